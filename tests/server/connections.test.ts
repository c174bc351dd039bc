// Connections one host may hold: a cap per address, and a short wait for a request.
import type { FastifyInstance } from 'fastify'
import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { makeApp, TOKEN } from './helpers'

let app: FastifyInstance
const sockets: Socket[] = []
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy()
  await app.close()
})

async function listen(config: { maxConnectionsPerAddress: number; idleTimeoutMs: number }): Promise<number> {
  app = await makeApp({ config })
  await app.listen({ port: 0, host: '127.0.0.1' })
  return (app.server.address() as { port: number }).port
}

/** An idle connection from `from`; `closed` settles when the server lets it go. */
function idle(port: number, from: string): Promise<{ socket: Socket; closed: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from })
    sockets.push(socket)
    // whatever comes is read, so the server's closing is seen
    socket.resume()
    const closed = new Promise<void>((done) => socket.once('close', () => done()))
    socket.once('connect', () => resolve({ socket, closed }))
    socket.once('error', reject)
  })
}

/** A request on a fresh connection from `from`: the reply's first line, or the error. */
function fresh(port: number, from: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from })
    sockets.push(socket)
    let got = ''
    socket.on('data', (c) => {
      got += c
      if (got.includes('\r\n')) resolve(got.split('\r\n')[0])
    })
    socket.on('error', (e) => resolve(`error ${e.message}`))
    socket.on('close', () => resolve(got.split('\r\n')[0] || 'closed'))
    socket.write(
      `GET /api/NewsCate?cid=5 HTTP/1.1\r\nHost: x\r\ntoken: ${TOKEN}\r\nConnection: close\r\n\r\n`,
    )
  })
}

const settledSoon = (p: Promise<void>) =>
  Promise.race([p.then(() => 'closed'), new Promise((r) => setTimeout(() => r('open'), 150))])

describe('connections of one host', () => {
  it('are capped per address: past the cap they close at once, others are answered', async () => {
    const port = await listen({ maxConnectionsPerAddress: 5, idleTimeoutMs: 60_000 })
    const held = await Promise.all(Array.from({ length: 8 }, () => idle(port, '127.0.0.1')))
    const states = await Promise.all(held.map((h) => settledSoon(h.closed)))
    expect(states.filter((s) => s === 'closed')).toHaveLength(3)
    expect(await fresh(port, '127.0.0.2')).toBe('HTTP/1.1 200 OK')
    // the host itself gets in again as soon as it lets one go
    held.find((_h, i) => states[i] === 'open')!.socket.destroy()
    await new Promise((r) => setTimeout(r, 50))
    expect(await fresh(port, '127.0.0.1')).toBe('HTTP/1.1 200 OK')
  })

  it('are closed when they send no request in time, and after a kept-alive reply as soon', async () => {
    const port = await listen({ maxConnectionsPerAddress: 64, idleTimeoutMs: 300 })
    const silent = await idle(port, '127.0.0.1')
    await silent.closed
    const kept = await idle(port, '127.0.0.1')
    kept.socket.write(`GET /api/NewsCate?cid=5 HTTP/1.1\r\nHost: x\r\ntoken: ${TOKEN}\r\n\r\n`)
    await kept.closed
    expect(await fresh(port, '127.0.0.1')).toBe('HTTP/1.1 200 OK')
  })
})
