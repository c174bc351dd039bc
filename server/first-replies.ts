/**
 * The client's page served with the replies to its first requests inside it. The build lists the
 * requests the page's start-up script makes for a reader with nothing stored (first-requests.json
 * beside index.html); each time the page is served they are answered here through the server's own
 * routes and put into the page as JSON, where the script takes them in place of a round trip each.
 * Without the list (an older build) the page is served as it is.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

interface ListedRequest {
  method: 'GET' | 'POST'
  path: string
  headers: Record<string, string>
  body: string | null
}

export interface FirstRequestList {
  /** The id of the element the replies go into. */
  element: string
  /** The id of the page's start-up script, which reads them and so comes after them. */
  before: string
  requests: ListedRequest[]
  /** The requests at an article's path: the launch's and the article's, its id written as ARTICLE_ID. */
  article: ListedRequest[]
}

/** Stands for the article's id in the requests listed for an article's path. */
export const ARTICLE_ID = '{id}'

const FILE = 'first-requests.json'

function isListed(v: unknown): v is ListedRequest {
  if (typeof v !== 'object' || v === null) return false
  const r = v as Record<string, unknown>
  return (
    (r.method === 'GET' || r.method === 'POST') &&
    typeof r.path === 'string' &&
    r.path.startsWith('/') &&
    typeof r.headers === 'object' &&
    r.headers !== null &&
    Object.values(r.headers).every((h) => typeof h === 'string') &&
    (r.body === null || typeof r.body === 'string')
  )
}

/** The build's list, or null when there is none that can be read. */
export function readFirstRequests(clientDir: string): FirstRequestList | null {
  const file = join(clientDir, FILE)
  if (!existsSync(file)) return null
  try {
    const v = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>
    const id = (x: unknown): x is string => typeof x === 'string' && /^[a-z][a-z0-9-]*$/.test(x)
    if (!id(v.element) || !id(v.before)) return null
    if (!Array.isArray(v.requests) || !v.requests.every(isListed)) return null
    // a build from before articles had paths lists none for them
    const article = v.article ?? []
    if (!Array.isArray(article) || !article.every(isListed)) return null
    return { element: v.element, before: v.before, requests: v.requests, article }
  } catch {
    return null
  }
}

/** The listed requests of an article's path for the article `id` (digits only). */
export function articleRequests(list: FirstRequestList, id: string): ListedRequest[] {
  if (!/^\d+$/.test(id)) return []
  return list.article.map((r) => ({
    ...r,
    path: r.path.split(ARTICLE_ID).join(id),
    body: r.body === null ? null : r.body.split(ARTICLE_ID).join(id),
  }))
}

export interface InlineReply {
  method: string
  path: string
  body: string | null
  status: number
  text: string
}

/** A reply the page names without its text, since its screen's drawing carries what it said. */
export interface CarriedReply {
  method: string
  path: string
  body: string | null
  status: number
  drawn: true
}

/** The replies to `requests`, answered through the server's own routes for the page's host. */
export function answerRequests(
  app: FastifyInstance,
  requests: readonly ListedRequest[],
  page: Pick<FastifyRequest, 'host' | 'protocol'>,
): Promise<InlineReply[]> {
  return Promise.all(
    requests.map(async (r) => {
      const res = await app.inject({
        method: r.method,
        url: r.path,
        headers: { ...r.headers, host: page.host, 'x-forwarded-proto': page.protocol },
        ...(r.body === null ? {} : { payload: r.body }),
      })
      return { method: r.method, path: r.path, body: r.body, status: res.statusCode, text: res.body }
    }),
  )
}

/** `html` with `replies` as a JSON element ahead of the start-up script. */
export function withReplies(
  html: string,
  list: FirstRequestList,
  replies: readonly (InlineReply | CarriedReply)[],
): string {
  // nothing in a reply can end the element or open a comment in it
  const json = JSON.stringify(replies).replace(/</g, '\\u003c')
  const tag = `<script type="application/json" id="${list.element}">${json}</script>\n    `
  const at = html.indexOf(`<script id="${list.before}">`)
  // a page without the script has no reader for them
  return at < 0 ? html : html.slice(0, at) + tag + html.slice(at)
}

/**
 * `html` with the listed requests' replies as a JSON element ahead of the start-up script,
 * answered for the page's own host (the replies' picture addresses name it).
 */
export async function withFirstReplies(
  app: FastifyInstance,
  html: string,
  list: FirstRequestList,
  page: Pick<FastifyRequest, 'host' | 'protocol'>,
): Promise<string> {
  return withReplies(html, list, await answerRequests(app, list.requests, page))
}

/** Serves the page at / and /index.html with its first replies, when the build lists them. */
export function servePageWithReplies(app: FastifyInstance, clientDir: string, cacheControl: string): void {
  if (!readFirstRequests(clientDir)) return
  const page = async (req: FastifyRequest, reply: FastifyReply) => {
    const html = readFileSync(join(clientDir, 'index.html'), 'utf8')
    const list = readFirstRequests(clientDir)
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', cacheControl)
      .send(list ? await withFirstReplies(app, html, list, req) : html)
  }
  app.get('/', { config: { public: true } }, page)
  app.get('/index.html', { config: { public: true } }, page)
}
