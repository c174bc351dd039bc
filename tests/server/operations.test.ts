// The client's operation table against the demo server: every operation the app can send is sent
// to the built app at the address the client builds from its bases, with parameters as its screen
// sends them, and must answer in its envelope with the keys the client reads.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OPERATIONS, SESSION_OPERATIONS, type ApiKey } from '../../src/core/operations'
import { appendQuery, encodeParams } from '../../src/platform/shared/http'
import { settings } from '../../src/settings'
import { TEST_PASSWORD } from '../../server/seed/accounts'
import { SEEDED_IDS } from '../../server/seed/known'
import { forumUsers, PNG, type ForumUser } from './helpers-forum'
import { makeApp, multipart, proofFor, sessionOf, smsCode, TOKEN, type Reply } from './helpers'

type Params = Record<string, string | number>

/**
 * One operation's request and the least its reply must hold. Without `p` nothing but the common
 * parameters is sent.
 */
interface Case {
  /** What the screen sends (the session keys of a signed-in reader are added for session operations). */
  p?: () => Params | Promise<Params>
  /** A multipart upload with one picture, as the phone sends it. */
  upload?: boolean
  /** Keys the client reads: "list[].title" is the first item's title (the list must have one). */
  keys: string[]
  /** How the reply says it succeeded; most carry code 200, the housing API its own status. */
  ok?: Record<string, unknown>
}

let app: FastifyInstance
/**
 * The signed-in forum user whose session and ids the cases borrow; set in beforeAll, so it can be
 * read only inside the `p` functions, not while the table is being built.
 */
let reader: ForumUser

/**
 * Shared by the second-hand and rent lists; house_list takes its parameters and status but names
 * other keys.
 */
const HOUSE_LIST: Case = {
  p: () => ({ channel: 'convenience' }),
  keys: ['msg', 'data.list[].title', 'data.list[].thumb', 'data.list[].price', 'data.list[].area'],
  ok: { status: 1 },
}
/**
 * Builds the case for the three housing detail operations. They send the same id, so what sets
 * them apart is the path of the operation. Each key gets the prefix `data.`: 'photo_list[].img' is
 * looked up as 'data.photo_list[].img'.
 */
const houseDetail = (keys: string[]): Case => ({
  p: () => ({ id: SEEDED_IDS.house, act: 'detail' }),
  keys: ['data.kind', ...keys.map((k) => `data.${k}`)],
  ok: { status: 'success' },
})

/**
 * The Record type asks for an entry per ApiKey. Parameters are functions because many need the
 * running server or `reader`, which don't exist yet when this table is evaluated. Cases run on one
 * shared server, so those that change an account use a phone number that no other case signs in
 * with.
 */
