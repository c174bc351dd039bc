/** Screen addresses: `/<route>?<query>`, with every query value URL-encoded so "&" and "#" survive. */

export type Query = Record<string, string>

/** Encodes a query for a screen address; values are URL-encoded so "&" and "#" survive. */
export function buildUrl(route: string, query: Record<string, unknown> = {}): string {
  const path = route.startsWith('/') ? route : `/${route}`
  const parts = Object.entries(query).map(
    ([k, v]) =>
      `${encodeURIComponent(k)}=${encodeURIComponent(v === undefined || v === null ? '' : String(v))}`,
  )
  if (!parts.length) return path
  // a route that already carries a query gets the rest appended to it, not a second "?"
  return `${path}${path.includes('?') ? '&' : '?'}${parts.join('&')}`
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}

/** Splits "/pages/x/y?a=1&b=2" into the route string and its decoded query. */
export function parseUrl(url: string): { route: string; query: Query } {
  const i = url.indexOf('?')
  const path = (i < 0 ? url : url.slice(0, i)).replace(/^\/+/, '')
  const query: Query = {}
  if (i >= 0) {
    for (const part of url.slice(i + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = safeDecode(eq < 0 ? part : part.slice(0, eq))
      query[k] = eq < 0 ? '' : safeDecode(part.slice(eq + 1))
    }
  }
  return { route: path, query }
}
