import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { login, makeApp, news, smsCode } from './helpers'

let app: FastifyInstance
let logged: string[]
beforeEach(async () => {
  logged = []
  app = await makeApp({ log: (m) => logged.push(m) })
})
afterEach(async () => {
  vi.useRealTimers()
  await app.close()
})

const USER_KEYS = ['uid', 'nickname', 'headpic', 'mobile', 'sex', 'bbsuid', 'bbssid']

describe('text-message codes', () => {
  it('sends a six-digit code, logs it and shows it on /dev/sms', async () => {
    const sent = await login(app, 'api/login/getsmscode', { mobile: '13800000001' }, 'POST')
    expect(sent.body).toMatchObject({ code: 200, retinfo: '验证码已发送' })
    const dev = (await app.inject({ url: '/dev/sms?mobile=13800000001' })).json()
    expect(dev).toEqual({ mobile: '13800000001', code: expect.stringMatching(/^\d{6}$/) })
    expect(logged.some((l) => l.includes(dev.code) && l.includes('13800000001'))).toBe(true)
  })

  it('a code works once, and not after five minutes', async () => {
    const code = await smsCode(app, '13800000001')
    expect((await login(app, 'api/login', { mobile: '13800000001', mcode: code }, 'POST')).body.code).toBe(
      200,
    )
    expect((await login(app, 'api/login', { mobile: '13800000001', mcode: code }, 'POST')).body.retinfo).toBe(
      '请先获取验证码',
    )

    const late = await smsCode(app, '13800000002')
    vi.useFakeTimers({ now: Date.now() + 301_000, toFake: ['Date'] })
    expect((await login(app, 'api/login', { mobile: '13800000002', mcode: late }, 'POST')).body.retinfo).toBe(
      '验证码已过期，请重新获取',
    )
  })

  it('five wrong codes use the code up', async () => {
    const code = await smsCode(app, '13800000003')
    for (let i = 0; i < 5; i++)
      expect(
        (
          await login(
            app,
            'api/login',
            { mobile: '13800000003', mcode: '000000' === code ? '111111' : '000000' },
            'POST',
          )
        ).body.retinfo,
      ).toBe('验证码错误')
    expect((await login(app, 'api/login', { mobile: '13800000003', mcode: code }, 'POST')).body.retinfo).toBe(
      '验证码错误次数过多，请重新获取',
    )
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
    expect(Object.keys(body.data).sort()).toEqual([...USER_KEYS].sort())
  })

  it('registers an unknown number on its first code login, then knows it', async () => {
    const code = await smsCode(app, '13912345678')
    const first = (await login(app, 'api/login', { mobile: '13912345678', mcode: code }, 'POST')).body
    expect(first.code).toBe(200)
    expect(first.data).toMatchObject({ nickname: '用户5678', mobile: '13912345678' })
    expect(first.data.uid).toBeGreaterThan(6)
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
    const none = await login(app, 'api/login', { mobile: '13800000006', password: 'larkpost123' }, 'POST')
    expect(none.body).toMatchObject({ code: 400, retinfo: '手机号或密码错误' })
  })

  it.each([
    ['qq', 'QQ-OPENID-KESTRIN-0001', 200, 1],
    ['weixin', 'oWX-kestrin-0002', 200, 2],
    ['apple', '001234.apple.kestrin.0003', 200, 3],
    ['qq', 'QQ-OPENID-NEW-0009', 400, null],
    ['weixin', 'oWX-kestrin-0002-other', 400, null],
  ])('social account %s %s answers %i', async (optype, openid, code, uid) => {
    const { body } = await login(app, 'api/login', { optype, openid }, 'POST')
    expect(body.code).toBe(code)
    expect(typeof body.retinfo).toBe('string')
    if (uid) expect(body.data.uid).toBe(uid)
    else expect(body.data).toBeUndefined()
  })

  it('binds an unknown social account to a number through the binding form, after which it signs in', async () => {
    const code = await smsCode(app, '13800000005')
    const bound = await login(
      app,
      'api/login',
      { mobile: '13800000005', mcode: code, openid: 'QQ-OPENID-NEW-0009', optype: 'qq' },
      'POST',
    )
    expect(bound.body).toMatchObject({ code: 200, retinfo: '绑定成功' })
    expect(
      (await login(app, 'api/login', { optype: 'qq', openid: 'QQ-OPENID-NEW-0009' }, 'POST')).body.data.uid,
    ).toBe(5)
    // the catalogue's own binding path does the same, and an account bound to someone else stays theirs
    const other = await login(
      app,
      'api/login/bind',
      {
        mobile: '13800000004',
        mcode: await smsCode(app, '13800000004'),
        openid: 'QQ-OPENID-NEW-0009',
        optype: 'qq',
      },
      'POST',
    )
    expect(other.body).toMatchObject({ code: 400, retinfo: '该第三方账号已绑定其他手机号' })
  })
})

describe('password change (login_modifypwv3)', () => {
  const form = (mcode: string, extra: Record<string, string> = {}) => ({
    mobile: '13800000006',
    mcode,
    password: 'newpass66',
    repass: 'newpass66',
    bbstoken: 'kesbbs',
    ...extra,
  })

  it('sets a new password after the code and the shared bbstoken are checked', async () => {
    const wrongWord = await news(
      app,
      'Login/modifypwv3',
      form(await smsCode(app, '13800000006'), { bbstoken: 'nope' }),
      'POST',
    )
    expect(wrongWord.body).toMatchObject({ code: 403, retinfo: 'bbstoken 校验失败' })
    const changed = await news(app, 'Login/modifypwv3', form(await smsCode(app, '13800000006')), 'POST')
    expect(changed.body).toMatchObject({ code: 200, retinfo: '密码修改成功' })
    expect(
      (await login(app, 'api/login', { mobile: '13800000006', password: 'newpass66' }, 'POST')).body.code,
    ).toBe(200)
  })

  it.each([
    ['two different passwords', { repass: 'other666' }, '两次密码不一致'],
    ['a short password', { password: '123', repass: '123' }, '密码长度应为6到32位'],
    ['an unknown number', { mobile: '13911112222' }, '该手机号未注册'],
    ['no code', { mcode: '' }, '请输入验证码'],
  ])('refuses %s', async (_d, extra, retinfo) => {
    const { body } = await news(app, 'Login/modifypwv3', form('123456', extra), 'POST')
    expect(body.retinfo).toBe(retinfo)
  })

  it('checks the bbstoken the server is configured with', async () => {
    const other = await makeApp({ config: { bbstoken: 'otherword' } })
    const code = await smsCode(other, '13800000006')
    const r = await news(other, 'Login/modifypwv3', form(code, { bbstoken: 'otherword' }), 'POST')
    expect(r.body.code).toBe(200)
    await other.close()
  })
})
