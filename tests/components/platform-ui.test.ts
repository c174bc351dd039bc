/*
 * Drives one VantUi against the test document and judges it by the DOM it leaves behind. The cases
 * share that instance, so toasts raised by one are still up when the next begins. Reads of the
 * page come after Vue has flushed its pending renders.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { VantUi } from '@/platform/shared/ui'

/** The texts of the toasts now on screen. */
async function visibleToasts(): Promise<string[]> {
  // Vue renders asynchronously, so reading the page right after a call would still find the old
  // toasts.
  await nextTick()
  await nextTick()
  return (
    [...document.querySelectorAll<HTMLElement>('.van-toast')]
      // a closing toast is mid leave-transition (happy-dom never ends transitions)
      .filter((el) => el.style.display !== 'none' && !/-leave-/.test(el.className))
      .map((el) => el.textContent?.trim() ?? '')
  )
}

// one instance, as the app has: the messages of the first case are still up in the second
const ui = new VantUi()

describe('ui services', () => {
  it('hides the loading indicator without taking away a message shown meanwhile', async () => {
    ui.showLoading('登陆中')
    expect(await visibleToasts()).toEqual(['登陆中'])
    ui.alert('登录成功', 'success')
    ui.hideLoading()
    expect(await visibleToasts()).toEqual(['登录成功'])
  })

  it('shows one message at a time: a new one replaces the last', async () => {
    ui.alert('第一条')
    ui.toast('第二条', { icon: 'none' })
    expect(await visibleToasts()).toEqual(['第二条'])
  })
})

describe('spoken messages and keyboard access', () => {
  it('draws a message inside the polite live region that was there before it', async () => {
    // Taken before the alert, so the later check proves the text landed in this same node.
    const region = document.querySelector('[role="status"][aria-live="polite"]')
    expect(region).not.toBeNull()
    ui.alert('举报成功', 'success')
    await nextTick()
    await nextTick()
    expect(region!.textContent).toContain('举报成功')
  })

  it('gives drawn buttons a tab stop and presses them on Enter and Space, once each', async () => {
    const el = document.createElement('div')
    el.setAttribute('role', 'button')
    let presses = 0
    el.addEventListener('click', () => presses++)
    document.body.appendChild(el)
    // A zero timeout lets queued microtasks, mutation observer callbacks included, finish before
    // the tab stop is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(el.tabIndex).toBe(0)
    // Enter and Space click once each and "a" does not, hence 2.
    for (const key of ['Enter', ' ', 'a'])
      el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    expect(presses).toBe(2)
    el.remove()
  })
})
