/*
 * Exercises the development routes that stand in for outside sign-in, token exchange, push and web
 * pages. The tests share one app with the default test configuration and mostly call it through
 * inject, while those that need other settings build and close their own. Sign-in tests follow the
 * whole path: a result route hands out an openid with a token or a code, and the login API then
 * has to accept or refuse it. The push test alone opens a real port.
 */
import type { FastifyInstance } from 'fastify'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, makeApp } from './helpers'

let app: FastifyInstance
beforeAll(async () => {
  app = await makeApp()
})
afterAll(() => app.close())

const exchange = (q: Record<string, string>) =>
  app.inject({ url: `/dev/sns/oauth2/access_token?${new URLSearchParams(q)}` }).then((r) => r.json())

/**
 * Asks for a new code on each call. A code works for one successful exchange, so tests cannot
 * share one.
 */
async function wxCode(account: string): Promise<string> {
  return (await app.inject({ url: `/dev/oauth/weixin/result?account=${account}` })).json().result.code
}

describe('web sign-in stand-in', () => {
  it.each(['qq', 'weixin', 'apple'])(
    'serves a %s page that lists bound and unbound test accounts and posts back to the opener',
    async (provider) => {
      const page = await app.inject({ url: `/dev/oauth/${provider}` })
      expect(page.headers['content-type']).toContain('text/html')
      expect(page.body).toContain("type: 'larkpost-oauth'")
      expect(page.body).toContain('window.opener.postMessage')
      expect(page.body).toContain('已绑定测试用户')
      expect(page.body).toContain('未绑定的新账号')
    },
  )

  it('hands QQ and Apple the openid with a token the login accepts; an unbound account gets 400', async () => {
    const qq = (await app.inject({ url: '/dev/oauth/qq/result?account=qq-bound' })).json()
    expect(qq.result.openid).toBe('QQ-OPENID-KESTRIN-0001')
    expect(qq.result.access_token).not.toBe(qq.result.openid)
    // The provider is passed apart from the account result, so a test can pair one provider's
    // token with another's openid.
    const signIn = (optype: string, r: { openid: string; access_token: string }) =>
      login(app, 'api/login', { optype, openid: r.openid, access_token: r.access_token }, 'POST')
    expect((await signIn('qq', qq.result)).body.code).toBe(200)
    const apple = (await app.inject({ url: '/dev/oauth/apple/result?account=apple-new' })).json()
    // 400 rather than 401 shows that the token itself was accepted and only the binding to a user
    // is absent.
    expect((await signIn('apple', apple.result)).body.code).toBe(400)
    // the token names its provider: QQ's does not sign in an Apple account of the same id
    expect((await signIn('apple', { ...apple.result, access_token: qq.result.access_token })).body.code).toBe(
      401,
    )
  })

  it('refuses unknown providers and accounts', async () => {
    // The code is read from the JSON body, not from the HTTP status.
    expect((await app.inject({ url: '/dev/oauth/github' })).json().code).toBe(400)
    expect((await app.inject({ url: '/dev/oauth/qq/result?account=nobody' })).json()).toMatchObject({
      code: 404,
      msg: '测试账号不存在',
    })
  })
})

describe('WeChat token exchange stand-in', () => {
  it('exchanges a one-time code for the account openid, once', async () => {
    const code = await wxCode('wx-bound')
    const q = { appid: 'wxlarkpostdemo0001', code, grant_type: 'authorization_code' }
    const ok = await exchange(q)
    expect(ok).toMatchObject({ openid: 'oWX-kestrin-0002', expires_in: 600 })
    const signIn = await login(
      app,
      'api/login',
      { optype: 'weixin', openid: ok.openid, access_token: ok.access_token },
      'POST',
    )
    expect(signIn.body).toMatchObject({ code: 200, data: { uid: 2 } })
    // Sends exactly the same query again, so the earlier exchange is the only thing that can
    // change the answer.
    expect(await exchange(q)).toEqual({ errcode: 40163, errmsg: 'code been used' })
  })

  it.each([
    ['a wrong appid', { appid: 'wxother' }, 40013],
    ['an unknown code', { code: 'nope' }, 40029],
    ['another grant type', { grant_type: 'client_credential' }, 40002],
  ])('answers %s with the WeChat error', async (_d, over, errcode) => {
    // The override is spread last and replaces one valid field. With { code: 'nope' } the appid
    // and grant type stay right, so the error can only come from the code.
    const q = {
      appid: 'wxlarkpostdemo0001',
      code: await wxCode('wx-new'),
      grant_type: 'authorization_code',
      ...over,
    }
    expect((await exchange(q)).errcode).toBe(errcode)
  })

  it('checks the secret only when the server is configured with one', async () => {
    const strict = await makeApp({ config: { wechatSecret: '0123456789abcdef0123456789abcdef' } })
    const code = (await strict.inject({ url: '/dev/oauth/weixin/result?account=wx-bound' })).json().result
      .code
    const q = (secret: string) =>
      strict
        .inject({
          url: `/dev/sns/oauth2/access_token?appid=wxlarkpostdemo0001&secret=${secret}&code=${code}&grant_type=authorization_code`,
        })
        .then((r) => r.json())
    // The wrong secret goes first on purpose: the next call succeeds with the same code, which
    // shows that a refused secret does not use the code up.
    expect((await q('wrong')).errcode).toBe(40125)
    expect((await q('0123456789abcdef0123456789abcdef')).openid).toBe('oWX-kestrin-0002')
    await strict.close()
  })
})

