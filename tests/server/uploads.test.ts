// Uploads on every path: proven before they are read, streamed to disk, capped, measured, and
// never left half-written.
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs'
import { request as httpRequest, type ClientRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ServerConfig } from '../../server/context'
import { pictureSize } from '../../server/picture-size'
import { uploadDir } from '../../server/uploads'
import { forumUsers, multipartBody, PNG, upload, type ForumUser } from './helpers-forum'
import { clockAhead, makeApp, news, sessionOf, TOKEN } from './helpers'

// a write to a full disk fails with ENOSPC once `disk.full` is set
const disk = vi.hoisted(() => ({ full: false }))
vi.mock('node:fs/promises', async (original) => {
  const real = await original<typeof import('node:fs/promises')>()
  const open: typeof real.open = async (...args) => {
    const handle = await real.open(...args)
    if (disk.full)
      handle.write = (() =>
        Promise.reject(
          Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }),
        )) as never
    return handle
  }
  return { ...real, open, default: { ...real, open } }
})

let app: FastifyInstance
let users: ForumUser[]
async function start(config: Partial<ServerConfig> = {}): Promise<void> {
  app = await makeApp({ config })
  users = forumUsers(app.ctx.db)
}
/** Client requests of the wire tests, cut off before the app closes (it waits for them otherwise). */
const open: ClientRequest[] = []
afterEach(async () => {
  for (const r of open.splice(0)) r.destroy()
  disk.full = false
  vi.useRealTimers()
  // the picture-size tests start no app
  await app?.close()
  app = undefined!
})

/** The header of a PNG of the given size (all a decoder needs to know how much to allocate). */
function pngOf(width: number, height: number): Buffer {
  const b = Buffer.alloc(33 + 64)
  Buffer.from('89504e470d0a1a0a', 'hex').copy(b)
  b.writeUInt32BE(13, 8)
  b.write('IHDR', 12, 'latin1')
  b.writeUInt32BE(width, 16)
  b.writeUInt32BE(height, 20)
  b[24] = 8
  b[25] = 2
  return b
}

/** A JPEG whose frame marker comes after an APP1 segment and two stray bytes. */
function jpegOf(width: number, height: number): Buffer {
  const app1 = Buffer.concat([Buffer.from('ffe10100', 'hex'), Buffer.alloc(254, 0x45)])
  const sof = Buffer.from('ffc0001108000000000301220002110103110100', 'hex')
  sof.writeUInt16BE(height, 5)
  sof.writeUInt16BE(width, 7)
  return Buffer.concat([Buffer.from('ffd8', 'hex'), app1, Buffer.from('0000', 'hex'), sof, Buffer.alloc(64)])
}

const files = () => readdirSync(uploadDir(app.ctx))
const picture = (data: Buffer, field = 'imgs[]') => ({ field, name: 'p.png', type: 'image/png', data })
const reply = (u: ForumUser, extra: Record<string, string | number> = {}) => ({
  type: 'reply',
  tid: 1,
  authorid: u.bbsuid,
  sid: u.bbssid,
  message: '现场图片',
  ...extra,
})

async function uploadFile(uid: number, data: Buffer) {
  const body = multipartBody(sessionOf(app, uid), [{ field: 'file', name: 'a.png', type: 'image/png', data }])
  const res = await app.inject({
    method: 'POST',
    url: '/api/public/uploadfile',
    headers: { token: TOKEN, 'content-type': body.contentType },
    payload: body.payload,
  })
  return res.json()
}

describe('picture sizes', () => {
  const dir = mkdtempSync(join(tmpdir(), 'larkpost-size-'))
  const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.from([0x80, 0x02, 0xe0, 0x01]), Buffer.alloc(8)])
  const webp = Buffer.alloc(40)
  webp.write('RIFF', 0, 'latin1')
  webp.write('WEBPVP8X', 8, 'latin1')
  webp.writeUIntLE(1919, 24, 3)
  webp.writeUIntLE(1079, 27, 3)
  const badDepth = pngOf(5000, 5000)
  badDepth[24] = 7
  it.each([
    ['png', pngOf(16000, 16000), 'png', { width: 16000, height: 16000 }],
    ['jpeg past an APP1 segment and stray bytes', jpegOf(4000, 3000), 'jpg', { width: 4000, height: 3000 }],
    ['gif', gif, 'gif', { width: 640, height: 480 }],
    ['webp (VP8X)', webp, 'webp', { width: 1920, height: 1080 }],
    ['png cut off before its size', pngOf(10, 10).subarray(0, 20), 'png', null],
    ['png with a bit depth no decoder takes', badDepth, 'png', null],
    ['jpeg without a frame', Buffer.from('ffd8ffda0004000000', 'hex'), 'jpg', null],
  ])('reads %s', (_name, data, ext, size) => {
    const file = join(dir, `f.${ext}`)
    writeFileSync(file, data)
    expect(pictureSize(file, ext)).toEqual(size)
  })
})

