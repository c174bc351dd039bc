/*
 * Asks one running app for the data behind several screens (search tabs, forum user card, paged
 * lists, leaders) and checks that each answer carries what its screen draws. The app is built once
 * before the first test and shared by them all, so a test that changed its data would be seen by
 * the later ones. Requests to the app's own routes go through news, which keeps the whole reply,
 * while bbs goes to the forum routes and unwraps the body.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeApp, type Params, type Reply } from './helpers'
import { call as forumCall } from './helpers-forum'

let app: FastifyInstance
beforeAll(async () => {
  app = await makeApp()
})
afterAll(() => app.close())

const news = (path: string, p: Params) => call(app, 'url', path, 'GET', p)
const bbs = async (method: 'GET' | 'POST', url: string, p: Params): Promise<Reply> =>
  (await forumCall(app, method, url, p)).body

/** The keys the forum rows of the search result list draw (title, board, time, counts, thread id). */
const FORUM_ROW = ['tid', 'title', 'fname', 'dateline', 'replies', 'views']

describe('search answers each result tab with what its list draws', () => {
  // [tab, suburl, what `list` holds, whether `forum` names the matching threads]
  const TABS: Array<[string, number, 'news' | 'threads', boolean]> = [
    ['综合', 0, 'news', true],
    ['图集', 2, 'news', false],
    ['视频', 4, 'news', false],
    ['论坛', -1, 'threads', true],
  ]

  it.each(TABS)('%s (suburl %s): list of %s, forum threads %s', async (_t, suburl, list, withForum) => {
    // Each tab needs a word it can find: suburl 2 searches 组图, 4 searches 视频, and 0 and -1 search
    // Kestrin. The length check below matters because the loops over the rows would pass on an
    // empty list.
    const keyword = suburl === 2 ? '组图' : suburl === 4 ? '视频' : 'Kestrin'
    const { body } = await news('Search/index/', { keyword, suburl })
    expect(body.code).toBe(200)
    expect(body.list.length).toBeGreaterThan(0)
    if (list === 'threads')
      for (const row of body.list) {
        // Extra keys are allowed here; a row fails when one of the drawn keys is missing.
        expect(Object.keys(row)).toEqual(expect.arrayContaining(FORUM_ROW))
        expect(row.title).toContain(keyword)
      }
    else for (const item of body.list) expect(item.actions.contentid).toBeDefined()
    if (withForum) {
      expect(body.forum.length).toBeGreaterThan(0)
      // The threads under forum are matched by subject, whereas the rows of the forum tab's own
      // list are matched by title.
      for (const row of body.forum) expect(row.subject).toContain(keyword)
    } else expect(body.forum).toEqual([])
  })

  it('bbs_search rows carry the title the forum tab draws', async () => {
    const body = await bbs('GET', '/bbs/appapiv2/search.php', { keyword: '地铁' })
    expect(body.forum.length).toBeGreaterThan(0)
    for (const row of body.forum) {
      expect(Object.keys(row)).toEqual(expect.arrayContaining(FORUM_ROW))
      expect(row.title).toBe(row.subject)
    }
  })
})

describe('the forum user card', () => {
  // [who, bbsuid, the signature shown under the name]
  const CARDS: Array<[string, string, string]> = [
    ['an app user with a profile signature', '100001', '每天带你看Kestrin'],
    ['an app user without one', '100003', ''],
    ['a forum member with a signature of their own', '880001', '在湖东住了三十年'],
  ]

  it.each(CARDS)('%s shows %s', async (_d, bbsuid, signature) => {
    const body = await bbs('POST', '/bbs/bbsapi/loginv3.php?type=getmem', { bbsuid })
    expect(body.code).toBe(200)
    expect(body.datas[0].signature).toBe(signature)
  })
})

describe('lists that page hold more than one page of 20', () => {
  // [list, path, parameters, reply key]
  const LISTS: Array<[string, string, Params, string]> = [
    ['the topics category', 'Newsv6/index', { cid: 14 }, 'list'],
    ['the local feed', 'Newsv6/index', { cid: 1 }, 'list'],
    ['the image sets', 'Newsv6/index', { cid: 12 }, 'list'],
  ]

  it.each(LISTS)('%s', async (_d, path, p, key) => {
    const one = (await news(path, { ...p, page: 1, perpage: 20 })).body[key] as Reply[]
    const two = (await news(path, { ...p, page: 2, perpage: 20 })).body[key] as Reply[]
    // A full first page and a second page that is not empty together prove at least 21 entries.
    expect(one).toHaveLength(20)
    expect(two.length).toBeGreaterThan(0)
    // Entries are compared by contentid, so one repeated on both sides of the page border shows up
    // in the failure output.
    expect(two.filter((x) => one.some((y) => y.contentid === x.contentid))).toEqual([])
  })

  it('every entry of the topics category opens a topic', async () => {
    const items: Reply[] = []
    for (const page of [1, 2])
      items.push(...(await news('Newsv6/index', { cid: 14, page, perpage: 20 })).body.list)
    // Both pages are gathered first, so topics past the twentieth are opened as well. The title
    // passed to expect names the topic that failed.
    for (const i of items) {
      expect(i.displaytype).toBe(10)
      const { body } = await news('Special/detail', { contentid: i.actions.contentid, page: 1 })
      expect(body.code, i.title).toBe(200)
      expect(Array.isArray(body.data.cate)).toBe(true)
    }
  })
})

describe('leaders', () => {
  it('include one whose album is empty: the list shows no news and the album pages nothing', async () => {
    const { body } = await news('leader', {})
    // The leaders without news are picked from the answer and not by a fixed id, so the next check
    // has to make sure there is at least one.
    const empty = (body.data as Reply[]).filter((l) => l.news.length === 0)
    expect(empty.length).toBeGreaterThan(0)
    for (const l of empty) {
      const show = await news('leader/show', { cate_id: l.cate_id })
      expect(show.body.data).toMatchObject({ name: l.name, post: l.post })
      expect(show.body.data.des).toMatch(/^<p>/)
      // An empty album is still a success: code 200 with an empty list. toMatchObject compares
      // array lengths, so a single entry would fail.
      const album = await news('Special/zw_newslist', { cate_id: l.cate_id, page: 1 })
      expect(album.body).toMatchObject({ code: 200, list: [] })
    }
  })
})
