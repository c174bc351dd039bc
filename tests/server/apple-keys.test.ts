// Apple's id tokens checked against a published key set (JWKS), served here by a local stand-in of
// Apple's key address: keys kept, fetched again for a rotated key, and never fetched in a flood.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { RemoteKeySet } from '../../server/jwks'
import { clockAhead, login, makeApp, proofFor, smsCode } from './helpers'

/**
 * Both halves of one key pair: privateKey signs the test tokens, and jwk is the public half that
 * the key address publishes. The kid in a token's header is what leads to the matching jwk.
 */
interface SigningKey {
  kid: string
  privateKey: KeyObject
  jwk: Record<string, unknown>
}

/**
 * Each call makes a new pair, even for a kid already used. One refusal below relies on that:
 * newKey('key-a') signs under a known name with a key the set does not hold.
 */
function newKey(kid: string): SigningKey {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return {
    kid,
    privateKey,
    jwk: { ...publicKey.export({ format: 'jwk' }), kid, kty: 'RSA', use: 'sig', alg: 'RS256' },
  }
}

const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url')

/**
 * Builds header.claims.signature, signing exactly the text of the first two parts. The header
 * argument is spread last so a test can override a field; kid: undefined removes it, since
 * JSON.stringify drops undefined values.
 */
function rs256(
  key: SigningKey,
  claims: Record<string, unknown>,
  header: Record<string, unknown> = {},
): string {
  const head = `${b64({ alg: 'RS256', kid: key.kid, ...header })}.${b64(claims)}`
  return `${head}.${sign('sha256', Buffer.from(head), key.privateKey).toString('base64url')}`
}

/** The key address: what it answers is set by each test, and every request is counted. */
const keys = {
  server: null as Server | null,
  url: '',
  requests: 0,
  answer: { status: 200, body: '' as string, headers: {} as Record<string, string> },
  /** Requests are held unanswered while this is set. */
  hold: false,
  // Replaces the whole answer, so an error status or headers left by an earlier step do not
  // linger. Only the public jwk of each key is sent.
  serve(list: SigningKey[], headers: Record<string, string> = {}) {
    this.answer = { status: 200, body: JSON.stringify({ keys: list.map((k) => k.jwk) }), headers }
  },
}

beforeAll(async () => {
  keys.server = createServer((_req, res) => {
    // Counted before the hold check, so a request left unanswered counts too.
    keys.requests++
    if (keys.hold) return
    res.writeHead(keys.answer.status, { 'content-type': 'application/json', ...keys.answer.headers })
    res.end(keys.answer.body)
  })
  // Port 0 lets the system pick a free port, so the address is known only after listening has
  // begun. Anything using keys.url must run after this hook.
  await new Promise<void>((r) => keys.server!.listen(0, '127.0.0.1', r))
  keys.url = `http://127.0.0.1:${(keys.server.address() as AddressInfo).port}/auth/keys`
})
afterAll(async () => {
  // Requests held open would keep close from finishing, so their connections are cut first.
  keys.server?.closeAllConnections()
  await new Promise((r) => keys.server?.close(r))
})

const A = newKey('key-a')
const B = newKey('key-b')

beforeEach(() => {
  keys.requests = 0
  keys.hold = false
  keys.serve([A])
})

