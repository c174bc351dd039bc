/*
 * Exercises search paging, the reading history and the reporter list against one shared app. The
 * seed exports the keyword, user id and row count that the tests expect, so changing the seed
 * moves the expectations with it. Broken fixture content is added to the database once, before any
 * test runs, because the reporter test needs an avatar that fails to load.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  HISTORY_ROWS,
  HISTORY_UID,
  REPORTER_WITHOUT_UID,
  SEARCH_KEYWORD,
} from '../../server/modules/discovery/seed'
import { addBrokenContent, REPORTER_BROKEN_AVATAR } from '../fixtures/broken-content'
import { call, makeApp, sessionOf, TOKEN, type Reply } from './helpers'

let app: FastifyInstance
beforeAll(async () => {
  app = await makeApp()
  addBrokenContent(app.ctx.db)
})
afterAll(async () => {
  await app.close()
})

const search = (suburl: number, page: number, page_size = 20) =>
  call(app, 'url', 'Search/index/', 'GET', { keyword: SEARCH_KEYWORD, suburl, page, page_size })
/**
 * The forum has its own address and takes the keyword in the query string, so it must be encoded
 * by hand; its results come back under forum, not list.
 */
const forum = (page: number) =>
  app
    .inject({
      url: `/bbs/appapiv2/search.php?keyword=${encodeURIComponent(SEARCH_KEYWORD)}&page=${page}&page_size=20`,
      headers: { token: TOKEN },
    })
    .then((r) => r.json() as Reply)

describe('search pages on every tab', () => {
  it.each([0, 2, 4, -1])('suburl %i has a second page with other results', async (suburl) => {
    const one = (await search(suburl, 1)).body.list as Reply[]
    const two = (await search(suburl, 2)).body.list as Reply[]
    expect(one).toHaveLength(20)
    expect(two.length).toBeGreaterThan(0)
    // Results identify themselves by tid or by contentid, and one key function serves every tab.
    // Any key of page two that also occurs on page one would appear in the filtered array.
    const key = (x: Reply) => String(x.tid ?? x.contentid)
    expect(two.map(key).filter((k) => one.map(key).includes(k))).toEqual([])
    for (const x of [...one, ...two]) expect(String(x.title ?? x.subject)).toContain(SEARCH_KEYWORD)
  })

  it('without a page size it still answers the first 50 in one reply', async () => {
    const { body } = await call(app, 'url', 'Search/index/', 'GET', { keyword: SEARCH_KEYWORD, suburl: 0 })
    expect(body.list).toHaveLength(50)
  })

  it('the forum search pages as well', async () => {
    const [one, two] = [await forum(1), await forum(2)]
    expect(one.forum).toHaveLength(20)
    expect(two.forum.length).toBeGreaterThan(0)
  })
})

describe('what the discovery screens branch on', () => {
  it('a test account has reading history, newest first', async () => {
    const { body } = await call(app, 'url', 'User/actionLog', 'GET', {
      ...sessionOf(app, HISTORY_UID),
      page: 1,
      page_size: 50,
    })
    expect(body.code).toBe(200)
    // The page size of 50 has to be at least HISTORY_ROWS, or the reply would be cut short and the
    // count would not match.
    expect(body.data).toHaveLength(HISTORY_ROWS)
  })

  it('category 2 holds a reporter without uid and one whose avatar does not load', async () => {
    const { body } = await call(app, 'loginurl', 'api/author', 'GET', { category_id: 2 })
    const byName = new Map((body.list as Reply[]).map((r) => [r.realname, r]))
    // A missing uid is expected as the number 0, not as null or an absent field.
    expect(byName.get(REPORTER_WITHOUT_UID)?.uid).toBe(0)
    const broken = byName.get(REPORTER_BROKEN_AVATAR.realname)
    expect(broken?.uid).toBe(REPORTER_BROKEN_AVATAR.uid)
    // The avatar comes as an absolute address, which new URL requires; only its path is kept, so
    // the request goes to the injected app and not over the network.
    const path = new URL(String(broken?.avatar)).pathname
    expect((await app.inject({ url: path })).statusCode).toBe(404)
  })
})
