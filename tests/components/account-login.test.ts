// The login screen: the checks in their order, phone login, the social sign-in step.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform', () => import('../fake-platform'))
vi.mock('@/core/api-catalogue', async () => ({ api: (await import('./account-fakes')).fakeApi }))
// orig loads the real navigation module. Keeping it matters here beyond the screen's own needs:
// the tests use its parseUrl to take apart the addresses that the fake pushScreen recorded.
vi.mock('@/navigation', async (orig) => {
  const { nav } = await import('./account-fakes')
  return { ...(await orig<object>()), pushScreen: nav.pushScreen, goBack: nav.goBack }
})

import { alerts, fakeApi, mountScreen, nav, resetFakes, toasts } from './account-fakes'
import { fake, storedKeys } from '../fake-platform'
import { AppConfig, resetAppConfig } from '@/core/app-config'
import { parseUrl } from '@/navigation'
import LoginPage from '@/pages/logion/login.vue'
import AppleSignInButton from '@/components/account/AccountAppleSignInButton.vue'

/**
 * The uid of 7 is what makes a reply count as a sign-in; the failure rows further down leave it
 * out or set it to 0.
 */
const USER = { uid: 7, nickname: '测试用户', mobile: '13800000001', bbsuid: '70', bbssid: 's70' }

async function open(): Promise<VueWrapper> {
  return (await mountScreen(LoginPage)) as VueWrapper
}

/**
 * Finds the first button or link by its text. A string must match the whole trimmed text, so
 * 账号密码登录 does not hit a longer label that contains it; a RegExp may match a part.
 */
function button(w: VueWrapper, text: string | RegExp) {
  const b = w
    .findAll('button, a')
    .find((x) => (typeof text === 'string' ? x.text().trim() === text : text.test(x.text())))
  // Fails with the label that was sought, which says more than an error from triggering a click on
  // nothing.
  if (!b) throw new Error(`no control ${text}`)
  return b
}

async function tap(w: VueWrapper, text: string): Promise<void> {
  await button(w, text).trigger('click')
  await flushPromises()
}

/**
 * Each click toggles the box, which the tests take to start unticked, so call this once per
 * mounted screen.
 */
async function agree(w: VueWrapper): Promise<void> {
  await w.find('[role="checkbox"]').trigger('click')
}

async function fill(
  w: VueWrapper,
  fields: { mobile?: string; mcode?: string; password?: string },
): Promise<void> {
  // Tests against undefined rather than truthiness, so an empty string is really written into the
  // input. A field must be left out when its form is not showing, since its input would not be
  // found.
  if (fields.mobile !== undefined) await w.find('#login-mobile').setValue(fields.mobile)
  if (fields.mcode !== undefined) await w.find('#login-mcode').setValue(fields.mcode)
  if (fields.password !== undefined) await w.find('#login-password').setValue(fields.password)
}

async function submit(w: VueWrapper): Promise<void> {
  await w.find('form').trigger('submit')
  await flushPromises()
}

beforeEach(() => {
  resetFakes()
  resetAppConfig()
  document.body.innerHTML = ''
})

describe('phone login checks, in order', () => {
  // In each form the agreement comes first, then the number, then the secret. Row two shows it:
  // with number and code both filled, an unticked box still gives the agreement alert and nothing
  // is sent.
  it.each([
    // form, ticked, mobile, secret, expected alert
    [1, false, '', '', '请先阅读隐私协议'],
    [1, false, '13800000001', '123456', '请先阅读隐私协议'],
    [1, true, '', '123456', '请输入手机号'],
    [1, true, '13800000001', '', '请输入验证码'],
    [2, false, '', '', '请先阅读隐私协议'],
    [2, true, '', 'pw', '请输入手机号'],
    [2, true, '13800000001', '', '请输入密码'],
  ] as const)(
    'form %i, ticked %s, mobile "%s", code/password "%s" → %s',
    async (form, ticked, mobile, secret, alert) => {
      const w = await open()
      // Switching has to come before filling, because the password input belongs to the second
      // form.
      if (form === 2) await tap(w, '账号密码登录')
      if (ticked) await agree(w)
      // The one secret column serves both forms: it goes in as mcode for form 1 and as password
      // for form 2.
      await fill(w, form === 1 ? { mobile, mcode: secret } : { mobile, password: secret })
      await submit(w)
      expect(alerts()).toEqual([alert])
      expect(fakeApi.login_code).not.toHaveBeenCalled()
    },
  )
})

