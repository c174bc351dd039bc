// The development routes answer this machine only, and never a page of another site.
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { ServerConfig } from '../../server/context'
import { devRoutePaths } from '../../server/modules/dev/routes'
import { makeApp, TOKEN } from './helpers'

/**
 * Holds the app of the running test. The hook closes only the one assigned last, so a test that
 * calls start twice must close the first app itself.
 */
let app: FastifyInstance
afterEach(async () => {
  await app.close()
})
const start = async (config: Partial<ServerConfig> = {}) => {
  app = await makeApp({ config })
}

/**
 * Label, method and address of the routes that must refuse outsiders. The label fills the test
 * name; the other two go to send.
 */
const ROUTES: Array<[string, 'GET' | 'POST', string]> = [
  ['the last code', 'GET', '/dev/sms?mobile=13800000001'],
  ['a sign-in as anyone', 'GET', '/dev/oauth/qq/result?account=kestrin'],
  ['a push to every app', 'POST', '/dev/push'],
  ['the token exchange', 'GET', '/sns/oauth2/access_token?appid=x'],
]
/**
 * The body is added for POST only, and more is spread last so a test can set the caller's address
 * or headers.
 */
const send = (method: 'GET' | 'POST', url: string, more: Record<string, unknown> = {}) =>
  app.inject({
    method,
    url,
    ...(method === 'POST' ? { payload: { actiontype: 12, contentid: 5 } } : {}),
    ...more,
  })

describe('development routes', () => {
  it.each(ROUTES)('refuse %s to a caller on another machine', async (_name, method, url) => {
    await start()
    const res = await send(method, url, { remoteAddress: '192.168.1.20' })
    expect(res.statusCode).toBe(403)
    expect(res.json()).toMatchObject({ code: 403, msg: '开发接口只对本机开放' })
    // a forwarded address counts where the proxy is believed
    await app.close()
    await start({ trustProxy: ['127.0.0.1'] })
    const forwarded = await send(method, url, { headers: { 'x-forwarded-for': '203.0.113.9' } })
    expect(forwarded.statusCode).toBe(403)
  })

  it('answer loopback callers, and others once DEV_ROUTES=network opens them', async () => {
    await start()
    for (const from of ['127.0.0.1', '127.1.2.3', '::1', '::ffff:127.0.0.1'])
      expect((await send('GET', '/dev/privacy.html', { remoteAddress: from })).statusCode, from).toBe(200)
    await app.close()
    await start({ devRoutesOnNetwork: true })
    expect((await send('GET', '/dev/privacy.html', { remoteAddress: '192.168.1.20' })).statusCode).toBe(200)
  })

  it('carry no CORS header, and refuse a request another site’s page sends', async () => {
    await start()
    // No remoteAddress is given, so the caller counts as local and the foreign origin is the only
    // thing left to cause the 403.
    const page = await send('GET', '/dev/sms?mobile=13800000001', {
      headers: { origin: 'https://evil.example' },
    })
    expect(page.statusCode).toBe(403)
    expect(page.headers['access-control-allow-origin']).toBeUndefined()
    const push = await send('POST', '/dev/push', { headers: { origin: 'https://evil.example' } })
    expect(push.json()).toMatchObject({ code: 403, msg: '开发接口不接受其他网页的请求' })
    // the app's own page, and a page on this machine (the Vite server), are let through
    for (const origin of ['http://localhost:80', 'http://localhost:5173']) {
      // Both origins share the host name of the request and differ in port, so 5173 must pass as
      // well as 80. Nobody listens on the push stream, hence delivered is 0.
      const own = await send('POST', '/dev/push', { headers: { origin, host: 'localhost' } })
      expect(own.json(), origin).toMatchObject({ code: 200, delivered: 0 })
      expect(own.headers['access-control-allow-origin']).toBeUndefined()
    }
    // the API keeps its CORS header for the app in the phone shell
    const api = await app.inject({
      url: '/api/NewsCate?cid=5',
      headers: { token: TOKEN, origin: 'capacitor://localhost' },
    })
    expect(api.headers['access-control-allow-origin']).toBe('*')
  })

  it('are all named for the start-up warning', async () => {
    await start()
    // Paths are compared as route patterns, with :provider unfilled. Further paths may be in the
    // list without failing the test.
    expect(devRoutePaths()).toEqual(
      expect.arrayContaining([
        '/dev/sms',
        '/dev/push',
        '/dev/push/stream',
        '/dev/oauth/:provider/result',
        '/sns/oauth2/access_token',
      ]),
    )
  })
})