describe('pixel limit and sizes in replies', () => {
  it('refuses a picture of 16000 × 16000 on both upload paths and keeps nothing', async () => {
    await start()
    const huge = pngOf(16000, 16000)
    const forum = await upload(app, reply(users[0]), [picture(huge)])
    expect(forum.body).toMatchObject({ code: 413, msg: '图片尺寸过大，请上传不超过4000万像素的图片' })
    expect((await uploadFile(users[0].uid, huge)).code).toBe(413)
    expect(files()).toEqual([])
  })

  it('keeps a 4000 × 3000 picture’s size and gives it with the picture', async () => {
    await start()
    const posted = await upload(app, reply(users[0]), [picture(jpegOf(4000, 3000))])
    expect(posted.body.code).toBe(200)
    const thread = await app.inject({ url: '/bbs/appapiv2/threadview.php?tid=1', headers: { token: TOKEN } })
    const mine = (thread.json().forum as Array<{ pid: number; message: string }>).find(
      (p) => p.pid === posted.body.pid,
    )!
    expect(mine.message).toMatch(/<img src="[^"]+\.jpg" width="4000" height="3000"/)
    expect(await uploadFile(users[0].uid, pngOf(1200, 900))).toMatchObject({
      code: 200,
      width: 1200,
      height: 900,
    })
  })
})

describe('one quota and one post rate for every path', () => {
  it('counts forum pictures against the account’s storage with its other uploads', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(40_000)])
    await start({ uploadQuotaBytes: big.length * 2 + 10 })
    const u = users[0]
    expect((await uploadFile(u.uid, big)).code).toBe(200)
    expect((await upload(app, reply(u), [picture(big)])).body.code).toBe(200)
    const over = await upload(app, reply(u), [picture(big)])
    expect(over.body).toMatchObject({ code: 413, msg: expect.stringContaining('上传空间已满') })
    expect((await uploadFile(u.uid, big)).code).toBe(413)
    const stored = app.ctx.db.prepare('SELECT SUM(bytes) AS n FROM user_uploads WHERE uid = ?').get(u.uid)
    expect(stored).toEqual({ n: big.length * 2 })
    expect(files()).toHaveLength(2)
    // another account still has its own room
    expect((await uploadFile(users[1].uid, big)).code).toBe(200)
  })

  it('refuses a request whose files together pass the request cap, keeping none of them', async () => {
    const part = Buffer.concat([PNG, Buffer.alloc(600 * 1024)])
    await start({ maxPostBytes: 1024 * 1024 })
    const r = await upload(app, reply(users[0]), [picture(part), picture(part)])
    expect(r.body).toMatchObject({ code: 413, msg: '上传的内容过多，一次最多1MB' })
    expect(files()).toEqual([])
  })

  it('lets an account post a few times a minute, threads, replies and comments together', async () => {
    await start({ postsPerMinute: 3 })
    const u = users[0]
    const session = sessionOf(app, u.uid)
    const comment = () =>
      news(app, 'Article/artReply', { contentid: 3, reply: '说得好', ...session }, 'POST').then((r) => r.body)
    expect((await comment()).code).toBe(200)
    expect((await upload(app, reply(u), [])).body.code).toBe(200)
    expect((await upload(app, reply(u), [picture(PNG)])).body.code).toBe(200)
    const TOO_OFTEN = { code: 429, msg: '发送过于频繁，请稍后再试' }
    expect(await comment()).toMatchObject(TOO_OFTEN)
    expect((await upload(app, reply(u), [picture(PNG)])).body).toMatchObject(TOO_OFTEN)
    // the refused post kept no file, and another account is not held back
    expect(files()).toHaveLength(1)
    expect((await upload(app, reply(users[1]), [])).body.code).toBe(200)
    clockAhead(61_000)
    expect((await comment()).code).toBe(200)
  })
})