describe('phone login', () => {
  // The sent object is compared as a whole, so form 1 must not send a password nor form 2 a code.
  // The password with a space and an ampersand shows that the value reaches the catalogue call
  // without trimming or encoding.
  it.each([
    [1, { mcode: '246810' }, { mobile: '13800000001', mcode: '246810' }],
    [2, { password: 'se cret&1' }, { mobile: '13800000001', password: 'se cret&1' }],
  ] as const)(
    'form %i sends the number with its secret as typed, stores the user and goes back',
    async (form, secret, sent) => {
      fakeApi.login_code.mockResolvedValue({ code: 200, retinfo: '登录成功', data: USER })
      const w = await open()
      if (form === 2) await tap(w, '账号密码登录')
      await agree(w)
      await fill(w, { mobile: '13800000001', ...secret })
      await submit(w)
      expect(fakeApi.login_code).toHaveBeenCalledWith(sent)
      expect(fake.ui.showLoading).toHaveBeenCalledWith('登录中')
      expect(fake.ui.hideLoading).toHaveBeenCalled()
      // The user must land in two places, the running config and storage, each with the whole
      // record and the separate uid. Social sign-in below differs: it fills the config only.
      expect(AppConfig.userdata).toEqual(USER)
      expect(AppConfig.uid).toBe(7)
      expect(fake.storage.get('userdata')).toEqual(USER)
      expect(fake.storage.get('uid')).toBe(7)
      expect(nav.goBack).toHaveBeenCalledTimes(1)
    },
  )

  // Code 200 alone does not sign anyone in: the data must be a record with a usable uid. Where it
  // is not, the toast is 登录失败 even if retinfo says 登录成功. The first row uses 400, the code that
  // opens the binding screen in the social step, to show that phone login treats it as a plain
  // refusal.
  it.each([
    [
      'a refusal (code 400 too) shows its retinfo and never opens the binding screen',
      { code: 400, retinfo: '验证码错误' },
      '验证码错误',
    ],
    ['a good code without data is no sign-in', { code: 200, retinfo: '登录成功' }, '登录失败'],
    [
      'data without uid is no sign-in',
      { code: 200, retinfo: '登录成功', data: { nickname: 'x' } },
      '登录失败',
    ],
    ['uid 0 is no sign-in', { code: 200, data: { uid: 0 } }, '登录失败'],
    ['data that is no record is no sign-in', { code: 200, data: 'ok' }, '登录失败'],
  ])('%s', async (_case, reply, toast) => {
    fakeApi.login_code.mockResolvedValue(reply)
    const w = await open()
    await agree(w)
    await fill(w, { mobile: '13800000001', mcode: '111111' })
    await submit(w)
    expect(toasts()).toEqual([toast])
    // Nothing may be half done after a failed login: no user, uid still 0, no stored key and no
    // move on the page stack.
    expect(AppConfig.userdata).toBeNull()
    expect(AppConfig.uid).toBe(0)
    expect(storedKeys()).toEqual([])
    expect(nav.goBack).not.toHaveBeenCalled()
    expect(nav.pushScreen).not.toHaveBeenCalled()
    // what was typed stays
    expect((w.find('#login-mobile').element as HTMLInputElement).value).toBe('13800000001')
    expect((w.find('#login-mcode').element as HTMLInputElement).value).toBe('111111')
  })

  it('a failed request hides the indicator, toasts "登录失败" and the screen stays usable', async () => {
    // The Once forms queue one reply per submit: the first request fails and the second, sent
    // without filling the form again, succeeds. That proves both that the fields were kept and
    // that the failure left nothing locked.
    fakeApi.login_code.mockRejectedValueOnce({ statusCode: 500 })
    const w = await open()
    await agree(w)
    await fill(w, { mobile: '13800000001', mcode: '111111' })
    await submit(w)
    expect(fake.ui.hideLoading).toHaveBeenCalled()
    expect(toasts()).toEqual(['登录失败'])
    fakeApi.login_code.mockResolvedValueOnce({ code: 200, data: USER })
    await submit(w)
    expect(AppConfig.userdata).toEqual(USER)
  })

  it('two taps whose replies both succeed go back only once', async () => {
    fakeApi.login_code.mockResolvedValue({ code: 200, data: USER })
    const w = await open()
    await agree(w)
    await fill(w, { mobile: '13800000001', mcode: '111111' })
    // Neither submit is awaited, so both are dispatched before a reply is handled. The
    // expectations pin the rule: two requests do go out, but only the first success moves back. A
    // second goBack would leave the page underneath as well.
    void w.find('form').trigger('submit')
    void w.find('form').trigger('submit')
    await flushPromises()
    expect(fakeApi.login_code).toHaveBeenCalledTimes(2)
    expect(nav.goBack).toHaveBeenCalledTimes(1)
  })

  // The number and the tick are shared by both forms, so going to the password form and back must
  // lose neither. The heading is checked each time to be sure that the form really changed.
  it('switching forms keeps the number and the agreement box', async () => {
    const w = await open()
    await agree(w)
    await fill(w, { mobile: '13900000002' })
    await tap(w, '账号密码登录')
    expect(w.find('h1').text()).toBe('账号密码登录')
    expect((w.find('#login-mobile').element as HTMLInputElement).value).toBe('13900000002')
    expect(w.find('[role="checkbox"]').attributes('aria-checked')).toBe('true')
    await tap(w, '手机号验证码登录')
    expect(w.find('h1').text()).toBe('手机号验证码登录')
    expect((w.find('#login-mobile').element as HTMLInputElement).value).toBe('13900000002')
  })

  it('the phone field takes at most 11 characters', async () => {
    const w = await open()
    expect(w.find('#login-mobile').attributes('maxlength')).toBe('11')
  })

  // The recovery link is reached from the password form, hence the first tap. The three clicks are
  // recorded in order, so opened[0] is the recovery screen, opened[1] the first name in the box
  // and opened[2] the second.
  it('"找回密码？" opens the recovery screen; the names open the agreement and privacy pages', async () => {
    const w = await open()
    await tap(w, '账号密码登录')
    await tap(w, '找回密码？')
    const names = w.findAll('.protocol-box__name')
    await names[0].trigger('click')
    await names[1].trigger('click')
    // Parsing the recorded addresses compares route and decoded query, so the tests do not depend
    // on how the title is escaped in the URL.
    const opened = nav.pushScreen.mock.calls.map((c) => parseUrl(c[0]))
    expect(opened[0]).toEqual({ route: 'pages/logion/repass', query: {} })
    expect(opened[1]).toEqual({ route: 'pages/web/web', query: { type: '1' } })
    expect(opened[2].route).toBe('pages/web/web')
    expect(opened[2].query.title).toBe('隐私协议')
  })
})

