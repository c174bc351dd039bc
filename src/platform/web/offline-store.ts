import type { OfflineStore } from '../types'
import { RUNTIME_CACHES, STORED_BYTES_HEADER } from '../shared/offline-cache'

/** Tells the service worker that the kept copies were cleared under it. */
export const FORGET_MESSAGE = 'larkpost-forget-kept'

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
    navigator.serviceWorker?.controller?.postMessage({ type: FORGET_MESSAGE })
  }
}
