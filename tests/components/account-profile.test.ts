// The profile screen's logic with replies that are broken in the ways servers break them.
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.hoisted creates both mocks before the hoisted vi.mock factories and the imports run, so the
 * api stub below can refer to them and each test can still set their replies.
 */
const { userinfo, mytopic } = vi.hoisted(() => ({
  userinfo: vi.fn<(d?: Record<string, unknown>) => Promise<unknown>>(),
  mytopic: vi.fn<(d?: Record<string, unknown>) => Promise<unknown>>(),
}))
vi.mock('@/core/api-catalogue', () => ({
  api: {
    // The wrapper passes on one argument only, so the toHaveBeenCalledWith checks compare exactly
    // the request parameters.
    userinfo: (d?: Record<string, unknown>) => userinfo(d),
    bbs_mytopic: (d?: Record<string, unknown>) => mytopic(d),
  },
}))
vi.mock('@/platform', () => import('../fake-platform'))
vi.mock('@/navigation', () => ({
  pushScreen: vi.fn(),
  buildUrl: (r: string) => r,
  stopPullDownRefresh: vi.fn(),
}))

import { resetAppConfig } from '@/core/app-config'
import { useSessionStore } from '@/core/stores'
import { useUserProfile } from '@/composables/use-user-profile'
import { readProfile } from '@/data/account'
import { fake, resetFakePlatform } from '../fake-platform'

/**
 * The uid is a number here while a session may hold it as text, and bbsuid differs from uid, so a
 * test can tell which of the two ids a request carried.
 */
const GOOD = {
  uid: 2,
  nickname: '江畔晨跑',
  headpic: 'https://img.test/2.jpg',
  signature: '跑遍Kestrin',
  intro: '你好',
  bbsuid: '100002',
  navigation: [
    { title: '帖子', type: 'bbs' },
    { title: '评论', type: 'comment' },
  ],
}

/**
 * open() is not awaited; the end of the load is seen through state.loading. waitFor makes its
 * first check at once, so this relies on loading already being true when open() returns.
 */
async function opened(query: Record<string, string> = {}) {
  const p = useUserProfile()
  p.open(query)
  await vi.waitFor(() => expect(p.state.loading).toBe(false))
  return p
}

beforeEach(() => {
  resetAppConfig()
  // mockReset also drops replies queued with the Once variants, so an unused one cannot leak into
  // the next test.
  userinfo.mockReset()
  mytopic.mockReset()
  resetFakePlatform()
})

describe('reading a profile record', () => {
  // Numbers become text (5 gives '5'), while arrays and objects become ''. Of the five navigation
  // entries only the last survives: the others are not objects, lack a title or have a blank one,
  // and its type 7 turns into '7'.
  it.each([
    ['missing fields', { uid: 3 }, { uid: '3', nickname: '', headpic: '', navigation: [] }],
    [
      'wrong types',
      { uid: [], nickname: 5, headpic: {}, navigation: 'bbs' },
      { uid: '', nickname: '5', headpic: '' },
    ],
    [
      'a navigation with garbage',
      { navigation: [null, 3, { type: 'bbs' }, { title: '  ', type: 'bbs' }, { title: '帖子', type: 7 }] },
      { navigation: [{ title: '帖子', type: '7' }] },
    ],
    ['no record at all', null, { uid: '', navigation: [] }],
  ])('%s draws what it can', (_name, data, expected) => {
    // toMatchObject ignores keys the row leaves out, but an array must match in length, so a
    // garbage entry that stayed in navigation would fail here.
    expect(readProfile(data)).toMatchObject(expected)
  })
})

