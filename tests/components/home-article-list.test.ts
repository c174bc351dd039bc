import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const redirect = vi.fn()
const pushScreen = vi.fn()
const switchTab = vi.fn()
const article = vi.fn()

vi.mock('@/platform', () => import('../fake-platform'))
vi.mock('@/core/content-router', () => ({
  ContentRouter: { redirect_to: (...a: unknown[]) => redirect(...a) },
}))
vi.mock('@/core/api-catalogue', () => ({ api: { article: (p: unknown) => article(p) } }))
vi.mock('@/navigation', async (orig) => ({
  ...(await orig<typeof import('@/navigation')>()),
  pushScreen: (u: string) => pushScreen(u),
  switchTab: (u: string) => switchTab(u),
}))

import { fake, resetFakePlatform } from '../fake-platform'
import ArticleList from '@/components/article/ArticleList.vue'
import { feedItems } from '@/data/news'
import { useTheme } from '@/core/theme'
import { PAGE_ENTRY } from '@/navigation/lifecycle'
import type { PageEntry } from '@/navigation'

const NOW = Date.UTC(2025, 0, 10, 12)

beforeEach(() => {
  resetFakePlatform()
  fake.name = 'web'
  setActivePinia(createPinia())
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  article.mockResolvedValue({
    code: 200,
    list: [{ title: '小视频一', thumb: '/media/v1.jpg', actions: { actiontype: 13, contentid: 9 } }],
  })
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

/** The list as a screen draws it: the server's items through their decoder. */
function draw(list: unknown, ctype = '', shortVideos: unknown = []) {
  return mount(ArticleList, { props: { list: feedItems(list), ctype, shortVideos: feedItems(shortVideos) } })
}

const thumb = '/media/a.jpg'
const card = {
  displaytype: 101,
  data: [0, 1, 2, 3].map((s) => ({ list: [{ title: `S${s}-A` }, { title: `S${s}-B` }] })),
}

describe('articleList layouts', () => {
  it.each([
    ['no displaytype', { title: 'T' }, '', 'plain', { title: true, meta: true, imgs: 0 }],
    [
      '1 pinned',
      { displaytype: 1, istop: 1, title: 'T', labelsname: '置顶' },
      '',
      'pinned',
      { title: true, meta: true, imgs: 0 },
    ],
    ['2', { displaytype: 2, title: 'T', thumb }, '', 'left-thumb', { title: true, meta: true, imgs: 1 }],
    ['3', { displaytype: 3, title: 'T', thumb }, '', 'big-thumb', { title: true, meta: true, imgs: 1 }],
    [
      '4',
      { displaytype: 4, title: 'T', extract_thumb: [thumb, thumb, thumb] },
      '',
      'three',
      { title: true, meta: true, imgs: 3 },
    ],
    ['5', { displaytype: 5, title: 'T', thumb }, '', 'video', { title: true, meta: true, imgs: 1 }],
    [
      '6',
      { displaytype: 6, title: 'T', thumb, extral_parm: { live_state: 2 }, creatime: NOW / 1000 - 120 },
      '',
      'live',
      { title: true, meta: false, imgs: 1 },
    ],
    [
      '13',
      { displaytype: 13, title: 'T', thumb, labelsname: '活动' },
      '',
      'banner',
      { title: false, meta: false, imgs: 1 },
    ],
    [
      '10 strip',
      {
        displaytype: 10,
        title: 'T',
        newslist: [
          { title: 'E1', thumb },
          { title: 'E2', thumb },
        ],
      },
      '',
      'special-strip',
      { title: false, meta: false, imgs: 2 },
    ],
    [
      '10 in a topic',
      { displaytype: 10, title: 'T', thumb, thumb_banner: '' },
      'special',
      'special-banner',
      { title: true, meta: false, imgs: 1 },
    ],
    [
      '77',
      { displaytype: 77, data: [{ title: 'H1', thumb }] },
      '',
      'hot',
      { title: false, meta: false, imgs: 1 },
    ],
    [
      'unknown 42',
      { displaytype: 42, title: 'T', thumb },
      '',
      'none',
      { title: false, meta: false, imgs: 0 },
    ],
  ])('%s', (_n, item, ctype, layout, want) => {
    const w = draw([item], ctype)
    const el = w.find('.art-item')
    expect(el.attributes('data-layout')).toBe(layout)
    expect(el.find('.art-title').exists()).toBe(want.title)
    expect(el.find('.art-meta').exists()).toBe(want.meta)
    expect(el.findAll('img').length).toBe(want.imgs)
    expect(el.find('.art-item__divider').exists()).toBe(true)
  })

  it('shows the live state on the picture and no time', () => {
    const w = draw([
      { displaytype: 6, title: 'T', thumb, extral_parm: { live_state: 2 }, creatime: NOW / 1000 - 120 },
    ])
    expect(w.find('.art-picture__live').text()).toBe('直播中')
    expect(w.text()).not.toContain('分钟前')
  })

  it('a topic list draws the wide picture, falling back to thumb when thumb_banner is empty', () => {
    const w = draw([{ displaytype: 10, title: 'T', thumb: '/media/t.jpg', thumb_banner: '' }], 'special')
    expect(w.find('img').attributes('src')).toBe('/media/t.jpg')
    expect(w.find('.art-strip').exists()).toBe(false)
  })

  it('colours the pinned label with the skin and writes the time and counters', () => {
    const w = draw([
      {
        displaytype: 1,
        istop: 1,
        title: 'T',
        labelsname: '置顶',
        creatime: NOW / 1000 - 3 * 3600,
        comment_count: 3,
        read: 0,
      },
    ])
    expect(w.find('.art-meta__label').classes()).toContain('art-meta__label--skin')
    expect(w.find('.art-meta__time').text()).toBe('3小时前')
    expect(w.find('[data-testid="meta-comments"]').text()).toBe('3')
    expect(w.find('[data-testid="meta-reads"]').exists()).toBe(false)
  })

  it('draws grey under the skin "black" only', async () => {
    const w = draw([{ displaytype: 3, title: 'T', thumb }])
    expect(w.find('.art-list').classes()).not.toContain('skin-grey')
    useTheme().setThemeColor({
      title: '黑',
      name: 'black',
      color: '#333',
      fontcolor: '#fff',
      selectcolor: '#999',
    })
    await flushPromises()
    expect(w.find('.art-list').classes()).toContain('skin-grey')
  })
})

describe('articleList bad input', () => {
  it.each([
    ['list null', null],
    ['list a record', { a: 1 }],
    ['list of junk', [null, 3, 'x']],
  ])('%s draws nothing', (_n, list) => {
    expect(draw(list).find('.art-item').exists()).toBe(false)
  })

  it('an unreadable item does not stop the rest of the feed', () => {
    const w = draw([
      { displaytype: 'x' },
      { title: '无时间无图', displaytype: 3 },
      { title: '正常', creatime: 'abc' },
    ])
    expect(w.findAll('.art-item')).toHaveLength(3)
    expect(w.text()).toContain('无时间无图')
    expect(w.find('[data-testid="img-placeholder"]').exists()).toBe(true)
    expect(w.find('.art-meta__time').exists()).toBe(false)
  })

  it('a picture that fails keeps its box and shows the placeholder', async () => {
    const w = draw([{ displaytype: 3, title: 'T', thumb }])
    const box = w.find('.art-img')
    await w.find('img').trigger('error')
    expect(w.find('img').exists()).toBe(false)
    expect(box.attributes('style')).toContain('height: 220px')
    expect(w.find('[data-testid="img-placeholder"]').exists()).toBe(true)
  })

  it('draws no picture for an unsafe address', () => {
    const w = draw([{ displaytype: 3, title: 'T', thumb: 'javascript:alert(1)' }])
    expect(w.find('img').exists()).toBe(false)
  })
})

describe('articleList taps', () => {
  it.each([
    ['plain without actions opens its article', { contentid: 5 }, { contentid: 5, actiontype: 12 }],
    [
      'plain with actions hands them over',
      { actions: { actiontype: 14, contentid: 8 } },
      { actiontype: 14, contentid: 8 },
    ],
    [
      'a layout hands over its actions',
      { displaytype: 3, actions: { actiontype: 5, contentid: 2 } },
      { actiontype: 5, contentid: 2 },
    ],
    [
      'a layout without actions opens its article',
      { displaytype: 2, contentid: 7 },
      { contentid: 7, actiontype: 12 },
    ],
    [
      'layout -1 is not tappable',
      { displaytype: -1, title: 'x', actions: { actiontype: 12, contentid: 1 } },
      null,
    ],
    ['nothing to open', { title: 'x' }, null],
  ])('%s', async (_n, item, want) => {
    const w = draw([
      { title: 'T', ...item, displaytype: (item as { displaytype?: number }).displaytype ?? 0 },
    ])
    const target = w.find('[role="link"]')
    if (target.exists()) await target.trigger('click')
    if (want) expect(redirect).toHaveBeenCalledWith(want)
    else expect(redirect).not.toHaveBeenCalled()
  })

  it('a strip entry opens itself and the header the item', async () => {
    const w = draw([
      {
        displaytype: 10,
        title: 'T',
        actions: { actiontype: 5, contentid: 3 },
        newslist: [{ title: 'E', actions: { actiontype: 12, contentid: 4 } }],
      },
    ])
    await w.find('.art-strip__entry').trigger('click')
    expect(redirect).toHaveBeenLastCalledWith({ actiontype: 12, contentid: 4 })
    await w.find('.art-strip__head').trigger('click')
    expect(redirect).toHaveBeenLastCalledWith({ actiontype: 5, contentid: 3 })
  })

  it('the short-video strip draws the short videos it is given and opens a tapped one', async () => {
    const videos = [{ title: '小视频一', thumb: '/media/v1.jpg', actions: { actiontype: 13, contentid: 9 } }]
    const w = draw([{ displaytype: 99, title: '小视频' }], '', videos)
    expect(article).not.toHaveBeenCalled()
    await w.find('.art-strip__head').trigger('click')
    expect(redirect).not.toHaveBeenCalled()
    await w.find('.art-strip__entry').trigger('click')
    expect(redirect).toHaveBeenCalledWith({ actiontype: 13, contentid: 9 })
  })
})

describe('service card', () => {
  const titles = (w: ReturnType<typeof draw>) => w.findAll('.art-service__text').map((e) => e.text())

  it('moves to the next section every 5000 ms and stops when the list goes away', async () => {
    const w = draw([card])
    expect(titles(w)).toEqual(['S0-A', 'S0-B'])
    await vi.advanceTimersByTimeAsync(4999)
    expect(titles(w)).toEqual(['S0-A', 'S0-B'])
    await vi.advanceTimersByTimeAsync(1)
    expect(titles(w)).toEqual(['S1-A', 'S1-B'])
    await vi.advanceTimersByTimeAsync(15000)
    expect(titles(w)).toEqual(['S0-A', 'S0-B'])
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    [0, () => expect(pushScreen).toHaveBeenCalledWith('/pages/reporter/index')],
    [1, () => expect(pushScreen).toHaveBeenCalledWith('/pages/web/web?type=3&title=%E8%AF%BB%E6%8A%A5')],
    [3, () => expect(switchTab).toHaveBeenCalledWith('/pages/tabbar/local/index')],
  ])('button %i makes its section current and opens its screen', async (i, check) => {
    const w = draw([card])
    await w.findAll('.art-service__btn')[i].trigger('click')
    expect(titles(w)).toEqual([`S${i}-A`, `S${i}-B`])
    check()
  })

  it('"社区" asks the screen for the community category; a title opens its entry', async () => {
    const w = draw([{ displaytype: 101, data: [{ list: [{ title: 'x', contentid: 11 }] }] }])
    await w.findAll('.art-service__btn')[2].trigger('click')
    expect(w.emitted('changeType')).toEqual([['community']])
    await w.findAll('.art-service__btn')[0].trigger('click')
    await w.find('.art-service__entry').trigger('click')
    expect(redirect).toHaveBeenCalledWith({ contentid: 11, actiontype: 12 })
  })

  it('stands still while its screen is covered and moves on when it shows again', async () => {
    const page = {
      hooks: { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], pageScroll: [] },
    } as unknown as PageEntry
    const w = mount(ArticleList, {
      props: { list: feedItems([card]) },
      global: { provide: { [PAGE_ENTRY as symbol]: page } },
    })
    const fire = (k: 'show' | 'hide') => page.hooks[k].forEach((fn) => fn())
    fire('show')
    await vi.advanceTimersByTimeAsync(5000)
    expect(titles(w)).toEqual(['S1-A', 'S1-B'])
    fire('hide')
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(20000)
    expect(titles(w)).toEqual(['S1-A', 'S1-B'])
    fire('show')
    fire('show')
    await vi.advanceTimersByTimeAsync(5000)
    expect(titles(w)).toEqual(['S2-A', 'S2-B'])
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
    expect(page.hooks.show).toHaveLength(0)
  })

  it('a card without data draws its buttons and no titles', () => {
    const w = draw([{ displaytype: 101 }])
    expect(w.findAll('.art-service__btn')).toHaveLength(4)
    expect(titles(w)).toEqual([])
  })
})
