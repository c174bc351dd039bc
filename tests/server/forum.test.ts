/*
 * Drives the forum endpoints of an in-process app and checks the JSON they return against the
 * database and against each other. Two accounts picked in the first hook serve the tests: one with
 * threads and one without. The app and its database are shared, so posts, views and reports
 * written by one test remain for the next, and the tests that add posts compare with values read
 * just beforehand. Upload limits run on a second app with its own small size limit. A refusal is
 * expected as HTTP 200 with another code inside the body.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildForumApp, call, forumUsers, JPEG, MP4, PNG, upload, type ForumUser } from './helpers-forum'

type Row = Record<string, unknown>
/**
 * A cast for the type checker only. If the body lacks the key, the failure appears at the first
 * use of the result, such as reading length of undefined.
 */
const list = (v: unknown): Row[] => v as Row[]

/**
 * Assigned in beforeAll, so app, poster and quiet are undefined while the describe blocks and
 * their tables are being built. Anything in a table that needs them has to be wrapped in a
 * function.
 */
let app: FastifyInstance
let poster: ForumUser
/** The account's session, which a report is stored under. */
const session = (u: ForumUser) => ({ uid: u.uid, bbssid: u.bbssid })
let quiet: ForumUser

beforeAll(async () => {
  app = await buildForumApp()
  const users = forumUsers(app.ctx.db)
  // The first account must own threads and the last must own none. The mytopic and userinfo tests
  // depend on both ends of this list.
  poster = users[0]
  quiet = users[users.length - 1]
})
afterAll(() => app.close())

function leaves(nodes: Row[]): Row[] {
  // A node with a list array is replaced by its own leaves, at any depth, and a node without one
  // is kept. For example [{list: [a, b]}, c] gives [a, b, c], and a node with an empty list
  // disappears.
  return nodes.flatMap((n) => (Array.isArray(n.list) ? leaves(n.list as Row[]) : [n]))
}

/**
 * Returns nothing and fails by throwing from expect, so it can be handed straight to forEach. An
 * empty image string passes, because a thread need not have a picture.
 */
const isThreadRow = (r: Row): void => {
  expect(r).toMatchObject({ tid: expect.any(Number), subject: expect.any(String), fname: expect.any(String) })
  for (const k of ['dateline', 'replies', 'views', 'istop']) expect(typeof r[k]).toBe('number')
  expect(typeof r.image).toBe('string')
}

