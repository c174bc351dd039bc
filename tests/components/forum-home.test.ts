import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'

vi.mock('@/platform', () => import('../fake-platform'))
const api = vi.hoisted(() => ({
  navrcmd: vi.fn(),
  bbs_slide: vi.fn(),
  bbs_recommand: vi.fn(),
  bbs_thread: vi.fn(),
}))
vi.mock('@/core/api-catalogue', () => ({ api }))
const pushScreen = vi.fn()
vi.mock('@/navigation', async (orig) => ({
  ...(await orig<typeof import('@/navigation')>()),
  pushScreen: (u: string) => pushScreen(u),
  stopPullDownRefresh: vi.fn(),
}))

import { fake, resetFakePlatform } from '../fake-platform'
import { inSetup } from './in-setup'
import { HEAD_WAIT_MS, LEFT_LONG_MS, useForumHome } from '@/composables/use-forum-home'
import { notePostedThread } from '@/data/forum'
import type { PagedListHandle } from '@/composables/use-paged-list'
import { resetAppConfig } from '@/core/app-config'
import { useSessionStore } from '@/core/stores'

/** A list handle that records how each ask was answered. */
function handle() {
  const h = {
    num: 1,
    loading: false,
    answers: [] as string[],
    resets: 0,
    resetUpScroll: vi.fn(() => {
      h.num = 1
      h.resets++
      h.loading = true
      onAsk?.(h as unknown as PagedListHandle)
    }),
    endSuccess: vi.fn((n: number) => {
      h.loading = false
      h.answers.push(`ok:${n}`)
    }),
    endErr: vi.fn(() => {
      h.loading = false
      h.answers.push('err')
    }),
    endQuiet: vi.fn(),
  }
  let onAsk: ((h: PagedListHandle) => void) | null = null
  return Object.assign(h, { onAsk: (fn: (h: PagedListHandle) => void) => (onAsk = fn) })
}

const threads = (...tids: number[]) => tids.map((tid) => ({ tid, subject: `帖${tid}`, dateline: 1 }))

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

function setup() {
  const home = inSetup(useForumHome)
  const lists = [handle(), handle()]
  lists.forEach((h, tab) => h.onAsk((x) => home.loadPage(tab as 0 | 1, x)))
  return { home, lists }
}

enableAutoUnmount(afterEach)

beforeEach(() => {
  vi.clearAllMocks()
  resetFakePlatform()
  resetAppConfig()
  api.navrcmd.mockResolvedValue({ code: 200, data: [{ title: '民生', thumb: '/m.png' }] })
  api.bbs_slide.mockResolvedValue({ code: 200, list: [{ image: '/s.jpg', note: '幻灯', pid: 55 }] })
  api.bbs_recommand.mockResolvedValue({ code: 200, forum: threads(1, 2) })
  api.bbs_thread.mockResolvedValue({ code: 200, forum: threads(7, 8) })
})

