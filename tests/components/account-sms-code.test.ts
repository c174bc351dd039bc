// The text-message code flow, on each of the three screens that share it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'

vi.mock('@/platform', () => import('../fake-platform'))
// The factory is hoisted above the static imports, so it loads the fakes itself. It gets the same
// module instance as the import below, which makes fakeApi here the object the screens call.
vi.mock('@/core/api-catalogue', async () => ({ api: (await import('./account-fakes')).fakeApi }))
vi.mock('@/navigation', async (orig) => {
  const { nav } = await import('./account-fakes')
  // The real navigation exports stay in place; only the two functions that would change screens
  // are replaced.
  return { ...(await orig<object>()), pushScreen: nav.pushScreen, goBack: nav.goBack }
})

import { alerts, fakeApi, mountScreen, resetFakes, toasts } from './account-fakes'
import LoginPage from '@/pages/logion/login.vue'
import BindPage from '@/pages/logion/bind.vue'
import RepassPage from '@/pages/logion/repass.vue'
import SlideVerifyPopup from '@/components/account/AccountSlideVerifyPopup.vue'

/**
 * Each row gives the screen's name, its component and the selector of its phone field;
 * describe.each runs the whole suite once per row.
 */
const screens: [string, Component, string][] = [
  ['login', LoginPage, '#login-mobile'],
  ['bind', BindPage, '#bind-mobile'],
  ['repass', RepassPage, '#repass-mobile'],
]

function sendControl(w: VueWrapper): VueWrapper['element'] {
  // The button is found by its text because its label changes from 发送验证码 to a number such as 60s.
  // It is looked up afresh on each use, and a missing button throws instead of returning
  // undefined.
  const b = w.findAll('button').find((x) => /发送验证码|^\d+s$/.test(x.text().trim()))
  if (!b) throw new Error('no send control')
  return b.element
}

function label(w: VueWrapper): string {
  return (sendControl(w).textContent ?? '').trim()
}

async function tapSend(w: VueWrapper): Promise<void> {
  ;(sendControl(w) as HTMLElement).click()
  await flushPromises()
}

async function solveCheck(w: VueWrapper): Promise<void> {
  // Emitting the popup's own event stands for a solved check, so no drag has to be simulated.
  w.findComponent(SlideVerifyPopup).vm.$emit('succeed')
  await flushPromises()
}

beforeEach(() => {
  resetFakes()
  // Fake timers must be in place before a screen mounts, or its countdown would run on the real
  // clock and escape getTimerCount().
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe.each(screens)('the code flow on the %s screen', (_name, screen, mobileField) => {
  async function open(mobile: string): Promise<VueWrapper> {
    const w = (await mountScreen(screen)) as VueWrapper
    await w.find(mobileField).setValue(mobile)
    return w
  }

  it('with no phone number alerts "请先输入手机号" and opens no check', async () => {
    const w = await open('')
    await tapSend(w)
    expect(alerts()).toEqual(['请先输入手机号'])
    expect(w.findComponent(SlideVerifyPopup).props('show')).toBe(false)
    expect(fakeApi.send_code).not.toHaveBeenCalled()
  })

  it('opens the check; closing it sends nothing', async () => {
    const w = await open('13800000001')
    await tapSend(w)
    const popup = w.findComponent(SlideVerifyPopup)
    expect(popup.props('show')).toBe(true)
    popup.vm.$emit('close')
    await flushPromises()
    expect(popup.props('show')).toBe(false)
    expect(fakeApi.send_code).not.toHaveBeenCalled()
  })

  it('counts 60 s down once per second after the code is sent, then offers a new code', async () => {
    let answer: (v: unknown) => void = () => {}
    // The Promise constructor runs its callback at once, so answer is the real resolver as soon as
    // this line is done, and the reply stays pending until the test calls it.
    fakeApi.send_code.mockReturnValue(new Promise((r) => (answer = r)))
    const w = await open('13800000001')
    await tapSend(w)
    await solveCheck(w)
    // the popup closes before the reply is in
    expect(w.findComponent(SlideVerifyPopup).props('show')).toBe(false)
    expect(fakeApi.send_code).toHaveBeenCalledWith({ mobile: '13800000001' })
    // The countdown waits for the server's success; solving the check alone does not start it.
    expect(label(w)).toBe('发送验证码')
    answer({ code: 200, retinfo: '发送成功' })
    await flushPromises()
    expect(label(w)).toBe('60s')
    // The steps add up to 60 s: 999 ms change nothing, 1 ms more gives 59s, 58 s more give 1s, and
    // the last second brings the label back.
    await vi.advanceTimersByTimeAsync(999)
    expect(label(w)).toBe('60s')
    await vi.advanceTimersByTimeAsync(1)
    expect(label(w)).toBe('59s')
    await vi.advanceTimersByTimeAsync(58_000)
    expect(label(w)).toBe('1s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(label(w)).toBe('发送验证码')
    // The timer is cleared at zero rather than left ticking behind the restored label.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a new code during a countdown restarts it at 60 with one timer', async () => {
    fakeApi.send_code.mockResolvedValue({ code: 200 })
    const w = await open('13800000001')
    await tapSend(w)
    await solveCheck(w)
    await vi.advanceTimersByTimeAsync(25_000)
    // 25 of the 60 seconds have passed, leaving 35.
    expect(label(w)).toBe('35s')
    // the control is not disabled during the countdown
    await tapSend(w)
    expect(w.findComponent(SlideVerifyPopup).props('show')).toBe(true)
    await solveCheck(w)
    expect(label(w)).toBe('60s')
    // If the first timer were still running, two would count down together and the 3 s below would
    // take off 6 instead of 3.
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(label(w)).toBe('57s')
  })

  // The replies are set up inside functions because the table is built before beforeEach runs;
  // arrange() applies them after the reset.
  it.each([
    [
      'a refusal shows its retinfo as a toast',
      () => fakeApi.send_code.mockResolvedValue({ code: 500, retinfo: '发送太频繁' }),
      ['发送太频繁'],
    ],
    ['a failed request shows nothing', () => fakeApi.send_code.mockRejectedValue({ statusCode: 0 }), []],
  ])('%s and starts no countdown', async (_case, arrange, shown) => {
    arrange()
    const w = await open('13800000001')
    await tapSend(w)
    await solveCheck(w)
    expect(toasts()).toEqual(shown)
    expect(label(w)).toBe('发送验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops the countdown when the screen goes away', async () => {
    fakeApi.send_code.mockResolvedValue({ code: 200 })
    const w = await open('13800000001')
    await tapSend(w)
    await solveCheck(w)
    // This shows that a timer was running, so the zero after unmount comes from the screen's
    // cleanup and not from a countdown that never began.
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
