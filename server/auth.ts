import type { FastifyRequest } from 'fastify'
import { ApiError } from './http'
import { createHmac, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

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
const KEY_LEN = 32

/**
 * Hashes run on the thread pool (one scrypt takes tens of milliseconds the event loop cannot spare),
 * one at a time: a flood of sign-ins then waits here for its turn, using one core and one pool
 * thread at most, instead of taking the cores and the pool (compression, files) from the readers;
 * past HASH_QUEUE waiting ones it is turned away at once.
 *
 * The queue is ordered by the caller's priority (lower first, in arrival order within one): a
 * sign-in from an address and for a number without recent failures waits behind none of a storm's
 * guesses, and when the queue is full it takes the place of the last of them.
 */
const HASHES_AT_ONCE = 1
const HASH_QUEUE = 64
let hashing = 0
interface Waiting {
  priority: number
  resume(): void
  refuse(err: Error): void
}
const waiting: Waiting[] = []

/** Too many passwords are being checked already: answered as a refusal to try again later. */
export class HashingBusyError extends ApiError {
  constructor() {
    super('请求过于频繁，请稍后再试', 429)
    this.name = 'HashingBusyError'
  }
}

function queueTurn(priority: number): Promise<void> {
  if (waiting.length >= HASH_QUEUE) {
    const last = waiting[waiting.length - 1]
    if (last.priority <= priority) throw new HashingBusyError()
    waiting.pop()
    last.refuse(new HashingBusyError())
  }
  return new Promise<void>((resume, refuse) => {
    const at = waiting.findIndex((w) => w.priority > priority)
    const entry = { priority, resume, refuse }
    if (at < 0) waiting.push(entry)
    else waiting.splice(at, 0, entry)
  })
}

async function scryptAsync(password: string, salt: string, priority = 0): Promise<Buffer> {
  // the slot is handed over by the job that ends, so it never counts twice
  if (hashing >= HASHES_AT_ONCE) await queueTurn(priority)
  else hashing++
  try {
    return await new Promise<Buffer>((resolve, reject) =>
      scrypt(password, salt, KEY_LEN, (err, key) => (err ? reject(err) : resolve(key))),
    )
  } finally {
    const next = waiting.shift()
    if (next) next.resume()
    else hashing--
  }
}

export async function hashPassword(
  password: string,
  salt = randomBytes(16).toString('hex'),
): Promise<string> {
  return `scrypt$${salt}$${(await scryptAsync(password, salt)).toString('hex')}`
}

/** The seed's form: it runs once, inside the seeding transaction, before the server listens. */
export function hashPasswordSync(password: string, salt: string): string {
  return `scrypt$${salt}$${scryptSync(password, salt, KEY_LEN).toString('hex')}`
}

/** Stands in for a missing hash, so an unknown number costs the same hashing as a wrong password. */
const DUMMY_HASH = `scrypt$${'0'.repeat(32)}$${'0'.repeat(KEY_LEN * 2)}`

/**
 * True when the password matches; without a stored hash it hashes anyway and answers false.
 * `priority` orders the check in the hashing queue (0 first).
 */
export async function checkPassword(
  password: string,
  stored: string | null | undefined,
  priority = 0,
): Promise<boolean> {
  const [kind, salt, hash] = (stored || DUMMY_HASH).split('$')
  const usable = kind === 'scrypt' && !!salt && !!hash
  const [s, h] = usable ? [salt, hash] : DUMMY_HASH.split('$').slice(1)
  const got = await scryptAsync(password, s, priority)
  const want = Buffer.from(h, 'hex')
  return !!stored && usable && got.length === want.length && timingSafeEqual(got, want)
}

/** What a refused token gets (HTTP 200, code 401), so the client shows the reason instead of a network error. */
export const TOKEN_REFUSAL = 'token无效，请求被拒绝'

/** True when the request carries a valid app token in its `token` header. */
export function hasValidToken(req: FastifyRequest, secret: string): boolean {
  const t = req.headers.token
  return verifyJwt(Array.isArray(t) ? t[0] : t, secret) !== null
}
