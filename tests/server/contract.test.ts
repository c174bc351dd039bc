/*
 * Runs the news and login API against one app with seeded content and checks the shape and the
 * variety of its replies. A table of operations drives the first group: each entry is sent through
 * `call`, then its envelope, its keys and the first entry of a named list are checked. The later
 * groups look at launch data, at the content cases the screens need, at paging and at search. The
 * tests share one app and one database, filled once in `beforeAll`, so a test that wrote to it
 * could change what later ones see.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addBrokenContent } from '../fixtures/broken-content'
import { call, makeApp, type Params, type Reply } from './helpers'

let app: FastifyInstance
// The extra content goes in through `app.ctx.db`, which exists only once `makeApp` has resolved.
// It is there for every test below, so expectations on counts and sets of values must hold with it
// included.
beforeAll(async () => {
  app = await makeApp()
  // the feed's wide clip and the entries that lead away from the player
  addBrokenContent(app.ctx.db)
})
afterAll(() => app.close())

/**
 * `list` accepts an empty array while `nonempty` wants at least one entry. `string` and `number`
 * must stay spelled as `typeof` spells them, because `check` compares them directly.
 */
type Kind = 'list' | 'nonempty' | 'object' | 'string' | 'number'

/**
 * One row of the table: what to send and what must come back. `item` names a reply list and the
 * keys of its first entry, so that list should also be `nonempty` in `keys`; an empty one would
 * leave no entry to look at.
 */
interface Op {
  key: string
  base: 'url' | 'loginurl'
  path: string
  method: 'GET' | 'POST'
  p?: Params
  /** Reply keys the callers read, with what they must hold. */
  keys: Record<string, Kind>
  /** Keys the first entry of the named list must carry. */
  item?: [string, string[]]
  /** The text key the envelope carries for this API. */
  text?: 'msg' | 'retinfo'
}

