/*
 * Starts the app over a tiny client directory and checks which headers and encodings come back.
 * The directory is filled while the module loads, before `beforeAll` passes it as `clientDir`, so
 * the app starts with the pages and their .br and .gz copies in place. The tests decode the raw
 * payload and compare it with the `page` and `script` strings kept in memory, or, for API replies,
 * with the uncompressed reply.
 */
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, TOKEN } from './helpers'

// a small built client: a page and a hashed script, each with the compressed copies the build writes
const clientDir = mkdtempSync(join(tmpdir(), 'larkpost-client-'))
const page = `<!doctype html><title>Larkpost</title><script type="module" src="./assets/index-abc123.js"></script>${' '.repeat(2000)}`
const script = `export const lines = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `line ${i}`))}\n`
// `writeFileSync` creates no directories, so `assets` must exist before the loop writes the script
// and its copies.
mkdirSync(join(clientDir, 'assets'))
for (const [name, body] of [
  ['index.html', page],
  ['assets/index-abc123.js', script],
] as const) {
  writeFileSync(join(clientDir, name), body)
  writeFileSync(join(clientDir, `${name}.br`), brotliCompressSync(body))
  writeFileSync(join(clientDir, `${name}.gz`), gzipSync(body))
}

let app: FastifyInstance
beforeAll(async () => {
  app = await makeApp({ config: { clientDir } })
})
afterAll(() => app.close())

describe('serving the built client', () => {
  it('keeps hashed assets for a year and checks the page again on every load', async () => {
    const asset = await app.inject({ url: '/assets/index-abc123.js' })
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(asset.body).toBe(script)
    for (const url of ['/', '/index.html']) {
      const res = await app.inject({ url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.body).toBe(page)
    }
  })

  it('sends brotli or gzip as the browser asks, and plain bytes to a client that asks for neither', async () => {
    // Both codings are offered with equal weight and gzip is named first, so the `br` answer shows
    // that the server has its own preference rather than taking the first name.
    const br = await app.inject({
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    })
    expect(br.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(script)
    const gz = await app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } })
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gz.rawPayload).toString()).toBe(page)
    const plain = await app.inject({ url: '/index.html', headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(page)
  })

  it('compresses a large API reply on the fly', async () => {
    const url = '/index.php?s=/Api/Newsv6/index&cid=1&page=1&perpage=20'
    const gz = await app.inject({ url, headers: { token: TOKEN, 'accept-encoding': 'gzip' } })
    expect(gz.headers['content-encoding']).toBe('gzip')
    const reply = JSON.parse(gunzipSync(gz.rawPayload).toString())
    expect(reply.code).toBe(200)
    expect(reply.list.length).toBeGreaterThan(0)
    // Without an accept-encoding header the reply must come back plain. Comparing it with the
    // unpacked one shows that compression changes no data, which also needs the API to answer two
    // equal requests alike.
    const plain = await app.inject({ url, headers: { token: TOKEN } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.json()).toEqual(reply)
  })

  it("compresses on the fly as tightly as brotli's middle quality, not its quickest", async () => {
    // what is made for each request (a drawn page, its replies) must fit the first round trip
    const url = '/index.php?s=/Api/Newsv6/index&cid=1&page=1&perpage=20'
    const br = await app.inject({ url, headers: { token: TOKEN, 'accept-encoding': 'br' } })
    expect(br.headers['content-encoding']).toBe('br')
    const body = brotliDecompressSync(br.rawPayload)
    // Gives the size in bytes of the same reply at a chosen brotli quality, as the yardstick for
    // what the server sent.
    const at = (quality: number) =>
      brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: quality,
        },
      }).length
    // Allows 5% over the one-shot size: if quality 5 gives 4000 bytes, up to 4200 pass.
    expect(br.rawPayload.length).toBeLessThanOrEqual(at(5) * 1.05)
    // a reply this size tells the qualities apart
    expect(at(4)).toBeGreaterThan(at(5) * 1.05)
  })
})