describe('the key set', () => {
  // The set reads time through this variable, so hours pass by adding milliseconds and nothing has
  // to wait.
  let clock = 1_000_000
  const errors: string[] = []
  // Must be called inside a test, once keys.url is filled. Options given by the test are spread
  // last and win over the clock and the error list.
  const set = (o: ConstructorParameters<typeof RemoteKeySet>[1] = {}) =>
    new RemoteKeySet(keys.url, { now: () => clock, onError: (e) => errors.push(e.message), ...o })
  beforeEach(() => {
    clock = 1_000_000
    errors.length = 0
  })

  it('is fetched once and kept while fresh', async () => {
    const s = set()
    // Both lookups start before any answer has arrived and must share one request; toBe then
    // checks that they got the very same key object.
    const [a, again] = await Promise.all([s.key('key-a'), s.key('key-a')])
    expect(a?.asymmetricKeyType).toBe('rsa')
    expect(again).toBe(a)
    clock += 30 * 60_000
    expect(await s.key('key-a')).toBe(a)
    expect(keys.requests).toBe(1)
  })

  it('is fetched again for a key it does not hold, which finds a rotated key', async () => {
    const s = set()
    await s.key('key-a')
    keys.serve([A, B])
    // A missing key id causes a new fetch only when the last one is over a cooldown old, hence the
    // step of 61 seconds.
    clock += 61_000
    expect(await s.key('key-b')).not.toBeNull()
    expect(keys.requests).toBe(2)
  })

  it('costs one request a cooldown however many unknown key ids come, together or one after another', async () => {
    const s = set()
    await s.key('key-a')
    // The first fetch is request one. With the cooldown over, the fifty ids asked together cause
    // request two, and the fifty asked afterwards at the same clock reading cause none.
    clock += 61_000
    const flood = Array.from({ length: 50 }, (_, i) => `made-up-${i}`)
    expect(await Promise.all(flood.map((k) => s.key(k)))).toEqual(flood.map(() => null))
    for (const k of flood) expect(await s.key(`${k}-later`)).toBeNull()
    expect(keys.requests).toBe(2)
    // only once the cooldown is over may a new key be looked for again
    keys.serve([A, B])
    // Thirty seconds after the flood's fetch key-b is already published but still not looked for.
    // Another 31 make 61, and the third request finds it.
    clock += 30_000
    expect(await s.key('key-b')).toBeNull()
    clock += 31_000
    expect(await s.key('key-b')).not.toBeNull()
    expect(keys.requests).toBe(3)
  })

  it.each([
    ['max-age=600', 600_000],
    ['public, max-age=7200, must-revalidate', 7_200_000],
    // bounded: never kept for less than a minute, never for more than a day
    ['max-age=0', 60_000],
    ['max-age=9999999', 86_400_000],
    // none named: an hour
    ['no-cache', 3_600_000],
  ])('with "cache-control: %s" expires after %i ms', async (cacheControl, ttl) => {
    keys.serve([A], { 'cache-control': cacheControl })
    const s = set()
    await s.key('key-a')
    // Checks both sides of the limit. For max-age=600 the set is still fresh at 599,999 ms and is
    // fetched again at exactly 600,000 ms.
    clock += ttl - 1
    await s.key('key-a')
    expect(keys.requests).toBe(1)
    clock += 1
    await s.key('key-a')
    expect(keys.requests).toBe(2)
  })

  // Each row is a function because the address must start failing only after a first good fetch;
  // otherwise there would be no earlier keys to keep.
  it.each<[string, () => void]>([
    [
      'an error status',
      () => {
        keys.answer = { status: 503, body: 'down', headers: {} }
      },
    ],
    [
      'no JSON',
      () => {
        keys.answer = { status: 200, body: '<html>', headers: {} }
      },
    ],
    [
      'no RS256 signing key',
      () => {
        // None of these can check an RS256 signature: an elliptic curve key, an RSA key meant for
        // encryption, and an RSA entry without its key numbers. The answer is valid JSON with
        // status 200 and must still count as a failure.
        const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
        const ec = { ...publicKey.export({ format: 'jwk' }), kid: 'ec' }
        const enc = { ...B.jwk, use: 'enc' }
        keys.answer = {
          status: 200,
          body: JSON.stringify({ keys: [ec, enc, { kid: 'x', kty: 'RSA' }] }),
          headers: {},
        }
      },
    ],
    [
      'a set larger than a key set can be',
      () => {
        // Holds the good key A, so only the size of the body, over 70,000 characters, can be the
        // reason for refusing it.
        keys.answer = {
          status: 200,
          body: JSON.stringify({ keys: [A.jwk], pad: 'x'.repeat(70_000) }),
          headers: {},
        }
      },
    ],
  ])('that fails (%s) keeps the keys it had, says why, and waits the cooldown', async (_, fail) => {
    const s = set()
    const a = await s.key('key-a')
    fail()
    // One hour is the lifetime when no cache-control is sent, so the next lookup fetches and
    // fails. Asking for key-b right after falls within the cooldown, which leaves two requests and
    // one error in all.
    clock += 3_600_000
    expect(await s.key('key-a')).toBe(a)
    expect(await s.key('key-b')).toBeNull()
    expect(keys.requests).toBe(2)
    expect(errors).toHaveLength(1)
  })

  it('stops trusting keys a day past their expiry while the address stays down', async () => {
    const s = set()
    const a = await s.key('key-a')
    keys.answer = { status: 503, body: 'down', headers: {} }
    // An hour of freshness plus a day of grace is 90,000,000 ms after the fetch. One millisecond
    // earlier the old key is still given out; at the limit itself it is gone.
    clock += 3_600_000 + 86_400_000 - 1
    expect(await s.key('key-a')).toBe(a)
    clock += 1
    expect(await s.key('key-a')).toBeNull()
    // the address answers again: so do the keys
    keys.serve([A])
    clock += 61_000
    expect(await s.key('key-a')).not.toBeNull()
  })

  it('gives up on an address that does not answer, and finds nothing', async () => {
    keys.hold = true
    // A short timeout keeps the wait brief. The lookup must resolve to null and report the error,
    // not reject.
    const s = set({ timeoutMs: 50 })
    expect(await s.key('key-a')).toBeNull()
    expect(errors).toHaveLength(1)
  })
})

