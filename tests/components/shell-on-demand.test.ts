import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'

vi.mock('@/platform', () => import('../fake-platform'))
const providers = vi.hoisted(() => ({ list: ['weixin'] as string[] }))
vi.mock('@/core/share', async (orig) => ({
  ...(await orig<typeof import('@/core/share')>()),
  shareProviders: async () => providers.list,
}))

import { fake, resetFakePlatform } from '../fake-platform'
import { LOAD_FAILED, onDemand, SLOW_LOAD_MS } from '@/components/shell/on-demand'
import ShellSharePanels from '@/components/shell/ShellSharePanels.vue'
import { closeShare, openCardShare, openShare } from '@/core/share-panels'
import { useShareStore } from '@/core/stores'

/** A loader the test answers: each call waits for `succeed()` or `fail()`. */
function gate() {
  const calls: { resolve: () => void; reject: (e: Error) => void }[] = []
  const Shown = defineComponent({
    props: { label: { type: String, default: '' } },
    emits: ['pick'],
    setup:
      (props, { emit }) =>
      () =>
        h('button', { onClick: () => emit('pick', props.label) }, props.label),
  })
  const load = vi.fn(
    () =>
      new Promise<{ default: typeof Shown }>((resolve, reject) =>
        calls.push({ resolve: () => resolve({ default: Shown }), reject }),
      ),
  )
  return { load, calls }
}

let logged: MockInstance<typeof console.error>
enableAutoUnmount(afterEach)
beforeEach(() => {
  resetFakePlatform()
  vi.useFakeTimers()
  // the failures the cases cause are logged; the toast is what they check
  logged = vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // and nothing else is: an error of the component itself would be logged too
  expect(logged.mock.calls.filter(([e]) => !(e instanceof Error && e.message === 'chunk lost'))).toEqual([])
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('a component loaded on demand', () => {
  it('passes props and listeners through once its code is there', async () => {
    const { load, calls } = gate()
    const Lazy = onDemand(load)
    const picked: string[] = []
    const w = mount(() => h(Lazy, { label: '分享', onPick: (l: string) => picked.push(l) }))
    expect(w.find('button').exists()).toBe(false)
    calls[0].resolve()
    await flushPromises()
    await w.find('button').trigger('click')
    expect(picked).toEqual(['分享'])
    // a second drawing reuses the code it has
    mount(() => h(Lazy, { label: '再次' }))
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('shows the loading indicator only while a slow load is on its way', async () => {
    const { load, calls } = gate()
    mount(onDemand(load))
    await vi.advanceTimersByTimeAsync(SLOW_LOAD_MS - 1)
    expect(fake.ui.showLoading).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.ui.showLoading).toHaveBeenCalledTimes(1)
    calls[0].resolve()
    await flushPromises()
    expect(fake.ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('says a failed load failed, and tries again when its props change', async () => {
    const { load, calls } = gate()
    const Lazy = onDemand(load)
    const failed = vi.fn()
    const label = ref('一')
    const w = mount(() => h(Lazy, { label: label.value, onLoadFailed: failed }))
    calls[0].reject(new Error('chunk lost'))
    await flushPromises()
    expect(fake.ui.toast).toHaveBeenCalledWith(LOAD_FAILED, { icon: 'none' })
    expect(failed).toHaveBeenCalledTimes(1)
    expect(fake.ui.showLoading).not.toHaveBeenCalled()
    label.value = '二'
    await nextTick()
    expect(load).toHaveBeenCalledTimes(2)
    calls[1].resolve()
    await flushPromises()
    expect(w.find('button').text()).toBe('二')
  })

  it('starts no timer and shows nothing after it went away mid-load', async () => {
    const { load, calls } = gate()
    const w = mount(onDemand(load))
    w.unmount()
    calls[0].reject(new Error('chunk lost'))
    await flushPromises()
    expect(vi.getTimerCount()).toBe(0)
    expect(fake.ui.toast).not.toHaveBeenCalled()
  })
})

/** The share sheets drawn now, by their title, with whether each is open. */
function sheets(): { title: string; shown: boolean }[] {
  return [...document.querySelectorAll<HTMLElement>('.van-share-sheet')].map((el) => ({
    title: el.querySelector('.van-share-sheet__title')?.textContent ?? '',
    shown: el.style.display !== 'none' && !/-leave-/.test(el.className),
  }))
}

describe('the share panel host', () => {
  beforeAll(async () => {
    // the panel's code, compiled once before the cases time anything; on a machine busy with other
    // runs the compile alone can pass the 10 s default
    await import('@/components/article/ArticleSharePanel.vue')
  }, 60_000)
  beforeEach(() => {
    vi.useRealTimers()
  })

  it('draws an opened panel, slides it away on close and then forgets it', async () => {
    // real transitions, so the panel reports the end of its sliding away
    mount(ShellSharePanels, { attachTo: document.body, global: { stubs: { transition: false } } })
    const chosen = vi.fn()
    const handle = openShare({ shareUrl: 'http://m.test/1', isHaiBao: 1 }, chosen)
    await vi.waitFor(() => expect(sheets()).toEqual([{ title: '分享到', shown: true }]))
    const poster = [...document.querySelectorAll<HTMLElement>('.van-share-sheet__option')].find((o) =>
      o.textContent?.includes('生成海报'),
    )
    poster!.click()
    expect(chosen).toHaveBeenCalledWith(expect.objectContaining({ provider: 'haibao' }))
    handle.close()
    expect(handle.open).toBe(false)
    await vi.waitFor(() => expect(sheets()).toEqual([]))
    expect(useShareStore().requests).toEqual([])
  })

  it('never shows a panel closed before it could be drawn, and draws the next opening', async () => {
    mount(ShellSharePanels, { attachTo: document.body })
    const offline = vi.spyOn(fake.ui, 'toast')
    const early = openShare({ shareUrl: 'http://m.test/1' }, () => {})
    early.close()
    await vi.waitFor(() => expect(useShareStore().requests).toEqual([]))
    expect(sheets()).toEqual([])
    expect(offline).not.toHaveBeenCalled()
    openCardShare({ shareImg: 'data:image/png;base64,AA' }, () => {})
    await vi.waitFor(() => expect(sheets()).toEqual([{ title: '分享海报', shown: true }]))
  })

  it('keeps one panel of each kind: a new share panel closes the last, a card panel does not', async () => {
    const first = openShare({ shareUrl: 'http://m.test/1' }, () => {})
    const card = openCardShare({ shareImg: 'data:image/png;base64,AA' }, () => {})
    const second = openShare({ shareUrl: 'http://m.test/2' }, () => {})
    expect([first.open, card.open, second.open]).toEqual([false, true, true])
    closeShare()
    expect(second.open).toBe(false)
    expect(card.open).toBe(true)
  })

  it('closes a panel by itself after its auto-close time, and that timer ends with the panel', async () => {
    vi.useFakeTimers()
    const h1 = openShare({ shareUrl: 'http://m.test/1' }, () => {}, { autoCloseMs: 5000 })
    await vi.advanceTimersByTimeAsync(4999)
    expect(h1.open).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(h1.open).toBe(false)
    const h2 = openShare({ shareUrl: 'http://m.test/2' }, () => {}, { autoCloseMs: 5000 })
    h2.close()
    expect(vi.getTimerCount()).toBe(0)
  })
})

afterEach(() => {
  // what a case left open does not reach the next
  const store = useShareStore()
  for (const r of store.requests.splice(0)) r.stop()
})
