import type { FastifyRequest } from 'fastify'

/** What a Host header may name: a domain name or an address, with an optional port. */
const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/**
 * The origin of absolute addresses in replies: PUBLIC_ORIGIN when it is set; otherwise the one the
 * client reached us on. X-Forwarded-Host and -Proto count only from the proxies TRUST_PROXY names
 * (Fastify reads them for req.host and req.protocol then), and a Host that is no host name is not
 * copied into addresses.
 */
export function origin(req: FastifyRequest): string {
  const configured = (req.server as { ctx?: { config: { publicOrigin?: string } } }).ctx?.config.publicOrigin
  if (configured) return configured
  const host = req.host
  return `${req.protocol}://${HOST.test(host) ? host : 'localhost'}`
}

/** Media and picture addresses are stored as paths ("/media/...") and made absolute in replies. */
export function absUrl(req: FastifyRequest, path: string | null | undefined): string {
  if (!path) return ''
  if (/^https?:\/\//.test(path)) return path
  return origin(req) + path
}

/** A generated picture's size when its path names none, and the largest side it is drawn at. */
export const PIC_DEFAULT = { width: 400, height: 300 }
export const PIC_MAX_SIDE = 2000

/** Path of a generated picture: a deterministic SVG drawn from its seed, served by the media routes. */
export function picPath(seed: string, w: number, h: number, label = ''): string {
  const q = new URLSearchParams({ w: String(w), h: String(h) })
  if (label) q.set('t', label)
  return `/media/pic/${encodeURIComponent(seed)}.svg?${q.toString()}`
}

/**
 * The drawn size of a generated picture, read from its own path (the media routes draw it at the
 * w × h it names, PIC_DEFAULT when it names none); null for any other picture, whose size is unknown.
 */
export function picSize(path: string): { width: number; height: number } | null {
  const m = /^\/media\/pic\/[^/?]+\.svg(?:\?(.*))?$/.exec(path)
  if (!m) return null
  const q = new URLSearchParams(m[1] ?? '')
  const side = (key: string, def: number): number | null => {
    const v = q.get(key)
    if (v === null || v.trim() === '') return def
    const n = Number(v.trim())
    return /^\d{1,4}$/.test(v.trim()) && n >= 1 && n <= PIC_MAX_SIDE ? n : null
  }
  const width = side('w', PIC_DEFAULT.width)
  const height = side('h', PIC_DEFAULT.height)
  return width && height ? { width, height } : null
}