const CASES: Record<ApiKey, Case> = {
  articel_artReply: { p: () => ({ contentid: SEEDED_IDS.article, reply: '说得好' }), keys: ['msg'] },
  articel_index: {
    p: () => ({ contentid: SEEDED_IDS.article, actiontype: 12, new_type: 1, page: 1 }),
    keys: ['count', 'list[].id', 'list[].content', 'list[].nickname', 'list[].headpic', 'list[].children'],
  },
  banner: { keys: ['banner.qidong[].thumb', 'banner.qidong[].actions'] },
  category: { keys: ['list[].cid', 'list[].title', 'list[].type', 'listv'] },
  forum_department: { keys: ['list_company', 'list_county[].name', 'list_county[].typeid', 'list_other'] },
  leader: { p: () => ({ page: 1 }), keys: ['page', 'data[].cate_id', 'data[].name', 'data[].post'] },
  leader_show: { p: () => ({ cate_id: 1 }), keys: ['data.name'] },
  live_index: {
    p: () => ({ page: 1, page_size: 20 }),
    keys: ['list_living', 'list_notice', 'list_playback[].title', 'list_playback[].actions'],
  },
  login_modifypwv3: {
    // The code has to be requested first, as the change is accepted only with one sent to this
    // number. The account's password is different from here on, so another case must not sign in
    // to it with TEST_PASSWORD.
    p: async () => ({
      mobile: '13800000006',
      mcode: await smsCode(app, '13800000006'),
      password: 'changed66',
      repass: 'changed66',
      bbstoken: settings.bbstoken,
    }),
    keys: ['retinfo'],
  },
  userinfo: { p: () => ({ uid: 1 }), keys: ['retinfo', 'data.nickname', 'data.headpic'] },
  navrcmd: { p: () => ({ channel: 'bbs' }), keys: ['data[].title', 'data[].thumb', 'data[].actions'] },
  newsv4_vediodetail: {
    p: () => ({ type: 'recommend', page: 1, page_size: 20 }),
    keys: ['page', 'list[].title', 'list[].thumb', 'list[].actions'],
  },
  video_detail: {
    p: () => ({ contentid: SEEDED_IDS.shortVideo, page: 1, page_size: 5 }),
    keys: ['list[].contentid', 'list[].mediaurl', 'list[].title'],
  },
  Newsv6_banner: { p: () => ({ cid: 1 }), keys: ['list[].thumb_new', 'list[].title', 'list[].actions'] },
  article_detail: {
    p: () => ({ contentid: SEEDED_IDS.article, actiontype: 12, new_type: '' }),
    keys: ['contentid', 'title', 'content', 'source', 'creatime', 'share_url', 'share_img'],
  },
  article: {
    p: () => ({ cid: 1, page: 1, perpage: 20 }),
    keys: ['list[].contentid', 'list[].title', 'list[].displaytype', 'list[].thumb', 'qmvlist'],
  },
  public_config: { keys: ['data'] },
  search_getKeywords: { keys: ['klist', 'klist_v3[].title'] },
  search_index: {
    p: () => ({ keyword: 'Kestrin', suburl: 0 }),
    keys: ['list[].title', 'list[].actions', 'forum'],
  },
  skin: { keys: ['list[].name', 'list[].color', 'list[].isdefault', 'list[].buttonset[].pagepath'] },
  special_detail: {
    // Looks up a special that has at least one category, since the expected key needs a first item
    // in `data.cate`.
    p: () => {
      const r = app.ctx.db.prepare('SELECT special_id FROM special_cates ORDER BY id LIMIT 1').get() as {
        special_id: number
      }
      return { contentid: r.special_id, page: 1 }
    },
    keys: ['data.cate[].title'],
  },
  special_newslist: { p: () => ({ cid: 1, page: 1, page_size: 20 }), keys: ['list[].title'] },
  special_zw_newslist: { p: () => ({ cate_id: 1, page: 1 }), keys: ['list[].title'] },
  user_actionLog: { p: () => ({ page: 1, page_size: 20 }), keys: ['data'] },
  author_detail: { p: () => ({ uid: SEEDED_IDS.reporterUid }), keys: ['data.realname'] },
  author_newslist: { p: () => ({ uid: SEEDED_IDS.reporterUid, page: 1 }), keys: ['list[].title'] },
  life_index: { p: () => ({ channel: 'convenience' }), keys: ['list', 'data.list[].children'] },
  newsman_reporterlist: {
    p: () => ({ category_id: 2 }),
    keys: ['list[].uid', 'list[].realname', 'list[].avatar', 'list[].newslist'],
  },
  author_category: { keys: ['list[].id', 'list[].title'] },
  login_code: {
    p: () => ({ mobile: '13800000001', password: TEST_PASSWORD, logintype: 2 }),
    keys: ['retinfo', 'data.uid', 'data.nickname', 'data.bbsuid', 'data.bbssid'],
  },
  login_bind: {
    // Needs two proofs made just before sending: an SMS code for the phone number and a token for
    // the same openid that is being bound. The two openid values must stay equal.
    p: async () => ({
      mobile: '13800000005',
      mcode: await smsCode(app, '13800000005'),
      optype: 'qq',
      openid: 'QQ-OPENID-NEW-0009',
      access_token: await proofFor(app, 'qq', 'QQ-OPENID-NEW-0009'),
    }),
    keys: ['retinfo'],
  },
  // an account of its own, registered by its first code sign-in: the operation deletes it
  login_destory: {
    // Signs in with a code to create the account, then hands its own uid and bbssid to the
    // deletion. As `bbssid` is set, send() doesn't put the reader's session over it, and the
    // reader stays usable for the remaining cases.
    p: async () => {
      const mobile = '13900000077'
      const mcode = await smsCode(app, mobile)
      const res = await app.inject({
        method: 'POST',
        url: '/api/login',
        headers: { token: TOKEN, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ mobile, mcode, logintype: '1' }).toString(),
      })
      // Both values come from the sign-in reply, so they belong to the account just made.
      const { uid, bbssid } = (res.json() as Reply).data as { uid: number; bbssid: string }
      return { uid, bbssid }
    },
    keys: ['retinfo'],
  },
  send_code: { p: () => ({ mobile: '13800000004' }), keys: ['retinfo'] },
  news_cate: { p: () => ({ cid: 5 }), keys: ['list[].id', 'list[].title'] },
  getNewsQmv: { p: () => ({ page: 1, page_size: 20 }), keys: ['list[].title'] },
  getShareThumb: { p: () => ({ path: 'http://localhost:8080/media/pic/a.svg?w=640&h=400' }), keys: ['path'] },
  report: {
    p: () => ({ contentid: SEEDED_IDS.article, type: 'article', reason: '内容不实' }),
    keys: ['retinfo'],
  },
  uploadfile: { upload: true, keys: ['retinfo', 'url', 'type'] },
  bbs_slide: { keys: ['list[].image', 'list[].note', 'list[].pid'] },
  bbs_report: {
    // Reads `reader` when the case is sent, by which time beforeAll has filled it.
    p: () => ({ bbsuid: reader.bbsuid, utpid: 1, reason: '其他', module: 'thread' }),
    keys: ['msg'],
  },
  appapiv2_board: { keys: ['cate[].name'] },
  bbs_search: { p: () => ({ keyword: '路灯', page: 1 }), keys: ['forum[].tid', 'forum[].subject'] },
  bbs_thread: {
    p: () => ({ page: 1 }),
    keys: ['forum[].tid', 'forum[].subject', 'forum[].author', 'forum[].dateline', 'forum[].replies'],
  },
  bbs_recommand: { p: () => ({ page: 1 }), keys: ['forum[].tid', 'forum[].subject', 'forum[].image'] },
  bbs_detail: {
    p: () => ({ tid: SEEDED_IDS.busyThread }),
    keys: ['fname', 'share_url', 'forum[].pid', 'forum[].message', 'forum[].author', 'forum[].floor'],
  },
  bbs_userinfo: {
    // The reader looks at their own profile: the viewed user and the viewing user are the same id.
    p: () => ({ touid: reader.bbsuid, bbsuid: reader.bbsuid }),
    keys: ['datas[].nickname', 'datas[].thread'],
  },
  bbs_mytopic: {
    p: () => ({ page: 1, uid: reader.bbsuid, displayorder: 0 }),
    keys: ['forum[].tid', 'forum[].subject'],
  },
  bbsapi_topicpost_imgs: {
    // Posts a real reply to the busy thread, which the shared database then keeps. The forum
    // session goes in as `sid`, next to the author's id and name from the same user.
    p: () => ({
      type: 'reply',
      fid: 0,
      tid: SEEDED_IDS.busyThread,
      pid: 0,
      quote: 0,
      fname: 'Kestrin城事',
      message: '同意楼上',
      img: 0,
      authorid: reader.bbsuid,
      author: reader.nickname,
      sid: reader.bbssid,
    }),
    keys: ['msg', 'pid'],
  },
  rent_detail: houseDetail(['title', 'address', 'price', 'deposit', 'contact_phone', 'photos']),
  esf_detail: houseDetail(['title', 'address', 'price', 'build_time', 'contact_phone', 'photos']),
  house_detail: houseDetail(['hname', 'haddress', 'aver_price', 'phone', 'photo_list[].img', 'unit_list']),
  esf_list: HOUSE_LIST,
  house_list: {
    ...HOUSE_LIST,
    keys: ['msg', 'data.list[].hname', 'data.list[].haddress', 'data.list[].price'],
  },
  rent_list: HOUSE_LIST,
}

