import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

interface Call {
  op: string
  params: Record<string, unknown>
  resolve: (v: unknown) => void
  reject: (e: unknown) => void
}
const calls: Call[] = []
function op(name: string) {
  return (params: Record<string, unknown> = {}) =>
    new Promise((resolve, reject) => calls.push({ op: name, params: { ...params }, resolve, reject }))
}
const redirect = vi.fn()
const pushScreen = vi.fn()

vi.mock('@/core/api-catalogue', () => ({
  api: { article: op('article'), live_index: op('live_index'), newsv4_vediodetail: op('newsv4_vediodetail') },
}))
vi.mock('@/core/content-router', () => ({
  ContentRouter: { redirect_to: (...a: unknown[]) => redirect(...a) },
}))
vi.mock('@/platform', () => import('../fake-platform'))
vi.mock('@/navigation', async (orig) => ({
  ...(await orig<typeof import('@/navigation')>()),
  pushScreen: (u: string) => pushScreen(u),
  stopPullDownRefresh: vi.fn(),
  pageScrollTo: vi.fn(),
}))

import { fake, resetFakePlatform } from '../fake-platform'
import { usePagedList } from '@/composables/use-paged-list'
import { useVideoTab, type SubTabIndex } from '@/composables/use-video-tab'
import LiveList from '@/components/video/LiveList.vue'
import VideoList from '@/components/video/VideoList.vue'
import { liveEntries, shortCards } from '@/data/video'

/** The live lists as the tab draws them: the reply's lists through their decoder. */
function live(raw: { list_notice: unknown; list_living: unknown; list_playback: unknown }) {
  return {
    list_notice: liveEntries(raw.list_notice),
    list_living: liveEntries(raw.list_living),
    list_playback: liveEntries(raw.list_playback),
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0))
const items = (tag: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ title: `${tag}${i}`, contentid: i }))
const last = (name: string) => calls.filter((c) => c.op === name).at(-1)!

/** The tab with one paged list per sub-tab, each started when its sub-tab is first chosen. */
function start() {
  const tab = useVideoTab()
  const lists = ([0, 1, 2] as SubTabIndex[]).map((k) =>
    usePagedList({
      pageSize: 5,
      settleAfter: 0,
      onUp: (h) => tab.loadPage(k, h),
      onDown: (h) => tab.refresh(k, h),
    }),
  )
  const started = new Set<number>()
  const open = (k: SubTabIndex) => {
    tab.choose(k)
    if (tab.state.opened[k] && !started.has(k)) {
      started.add(k)
      lists[k].handle.resetUpScroll()
    }
  }
  open(0)
  return { tab, lists, open, s: tab.state }
}

beforeEach(() => {
  resetFakePlatform()
  fake.name = 'web'
  setActivePinia(createPinia())
  calls.length = 0
})
afterEach(() => vi.clearAllMocks())

describe('video tab paging', () => {
  it('asks each sub-tab for its own operation from page 1, once, and keeps its items when revisited', async () => {
    const { s, open, lists } = start()
    expect(last('article').params).toMatchObject({ cid: 10, type: 'hot', page: 1, page_size: 20 })
    last('article').resolve({ code: 200, list: items('a', 20) })
    await flush()
    // sub-tab 0 goes on to page 2 before the others are visited
    lists[0].loadNext()
    expect(last('article').params.page).toBe(2)
    last('article').resolve({ code: 200, list: items('b', 20) })
    await flush()
    open(2)
    expect(last('newsv4_vediodetail').params).toMatchObject({ type: 'recommend', page: 1 })
    last('newsv4_vediodetail').resolve({ code: 200, list: items('v', 6) })
    await flush()
    open(1)
    expect(last('live_index').params.page).toBe(1)
    open(0)
    open(2)
    expect(calls.filter((c) => c.op === 'newsv4_vediodetail')).toHaveLength(1)
    expect(s.list).toHaveLength(40)
    expect(s.videodata.map((v) => v.title)).toEqual(items('v', 6).map((v) => v.title))
  })

  it('drops a reply from before a refresh, and never lands one sub-tab in another', async () => {
    const { s, open, lists, tab } = start()
    const first = last('article')
    open(2)
    const shorts = last('newsv4_vediodetail')
    tab.refresh(2, lists[2].handle)
    const fresh = last('newsv4_vediodetail')
    fresh.resolve({ code: 200, list: items('new', 2) })
    shorts.resolve({ code: 200, list: items('old', 9) })
    first.resolve({ code: 200, list: items('a', 3) })
    await flush()
    expect(s.videodata.map((v) => v.title)).toEqual(['new0', 'new1'])
    expect(s.list.map((v) => v.title)).toEqual(['a0', 'a1', 'a2'])
  })

  it('ends the load with a retry after a lost request, and alerts a refusal keeping the items', async () => {
    const { s, lists } = start()
    last('article').reject(new Error('offline'))
    await flush()
    expect(lists[0].state).toMatchObject({ loading: false, failed: true })
    lists[0].retry()
    last('article').resolve({ code: 200, list: items('a', 5) })
    await flush()
    lists[0].loadNext()
    last('article').resolve({ code: 500, msg: '服务繁忙' })
    await flush()
    expect(fake.ui.alert).toHaveBeenCalledWith('服务繁忙')
    expect(lists[0].state.failed).toBe(true)
    expect(s.list).toHaveLength(5)
  })

  it.each([
    ['nothing at all', { list_notice: [], list_living: [], list_playback: [] }, true],
    ['only an upcoming broadcast', { list_notice: items('n', 1), list_living: [], list_playback: [] }, false],
    ['only one on the air', { list_notice: [], list_living: items('l', 1), list_playback: [] }, false],
    ['wrong types', { list_notice: 'x', list_living: 3, list_playback: null }, true],
  ])('calls the live sub-tab empty only when all its lists are: %s', async (_n, reply, empty) => {
    const { open, lists } = start()
    open(1)
    last('live_index').resolve({ code: 200, ...reply })
    await flush()
    expect(lists[1].state.empty).toBe(empty)
    expect(lists[1].state.loading).toBe(false)
  })

  it('replaces the live lists on a refresh and grows the replays page by page', async () => {
    const { s, open, lists, tab } = start()
    open(1)
    last('live_index').resolve({
      code: 200,
      list_notice: items('n', 2),
      list_living: items('l', 1),
      list_playback: items('p', 20),
    })
    await flush()
    lists[1].loadNext()
    last('live_index').resolve({ code: 200, list_notice: [], list_living: [], list_playback: items('q', 3) })
    await flush()
    expect(s.list_playback).toHaveLength(23)
    expect(s.list_notice).toHaveLength(2)
    tab.refresh(1, lists[1].handle)
    last('live_index').resolve({
      code: 200,
      list_notice: [],
      list_living: items('x', 1),
      list_playback: items('r', 1),
    })
    await flush()
    expect(s.list_notice).toEqual([])
    expect(s.list_living.map((v) => v.title)).toEqual(['x0'])
    expect(s.list_playback.map((v) => v.title)).toEqual(['r0'])
  })
})

