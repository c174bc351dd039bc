import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'

interface Call {
  op: string
  params: Record<string, unknown>
  resolve: (v: unknown) => void
  reject: (e: unknown) => void
}
const calls: Call[] = []
const redirect = vi.fn()
const shares: { data: Record<string, unknown>; cb: (t: { provider: string }) => void; close: () => void }[] =
  []
let loggedIn = true

vi.mock('@/core/api-catalogue', () => ({
  api: {
    article: (params: Record<string, unknown> = {}) =>
      new Promise((resolve, reject) => calls.push({ op: 'article', params: { ...params }, resolve, reject })),
  },
}))
vi.mock('@/core/content-router', () => ({
  ContentRouter: { redirect_to: (...a: unknown[]) => redirect(...a) },
}))
vi.mock('@/core/app-config', async (orig) => ({
  ...(await orig<typeof import('@/core/app-config')>()),
  requireLogin: () => loggedIn,
}))
vi.mock('@/platform', () => import('../fake-platform'))
vi.mock('@/navigation', async (orig) => ({
  ...(await orig<typeof import('@/navigation')>()),
  stopPullDownRefresh: vi.fn(),
  goBack: vi.fn(),
}))
vi.mock('@/core/share-panels', () => ({
  openShare: (data: Record<string, unknown>, cb: (t: { provider: string }) => void) => {
    const h = { data, cb, close: vi.fn() }
    shares.push(h)
    return h
  },
  openCardShare: vi.fn(),
  closeCardShare: vi.fn(),
}))

import { fake, resetFakePlatform } from '../fake-platform'
import {
  RELEASE_DISTANCE,
  TAP_SLOP,
  layerLook,
  moveDrag,
  releaseDrag,
  startDrag,
  STACK_LAYERS,
} from '@/core/card-gesture'
import { POSTER_DELAY_MS, REBUILD_DELAY_MS, useCardPage } from '@/composables/use-card'
import LocalCardStack from '@/components/local/LocalCardStack.vue'

const articles = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    contentid: 100 + i,
    title: `卡片${i}`,
    desc: `摘要${i}`,
    thumb: `/media/pic/c${i}.svg`,
    qr_url: `/media/qr?i=${i}`,
    share_url: `https://example.test/${i}`,
    creatime: 1766196000,
    actions: { actiontype: 12, contentid: 100 + i, type: '1' },
  }))

describe('the card gesture', () => {
  const path = (points: [number, number][], ms = 120) => {
    let d = startDrag(200, 400, 0)
    for (const [x, y] of points) d = moveDrag(d, 200 + x, 400 + y)
    return releaseDrag(d, ms)
  }

  it.each([
    ['a touch that does not move', [], 'tap'],
    ['a wobble inside the slop', [[3, -4]], 'tap'],
    [
      'up, just short of the release distance',
      [
        [0, -10],
        [0, -(RELEASE_DISTANCE - 1)],
      ],
      'back',
    ],
    [
      'up to the release distance',
      [
        [0, -10],
        [0, -RELEASE_DISTANCE],
      ],
      'discard',
    ],
    [
      'far up',
      [
        [5, -30],
        [10, -160],
      ],
      'discard',
    ],
    [
      'down: the page pull-down, the card stays',
      [
        [0, 20],
        [0, 120],
      ],
      'back',
    ],
    [
      'sideways',
      [
        [30, -5],
        [80, -10],
      ],
      'back',
    ],
    [
      'up first, then back below the distance',
      [
        [0, -60],
        [0, -20],
      ],
      'back',
    ],
  ] as [string, [number, number][], string][])('%s → %s', (_name, points, expected) => {
    expect(path(points)).toBe(expected)
  })

  it('a long press is no tap', () => {
    expect(path([], 2000)).toBe('back')
  })

  it('the axis is decided once the slop is left and then kept', () => {
    let d = startDrag(0, 0, 0)
    d = moveDrag(d, 0, -TAP_SLOP)
    expect(d.axis).toBe('up')
    d = moveDrag(d, 90, -TAP_SLOP)
    expect(d.axis).toBe('up')
  })

  it('the last layer lies exactly under the one above it', () => {
    expect(layerLook(3)).toEqual(layerLook(2))
    expect(layerLook(1)).not.toEqual(layerLook(0))
    expect(STACK_LAYERS).toBe(4)
  })
})