describe('every forum operation answers on its path and method with the keys its callers read', () => {
  // Each tuple holds the operation's name, method, path, a function building the request data and
  // a check of the reply. The data is built inside the test because several entries read poster,
  // which is not set when this table is evaluated.
  const cases: [string, 'GET' | 'POST', string, () => Row, (b: Row) => void][] = [
    [
      'bbs_slide',
      'GET',
      '/bbs/appapi/gs_android_bigtt_new.php',
      () => ({}),
      (b) => {
        // The length is checked first because the loop below would pass on an empty list without
        // checking anything.
        expect(list(b.list).length).toBeGreaterThan(0)
        for (const s of list(b.list))
          expect(s).toMatchObject({
            image: expect.stringMatching(/^http/),
            note: expect.any(String),
            pid: expect.any(Number),
          })
        expect(b.page).toBeDefined()
      },
    ],
    [
      'bbs_report',
      'POST',
      '/bbs/appapiv2/blacklist.php',
      () => ({ ...session(poster), bbsuid: poster.bbsuid, utpid: 1, reason: '其他', module: 'thread' }),
      (b) => {
        expect(b.msg).toBe('举报成功')
      },
    ],
    [
      'appapiv2_board',
      'GET',
      '/bbs/appapiv2/board.php',
      () => ({}),
      (b) => {
        // Boards sit below their categories in cate, so the tree is flattened before looking for
        // one by fid.
        const boards = leaves(list(b.cate))
        expect(boards.find((x) => x.fid === 362)).toMatchObject({ name: '民生问政' })
        for (const x of boards) expect(x.fid).toEqual(expect.any(Number))
        // A top-level category must not carry a fid, which is what sets it apart from the boards
        // inside it.
        for (const c of list(b.cate)) expect(c.fid).toBeUndefined()
      },
    ],
    [
      'bbs_search',
      'GET',
      '/bbs/appapiv2/search.php',
      () => ({ keyword: '路灯' }),
      (b) => {
        expect(list(b.forum).length).toBeGreaterThan(0)
        for (const r of list(b.forum)) expect(r.subject).toContain('路灯')
      },
    ],
    [
      'bbs_thread',
      'GET',
      '/bbs/appapiv2/thread.php',
      () => ({ page: 1 }),
      (b) => list(b.forum).forEach(isThreadRow),
    ],
    [
      'bbs_recommand',
      'GET',
      '/bbs/appapiv2/thread_recommand.php',
      () => ({ page: 1 }),
      (b) => {
        list(b.forum).forEach(isThreadRow)
        // The shared row check accepts an empty image, but a recommended thread must have an
        // absolute one.
        for (const r of list(b.forum)) expect(r.image).toMatch(/^http/)
      },
    ],
    [
      'bbs_detail',
      'GET',
      '/bbs/appapiv2/threadview.php',
      () => ({ tid: 1 }),
      (b) => {
        expect(b).toMatchObject({
          tid: 1,
          fid: expect.any(Number),
          fname: expect.any(String),
          replies: expect.any(Number),
        })
        for (const k of ['share_url', 'share_tit', 'share_des', 'share_img'])
          expect(b[k]).toEqual(expect.any(String))
        // The opening post comes first in forum, ahead of the replies.
        const [head] = list(b.forum)
        // Note the mixed types: pid and id are numbers while authorid is a string, so a change of
        // type on either side breaks this check.
        expect(head).toMatchObject({
          pid: expect.any(Number),
          id: expect.any(Number),
          floor: '楼主',
          authorid: expect.any(String),
        })
        for (const k of ['subject', 'message', 'author', 'avatar'])
          expect(head[k]).toEqual(expect.any(String))
        for (const k of ['creatime', 'views', 'comments']) expect(head[k]).toEqual(expect.any(Number))
      },
    ],
    [
      'bbs_userinfo',
      'POST',
      '/bbs/bbsapi/loginv3.php?type=getmem',
      () => ({ bbsuid: poster.bbsuid }),
      (b) => {
        expect(b.retinfo).toEqual(expect.any(String))
        const [u] = list(b.datas)
        expect(u).toMatchObject({
          username: expect.any(String),
          nickname: expect.any(String),
          signature: expect.any(String),
        })
        // This needs an account with threads, since thread is null for one without any and forEach
        // would throw.
        list(u.thread).forEach(isThreadRow)
      },
    ],
    [
      'bbs_mytopic',
      'GET',
      '/bbs/bbsapi/mytopic.php',
      () => ({ page: 1, uid: poster.bbsuid, displayorder: 0 }),
      (b) => {
        expect(list(b.forum).length).toBeGreaterThan(0)
        // The comparison is strict, so authorid has to be the same string form as the account's
        // bbsuid.
        for (const r of list(b.forum)) expect(r.authorid).toBe(poster.bbsuid)
      },
    ],
    [
      'bbsapi_topicpost_imgs',
      'POST',
      '/bbs/bbsapi/topicpost_imgs.php',
      () => ({
        type: 'reply',
        fid: 0,
        tid: 1,
        pid: 0,
        quote: 0,
        fname: 'Kestrin城事',
        message: '同意楼上',
        img: 0,
        authorid: poster.bbsuid,
        author: poster.nickname,
        sid: poster.bbssid,
      }),
      (b) => expect(b.pid).toEqual(expect.any(Number)),
    ],
  ]

  // The three placeholders in the title take the name, method and path. The common envelope is
  // checked before the entry's own check, so a refusal shows up as a wrong code rather than as a
  // missing key.
  it.each(cases)('%s: %s %s', async (_key, method, url, data, check) => {
    const r = await call(app, method, url, data() as Record<string, string>)
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ code: 200, msg: expect.any(String) })
    check(r.body)
  })

  it('refuses every forum path without the app token', async () => {
    // Reuses the same table, so an operation added there is also checked for refusal here. The
    // refusal code is read from the body.
    for (const [, method, url, data] of cases) {
      const r = await call(app, method, url, data() as Record<string, string>, {})
      expect(r.body.code).toBe(401)
    }
  })
})