// Every read-only operation of the news and login API, as the client's catalogue sends it.
const OPS: Op[] = [
  { key: 'banner', base: 'url', path: 'banner/index_new', method: 'GET', keys: { banner: 'object' } },
  {
    key: 'articel_index',
    base: 'url',
    path: 'Article/index',
    method: 'GET',
    p: { contentid: 3, actiontype: 12, new_type: 1 },
    keys: { list: 'nonempty', count: 'number' },
    item: ['list', ['id', 'pid', 'headpic', 'nickname', 'content', 'children', 'create_time', 'reply_count']],
  },
  {
    key: 'category',
    base: 'url',
    path: 'category/indexv6',
    method: 'POST',
    keys: { list: 'nonempty', listv: 'nonempty' },
    item: ['list', ['cid', 'title', 'type', 'thumb']],
  },
  {
    key: 'forum_department',
    base: 'url',
    path: 'forum/department',
    method: 'GET',
    keys: { list_company: 'nonempty', list_county: 'nonempty', list_other: 'nonempty' },
    item: ['list_county', ['name', 'typeid']],
  },
  {
    key: 'leader',
    base: 'url',
    path: 'leader',
    method: 'GET',
    keys: { data: 'nonempty', page: 'number' },
    item: ['data', ['cate_id', 'thumb', 'name', 'post', 'news']],
  },
  {
    key: 'leader_show',
    base: 'url',
    path: 'leader/show',
    method: 'GET',
    p: { cate_id: 1 },
    keys: { data: 'object' },
  },
  {
    key: 'live_index',
    base: 'url',
    path: 'Live/indexnew',
    method: 'GET',
    p: { page: 1, page_size: 20 },
    keys: { list_living: 'nonempty', list_notice: 'nonempty', list_playback: 'nonempty' },
    item: ['list_playback', ['title', 'thumb', 'starttime', 'actions']],
  },
  {
    key: 'userinfo',
    base: 'url',
    path: 'Loginv3/modifyothv3',
    method: 'GET',
    p: { uid: 1 },
    keys: { data: 'object' },
    text: 'retinfo',
  },
  {
    key: 'navrcmd',
    base: 'url',
    path: 'Navrcmd',
    method: 'GET',
    p: { channel: 'bbs' },
    keys: { data: 'nonempty' },
    item: ['data', ['thumb', 'title', 'actions']],
  },
  {
    key: 'newsv4_vediodetail',
    base: 'url',
    path: 'Newsv4/vediodetail',
    method: 'GET',
    p: { type: 'recommend', page: 1, page_size: 20 },
    keys: { list: 'nonempty', page: 'number' },
    item: ['list', ['thumb', 'creatime', 'title', 'actions']],
  },
  {
    key: 'Newsv6_banner',
    base: 'url',
    path: 'Newsv6/banner',
    method: 'GET',
    p: { cid: 1 },
    keys: { list: 'nonempty' },
    item: ['list', ['thumb_new', 'title', 'note', 'bgcolor', 'actions']],
  },
  {
    key: 'article',
    base: 'url',
    path: 'Newsv6/index',
    method: 'GET',
    p: { cid: 1, page: 1, perpage: 20 },
    keys: { list: 'nonempty', qmvlist: 'nonempty' },
    item: ['list', ['contentid', 'title', 'displaytype', 'creatime', 'comment_count', 'read', 'thumb']],
  },
  { key: 'public_config', base: 'url', path: 'Public/config', method: 'GET', keys: { data: 'object' } },
  {
    key: 'search_getKeywords',
    base: 'url',
    path: 'Search/getKeywords',
    method: 'GET',
    keys: { klist: 'nonempty', klist_v3: 'nonempty' },
    item: ['klist_v3', ['title', 'actions']],
  },
  {
    key: 'search_index',
    base: 'url',
    path: 'Search/index/',
    method: 'GET',
    p: { keyword: 'Kestrin', suburl: 0 },
    keys: { list: 'nonempty', forum: 'list' },
    item: ['list', ['title', 'thumb', 'actions']],
  },
  {
    key: 'skin',
    base: 'url',
    path: 'skin',
    method: 'GET',
    keys: { list: 'nonempty' },
    item: ['list', ['id', 'title', 'name', 'color', 'fontcolor', 'selectcolor', 'isdefault', 'buttonset']],
  },
  {
    key: 'special_detail',
    base: 'url',
    path: 'Special/detail',
    method: 'GET',
    p: { contentid: 0, page: 1 },
    keys: { data: 'object' },
  },
  {
    key: 'special_newslist',
    base: 'url',
    path: 'Special/newslist',
    method: 'GET',
    p: { cid: 1, page: 1, page_size: 20 },
    keys: { list: 'nonempty' },
  },
  {
    key: 'special_zw_newslist',
    base: 'url',
    path: 'Special/zw_newslist',
    method: 'GET',
    p: { cate_id: 1, page: 1 },
    keys: { list: 'nonempty' },
  },
  {
    key: 'author_detail',
    base: 'loginurl',
    path: '/api/author/detail',
    method: 'GET',
    p: { uid: 301 },
    keys: { data: 'object' },
  },
  {
    key: 'author_newslist',
    base: 'loginurl',
    path: '/api/author/newslist',
    method: 'GET',
    p: { uid: 301, page: 1 },
    keys: { list: 'nonempty' },
  },
  {
    key: 'life_index',
    base: 'loginurl',
    path: '/api/life/indexv3',
    method: 'GET',
    p: { channel: 'convenience' },
    keys: { data: 'object', list: 'nonempty' },
  },
  {
    key: 'newsman_reporterlist',
    base: 'loginurl',
    path: 'api/author',
    method: 'GET',
    p: { category_id: 2 },
    keys: { list: 'nonempty' },
    item: ['list', ['uid', 'avatar', 'realname', 'title', 'mobile', 'qq', 'newslist']],
  },
  {
    key: 'author_category',
    base: 'loginurl',
    path: 'api/author/category',
    method: 'GET',
    keys: { list: 'nonempty' },
    item: ['list', ['id', 'title']],
  },
  {
    key: 'news_cate',
    base: 'loginurl',
    path: 'api/NewsCate',
    method: 'GET',
    p: { cid: 5 },
    keys: { list: 'nonempty' },
    item: ['list', ['id', 'pid', 'type', 'title', 'sort', 'status', 'cid']],
  },
  {
    key: 'getNewsQmv',
    base: 'loginurl',
    path: 'api/Newsv6/getNewsQmv',
    method: 'GET',
    p: { page: 1, page_size: 20 },
    keys: { list: 'nonempty' },
  },
  {
    key: 'getShareThumb',
    base: 'loginurl',
    path: 'api/Newsv6/getShareThumb',
    method: 'GET',
    p: { path: 'http://localhost:80/media/pic/a.svg?w=640&h=400' },
    keys: { path: 'string' },
  },
]

