import { UnavailableError, type OAuthProvider, type OAuthResult, type OAuthServices } from '../types'
import type { PlatformName } from '../types'
import { appleSignIn } from './plugins'

/**
 * Sign-in on a device. Apple's is the system's own on iOS (through the Sign in with Apple plugin);
 * QQ and WeChat need the vendors' SDK plugins, which this shell does not carry, so they are not
 * offered and a sign-in with them rejects as unavailable.
 */
export class NativeOAuth implements OAuthServices {
  private last: Partial<Record<OAuthProvider, OAuthResult>> = {}

  constructor(
    private readonly name: PlatformName,
    /** The app's id at Apple (its bundle id), which Apple's token names as its audience. */
    private readonly appleClientId = 'com.kestrin.larkpost',
  ) {}

  async services(): Promise<OAuthProvider[]> {
    return this.name === 'ios' ? ['apple'] : []
  }

  async available(provider: OAuthProvider): Promise<boolean> {
    return (await this.services()).includes(provider)
  }

  async login(provider: OAuthProvider): Promise<OAuthResult> {
    if (!(await this.available(provider))) throw new UnavailableError(`${provider} sign-in`)
    const { response } = await (
      await appleSignIn()
    ).authorize({ clientId: this.appleClientId, redirectURI: '', scopes: 'email name' })
    const nickname = [response.familyName, response.givenName].filter(Boolean).join('')
    const result: OAuthResult = { openid: response.user ?? '', access_token: response.identityToken }
    if (nickname) result.nickname = nickname
    this.last[provider] = result
    return result
  }

  async userInfo(provider: OAuthProvider): Promise<OAuthResult> {
    const r = this.last[provider]
    if (!r) throw new Error(`no ${provider} sign-in yet`)
    return r
  }
}
