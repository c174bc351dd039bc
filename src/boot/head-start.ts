/**
 * The page's start-up script, put into index.html by the build as an inline script. The app's
 * scripts take a while to arrive and run; this sends the first screen's requests before them (the
 * launch's four, and the home tab's first four or the linked article), made exactly as the request
 * client will make them, and leaves the replies on the page for the transport to take. For the
 * first screen's big picture named in those replies (the launch advertisement, the home's first
 * slide) it adds a preload, so the picture is on its way before the screen is drawn.
 *
 * It guesses: a request the app then makes differently is simply made again by the app.
 */
import { settings } from '@/settings'
import { OPERATIONS, type ApiKey } from '@/core/operations'
import {
  articleDetailParams,
  homeFirstRequests,
  launchRequests,
  type FirstRequest,
} from '@/core/first-requests'
import { DISPLAY_TYPE, STORAGE_KEY } from '@/core/protocol'
import { earlyTheme, stored } from './early-theme'
import { readUserRecord, withSession, withUserKeys, type Reader } from '@/core/user-keys'
import { fetchShape, type FetchShape } from '@/platform/shared/http'
import { inNativeShell } from '@/platform/shell'
import { pageScreenAddress } from '@/platform/shared/history'
import { startAfterPaint } from '@/platform/shared/drawn-page'
import {
  HANDED_REPLY_MS,
  HEAD_START,
  laterPreloads,
  pageReplies,
  shapeKey,
  type HandedReply,
  type HeadStartEntry,
  type PageReply,
} from '@/platform/shared/handed-replies'

type Rec = Record<string, unknown>

/** The reader the app will restore at launch, from the same storage. */
function storedReader(): Reader {
  return { uid: stored(STORAGE_KEY.uid), userdata: readUserRecord(stored(STORAGE_KEY.userdata)) }
}

function baseOf(b: (typeof OPERATIONS)[ApiKey][0]): string {
  if (b === 'url') return settings.newsBase
  if (b === 'loginurl') return settings.loginBase
  if (b === 'bbs_url') return settings.bbsBase
  return settings.houseBase
}

/** A first request as the request client will make it. */
function shapeFor([op, params]: FirstRequest, reader: Reader): FetchShape {
  const [base, path, method] = OPERATIONS[op]
  const url = baseOf(base) + path
  const plain = { token: settings.token, 'Content-Type': 'application/x-www-form-urlencoded' }
  const { data, header } = withSession(op, method, params, plain, reader.userdata)
  return fetchShape({ url, method, header, data: withUserKeys(url, data, reader, 'web') })
}

/** The page's own reply to exactly this request, if it came with one. */
function inlineFor(shape: FetchShape, inline: PageReply[]): PageReply | undefined {
  const origin = location.origin
  if (!shape.url.startsWith(origin + '/')) return undefined
  const path = shape.url.slice(origin.length)
  return inline.find((i) => i.method === shape.method && i.path === path && i.body === (shape.body ?? null))
}

const handed = (r: PageReply): Promise<HandedReply> =>
  Promise.resolve({ status: r.status, headers: {}, text: r.text ?? '' })

function fetched(shape: FetchShape): Promise<HandedReply> {
  const reply = fetch(shape.url, { method: shape.method, headers: shape.headers, body: shape.body }).then(
    async (res) => {
      const headers: Record<string, string> = {}
      res.headers.forEach((v, k) => (headers[k] = v))
      return { status: res.status, headers, text: await res.text() }
    },
  )
  // a reply nobody takes is no error
  reply.catch(() => {})
  return reply
}

