/*
 * Drives a real VantUi against the page's DOM: the loading indicator and messages, the live
 * region, key presses on drawn buttons, and a back press over dialogs and the picture viewer. The
 * first two groups share one instance and whatever messages it has left up. The last group builds
 * its own instance, whose constructor callback puts closers on a plain array that plays the page
 * stack. Cases let lazily loaded code and Vue's updates settle before they read the document or
 * that array.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { VantUi } from '@/platform/shared/ui'

/** The texts of the toasts now on screen. */
async function visibleToasts(): Promise<string[]> {
  // the toasts' code comes with the first message
  await vi.dynamicImportSettled()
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
    // The region is looked up before the message is sent and the same element is read afterwards,
    // so a region created together with its text would fail.
    const region = document.querySelector('[role="status"][aria-live="polite"]')
    expect(region).not.toBeNull()
    ui.alert('举报成功', 'success')
    await vi.dynamicImportSettled()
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
    await new Promise((r) => setTimeout(r, 0))
    expect(el.tabIndex).toBe(0)
    // The "a" is the control: three keys go in and only two may count as presses.
    for (const key of ['Enter', ' ', 'a'])
      el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    expect(presses).toBe(2)
    el.remove()
  })
})

describe('the back button over dialogs and the picture viewer', () => {
  /** The open overlays as the page stack holds them; a back step closes the newest. */
  const handlers: (() => unknown)[] = []
  // The closer leaves the array before it runs, so the release function called later may find
  // nothing to remove.
  const press = () => {
    const close = handlers.pop()
    close?.()
    return close !== undefined
  }
  // The returned function gives the button back. Its includes check matters: indexOf would yield
  // -1 for a closer already popped, and splice(-1, 1) would drop the newest handler of somebody
  // else.
  const backUi = new VantUi((close) => {
    handlers.push(close)
    return () => {
      if (handlers.includes(close)) handlers.splice(handlers.indexOf(close), 1)
    }
  })
  const until = async (ok: () => boolean) => {
    // Gives up quietly after 500 waits of 10 ms, about five seconds; the expectation that follows
    // then reports the failure.
    for (let i = 0; i < 500 && !ok(); i++) await new Promise((r) => setTimeout(r, 10))
  }

  it('answers a confirmation "cancel" and closes it, taking the press from the screen', async () => {
    const screen = () => true
    handlers.push(screen)
    const answer = backUi.confirm({ content: '确定删除吗？' })
    await until(() => handlers.length === 2)
    expect(press()).toBe(true)
    expect(await answer).toBe(false)
    // the dialog's handler is gone: the next press is the screen's again
    expect(handlers).toEqual([screen])
    // The next case waits for a length of 1, which a leftover screen handler would satisfy before
    // its dialog opened.
    handlers.length = 0
  })

  it('lets a dialog answered by its button give the button back', async () => {
    const answer = backUi.confirm({ content: '确定退出吗？' })
    await until(() => handlers.length === 1)
    await until(() => document.querySelector('.van-dialog__confirm') !== null)
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await answer).toBe(true)
    expect(handlers).toEqual([])
  })

  it('closes the picture viewer', async () => {
    await backUi.previewImages(['/a.png', '/b.png'], 1)
    expect(handlers).toHaveLength(1)
    expect(press()).toBe(true)
    await until(() => handlers.length === 0)
    expect(handlers).toEqual([])
  })
})
