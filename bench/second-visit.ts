/**
 * What the service worker changes, in Lighthouse (mobile: simulated slow 4G, 4× CPU): the first
 * visit with its script blocked (as the app was without it), the first visit with it (it registers
 * once the page has loaded, so it must cost the first screen nothing), and the second visit, on a
 * browser that has been to the page before (the worker installed and in charge, the HTTP cache
 * kept). Medians of a few rounds, taken one after the other.
 */
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium } from '@playwright/test'
import { chromeFlags } from './home'
import { ARTICLE_HASH, HOME_HASH } from './screens'
import { count, kb, ms, score, type Row } from './units'

export interface SecondVisitOptions {
  base: string
  chromePath: string
  runs?: number
}

interface Figures {
  score: number
  LCP: number
  TBT: number
  bytes: number
  requests: number
}

type Visit = 'without the worker' | 'first visit' | 'second visit'

async function lighthouseRun(url: string, port: number, visit: Visit): Promise<Figures> {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
    {
      extends: 'lighthouse:default',
      settings: {
        // the second visit keeps what the first left: the worker, its caches, the HTTP cache
        disableStorageReset: visit === 'second visit',
        blockedUrlPatterns: visit === 'without the worker' ? ['*/sw.js'] : [],
      },
    },
  )
  if (!result) throw new Error('Lighthouse returned no result')
  const lhr = result.lhr
  type Item = { transferSize?: unknown }
  const items = (lhr.audits['network-requests']?.details as { items?: Item[] } | undefined)?.items ?? []
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    LCP: Math.round(lhr.audits['largest-contentful-paint']?.numericValue ?? NaN),
    TBT: Math.round(lhr.audits['total-blocking-time']?.numericValue ?? NaN),
    bytes: lhr.audits['total-byte-weight']?.numericValue ?? NaN,
    // what the worker or the HTTP cache answered crossed no network
    requests: items.filter((i) => typeof i.transferSize === 'number' && i.transferSize > 0).length,
  }
}

/** Opens the page once in the browser Lighthouse drives and waits until the worker is in charge. */
async function visitOnce(url: string, port: number): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext())
    const page = await context.newPage()
    await page.goto(url)
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, {
      timeout: 60_000,
    })
    // the replies and pictures of the screen go through the worker once it is in charge
    await page.reload()
    await page.waitForLoadState('networkidle')
    await page.close()
  } finally {
    // leaves the browser running: Lighthouse measures in it next
    await browser.close().catch(() => {})
  }
}

async function measure(url: string, chromePath: string, visit: Visit): Promise<Figures> {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: chromeFlags() })
  try {
    if (visit === 'second visit') await visitOnce(url, chrome.port)
    return await lighthouseRun(url, chrome.port, visit)
  } finally {
    chrome.kill()
  }
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

export async function benchSecondVisit(opts: SecondVisitOptions): Promise<Row[]> {
  const runs = Math.max(1, opts.runs ?? 3)
  const screens = [
    { name: 'home', url: `${opts.base}/index.html${HOME_HASH}` },
    { name: 'article', url: `${opts.base}/index.html${ARTICLE_HASH}` },
  ]
  const visits: Visit[] = ['without the worker', 'first visit', 'second visit']
  const all = screens.map(() => visits.map(() => [] as Figures[]))
  for (let i = 0; i < runs; i++)
    for (const [s, screen] of screens.entries())
      for (const [v, visit] of visits.entries())
        all[s][v].push(await measure(screen.url, opts.chromePath, visit))
  const rows: Row[] = []
  const of = `median of ${count(runs, runs === 1 ? 'run' : 'runs')}`
  for (const [s, screen] of screens.entries()) {
    const m = visits.map((_, v) => {
      const f = all[s][v]
      return {
        score: median(f.map((x) => x.score)),
        LCP: median(f.map((x) => x.LCP)),
        TBT: median(f.map((x) => x.TBT)),
        bytes: median(f.map((x) => x.bytes)),
        requests: median(f.map((x) => x.requests)),
      }
    })
    const line = (pick: (f: Figures) => string) => m.map(pick).join(' | ')
    const label = `${screen.name}, no worker | first visit | second visit`
    rows.push([`${label}: largest contentful paint (${of})`, line((f) => ms(f.LCP))])
    rows.push([`${label}: total blocking time`, line((f) => ms(f.TBT))])
    rows.push([`${label}: Lighthouse performance`, line((f) => score(f.score))])
    rows.push([`${label}: bytes over the network`, line((f) => kb(f.bytes))])
    rows.push([`${label}: requests over the network`, line((f) => count(f.requests, 'requests'))])
  }
  return rows
}
