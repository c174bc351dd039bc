import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { nav, resetVideoFakes, share } from './video-fakes'

vi.mock('@/platform', () => import('../fake-platform'))
vi.mock('@/navigation', async (orig) => ({
  ...(await orig<typeof import('@/navigation')>()),
  pushScreen: (u: string) => nav.pushScreen(u),
}))
vi.mock('@/core/share-panels', () => ({
  openShare: (...a: unknown[]) => {
    share.open(...a)
    return { close: share.close, open: true }
  },
}))
const hlsInstances: { url: string; destroy: ReturnType<typeof vi.fn> }[] = []
vi.mock('hls.js', () => ({
  default: class {
    static isSupported = () => true
    static Events = { ERROR: 'hlsError' }
    url = ''
    destroy = vi.fn()
    constructor() {
      hlsInstances.push(this as never)
    }
    on() {}
    loadSource(u: string) {
      this.url = u
    }
    attachMedia() {}
  },
}))

import SwipeVideoPlayer from '@/components/video/SwipeVideoPlayer.vue'
import { attachSource } from '@/components/video/video-source'
import { toPlayerItem, type PlayerItem } from '@/data/video/player'

const entries = (n: number, sameVideo = false): PlayerItem[] =>
  Array.from({ length: n }, (_, i) =>
    toPlayerItem({
      contentid: sameVideo ? 7 : i + 1,
      mediaurl: `https://media.test/clip-${sameVideo ? 1 : i + 1}.mp4`,
      thumb: `https://media.test/clip-${i + 1}.jpg`,
      title: `V${i}`,
    }),
  )

type Player = InstanceType<typeof SwipeVideoPlayer>
async function start(items: PlayerItem[]) {
  const w = mount(SwipeVideoPlayer, { attachTo: document.body })
  ;(w.vm as Player).initVod(items, 0)
  await nextTick()
  return w
}
const press = async (key: string) => {
  window.dispatchEvent(new KeyboardEvent('keydown', { key }))
  await nextTick()
}
const videoIds = (w: { findAll: (s: string) => { attributes: (a: string) => string | undefined }[] }) =>
  w.findAll('video').map((v) => v.attributes('id'))
function pointer(el: Element, type: string, x = 180, y = 400, id = 1) {
  el.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true }))
}