describe('thread lists', () => {
  it('pages through the newest threads without overlap, and a page past the end is empty', async () => {
    const pages = await Promise.all(
      [1, 2, 3].map((page) => call(app, 'GET', '/bbs/appapiv2/thread.php', { page })),
    )
    const tids = pages.flatMap((p) => list(p.body.forum).map((r) => r.tid))
    // Three pages must give 30 rows in total, and the set below must keep all 30. A thread
    // repeated on two pages would leave the set at 29 or fewer.
    expect(tids.length).toBe(30)
    expect(new Set(tids).size).toBe(30)
    // Running past the end is not an error: the code stays 200 and forum is an empty array, unlike
    // page 0 or a negative page, which are refused.
    const past = await call(app, 'GET', '/bbs/appapiv2/thread.php', { page: 999 })
    expect(past.body).toMatchObject({ code: 200, forum: [] })
    const recommended = await call(app, 'GET', '/bbs/appapiv2/thread_recommand.php', { page: 3 })
    expect(list(recommended.body.forum).length).toBeGreaterThan(0)
  })

  it('lists board 362 with its name, pinned threads first, in each sort order', async () => {
    // The empty price and filter are sent on purpose: they must be accepted as no restriction
    // rather than refused as bad values.
    const latest = await call(app, 'GET', '/bbs/appapiv2/thread.php', {
      fid: 362,
      page: 1,
      orderby: 'lastpost',
      price: '',
      filter: '',
    })
    expect(latest.body).toMatchObject({ code: 200, name: '民生问政', thumb: expect.stringMatching(/^http/) })
    const rows = list(latest.body.forum)
    expect(rows.every((r) => r.fid === 362)).toBe(true)
    // Board 362 has exactly two pinned threads on this page. They lead whatever their dates are,
    // so the order checks skip them with slice(2).
    expect(rows.slice(0, 2).map((r) => r.istop)).toEqual([1, 1])
    expect(rows.slice(2).every((r) => r.istop === 0)).toBe(true)
    const lastposts = rows.slice(2).map((r) => r.lastpost as number)
    // The copy matters because sort works in place. Sorting lastposts itself would make both sides
    // the same array, and the comparison would pass for any order.
    expect(lastposts).toEqual([...lastposts].sort((a, b) => b - a))

    const newest = await call(app, 'GET', '/bbs/appapiv2/thread.php', {
      fid: 362,
      page: 1,
      orderby: 'dateline',
    })
    const dates = list(newest.body.forum)
      .slice(2)
      .map((r) => r.dateline as number)
    expect(dates).toEqual([...dates].sort((a, b) => b - a))

    const authority = await call(app, 'GET', '/bbs/appapiv2/thread.php', {
      fid: 362,
      page: 1,
      orderby: 'digest',
      price: -1,
      filter: 'digest',
    })
    // The length check is needed because every returns true for an empty array, so a filter that
    // matched nothing would otherwise pass.
    expect(list(authority.body.forum).length).toBeGreaterThan(0)
    expect(list(authority.body.forum).every((r) => r.digest === 1)).toBe(true)
  })

  // Here uid is 1, which is not the poster's forum id, so the rows can only be right if bbsuid
  // wins over uid. The second request sends uid alone and shows that it is then used as the forum
  // id.
  it('bbs_mytopic takes the forum id from bbsuid when the client put the app uid into uid', async () => {
    const r = await call(app, 'GET', '/bbs/bbsapi/mytopic.php', {
      page: 1,
      uid: 1,
      bbsuid: poster.bbsuid,
      displayorder: 0,
    })
    expect(list(r.body.forum).length).toBeGreaterThan(0)
    expect(list(r.body.forum).every((t) => t.authorid === poster.bbsuid)).toBe(true)
    const none = await call(app, 'GET', '/bbs/bbsapi/mytopic.php', {
      page: 1,
      uid: quiet.bbsuid,
      displayorder: 0,
    })
    expect(none.body).toMatchObject({ code: 200, forum: [] })
  })

  it('bbs_mytopic answers for the user in `touid`, page by page, not for the reader whose bbsuid the client adds', async () => {
    // Three ids compete here, and uid and bbsuid both belong to the account without threads. Any
    // row at all therefore shows that touid was used.
    const asked = {
      page: 1,
      page_size: 2,
      uid: quiet.uid,
      bbsuid: quiet.bbsuid,
      touid: poster.bbsuid,
      displayorder: 0,
    }
    const first = await call(app, 'GET', '/bbs/bbsapi/mytopic.php', asked)
    const second = await call(app, 'GET', '/bbs/bbsapi/mytopic.php', { ...asked, page: 2 })
    const rows = [...list(first.body.forum), ...list(second.body.forum)]
    // Two pages of two rows make four, and the four distinct tids below show that page 2 does not
    // repeat page 1.
    expect(rows).toHaveLength(4)
    expect(rows.every((t) => t.authorid === poster.bbsuid)).toBe(true)
    expect(new Set(rows.map((t) => t.tid)).size).toBe(4)
    expect(first.body.page).toMatchObject({ page: 1, pagesize: 2, totalpage: expect.any(Number) })
    // More than two pages of two means the poster owns at least five threads, so both requested
    // pages are full.
    expect((first.body.page as Row).totalpage).toBeGreaterThan(2)
  })

  it('a user without threads has thread null', async () => {
    const r = await call(app, 'POST', '/bbs/bbsapi/loginv3.php?type=getmem', { bbsuid: quiet.bbsuid })
    // The value is null and not an empty array, so callers have to test for it before looping.
    expect(list(r.body.datas)[0].thread).toBeNull()
  })

  it('bbs_userinfo answers for the user in `touid`, not for the reader whose bbsuid the client adds', async () => {
    const r = await call(app, 'POST', '/bbs/bbsapi/loginv3.php?type=getmem', {
      touid: poster.bbsuid,
      bbsuid: quiet.bbsuid,
    })
    expect(list(r.body.datas)[0].bbsuid).toBe(poster.bbsuid)
    // A malformed touid has to be refused. Falling back to the valid bbsuid sent with it would
    // answer for the wrong user.
    const bad = await call(app, 'POST', '/bbs/bbsapi/loginv3.php?type=getmem', {
      touid: '../x',
      bbsuid: quiet.bbsuid,
    })
    expect(bad.body.code).not.toBe(200)
  })
})

