/*
 * Drives the paging state of usePagedList on its own, then the PagedList component drawn over it.
 * The test plays the screen: the composable asks for a page through onUp, and the test answers on
 * the handle with endSuccess, endErr or endQuiet and then reads state. Since answers are given by
 * hand, an ask can be held in flight, answered twice or left unanswered. Timers are fake, so the
 * guard that settles an unanswered ask fires only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { usePagedList, type PagedListHandle } from '@/composables/use-paged-list'
import PagedList from '@/components/shell/PagedList.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup(size = 5, settleAfter = 15000) {
  const asked: number[] = []
  // The number is copied out at each ask, because the one handle is reused and its num changes
  // with later asks.
  const p = usePagedList({ pageSize: size, settleAfter, onUp: (h) => void asked.push(h.num) })
  return { ...p, asked }
}

describe('usePagedList', () => {
  it('pages from 1, restarts at 1 and stops at a short page', () => {
    const p = setup()
    p.handle.resetUpScroll()
    p.handle.endSuccess(5)
    expect(p.loadNext()).toBe(true)
    p.handle.endSuccess(5)
    p.loadNext()
    expect(p.asked).toEqual([1, 2, 3])
    // Page 3 is still unanswered here. A restart does not wait for it but asks for page 1 at once,
    // which gives the fourth entry in asked.
    p.handle.resetUpScroll()
    expect(p.handle.num).toBe(1)
    p.handle.endSuccess(2)
    expect(p.state.finished).toBe(true)
    expect(p.loadNext()).toBe(false)
    expect(p.asked).toEqual([1, 2, 3, 1])
  })

  // With a page size of 5, fewer than 5 items end the list whatever the ceiling. A full page 1
  // also ends it when the ceiling is 1, while NaN must count as no ceiling.
  it.each([
    ['a full page below the ceiling', 5, 100, false],
    ['a short page', 4, 100, true],
    ['no items', 0, 100, true],
    ['the ceiling reached', 5, 1, true],
    ['a ceiling that is no number', 5, NaN, false],
  ])('%s → finished %s', (_n, count, ceiling, finished) => {
    const p = setup()
    p.handle.resetUpScroll()
    p.handle.endSuccess(count, ceiling)
    expect(p.state.finished).toBe(finished)
  })

  it('shows the empty state only for an empty page 1', () => {
    const p = setup()
    p.handle.resetUpScroll()
    p.handle.endSuccess(0)
    expect(p.state.empty).toBe(true)
    p.handle.resetUpScroll()
    p.handle.endSuccess(5)
    p.loadNext()
    // This empty answer belongs to page 2, so it must not raise the empty state over the five
    // items already shown.
    p.handle.endSuccess(0)
    expect(p.state.empty).toBe(false)
  })

  it('does not ask while a page is loading, and asks the failed page again on retry', () => {
    const p = setup()
    p.handle.resetUpScroll()
    expect(p.loadNext()).toBe(false)
    p.handle.endSuccess(5)
    p.loadNext()
    p.handle.endErr()
    expect(p.state.failed).toBe(true)
    expect(p.loadNext()).toBe(false) // no automatic re-asking in a loop
    p.retry()
    // A failed page does not advance the count: retry asks for 2 again, not 3.
    expect(p.asked).toEqual([1, 2, 2])
  })

  it('settles by itself when an ask is never answered, and still takes a late answer', () => {
    const p = setup(5, 15000)
    p.pullDown()
    expect(p.state.refreshing).toBe(true)
    expect(p.state.loading).toBe(true)
    vi.advanceTimersByTime(15000)
    expect(p.state.loading).toBe(false)
    expect(p.state.refreshing).toBe(false)
    expect(p.state.failed).toBe(true)
    // Settling marks the ask as failed but leaves it open for an answer, so this one clears the
    // failure and counts as page 1.
    p.handle.endSuccess(5)
    expect(p.state.failed).toBe(false)
    expect(p.state.loadedPages).toBe(1)
  })

  it('a second answer to one ask changes nothing', () => {
    const p = setup()
    p.handle.resetUpScroll()
    p.handle.endSuccess(5)
    // The first answer closed the ask. If this one counted, it would read as an empty page 1 and
    // set both flags.
    p.handle.endSuccess(0)
    expect(p.state.finished).toBe(false)
    expect(p.state.empty).toBe(false)
  })

  it('endQuiet ends paging with no footer', () => {
    const p = setup()
    p.handle.resetUpScroll()
    p.handle.endQuiet()
    expect(p.state).toMatchObject({ loading: false, finished: true, quiet: true, empty: false })
    p.handle.resetUpScroll()
    expect(p.state.quiet).toBe(false)
  })
})

describe('PagedList', () => {
  function mountList(props: Record<string, unknown> = {}, listeners: Record<string, unknown> = {}) {
    let handle: PagedListHandle | null = null
    const up = vi.fn()
    // the screen's paging, which the list draws
    const paging = usePagedList({ pageSize: 5, onInit: (h) => (handle = h), onUp: up, ...listeners })
    const w = mount(PagedList, {
      props: { paging, ...props },
      slots: { default: () => h('div', { class: 'rows' }, 'rows') },
    })
    return { w, up, paging, handle: () => handle! }
  }

  it('hands over its handle and asks for page 1 by itself', () => {
    const { up, handle } = mountList()
    expect(handle().num).toBe(1)
    expect(up).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a full first page: page 2 comes next', 20, false, [2]],
    ['a short first page: no more', 3, true, []],
  ])('with page 1 drawn already (%s) it asks for nothing at start', async (_n, count, end, next) => {
    const { w, up, paging, handle } = mountList({}, { loaded: count })
    await w.vm.$nextTick()
    expect(up).not.toHaveBeenCalled()
    expect(w.text()).not.toContain('加载中')
    expect(w.text().includes('没有更多了')).toBe(end)
    paging.loadNext()
    // The mock does not keep page numbers, so num is read now. That works because at most one ask
    // has been made by this point.
    expect(up.mock.calls.map(() => handle().num)).toEqual(next)
    // drawn again (under a v-if), the list starts afresh from page 1
    w.unmount()
    mount(PagedList, { props: { paging } })
    expect(handle().num).toBe(1)
    expect(up).toHaveBeenCalledTimes(next.length + 1)
  })

  it('does not ask by itself when auto is off', () => {
    const { up } = mountList({ auto: false })
    expect(up).not.toHaveBeenCalled()
  })

  it('draws the empty text, the failure and the end', async () => {
    const { w, handle } = mountList({ emptyText: '暂无文章~' })
    await w.vm.$nextTick()
    expect(w.text()).toContain('加载中')
    handle().endSuccess(0)
    await w.vm.$nextTick()
    expect(w.find('.paged-list__empty').text()).toBe('暂无文章~')
    handle().resetUpScroll()
    handle().endErr()
    await w.vm.$nextTick()
    expect(w.text()).toContain('加载失败，点击重试')
    // The click asks for page 1 again; 3 items against a page size of 5 then bring the end text.
    await w.find('.paged-list__retry').trigger('click')
    handle().endSuccess(3)
    await w.vm.$nextTick()
    expect(w.text()).toContain('没有更多了')
  })

  it('emits down on a pull when the screen listens, and restarts itself otherwise', () => {
    const down = vi.fn()
    const a = mountList({}, { onDown: down })
    a.paging.loadNext()
    a.w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    expect(down).toHaveBeenCalledTimes(1)
    const b = mountList()
    b.handle().endSuccess(5)
    b.w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    // One ask came from mounting, the other from the pull.
    expect(b.up).toHaveBeenCalledTimes(2)
    expect(b.handle().num).toBe(1)
  })

  it('drawn again, starts afresh from what the screen pages and hands the handle over again', async () => {
    const init = vi.fn()
    // The paging lives outside the component and outlasts it, so the finished state of the first
    // drawing has to be cleared when the list is drawn again.
    const paging = usePagedList({ pageSize: 5, onInit: init, onUp: () => {} })
    const shown = ref(true)
    const w = mount(defineComponent(() => () => (shown.value ? h(PagedList, { paging, auto: false }) : null)))
    paging.handle.resetUpScroll()
    paging.handle.endSuccess(2)
    await nextTick()
    expect(w.text()).toContain('没有更多了')
    shown.value = false
    await nextTick()
    shown.value = true
    await nextTick()
    expect(w.text()).not.toContain('没有更多了')
    expect(init).toHaveBeenCalledTimes(2)
  })

  it('stops its guard when it goes away', () => {
    const { w } = mountList()
    w.unmount()
    // Page 1 was never answered, so its guard would still be counting if unmounting did not clear
    // it.
    expect(vi.getTimerCount()).toBe(0)
  })
})
