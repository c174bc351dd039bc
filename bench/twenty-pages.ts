/**
 * The home feed after twenty pages, on a category with ten times the seeded rows: elements and
 * pictures in the document, the JS heap, frame times while scrolling steadily (4× CPU), and how long
 * the home takes to show again after an article and after a tab switch (4× CPU), with whether the
 * scroll position survived each.
 *
 * `npx tsx bench/twenty-pages.ts [client dir]` builds nothing: it starts a demo server of its own on
 * PORT (default 8432) with a fresh database, serving the given build (default `dist/`).
 */
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import { chromium, type CDPSession, type Locator, type Page } from '@playwright/test'
import { count, kb, ms, printRows, type Row } from './units'
import { multiply } from './feed'
import { startDemoServer, waitForServer } from './serve'
import { PHONE } from './phone'

export interface TwentyPagesOptions {
  base: string
  /** The running server's database file, to give the feed's category enough rows. */
  dbFile: string
  chromePath: string
}

const CID = 1
const PAGES = 20
const PER_PAGE = 20
const HOME = 'pages/tabbar/home/index'
const ARTICLE = 'pages/article/detail'
const VIDEO_TAB = 'pages/tabbar/video/index'

/** Ten times the category's rows, unless an earlier bench already put them there. */
function ensureRows(dbFile: string): number {
  const db = new Database(dbFile, { readonly: true })
  const n = (db.prepare('SELECT COUNT(*) AS n FROM articles WHERE cid = ?').get(CID) as { n: number }).n
  db.close()
  return n > PAGES * PER_PAGE ? n : multiply(dbFile, 10)
}

const frameOf = (page: Page, route: string): Locator => page.locator(`.page-frame[data-route="${route}"]`)

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize
}

/** Scrolls to the end until the list has asked for `pages` pages and the last one has landed. */
async function loadPages(page: Page, home: Locator, pages: number): Promise<number> {
  const asked = new Set<string>()
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.searchParams.get('s')?.endsWith('Newsv6/index') && u.searchParams.get('cid') === String(CID))
      asked.add(u.searchParams.get('page') ?? '')
  })
  await home.locator('.art-item').first().waitFor()
  let loaded = 1
  for (let n = 2; n <= pages; n++) {
    const deadline = Date.now() + 15_000
    while (!asked.has(String(n)) && Date.now() < deadline) {
      await home.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await page.waitForTimeout(100)
    }
    if (!asked.has(String(n))) break
    await home
      .locator('.paged-list__tip', { hasText: '加载中' })
      .waitFor({ state: 'detached' })
      .catch(() => {})
    loaded = n
  }
  await page.waitForLoadState('networkidle')
  return loaded
}

interface Frames {
  median: number
  max: number
  over50: number
  frames: number
}

/** Frame times (rAF to rAF) while a finger scrolls the feed steadily down, then up again. */
async function scrollFrames(page: Page, cdp: CDPSession): Promise<Frames> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean }
    w.__frames = []
    w.__framing = true
    let last = performance.now()
    const tick = (t: number) => {
      w.__frames.push(t - last)
      last = t
      if (w.__framing) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  for (const yDistance of [-4000, 4000])
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 187,
      y: 420,
      yDistance,
      speed: 1200,
      gestureSourceType: 'touch',
      preventFling: true,
    })
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean }
    w.__framing = false
    // the first delta spans the set-up, not a frame
    return w.__frames.slice(1)
  })
  const sorted = [...frames].sort((a, b) => a - b)
  return {
    median: sorted[sorted.length >> 1] ?? NaN,
    max: sorted[sorted.length - 1] ?? NaN,
    over50: frames.filter((f) => f > 50).length,
    frames: frames.length,
  }
}

interface Shown {
  /** From the tap to the end of the first frame that draws the home. */
  tapToPaint: number
  /** Layout and style work the browser did from the tap until the home was drawn. */
  layoutAndStyle: number
  /** How far the home's scroll position moved (0 = kept exactly). */
  scrollMoved: number
}

async function metric(cdp: CDPSession, names: string[]): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[]
  }
  return metrics.filter((m) => names.includes(m.name)).reduce((s, m) => s + m.value * 1000, 0)
}

/**
 * Taps `target` (which brings the home back) and measures until the home has been drawn: the
 * frame in which the home is first visible ends where the next frame's callbacks begin.
 */
async function showHomeBy(
  page: Page,
  cdp: CDPSession,
  target: Locator,
  scrollBefore: number,
): Promise<Shown> {
  await page.evaluate((route) => {
    const w = window as unknown as { __shown: Promise<number> }
    const frame = document.querySelector<HTMLElement>(`.page-frame[data-route="${route}"]`)!
    w.__shown = new Promise<number>((resolve) => {
      document.addEventListener(
        'click',
        (e) => {
          const tapped = e.timeStamp
          let seen = false
          const check = (t: number) => {
            if (seen) return resolve(t - tapped)
            const style = getComputedStyle(frame)
            seen = style.display !== 'none' && style.visibility !== 'hidden'
            requestAnimationFrame(check)
          }
          requestAnimationFrame(check)
        },
        { capture: true, once: true },
      )
    })
  }, HOME)
  const work = ['LayoutDuration', 'RecalcStyleDuration']
  const before = await metric(cdp, work)
  await target.click()
  const tapToPaint = await page.evaluate(() => (window as unknown as { __shown: Promise<number> }).__shown)
  const after = await metric(cdp, work)
  const scrollAfter = await frameOf(page, HOME).evaluate((el) => el.scrollTop)
  return {
    tapToPaint,
    layoutAndStyle: after - before,
    scrollMoved: Math.round(Math.abs(scrollAfter - scrollBefore)),
  }
}

