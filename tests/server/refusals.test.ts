/*
 * Sends wrong, incomplete or misaddressed requests to the server and pins down the answer each
 * gets. One app is built before the tests and shared by them; requests go in through Fastify's
 * inject, so no port is opened. Forged and expired tokens are prepared while the module loads,
 * then tried against both base addresses. Refused tokens and parameters come back as HTTP 200 with
 * the refusal inside the JSON envelope, whereas an unknown route is a real 404. Tests that need
 * another secret or another time build their own app or shift the clock, and must undo that
 * themselves.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { SignJWT } from 'jose'
import { signJwt } from '../../server/auth'
import { DEMO_JWT_SECRET } from '../../server/config'
import { call, FOREIGN_TOKEN, makeApp, TOKEN, type Params } from './helpers'

let app: FastifyInstance
beforeAll(async () => {
  app = await makeApp()
})
afterAll(() => app.close())

/**
 * JWT expiry is counted in whole seconds since the epoch, while Date.now() gives milliseconds.
 */
const nowSec = () => Math.floor(Date.now() / 1000)
/**
 * A token is header.claims.signature. The claims are skipped here because the tampering case below
 * puts its own between the genuine header and signature.
 */
const [head, , sig] = TOKEN.split('.')
/**
 * JWT segments are base64url without padding, so a hand-made segment decodes like a real one and
 * is refused for its content, not its form.
 */
const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url')
/**
 * jose takes an HMAC key as bytes, not as a string.
 */
const demoKey = new TextEncoder().encode(DEMO_JWT_SECRET)
/**
 * These tokens are awaited at module level because the it.each table below is read while tests are
 * collected, before beforeAll has run.
 */
const EXPIRED = await signJwt({ app: 'larkpost', exp: nowSec() - 60 }, DEMO_JWT_SECRET)
/**
 * Signed through jose directly so that the header can name HS512. The key is the right one, so the
 * algorithm is the reason left for refusing it.
 */
const OTHER_ALG = await new SignJWT({ app: 'larkpost' }).setProtectedHeader({ alg: 'HS512' }).sign(demoKey)
/**
 * The double cast gets a string past the number type of exp. A comparison such as 'never' < now is
 * false in JavaScript, so a careless expiry check would let this token through.
 */
const ODD_EXPIRY = await signJwt({ app: 'larkpost', exp: 'never' as unknown as number }, DEMO_JWT_SECRET)

describe('the app token', () => {
  // A null token is the case of sending none. The cut-off token keeps its last dot, so it still
  // has three segments, the third one empty.
  const CASES: Array<[string, string | null]> = [
    ['missing', null],
    ['not a token', 'hello'],
    ['signed with another secret', FOREIGN_TOKEN],
    ['with its signature cut off', TOKEN.slice(0, TOKEN.lastIndexOf('.') + 1)],
    ['expired', EXPIRED],
    [
      'with its claims changed under the old signature',
      `${head}.${b64({ app: 'larkpost', admin: 1 })}.${sig}`,
    ],
    ['unsigned, naming no algorithm', `${b64({ alg: 'none', typ: 'JWT' })}.${TOKEN.split('.')[1]}.`],
    ['signed with the right secret under another algorithm', OTHER_ALG],
    ['with an expiry that is not a time', ODD_EXPIRY],
  ]
  // Both bases are covered, and paths with and without a leading slash, so that no entry point
  // skips the token check.
  const TARGETS: Array<['url' | 'loginurl', string, Params]> = [
    ['url', 'Newsv6/index', { cid: 1 }],
    ['url', 'skin', {}],
    ['loginurl', 'api/NewsCate', { cid: 5 }],
    ['loginurl', '/api/author/detail', { uid: 301 }],
  ]
  it.each(CASES)('%s: refused with code 401 and a message, never data', async (_d, token) => {
    for (const [base, path, p] of TARGETS) {
      // The token is passed explicitly here; the parameter tests further down leave it out and
      // rely on the helper's default being accepted.
      const { status, body } = await call(app, base, path, 'GET', p, token)
      expect(status).toBe(200)
      // toEqual compares the whole body, so an added data field would fail the test, not just a
      // wrong code.
      expect(body).toEqual({ code: 401, msg: 'token无效，请求被拒绝', retinfo: 'token无效，请求被拒绝' })
    }
  })

  it('is not asked of the version service, the agreement page, media and the outside-service stand-ins', async () => {
    // These requests carry no token header. The url given to expect as its second argument names
    // the failing address, since the loop shares one assertion.
    for (const url of [
      '/api/pushupdate?method=upgrade&version=1.0.0',
      '/index.php?s=/Api/Index/agreement&id=58',
      '/media/pic/x.svg?w=10&h=10',
      '/dev/agreement.html',
    ])
      expect((await app.inject({ url })).statusCode, url).toBe(200)
  })

  it('is taken while its expiry lies ahead', async () => {
    const fresh = await signJwt({ app: 'larkpost', exp: nowSec() + 60 }, DEMO_JWT_SECRET)
    expect((await call(app, 'url', 'skin', 'GET', {}, fresh)).body.code).toBe(200)
    expect((await call(app, 'loginurl', 'api/NewsCate', 'GET', { cid: 5 }, fresh)).body.code).toBe(200)
  })

  it('is refused once its expiry has passed, though it was taken before', async () => {
    const fresh = await signJwt({ app: 'larkpost', exp: nowSec() + 60 }, DEMO_JWT_SECRET)
    expect((await call(app, 'url', 'skin', 'GET', {}, fresh)).body.code).toBe(200)
    // Sixty-one seconds puts the clock one second past the expiry. Faking Date alone leaves real
    // timers running, so the injected requests can still finish.
    vi.useFakeTimers({ now: Date.now() + 61_000, toFake: ['Date'] })
    try {
      // It is the very token accepted a moment ago, so a verdict remembered from the first call
      // would show up here.
      expect((await call(app, 'url', 'skin', 'GET', {}, fresh)).body.code).toBe(401)
      expect((await call(app, 'loginurl', 'api/NewsCate', 'GET', { cid: 5 }, fresh)).body.code).toBe(401)
    } finally {
      // The fake clock is global to the test file and would reach the following tests if a failed
      // assertion skipped this.
      vi.useRealTimers()
    }
  })

  it('follows the configured secret', async () => {
    // Under this secret the two tokens change places: the foreign one is accepted and the usual
    // one refused.
    const other = await makeApp({ config: { jwtSecret: 'some-other-secret' } })
    expect((await call(other, 'url', 'skin', 'GET', {}, FOREIGN_TOKEN)).body.code).toBe(200)
    expect((await call(other, 'url', 'skin', 'GET', {}, TOKEN)).body.code).toBe(401)
    // afterAll closes just the shared app, so this one has to be closed here.
    await other.close()
  })
})

