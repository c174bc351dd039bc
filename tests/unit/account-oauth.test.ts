// The WeChat token exchange, the OAuth flows and what counts as a signed-in reply.
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest lifts vi.mock above the imports, so the modules imported below already get the fakes. The
// factories load them with import() because the file's own static imports are not ready at that
// point.
vi.mock('@/platform', () => import('../fake-platform'))
vi.mock('@/core/api-catalogue', async () => ({ api: (await import('../components/account-fakes')).fakeApi }))

import { resetFakes } from '../components/account-fakes'
import { fake } from '../fake-platform'
import { resetAppConfig } from '@/core/app-config'
import { useSessionStore } from '@/core/stores'
import { exchangeWechatCode } from '@/core/oauth-exchange'
import { OAuthServices } from '@/core/oauth-services'
import { signedInUser } from '@/data/account'
import { settings } from '@/settings'
import type { HttpRequest } from '@/platform/types'

const SECRET = '0123456789abcdef0123456789abcdef'

/**
 * Gives back the one request a test has made. It fails when there were none or several, so call it
 * after the first exchange and before a second one.
 */
function sent(): HttpRequest {
  const calls = fake.http.request.mock.calls
  expect(calls).toHaveLength(1)
  return calls[0][0]
}

beforeEach(() => {
  resetFakes()
  resetAppConfig()
  fake.http.request.mockResolvedValue({ statusCode: 200, header: {}, data: { openid: 'OPENID-1' } })
})

describe('WeChat token exchange', () => {
  it('with the default (empty) secret goes to the configured address carrying no secret', async () => {
    expect(settings.wechatSecret).toBe('')
    expect(await exchangeWechatCode('code-1')).toEqual({ openid: 'OPENID-1' })
    const req = sent()
    expect(req.method).toBe('GET')
    expect(req.url).toBe(settings.wechatTokenUrl)
    expect('secret' in req.data).toBe(false)
    expect(req.data).toMatchObject({
      appid: settings.wechatAppId,
      code: 'code-1',
      grant_type: 'authorization_code',
    })
    // Searches the serialised request as a whole, so the word cannot turn up in the address or a
    // header either.
    expect(JSON.stringify(req)).not.toMatch(/secret/i)
  })

  it('a configured secret is sent, but never reaches a rejection', async () => {
    const s = {
      wechatAppId: 'wx1',
      wechatSecret: SECRET,
      wechatTokenUrl: 'https://auth.example/sns/oauth2/access_token',
    }
    await exchangeWechatCode('code-2', s)
    expect(sent().data).toMatchObject({ appid: 'wx1', secret: SECRET, code: 'code-2' })
    // The platform resolves here although nothing was received: status 0 with an errMsg. The
    // exchange has to turn that into a rejection itself.
    fake.http.request.mockResolvedValueOnce({
      statusCode: 0,
      header: {},
      data: '',
      errMsg: 'request:fail timeout',
    })
    // Success is mapped to null, so an exchange that resolves fails at the Error check below
    // instead of passing unnoticed.
    const err = await exchangeWechatCode('code-3', s).then(
      () => null,
      (e: unknown) => e,
    )
    expect(err).toBeInstanceOf(Error)
    // An Error's message is not enumerable and so is missing from JSON.stringify, while fields
    // attached to the error are missing from String; the two together cover both.
    expect(JSON.stringify(err) + String(err)).not.toContain(SECRET)
  })

  it.each([
    ['an HTTP error', { statusCode: 502, header: {}, data: 'bad gateway' }],
    ['an HTTP error with WeChat’s words', { statusCode: 400, header: {}, data: '{"errcode":40029}' }],
    ['a body that is no JSON', { statusCode: 200, header: {}, data: '<html>' }],
  ])('%s is a reply naming no openid, not a missing reply', async (_case, outcome) => {
    // Used up by the one call below. Unlike status 0 above, a 502 or 400 is an answer, so the
    // exchange resolves with a body that has no openid.
    fake.http.request.mockResolvedValueOnce(outcome)
    const body = await exchangeWechatCode('code-5')
    expect(body.openid).toBeUndefined()
    expect(JSON.stringify(body)).not.toContain('code-5')
  })

  it('tells the outside service nothing of the signed-in user and sends no app token', async () => {
    // The user is put both into userdata and into the store's own uid, so a request that reads
    // either place would show it.
    useSessionStore().userdata = { uid: 42, bbsuid: '420' }
    useSessionStore().uid = 42
    await exchangeWechatCode('code-4')
    const req = sent()
    expect(req.data.uid).toBeUndefined()
    expect(req.data.bbsuid).toBeUndefined()
    expect(req.header.token).toBeUndefined()
  })
})

