import { createPublicKey, type KeyObject } from 'node:crypto'
import { decodeProtectedHeader, type JWTPayload } from 'jose'
import { signJwt, verifiedClaims, verifyJwt } from './auth'
import type { ServerConfig, ServerContext } from './context'
import { RemoteKeySet } from './jwks'

/**
 * Proof of a social sign-in: an id token the provider signs, naming the account (`sub` = openid),
 * the app it was issued to (`aud`), the provider and a short life. A sign-in or a binding is
 * answered only when the token sent with the `openid` is one of these for that very account.
 *
 * The web stand-in signs with the HS256 key OAUTH_SIGNING_KEY. A deployment that verifies real
 * provider tokens sets OAUTH_PUBLIC_KEY (a PEM file) with OAUTH_ISSUER and the audiences: tokens are
 * then checked as RS256 against that key and the stand-in issues none. Apple's own id tokens (what
 * the iOS shell sends) are checked besides against Apple's published key set, OAUTH_APPLE_JWKS_URL,
 * by the key id they name, with Apple's issuer.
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
  /** Apple's key set (JWKS) and the issuer its tokens name; none: Apple tokens only as above. */
  appleKeys?: { url: string; issuer: string }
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

/** Each server's copy of Apple's keys. */
const keySets = new WeakMap<ServerContext, RemoteKeySet>()

function keySet(ctx: ServerContext, url: string): RemoteKeySet {
  let set = keySets.get(ctx)
  if (!set || set.url !== url) {
    set = new RemoteKeySet(url, { onError: (e) => ctx.log(`Apple sign-in keys: ${e.message}`) })
    keySets.set(ctx, set)
  }
  return set
}

/** The key of Apple's set that an RS256 token names; null for any other token. */
async function appleKey(ctx: ServerContext, url: string, token: unknown): Promise<KeyObject | null> {
  if (typeof token !== 'string' || token.length > 4096) return null
  let kid: unknown
  try {
    const header = decodeProtectedHeader(token)
    if (header.alg !== 'RS256') return null
    kid = header.kid
  } catch {
    return null
  }
  return typeof kid === 'string' && kid && kid.length <= 200 ? keySet(ctx, url).key(kid) : null
}

function issuedBefore(claims: JWTPayload): boolean {
  return typeof claims.iat !== 'number' || claims.iat <= Math.floor(Date.now() / 1000) + SKEW_SEC
}

/** True when `token` proves a sign-in to `provider` as `openid` for this app, now. */
export async function verifyProof(
  ctx: ServerContext,
  provider: Provider,
  openid: string,
  token: unknown,
): Promise<boolean> {
  const s = ctx.config.oauth
  const checks = {
    issuer: s.issuer,
    audience: s.audiences[provider],
    subject: openid,
    requiredClaims: ['exp'],
  }
  const claims = s.publicKeyPem
    ? await verifiedClaims(token, providerKey(s.publicKeyPem), { ...checks, algorithms: ['RS256'] })
    : await verifyJwt(token, s.signingKey, checks)
  // a real provider's key signs for one provider only; the stand-in's names it
  if (claims && (s.publicKeyPem ? true : claims.provider === provider) && issuedBefore(claims)) return true
  const apple = provider === 'apple' ? s.appleKeys : undefined
  if (!apple) return false
  const byApple = await verifiedClaims(token, await appleKey(ctx, apple.url, token), {
    ...checks,
    issuer: apple.issuer,
    algorithms: ['RS256'],
  })
  return Boolean(byApple && issuedBefore(byApple))
}
