/**
 * The service worker of the web build (built on its own into sw.js, see scripts/vite-offline.ts).
 * A new build's worker is installed in the background and waits: it takes over at the next
 * launch, once no page of the running build is open, so nothing changes under a reader. The very
 * first one takes the open page at once, so what that page reads from then on is kept.
 */
import {
  ACCOUNT_MESSAGE,
  createOfflineWorker,
  FORGET_MESSAGE,
  FRAME_MESSAGE,
  PINS_MESSAGE,
} from './offline-worker'

declare const __LARKPOST_SHELL__: string[]
declare const __LARKPOST_BUILD__: string

interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request
  respondWith(r: Promise<Response>): void
}
interface WorkerScope {
  readonly registration: { scope: string }
  readonly clients: { claim(): Promise<void> }
  addEventListener(type: 'install' | 'activate', cb: (e: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', cb: (e: FetchEvent) => void): void
  addEventListener(type: 'message', cb: (e: MessageEvent) => void): void
}

const worker = self as unknown as WorkerScope

const rules = createOfflineWorker({
  caches,
  fetch: (req) => fetch(req),
  scope: worker.registration.scope,
  shell: __LARKPOST_SHELL__,
  build: __LARKPOST_BUILD__,
})

worker.addEventListener('install', (e) => e.waitUntil(rules.install()))

worker.addEventListener('activate', (e) => e.waitUntil(rules.activate().then(() => worker.clients.claim())))

worker.addEventListener('fetch', (e) => {
  const k = rules.kind(e.request)
  if (!k) return
  e.respondWith(
    rules.respond(e.request, k).then(({ res, after }) => {
      if (after) e.waitUntil(after.catch(() => {}))
      return res
    }),
  )
})

worker.addEventListener('message', (e) => {
  const type = (e.data as { type?: unknown } | null)?.type
  if (type === FORGET_MESSAGE) {
    rules.forget()
    // the frame's pictures are the app's look, not the reader's reading: fetched again
    ;(e as unknown as ExtendableEvent).waitUntil(rules.frameChanged())
  } else if (type === ACCOUNT_MESSAGE) (e as unknown as ExtendableEvent).waitUntil(rules.forgetAccount())
  else if (type === PINS_MESSAGE) (e as unknown as ExtendableEvent).waitUntil(rules.pinsChanged())
  else if (type === FRAME_MESSAGE) (e as unknown as ExtendableEvent).waitUntil(rules.frameChanged())
})
