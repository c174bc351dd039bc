/**
 * The discovery screens' numbers, on the built app served by the demo server, with the CPU slowed
 * 4×: the time from pressing the search key to the first result drawn (median of five keywords,
 * each on a fresh screen), and the frames over 50 ms while ten cards are swiped off the card stack.
 */
import { chromium, type Browser, type Page } from '@playwright/test'
import { PHONE } from './phone'

export interface DiscoveryBenchOptions {
  /** Base URL of a running demo server that serves the built client. */
  base: string
  chromePath: string
}

export interface DiscoveryBenchResult {
  'search: search key → first result drawn, median of 5 (4× CPU)': string
  'search: slowest of the 5': string
  'cards: frames over 50 ms during ten swipes (4× CPU)': number
  'cards: longest frame during the swipes': string
  'cards: cards the ten swipes took off': number
}

const KEYWORDS = ['Kestrin', '地铁', '公园', '供暖', '组图']
const SWIPES = 10

async function throttledPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return page
}

async function searchOnce(page: Page, base: string, keyword: string): Promise<number> {
  await page.goto('about:blank')
  await page.goto(`${base}/index.html#/pages/article/search`)
  const input = page.locator('[data-route="pages/article/search"]').getByRole('searchbox')
  await input.waitFor({ state: 'visible', timeout: 30_000 })
  await page.waitForLoadState('networkidle')
  await input.fill(keyword)
  await page.evaluate(() => {
    const w = window as unknown as { __pressed: number }
    w.__pressed = 0
    document.addEventListener(
      'keydown',
      (e) => {
        if (e.key === 'Enter') w.__pressed = performance.now()
      },
      { capture: true, once: true },
    )
  })
  await input.press('Enter')
  // polled once a frame: the first frame that has a result row in it
  const ms = await page
    .waitForFunction(
      () => {
        const w = window as unknown as { __pressed: number }
        const row = document.querySelector(
          '[data-route="pages/article/search"] .search__results [role="link"]',
        )
        return w.__pressed && row ? performance.now() - w.__pressed : 0
      },
      undefined,
      { polling: 'raf', timeout: 30_000 },
    )
    .then((h) => h.jsonValue() as Promise<number>)
  return ms
}

async function swipeCards(
  page: Page,
  base: string,
): Promise<{ over50: number; longest: number; taken: number }> {
  await page.goto(`${base}/index.html#/pages/card/card`)
  const top = page.getByTestId('top-card')
  await top.waitFor({ state: 'visible', timeout: 30_000 })
  await page.waitForLoadState('networkidle')
  const cdp = await page.context().newCDPSession(page)
  // a frame recorder, as text so the bundler adds no helpers the page lacks
  await page.evaluate(`(() => {
    window.__frames = []
    window.__run = true
    let last = performance.now()
    const tick = (t) => {
      window.__frames.push(t - last)
      last = t
      if (window.__run) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })()`)
  let taken = 0
  for (let k = 0; k < SWIPES; k++) {
    const before = await top.getAttribute('data-card')
    const box = await top.boundingBox()
    if (!box) break
    const x = Math.round(box.x + box.width / 2)
    const y = Math.round(box.y + box.height / 2)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (let s = 1; s <= 8; s++)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - 20 * s }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // the card flies off and the stack settles
    await page.waitForTimeout(450)
    if ((await top.getAttribute('data-card')) !== before) taken++
  }
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __run: boolean }
    w.__run = false
    return w.__frames.slice(1)
  })
  return { over50: frames.filter((f) => f > 50).length, longest: Math.max(0, ...frames), taken }
}

export async function benchDiscovery(opts: DiscoveryBenchOptions): Promise<DiscoveryBenchResult> {
  const browser = await chromium.launch({
    executablePath: opts.chromePath,
    args: ['--disable-background-networking'],
  })
  try {
    const page = await throttledPage(browser)
    const times: number[] = []
    for (const k of KEYWORDS) times.push(await searchOnce(page, opts.base, k))
    times.sort((a, b) => a - b)
    const cards = await swipeCards(await throttledPage(browser), opts.base)
    return {
      'search: search key → first result drawn, median of 5 (4× CPU)': `${Math.round(times[2])} ms`,
      'search: slowest of the 5': `${Math.round(times[times.length - 1])} ms`,
      'cards: frames over 50 ms during ten swipes (4× CPU)': cards.over50,
      'cards: longest frame during the swipes': `${Math.round(cards.longest)} ms`,
      'cards: cards the ten swipes took off': cards.taken,
    }
  } finally {
    await browser.close()
  }
}
