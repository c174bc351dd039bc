/**
 * `npm run screenshots`: draws the README's pictures from the running app. It builds the client,
 * starts the demo server on PORT (default 8080) on a fresh database of its own and photographs the
 * home tab, an article and the short-video player at 375 × 812 into docs/.
 */
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { PHONE } from '../bench/phone'
import { startDemoServer, waitForServer } from '../bench/serve'
import { SEEDED_IDS } from '../server/seed/known'
import { chromiumPath } from './chromium'

const root = join(import.meta.dirname, '..')
const work = join(root, '.cache', 'screenshots')
const port = Number(process.env.PORT) || 8080
const base = `http://127.0.0.1:${port}`

/** Waits until every picture on the page has loaded and the network is quiet. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.waitForFunction(() => [...document.images].every((i) => i.complete))
  // let transitions and the first frames of a video finish
  await page.waitForTimeout(800)
}

const SHOTS: Array<{ file: string; hash: string; ready: (page: Page) => Promise<unknown> }> = [
  {
    file: 'home.png',
    hash: '/pages/tabbar/home/index',
    ready: (page) => page.locator('[data-route="pages/tabbar/home/index"] [data-layout]').first().waitFor(),
  },
  {
    file: 'article.png',
    hash: `/pages/article/detail?id=${SEEDED_IDS.article}&type=1&actiontype=12`,
    ready: (page) => page.locator('[data-route="pages/article/detail"] .rich-text').first().waitFor(),
  },
  {
    file: 'video.png',
    hash: `/pages/tabbar/video/detail_n?id=${SEEDED_IDS.shortVideo}`,
    ready: (page) =>
      page.waitForFunction(
        () => [...document.querySelectorAll('video')].some((v) => v.currentTime > 2.5),
        null,
        {
          timeout: 30_000,
        },
      ),
  },
]

const build = spawnSync('npx', ['vite', 'build', '--outDir', join(work, 'dist'), '--emptyOutDir'], {
  cwd: root,
  stdio: 'inherit',
})
if (build.status !== 0) process.exit(build.status ?? 1)
const server = startDemoServer({ port, dataDir: join(work, 'data'), clientDir: join(work, 'dist') })
try {
  await waitForServer(`${base}/index.html`, 180_000)
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const context = await browser.newContext({ ...PHONE, deviceScaleFactor: 1, timezoneId: 'Asia/Shanghai' })
  for (const shot of SHOTS) {
    const page = await context.newPage()
    await page.goto(`${base}/index.html#${shot.hash}`)
    await shot.ready(page)
    await settled(page)
    const path = join(root, 'docs', shot.file)
    await page.screenshot({ path })
    console.log(path)
    await page.close()
  }
  await browser.close()
} finally {
  if (server.pid) process.kill(-server.pid)
}