/**
 * Arrays and null are turned away for `object` by hand, since `typeof` calls both of them
 * "object". The two kinds left over, `string` and `number`, fall through to the last line, so a
 * numeric string such as "5" fails as a `number`.
 */
function check(kind: Kind, v: unknown): boolean {
  if (kind === 'list') return Array.isArray(v)
  if (kind === 'nonempty') return Array.isArray(v) && v.length > 0
  if (kind === 'object') return !!v && typeof v === 'object' && !Array.isArray(v)
  return typeof v === kind
}

/**
 * Gives the parameters to send for an operation. The table can't know the id of a seeded topic, so
 * `special_detail` has it looked up here, while the others send their `p` as written, or an empty
 * object when there is none.
 */
async function fillIds(op: Op): Promise<Params> {
  // the first special topic with categories and the first of its categories
  if (op.key === 'special_detail') {
    // Needs at least one row in `special_cates`; with none, `get` returns undefined and reading
    // `special_id` throws, which fails the case.
    const r = app.ctx.db.prepare('SELECT special_id FROM special_cates ORDER BY id LIMIT 1').get() as {
      special_id: number
    }
    // `contentid` comes after the spread so that it replaces the 0 from the table, while `page` is
    // kept.
    return { ...op.p, contentid: r.special_id }
  }
  return op.p ?? {}
}

describe('every news and login operation answers in its envelope with the keys its callers read', () => {
  // Each operation is paired with its key so that `%s` prints the key as the test's name; the
  // callback itself needs only the operation.
  it.each(OPS.map((op) => [op.key, op] as const))('%s', async (_key, op) => {
    const { status, body } = await call(app, op.base, op.path, op.method, await fillIds(op))
    // The HTTP status and the `code` in the body are checked apart, because the envelope carries
    // its own result: an unknown reporter further down is told by a `code` of 404 in the body.
    expect(status).toBe(200)
    expect(body.code).toBe(200)
    // The text key is `msg` unless the operation names another, as `userinfo` does with `retinfo`.
    // It must be a string, though an empty one passes.
    expect(typeof body[op.text ?? 'msg']).toBe('string')
    for (const [k, kind] of Object.entries(op.keys))
      expect(check(kind, body[k]), `${op.key}.${k} should be ${kind}`).toBe(true)
    // Only the first entry is examined, and only for the presence of the keys; their values may be
    // of any type. The message names the operation, list and key, as in `skin.list[0].color`.
    if (op.item) {
      const first = (body[op.item[0]] as Reply[])[0]
      for (const k of op.item[1]) expect(first, `${op.key}.${op.item[0]}[0].${k}`).toHaveProperty(k)
    }
  })

  it('answers the login host paths with a doubled slash and the news paths with a trailing slash', async () => {
    // Sent with `inject` and a literal URL so that the doubled slash is visible in the test, with
    // the token header set by hand.
    const a = await app.inject({
      url: '//api/life/indexv3?channel=convenience',
      headers: { token: (await import('./helpers')).TOKEN },
    })
    expect(a.json().code).toBe(200)
    const b = await call(app, 'url', 'Newsv6/index/', 'GET', { cid: 2 })
    expect(b.body.list.length).toBeGreaterThan(0)
  })

  it('accepts the news API parameters from a POST form body', async () => {
    // A list of exactly 3 shows that `page_size` was read from the body, not only that the POST
    // was accepted.
    const { body } = await call(app, 'url', 'Newsv6/index', 'POST', { cid: 2, page: 1, page_size: 3 })
    expect(body.list).toHaveLength(3)
  })
})

