// @vitest-environment jsdom
// (post bodies go through the sanitizer, which needs a full DOM)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/platform', () => import('../fake-platform'))
const api = vi.hoisted(() => ({ bbs_detail: vi.fn(), bbs_report: vi.fn() }))
vi.mock('@/core/api-catalogue', () => ({ api }))
const nav = vi.hoisted(() => ({ pushScreen: vi.fn(), goBack: vi.fn(), top: null as unknown }))
vi.mock('@/navigation', async (orig) => ({
  ...(await orig<typeof import('@/navigation')>()),
  pushScreen: (u: string) => nav.pushScreen(u),
  goBack: () => nav.goBack(),
  topEntry: () => nav.top,
  stopPullDownRefresh: vi.fn(),
}))
type Chosen = (t: { provider: string }) => void
const panels = vi.hoisted(() => ({
  opened: [] as { data: Record<string, unknown>; cb: Chosen; opts: unknown }[],
}))
vi.mock('@/core/share-panels', () => ({
  openShare: (data: Record<string, unknown>, cb: Chosen, opts: unknown) => {
    panels.opened.push({ data, cb, opts })
    return { close: vi.fn(), open: true }
  },
}))

import { fake, resetFakePlatform } from '../fake-platform'
import BbsDetail from '@/pages/article/bbsdetail.vue'
import CustomNavBar from '@/components/shell/CustomNavBar.vue'
import { resetAppConfig } from '@/core/app-config'
import { useSessionStore } from '@/core/stores'
import { notePostedReply } from '@/data/forum'
import { PAGE_ENTRY } from '@/navigation/lifecycle'
import type { PageEntry, PageHooks, Query } from '@/navigation'

const post = (pid: number, more: Record<string, unknown> = {}) => ({
  pid,
  id: pid,
  subject: pid === 1 ? '地铁开通了' : '',
  message: `<p>正文${pid}</p>`,
  author: `作者${pid}`,
  authorid: `88000${pid}`,
  avatar: '',
  creatime: 1_700_000_000,
  views: 30,
  floor: pid === 1 ? '楼主' : `${pid - 1}楼`,
  comments: 2,
  ...more,
})
const THREAD = {
  code: 200,
  tid: 17,
  fid: 363,
  fname: 'Kestrin城事',
  replies: 2,
  share_url: 'http://m.test/17',
  share_tit: '地铁开通了',
  share_des: '第一时间去坐了',
  share_img: 'http://img.test/17.jpg',
  forum: [post(1), post(2), post(3)],
}

function hooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], pageScroll: [] }
}

async function openThread(query: Query = { id: '17' }) {
  const entry = { hooks: hooks(), alive: true } as unknown as PageEntry
  nav.top = entry
  const w = mount(BbsDetail, {
    attachTo: document.body,
    global: { provide: { [PAGE_ENTRY as symbol]: entry }, components: { CustomNavBar } },
  })
  const fire = async (k: 'load' | 'show' | 'hide' | 'unload' | 'pullDown') => {
    for (const fn of entry.hooks[k]) (fn as (q: Query) => void)({ ...query })
    await flushPromises()
  }
  await fire('load')
  await fire('show')
  return { w, fire, entry }
}

/** The documents of the favourites collection, as the device keeps them. */
const favouriteRows = () => fake.docs.collection('lkptnews')?.get() ?? []

const button = (w: ReturnType<typeof mount>, text: string, i = 0) =>
  w.findAll('button, [role="button"], [role="link"]').filter((b) => b.text().trim() === text)[i]

