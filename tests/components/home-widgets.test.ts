/*
 * Mounts the small home widgets one at a time and checks their drawn markup, inline styles,
 * emitted events and timers, then the helper that turns size strings into CSS. Each test starts
 * with a reset fake platform named web, a new Pinia and fake timers, so time passes only when a
 * test advances it. Taps on menu cells end in a module-level spy behind the mocked content router;
 * the other widgets are judged by what they draw, emit or hold on their instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const redirect = vi.fn()
// Vitest hoists this call above the `const` before it, so the arrow looks `redirect` up only when
// a tap happens. Passing the spy itself would read it before it is initialised.
vi.mock('@/core/content-router', () => ({
  ContentRouter: { redirect_to: (...a: unknown[]) => redirect(...a) },
}))
// The factory returns the same module that the test imports below, so setting `fake.name` here is
// what the widgets see.
vi.mock('@/platform', () => import('../fake-platform'))

import { fake, resetFakePlatform } from '../fake-platform'

import IconMenuGrid from '@/components/widgets/IconMenuGrid.vue'
import SlideIndicator from '@/components/widgets/SlideIndicator.vue'
import ScrollTxt from '@/components/widgets/ScrollTxt.vue'
import NoticeCarousel from '@/components/widgets/NoticeCarousel.vue'
import FlowView from '@/components/widgets/FlowView.vue'
import { cssSize } from '@/components/widgets/widget-units'

beforeEach(() => {
  resetFakePlatform()
  fake.name = 'web'
  setActivePinia(createPinia())
  // Must run before a widget mounts: a timer started on the real clock would be neither advanced
  // nor counted by `vi.getTimerCount`.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  // Puts back the width getters that `sized` replaces on the prototype shared by all elements;
  // otherwise later tests would measure the mocked widths.
  vi.restoreAllMocks()
})

/**
 * Each id equals its index, so the first entry carries contentid 0, a falsy id that still has to
 * reach the router.
 */
const entries = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    title: `E${i}`,
    thumb: `/i${i}.png`,
    actions: { actiontype: 12, contentid: i },
  }))

describe('IconMenuGrid', () => {
  it('cuts 23 entries into pages of 10, 10 and 3 with a dot each, and 5 into one', async () => {
    const w = mount(IconMenuGrid, { props: { list: entries(23) } })
    expect(w.findAll('.icon-menu__page').map((p) => p.findAll('.icon-menu__cell').length)).toEqual([
      10, 10, 3,
    ])
    expect(w.findAll('.icon-menu__dot')).toHaveLength(3)
    expect(w.findAll('.icon-menu__dot--on')).toHaveLength(1)
    // Shrinking the list on the mounted widget shows that pages follow the current prop and are
    // not fixed at mount.
    await w.setProps({ list: entries(5) })
    expect(w.findAll('.icon-menu__page')).toHaveLength(1)
    expect(w.findAll('.icon-menu__dot')).toHaveLength(1)
  })

  it('hands a tapped cell to the router; a cell without actions opens nothing', async () => {
    const w = mount(IconMenuGrid, { props: { list: [entries(1)[0], { title: 'x' }] } })
    const cells = w.findAll('.icon-menu__cell')
    await cells[0].trigger('click')
    await cells[1].trigger('click')
    // Counted after both taps, so a single call proves that the cell without actions stayed
    // silent.
    expect(redirect).toHaveBeenCalledTimes(1)
    expect(redirect).toHaveBeenCalledWith({ actiontype: 12, contentid: 0 })
  })
})

describe('SlideIndicator', () => {
  it('draws bars of (100 ÷ n − 2) % and the widget title with note and position for a slide without title', () => {
    const arr = [{ note: 'N' }, { note: 'M' }, { note: 'O' }, { note: 'P' }]
    const w = mount(SlideIndicator, { props: { arr, current: 0, title: '图集' } })
    const bars = w.findAll('.slide-ind__bar')
    expect(bars).toHaveLength(4)
    // Four slides give 100 ÷ 4 − 2 = 23.
    expect(bars[0].attributes('style')).toContain('width: 23%')
    expect(w.find('.slide-ind__title').text()).toBe('图集')
    // The position is one-based: `current` 0 of four slides reads 1/4.
    expect(w.find('.slide-ind__note').text()).toBe('N(1/4)')
  })

  // The presence of the `title` key picks this layout, not its value: the second slide has an
  // empty title and shows its note instead.
  it.each([
    [{ title: '标题', note: 'n' }, '标题'],
    [{ title: '', note: '说明' }, '说明'],
  ])('a slide with a title key shows its own caption', (slide, text) => {
    const w = mount(SlideIndicator, { props: { arr: [slide, slide], current: 1 } })
    expect(w.find('.slide-ind__text').text()).toBe(text)
    expect(w.findAll('.slide-ind__bar')[1].attributes('style')).toContain('background: #fff')
  })

  it('merges the given bar styles, the current bar last', () => {
    const w = mount(SlideIndicator, {
      props: { arr: [{}, {}], current: 0, aStyles: { height: '4px' }, cStyles: { background: 'red' } },
    })
    const [a, b] = w.findAll('.slide-ind__bar')
    // `cStyles` is merged last, so its red wins on the current bar, while the other bar below
    // shows `aStyles` applied.
    expect(a.attributes('style')).toContain('background: red')
    expect(b.attributes('style')).toContain('height: 4px')
  })
})