describe('OAuthServices', () => {
  it.each([
    ['apple', ['qq', 'apple'], { id: 'apple' }],
    ['apple', ['qq', 'weixin'], undefined],
  ] as const)('getThirdService(%s) with %j offered → %j', async (id, offered, found) => {
    fake.oauth.services.mockResolvedValue([...offered])
    expect(await OAuthServices.getThirdService(id)).toEqual(found)
  })

  it('getThirdService shows a message box and rejects when the platform has no list', async () => {
    fake.oauth.services.mockRejectedValue(new Error('no services'))
    await expect(OAuthServices.getThirdService()).rejects.toThrow()
    expect(fake.ui.messageBox).toHaveBeenCalledWith({ content: '获取登录授权服务列表失败' })
  })

  // QQ falls back on the token: when T2 comes alone, it serves as openid and as access_token. When
  // both come, Q1 and T1 stay apart.
  it.each([
    [
      'an openid names the account, its access token proves it',
      { openid: 'Q1', access_token: 'T1' },
      { openid: 'Q1', access_token: 'T1' },
    ],
    ['a platform that gives only a token', { access_token: 'T2' }, { openid: 'T2', access_token: 'T2' }],
  ])('QQ: %s', async (_case, result, account) => {
    fake.oauth.login.mockResolvedValue(result)
    expect((await OAuthServices.qqLogin()).authResult).toEqual(account)
  })

  // T3 must not take the place of the missing openid as it would for QQ; the profile is asked, and
  // its openid is paired with the token from the sign-in.
  it('Apple: the openid names the account; the profile has it when the sign-in result has not', async () => {
    fake.oauth.login.mockResolvedValue({ access_token: 'T3' })
    fake.oauth.userInfo.mockResolvedValue({ openid: 'apple.user.9' })
    expect((await OAuthServices.appleLogin()).authResult).toEqual({
      openid: 'apple.user.9',
      access_token: 'T3',
    })
    expect(fake.oauth.userInfo).toHaveBeenCalledWith('apple')
  })

  // Each row sets up its mocks in a function that runs inside the test. Done while the table is
  // built, the setups would overwrite one another before the first test ran.
  it.each([
    ['the sign-in fails', () => fake.oauth.login.mockRejectedValue(new Error('cancel'))],
    [
      'the profile request fails',
      () => {
        // The openid is already known here, yet a failed profile request still rejects the whole
        // sign-in.
        fake.oauth.login.mockResolvedValue({ openid: 'A1' })
        fake.oauth.userInfo.mockRejectedValue(new Error('no profile'))
      },
    ],
    ['no identifier comes back', () => fake.oauth.login.mockResolvedValue({ nickname: 'x' })],
    // a token changes with every sign-in: it would bind the account anew each time
    ['only a token comes back', () => fake.oauth.login.mockResolvedValue({ access_token: 'T4' })],
  ])('Apple rejects when %s', async (_case, arrange) => {
    arrange()
    await expect(OAuthServices.appleLogin()).rejects.toThrow()
  })

  // The error reply comes with status 200 and resolves too, so a caller must look at the openid
  // before treating the result as an account.
  it.each([
    ['an openid', { openid: 'WX-9', access_token: 'WX-T' }, { openid: 'WX-9', access_token: 'WX-T' }],
    ['WeChat’s error reply', { errcode: 40163, errmsg: 'code been used' }, { openid: '', access_token: '' }],
  ])('WeChat: the exchange answering %s resolves with %j', async (_case, body, account) => {
    fake.oauth.login.mockResolvedValue({ code: 'c-1' })
    fake.http.request.mockResolvedValue({ statusCode: 200, header: {}, data: body })
    expect(await OAuthServices.wechatLogin()).toEqual(account)
    expect(fake.oauth.login).toHaveBeenCalledWith('weixin')
  })

  it('WeChat: a sign-in without an authorization code goes no further', async () => {
    fake.oauth.login.mockResolvedValue({})
    await expect(OAuthServices.wechatLogin()).rejects.toThrow()
    // Shows that the sign-in stops before the exchange, and does not fail because of a request.
    expect(fake.http.request).not.toHaveBeenCalled()
  })
})

describe('a signed-in reply', () => {
  // A code of 200 is not enough: data must be an object with a uid other than zero, as a number or
  // a string. So '5' passes, '0' and 0 do not, and the array fails because it has no uid.
  it.each([
    [{ code: 200, data: { uid: 5, nickname: 'a' } }, true],
    [{ code: 200, data: { uid: '5' } }, true],
    [{ code: 200 }, false],
    [{ code: 200, data: null }, false],
    [{ code: 200, data: [] }, false],
    [{ code: 200, data: { nickname: 'a' } }, false],
    [{ code: 200, data: { uid: '' } }, false],
    [{ code: 200, data: { uid: 0 } }, false],
    [{ code: 200, data: { uid: '0' } }, false],
    ['not json', false],
  ])('%j names a user: %s', (reply, named) => {
    // The comparison with null is strict: a reply naming nobody must give null, as undefined would
    // count here as a user.
    expect(signedInUser(reply) !== null).toBe(named)
  })
})
