import type { FastifyInstance, FastifyRequest } from 'fastify'
import Type, { type Static, type TObject, type TProperties, type TSchema } from 'typebox'
import { Compile } from 'typebox/compile'
import type { ServerContext } from './context'
import { ApiError, MAX_TEXT, params, type Envelope, type Page, type Params } from './http'

/**
 * Route parameters declared as TypeBox schemas and checked before the handler runs.
 *
 * A request's parameters are its query string and form body merged (see `params`), read the way the
 * published clients send them: every value is text, trimmed; an empty value counts as absent (its
 * default then applies); an integer is written in plain digits. A parameter that does not fit is
 * refused in the envelope (HTTP 200) with the message the screens show, never Fastify's 400 reply.
 *
 * `x-missing` and `x-invalid` on a property replace the generic texts for a missing and a
 * malformed value.
 */

interface Texts {
  'x-missing'?: string
  'x-invalid'?: string
}

export interface IntOpts {
  min?: number
  max?: number
}

/** An integer (0 and up unless `min` says otherwise). */
export function int(opts: IntOpts & { def?: number } = {}) {
  return Type.Integer({
    minimum: opts.min ?? 0,
    maximum: opts.max ?? Number.MAX_SAFE_INTEGER,
    ...(opts.def === undefined ? {} : { default: opts.def }),
  })
}

export interface TextOpts extends Texts {
  max?: number
  pattern?: RegExp
  def?: string
}

/** A text of at most `max` characters (2000 unless said), matching `pattern` when one is given. */
export function text(opts: TextOpts = {}) {
  const { max, pattern, def, ...texts } = opts
  return Type.String({
    maxLength: max ?? MAX_TEXT,
    ...(pattern ? { pattern: pattern.source } : {}),
    ...(def === undefined ? {} : { default: def }),
    ...texts,
  })
}

/** One of a fixed set of texts. */
export function oneOf<const T extends readonly string[]>(values: T, def?: T[number]) {
  return Type.Unsafe<T[number]>({
    type: 'string',
    enum: [...values],
    ...(def === undefined ? {} : { default: def }),
  })
}

/** A mainland mobile number: 11 digits starting with 1. */
export const mobile = (max?: number) =>
  text({ max, pattern: /^1\d{10}$/, 'x-missing': '请先输入手机号', 'x-invalid': '手机号格式不正确' })

export const optional = Type.Optional

/** The parameters of a route: an object of named fields; others sent along are ignored. */
export const fields = <P extends TProperties>(props: P) => Type.Object(props)

export type ParamsOf<S extends TSchema> = Static<S>

const INTEGER = /^-?\d{1,15}$/

type PropSchema = TSchema & Texts & { type?: string; default?: unknown; maxLength?: number }

/** Puts the raw record in the shape the schema is checked against (see the header). */
function normalize(schema: TObject, raw: Params): Params {
  const out: Params = { ...raw }
  for (const [name, prop] of Object.entries(schema.properties as Record<string, PropSchema>)) {
    let v = out[name]
    if (typeof v === 'number' || typeof v === 'boolean') v = String(v)
    if (typeof v === 'string') v = v.trim()
    if (v === undefined || v === null || v === '') delete out[name]
    else out[name] = prop.type === 'integer' && typeof v === 'string' && INTEGER.test(v) ? Number(v) : v
  }
  return out
}

interface SchemaError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

function refusalText(schema: TObject, data: Params, e: SchemaError): string {
  const name =
    e.keyword === 'required'
      ? String((e.params.requiredProperties as string[] | undefined)?.[0] ?? '')
      : e.instancePath.slice(1).split('/')[0]
  const prop = ((schema.properties as Record<string, PropSchema>)[name] ?? {}) as PropSchema
  const value = data[name]
  switch (e.keyword) {
    case 'required':
      return prop['x-missing'] ?? `缺少参数 ${name}`
    case 'type':
      return prop.type === 'integer' && (typeof value === 'string' || typeof value === 'number')
        ? `参数 ${name} 必须是整数`
        : `参数 ${name} 格式错误`
    case 'minimum':
    case 'maximum':
      return `参数 ${name} 超出范围`
    case 'maxLength':
      return `参数 ${name} 过长`
    case 'enum':
      return prop['x-invalid'] ?? `参数 ${name} 无效`
    default:
      return prop['x-invalid'] ?? `参数 ${name} 格式错误`
  }
}

export type ParamCheck<S extends TObject> = (raw: Params) => Static<S>

/**
 * A checker for `schema`: the normalized parameters, or an `ApiError` naming the first bad one. A
 * field with a default may be left out; the default is filled in after the check (so a default need
 * not fit the field's pattern, as an empty text would not).
 */
export function paramCheck<S extends TObject>(schema: S): ParamCheck<S> {
  const props = schema.properties as Record<string, PropSchema>
  const defaults = Object.entries(props).filter(([, prop]) => prop.default !== undefined)
  const required = ((schema.required ?? []) as string[]).filter((n) => props[n].default === undefined)
  const compiled = Compile({ ...schema, required } as TObject)
  return (raw) => {
    const data = normalize(schema, raw)
    if (!compiled.Check(data)) {
      const [first] = compiled.Errors(data) as SchemaError[]
      throw new ApiError(refusalText(schema, data, first))
    }
    for (const [name, prop] of defaults) if (data[name] === undefined) data[name] = prop.default
    return data as Static<S>
  }
}

/** Paging fields: `page` from 1, the size as `page_size` or `perpage` (the first given wins). */
export function pageFields(maxSize = 100) {
  return {
    page: int({ min: 1, max: 100000, def: 1 }),
    page_size: optional(int({ min: 1, max: maxSize })),
    perpage: optional(int({ min: 1, max: maxSize })),
  }
}

/** The page a request asks for; a page past the end simply yields an empty list. */
export function pageOf(p: { page: number; page_size?: number; perpage?: number }, defSize = 10): Page {
  const size = p.page_size ?? p.perpage ?? defSize
  return { page: p.page, size, offset: (p.page - 1) * size }
}

/**
 * Routes of `app` with a `querystring` schema are checked by `paramCheck` against the merged
 * parameters, which the handler then reads, typed, as `req.query`.
 */
export function useParamSchemas(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) => {
    if (httpPart !== 'querystring')
      throw new Error(`parameter schemas are given as querystring, not ${httpPart}`)
    const check = paramCheck(schema as TObject)
    return (data) => {
      try {
        return { value: check(data as Params) }
      } catch (err) {
        return { error: err as Error }
      }
    }
  })
  app.addHook('preValidation', async (req: FastifyRequest) => {
    if (req.routeOptions.schema?.querystring) req.query = params(req)
  })
}

/** A handler with the schema of its parameters. */
export interface Operation<S extends TObject = TObject> {
  schema: S
  handler(req: FastifyRequest, p: Static<S>, ctx: ServerContext): Envelope | Promise<Envelope>
}

export function operation<S extends TObject>(schema: S, handler: Operation<S>['handler']): Operation {
  return { schema, handler } as unknown as Operation
}