/**
 * Turns the base name that an operation carries into the address from the client's settings. The
 * names must match those used in OPERATIONS, or send() would build an address from undefined.
 */
const BASES = {
  url: settings.newsBase,
  loginurl: settings.loginBase,
  bbs_url: settings.bbsBase,
  house: settings.houseBase,
}

/** The value at a key path of `keys`, or undefined where the reply lacks it. */
function at(reply: unknown, path: string): unknown {
  // Walks the path one part at a time. For 'data.list[].title' on {data: {list: [{title: 'x'}]}}
  // it takes `data`, then `list` and its first item, then `title`, giving 'x'. An empty list, or a
  // value that is no list, gives undefined, and the optional chaining carries that to the end
  // without throwing.
  let v = reply
  for (const part of path.split('.')) {
    const list = part.endsWith('[]')
    v = (v as Record<string, unknown> | null | undefined)?.[list ? part.slice(0, -2) : part]
    if (list) v = Array.isArray(v) ? v[0] : undefined
  }
  return v
}

/** Sends an operation as the client does: base + path, a query for GET, a form (or multipart) for POST. */
async function send(key: ApiKey, c: Case): Promise<{ status: number; body: unknown }> {
  const [base, path, method] = OPERATIONS[key]
  // `source` comes after the spread, so it is android even if a case should set its own.
  const data: Params = { ...(await c.p?.()), source: 'android' }
  // A case that brings its own bbssid keeps it; otherwise the reader's session keys are added,
  // replacing any of the same name in the case.
  if (SESSION_OPERATIONS.has(key) && data.bbssid === undefined)
    Object.assign(data, sessionOf(app, reader.uid))
  // Joined by plain concatenation, as base and path are two halves of one address. The injected
  // request goes straight to the app, so host and port are dropped, while `search` keeps a query
  // already in the path.
  const address = new URL(BASES[base] + path)
  let url = address.pathname + address.search
  const headers: Record<string, string> = { token: TOKEN }
  let payload: string | Buffer | undefined
  // Checked before the method, because an upload needs a multipart body whose content type carries
  // the boundary that the body was built with.
  if (c.upload) {
    const body = multipart(data, [{ name: 'file', filename: 'photo.png', type: 'image/png', data: PNG }])
    headers['content-type'] = body.contentType
    payload = body.payload
  } else if (method === 'GET') url = appendQuery(url, encodeParams(data))
  else {
    // The fields go in the body here and not in the address, encoded by the client's own function
    // so that the server meets the client's exact format.
    headers['content-type'] = 'application/x-www-form-urlencoded'
    payload = encodeParams(data)
  }
  const res = await app.inject({ method, url, headers, payload })
  // Starts as the raw text, so a reply that isn't JSON reaches the assertions and is shown in
  // their message instead of throwing here.
  let body: unknown = res.body
  try {
    body = res.json()
  } catch {
    /* checked below */
  }
  return { status: res.statusCode, body }
}

