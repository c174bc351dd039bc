import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import type { TLSSocket } from 'node:tls'
import { addressGroup } from './address'

/**
 * Connections one client address may hold, and how long one may sit without a request: a host that
 * opens thousands of idle sockets would otherwise take every connection the process can have
 * from everybody else. A connection past the cap is closed at once; one that sends no request
 * within `idleMs` is closed then (the keep-alive wait between requests is as short, see app.ts).
 * Addresses in `exempt` (trusted proxies, which carry many clients) are not capped.
 */
export function limitConnections(
  server: Server,
  opts: { perAddress: number; idleMs: number; exempt?: readonly string[]; secure?: boolean },
): void {
  const open = new Map<string, number>()
  const exempt = new Set((opts.exempt ?? []).map(addressGroup))
  server.on('connection', (socket: Socket) => {
    const key = addressGroup(socket.remoteAddress)
    if (opts.perAddress > 0 && !exempt.has(key)) {
      const n = (open.get(key) ?? 0) + 1
      if (n > opts.perAddress) {
        socket.destroy()
        return
      }
      open.set(key, n)
      socket.once('close', () => {
        const left = (open.get(key) ?? 1) - 1
        if (left > 0) open.set(key, left)
        else open.delete(key)
      })
    }
    // a connection that never starts a request is let go (over TLS: see below)
    if (!opts.secure) idleUntilData(socket, opts.idleMs)
  })
  if (!opts.secure) return
  // over TLS the bytes go to the TLS layer, never to this socket's listeners: the handshake has its
  // own time-out (the same wait), an HTTP/2 session its idle time-out (app.ts); an HTTP/1.1
  // connection waits as over plain http once its handshake is done
  server.on('secureConnection', (socket: TLSSocket) => {
    if (socket.alpnProtocol !== 'h2') idleUntilData(socket, opts.idleMs)
  })
}

function idleUntilData(socket: Socket, ms: number): void {
  const idle = setTimeout(() => socket.destroy(), ms)
  idle.unref()
  socket.once('data', () => clearTimeout(idle))
  socket.once('close', () => clearTimeout(idle))
}
