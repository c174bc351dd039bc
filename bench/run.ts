/**
 * `npm run bench`: builds the client, starts the demo server on a fresh database and measures the
 * launch and the home tab in Chromium. It prints a table; it asserts nothing.
 */
import { spawnSync, type ChildProcess } from 'node:child_process'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../scripts/chromium'
import { count, kb, ms, printRows, type Row } from './units'
import { startDemoServer, waitForServer } from './serve'
import { PHONE } from './phone'

const root = join(import.meta.dirname, '..')
const port = Number(process.env.BENCH_PORT ?? 8390)
const base = `http://127.0.0.1:${port}`
const work = join(root, '.cache', 'bench')

function startServer(): ChildProcess {
  return startDemoServer({
    port,
    dataDir: join(work, 'data'),
    clientDir: join(work, 'dist'),
    // the password bench sends its attempts from many addresses through this "proxy"; the comment
    // bench posts as one account as fast as it can, which the post rate would refuse
    env: { TRUST_PROXY: '127.0.0.1', POSTS_PER_MINUTE: '0' },
  })
}

export interface LaunchFigures {
  jsGzipBytes: number
  launchRequests: number
  firstGuidePictureMs: number
}

/** A cold start of the built app with the CPU slowed 4×. */
async function benchLaunch(): Promise<LaunchFigures> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking'],
  })
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  let jsGzipBytes = 0
  let launchRequests = 0
  let counting = true
  page.on('request', (req) => {
    if (
      counting &&
      req.resourceType() !== 'document' &&
      /index\.php|\/api\/|\/Api\/|\/bbs\/|\/house\//.test(req.url())
    )
      launchRequests++
  })
  // bodies are read before the browser closes (a preloaded script may still be arriving then)
  const bodies: Promise<void>[] = []
  page.on('response', (res) => {
    if (!counting || res.request().resourceType() !== 'script') return
    bodies.push(
      res.body().then(
        (b) => void (jsGzipBytes += gzipSync(b).length),
        () => {
          /* a response that went away with the page */
        },
      ),
    )
  })
  await page.goto(base + '/')
  const firstGuidePictureMs = await page
    .waitForFunction(
      () => {
        const img = document.querySelector<HTMLImageElement>('[data-route="pages/guide/index"] img')
        return img && img.complete && img.naturalWidth > 0 ? performance.now() : 0
      },
      undefined,
      { polling: 'raf', timeout: 30_000 },
    )
    .then((h) => h.jsonValue() as Promise<number>)
  // the skip button takes the user straight to the home tab
  await page.getByText('跳过').click({ timeout: 30_000 })
  await page.locator('[data-route="pages/tabbar/home/index"]').waitFor({ state: 'visible', timeout: 30_000 })
  await page.waitForLoadState('networkidle')
  counting = false
  await Promise.all(bodies)
  await browser.close()
  return { jsGzipBytes, launchRequests, firstGuidePictureMs: Math.round(firstGuidePictureMs) }
}

async function main(): Promise<void> {
  const b = spawnSync('npx', ['vite', 'build', '--outDir', join(work, 'dist'), '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
  })
  if (b.status !== 0) process.exit(b.status ?? 1)
  const server = startServer()
  try {
    await waitForServer(`${base}/index.html`)
    const rows: Row[] = []
    const launch = await benchLaunch()
    rows.push(['launch: JS loaded until the home tab shows (gzip)', kb(launch.jsGzipBytes)])
    rows.push(['launch: API requests sent', count(launch.launchRequests, 'requests')])
    rows.push(['launch: navigation start → first guide picture (4× CPU)', ms(launch.firstGuidePictureMs)])
    try {
      const { benchDeepLink, deepLinkRows } = await import('./deep-link')
      rows.push(...deepLinkRows(await benchDeepLink({ base, chromePath: chromiumPath() })))
    } catch (e) {
      rows.push(['deep link', `not measured: ${(e as Error).message}`])
    }
    try {
      const { benchHome, homeRows } = await import('./home')
      rows.push(...homeRows(await benchHome({ base, chromePath: chromiumPath() })))
    } catch (e) {
      rows.push(['home', `not measured: ${(e as Error).message}`])
    }
    try {
      const { benchFirstScreen } = await import('./first-screen')
      rows.push(
        ...(await benchFirstScreen({
          base,
          chromePath: chromiumPath(),
          dbFile: join(work, 'data', 'larkpost.db'),
          clientDir: join(work, 'dist'),
        })),
      )
    } catch (e) {
      rows.push(['first screens', `not measured: ${(e as Error).message}`])
    }
    try {
      const { benchForum, forumRows } = await import('./forum')
      rows.push(...forumRows(await benchForum({ base, chromePath: chromiumPath() })))
    } catch (e) {
      rows.push(['forum', `not measured: ${(e as Error).message}`])
    }
    try {
      const { benchA11y } = await import('./a11y')
      rows.push(...(await benchA11y({ base, chromePath: chromiumPath() })))
    } catch (e) {
      rows.push(['accessibility', `not measured: ${(e as Error).message}`])
    }
    try {
      const { benchServer } = await import('./server')
      rows.push(...(await benchServer({ base })))
    } catch (e) {
      rows.push(['server', `not measured: ${(e as Error).message}`])
    }
    try {
      const { benchVideo } = await import('./video')
      rows.push(...(await benchVideo({ base, chromePath: chromiumPath() })))
    } catch (e) {
      rows.push(['video', `not measured: ${(e as Error).message}`])
    }
    try {
      const { benchDiscovery } = await import('./discovery')
      const found = await benchDiscovery({ base, chromePath: chromiumPath() })
      for (const [k, v] of Object.entries(found)) rows.push([k, String(v)])
    } catch (e) {
      rows.push(['search and cards', `not measured: ${(e as Error).message}`])
    }
    // last: it adds rows to the feed's category
    try {
      const { benchFeed } = await import('./feed')
      rows.push(...(await benchFeed({ base, dbFile: join(work, 'data', 'larkpost.db') })))
    } catch (e) {
      rows.push(['feed', `not measured: ${(e as Error).message}`])
    }
    // on the feed's ten-fold rows
    try {
      const { benchTwentyPages } = await import('./twenty-pages')
      rows.push(
        ...(await benchTwentyPages({
          base,
          dbFile: join(work, 'data', 'larkpost.db'),
          chromePath: chromiumPath(),
        })),
      )
    } catch (e) {
      rows.push(['home after twenty pages', `not measured: ${(e as Error).message}`])
    }
    printRows(rows)
  } finally {
    if (server.pid) process.kill(-server.pid)
  }
}

await main()