describe('the WeChat button by platform', () => {
  // Only iOS hides the button when the app is missing: android and web show it although
  // isAppInstalled answers false. QQ is expected in every row, as the installed check does not
  // concern it.
  it.each([
    ['android', false, true],
    ['ios', true, true],
    ['ios', false, false],
    ['web', false, true],
  ] as const)('on %s with WeChat installed %s: shown %s', async (name, installed, shown) => {
    // Name and answer are set before open(), since the screen decides what to show while it
    // mounts.
    fake.name = name
    fake.share.isAppInstalled.mockResolvedValue(installed)
    const w = await open()
    expect(w.find('[aria-label="微信登录"]').exists()).toBe(shown)
    expect(w.find('[aria-label="QQ登录"]').exists()).toBe(true)
  })

  // Here the platform's own list of sign-in services decides. A list without weixin hides that
  // button, and a list that cannot be had hides both, so the screen never offers a sign-in it
  // could not confirm.
  it.each([
    ['the phone shell, which offers Apple only', ['apple'], false, false],
    ['a platform with QQ but no WeChat sign-in', ['qq'], true, false],
    ['a platform whose list fails', null, false, false],
  ] as const)('on %s: QQ shown %s, WeChat shown %s', async (_, services, qq, weixin) => {
    // The row is a readonly tuple because of as const; spreading it gives the plain array that the
    // mock's type takes. A null row stands for a rejected list.
    if (services) fake.oauth.services.mockResolvedValue([...services])
    else fake.oauth.services.mockRejectedValue(new Error('no list'))
    const w = await open()
    expect(w.find('[aria-label="QQ登录"]').exists()).toBe(qq)
    expect(w.find('[aria-label="微信登录"]').exists()).toBe(weixin)
  })

  it('asks iOS for the WeChat app by its package and scheme', async () => {
    fake.name = 'ios'
    await open()
    expect(fake.share.isAppInstalled).toHaveBeenCalledWith({
      pname: 'com.tencent.mm',
      action: 'weixin://',
    })
  })
})

