/*
 * Writes through the app's endpoints as signed-in users, then reads the result back through the
 * reading endpoints or straight from the database. sessionOf supplies the credentials that are
 * spread into each request, and the number passed to it picks the user. Refusals are checked by
 * the code in the JSON body rather than by the HTTP status. Most comment tests work on article 6
 * and count from zero, so they depend on the app being made anew before each test.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { login, makeApp, multipart, news, sessionOf, TOKEN, type Reply } from './helpers'

let app: FastifyInstance
beforeEach(async () => {
  app = await makeApp()
})
afterAll(() => app.close())

describe('comments', () => {
  // Follows one comment through its life: an empty list, the comment, an answer to it, and the
  // totals afterwards.
  it('a posted comment appears first in the next articel_index, and an answer to it under its children', async () => {
    const before = (await news(app, 'Article/index', { contentid: 6, actiontype: 12, new_type: 1 })).body
    expect(before).toMatchObject({ code: 200, list: [], count: 0 })

    // The spaces around the text are deliberate: the list must give it back trimmed.
    const posted = await news(
      app,
      'Article/artReply',
      { contentid: 6, reply: '  湖滨公园的灯光真好看  ', ...sessionOf(app, 2), actiontype: 12, new_type: 1 },
      'POST',
    )
    expect(posted.body).toMatchObject({ code: 200, msg: '评论成功' })

    const after = (await news(app, 'Article/index', { contentid: 6, actiontype: 12, new_type: 1 })).body
    expect(after.count).toBe(1)
    expect(after.list[0]).toMatchObject({
      nickname: '江畔晨跑',
      content: '湖滨公园的灯光真好看',
      children: [],
      reply_count: 0,
    })
    expect(after.list[0].headpic).toMatch(/^http:\/\//)

    // The pid of a listed comment is what an answer sends back to name its parent. The same
    // endpoint takes both kinds of post, and pid alone turns it into an answer, with a different
    // message.
    const pid = after.list[0].pid
    expect(
      (
        await news(
          app,
          'Article/artReply',
          { contentid: 6, reply: '同感', ...sessionOf(app, 3), pid },
          'POST',
        )
      ).body.msg,
    ).toBe('回复成功')
    const thread = (await news(app, 'Article/index', { contentid: 6, page_index: 1, page_size: 5 })).body
    // The count covers first-level comments only, so it stays 1 after the answer, while the
    // article detail further down counts both and gives 2.
    expect(thread.count).toBe(1)
    expect(thread.list[0]).toMatchObject({
      reply_count: 1,
      replyNum: 1,
      children: [{ nickname: '老城区阿姨', content: '同感' }],
    })

    const detail = (await news(app, 'Newsv6/detail', { contentid: 6, actiontype: 12 })).body
    expect(detail.comments).toBe(2)
  })

  // The claimed nickname comes after the session in the request, yet the stored name must be that
  // of user 1. The markup has to come back character for character, as text that was neither
  // stripped nor escaped.
  it('keeps markup a reader typed as text and stores the poster as the signed-in user, not a claimed name', async () => {
    await news(
      app,
      'Article/artReply',
      { contentid: 6, reply: '<img src=x onerror=alert(1)>', ...sessionOf(app, 1), nickname: '冒名者' },
      'POST',
    )
    const c = (await news(app, 'Article/index', { contentid: 6 })).body.list[0]
    expect(c.content).toBe('<img src=x onerror=alert(1)>')
    expect(c.nickname).toBe('Kestrin小编')
  })

  it('an answer to an answer joins the first comment of the thread; a stranger comment is refused', async () => {
    await news(app, 'Article/artReply', { contentid: 6, reply: '一楼', ...sessionOf(app, 1) }, 'POST')
    const top = (await news(app, 'Article/index', { contentid: 6 })).body.list[0]
    await news(
      app,
      'Article/artReply',
      { contentid: 6, reply: '二楼', ...sessionOf(app, 2), pid: top.pid },
      'POST',
    )
    // The id is read from the table to get the answer's own row, so that the next post names an
    // answer, not a first-level comment, as its parent.
    const child = app.ctx.db.prepare("SELECT id FROM comments WHERE content = '二楼'").get() as { id: number }
    expect(
      (
        await news(
          app,
          'Article/artReply',
          { contentid: 6, reply: '三楼', ...sessionOf(app, 3), pid: child.id },
          'POST',
        )
      ).body.code,
    ).toBe(200)
    const list = (await news(app, 'Article/index', { contentid: 6 })).body
    expect(list.count).toBe(1)
    // Threads are one level deep: the third comment was sent with the second's id but appears
    // beside it, under the first, and the list still counts a single comment.
    expect(list.list[0].children.map((k: Reply) => k.content)).toEqual(['二楼', '三楼'])
    const stranger = await news(
      app,
      'Article/artReply',
      { contentid: 6, reply: '好', ...sessionOf(app, 1), pid: 999999 },
      'POST',
    )
    expect(stranger.body).toMatchObject({ code: 404, msg: '回复的评论不存在' })
  })
})

describe('answers under a comment', () => {
  it('come under its children, oldest first, up to the twenty a list carries', async () => {
    await news(app, 'Article/artReply', { contentid: 6, reply: '楼主', ...sessionOf(app, 1) }, 'POST')
    const top = (await news(app, 'Article/index', { contentid: 6 })).body.list[0]
    // Rows go straight into the table, which keeps the per-minute post limit out of the test and
    // lets it choose the times. Each answer is one second later than the one before, so oldest
    // first has a single right order.
    for (let i = 1; i <= 22; i++)
      app.ctx.db
        .prepare(
          "INSERT INTO comments (article_id, parent_id, uid, nickname, headpic, content, created) VALUES (6, ?, 2, '江畔晨跑', '', ?, ?)",
        )
        .run(top.id, `第${i}条答复`, 1_700_000_000 + i)
    const listed = (await news(app, 'Article/index', { contentid: 6 })).body.list[0]
    // The number of answers is the full 22 although only 20 are carried: answers 1 to 20 are
    // listed, 21 and 22 are left out. A client can tell from the difference that there are more.
    expect(listed.reply_count).toBe(22)
    expect(listed.children.map((c: Reply) => c.content)).toEqual(
      Array.from({ length: 20 }, (_, i) => `第${i + 1}条答复`),
    )
  })
})

describe('reading history', () => {
  it('lists the articles a signed-in user opened, latest first, once each', async () => {
    const me = sessionOf(app, 5)
    const empty = await news(app, 'User/actionLog', { page: 1, page_size: 20, ...me })
    expect(empty.body).toMatchObject({ code: 200, data: [] })
    // The requests are awaited one by one because their order is what is tested. Opening 3, 6 and
    // 3 again must give [3, 6]: the second visit moves article 3 to the front instead of adding
    // another entry.
    for (const id of [3, 6, 3]) await news(app, 'Newsv6/detail', { contentid: id, actiontype: 12, ...me })
    // Opened without a session, so article 7 must not turn up in the history either.
    await news(app, 'Newsv6/detail', { contentid: 7, actiontype: 12 })
    // a bare uid writes nothing into the account's history
    await news(app, 'Newsv6/detail', { contentid: 8, actiontype: 12, uid: 5 })
    const log = await news(app, 'User/actionLog', { page: 1, page_size: 20, ...me })
    expect(log.body.data.map((i: Reply) => i.contentid)).toEqual([3, 6])
    expect(log.body.data[0].actions).toMatchObject({ actiontype: 12, contentid: 3 })
    // Two entries fit on the first page of 20, so page 2 is an empty list and not an error or a
    // repeat of page 1.
    expect((await news(app, 'User/actionLog', { page: 2, page_size: 20, ...me })).body.data).toEqual([])
  })
})

describe('account deletion', () => {
  it('removes the user, their comments and history; the number can register afresh', async () => {
    const me = sessionOf(app, 4)
    await news(app, 'Article/artReply', { contentid: 6, reply: '再见', ...me }, 'POST')
    await news(app, 'Newsv6/detail', { contentid: 6, ...me })
    const sid = me.bbssid
    // A missing, an empty and a wrong session id, then the right one with a letter added, which a
    // comparison of beginnings alone would let through. The missing case leaves the key out
    // altogether. None of these may end the account: the deletion after the loop still has to
    // succeed with the real id.
    for (const bbssid of [undefined, '', 'guess', `${sid}x`]) {
      const refused = await login(
        app,
        'api/login/destory',
        bbssid === undefined ? { uid: 4 } : { uid: 4, bbssid },
        'POST',
      )
      expect(refused.body).toMatchObject({ code: 403, retinfo: '登录已失效，请重新登录' })
    }
    const gone = await login(app, 'api/login/destory', { uid: 4, bbssid: sid }, 'POST')
    expect(gone.body).toMatchObject({ code: 200, retinfo: '账号已注销' })
    // The comment posted above was the article's only one, so its removal brings the count to 0.
    // The session used for the deletion must stop working too, and so must signing in with number
    // and password.
    expect((await news(app, 'Article/index', { contentid: 6 })).body.count).toBe(0)
    expect((await news(app, 'User/actionLog', me)).body.code).not.toBe(200)
    expect(
      (await login(app, 'api/login', { mobile: '13800000004', password: 'larkpost123' }, 'POST')).body.code,
    ).not.toBe(200)
  })
})

describe('reports and uploads', () => {
  it('stores a content report', async () => {
    const r = await login(
      app,
      'Api/Public/report',
      { contentid: 3, type: 'article', reason: '内容不实', ...sessionOf(app, 2) },
      'POST',
    )
    expect(r.body).toMatchObject({ code: 200, retinfo: '举报成功' })
    // Comparing all rows shows that exactly one report was stored, with its reason unchanged.
    expect(app.ctx.db.prepare('SELECT reason FROM content_reports').all()).toEqual([{ reason: '内容不实' }])
  })

  it('stores an uploaded picture under a name of its own and serves it as what it is', async () => {
    // Sixteen bytes: the PNG signature, then the length and type of the IHDR chunk, ending before
    // the width. No size can be read from it, yet the upload is accepted.
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
    // The file name tries to climb out of the upload folder. The pattern below leaves no room for
    // it: letters and digits, a dash, 16 hex digits and the extension.
    const body = multipart({ ...sessionOf(app, 2) }, [
      { name: 'file', filename: '../../etc/passwd.png', type: 'image/png', data: png },
    ])
    const res = await app.inject({
      method: 'POST',
      url: '/api/public/uploadfile',
      headers: { token: TOKEN, 'content-type': body.contentType },
      payload: body.payload,
    })
    const j = res.json()
    expect(j).toMatchObject({ code: 200, type: 'image' })
    const path = new URL(j.path).pathname
    expect(path).toMatch(/^\/media\/uploads\/[a-z0-9]+-[0-9a-f]{16}\.png$/)
    const served = await app.inject({ url: path })
    expect(served.rawPayload.equals(png)).toBe(true)
    expect(served.headers['access-control-allow-origin']).toBe('*')
    // nosniff makes a browser keep to the declared type instead of guessing one from the uploaded
    // bytes.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })
})
