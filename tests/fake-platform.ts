/**
 * The platform of the client tests, checked against the contract (`satisfies Platform`), so a
 * change of `platform/types.ts` breaks the fake instead of letting it drift.
 *
 *   vi.mock('@/platform', () => import('../fake-platform'))
 *   import { fake, resetFakePlatform } from '../fake-platform'
 *
 * Storage and the document store are the web implementations over an in-memory medium, so they
 * keep the contract's rules (copies on read, corrupt values read as absent, ids as numbers match
 * ids as text). Every other capability is a `vi.fn` with a harmless default that a test replaces
 * where it matters; `resetFakePlatform()` (in `beforeEach`) brings back the defaults.
 */
import { vi } from 'vitest'
import type {
  DownloadProgress,
  DownloadTask,
  HttpOutcome,
  HttpRequest,
  OAuthProvider,
  OAuthResult,
  Platform,
  PlatformName,
  PushPayload,
  ScreenHistory,
  ShareProvider,
  SystemInfo,
} from '@/platform/types'
import { UnavailableError } from '@/platform/types'
import { KeyValueStorage } from '@/platform/shared/storage'
import { MemoryDocumentStore } from '@/platform/shared/docs'
import type { PersistBackend } from '@/platform/shared/persist'

export * from '@/platform/types'

/** A persistent medium that lives as long as the test: what storage and docs wrote, by key. */
class MemoryBackend implements PersistBackend {
  readonly entries = new Map<string, string>()
  async load(): Promise<Map<string, string>> {
    return new Map(this.entries)
  }
  write(key: string, text: string): void {
    this.entries.set(key, text)
  }
  delete(key: string): void {
    this.entries.delete(key)
  }
}

type Listener<T> = (value: T) => void

/** The callbacks the app registered with push and the runtime, to be fired by the test. */
export const listeners = {
  message: [] as Listener<PushPayload>[],
  tap: [] as Listener<PushPayload>[],
  active: [] as Listener<boolean>[],
  back: [] as (() => boolean)[],
  openUrl: [] as Listener<string>[],
  network: [] as Listener<boolean>[],
  dark: [] as Listener<boolean>[],
  otherSound: [] as (() => void)[],
}

/** The network state `platform.network` reports; change it with `setOnline`. */
const networkState = { online: true }

/** The system's dark mode and text scale `platform.display` reports; change them with `setSystemDark` and `setTextScale`. */
const displayState = { dark: false, textScale: 1 }

function listen<T>(list: T[]) {
  return (cb: T): (() => void) => {
    list.push(cb)
    return () => {
      const i = list.indexOf(cb)
      if (i >= 0) list.splice(i, 1)
    }
  }
}

/** A download the test finishes, fails or reports progress on. */
export interface FakeDownload {
  url: string
  task: DownloadTask
  aborted: boolean
  progress(p: Partial<DownloadProgress> & { progress: number }): void
  finish(r?: Partial<{ statusCode: number; tempFilePath: string; size: number }>): void
  fail(message: string): void
}

/** Every download started since the last reset, oldest first. */
export const downloads: FakeDownload[] = []

function startDownload(url: string): DownloadTask {
  const progressCbs: ((p: DownloadProgress) => void)[] = []
  let resolve!: (r: { statusCode: number; tempFilePath: string; size: number }) => void
  let reject!: (e: Error) => void
  const result = new Promise<{ statusCode: number; tempFilePath: string; size: number }>((res, rej) => {
    resolve = res
    reject = rej
  })
  // a download nobody waits for must not surface as an unhandled rejection
  result.catch(() => {})
  const d: FakeDownload = {
    url,
    aborted: false,
    task: {
      onProgressUpdate: (cb) => void progressCbs.push(cb),
      abort: () => {
        d.aborted = true
        reject(new Error('download:fail abort'))
      },
      result,
    },
    progress: (p) => {
      for (const cb of progressCbs) cb({ totalBytesWritten: 0, totalBytesExpectedToWrite: 0, ...p })
    },
    finish: (r = {}) => resolve({ statusCode: 200, tempFilePath: `blob:${url}`, size: 1, ...r }),
    fail: (message) => reject(new Error(message)),
  }
  downloads.push(d)
  return d.task
}

