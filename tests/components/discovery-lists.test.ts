import { beforeEach, describe, expect, it, vi } from 'vitest'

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
const pushScreen = vi.fn()
let signedIn = false

vi.mock('@/core/api-catalogue', () => ({
  api: {
    special_newslist: op('special_newslist'),
    user_actionLog: op('user_actionLog'),
    getNewsQmv: op('getNewsQmv'),
    special_detail: op('special_detail'),
    author_category: op('author_category'),
    newsman_reporterlist: op('newsman_reporterlist'),
    author_detail: op('author_detail'),
    author_newslist: op('author_newslist'),
  },
}))
vi.mock('@/core/app-config', async (orig) => ({
  ...(await orig<typeof import('@/core/app-config')>()),
  isLoggedIn: () => signedIn,
}))
vi.mock('@/platform', () => import('../fake-platform'))
vi.mock('@/navigation', async (orig) => ({
  ...(await orig<typeof import('@/navigation')>()),
  pushScreen: (u: string) => pushScreen(u),
  stopPullDownRefresh: vi.fn(),
}))
vi.mock('@/core/share-panels', () => ({ openShare: vi.fn(() => ({ close: vi.fn() })) }))

import { resetFakePlatform } from '../fake-platform'
import { usePagedList } from '@/composables/use-paged-list'
import { useSpecialDetail, useSpecialNews } from '@/composables/use-special'
import {
  openReporter,
  REPORTER_PAGE_SIZE,
  useReporterDetail,
  useReporterDirectory,
} from '@/composables/use-reporters'

const flush = () => new Promise((r) => setTimeout(r, 0))
const items = (tag: string, n: number) => Array.from({ length: n }, (_, i) => ({ title: `${tag}${i}` }))
const last = (name: string) => [...calls].reverse().find((c) => c.op === name)!

beforeEach(() => {
  calls.length = 0
  pushScreen.mockReset()
  resetFakePlatform()
  signedIn = false
})

function listFor(feed: ReturnType<typeof useSpecialNews>['feed'], size = 20) {
  const paged = usePagedList({ pageSize: size, settleAfter: 0, onUp: (h) => feed.loadPage(h) })
  feed.init(paged.handle)
  paged.handle.resetUpScroll()
  return paged
}

describe('topic lists', () => {
  it.each([
    [{ type: '1', cid: '7', title: '最新动态', thumb: '/t.jpg' }, 'special_newslist', 'list', '最新动态'],
    [{ type: '2' }, 'user_actionLog', 'data', '我的足迹'],
    [{ type: '3' }, 'getNewsQmv', 'list', '头条聚焦'],
  ])('mode %o asks %s and reads %s', async (query, opName, key, title) => {
    const s = useSpecialNews('/banner.svg')
    s.open(query)
    expect(s.title.value).toBe(title)
    const paged = listFor(s.feed)
    expect(last(opName).params).toMatchObject({ page: 1, page_size: 20 })
    last(opName).resolve({ code: 200, [key]: items('a', 3) })
    await flush()
    expect(s.feed.list.value).toHaveLength(3)
    expect(paged.state.finished).toBe(true)
  })

  it('an unknown type ends the list quietly, asking nothing', () => {
    const s = useSpecialNews('/banner.svg')
    s.open({ type: '9' })
    const paged = listFor(s.feed)
    expect(calls).toHaveLength(0)
    expect(paged.state).toMatchObject({ loading: false, quiet: true, finished: true })
  })

  it('a late page 2 from before a refresh does not land on the new page 1', async () => {
    const s = useSpecialNews('')
    s.open({ type: '1', cid: '7' })
    const paged = listFor(s.feed)
    last('special_newslist').resolve({ code: 200, list: items('p1-', 20) })
    await flush()
    paged.loadNext()
    const page2 = last('special_newslist')
    s.feed.refresh()
    last('special_newslist').resolve({ code: 200, list: items('new', 2) })
    page2.resolve({ code: 200, list: items('late', 20) })
    await flush()
    expect(s.feed.list.value.map((e) => e.title)).toEqual(['new0', 'new1'])
  })

  it('reading history waits for a user', () => {
    const s = useSpecialNews('')
    s.open({ type: '2' })
    expect(s.needsLogin.value).toBe(true)
    signedIn = true
    s.show()
    expect(s.needsLogin.value).toBe(false)
  })
})