describe('launch data', () => {
  it('offers three launch ads with actions, and skins with a default, "black", "white" and four tab buttons each', async () => {
    const { body: b } = await call(app, 'url', 'banner/index_new', 'GET')
    expect(b.banner.qidong).toHaveLength(3)
    for (const ad of b.banner.qidong) expect(ad.actions.actiontype).toBeDefined()
    const { body: s } = await call(app, 'url', 'skin', 'GET')
    expect(s.list.length).toBeGreaterThanOrEqual(4)
    // Exactly one skin may be the default; none or two fail.
    expect(s.list.filter((x: Reply) => x.isdefault === 1)).toHaveLength(1)
    expect(s.list.map((x: Reply) => x.name)).toEqual(expect.arrayContaining(['black', 'white']))
    for (const skin of s.list) {
      // The order counts here: the four buttons must appear in this sequence for each skin,
      // whereas the names above are matched in any order.
      expect(skin.buttonset.map((t: Reply) => t.pagepath)).toEqual([
        '/pages/tabbar/home/index',
        '/pages/tabbar/video/index',
        '/pages/tabbar/form/index',
        '/pages/tabbar/local/index',
      ])
      // The icon address must be absolute, with any host, and lie under `/media/tab/`.
      for (const t of skin.buttonset) expect(t.iconpath).toMatch(/^http:\/\/[^/]+\/media\/tab\//)
    }
    // Only the path of the absolute address is kept, since `inject` talks to the app directly. The
    // `c` query is then added, and the answer must still be an SVG.
    const icon = await app.inject({
      url: new URL(s.list[0].buttonset[0].selectediconpath).pathname + '?c=e54d42',
    })
    expect(icon.headers['content-type']).toContain('image/svg+xml')
  })

  it('lists ten districts from 125 down to 116, one titled with the long economic-zone name', async () => {
    const { body } = await call(app, 'loginurl', 'api/NewsCate', 'GET', { cid: 5 })
    // The ids are strings and are compared in order, so numbers or an ascending list would fail.
    expect(body.list.map((d: Reply) => d.id)).toEqual([
      '125',
      '124',
      '123',
      '122',
      '121',
      '120',
      '119',
      '118',
      '117',
      '116',
    ])
    expect(body.list.filter((d: Reply) => d.title === 'Kestrin经济技术开发区')).toHaveLength(1)
    for (const d of body.list)
      expect(d).toMatchObject({ pid: '5', type: '', sort: '0', status: '1', cid: '5' })
  })

  it('has home categories of every behaviour type, one with a picture, and the category 5', async () => {
    const { body } = await call(app, 'url', 'category/indexv6', 'POST')
    // `arrayContaining` wants each of these types at least once and allows repeats, other types
    // and any order. The spelling "recommand" is the value in the replies and must stay so.
    const types = body.list.map((c: Reply) => c.type)
    expect(types).toEqual(
      expect.arrayContaining(['recommand', 'epaper', 'government', 'house', 'local', 'community', 'special']),
    )
    // Position matters for the first two entries: the "recommand" category leads and category 1
    // follows it. The remaining checks hold wherever the entry stands.
    expect(body.list[0].type).toBe('recommand')
    expect(body.list[1]).toMatchObject({ cid: 1, type: 'local' })
    expect(body.list.some((c: Reply) => c.cid === 5)).toBe(true)
    expect(body.list.some((c: Reply) => c.thumb !== '')).toBe(true)
  })
})

describe('seeded content covers the cases the screens draw', () => {
  // Collects the entries of several categories by walking their pages until one comes back empty.
  // With 60 entries in a category it asks three times, for 50, 10 and 0. The walk ends after page
  // 9 at the latest, so at most 450 entries of a category are seen, and a server that ignored
  // `page` could not keep it running forever.
  async function allItems(cids: number[]): Promise<Reply[]> {
    const out: Reply[] = []
    for (const cid of cids)
      for (let page = 1; page < 10; page++) {
        const list = (await call(app, 'url', 'Newsv6/index', 'GET', { cid, page, page_size: 50 })).body
          .list as Reply[]
        // The walk stops at an empty page rather than a short one, so it also works if fewer than
        // 50 entries are given per page.
        if (list.length === 0) break
        out.push(...list)
      }
    return out
  }

  it('draws every list layout, with and without actions', async () => {
    const items = await allItems([1, 2, 10, 12, 14])
    // Layouts are gathered across all five categories, so a layout may live in any one of them;
    // moving the only entry of a layout to a category outside this list makes the test fail.
    const types = new Set(items.map((i) => i.displaytype))
    for (const t of [0, 1, 2, 3, 4, 5, 6, 10, 13, 77, 99, 101, 55])
      expect(types.has(t), `displaytype ${t}`).toBe(true)
    // Layout 0 must also occur without `actions`, a case that the loop below leaves out because 0
    // is falsy in its filter.
    expect(items.some((i) => i.displaytype === 0 && !i.actions)).toBe(true)
    expect(items.some((i) => i.actions)).toBe(true)
    // a tapped item with a layout must lead somewhere
    for (const i of items.filter((x) => x.displaytype && x.displaytype !== 99 && x.displaytype !== 101))
      expect(i.actions, i.title).toBeDefined()
    // Topics must occur both with and without a banner picture, where "without" is an empty string
    // and not a missing key. `newslist` has to be an array on each of them, though it may be
    // empty.
    const specials = items.filter((i) => i.displaytype === 10)
    expect(specials.some((i) => i.thumb_banner === '')).toBe(true)
    expect(specials.some((i) => i.thumb_banner !== '')).toBe(true)
    expect(specials.every((i) => Array.isArray(i.newslist))).toBe(true)
    // Compared as whole sets: each of the states 1, 2 and 3 must occur, and an entry with any
    // other state, or with none inside its `extral_parm`, fails too.
    expect(new Set(items.filter((i) => i.extral_parm).map((i) => i.extral_parm.live_state))).toEqual(
      new Set([1, 2, 3]),
    )
    // The `!` only quiets the type checker. If no entry has layout 101, reading `card.data` throws
    // and the test fails there.
    const card = items.find((i) => i.displaytype === 101)!
    expect(card.data).toHaveLength(4)
    expect(card.data.every((s: Reply) => s.list.length > 0)).toBe(true)
    expect(items.find((i) => i.displaytype === 77)!.data.length).toBeGreaterThan(0)
  })

  it('answers the home page special requests: card sections, hot topics, short videos, districts', async () => {
    // Asked for directly, category 4 gives four entries, the same number as the sections in the
    // layout 101 card above.
    const card = await call(app, 'url', 'Newsv6/index', 'GET', { cid: 4, page: 1, page_size: 20 })
    expect(card.body.list).toHaveLength(4)
    const hot = await call(app, 'url', 'Newsv6/index', 'GET', {
      istop: 1,
      cid: 19,
      news_cid: 976,
      page: 1,
      page_size: 20,
    })
    expect(hot.body.list.length).toBeGreaterThan(0)
    // `every` is true for an empty list, so this says something only because the length was
    // checked just before.
    expect(hot.body.list.every((i: Reply) => i.actions.actiontype === 5)).toBe(true)
    const shorts = await call(app, 'url', 'Newsv6/index', 'GET', {
      cid: 10,
      news_cid: 689,
      page: 1,
      page_size: 20,
    })
    expect(shorts.body.list.every((i: Reply) => i.actions.actiontype === 13)).toBe(true)
    // Five entries on page 2 at 20 a page mean 25 in district 125, enough to load a second page.
    // District 124 has just 4, which all fit on its first page.
    const d1 = await call(app, 'url', 'Newsv6/index', 'GET', { cid: 5, news_cid: 125, page: 2, perpage: 20 })
    const d2 = await call(app, 'url', 'Newsv6/index', 'GET', { cid: 5, news_cid: 124, page: 1, perpage: 20 })
    expect(d1.body.list.length).toBe(5)
    expect(d2.body.list.length).toBe(4)
  })

  it('has article details with leaders of 0, 2 and 3 news, recommendations, headline focus and source links', async () => {
    // The ids are read from the database rather than from a list reply, so details are fetched for
    // each stored row of kind "article", whichever category it is in.
    const ids = (
      app.ctx.db.prepare("SELECT id FROM articles WHERE kind = 'article' ORDER BY id").all() as Array<{
        id: number
      }>
    ).map((r) => r.id)
    const details: Reply[] = []
    for (const id of ids)
      details.push(
        (await call(app, 'url', 'Newsv6/detail', 'GET', { contentid: id, actiontype: 12, new_type: 1 })).body,
      )
    expect(details.every((d) => d.code === 200)).toBe(true)
    // Gathers how many news items each leader has, skipping articles without a leader. The set
    // must be exactly 0, 2 and 3, so seeding a leader with a single item would break this.
    const leaderNews = new Set(details.filter((d) => d.leader).map((d) => d.leader.news.length))
    expect(leaderNews).toEqual(new Set([0, 2, 3]))
    // An article may have recommendations while its `leader` is null. The `?.` is needed because
    // some replies have no `like` at all: then the comparison is with undefined and gives false.
    expect(details.some((d) => d.like?.length > 0 && d.leader === null)).toBe(true)
    // `in` tests for the key itself, so an empty or null `like` does not count as absent.
    expect(details.some((d) => !('like' in d))).toBe(true)
    expect(details.some((d) => d.isqmv === 1)).toBe(true)
    expect(details.some((d) => d.source_url === '')).toBe(true)
    expect(details.some((d) => d.source_url !== '')).toBe(true)
    expect(details.some((d) => d.comments === 0)).toBe(true)
    expect(details.some((d) => d.comments > 20)).toBe(true)
    // The article with the lowest id stands for the rest here; its keys must be present, whatever
    // they hold.
    const d = details[0]
    for (const k of [
      'contentid',
      'title',
      'source',
      'created_at',
      'creatime',
      'read',
      'content',
      'thumb',
      'share_url',
      'share_tit',
      'share_des',
      'share_img',
      'qr_url',
    ])
      expect(d).toHaveProperty(k)
  })

  it('has image sets of one and of many pictures, and videos that cover and that fit', async () => {
    const sets = (await call(app, 'url', 'Newsv6/index', 'GET', { cid: 12, page: 1, page_size: 50 })).body
      .list as Reply[]
    // Holds the number of pictures in each set's detail reply. For sets of 1, 4 and 6 pictures it
    // becomes {1, 4, 6}, and both checks below pass.
    const sizes = new Set<number>()
    for (const s of sets)
      sizes.add(
        (await call(app, 'url', 'Newsv6/detail', 'GET', { contentid: s.contentid, actiontype: 14 })).body.list
          .length,
      )
    expect(sizes.has(1)).toBe(true)
    expect([...sizes].some((n) => n > 3)).toBe(true)
    const v = await call(app, 'url', 'Newsv4/vediodetail', 'GET', {
      type: 'recommend',
      page: 1,
      page_size: 20,
    })
    // Both fits must occur on this first page of 20, and no third value may.
    expect(new Set(v.body.list.map((x: Reply) => x.object_fit))).toEqual(new Set(['cover', 'contain']))
    // The second entry is taken on purpose: it would not lead the list by default, so finding it
    // first in the next reply shows that `contentid` sets where the swiping starts.
    const first = v.body.list[1]
    const swipe = await call(app, 'url', 'Newsv4/vediodetail', 'GET', {
      contentid: first.contentid,
      page: 1,
      page_size: 5,
    })
    expect(swipe.body.list).toHaveLength(5)
    expect(swipe.body.list[0].contentid).toBe(first.contentid)
    expect(swipe.body.list[0].mediaurl).toMatch(/\/media\/video\/clip-\d\d\.mp4$/)
  })

  it('has special topics with no, one and several categories', async () => {
    const rows = app.ctx.db
      .prepare(
        "SELECT a.id, (SELECT COUNT(*) FROM special_cates c WHERE c.special_id = a.id) AS n FROM articles a WHERE a.kind = 'special' AND a.cid IN (14, 19)",
      )
      .all() as Array<{ id: number; n: number }>
    // Collects the category counts as the API reports them, so topics with 0, 1 and 3 categories
    // give {0, 1, 3} and pass the three-part check below.
    const counts = new Set<number>()
    for (const r of rows)
      counts.add(
        (await call(app, 'url', 'Special/detail', 'GET', { contentid: r.id, page: 1 })).body.data.cate.length,
      )
    expect(counts.has(0) && counts.has(1) && [...counts].some((n) => n > 1)).toBe(true)
  })

  it('has reporters in category 2 and elsewhere, one without an author page', async () => {
    const two = await call(app, 'loginurl', 'api/author', 'GET', { category_id: 2 })
    expect(two.body.list.some((r: Reply) => r.newslist.length > 0)).toBe(true)
    const three = await call(app, 'loginurl', 'api/author', 'GET', { category_id: 3 })
    // A `uid` of 0 marks a reporter who has no author page; asking for the detail of that uid must
    // give the 404 envelope, not an empty author.
    expect(three.body.list.some((r: Reply) => r.uid === 0)).toBe(true)
    const none = await call(app, 'loginurl', '/api/author/detail', 'GET', { uid: 0 })
    expect(none.body).toMatchObject({ code: 404, msg: '记者不存在' })
  })

  it('groups local services with a mini-program-only group and an empty one', async () => {
    const { body } = await call(app, 'loginurl', '/api/life/indexv3', 'GET', { channel: 'convenience' })
    const groups = body.data.list as Reply[]
    // An empty group must exist, and for that reason the next check asks for children first:
    // `every` on an empty group would be true and would pass for a mini-program-only one.
    expect(groups.some((g) => g.children.length === 0)).toBe(true)
    expect(
      groups.some((g) => g.children.length > 0 && g.children.every((t: Reply) => t.actiontype === 22)),
    ).toBe(true)
    for (const g of groups)
      for (const t of g.children)
        expect(Object.keys(t)).toEqual(expect.arrayContaining(['title', 'thumb', 'actiontype', 'actions']))
  })
})

describe('paging', () => {
  // Each row holds the name, base, path, fixed parameters and the reply key of the paged list. An
  // API added here needs more than 3 entries, or its second page would be empty and fail.
  const PAGED: Array<[string, 'url' | 'loginurl', string, Params, string]> = [
    ['article', 'url', 'Newsv6/index', { cid: 1 }, 'list'],
    ['articel_index', 'url', 'Article/index', { contentid: 3 }, 'list'],
    ['live_index', 'url', 'Live/indexnew', {}, 'list_playback'],
    ['newsv4_vediodetail', 'url', 'Newsv4/vediodetail', { type: 'recommend' }, 'list'],
    ['special_zw_newslist', 'url', 'Special/zw_newslist', { cate_id: 1 }, 'list'],
    ['getNewsQmv', 'loginurl', 'api/Newsv6/getNewsQmv', {}, 'list'],
    ['author_newslist', 'loginurl', '/api/author/newslist', { uid: 301 }, 'list'],
  ]

  it.each(PAGED)(
    '%s: pages do not overlap and a page past the end is empty',
    async (_k, base, path, p, key) => {
      // The page number is sent under both `page` and `page_index`, so one helper serves all the
      // rows whichever of the two names an API reads.
      const page = async (n: number, size: number) =>
        (await call(app, base, path, 'GET', { ...p, page: n, page_index: n, page_size: size })).body[
          key
        ] as Reply[]
      // Entries carry their identity as `id` or, where that is missing, as `contentid`; `??` keeps
      // an `id` of 0.
      const id = (x: Reply) => x.id ?? x.contentid
      const [one, two] = [await page(1, 3), await page(2, 3)]
      expect(one).toHaveLength(3)
      expect(two.length).toBeGreaterThan(0)
      // Keeps the ids of page 2 that were already on page 1. Pages of 9, 8, 7 and 7, 6, 5 would
      // leave 7 and fail, as happens when the offset is one too small.
      expect(two.map(id).filter((x) => one.map(id).includes(x))).toEqual([])
      // Page 999 at 20 a page starts after 19,980 − 20 = 19,960 entries, far past the seeded
      // content. The answer must be an empty list, not an error or the last page again.
      expect(await page(999, 20)).toEqual([])
    },
  )

  it('takes perpage as the page size where page_size is absent', async () => {
    // Category 1 must hold at least 20 entries for this to pass, so trimming its seeded content
    // can break the test without any change to paging.
    const { body } = await call(app, 'url', 'Newsv6/index', 'GET', { cid: 1, page: 1, perpage: 20 })
    expect(body.list).toHaveLength(20)
  })
})

describe('search', () => {
  // The last value is the `suburl` filter: 0 is used for the plain searches, 2 for image sets and
  // 4 for videos.
  it.each([
    ['a two-character word', '地铁', 0],
    ['a longer phrase', '湖滨公园', 0],
    ['image sets only', '组图', 2],
    ['videos only', '视频', 4],
  ])('finds %s in titles', async (_d, keyword, suburl) => {
    const { body } = await call(app, 'url', 'Search/index/', 'GET', { keyword, suburl })
    expect(body.list.length).toBeGreaterThan(0)
    // Each hit must contain the keyword in its title, so a search that also matched body text
    // would fail here.
    for (const i of body.list) expect(i.title).toContain(keyword)
    if (suburl === 2) expect(body.list.every((i: Reply) => i.actions.actiontype === 14)).toBe(true)
  })

  it('treats LIKE wildcards as plain characters and an empty keyword as no result', async () => {
    // If `%` worked as a wildcard, this would find the titles with 地铁 that the search above relies
    // on. An empty list shows it is taken literally.
    expect((await call(app, 'url', 'Search/index', 'GET', { keyword: '地%', suburl: 0 })).body.list).toEqual(
      [],
    )
    // As a wildcard, `_` matches any single character and so any title that isn't empty.
    expect((await call(app, 'url', 'Search/index', 'GET', { keyword: '_', suburl: 0 })).body.list).toEqual([])
    // An empty keyword is no error: the envelope still says 200, with an empty list. Put into a
    // LIKE pattern between two `%` signs, it would match every title instead.
    const empty = await call(app, 'url', 'Search/index', 'GET', { keyword: '', suburl: 0 })
    expect(empty.body).toMatchObject({ code: 200, list: [] })
  })
})