/**
 * A session history in memory: entries of (state, hash), one current. Moves are reported at once,
 * or, with `movesLater`, only on `arrive()`, as a browser moves after the task that called `go()`.
 */
export class MemoryHistory implements ScreenHistory {
  private entries: { state: unknown; hash: string }[] = [{ state: null, hash: '' }]
  private at = 0
  private listeners: ((state: unknown) => void)[] = []
  /** The moves asked for and not carried out yet (with `movesLater`). */
  readonly moves: number[] = []

  constructor(private readonly opts: { movesLater?: boolean; hash?: string } = {}) {
    this.entries[0].hash = opts.hash ?? ''
  }

  hash(): string {
    return this.entries[this.at].hash
  }
  state(): unknown {
    return this.entries[this.at].state
  }
  push(state: unknown, hash: string): void {
    this.entries.splice(this.at + 1, Infinity, { state, hash })
    this.at++
  }
  replace(state: unknown, hash: string): void {
    this.entries[this.at] = { state, hash }
  }
  go(delta: number): void {
    if (this.opts.movesLater) this.moves.push(delta)
    else this.move(delta)
  }
  onPop(cb: (state: unknown) => void): () => void {
    return listen(this.listeners)(cb)
  }
  length(): number {
    return this.entries.length
  }
  /** Carries out the moves asked for so far, each reported when done. */
  arrive(): void {
    for (const d of this.moves.splice(0)) this.move(d)
  }
  /** The addresses from the first entry up to the current one. */
  trail(): string[] {
    return this.entries.slice(0, this.at + 1).map((e) => e.hash)
  }
  /** The address of the entry at `index`, current or not. */
  hashAt(index: number): string | undefined {
    return this.entries[index]?.hash
  }

  private move(delta: number): void {
    const to = Math.min(this.entries.length - 1, Math.max(0, this.at + delta))
    if (to === this.at) return
    this.at = to
    for (const cb of [...this.listeners]) cb(this.state())
  }
}

/** What `system()` measures; a test changes fields of it, `platform` follows `fake.name`. */
export const systemInfo: Omit<SystemInfo, 'platform'> = {
  statusBarHeight: 24,
  windowWidth: 375,
  windowHeight: 812,
  screenWidth: 375,
  screenHeight: 812,
  safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
}
const initialSystem = structuredClone(systemInfo)

let backend = new MemoryBackend()
let docsBackend = new MemoryBackend()

const notFound = (): HttpOutcome => ({ statusCode: 404, header: {}, data: '' })

