// The home feed as a long list: it draws only the items near the screen, keeps the reader's place
// when the home shows again, and keeps a focused item while the reader scrolls away from it.
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { listLength, ROUTES, screen, scrollListToEnd } from './support'

const home = (page: Page) => screen(page, ROUTES.home)
const drawnItems = (page: Page) => home(page).getByRole('listitem')

async function openHome(page: Page): Promise<void> {
  await page.goto('/index.html#/pages/tabbar/home/index')
  await expect(drawnItems(page).first()).toBeVisible()
}

/** Scrolls to the end until the feed says it has no more. */
async function loadEveryPage(page: Page): Promise<void> {
  await expect(async () => {
    await scrollListToEnd(home(page))
    await expect(home(page).getByText('没有更多了')).toBeVisible({ timeout: 1000 })
  }).toPass()
}

/** The drawn items' tops and bottoms, in px from the top of the screen's frame. */
function drawnBands(frame: Locator): Promise<{ top: number; bottom: number; height: number }> {
  return frame.evaluate((el) => {
    const view = el.getBoundingClientRect()
    const rects = [...el.querySelectorAll('[role="listitem"]')].map((i) => i.getBoundingClientRect())
    return {
      top: Math.min(...rects.map((r) => r.top - view.top)),
      bottom: Math.max(...rects.map((r) => r.bottom - view.top)),
      height: el.clientHeight,
    }
  })
}

/** The first item wholly on the screen under the bar: its headline and where it stands. */
async function itemOnScreen(page: Page): Promise<{ link: Locator; text: string; top: number }> {
  const links = drawnItems(page).getByRole('link')
  const n = await links.evaluateAll((els) =>
    els.findIndex((l) => {
      const r = l.getBoundingClientRect()
      return r.height > 0 && r.top > 160 && r.bottom < window.innerHeight - 80
    }),
  )
  expect(n).toBeGreaterThanOrEqual(0)
  const link = links.nth(n)
  return {
    link,
    text: (await link.innerText()).split('\n')[0],
    top: await link.evaluate((el) => el.getBoundingClientRect().top),
  }
}

test('after every page of the feed only the items near the screen are drawn, the rest keep their place', async ({
  page,
}) => {
  await openHome(page)
  const firstScreen = await drawnItems(page).count()
  await loadEveryPage(page)
  const total = await listLength(home(page))
  expect(total).toBeGreaterThan(40)
  const drawn = await drawnItems(page).count()
  expect(drawn).toBeLessThan(total)
  // what is drawn lies around the screen: from half a screen above to a screen below it
  const band = await drawnBands(home(page))
  expect(band.top).toBeGreaterThan(-band.height * 0.5 - 400)
  expect(band.bottom).toBeLessThan(band.height * 2 + 400)
  // and there is no more of it at the end than on the first screen, plus a margin
  expect(drawn).toBeLessThan(firstScreen * 3)
  // the items scrolled past are drawn again when the reader comes back to them
  await home(page).evaluate((el) => el.scrollTo({ top: 0 }))
  await expect(drawnItems(page).first()).toHaveAttribute('aria-posinset', '1')
  await expect(drawnItems(page).first()).toBeInViewport()
})

test('back from an article and back from another tab find the home exactly where it was', async ({
  page,
}) => {
  await openHome(page)
  await home(page).evaluate((el) => el.scrollTo({ top: 2500 }))
  await expect.poll(() => home(page).evaluate((el) => el.scrollTop)).toBe(2500)
  await expect(drawnItems(page).first()).not.toHaveAttribute('aria-posinset', '1')
  const item = await itemOnScreen(page)

  await item.link.click()
  const article = screen(page, ROUTES.article)
  await expect(article.getByRole('heading', { level: 1 })).toHaveText(item.text)
  // the covered home is kept as it was, but not drawn
  await expect(item.link).toBeHidden()
  await article.getByRole('button', { name: '返回' }).click()
  await expect(home(page)).toBeVisible()
  expect(await home(page).evaluate((el) => el.scrollTop)).toBe(2500)
  const again = await itemOnScreen(page)
  expect([again.text, again.top]).toEqual([item.text, item.top])

  await home(page).getByRole('tab', { name: '视听' }).click()
  const video = screen(page, 'pages/tabbar/video/index')
  await expect(video).toBeVisible()
  await video.getByRole('tab', { name: '首页' }).click()
  await expect(home(page)).toBeVisible()
  expect(await home(page).evaluate((el) => el.scrollTop)).toBe(2500)
  const afterTabs = await itemOnScreen(page)
  expect([afterTabs.text, afterTabs.top]).toEqual([item.text, item.top])
})

test('a focused item stays drawn and focused while the feed scrolls far away, and Enter opens it', async ({
  page,
}) => {
  await openHome(page)
  const item = await itemOnScreen(page)
  await item.link.focus()
  await loadEveryPage(page)
  await expect(item.link).toBeFocused()
  await expect(item.link).not.toBeInViewport()
  await page.keyboard.press('Enter')
  await expect(screen(page, ROUTES.article).getByRole('heading', { level: 1 })).toHaveText(item.text)
})
