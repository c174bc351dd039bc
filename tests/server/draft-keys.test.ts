/*
 * Verifies that sending a post again under the same draft key returns the stored answer and does
 * not create a second post. KINDS gives threads, replies and comments a common send function plus
 * the table where a new row would appear, so the same steps run for all three. Every test builds a
 * fresh app through start, which must come first because the senders and count use the shared app
 * variable. Row counts taken before and after show what was really stored.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DRAFT_KEY_REUSED } from '../../server/modules/post-keys/drafts'
import { call, forumUsers, PNG, upload, type ForumUser } from './helpers-forum'
import { login, makeApp, news, sessionOf } from './helpers'

let app: FastifyInstance
afterEach(async () => {
  // The real clock comes back even after a failed test, so a shifted date cannot leak into the
  // next one.
  vi.useRealTimers()
  await app?.close()
})

async function start(config = {}) {
  app = await makeApp({ config })
  return forumUsers(app.ctx.db)
}

const count = (table: string) =>
  (app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

const auth = (u: ForumUser) => ({ authorid: u.bbsuid, author: u.nickname, sid: u.bbssid })

/**
 * The common shape of the three senders. Leaving out draftkey sends no such field at all, which is
 * different from sending an empty one.
 */
type Send = (u: ForumUser, text: string, draftkey?: string) => Promise<Record<string, unknown>>

/** Each kind of post, sent with an optional draft key; `table` is where one more row shows it stored. */
const KINDS: Array<[string, string, Send]> = [
  [
    'a thread',
    'bbs_thread',
    (u, text, draftkey) =>
      call(app, 'POST', '/bbs/bbsapi/topicpost_imgs.php', {
        type: 'post',
        fid: 363,
        subject: '湖东公园的樱花',
        message: text,
        ...auth(u),
        ...(draftkey ? { draftkey } : {}),
      }).then((r) => r.body),
  ],
  [
    'a reply with a picture',
    'bbs_post',
    (u, text, draftkey) =>
      upload(
        app,
        { type: 'reply', tid: 5, message: text, img: 1, ...auth(u), ...(draftkey ? { draftkey } : {}) },
        [{ field: 'imgs[]', name: 'a.png', type: 'image/png', data: PNG }],
      ).then((r) => r.body),
  ],
  [
    'a comment',
    'comments',
    (u, text, draftkey) =>
      news(
        app,
        'Article/artReply',
        { contentid: 6, reply: text, ...sessionOf(app, u.uid), ...(draftkey ? { draftkey } : {}) },
        'POST',
      ).then((r) => r.body),
  ],
]