describe('loading the profile', () => {
  it("marks one's own profile when the ids match as text, and asks for the threads by forum id", async () => {
    // The session holds '2' and the record holds 2; a strict comparison without conversion would
    // make ismy false.
    useSessionStore().uid = '2'
    useSessionStore().userdata = { uid: '2' }
    userinfo.mockResolvedValue({ code: 200, data: GOOD })
    mytopic.mockResolvedValue({ code: 200, forum: [{ tid: 1, subject: 'a' }] })
    const p = await opened()
    // opened() was given no query, so this uid comes from the session.
    expect(userinfo).toHaveBeenCalledWith({ uid: '2' })
    // Both ids are the record's bbsuid, not its uid '2', so the profile has to arrive before the
    // threads can be asked for.
    expect(mytopic).toHaveBeenCalledWith({
      page: 1,
      page_size: 10,
      touid: '100002',
      uid: '100002',
      displayorder: 0,
    })
    expect(p.state.ismy).toBe(true)
    expect(p.state.bbslist).toHaveLength(1)
    expect(p.selectedTab.value).toEqual({ title: '帖子', type: 'bbs' })
  })

  // With totalpage 2, page 2 is the last by count. Without page info the row count decides: 10
  // rows fill page_size, so more may follow, and 6 rows mean the end.
  it.each([
    ['the server says how many pages there are', (n: number) => ({ page: { page: n, totalpage: 2 } })],
    ['a page comes short', () => ({})],
  ])('pages the threads to the end when %s, each thread once', async (_n, pageInfo) => {
    const rows = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => ({ tid: from + i, subject: `帖${from + i}` }))
    userinfo.mockResolvedValue({ code: 200, data: GOOD })
    // Page 1 holds tids 1 to 10 and page 2 holds 10 to 15. Tid 10 comes twice, so 16 rows received
    // must give 15 shown.
    mytopic.mockImplementation(async (d) =>
      d?.page === 1
        ? { code: 200, forum: rows(1, 10), ...pageInfo(1) }
        : { code: 200, forum: rows(10, 6), ...pageInfo(2) },
    )
    const p = await opened({ uid: '2' })
    expect(p.state).toMatchObject({ bbsPage: 1, bbsMore: true })
    // The promise is kept rather than awaited, so that the next call runs while this page is still
    // loading.
    const more = p.loadMore()
    // a second reach of the end while the page is on its way asks nothing more
    void p.loadMore()
    await more
    // One call came from opening the profile and one from the first loadMore().
    expect(mytopic).toHaveBeenCalledTimes(2)
    expect(mytopic).toHaveBeenLastCalledWith(expect.objectContaining({ page: 2, touid: '100002' }))
    expect(p.state.bbslist.map((t) => t.tid)).toEqual(rows(1, 15).map((r) => String(r.tid)))
    expect(p.state).toMatchObject({ bbsPage: 2, bbsMore: false, bbsLoadingMore: false })
    // With bbsMore false, reaching the end again sends no request.
    await p.loadMore()
    expect(mytopic).toHaveBeenCalledTimes(2)
  })

  it('a failed later page keeps the threads shown and can be asked again', async () => {
    userinfo.mockResolvedValue({ code: 200, data: GOOD })
    // One row is fewer than the page size of 10, yet totalpage 3 keeps paging open: the server's
    // page count outranks the short page.
    mytopic.mockResolvedValueOnce({ code: 200, forum: [{ tid: 1, subject: 'a' }], page: { totalpage: 3 } })
    mytopic.mockRejectedValueOnce({ statusCode: 0 })
    const p = await opened({ uid: '2' })
    await p.loadMore()
    // bbsPage stays at 1 after the failure, so the retry asks for page 2 again instead of skipping
    // it.
    expect(p.state).toMatchObject({ bbsPage: 1, bbsMoreError: '网络不给力，加载失败' })
    expect(p.state.bbslist).toHaveLength(1)
    mytopic.mockResolvedValueOnce({ code: 200, forum: [{ tid: 2, subject: 'b' }], page: { totalpage: 3 } })
    await p.loadMore()
    expect(p.state).toMatchObject({ bbsPage: 2, bbsMore: true, bbsMoreError: '' })
    expect(p.state.bbslist).toHaveLength(2)
  })

  it("another user's profile is not one's own", async () => {
    useSessionStore().uid = 5
    useSessionStore().userdata = { uid: 5 }
    userinfo.mockResolvedValue({ code: 200, data: GOOD })
    // A forum value that is not an array counts as an empty list that has loaded, not as an error.
    mytopic.mockResolvedValue({ code: 200, forum: 'none' })
    const p = await opened({ uid: '2' })
    expect(p.state.ismy).toBe(false)
    expect(p.state.bbslist).toEqual([])
    expect(p.state.bbsLoaded).toBe(true)
  })

  it('a refused profile toasts the server words and says so on the screen', async () => {
    // The refusal is a resolved reply with a code other than 200, a different path from the
    // rejected request tested below.
    userinfo.mockResolvedValue({ code: 404, retinfo: '用户不存在' })
    const p = await opened({ uid: '99' })
    expect(fake.ui.toast).toHaveBeenCalledWith('用户不存在', { icon: 'none' })
    expect(p.state.info).toBeNull()
    expect(p.state.error).toBe('用户不存在')
    expect(mytopic).not.toHaveBeenCalled()
  })

  it('a failed request ends with a message and can be retried', async () => {
    // Only the first call fails; the load() further down gets the good record and must clear the
    // old error.
    userinfo.mockRejectedValueOnce({ statusCode: 0 }).mockResolvedValue({ code: 200, data: GOOD })
    mytopic.mockResolvedValue({ code: 200, forum: [] })
    const p = await opened({ uid: '2' })
    expect(p.state.error).toBe('网络不给力，加载失败')
    await p.load()
    expect(p.state.error).toBe('')
    expect(p.state.info?.nickname).toBe('江畔晨跑')
  })

  it('a refused thread list alerts the server words and leaves the profile shown', async () => {
    userinfo.mockResolvedValue({ code: 200, data: GOOD })
    mytopic.mockResolvedValue({ code: 400, msg: '论坛维护中' })
    const p = await opened({ uid: '2' })
    expect(fake.ui.alert).toHaveBeenCalledWith('论坛维护中')
    expect(p.state.info?.nickname).toBe('江畔晨跑')
    // The thread error has its own field, so it does not replace the profile on the screen.
    expect(p.state.bbsError).toBe('论坛维护中')
  })

  it('nobody to show, signed out and without a uid: no request, a message', () => {
    const p = useUserProfile()
    // No waiting is needed: with no uid to ask for, open() sets the error synchronously.
    p.open({})
    expect(userinfo).not.toHaveBeenCalled()
    expect(p.state.error).toBe('请先登录')
  })
})

describe('the floating bar', () => {
  // The bar appears from 5 px but stays fully transparent until 100 px, where opacity goes from 0
  // to 1 without a fade; the rows sit on both sides of each threshold.
  it.each([
    [0, false, 0],
    [4, false, 0],
    [5, true, 0],
    [99, true, 0],
    [100, true, 1],
    [800, true, 1],
  ])('at %i px: shown %s, opacity %i', (top, shown, opacity) => {
    const p = useUserProfile()
    p.scrolled(top)
    expect(p.state.balckShow).toBe(shown)
    expect(p.state.balckOpacity).toBe(opacity)
  })
})
