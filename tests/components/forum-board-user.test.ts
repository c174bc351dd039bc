import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/platform', () => import('../fake-platform'))
const api = vi.hoisted(() => ({ bbs_thread: vi.fn(), bbs_userinfo: vi.fn(), bbs_report: vi.fn() }))
vi.mock('@/core/api-catalogue', () => ({ api }))
const pushScreen = vi.fn()
vi.mock('@/navigation', async (orig) => ({
  ...(await orig<typeof import('@/navigation')>()),
  pushScreen: (u: string) => pushScreen(u),
  stopPullDownRefresh: vi.fn(),
}))

import { fake, resetFakePlatform } from '../fake-platform'
import { useBoard } from '@/composables/use-board'
import { boardOrders } from '@/data/forum'
import { barOpacity, useForumUser } from '@/composables/use-forum-user'
import type { PagedListHandle } from '@/composables/use-paged-list'
import { resetAppConfig } from '@/core/app-config'
import { useSessionStore } from '@/core/stores'
import { PAGE_ENTRY } from '@/navigation/lifecycle'
import type { PageEntry, PageHooks, Query } from '@/navigation'
import BbsUserInfo from '@/pages/tabbar/mine/bbsuserinfo.vue'

function hooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], pageScroll: [] }
}

function host<T>(use: () => T, query: Query) {
  const entry = { hooks: hooks(), alive: true } as unknown as PageEntry
  let out!: T
  const Host = defineComponent({
    setup() {
      out = use()
      return () => h('div')
    },
  })
  mount(Host, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
  for (const fn of entry.hooks.load) fn({ ...query })
  return { out, entry }
}

function handle() {
  const h = {
    num: 1,
    loading: false,
    answers: [] as string[],
    resetUpScroll: vi.fn(),
    endSuccess: vi.fn((n: number) => h.answers.push(`ok:${n}`)),
    endErr: vi.fn(() => h.answers.push('err')),
    endQuiet: vi.fn(() => h.answers.push('quiet')),
  }
  return h
}

const threads = (...tids: number[]) => tids.map((tid) => ({ tid, subject: `帖${tid}`, dateline: 1 }))

beforeEach(() => {
  resetFakePlatform()
  setActivePinia(createPinia())
  vi.clearAllMocks()
  resetAppConfig()
  api.bbs_thread.mockResolvedValue({ code: 200, name: '民生问政', thumb: '/b.png', forum: threads(1, 2) })
})

describe('the board screen', () => {
  it.each([
    ['362', '权威回复', 'digest'],
    ['363', '精华帖子', ''],
  ])('board %s: the third order is "%s" with orderby "%s"', (fid, title, orderby) => {
    const orders = boardOrders(fid)
    expect(orders.map((o) => o.title)).toEqual(['最新回复', '最新发表', title])
    expect(orders[2]).toMatchObject({ orderby, price: '-1', filter: 'digest' })
  })

  it('a new order starts from page 1 and a page of the old order that answers late is dropped', async () => {
    const { out: board } = host(useBoard, { id: '362' })
    const h = handle()
    board.init(h as unknown as PagedListHandle)
    let late!: (v: unknown) => void
    api.bbs_thread.mockReturnValueOnce(new Promise((r) => (late = r)))
    board.loadPage(h as unknown as PagedListHandle)
    board.chooseOrder(2)
    expect(h.resetUpScroll).toHaveBeenCalled()
    board.loadPage(h as unknown as PagedListHandle)
    await flushPromises()
    late({ code: 200, forum: threads(99) })
    await flushPromises()
    expect(api.bbs_thread).toHaveBeenLastCalledWith({
      fid: '362',
      page: 1,
      orderby: 'digest',
      price: '-1',
      filter: 'digest',
    })
    expect(board.state.list.map((t) => t.tid)).toEqual(['1', '2'])
    expect(board.state.name).toBe('民生问政')
    expect(h.answers).toEqual(['ok:2'])
  })

  it('a refused page ends the load for a retry; "发布" presets the board', async () => {
    api.bbs_thread.mockResolvedValueOnce({ code: 500, msg: '服务器忙' })
    const { out: board } = host(useBoard, { id: '364' })
    const h = handle()
    board.loadPage(h as unknown as PagedListHandle)
    await flushPromises()
    expect(h.answers).toEqual(['err'])
    board.loadPage(h as unknown as PagedListHandle)
    await flushPromises()
    useSessionStore().userdata = { uid: 2 }
    board.publish()
    expect(pushScreen).toHaveBeenLastCalledWith(
      `/pages/tabbar/form/add?id=364&name=${encodeURIComponent('民生问政')}`,
    )
  })
})

describe('a board that does not exist', () => {
  it.each([
    ['a board the server does not know', { id: '999' }, '版块不存在', 1],
    ['no board named at all', {}, '版块不存在', 0],
  ])('%s says so and ends quietly, with nothing to retry', async (_, query, text, asked) => {
    api.bbs_thread.mockResolvedValue({ code: 404, msg: '版块不存在' })
    const { out: board } = host(useBoard, query)
    const h = handle()
    board.loadPage(h as unknown as PagedListHandle)
    await flushPromises()
    expect(board.state.gone).toBe(text)
    expect(h.answers).toEqual(['quiet'])
    expect(api.bbs_thread).toHaveBeenCalledTimes(asked)
  })

  it('a refusal of another kind is no verdict on the board', async () => {
    api.bbs_thread.mockResolvedValueOnce({ code: 429, msg: '请求过于频繁' })
    const { out: board } = host(useBoard, { id: '364' })
    const h = handle()
    board.loadPage(h as unknown as PagedListHandle)
    await flushPromises()
    expect(board.state.gone).toBe('')
    expect(h.answers).toEqual(['err'])
  })
})

describe('the forum user page', () => {
  it.each([
    [0, 0],
    [4, 0],
    [5, 0.05],
    [50, 0.5],
    [100, 1],
    [400, 1],
  ])('at %i px the top bar is %f opaque', (top, alpha) => {
    expect(barOpacity(top)).toBeCloseTo(alpha)
  })

  it('asks for the tapped author in `touid`, and opened without one for the reader’s forum account', async () => {
    api.bbs_userinfo.mockResolvedValue({ code: 200, datas: [{ username: '湖东老街坊', thread: null }] })
    host(useForumUser, { uid: '880001' })
    expect(api.bbs_userinfo).toHaveBeenLastCalledWith({ touid: '880001', bbsuid: '880001' })
    useSessionStore().userdata = { uid: 2, bbsuid: '100002' }
    useSessionStore().uid = 2
    host(useForumUser, {})
    expect(api.bbs_userinfo).toHaveBeenLastCalledWith({ touid: '100002', bbsuid: '100002' })
  })

  it('a user without threads shows "暂无"; a refused card shows its retinfo and a retry', async () => {
    const entry = { hooks: hooks(), alive: true } as unknown as PageEntry
    const mountPage = async (query: Query) => {
      const w = mount(BbsUserInfo, {
        global: { provide: { [PAGE_ENTRY as symbol]: entry } },
      })
      for (const fn of entry.hooks.load) fn({ ...query })
      await flushPromises()
      return w
    }
    api.bbs_userinfo.mockResolvedValueOnce({
      code: 200,
      datas: [{ username: '湖东老街坊', signature: '在湖东住了三十年', thread: null }],
    })
    const w = await mountPage({ uid: '880001' })
    expect(w.find('.fuser__name').text()).toBe('湖东老街坊')
    expect(w.find('.fuser__none').text()).toBe('暂无暂无')
    expect(w.find('[aria-label="返回"]').exists()).toBe(true)

    entry.hooks.load.length = 0
    api.bbs_userinfo.mockResolvedValueOnce({ code: 404, retinfo: '用户不存在' })
    const gone = await mountPage({ uid: '777' })
    expect(fake.ui.toast).toHaveBeenCalledWith('用户不存在', { icon: 'none' })
    expect(gone.find('.fuser__card').exists()).toBe(false)
    expect(gone.text()).toContain('重新加载')
    expect(gone.find('[aria-label="返回"]').exists()).toBe(true)
  })

  it.each([
    ['another user', { uid: '880001' }, true],
    ['the reader’s own page by its uid', { uid: '100002' }, false],
    ['the reader’s own page opened without one', {}, false],
  ])('%s: "举报" offered %s', async (_, query, offered) => {
    useSessionStore().userdata = { uid: 2, bbsuid: 100002 }
    useSessionStore().uid = 2
    api.bbs_userinfo.mockResolvedValue({ code: 200, datas: [{ username: '湖东老街坊', thread: null }] })
    const entry = { hooks: hooks(), alive: true } as unknown as PageEntry
    const w = mount(BbsUserInfo, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
    for (const fn of entry.hooks.load) fn({ ...query })
    await flushPromises()
    expect(w.find('.fuser__name').text()).toBe('湖东老街坊')
    expect(w.find('.fuser__report').exists()).toBe(offered)
  })
})