beforeEach(() => {
  resetFakePlatform()
  setActivePinia(createPinia())
  vi.clearAllMocks()
  resetAppConfig()
  panels.opened = []
  document.body.innerHTML = ''
  useSessionStore().userdata = { uid: 2, bbsuid: '100002', bbssid: 's', nickname: '读者' }
  api.bbs_detail.mockResolvedValue(THREAD)
  api.bbs_report.mockResolvedValue({ code: 200 })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the thread screen', () => {
  it('draws the opening post, then each reply with "举报" and "回复TA"', async () => {
    const { w } = await openThread()
    expect(api.bbs_detail).toHaveBeenCalledWith({ tid: '17' })
    expect(w.find('.thread__title').text()).toBe('地铁开通了')
    expect(w.find('.thread__meta').text()).toContain('Kestrin城事')
    expect(w.find('.thread__meta').text()).toContain('阅读 30')
    expect(w.find('.thread__heading').text()).toBe('全部评论(2)')
    expect(w.findAll('.reply').map((r) => r.find('.reply__body').text())).toEqual(['正文2', '正文3'])
    expect(w.findAll('.reply__report')).toHaveLength(2)
    expect(w.text()).not.toContain('暂无评论')
  })

  it('a thread without replies shows the note; one whose post list is empty draws without a body', async () => {
    api.bbs_detail.mockResolvedValue({ ...THREAD, replies: 0, forum: [post(1, { comments: 0 })] })
    const one = await openThread()
    expect(one.w.find('.thread__heading').text()).toBe('全部评论')
    expect(one.w.text()).toContain('暂无评论，快来抢占沙发吧~')
    api.bbs_detail.mockResolvedValue({ ...THREAD, subject: '只有标题', replies: 0, forum: [] })
    const empty = await openThread()
    expect(empty.w.find('.thread__title').text()).toBe('只有标题')
    expect(empty.w.find('.thread__body').exists()).toBe(false)
  })

  it('a failed first load keeps "返回" and offers a retry that loads again', async () => {
    api.bbs_detail.mockRejectedValueOnce({ statusCode: 0 })
    const { w } = await openThread()
    expect(w.find('[aria-label="返回"]').exists()).toBe(true)
    expect(w.text()).toContain('网络异常')
    await button(w, '重新加载').trigger('click')
    await flushPromises()
    expect(w.find('.thread__title').text()).toBe('地铁开通了')
  })

  it.each([
    ['a thread the forum does not have', { id: '999' }, { code: 404, msg: '帖子不存在或已被删除' }],
    ['no thread named at all', {}, null],
  ])('%s says so and keeps "返回", with no "重新加载" that cannot help', async (_, query, reply) => {
    if (reply) api.bbs_detail.mockResolvedValueOnce(reply)
    const { w } = await openThread(query)
    expect(w.find('[aria-label="返回"]').exists()).toBe(true)
    expect(w.text()).toContain('帖子不存在或已被删除')
    expect(w.text()).not.toContain('重新加载')
  })

  it('a refusal of another kind still offers "重新加载"', async () => {
    api.bbs_detail.mockResolvedValueOnce({ code: 500, msg: '服务器忙' })
    const { w } = await openThread()
    expect(w.text()).toContain('服务器忙')
    await button(w, '重新加载').trigger('click')
    await flushPromises()
    expect(w.find('.thread__title').text()).toBe('地铁开通了')
  })

  it('replies: "发表评论" to the thread, "回复TA" quoting the post; signed out both go to sign in', async () => {
    const { w } = await openThread()
    await button(w, '发表评论').trigger('click')
    await button(w, '回复TA', 1).trigger('click')
    expect(nav.pushScreen.mock.calls.map((c) => c[0])).toEqual([
      '/pages/tabbar/form/reply?fid=363&tid=17',
      '/pages/tabbar/form/reply?fid=363&tid=17&pid=3',
    ])
    useSessionStore().userdata = null
    await button(w, '回复TA').trigger('click')
    expect(nav.pushScreen).toHaveBeenLastCalledWith('/pages/logion/login')
  })

  it('a tap on an author opens that author’s forum page', async () => {
    const { w } = await openThread()
    await w.findAll('.post-author__who')[2].trigger('click')
    expect(nav.pushScreen).toHaveBeenLastCalledWith('/pages/tabbar/mine/bbsuserinfo?uid=880003')
  })

  it('a reported reply reloads the thread a second later; a reported thread leaves it, only while on top', async () => {
    vi.useFakeTimers()
    const { w, entry } = await openThread()
    await w.findAll('.reply__report')[0].trigger('click')
    await vi.runAllTimersAsync()
    ;(document.querySelectorAll('.report-sheet__reason')[8] as HTMLButtonElement).click()
    await vi.advanceTimersByTimeAsync(0)
    expect(api.bbs_report).toHaveBeenCalledWith({
      bbsuid: '100002',
      utpid: '2',
      reason: '其他',
      module: 'post',
    })
    expect(api.bbs_detail).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.bbs_detail).toHaveBeenCalledTimes(2)

    // the thread, from the share panel's report entry
    await w.find('[aria-label="分享"]').trigger('click')
    expect(panels.opened[0].data).toMatchObject({ isreport: 1, shareUrl: 'http://m.test/17' })
    expect(panels.opened[0].opts).toEqual({ autoCloseMs: 5000 })
    panels.opened[0].cb({ provider: 'report' })
    await vi.advanceTimersByTimeAsync(0)
    ;(document.querySelectorAll('.report-sheet__reason')[0] as HTMLButtonElement).click()
    await vi.advanceTimersByTimeAsync(0)
    expect(api.bbs_report).toHaveBeenLastCalledWith(
      expect.objectContaining({ utpid: '17', module: 'thread' }),
    )
    nav.top = null // another screen came on top meanwhile
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.goBack).not.toHaveBeenCalled()

    // again, staying on top this time
    nav.top = entry
    await w.find('[aria-label="分享"]').trigger('click')
    panels.opened[1].cb({ provider: 'report' })
    await vi.advanceTimersByTimeAsync(0)
    ;(document.querySelectorAll('.report-sheet__reason')[0] as HTMLButtonElement).click()
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.goBack).toHaveBeenCalledTimes(1)
  })

  it('the star keeps the thread among the favourites and takes it out again', async () => {
    const { w } = await openThread()
    const star = w.find('[data-testid="favourite"]')
    await star.trigger('click')
    expect(favouriteRows()).toEqual([
      {
        actiontype: 20,
        contentid: '17',
        title: '地铁开通了',
        thumb: 'http://img.test/17.jpg',
        actions: { actiontype: 20, contentid: '17', title: '地铁开通了' },
      },
    ])
    await star.trigger('click')
    expect(favouriteRows()).toEqual([])
  })

  it('loads again when shown after a reply to it was posted, not otherwise', async () => {
    const { fire } = await openThread()
    await fire('show')
    expect(api.bbs_detail).toHaveBeenCalledTimes(1)
    notePostedReply('17')
    await fire('show')
    expect(api.bbs_detail).toHaveBeenCalledTimes(2)
  })

  it('post bodies are drawn sanitized', async () => {
    api.bbs_detail.mockResolvedValue({
      ...THREAD,
      forum: [
        post(1, {
          message: '<p>好</p><img src="x" onerror="window.__ran=1"><script>window.__ran=2</script>',
        }),
      ],
    })
    const { w } = await openThread()
    const body = w.find('.thread__body').html()
    expect(body).not.toContain('onerror')
    expect(body).not.toContain('<script')
    expect(body).toContain('好')
  })
})