describe('bad parameters get a refusal envelope with a clear message', () => {
  // Columns are name, base, path, method, parameters and expected message. Limits are probed one
  // step over: 201 characters for a comment of 200, 51 for a keyword. The twenty-digit cid lies
  // beyond the integers a number holds exactly and is refused as no integer. A blank comment with
  // a bare uid gets the message about its text, not the one about the session, so the text is
  // checked before the sign-in.
  const CASES: Array<[string, 'url' | 'loginurl', string, 'GET' | 'POST', Params, string]> = [
    ['article without cid', 'url', 'Newsv6/index', 'GET', {}, '缺少参数 cid'],
    ['article with a text cid', 'url', 'Newsv6/index', 'GET', { cid: 'abc' }, '参数 cid 必须是整数'],
    ['article with a SQL cid', 'url', 'Newsv6/index', 'GET', { cid: '1 OR 1=1' }, '参数 cid 必须是整数'],
    ['article of an unknown category', 'url', 'Newsv6/index', 'GET', { cid: 9999 }, '栏目不存在'],
    [
      'article with a negative page',
      'url',
      'Newsv6/index',
      'GET',
      { cid: 1, page: -1 },
      '参数 page 超出范围',
    ],
    [
      'article with a huge page size',
      'url',
      'Newsv6/index',
      'GET',
      { cid: 1, page_size: 100000 },
      '参数 page_size 超出范围',
    ],
    [
      'article with a huge number',
      'url',
      'Newsv6/index',
      'GET',
      { cid: '99999999999999999999' },
      '参数 cid 必须是整数',
    ],
    ['detail of nothing', 'url', 'Newsv6/detail', 'GET', { contentid: 999999 }, '文章不存在或已删除'],
    ['detail without id', 'url', 'Newsv6/detail', 'GET', {}, '缺少参数 contentid'],
    [
      'comment without text',
      'url',
      'Article/artReply',
      'POST',
      { contentid: 3, uid: 1, reply: '  ' },
      '评论内容不能为空',
    ],
    [
      'comment too long',
      'url',
      'Article/artReply',
      'POST',
      { contentid: 3, uid: 1, reply: '长'.repeat(201) },
      '评论内容不能超过200字',
    ],
    ['comment signed out', 'url', 'Article/artReply', 'POST', { contentid: 3, reply: '好' }, '请先登录'],
    [
      'comment with a bare uid',
      'url',
      'Article/artReply',
      'POST',
      { contentid: 3, uid: 1, reply: '好' },
      '登录已失效，请重新登录',
    ],
    [
      'search with an unknown tab',
      'url',
      'Search/index',
      'GET',
      { keyword: 'x', suburl: 7 },
      '参数 suburl 无效',
    ],
    [
      'search with an oversized keyword',
      'url',
      'Search/index',
      'GET',
      { keyword: 'k'.repeat(51), suburl: 0 },
      '参数 keyword 过长',
    ],
    ['history signed out', 'url', 'User/actionLog', 'GET', { page: 1 }, '请先登录'],
    ['video of nothing', 'url', 'Newsv4/vediodetail', 'GET', { contentid: 999999 }, '视频不存在或已删除'],
    ['unknown special', 'url', 'Special/detail', 'GET', { contentid: 1 }, '专题不存在或已下线'],
    ['unknown leader', 'url', 'leader/show', 'GET', { cate_id: 99 }, '领导信息不存在'],
    ['user of nobody', 'url', 'Loginv3/modifyothv3', 'GET', { uid: 99999 }, '用户不存在'],
    ['menu without channel', 'url', 'Navrcmd', 'GET', {}, '缺少参数 channel'],
    ['code to no number', 'loginurl', 'api/login/getsmscode', 'POST', {}, '请先输入手机号'],
    [
      'code to a bad number',
      'loginurl',
      'api/login/getsmscode',
      'POST',
      { mobile: '12345' },
      '手机号格式不正确',
    ],
    ['login with nothing', 'loginurl', 'api/login', 'POST', {}, '请输入手机号'],
    [
      'login with an unknown provider',
      'loginurl',
      'api/login',
      'POST',
      { optype: 'github', openid: 'x' },
      '参数 optype 无效',
    ],
    [
      'login without a secret',
      'loginurl',
      'api/login',
      'POST',
      { mobile: '13800000001' },
      '请输入验证码或密码',
    ],
    [
      'login with a wrong password',
      'loginurl',
      'api/login',
      'POST',
      { mobile: '13800000001', password: 'nope' },
      '手机号或密码错误',
    ],
    [
      'login with a code never sent',
      'loginurl',
      'api/login',
      'POST',
      { mobile: '13900000077', mcode: '123456' },
      '请先获取验证码',
    ],
    ['delete nobody', 'loginurl', 'api/login/destory', 'POST', { uid: 99999 }, '用户不存在，请重新登录'],
    ['reporters without category', 'loginurl', 'api/author', 'GET', {}, '缺少参数 category_id'],
    [
      'share thumb of a script',
      'loginurl',
      'api/Newsv6/getShareThumb',
      'GET',
      { path: 'javascript:alert(1)' },
      '参数 path 不是有效的图片地址',
    ],
    [
      'upgrade with another method',
      'loginurl',
      'api/pushupdate',
      'GET',
      { method: 'drop' },
      '参数 method 无效',
    ],
  ]
  it.each(CASES)('%s', async (_d, base, path, method, p, msg) => {
    const { status, body } = await call(app, base, path, method, p)
    expect(status).toBe(200)
    // The code differs between kinds of refusal, so the table fixes the message and the code
    // merely must not report success.
    expect(body.code).not.toBe(200)
    expect(body.msg).toBe(msg)
    expect(body.retinfo).toBe(msg)
    // Neither a source file position nor a stack trace may reach the client.
    expect(JSON.stringify(body)).not.toMatch(/at .*\.ts|stack/i)
  })

  it('refuses repeated keys (a list where one value is expected)', async () => {
    // The address is written by hand because an object literal keeps a key only once. The repeated
    // cid has its own message, apart from the one for text that is no integer.
    const res = await app.inject({
      url: '/index.php?s=/Api/Newsv6/index&cid=1&cid=2',
      headers: { token: TOKEN },
    })
    expect(res.json()).toMatchObject({ code: 400, msg: '参数 cid 格式错误' })
  })

  it('answers a malformed or oversized body with a refusal, not an error page', async () => {
    // The JSON stops after the colon, so parsing fails before a handler could look at the fields.
    const bad = await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { token: TOKEN, 'content-type': 'application/json' },
      payload: '{"mobile":',
    })
    expect(bad.statusCode).toBe(200)
    expect(bad.json()).toMatchObject({ code: 400, msg: '请求格式错误' })
    // The field name adds 7 bytes to 1,048,576 + 10, giving 1,048,593 bytes, just above one
    // mebibyte.
    const big = await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { token: TOKEN, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'mobile=' + 'x'.repeat(1024 * 1024 + 10),
    })
    expect(big.json()).toMatchObject({ code: 413, msg: '请求内容过大' })
  })
})

describe('unknown routes', () => {
  it.each(['/nothing/here', '/api/unknown', '/index.php?s=/Api/Nothing/here', '/index.php'])(
    '%s is a 404 envelope',
    async (url) => {
      // A valid token is sent so that the answer is about the route and not about the token.
      const res = await app.inject({ url, headers: { token: TOKEN } })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ code: 404, msg: '接口不存在', retinfo: '接口不存在' })
    },
  )

  it('routes the operation path without regard to case, leading "Api/" or trailing slashes', async () => {
    // The four spellings must reach the same operation; the spelling is the assertion's label when
    // one does not.
    for (const s of ['/Api/skin', '/Api/skin/', 'skin', '/api/SKIN'])
      expect((await app.inject({ url: `/index.php?s=${s}`, headers: { token: TOKEN } })).json().code, s).toBe(
        200,
      )
  })
})
