/**
 * What the page itself does with the service worker's caches: measure, clear, leave pins and the
 * frame's pictures, drop a signed-out reader's copies. Loaded on first use, apart from the page's
 * first script.
 */
import { RUNTIME_CACHES, STORED_BYTES_HEADER, isAccountAddress } from '../shared/offline-cache'
import { PINS_CACHE } from './offline-worker'

/** Tells the service worker that the kept copies were cleared under it. */
export const FORGET_MESSAGE = 'larkpost-forget-kept'
/** Tells the service worker to drop what a signed-in reader asked for. */
export const ACCOUNT_MESSAGE = 'larkpost-forget-account'
/** Tells the service worker that the pins changed. */
export const PINS_MESSAGE = 'larkpost-pins'
/** Tells the service worker that the frame's pictures changed: it fetches those it has not kept. */
export const FRAME_MESSAGE = 'larkpost-frame'

const hasCaches = () => typeof caches !== 'undefined'

function tell(type: string): void {
  if (typeof navigator !== 'undefined') navigator.serviceWorker?.controller?.postMessage({ type })
}

export async function keptSize(): Promise<number> {
  if (!hasCaches()) return 0
  let total = 0
  for (const name of RUNTIME_CACHES) {
    if (!(await caches.has(name))) continue
    const cache = await caches.open(name)
    for (const req of await cache.keys()) {
      const bytes = Number((await cache.match(req))?.headers.get(STORED_BYTES_HEADER))
      if (bytes > 0) total += bytes
    }
  }
  return total
}

export async function clearKept(): Promise<void> {
  if (!hasCaches()) return
  for (const name of RUNTIME_CACHES) await caches.delete(name)
  tell(FORGET_MESSAGE)
}

/**
 * Leaves `value` for the worker under `key` of its pins, read at its next trim, and tells the
 * worker (the one in charge, or with `ready` also one just installed that takes no page yet).
 */
export async function leave(key: string, value: unknown, message: string, ready = false): Promise<void> {
  if (!hasCaches()) return
  const body = JSON.stringify(value)
  await (
    await caches.open(PINS_CACHE)
  ).put(key, new Response(body, { headers: { 'content-type': 'application/json' } }))
  if (!ready) return tell(message)
  const worker = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker
  ;(await worker?.ready)?.active?.postMessage({ type: message })
}

export async function forgetAccount(): Promise<void> {
  if (!hasCaches()) return
  // here as well as in the worker: a page the worker does not control has kept copies too
  for (const name of RUNTIME_CACHES) {
    if (!(await caches.has(name))) continue
    const cache = await caches.open(name)
    for (const req of await cache.keys()) if (isAccountAddress(req.url)) await cache.delete(req)
  }
  tell(ACCOUNT_MESSAGE)
}
