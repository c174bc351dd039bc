import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { enableAutoUnmount } from '@vue/test-utils'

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
  api: {
    article: op('article'),
    category: op('category'),
    search_getKeywords: op('search_getKeywords'),
    Newsv6_banner: op('Newsv6_banner'),
    leader: op('leader'),
  },
}))
vi.mock('@/core/content-router', () => ({
  ContentRouter: { redirect_to: (...a: unknown[]) => redirect(...a) },
}))
vi.mock('@/platform', () => import('../fake-platform'))
vi.mock('@/navigation', async (orig) => ({
  ...(await orig<typeof import('@/navigation')>()),
  pushScreen: (u: string) => pushScreen(u),
  stopPullDownRefresh: vi.fn(),
}))

import { fake, resetFakePlatform } from '../fake-platform'
import { inSetup } from './in-setup'
import { SETTLE_MS, useHome, TRANSPARENT } from '@/composables/use-home'
import { dropHomeRequests, startHomeRequests } from '@/core/launch'
import { usePagedList } from '@/composables/use-paged-list'
import { AppConfig, resetAppConfig } from '@/core/app-config'
import { useHandOverStore } from '@/core/stores'
import { useTheme } from '@/core/theme'

const items = (tag: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ title: `${tag}${i}`, contentid: `${tag}${i}` }))
const titles = (list: { title: string }[]) => list.map((e) => e.title)
const pending = (name: string, match: Record<string, unknown> = {}) =>
  calls.filter((c) => c.op === name && Object.entries(match).every(([k, v]) => c.params[k] === v))
const flush = () => new Promise((r) => setTimeout(r, 0))

function start() {
  const home = inSetup(useHome)
  const paged = usePagedList({
    pageSize: 5,
    settleAfter: 0,
    onUp: (h) => home.loadPage(h),
    onDown: () => home.refresh(),
  })
  home.init(paged.handle)
  home.open()
  paged.handle.resetUpScroll() // the list starting with auto
  return { home, paged, s: home.state }
}

const CATS = [
  { cid: 6, title: '推荐', type: 'recommand' },
  { cid: 1, title: '本地', type: 'local' },
  { cid: 2, title: '要闻', type: 'news' },
  { cid: 5, title: '区县', type: 'county' },
  { cid: 9, title: '读报', type: 'epaper' },
  { cid: 7, title: '政务', type: 'government' },
]

beforeEach(() => {
  resetFakePlatform()
  fake.name = 'web'
  calls.length = 0
  setActivePinia(createPinia())
  resetAppConfig()
  dropHomeRequests()
})
enableAutoUnmount(afterEach)
afterEach(() => vi.clearAllMocks())

describe('useHome first open', () => {
  it('loads categories, keywords, page 1 of category 1 with slides, then the card at 5 and hot topics at 11', async () => {
    const { s, paged } = start()
    expect(pending('category')).toHaveLength(1)
    expect(pending('search_getKeywords')).toHaveLength(1)
    expect(pending('article', { cid: '1', page: 1, perpage: 20 })).toHaveLength(1)
    pending('Newsv6_banner')[0].resolve({ code: 200, list: [{ thumb_new: '/s.jpg', title: 'S' }] })
    pending('article', { cid: '1' })[0].resolve({
      code: 200,
      list: items('a', 20),
      qmvlist: [{ title: 'Q' }],
    })
    await flush()
    expect(s.margintopheight).toBe(0)
    expect(s.currentcolor).toBe(TRANSPARENT)
    expect(s.showPageLoading).toBe(false)
    expect(s.leaderlist).toEqual([{ title: 'Q', action: null }])
    // the hot topics may come first; positions are those of the final list
    pending('article', { cid: 19, news_cid: 976, istop: 1 })[0].resolve({ code: 200, list: [{ title: 'H' }] })
    await flush()
    pending('article', { cid: 4, page_size: 20 })[0].resolve({ code: 200, list: [{ list: [] }] })
    await flush()
    expect(s.list[5].layout).toBe('service')
    expect(s.list.findIndex((e) => e.layout === 'hot')).toBe(12) // 11 when inserted, then one card before it
    expect(paged.state.loadedPages).toBe(1)
  })

  it('the bar turns to the skin colour past 60 px and back to transparent over slides', async () => {
    const { s, home } = start()
    pending('Newsv6_banner')[0].resolve({ code: 200, list: [{ thumb_new: '/s.jpg' }] })
    await flush()
    home.onScroll(61)
    expect(s.currentcolor).toBe('var(--skin-color)')
    home.onScroll(60)
    expect(s.currentcolor).toBe(TRANSPARENT)
    // pulled down, the bar lies over the blank refresh area, not over the slides
    home.onPulling(true)
    expect(s.currentcolor).toBe('var(--skin-color)')
    home.onPulling(false)
    expect(s.currentcolor).toBe(TRANSPARENT)
  })

  it('under "black" the bar keeps its colour over new slides until the feed reports the top', async () => {
    const { s, home } = start()
    useTheme().setThemeColor({
      title: '黑',
      name: 'black',
      color: '#333',
      fontcolor: '#fff',
      selectcolor: '#999',
    })
    pending('Newsv6_banner')[0].resolve({ code: 200, list: [{ thumb_new: '/s.jpg' }] })
    await flush()
    expect(s.currentcolor).not.toBe(TRANSPARENT)
    home.onScroll(10)
    expect(s.currentcolor).toBe(TRANSPARENT)
  })
})

