/*
 * Exercises the ways into an account: text-message code, password and a social provider's token,
 * together with binding, registration and password change. Every test gets a fresh app, so codes,
 * failed tries and rate limits do not carry over. Codes have to be requested before they are used,
 * and the helpers fetch them from the app under test. Time limits are crossed by moving the clock
 * ahead instead of waiting. Much of the checking is about refusals: which check answers first,
 * what the wording gives away, and what a refused attempt must leave untouched.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SignJWT } from 'jose'
import { clockAhead, forgedProof, login, makeApp, news, proofFor, smsCode } from './helpers'

let app: FastifyInstance
/**
 * Collects the lines the app logs; emptied before each test.
 */
let logged: string[]
beforeEach(async () => {
  logged = []
  app = await makeApp({ log: (m) => logged.push(m) })
})
afterEach(async () => {
  // Undoes a clock moved by the test, also when an assertion in it has failed.
  vi.useRealTimers()
  await app.close()
})

/**
 * The complete set of fields in a sign-in answer, so that an extra column of the user row would be
 * noticed.
 */
const USER_KEYS = ['uid', 'nickname', 'headpic', 'mobile', 'sex', 'bbsuid', 'bbssid']

describe('text-message codes', () => {
  it('sends a six-digit code, logs it and shows it on /dev/sms', async () => {
    const sent = await login(app, 'api/login/getsmscode', { mobile: '13800000001' }, 'POST')
    expect(sent.body).toMatchObject({ code: 200, retinfo: '验证码已发送' })
    const dev = (await app.inject({ url: '/dev/sms?mobile=13800000001' })).json()
    expect(dev).toEqual({ mobile: '13800000001', code: expect.stringMatching(/^\d{6}$/) })
    // One line must carry both the code and the number, so a developer can tell which phone it was
    // for.
    expect(logged.some((l) => l.includes(dev.code) && l.includes('13800000001'))).toBe(true)
  })

  it('a code works once, and not after five minutes', async () => {
    const code = await smsCode(app, '13800000001')
    expect((await login(app, 'api/login', { mobile: '13800000001', mcode: code }, 'POST')).body.code).toBe(
      200,
    )
    // A used code is answered as if none had been requested, not as a wrong code.
    expect((await login(app, 'api/login', { mobile: '13800000001', mcode: code }, 'POST')).body.retinfo).toBe(
      '请先获取验证码',
    )

    // Another number is used because the first was sent a code moments ago, and a resend within a
    // minute is refused.
    const late = await smsCode(app, '13800000002')
    // Five minutes are 300 seconds, so this is one second too late. Only Date is faked, which
    // leaves the timers the request may need running.
    vi.useFakeTimers({ now: Date.now() + 301_000, toFake: ['Date'] })
    expect((await login(app, 'api/login', { mobile: '13800000002', mcode: late }, 'POST')).body.retinfo).toBe(
      '验证码已过期，请重新获取',
    )
  })

  it('prints the code only while the development routes are on', async () => {
    // The shared list belongs to the other app, so this one logs to a list of its own.
    const lines: string[] = []
    const prod = await makeApp({ config: { devRoutes: false }, log: (m) => lines.push(m) })
    expect((await login(prod, 'api/login/getsmscode', { mobile: '13800000001' }, 'POST')).body.code).toBe(200)
    // The code is taken straight from the table because the log is precisely where it must not
    // appear.
    const code = (
      prod.ctx.db.prepare("SELECT code FROM sms_codes WHERE mobile = '13800000001'").get() as {
        code: string
      }
    ).code
    expect(lines.join('\n')).not.toContain(code)
    // The number is masked down to its first three and last four digits.
    expect(lines.join('\n')).toContain('138****0001')
    await prod.close()
  })
})

