import type {
  Clipboard,
  DeviceStorage,
  OAuthServices,
  Platform,
  PushPayload,
  PushService,
  ShareServices,
} from '../types'
import { BrowserHistory } from '../shared/history'
import { WebChrome } from './chrome'
import { WebNetwork } from './network'
import { WebOfflineStore } from './offline-store'
import { MemoryDocumentStore } from '../shared/docs'
import { InputFilePicker } from '../shared/files'
import { FetchHttp } from '../shared/http'
import { whenIdle } from '../shared/idle'
import { WebRuntime } from './runtime'
import { WebSpeech } from './speech'
import { MediaDisplay } from '../shared/display'
import { KeyValueStorage } from '../shared/storage'
import { systemInfo } from '../shared/system'
import { VantUi } from '../shared/ui'
import { LocalStorageBackend } from './persist'
import { DOCS_PREFIX, STORAGE_PREFIX } from '../shared/persist'

/** `load`, run when first asked for; one that failed runs again when next asked. */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null
  return () =>
    (loaded ??= load().catch((e: unknown) => {
      loaded = null
      throw e
    }))
}

/**
 * A service whose methods all answer with a promise, its code loaded with the first call (a load
 * that failed is tried again by the next): one instance, made then. For what no first screen
 * uses, which every start would carry otherwise: the sign-in stand-in (which keeps the account
 * last signed in), sharing and the clipboard.
 */
export function onFirstCall<T extends object>(load: () => Promise<T>, methods: readonly (keyof T)[]): T {
  const real = loadOnce(load)
  const call =
    (m: keyof T) =>
    (...args: unknown[]) =>
      real().then((s) => (s[m] as (...a: unknown[]) => Promise<unknown>).apply(s, args))
  return Object.fromEntries(methods.map((m) => [m, call(m)])) as T
}

/** Ms after the page first fell idle that the push stream waits, unless the reader touches it first. */
export const PUSH_AFTER_IDLE_MS = 3000

/**
 * Push, its code (the message stream) loaded with the reader's first touch or a while after the
 * page fell idle, so it never competes with a first screen still on its way (an article waits for
 * its detail while the page is idle); a listener added before is handed over then, and a call
 * made before answers then.
 */
export function pushAfterFirstPaint(storage: DeviceStorage): PushService {
  const load = loadOnce(() => import('./push').then((m) => new m.WebPush(storage)))
  const idle = new Promise<void>((resolve) => {
    whenIdle(() => setTimeout(resolve, PUSH_AFTER_IDLE_MS))
    document.addEventListener('pointerdown', () => resolve(), { once: true, capture: true, passive: true })
  })
  const push = () => idle.then(load)
  const listen = (add: (p: PushService) => () => void): (() => void) => {
    let off: (() => void) | null = null
    let gone = false
    push().then(
      (p) => {
        if (!gone) off = add(p)
      },
      (e: unknown) => console.warn('push unavailable', e),
    )
    return () => {
      gone = true
      off?.()
    }
  }
  return {
    clientId: () => push().then((p) => p.clientId()),
    onMessage: (cb: (p: PushPayload) => void) => listen((p) => p.onMessage(cb)),
    onNotificationTap: (cb: (p: PushPayload) => void) => listen((p) => p.onNotificationTap(cb)),
    setBadge: (n) => push().then((p) => p.setBadge(n)),
    permission: () => push().then((p) => p.permission()),
    requestPermission: () => push().then((p) => p.requestPermission()),
  }
}

export function createWebPlatform(): Platform {
  const storage = new KeyValueStorage(new LocalStorageBackend(STORAGE_PREFIX))
  const clipboard = onFirstCall<Clipboard>(
    () => import('./clipboard').then((m) => new m.WebClipboard()),
    ['write'],
  )
  return {
    name: 'web',
    storage,
    docs: new MemoryDocumentStore(new LocalStorageBackend(DOCS_PREFIX)),
    http: new FetchHttp(),
    ui: new VantUi(),
    system: () => systemInfo('web'),
    push: pushAfterFirstPaint(storage),
    oauth: onFirstCall<OAuthServices>(
      () => import('./oauth').then((m) => new m.WebOAuth()),
      ['services', 'available', 'login', 'userInfo'],
    ),
    share: onFirstCall<ShareServices>(
      () => import('./share').then((m) => new m.WebShare(clipboard)),
      ['providers', 'share', 'launchMiniProgram', 'isAppInstalled', 'saveImage'],
    ),
    clipboard,
    runtime: new WebRuntime(),
    history: new BrowserHistory(),
    files: new InputFilePicker(),
    chrome: new WebChrome(),
    network: new WebNetwork(),
    offline: new WebOfflineStore(),
    display: new MediaDisplay(),
    speech: new WebSpeech(),
  }
}