describe('useHome stale replies', () => {
  async function withCategories() {
    const t = start()
    pending('category')[0].resolve({ code: 200, list: CATS })
    await flush()
    return t
  }

  it('a feed page, slide set and card of the old category do not land in the new one', async () => {
    const { s, home } = await withCategories()
    const oldPage = pending('article', { cid: '1' })[0]
    const oldSlides = pending('Newsv6_banner', { cid: '1' })[0]
    home.chooseCategory('2', 2, 'news')
    const newPage = pending('article', { cid: '2' })[0]
    newPage.resolve({ code: 200, list: items('n', 5), qmvlist: [] })
    await flush()
    oldPage.resolve({ code: 200, list: items('old', 20), qmvlist: [{ title: 'old' }] })
    oldSlides.resolve({ code: 200, list: [{ thumb_new: '/old.jpg' }] })
    await flush()
    expect(titles(s.list)).toEqual(['n0', 'n1', 'n2', 'n3', 'n4'])
    expect(s.slider).toEqual([])
    expect(s.leaderlist).toEqual([])
    expect(pending('article', { cid: 4 })).toHaveLength(0) // the old page did not ask for its card
  })

  it('a card asked for before a refresh does not land in the refreshed list', async () => {
    const { s, paged } = await withCategories()
    pending('article', { cid: '1' })[0].resolve({ code: 200, list: items('a', 20), qmvlist: [] })
    await flush()
    const card = pending('article', { cid: 4 })[0]
    paged.pullDown()
    pending('article', { cid: '1' })[1].resolve({ code: 200, list: items('b', 20), qmvlist: [] })
    await flush()
    card.resolve({ code: 200, list: [{ list: [] }] })
    await flush()
    expect(s.list.filter((e) => e.layout === 'service')).toHaveLength(0)
    pending('article', { cid: 4 })[1].resolve({ code: 200, list: [{ list: [] }] })
    await flush()
    expect(s.list.filter((e) => e.layout === 'service')).toHaveLength(1)
  })

  it('a district change reloads with news_cid and drops the old district page', async () => {
    const { s, home } = await withCategories()
    home.chooseCategory('5', 3, 'county')
    const first = pending('article', { cid: '5' })[0]
    expect(first.params.news_cid).toBe('125')
    home.chooseDistrict({ id: '121', pid: '5', type: '', title: '经开区', sort: '0', status: '1', cid: '5' })
    const second = pending('article', { cid: '5' })[1]
    expect(second.params).toMatchObject({ page: 1, news_cid: '121' })
    second.resolve({ code: 200, list: items('d121-', 3), qmvlist: [] })
    first.resolve({ code: 200, list: items('d125-', 3), qmvlist: [] })
    await flush()
    expect(titles(s.list)).toEqual(['d121-0', 'd121-1', 'd121-2'])
  })

  it('paging to page 3 and pulling down shows page 1 once', async () => {
    const { s, paged } = await withCategories()
    pending('article', { cid: '1' })[0].resolve({ code: 200, list: items('p1-', 20), qmvlist: [] })
    await flush()
    paged.loadNext()
    pending('article', { cid: '1', page: 2 })[0].resolve({ code: 200, list: items('p2-', 20), qmvlist: [] })
    await flush()
    paged.loadNext()
    const p3 = pending('article', { cid: '1', page: 3 })[0]
    paged.pullDown()
    p3.resolve({ code: 200, list: items('p3-', 20), qmvlist: [] })
    pending('article', { cid: '1', page: 1 })[1].resolve({ code: 200, list: items('p1-', 20), qmvlist: [] })
    await flush()
    expect(titles(s.list)).toEqual(items('p1-', 20).map((e) => e.title))
    expect(paged.state.loadedPages).toBe(1)
  })
})

