// What an account owns goes with it, and reports are stored only under a proven account.
import type { FastifyInstance } from 'fastify'
import { readdirSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { uploadDir } from '../../server/uploads'
import { PNG, upload } from './helpers-forum'
import { login, makeApp, multipart, news, sessionOf, smsCode, TOKEN, type Reply } from './helpers'

/**
 * Filled anew before each test. The helpers below read it when called, so they reach the current
 * test's server; calling them while the test tables are being built would find it unset.
 */
let app: FastifyInstance
beforeEach(async () => {
  app = await makeApp()
})
afterEach(async () => {
  await app.close()
})

/**
 * The text goes into the statement right after FROM, so a caller may add a WHERE to the table
 * name. Values belong in the ? placeholders, given in the same order.
 */
const count = (sql: string, ...args: unknown[]) =>
  (app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${sql}`).get(...args) as { n: number }).n
/**
 * The form travels as the query string for GET and as the urlencoded body for POST, with numbers
 * turned into strings. Only the parsed body comes back, so tests judge success by its code field,
 * not by the HTTP status.
 */
const bbs = async (method: 'GET' | 'POST', url: string, form: Record<string, string | number>) => {
  const body = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString()
  const res = await app.inject(
    method === 'GET'
      ? { url: `${url}?${body}`, headers: { token: TOKEN } }
      : {
          method,
          url,
          headers: { token: TOKEN, 'content-type': 'application/x-www-form-urlencoded' },
          payload: body,
        },
  )
  return res.json() as Reply
}

describe('account deletion', () => {
  it('takes the account’s threads, replies, pictures, reports, storage and counters with it', async () => {
    // The last four digits return in the final check for 用户4444. Change one and the other must
    // follow, or that check passes without proving anything.
    const mobile = '13955554444'
    // Two ids come back for one account: the bbs_ tables are checked by bbsuid, while comments,
    // content_reports and user_uploads are checked by uid.
    const me = (await login(app, 'api/login', { mobile, mcode: await smsCode(app, mobile) }, 'POST')).body
      .data as { uid: number; bbsuid: string; bbssid: string }
    const who = { authorid: me.bbsuid, sid: me.bbssid }
    const mine = await upload(app, { type: 'post', fid: 363, subject: '我的帖子', message: '正文', ...who }, [
      { field: 'imgs[]', name: 'a.png', type: 'image/png', data: PNG },
    ])
    const reply = await upload(app, { type: 'reply', tid: 1, message: '我的回复', ...who }, [])
    // someone else answers my reply, quoting it, and replies in my thread
    const other = sessionOf(app, 3)
    const otherWho = { authorid: '100003', sid: other.bbssid }
    await upload(
      app,
      { type: 'reply', tid: 1, pid: reply.body.pid as number, message: '引用你', ...otherWho },
      [],
    )
    // Written by account 3 but inside the thread to be deleted, so only the count by tid below can
    // show that it went too; a count by the deleted author would miss it.
    await upload(app, { type: 'reply', tid: mine.body.tid as number, message: '顶', ...otherWho }, [])
    const session = { uid: me.uid, bbssid: me.bbssid }
    await news(app, 'Article/artReply', { contentid: 3, reply: '评论', ...session }, 'POST')
    await bbs('POST', '/bbs/appapiv2/blacklist.php', {
      ...session,
      bbsuid: me.bbsuid,
      utpid: 2,
      reason: '广告',
      module: 'thread',
    })
    await login(app, 'Api/Public/report', { reason: '不实', contentid: 3, ...session }, 'POST')
    await login(app, 'api/login', { mobile, password: 'wrong-one' }, 'POST')
    const file = multipart(session, [{ name: 'file', filename: 'b.png', type: 'image/png', data: PNG }])
    const avatar = await app.inject({
      method: 'POST',
      url: '/api/public/uploadfile',
      headers: { token: TOKEN, 'content-type': file.contentType },
      payload: file.payload,
    })
    // Both uploads must have succeeded, or the empty folder and zero counts at the end would hold
    // without any deletion.
    expect([mine.body.code, avatar.json().code]).toEqual([200, 200])
    expect(readdirSync(uploadDir(app.ctx))).toHaveLength(2)
    // Counted while the account's own reply and the answer quoting it both stand. Only the first
    // is to go, so the thread must later report one fewer; first = 0 leaves out the opening post.
    const repliesBefore = count('bbs_post WHERE tid = 1 AND first = 0')

    const gone = await login(app, 'api/login/destory', session, 'POST')
    expect(gone.body).toMatchObject({ code: 200 })

    expect(count('bbs_thread WHERE authorid = ?', me.bbsuid)).toBe(0)
    expect(count('bbs_post WHERE authorid = ?', me.bbsuid)).toBe(0)
    expect(count('bbs_post WHERE tid = ?', mine.body.tid)).toBe(0)
    expect(count('bbs_member WHERE bbsuid = ?', me.bbsuid)).toBe(0)
    expect(count('bbs_report WHERE bbsuid = ?', me.bbsuid)).toBe(0)
    expect(count('content_reports WHERE uid = ?', me.uid)).toBe(0)
    expect(count('comments WHERE uid = ?', me.uid)).toBe(0)
    expect(count('user_uploads WHERE uid = ?', me.uid)).toBe(0)
    // Keys are either the number alone or the number followed by a space and more. The space keeps
    // a longer number with the same beginning from matching.
    expect(count('auth_events WHERE key = ? OR key LIKE ?', mobile, `${mobile} %`)).toBe(0)
    expect(readdirSync(uploadDir(app.ctx))).toEqual([])
    const picture = new URL(avatar.json().path).pathname
    expect((await app.inject({ url: picture })).statusCode).toBe(404)
    // the other reader's answer stays, no longer quoting, and the thread counts what is left
    const thread = await bbs('GET', '/bbs/appapiv2/threadview.php', { tid: 1 })
    // Found by its words. If the deletion had taken this answer along, find would give undefined
    // and the next line would throw.
    const kept = (thread.forum as Reply[]).find((p) => p.message.includes('引用你'))!
    expect(kept.quote).toBe(0)
    expect(thread.replies).toBe(repliesBefore - 1)
    expect(JSON.stringify(thread)).not.toContain('用户4444')
  })
})

describe('reports', () => {
  // Neither helper adds an account of its own. The given form is spread last, so each test decides
  // which ids and key are sent and may override a default.
  const forum = (form: Record<string, string | number>) =>
    bbs('POST', '/bbs/appapiv2/blacklist.php', { utpid: 3, reason: '涉嫌诈骗', module: 'thread', ...form })
  const content = (form: Record<string, string | number>) =>
    login(
      app,
      'Api/Public/report',
      { contentid: 3, type: 'article', reason: '内容不实', ...form },
      'POST',
    ).then((r) => r.body)

  // The forms are functions because sessionOf needs the running app, and the table is built before
  // beforeEach has made one. The second row pairs account 2 with account 3's key; the third has a
  // matching uid and key but claims forum id 100003.
  it.each([
    ['a bare forum id', () => ({ bbsuid: '100002', uid: 2 })],
    ['another account’s key', () => ({ bbsuid: '100002', uid: 2, bbssid: sessionOf(app, 3).bbssid })],
    ['an own key with another forum id', () => ({ bbsuid: '100003', ...sessionOf(app, 2) })],
  ])('the forum refuses a report under %s and stores nothing', async (_name, form) => {
    expect(await forum(form())).toMatchObject({ code: 401 })
    expect(count('bbs_report')).toBe(0)
  })

  // The refusal comes first, so the empty count proves that nothing was written before the uid was
  // checked. The later full read of the table then finds exactly one row, under uid 2.
  it('the news report refuses a bare uid and stores a proven one under its own account', async () => {
    expect(await content({ uid: 2 })).toMatchObject({ code: 401 })
    expect(count('content_reports')).toBe(0)
    expect(await content(sessionOf(app, 2))).toMatchObject({ code: 200, retinfo: '举报成功' })
    expect(app.ctx.db.prepare('SELECT uid FROM content_reports').all()).toEqual([{ uid: 2 }])
    expect(await forum({ bbsuid: '100002', ...sessionOf(app, 2) })).toMatchObject({ code: 200 })
  })
})
