/*
 * Turns a raw push message into a typed payload, copying over just the known fields whose types
 * fit.
 */
import type { PushPayload } from '../types'

/** A push message text as the stream sends it; anything but a JSON record is ignored (null). */
export function parsePushData(text: unknown): (PushPayload & { title?: string; body?: string }) | null {
  if (typeof text !== 'string') return null
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null
  const r = v as Record<string, unknown>
  // A badly typed field is left out without rejecting the rest, so a record with no usable field
  // gives {} rather than null.
  const out: PushPayload & { title?: string; body?: string } = {}
  // JSON such as 1e999 parses to Infinity, which the finite check drops.
  const idLike = (x: unknown) => typeof x === 'string' || (typeof x === 'number' && Number.isFinite(x))
  if (idLike(r.actiontype)) out.actiontype = r.actiontype as string | number
  if (idLike(r.contentid)) out.contentid = r.contentid as string | number
  if (typeof r.url === 'string') out.url = r.url
  if (typeof r.title === 'string') out.title = r.title
  if (typeof r.body === 'string') out.body = r.body
  return out
}