describe('a draft key', () => {
  it.each(KINDS)(
    'answers a repeat of %s with the first answer and stores it once',
    async (_k, table, send) => {
      const [u] = await start()
      const before = count(table)
      const first = await send(u, '第一次发的内容', 'draft-aaaa-0001')
      expect(first.code).toBe(200)
      // The whole answer is compared, so any id it holds must be the one from the first post.
      expect(await send(u, '第一次发的内容', 'draft-aaaa-0001')).toEqual(first)
      expect(count(table)).toBe(before + 1)
      // the same key with another text is another draft's mistake: refused, nothing stored
      expect(await send(u, '改过的内容', 'draft-aaaa-0001')).toMatchObject({
        code: 422,
        msg: DRAFT_KEY_REUSED,
      })
      expect(count(table)).toBe(before + 1)
      // another key, or none, is another post
      expect((await send(u, '第一次发的内容', 'draft-bbbb-0002')).code).toBe(200)
      expect((await send(u, '第一次发的内容')).code).toBe(200)
      expect((await send(u, '第一次发的内容')).code).toBe(200)
      // Four rows in all: one for the first key, none for its repeat or the changed text, one for
      // the second key, and two for the posts without a key, which are never merged even with
      // equal text.
      expect(count(table)).toBe(before + 4)
    },
  )

  it.each(KINDS)('is kept per account and for a day: %s', async (_k, table, send) => {
    const [a, b] = await start()
    const before = count(table)
    // Only Date is faked. Real timers keep running, so requests that wait on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    const first = await send(a, '同样的话', 'shared-key-01')
    const other = await send(b, '同样的话', 'shared-key-01')
    expect(other.code).toBe(200)
    // The second account used the same key and text, so an equal answer would mean it had been
    // handed the first account's post.
    expect(other).not.toEqual(first)
    // Date.now() already returns the faked time, so the shifts add up: 23 hours after the first
    // post the key still answers, and two more hours make 25, past the day.
    vi.setSystemTime(Date.now() + 23 * 3600_000)
    expect(await send(a, '同样的话', 'shared-key-01')).toEqual(first)
    expect(count(table)).toBe(before + 2)
    vi.setSystemTime(Date.now() + 2 * 3600_000)
    const later = await send(a, '同样的话', 'shared-key-01')
    expect(later.code).toBe(200)
    expect(later).not.toEqual(first)
    expect(count(table)).toBe(before + 3)
  })

  it('lets a refused post be tried again under its key, and a repeat takes no turn of the minute', async () => {
    const [u] = await start({ postsPerMinute: 1 })
    const [, , comment] = KINDS[2]
    const [, , thread] = KINDS[0]
    expect((await thread(u, '占用这一分钟')).code).toBe(200)
    // The thread has used the single post allowed this minute, so the comment is refused. That
    // refusal must not be remembered under the key, or the retry below would receive it again.
    expect(await comment(u, '说得好', 'retry-key-01')).toMatchObject({ code: 429 })
    // 61 seconds on, the earlier post has left the minute. The faked clock then stands still, so
    // everything after this line falls within one and the same minute.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 })
    const posted = await comment(u, '说得好', 'retry-key-01')
    expect(posted.code).toBe(200)
    // the minute's one post is used, yet the repeat still gets its answer
    expect(await comment(u, '说得好', 'retry-key-01')).toEqual(posted)
    // This proves the limit was still in force when the repeat above got its answer: a new key at
    // the same moment is turned away.
    expect((await comment(u, '另一条', 'retry-key-02')).code).toBe(429)
  })

  it("keeps none of a repeated upload's files", async () => {
    const [u] = await start()
    const [, , reply] = KINDS[1]
    const dir = join(app.ctx.config.dataDir, 'uploads')
    // The directory may not exist yet, which counts as no files. Names beginning with a dot are
    // left out here.
    const files = () => (existsSync(dir) ? readdirSync(dir).filter((f) => !f.startsWith('.')) : [])
    const first = await reply(u, '配一张图', 'upload-key-01')
    expect(files()).toHaveLength(1)
    expect(await reply(u, '配一张图', 'upload-key-01')).toEqual(first)
    // Dot files are counted this time, so the repeat must not leave a hidden file behind either.
    expect(readdirSync(dir)).toHaveLength(1)
  })

  // The middle key is 15 characters long, the same as draft-aaaa-0001, which is accepted; its
  // spaces are what make it malformed. The other two have 5 and 65 characters.
  it.each(['short', 'has space in it', 'x'.repeat(65)])('refuses a malformed key %j', async (key) => {
    const [u] = await start()
    const [, table, comment] = KINDS[2]
    const before = count(table)
    expect((await comment(u, '说得好', key)).code).toBe(400)
    expect(count(table)).toBe(before)
  })

  it('goes with its account', async () => {
    const [u] = await start()
    const [, , comment] = KINDS[2]
    await comment(u, '再见', 'farewell-key-01')
    const keys = () => app.ctx.db.prepare('SELECT COUNT(*) AS n FROM post_keys WHERE uid = ?').get(u.uid)
    // Shows that the key was stored under this uid, so the zero after the account is removed means
    // a deletion and not a key that never existed.
    expect(keys()).toEqual({ n: 1 })
    const gone = await login(app, 'api/login/destory', sessionOf(app, u.uid), 'POST')
    expect(gone.body.code).toBe(200)
    expect(keys()).toEqual({ n: 0 })
  })
})