describe('the card stack', () => {
  function stack(n: number) {
    const cards = articles(n).map((a, i) => ({
      _id: i,
      contentid: String(a.contentid),
      thumb: a.thumb,
      title: a.title,
      desc: a.desc,
      qr_url: a.qr_url,
      source: '',
      creatime: '',
      share_url: a.share_url,
      actiontype: 12,
      actions: a.actions,
    }))
    return mount(LocalCardStack, { props: { cards } })
  }
  const pointer = (type: string, x: number, y: number, timeStamp = 0) => {
    const e = new Event(type, { bubbles: true }) as PointerEvent
    Object.assign(e, { clientX: x, clientY: y, pointerId: 1, pointerType: 'touch', button: 0 })
    Object.defineProperty(e, 'timeStamp', { value: timeStamp })
    return e
  }
  async function swipe(el: Element, dy: number) {
    el.dispatchEvent(pointer('pointerdown', 100, 400, 0))
    el.dispatchEvent(pointer('pointermove', 100, 400 + dy / 2, 50))
    el.dispatchEvent(pointer('pointermove', 100, 400 + dy, 100))
    el.dispatchEvent(pointer('pointerup', 100, 400 + dy, 120))
    await nextTick()
  }

  beforeEach(() => setActivePinia(createPinia()))

  it('draws every card of a short stack as its own layer', () => {
    expect(stack(3).findAll('.card-stack__layer')).toHaveLength(3)
  })

  it('a tap opens the top card, a swipe up discards it, a short one or a pull down does neither', async () => {
    const w = stack(4)
    const top = w.get('[data-testid="top-card"]').element
    await swipe(top, 0)
    expect(w.emitted('open')?.[0]?.[0]).toMatchObject({ title: '卡片0' })
    await swipe(top, -(RELEASE_DISTANCE - 5))
    await swipe(top, 140)
    expect(w.emitted('discard')).toBeUndefined()
    await swipe(top, -120)
    expect(w.emitted('discard')).toHaveLength(1)
    expect(w.emitted('open')).toHaveLength(1)
  })

  it('a card below the top one does not move or open', async () => {
    const w = stack(3)
    const second = w.findAll('.card-stack__layer')[1].element
    await swipe(second, -120)
    await swipe(second, 0)
    expect(w.emitted('discard')).toBeUndefined()
    expect(w.emitted('open')).toBeUndefined()
  })
})

