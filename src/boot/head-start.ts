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
import { OPERATIONS, SESSION_OPERATIONS, type ApiKey } from '@/core/operations'
import {
  articleDetailParams,
  homeFirstRequests,
  launchRequests,
  type FirstRequest,
} from '@/core/first-requests'
import { STORAGE_KEY } from '@/core/protocol'
import { fetchShape } from '@/platform/shared/http'
import { HEAD_START, shapeKey, type HandedReply, type HeadStartEntry } from '@/platform/shared/handed-replies'

type Rec = Record<string, unknown>

const STORAGE_PREFIX = 'larkpost:'
const OWN_UID_PATHS = ['api/login', 'api/author/detail', 'api/author/newslist']

function stored(key: string): unknown {
  try {
    const text = localStorage.getItem(STORAGE_PREFIX + key)
    return text === null ? null : JSON.parse(text)
  } catch {
    return null
  }
}

const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** The ids every request carries for a signed-in reader, as the request client adds them. */
function userKeys(): { uid: string | number | null; bbsuid: string; bbssid: string } {
  const uid = stored(STORAGE_KEY.uid)
  const user = stored(STORAGE_KEY.userdata)
  const u = user && typeof user === 'object' && Object.keys(user).length ? (user as Rec) : {}
  const hasUid =
    (typeof uid === 'number' && uid !== 0 && Number.isFinite(uid)) ||
    (typeof uid === 'string' && uid !== '' && uid !== '0')
  return { uid: hasUid ? (uid as string | number) : null, bbsuid: text(u.bbsuid), bbssid: text(u.bbssid) }
}

function baseOf(b: (typeof OPERATIONS)[ApiKey][0]): string {
  if (b === 'url') return settings.newsBase
  if (b === 'loginurl') return settings.loginBase
  if (b === 'bbs_url') return settings.bbsBase
  return settings.houseBase
}

function send([op, params]: FirstRequest, keys: ReturnType<typeof userKeys>): HeadStartEntry {
  const [base, path, method] = OPERATIONS[op]
  const url = baseOf(base) + path
  const data: Rec = { ...(params ?? {}) }
  if (SESSION_OPERATIONS.has(op) && keys.bbssid) data.bbssid = keys.bbssid
  const own = OWN_UID_PATHS.some((p) => url.includes(p))
  if (keys.uid !== null && !own) data.uid = keys.uid
  if (keys.bbsuid && !own) data.bbsuid = keys.bbsuid
  data.source = 'web'
  const shape = fetchShape({
    url,
    method,
    header: { token: settings.token, 'Content-Type': 'application/x-www-form-urlencoded' },
    data,
  })
  const reply: Promise<HandedReply> = fetch(shape.url, {
    method: shape.method,
    headers: shape.headers,
    body: shape.body,
  }).then(async (res) => {
    const headers: Record<string, string> = {}
    res.headers.forEach((v, k) => (headers[k] = v))
    return { status: res.status, headers, text: await res.text() }
  })
  // a reply nobody takes is no error
  reply.catch(() => {})
  return { key: shapeKey(shape), reply }
}

/** Asks for the picture the first screen is drawn around, when a reply names one. */
function preloadPicture(reply: Promise<HandedReply>, pick: (body: Rec) => unknown): void {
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

function start(): void {
  // the app shell on a device names its own platform and keeps its own network; nothing to do there
  if (
    (
      window as unknown as { Capacitor?: { isNativePlatform?: () => boolean } }
    ).Capacitor?.isNativePlatform?.()
  )
    return
  const hash = location.hash.replace(/^#\/?/, '')
  const q = hash.indexOf('?')
  const route = q < 0 ? hash : hash.slice(0, q)
  const query = Object.fromEntries(new URLSearchParams(q < 0 ? '' : hash.slice(q + 1)))
  const keys = userKeys()
  const entries: HeadStartEntry[] = []
  const go = (r: FirstRequest) => {
    const e = send(r, keys)
    entries.push(e)
    return e.reply
  }
  const [banner, ...launch] = launchRequests()
  const bannerReply = go(banner)
  for (const r of launch) void go(r)
  if (route === '' || route === 'pages/guide/index')
    preloadPicture(bannerReply, (b) => first(field(b.banner).qidong).thumb)
  else if (route === 'pages/tabbar/home/index') {
    const home = homeFirstRequests()
    void go(home.feed)
    preloadPicture(go(home.slides), (b) => first(b.list).thumb_new || first(b.list).thumb)
    void go(home.category)
    void go(home.keywords)
  } else if (route === 'pages/article/detail') void go(['article_detail', articleDetailParams(query)])
  ;(window as unknown as Rec)[HEAD_START] = entries
}

try {
  start()
} catch {
  // without the head start the app asks for everything itself
}
