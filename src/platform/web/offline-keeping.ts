/**
 * What the reader asks of the service worker's caches from the page: measure and clear them,
 * drop a signed-out reader's copies. Loaded on first use, apart from the page's first script.
 */
import { RUNTIME_CACHES, STORED_BYTES_HEADER, isAccountAddress } from '../shared/offline-cache'
import { ACCOUNT_MESSAGE, FORGET_MESSAGE } from './offline-worker'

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