// The server has to be ready first, since the users are read from its seeded database. The `!`
// relies on the seed holding uid 2.
beforeAll(async () => {
  app = await makeApp()
  reader = forumUsers(app.ctx.db).find((u) => u.uid === 2)!
})
afterAll(() => app.close())

describe("every operation of the client's table", () => {
  // Makes one named test per operation, so a failure points at its key. The keys come from the
  // client's table, not from CASES.
  it.each(Object.keys(OPERATIONS) as ApiKey[])('%s answers with the keys the client reads', async (key) => {
    const c = CASES[key]
    const { status, body } = await send(key, c)
    // the client counts any other status as a network failure
    expect(status, JSON.stringify(body)).toBe(200)
    // The body may hold more than this; toMatchObject compares only the fields named in `ok`, or
    // code 200 without it.
    expect(body, 'a JSON object').toMatchObject(c.ok ?? { code: 200 })
    // Only undefined counts as missing. Null, an empty string or an empty list passes for a plain
    // key, while a key with `[]` needs a first item.
    const missing = c.keys.filter((k) => at(body, k) === undefined)
    expect(missing, JSON.stringify(body).slice(0, 400)).toEqual([])
  })

  it('has a case for each operation and no other', () => {
    // Vitest runs the code without checking types, so this comparison catches a missing or
    // leftover case at run time. Both lists are sorted because their order means nothing.
    expect(Object.keys(CASES).sort()).toEqual(Object.keys(OPERATIONS).sort())
  })
})
