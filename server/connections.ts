import type { Server } from 'node:http'
import type { Socket } from 'node:net'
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
  opts: { perAddress: number; idleMs: number; exempt?: readonly string[] },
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
    // a connection that never starts a request is let go
    const idle = setTimeout(() => socket.destroy(), opts.idleMs)
    idle.unref()
    socket.once('data', () => clearTimeout(idle))
    socket.once('close', () => clearTimeout(idle))
  })
}
