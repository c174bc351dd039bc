/**
 * The first screens against their static reference pages, and Lighthouse's performance score for
 * every built screen, all in one run on the same server (Lighthouse 12 mobile: simulated slow 4G,
 * 4× CPU). Home, article and launch are measured several times and their medians printed, because
 * a loaded machine moves single runs by a few hundred ms.
 */
import { runLighthouse } from './home'
import { ARTICLE_HASH, builtScreens, HOME_HASH } from './screens'
import { STATIC_ARTICLE, STATIC_HOME, writeStaticPages } from './static-pages'
import { count, kb, ms, ratio, score, type Row } from './units'

export interface FirstScreenOptions {
  base: string
  chromePath: string
  /** The fresh database the server runs on (seeded ids of the screens). */
  dbFile: string
  /** The built client the server serves; the reference pages are written into it. */
  clientDir: string
  /** Runs behind each median (default 3). */
  runs?: number
}

interface Figures {
  score: number
  LCP: number
  bytes: number
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

async function measure(url: string, chromePath: string): Promise<Figures> {
  const r = await runLighthouse(url, chromePath)
  return { score: r.score, LCP: r.LCP, bytes: r.totalBytes }
}

function medians(all: Figures[]): Figures {
  return {
    score: median(all.map((f) => f.score)),
    LCP: median(all.map((f) => f.LCP)),
    bytes: median(all.map((f) => f.bytes)),
  }
}

export async function benchFirstScreen(opts: FirstScreenOptions): Promise<Row[]> {
  const runs = Math.max(1, opts.runs ?? 3)
  const app = (hash: string) => `${opts.base}/index.html${hash}`
  await writeStaticPages(opts.base, opts.clientDir)
  const pairs = [
    { name: 'home', app: app(HOME_HASH), reference: `${opts.base}/${STATIC_HOME}` },
    { name: 'article', app: app(ARTICLE_HASH), reference: `${opts.base}/${STATIC_ARTICLE}` },
  ]
  const launch: Figures[] = []
  const measured = pairs.map(() => ({ app: [] as Figures[], reference: [] as Figures[] }))
  // one round after the other, so a busy moment of the machine falls on every page alike
  for (let i = 0; i < runs; i++) {
    launch.push(await measure(app(''), opts.chromePath))
    for (const [k, p] of pairs.entries()) {
      measured[k].app.push(await measure(p.app, opts.chromePath))
      measured[k].reference.push(await measure(p.reference, opts.chromePath))
    }
  }
  const rows: Row[] = []
  const of = `median of ${count(runs, runs === 1 ? 'run' : 'runs')}`
  const known = new Map<string, Figures>()
  const shown = (f: Figures) => `${score(f.score)} (LCP ${ms(f.LCP)})`
  for (const [k, p] of pairs.entries()) {
    const a = medians(measured[k].app)
    const r = medians(measured[k].reference)
    known.set(p.app, a)
    rows.push([`${p.name}: largest contentful paint (${of})`, ms(a.LCP)])
    rows.push([`${p.name}: static page's largest contentful paint`, ms(r.LCP)])
    rows.push([`${p.name}: LCP ÷ static page's (goal ≤ 1.5 ×, aim 1.25 ×)`, ratio(a.LCP / r.LCP)])
    rows.push([`${p.name}: bytes loaded / static page's`, `${kb(a.bytes)} / ${kb(r.bytes)}`])
  }
  const start = medians(launch)
  known.set(app(''), start)
  rows.push([`launch (/): largest contentful paint (${of})`, ms(start.LCP)])

  for (const s of builtScreens(opts.dbFile)) {
    const url = app(s.hash)
    let value: string
    try {
      value = shown(known.get(url) ?? (await measure(url, opts.chromePath)))
    } catch (e) {
      value = `not measured: ${(e as Error).message}`
    }
    rows.push([`${s.name}: Lighthouse performance (goal ≥ 98)`, value])
  }
  return rows
}
