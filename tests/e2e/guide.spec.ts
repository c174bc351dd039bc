import type { Page, Route } from '@playwright/test'
import { expect, test } from './fixtures'
import { firstRequestsOverTheNetwork, ROUTES, screen } from './support'

// the guide's tests stub or watch the launch replies: the page asks the network for them
test.beforeEach(({ page }) => firstRequestsOverTheNetwork(page))

const guide = (page: Page) => screen(page, ROUTES.guide)
const home = (page: Page) => screen(page, ROUTES.home)
/**
 * Matched by prefix because the label changes while the locator is in use: "跳过", "跳过10s" and
 * "跳过2s" all have to match.
 */
const skipButton = (page: Page) => guide(page).getByRole('button', { name: /^跳过/ })
const ads = (page: Page) => guide(page).getByRole('button', { name: /^启动广告/ })
/** The buttons of the home tab's tab bar. */
const tabButtons = (page: Page) => home(page).getByRole('navigation').getByRole('tab')

interface Button {
  pagepath: string
  iconpath: string
  selectediconpath: string
  text: string
}

/** Starts the app with time stopped, so the countdown only moves when the test moves the clock. */
async function startFrozen(page: Page): Promise<void> {
  // The fake clock must be in place before goto, so that the page's timers are created on it. It
  // runs on after install, and pauseAt can only go forward, hence a target one second later:
  // installed at 08:00:00, stopped at 08:00:01.
  const t0 = new Date('2025-03-01T08:00:00+08:00')
  await page.clock.install({ time: t0 })
  await page.clock.pauseAt(new Date(t0.getTime() + 1000))
  await page.goto('/index.html')
}

const isBanner = (u: URL) => u.href.includes('banner/index_new')

/** The default skin of the server's skin reply, read as the app receives it. */
function defaultSkinButtons(page: Page): Promise<Button[]> {
  // The wait begins when this is called, so call it before the page loads and await the result
  // later.
  return page
    .waitForResponse((r) => /[?&]s=\/Api\/skin(&|$)/.test(r.url()))
    .then(async (r) => {
      const list = ((await r.json()) as { list: { isdefault: number; buttonset: Button[] }[] }).list
      // Number() accepts both 1 and "1". If several skins are marked as default the last one wins;
      // if none is, reading buttonset throws and the test fails.
      return list.filter((s) => Number(s.isdefault) === 1).at(-1)!.buttonset
    })
}

async function expectHomeTabBar(page: Page, buttons: Button[]): Promise<void> {
  const items = tabButtons(page)
  await expect(items).toHaveCount(buttons.length)
  await expect(items).toHaveText(buttons.map((b) => b.text))
  // evaluateAll reads once without retrying, so the count and text checks above must come first to
  // wait for the bar. The first tab is the open one and therefore carries the selected icon.
  const icons = await items.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))
  expect(icons).toEqual(buttons.map((b, i) => (i === 0 ? b.selectediconpath : b.iconpath)))
  await expect(guide(page)).toHaveCount(0)
}

test('a fresh start shows the three launch ads, counts down on the last and lands on the home tab', async ({
  page,
}) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))
  const buttons = defaultSkinButtons(page)
  await startFrozen(page)
  const skipBtn = skipButton(page)
  await expect(skipBtn).toHaveText('跳过')
  await expect(ads(page)).toHaveCount(3)
  await expect(ads(page).first().locator('img')).toHaveAttribute('src', /launch-0/)
  await expect(ads(page).first()).toBeInViewport({ ratio: 0.9 })

  // the slides advance every 3 s; the third stops the autoplay and shows the seconds
  await page.clock.runFor(3100)
  // The ratio demands nearly the whole slide; without it a neighbour showing a thin edge would
  // pass too.
  await expect(ads(page).nth(1)).toBeInViewport({ ratio: 0.9 })
  await expect(skipBtn).toHaveText('跳过')
  await page.clock.runFor(3100)
  await expect(skipBtn).toHaveText('跳过10s')
  await page.clock.runFor(3000)
  await expect(skipBtn).toHaveText('跳过7s')
  // 10 s less the 3 s above leaves 7. At zero only the button goes; the slides stay for one more
  // second before the switch.
  await page.clock.runFor(7000)
  await expect(skipBtn).toBeHidden()
  await expect(guide(page)).toBeVisible()
  await page.clock.runFor(1000)
  await expectHomeTabBar(page, await buttons)
  await expect(page).toHaveURL(/#\/pages\/tabbar\/home\/index$/)
  expect(errors).toEqual([])
})