/** Asks for the picture the first screen is drawn around, when a reply names one. */
function preloadPicture(reply: Promise<HandedReply> | null, pick: (body: Rec) => unknown): void {
  // a drawn screen names its pictures in its markup
  if (!reply) return
  void reply
    .then((r) => {
      const src = pick(JSON.parse(r.text) as Rec)
      if (typeof src !== 'string' || !/^https?:\/\//i.test(src)) return
      const link = document.createElement('link')
      link.rel = 'preload'
      link.as = 'image'
      link.href = src
      link.setAttribute('fetchpriority', 'high')
      document.head.appendChild(link)
    })
    .catch(() => {})
}

const first = (v: unknown): Rec => (Array.isArray(v) && v[0] && typeof v[0] === 'object' ? (v[0] as Rec) : {})
const field = (v: unknown): Rec => (v && typeof v === 'object' ? (v as Rec) : {})

/** The feed's first item drawn with a full-width picture, among those on the first screen. */
function firstBigPicture(b: Rec): unknown {
  const items = Array.isArray(b.list) ? (b.list as unknown[]).slice(0, 4).map(field) : []
  return items.find((i) => i.displaytype === DISPLAY_TYPE.bigThumb || i.displaytype === DISPLAY_TYPE.video)
    ?.thumb
}

/** The first picture of an article body. */
function firstBodyPicture(content: unknown): unknown {
  return typeof content === 'string'
    ? /<img\b[^>]*?\ssrc\s*=\s*["']([^"']+)["']/i.exec(content)?.[1]
    : undefined
}

function start(): void {
  // the phone shell names its own platform and keeps its own network: nothing to do there
  if (inNativeShell()) return
  // an article's path names its screen as its fragment would
  const hash = pageScreenAddress(location).replace(/^\//, '')
  const q = hash.indexOf('?')
  const route = q < 0 ? hash : hash.slice(0, q)
  const query = Object.fromEntries(new URLSearchParams(q < 0 ? '' : hash.slice(q + 1)))
  const reader = storedReader()
  const inline = pageReplies()
  const entries: HeadStartEntry[] = []
  const take = (shape: FetchShape, reply: Promise<HandedReply>) => {
    entries.push({ key: shapeKey(shape), reply, expires: Date.now() + HANDED_REPLY_MS })
    return reply
  }
  /**
   * The page's reply, or the request sent now; nothing for a reply the page's drawing carries
   * (its screen takes the drawing's state, or the app asks for it when it draws anew).
   */
  const go = (r: FirstRequest) => {
    const shape = shapeFor(r, reader)
    const own = inlineFor(shape, inline)
    if (own?.drawn) return null
    return take(shape, own ? handed(own) : fetched(shape))
  }
  /** The page's reply kept for a screen that may open later; nothing is sent for it. */
  const keep = (r: FirstRequest) => {
    const shape = shapeFor(r, reader)
    const own = inlineFor(shape, inline)
    if (own && !own.drawn) void take(shape, handed(own))
  }
  const [banner, ...launch] = launchRequests()
  const bannerReply = go(banner)
  for (const r of launch) void go(r)
  const home = homeFirstRequests()
  if (route === 'pages/tabbar/home/index') {
    preloadPicture(go(home.feed), firstBigPicture)
    preloadPicture(go(home.slides), (b) => first(b.list).thumb_new || first(b.list).thumb)
    void go(home.category)
    void go(home.keywords)
  } else {
    // the home tab opens after the guide's advertisements, or lies under a linked screen
    for (const r of Object.values(home)) keep(r)
    if (route === '' || route === 'pages/guide/index')
      preloadPicture(bannerReply, (b) => first(field(b.banner).qidong).thumb)
    else if (route === 'pages/article/detail')
      preloadPicture(go(['article_detail', articleDetailParams(query)]), (b) => firstBodyPicture(b.content))
  }
  ;(window as unknown as Rec)[HEAD_START] = entries
}

try {
  earlyTheme()
} catch {
  // the app puts the theme on the root itself as it starts
}
try {
  start()
} catch {
  // without the head start the app asks for everything itself
} finally {
  // the screen's files are asked for once its own request is on its way; on a page the server
  // drew, with the app's entry once the drawing is on the screen
  const later = laterPreloads()
  let drawn = false
  try {
    drawn = startAfterPaint(later)
  } catch {
    // a page the server drew names its entry only for this: started by its own script tag otherwise
  }
  if (!drawn) later()
}