describe('push stream', () => {
  it('delivers a posted message to the connected client as an event', async () => {
    // An inject call resolves when its response ends, which an open event stream does not do, so
    // this test needs a real connection. Port 0 lets the system pick a free port, read back on the
    // next line.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as AddressInfo).port
    const received = new Promise<string>((resolve, reject) => {
      const req = request({ port, host: '127.0.0.1', path: '/dev/push/stream?cid=web-test-1' }, (res) => {
        expect(res.headers['content-type']).toContain('text/event-stream')
        let buf = ''
        let posted = false
        // The first chunk proves the client is connected, and only then is the message posted.
        // Posting earlier could send it before anyone listens. The server must therefore write
        // something on connect, or this handler never runs and the test times out.
        res.on('data', (chunk: Buffer) => {
          buf += chunk.toString()
          // connected: send the message
          if (!posted) {
            // Later chunks arrive through the same handler, so the flag keeps the message from
            // being posted twice.
            posted = true
            void fetch(`http://127.0.0.1:${port}/dev/push`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ actiontype: 12, contentid: 5, url: '' }),
            })
          }
          // Chunks can split an event anywhere, so the search runs over the whole buffer. An event
          // counts as complete once its data line is followed by a blank line.
          const m = /data: (.*)\n\n/.exec(buf)
          if (m) {
            resolve(m[1])
            // The stream would otherwise stay open and could hold up closing the app. The promise
            // is already settled, so an error caused by destroying the request has no effect.
            req.destroy()
          }
        })
      })
      req.on('error', reject)
      req.end()
    })
    // The numbers posted as 12 and 5 come back as the strings '12' and '5'.
    expect(JSON.parse(await received)).toEqual({ actiontype: '12', contentid: '5', url: '' })
  })

  it('refuses a push without actiontype', async () => {
    const res = await app.inject({ method: 'POST', url: '/dev/push', payload: { contentid: 5 } })
    expect(res.json()).toMatchObject({ code: 400, msg: '缺少参数 actiontype' })
  })
})

describe('pages and pictures', () => {
  // The last row passes an encoded <script> as the name and expects it escaped in the page, so
  // request text does not become markup.
  it.each([
    ['/dev/agreement.html', '用户协议'],
    ['/dev/privacy.html', '隐私协议'],
    ['/dev/report.html', '举报'],
    ['/dev/epaper/index.html', 'Kestrin日报 · 第1版'],
    ['/dev/epaper/index.html?edition=2', 'Kestrin晚报 · 第1版'],
    ['/index.php?s=/Api/Index/agreement&id=58', '用户协议'],
    ['/dev/service.html?name=%3Cscript%3E', '&lt;script&gt;'],
  ])('%s', async (url, text) => {
    const res = await app.inject({ url })
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain(text)
  })

  it('draws QR codes as PNG at /dev/qr and /media/qr', async () => {
    for (const url of [
      '/dev/qr?size=150x150&data=https%3A%2F%2Fexample.com',
      '/media/qr?size=150x150&data=x',
    ]) {
      const res = await app.inject({ url })
      expect(res.headers['content-type']).toBe('image/png')
      // Bytes 1 to 3 of a PNG signature are the letters PNG; byte 0 is not a text character and is
      // skipped.
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    }
    expect((await app.inject({ url: '/dev/qr?size=150x150' })).json().msg).toBe('缺少参数 data')
  })

  it('turns the development routes off in production', async () => {
    const prod = await makeApp({ config: { devRoutes: false } })
    for (const url of ['/dev/sms?mobile=13800000001', '/dev/oauth/qq', '/dev/agreement.html'])
      expect((await prod.inject({ url })).statusCode, url).toBe(404)
    // Picture drawing under /media does not depend on the devRoutes setting, unlike the routes
    // above.
    expect((await prod.inject({ url: '/media/qr?data=x' })).statusCode).toBe(200)
    // the agreement is the news API's own operation, which the app shows in production too
    const agreement = await prod.inject({ url: '/index.php?s=/Api/Index/agreement&id=58' })
    expect(agreement.statusCode).toBe(200)
    expect(agreement.body).toContain('用户协议')
    await prod.close()
  })
})