describe('code limits', () => {
  const send = (mobile: string) => login(app, 'api/login/getsmscode', { mobile }, 'POST')
  const tryCode = (mobile: string, mcode: string) => login(app, 'api/login', { mobile, mcode }, 'POST')
  // Avoids the one chance in a million that the fixed guess is the real code.
  const wrong = (code: string) => (code === '000000' ? '111111' : '000000')
  const TOO_OFTEN = { code: 429, retinfo: '发送过于频繁，请稍后再试' }

  it('sends one code a minute and ten a day to a number', async () => {
    // One send here and nine in the loop make the ten of a day. The refused send in between does
    // not count, otherwise the ninth in the loop would already be refused.
    expect((await send('13800000001')).body.code).toBe(200)
    expect((await send('13800000001')).body).toMatchObject(TOO_OFTEN)
    for (let i = 1; i < 10; i++) {
      // Every step leaves at least 61 seconds since the last send, so the limit of one a minute
      // stays out of the way.
      clockAhead(61_000 * i)
      expect((await send('13800000001')).body.code).toBe(200)
    }
    // More than a minute has passed again, so this refusal comes from the daily limit.
    clockAhead(61_000 * 10)
    expect((await send('13800000001')).body).toMatchObject(TOO_OFTEN)
    clockAhead(86_400_000 + 61_000)
    expect((await send('13800000001')).body.code).toBe(200)
  })

  // Padding to four digits gives twenty different eleven-digit numbers. Each is used once, so no
  // limit on a single number can be what stops the next send.
  it('sends twenty codes an hour from one address, whatever the numbers', async () => {
    for (let i = 0; i < 20; i++)
      expect((await send(`1391000${String(i).padStart(4, '0')}`)).body.code).toBe(200)
    expect((await send('13910009999')).body).toMatchObject(TOO_OFTEN)
  })

  it('keeps the wrong tries of a number across resends: five an hour, then even the right code waits', async () => {
    // Three wrong tries on the first code and two on the second make five. If a resend cleared the
    // count, the right code would be taken after just two.
    const first = await smsCode(app, '13800000003')
    for (let i = 0; i < 3; i++)
      expect((await tryCode('13800000003', wrong(first))).body.retinfo).toBe('验证码错误')
    // Long enough for a second code to be sent to the same number.
    clockAhead(61_000)
    const second = await smsCode(app, '13800000003')
    for (let i = 0; i < 2; i++)
      expect((await tryCode('13800000003', wrong(second))).body.retinfo).toBe('验证码错误')
    expect((await tryCode('13800000003', second)).body).toMatchObject({
      code: 429,
      retinfo: '验证码错误次数过多，请稍后再试',
    })
    // 3,700 seconds is just over the hour. The second code has expired by then, so a third is
    // requested.
    clockAhead(3_700_000)
    const third = await smsCode(app, '13800000003')
    expect((await tryCode('13800000003', third)).body.code).toBe(200)
  })
})

