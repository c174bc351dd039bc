// The home tab at its path, /home: drawn by the server from the replies the page comes with, then
// taken over by the app as it is.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { differingPixels } from './pixels'
import { signedInAhead } from './sign-in'
import { ROUTES, screen, TEST_USERS } from './support'

/** The app's entry is held back until `release` is called. */
async function holdEntry(page: Page): Promise<() => void> {
  let release: () => void = () => {}
  const held = new Promise<void>((r) => (release = r))
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held
    await route.continue()
  })
  return release
}

/** The requests of the news, login and author APIs the page sends, as path and query. */
function apiRequests(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname === '/index.php' || u.pathname.startsWith('/api/')) seen.push(u.pathname + u.search)
  })
  return seen
}

/** Layout shifts of the page, from its start. */
async function recordShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __shifts: number[] }
    w.__shifts = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as { value: number }[]) w.__shifts.push(e.value)
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

/** Keeps the home's frame as the server drew it, as the page's parser puts it in. */
async function keepDrawnFrame(page: Page): Promise<void> {
  await page.addInitScript((route) => {
    const seen = new MutationObserver(() => {
      const f = document.querySelector(`#app [data-route="${route}"]`)
      if (!f) return
      ;(window as unknown as { drawnFrame: Element }).drawnFrame = f
      seen.disconnect()
    })
    seen.observe(document, { childList: true, subtree: true })
  }, ROUTES.home)
}

/** The app has drawn the home anew: its own frame is the page's only one, and no cover is left. */
async function drawnAnew(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate((route) => {
        const frames = document.querySelectorAll(`[data-route="${route}"]`)
        const drawn = (window as unknown as { drawnFrame?: Element }).drawnFrame
        return (
          frames.length === 1 &&
          Boolean(drawn) &&
          frames[0] !== drawn &&
          !drawn?.isConnected &&
          !document.getElementById('boot-cover')
        )
      }, ROUTES.home),
    )
    .toBe(true)
}

const home = (page: Page) => screen(page, ROUTES.home)
const firstItem = (page: Page) => home(page).locator('.art-item [role="link"]').first()

test('with scripts off, the home tab is drawn with its bar, slides, headlines, feed and tabs', async ({
  browser,
}) => {
  const context = await browser.newContext({ javaScriptEnabled: false })
  const page = await context.newPage()
  await page.goto('/home')
  const tab = home(page)
  await expect(tab.getByRole('tab', { name: '本地' })).toHaveAttribute('aria-selected', 'true')
  await expect(tab.locator('.home-search__text')).not.toHaveText('请搜索')
  await expect(tab.getByTestId('home-slides').locator('img').first()).toBeVisible()
  await expect(tab.locator('.home-head-row').first()).toBeVisible()
  await expect(firstItem(page)).toBeVisible()
  // relative times are drawn, not left for the app
  await expect(tab.locator('.art-item').first()).toContainText(/前|刚刚/)
  await expect(page.getByText('首页')).toBeVisible()
  // no loading cover over it
  await expect(page.locator('#boot-cover')).toHaveCount(0)
  await context.close()
})

