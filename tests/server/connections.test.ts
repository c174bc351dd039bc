// Connections one host may hold: a cap per address, and a short wait for a request.
import type { FastifyInstance } from 'fastify'
import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { makeApp, TOKEN } from './helpers'

let app: FastifyInstance
const sockets: Socket[] = []
/** The server's side of each connection it took, and whether it was let go as it was taken. */
let taken: { socket: Socket; port: number; dropped: boolean }[] = []
let onTaken = () => {}
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy()
  await app.close()
})

async function listen(config: { maxConnectionsPerAddress: number; idleTimeoutMs: number }): Promise<number> {
  app = await makeApp({ config })
  taken = []
  // after the server's own listener, so this sees what it did with the connection
  app.server.on('connection', (socket: Socket) => {
    // the server has read the address before any closing, so the port is still known
    taken.push({ socket, port: socket.remotePort!, dropped: socket.destroyed })
    onTaken()
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  return (app.server.address() as { port: number }).port
}

/** Settles once the server has taken `n` connections. */
function serverTook(n: number): Promise<void> {
  return new Promise((resolve) => {
    onTaken = () => taken.length >= n && resolve()
    onTaken()
  })
}

/** The server's side of the connection `client`. */
function serverSide(client: Idle): { socket: Socket; dropped: boolean } {
  const side = taken.find((t) => t.port === client.port)
  if (!side) throw new Error(`the server took no connection from port ${client.port}`)
  return side
}

interface Idle {
  socket: Socket
  /** Its own port, as the server sees it (read at once: a closed socket no longer says). */
  port: number
  /** Settles when the connection is closed. */
  closed: Promise<void>
  isClosed: () => boolean
}

/** An idle connection from `from`. */
function idle(port: number, from: string): Promise<Idle> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from })
    sockets.push(socket)
    // whatever comes is read, so the server's closing is seen
    socket.resume()
    let isClosed = false
    const closed = new Promise<void>((done) =>
      socket.once('close', () => {
        isClosed = true
        done()
      }),
    )
    socket.once('connect', () =>
      resolve({ socket, port: socket.localPort!, closed, isClosed: () => isClosed }),
    )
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

describe('connections of one host', () => {
  it('are capped per address: past the cap they close at once, others are answered', async () => {
    const port = await listen({ maxConnectionsPerAddress: 5, idleTimeoutMs: 60_000 })
    const held = await Promise.all(Array.from({ length: 8 }, () => idle(port, '127.0.0.1')))
    await serverTook(8)
    // let go as they were taken, and seen closed by their host
    const dropped = held.filter((h) => serverSide(h).dropped)
    expect(dropped).toHaveLength(3)
    await Promise.all(dropped.map((h) => h.closed))
    expect(await fresh(port, '127.0.0.2')).toBe('HTTP/1.1 200 OK')
    // the others were kept all along
    const kept = held.filter((h) => !dropped.includes(h))
    expect(kept.filter((h) => h.isClosed() || serverSide(h).socket.destroyed)).toEqual([])
    // the host itself gets in again as soon as it lets one go
    const server = serverSide(kept[0]).socket
    const gone = new Promise((r) => server.once('close', r))
    kept[0].socket.destroy()
    await gone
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
