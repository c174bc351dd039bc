// What the end-to-end tests share: the app token and seeded ids as the app and the seed know them,
// and ways to reach a screen of the page stack.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { settings } from '../../src/settings'

export { SEEDED_IDS } from '../../server/seed/known'
export { OAUTH_ACCOUNTS, TEST_PASSWORD, TEST_USERS } from '../../server/seed/accounts'

/** The app token every API request carries, as the client is built with it. */
export const TOKEN = settings.token

export const ROUTES = {
  guide: 'pages/guide/index',
  home: 'pages/tabbar/home/index',
  forum: 'pages/tabbar/form/index',
  article: 'pages/article/detail',
  imageSet: 'pages/article/imagedetail',
  comments: 'pages/article/comment',
  favourites: 'pages/article/collect_news',
  special: 'pages/article/special_detail',
  thread: 'pages/article/bbsdetail',
  login: 'pages/logion/login',
  bind: 'pages/logion/bind',
  repass: 'pages/logion/repass',
} as const

/** The frame of a screen on the page stack, shown or covered. */
export function screen(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"]`)
}

/** The screen on top of the stack: the one frame that is shown. */
export function top(page: Page): Locator {
  return page.locator('[data-route]:visible')
}

/** Starts the app on a screen address (a new hash alone would not restart it). */
export async function open(page: Page, hash: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`/index.html#${hash}`)
}

/** A record the app keeps in device storage (localStorage "larkpost:<key>"), or null. */
export async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const v = localStorage.getItem(`larkpost:${k}`)
    return v === null ? null : (JSON.parse(v) as unknown)
  }, key)
}

/** Calls an operation of the news API as the app does and hands back the reply. */
export async function news(
  request: APIRequestContext,
  path: string,
  params: Record<string, string | number>,
): Promise<Record<string, unknown>> {
  const q = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
  const res = await request.get(`/index.php?s=/Api/${path}&${q}`, { headers: { token: TOKEN } })
  expect(res.ok()).toBe(true)
  return (await res.json()) as Record<string, unknown>
}

/** A seeded article as the detail operation returns it. */
export function articleDetail(request: APIRequestContext, id: number): Promise<Record<string, unknown>> {
  return news(request, 'Newsv6/detail', { contentid: id, actiontype: 12, new_type: '' })
}

/**
 * A finger dragged down the screen from `fromY` to `toY` at `x`, as a pull-down refresh; `held`
 * runs while the finger is still down, before it lets go.
 */
export async function pullDown(
  page: Page,
  x: number,
  fromY: number,
  toY: number,
  held?: () => Promise<void>,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', fromY)
  for (let y = fromY + 10; y <= toY; y += 15) await touch('touchMove', y)
  await held?.()
  await touch('touchEnd', toY)
  await cdp.detach()
}

/** Waits until every picture in `where` has finished loading (or failed), so nothing still moves. */
export async function picturesSettled(where: Locator): Promise<void> {
  await expect
    .poll(() =>
      where.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)),
    )
    .toBe(true)
}

/** The items of the long list in `where`, drawn or not: a long list draws only those near the screen. */
export async function listLength(where: Locator): Promise<number> {
  return Number(await where.locator('[role="listitem"][aria-setsize]').first().getAttribute('aria-setsize'))
}

/** Scrolls whatever scrolls the list in `where` to its end, as a reader flicking down. */
export async function scrollListToEnd(where: Locator): Promise<void> {
  await where
    .locator('[role="listitem"][aria-setsize]')
    .last()
    .evaluate((el) => {
      let node = el.parentElement
      while (node && !/auto|scroll/.test(getComputedStyle(node).overflowY)) node = node.parentElement
      ;(node ?? document.scrollingElement)?.scrollTo({ top: 1e9 })
    })
}

/**
 * Serves the page without the replies the server answers into it, so the app asks the network for
 * its first requests: for tests that hold, break or stub those requests.
 */
export async function firstRequestsOverTheNetwork(page: Page): Promise<void> {
  await page.route(/^https?:\/\/[^/]+\/(index\.html)?(\?[^#]*)?$/, async (route) => {
    const res = await route.fetch()
    const html = (await res.text()).replace(
      /<script type="application\/json" id="larkpost-first-replies">[^<]*<\/script>/,
      '',
    )
    await route.fulfill({ response: res, body: html })
  })
}

/** Markup that, drawn as it came, would lay a red sheet over the whole app, its bars included. */
export const COVERING_HTML =
  '<div style="position:fixed;inset:0;z-index:2147483647;background:red" class="van-overlay">盖住整个应用</div>' +
  '<p style="position:absolute;top:0;left:0;width:100vw;height:100vh;transform:scale(9)">也盖住</p>'

/**
 * "返回" of `where` is the topmost thing at its own centre and a finger there takes the reader
 * back (a covering element would catch the tap instead).
 */
export async function backStillReachable(page: Page, where: Locator): Promise<void> {
  const back = where.getByRole('button', { name: '返回' })
  await expect(back).toBeVisible()
  const box = (await back.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const hit = await back.evaluate((el, [px, py]) => el.contains(document.elementFromPoint(px, py)), [x, y])
  expect(hit).toBe(true)
  await page.mouse.click(x, y)
  await expect(where).toBeHidden()
}

/** Whether `el` is drawn within the rich-text box that holds it. */
export function drawnInsideItsPost(el: Locator): Promise<boolean> {
  return el.evaluate((node) => {
    const r = node.getBoundingClientRect()
    const box = node.closest('.rich-text')!.getBoundingClientRect()
    return r.left >= box.left && r.right <= box.right && r.top >= box.top && r.bottom <= box.bottom
  })
}

/**
 * A button floating at the right edge of a list: it draws back to a sliver while the list scrolls
 * and comes out once the scrolling stops; with every page loaded, the last row lies above it.
 */
export async function edgeButtonKeepsClear(
  page: Page,
  scroller: Locator,
  button: Locator,
  rows: Locator,
): Promise<void> {
  const right = async () => {
    const b = (await button.boundingBox())!
    return { x: b.x, end: Math.round(b.x + b.width) }
  }
  await expect(button).toBeVisible()
  await page.mouse.move(187, 400)
  await page.mouse.wheel(0, 300)
  await expect(button).toHaveAttribute('data-tucked', 'true')
  await expect.poll(async () => 375 - (await right()).x).toBeLessThanOrEqual(12)
  await expect(button).toHaveAttribute('data-tucked', 'false')
  await expect
    .poll(
      () =>
        scroller.evaluate(async (el) => {
          const before = el.scrollHeight
          el.scrollTo(0, before)
          await new Promise((r) => setTimeout(r, 400))
          return el.scrollHeight === before && el.scrollTop + el.clientHeight >= before - 1
        }),
      { timeout: 20_000 },
    )
    .toBe(true)
  await expect(button).toHaveAttribute('data-tucked', 'false')
  await expect.poll(async () => (await right()).end).toBe(375)
  const last = (await rows.last().boundingBox())!
  expect(last.y + last.height).toBeLessThanOrEqual((await button.boundingBox())!.y)
}
