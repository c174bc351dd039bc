import type { FastifyRequest } from 'fastify'
import { isIPv6 } from 'node:net'

/**
 * The key a client address is limited under: an IPv4 address as it is (an IPv4 address in IPv6
 * form included), an IPv6 address by its /64, since one subscriber is handed a whole /64 and can
 * take a fresh address from it for every request.
 */
export function addressGroup(ip: string | undefined): string {
  const addr = (ip ?? '').trim()
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(addr)
  if (mapped) return mapped[1]
  if (!isIPv6(addr)) return addr
  const [head, tail = ''] = addr.toLowerCase().split('%')[0].split('::')
  const left = head ? head.split(':') : []
  // an embedded IPv4 tail lies in the last 32 bits, never in the first 64
  const right = addr.includes('::') && tail ? tail.split(':') : []
  const groups = addr.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left
  return `${groups
    .slice(0, 4)
    .map((g) => (g.includes('.') ? '0' : parseInt(g || '0', 16).toString(16)))
    .join(':')}::/64`
}

/** The group of the address a request came from (the proxy's X-Forwarded-For where TRUST_PROXY believes it). */
export function clientAddress(req: FastifyRequest): string {
  return addressGroup(req.ip)
}