test('the app takes the drawn home over: the same elements, nothing asked for again, nothing moved', async ({
  page,
}) => {
  const errors: string[] = []
  // a hydration that found the drawing to differ says so as an error
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  page.on('pageerror', (e) => errors.push(e.message))
  const asked = apiRequests(page)
  await recordShifts(page)
  const release = await holdEntry(page)
  await page.goto('/home', { waitUntil: 'domcontentloaded' })
  await expect(firstItem(page)).toBeVisible()
  const hint = await home(page).locator('.home-search__text').textContent()
  await page.evaluate(() => {
    const w = window as unknown as { drawn: Element[] }
    w.drawn = [...document.querySelectorAll('.home-search__text, .home-cat, .art-item')]
  })
  // the pictures on the screen are in (those below it load lazily, when they come near)
  await page.evaluate(() =>
    Promise.all(
      [...document.images]
        .filter((i) => {
          const r = i.getBoundingClientRect()
          return r.top < innerHeight && r.left < innerWidth && r.right > 0
        })
        .map((i) => i.decode().catch(() => {})),
    ),
  )
  // the hint rotates once the app runs: it is left out of the comparison of pixels
  const mask = [home(page).locator('.home-search__text')]
  const drawn = await page.screenshot({ animations: 'disabled', mask })
  release()
  await expect(page).toHaveURL(/#\/pages\/tabbar\/home\/index$/)
  await expect(page.locator('link[rel="stylesheet"][href*="/assets/index-"]')).toHaveCount(1)
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  const taken = await page.screenshot({ animations: 'disabled', mask })
  // a layer drawn again may differ in the edge pixels of a glyph; a change of what is drawn (a
  // cover, a moved block, other content) differs in thousands
  expect(await differingPixels(page, drawn, taken)).toBeLessThan(500)
  // the very elements the server drew are the app's
  expect(
    await page.evaluate(() => (window as unknown as { drawn: Element[] }).drawn.every((e) => e.isConnected)),
  ).toBe(true)
  // the app runs the screen: the hint moves on from the one drawn, and the menu opens
  await expect(home(page).locator('.home-search__text')).not.toHaveText(hint ?? '', { timeout: 8000 })
  await home(page).getByRole('button', { name: '更多栏目' }).click()
  await expect(home(page).locator('.home-menu')).toBeVisible()
  // neither the launch's replies nor the home's, which the page carried, were asked for again
  const carried = [
    /Api\/banner\/index_new/,
    /\/api\/NewsCate/,
    /Api\/Public\/config/,
    /Api\/skin/,
    /Api\/Newsv6\/index&cid=1&page=1/,
    /Api\/Newsv6\/banner&cid=1/,
    /Api\/category\/indexv6/,
    /Api\/Search\/getKeywords/,
  ]
  expect(asked.filter((a) => carried.some((c) => c.test(a)))).toEqual([])
  expect(await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts)).toEqual([])
  expect(errors).toEqual([])
})

test('a tap on a drawn article before the app has started opens it once the app has the page', async ({
  page,
}) => {
  const release = await holdEntry(page)
  await page.goto('/home', { waitUntil: 'domcontentloaded' })
  const item = firstItem(page)
  await expect(item).toBeVisible()
  const title = (await item.locator('.art-title').first().textContent())?.trim()
  await item.click()
  await expect(screen(page, ROUTES.article)).toHaveCount(0)
  release()
  const article = screen(page, ROUTES.article)
  await expect(article.getByRole('heading', { level: 1 })).toHaveText(title ?? '')
  await expect(page).toHaveURL(/#\/pages\/article\/detail\?id=/)
  // back from it, the home tab is the one the server drew, still taken over
  await article.getByText('返回').click()
  await expect(home(page)).toBeVisible()
  await expect(firstItem(page)).toBeVisible()
})

test('a reader with other looks gets the home drawn anew from the state the page carries', async ({
  page,
}) => {
  // the text size is the reader's own: the drawing cannot be taken over as it is
  await page.addInitScript(() => localStorage.setItem('larkpost:article_text_size', JSON.stringify('large')))
  const asked = apiRequests(page)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await keepDrawnFrame(page)
  await page.goto('/home')
  await expect(page).toHaveURL(/#\/pages\/tabbar\/home\/index$/)
  await drawnAnew(page)
  await expect(firstItem(page)).toBeVisible()
  // drawn by the app from the page's state: page 1, its slides, the categories and hints were
  // never asked for, and the list goes on from page 2
  expect(asked.filter((a) => /Newsv6\/(index&cid=1&|banner)|category\/indexv6|getKeywords/.test(a))).toEqual(
    [],
  )
  await expect(home(page).locator('.art-item').first()).toBeVisible()
  expect(errors).toEqual([])
})

test('a signed-in reader, whom the server did not draw for, gets the home asked for and drawn anew', async ({
  page,
  request,
}) => {
  const user = TEST_USERS[3]
  await signedInAhead(page, request, user.mobile)
  const asked = apiRequests(page)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await keepDrawnFrame(page)
  await page.goto('/home')
  await drawnAnew(page)
  await expect(firstItem(page)).toBeVisible()
  // the reader's own feed, asked for once
  await expect.poll(() => asked.filter((a) => /Newsv6\/index&cid=1&page=1/.test(a)).length).toBe(1)
  expect(errors).toEqual([])
})
