import type { FastifyInstance } from 'fastify'
import { connect } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { parseForm } from '../../server/form'
import { makeApp, TOKEN } from './helpers'

let app: FastifyInstance
beforeEach(async () => {
  app = await makeApp()
})
afterEach(async () => {
  await app.close()
})

const FORM = { token: TOKEN, 'content-type': 'application/x-www-form-urlencoded' }

/** Sends raw bytes to a listening server and collects what comes back until it closes the connection. */
function rawExchange(port: number, write: (send: (text: string) => void) => void): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    let got = ''
    socket.on('data', (b) => (got += b.toString('utf8')))
    socket.on('close', () => resolve(got))
    socket.on('error', reject)
    socket.on('connect', () => write((t) => socket.write(t)))
  })
}

describe('form bodies', () => {
  it('reads 60,000 repeated keys in one pass (no copying per key)', () => {
    const body = 'a=1&'.repeat(60_000)
    const started = performance.now()
    const form = parseForm(body, Infinity)
    expect(form.a).toHaveLength(60_000)
    // the quadratic reader took tens of seconds here
    expect(performance.now() - started).toBeLessThan(1000)
  })

  it('refuses a form of 60,000 keys in the envelope, on a route that takes large bodies too', async () => {
    const started = performance.now()
    const res = await app.inject({
      method: 'POST',
      url: '/bbs/bbsapi/topicpost_imgs.php',
      headers: FORM,
      payload: 'type=post&' + 'message=1&'.repeat(24_000),
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 413, msg: '表单字段过多' })
    expect(performance.now() - started).toBeLessThan(1000)
  })

  it.each([
    ['a comment', '/index.php', 's=/Api/Article/artReply&reply=' + 'x'.repeat(70 * 1024)],
    ['a sign-in', '/api/login', 'mobile=' + 'x'.repeat(70 * 1024)],
    ['a forum post', '/bbs/bbsapi/topicpost_imgs.php', 'message=' + 'x'.repeat(300 * 1024)],
  ])('caps the body of %s and answers in the envelope', async (_name, url, payload) => {
    const res = await app.inject({ method: 'POST', url, headers: FORM, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 413, msg: '请求内容过大' })
  })

  it('still takes a long forum post', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/bbs/bbsapi/topicpost_imgs.php',
      headers: FORM,
      payload: new URLSearchParams({ type: 'post', message: '长'.repeat(10_000) }).toString(),
    })
    // past the size check: refused only for want of a signed-in author
    expect(res.json()).toMatchObject({ code: 401 })
  })
})

describe('addresses', () => {
  it.each([
    ['a bad escape in the path', '/bbs/%zz', '请求地址无效'],
    ['a cut-off escape', '/%E0%A4%A', '请求地址无效'],
    ['an over-long path part', `/media/pic/${'a'.repeat(300)}.svg`, '请求地址过长'],
  ])('answers %s in the envelope', async (_name, url, msg) => {
    const res = await app.inject({ url, headers: { token: TOKEN } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 400, msg })
  })
})

describe('connections', () => {
  let server: FastifyInstance
  afterEach(async () => {
    await server?.close()
  })

  it('answers an address longer than the header limit in the envelope and closes', async () => {
    server = await makeApp()
    await server.listen({ port: 0, host: '127.0.0.1' })
    const port = (server.server.address() as { port: number }).port
    const got = await rawExchange(port, (send) =>
      send(`GET /index.php?s=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`),
    )
    expect(got).toMatch(/^HTTP\/1.1 431/)
    expect(JSON.parse(got.slice(got.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 431 })
  })

  it('times out a body that trickles in', async () => {
    server = await makeApp({ config: { requestTimeoutMs: 300 } })
    await server.listen({ port: 0, host: '127.0.0.1' })
    const port = (server.server.address() as { port: number }).port
    const got = await rawExchange(port, (send) => {
      send(
        `POST /api/login HTTP/1.1\r\nHost: x\r\ntoken: ${TOKEN}\r\n` +
          'Content-Type: application/x-www-form-urlencoded\r\n' +
          'Content-Length: 1000\r\n\r\nmobile=1',
      )
      // one byte now and then, never the whole body
      const drip = setInterval(() => send('3'), 50)
      setTimeout(() => clearInterval(drip), 5000)
    })
    expect(got).toMatch(/^HTTP\/1.1 408/)
    expect(JSON.parse(got.slice(got.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 408, msg: '请求超时' })
  })
})
