import type { OfflineStore } from '../types'
import {
  RUNTIME_CACHES,
  STORED_BYTES_HEADER,
  isAccountAddress,
  type OfflinePins,
} from '../shared/offline-cache'
import { PINS_CACHE, PINS_KEY } from './offline-worker'

/** Tells the service worker that the kept copies were cleared under it. */
export const FORGET_MESSAGE = 'larkpost-forget-kept'
/** Tells the service worker to drop what a signed-in reader asked for. */
export const ACCOUNT_MESSAGE = 'larkpost-forget-account'
/** Tells the service worker that the pins changed. */
export const PINS_MESSAGE = 'larkpost-pins'

/**
 * The web's offline keeping: the service worker of the build (sw.js beside the page) keeps pages,
 * replies and pictures in its caches, which the page can measure and clear itself.
 */
export class WebOfflineStore implements OfflineStore {
  constructor(
    private readonly enabled: boolean = import.meta.env.PROD,
    private readonly workerUrl = 'sw.js',
  ) {}

  start(): void {
    if (!this.enabled || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
    const register = () => {
      navigator.serviceWorker
        .register(new URL(this.workerUrl, document.baseURI).href)
        .catch((e: unknown) => console.warn('offline reading unavailable', e))
    }
    // after the first screen: the worker's own downloads never compete with it
    const idle = () =>
      'requestIdleCallback' in window ? window.requestIdleCallback(register) : setTimeout(register, 1000)
    if (document.readyState === 'complete') idle()
    else window.addEventListener('load', idle, { once: true })
  }

  async size(): Promise<number> {
    if (typeof caches === 'undefined') return 0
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

  async clear(): Promise<void> {
    if (typeof caches === 'undefined') return
    for (const name of RUNTIME_CACHES) await caches.delete(name)
    this.tell(FORGET_MESSAGE)
  }

  private tell(type: string): void {
    if (typeof navigator !== 'undefined') navigator.serviceWorker?.controller?.postMessage({ type })
  }

  async pin(pins: OfflinePins): Promise<void> {
    if (typeof caches === 'undefined') return
    const body = JSON.stringify(pins)
    await (
      await caches.open(PINS_CACHE)
    ).put(PINS_KEY, new Response(body, { headers: { 'content-type': 'application/json' } }))
    this.tell(PINS_MESSAGE)
  }

  async forgetAccount(): Promise<void> {
    if (typeof caches === 'undefined') return
    // here as well as in the worker: a page the worker does not control has kept copies too
    for (const name of RUNTIME_CACHES) {
      if (!(await caches.has(name))) continue
      const cache = await caches.open(name)
      for (const req of await cache.keys()) if (isAccountAddress(req.url)) await cache.delete(req)
    }
    this.tell(ACCOUNT_MESSAGE)
  }
}