describe('social sign-in', () => {
  // Ticks the box before any social button is tapped; without it the QQ and WeChat steps end at
  // the agreement alert.
  async function openTicked(): Promise<VueWrapper> {
    const w = await open()
    await agree(w)
    return w
  }

  // The agreement is checked before the provider is asked, so oauth.login must not have been
  // called at all, not merely have had its result ignored.
  it.each(['QQ登录', '微信登录'])('%s with the box unticked alerts and starts no sign-in', async (label) => {
    const w = await open()
    await w.find(`[aria-label="${label}"]`).trigger('click')
    await flushPromises()
    expect(alerts()).toEqual(['请先阅读隐私协议'])
    expect(fake.oauth.login).not.toHaveBeenCalled()
  })

  // The path is oauth.login, then userInfo, then login_code with the provider's openid and token.
  // The user is set in the running config, but storage stays empty, so this sign-in is not kept
  // the way a phone login is.
  it('QQ: a bound account is signed in with its token, for this run only', async () => {
    fake.oauth.login.mockResolvedValue({
      openid: 'QQ-OPENID-1',
      access_token: 'tok-changes-each-time',
    })
    fakeApi.login_code.mockResolvedValue({ code: 200, retinfo: '登录成功', data: USER })
    const w = await openTicked()
    await w.find('[aria-label="QQ登录"]').trigger('click')
    await flushPromises()
    expect(fake.oauth.userInfo).toHaveBeenCalledWith('qq')
    expect(fakeApi.login_code).toHaveBeenCalledWith({
      optype: 'qq',
      openid: 'QQ-OPENID-1',
      access_token: 'tok-changes-each-time',
    })
    expect(alerts()).toEqual(['登录成功'])
    expect(AppConfig.userdata).toEqual(USER)
    expect(AppConfig.uid).toBe(7)
    expect(storedKeys()).toEqual([])
    expect(nav.goBack).toHaveBeenCalledTimes(1)
  })

  // The two providers reach the openid differently. QQ gives openid and token directly; WeChat
  // gives only a code, which is exchanged through http.request for both. The exchange reply is
  // mocked in the QQ row too, so expecting QQ-NEW there proves that the provider's own values are
  // used.
  it.each([
    ['qq', 'QQ登录', { openid: 'QQ-NEW', access_token: 'QQ-TOKEN' }, 'qq', 'QQ绑定', 'QQ-NEW', 'QQ-TOKEN'],
    ['weixin', '微信登录', { code: 'wx-code-1' }, 'weixin', '微信绑定', 'WX-NEW', 'WX-TOKEN'],
  ] as const)(
    '%s: an unbound account (400) opens the binding screen with its token',
    async (provider, label, result, optype, title, openid, access_token) => {
      fake.oauth.login.mockResolvedValue(result)
      fake.http.request.mockResolvedValue({
        statusCode: 200,
        header: {},
        data: { openid: 'WX-NEW', access_token: 'WX-TOKEN' },
      })
      fakeApi.login_code.mockResolvedValue({ code: 400, retinfo: '账号未绑定' })
      const w = await openTicked()
      await w.find(`[aria-label="${label}"]`).trigger('click')
      await flushPromises()
      expect(fake.oauth.login).toHaveBeenCalledWith(provider)
      expect(alerts()).toEqual(['账号未绑定'])
      expect(nav.pushScreen).toHaveBeenCalledTimes(1)
      // The binding screen works from these four query values alone, so they must survive being
      // built into a URL and parsed again. The user is still signed in nowhere at this point.
      expect(parseUrl(nav.pushScreen.mock.calls[0][0])).toEqual({
        route: 'pages/logion/bind',
        query: { optype, title, openid, access_token },
      })
      expect(AppConfig.userdata).toBeNull()
    },
  )

  // Only 400 leads to binding. Another code ends with its words, while 200 without data ends
  // silently: alerting its 登录成功 would claim a sign-in that did not happen.
  it.each([
    ['another code alerts its retinfo and ends', { code: 500, retinfo: '账号已冻结' }, ['账号已冻结']],
    [
      'a good code naming nobody signs nobody in and claims no success',
      { code: 200, retinfo: '登录成功' },
      [],
    ],
  ])('%s', async (_case, reply, shown) => {
    fake.oauth.login.mockResolvedValue({ openid: 'QQ-1' })
    fakeApi.login_code.mockResolvedValue(reply)
    const w = await openTicked()
    await w.find('[aria-label="QQ登录"]').trigger('click')
    await flushPromises()
    expect(alerts()).toEqual(shown)
    expect(AppConfig.userdata).toBeNull()
    expect(nav.goBack).not.toHaveBeenCalled()
    expect(nav.pushScreen).not.toHaveBeenCalled()
  })

  // The cases split by who failed. A cancelled sign-in or an exchange with no reply stays silent;
  // an exchange that did answer, but without an openid, alerts 微信登录失败. The errcode case arrives
  // with HTTP status 200, so the status alone cannot tell success. In all four, login_code is
  // never reached.
  it.each([
    ['the sign-in is cancelled', () => fake.oauth.login.mockRejectedValue(new Error('cancel')), []],
    [
      'the exchange gets no reply',
      () => {
        fake.oauth.login.mockResolvedValue({ code: 'c1' })
        fake.http.request.mockRejectedValue(new Error('offline'))
      },
      [],
    ],
    [
      'the exchange answers without openid',
      () => {
        fake.oauth.login.mockResolvedValue({ code: 'c1' })
        fake.http.request.mockResolvedValue({
          statusCode: 200,
          header: {},
          data: { errcode: 40029, errmsg: 'invalid code' },
        })
      },
      ['微信登录失败'],
    ],
    [
      'the exchange answers with an HTTP error',
      () => {
        fake.oauth.login.mockResolvedValue({ code: 'c1' })
        fake.http.request.mockResolvedValue({ statusCode: 503, header: {}, data: 'busy' })
      },
      ['微信登录失败'],
    ],
  ])('WeChat: when %s nothing is sent to the server', async (_case, arrange, shown) => {
    arrange()
    const w = await openTicked()
    await w.find('[aria-label="微信登录"]').trigger('click')
    await flushPromises()
    expect(alerts()).toEqual(shown)
    expect(fakeApi.login_code).not.toHaveBeenCalled()
  })

  // The box is left unticked here, unlike in the QQ and WeChat tests, and the sign-in still goes
  // through. The click is made on the child component's own button, so the test also covers the
  // event that carries the result to the login screen.
  it('Apple: the button hands its result to the social step without the agreement box', async () => {
    fake.oauth.login.mockResolvedValue({ openid: 'apple.user.001', access_token: 'A-TOKEN' })
    fakeApi.login_code.mockResolvedValue({ code: 200, retinfo: '登录成功', data: USER })
    const w = await open()
    const apple = w.findComponent(AppleSignInButton)
    await apple.find('button').trigger('click')
    await flushPromises()
    expect(fakeApi.login_code).toHaveBeenCalledWith({
      optype: 'apple',
      openid: 'apple.user.001',
      access_token: 'A-TOKEN',
    })
    expect(AppConfig.userdata).toEqual(USER)
    // As with QQ, the user holds for this run and no key is written.
    expect(storedKeys()).toEqual([])
  })
})

