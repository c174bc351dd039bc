/**
 * The video screens' numbers, in Chromium at phone size on the built app served by the demo
 * server: the time from the tap on a short video to its first frame (4× CPU), frames over 50 ms
 * during ten swipes, the video elements alive and the JS heap after fifty swipes (÷ after one),
 * and the JavaScript the video tab loads (with whether hls.js came in with the home tab).
 */
import { gzipSync } from 'node:zlib'
import { chromium, type CDPSession, type Page } from '@playwright/test'
import { count, kb, ms, ratio, type Row } from './units'
import { PHONE } from './phone'

export interface VideoBenchOptions {
  base: string
  chromePath: string
}

const HOME = '#/pages/tabbar/home/index'
const PLAYER = '.page-frame[data-route="pages/tabbar/video/detail_n"]'

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize
}

/** One swipe up with the pointer, then the player settles on the next page. */
async function swipe(page: Page, to: number): Promise<void> {
  await page.locator(`${PLAYER} .vpage[data-index="${to}"]`).waitFor({ state: 'attached', timeout: 15_000 })
  await page.mouse.move(190, 620)
  await page.mouse.down()
  for (const y of [560, 480, 380, 280]) await page.mouse.move(190, y)
  await page.mouse.up()
  await page.locator(`${PLAYER} .vpage[data-index="${to}"][data-current="true"]`).waitFor({ timeout: 15_000 })
}

/** Gzip bytes of the scripts a step loads. */
async function scriptsOf(page: Page, step: () => Promise<void>): Promise<{ bytes: number; urls: string[] }> {
  const bodies: Promise<void>[] = []
  const urls: string[] = []
  let bytes = 0
  const on = (res: import('@playwright/test').Response) => {
    if (res.request().resourceType() !== 'script') return
    urls.push(res.url())
    bodies.push(
      res.body().then(
        (b) => void (bytes += gzipSync(b).length),
        () => {},
      ),
    )
  }
  page.on('response', on)
  await step()
  await page.waitForLoadState('networkidle')
  page.off('response', on)
  await Promise.all(bodies)
  return { bytes, urls }
}

export async function benchVideo(opts: VideoBenchOptions): Promise<Row[]> {
  const browser = await chromium.launch({
    executablePath: opts.chromePath,
    args: ['--disable-background-networking', '--autoplay-policy=no-user-gesture-required'],
  })
  try {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const base = opts.base.replace(/\/+$/, '')

    // the home tab first: what it loads, and whether hls.js is part of it
    const home = await scriptsOf(page, async () => {
      await page.goto(`${base}/index.html${HOME}`)
      await page
        .locator('[data-route="pages/tabbar/home/index"] .art-item')
        .first()
        .waitFor({ timeout: 30_000 })
    })
    const tab = await scriptsOf(page, async () => {
      // the tab bar's second button (the tab set's own label)
      await page.locator('[data-route="pages/tabbar/home/index"] .custom-tabbar__item').nth(1).click()
      await page.locator('[data-route="pages/tabbar/video/index"]').waitFor({ state: 'visible' })
      await page.getByRole('tab', { name: '小视频' }).click()
      await page.locator('.video-card').first().waitFor({ timeout: 30_000 })
    })

    // tap to first frame, with the CPU slowed 4×
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.evaluate(() => {
      const w = window as unknown as { __tap: number }
      document.addEventListener('pointerdown', () => (w.__tap = performance.now()), {
        capture: true,
        once: true,
      })
    })
    const player = await scriptsOf(page, async () => {
      await page.locator('.video-card').first().click()
      await page.waitForFunction(
        () => {
          const v = document.querySelector<HTMLVideoElement>('[data-current="true"] video')
          return !!v && v.readyState >= 2 && v.currentTime > 0
        },
        undefined,
        { polling: 'raf', timeout: 30_000 },
      )
    })
    const firstFrameMs = await page.evaluate(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-current="true"] video')!
      // the frame on screen now started currentTime seconds ago
      return performance.now() - v.currentTime * 1000 - (window as unknown as { __tap: number }).__tap
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    // the heap after one swipe, then ten swipes with every frame's length measured
    await swipe(page, 1)
    const afterOne = await heapUsed(cdp)
    // a string: the recorder runs as written (no helpers of the bundler inside it)
    await page.evaluate(`(() => {
      window.__frames = []
      window.__stop = false
      let last = performance.now()
      function tick(t) {
        window.__frames.push(t - last)
        last = t
        if (!window.__stop) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })()`)
    for (let i = 2; i <= 11; i++) await swipe(page, i)
    const frames = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __stop: boolean }
      w.__stop = true
      return w.__frames
    })
    const long = frames.filter((f) => f > 50)

    for (let i = 12; i <= 50; i++) await swipe(page, i)
    const afterFifty = await heapUsed(cdp)
    const elements = await page.evaluate(() => document.querySelectorAll('video').length)
    return [
      ['video: tap → first frame of a short video (4× CPU)', ms(firstFrameMs)],
      [
        'video: frames over 50 ms during ten swipes',
        `${count(long.length, 'frames')} of ${frames.length} (longest ${ms(Math.max(...frames))})`,
      ],
      ['video: video elements after fifty swipes', count(elements, 'elements')],
      ['video: JS heap after fifty swipes ÷ after one', ratio(afterFifty / afterOne)],
      ['video: video tab JavaScript after the home tab (gzip)', kb(tab.bytes)],
      ['video: player screen JavaScript (gzip, short video: no hls.js)', kb(player.bytes)],
      [
        'video: hls.js in the home tab load',
        home.urls.some((u) => /\/hls-[\w-]+\.js/.test(u)) ? 'yes' : 'no',
      ],
    ]
  } finally {
    await browser.close()
  }
}
