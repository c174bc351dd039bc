import type { OfflinePins } from './shared/offline-cache'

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

/**
 * Synchronous key-value storage of whole JSON records over an in-memory copy. On the web key K is
 * the JSON text under localStorage "larkpost:K" (Capacitor Preferences, same key, on a device).
 */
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
  /**
   * The documents whose fields equal every value of `match`. A number and numeric text are equal
   * (`contentid` 5 matches "5"); an undefined value matches only documents without that field.
   */
  where(match: Partial<T>): { get(): T[]; remove(): void }
  /** Empties the collection. */
  remove(): void
}

/**
 * The local document store. Each collection is one JSON list, under localStorage "larkpost-docs:<name>"
 * on the web (Capacitor Preferences, same key, on a device); an unreadable list reads as empty.
 */
export interface DocumentStore {
  init(): Promise<void>
  collection<T extends object = Record<string, unknown>>(name: string): DocCollection<T> | null
  /** Creates the collection; an existing one is handed back with its documents. */
  createCollection<T extends object = Record<string, unknown>>(name: string): DocCollection<T>
}

export interface HttpRequest {
  url: string
  method: string
  header: Record<string, string>
  data: Record<string, unknown>
  /** "json" parses the body as JSON (a body that is not JSON stays text); anything else leaves it as text. */
  dataType?: string
  /** Milliseconds; 60000 when absent. */
  timeout?: number
}

/**
 * The raw outcome of a request: a reply of any status, or a failure with `errMsg`. A failure (no
 * network, time-out, refused address) is an outcome too, with `statusCode` 0, an empty `header`,
 * `data` "" and `errMsg` "request:fail timeout" or "request:fail <reason>"; the transport never
 * rejects, so the request client can attach its `config` to every outcome alike.
 */
export interface HttpOutcome {
  statusCode: number
  header: Record<string, string>
  data: unknown
  errMsg?: string
  config?: unknown
  /** Set when there was no network and this is the copy the device kept then (epoch ms). */
  storedAt?: number
}

export interface UploadFile {
  /** Form field name, for instance "imgs[]". */
  name: string
  file: Blob
  fileName: string
}

