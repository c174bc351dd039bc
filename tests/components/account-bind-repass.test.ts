// The binding and password recovery screens: their checks in order and what they send.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform', () => import('../fake-platform'))
// The factory imports the fakes itself because vitest hoists vi.mock above the static imports, so
// a top-level fakeApi would not be set yet. Both imports give the same module instance, so a reply
// set on fakeApi in a test is the one the screen receives.
vi.mock('@/core/api-catalogue', async () => ({ api: (await import('./account-fakes')).fakeApi }))
// The real module is spread first and only the two moves are replaced, so everything else the
// screens take from navigation still runs for real.
vi.mock('@/navigation', async (orig) => {
  const { nav } = await import('./account-fakes')
  return { ...(await orig<object>()), pushScreen: nav.pushScreen, goBack: nav.goBack }
})
// the screen reads its query through onLoad; hand it one as the page stack would
const query = vi.hoisted(() => ({ value: {} as Record<string, string> }))
// The stub calls fn at once, while the screen is being set up, and reads query.value at that
// moment. A test that wants another query must therefore assign it before mounting. The spread
// hands over a copy, so a screen that changes its query cannot alter the test's object.
vi.mock('@/navigation/lifecycle', async (orig) => ({
  ...(await orig<object>()),
  onLoad: (fn: (q: Record<string, string>) => void) => fn({ ...query.value }),
}))

import { alerts, fakeApi, mountScreen, nav, resetFakes, toasts } from './account-fakes'
import { fake, storedKeys } from '../fake-platform'
import { AppConfig, resetAppConfig } from '@/core/app-config'
import { settings } from '@/settings'
import BindPage from '@/pages/logion/bind.vue'
import RepassPage from '@/pages/logion/repass.vue'

/**
 * Triggers the form's submit event rather than a button click, then lets the pending promises
 * settle so that alerts and calls can be checked straight after.
 */
async function submit(w: VueWrapper): Promise<void> {
  await w.find('form').trigger('submit')
  await flushPromises()
}

beforeEach(() => {
  resetFakes()
  resetAppConfig()
  query.value = { optype: 'weixin', title: '微信绑定', openid: 'WX-OPEN&ID#1', access_token: 'WX-TOKEN' }
  document.body.innerHTML = ''
})

describe('binding screen', () => {
  async function open(mobile: string, mcode: string): Promise<VueWrapper> {
    const w = (await mountScreen(BindPage)) as VueWrapper
    await w.find('#bind-mobile').setValue(mobile)
    await w.find('#bind-mcode').setValue(mcode)
    return w
  }

  it('shows the title from its query and has no agreement box', async () => {
    const w = await open('', '')
    expect(w.find('h1').text()).toBe('微信绑定')
    expect(w.find('.protocol-box').exists()).toBe(false)
  })

  // The second row fixes the order: with the code filled and the number empty, it is the number
  // that gets reported. Comparing against a one-item list also proves that checking stops at the
  // first failure.
  it.each([
    ['', '', '请输入手机号'],
    ['', '123456', '请输入手机号'],
    ['13800000001', '', '请输入验证码'],
  ])('mobile "%s", code "%s" → %s and nothing sent', async (mobile, mcode, alert) => {
    const w = await open(mobile, mcode)
    await submit(w)
    expect(alerts()).toEqual([alert])
    expect(fakeApi.login_code).not.toHaveBeenCalled()
  })

  // The reply carries uid 9 on purpose of the check below: userdata must stay null and storage
  // empty, since binding only links an account. The & and # in the openid must reach the request
  // unchanged; the query is handed over as an object, so no URL decoding takes part here.
  it('sends the number, the code and the account; "绑定成功" goes back and signs nobody in', async () => {
    fakeApi.login_code.mockResolvedValue({ code: 200, retinfo: '绑定成功', data: { uid: 9 } })
    const w = await open('13800000009', '135790')
    await submit(w)
    expect(fakeApi.login_code).toHaveBeenCalledWith({
      mobile: '13800000009',
      mcode: '135790',
      openid: 'WX-OPEN&ID#1',
      optype: 'weixin',
      access_token: 'WX-TOKEN',
    })
    expect(alerts()).toEqual(['绑定成功'])
    expect(nav.goBack).toHaveBeenCalledTimes(1)
    expect(AppConfig.userdata).toBeNull()
    expect(storedKeys()).toEqual([])
  })

  // Each reply is set by a function that runs inside the test. Set directly in the table, it would
  // be made while tests are collected and wiped by resetFakes before the case starts.
  it.each([
    [
      'a refusal toasts its retinfo',
      () => fakeApi.login_code.mockResolvedValue({ code: 500, retinfo: '验证码错误' }),
      ['验证码错误'],
    ],
    ['a failed request shows nothing', () => fakeApi.login_code.mockRejectedValue({ statusCode: 0 }), []],
  ])('%s and stays', async (_case, arrange, shown) => {
    arrange()
    const w = await open('13800000009', '000000')
    await submit(w)
    expect(toasts()).toEqual(shown)
    expect(alerts()).toEqual([])
    expect(nav.goBack).not.toHaveBeenCalled()
  })
})

