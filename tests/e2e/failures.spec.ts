/*
 * Fails the app's API requests in the browser and checks that a reader still gets a message, a way
 * back and a retry that works. The faults are Playwright routes, so the demo server itself keeps
 * running and removing the route is the whole recovery. A test that recovers sets the fault before
 * the load it should hit, checks the message, lifts the fault and only then taps the retry. The
 * unknown leader and the image set need no fault and run against the server as it is.
 */
import type { Page, Route } from '@playwright/test'
import { expect, test } from './fixtures'
import { firstRequestsOverTheNetwork, open, ROUTES, screen, SEEDED_IDS, top } from './support'

const ARTICLE = SEEDED_IDS.plainArticle

/** Every API request fails as if the server were gone, until the returned function restores them. */
async function serverAway(page: Page): Promise<() => Promise<void>> {
  // Only API paths match, so the page, its scripts and its styles still load and the app can
  // start. The function is kept in a constant because unroute finds the handler by the same
  // reference.
  const api = (url: URL) => url.pathname === '/index.php' || url.pathname.startsWith('/bbs/')
  await page.route(api, (route) => route.abort('connectionrefused'))
  return () => page.unroute(api)
}

test.describe('screens when the server fails', () => {
  test('an article says what happened, offers no comment bar, keeps its way back and recovers', async ({
    page,
  }) => {
    const restore = await serverAway(page)
    await open(page, `/pages/article/detail?id=${ARTICLE}&actiontype=12`)
    const s = top(page)
    await expect(s.getByRole('alert')).toContainText('网络不给力，请稍后重试')
    await expect(s.getByRole('button', { name: '返回' })).toBeVisible()
    // A count of 0 also holds on a screen not drawn yet, so this comes after the alert and the
    // back button have been seen.
    await expect(s.getByText('发表评论')).toHaveCount(0)
    await restore()
    await s.getByRole('button', { name: '重新加载' }).click()
    await expect(s.getByRole('heading', { level: 1 })).not.toBeEmpty()
    await expect(s.getByText('发表评论')).toBeVisible()
  })

  // The last three replies come with status 200, so the status alone does not give them away: one
  // is not JSON, one breaks off inside a string, and one parses but holds no article.
  for (const [fault, reply] of [
    ['HTTP 500', { status: 500, body: 'Internal Server Error' }],
    ['HTML at 200', { status: 200, contentType: 'text/html', body: '<html><body>维护中</body></html>' }],
    ['truncated JSON', { status: 200, contentType: 'application/json', body: '{"code":200,"title":"半' }],
    ['an empty object', { status: 200, contentType: 'application/json', body: '{}' }],
  ] as const) {
    test(`an article answered with ${fault} shows a message with a retry, not an empty article`, async ({
      page,
    }) => {
      // Only the article's detail request gets the bad reply, picked by the end of its `s`
      // parameter; the app's other requests still reach the server.
      await page.route(
        (url) => url.pathname === '/index.php' && (url.searchParams.get('s') ?? '').endsWith('detail'),
        (route) => route.fulfill(reply),
      )
      await open(page, `/pages/article/detail?id=${ARTICLE}&actiontype=12`)
      const s = top(page)
      await expect(s.getByRole('alert')).toContainText(/网络不给力|加载失败/)
      await expect(s.getByRole('button', { name: '重新加载' })).toBeVisible()
      await expect(s.getByRole('button', { name: '返回' })).toBeVisible()
    })
  }

  test('the comment list says what happened instead of covering the screen, and recovers', async ({
    page,
  }) => {
    const restore = await serverAway(page)
    await open(page, `/pages/article/comment?id=${ARTICLE}`)
    const s = top(page)
    await expect(s.getByRole('alert')).toContainText('网络不给力，请稍后重试')
    await expect(s.getByRole('status', { name: '加载中' })).toHaveCount(0)
    await restore()
    await s.getByRole('button', { name: '重新加载' }).click()
    await expect(s.getByRole('alert')).toHaveCount(0)
    await expect(s.getByPlaceholder('发表评论')).toBeVisible()
  })

  test('the home tab lifts its cover, says what happened and recovers on retry', async ({ page }) => {
    // The home tab can be drawn from replies carried in the page, with no request a route could
    // fail, so this comes before the first load.
    await firstRequestsOverTheNetwork(page)
    await page.goto('/index.html#/pages/tabbar/home/index')
    const home = screen(page, ROUTES.home)
    await expect(home.locator('[data-layout]').first()).toBeVisible()
    const restore = await serverAway(page)
    // The reload starts the app again with the fault already in place; the first load showed that
    // the tab works without it.
    await page.reload()
    await expect(home.getByRole('button', { name: /网络不给力，请稍后重试/ })).toBeVisible()
    await expect(page.getByRole('status', { name: '加载中' })).toHaveCount(0)
    await restore()
    await home.getByRole('button', { name: /网络不给力/ }).click()
    await expect(home.locator('[data-layout]').first()).toBeVisible()
  })

  // The refusal is sent with HTTP 200 and its code 403 in the body, so the app has to read the
  // body to notice it. It also brings its own message, hence the wider patterns below.
  for (const [fault, answer] of [
    ['a dead server', (route: Route) => route.abort('connectionrefused')],
    ['HTTP 503', (route: Route) => route.fulfill({ status: 503, body: 'Service Unavailable' })],
    ['a refusal', (route: Route) => route.fulfill({ json: { code: 403, msg: '服务暂停，请稍后再试' } })],
  ] as const) {
    test(`the search screen under ${fault} says what happened, searches say so too, and both recover`, async ({
      page,
    }) => {
      const api = (url: URL) => url.pathname === '/index.php' || url.pathname.startsWith('/bbs/')
      await firstRequestsOverTheNetwork(page)
      await page.route(api, answer)
      await open(page, '/pages/article/search')
      const s = screen(page, 'pages/article/search')
      await expect(s.getByRole('alert')).toContainText(/网络不给力，请稍后重试|服务暂停/)
      await expect(s.getByRole('button', { name: '返回' })).toBeVisible()
      await s.getByRole('searchbox', { name: '搜索' }).fill('地铁')
      await s.getByRole('searchbox', { name: '搜索' }).press('Enter')
      // The screen and the search each show a failure, so the search's message is looked for
      // inside the results only.
      const results = s.locator('.search__results')
      await expect(results.getByText(/网络不给力|服务暂停|加载失败/)).toBeVisible()
      await page.unroute(api)
      await results.getByText(/网络不给力|服务暂停|加载失败/).click()
      await expect(results.locator('[role="link"]').first()).toBeVisible()
      // Cancelling the search leads back to the screen's own failure, which still waits for its
      // own retry.
      await s.getByRole('button', { name: '取消' }).click()
      await s.getByRole('button', { name: '重新加载' }).click()
      await expect(s.getByRole('region', { name: '热点' })).toBeVisible()
      await expect(s.getByRole('alert')).toHaveCount(0)
    })
  }

  test('an article whose server never answers gives up after about 15 s with its message and retry', async ({
    page,
  }) => {
    // The fake clock must be in place before the app sets its timers, or the wait below would take
    // real seconds.
    await page.clock.install()
    // Routes collected here are neither answered nor aborted, so the requests stay open.
    const hung: Route[] = []
    const detail = (url: URL) =>
      url.pathname === '/index.php' && (url.searchParams.get('s') ?? '').endsWith('detail')
    await page.route(detail, (route) => void hung.push(route))
    await open(page, `/pages/article/detail?id=${ARTICLE}&actiontype=12`)
    const s = top(page)
    await expect.poll(() => hung.length).toBeGreaterThan(0)
    // the screen's own wait starts when it is drawn and asks (a reply asked for ahead may hang before)
    await expect(s.getByRole('button', { name: '返回' })).toBeVisible()
    // 13 s stays under the limit and 2.5 s more makes 15.5 s, so the two checks enclose the 15 s.
    await page.clock.runFor(13_000)
    await expect(page.getByRole('status', { name: '加载中' })).toBeVisible()
    await expect(s.getByRole('alert')).toHaveCount(0)
    await page.clock.runFor(2_500)
    await expect(s.getByRole('alert')).toContainText('网络不给力，请稍后重试')
    await expect(page.getByRole('status', { name: '加载中' })).toHaveCount(0)
    await page.unroute(detail)
    await s.getByRole('button', { name: '重新加载' }).click()
    await expect(s.getByRole('heading', { level: 1 })).not.toBeEmpty()
  })

  test('an unknown leader draws its bar with "返回" and a retry, and back leaves it', async ({ page }) => {
    await open(page, '/pages/article/leader_detail?id=98765')
    const s = top(page)
    await expect(s.getByRole('alert')).toBeVisible()
    await expect(s.getByRole('button', { name: '重新加载' })).toBeVisible()
    await s.getByRole('button', { name: '返回' }).click()
    // The test never opened the home tab, so back has to lead there without an earlier screen to
    // return to.
    await expect(page).toHaveURL(/pages\/tabbar\/home\/index/)
  })
})

test('an image set opened in the article screen shows its pictures', async ({ page }) => {
  await open(page, `/pages/article/detail?id=${SEEDED_IDS.imageSet}&actiontype=14`)
  const pictures = top(page).locator('.picture')
  await expect(pictures.first()).toBeVisible()
  const n = await pictures.count()
  expect(n).toBeGreaterThan(1)
  for (let i = 0; i < n; i++) {
    const pic = pictures.nth(i)
    await pic.scrollIntoViewIfNeeded()
    // A picture that failed is also `complete`, but its natural width is 0, so only a decoded one
    // passes.
    await expect
      .poll(() => pic.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0)
  }
})
