/**
 * Sign-in with a QQ, WeChat or Apple account over the platform's OAuth services. Each flow ends in
 * the account's identifier and the provider's token that proves it, which the login screen hands
 * to `login_code` together (the server refuses an identifier without its token).
 */
import { platform } from '@/platform'
import type { OAuthProvider, OAuthResult } from '@/platform/types'
import { str } from './guard'
import { exchangeWechatCode } from './oauth-exchange'

export interface ThirdService {
  id: OAuthProvider
}

/** The account a sign-in names, with the provider's short-lived token for it ("" when none came). */
export interface SocialAccount {
  openid: string
  access_token: string
}

/** What a finished sign-in hands over: the account's identity and what the provider told of it. */
export interface SignInResult {
  provider: OAuthProvider
  authResult: SocialAccount
  userInfo: { nickname?: string; avatar?: string }
}

function listFailed(): void {
  void platform.ui.messageBox({ content: '获取登录授权服务列表失败' }).catch(() => undefined)
}

/**
 * Signs in, then asks for the account's profile; a failure at either stage rejects. The account
 * is named by its stable openid; a bare QQ access token (which changes with every sign-in) is
 * taken only from a platform that gives nothing else. An Apple token names no account at all.
 */
async function signIn(provider: OAuthProvider): Promise<SignInResult> {
  const r: OAuthResult = await platform.oauth.login(provider)
  const info: OAuthResult = await platform.oauth.userInfo(provider)
  const token = str(r?.access_token) || str(info?.access_token)
  const openid = str(r?.openid) || str(info?.openid) || (provider === 'qq' ? token : '')
  if (openid === '') throw new Error(`${provider} sign-in returned no account identifier`)
  return {
    provider,
    authResult: { openid, access_token: token },
    userInfo: { nickname: info?.nickname ?? r?.nickname, avatar: info?.avatar ?? r?.avatar },
  }
}

function getThirdService(id: OAuthProvider): Promise<ThirdService | undefined>
function getThirdService(): Promise<ThirdService[]>
/** The service with that id (nothing when the platform has none), or every service it has. */
async function getThirdService(id?: OAuthProvider): Promise<ThirdService | ThirdService[] | undefined> {
  let ids: OAuthProvider[]
  try {
    ids = await platform.oauth.services()
    if (!Array.isArray(ids)) throw new Error('no list of sign-in services')
  } catch (e) {
    listFailed()
    throw e
  }
  const list = ids.map((p) => ({ id: p }))
  return id ? list.find((s) => s.id === id) : list
}

export const OAuthServices = {
  getThirdService,

  /** Apple: resolves with the account's user identifier as `authResult.openid`, and its token. */
  appleLogin(): Promise<SignInResult> {
    return signIn('apple')
  },

  /** QQ: resolves with the account's openid and its access token. */
  qqLogin(): Promise<SignInResult> {
    return signIn('qq')
  },

  /**
   * WeChat: authorization only (a one-time code), then the token exchange. Resolves with the
   * exchange's `openid` and `access_token` (an `openid` of "" when the exchange answered without
   * one); rejects when the sign-in failed or the exchange got no reply.
   */
  async wechatLogin(): Promise<SocialAccount> {
    const r = await platform.oauth.login('weixin')
    const code = str(r?.code)
    if (code === '') throw new Error('WeChat sign-in returned no authorization code')
    const body = await exchangeWechatCode(code)
    return { openid: str(body.openid), access_token: str(body.access_token) }
  },
}