describe('the forum tab', () => {
  it('"推荐" loads the menu, the slides (titled by their note) and page 1 of the recommended threads', async () => {
    const { home, lists } = setup()
    home.init(0, lists[0] as unknown as PagedListHandle)
    home.init(1, lists[1] as unknown as PagedListHandle)
    await flushPromises()
    expect(api.bbs_recommand).toHaveBeenCalledWith({ page: 1 })
    expect(api.navrcmd).toHaveBeenCalledWith({ channel: 'bbs' })
    expect(home.state.slider).toEqual([{ image: '/s.jpg', note: '幻灯', title: '幻灯', pid: '55' }])
    expect(home.state.list.map((t) => t.tid)).toEqual(['1', '2'])
    expect(lists[0].answers).toEqual(['ok:2'])
    // "最新" waits until it is switched to
    expect(api.bbs_thread).not.toHaveBeenCalled()
    home.openSlide(home.state.slider[0])
    expect(pushScreen).toHaveBeenCalledWith('/pages/article/bbsdetail?id=55')
  })

  it('reads the menu into icon links: garbage fields become empty, a link without actions leads nowhere', async () => {
    api.navrcmd.mockResolvedValue({
      code: 200,
      data: [
        { title: '民生', thumb: '/m.png', actions: { actiontype: 12, contentid: 3 } },
        'x',
        { title: 5, actions: [1] },
      ],
    })
    const { home, lists } = setup()
    home.init(0, lists[0] as unknown as PagedListHandle)
    await flushPromises()
    expect(home.state.menudata).toEqual([
      { title: '民生', thumb: '/m.png', actions: { actiontype: 12, contentid: 3 } },
      { title: '5', thumb: '', actions: null },
    ])
  })

  it('a refused menu alerts its message but leaves the page to the thread reply, answered once', async () => {
    api.navrcmd.mockResolvedValue({ code: 500, msg: '菜单出错' })
    const { home, lists } = setup()
    home.init(0, lists[0] as unknown as PagedListHandle)
    await flushPromises()
    expect(fake.ui.alert).toHaveBeenCalledWith('菜单出错')
    expect(lists[0].answers).toEqual(['ok:2'])
  })

  it('a refused or failed page ends the load (the list offers a retry) and alerts the refusal', async () => {
    api.bbs_recommand.mockResolvedValueOnce({ code: 403, msg: '暂停访问' })
    const { home, lists } = setup()
    home.init(0, lists[0] as unknown as PagedListHandle)
    await flushPromises()
    expect(lists[0].answers).toEqual(['err'])
    expect(fake.ui.alert).toHaveBeenCalledWith('暂停访问')
    api.bbs_recommand.mockRejectedValueOnce({ statusCode: 0 })
    lists[0].resetUpScroll()
    await flushPromises()
    expect(lists[0].answers).toEqual(['err', 'err'])
    expect(fake.ui.hideLoading).toHaveBeenCalled()
  })

  it('"推荐" → "最新" → "推荐" → "最新" asks for the newest threads once', async () => {
    const { home, lists } = setup()
    home.init(0, lists[0] as unknown as PagedListHandle)
    home.init(1, lists[1] as unknown as PagedListHandle)
    await flushPromises()
    for (const tab of [1, 0, 1] as const) home.switchTab(tab)
    await flushPromises()
    expect(api.bbs_thread).toHaveBeenCalledTimes(1)
    expect(api.bbs_recommand).toHaveBeenCalledTimes(1)
    expect(home.state.newlist.map((t) => t.tid)).toEqual(['7', '8'])
  })

  it('a page asked for before a refresh is dropped when it answers after it', async () => {
    const late = deferred<unknown>()
    api.bbs_recommand.mockReturnValueOnce(late.promise)
    const { home, lists } = setup()
    home.init(0, lists[0] as unknown as PagedListHandle)
    home.refresh()
    await flushPromises()
    late.resolve({ code: 200, forum: threads(99) })
    await flushPromises()
    expect(home.state.list.map((t) => t.tid)).toEqual(['1', '2'])
    expect(lists[0].answers).toEqual(['ok:2'])
    expect(fake.ui.showLoading).toHaveBeenCalledWith('刷新中')
  })

  it('a later page appends without repeating threads that moved down; pulling down shows page 1 once', async () => {
    const { home, lists } = setup()
    home.init(0, lists[0] as unknown as PagedListHandle)
    await flushPromises()
    api.bbs_recommand.mockResolvedValueOnce({ code: 200, forum: threads(2, 3) })
    lists[0].num = 2
    home.loadPage(0, lists[0] as unknown as PagedListHandle)
    await flushPromises()
    expect(home.state.list.map((t) => t.tid)).toEqual(['1', '2', '3'])
    expect(api.bbs_slide).toHaveBeenCalledTimes(2)
    home.refresh()
    await flushPromises()
    expect(home.state.list.map((t) => t.tid)).toEqual(['1', '2'])
  })

  it('showing again long after reloads the shown sub-tab; an emptied "推荐" loads when switched back to', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const { home, lists } = setup()
    home.init(0, lists[0] as unknown as PagedListHandle)
    home.init(1, lists[1] as unknown as PagedListHandle)
    home.show()
    await flushPromises()
    home.switchTab(1)
    await flushPromises()
    home.hide()
    vi.setSystemTime(Date.now() + LEFT_LONG_MS)
    home.show() // back from a thread while "最新" is shown
    vi.useRealTimers()
    expect(home.state.list).toEqual([])
    await flushPromises()
    expect(api.bbs_thread).toHaveBeenCalledTimes(2)
    home.switchTab(0)
    await flushPromises()
    expect(api.bbs_recommand).toHaveBeenCalledTimes(2)
    expect(home.state.list.map((t) => t.tid)).toEqual(['1', '2'])
  })

  it('page 1 draws its slides, menu and threads together; slides that do not come hold it only a moment', async () => {
    const late = deferred<unknown>()
    api.bbs_slide.mockReturnValueOnce(late.promise)
    const { home, lists } = setup()
    home.init(0, lists[0] as unknown as PagedListHandle)
    await flushPromises()
    expect(home.state.list).toEqual([])
    late.resolve({ list: [{ image: '/s.jpg', note: '幻灯', pid: 55 }] })
    await flushPromises()
    expect(home.state.slider).toHaveLength(1)
    expect(home.state.list.map((t) => t.tid)).toEqual(['1', '2'])

    vi.useFakeTimers()
    api.bbs_slide.mockReturnValueOnce(new Promise(() => {}))
    home.refresh()
    await vi.advanceTimersByTimeAsync(HEAD_WAIT_MS - 1)
    expect(lists[0].answers).toEqual(['ok:2'])
    await vi.advanceTimersByTimeAsync(1)
    expect(lists[0].answers).toEqual(['ok:2', 'ok:2'])
    vi.useRealTimers()
  })

  it('"发布" asks a signed-out user to sign in first', () => {
    const { home } = setup()
    home.publish()
    expect(pushScreen).toHaveBeenLastCalledWith('/pages/logion/login')
    useSessionStore().userdata = { uid: 2, bbsuid: '100002' }
    home.publish()
    expect(pushScreen).toHaveBeenLastCalledWith('/pages/tabbar/form/add')
  })
})

