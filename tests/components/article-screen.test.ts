import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/platform', () => import('../fake-platform'))
const api = vi.hoisted(() => ({
  article_detail: vi.fn(),
  articel_index: vi.fn(),
  articel_artReply: vi.fn(),
  getShareThumb: vi.fn(),
}))
vi.mock('@/core/api-catalogue', () => ({ api }))
const pushScreen = vi.fn()
vi.mock('@/navigation', async (orig) => ({
  ...(await orig<typeof import('@/navigation')>()),
  pushScreen: (url: string) => pushScreen(url),
  stopPullDownRefresh: vi.fn(),
}))
vi.mock('@/core/content-router', () => ({ ContentRouter: { redirect_to: vi.fn() } }))
type Chosen = (t: { provider: string }) => void
const panels = vi.hoisted(() => ({ opened: [] as { data: Record<string, unknown>; cb: Chosen }[] }))
vi.mock('@/core/share-panels', () => ({
  openShare: (data: Record<string, unknown>, cb: Chosen) => {
    panels.opened.push({ data: { ...data }, cb })
    return { close: vi.fn(), open: true }
  },
  openCardShare: vi.fn(),
  closeCardShare: vi.fn(),
  closeShare: vi.fn(),
}))

import { fake, resetFakePlatform } from '../fake-platform'
import { useSessionStore } from '@/core/stores'
import { PAGE_ENTRY } from '@/navigation/lifecycle'
import type { PageEntry, PageHooks, Query } from '@/navigation'
import { useArticle, type ArticleScreen } from '@/composables/use-article'

const ITEM = {
  code: 200,
  contentid: 88,
  title: '江滨步道今日全线贯通',
  thumb: 'http://img.test/t.jpg',
  creatime: 1_700_000_000,
  comments: 2,
  share_url: 'http://m.test/88',
  share_tit: '江滨步道',
  share_des: '全线贯通',
  share_img: 'http://img.test/s.jpg',
  list: [
    { thumb: 'http://img.test/1.jpg', note: '一' },
    'broken',
    { thumb: 'http://img.test/2.jpg', note: '二' },
  ],
}

/** The favourites the screen has stored. */
const favourites = () => fake.docs.collection('lkptnews')?.get() ?? []

function hooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], pageScroll: [] }
}