export const fake = {
  name: 'android' as PlatformName,
  storage: new KeyValueStorage(backend),
  docs: new MemoryDocumentStore(docsBackend),
  http: {
    request: vi.fn<(req: HttpRequest) => Promise<HttpOutcome>>(async () => notFound()),
    upload: vi.fn<Platform['http']['upload']>(() => ({
      onProgressUpdate: () => {},
      abort: () => {},
      result: Promise.resolve(notFound()),
    })),
    download: vi.fn<(url: string) => DownloadTask>(startDownload),
  },
  ui: {
    alert: vi.fn<Platform['ui']['alert']>(),
    toast: vi.fn<Platform['ui']['toast']>(),
    showLoading: vi.fn<Platform['ui']['showLoading']>(),
    hideLoading: vi.fn<Platform['ui']['hideLoading']>(),
    confirm: vi.fn<Platform['ui']['confirm']>(async () => true),
    messageBox: vi.fn<Platform['ui']['messageBox']>(async () => {}),
    previewImages: vi.fn<Platform['ui']['previewImages']>(async () => {}),
    setOverlayRegistrar: vi.fn<Platform['ui']['setOverlayRegistrar']>(),
  },
  system: vi.fn((): SystemInfo => ({ ...structuredClone(systemInfo), platform: fake.name })),
  push: {
    clientId: vi.fn(async () => 'cid-0001'),
    onMessage: vi.fn(listen(listeners.message)),
    onNotificationTap: vi.fn(listen(listeners.tap)),
    setBadge: vi.fn<(count: number) => Promise<void>>(async () => {}),
    permission: vi.fn(async (): Promise<'granted' | 'denied' | 'prompt'> => 'granted'),
    requestPermission: vi.fn(async (): Promise<'granted' | 'denied' | 'prompt'> => 'granted'),
  },
  oauth: {
    services: vi.fn(async (): Promise<OAuthProvider[]> => ['qq', 'weixin', 'apple']),
    available: vi.fn(async (_p: OAuthProvider) => true),
    login: vi.fn(async (_p: OAuthProvider): Promise<OAuthResult> => {
      throw new Error('login:fail cancel')
    }),
    userInfo: vi.fn(async (_p: OAuthProvider): Promise<OAuthResult> => ({})),
  },
  share: {
    providers: vi.fn(async (): Promise<ShareProvider[]> => ['weixin', 'qq']),
    share: vi.fn<Platform['share']['share']>(async () => {}),
    launchMiniProgram: vi.fn<Platform['share']['launchMiniProgram']>(async () => {}),
    isAppInstalled: vi.fn<Platform['share']['isAppInstalled']>(async () => false),
    saveImage: vi.fn<Platform['share']['saveImage']>(async () => 'downloads'),
  },
  clipboard: { write: vi.fn<(text: string) => Promise<void>>(async () => {}) },
  runtime: {
    canInstall: true as boolean,
    version: vi.fn(async () => ({ version: '1.0.0', build: '10000', name: 'larkpost' })),
    install: vi.fn<(tempFilePath: string) => Promise<void>>(async () => {
      throw new UnavailableError('install')
    }),
    restart: vi.fn(),
    quit: vi.fn(),
    openStore: vi.fn<(url: string) => Promise<void>>(async () => {}),
    openExternal: vi.fn<(url: string) => void>(),
    dial: vi.fn<(number: string) => void>(),
    openMap: vi.fn<(place: string) => void>(),
    onActiveChange: vi.fn(listen(listeners.active)),
    onBackButton: vi.fn(listen(listeners.back)),
    onOpenUrl: vi.fn(listen(listeners.openUrl)),
  },
  history: new MemoryHistory(),
  files: {
    pick: vi.fn<Platform['files']['pick']>(async () => []),
    release: vi.fn<Platform['files']['release']>(),
    shrinkPicture: vi.fn<Platform['files']['shrinkPicture']>(async (f) => f),
  },
  chrome: {
    setStatusBar: vi.fn<Platform['chrome']['setStatusBar']>(async () => {}),
    hideSplash: vi.fn<Platform['chrome']['hideSplash']>(async () => {}),
    holdPortrait: vi.fn<Platform['chrome']['holdPortrait']>(() => () => {}),
    tap: vi.fn<Platform['chrome']['tap']>(),
  },
  network: {
    online: vi.fn(() => networkState.online),
    onChange: vi.fn(listen(listeners.network)),
  },
  offline: {
    init: vi.fn<Platform['offline']['init']>(async () => {}),
    start: vi.fn<Platform['offline']['start']>(),
    picture: vi.fn<Platform['offline']['picture']>((url) => url),
    pictureDrawn: vi.fn<Platform['offline']['pictureDrawn']>(),
    keepPictures: vi.fn<Platform['offline']['keepPictures']>(async () => {}),
    size: vi.fn<Platform['offline']['size']>(async () => 0),
    clear: vi.fn<Platform['offline']['clear']>(async () => {}),
    pin: vi.fn<Platform['offline']['pin']>(async () => {}),
    forgetAccount: vi.fn<Platform['offline']['forgetAccount']>(async () => {}),
  },
  display: {
    prefersDark: vi.fn(() => displayState.dark),
    onDarkChange: vi.fn(listen(listeners.dark)),
    textScale: vi.fn(async () => displayState.textScale),
  },
  speech: {
    available: vi.fn(() => true),
    speak: vi.fn<Platform['speech']['speak']>(async () => 'done'),
    stop: vi.fn<Platform['speech']['stop']>(),
    onOtherSound: vi.fn(listen(listeners.otherSound)),
  },
} satisfies Platform