describe('thread detail', () => {
  it('shows the opening post, then every reply; quotes carry the quoted text; pictures are absolute', async () => {
    const db = app.ctx.db
    // Looks up a thread known to contain a quoting post, so the test does not depend on a fixed
    // tid.
    const { tid } = db
      .prepare('SELECT p.tid FROM bbs_post p WHERE p.quote_pid IS NOT NULL ORDER BY p.tid LIMIT 1')
      .get() as { tid: number }
    const r = await call(app, 'GET', '/bbs/appapiv2/threadview.php', { tid })
    const posts = list(r.body.forum)
    // The replies count leaves out the opening post, so a thread with 4 replies must return 5
    // posts.
    expect(posts.length).toBe((r.body.replies as number) + 1)
    expect(posts[0].comments).toBe(r.body.replies)
    const quoting = posts.find((p) => (p.quote as number) > 0)!
    // A post's quote holds the pid of the post it answers, so the quoted post is found in the same
    // reply and its author must appear in the quoting message.
    const quoted = posts.find((p) => p.pid === quoting.quote)!
    expect(quoting.message).toContain('<blockquote')
    expect(quoting.message).toContain(String(quoted.author))

    const pic = db.prepare("SELECT tid FROM bbs_attachment WHERE kind = 'image' LIMIT 1").get() as {
      tid: number
    }
    const withPic = await call(app, 'GET', '/bbs/appapiv2/threadview.php', { tid: pic.tid })
    // One post with an absolute picture address is enough here, because not every post in the
    // thread need have one.
    expect(withPic.body.forum).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ message: expect.stringMatching(/<img src="http:\/\//) }),
      ]),
    )
    // generated pictures keep their room while they load
    for (const post of list(withPic.body.forum))
      for (const img of String(post.message).match(/<img [^>]*>/g) ?? [])
        expect(img).toMatch(/ width="\d+" height="\d+"/)
  })

  it('counts a view per read and refuses an unknown thread', async () => {
    // The two reads must run one after the other, since each adds a view. If the first returns 10,
    // the second must return 11.
    const a = await call(app, 'GET', '/bbs/appapiv2/threadview.php', { tid: 2 })
    const b = await call(app, 'GET', '/bbs/appapiv2/threadview.php', { tid: 2 })
    expect(b.body.views).toBe((a.body.views as number) + 1)
    const gone = await call(app, 'GET', '/bbs/appapiv2/threadview.php', { tid: 99999 })
    expect(gone.body).toMatchObject({ code: 404, msg: expect.stringContaining('不存在') })
  })
})

