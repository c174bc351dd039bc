/**
 * The service worker's rules, apart from the worker's events so that they can be tried with any
 * caches and network:
 * - the app's own files of this build are stored at install and served from the device;
 * - pages (navigations) come from the network first; without one, the last copy of the same page,
 *   else the app's own page;
 * - server replies (JSON asked for by the app) come from the network first, the stored copy when
 *   there is no network; a copy handed out so carries `STORED_AT_HEADER`, which tells the app;
 * - pictures come from the device first, the network when they are not kept;
 * - what is kept stays within `OFFLINE_LIMIT_BYTES` and the last days, the oldest dropped first.
 */
import {
  RUNTIME_CACHES,
  SHELL_CACHE_PREFIX,
  STORED_AT_HEADER,
  STORED_BYTES_HEADER,
  entriesToDrop,
  firstPicture,
  isAccountAddress,
  isPinned,
  readPins,
  withRepliesPictures,
  type OfflinePins,
  type StoredEntry,
} from '../shared/offline-cache'

const [PAGES, REPLIES, PICTURES] = RUNTIME_CACHES

/** Where the page leaves the pins for the worker (apart from what is kept: clearing keeps them). */
export const PINS_CACHE = 'larkpost-pins'
export const PINS_KEY = 'pins.json'
/** ... and the pictures of the app's own frame, kept whatever their age (see `keepPictures`). */
export const FRAME_KEY = 'frame.json'

/** Tells the service worker that the kept copies were cleared under it. */
export const FORGET_MESSAGE = 'larkpost-forget-kept'
/** Tells the service worker to drop what a signed-in reader asked for. */
export const ACCOUNT_MESSAGE = 'larkpost-forget-account'
/** Tells the service worker that the pins changed. */
export const PINS_MESSAGE = 'larkpost-pins'
/** Tells the service worker that the frame's pictures changed: it fetches those it has not kept. */
export const FRAME_MESSAGE = 'larkpost-frame'

export interface WorkerDeps {
  caches: CacheStorage
  fetch: (req: Request) => Promise<Response>
  /** The worker's own address: files are named relative to it. */
  scope: string
  /** The app's own files of this build, relative to the scope ("index.html", "assets/…"). */
  shell: readonly string[]
  /** Names this build's files (their hash). */
  build: string
  now?: () => number
  /** Bytes all kept copies may take (`OFFLINE_LIMIT_BYTES`). */
  limit?: number
}

/** What a request is to the worker, or null when the browser's own way is best (video, uploads, streams). */
export type RequestKind = 'page' | 'shell' | 'reply' | 'picture'

