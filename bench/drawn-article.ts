/**
 * The article a shared link opens, three ways in one run (Lighthouse 12 mobile: simulated slow 4G,
 * 4× CPU, medians): at its path (/article/<id>), which the server draws and the app takes over;
 * at its old fragment address, which the app draws itself; and the static reference page of the
 * same article. Also the bytes of each page's document as the server sends it compressed. Run on
 * its own with `BENCH_PORT=… npx tsx bench/drawn-article.ts`; it asserts nothing.
 */
import { spawnSync } from 'node:child_process'
import { request } from 'node:http'
import { join } from 'node:path'
import { chromiumPath } from '../scripts/chromium'
import { SEEDED_IDS } from '../server/seed/known'
import { runLighthouse } from './home'
import { ARTICLE_HASH } from './screens'
import { startDemoServer, waitForServer } from './serve'
import { STATIC_ARTICLE, writeStaticPages } from './static-pages'
import { kb, ms, printRows, ratio, score, type Row } from './units'

export interface DrawnArticleOptions {
  base: string
  chromePath: string
  /** The built client the server serves; the reference page is written into it. */
  clientDir: string
  runs?: number
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** The document's bytes on the wire, brotli as a browser asks for it. */
function documentBytes(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      let n = 0
      res.on('data', (c: Buffer) => (n += c.length))
      res.on('end', () => resolve(n))
    })
    req.on('error', reject)
    req.end()
  })
}

export async function benchDrawnArticle(opts: DrawnArticleOptions): Promise<Row[]> {
  const runs = Math.max(1, opts.runs ?? 3)
  await writeStaticPages(opts.base, opts.clientDir)
  const pages = [
    { name: 'article at its path, drawn by the server', url: `${opts.base}/article/${SEEDED_IDS.article}` },
    { name: 'article at its fragment, drawn by the app', url: `${opts.base}/index.html${ARTICLE_HASH}` },
    { name: "article's static page", url: `${opts.base}/${STATIC_ARTICLE}` },
  ]
  const all = pages.map(() => [] as Awaited<ReturnType<typeof runLighthouse>>[])
  // one round after the other, so a busy moment of the machine falls on every page alike
  for (let i = 0; i < runs; i++)
    for (const [k, p] of pages.entries()) all[k].push(await runLighthouse(p.url, opts.chromePath))
  const figures = all.map((rs) => ({
    score: median(rs.map((r) => r.score)),
    LCP: median(rs.map((r) => r.LCP)),
    FCP: median(rs.map((r) => r.FCP)),
    TBT: median(rs.map((r) => r.TBT)),
    CLS: median(rs.map((r) => r.CLS)),
  }))
  const reference = figures[2]
  const rows: Row[] = []
  for (const [k, p] of pages.entries()) {
    const f = figures[k]
    rows.push([
      `${p.name} (median of ${runs})`,
      `${score(f.score)}, LCP ${ms(f.LCP)}, FCP ${ms(f.FCP)}, TBT ${ms(f.TBT)}, CLS ${f.CLS}`,
    ])
    if (k < 2)
      rows.push([
        `${p.name}: LCP / FCP ÷ static page's (goal ≤ 1.25 ×)`,
        `${ratio(f.LCP / reference.LCP)} / ${ratio(f.FCP / reference.FCP)}`,
      ])
    rows.push([`${p.name}: document, compressed (aim < 14 KB)`, kb(await documentBytes(p.url))])
  }
  return rows
}

async function main(): Promise<void> {
  const root = join(import.meta.dirname, '..')
  const work = join(root, '.cache', 'bench-drawn')
  const port = Number(process.env.BENCH_PORT ?? 8390)
  const base = `http://127.0.0.1:${port}`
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
  const server = startDemoServer({ port, dataDir: join(work, 'data'), clientDir })
  try {
    await waitForServer(`${base}/index.html`)
    printRows(await benchDrawnArticle({ base, chromePath: chromiumPath(), clientDir }))
  } finally {
    if (server.pid) process.kill(-server.pid)
  }
}

if (process.argv[1] && import.meta.filename === process.argv[1]) await main()
