/**
 * The home tab's numbers: Lighthouse 12 (mobile preset: simulated slow 4G, 4× CPU) on the built
 * app served by the demo server, the gzip JavaScript loaded before the tab shows, and the number
 * of elements on the home screen after the first page and after ten pages.
 */
import { gzipSync } from 'node:zlib'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium } from '@playwright/test'
import { count, kb, ms, score, type Row } from './units'

export interface HomeBenchOptions {
  /** Base URL of a running demo server that serves the built client, e.g. http://localhost:8080 */
  base?: string
  /** The same, under its longer name. */
  baseUrl?: string
  chromePath: string
}

export interface HomeBenchResult {
  score: number
  LCP: number
  TBT: number
  CLS: number
  /** The scripts' bodies gzipped here, whatever the server sent. */
  jsGzipBytes: number
  /** The scripts' bytes as the server sent them (compressed when it compresses). */
  jsTransferBytes: number
  elementsAfterPage1: number
  elementsAfterPage10: number
}

const HOME_HASH = '#/pages/tabbar/home/index'

export function chromeFlags(): string[] {
  const flags = [
    '--headless=new',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ]
  if (typeof process.getuid === 'function' && process.getuid() === 0) flags.push('--no-sandbox')
  return flags
}

/** LCP's four phases as Lighthouse splits it (ms): TTFB, load delay, load time, render delay. */
export interface LcpSplit {
  ttfb: number
  loadDelay: number
  loadTime: number
  renderDelay: number
}

type Item = Record<string, unknown>
const itemsOf = (details: unknown): Item[] =>
  ((details as { items?: unknown[] } | undefined)?.items ?? []).filter(
    (i): i is Item => typeof i === 'object' && i !== null,
  )

function lcpSplit(details: unknown): LcpSplit {
  // the element's table, then the phases' table in Lighthouse's fixed order
  const phases = itemsOf(details)
    .map((table) => itemsOf(table))
    .find((rows) => rows.length === 4 && rows.every((r) => typeof r.timing === 'number'))
  const t = (i: number) => Math.round((phases?.[i]?.timing as number | undefined) ?? NaN)
  return { ttfb: t(0), loadDelay: t(1), loadTime: t(2), renderDelay: t(3) }
}

/**
 * One Lighthouse run (mobile preset). `extraFlags` go to Chromium, e.g. to take the demo
 * server's own certificate.
 */
export async function runLighthouse(url: string, chromePath: string, extraFlags: string[] = []) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: [...chromeFlags(), ...extraFlags] })
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    })
    if (!result) throw new Error('Lighthouse returned no result')
    const lhr = result.lhr
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN
    const items =
      (lhr.audits['network-requests']?.details as { items?: Array<Record<string, unknown>> } | undefined)
        ?.items ?? []
    const scripts = items.filter((i) => i.resourceType === 'Script')
    const jsTransferBytes = scripts.reduce(
      (sum, i) => sum + (typeof i.transferSize === 'number' ? i.transferSize : 0),
      0,
    )
    // the transfer size depends on what the server sends; gzip the bodies here for a fixed measure
    // (over plain http: Node's fetch would refuse the demo server's own certificate)
    let jsGzipBytes = 0
    for (const i of scripts) {
      if (typeof i.url !== 'string' || !/^http:/.test(i.url)) continue
      const body = Buffer.from(await (await fetch(i.url)).arrayBuffer())
      jsGzipBytes += gzipSync(body).length
    }
    // what arrived before the page first painted, as observed in the (unthrottled) load
    const observed = itemsOf(lhr.audits.metrics?.details)[0] ?? {}
    const paintedAt = Number(observed.observedFirstContentfulPaint ?? NaN)
    const beforePaint = items.filter(
      (i) => typeof i.networkEndTime === 'number' && (i.networkEndTime as number) <= paintedAt,
    )
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      LCP: Math.round(audit('largest-contentful-paint')),
      TBT: Math.round(audit('total-blocking-time')),
      CLS: Number(audit('cumulative-layout-shift').toFixed(3)),
      FCP: Math.round(audit('first-contentful-paint')),
      lcpSplit: lcpSplit(lhr.audits['largest-contentful-paint-element']?.details),
      bytesBeforePaint: beforePaint.reduce(
        (sum, i) => sum + (typeof i.transferSize === 'number' ? i.transferSize : 0),
        0,
      ),
      requestsBeforePaint: beforePaint.length,
      totalBytes: audit('total-byte-weight'),
      // the page itself as sent (compressed, with its headers): one round trip holds about 14 KB
      documentBytes: Number(items.find((i) => i.resourceType === 'Document')?.transferSize ?? NaN),
      jsGzipBytes,
      jsTransferBytes,
    }
  } finally {
    chrome.kill()
  }
}

async function countElements(url: string, chromePath: string): Promise<[number, number]> {
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: chromeFlags().filter((f) => f !== '--headless=new'),
  })
  try {
    const page = await browser.newPage({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
    })
    const pages: string[] = []
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.searchParams.get('s')?.endsWith('Newsv6/index') && u.searchParams.get('cid') === '1')
        pages.push(u.searchParams.get('page') ?? '')
    })
    await page.goto(url)
    const frame = page.locator('.page-frame[data-route="pages/tabbar/home/index"]')
    await frame.locator('.art-item').first().waitFor()
    const count = () => frame.evaluate((el) => el.querySelectorAll('*').length)
    const afterFirst = await count()
    for (let n = 2; n <= 10; n++) {
      await frame.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      // wait for the list to ask for page n; a feed without more pages stops the count early
      const deadline = Date.now() + 10000
      while (!pages.includes(String(n)) && Date.now() < deadline) await page.waitForTimeout(100)
      if (!pages.includes(String(n))) break
      await frame
        .locator('.paged-list__tip', { hasText: '加载中' })
        .waitFor({ state: 'detached' })
        .catch(() => {})
    }
    return [afterFirst, await count()]
  } finally {
    await browser.close()
  }
}

/** The figures as the benchmark prints them, each with its unit. */
export function homeRows(r: HomeBenchResult): Row[] {
  return [
    ['home: Lighthouse performance (mobile: slow 4G, 4× CPU)', score(r.score)],
    ['home: largest contentful paint', ms(r.LCP)],
    ['home: total blocking time', ms(r.TBT)],
    ['home: cumulative layout shift', r.CLS.toFixed(3)],
    ['home: JS loaded until the tab shows (gzip)', kb(r.jsGzipBytes)],
    ['home: JS as sent', kb(r.jsTransferBytes)],
    ['home: elements after page 1', count(r.elementsAfterPage1, 'elements')],
    ['home: elements after page 10', count(r.elementsAfterPage10, 'elements')],
  ]
}

export async function benchHome(opts: HomeBenchOptions): Promise<HomeBenchResult> {
  const base = opts.base ?? opts.baseUrl
  if (!base) throw new Error('benchHome needs the base URL of a running demo server')
  const url = `${base.replace(/\/+$/, '')}/index.html${HOME_HASH}`
  const lh = await runLighthouse(url, opts.chromePath)
  const [elementsAfterPage1, elementsAfterPage10] = await countElements(url, opts.chromePath)
  return { ...lh, elementsAfterPage1, elementsAfterPage10 }
}
