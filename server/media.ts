import type { FastifyRequest } from 'fastify'

/** The origin the client reached us on, so media addresses work from any host. */
export function origin(req: FastifyRequest): string {
  const host = req.headers['x-forwarded-host'] ?? req.headers.host ?? 'localhost'
  return `${req.protocol}://${String(host)}`
}

/** Media and picture addresses are stored as paths ("/media/...") and made absolute in replies. */
export function absUrl(req: FastifyRequest, path: string | null | undefined): string {
  if (!path) return ''
  if (/^https?:\/\//.test(path)) return path
  return origin(req) + path
}

/** Path of a generated picture: a deterministic SVG drawn from its seed, served by the media routes. */
export function picPath(seed: string, w: number, h: number, label = ''): string {
  const q = new URLSearchParams({ w: String(w), h: String(h) })
  if (label) q.set('t', label)
  return `/media/pic/${encodeURIComponent(seed)}.svg?${q.toString()}`
}