describe('liveList', () => {
  const on = {
    title: '直播A',
    thumb: 'https://m.test/a.jpg',
    starttime: '2025-12-20 10:00',
    actions: { actiontype: 13, contentid: 7 },
  }

  it('draws the on-air and replay sections and the heading without upcoming broadcasts or replays', () => {
    const w = mount(LiveList, { props: live({ list_notice: [], list_living: [on], list_playback: [] }) })
    expect(w.find('.notice').exists()).toBe(false)
    expect(w.findAll('.live-on')).toHaveLength(1)
    expect(w.text()).toContain('直播回放')
    expect(w.findAll('.live-replay')).toHaveLength(0)
  })

  it('hands the router a new record with the picture, leaving the item as it was', async () => {
    const item = JSON.parse(JSON.stringify(on))
    const w = mount(LiveList, {
      props: live({ list_notice: [item], list_living: [item], list_playback: [item] }),
    })
    for (const sel of ['.notice__line', '.live-on', '.live-replay']) await w.find(sel).trigger('click')
    expect(redirect).toHaveBeenCalledTimes(3)
    for (const [ref] of redirect.mock.calls)
      expect(ref).toEqual({ actiontype: 13, contentid: 7, thumb: on.thumb })
    expect(item).toEqual(on)
  })

  it('draws what it can of items without actions or with wrong types, and taps on them do nothing', async () => {
    const w = mount(LiveList, {
      props: live({
        list_notice: 'x',
        list_living: [{ title: 5 }, null],
        list_playback: [{ thumb: 3, actions: 'x' }],
      }),
    })
    expect(w.findAll('.live-on')).toHaveLength(1)
    await w.find('.live-on').trigger('click')
    await w.find('.live-replay').trigger('click')
    expect(redirect).not.toHaveBeenCalled()
  })
})

describe('videoList', () => {
  it.each([
    [12, 'pages/article/detail?id=5'],
    [13, 'pages/tabbar/video/detail_n?id=5'],
    [5, 'pages/article/special_detail?id=5'],
    [14, null],
    [20, null],
    ['13', 'pages/tabbar/video/detail_n?id=5'],
  ])('opens actiontype %s by its own table, with the id only', async (actiontype, url) => {
    const w = mount(VideoList, {
      props: { list: shortCards([{ title: 'V', actions: { actiontype, contentid: 5, type: '4' } }]) },
    })
    await w.find('.video-card').trigger('click')
    if (url) expect(pushScreen).toHaveBeenCalledWith(`/${url}`)
    else expect(pushScreen).not.toHaveBeenCalled()
  })

  it('draws cards of items without actions or time, and keys repeated videos apart', () => {
    const w = mount(VideoList, {
      props: { list: shortCards([{ contentid: 1 }, { contentid: 1, creatime: 'x' }, 7]) },
    })
    expect(w.findAll('.video-card')).toHaveLength(2)
    expect(w.findAll('.video-card__time')).toHaveLength(0)
  })
})
