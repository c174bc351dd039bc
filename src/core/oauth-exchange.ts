/**
 * WeChat's token exchange (`sns/oauth2/access_token`): a one-time authorization code for the
 * account's `openid`. The address is a setting; with the secret left empty (the default) the
 * request carries no secret, so a deployment points the address at a server of its own that adds
 * it and the app holds none.
 */
import { settings } from '@/settings'
import { outsideClient } from './http-client'
import { num, rec, type Rec } from './guard'

export interface ExchangeSettings {
  wechatAppId: string
  wechatSecret: string
  wechatTokenUrl: string
}

/** The query of the exchange; `secret` only when one is configured. */
export function exchangeParams(code: string, s: ExchangeSettings = settings): Record<string, string> {
  const data: Record<string, string> = { appid: s.wechatAppId }
  if (s.wechatSecret !== '') data.secret = s.wechatSecret
  data.code = code
  data.grant_type = 'authorization_code'
  return data
}

/** A reply body as a record: JSON text is read, anything else is an empty record. */
function bodyRecord(body: unknown): Rec {
  if (typeof body !== 'string') return rec(body)
  try {
    return rec(JSON.parse(body))
  } catch {
    return {}
  }
}

/**
 * Resolves with the reply body (only `openid` of it is meant to be read). Any reply counts, an
 * HTTP error or a body that is not JSON too (it names no `openid`, so the sign-in fails in words).
 * Rejects only when no reply came; the rejection carries no part of the request, so the secret
 * cannot reach a log line.
 */
export async function exchangeWechatCode(code: string, s: ExchangeSettings = settings): Promise<Rec> {
  try {
    const body = await outsideClient.request<unknown>({
      baseUrl: s.wechatTokenUrl,
      path: '',
      method: 'GET',
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
      dataType: 'json',
      data: exchangeParams(code, s),
    })
    return rec(body)
  } catch (e) {
    const outcome = rec(e)
    if (num(outcome.statusCode, 0) > 0) return bodyRecord(outcome.data)
    throw new Error('WeChat token exchange got no reply')
  }
}
