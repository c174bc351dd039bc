import type { FastifyReply, FastifyRequest } from 'fastify'

/**
 * Envelopes, parameter reading and paging shared by every API module.
 *
 * Replies: `ok(payload)` gives `{code: 200, msg: 'success', ...payload}`; pass 'retinfo' as the message key
 * for the login API. A refusal carries its text under both `msg` and `retinfo`, so whichever key a screen
 * reads shows the reason. Refusals travel with HTTP 200: the client treats any other status as a network
 * failure and would show nothing.
 *
 * Parameters: `params(req)` merges the query string and a form or JSON body (body wins). The readers
 * (`intParam`, `strParam`, `pageParams`, ...) throw `ApiError`, which the app's error handler turns into a
 * refusal envelope; a route therefore reads its parameters first and never sees a malformed value.
 */

export type MsgKey = 'msg' | 'retinfo'
export type Params = Record<string, unknown>

export interface Envelope {
  code: number
  msg?: string
  retinfo?: string
  [key: string]: unknown
}

export function ok(
  payload: Record<string, unknown> = {},
  msgKey: MsgKey = 'msg',
  text = 'success',
): Envelope {
  return { code: 200, [msgKey]: text, ...payload }
}

export function refuse(msg: string, code = 400): Envelope {
  return { code, msg, retinfo: msg }
}

/** A refusal raised anywhere in a route; the app's error handler answers it as `refuse(msg, code)`. */
export class ApiError extends Error {
  readonly code: number
  readonly httpStatus: number
  constructor(msg: string, code = 400, httpStatus = 200) {
    super(msg)
    this.name = 'ApiError'
    this.code = code
    this.httpStatus = httpStatus
  }
}

export function fail(msg: string, code = 400): never {
  throw new ApiError(msg, code)
}

/** The header a request may carry the account's session key in, in place of a `bbssid` parameter. */
export const SESSION_HEADER = 'bbssid'

/**
 * Query string and body merged into one record; the body's keys win. Multipart bodies are not read
 * here. The session key comes from the `bbssid` header when no parameter names it: a GET then
 * need not carry it in its address, which proxies and logs keep.
 */
export function params(req: FastifyRequest): Params {
  const q = req.query && typeof req.query === 'object' ? (req.query as Params) : {}
  const b = req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body) ? (req.body as Params) : {}
  const merged: Params = { ...q, ...b }
  const header = req.headers[SESSION_HEADER]
  if (merged.bbssid === undefined && typeof header === 'string') merged.bbssid = header
  return merged
}

/** Longest text any single parameter may hold unless a reader says otherwise. */
export const MAX_TEXT = 2000

function scalar(p: Params, name: string): string | undefined {
  const v = p[name]
  if (v === undefined || v === null) return undefined
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  if (typeof v !== 'string') fail(`参数 ${name} 格式错误`)
  return v
}

export interface IntOpts {
  required?: boolean
  def?: number
  min?: number
  max?: number
}

/** An integer parameter. Absent or empty gives `def` (or a refusal when required); anything else must be an integer in range. */
export function intParam(p: Params, name: string, opts: IntOpts & { required: true }): number
export function intParam(p: Params, name: string, opts: IntOpts & { def: number }): number
export function intParam(p: Params, name: string, opts?: IntOpts): number | undefined
export function intParam(p: Params, name: string, opts: IntOpts = {}): number | undefined {
  const raw = scalar(p, name)?.trim()
  if (raw === undefined || raw === '') {
    if (opts.required) fail(`缺少参数 ${name}`)
    return opts.def
  }
  if (!/^-?\d{1,15}$/.test(raw)) fail(`参数 ${name} 必须是整数`)
  const n = Number(raw)
  const min = opts.min ?? 0
  const max = opts.max ?? Number.MAX_SAFE_INTEGER
  if (n < min || n > max) fail(`参数 ${name} 超出范围`)
  return n
}

export interface StrOpts {
  required?: boolean
  def?: string
  max?: number
  pattern?: RegExp
  /** Message used when the pattern does not match. */
  patternMsg?: string
}

/** A text parameter, trimmed. Absent or empty gives `def` (or a refusal when required). */
export function strParam(p: Params, name: string, opts: StrOpts & { required: true }): string
export function strParam(p: Params, name: string, opts: StrOpts & { def: string }): string
export function strParam(p: Params, name: string, opts?: StrOpts): string | undefined
export function strParam(p: Params, name: string, opts: StrOpts = {}): string | undefined {
  const raw = scalar(p, name)?.trim()
  if (raw === undefined || raw === '') {
    if (opts.required) fail(`缺少参数 ${name}`)
    return opts.def
  }
  if (raw.length > (opts.max ?? MAX_TEXT)) fail(`参数 ${name} 过长`)
  if (opts.pattern && !opts.pattern.test(raw)) fail(opts.patternMsg ?? `参数 ${name} 格式错误`)
  return raw
}

/** One of a fixed set of texts. */
export function enumParam<T extends string>(p: Params, name: string, allowed: readonly T[], def?: T): T {
  const v = strParam(p, name)
  if (v === undefined) {
    if (def !== undefined) return def
    fail(`缺少参数 ${name}`)
  }
  if (!(allowed as readonly string[]).includes(v)) fail(`参数 ${name} 无效`)
  return v as T
}

/** A mainland mobile number: 11 digits starting with 1. */
export function mobileParam(p: Params, name = 'mobile'): string {
  const v = strParam(p, name)
  if (!v) fail('请先输入手机号')
  if (!/^1\d{10}$/.test(v)) fail('手机号格式不正确')
  return v
}

export interface PageOpts {
  /** Names of the page-size parameter, first found wins. */
  sizeKeys?: readonly string[]
  /** Name of the page-number parameter. */
  pageKey?: string
  defSize?: number
  maxSize?: number
}

export interface Page {
  page: number
  size: number
  offset: number
}

/** Page number (from 1) and page size; a page past the end simply yields an empty list. */
export function pageParams(p: Params, opts: PageOpts = {}): Page {
  const page = intParam(p, opts.pageKey ?? 'page', { def: 1, min: 1, max: 100000 })
  let size = opts.defSize ?? 10
  for (const k of opts.sizeKeys ?? ['page_size', 'perpage']) {
    const v = intParam(p, k, { min: 1, max: opts.maxSize ?? 100 })
    if (v !== undefined) {
      size = v
      break
    }
  }
  return { page, size, offset: (page - 1) * size }
}

/** LIKE pattern that matches `text` literally anywhere (use with `ESCAPE '\'`). */
export function likeContains(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** Sends an envelope with HTTP 200 (for routes that write the reply themselves). */
export function send(reply: FastifyReply, env: Envelope): FastifyReply {
  return reply.code(200).type('application/json; charset=utf-8').send(env)
}

/** Unix seconds now. */
export function nowSec(): number {
  return Math.floor(Date.now() / 1000)
}