describe('useHome modes', () => {
  it('"recommand" opens the card page and keeps the chosen category', () => {
    const { s, home } = start()
    home.chooseCategory('6', 0, 'recommand')
    expect(pushScreen).toHaveBeenCalledWith('/pages/card/card')
    expect(s).toMatchObject({ cid: '1', category_index: 1, c_type: 'local' })
  })

  it('e-paper asks for nothing, settles the list and switches editions', async () => {
    const { s, home, paged } = start()
    home.chooseCategory('9', 4, 'epaper')
    expect(paged.state).toMatchObject({ loading: false, quiet: true })
    const before = calls.length
    paged.loadNext()
    expect(calls.length).toBe(before)
    home.chooseEpaper(s.epaperlist[1].url)
    expect(s.currentepaper).toBe(s.epaperlist[1].url)
  })

  it('government loads the leaders once with the reply page as ceiling', async () => {
    const { s, home, paged } = start()
    home.chooseCategory('7', 5, 'government')
    const leaders = [1, 2, 3, 4, 5].map((i) => ({ cate_id: i, name: `L${i}` }))
    pending('leader')[0].resolve({ code: 200, data: leaders, page: 3 })
    await flush()
    expect(s.leaders.map((l) => l.name)).toEqual(leaders.map((l) => l.name))
    expect(paged.state.finished).toBe(false)
    paged.loadNext()
    expect(pending('leader')).toHaveLength(1)
    expect(paged.state.quiet).toBe(true)
  })

  it('a refused page ends the load, keeps the items and alerts the message', async () => {
    const { s, paged } = start()
    pending('article', { cid: '1' })[0].resolve({ code: 200, list: items('a', 20), qmvlist: [] })
    await flush()
    paged.loadNext()
    pending('article', { page: 2 })[0].resolve({ code: 500, msg: '服务器忙' })
    await flush()
    expect(fake.ui.alert).toHaveBeenCalledWith('服务器忙')
    expect(s.list).toHaveLength(20)
    expect(paged.state.failed).toBe(true)
  })

  it('a lost request settles the list instead of leaving it spinning', async () => {
    const { paged } = start()
    pending('article', { cid: '1' })[0].reject(new Error('offline'))
    await flush()
    expect(paged.state.loading).toBe(false)
  })

  it('runs the launch-ad action once', () => {
    const { home } = start()
    useHandOverStore().banneraction = { actiontype: 5, contentid: 3 }
    home.show()
    home.show()
    expect(redirect).toHaveBeenCalledTimes(1)
    expect(redirect).toHaveBeenCalledWith({ actiontype: 5, contentid: 3 })
    expect(AppConfig.banneraction).toBeNull()
  })

  it('rotates the search hint every 3000 ms and stops on dispose', async () => {
    vi.useFakeTimers()
    try {
      const { s, home } = start()
      pending('search_getKeywords')[0].resolve({ code: 200, klist: ['地铁', '供暖'] })
      await vi.advanceTimersByTimeAsync(0)
      expect(s.searchtext).toBe('地铁')
      await vi.advanceTimersByTimeAsync(3000)
      expect(s.searchtext).toBe('供暖')
      await vi.advanceTimersByTimeAsync(3000)
      expect(s.searchtext).toBe('地铁')
      home.dispose()
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it('"回首页" shows away from "local" and leads back to it', async () => {
    const { s, home } = start()
    pending('category')[0].resolve({ code: 200, list: CATS })
    await flush()
    home.chooseCategory('2', 2, 'news')
    expect(home.showHomeButton.value).toBe(true)
    home.chooseCategoryByType('local')
    expect(s).toMatchObject({ cid: '1', category_index: 1, c_type: 'local' })
    expect(home.showHomeButton.value).toBe(false)
  })
})

describe('useHome settling', () => {
  it('keeps the cover while settling and lifts it on the slide reply', async () => {
    vi.useFakeTimers()
    try {
      const { s, home } = start()
      expect(home.settling.value).toBe(true)
      pending('article', { cid: '1' })[0].resolve({ code: 200, list: items('a', 20), qmvlist: [] })
      await vi.advanceTimersByTimeAsync(0)
      expect(s.showPageLoading).toBe(false)
      // the feed is in, the slides are not: the cover stays
      await vi.advanceTimersByTimeAsync(SETTLE_MS - 100)
      expect(home.settling.value).toBe(true)
      pending('Newsv6_banner')[0].resolve({ code: 200, list: [{ thumb_new: '/s.jpg' }] })
      await vi.advanceTimersByTimeAsync(0)
      expect(home.settling.value).toBe(false)
      expect(s.margintopheight).toBe(0)
      home.dispose()
    } finally {
      vi.useRealTimers()
    }
  })

  it('lifts the cover a grace period after page 1 when the slides are late', async () => {
    vi.useFakeTimers()
    try {
      const { home } = start()
      await vi.advanceTimersByTimeAsync(5000)
      // no page yet: still settling however long it takes
      expect(home.settling.value).toBe(true)
      pending('article', { cid: '1' })[0].resolve({ code: 200, list: items('a', 20), qmvlist: [] })
      await vi.advanceTimersByTimeAsync(SETTLE_MS - 1)
      expect(home.settling.value).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
      expect(home.settling.value).toBe(false)
      home.dispose()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('useHome requests sent ahead', () => {
  it('the screen takes the replies asked for before it opened instead of asking again', async () => {
    startHomeRequests()
    expect(calls.map((c) => c.op)).toEqual(['article', 'Newsv6_banner', 'category', 'search_getKeywords'])
    expect(pending('article')[0].params).toEqual({ cid: '1', page: 1, perpage: 20 })
    const { s } = start()
    // nothing further was sent for the first page, its slides, the categories or the keywords
    expect(calls).toHaveLength(4)
    pending('category')[0].resolve({ code: 200, list: CATS })
    pending('Newsv6_banner')[0].resolve({ code: 200, list: [{ thumb_new: '/s.jpg' }] })
    pending('article', { cid: '1' })[0].resolve({ code: 200, list: items('a', 20), qmvlist: [] })
    await flush()
    expect(s.category).toHaveLength(CATS.length)
    expect(s.slider).toHaveLength(1)
    expect(titles(s.list).slice(0, 2)).toEqual(['a0', 'a1'])
  })

  it('a later restart asks the server again', async () => {
    startHomeRequests()
    const { home } = start()
    home.reload()
    expect(pending('article', { cid: '1', page: 1 })).toHaveLength(2)
    expect(pending('Newsv6_banner')).toHaveLength(2)
  })
})

describe('useHome short videos', () => {
  const asks = () => pending('article', { cid: 10, news_cid: 689, page: 1, page_size: 20 })

  it('asks for them once the first page is in, and again on show only after a failure', async () => {
    const { home, paged } = start()
    expect(asks()).toHaveLength(0)
    pending('article', { cid: '1' })[0].resolve({ code: 200, list: items('a', 20), qmvlist: [] })
    await flush()
    expect(asks()).toHaveLength(1)
    asks()[0].reject(new Error('offline'))
    await flush()
    home.show()
    expect(asks()).toHaveLength(2)
    asks()[1].resolve({ code: 200, list: [{ title: '小视频一', actions: { actiontype: 13, contentid: 9 } }] })
    await flush()
    expect(home.shortVideos.value.map((v) => [v.title, v.action])).toEqual([
      ['小视频一', { actiontype: 13, contentid: 9 }],
    ])
    // a good answer is kept: neither showing again nor a later page asks again
    home.show()
    paged.loadNext()
    pending('article', { cid: '1', page: 2 })[0].resolve({ code: 200, list: items('b', 20), qmvlist: [] })
    await flush()
    expect(asks()).toHaveLength(2)
  })
})