test('one launch ad reads 2s, then 1s, hides and switches at the third second', async ({ page }) => {
  // Fetches the real reply and shortens only its ad list, so status, headers and the other fields
  // stay as the server sent them.
  await page.route(isBanner, async (route: Route) => {
    const response = await route.fetch()
    const json = (await response.json()) as { banner: { qidong: unknown[] } }
    json.banner.qidong = json.banner.qidong.slice(0, 1)
    await route.fulfill({ response, json })
  })
  const buttons = defaultSkinButtons(page)
  await startFrozen(page)
  const skipBtn = skipButton(page)
  await expect(skipBtn).toHaveText('跳过2s')
  await expect(ads(page)).toHaveCount(1)
  await page.clock.runFor(1000)
  await expect(skipBtn).toHaveText('跳过1s')
  await page.clock.runFor(1000)
  await expect(skipBtn).toBeHidden()
  await expect(guide(page)).toBeVisible()
  await page.clock.runFor(1000)
  await expectHomeTabBar(page, await buttons)
})

test('"跳过" leaves the slides for the home tab at once', async ({ page }) => {
  await startFrozen(page)
  // The clock is not moved in this test, so the home tab can only come from the click and not from
  // a countdown.
  await skipButton(page).click()
  await expect(tabButtons(page)).toHaveCount(4)
  await expect(guide(page)).toHaveCount(0)
})

test('without banners the built-in launch image shows for two seconds', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.route(isBanner, (route) => route.fulfill({ status: 500, body: 'down' }))
  await startFrozen(page)
  const img = ads(page).locator('img')
  // The image may be inlined as a data URI or served as a file, and either form passes.
  await expect(img).toHaveAttribute('src', /^data:image\/svg\+xml|launch[^/]*\.svg$/)
  await expect(skipButton(page)).toHaveText('跳过2s')
  // Tapping the built-in image must neither throw nor stop the switch to the home tab.
  await img.click()
  await page.clock.runFor(3000)
  await expect(tabButtons(page)).toHaveCount(4)
  expect(errors).toEqual([])
})

test('an ad tapped before "跳过" opens its content over the home tab, and back returns to the tab', async ({
  page,
}) => {
  const banner = page.waitForResponse((r) => isBanner(new URL(r.url())))
  await startFrozen(page)
  const qidong = (
    (await (await banner).json()) as { banner: { qidong: { actions: Record<string, unknown> }[] } }
  ).banner.qidong
  const target = qidong[0].actions
  // The rest relies on the first ad opening an article; other seed data fails here, not at a
  // puzzling address check.
  expect(Number(target.actiontype)).toBe(12)
  await ads(page).first().click()
  // The tap alone does not navigate; its content opens once the slides are left.
  await expect(page).toHaveURL(/#\/pages\/guide\/index$/)
  await skipButton(page).click()
  // The closing "&" ends the id, so 12 would not match 123.
  await expect(page).toHaveURL(new RegExp(`#/pages/article/detail\\?id=${String(target.contentid)}&`))
  await expect(screen(page, ROUTES.article)).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/tabbar\/home\/index$/)
  await expect(tabButtons(page)).toHaveCount(4)
  await expect(guide(page)).toHaveCount(0)
})
