/**
 * What the device keeps for reading without a network: the last pages, server replies and
 * pictures, within one size limit. The web keeps them in the service worker's caches, the shells
 * in their files; both drop by the same rule.
 */

/** All that is kept together may take this many bytes; the oldest goes first. */
export const OFFLINE_LIMIT_BYTES = 50 * 1024 * 1024

/** What was stored longer ago than this is dropped: the reader's last days, not last month. */
export const OFFLINE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000

/** The header of a stored copy: when it was stored (epoch ms). A reply that carries it came from the device. */
export const STORED_AT_HEADER = 'x-larkpost-stored'

/** The header of a stored copy: its body's bytes. */
export const STORED_BYTES_HEADER = 'x-larkpost-bytes'

/** The service worker's caches of what the reader saw (the app's own files are kept apart). */
export const RUNTIME_CACHES = ['larkpost-pages', 'larkpost-replies', 'larkpost-pictures'] as const

/** The service worker's cache of the app's own files, one per build. */
export const SHELL_CACHE_PREFIX = 'larkpost-shell-'

export interface StoredEntry<K> {
  key: K
  bytes: number
  storedAt: number
}

/**
 * What stays kept whatever its age and outside the size limit (the reader's favourites): replies
 * to the operation at `path` that carry every one of `params`, and pictures by address.
 */
export interface OfflinePins {
  replies: { path: string; params: Record<string, string> }[]
  pictures: string[]
}

export const NO_PINS: OfflinePins = { replies: [], pictures: [] }

/** Reads pins from anything (a stored copy may be damaged): what is not well formed pins nothing. */
export function readPins(v: unknown): OfflinePins {
  const o = v && typeof v === 'object' ? (v as Record<string, unknown>) : {}
  const replies = Array.isArray(o.replies) ? o.replies : []
  const pictures = Array.isArray(o.pictures) ? o.pictures : []
  return {
    replies: replies.flatMap((r: unknown) => {
      const { path, params } = (r && typeof r === 'object' ? r : {}) as Record<string, unknown>
      if (typeof path !== 'string' || path === '' || !params || typeof params !== 'object') return []
      const p = Object.entries(params).filter((e): e is [string, string] => typeof e[1] === 'string')
      return [{ path, params: Object.fromEntries(p) }]
    }),
    pictures: pictures.filter((u): u is string => typeof u === 'string' && u !== ''),
  }
}

function parsed(url: string): URL | null {
  try {
    return new URL(url, 'http://device.invalid/')
  } catch {
    return null
  }
}

/** Whether what is kept under `url` is pinned. */
export function isPinned(url: string, pins: OfflinePins): boolean {
  if (pins.pictures.includes(url)) return true
  const u = parsed(url)
  if (!u) return false
  // an operation's path ends the address's path or a parameter of it ("index.php?s=/Api/Newsv6/detail")
  const ends = (where: string, path: string) => where === path || where.endsWith('/' + path)
  const places = [u.pathname, ...u.searchParams.values()]
  return pins.replies.some(
    (r) =>
      places.some((w) => ends(w, r.path.replace(/^\/+/, ''))) &&
      Object.entries(r.params).every(([k, v]) => u.searchParams.get(k) === v),
  )
}

/** The first picture the markup in a reply draws (its body's), as written there; null when none. */
export function firstPicture(reply: unknown): string | null {
  const seen: unknown[] = [reply]
  for (let i = 0; i < seen.length && i < 10_000; i++) {
    const v = seen[i]
    if (typeof v === 'string') {
      const m = /<img\b[^>]*?\ssrc\s*=\s*["']([^"']+)["']/i.exec(v)
      if (m) return m[1].replace(/&amp;/g, '&')
    } else if (v && typeof v === 'object') seen.push(...Object.values(v))
  }
  return null
}

/**
 * The pins with the first picture of every pinned reply among `replies` added (the article as it
 * was drawn, its body's first picture with it); every picture's address resolved against `base`.
 */
export function withRepliesPictures(
  pins: OfflinePins,
  replies: Iterable<{ url: string; picture: string | null }>,
  base: string,
): OfflinePins {
  const pictures: string[] = []
  const add = (src: string) => {
    try {
      pictures.push(new URL(src, base).href)
    } catch {
      // an address that is no address pins nothing
    }
  }
  pins.pictures.forEach(add)
  for (const r of replies) if (r.picture && isPinned(r.url, pins)) add(r.picture)
  return { ...pins, pictures }
}

/** The account keys the request client adds to a signed-in reader's requests. */
const ACCOUNT_PARAMS = ['uid', 'bbsuid']

/** Whether a kept address was asked for by a signed-in reader (it is theirs, not the device's). */
export function isAccountAddress(url: string): boolean {
  const u = parsed(url)
  return !!u && ACCOUNT_PARAMS.some((k) => !['', '0', null].includes(u.searchParams.get(k)))
}

/**
 * The entries to drop so that the rest keeps the rules: everything stored longer than `maxAgeMs`
 * ago, then the oldest until the rest takes at most `limit` bytes. An entry with no readable time
 * counts as oldest. A pinned entry is never dropped and takes nothing from the limit.
 */
export function entriesToDrop<K>(
  entries: readonly StoredEntry<K>[],
  now: number,
  limit = OFFLINE_LIMIT_BYTES,
  maxAgeMs = OFFLINE_MAX_AGE_MS,
  pinned: (key: K) => boolean = () => false,
): K[] {
  const drop: K[] = []
  const keep: StoredEntry<K>[] = []
  for (const e of entries) {
    if (pinned(e.key)) continue
    const t = Number.isFinite(e.storedAt) ? e.storedAt : -Infinity
    if (now - t > maxAgeMs) drop.push(e.key)
    else keep.push({ ...e, storedAt: t })
  }
  keep.sort((a, b) => a.storedAt - b.storedAt)
  let total = keep.reduce((n, e) => n + (Number.isFinite(e.bytes) && e.bytes > 0 ? e.bytes : 0), 0)
  for (const e of keep) {
    if (total <= limit) break
    drop.push(e.key)
    total -= Number.isFinite(e.bytes) && e.bytes > 0 ? e.bytes : 0
  }
  return drop
}
