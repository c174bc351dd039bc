import type { FastifyRequest } from 'fastify'
import { ApiError } from './http'
import {
  createSecretKey,
  randomBytes,
  scrypt,
  scryptSync,
  timingSafeEqual,
  type KeyObject,
} from 'node:crypto'
import { jwtVerify, SignJWT, type JWTPayload, type JWTVerifyOptions } from 'jose'

/** HS256 JSON Web Tokens: the app token the client sends in its `token` header. */

const MAX_TOKEN = 4096
const secretKeys = new Map<string, KeyObject>()

/** One key object per secret, so jose keeps its imported key between requests. */
function secretKey(secret: string): KeyObject {
  let key = secretKeys.get(secret)
  if (!key) {
    key = createSecretKey(Buffer.from(secret, 'utf8'))
    secretKeys.set(secret, key)
  }
  return key
}

export function signJwt(payload: JWTPayload, secret: string): Promise<string> {
  return new SignJWT(payload).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(secretKey(secret))
}

/** The token's claims when its signature is good, its algorithm HS256 and it has not expired; otherwise null. */
export async function verifyJwt(
  token: unknown,
  secret: string,
  checks: JWTVerifyOptions = {},
): Promise<JWTPayload | null> {
  return verifiedClaims(token, secret ? secretKey(secret) : null, { ...checks, algorithms: ['HS256'] })
}

/** Claims of a token that jose verifies against `key` under `checks`; null for any refusal. */
export async function verifiedClaims(
  token: unknown,
  key: KeyObject | null,
  checks: JWTVerifyOptions & { algorithms: string[] },
): Promise<JWTPayload | null> {
  if (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN || !key) return null
  try {
    return (await jwtVerify(token, key, checks)).payload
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

/**
 * App tokens already verified, per secret, with their expiry (seconds, or Infinity). The client sends
 * one token on every request, and jose's HMAC check (WebCrypto, on the thread pool) costs about ten
 * times the reply to a cached read; only good tokens get in, so guessing cannot fill it.
 */
const verifiedTokens = new Map<string, Map<string, number>>()
const VERIFIED_TOKENS = 1000

/** True when the request carries a valid app token in its `token` header. */
export async function hasValidToken(req: FastifyRequest, secret: string): Promise<boolean> {
  const header = req.headers.token
  const token = Array.isArray(header) ? header[0] : header
  if (typeof token !== 'string') return false
  let known = verifiedTokens.get(secret)
  if (!known) verifiedTokens.set(secret, (known = new Map()))
  const exp = known.get(token)
  if (exp !== undefined) {
    if (exp * 1000 > Date.now()) return true
    known.delete(token)
    return false
  }
  const claims = await verifyJwt(token, secret)
  if (!claims) return false
  if (known.size >= VERIFIED_TOKENS) known.delete(known.keys().next().value!)
  known.set(token, typeof claims.exp === 'number' ? claims.exp : Infinity)
  return true
}