describe('login_code', () => {
  it('signs a known number in with its code and returns the user record', async () => {
    const code = await smsCode(app, '13800000001')
    const { body } = await login(app, 'api/login', { mobile: '13800000001', mcode: code }, 'POST')
    expect(body).toMatchObject({
      code: 200,
      retinfo: '登录成功',
      data: { uid: 1, nickname: 'Kestrin小编', mobile: '13800000001', sex: 1, bbsuid: '100001' },
    })
    // Both lists are sorted because key order does not matter; USER_KEYS is copied first since
    // sort changes an array in place.
    expect(Object.keys(body.data).sort()).toEqual([...USER_KEYS].sort())
  })

  it('registers an unknown number on its first code login, then knows it', async () => {
    const code = await smsCode(app, '13912345678')
    const first = (await login(app, 'api/login', { mobile: '13912345678', mcode: code }, 'POST')).body
    expect(first.code).toBe(200)
    // The nickname of a new account ends in the last four digits of its number.
    expect(first.data).toMatchObject({ nickname: '用户5678', mobile: '13912345678' })
    // The accounts used elsewhere in these tests go up to uid 6, so a higher one shows that a new
    // row was made.
    expect(first.data.uid).toBeGreaterThan(6)
    // The second code would otherwise be refused as sent too soon.
    clockAhead(61_000)
    const again = (
      await login(
        app,
        'api/login',
        { mobile: '13912345678', mcode: await smsCode(app, '13912345678') },
        'POST',
      )
    ).body
    expect(again.data.uid).toBe(first.data.uid)
  })

  it('signs in with the seeded password; a number without a password cannot', async () => {
    const ok = await login(app, 'api/login', { mobile: '13800000002', password: 'larkpost123' }, 'POST')
    expect(ok.body).toMatchObject({ code: 200, data: { uid: 2 } })
    // This number exists but has no password set, and is answered like a wrong password.
    const none = await login(app, 'api/login', { mobile: '13800000006', password: 'larkpost123' }, 'POST')
    expect(none.body).toMatchObject({ code: 400, retinfo: '手机号或密码错误' })
  })

  // The last openid begins with a known one and must not match it: accounts are found by the whole
  // openid.
  it.each([
    ['qq', 'QQ-OPENID-KESTRIN-0001', 200, 1],
    ['weixin', 'oWX-kestrin-0002', 200, 2],
    ['apple', '001234.apple.kestrin.0003', 200, 3],
    ['qq', 'QQ-OPENID-NEW-0009', 400, null],
    ['weixin', 'oWX-kestrin-0002-other', 400, null],
  ] as const)(
    'social account %s %s with its provider token answers %i',
    async (optype, openid, code, uid) => {
      // The proof is valid even for the unknown accounts, so their 400 means not bound, as opposed
      // to the 401 for a bad token.
      const access_token = await proofFor(app, optype, openid)
      const { body } = await login(app, 'api/login', { optype, openid, access_token }, 'POST')
      expect(body.code).toBe(code)
      expect(typeof body.retinfo).toBe('string')
      if (uid) expect(body.data.uid).toBe(uid)
      else expect(body.data).toBeUndefined()
    },
  )

  it('binds an unknown social account to a number through the binding form, after which it signs in', async () => {
    const openid = 'QQ-OPENID-NEW-0009'
    // One token serves for binding, signing in and the second binding, so it is not used up by its
    // first success.
    const access_token = await proofFor(app, 'qq', openid)
    const code = await smsCode(app, '13800000005')
    const bound = await login(
      app,
      'api/login',
      { mobile: '13800000005', mcode: code, openid, optype: 'qq', access_token },
      'POST',
    )
    expect(bound.body).toMatchObject({ code: 200, retinfo: '绑定成功' })
    expect(
      (await login(app, 'api/login', { optype: 'qq', openid, access_token }, 'POST')).body.data.uid,
    ).toBe(5)
    // the catalogue's own binding path does the same, and an account bound to someone else stays theirs
    const other = await login(
      app,
      'api/login/bind',
      { mobile: '13800000004', mcode: await smsCode(app, '13800000004'), openid, optype: 'qq', access_token },
      'POST',
    )
    // A valid code for another number does not move the binding.
    expect(other.body).toMatchObject({ code: 400, retinfo: '该第三方账号已绑定其他手机号' })
  })
})

describe('social sign-in without proof', () => {
  const OPENID = 'QQ-OPENID-KESTRIN-0001'
  const refusal = { code: 401, retinfo: '第三方登录授权无效或已过期，请重新授权' }
  const now = () => Math.floor(Date.now() / 1000)

  // The entries are functions because they need the app, which does not exist yet when the table
  // is built. Most change a single property of a good token, such as key, expiry, audience or
  // issuer, so the refusal can be put down to it. The unsigned one keeps its final dot and loses
  // what follows.
  it.each<[string, (a: FastifyInstance) => Promise<string> | string | undefined]>([
    ['a bare openid', () => undefined],
    ['the openid itself as the token', () => OPENID],
    ['a token signed with another key', (a) => forgedProof(a, 'qq', OPENID, {}, 'someone-elses-key')],
    ['an expired token', (a) => forgedProof(a, 'qq', OPENID, { iat: now() - 700, exp: now() - 100 })],
    ['a token without expiry', (a) => forgedProof(a, 'qq', OPENID, { exp: undefined })],
    ['a token for another app', (a) => forgedProof(a, 'qq', OPENID, { aud: 'another-app' })],
    ['a token of another issuer', (a) => forgedProof(a, 'qq', OPENID, { iss: 'someone' })],
    ['a token for another account', (a) => proofFor(a, 'qq', 'QQ-OPENID-NEW-0009')],
    ['a token of another provider', (a) => proofFor(a, 'weixin', OPENID)],
    ['an unsigned token', async (a) => (await forgedProof(a, 'qq', OPENID)).replace(/\.[^.]*$/, '.')],
  ])('refuses %s, on sign-in and on binding', async (_name, make) => {
    const token = await make(app)
    // For the bare openid the field is left out altogether instead of being sent as undefined.
    const p = { optype: 'qq', openid: OPENID, ...(token === undefined ? {} : { access_token: token }) }
    const signIn = await login(app, 'api/login', p, 'POST')
    expect(signIn.body).toMatchObject(refusal)
    expect(signIn.body.data).toBeUndefined()
    // The code is genuine, so the refused binding is due to the provider token alone. The token
    // has to be checked before the code is spent.
    const bind = await login(
      app,
      'api/login',
      { ...p, mobile: '13800000005', mcode: await smsCode(app, '13800000005') },
      'POST',
    )
    expect(bind.body).toMatchObject(refusal)
    // the number's code was not used up by the refused binding
    expect(app.ctx.db.prepare("SELECT used FROM sms_codes WHERE mobile = '13800000005'").get()).toEqual({
      used: 0,
    })
  })

  it('refuses a token of the stand-in once a real provider key is configured', async () => {
    const { generateKeyPairSync } = await import('node:crypto')
    const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
    // Everything but the key is copied from the default app, so the key alone explains the
    // different answer.
    const real = await makeApp({
      config: {
        oauth: {
          ...app.ctx.config.oauth,
          publicKeyPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
        },
      },
    })
    const access_token = await proofFor(real, 'qq', OPENID)
    expect(
      (await login(real, 'api/login', { optype: 'qq', openid: OPENID, access_token }, 'POST')).body,
    ).toMatchObject(refusal)
    expect((await real.inject({ url: '/dev/oauth/qq/result?account=qq-bound' })).json().code).toBe(403)
    await real.close()
  })
})

