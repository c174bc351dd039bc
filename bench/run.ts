/**
 * `npm run bench`: builds the client, starts the demo server on a fresh database and measures the
 * app in Chromium and the server with autocannon. It prints a table; it asserts nothing, and a
 * part that cannot be measured says so in its row while the others go on.
 *
 * The first screens are also measured on the variants of the wire and the build: the same client
 * cut by the bundler alone (BUNDLER_CHUNKS=1), and both builds over HTTP/2 with TLS (HTTPS=1), each
 * on a server of its own at BENCH_PORT + 1 … + 3. Parts can be run alone by name:
 * `npm run bench -- "first screens"`.
 */
import { spawnSync, type ChildProcess } from 'node:child_process'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../scripts/chromium'
import { count, kb, ms, printRows, type Row } from './units'
import { startDemoServer, waitForServer } from './serve'
import { PHONE } from './phone'
import type { Variant } from './first-screen'
import { writeStaticPages } from './static-pages'

const root = join(import.meta.dirname, '..')
/**
 * The same number is handed to the server and built into `base`, so the benches cannot ask a
 * different port from the one being served.
 */
const port = Number(process.env.BENCH_PORT ?? 8390)
const base = `http://127.0.0.1:${port}`
/**
 * Both halves of this directory are wiped on each run, `dist` by `--emptyOutDir` and `data` by
 * `startDemoServer`, so nothing kept here survives.
 */
const work = join(root, '.cache', 'bench')

const dist = join(work, 'dist')
const bundlerDist = join(work, 'dist-bundler-chunks')

function startServer(): ChildProcess {
  return startDemoServer({
    port,
    dataDir: join(work, 'data'),
    clientDir: dist,
    // the password bench sends its attempts from many addresses through this "proxy"; the comment
    // bench posts as one account as fast as it can, which the post rate would refuse
    env: { TRUST_PROXY: '127.0.0.1', POSTS_PER_MINUTE: '0' },
  })
}

interface VariantServer extends Variant {
  port: number
  clientDir: string
  https: boolean
}

/** The servers of the first screens' variants; the first is the main server. */
const VARIANTS: VariantServer[] = (
  [
    { label: 'HTTP/1.1, one chunk per screen', protocol: 'HTTP/1.1', https: false, port, clientDir: dist },
    {
      label: "HTTP/1.1, the bundler's chunks",
      protocol: 'HTTP/1.1',
      https: false,
      port: port + 1,
      clientDir: bundlerDist,
    },
    {
      label: 'HTTP/2, one chunk per screen',
      protocol: 'HTTP/2',
      https: true,
      port: port + 2,
      clientDir: dist,
    },
    {
      label: "HTTP/2, the bundler's chunks",
      protocol: 'HTTP/2',
      https: true,
      port: port + 3,
      clientDir: bundlerDist,
    },
  ] as const
).map((v) => ({ ...v, base: `${v.https ? 'https' : 'http'}://127.0.0.1:${v.port}` }))

function startVariant(v: VariantServer): ChildProcess {
  return startDemoServer({
    port: v.port,
    dataDir: join(work, `data-${v.port}`),
    clientDir: v.clientDir,
    env: v.https ? { HTTPS: '1', TLS_DIR: join(work, 'tls') } : {},
  })
}

function build(outDir: string, env: Record<string, string> = {}): void {
  const b = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  })
  if (b.status !== 0) process.exit(b.status ?? 1)
}

export interface LaunchFigures {
  /**
   * Sum of the scripts after gzipping each one separately here, so it does not depend on how the
   * server compresses its replies.
   */
  jsGzipBytes: number
  launchRequests: number
  firstGuidePictureMs: number
}

