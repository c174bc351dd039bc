/**
 * Replies asked for before the app's scripts ran. The page's start-up script (src/boot) sends the
 * first screen's requests while the scripts are still on their way and leaves them in a list on the
 * page; the transport takes one, once, in place of its own fetch, and only when it is the very
 * fetch it was about to make (method, address, headers and body alike). Anything else goes to the
 * network as before, so a page without the start-up script, or one that guessed a request wrong,
 * works as it always did; what is taken is read like any reply from the network.
 */
import type { FetchShape } from './http'

/** A reply the start-up script received. */
export interface HandedReply {
  status: number
  headers: Record<string, string>
  text: string
}

export interface HeadStartEntry {
  key: string
  reply: Promise<HandedReply>
  /** Epoch ms after which the reply is too old to show; the request is then made anew. */
  expires: number
}

/** How long a reply asked for ahead may wait for the screen that takes it. */
export const HANDED_REPLY_MS = 30_000

/** The name of the page's list of replies asked for ahead. */
export const HEAD_START = '__larkpostHeadStart'

/**
 * The name under which the page's preload table leaves the preloads of a screen whose own request
 * must go out first (an article's detail), or of a page the server drew: the start-up script runs
 * them once it has asked, or with the app's entry.
 */
export const PRELOAD_LATER = '__larkpostPreloadLater'

/** The preloads the page's table left for the start-up script (nothing to do when it left none). */
export function laterPreloads(page: object = globalThis): () => void {
  const later = (page as Record<string, unknown>)[PRELOAD_LATER]
  return typeof later === 'function' ? (later as () => void) : () => {}
}

/** The id of the page's JSON element that carries the replies a server answered into the page. */
export const INLINE_REPLIES = 'larkpost-first-replies'

/**
 * A reply the page came with (the demo server answers the first requests into it), by method,
 * path on the page's origin and body; without its text (`drawn`) when the screen drawn into the
 * page carries it.
 */
export interface PageReply {
  method: string
  path: string
  body: string | null
  status: number
  text?: string
  drawn?: true
}

/** The replies in the page, when it has any that can be read. */
export function pageReplies(doc: Document = document): PageReply[] {
  try {
    const list: unknown = JSON.parse(doc.getElementById(INLINE_REPLIES)?.textContent ?? '[]')
    if (!Array.isArray(list)) return []
    return list.filter(
      (r): r is PageReply =>
        typeof r === 'object' &&
        r !== null &&
        typeof (r as PageReply).method === 'string' &&
        typeof (r as PageReply).path === 'string' &&
        typeof (r as PageReply).status === 'number' &&
        (typeof (r as PageReply).text === 'string' || (r as PageReply).drawn === true),
    )
  } catch {
    return []
  }
}

/**
 * A page reply's key: the server answered it for the page's plain request, so it stands for any
 * fetch of the same method, address and body (no headers where a fetch's key has its list).
 */
const pageKey = (method: string, url: string, body: string | null | undefined): string =>
  JSON.stringify([method, url, null, body ?? null])

/**
 * On a page whose start-up script handed nothing over (a page the server drew comes with a small
 * one), the page's own replies are handed to the transport here, as that script would have: each
 * taken once, by the very fetch it answers, while it is fresh. Nothing is done when the start-up
 * script has handed its list.
 */
export function handOverPageReplies(
  page: object = globalThis,
  doc: Document = document,
  origin = location.origin,
  since = performance.timeOrigin,
): void {
  const w = page as Record<string, unknown>
  if (Array.isArray(w[HEAD_START])) return
  const entries: HeadStartEntry[] = pageReplies(doc)
    .filter((r) => r.text !== undefined)
    .map((r) => ({
      key: pageKey(r.method, origin + r.path, r.body),
      reply: Promise.resolve({ status: r.status, headers: {}, text: r.text ?? '' }),
      expires: since + HANDED_REPLY_MS,
    }))
  w[HEAD_START] = entries
}

/** What two fetches must share to be the same request; header names in any case and order. */
export function shapeKey(s: FetchShape): string {
  const headers = Object.entries(s.headers)
    .map(([k, v]) => [k.toLowerCase(), String(v)])
    .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
  return JSON.stringify([s.method, s.url, headers, s.body ?? null])
}

/**
 * The reply asked for ahead of exactly this fetch, taken out of the page's list (a second fetch of
 * the same request goes to the network), or null.
 */
export function takeHandedReply(
  shape: FetchShape,
  page: object = globalThis,
  now = Date.now(),
): Promise<HandedReply> | null {
  const list: unknown = (page as Record<string, unknown>)[HEAD_START]
  if (!Array.isArray(list)) return null
  const keys = [shapeKey(shape), pageKey(shape.method, shape.url, shape.body)]
  const i = list.findIndex(
    (e: unknown) =>
      typeof e === 'object' &&
      e !== null &&
      keys.includes((e as HeadStartEntry).key) &&
      typeof (e as HeadStartEntry).reply?.then === 'function' &&
      (e as HeadStartEntry).expires >= now,
  )
  if (i < 0) return null
  return (list.splice(i, 1)[0] as HeadStartEntry).reply
}

/** A handed reply as the transport reads it; anything that is not one is null. */
export function readHandedReply(v: unknown): HandedReply | null {
  if (typeof v !== 'object' || v === null) return null
  const r = v as Record<string, unknown>
  if (typeof r.status !== 'number' || typeof r.text !== 'string') return null
  const headers: Record<string, string> = {}
  if (typeof r.headers === 'object' && r.headers !== null)
    for (const [k, h] of Object.entries(r.headers)) if (typeof h === 'string') headers[k] = h
  return { status: r.status, headers, text: r.text }
}