/** The module `@/platform` exports: the fake in place of the picked platform. */
export const platform: Platform = fake

export async function initPlatform(): Promise<void> {
  await Promise.all([fake.storage.init(), fake.docs.init()])
}

/** Fresh storage and documents, default answers, no recorded calls or listeners. */
export function resetFakePlatform(): void {
  backend = new MemoryBackend()
  docsBackend = new MemoryBackend()
  fake.storage = new KeyValueStorage(backend)
  fake.docs = new MemoryDocumentStore(docsBackend)
  fake.history = new MemoryHistory()
  fake.name = 'android'
  fake.runtime.canInstall = true
  networkState.online = true
  displayState.dark = false
  displayState.textScale = 1
  Object.assign(systemInfo, structuredClone(initialSystem))
  for (const list of Object.values(listeners)) list.length = 0
  downloads.length = 0
  for (const group of [
    fake.http,
    fake.ui,
    fake.push,
    fake.oauth,
    fake.share,
    fake.clipboard,
    fake.runtime,
    fake.files,
    fake.chrome,
    fake.network,
    fake.offline,
    fake.display,
    fake.speech,
  ])
    for (const fn of Object.values(group)) if (typeof fn === 'function') fn.mockReset()
  fake.system.mockReset()
}

/** Puts a raw (possibly broken) stored text under `key`, as a damaged device would hold it. */
export async function storeRaw(key: string, raw: string): Promise<void> {
  fake.storage.remove(key)
  backend.entries.set(key, raw)
  await fake.storage.init()
}

/** The JSON texts storage has persisted, by key. */
export function persisted(): Map<string, string> {
  return new Map(backend.entries)
}

/** A JSON reply as the transport hands it over. */
export function json(data: unknown, statusCode = 200): HttpOutcome {
  return { statusCode, header: { 'content-type': 'application/json' }, data }
}

/** Answers each request by the first address fragment it contains; others get code 404. */
export function respondBy(
  table: Record<string, HttpOutcome | ((req: HttpRequest) => HttpOutcome | Promise<HttpOutcome>)>,
): void {
  fake.http.request.mockImplementation(async (req) => {
    for (const [fragment, answer] of Object.entries(table)) {
      if (req.url.includes(fragment)) return typeof answer === 'function' ? answer(req) : answer
    }
    return json({ code: 404, msg: 'no such operation' })
  })
}

/** Every text shown with the alert, in order. */
export function alerts(): string[] {
  return fake.ui.alert.mock.calls.map((c) => String(c[0]))
}

/** Every toast text, in order. */
export function toasts(): string[] {
  return fake.ui.toast.mock.calls.map((c) => String(c[0]))
}

/** Fires a push message (`message`) or a tapped notification (`tap`) at the app's listeners. */
export function firePush(event: 'message' | 'tap', payload: PushPayload): void {
  for (const cb of [...listeners[event]]) cb(payload)
}

/** The system back button, as the shell delivers it: the newest handler first, until one takes it. */
export function pressBack(): void {
  for (const cb of [...listeners.back].reverse()) if (cb()) return
}

/** The network goes away (false) or comes back (true), as the system reports it. */
export function setOnline(online: boolean): void {
  if (networkState.online === online) return
  networkState.online = online
  for (const cb of [...listeners.network]) cb(online)
}

/** The system's dark mode turns on (true) or off (false), as the phone reports it. */
export function setSystemDark(dark: boolean): void {
  if (displayState.dark === dark) return
  displayState.dark = dark
  for (const cb of [...listeners.dark]) cb(dark)
}

/** The system's text scale the next `display.textScale()` answers. */
export function setTextScale(scale: number): void {
  displayState.textScale = scale
}

/** The keys storage holds, in the order they were first written. */
export function storedKeys(): string[] {
  return [...backend.entries.keys()]
}
