import { createPublicKey, type KeyObject } from 'node:crypto'
import { signJwt, verifiedClaims, verifyJwt } from './auth'
import type { ServerConfig } from './context'

/**
 * Proof of a social sign-in: an id token the provider signs, naming the account (`sub` = openid),
 * the app it was issued to (`aud`), the provider and a short life. A sign-in or a binding is
 * answered only when the token sent with the `openid` is one of these for that very account.
 *
 * The web stand-in signs with the HS256 key OAUTH_SIGNING_KEY. A deployment that verifies real
 * provider tokens sets OAUTH_PUBLIC_KEY (a PEM file) with OAUTH_ISSUER and the audiences: tokens are
 * then checked as RS256 against that key and the stand-in issues none.
 */

export type Provider = 'qq' | 'weixin' | 'apple'

export interface ProofSettings {
  /** HS256 key of the web sign-in stand-in. */
  signingKey: string
  /** PEM public key of a real provider (RS256); when set, HS256 tokens are refused. */
  publicKeyPem?: string
  issuer: string
  /** The app's id at each provider, which its tokens must name as their audience. */
  audiences: Record<Provider, string>
  /** How long a stand-in token lives (long enough to prove a number on the binding screen). */
  ttlSec: number
}

/** Clock difference between provider and server that is still accepted. */
const SKEW_SEC = 60

/** A token for the account, as the provider's sign-in would give it (the stand-in only). */
export function issueProof(cfg: ServerConfig, provider: Provider, openid: string): Promise<string> {
  const s = cfg.oauth
  const now = Math.floor(Date.now() / 1000)
  return signJwt(
    { iss: s.issuer, aud: s.audiences[provider], sub: openid, provider, iat: now, exp: now + s.ttlSec },
    s.signingKey,
  )
}

let cachedPem = ''
let cachedKey: KeyObject | null = null

function providerKey(pem: string): KeyObject | null {
  if (pem !== cachedPem) {
    try {
      cachedKey = createPublicKey(pem)
    } catch {
      cachedKey = null
    }
    cachedPem = pem
  }
  return cachedKey
}

/** True when `token` proves a sign-in to `provider` as `openid` for this app, now. */
export async function verifyProof(
  cfg: ServerConfig,
  provider: Provider,
  openid: string,
  token: unknown,
): Promise<boolean> {
  const s = cfg.oauth
  const checks = {
    issuer: s.issuer,
    audience: s.audiences[provider],
    subject: openid,
    requiredClaims: ['exp'],
  }
  const claims = s.publicKeyPem
    ? await verifiedClaims(token, providerKey(s.publicKeyPem), { ...checks, algorithms: ['RS256'] })
    : await verifyJwt(token, s.signingKey, checks)
  if (!claims) return false
  return (
    // a real provider's key signs for one provider only; the stand-in's names it
    (s.publicKeyPem ? true : claims.provider === provider) &&
    (typeof claims.iat !== 'number' || claims.iat <= Math.floor(Date.now() / 1000) + SKEW_SEC)
  )
}
