/*
 * Checks how the poster canvas behaves when its pictures fail or never arrive, and when it is
 * unmounted during a drawing. The global Image is swapped for a fake whose outcome depends on the
 * address, so no network is involved. Tests start a drawing through the exposed drowImg and then
 * look at the fake platform's calls, the emitted events or the canvas id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/platform', () => import('../fake-platform'))

import { fake, resetFakePlatform } from '../fake-platform'
import PosterCanvas from '@/components/article/PosterCanvas.vue'

/** Pictures that load, fail, or never answer, decided by their address. */
class FakeImage {
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  crossOrigin = ''
  naturalWidth = 600
  naturalHeight = 400
  set src(v: string) {
    // An address containing "hang" fires no handler, which keeps a drawing pending for as long as
    // a test needs.
    if (v.includes('hang')) return
    // Answering in a microtask, as a real image answers later, lets code set src first and attach
    // onload or onerror afterwards in the same run.
    queueMicrotask(() => (v.includes('bad') ? this.onerror?.() : this.onload?.()))
  }
}

type Poster = { drowImg(): Promise<void>; canvasId: string }

beforeEach(() => {
  resetFakePlatform()
  vi.stubGlobal('Image', FakeImage)
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('PosterCanvas', () => {
  it.each([
    ['the item picture', { imgSrc: 'http://img.test/bad.jpg', QrSrc: 'http://qr.test/q.png' }],
    ['the QR picture', { imgSrc: 'http://img.test/a.jpg', QrSrc: 'http://qr.test/bad.png' }],
  ])('stops with "海报生成失败" and emits nothing when %s cannot load', async (_name, props) => {
    const w = mount(PosterCanvas, { props })
    await (w.vm as unknown as Poster).drowImg()
    await flushPromises()
    expect(fake.ui.toast).toHaveBeenCalledWith('海报生成失败', { icon: 'none', duration: 2000 })
    expect(fake.ui.hideLoading).toHaveBeenCalled()
    expect(w.emitted('success')).toBeUndefined()
    expect(w.emitted('info')).toBeUndefined()
  })

  it('takes a new canvas id on every drawing', async () => {
    const w = mount(PosterCanvas, { props: { imgSrc: 'http://img.test/hang.jpg' } })
    const vm = w.vm as unknown as Poster
    // Not awaited, because the hanging picture may keep this promise from ever settling. The ids
    // are therefore read synchronously, right after each call.
    void vm.drowImg()
    const first = vm.canvasId
    void vm.drowImg()
    expect(first).toMatch(/^canvas\d+$/)
    expect(vm.canvasId).toMatch(/^canvas\d+$/)
    expect(vm.canvasId).not.toBe(first)
  })

  it('hides its loading indicator when the screen goes away mid-drawing', async () => {
    const w = mount(PosterCanvas, { props: { imgSrc: 'http://img.test/hang.jpg' } })
    void (w.vm as unknown as Poster).drowImg()
    await flushPromises()
    // Proves the drawing is still pending, so the single hideLoading call counted below can only
    // come from the unmount.
    expect(fake.ui.hideLoading).not.toHaveBeenCalled()
    w.unmount()
    expect(fake.ui.hideLoading).toHaveBeenCalledTimes(1)
  })
})