describe('the topic screen', () => {
  it('a refused load leaves the failure for the screen to show with a retry', async () => {
    const s = useSpecialDetail()
    s.open({ id: '59' })
    expect(last('special_detail').params).toMatchObject({ contentid: '59', page: 1 })
    last('special_detail').resolve({ code: 404, msg: '专题不存在或已下线' })
    await flush()
    expect(s.error.value).toBe('专题不存在或已下线')
    s.reload()
    last('special_detail').resolve({
      code: 200,
      data: { title: 'T', thumb: '/a.jpg', cate: [{ id: 3, title: 'C' }] },
    })
    await flush()
    expect(s.error.value).toBe('')
    s.openCategory(s.categories.value[0])
    expect(pushScreen.mock.calls[0][0]).toMatch(/special_news\?type=1&cid=3&title=C&thumb=%2Fa\.jpg/)
  })
})

describe('reporters', () => {
  it('a reply for a category left behind is dropped', async () => {
    const d = useReporterDirectory()
    d.open()
    last('author_category').resolve({
      code: 200,
      list: [
        { id: 2, title: '本报记者' },
        { id: 3, title: '特约记者' },
      ],
    })
    await flush()
    expect(d.cid.value).toBe('2')
    expect(d.detailed.value).toBe(true)
    const first = last('newsman_reporterlist')
    d.select(d.categorylist.value[1])
    expect(d.detailed.value).toBe(false)
    last('newsman_reporterlist').resolve({ code: 200, list: [{ uid: 305, realname: '刘思远' }] })
    first.resolve({ code: 200, list: [{ uid: 301, realname: '张晓峰' }] })
    await flush()
    expect(d.list.value.map((r) => r.realname)).toEqual(['刘思远'])
  })

  it('a reporter without uid has no profile to open', () => {
    openReporter(0)
    openReporter('0')
    openReporter(undefined)
    expect(pushScreen).not.toHaveBeenCalled()
    openReporter(305)
    expect(pushScreen).toHaveBeenCalledWith(expect.stringMatching(/reporter_detail\?uid=305$/))
  })

  it('asks for the stories together with the profile, and the list drawn later takes that reply', async () => {
    const r = useReporterDetail()
    r.open({ uid: '305' })
    expect(calls.map((c) => c.op)).toEqual(['author_detail', 'author_newslist'])
    last('author_newslist').resolve({ list: items('s', 3) })
    last('author_detail').resolve({ code: 200, data: { realname: '刘思远' } })
    await flush()
    listFor(r.stories, REPORTER_PAGE_SIZE)
    await flush()
    expect(calls.filter((c) => c.op === 'author_newslist')).toHaveLength(1)
    expect(r.stories.list.value.map((s) => s.title)).toEqual(['s0', 's1', 's2'])
  })

  it.each([
    ['the screen closed', (r: ReturnType<typeof useReporterDetail>) => r.close()],
    ['the list restarted', (r: ReturnType<typeof useReporterDetail>) => r.stories.restart()],
  ])('stories asked for early are dropped once %s', async (_, drop) => {
    const r = useReporterDetail()
    r.open({ uid: '305' })
    const early = last('author_newslist')
    drop(r)
    listFor(r.stories, REPORTER_PAGE_SIZE)
    expect(calls.filter((c) => c.op === 'author_newslist')).toHaveLength(2)
    early.resolve({ list: items('old', 2) })
    last('author_newslist').resolve({ list: items('new', 1) })
    await flush()
    expect(r.stories.list.value.map((s) => s.title)).toEqual(['new0'])
  })

  it('stories without a list end the load; their code is not judged', async () => {
    const r = useReporterDetail()
    r.open({ uid: '305' })
    const paged = listFor(r.stories, 10)
    expect(last('author_newslist').params).toMatchObject({ uid: '305', page: 1 })
    last('author_newslist').resolve({ code: 0 })
    await flush()
    expect(paged.state).toMatchObject({ loading: false, failed: true })
    paged.retry()
    last('author_newslist').resolve({ list: items('s', 4) })
    await flush()
    expect(r.stories.list.value).toHaveLength(4)
  })
})