export function createOfflineWorker(deps: WorkerDeps) {
  const now = deps.now ?? Date.now
  const shellCache = SHELL_CACHE_PREFIX + deps.build
  const shellUrls = new Set(deps.shell.map((f) => new URL(f, deps.scope).href))
  const appPage = new URL('index.html', deps.scope).href
  const assets = new URL('assets/', deps.scope).href

  /**
   * The app's own file a request names, under whatever path: the app's page drawn at a deeper
   * address ("/article/5") names its files relative to itself ("/article/assets/x.js").
   */
  function shellFile(url: string): string | null {
    const u = url.split('#')[0]
    if (shellUrls.has(u) || u.startsWith(assets)) return u
    if (!u.startsWith(deps.scope)) return null
    const at = u.lastIndexOf('/assets/')
    return at < 0 ? null : assets + u.slice(at + '/assets/'.length)
  }

  function kind(req: Request): RequestKind | null {
    if (req.method !== 'GET' || req.headers.has('range')) return null
    if (req.mode === 'navigate') return 'page'
    if (shellFile(req.url)) return 'shell'
    if (req.destination === 'image') return 'picture'
    // the app's own requests: fetch() has no destination; media, scripts of others and frames do
    if (req.destination === '' && !/text\/event-stream/.test(req.headers.get('accept') ?? '')) return 'reply'
    return null
  }

  async function install(): Promise<void> {
    const cache = await deps.caches.open(shellCache)
    await cache.addAll([...shellUrls])
  }

  /** Drops the files of earlier builds. */
  async function activate(): Promise<void> {
    for (const name of await deps.caches.keys())
      if (name.startsWith(SHELL_CACHE_PREFIX) && name !== shellCache) await deps.caches.delete(name)
  }

  /** A copy of `res` to keep, stamped with when it was kept and its size. */
  async function stamped(res: Response): Promise<Response> {
    const body = await res.clone().arrayBuffer()
    const headers = new Headers(res.headers)
    // the body is kept decoded, at its own length
    headers.delete('content-encoding')
    headers.delete('content-length')
    headers.set(STORED_AT_HEADER, String(now()))
    headers.set(STORED_BYTES_HEADER, String(body.byteLength))
    return new Response(body, { status: res.status, statusText: res.statusText, headers })
  }

  interface Kept extends StoredEntry<string> {
    cache: string
    req: Request | string
  }
  /** What is kept, read once per run of the worker and then followed as copies are stored. */
  let index: Promise<Map<string, Kept>> | null = null
  let chain: Promise<unknown> = Promise.resolve()
  let pins: Promise<OfflinePins> | null = null

  async function readLeft(key: string): Promise<unknown> {
    const res = await (await deps.caches.open(PINS_CACHE)).match(key)
    return res ? await res.json().catch(() => null) : null
  }

  async function framePictures(): Promise<string[]> {
    return readPins({ pictures: await readLeft(FRAME_KEY) }).pictures
  }

  async function readStoredPins(): Promise<OfflinePins> {
    const pins = readPins(await readLeft(PINS_KEY))
    return { ...pins, pictures: [...pins.pictures, ...(await framePictures())] }
  }

  async function readIndex(): Promise<Map<string, Kept>> {
    const map = new Map<string, Kept>()
    for (const name of RUNTIME_CACHES) {
      const cache = await deps.caches.open(name)
      for (const req of await cache.keys()) {
        const res = await cache.match(req)
        const key = `${name} ${req.url}`
        map.set(key, {
          key,
          cache: name,
          req,
          bytes: Number(res?.headers.get(STORED_BYTES_HEADER)),
          storedAt: Number(res?.headers.get(STORED_AT_HEADER) ?? NaN),
        })
      }
    }
    return map
  }

  const urlOf = (e: Kept) => (typeof e.req === 'string' ? new URL(e.req, deps.scope).href : e.req.url)

  /** Runs a change of the kept copies after the ones begun before. */
  function serial(work: (map: Map<string, Kept>) => Promise<void>): Promise<void> {
    const run = chain.then(async () => {
      index ??= readIndex()
      await work(await index)
    })
    chain = run.catch(() => {
      // an unreadable cache is read again next time
      index = null
      pins = null
    })
    return run
  }

  async function drop(map: Map<string, Kept>, keys: Iterable<string>): Promise<void> {
    for (const key of [...keys]) {
      const e = map.get(key)
      map.delete(key)
      if (e) await (await deps.caches.open(e.cache)).delete(e.req)
    }
  }

  /** The first pictures of kept replies, by key and time kept (read once each). */
  const pictures = new Map<string, string | null>()

  async function pictureOf(e: Kept): Promise<string | null> {
    const at = `${e.key} ${e.storedAt}`
    if (!pictures.has(at)) {
      const res = await (await deps.caches.open(e.cache)).match(e.req)
      pictures.set(at, firstPicture(res ? await res.json().catch(() => null) : null))
    }
    return pictures.get(at) ?? null
  }

  /** Drops what breaks the limit or is too old, apart from what is pinned; one trim at a time. */
  function trim(added?: Kept): Promise<void> {
    return serial(async (map) => {
      if (added) map.set(added.key, added)
      const given = await (pins ??= readStoredPins())
      const replies: { url: string; picture: string | null }[] = []
      for (const e of map.values())
        if (e.cache === REPLIES && isPinned(urlOf(e), given))
          replies.push({ url: urlOf(e), picture: await pictureOf(e) })
      const pinned = withRepliesPictures(given, replies, deps.scope)
      const isKept = (key: string) => {
        const e = map.get(key)
        return !!e && isPinned(urlOf(e), pinned)
      }
      await drop(map, entriesToDrop([...map.values()], now(), deps.limit, undefined, isKept))
    })
  }

  /** When the app last said its reader signed out: an answer to a reader's request asked before is not kept. */
  let signedOutAt = -Infinity

  /** Drops every copy a signed-in reader asked for, after any copy being stored now. */
  function forgetAccount(): Promise<void> {
    signedOutAt = now()
    return serial((map) =>
      drop(
        map,
        [...map.values()].filter((e) => isAccountAddress(urlOf(e))).map((e) => e.key),
      ),
    )
  }

  /** The page has left new pins: read them at the next trim, and trim by them. */
  function pinsChanged(): Promise<void> {
    pins = null
    return trim()
  }

  /** The page has left the frame's pictures: those not kept yet are fetched, and all are pinned. */
  async function frameChanged(): Promise<void> {
    pins = null
    const cache = await deps.caches.open(PICTURES)
    for (const src of await framePictures()) {
      let url: string
      try {
        url = new URL(src, deps.scope).href
      } catch {
        continue
      }
      if (await cache.match(url, { ignoreVary: true })) continue
      const res = await deps.fetch(new Request(url)).catch(() => null)
      if (res && keepable(res)) await keep(PICTURES, url, res)
    }
    await trim()
  }

  async function keep(cacheName: string, req: Request | string, res: Response): Promise<void> {
    const copy = await stamped(res)
    const cache = await deps.caches.open(cacheName)
    await cache.put(req, copy.clone())
    const url = typeof req === 'string' ? new URL(req, deps.scope).href : req.url
    const key = `${cacheName} ${url}`
    await trim({
      key,
      cache: cacheName,
      req,
      bytes: Number(copy.headers.get(STORED_BYTES_HEADER)),
      storedAt: Number(copy.headers.get(STORED_AT_HEADER)),
    })
  }

  /** Forgets what it knew of the kept copies (the app has just cleared them). */
  function forget(): void {
    index = null
  }

  const keepable = (res: Response) => res.status === 200 && (res.type === 'basic' || res.type === 'cors')

  /**
   * The answer to a request the worker takes, and the work to finish after it (storing a copy),
   * which the worker keeps alive with `waitUntil`.
   */
  async function respond(req: Request, k: RequestKind): Promise<{ res: Response; after?: Promise<void> }> {
    if (k === 'shell') {
      const file = shellFile(req.url) ?? req.url
      const hit = await deps.caches.match(file, { ignoreVary: true })
      if (hit) return { res: hit }
      const res = await deps.fetch(file === req.url ? req : new Request(file))
      // a file of a newer page than this worker's build: kept with this build's files
      if (keepable(res) && file.startsWith(assets)) {
        const copy = res.clone()
        return { res, after: deps.caches.open(shellCache).then((c) => c.put(file, copy)) }
      }
      return { res }
    }
    if (k === 'picture') {
      // kept by the worker itself too (the frame's), with other request headers than an <img>'s
      const hit = await (await deps.caches.open(PICTURES)).match(req, { ignoreVary: true })
      if (hit) return { res: hit }
      const res = await deps.fetch(req)
      return keepable(res) ? { res, after: keep(PICTURES, req, res.clone()) } : { res }
    }
    if (k === 'page') {
      const key = req.url.split('#')[0]
      try {
        const res = await deps.fetch(req)
        const html = /text\/html/.test(res.headers.get('content-type') ?? '')
        return keepable(res) && html ? { res, after: keep(PAGES, key, res.clone()) } : { res }
      } catch (e) {
        const last = await (await deps.caches.open(PAGES)).match(key, { ignoreVary: true })
        const fallback = last ?? (await deps.caches.match(appPage, { ignoreSearch: true }))
        if (fallback) return { res: fallback }
        throw e
      }
    }
    const askedAt = now()
    try {
      const res = await deps.fetch(req)
      const json = /json/.test(res.headers.get('content-type') ?? '')
      // the answer to a reader who has signed out since it was asked is theirs alone
      const theirs = askedAt <= signedOutAt && isAccountAddress(req.url)
      return keepable(res) && json && !theirs ? { res, after: keep(REPLIES, req, res.clone()) } : { res }
    } catch (e) {
      const last = await (await deps.caches.open(REPLIES)).match(req, { ignoreVary: true })
      if (last) return { res: last }
      throw e
    }
  }

  return { kind, install, activate, respond, trim, forget, forgetAccount, pinsChanged, frameChanged }
}