function openScreen(kind: 'detail' | 'imageset', query: Query) {
  const entry = { hooks: hooks() } as unknown as PageEntry
  let a!: ArticleScreen
  const Screen = defineComponent({
    setup() {
      a = useArticle(kind)
      return () => h('div')
    },
  })
  mount(Screen, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
  const fire = async (k: 'load' | 'show' | 'pullDown') => {
    for (const fn of entry.hooks[k]) (fn as (q: Query) => void)({ ...query })
    await flushPromises()
  }
  return { a: () => a, fire }
}

async function opened(kind: 'detail' | 'imageset', query: Query) {
  const s = openScreen(kind, query)
  await s.fire('load')
  await s.fire('show')
  return s
}

beforeEach(() => {
  vi.clearAllMocks()
  resetFakePlatform()
  panels.opened = []
  useSessionStore().userdata = { uid: 7, nickname: '读者' }
  useSessionStore().uid = 7
  fake.name = 'web'
  api.article_detail.mockResolvedValue(ITEM)
  api.articel_index.mockResolvedValue({ code: 200, list: [] })
  api.getShareThumb.mockResolvedValue({ code: 200, path: 'http://img.test/small.jpg' })
})

describe('article screen', () => {
  it('keeps no favourite before the item has loaded, and one record per item after', async () => {
    api.article_detail.mockReturnValueOnce(new Promise(() => {}))
    const s = openScreen('detail', { id: '88', actiontype: '12', type: '3' })
    await s.fire('load')
    s.a().toggleFavourite()
    expect(favourites()).toHaveLength(0)
    expect(s.a().state.is_favorite).toBe(false)

    await s.fire('pullDown')
    s.a().toggleFavourite()
    expect(favourites()).toEqual([
      {
        actiontype: '12',
        new_type: '3',
        contentid: 88,
        title: ITEM.title,
        thumb: ITEM.thumb,
        actions: { actiontype: '12', contentid: 88, title: ITEM.title, type: '3' },
      },
    ])
    expect(s.a().state.is_favorite).toBe(true)
    s.a().toggleFavourite()
    expect(favourites()).toHaveLength(0)
  })

  it('previews every picture of an image set once, also without actiontype and after refreshing', async () => {
    const s = await opened('imageset', { id: '88' })
    await s.fire('pullDown')
    expect(s.a().state.imgList).toEqual(['http://img.test/1.jpg', 'http://img.test/2.jpg'])
    s.a().previewImages(1)
    expect(fake.ui.previewImages).toHaveBeenCalledWith(['http://img.test/1.jpg', 'http://img.test/2.jpg'], 1)
    expect(s.a().state.created_atTime).toMatch(/^2023-11-1[45]$/)
    expect(api.articel_index).not.toHaveBeenCalled()
  })

  it('shows the refusal in place of the item and recovers on pull-down', async () => {
    api.article_detail.mockResolvedValueOnce({ code: 404, retinfo: '文章已下线' })
    const s = await opened('detail', { id: '88' })
    expect(s.a().state.iserror).toBe(true)
    expect(s.a().state.errcontent).toBe('文章已下线')
    expect(fake.ui.alert).toHaveBeenCalledWith('文章已下线')
    await s.fire('pullDown')
    expect(fake.ui.showLoading).toHaveBeenCalledWith('刷新中')
    expect(s.a().state.iserror).toBe(false)
    expect(s.a().field('title')).toBe(ITEM.title)
  })

  it.each([
    ['missing', undefined, 'article/detail', 1],
    ['empty', '', 'article/detail', 1],
    ['"login"', 'login', 'article/detail', 2],
    ['another screen', 'forum', 'forum', 1],
  ])('on show with the "source" key %s', async (_name, before, after, loads) => {
    if (before !== undefined) fake.storage.set('source', before)
    await opened('detail', { id: '88' })
    expect(fake.storage.get('source')).toBe(after)
    expect(api.article_detail).toHaveBeenCalledTimes(loads)
  })

  it.each([
    ['1 without a user', '1', null, { login: true, entry: false, panel: false }],
    ['1 with a user', '1', { uid: 7 }, { login: false, entry: true, panel: false }],
    ['2', '2', { uid: 7 }, { login: false, entry: false, panel: true }],
  ])('newstype %s acts once, after loading', async (_name, newstype, user, want) => {
    useSessionStore().userdata = user
    const s = await opened('detail', { id: '88', newstype })
    await s.fire('pullDown')
    expect(pushScreen.mock.calls.filter(([u]) => u === '/pages/logion/login')).toHaveLength(
      want.login ? 1 : 0,
    )
    expect(s.a().entry.showAddComment.value).toBe(want.entry)
    expect(panels.opened).toHaveLength(want.panel ? 1 : 0)
    // the share choice of the query skips the picture replacement
    expect(api.getShareThumb).not.toHaveBeenCalled()
  })

  it.each([
    ['off Android, a replacement picture', 'h5', () => {}, 'http://img.test/small.jpg', 1],
    [
      'off Android, a failed request',
      'ios',
      () => api.getShareThumb.mockRejectedValue(new Error('x')),
      ITEM.share_img,
      1,
    ],
    ['on Android', 'android', () => {}, ITEM.share_img, 0],
  ])('shares %s', async (_name, source, arrange, img, asked) => {
    arrange()
    fake.name = source as typeof fake.name
    const s = await opened('detail', { id: '88' })
    await s.a().shareFlow()
    expect(api.getShareThumb).toHaveBeenCalledTimes(asked)
    expect(panels.opened).toHaveLength(1)
    expect(panels.opened[0].data).toMatchObject({
      isHaiBao: 1,
      shareUrl: ITEM.share_url,
      shareTitle: ITEM.share_tit,
      shareContent: ITEM.share_des,
      shareImg: img,
      appPath: 'pages/article/detail',
    })
  })

  it('draws the poster on the first choice and shows the earlier one at once on the next', async () => {
    const s = await opened('detail', { id: '88' })
    // the drawings the flow has asked of the poster dialog
    const drawings = () => s.a().poster.dialog.value.drawRequest
    await s.a().shareFlow()
    panels.opened[0].cb({ provider: 'haibao' })
    await nextTick()
    expect(fake.ui.showLoading).toHaveBeenCalledWith('海报生成中...')
    expect(s.a().poster.open.value).toBe(false)
    expect(s.a().poster.dialog.value.drawing).toBe(true)
    expect(drawings()).toBe(1)
    s.a().poster.onSuccess({ tempFilePath: 'data:image/png;base64,AAA' })
    expect(s.a().poster.open.value).toBe(true)
    expect(s.a().poster.dialog.value.picture).toBe('data:image/png;base64,AAA')

    s.a().poster.open.value = false
    fake.ui.showLoading.mockClear()
    await s.a().shareFlow()
    panels.opened[1].cb({ provider: 'haibao' })
    expect(s.a().poster.open.value).toBe(true)
    expect(fake.ui.showLoading).not.toHaveBeenCalledWith('海报生成中...')
    expect(drawings()).toBe(2)
    s.a().poster.onSuccess({ tempFilePath: 'data:image/png;base64,BBB' })
    expect(s.a().poster.dialog.value.picture).toBe('data:image/png;base64,BBB')
  })
})