describe('social sign-in with a real provider key', () => {
  const OPENID = 'QQ-OPENID-KESTRIN-0001'
  const now = () => Math.floor(Date.now() / 1000)

  // The public key is no secret. If its text were accepted as an HMAC secret, anybody knowing it
  // could sign tokens, so the algorithm must follow from the kind of key and not from the token's
  // header.
  it('takes an RS256 token of that key and refuses one signed under the key text as an HMAC secret', async () => {
    const { generateKeyPairSync } = await import('node:crypto')
    const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
    const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString()
    const real = await makeApp({ config: { oauth: { ...app.ctx.config.oauth, publicKeyPem: pem } } })
    const s = real.ctx.config.oauth
    // Issuer and audience come from the app's own settings, so the same claims serve the good
    // token and the bad ones.
    const claims = { iss: s.issuer, aud: s.audiences.qq, sub: OPENID, iat: now(), exp: now() + 600 }
    const signIn = (access_token: string) =>
      login(real, 'api/login', { optype: 'qq', openid: OPENID, access_token }, 'POST')
    const good = await new SignJWT(claims).setProtectedHeader({ alg: 'RS256' }).sign(privateKey)
    expect((await signIn(good)).body).toMatchObject({ code: 200, data: { uid: 1 } })
    const confused = await new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256' })
      .sign(new TextEncoder().encode(pem))
    expect((await signIn(confused)).body.code).toBe(401)
    // One second past expiry is already too late; no tolerance is granted.
    const stale = await new SignJWT({ ...claims, exp: now() - 1 })
      .setProtectedHeader({ alg: 'RS256' })
      .sign(privateKey)
    expect((await signIn(stale)).body.code).toBe(401)
    await real.close()
  })
})