describe('posting threads and replies', () => {
  // A function, because poster is not yet set when this block is evaluated. The account's bbssid
  // travels under the name sid here.
  const auth = () => ({ authorid: poster.bbsuid, author: poster.nickname, sid: poster.bbssid })
  // The values in extra are spread last and override the defaults, so a test names just the fields
  // it changes. The message has a line break and a tag on purpose, to show how text is turned into
  // markup.
  const newThread = (extra: Row = {}) => ({
    type: 'post',
    fid: 363,
    fname: 'Kestrin城事',
    typeid: '',
    typename: '',
    subject: '周末湖东公园的樱花开了',
    message: '第一行\n<b>第二行</b>',
    img: 0,
    video: 0,
    ...auth(),
    ...extra,
  })

  it('a form-encoded thread appears first in its board and in its detail, its text escaped', async () => {
    const r = await call(app, 'POST', '/bbs/bbsapi/topicpost_imgs.php', newThread())
    expect(r.body).toMatchObject({ code: 200, tid: expect.any(Number) })
    const board = await call(app, 'GET', '/bbs/appapiv2/thread.php', {
      fid: 363,
      orderby: 'dateline',
      page: 1,
    })
    // Pinned threads stay ahead of a new one, so the newest thread is the first row whose istop is
    // 0.
    const first = list(board.body.forum).find((t) => t.istop === 0)!
    expect(first).toMatchObject({
      tid: r.body.tid,
      subject: '周末湖东公园的樱花开了',
      authorid: poster.bbsuid,
      replies: 0,
    })
    const detail = await call(app, 'GET', '/bbs/appapiv2/threadview.php', { tid: r.body.tid as number })
    // Each line becomes its own paragraph, and the tag typed by the user comes back as escaped
    // text instead of bold.
    expect(list(detail.body.forum)[0].message).toBe('<p>第一行</p><p>&lt;b&gt;第二行&lt;/b&gt;</p>')
  })

  it('a multipart thread with two pictures shows them in bbs_thread and bbs_detail, served from /media/uploads/', async () => {
    // The first name contains parent folders and the second file declares a generic type. Both
    // must be accepted, and the address pattern below leaves no room for the client's file name.
    const r = await upload(app, newThread({ img: 1, subject: '两张照片' }), [
      { field: 'imgs[]', name: '../../a.png', type: 'image/png', data: PNG },
      { field: 'imgs[]', name: 'b.jpg', type: 'application/octet-stream', data: JPEG },
    ])
    expect(r.body).toMatchObject({ code: 200 })
    const imgs = r.body.imgs as string[]
    expect(imgs).toHaveLength(2)
    for (const u of imgs)
      expect(u).toMatch(/^http:\/\/[^/]+\/media\/uploads\/[0-9a-z]+-[0-9a-f]+\.(png|jpg)$/)

    const latest = await call(app, 'GET', '/bbs/appapiv2/thread.php', { page: 1 })
    // The thread list shows one picture per thread, and it has to be the first one uploaded.
    expect(list(latest.body.forum).find((t) => t.tid === r.body.tid)?.image).toBe(imgs[0])
    const detail = await call(app, 'GET', '/bbs/appapiv2/threadview.php', { tid: r.body.tid as number })
    const head = list(detail.body.forum)[0]
    expect(head.images).toEqual(imgs)
    for (const u of imgs) expect(head.message).toContain(u)
    // an upload's size is not known, so none is claimed
    expect(head.message).not.toMatch(/ width=/)

    // The address is absolute but inject is given the path alone. Comparing the raw bytes then
    // shows that the file is served back unchanged.
    const file = await app.inject({ method: 'GET', url: new URL(imgs[0]).pathname })
    expect(file.statusCode).toBe(200)
    expect(file.rawPayload.equals(PNG)).toBe(true)
  })

  it('a thread with a video keeps it', async () => {
    const r = await upload(app, newThread({ video: 1, subject: '一段视频' }), [
      { field: 'videos[]', name: 'clip.mp4', type: 'video/mp4', data: MP4 },
    ])
    expect(r.body).toMatchObject({ code: 200, videos: [expect.stringMatching(/\.mp4$/)] })
    const detail = await call(app, 'GET', '/bbs/appapiv2/threadview.php', { tid: r.body.tid as number })
    expect(list(detail.body.forum)[0].message).toContain('<video src="http')
  })

  it('a reply quoting a post appears in the detail and counts', async () => {
    // Read before posting, because the request needs the thread's fid and the opening post's pid,
    // and the count check needs the old number of replies.
    const before = await call(app, 'GET', '/bbs/appapiv2/threadview.php', { tid: 5 })
    const quoted = list(before.body.forum)[0]
    const r = await upload(
      app,
      {
        type: 'reply',
        fid: before.body.fid as number,
        tid: 5,
        pid: quoted.pid as number,
        quote: 1,
        fname: 'Kestrin城事',
        message: '说得好',
        img: 1,
        ...auth(),
      },
      [{ field: 'imgs[]', name: 'r.png', type: 'image/png', data: PNG }],
    )
    expect(r.body).toMatchObject({ code: 200 })
    const after = await call(app, 'GET', '/bbs/appapiv2/threadview.php', { tid: 5 })
    expect(after.body.replies).toBe((before.body.replies as number) + 1)
    // Replies are listed in posting order, so the one just sent is last.
    const mine = list(after.body.forum).at(-1)!
    // The request sends quote as 1 and names the post in pid, but the stored post gives the quoted
    // pid back in quote.
    expect(mine).toMatchObject({
      pid: r.body.pid,
      quote: quoted.pid,
      authorid: poster.bbsuid,
      images: r.body.imgs,
    })
    expect(mine.message).toContain('<blockquote')
    expect(mine.message).toContain('说得好')
  })

  it.each([
    ['wrong sign-in key', () => ({ ...newThread(), sid: 'nope' }), '登录'],
    ['no author', () => ({ ...newThread(), authorid: '', sid: '' }), '请先登录'],
    ['no title', () => newThread({ subject: '' }), '请输入标题'],
    ['no text', () => newThread({ message: '  ' }), '请输入内容'],
    ['no board', () => newThread({ fid: 0 }), '请选择板块'],
    ['unknown board', () => newThread({ fid: 9999 }), '版块不存在'],
    ['title too long', () => newThread({ subject: '长'.repeat(81) }), '过长'],
    ['bad type', () => newThread({ type: 'edit' }), 'type'],
    ['reply without tid', () => ({ type: 'reply', fid: 0, tid: 0, pid: 0, message: 'x', ...auth() }), 'tid'],
    [
      'reply quoting a post of another thread',
      () => ({ type: 'reply', fid: 0, tid: 3, pid: 1, message: 'x', ...auth() }),
      '引用',
    ],
    [
      'empty reply',
      () => ({ type: 'reply', fid: 0, tid: 3, pid: 0, message: '', ...auth() }),
      '必填项不能为空',
    ],
  ] as [string, () => Row, string][])('refuses a post with %s', async (_name, data, msg) => {
    // Posts are counted around the request, so a refusal that had already written a row would fail
    // even with the right message.
    const { n: before } = app.ctx.db.prepare('SELECT COUNT(*) AS n FROM bbs_post').get() as { n: number }
    const r = await call(app, 'POST', '/bbs/bbsapi/topicpost_imgs.php', data() as Record<string, string>)
    expect(r.status).toBe(200)
    expect(r.body.code).not.toBe(200)
    // The table holds a fragment of the message, so the server's wording around it may change.
    expect(r.body.msg).toContain(msg)
    const { n: after } = app.ctx.db.prepare('SELECT COUNT(*) AS n FROM bbs_post').get() as { n: number }
    expect(after).toBe(before)
  })
})

