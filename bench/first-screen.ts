/**
 * The first screens against their plain reference pages, and Lighthouse's performance score for
 * every built screen, all in one run (Lighthouse 12 mobile: simulated slow 4G, 4× CPU).
 *
 * The home tab and an article (at their fragments, drawn by the app, and at their paths, drawn by
 * the server) are measured on every variant of the wire and the build (HTTP/1.1 or HTTP/2 over TLS; one
 * chunk per first screen or the bundler's own cut), each against the plain page of the same screen
 * over the same protocol, so every step shows what it pays. Each figure is
 * the median of a few runs taken in turns, because a loaded machine moves single runs by a few
 * hundred ms.
 */
import { runLighthouse, type LcpSplit } from './home'
import { SEEDED_IDS } from '../server/seed/known'
import { ARTICLE_HASH, builtScreens, HOME_HASH } from './screens'
import { STATIC_ARTICLE, STATIC_HOME } from './static-pages'
import { count, kb, ms, ratio, score, type Row } from './units'

/** One server of the run: a build served over one protocol. */
export interface Variant {
  /** What differs, as printed: "HTTP/2, one chunk per screen". */
  label: string
  base: string
  protocol: 'HTTP/1.1' | 'HTTP/2'
}

export interface FirstScreenOptions {
  chromePath: string
  /** The fresh database the servers were seeded like (seeded ids of the screens). */
  dbFile: string
  /** The first is what `npm start` serves: every screen's score is taken there. */
  variants: Variant[]
  /** Runs behind each median (default 3). */
  runs?: number
  /** The first screens to measure, by name (default all); with it, no score of every screen. */
  only?: string[]
}

