/**
 * The contract of every device capability the app uses. Screens and core modules reach these only
 * through `platform` (src/platform/index.ts); each has a web implementation (platform/web) and a
 * native one over Capacitor (platform/native). A capability a platform lacks rejects with
 * `UnavailableError`, never silently succeeds.
 */

export class UnavailableError extends Error {
  constructor(capability: string) {
    super(`${capability} is not available on this platform`)
    this.name = 'UnavailableError'
  }
}

export type PlatformName = 'android' | 'ios' | 'web'

/** Synchronous key-value storage of whole JSON records over an in-memory copy. */
export interface DeviceStorage {
  /** Loads the persisted copy; called once before the app mounts. */
  init(): Promise<void>
  /** The stored record, or null when absent or unreadable (a corrupt value never throws). */
  get<T = unknown>(key: string): T | null
  /** Stores a record; null or undefined removes the key. Persisting happens in the background. */
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

/** One named collection of JSON documents of the local document store. */
export interface DocCollection<T extends object = Record<string, unknown>> {
  readonly name: string
  /** Every document, in insertion order. */
  get(): T[]
  add(doc: T): void
  /** The documents whose fields equal every value of `match`. */
  where(match: Partial<T>): { get(): T[]; remove(): void }
  /** Empties the collection. */
  remove(): void
}

export interface DocumentStore {
  init(): Promise<void>
  collection<T extends object = Record<string, unknown>>(name: string): DocCollection<T> | null
  createCollection<T extends object = Record<string, unknown>>(name: string): DocCollection<T>
}

export interface HttpRequest {
  url: string
  method: string
  header: Record<string, string>
  data: Record<string, unknown>
  /** "json" parses the body as JSON; anything else leaves it as text. */
  dataType?: string
  timeout?: number
}

/** The raw outcome of a request: a reply of any status, or a failure with `errMsg`. */
export interface HttpOutcome {
  statusCode: number
  header: Record<string, string>
  data: unknown
  errMsg?: string
  config?: unknown
}

export interface UploadFile {
  /** Form field name, for instance "imgs[]". */
  name: string
  file: Blob
  fileName: string
}

export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadTask {
  onProgressUpdate(cb: (p: DownloadProgress) => void): void
  abort(): void
  /** Resolves with a local file reference (an object URL on the web). */
  result: Promise<{ statusCode: number; tempFilePath: string; size: number }>
}

export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpOutcome>
  upload(req: { url: string; header?: Record<string, string>; formData: Record<string, unknown>; files: UploadFile[]; timeout?: number }): Promise<HttpOutcome>
  download(url: string): DownloadTask
}

export type AlertKind = 'success' | 'warning' | undefined

export interface UiServices {
  /** The short message shown over the screen, with an optional kind that picks its icon. */
  alert(text: string, kind?: AlertKind): void
  /** A plain toast; `icon` "none" shows text only. */
  toast(text: string, opts?: { icon?: 'none' | 'success' | 'fail' | 'loading'; duration?: number }): void
  showLoading(text?: string): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  confirm(opts: { title?: string; content: string; confirmText?: string; cancelText?: string; showCancel?: boolean }): Promise<boolean>
  /** A message box with a single button. */
  messageBox(opts: { title?: string; content: string; confirmText?: string }): Promise<void>
}

export interface SafeArea {
  top: number
  bottom: number
  left: number
  right: number
}

export interface SystemInfo {
  platform: PlatformName
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  safeAreaInsets: SafeArea
}

export interface PushPayload {
  actiontype?: string | number
  contentid?: string | number
  url?: string
}

export interface PushService {
  /** This device's push client id. */
  clientId(): Promise<string>
  /** A message received while the app runs. Returns an unsubscribe function. */
  onMessage(cb: (payload: PushPayload) => void): () => void
  /** A notification the user tapped. Returns an unsubscribe function. */
  onNotificationTap(cb: (payload: PushPayload) => void): () => void
  setBadge(count: number): Promise<void>
  /** Whether the user allows notifications, and a way to ask or open the settings. */
  permission(): Promise<'granted' | 'denied' | 'prompt'>
  requestPermission(): Promise<'granted' | 'denied' | 'prompt'>
}

export type OAuthProvider = 'qq' | 'weixin' | 'apple'

export interface OAuthResult {
  /** WeChat: the authorization code to exchange for an openid. */
  code?: string
  /** QQ and Apple: the account's openid (Apple: the user identifier). */
  openid?: string
  nickname?: string
  avatar?: string
}

export interface OAuthServices {
  available(provider: OAuthProvider): Promise<boolean>
  login(provider: OAuthProvider): Promise<OAuthResult>
}

export type ShareProvider = 'weixin' | 'qq' | 'system' | 'copy'

export interface ShareRequest {
  provider: ShareProvider
  type: number
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
  mediaUrl?: string
  scene?: 'WXSceneSession' | 'WXSceneTimeline'
  miniProgram?: { id: string; path: string; webUrl: string; type?: number }
}

export interface ShareServices {
  /** The share services this device offers. */
  providers(): Promise<ShareProvider[]>
  share(req: ShareRequest): Promise<void>
  /** Launches a WeChat mini program. */
  launchMiniProgram(opts: { id: string; path: string; type: number; webUrl: string }): Promise<void>
  /** Whether another app is installed (Android package name, iOS URL scheme). */
  isAppInstalled(opts: { pname: string; action: string }): Promise<boolean>
  /** Saves a picture (a data or object URL) to the device's photos, or downloads it on the web. */
  saveImage(src: string, fileName: string): Promise<void>
}

export interface Clipboard {
  write(text: string): Promise<void>
}

export interface AppRuntime {
  version(): Promise<{ version: string; build: string }>
  /** Installs a downloaded package (Android) and restarts. */
  install(tempFilePath: string): Promise<void>
  restart(): void
  quit(): void
  openStore(url: string): void
  /** Opens an address outside the app. Only http(s) addresses are opened. */
  openExternal(url: string): void
  /** Fires with true when the app comes to the foreground and false when it goes to the background. */
  onActiveChange(cb: (active: boolean) => void): () => void
  /** The system back button (Android); returning true means the app handled it. */
  onBackButton(cb: () => boolean): () => void
}

export interface Platform {
  name: PlatformName
  storage: DeviceStorage
  docs: DocumentStore
  http: HttpTransport
  ui: UiServices
  system(): SystemInfo
  push: PushService
  oauth: OAuthServices
  share: ShareServices
  clipboard: Clipboard
  runtime: AppRuntime
}
