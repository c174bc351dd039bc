import { createPublicKey, verify, type KeyObject } from 'node:crypto'
import { signJwt, verifyJwt } from './auth'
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
export function issueProof(cfg: ServerConfig, provider: Provider, openid: string): string {
  const s = cfg.oauth
  const now = Math.floor(Date.now() / 1000)
  return signJwt(
    { iss: s.issuer, aud: s.audiences[provider], sub: openid, provider, iat: now, exp: now + s.ttlSec },
    s.signingKey,
  )
}

let cachedPem = ''
let cachedKey: KeyObject | null = null

function rs256Claims(token: string, pem: string): Record<string, unknown> | null {
  const parts = token.split('.')
  if (parts.length !== 3) return null
  try {
    if (pem !== cachedPem) {
      cachedKey = createPublicKey(pem)
      cachedPem = pem
    }
    const header = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8')) as { alg?: unknown }
    if (header.alg !== 'RS256') return null
    const ok = verify(
      'sha256',
      Buffer.from(`${parts[0]}.${parts[1]}`),
      cachedKey!,
      Buffer.from(parts[2], 'base64url'),
    )
    if (!ok) return null
    const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as unknown
    return claims && typeof claims === 'object' ? (claims as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** True when `token` proves a sign-in to `provider` as `openid` for this app, now. */
export function verifyProof(cfg: ServerConfig, provider: Provider, openid: string, token: unknown): boolean {
  if (typeof token !== 'string' || token === '' || token.length > 4096) return false
  const s = cfg.oauth
  const claims = s.publicKeyPem ? rs256Claims(token, s.publicKeyPem) : verifyJwt(token, s.signingKey)
  if (!claims) return false
  const now = Math.floor(Date.now() / 1000)
  const aud = claims.aud
  const audOk = Array.isArray(aud) ? aud.includes(s.audiences[provider]) : aud === s.audiences[provider]
  return (
    claims.iss === s.issuer &&
    audOk &&
    claims.sub === openid &&
    // a real provider's key signs for one provider only; the stand-in's names it
    (s.publicKeyPem ? true : claims.provider === provider) &&
    typeof claims.exp === 'number' &&
    claims.exp > now &&
    (typeof claims.iat !== 'number' || claims.iat <= now + SKEW_SEC)
  )
}
