/*
 * Checks the media routes through injected requests: drawn SVG pictures and their sizes, cache
 * headers, byte ranges of the sample video, upload paths, the app update package and share
 * thumbnails. One server is started for the whole run and shared, which works because no test
 * depends on what another left behind. picPath and picSize are also called directly, and their
 * results are held against what the server really draws.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { picPath, picSize } from '../../server/modules/media/urls'
import { login, makeApp } from './helpers'

let app: FastifyInstance
beforeAll(async () => {
  app = await makeApp()
})
afterAll(() => app.close())

describe('media', () => {
  it('draws the same picture for the same seed, with CORS headers for the poster canvas', async () => {
    // The `t` value is 湖滨 in percent-encoded UTF-8; the drawing must show it decoded.
    const url = '/media/pic/a-1.svg?w=400&h=260&t=%E6%B9%96%E6%BB%A8'
    // Only the first request carries an Origin header, so equal bodies also show that the header
    // doesn't change the drawing.
    const [a, b] = [
      await app.inject({ url, headers: { origin: 'http://other.host' } }),
      await app.inject({ url }),
    ]
    expect(a.headers['content-type']).toContain('image/svg+xml')
    expect(a.headers['access-control-allow-origin']).toBe('*')
    expect(a.body).toBe(b.body)
    expect(a.body).toContain('width="400" height="260"')
    expect(a.body).toContain('湖滨')
    expect((await app.inject({ url: '/media/pic/a-2.svg?w=400&h=260' })).body).not.toBe(a.body)
  })

  // Without a size the picture is 400 by 300. An empty `w` counts as not given, so `?w=&h=90` is
  // 400 wide and 90 high.
  it.each([
    [picPath('bbs-1-0', 640, 480, '新手'), { width: 640, height: 480 }],
    ['/media/pic/a-3.svg', { width: 400, height: 300 }],
    ['/media/pic/a-3.svg?w=&h=90', { width: 400, height: 90 }],
  ])('a generated picture %s is drawn at the size its path tells', async (path, size) => {
    // picSize works from the path alone, without a request; the next line makes sure the server
    // draws that same size.
    expect(picSize(path)).toEqual(size)
    expect((await app.inject({ url: path })).body).toContain(`width="${size.width}" height="${size.height}"`)
  })

  // In order: an upload, whose path tells no size; a width of zero; a width too large; a width not
  // in plain digits; and an address on another host. Each gives null, not a guessed size.
  it.each([
    '/media/uploads/abc-123.png',
    '/media/pic/a-1.svg?w=0&h=10',
    '/media/pic/a-1.svg?w=5000&h=10',
    '/media/pic/a-1.svg?w=1e3&h=10',
    'http://other.host/media/pic/a-1.svg?w=10&h=10',
  ])('no size is claimed for %s', (path) => {
    expect(picSize(path)).toBeNull()
  })

  it('lets generated pictures and tab icons be kept for a year: their addresses never change content', async () => {
    for (const url of ['/media/pic/a-1.svg?w=400&h=260', '/media/tab/home-on.svg?c=e54d42'])
      expect((await app.inject({ url })).headers['cache-control'], url).toBe(
        'public, max-age=31536000, immutable',
      )
  })

  it('escapes the caption and refuses oversized pictures', async () => {
    // The caption decodes to <script>, which would become a live element if it were put into the
    // SVG unescaped.
    const svg = (await app.inject({ url: '/media/pic/x.svg?t=%3Cscript%3E' })).body
    expect(svg).not.toContain('<script>')
    expect((await app.inject({ url: '/media/pic/x.svg?w=99999' })).json().msg).toBe('参数 w 超出范围')
  })

  it('serves the sample video with byte ranges', async () => {
    // Both ends of a byte range are included, so 0-99 is 100 bytes.
    const res = await app.inject({ url: '/media/assets/sample.mp4', headers: { range: 'bytes=0-99' } })
    expect(res.statusCode).toBe(206)
    expect(res.rawPayload).toHaveLength(100)
    // An MP4 file opens with a four-byte box length followed by the type `ftyp`, so bytes 4 to 7
    // show that the range starts at the front of the real file.
    expect(res.rawPayload.subarray(4, 8).toString()).toBe('ftyp')
  })

  it('never serves a file outside the upload folder', async () => {
    // Tries parent steps both plain and percent-encoded (%2e%2e is `..`). The address is passed to
    // expect as its message, so a failure names the one that got through.
    for (const url of [
      '/media/uploads/../../package.json',
      '/media/uploads/%2e%2e/%2e%2e/package.json',
      '/media/assets/../app.ts',
    ])
      expect((await app.inject({ url })).statusCode, url).toBe(404)
  })

  it('offers a newer version whose package downloads with the size it names', async () => {
    const { body } = await login(app, 'api/pushupdate', {
      method: 'upgrade',
      version: '1.0.0',
      name: 'Larkpost',
      code: 100,
      ts: Date.now(),
      transid: 'larkpost',
      sign: 'larkpost-sign',
      platform: 'android',
    })
    expect(body).toMatchObject({
      code: 200,
      data: { version: '1.3.0', mandatory: 0, title: expect.any(String), content: expect.any(String) },
    })
    // The download address is absolute, while the injected request needs only its path.
    const pkg = await app.inject({ url: new URL(body.data.download).pathname })
    expect(pkg.statusCode).toBe(200)
    // The size in the update reply, the content-length header and the bytes received must all
    // agree.
    expect(Number(pkg.headers['content-length'])).toBe(body.data.size)
    expect(pkg.rawPayload).toHaveLength(body.data.size)
  })

  it('gives a smaller copy of a generated picture for the share card, and other pictures unchanged', async () => {
    // 640 by 400 becomes 300 by 300 by rewriting the query of the drawn picture; the picture on
    // another host comes back as it was sent.
    const gen = await login(app, 'api/Newsv6/getShareThumb', {
      path: 'http://localhost:80/media/pic/a.svg?w=640&h=400',
    })
    expect(gen.body.path).toBe('http://localhost:80/media/pic/a.svg?w=300&h=300')
    const other = await login(app, 'api/Newsv6/getShareThumb', { path: 'https://img.example.com/a.jpg' })
    expect(other.body.path).toBe('https://img.example.com/a.jpg')
  })
})
