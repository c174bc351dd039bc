import { UnavailableError, type OAuthProvider, type OAuthResult, type OAuthServices } from '../types'

/**
 * QQ, WeChat and Apple sign-in on a device need the vendors' SDK plugins (none is in this shell), so
 * no sign-in service is offered and a sign-in rejects as unavailable.
 */
export class NativeOAuth implements OAuthServices {
  async services(): Promise<OAuthProvider[]> {
    return []
  }

  async available(_provider: OAuthProvider): Promise<boolean> {
    return false
  }

  async login(provider: OAuthProvider): Promise<OAuthResult> {
    throw new UnavailableError(`${provider} sign-in`)
  }

  async userInfo(provider: OAuthProvider): Promise<OAuthResult> {
    throw new UnavailableError(`${provider} sign-in`)
  }
}