describe('Apple sign-in against the server', () => {
  const ISSUER = 'https://appleid.apple.com'
  const OPENID = '001234.abcdef0123456789.0123'
  let app: FastifyInstance
  beforeEach(async () => {
    app = await makeApp()
    app.ctx.config.oauth.appleKeys = { url: keys.url, issuer: ISSUER }
  })
  afterEach(async () => {
    // A test may have moved the clock with clockAhead; left that way, it would carry over into the
    // next test's token times.
    vi.useRealTimers()
    await app.close()
  })

  // In seconds, as the iat and exp claims of a token are, not in the milliseconds of Date.now.
  const now = () => Math.floor(Date.now() / 1000)
  // A valid token unless told otherwise. The changes are spread over the default claims, so each
  // refusal below can spoil one thing and leave the rest right.
  const appleToken = (key = A, change: Record<string, unknown> = {}, header: Record<string, unknown> = {}) =>
    rs256(
      key,
      { iss: ISSUER, aud: 'com.kestrin.larkpost', sub: OPENID, iat: now(), exp: now() + 600, ...change },
      header,
    )
  const signIn = (access_token: string, openid = OPENID) =>
    login(app, 'api/login', { optype: 'apple', openid, access_token }, 'POST')

  // Ties OPENID to the account of this mobile number, proven by both the SMS code and the token.
  // After that signIn needs no number and is expected to reach uid 5.
  async function bindApple(access_token: string) {
    const code = await smsCode(app, '13800000005')
    return login(
      app,
      'api/login',
      { mobile: '13800000005', mcode: code, openid: OPENID, optype: 'apple', access_token },
      'POST',
    )
  }

  it("binds and signs in with Apple's own token, also once Apple has moved to a new key", async () => {
    expect((await bindApple(appleToken())).body).toMatchObject({ code: 200, retinfo: '绑定成功' })
    expect((await signIn(appleToken())).body.data.uid).toBe(5)
    // the new key is looked for once the last fetch is a minute old
    keys.serve([A, B])
    // Moves past the cooldown of the first fetch, so the unknown key-b may cause the second
    // request. The token is made after the move, so its times fit the new clock.
    clockAhead(61_000)
    expect((await signIn(appleToken(B))).body.data.uid).toBe(5)
    expect(keys.requests).toBe(2)
  })

  it.each<[string, () => string | Promise<string>]>([
    ['a token of another issuer', () => appleToken(A, { iss: 'https://evil.example' })],
    ['a token for another app', () => appleToken(A, { aud: 'com.other.app' })],
    ['a token for another account', () => appleToken(A, { sub: 'someone-else' })],
    ['an expired token', () => appleToken(A, { iat: now() - 900, exp: now() - 300 })],
    ['a key the set does not hold', () => appleToken(newKey('key-a'))],
    ['a token naming no key', () => appleToken(A, {}, { kid: undefined })],
    ['a token whose signature is cut', () => appleToken().replace(/\.[^.]*$/, '.')],
    ["the stand-in's token for QQ signed in as Apple", () => proofFor(app, 'qq', OPENID)],
  ])('refuses %s', async (_, make) => {
    // Binding first makes sure the account would be found, so the 401 can only come from the
    // token. Every row expects the same message, whatever was wrong.
    await bindApple(appleToken())
    expect((await signIn(await make())).body).toMatchObject({
      code: 401,
      retinfo: '第三方登录授权无效或已过期，请重新授权',
    })
  })

  it("keeps the web stand-in's Apple tokens, and the key file of a deployment", async () => {
    expect((await bindApple(await proofFor(app, 'apple', OPENID))).body.code).toBe(200)
    expect(keys.requests).toBe(0)
    const pemKey = newKey('pem')
    app.ctx.config.oauth.publicKeyPem = createPublicKey(pemKey.privateKey)
      .export({ type: 'spki', format: 'pem' })
      .toString()
    const s = app.ctx.config.oauth
    // Issuer and audience come from the app's own oauth settings, not from ISSUER, and the kid is
    // not in the published set; the configured public key is what lets this token through.
    const byPem = rs256(pemKey, { iss: s.issuer, aud: s.audiences.apple, sub: OPENID, exp: now() + 600 })
    expect((await signIn(byPem)).body.data.uid).toBe(5)
    // Apple's own key set still answers beside it
    expect((await signIn(appleToken())).body.data.uid).toBe(5)
  })
})