describe('AppleSignInButton', () => {
  // Mounted alone, the component asks for the service list itself. A rejected list counts as not
  // offered, so it renders no button instead of failing to mount.
  it.each([
    ['offered', () => fake.oauth.services.mockResolvedValue(['qq', 'weixin', 'apple']), true],
    ['not offered', () => fake.oauth.services.mockResolvedValue(['qq', 'weixin']), false],
    ['when the list cannot be had', () => fake.oauth.services.mockRejectedValue(new Error('x')), false],
  ])('shows itself only when the Apple service is %s', async (_case, arrange, shown) => {
    arrange()
    const w = await mountScreen(AppleSignInButton)
    expect(w.find('button').exists()).toBe(shown)
    if (shown) expect(w.text()).toBe('通过apple账号登录')
  })

  it('a failed sign-in writes an error line and emits nothing', async () => {
    // The spy both keeps the expected error out of the test output and counts it. It sits on the
    // global console, so the test puts the real method back at the end.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    fake.oauth.login.mockRejectedValue(new Error('cancel'))
    const w = await mountScreen(AppleSignInButton, { props: { content: '苹果登录' } })
    expect(w.text()).toBe('苹果登录')
    await w.find('button').trigger('click')
    await flushPromises()
    expect(log).toHaveBeenCalledTimes(1)
    // emitted() gives undefined for an event that was never sent; an emit here would make the
    // parent go on to the server with no account.
    expect(w.emitted('afterAppleLogin')).toBeUndefined()
    log.mockRestore()
  })
})
