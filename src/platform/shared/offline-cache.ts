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
 * The entries to drop so that the rest keeps the rules: everything stored longer than `maxAgeMs`
 * ago, then the oldest until the rest takes at most `limit` bytes. An entry with no readable time
 * counts as oldest.
 */
export function entriesToDrop<K>(
  entries: readonly StoredEntry<K>[],
  now: number,
  limit = OFFLINE_LIMIT_BYTES,
  maxAgeMs = OFFLINE_MAX_AGE_MS,
): K[] {
  const drop: K[] = []
  const keep: StoredEntry<K>[] = []
  for (const e of entries) {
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
