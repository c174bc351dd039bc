import { settings } from '@/settings'
import type { OAuthProvider, OAuthResult, OAuthServices } from '../types'

const PROVIDERS: OAuthProvider[] = ['qq', 'weixin', 'apple']
const GIVE_UP_MS = 5 * 60 * 1000
const POLL_MS = 500
/** A page that posts its result and closes at once: its message may land just after `closed` reads true. */
const CLOSE_GRACE_MS = 300

export interface OAuthMessage {
  type: 'larkpost-oauth'
  provider: OAuthProvider
  result?: OAuthResult
  error?: string
}

/** The stand-in page's answer, when the message comes from it for this provider; null otherwise. */
export function readOAuthMessage(
  ev: Pick<MessageEvent, 'origin' | 'data'>,
  expectedOrigin: string,
  provider: OAuthProvider,
): { result: OAuthResult } | { error: string } | null {
  if (ev.origin !== expectedOrigin) return null
  const d = ev.data as Partial<OAuthMessage> | null
  if (typeof d !== 'object' || d === null || d.type !== 'larkpost-oauth' || d.provider !== provider)
    return null
  if (typeof d.error === 'string') return { error: d.error }
  if (typeof d.result !== 'object' || d.result === null) return null
  const r = d.result as Record<string, unknown>
  const out: OAuthResult = {}
  for (const k of ['code', 'access_token', 'openid', 'nickname', 'avatar'] as const) {
    if (typeof r[k] === 'string' || typeof r[k] === 'number') out[k] = String(r[k])
  }
  return { result: out }
}

export function devOrigin(): string {
  return new URL(settings.devBase, location.href).origin
}

/**
 * Sign-in on the web: the demo server's stand-in page for each provider opens in a popup, the user
 * picks a test account there, and the page posts the provider's result back to this window.
 */
export class WebOAuth implements OAuthServices {
  private last = new Map<OAuthProvider, OAuthResult>()

  async services(): Promise<OAuthProvider[]> {
    return [...PROVIDERS]
  }

  async available(provider: OAuthProvider): Promise<boolean> {
    return PROVIDERS.includes(provider)
  }

  login(provider: OAuthProvider): Promise<OAuthResult> {
    if (!PROVIDERS.includes(provider))
      return Promise.reject(new Error(`oauth:fail unknown provider ${provider}`))
    const origin = devOrigin()
    const popup = window.open(
      `${settings.devBase}oauth/${provider}`,
      `larkpost-oauth-${provider}`,
      'width=420,height=640',
    )
    if (!popup) return Promise.reject(new Error('oauth:fail popup blocked'))
    return new Promise<OAuthResult>((resolve, reject) => {
      let done = false
      const finish = (fn: () => void) => {
        if (done) return
        done = true
        window.removeEventListener('message', onMessage)
        clearInterval(poll)
        clearTimeout(giveUp)
        fn()
      }
      const onMessage = (ev: MessageEvent) => {
        const answer = readOAuthMessage(ev, origin, provider)
        if (!answer) return
        if ('error' in answer) {
          finish(() => reject(new Error(`oauth:fail ${answer.error}`)))
          return
        }
        this.last.set(provider, answer.result)
        finish(() => resolve(answer.result))
        try {
          popup.close()
        } catch {
          /* the page may have closed itself already */
        }
      }
      window.addEventListener('message', onMessage)
      const poll = setInterval(() => {
        if (!popup.closed) return
        clearInterval(poll)
        setTimeout(() => finish(() => reject(new Error('oauth:fail cancel'))), CLOSE_GRACE_MS)
      }, POLL_MS)
      const giveUp = setTimeout(() => {
        finish(() => reject(new Error('oauth:fail timeout')))
        try {
          popup.close()
        } catch {
          /* nothing to close */
        }
      }, GIVE_UP_MS)
    })
  }

  async userInfo(provider: OAuthProvider): Promise<OAuthResult> {
    const r = this.last.get(provider)
    if (!r) throw new Error(`oauth:fail not signed in with ${provider}`)
    return { ...r }
  }
}