describe('uploads are checked by content and size before anything is stored', () => {
  let small: FastifyInstance
  beforeAll(async () => {
    // The low limit lets a buffer of about two kilobytes count as too large. This app also has a
    // separate database and upload folder.
    small = await buildForumApp({ maxUploadBytes: 1024 })
  })
  afterAll(() => small.close())

  const form = () => {
    // The account is read from the second app's database, because that is where its sign-in key
    // will be checked.
    const u = forumUsers(small.ctx.db)[0]
    return {
      type: 'post',
      fid: 364,
      subject: '随手拍',
      message: '看图',
      img: 1,
      authorid: u.bbsuid,
      author: u.nickname,
      sid: u.bbssid,
    }
  }

  // The files lie about their type or break a limit in size, field name or number. The oversized
  // one begins with a real PNG and adds 2048 bytes to pass the 1024 limit, so its content is valid
  // and its size is what gets it refused.
  it.each([
    [
      'a text file named as a picture',
      [{ field: 'imgs[]', name: 'x.png', type: 'image/png', data: Buffer.from('not a picture at all') }],
      '图片格式',
    ],
    [
      'a video sent as a picture',
      [{ field: 'imgs[]', name: 'x.png', type: 'image/png', data: MP4 }],
      '图片格式',
    ],
    [
      'a picture sent as a video',
      [{ field: 'videos[]', name: 'x.mp4', type: 'video/mp4', data: PNG }],
      '视频格式',
    ],
    [
      'a picture over the size limit',
      [
        {
          field: 'imgs[]',
          name: 'big.png',
          type: 'image/png',
          data: Buffer.concat([PNG, Buffer.alloc(2048)]),
        },
      ],
      '文件过大',
    ],
    ['an unknown file field', [{ field: 'file', name: 'a.png', type: 'image/png', data: PNG }], '文件字段'],
    [
      'ten pictures',
      Array.from({ length: 10 }, () => ({ field: 'imgs[]', name: 'a.png', type: 'image/png', data: PNG })),
      '最多',
    ],
    [
      'two videos',
      [0, 1].map(() => ({ field: 'videos[]', name: 'a.mp4', type: 'video/mp4', data: MP4 })),
      '最多',
    ],
  ])('refuses %s', async (_name, files, msg) => {
    const dir = join(small.ctx.config.dataDir, 'uploads')
    // The folder may not exist until something is stored, and a missing folder counts as zero
    // files.
    const before = existsSync(dir) ? readdirSync(dir).length : 0
    const r = await upload(small, form(), files)
    expect(r.status).toBe(200)
    expect(r.body.code).not.toBe(200)
    expect(r.body.msg).toContain(msg)
    // Nothing may be left behind, even where the early files were acceptable, as with the first of
    // ten pictures.
    expect(existsSync(dir) ? readdirSync(dir).length : 0).toBe(before)
  })

  it('stores a valid picture within the limit but refuses a picture post that fails its own checks', async () => {
    const dir = join(small.ctx.config.dataDir, 'uploads')
    // The picture is valid but the title is empty, so the upload passes its own checks and the
    // post does not. The picture must then not stay in the folder.
    const bad = await upload(small, { ...form(), subject: '' }, [
      { field: 'imgs[]', name: 'a.png', type: 'image/png', data: PNG },
    ])
    expect(bad.body.msg).toBe('请输入标题')
    // An absolute zero, so it also relies on the refused uploads above having left no file. The
    // valid post that follows brings the count to exactly one.
    expect(existsSync(dir) ? readdirSync(dir).length : 0).toBe(0)
    const good = await upload(small, form(), [
      { field: 'imgs[]', name: 'a.png', type: 'image/png', data: PNG },
    ])
    expect(good.body.code).toBe(200)
    expect(readdirSync(dir)).toHaveLength(1)
  })
})

