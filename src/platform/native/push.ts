import type { PluginListenerHandle } from '@capacitor/core'
import { UnavailableError, type PushPayload, type PushService } from '../types'
import { parsePushData } from '../shared/push'
import { pushNotifications } from './plugins'

/** The payload of a push: its data fields, or a JSON text under `payload` as some gateways send it. */
export function payloadOf(data: unknown): PushPayload {
  if (typeof data !== 'object' || data === null) return {}
  const d = data as Record<string, unknown>
  const fromText = typeof d.payload === 'string' ? parsePushData(d.payload) : null
  const picked = fromText ?? parsePushData(JSON.stringify(d)) ?? {}
  const { actiontype, contentid, url } = picked
  const out: PushPayload = {}
  if (actiontype !== undefined) out.actiontype = actiontype
  if (contentid !== undefined) out.contentid = contentid
  if (url !== undefined) out.url = url
  return out
}

function unsubscribe(handle: Promise<PluginListenerHandle>): () => void {
  // a plugin that fails to load or register leaves the app without that event, not with an uncaught rejection
  handle.catch((e: unknown) => console.warn('push listener unavailable', e))
  return () => {
    void handle.then((h) => h.remove()).catch(() => {})
  }
}

function asPermission(p: string): 'granted' | 'denied' | 'prompt' {
  return p === 'granted' ? 'granted' : p === 'denied' ? 'denied' : 'prompt'
}

/**
 * Push through the system's push service (FCM / APNs); the registration token is the client id.
 * Registering in a shell built without its push set-up would crash it (Android's Firebase client
 * throws from the plugin), so `configured` false keeps every call away from the registration.
 */
export class NativePush implements PushService {
  private token: Promise<string> | null = null

  constructor(private readonly configured: boolean) {}

  clientId(): Promise<string> {
    if (!this.token) {
      this.token = this.register()
      // a refused registration may succeed later (the user allows notifications in the settings)
      this.token.catch(() => {
        this.token = null
      })
    }
    return this.token
  }

  private async register(): Promise<string> {
    if (!this.configured) throw new UnavailableError('push (this build has no push set-up)')
    const push = await pushNotifications()
    // the user is asked elsewhere, at a moment that explains why (after the consent, or in the settings)
    const perm = await push.checkPermissions()
    if (perm.receive !== 'granted') throw new Error('push:fail notifications not allowed')
    return new Promise<string>((resolve, reject) => {
      const handles: Promise<PluginListenerHandle>[] = []
      const done = () => handles.forEach((h) => unsubscribe(h)())
      handles.push(
        push.addListener('registration', (t) => {
          done()
          resolve(t.value)
        }),
        push.addListener('registrationError', (e) => {
          done()
          reject(new Error(`push:fail ${e.error}`))
        }),
      )
      push.register().catch((e: unknown) => {
        done()
        reject(e instanceof Error ? e : new Error(String(e)))
      })
    })
  }

  onMessage(cb: (payload: PushPayload) => void): () => void {
    const h = pushNotifications().then((p) =>
      p.addListener('pushNotificationReceived', (n) => cb(payloadOf(n.data))),
    )
    return unsubscribe(h)
  }

  onNotificationTap(cb: (payload: PushPayload) => void): () => void {
    const h = pushNotifications().then((p) =>
      p.addListener('pushNotificationActionPerformed', (a) => cb(payloadOf(a.notification?.data))),
    )
    return unsubscribe(h)
  }

  async setBadge(count: number): Promise<void> {
    // the push plugin can only clear the badge (on iOS, with the delivered notifications), and only
    // once this run has registered; other counts would need a badge plugin, which this shell lacks
    if (count !== 0) throw new UnavailableError('app badge')
    await this.clientId()
    await (await pushNotifications()).removeAllDeliveredNotifications()
  }

  async permission(): Promise<'granted' | 'denied' | 'prompt'> {
    const p = await pushNotifications()
    return asPermission((await p.checkPermissions()).receive)
  }

  async requestPermission(): Promise<'granted' | 'denied' | 'prompt'> {
    const p = await pushNotifications()
    return asPermission((await p.requestPermissions()).receive)
  }
}
