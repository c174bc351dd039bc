import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const pushScreen = vi.fn()

vi.mock('@/platform', () => import('../fake-platform'))
vi.mock('@/navigation', async (orig) => ({
  ...(await orig<typeof import('@/navigation')>()),
  pushScreen: (u: string) => pushScreen(u),
}))

import { fake, resetFakePlatform } from '../fake-platform'
import SearchResultList from '@/components/article/SearchResultList.vue'
import ArticleList from '@/components/article/ArticleList.vue'
import { feedItems } from '@/data/news'
import { searchRows } from '@/data/news/search'

const NOW = Date.UTC(2025, 0, 10, 12)
const thumb = '/media/a.jpg'

beforeEach(() => {
  resetFakePlatform()
  fake.name = 'web'
  setActivePinia(createPinia())
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

/** The results as the screen draws them: the server's rows through their decoder. */
function draw(list: unknown, suburl: number) {
  const rows = searchRows(list, suburl)
  return mount(SearchResultList, { props: { list: Array.isArray(rows) ? rows : [], suburl } })
}

describe('search results', () => {
  it.each([
    [0, 'art-side', 1, false],
    [2, 'art-picture', 1, false],
    [4, 'art-picture', 1, true],
  ])('suburl %i draws the feed item %s', (suburl, cls, imgs, play) => {
    const w = draw(
      [{ title: '结果', thumb, labelsname: '来源', actions: { actiontype: 12, contentid: 1 } }],
      suburl,
    )
    expect(w.find(`.${cls}`).exists()).toBe(true)
    expect(w.find('.art-title').text()).toBe('结果')
    expect(w.findAll('img')).toHaveLength(imgs)
    expect(w.find('[aria-label="视频"]').exists()).toBe(play)
  })

  it('a result is drawn as the same item in the feed', () => {
    const item = { displaytype: 2, title: '同一条', thumb, labelsname: '日报', creatime: NOW / 1000 - 60 }
    // the lists' own scope marks aside
    const drawn = (html: string) => html.replace(/ data-v-[0-9a-f]+=""/g, '')
    const feed = mount(ArticleList, { props: { list: feedItems([item]) } })
    expect(drawn(draw([item], 0).find('.art-side').html())).toBe(drawn(feed.find('.art-side').html()))
  })

  it("a forum row is the forum's own thread row: title, board, time and replies", () => {
    const w = draw(
      [{ tid: 7, title: '帖子', fname: '民生问政', dateline: NOW / 1000 - 7200, replies: 4, views: 0 }],
      -1,
    )
    expect(w.find('.art-item').exists()).toBe(false)
    expect(w.find('.thread-row__subject').text()).toBe('帖子')
    expect(w.find('.thread-row__board').text()).toBe('民生问政')
    expect(w.find('.thread-row__time').text()).toBe('2小时前')
    expect(w.find('[aria-label="回复"]').text()).toBe('4')
  })

  it('a forum row without a thread id is not drawn', () => {
    expect(
      draw([{ title: 'x' }], -1)
        .find('[role="link"]')
        .exists(),
    ).toBe(false)
  })

  it.each([
    [
      'an article',
      0,
      { actions: { actiontype: 12, contentid: 5, type: 'n' } },
      '/pages/article/detail?id=5&type=n&actiontype=12&newstype=',
    ],
    // image sets open where the content router sends them, as from the feed
    [
      'an image set',
      2,
      { actions: { actiontype: 14, contentid: 6, type: '' } },
      '/pages/article/imagedetail?id=6&type=&actiontype=14',
    ],
    ['a video', 4, { actions: { actiontype: 13, contentid: 9 } }, '/pages/tabbar/video/detail_n?id=9'],
    [
      'a special topic',
      0,
      { actions: { actiontype: 5, contentid: 3 } },
      '/pages/article/special_detail?id=3',
    ],
    ['a forum thread', -1, { tid: 42 }, '/pages/article/bbsdetail?id=42'],
  ])('a tap on %s opens its screen', async (_n, suburl, item, url) => {
    const w = draw([{ title: 'x', ...item }], suburl)
    await w.find('[role="link"]').trigger('click')
    expect(pushScreen).toHaveBeenCalledWith(url)
  })

  it.each([['an unknown action type', 0, { title: 'x', actions: { actiontype: 999, contentid: 1 } }]])(
    '%s opens nothing',
    async (_n, suburl, item) => {
      const w = draw([item], suburl)
      await w.find('[role="link"]').trigger('click')
      expect(pushScreen).not.toHaveBeenCalled()
    },
  )

  it('draws nothing for a list that is no list, and no grey under any skin', () => {
    expect(draw({ a: 1 }, 0).find('.search-item').exists()).toBe(false)
    expect(
      draw([{ title: 'x' }], 0)
        .find('.skin-grey')
        .exists(),
    ).toBe(false)
  })
})
