import { settings } from '@/settings'
import { UnavailableError, type DeviceStorage, type PushPayload, type PushService } from '../types'
import { parsePushData } from '../shared/push'

const CID_KEY = 'platform.pushcid'
const RETRY_MIN = 2000
const RETRY_MAX = 60000

type Listener = (p: PushPayload) => void
export type EventSourceFactory = (url: string) => EventSource

function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function')
    return crypto.randomUUID().replace(/-/g, '')
  let s = ''
  for (let i = 0; i < 32; i++) s += Math.floor(Math.random() * 16).toString(16)
  return s
}

function permissionOf(p: NotificationPermission): 'granted' | 'denied' | 'prompt' {
  return p === 'default' ? 'prompt' : p
}

/**
 * Push on the web: a random client id kept in device storage, and the demo server's message stream
 * (Server-Sent Events) standing in for the push service. While the page is visible a message goes to
 * the message listeners, as on a phone with the app in front; while it is hidden and notifications
 * are allowed it shows a notification whose click counts as a notification tap.
 */
export class WebPush implements PushService {
  private messageListeners: Listener[] = []
  private tapListeners: Listener[] = []
  private source: EventSource | null = null
  private retry = RETRY_MIN
  private retryTimer: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly storage: DeviceStorage,
    private readonly openStream: EventSourceFactory = (url) => new EventSource(url),
  ) {}

  async clientId(): Promise<string> {
    return this.cid()
  }

  private cid(): string {
    const stored = this.storage.get<unknown>(CID_KEY)
    if (typeof stored === 'string' && /^[\w-]{8,}$/.test(stored)) return stored
    const id = randomId()
    this.storage.set(CID_KEY, id)
    return id
  }

  onMessage(cb: Listener): () => void {
    this.messageListeners.push(cb)
    this.connect()
    return () => this.drop(this.messageListeners, cb)
  }

  onNotificationTap(cb: Listener): () => void {
    this.tapListeners.push(cb)
    this.connect()
    return () => this.drop(this.tapListeners, cb)
  }

  async setBadge(count: number): Promise<void> {
    const nav = navigator as Navigator & {
      setAppBadge?: (n?: number) => Promise<void>
      clearAppBadge?: () => Promise<void>
    }
    if (typeof nav.setAppBadge !== 'function') throw new UnavailableError('app badge')
    if (count > 0) await nav.setAppBadge(count)
    else if (typeof nav.clearAppBadge === 'function') await nav.clearAppBadge()
    else await nav.setAppBadge(0)
  }

  async permission(): Promise<'granted' | 'denied' | 'prompt'> {
    if (typeof Notification === 'undefined') return 'denied'
    return permissionOf(Notification.permission)
  }

  async requestPermission(): Promise<'granted' | 'denied' | 'prompt'> {
    if (typeof Notification === 'undefined') return 'denied'
    return permissionOf(await Notification.requestPermission())
  }

  /** Closes the stream (the listeners stay; a new subscription reconnects). */
  disconnect(): void {
    clearTimeout(this.retryTimer)
    this.retryTimer = undefined
    this.source?.close()
    this.source = null
  }

  private drop(list: Listener[], cb: Listener): void {
    const i = list.indexOf(cb)
    if (i >= 0) list.splice(i, 1)
    if (!this.messageListeners.length && !this.tapListeners.length) this.disconnect()
  }

  private connect(): void {
    if (this.source || this.retryTimer !== undefined) return
    let es: EventSource
    try {
      es = this.openStream(`${settings.devBase}push/stream?cid=${encodeURIComponent(this.cid())}`)
    } catch (e) {
      console.warn('push stream unavailable', e)
      return
    }
    this.source = es
    es.onopen = () => {
      this.retry = RETRY_MIN
    }
    es.onmessage = (ev: MessageEvent) => this.deliver(ev.data)
    es.onerror = () => {
      // EventSource retries a dropped connection itself; once it gives up (CLOSED) we start again later
      if (es.readyState !== 2 || this.source !== es) return
      this.source = null
      this.retryTimer = setTimeout(() => {
        this.retryTimer = undefined
        this.connect()
      }, this.retry)
      this.retry = Math.min(this.retry * 2, RETRY_MAX)
    }
  }

  private deliver(data: unknown): void {
    const msg = parsePushData(data)
    if (!msg) return
    const { title, body, ...payload } = msg
    if (this.notify(title, body, payload)) return
    for (const cb of this.messageListeners.slice()) cb({ ...payload })
  }

  /** Shows a system notification while the page is hidden; false when the message goes in-app. */
  private notify(title: string | undefined, body: string | undefined, payload: PushPayload): boolean {
    if (typeof document === 'undefined' || document.visibilityState !== 'hidden') return false
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false
    try {
      const n = new Notification(title || document.title || 'Larkpost', { body: body ?? '', data: payload })
      n.onclick = () => {
        window.focus()
        n.close()
        for (const cb of this.tapListeners.slice()) cb({ ...payload })
      }
      return true
    } catch {
      // some browsers allow notifications only from a service worker
      return false
    }
  }
}
