import type { OfflineStore } from '../types'
import type { OfflinePins } from '../shared/offline-cache'
import { FRAME_KEY, FRAME_MESSAGE, PINS_CACHE, PINS_KEY, PINS_MESSAGE } from './offline-worker'
import { whenIdle } from '../shared/idle'

/** What the reader asks of the caches (their size, clearing them), loaded on first use. */
const keeping = () => import('./offline-keeping')

/**
 * The web's offline keeping: the service worker of the build (sw.js beside the page) keeps pages,
 * replies and pictures in its caches, which the page can measure and clear itself.
 */
export class WebOfflineStore implements OfflineStore {
  constructor(
    private readonly enabled: boolean = import.meta.env.PROD,
    private readonly workerUrl = 'sw.js',
  ) {}

  init(): Promise<void> {
    return Promise.resolve()
  }

  // the worker answers for a picture's own address, from its copy when it has one
  picture(url: string): string {
    return url
  }

  pictureDrawn(): void {}

  private get worker(): ServiceWorkerContainer | null {
    const ok = this.enabled && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    return ok ? navigator.serviceWorker : null
  }

  private firstScreen: Promise<void> | null = null

  /** Resolves once the first screen is in: the worker's own downloads never compete with it. */
  private afterFirstScreen(): Promise<void> {
    return (this.firstScreen ??= new Promise((done) => whenIdle(done)))
  }

  start(): void {
    const worker = this.worker
    if (!worker) return
    void this.afterFirstScreen().then(() =>
      worker
        .register(new URL(this.workerUrl, document.baseURI).href)
        .catch((e: unknown) => console.warn('offline reading unavailable', e)),
    )
  }

  async size(): Promise<number> {
    return (await keeping()).keptSize()
  }

  async clear(): Promise<void> {
    await (await keeping()).clearKept()
  }

  private pins: OfflinePins | null = null

  /** Leaves `value` for the worker under `key` of its pins, read at its next trim. */
  private async leave(key: string, value: unknown): Promise<boolean> {
    if (typeof caches === 'undefined') return false
    const body = JSON.stringify(value)
    await (
      await caches.open(PINS_CACHE)
    ).put(key, new Response(body, { headers: { 'content-type': 'application/json' } }))
    return true
  }

  async pin(pins: OfflinePins): Promise<void> {
    // the last pins given by the time the first screen is in, then each as it comes
    this.pins = pins
    await this.afterFirstScreen()
    if (this.pins !== pins || !(await this.leave(PINS_KEY, pins))) return
    navigator.serviceWorker?.controller?.postMessage({ type: PINS_MESSAGE })
  }

  private frame: string[] | null = null

  async keepPictures(urls: string[]): Promise<void> {
    const worker = this.worker
    if (!worker) return
    this.frame = urls
    await this.afterFirstScreen()
    if (this.frame !== urls || !(await this.leave(FRAME_KEY, urls))) return
    // a worker just installed takes no page yet, and fetches them all the same
    ;(await worker.ready).active?.postMessage({ type: FRAME_MESSAGE })
  }

  async forgetAccount(): Promise<void> {
    await (await keeping()).forgetAccount()
  }
}
