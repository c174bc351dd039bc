/**
 * The form-encoded body reader. One pass over the pairs, appending repeated keys in place, so a
 * body of many repeated keys costs no more than its length; a body with more keys than any
 * operation sends is refused before it is read further.
 */

/** More distinct or repeated keys than the largest form (a forum post) carries by far. */
export const MAX_FORM_KEYS = 200

export class FormLimitError extends Error {
  readonly statusCode = 413
  readonly code = 'LKP_FORM_TOO_MANY_KEYS'
  constructor() {
    super('表单字段过多')
  }
}

export type Form = Record<string, string | string[]>

export function parseForm(body: string, maxKeys = MAX_FORM_KEYS): Form {
  const out: Form = Object.create(null) as Form
  // a cheap count first, so an oversized form is never split into pairs
  let amps = 0
  for (let i = body.indexOf('&'); i !== -1; i = body.indexOf('&', i + 1))
    if (++amps >= maxKeys) throw new FormLimitError()
  let n = 0
  for (const [k, v] of new URLSearchParams(body)) {
    if (++n > maxKeys) throw new FormLimitError()
    const prev = out[k]
    if (prev === undefined) out[k] = v
    else if (Array.isArray(prev)) prev.push(v)
    else out[k] = [prev, v]
  }
  return out
}