describe('a full disk', () => {
  it('is answered in words and leaves no file, half-written or empty', async () => {
    await start()
    disk.full = true
    const forum = await upload(app, reply(users[0]), [picture(pngOf(100, 100))])
    expect(forum.body).toMatchObject({ code: 507, msg: '存储空间不足，请稍后再试' })
    expect((await uploadFile(users[0].uid, pngOf(100, 100))).msg).toBe('存储空间不足，请稍后再试')
    expect(files()).toEqual([])
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM user_uploads').get()).toEqual({ n: 0 })
  })

  it('of the database is answered in the same words', async () => {
    app = await makeApp({
      modules: [
        {
          name: 'full',
          schema: () => {},
          seed: () => {},
          routes: (a) =>
            void a.get('/full', { config: { public: true } }, async () => {
              throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })
            }),
        },
      ],
    })
    const res = await app.inject({ url: '/full' })
    expect(res.json()).toEqual({
      code: 507,
      msg: '存储空间不足，请稍后再试',
      retinfo: '存储空间不足，请稍后再试',
    })
  })
})

describe('uploads on the wire', () => {
  let port: number

  /**
   * Starts a multipart post that sends its fields and the first bytes of a picture, announces
   * 30 MB more and sends no more of it; resolves with the reply if one comes before the body ends.
   */
  function startUpload(path: string, fields: Record<string, string | number>, from = '127.0.0.1') {
    const boundary = '----larkpost-wire'
    let head = ''
    for (const [k, v] of Object.entries(fields))
      head += `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`
    const field = path.includes('uploadfile') ? 'file' : 'imgs[]'
    head += `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`
    const start = Buffer.concat([Buffer.from(head), pngOf(100, 100), Buffer.alloc(256 * 1024)])
    return new Promise<Record<string, unknown>>((resolve, reject) => {
      const req = httpRequest({
        host: '127.0.0.1',
        localAddress: from,
        port,
        path,
        method: 'POST',
        headers: {
          token: TOKEN,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': String(start.length + 30 * 1024 * 1024),
        },
      })
      open.push(req)
      req.on('response', (res) => {
        let text = ''
        res.on('data', (c) => (text += c))
        res.on('end', () => resolve(JSON.parse(text)))
      })
      req.on('error', reject)
      req.write(start)
    })
  }
  const listen = async (config: Partial<ServerConfig> = {}) => {
    await start(config)
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = (app.server.address() as AddressInfo).port
  }
  const pending = (p: Promise<unknown>) =>
    Promise.race([p, new Promise((r) => setTimeout(() => r('pending'), 300))])

  it('refuses a post with a wrong session at its first file, before the file has arrived', async () => {
    await listen()
    const forum = startUpload('/bbs/bbsapi/topicpost_imgs.php', reply(users[0], { sid: 'wrong' }))
    expect(await forum).toMatchObject({ code: 401, msg: '登录已失效，请重新登录' })
    const file = startUpload('/api/public/uploadfile', { uid: users[0].uid, bbssid: 'wrong' })
    expect(await file).toMatchObject({ code: 401 })
    expect(files()).toEqual([])
  })

  it('runs two uploads of one account and four of one address at once; a cut-off one leaves nothing', async () => {
    await listen()
    const [a, b, c] = users
    const first = [
      startUpload('/bbs/bbsapi/topicpost_imgs.php', reply(a)),
      startUpload('/api/public/uploadfile', sessionOf(app, a.uid)),
    ]
    for (const r of first) expect(await pending(r)).toBe('pending')
    const BUSY = { code: 429, msg: '正在上传的文件过多，请稍后再试' }
    expect(await startUpload('/bbs/bbsapi/topicpost_imgs.php', reply(a))).toMatchObject(BUSY)
    const more = [
      startUpload('/bbs/bbsapi/topicpost_imgs.php', reply(b)),
      startUpload('/bbs/bbsapi/topicpost_imgs.php', reply(c)),
    ]
    for (const r of more) expect(await pending(r)).toBe('pending')
    expect(await startUpload('/bbs/bbsapi/topicpost_imgs.php', reply(c))).toMatchObject(BUSY)
    // another address is not held back by this one
    expect(await pending(startUpload('/bbs/bbsapi/topicpost_imgs.php', reply(c), '127.0.0.2'))).toBe(
      'pending',
    )
    // the streams were written to hidden files, which go when their uploads are cut off
    expect(files().length).toBeGreaterThan(0)
    for (const r of open.splice(0)) r.destroy()
    await vi.waitFor(() => expect(files()).toEqual([]))
    const after = await upload(app, reply(a), [picture(PNG)])
    expect(after.body.code).toBe(200)
  })
})