export interface UploadProgress {
  /** Percent 0..100 of the request body sent; 0 while the size is unknown. */
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

export interface UploadTask {
  /** Progress of the body going out, reported as it is sent. */
  onProgressUpdate(cb: (p: UploadProgress) => void): void
  /** Stops the upload; `result` then resolves with `errMsg` "request:fail abort". */
  abort(): void
  /** Resolves like `HttpTransport.request`: a reply of any status, or a failure outcome; never rejects. */
  result: Promise<HttpOutcome>
}

export interface DownloadProgress {
  /** Percent 0..100; Infinity when the server does not tell the size. */
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadTask {
  onProgressUpdate(cb: (p: DownloadProgress) => void): void
  abort(): void
  /**
   * Resolves with a local file reference (an object URL on the web) once the body is in, whatever
   * the HTTP status; rejects with an Error whose message tells the reason (no network, "download:fail
   * abort", "download:fail timeout" after 60000 ms without data).
   */
  result: Promise<{ statusCode: number; tempFilePath: string; size: number }>
}

export interface HttpTransport {
  /**
   * GET (and HEAD) send `data` in the query string, appended with "&" when the URL already holds
   * "?"; other methods send it as an application/x-www-form-urlencoded body (a JSON body when the
   * header's Content-Type says application/json). Values: text, numbers and booleans as text, null as
   * "", objects and arrays as JSON text, undefined left out. Always resolves (see `HttpOutcome`).
   */
  request(req: HttpRequest): Promise<HttpOutcome>
  /**
   * Starts a multipart POST of `formData` (encoded as for `request`) and `files`. The platform writes
   * the multipart Content-Type with its boundary: a Content-Type in `header` is left out. The reply
   * body is parsed as JSON when it is JSON, else left as text. `timeout` (60000 ms when absent) counts
   * from the last progress, so a large file on a slow line is not cut off while it is moving.
   */
  upload(req: {
    url: string
    header?: Record<string, string>
    formData: Record<string, unknown>
    files: UploadFile[]
    timeout?: number
  }): UploadTask
  download(url: string): DownloadTask
}

/** A file the user picked, held in memory until it is sent or released. */
export interface PickedFile {
  file: Blob
  /** The file's own name ("IMG_0001.JPG"); may be empty. */
  name: string
  /** Its MIME type as the system reports it; may be empty. */
  type: string
  size: number
  /** An address that draws it (an object URL on the web), valid until `release`. */
  url: string
  /** A picture's pixel size, once `shrinkPicture` has read it. */
  width?: number
  height?: number
}

export type PickKind = 'image' | 'video'

/** How large a picture may leave the device. */
export interface PictureLimits {
  /** The longer side, in px, that a larger picture is scaled down to. */
  maxSide: number
  /** Width × height beyond which a picture is not decoded at all (the caller refuses it). */
  maxPixels: number
}

/**
 * The system's picker for pictures and videos, on the web and in the phone shell's web view the
 * same: a file input (`<input type=file accept capture>`), which the shell hands to the system's
 * album or camera.
 */
export interface FilePicker {
  /**
   * Opens the picker. `source` "camera" asks for a new photo or recording (the input's `capture`),
   * "album" for files already on the device. Resolves with what was picked, in order; with [] when
   * the user closes the picker without picking.
   */
  pick(opts: { kind: PickKind; multiple: boolean; source: 'camera' | 'album' }): Promise<PickedFile[]>
  /** Frees a picked file's `url`; a released file cannot be drawn any more. */
  release(file: PickedFile): void
  /**
   * A picked picture ready to send: with its pixel size, and scaled down (JPEG, or WebP where the
   * source may be transparent) when its longer side passes `maxSide`; the original's `url` is then
   * freed and the result has its own. A picture beyond `maxPixels`, an animated format (GIF) or one
   * the system cannot read comes back unscaled. Never rejects.
   */
  shrinkPicture(file: PickedFile, limits: PictureLimits): Promise<PickedFile>
}

export type AlertKind = 'success' | 'warning' | undefined

/**
 * Takes an overlay that has opened (a dialog, the picture viewer) with the way to close it, so a
 * back step closes it; returns what to call once it has closed by itself.
 */
export type OverlayRegistrar = (close: () => void) => () => void

export interface UiServices {
  /** The short message shown over the screen, with an optional kind that picks its icon. */
  alert(text: string, kind?: AlertKind): void
  /** A plain toast; `icon` "none" shows text only. */
  toast(text: string, opts?: { icon?: 'none' | 'success' | 'fail' | 'loading'; duration?: number }): void
  showLoading(text?: string): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  confirm(opts: {
    title?: string
    content: string
    confirmText?: string
    cancelText?: string
    showCancel?: boolean
  }): Promise<boolean>
  /** A message box with a single button. */
  messageBox(opts: { title?: string; content: string; confirmText?: string }): Promise<void>
  /**
   * Shows pictures full screen, from `start`, swiped one by one and closed by the user. Resolves once
   * it is on show; rejects (after telling the user) when the viewer could not be had.
   */
  previewImages(images: readonly string[], start?: number): Promise<void>
  /**
   * Hands every dialog and picture viewer, while it is open, to `register` (the page stack's), so
   * that the browser's back button or the system's closes it before the screen. A confirmation
   * closed so answers "cancel".
   */
  setOverlayRegistrar(register: OverlayRegistrar): void
}

export interface SafeArea {
  top: number
  bottom: number
  left: number
  right: number
}

/** Measured when called (the safe areas change with the orientation); px. */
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
  /**
   * This device's push client id (on the web: a random id kept in device storage). It never asks the
   * user: on a device it registers only once notifications are allowed (`requestPermission`), and
   * only in a shell whose build carries a push set-up (`PlatformOptions.pushShells`); otherwise it
   * rejects (`UnavailableError` for a build without push), and a later call tries again.
   */
  clientId(): Promise<string>
  /** A message received while the app runs. Returns an unsubscribe function. */
  onMessage(cb: (payload: PushPayload) => void): () => void
  /** A notification the user tapped. Returns an unsubscribe function. */
  onNotificationTap(cb: (payload: PushPayload) => void): () => void
  /**
   * The app icon's badge count; 0 clears it (on a device together with the delivered notifications,
   * after the push registration). Rejects with `UnavailableError` where there is no such badge.
   */
  setBadge(count: number): Promise<void>
  /** Whether the user allows notifications, and a way to ask (the system's prompt, shown once). */
  permission(): Promise<'granted' | 'denied' | 'prompt'>
  requestPermission(): Promise<'granted' | 'denied' | 'prompt'>
}

export type OAuthProvider = 'qq' | 'weixin' | 'apple'

/**
 * What a sign-in gives back (the login screen's `authResult`). The web stand-in page at
 * `${settings.devBase}oauth/<provider>` posts it to its opener as
 * `{ type: 'larkpost-oauth', provider, result: OAuthResult }`, or `{ type: 'larkpost-oauth', provider,
 * error: '<reason>' }` when the user cancels.
 */
export interface OAuthResult {
  /** WeChat (authorization-only mode): the one-time code to exchange for an openid. */
  code?: string
  /** QQ: the access token, which the login screen sends as the account's `openid`. */
  access_token?: string
  /** QQ and Apple: the account's openid (Apple: the user identifier). */
  openid?: string
  nickname?: string
  avatar?: string
}

export interface OAuthServices {
  /** The sign-in services this device offers (the list behind `getThirdService`). */
  services(): Promise<OAuthProvider[]>
  available(provider: OAuthProvider): Promise<boolean>
  /** Signs in; rejects when the user cancels, closes the sign-in or it fails. */
  login(provider: OAuthProvider): Promise<OAuthResult>
  /** The profile of the account last signed in with `provider`; rejects when there was none. */
  userInfo(provider: OAuthProvider): Promise<OAuthResult>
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

/** Where a saved picture went. */
export type SavedTo = 'photos' | 'downloads' | 'elsewhere'

export interface ShareServices {
  /** The share services this device offers. */
  providers(): Promise<ShareProvider[]>
  /** Rejects with `UnavailableError` for a provider this device does not offer, or when the user cancels. */
  share(req: ShareRequest): Promise<void>
  /** Launches a WeChat mini program. */
  launchMiniProgram(opts: { id: string; path: string; type: number; webUrl: string }): Promise<void>
  /** Whether another app is installed (Android package name, iOS URL scheme). */
  isAppInstalled(opts: { pname: string; action: string }): Promise<boolean>
  /**
   * Saves a picture (a data or object URL): downloads it in a browser ("downloads"); in the shell
   * puts it in the photo library ("photos"), asking for access where the system wants that. A
   * shell without the media plugin hands it to the share sheet instead ("photos" when the system
   * says it went there, "elsewhere" when the reader chose another target or the system does not
   * tell). Rejects when nothing was saved (access refused, the reader closed the sheet).
   */
  saveImage(src: string, fileName: string): Promise<SavedTo>
}

/** Rejects with `UnavailableError` when the system cannot take the text. */
export interface Clipboard {
  write(text: string): Promise<void>
}

export interface AppRuntime {
  /** The installed app: version text, version code (`build`) and name. */
  version(): Promise<{ version: string; build: string; name: string }>
  /**
   * Whether `install` can install a downloaded package here. The shell cannot: its upgrade goes
   * through the store (the store link the version service gives).
   */
  readonly canInstall: boolean
  /**
   * Installs a downloaded package and restarts. On the web the new package is the server's build, so
   * this reloads the page; the native shell has no installer plugin and rejects with `UnavailableError`.
   */
  install(tempFilePath: string): Promise<void>
  restart(): void
  /** Leaves the app (Android); a browser tab cannot close itself, so on the web nothing happens. */
  quit(): void
  /**
   * Opens a store link (http(s), or a store's own scheme on a device). Rejects when the address is
   * no store link or the system could not open it, so the caller can say so.
   */
  openStore(url: string): Promise<void>
  /** Opens an address outside the app. Only http(s) addresses are opened. */
  openExternal(url: string): void
  /** Opens the phone's dialer with a number filled in; anything that is no phone number is ignored. */
  dial(number: string): void
  /**
   * Shows a place (an address as people write it) on a map: the system's map app on a phone, the
   * web map (`settings.mapSearchUrl`) in a browser or where no map app takes it. Empty words are ignored.
   */
  openMap(place: string): void
  /** Fires with true when the app comes to the foreground and false when it goes to the background. */
  onActiveChange(cb: (active: boolean) => void): () => void
  /**
   * The system back button (Android). The newest callback runs first; returning true means it
   * handled the press and the older ones are skipped. On the web the browser's back button is the
   * page stack's, so this never fires there.
   */
  onBackButton(cb: () => boolean): () => void
  /**
   * An address that opened the app: a link to the web site (app links, universal links) or to the
   * app's own scheme ("larkpost://..."), also the one that started it. On the web the page's own
   * address is the link, so this never fires there.
   */
  onOpenUrl(cb: (url: string) => void): () => void
}

/** How the system bar above the app looks. */
export interface StatusBarStyle {
  /** The bar's colour, "#rrggbb". */
  color: string
  /** Light (white) text and icons, for a dark colour or a video screen. */
  lightText: boolean
}

/**
 * The phone's own chrome around the page. In a browser the colour is the page's theme colour (the
 * address bar's on a phone) and the rest does what the browser allows; nothing here rejects.
 */
export interface SystemChrome {
  /** Colours the status bar: its background on Android, the page behind it on iOS, and its text. */
  setStatusBar(style: StatusBarStyle): Promise<void>
  /** Takes the launch picture away; called once the first screen is drawn (it waits until then). */
  hideSplash(): Promise<void>
  /**
   * Holds the app upright, letting it turn sideways only while a video (or a page's player) is full
   * screen. A browser turns as the phone does: there it changes nothing. Returns the way to stop.
   */
  holdPortrait(): () => void
  /** A light tick under the finger (a like, a double tap, the pull-down threshold); none where there is no motor. */
  tap(): void
}

/** Whether the device has a network: the system's word in the shell, `navigator.onLine` in a browser. */
export interface NetworkState {
  /** The last known state; true until the system has said otherwise. */
  online(): boolean
  /** Fires with each change. Returns an unsubscribe function. */
  onChange(cb: (online: boolean) => void): () => void
}

/**
 * What the reader set on the phone for every app: dark mode and the text size. The browser's
 * `prefers-color-scheme` is the system's dark mode in both (the shells' web views follow the phone).
 */
export interface DisplayPreferences {
  /** Whether the system asks for a dark theme now. */
  prefersDark(): boolean
  /** Fires with each change of the system's dark mode. Returns an unsubscribe function. */
  onDarkChange(cb: (dark: boolean) => void): () => void
  /**
   * The system's text scale, 1 for the usual size (1.3 for text 30 % larger): the phone's font
   * scale in the shell. A browser tells a page none (the reader's default font size scales the
   * page's rem sizes by itself), so there it is 1. Never rejects: 1 when the system does not say.
   */
  textScale(): Promise<number>
}

/** How a text is to be read aloud. */
export interface SpeechOptions {
  /** A BCP 47 language tag, "zh-CN". */
  lang: string
  /** The speaking rate, 1 for the system's usual. */
  rate?: number
}

/**
 * Reading text aloud with the system's speech: the Web Speech API in a browser, the phone's
 * text-to-speech engine in the shell. One text is read at a time.
 */
export interface SpeechService {
  /** Whether the system can read aloud here (a browser without speech synthesis cannot). */
  available(): boolean
  /**
   * Reads one text aloud, after stopping whatever was being read. Resolves "done" when it has been
   * read to its end and "stopped" when `stop()` (or a newer `speak`) cut it short; rejects when the
   * system could not read it (no voice, no engine: an `UnavailableError` where there is none).
   */
  speak(text: string, opts: SpeechOptions): Promise<'done' | 'stopped'>
  /** Stops reading at once. Does nothing while nothing is being read. */
  stop(): void
  /**
   * Fires when another sound of the app starts: a video or audio element of the page begins to
   * play. Returns an unsubscribe function.
   */
  onOtherSound(cb: () => void): () => void
}

/** What the app tells the platform at start (the platform imports nothing of the app). */
export interface PlatformOptions {
  /**
   * The shells whose build carries a push set-up (Android: the project's google-services.json; iOS:
   * the push entitlement). A shell not listed never registers, so a missing set-up cannot crash it.
   */
  pushShells: readonly PlatformName[]
}

/**
 * The session history of the browser or web view, which the page stack mirrors: the address shows
 * the top screen as "#<route>?<query>" and the system back moves one entry back.
 */
export interface ScreenHistory {
  /** The address after "#" (without it); "" when there is none. */
  hash(): string
  /** The state record of the current entry, as pushed or replaced; null when it has none. */
  state(): unknown
  push(state: unknown, hash: string): void
  replace(state: unknown, hash: string): void
  /** Moves `delta` entries (negative: back); the move is reported to `onPop` listeners. */
  go(delta: number): void
  /** Calls `cb` with the state of the entry a back or forward move arrived at. Returns an unsubscribe function. */
  onPop(cb: (state: unknown) => void): () => void
  /**
   * How many entries the history holds, those behind and ahead of the current one, also the ones a
   * framed page added by following its links (they come before the framed page has loaded).
   */
  length(): number
}

/**
 * What the device keeps so that the last feed and the articles read lately open without a network:
 * on the web the build's service worker (pages, replies, pictures), in the shells files of their
 * own behind the HTTP transport and pictures drawn from files. Within a size limit, the oldest
 * dropped first.
 */
export interface OfflineStore {
  /** Reads what is kept before the first screen draws (the shells' list of kept pictures). */
  init(): Promise<void>
  /** Starts keeping (the web registers its service worker once the page has loaded). */
  start(): void
  /**
   * The address to draw the picture at `url` from: in the shells a kept copy's file when there is
   * one, else `url` itself (the web's worker answers for `url` from its own copy).
   */
  picture(url: string): string
  /** The picture at `url` was drawn from the network: the shells keep a copy (the web's worker keeps what it serves). */
  pictureDrawn(url: string): void
  /**
   * Keeps these pictures whatever their age, fetched now when not kept yet: what the app's own
   * frame draws (every tab icon in both states), which a screen not seen yet needs offline.
   * Replaces the set given before.
   */
  keepPictures(urls: string[]): Promise<void>
  /** The bytes kept now. */
  size(): Promise<number>
  /** Drops all that is kept (the app's own files stay). */
  clear(): Promise<void>
  /** Keeps these whatever their age (the favourites); replaces the pins given before. */
  pin(pins: OfflinePins): Promise<void>
  /** Drops every kept copy a signed-in reader asked for (at sign-out: the next reader is someone else). */
  forgetAccount(): Promise<void>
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
  history: ScreenHistory
  files: FilePicker
  chrome: SystemChrome
  network: NetworkState
  offline: OfflineStore
  display: DisplayPreferences
  speech: SpeechService
}
