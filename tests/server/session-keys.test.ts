// Session keys: a new one on every sign-in and password change, and a header in place of the query.
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { login, makeApp, news, sessionOf, smsCode, TOKEN, type Reply } from './helpers'

let app: FastifyInstance
// These tests replace session keys and passwords, so each starts from an app of its own.
beforeEach(async () => {
  app = await makeApp()
})
afterEach(async () => {
  await app.close()
})

/**
 * Commenting needs a valid session, which makes it the probe for whether a key is still accepted.
 */
const comment = (uid: number, bbssid: string) =>
  news(app, 'Article/artReply', { contentid: 3, reply: '好', uid, bbssid }, 'POST').then((r) => r.body)
const signIn = async (form: Record<string, string>): Promise<{ uid: number; bbssid: string }> =>
  (await login(app, 'api/login', form, 'POST')).body.data

describe('a new session key', () => {
  // The sign-ins are wrapped in functions because the table is built before beforeEach has created
  // the app.
  it.each([
    ['a password sign-in', async () => signIn({ mobile: '13800000002', password: 'larkpost123' })],
    [
      'a code sign-in',
      async () => signIn({ mobile: '13800000002', mcode: await smsCode(app, '13800000002') }),
    ],
  ])('comes with %s, and the key handed out before is refused', async (_name, again) => {
    // Taken before signing in again, since the new key replaces it.
    const before = sessionOf(app, 2).bbssid
    const now = await again()
    expect(now.bbssid).toMatch(/^[0-9a-f]{24}$/)
    expect(now.bbssid).not.toBe(before)
    // Being refused matters as much as the new key differing: two keys valid side by side would
    // fail here.
    expect(await comment(2, before)).toMatchObject({ code: 401, msg: '登录已失效，请重新登录' })
    expect((await comment(2, now.bbssid)).code).toBe(200)
  })

  it('comes with a password change: every earlier session is signed out', async () => {
    const before = sessionOf(app, 6).bbssid
    const mcode = await smsCode(app, '13800000006')
    const form = {
      mobile: '13800000006',
      mcode,
      password: 'newpass66',
      repass: 'newpass66',
      bbstoken: 'kesbbs',
    }
    expect((await news(app, 'Login/modifypwv3', form, 'POST')).body.code).toBe(200)
    // The password change itself ends the session; nobody has signed in again at this point.
    expect((await comment(6, before)).code).toBe(401)
    expect(sessionOf(app, 6).bbssid).not.toBe(before)
  })
})

describe('the session key in a header', () => {
  const get = async (path: string, query: string, headers: Record<string, string> = {}): Promise<Reply> =>
    (
      await app.inject({ url: `/index.php?s=/Api/${path}&${query}`, headers: { token: TOKEN, ...headers } })
    ).json()

  it('proves the account for a read, as the query form still does', async () => {
    // Articles 3 and 6 are read with a valid key, once by header and once by query, and 8 with a
    // wrong one. The history then lists 6 before 3, newest first, and leaves out 8.
    const { bbssid } = sessionOf(app, 5)
    await get('Newsv6/detail', 'contentid=3&uid=5', { bbssid })
    await get('Newsv6/detail', `contentid=6&uid=5&bbssid=${bbssid}`)
    await get('Newsv6/detail', 'contentid=8&uid=5', { bbssid: 'wrong' })
    const log = await get('User/actionLog', 'page=1&uid=5', { bbssid })
    expect(log.data.map((i: Reply) => i.contentid)).toEqual([6, 3])
    // Reading an article with a wrong key merely goes unrecorded, but the history itself is
    // refused.
    expect(await get('User/actionLog', 'page=1&uid=5', { bbssid: 'wrong' })).toMatchObject({ code: 401 })
  })

  it('is allowed by the cross-origin check of the app in the phone shell', async () => {
    // A browser asks permission by OPTIONS before it sends custom headers across origins. If
    // bbssid were not allowed, the shell would never send the real request.
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/index.php?s=/Api/User/actionLog',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'token,bbssid',
      },
    })
    expect(String(res.headers['access-control-allow-headers'])).toContain('bbssid')
  })
})