describe('the forum tab coming back', () => {
  // what happens between leaving the tab and showing it again, and whether page 1 is asked again
  const cases: { name: string; away: number; posted: boolean; reloads: boolean }[] = [
    {
      name: 'soon after, it keeps its rows and asks for nothing',
      away: LEFT_LONG_MS - 1000,
      posted: false,
      reloads: false,
    },
    {
      name: 'after ten minutes away, it asks for page 1 again',
      away: LEFT_LONG_MS,
      posted: false,
      reloads: true,
    },
    {
      name: 'soon after the reader posted a thread, it asks for page 1 again',
      away: 1000,
      posted: true,
      reloads: true,
    },
  ]

  it.each(cases)('$name', async ({ away, posted, reloads }) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const { home, lists } = setup()
      home.show()
      home.init(0, lists[0] as unknown as PagedListHandle)
      await flushPromises()
      api.bbs_recommand.mockResolvedValue({ code: 200, forum: threads(3, 1, 2) })
      home.hide()
      if (posted) notePostedThread()
      vi.setSystemTime(Date.now() + away)
      home.show()
      await flushPromises()
      expect(api.bbs_recommand).toHaveBeenCalledTimes(reloads ? 2 : 1)
      expect(lists[0].resets).toBe(reloads ? 2 : 1)
      expect(home.state.list.map((t) => t.tid)).toEqual(reloads ? ['3', '1', '2'] : ['1', '2'])
      expect(home.state.slider).toHaveLength(1)
      expect(home.state.menudata).toHaveLength(1)

      // shown again at once after that: nothing more; a pull-down always starts at page 1
      home.hide()
      home.show()
      await flushPromises()
      expect(api.bbs_recommand).toHaveBeenCalledTimes(reloads ? 2 : 1)
      home.refresh()
      await flushPromises()
      expect(api.bbs_recommand).toHaveBeenLastCalledWith({ page: 1 })
      expect(home.state.list.map((t) => t.tid)).toEqual(['3', '1', '2'])
    } finally {
      vi.useRealTimers()
    }
  })
})
