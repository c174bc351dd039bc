/**
 * The forum tab's numbers: Lighthouse 12 (mobile preset) on the forum tab with the gzip
 * JavaScript it loads, and the time from tapping "立即发布" on a thread with three pictures to
 * the thread being listed on the tab (median of a few posts, measured in the page).
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { chromeFlags, runLighthouse } from './home'
import { kb, ms, score, type Row } from './units'

/**
 * Times are in milliseconds, the score runs from 0 to 100 and CLS has no unit. A Lighthouse audit
 * that gives no number arrives here as NaN, a missing score as 0.
 */
export interface ForumBenchResult {
  score: number
  LCP: number
  TBT: number
  CLS: number
  /**
   * Taken from script bodies that runLighthouse fetches again and gzips itself, so the server's
   * own compression does not move it.
   */
  jsGzipBytes: number
  /** Tap on "立即发布" to the new thread's row drawn on the tab, median, ms. */
  publishToListedMs: number
}

const FORUM_HASH = '#/pages/tabbar/form/index'
const POSTS = 3

/**
 * Searches the settings source as text instead of importing it, so the token must stay a
 * single-quoted literal there; the first match wins.
 */
function appToken(): string {
  const text = readFileSync(join(import.meta.dirname, '..', 'src', 'settings.ts'), 'utf8')
  const m = /'(eyJ[^']+)'/.exec(text)
  if (!m) throw new Error('no app token in src/settings.ts')
  return m[1]
}

/** A photo-sized JPEG drawn by the browser (about what a phone camera's picture weighs once scaled). */
async function photo(page: Page, hue: number): Promise<Buffer> {
  const data = await page.evaluate((h) => {
    const c = document.createElement('canvas')
    c.width = 1280
    c.height = 960
    const g = c.getContext('2d')!
    for (let i = 0; i < 4000; i++) {
      // Hue and lightness cycle with i: for h = 120 and i = 250 the hue is 370 % 360 = 10 and the
      // lightness 30 + 10 = 40%. The tile lands at x = 9250 % 1280 = 290, y = 22750 % 960 = 670.
      g.fillStyle = `hsl(${(h + i) % 360} 70% ${30 + (i % 40)}%)`
      g.fillRect((i * 37) % 1280, (i * 91) % 960, 40, 40)
    }
    // A data URL holds its base64 payload after the comma; only that part can be decoded into the
    // buffer.
    return c.toDataURL('image/jpeg', 0.85).split(',')[1]
  }, hue)
  return Buffer.from(data, 'base64')
}