describe('password sign-in', () => {
  const pw = (mobile: string, password: string) => login(app, 'api/login', { mobile, password }, 'POST')
  const WAIT = { code: 429, retinfo: '尝试次数过多，请稍后再试' }

  // The comparison covers the whole body, so the answer does not reveal whether a number is
  // registered or has a password.
  it.each([
    ['an unknown number', '13911110000', 'larkpost123'],
    ['a number without a password', '13800000006', 'larkpost123'],
    ['a wrong password', '13800000002', 'larkpost124'],
  ])('answers %s in the same words', async (_name, mobile, password) => {
    expect((await pw(mobile, password)).body).toEqual({
      code: 400,
      msg: '手机号或密码错误',
      retinfo: '手机号或密码错误',
    })
  })

  it('lets a number try three wrong passwords, then makes each next try wait twice as long', async () => {
    for (let i = 0; i < 3; i++) expect((await pw('13800000002', 'wrong-one')).body.code).toBe(400)
    // the right password too must wait: the wait is what slows a guesser down
    expect((await pw('13800000002', 'larkpost123')).body).toMatchObject(WAIT)
    // The first wait is over after 1.1 seconds, so the next wrong password is judged again and
    // answered with 400.
    clockAhead(1_100)
    expect((await pw('13800000002', 'wrong-two')).body.code).toBe(400)
    expect((await pw('13800000002', 'larkpost123')).body).toMatchObject(WAIT)
    // The fourth wrong try set a wait of two seconds, and 1.1 of them have passed.
    clockAhead(1_100)
    expect((await pw('13800000002', 'larkpost123')).body).toMatchObject(WAIT)
    // The steps add up to 2.1 seconds, past the wait. The refused tries in between did not
    // lengthen it, or the right password would still be turned away.
    clockAhead(1_000)
    expect((await pw('13800000002', 'larkpost123')).body).toMatchObject({ code: 200, data: { uid: 2 } })
  })

  it('limits one address across numbers, unknown ones included', async () => {
    // Thirty numbers get one wrong try each, so none reaches its own limit of three; the next try
    // is stopped by the count for the address.
    for (let i = 0; i < 30; i++)
      expect((await pw(`1392000${String(i).padStart(4, '0')}`, 'guess')).body.code).toBe(400)
    expect((await pw('13800000001', 'larkpost123')).body).toMatchObject(WAIT)
  })

  // Hashing a password is slow on purpose. Done on the event loop, twenty hashes would hold up
  // every other request until they were through.
  it('hashes off the event loop: a read sent after twenty sign-ins is answered before them', async () => {
    const finished: string[] = []
    // Twenty stays below the thirty failures allowed to an address, so the tries are not turned
    // away early. They are started without being awaited, so the read is sent while they are under
    // way.
    const logins = Array.from({ length: 20 }, (_, i) =>
      pw(`1393000${String(i).padStart(4, '0')}`, 'guess').then(() => finished.push('login')),
    )
    const read = news(app, 'Newsv6/detail', { contentid: 1 }).then((r) => {
      finished.push('read')
      return r
    })
    await Promise.all([...logins, read])
    expect((await read).body.code).toBe(200)
    expect(finished.indexOf('read')).toBeLessThan(finished.lastIndexOf('login'))
    // At most four sign-ins may finish ahead of the read, a stricter bound than merely beating the
    // last one.
    expect(finished.indexOf('read')).toBeLessThan(5)
  })
})

describe('password change (login_modifypwv3)', () => {
  // The extra fields are spread last, so a test can override any of the defaults.
  const form = (mcode: string, extra: Record<string, string> = {}) => ({
    mobile: '13800000006',
    mcode,
    password: 'newpass66',
    repass: 'newpass66',
    bbstoken: 'kesbbs',
    ...extra,
  })

  it('sets a new password after the code and the shared bbstoken are checked', async () => {
    const code = await smsCode(app, '13800000006')
    // The code survives a wrong bbstoken: the same one succeeds in the next request.
    const wrongWord = await news(app, 'Login/modifypwv3', form(code, { bbstoken: 'nope' }), 'POST')
    expect(wrongWord.body).toMatchObject({ code: 403, retinfo: 'bbstoken 校验失败' })
    const changed = await news(app, 'Login/modifypwv3', form(code), 'POST')
    expect(changed.body).toMatchObject({ code: 200, retinfo: '密码修改成功' })
    // This account had no password to begin with, so signing in shows the new one was stored.
    expect(
      (await login(app, 'api/login', { mobile: '13800000006', password: 'newpass66' }, 'POST')).body.code,
    ).toBe(200)
  })

  it.each([
    ['two different passwords', { repass: 'other666' }, '两次密码不一致'],
    ['a short password', { password: '123', repass: '123' }, '密码长度应为6到32位'],
    // told apart from a registered one only once its code is proven (see the recovery answers below)
    ['an unknown number', { mobile: '13911112222' }, '请先获取验证码'],
    ['no code', { mcode: '' }, '请输入验证码'],
  ])('refuses %s', async (_d, extra, retinfo) => {
    // No code was ever sent for 123456. The password cases still get their own messages, so the
    // form is checked before the code is looked up.
    const { body } = await news(app, 'Login/modifypwv3', form('123456', extra), 'POST')
    expect(body.retinfo).toBe(retinfo)
  })

  it('checks the bbstoken the server is configured with', async () => {
    const other = await makeApp({ config: { bbstoken: 'otherword' } })
    // The code has to come from the same app that will check it, because each app keeps its own
    // codes.
    const code = await smsCode(other, '13800000006')
    const r = await news(other, 'Login/modifypwv3', form(code, { bbstoken: 'otherword' }), 'POST')
    expect(r.body.code).toBe(200)
    await other.close()
  })
})