interface Figures {
  score: number
  LCP: number
  FCP: number
  TBT: number
  CLS: number
  bytes: number
  documentBytes: number
  bytesBeforePaint: number
  requestsBeforePaint: number
  lcpSplit: LcpSplit
  /** The lowest and highest of the runs behind a median. */
  range?: { LCP: [number, number]; FCP: [number, number] }
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** The demo server's certificate is its own: Chromium takes it as it is. */
const flagsFor = (url: string) => (url.startsWith('https:') ? ['--ignore-certificate-errors'] : [])

async function measure(url: string, chromePath: string): Promise<Figures> {
  const r = await runLighthouse(url, chromePath, flagsFor(url))
  return { ...r, bytes: r.totalBytes }
}

function medians(all: Figures[]): Figures {
  const m = (f: (x: Figures) => number) => median(all.map(f))
  const range = (f: (x: Figures) => number): [number, number] => [
    Math.min(...all.map(f)),
    Math.max(...all.map(f)),
  ]
  return {
    range: { LCP: range((f) => f.LCP), FCP: range((f) => f.FCP) },
    score: m((f) => f.score),
    LCP: m((f) => f.LCP),
    FCP: m((f) => f.FCP),
    TBT: m((f) => f.TBT),
    CLS: m((f) => f.CLS),
    bytes: m((f) => f.bytes),
    documentBytes: m((f) => f.documentBytes),
    bytesBeforePaint: m((f) => f.bytesBeforePaint),
    requestsBeforePaint: m((f) => f.requestsBeforePaint),
    lcpSplit: {
      ttfb: m((f) => f.lcpSplit.ttfb),
      loadDelay: m((f) => f.lcpSplit.loadDelay),
      loadTime: m((f) => f.lcpSplit.loadTime),
      renderDelay: m((f) => f.lcpSplit.renderDelay),
    },
  }
}

const split = (s: LcpSplit) =>
  `${[s.ttfb, s.loadDelay, s.loadTime, s.renderDelay].map((n) => Math.round(n)).join(' / ')} ms`
const spread = (r: [number, number] | undefined) => (r ? `; runs ${r[0]}–${r[1]} ms` : '')
const beforePaint = (f: Figures) => `${kb(f.bytesBeforePaint)} in ${count(f.requestsBeforePaint, 'requests')}`

/** Each first screen at an address of the app's page (its fragment) or its own path. */
const SCREENS = [
  { name: 'home', address: `/index.html${HOME_HASH}`, plain: STATIC_HOME },
  { name: 'article', address: `/index.html${ARTICLE_HASH}`, plain: STATIC_ARTICLE },
  {
    name: 'article drawn by the server',
    address: `/article/${SEEDED_IDS.article}`,
    plain: STATIC_ARTICLE,
  },
  { name: 'home drawn by the server', address: '/home', plain: STATIC_HOME },
]

export async function benchFirstScreen(opts: FirstScreenOptions): Promise<Row[]> {
  const runs = Math.max(1, opts.runs ?? 3)
  const [main] = opts.variants
  const app = (v: Variant, address: string) => `${v.base}${address}`
  const screens = SCREENS.filter((s) => !opts.only || opts.only.includes(s.name))
  // the plain pages once per protocol, from the first server that speaks it
  const wires = [...new Map(opts.variants.map((v) => [v.protocol, v])).values()]
  const urls = new Map<string, Figures[]>()
  const take = async (url: string) => {
    const got = await measure(url, opts.chromePath).catch(() => null)
    if (got) urls.set(url, [...(urls.get(url) ?? []), got])
  }
  // one round after the other, so a busy moment of the machine falls on every page alike
  const plains = [...new Set(screens.map((s) => s.plain))]
  for (let i = 0; i < runs; i++) {
    if (!opts.only) await take(app(main, '/index.html'))
    for (const s of screens) for (const v of opts.variants) await take(app(v, s.address))
    for (const p of plains) for (const w of wires) await take(`${w.base}/${p}`)
  }
  const of = (url: string): Figures | null => {
    const all = urls.get(url)
    return all?.length ? medians(all) : null
  }

  const rows: Row[] = []
  const notMeasured = 'not measured (every run failed)'
  const med = `median of ${count(runs, runs === 1 ? 'run' : 'runs')}`
  const printed = new Set<string>()
  for (const s of screens) {
    // a plain page two screens are measured against is printed once
    for (const w of printed.has(s.plain) ? [] : wires) {
      const p = of(`${w.base}/${s.plain}`)
      rows.push([
        `${s.name}, plain page [${w.protocol}]: LCP / FCP (${med})`,
        p ? `${ms(p.LCP)} / ${ms(p.FCP)}` : notMeasured,
      ])
      if (p) rows.push([`${s.name}, plain page [${w.protocol}]: bytes before first paint`, beforePaint(p)])
    }
    printed.add(s.plain)
    for (const v of opts.variants) {
      const a = of(app(v, s.address))
      const p = of(`${wires.find((w) => w.protocol === v.protocol)!.base}/${s.plain}`)
      const at = `${s.name} [${v.label}]`
      if (!a || !p) {
        rows.push([`${at}: LCP ÷ plain page's`, notMeasured])
        continue
      }
      rows.push([
        `${at}: LCP ÷ plain page's (goal ≤ 1.25 ×, aim 1.1 ×)`,
        `${ratio(a.LCP / p.LCP)} (${ms(a.LCP)}${spread(a.range?.LCP)}; plain ${ms(p.LCP)}${spread(p.range?.LCP)})`,
      ])
      rows.push([
        `${at}: FCP ÷ plain page's (goal ≤ 1.25 ×)`,
        `${ratio(a.FCP / p.FCP)} (${ms(a.FCP)}${spread(a.range?.FCP)}; plain ${ms(p.FCP)}${spread(p.range?.FCP)})`,
      ])
      rows.push([`${at}: LCP split: TTFB / load delay / load time / render delay`, split(a.lcpSplit)])
      rows.push([`${at}: bytes before first paint`, beforePaint(a)])
      rows.push([`${at}: document as sent (aim < 14 KB, one round trip)`, kb(a.documentBytes)])
      rows.push([`${at}: total blocking time (goal ≤ 100 ms) / CLS`, `${ms(a.TBT)} / ${a.CLS.toFixed(3)}`])
      rows.push([`${at}: Lighthouse performance (goal ≥ 98)`, score(a.score)])
      rows.push([`${at}: bytes loaded / plain page's`, `${kb(a.bytes)} / ${kb(p.bytes)}`])
    }
  }
  if (opts.only) return rows
  const start = of(app(main, '/index.html'))
  rows.push([`launch (/): largest contentful paint (${med})`, start ? ms(start.LCP) : notMeasured])

  const shown = (f: Figures) => `${score(f.score)} (LCP ${ms(f.LCP)})`
  for (const s of builtScreens(opts.dbFile)) {
    const url = app(main, `/index.html${s.hash}`)
    const known = of(url)
    let value: string
    try {
      value = shown(known ?? (await measure(url, opts.chromePath)))
    } catch (e) {
      value = `not measured: ${(e as Error).message}`
    }
    rows.push([`${s.name}: Lighthouse performance (goal ≥ 98)`, value])
  }
  return rows
}