let load: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  resetVideoFakes()
  hlsInstances.length = 0
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve())
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
  load = vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('SwipeVideoPlayer', () => {
  it('keeps video elements for the current page and its neighbours only', async () => {
    const w = await start(entries(8))
    expect(videoIds(w)).toEqual(['myVideo0', 'myVideo1'])
    for (let k = 0; k < 4; k++) await press('ArrowDown')
    expect(videoIds(w)).toEqual(['myVideo3', 'myVideo4', 'myVideo5'])
    await press('ArrowUp')
    expect(videoIds(w)).toEqual(['myVideo2', 'myVideo3', 'myVideo4'])
    w.unmount()
  })

  it('keys pages by entry: the same video three times gets three elements, kept while in the window', async () => {
    const w = await start(entries(4, true))
    const second = w.findAll('video')[1].element
    await press('ArrowDown')
    const now = w.findAll('video').map((v) => v.element)
    expect(now).toHaveLength(3)
    expect(new Set(now).size).toBe(3)
    // the element of the entry that stayed in the window is the same one
    expect(now[1]).toBe(second)
    w.unmount()
  })

  it('releases a dropped element: no source, reloaded empty', async () => {
    const w = await start(entries(6))
    await press('ArrowDown')
    const first = w.find('#myVideo0').element as HTMLVideoElement
    expect(first.getAttribute('src')).toContain('clip-1.mp4')
    load.mockClear()
    await press('ArrowDown')
    expect(w.find('#myVideo0').exists()).toBe(false)
    expect(first.getAttribute('src')).toBeNull()
    expect(load).toHaveBeenCalled()
    w.unmount()
  })

  it('tells a tap (pause) from a double tap (a like and a heart, no pause)', async () => {
    vi.useFakeTimers()
    const w = await start(entries(3))
    const root = w.find('.swipe').element
    pointer(root, 'pointerdown')
    pointer(root, 'pointerup')
    await nextTick()
    expect(w.find('.vpage__paused').exists()).toBe(false)
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(w.find('[data-current="true"] .vpage__paused').exists()).toBe(true)

    // a second tap after the pause resumes; a double tap likes
    pointer(root, 'pointerdown')
    pointer(root, 'pointerup')
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(w.find('.vpage__paused').exists()).toBe(false)
    pointer(root, 'pointerdown', 100, 300)
    pointer(root, 'pointerup', 100, 300)
    vi.advanceTimersByTime(120)
    pointer(root, 'pointerdown', 100, 300)
    pointer(root, 'pointerup', 100, 300)
    await nextTick()
    expect(w.findAll('.swipe__heart')).toHaveLength(1)
    expect(w.find('[data-current="true"]').find('[aria-label="取消点赞"]').exists()).toBe(true)
    expect(w.emitted('doubleClick')).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(w.find('.vpage__paused').exists()).toBe(false)
    expect(w.findAll('.swipe__heart')).toHaveLength(0)
    w.unmount()
  })

  it('asks for more near the end once, until more arrive', async () => {
    const w = await start(entries(4))
    const vm = w.vm as Player
    await press('ArrowDown')
    await press('ArrowDown')
    expect(w.emitted('lodData')).toHaveLength(1)
    vm.lodingData(entries(4))
    await press('ArrowDown')
    expect(w.emitted('lodData')).toHaveLength(1)
    for (let k = 0; k < 3; k++) await press('ArrowDown')
    expect(w.emitted('lodData')).toHaveLength(2)
    w.unmount()
  })

  it('plays only the current page, and nothing while hidden', async () => {
    const play = vi.mocked(HTMLMediaElement.prototype.play)
    const w = await start(entries(3))
    const vm = w.vm as Player
    expect(play.mock.contexts.map((el) => (el as HTMLElement).id)).toEqual(['myVideo0'])
    vm.hidePause()
    vm.muteVideo(true)
    await nextTick()
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled()
    expect((w.find('#myVideo0').element as HTMLVideoElement).muted).toBe(true)
    play.mockClear()
    // keys do nothing behind another screen
    await press('ArrowDown')
    expect(play).not.toHaveBeenCalled()
    vm.showPlay()
    vm.muteVideo(false)
    await nextTick()
    await press('ArrowDown')
    expect(play.mock.contexts.map((el) => (el as HTMLElement).id)).toEqual(['myVideo0', 'myVideo1'])
    expect((w.find('#myVideo1').element as HTMLVideoElement).muted).toBe(false)
    expect((w.find('#myVideo0').element as HTMLVideoElement).muted).toBe(true)
    w.unmount()
  })

  it('plays muted when the browser refuses sound, and offers to unmute', async () => {
    const play = vi.mocked(HTMLMediaElement.prototype.play)
    play.mockImplementation(function (this: HTMLMediaElement) {
      return this.muted ? Promise.resolve() : Promise.reject(new DOMException('no', 'NotAllowedError'))
    })
    const w = await start(entries(2))
    await flushPromises()
    expect((w.find('#myVideo0').element as HTMLVideoElement).muted).toBe(true)
    await w.find('.swipe__sound').trigger('click')
    expect((w.find('#myVideo0').element as HTMLVideoElement).muted).toBe(false)
    w.unmount()
  })

  it.each([
    ['no address', { title: 'x' }],
    ['a script address', { mediaurl: 'javascript:alert(1)' }],
    ['a data address', { mediaurl: 'data:video/mp4;base64,AAAA' }],
  ])('shows an error on the page of an entry with %s, and gives it no element', async (_n, raw) => {
    const w = await start([toPlayerItem(raw), ...entries(1)])
    expect(w.find('[data-current="true"]').find('[role="alert"]').text()).toContain('暂时无法播放')
    expect(videoIds(w)).toEqual(['myVideo1'])
    w.unmount()
  })
})

describe('attachSource', () => {
  it('plays HLS through hls.js where the element cannot, and destroys it on release', async () => {
    const el = document.createElement('video')
    vi.spyOn(el, 'canPlayType').mockReturnValue('')
    const h = attachSource(el, 'https://media.test/live/a.m3u8', () => {})
    await vi.dynamicImportSettled()
    expect(hlsInstances.map((i) => i.url)).toEqual(['https://media.test/live/a.m3u8'])
    h.release()
    expect(hlsInstances[0].destroy).toHaveBeenCalled()
    expect(el.getAttribute('src')).toBeNull()
  })

  it('hands HLS to an element that plays it itself, without hls.js', async () => {
    const el = document.createElement('video')
    vi.spyOn(el, 'canPlayType').mockReturnValue('maybe')
    attachSource(el, 'https://media.test/live/a.m3u8', () => {}).release()
    const h = attachSource(el, 'https://media.test/live/a.m3u8', () => {})
    await vi.dynamicImportSettled()
    expect(hlsInstances).toHaveLength(0)
    expect(el.getAttribute('src')).toBe('https://media.test/live/a.m3u8')
    h.release()
  })
})
