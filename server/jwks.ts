import { createPublicKey, type JsonWebKey, type KeyObject } from 'node:crypto'

/**
 * A provider's published signing keys (a JSON Web Key Set), fetched when first needed and kept for
 * as long as the reply's `max-age` says (within bounds). A key id that is not in the set fetches it
 * again, since providers rotate their keys; but never sooner than `cooldownMs` after the last fetch,
 * so tokens naming made-up key ids, however many, cost the provider one request a cooldown. When a
 * fetch fails, the keys already had stay in use, up to `maxStaleMs` past their expiry: a key the
 * provider has withdrawn is not trusted for ever because its key set cannot be reached.
 */
export interface KeySetOptions {
  /** No fetch sooner than this after the last one began, whatever it brought. */
  cooldownMs?: number
  /** How long keys are kept when the reply names no `max-age`, and the bounds of one it names. */
  defaultTtlMs?: number
  minTtlMs?: number
  maxTtlMs?: number
  /** How long past their expiry keys still serve while no fetch succeeds. */
  maxStaleMs?: number
  /** A fetch that takes longer is given up. */
  timeoutMs?: number
  /** Largest key set read. */
  maxBytes?: number
  now?: () => number
  /** Told of a fetch that failed, and why. */
  onError?: (err: Error) => void
}

export class RemoteKeySet {
  private keys = new Map<string, KeyObject>()
  private expiresAt = 0
  private lastFetchAt = -Infinity
  private pending: Promise<void> | null = null
  private readonly o: Required<KeySetOptions>

  constructor(
    readonly url: string,
    opts: KeySetOptions = {},
  ) {
    this.o = {
      cooldownMs: 60_000,
      defaultTtlMs: 3_600_000,
      minTtlMs: 60_000,
      maxTtlMs: 86_400_000,
      maxStaleMs: 86_400_000,
      timeoutMs: 5_000,
      maxBytes: 64 * 1024,
      now: () => Date.now(),
      onError: () => {},
      ...opts,
    }
  }

  /** The RS256 key of that id, or null when the set has none (after fetching it where allowed). */
  async key(kid: string): Promise<KeyObject | null> {
    // a fetch under way may bring the key
    if (this.pending) await this.pending
    const now = this.o.now()
    const wanted = !this.keys.has(kid) || now >= this.expiresAt
    if (wanted && now - this.lastFetchAt >= this.o.cooldownMs) await this.refresh()
    if (this.o.now() >= this.expiresAt + this.o.maxStaleMs) return null
    return this.keys.get(kid) ?? null
  }

  private refresh(): Promise<void> {
    this.pending ??= this.fetchKeys()
      .catch((e: unknown) => this.o.onError(e instanceof Error ? e : new Error(String(e))))
      .finally(() => {
        this.pending = null
      })
    return this.pending
  }

  private async fetchKeys(): Promise<void> {
    this.lastFetchAt = this.o.now()
    const res = await fetch(this.url, {
      headers: { accept: 'application/json, application/jwk-set+json' },
      redirect: 'error',
      signal: AbortSignal.timeout(this.o.timeoutMs),
    })
    if (res.status !== 200) throw new Error(`key set ${this.url} answered HTTP ${res.status}`)
    const body = JSON.parse(await readAtMost(res, this.o.maxBytes)) as { keys?: unknown }
    const keys = new Map<string, KeyObject>()
    for (const jwk of Array.isArray(body?.keys) ? body.keys : []) {
      const key = signingKey(jwk)
      if (key) keys.set((jwk as { kid: string }).kid, key)
    }
    if (!keys.size) throw new Error(`key set ${this.url} holds no RS256 signing key`)
    this.keys = keys
    this.expiresAt = this.o.now() + this.ttl(res.headers.get('cache-control'))
  }

  private ttl(cacheControl: string | null): number {
    const m = /(?:^|,)\s*max-age=(\d+)/i.exec(cacheControl ?? '')
    const ms = m ? Number(m[1]) * 1000 : this.o.defaultTtlMs
    return Math.min(Math.max(ms, this.o.minTtlMs), this.o.maxTtlMs)
  }
}

/** An RSA signing key of the set, for RS256; null for one of another kind or use. */
function signingKey(jwk: unknown): KeyObject | null {
  if (!jwk || typeof jwk !== 'object') return null
  const k = jwk as Record<string, unknown>
  if (typeof k.kid !== 'string' || !k.kid || k.kty !== 'RSA') return null
  if ((k.use !== undefined && k.use !== 'sig') || (k.alg !== undefined && k.alg !== 'RS256')) return null
  try {
    return createPublicKey({ key: k as JsonWebKey, format: 'jwk' })
  } catch {
    return null
  }
}

/** The reply's text, refused once it grows past `max` bytes. */
async function readAtMost(res: Response, max: number): Promise<string> {
  if (Number(res.headers.get('content-length') ?? 0) > max) throw new Error('key set too large')
  const chunks: Uint8Array[] = []
  let size = 0
  for await (const chunk of res.body ?? []) {
    size += chunk.byteLength
    if (size > max) throw new Error('key set too large')
    chunks.push(chunk)
  }
  return Buffer.concat(chunks).toString('utf8')
}