describe('scrolltxt', () => {
  // Fakes the measured widths, the box as `clientWidth` and the text as `scrollWidth`. Call it
  // before mounting, because the widget compares the two to decide whether to run.
  function sized(box: number, text: number) {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(box)
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(text)
  }

  it('a short text never moves', async () => {
    sized(200, 80)
    const w = mount(ScrollTxt, { props: { text: '短' } })
    // Well past the one-second start delay, so the missing run class means that it never starts,
    // not that it is early.
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.find('.scrolltxt__track--run').exists()).toBe(false)
    expect(w.findAll('.scrolltxt__text')).toHaveLength(1)
  })

  it('a text wider than its box runs in two copies about a second after it shows', async () => {
    sized(200, 500)
    const w = mount(ScrollTxt, { props: { text: '很长的文字'.repeat(10) } })
    // Stopping at 999 ms and adding 1 ms pins the start to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(w.find('.scrolltxt__track--run').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.find('.scrolltxt__track--run').exists()).toBe(true)
    expect(w.findAll('.scrolltxt__text')).toHaveLength(2)
    expect(w.find('.scrolltxt__track').attributes('style')).toContain('animation-duration: 10000ms')
  })

  it('stops its timer when it goes away', () => {
    sized(200, 500)
    // Unmounted before the start delay has passed, so a timer left pending would still be counted.
    mount(ScrollTxt).unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('NoticeCarousel', () => {
  it('starts at entry 1 and rolls one step per interval in a circle', async () => {
    const w = mount(NoticeCarousel, {
      props: { list: [{ title: 'A' }, { title: 'B' }, { title: 'C' }], interval: 3000 },
    })
    // The cast is needed because the component's public type doesn't list `shownIndex`.
    const shown = () => (w.vm as unknown as { shownIndex: number }).shownIndex
    expect(shown()).toBe(1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(shown()).toBe(2)
    await vi.advanceTimersByTimeAsync(3000)
    // Three entries wrap round: 1, 2, then 0.
    expect(shown()).toBe(0)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('with one entry still shows it and rolls in place', async () => {
    const w = mount(NoticeCarousel, { props: { list: [{ title: '唯一', starttime: '10:00' }] } })
    await vi.advanceTimersByTimeAsync(12000)
    expect(w.find('.notice__text').text()).toBe('唯一')
    // With one entry there is no index 1 to start from or roll to, so the index has to stay at 0.
    expect((w.vm as unknown as { shownIndex: number }).shownIndex).toBe(0)
  })

  it('shows the key named by title and reports a tapped entry', async () => {
    // `title` holds the name of the key to read, here `name`, not the text itself. The entry has a
    // start time, so only `timeShow` can be what hides it.
    const w = mount(NoticeCarousel, {
      props: { list: [{ name: '直播一', starttime: '09:00' }], title: 'name', timeShow: false },
    })
    expect(w.find('.notice__text').text()).toBe('直播一')
    expect(w.find('.notice__time').exists()).toBe(false)
    await w.find('.notice__line').trigger('click')
    expect(w.emitted('active')?.[0]).toEqual([{ name: '直播一', starttime: '09:00' }])
  })
})

describe('flowview', () => {
  it('draws chips from the named key or title, with the default radius and size, and reports a tap', async () => {
    // Listens on the wrapping element to find out whether a chip's click bubbles out of the
    // widget.
    const parent = vi.fn()
    const w = mount({
      components: { FlowView },
      template: '<div @click="p"><FlowView :flow-options="o" /></div>',
      methods: { p: parent },
      data: () => ({ o: { flowList: [{ name: 'A' }, { title: 'B' }] } }),
    })
    const chips = w.findAll('.flowview__chip')
    // No key is named here, so `title` is read and the entry that has only `name` draws an empty
    // chip.
    expect(chips.map((c) => c.text())).toEqual(['', 'B'])
    expect(chips[0].attributes('style')).toContain('border-radius: 0px')
    // 13 px at the browser's default text size, growing with the reader's
    expect(chips[0].attributes('style')).toContain('font-size: 0.8125rem')
    await chips[1].trigger('click')
    // The outer array lists the emissions and the inner one the arguments, so this also proves
    // that the tap was reported once.
    expect(w.findComponent(FlowView).emitted('flowItemClickBack')).toEqual([[{ clickIndex: 1 }]])
    expect(parent).not.toHaveBeenCalled()
  })
})

describe('sizes', () => {
  // An rpx value scales with the `--u` variable, a percentage passes through and a bare number
  // gets px. Text that is no size becomes 0 instead of reaching the style.
  it.each([
    ['200rpx', 'calc(200 * var(--u))'],
    ['90%', '90%'],
    ['12', '12px'],
    ['url(x)', '0'],
  ])('%s → %s', (v, want) => expect(cssSize(v)).toBe(want))
})