/** An item link that lies wholly on the screen, below the bar. */
async function itemOnScreen(home: Locator): Promise<Locator> {
  const index = await home.evaluate((el) => {
    const links = [...el.querySelectorAll<HTMLElement>('.art-item [role="link"]')]
    return links.findIndex((l) => {
      const r = l.getBoundingClientRect()
      return r.top > 150 && r.bottom < window.innerHeight - 80 && r.height > 0
    })
  })
  if (index < 0) throw new Error('no feed item on the screen')
  return home.locator('.art-item [role="link"]').nth(index)
}

export async function benchTwentyPages(opts: TwentyPagesOptions): Promise<Row[]> {
  const rows = ensureRows(opts.dbFile)
  const browser = await chromium.launch({ executablePath: opts.chromePath })
  try {
    const context = await browser.newContext(PHONE)
    // tsx names the functions it compiles with a helper the page does not have
    await context.addInitScript('window.__name = (f) => f')
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await page.goto(`${opts.base}/index.html#/${HOME}`)
    const home = frameOf(page, HOME)
    const loaded = await loadPages(page, home, PAGES)
    // a place in the middle of what was loaded, where a reader scrolls back to
    await home.evaluate((el) => el.scrollTo({ top: Math.round(el.scrollHeight * 0.4) }))
    await page.waitForLoadState('networkidle')
    const elements = await page.evaluate(() => document.querySelectorAll('*').length)
    const pictures = await page.evaluate(() => document.images.length)
    const heap = await heapUsed(cdp)

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const frames = await scrollFrames(page, cdp)

    const item = await itemOnScreen(home)
    const scrollBeforeArticle = await home.evaluate((el) => el.scrollTop)
    await item.click()
    const article = frameOf(page, ARTICLE)
    await article.waitFor({ state: 'visible' })
    await page.waitForLoadState('networkidle')
    const back = await showHomeBy(
      page,
      cdp,
      article.getByRole('button', { name: '返回' }),
      scrollBeforeArticle,
    )

    const scrollBeforeTab = await home.evaluate((el) => el.scrollTop)
    await home.getByRole('tab', { name: '视听' }).click()
    await frameOf(page, VIDEO_TAB).waitFor({ state: 'visible' })
    await page.waitForLoadState('networkidle')
    const tab = await showHomeBy(
      page,
      cdp,
      frameOf(page, VIDEO_TAB).getByRole('tab', { name: '首页' }),
      scrollBeforeTab,
    )
    const at = `after ${loaded} pages of ${count(rows, 'rows')}`
    return [
      [`home ${at}: elements in the document (goal ≤ 1500)`, count(elements, 'elements')],
      [`home ${at}: pictures in the document`, count(pictures, 'pictures')],
      [`home ${at}: JS heap after GC`, kb(heap)],
      [`home ${at}: scrolling, median frame (4× CPU, goal ≤ 17 ms)`, ms(frames.median)],
      [`home ${at}: scrolling, longest frame (4× CPU, goal ≤ 50 ms)`, ms(frames.max)],
      [`home ${at}: scrolling, frames over 50 ms`, count(frames.over50, `of ${frames.frames} frames`)],
      [`home ${at}: back from an article, tap to paint (4× CPU, goal ≤ 150 ms)`, ms(back.tapToPaint)],
      [`home ${at}: back from an article, layout and style`, ms(back.layoutAndStyle)],
      [`home ${at}: back from an article, scroll position moved`, count(back.scrollMoved, 'px')],
      [`home ${at}: tab switch back, tap to paint (4× CPU, goal ≤ 150 ms)`, ms(tab.tapToPaint)],
      [`home ${at}: tab switch back, layout and style`, ms(tab.layoutAndStyle)],
      [`home ${at}: tab switch back, scroll position moved`, count(tab.scrollMoved, 'px')],
    ]
  } finally {
    await browser.close()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = join(import.meta.dirname, '..')
  const port = Number(process.env.PORT ?? 8432)
  const dataDir = join(root, '.cache', `twenty-pages-${port}`)
  const server = startDemoServer({ port, dataDir, clientDir: resolve(process.argv[2] ?? join(root, 'dist')) })
  try {
    const base = `http://127.0.0.1:${port}`
    await waitForServer(`${base}/index.html`)
    const { chromiumPath } = await import('../scripts/chromium')
    printRows(
      await benchTwentyPages({ base, dbFile: join(dataDir, 'larkpost.db'), chromePath: chromiumPath() }),
    )
  } finally {
    if (server.pid) process.kill(-server.pid)
  }
}
