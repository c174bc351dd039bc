/*
 * Checks that private operations demand the account's own session key and that refused uploads
 * leave no file behind. OPERATIONS holds senders that take session fields, so each wrong key can
 * be run against each operation. Effects are read straight from the app's database and upload
 * folder, not just from the reply. Uploads are posted as multipart bytes through inject, and the
 * malformed ones are built by hand from a well-formed body.
 */
import type { FastifyInstance } from 'fastify'
import { readdirSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { uploadDir } from '../../server/uploads'
import { login, makeApp, multipart, news, sessionOf, TOKEN, type Call, type Reply } from './helpers'

let app: FastifyInstance
// Each test gets a fresh app because some calls here succeed and change data: login_destory with
// the right key must not affect the test after it.
beforeEach(async () => {
  app = await makeApp()
})
afterEach(async () => {
  await app.close()
})

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex')
/**
 * The name is that of the form field, which lets the two-file case send its second picture under
 * another field.
 */
const png = (name = 'file') => ({ name, filename: 'a.png', type: 'image/png', data: PNG })

async function upload(
  a: FastifyInstance,
  fields: Record<string, string | number>,
  files = [png()],
): Promise<Call> {
  const body = multipart(fields, files)
  const res = await a.inject({
    method: 'POST',
    url: '/api/public/uploadfile',
    headers: { token: TOKEN, 'content-type': body.contentType },
    payload: body.payload,
  })
  return { status: res.statusCode, body: res.json() as Reply }
}

/**
 * Takes the app as an argument because some tests build a second one with its own limits. Names
 * starting with a dot are not counted as uploads.
 */
const stored = (a: FastifyInstance) => readdirSync(uploadDir(a.ctx)).filter((n) => !n.startsWith('.'))
const comments = () => (app.ctx.db.prepare('SELECT COUNT(*) AS n FROM comments').get() as { n: number }).n

type Auth = Record<string, string | number>

/** The private operations, each sent as uid 5 with the given session fields. */
const OPERATIONS: Array<[string, (auth: Auth) => Promise<Call>]> = [
  [
    'articel_artReply',
    (auth) => news(app, 'Article/artReply', { contentid: 3, reply: '好', ...auth }, 'POST'),
  ],
  ['user_actionLog', (auth) => news(app, 'User/actionLog', { page: 1, ...auth })],
  ['uploadfile', (auth) => upload(app, auth)],
  ['login_destory', (auth) => login(app, 'api/login/destory', auth, 'POST')],
]

describe('the session key on private operations', () => {
  // The fields are built from the app when the test runs, since session keys differ for every
  // seeded database. The last case is the right key plus one character, which a comparison of
  // beginnings alone would accept.
  const wrongKeys: Array<[string, (a: FastifyInstance) => Auth]> = [
    ['a bare uid', () => ({ uid: 5 })],
    ['an empty key', () => ({ uid: 5, bbssid: '' })],
    ['a guessed key', () => ({ uid: 5, bbssid: 'seedsid00050' })],
    ['another account’s key', (a) => ({ uid: 5, bbssid: sessionOf(a, 4).bbssid })],
    ['the key with a letter more', (a) => ({ uid: 5, bbssid: `${sessionOf(a, 5).bbssid}0` })],
  ]

  describe.each(OPERATIONS)('%s', (_op, send) => {
    it.each(wrongKeys)('refuses %s and changes nothing', async (_name, auth) => {
      // Every operation gets the same checks afterwards: the number of comments, the upload folder
      // and the row of uid 5. That way the table needs no separate expectation for each operation.
      const before = comments()
      const { body } = await send(auth(app))
      expect(body.code === 401 || body.code === 403).toBe(true)
      expect(body.retinfo).toBe('登录已失效，请重新登录')
      expect(comments()).toBe(before)
      expect(stored(app)).toEqual([])
      expect(app.ctx.db.prepare('SELECT 1 FROM users WHERE uid = 5').get()).toBeTruthy()
    })

    it('answers the account’s own key', async () => {
      expect((await send(sessionOf(app, 5))).body.code).toBe(200)
    })
  })

  it('records reading history only for a reader who proves the account', async () => {
    // Article 3 is opened with a bare uid and article 6 with the session, so a log holding 6 alone
    // shows that the uid by itself records nothing.
    await news(app, 'Newsv6/detail', { contentid: 3, uid: 5 })
    await news(app, 'Newsv6/detail', { contentid: 6, ...sessionOf(app, 5) })
    const log = await news(app, 'User/actionLog', { page: 1, ...sessionOf(app, 5) })
    expect(log.body.data.map((i: Reply) => i.contentid)).toEqual([6])
  })
})

describe('uploadfile', () => {
  // A function and not a value, because app is replaced before each test and the key has to come
  // from the current one.
  const me = () => sessionOf(app, 2)

  it.each<[string, () => Promise<Call>, number, string | RegExp]>([
    ['a signed-out sender', () => upload(app, {}), 401, '请先登录'],
    [
      'a session sent after the file (the file is not read for nobody)',
      async () => {
        const body = multipart({}, [png()])
        // Cuts the closing boundary off a finished body, adds a uid field behind the file and
        // closes the body again. The cut goes by length, so it relies on multipart ending its
        // payload with exactly this text.
        const after = Buffer.concat([
          body.payload.subarray(0, body.payload.length - '------larkpost--\r\n'.length),
          Buffer.from(
            `------larkpost\r\nContent-Disposition: form-data; name="uid"\r\n\r\n2\r\n------larkpost--\r\n`,
          ),
        ])
        const res = await app.inject({
          method: 'POST',
          url: '/api/public/uploadfile',
          headers: { token: TOKEN, 'content-type': body.contentType },
          payload: after,
        })
        return { status: res.statusCode, body: res.json() as Reply }
      },
      401,
      '请先登录',
    ],
    [
      'HTML labelled as a picture',
      () => upload(app, me(), [{ ...png(), data: Buffer.from('<html><script>alert(1)</script>') }]),
      400,
      /^不支持的文件类型/,
    ],
    [
      'HTML labelled as a video',
      () =>
        upload(app, me(), [
          { name: 'file', filename: 'a.mp4', type: 'video/mp4', data: Buffer.from('<!doctype html><p>x') },
        ]),
      400,
      /^不支持的文件类型/,
    ],
    [
      'an empty file',
      () => upload(app, me(), [{ ...png(), data: Buffer.alloc(0) }]),
      400,
      '上传的文件是空的',
    ],
    ['two files', () => upload(app, me(), [png(), png('file2')]), 413, '一次只能上传一个文件'],
    ['no file at all', () => upload(app, me(), []), 400, '请上传文件'],
    [
      'a multipart cut off in the middle of the file',
      async () => {
        // The file is 4096 bytes and 2000 bytes are cut from the end. The closing boundary is much
        // shorter than that, so the cut falls inside the file data.
        const body = multipart(me(), [{ ...png(), data: Buffer.alloc(4096, 0x89) }])
        const res = await app.inject({
          method: 'POST',
          url: '/api/public/uploadfile',
          headers: { token: TOKEN, 'content-type': body.contentType },
          payload: body.payload.subarray(0, body.payload.length - 2000),
        })
        return { status: res.statusCode, body: res.json() as Reply }
      },
      400,
      '表单格式错误',
    ],
    [
      'a multipart without a boundary',
      async () => {
        // The payload is well formed; it is the header that lacks the boundary parameter.
        const res = await app.inject({
          method: 'POST',
          url: '/api/public/uploadfile',
          headers: { token: TOKEN, 'content-type': 'multipart/form-data' },
          payload: multipart(me(), [png()]).payload,
        })
        return { status: res.statusCode, body: res.json() as Reply }
      },
      400,
      /格式/,
    ],
  ])('refuses %s in the envelope and leaves no file', async (_name, send, code, msg) => {
    const { status, body } = await send()
    // Refusals arrive with HTTP status 200, and the code in the body tells what went wrong.
    expect(status).toBe(200)
    expect(body.code).toBe(code)
    expect(body.retinfo).toMatch(msg)
    expect(stored(app)).toEqual([])
  })

  it('refuses a file over the size limit and keeps nothing of it', async () => {
    // The file comes to 20 + 4096 = 4116 bytes against a limit of 1024, a limit that appears as
    // 0MB in the message.
    const small = await makeApp({ config: { maxUploadBytes: 1024 } })
    const { body } = await upload(small, sessionOf(small, 2), [
      { ...png(), data: Buffer.concat([PNG, Buffer.alloc(4096)]) },
    ])
    expect(body).toMatchObject({ code: 413, retinfo: '文件过大，单个文件不能超过0MB' })
    expect(stored(small)).toEqual([])
    // afterEach closes the shared app and not this one, so it is closed here.
    await small.close()
  })

  it('caps what one account stores, not what another may', async () => {
    // PNG is 20 bytes, so the quota is 40: two files fit and the third is refused. Account 3 can
    // still store one, which makes three files in the folder.
    const capped = await makeApp({ config: { uploadQuotaBytes: PNG.length * 2 } })
    for (let i = 0; i < 2; i++) expect((await upload(capped, sessionOf(capped, 2))).body.code).toBe(200)
    expect((await upload(capped, sessionOf(capped, 2))).body).toMatchObject({ code: 413 })
    expect((await upload(capped, sessionOf(capped, 2))).body.retinfo).toMatch(/^上传空间已满/)
    expect((await upload(capped, sessionOf(capped, 3))).body.code).toBe(200)
    expect(stored(capped)).toHaveLength(3)
    await capped.close()
  })
})
