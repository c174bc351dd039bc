import type { FastifyRequest } from 'fastify'
import { createHmac, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

/** HS256 JSON Web Tokens: the app token the client sends in its `token` header. */

function b64url(buf: Buffer): string {
  return buf.toString('base64').replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_')
}

function fromB64url(text: string): Buffer {
  return Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64')
}

export function signJwt(payload: Record<string, unknown>, secret: string): string {
  const head = b64url(Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })))
  const body = b64url(Buffer.from(JSON.stringify(payload)))
  const sig = b64url(createHmac('sha256', secret).update(`${head}.${body}`).digest())
  return `${head}.${body}.${sig}`
}

/** The token's claims when its signature is good, its algorithm HS256 and it has not expired; otherwise null. */
export function verifyJwt(token: unknown, secret: string): Record<string, unknown> | null {
  if (typeof token !== 'string' || token.length > 4096) return null
  const parts = token.split('.')
  if (parts.length !== 3) return null
  const [head, body, sig] = parts
  try {
    const header = JSON.parse(fromB64url(head).toString('utf8')) as { alg?: unknown }
    if (header.alg !== 'HS256') return null
    const want = createHmac('sha256', secret).update(`${head}.${body}`).digest()
    const got = fromB64url(sig)
    if (got.length !== want.length || !timingSafeEqual(got, want)) return null
    const claims = JSON.parse(fromB64url(body).toString('utf8')) as Record<string, unknown>
    if (!claims || typeof claims !== 'object') return null
    if (typeof claims.exp === 'number' && claims.exp * 1000 < Date.now()) return null
    return claims
  } catch {
    return null
  }
}

/** Passwords are kept as "scrypt$<salt>$<hash>" (hex). */
export function hashPassword(password: string, salt = randomBytes(16).toString('hex')): string {
  const hash = scryptSync(password, salt, 32).toString('hex')
  return `scrypt$${salt}$${hash}`
}

export function checkPassword(password: string, stored: string | null | undefined): boolean {
  if (!stored) return false
  const [kind, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const got = scryptSync(password, salt, 32)
  const want = Buffer.from(hash, 'hex')
  return got.length === want.length && timingSafeEqual(got, want)
}

/** What a refused token gets (HTTP 200, code 401), so the client shows the reason instead of a network error. */
export const TOKEN_REFUSAL = 'token无效，请求被拒绝'

/** True when the request carries a valid app token in its `token` header. */
export function hasValidToken(req: FastifyRequest, secret: string): boolean {
  const t = req.headers.token
  return verifyJwt(Array.isArray(t) ? t[0] : t, secret) !== null
}