/** A cold start of the built app with the CPU slowed 4×. */
async function benchLaunch(): Promise<LaunchFigures> {
  // A new browser with a new context has no HTTP cache or storage, which is what makes the start
  // cold. Its own background traffic is switched off so that it does not compete with the page.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking'],
  })
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  // Has to come before `goto`, or the first part of the launch would run at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  let jsGzipBytes = 0
  let launchRequests = 0
  // Shared by both listeners: once it turns false, later requests and scripts are left out of the
  // figures.
  let counting = true
  // Registered before `goto` so the earliest requests are seen. Documents are left out, so a page
  // load whose own address matches the pattern does not count as an API request.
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
    // Reading a body is asynchronous, so its promise is kept and awaited later. A failed read is
    // swallowed and adds 0 bytes instead of rejecting the whole `Promise.all`.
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
  // Polled once per animation frame until the result is truthy, so 0 means "keep waiting".
  // `performance.now()` counts from the page's navigation start, and the returned value is the
  // moment the picture was found loaded.
  const firstGuidePictureMs = await page
    .waitForFunction(
      () => {
        const img = document.querySelector<HTMLImageElement>('[data-route="pages/guide/index"] img')
        // A broken image is also `complete`, so `naturalWidth > 0` is what proves that the picture
        // really decoded.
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
  // Closed only after the network has gone idle, so scripts and API calls the home tab sets off
  // while appearing still count.
  counting = false
  await Promise.all(bodies)
  await browser.close()
  return { jsGzipBytes, launchRequests, firstGuidePictureMs: Math.round(firstGuidePictureMs) }
}

/** What every part of the bench is handed. */
interface BenchContext {
  base: string
  chromePath: string
  /** The main server's database. */
  dbFile: string
  variants: Variant[]
}

/**
 * The parts of the bench in the order they run, each a module of its own that returns its rows.
 * A new measure is one more entry here; a repeat visit (the second start, with what the first left
 * in the browser's caches) belongs right after the first screens, measured on the main server.
 */
const SECTIONS: { name: string; run: (c: BenchContext) => Promise<Row[]> }[] = [
  {
    name: 'launch',
    run: async () => {
      const launch = await benchLaunch()
      return [
        ['launch: JS loaded until the home tab shows (gzip)', kb(launch.jsGzipBytes)],
        ['launch: API requests sent', count(launch.launchRequests, 'requests')],
        ['launch: navigation start → first guide picture (4× CPU)', ms(launch.firstGuidePictureMs)],
      ]
    },
  },
  {
    name: 'deep link',
    run: async (c) => {
      const { benchDeepLink, deepLinkRows } = await import('./deep-link')
      return deepLinkRows(await benchDeepLink(c))
    },
  },
  {
    name: 'home',
    run: async (c) => {
      const { benchHome, homeRows } = await import('./home')
      return homeRows(await benchHome(c))
    },
  },
  {
    name: 'first screens',
    run: async (c) => {
      const { benchFirstScreen } = await import('./first-screen')
      return benchFirstScreen({ ...c, runs: Number(process.env.BENCH_RUNS ?? 3) })
    },
  },
  {
    name: 'second visit',
    run: async (c) => {
      const { benchSecondVisit } = await import('./second-visit')
      return benchSecondVisit({ ...c, runs: Number(process.env.BENCH_RUNS ?? 3) })
    },
  },
  {
    name: 'forum',
    run: async (c) => {
      const { benchForum, forumRows } = await import('./forum')
      return forumRows(await benchForum(c))
    },
  },
  { name: 'accessibility', run: async (c) => (await import('./a11y')).benchA11y(c) },
  { name: 'server', run: async (c) => (await import('./server')).benchServer(c) },
  { name: 'video', run: async (c) => (await import('./video')).benchVideo(c) },
  {
    name: 'search and cards',
    run: async (c) => {
      const found = await (await import('./discovery')).benchDiscovery(c)
      return Object.entries(found).map(([k, v]): Row => [k, String(v)])
    },
  },
  // last two: the feed's bench adds rows to the feed's category, and the next runs on them
  { name: 'feed', run: async (c) => (await import('./feed')).benchFeed(c) },
  { name: 'home after twenty pages', run: async (c) => (await import('./twenty-pages')).benchTwentyPages(c) },
]

async function main(): Promise<void> {
  build(dist)
  build(bundlerDist, { BUNDLER_CHUNKS: '1' })
  const servers: ChildProcess[] = [startServer()]
  try {
    await waitForServer(`${base}/index.html`)
    // the others after the main one, which draws the demo videos the first time
    const [, ...others] = VARIANTS
    servers.push(...others.map(startVariant))
    await Promise.all(others.map((v) => waitForServer(`${v.base}/index.html`)))
    await writeStaticPages(base, dist, bundlerDist)
    const context: BenchContext = {
      base,
      chromePath: chromiumPath(),
      dbFile: join(work, 'data', 'larkpost.db'),
      variants: VARIANTS,
    }
    const rows: Row[] = []
    // `npm run bench -- "first screens" forum` runs only the parts named
    const named = process.argv.slice(2)
    for (const s of SECTIONS.filter((x) => !named.length || named.includes(x.name))) {
      try {
        rows.push(...(await s.run(context)))
      } catch (e) {
        rows.push([s.name, `not measured: ${(e as Error).message}`])
      }
    }
    printRows(rows)
  } finally {
    for (const s of servers) if (s.pid) process.kill(-s.pid)
  }
}

await main()