describe('the card page', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    setActivePinia(createPinia())
    calls.length = 0
    shares.length = 0
    redirect.mockReset()
    loggedIn = true
    resetFakePlatform()
  })
  afterEach(() => vi.useRealTimers())

  async function loaded(n: number) {
    const s = useCardPage()
    s.load()
    calls.at(-1)!.resolve({ code: 200, list: articles(n) })
    await vi.advanceTimersByTimeAsync(REBUILD_DELAY_MS)
    return s
  }

  it('builds at most four layers, in the order of the reply, 500 ms after it', async () => {
    const s = useCardPage()
    s.load()
    expect(calls[0].params).toMatchObject({ cid: 6, page: 1, perpage: 20 })
    calls[0].resolve({ code: 200, list: articles(6) })
    await vi.advanceTimersByTimeAsync(REBUILD_DELAY_MS - 1)
    expect(s.cards.value).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.cards.value.map((c) => c.title)).toEqual(articles(6).map((a) => a.title))
    expect(s.layers.value).toHaveLength(4)
  })

  it('with no card left every card action does nothing and the stack is empty', async () => {
    const s = await loaded(1)
    s.discard()
    expect(s.top.value).toBeNull()
    s.comment()
    s.share()
    s.discard()
    expect(redirect).not.toHaveBeenCalled()
    expect(shares).toHaveLength(0)
  })

  it('an empty reply leaves an empty stack', async () => {
    const s = await loaded(0)
    expect(s.built.value).toBe(true)
    expect(s.top.value).toBeNull()
  })

  it('"评论" opens the top article with its comment entry; signed out it only asks to sign in', async () => {
    const s = await loaded(3)
    loggedIn = false
    s.comment()
    expect(redirect).not.toHaveBeenCalled()
    loggedIn = true
    s.comment()
    expect(redirect).toHaveBeenCalledWith({ actiontype: 12, contentid: 100, type: '1' }, 1)
  })

  it('the poster is drawn 1000 ms after its entry, for the card it was asked for', async () => {
    const s = await loaded(3)
    // the drawings the flow has asked of the poster dialog
    const drawings = () => s.poster.dialog.value.drawRequest
    s.share()
    expect(shares[0].data).toMatchObject({
      isHaiBao: 1,
      shareTitle: '卡片0',
      appPath: 'pages/article/detail',
    })
    shares[0].cb({ provider: 'haibao' })
    expect(fake.ui.showLoading).toHaveBeenCalledWith('海报生成中...')
    expect(s.poster.inputs()).toMatchObject({ canvasId: '100', title: '卡片0', qrSrc: '/media/qr?i=0' })
    await vi.advanceTimersByTimeAsync(POSTER_DELAY_MS - 1)
    expect(drawings()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(drawings()).toBe(1)
    s.poster.onSuccess({ tempFilePath: 'data:image/png;base64,AAA' })
    expect(s.poster.open.value).toBe(true)
  })

  it('swiping the card away cancels its poster drawing and ignores its late result', async () => {
    const s = await loaded(3)
    const drawings = () => s.poster.dialog.value.drawRequest
    s.share()
    shares[0].cb({ provider: 'haibao' })
    s.discard()
    await vi.advanceTimersByTimeAsync(POSTER_DELAY_MS)
    expect(drawings()).toBe(0)
    s.poster.onSuccess({ tempFilePath: 'data:image/png;base64,OLD' })
    expect(s.poster.dialog.value.picture).toBe('')
    expect(s.poster.open.value).toBe(false)

    // the next card draws a poster of its own
    s.share()
    shares[1].cb({ provider: 'haibao' })
    expect(s.poster.inputs().title).toBe('卡片1')
    await vi.advanceTimersByTimeAsync(POSTER_DELAY_MS)
    expect(drawings()).toBe(1)
  })

  it('closing the screen clears the rebuild and poster timers', async () => {
    const s = useCardPage()
    s.load()
    calls[0].resolve({ code: 200, list: articles(2) })
    await vi.advanceTimersByTimeAsync(0)
    s.close()
    await vi.advanceTimersByTimeAsync(REBUILD_DELAY_MS)
    expect(s.cards.value).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a refresh rebuilds the stack from the new reply only', async () => {
    const s = await loaded(5)
    s.discard()
    s.refresh()
    calls.at(-1)!.resolve({ code: 200, list: articles(2) })
    await vi.advanceTimersByTimeAsync(REBUILD_DELAY_MS)
    expect(s.cards.value.map((c) => c.title)).toEqual(['卡片0', '卡片1'])
  })

  it('a first load that fails says so; a failed refresh keeps the stack', async () => {
    const s = useCardPage()
    s.load()
    calls[0].resolve({ code: 500, msg: '服务繁忙' })
    await vi.advanceTimersByTimeAsync(0)
    expect(s.error.value).toBe('服务繁忙')
    s.load()
    calls[1].resolve({ code: 200, list: articles(2) })
    await vi.advanceTimersByTimeAsync(REBUILD_DELAY_MS)
    s.refresh()
    calls[2].reject(new Error('offline'))
    await vi.advanceTimersByTimeAsync(0)
    expect(s.cards.value).toHaveLength(2)
    expect(s.error.value).toBe('')
    expect(fake.ui.toast).toHaveBeenCalled()
  })
})
