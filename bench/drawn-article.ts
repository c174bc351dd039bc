/**
 * The first screens the server draws, on their own and quicker than the whole bench: the article a
 * shared link opens at its path (/article/<id>) and the home tab at its path (/home), which the
 * server draws and the app takes over, and each at its fragment address, which the app draws
 * itself, each against the static reference page of the same screen, over
 * HTTP/1.1 and over HTTP/2 with TLS (the servers at BENCH_PORT and BENCH_PORT + 2), medians of
 * BENCH_RUNS runs taken in turns. Run with `BENCH_PORT=… npx tsx bench/drawn-article.ts`; it prints
 * the figures and asserts nothing.
 */
import { spawnSync, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { chromiumPath } from '../scripts/chromium'
import { benchFirstScreen, type Variant } from './first-screen'
import { startDemoServer, waitForServer } from './serve'
import { writeStaticPages } from './static-pages'
import { printRows } from './units'

async function main(): Promise<void> {
  const root = join(import.meta.dirname, '..')
  const work = join(root, '.cache', 'bench-drawn')
  const port = Number(process.env.BENCH_PORT ?? 8390)
  const clientDir = join(work, 'dist')
  const b = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', clientDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  )
  if (b.status !== 0) process.exit(b.status ?? 1)
  const variants: (Variant & { port: number; https: boolean })[] = [
    { label: 'HTTP/1.1', protocol: 'HTTP/1.1', port, https: false, base: `http://127.0.0.1:${port}` },
    {
      label: 'HTTP/2',
      protocol: 'HTTP/2',
      port: port + 2,
      https: true,
      base: `https://127.0.0.1:${port + 2}`,
    },
  ]
  const servers: ChildProcess[] = []
  try {
    // one after the other: the first draws the demo videos when they are not there yet
    for (const v of variants) {
      servers.push(
        startDemoServer({
          port: v.port,
          dataDir: join(work, `data-${v.port}`),
          clientDir,
          env: v.https ? { HTTPS: '1', TLS_DIR: join(work, 'tls') } : {},
        }),
      )
      await waitForServer(`${v.base}/index.html`)
    }
    await writeStaticPages(variants[0].base, clientDir)
    const rows = await benchFirstScreen({
      chromePath: chromiumPath(),
      dbFile: join(work, `data-${port}`, 'larkpost.db'),
      variants,
      runs: Number(process.env.BENCH_RUNS ?? 3),
      only: ['article', 'article drawn by the server', 'home', 'home drawn by the server'],
    })
    printRows(rows)
  } finally {
    for (const s of servers) if (s.pid) process.kill(-s.pid)
  }
}

await main()
