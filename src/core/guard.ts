/**
 * Readers for server replies. Replies are outside input: a key may be missing, null or of another
 * type, and a screen must still draw what it can. These never throw.
 */
export type Rec = Record<string, unknown>

export function isRec(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The value as a record, or an empty one. */
export function rec(v: unknown): Rec {
  return isRec(v) ? v : {}
}

/** The value as an array (of records when `records` is set, dropping anything else). */
export function arr<T = unknown>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : []
}

export function recs(v: unknown): Rec[] {
  return arr(v).filter(isRec)
}

/** The value as text: numbers are written out, anything else is "". */
export function str(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** The value as a number, or `fallback` when it is not one (numeric text counts). */
export function num(v: unknown, fallback = 0): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    if (Number.isFinite(n)) return n
  }
  return fallback
}

/** Whether a reply's `code` is 200 (as a number or as text). */
export function okCode(reply: unknown): boolean {
  return num(rec(reply).code, -1) === 200
}

/** The server's message of a reply: `msg`, else `retinfo`. */
/** What a screen says when a request failed outright: no answer, an HTTP error or a reply that is no JSON. */
export const NETWORK_TROUBLE = '网络不给力，请稍后重试'

export function replyMessage(reply: unknown, key: 'msg' | 'retinfo' = 'msg'): string {
  const r = rec(reply)
  return str(r[key]) || str(r[key === 'msg' ? 'retinfo' : 'msg'])
}