describe('reports', () => {
  // The targets are functions because quiet is set later, and strings because the stored utpid is
  // compared as text.
  it.each([
    ['thread', () => '3'],
    ['post', () => '7'],
    ['user', () => quiet.bbsuid],
  ])('stores a %s report', async (module, target) => {
    const r = await call(app, 'POST', '/bbs/appapiv2/blacklist.php', {
      ...session(poster),
      bbsuid: poster.bbsuid,
      utpid: target(),
      reason: '涉嫌诈骗',
      module,
    })
    expect(r.body).toMatchObject({ code: 200, msg: '举报成功' })
    // Other tests also store reports, so the newest row by id is the one this request made.
    const row = app.ctx.db.prepare('SELECT * FROM bbs_report ORDER BY id DESC LIMIT 1').get()
    expect(row).toMatchObject({ bbsuid: poster.bbsuid, module, utpid: target(), reason: '涉嫌诈骗' })
  })
})

describe('refusals come as an envelope with a message, never an error page', () => {
  // These inputs are out of range, unknown, missing or malformed. For instance page 0 is refused,
  // as is a keyword of 51 characters, and an orderby carrying SQL must be turned down as an
  // unknown sort order.
  it.each([
    ['GET', '/bbs/appapiv2/thread.php', { page: 'abc' }],
    ['GET', '/bbs/appapiv2/thread.php', { page: 0 }],
    ['GET', '/bbs/appapiv2/thread.php', { fid: 4242 }],
    ['GET', '/bbs/appapiv2/thread.php', { orderby: 'tid; DROP TABLE bbs_thread' }],
    ['GET', '/bbs/appapiv2/thread.php', { filter: 'all' }],
    ['GET', '/bbs/appapiv2/thread_recommand.php', { page: -1 }],
    ['GET', '/bbs/appapiv2/threadview.php', {}],
    ['GET', '/bbs/appapiv2/threadview.php', { tid: '1.5' }],
    ['GET', '/bbs/appapiv2/search.php', { keyword: '' }],
    ['GET', '/bbs/appapiv2/search.php', { keyword: '长'.repeat(51) }],
    ['GET', '/bbs/bbsapi/mytopic.php', { page: 1 }],
    ['GET', '/bbs/bbsapi/mytopic.php', { uid: '999999999' }],
    ['GET', '/bbs/bbsapi/mytopic.php', { uid: 'a b' }],
    ['POST', '/bbs/bbsapi/loginv3.php?type=getmem', {}],
    ['POST', '/bbs/bbsapi/loginv3.php?type=getmem', { bbsuid: '777777777' }],
    ['POST', '/bbs/bbsapi/loginv3.php?type=other', { bbsuid: '880001' }],
    ['POST', '/bbs/appapiv2/blacklist.php', { utpid: 1, reason: 'x', module: 'thread' }],
    ['POST', '/bbs/appapiv2/blacklist.php', { bbsuid: '880001', utpid: 1, reason: 'x', module: 'board' }],
    ['POST', '/bbs/appapiv2/blacklist.php', { bbsuid: '880001', utpid: 99999, reason: 'x', module: 'post' }],
    ['POST', '/bbs/appapiv2/blacklist.php', { bbsuid: '880001', utpid: 1, reason: '', module: 'thread' }],
  ] as const)('%s %s %j', async (method, url, data) => {
    const r = await call(app, method, url, data as Record<string, string>)
    expect(r.status).toBe(200)
    expect(r.body.code).not.toBe(200)
    expect(r.body.msg).toEqual(expect.any(String))
    // Matches a stack trace line, such as one ending in a .ts file name with a line number, which
    // must not reach the client.
    expect(JSON.stringify(r.body)).not.toMatch(/at .*\.ts:\d+/)
  })

  it('a keyword with LIKE wildcards matches literally', async () => {
    // In LIKE a bare percent sign matches any text, so unescaped it would return threads. An empty
    // list shows that it was searched for as a plain character.
    const r = await call(app, 'GET', '/bbs/appapiv2/search.php', { keyword: '%' })
    expect(r.body).toMatchObject({ code: 200, forum: [] })
  })
})
