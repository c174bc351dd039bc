// The light and dark themes: the phone's dark mode by default, or the reader's pick beside the skins.
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { open, ROUTES, screen, SEEDED_IDS, stored, top } from './support'
import { rememberUser, signedInUser } from './screens'

/**
 * Computed colours are reported in this rgb() form however the style sheet writes them, so they
 * can be compared as strings.
 */
const DARK_SURFACE = 'rgb(28, 28, 30)'
const WHITE = 'rgb(255, 255, 255)'

/** The article's surface and body text colour, and its bar. */
async function articleLook(page: Page) {
  const article = screen(page, ROUTES.article)
  // The evaluate below reads once and does not retry, so the body has to be on the screen before
  // it.
  await expect(article.locator('.rich-text').first()).toBeVisible()
  // The four values are read in a single call, so they belong to the same moment and can't mix two
  // themes.
  return article.evaluate((el) => {
    // An element that isn't there gives the word "missing", which shows up plainly when compared
    // with an expected colour.
    const css = (e: Element | null, p: 'color' | 'backgroundColor') =>
      e ? getComputedStyle(e)[p] : 'missing'
    // The picture's filter has no such fallback: the article must have a picture in its body, or
    // the call throws.
    return {
      surface: css(el.querySelector('.article'), 'backgroundColor'),
      text: css(el.querySelector('.rich-text'), 'color'),
      bar: css(el.querySelector('.custom-nav__bar'), 'backgroundColor'),
      picture: getComputedStyle(el.querySelector('.rich-text img')!).filter,
    }
  })
}

const modes = (page: Page): Locator => top(page).getByRole('radiogroup', { name: '外观' })

test("the phone's dark mode draws the app dark, and the app follows it as it changes", async ({ page }) => {
  // Set before the screen opens, so the app starts in the dark; the later switch to light happens
  // with the screen already open.
  await page.emulateMedia({ colorScheme: 'dark' })
  await open(page, `/pages/article/detail?id=${SEEDED_IDS.article}&type=&actiontype=12`)
  const dark = await articleLook(page)
  expect(dark.surface).toBe(DARK_SURFACE)
  expect(dark.text).not.toBe('rgb(51, 51, 51)')
  // the bar keeps the skin's hue in a deep shade: not the light theme's red
  expect(dark.bar).not.toBe('rgb(225, 48, 35)')
  // pictures a little dimmed in the dark
  expect(dark.picture).toBe('brightness(0.85)')

  await page.emulateMedia({ colorScheme: 'light' })
  // The repaint follows the media change at its own pace, so the surface is polled until it turns
  // white. The bar and the picture are read after that.
  await expect.poll(async () => (await articleLook(page)).surface).toBe(WHITE)
  expect(await articleLook(page)).toMatchObject({ bar: 'rgb(225, 48, 35)', picture: 'none' })
})

test('"浅色" and "深色" beside the skins hold whatever the phone does, after a restart too; "跟随系统" follows it again', async ({
  page,
}) => {
  // The phone is dark while "浅色" is picked: only when the two disagree does a light page prove
  // that the pick wins.
  await page.emulateMedia({ colorScheme: 'dark' })
  await open(page, '/pages/setting/setting')
  const group = modes(page)
  await expect(group.getByRole('radio', { name: '跟随系统' })).toHaveAttribute('aria-checked', 'true')
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark')

  await group.getByRole('radio', { name: '浅色' }).click()
  await expect(group.getByRole('radio', { name: '浅色' })).toHaveAttribute('aria-checked', 'true')
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light')
  expect(await stored(page, 'appearance')).toBe('light')
  // the skins are still there to pick, under the light theme
  await expect(top(page).getByRole('button', { name: /中国红/ })).toBeVisible()

  // The reload stands for the restart: the pick has to come back from storage while the phone is
  // still dark.
  await page.reload()
  await expect(modes(page).getByRole('radio', { name: '浅色' })).toHaveAttribute('aria-checked', 'true')
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light')
  await open(page, `/pages/article/detail?id=${SEEDED_IDS.article}&type=&actiontype=12`)
  expect((await articleLook(page)).surface).toBe(WHITE)

  // Now the other way round: the phone turns light before "深色" is picked, so that the two disagree
  // again.
  await page.emulateMedia({ colorScheme: 'light' })
  await open(page, '/pages/setting/setting')
  await modes(page).getByRole('radio', { name: '深色' }).click()
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark')
  await modes(page).getByRole('radio', { name: '跟随系统' }).click()
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light')
  // The phone changes with no reload in between, which shows that the app listens again and did
  // not just read the mode once when "跟随系统" was tapped.
  await page.emulateMedia({ colorScheme: 'dark' })
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark')
})

test('a dark choice is on the page before the app has started: no white first frame', async ({ page }) => {
  // The choice is stored as JSON, so the item holds "dark" with its quotes. It is written before
  // any of the page's own scripts run.
  await page.addInitScript(() => localStorage.setItem('larkpost:appearance', JSON.stringify('dark')))
  // the app's scripts held back: only the page and its start-up script have run
  await page.route(/\/assets\/.*\.js$/, (route) => route.abort())
  // The parsed document is all this test needs, so it does not wait for the load event.
  await page.goto('/index.html#/pages/tabbar/home/index', { waitUntil: 'domcontentloaded' })
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark')
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(DARK_SURFACE)
  // no screen was drawn: the theme came from the start-up script alone
  await expect(page.locator('[data-route]')).toHaveCount(0)
})

test('the logout dialog is in the skin colour, not violet, on the red skin and in the dark theme', async ({
  page,
  baseURL,
}) => {
  await page.addInitScript(rememberUser, await signedInUser(baseURL!))
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme })
    await open(page, '/pages/tabbar/mine/index')
    const mine = screen(page, 'pages/tabbar/mine/index')
    // The expected colour is read from the screen itself, so the same checks serve both themes
    // without a fixed value for either.
    const skinColour = await mine.locator('.mine__top').evaluate((e) => getComputedStyle(e).backgroundColor)
    await mine.getByRole('button', { name: '退出登录' }).click()
    const dialog = mine.getByRole('dialog')
    // The search is kept inside the dialog because the button that opened it bears the same text.
    await expect(dialog.getByText('退出登录', { exact: true })).toHaveCSS('background-color', skinColour)
    await expect(dialog.getByRole('button', { name: '确定' })).toHaveCSS('background-color', skinColour)
    // Without this, a screen whose top was violet too would agree with a violet dialog and pass.
    expect(skinColour).not.toBe('rgb(93, 96, 249)')
    // Cancelled, not confirmed, so the reader is still signed in for the dark round.
    await dialog.getByRole('button', { name: '取消' }).click()
  }
})

test('under "纯净白" the selected tab label is as dark as the skin\'s text and bolder than the others', async ({
  page,
}) => {
  await open(page, '/pages/setting/setting')
  await top(page)
    .getByRole('button', { name: /纯净白/ })
    .click()
  await open(page, '/pages/tabbar/home/index')
  const home = screen(page, ROUTES.home)
  // The label is the last direct child of its tab; colour and weight are read there and not on the
  // tab around it.
  const label = (name: string) => home.getByRole('tab', { name }).locator(':scope > :last-child')
  await expect(label('首页')).toHaveCSS('color', 'rgb(51, 51, 51)')
  await expect(label('首页')).toHaveCSS('font-weight', '600')
  // The comparison tab: 600 on the selected label means something only if the others stay at 400.
  await expect(label('视听')).toHaveCSS('font-weight', '400')
})
