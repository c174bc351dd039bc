/**
 * A link straight to an article (`#/pages/article/detail?id=…`), cold, with the CPU slowed 4×:
 * the API requests and the JavaScript it loads until the article's text is drawn, how many of those
 * requests belong to the home tab beneath it, the elements in the document, and the same after
 * "返回" brings the home tab up.
 */
import { gzipSync } from 'node:zlib'
import { chromium, type Request } from '@playwright/test'
import { count, kb, ms, type Row } from './units'
import { PHONE } from './phone'

export interface DeepLinkOptions {
  base: string
  chromePath: string
}

const ARTICLE = '#/pages/article/detail?id=1&type=&actiontype=12&newstype=0'
/**
 * The news API paths the home tab sends for itself: its feeds (the first category, the short-video
 * strip, the card and hot-topic blocks), slides, categories and search hints.
 */
const HOME_OPERATIONS = new Set(['Newsv6/index', 'Newsv6/banner', 'category/indexv6', 'Search/getKeywords'])

/** The path a request of the news API names ("Newsv6/detail"), or "" for other requests. */
function operationOf(req: Request): string {
  const url = new URL(req.url())
  let s = url.searchParams.get('s') ?? ''
  if (!s && req.method() === 'POST') s = new URLSearchParams(req.postData() ?? '').get('s') ?? ''
  return s.replace(/^\/?Api\//i, '')
}

function isApi(req: Request): boolean {
  return req.resourceType() !== 'document' && /index\.php|\/api\/|\/Api\/|\/bbs\/|\/house\//.test(req.url())
}

/** The entry script the page names, gzipped here: what every start loads first. */
async function entryScriptGzip(base: string): Promise<number> {
  const html = await (await fetch(`${base}/index.html`)).text()
  const src = /<script type="module"[^>]*\bsrc="([^"]+)"/.exec(html)?.[1]
  if (!src) return NaN
  const body = Buffer.from(await (await fetch(new URL(src, `${base}/index.html`))).arrayBuffer())
  return gzipSync(body).length
}

export interface DeepLinkFigures {
  /** The entry script (gzip), which a link loads like every start. */
  entryGzipBytes: number
  apiRequests: number
  homeRequests: number
  /** Scripts that arrived before the article's text was drawn: files and gzip bytes. */
  jsShown: { files: number; bytes: number }
  /** Scripts that arrived after, until the network was idle. */
  jsAfter: { files: number; bytes: number }
  elements: number
  textDrawnMs: number
  homeRequestsAfterBack: number
}

export async function benchDeepLink(opts: DeepLinkOptions): Promise<DeepLinkFigures> {
  const browser = await chromium.launch({
    executablePath: opts.chromePath,
    args: ['--disable-background-networking'],
  })
  try {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const operations: string[] = []
    const js = { shown: { files: 0, bytes: 0 }, idle: { files: 0, bytes: 0 } }
    let phase: 'open' | 'idle' | 'back' | 'done' = 'open'
    const afterBack: string[] = []
    page.on('request', (req) => {
      if (!isApi(req)) return
      if (phase === 'open' || phase === 'idle') operations.push(operationOf(req))
      else if (phase === 'back') afterBack.push(operationOf(req))
    })
    const bodies: Promise<void>[] = []
    page.on('response', (res) => {
      if ((phase !== 'open' && phase !== 'idle') || res.request().resourceType() !== 'script') return
      const into = phase === 'open' ? js.shown : js.idle
      into.files++
      bodies.push(
        res.body().then(
          (b) => void (into.bytes += gzipSync(b).length),
          () => {
            /* a response that went away with the page */
          },
        ),
      )
    })
    await page.goto(`${opts.base}/index.html${ARTICLE}`)
    const article = page.locator('[data-route="pages/article/detail"]')
    const textDrawnMs = await page
      .waitForFunction(
        () => {
          const p = document.querySelector('[data-route="pages/article/detail"] .rich-text p')
          return p ? performance.now() : 0
        },
        undefined,
        { polling: 'raf', timeout: 30_000 },
      )
      .then((h) => h.jsonValue() as Promise<number>)
    // what arrives from here on was fetched after the article was drawn
    phase = 'idle'
    await page.waitForLoadState('networkidle')
    await Promise.all(bodies)
    const elements = await page.evaluate(() => document.querySelectorAll('*').length)
    phase = 'back'
    await article.getByText('返回').first().click()
    await page
      .locator('[data-route="pages/tabbar/home/index"]')
      .waitFor({ state: 'visible', timeout: 30_000 })
    await page.waitForLoadState('networkidle')
    phase = 'done'
    return {
      entryGzipBytes: await entryScriptGzip(opts.base),
      apiRequests: operations.length,
      homeRequests: operations.filter((o) => HOME_OPERATIONS.has(o)).length,
      jsShown: js.shown,
      jsAfter: js.idle,
      elements,
      textDrawnMs: Math.round(textDrawnMs),
      homeRequestsAfterBack: afterBack.filter((o) => HOME_OPERATIONS.has(o)).length,
    }
  } finally {
    await browser.close()
  }
}

export function deepLinkRows(f: DeepLinkFigures): Row[] {
  return [
    ['entry script (gzip), loaded by every start', kb(f.entryGzipBytes)],
    ['deep link to an article: API requests until the network is idle', count(f.apiRequests, 'requests')],
    ['deep link: of them for the home tab beneath it', count(f.homeRequests, 'requests')],
    [
      'deep link: JS loaded until its text is drawn (gzip)',
      `${kb(f.jsShown.bytes)} in ${f.jsShown.files} files`,
    ],
    [
      'deep link: JS fetched after, until the network is idle',
      `${kb(f.jsAfter.bytes)} in ${f.jsAfter.files} files`,
    ],
    ['deep link: elements in the document', count(f.elements, 'elements')],
    ['deep link: navigation start → article text drawn (4× CPU)', ms(f.textDrawnMs)],
    [
      'deep link: home requests sent after "返回" (the tab is built then)',
      count(f.homeRequestsAfterBack, 'requests'),
    ],
  ]
}