async function timePublishing(base: string, chromePath: string): Promise<number> {
  const token = appToken()
  const res = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile: '13800000005', password: 'larkpost123', logintype: '2' }),
  })
  // The HTTP status is not consulted: a JSON reply without data is what counts as a failed
  // sign-in.
  const user = ((await res.json()) as { data?: unknown }).data
  if (!user) throw new Error('the bench user could not sign in')
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: chromeFlags().filter((f) => f !== '--headless=new'),
  })
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
    })
    // Init scripts run before the page's own, so the user is already in storage when the app
    // starts.
    await context.addInitScript((u) => {
      localStorage.setItem('larkpost:userdata', JSON.stringify(u))
    }, user)
    const page = await context.newPage()
    await page.goto(`${base}/index.html${FORUM_HASH}`)
    const tab = page.locator('[data-route="pages/tabbar/form/index"]')
    await tab.getByRole('tab', { name: '最新' }).click()
    await tab.getByTestId('forum-newest').locator('.thread-row').first().waitFor()
    // Drawn once, ahead of the loop, so encoding them adds nothing to a measured time.
    const pictures = await Promise.all([0, 120, 240].map((h) => photo(page, h)))
    const times: number[] = []
    // Each round starts on the tab, where the previous one ended by seeing its thread listed.
    for (let i = 0; i < POSTS; i++) {
      await tab.getByRole('button', { name: '发布' }).click()
      const composer = page.locator('[data-route="pages/tabbar/form/add"]')
      await composer.getByRole('button', { name: /^选择板块/ }).click()
      await page
        .getByRole('treeitem')
        .filter({ hasText: '城事互动' })
        .first()
        .getByRole('button')
        .first()
        .click()
      await page.getByRole('checkbox', { name: '随手拍' }).click()
      await page.getByRole('button', { name: '确定' }).click()
      // The timestamp keeps titles distinct across runs, so a thread left by an earlier run cannot
      // end the wait early.
      const title = `测速帖子 ${i + 1} ${Date.now()}`
      await composer.getByPlaceholder('请输入标题').fill(title)
      await composer.getByPlaceholder('请输入内容').fill('三张照片')
      await composer.getByRole('button', { name: '添加图片' }).click()
      // Waiting begins before the click; started afterwards, it could miss the event.
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: '从相册选择' }).click()
      await (
        await chooser
      ).setFiles(pictures.map((buffer, n) => ({ name: `p${n}.jpg`, mimeType: 'image/jpeg', buffer })))
      // nth counts from zero: this waits for the third preview, so all three pictures are attached
      // before the tap.
      await composer.locator('img.file-picker__preview').nth(2).waitFor()
      const submit = composer.getByRole('button', { name: '立即发布' })
      // the tap's moment is taken in the page, so the test driver's own delays do not count
      await submit.evaluate((el) =>
        el.addEventListener(
          'click',
          () => ((window as unknown as { __tap: number }).__tap = performance.now()),
          {
            once: true,
            capture: true,
          },
        ),
      )
      await submit.click()
      const ms = await page
        .waitForFunction(
          (t) => {
            const rows = document.querySelectorAll(
              '[data-route="pages/tabbar/form/index"] .thread-row__subject',
            )
            // offsetParent is null inside a display: none subtree, so a row in a hidden list does
            // not count as listed.
            const listed = Array.from(rows).some(
              (r) => r.textContent?.trim() === t && (r as HTMLElement).offsetParent,
            )
            // Returning 0 keeps the polling going; the first truthy value, the elapsed time, ends
            // it.
            return listed ? performance.now() - (window as unknown as { __tap: number }).__tap : 0
          },
          title,
          { polling: 'raf', timeout: 30_000 },
        )
        .then((h) => h.jsonValue() as Promise<number>)
      times.push(ms)
    }
    times.sort((a, b) => a - b)
    // With three posts this is index 1, the middle time; an even count would give the upper of the
    // two middle ones.
    return Math.round(times[Math.floor(times.length / 2)])
  } finally {
    await browser.close()
  }
}

/**
 * Lighthouse goes first, in its own browser, so the threads posted by timePublishing neither
 * lengthen the list it loads nor compete for the CPU.
 */
export async function benchForum(opts: { base: string; chromePath: string }): Promise<ForumBenchResult> {
  const base = opts.base.replace(/\/+$/, '')
  const lh = await runLighthouse(`${base}/index.html${FORUM_HASH}`, opts.chromePath)
  const publishToListedMs = await timePublishing(base, opts.chromePath)
  return {
    score: lh.score,
    LCP: lh.LCP,
    TBT: lh.TBT,
    CLS: lh.CLS,
    jsGzipBytes: lh.jsGzipBytes,
    publishToListedMs,
  }
}

export function forumRows(r: ForumBenchResult): Row[] {
  return [
    ['forum: Lighthouse performance (mobile: slow 4G, 4× CPU)', score(r.score)],
    ['forum: largest contentful paint', ms(r.LCP)],
    ['forum: total blocking time', ms(r.TBT)],
    ['forum: cumulative layout shift', r.CLS.toFixed(3)],
    ['forum: JS loaded until the tab shows (gzip)', kb(r.jsGzipBytes)],
    ['forum: "立即发布" with three pictures → thread listed (median)', ms(r.publishToListedMs)],
  ]
}