describe('password recovery screen', () => {
  async function open(f: {
    mobile?: string
    mcode?: string
    password?: string
    repass?: string
  }): Promise<VueWrapper> {
    const w = (await mountScreen(RepassPage)) as VueWrapper
    // The keys of f complete the input ids, so mcode fills #repass-mcode. A key left out leaves
    // its input untouched, which is how the rows below leave fields empty.
    for (const [k, v] of Object.entries(f)) await w.find(`#repass-${k}`).setValue(v)
    return w
  }

  // Each row gets one step further than the last: number, code, password, repeat, then equality.
  // The second row fills all but the number and still gets the number's alert; the last differs in
  // one digit, 654321 against 654322.
  it.each([
    [{}, '请输入手机号'],
    [{ mcode: '1', password: '1', repass: '1' }, '请输入手机号'],
    [{ mobile: '13800000001' }, '请输入验证码'],
    [{ mobile: '13800000001', mcode: '123456' }, '请输入密码'],
    [{ mobile: '13800000001', mcode: '123456', password: '654321' }, '请再次输入密码'],
    [{ mobile: '13800000001', mcode: '123456', password: '654321', repass: '654322' }, '两次密码不一致'],
  ])('%j → %s and nothing sent', async (fields, alert) => {
    const w = await open(fields)
    await submit(w)
    expect(alerts()).toEqual([alert])
    expect(fakeApi.login_modifypwv3).not.toHaveBeenCalled()
  })

  it('sends the whole form with the shared word; success alerts and goes back, storage untouched', async () => {
    // A signed-in user is put in storage first, so the final key check shows that a changed
    // password neither removes that user nor stores anything new.
    fake.storage.set('userdata', { uid: 3 })
    fakeApi.login_modifypwv3.mockResolvedValue({ code: 200, retinfo: '修改成功' })
    const w = await open({ mobile: '13800000001', mcode: '123456', password: '654321', repass: '654321' })
    await submit(w)
    expect(fakeApi.login_modifypwv3).toHaveBeenCalledWith({
      mobile: '13800000001',
      mcode: '123456',
      password: '654321',
      repass: '654321',
      bbstoken: settings.bbstoken,
    })
    expect(alerts()).toEqual(['密码输入成功'])
    expect(nav.goBack).toHaveBeenCalledTimes(1)
    expect(storedKeys()).toEqual(['userdata'])
  })

  it('a refusal toasts its retinfo and keeps what was typed', async () => {
    fakeApi.login_modifypwv3.mockResolvedValue({ code: 400, retinfo: '验证码错误' })
    const w = await open({ mobile: '13800000001', mcode: '000000', password: 'a', repass: 'a' })
    await submit(w)
    expect(toasts()).toEqual(['验证码错误'])
    expect(nav.goBack).not.toHaveBeenCalled()
    expect((w.find('#repass-password').element as HTMLInputElement).value).toBe('a')
  })

  it.each([
    [{}, '找回密码'],
    [{ type: 'modify' }, '修改密码'],
  ])('opened with %j the screen is titled "%s"', async (q, title) => {
    // Replaces the default binding query before mounting, because the title depends on what onLoad
    // receives.
    query.value = q
    const w = await open({})
    expect(w.find('h1').text()).toBe(title)
  })

  it('both password inputs are masked with a numeric keypad', async () => {
    const w = await open({})
    for (const id of ['#repass-password', '#repass-repass']) {
      expect(w.find(id).attributes('type')).toBe('password')
      expect(w.find(id).attributes('inputmode')).toBe('numeric')
    }
  })
})
