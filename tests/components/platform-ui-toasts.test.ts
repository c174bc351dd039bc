// The toasts' code comes after the first screen: what is asked before it arrives.
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

// the toasts' code as the network hands it over: held until `arrive`, or lost
const net = vi.hoisted(() => ({ lost: false, held: null as Promise<void> | null, asked: 0 }))
vi.mock('@/platform/shared/toast', async (orig) => {
  net.asked++
  if (net.lost) throw new Error('Failed to fetch dynamically imported module')
  await net.held
  return orig()
})

import { VantUi } from '@/platform/shared/ui'

const shown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none' && !/-leave-/.test(el.className))
    .map((el) => el.textContent?.trim() ?? '')

describe('messages before the toasts’ code is in', () => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  const ui = new VantUi()

  it('without the code (offline before it was ever loaded) draws the text in the live region', async () => {
    net.lost = true
    ui.alert('网络不给力，请稍后重试')
    await vi.waitFor(
      () => expect(document.querySelector('[role="status"]')?.textContent).toBe('网络不给力，请稍后重试'),
      { timeout: 5000 },
    )
    expect(shown()).toEqual([])
    net.lost = false
  })

  it('comes with the first touch; the newest message shows once it arrives, no loading indicator hidden meanwhile', async () => {
    let arrive = () => {}
    net.held = new Promise<void>((resolve) => (arrive = resolve))
    // the reader's first touch asks for the code
    const asked = net.asked
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await vi.waitFor(() => expect(net.asked).toBe(asked + 1), { timeout: 5000 })
    ui.showLoading('刷新中')
    ui.alert('第一条')
    ui.alert('第二条', 'success')
    ui.hideLoading()
    await nextTick()
    expect(shown()).toEqual([])
    arrive()
    // the widget's code is first read here: a busy machine takes longer than a second
    await vi.waitFor(() => expect(shown()).toEqual(['第二条']), { timeout: 5000 })
    // from now on a message shows at once
    ui.showLoading('加载中')
    await nextTick()
    await nextTick()
    expect(shown()).toEqual(['第二条', '加载中'])
  })
})

describe('messages once the toasts’ code is in', () => {
  const FAILED = '加载失败，请检查网络后重试'
  // the message elements with `text` on the page, a fading one too
  const drawnWith = (text: string) =>
    [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(
      (el) => el.style.display !== 'none' && el.textContent?.trim() === text,
    ).length

  it('the same words while they are up stay one message; other words replace them', async () => {
    const ui = new VantUi()
    ui.toast(FAILED)
    await vi.waitFor(() => expect(shown()).toContain(FAILED), { timeout: 3000 })
    ui.toast(FAILED)
    await nextTick()
    await nextTick()
    expect(drawnWith(FAILED)).toBe(1)
    ui.toast('评论成功')
    await vi.waitFor(() => expect(shown()).toContain('评论成功'), { timeout: 3000 })
    expect(shown()).not.toContain(FAILED)
  })
})
