/*
 * Serves the news API from a single address, choosing the operation by a request parameter. A
 * request's `s` is normalised by opKey, looked up in NEWS_OPS, and run only after the token check
 * has passed. The module object ties this routing to the schema, migrations and seed.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import { hasValidToken, TOKEN_REFUSAL } from '../auth'
import type { ServerContext, ServerModule } from '../context'
import { params, refuse } from '../http'
import { seedNews } from '../seed/news'
import { agreementHtml } from './news/agreement'
import { sitePages } from '../site-pages'
import { NEWS_OPS } from './news/ops'
import { newsMigrations, newsSchema } from './news/schema'

/** The operation path inside `s`: "/Api/Newsv6/index", "Search/index/" and "api/skin" all name their operation. */
export function opKey(s: unknown): string | null {
  // Leading slashes go first so that the anchored "api/" pattern can match: "/Api/Newsv6/index"
  // becomes "newsv6/index". Keys in NEWS_OPS must therefore be lower case to be found.
  if (typeof s !== 'string' || s.length > 200) return null
  return s
    .replace(/^\/+/, '')
    .replace(/^api\//i, '')
    .replace(/\/+$/, '')
    .replace(/\/{2,}/g, '/')
    .toLowerCase()
}

async function dispatch(req: FastifyRequest, reply: FastifyReply, ctx: ServerContext) {
  const p = params(req)
  const key = opKey(p.s)
  // Answered before the token check, since the agreement must open without a login.
  if (key === 'index/agreement') return reply.type('text/html; charset=utf-8').send(agreementHtml())
  const op = key === null ? undefined : NEWS_OPS[key]
  if (!op) return reply.code(404).send(refuse('接口不存在', 404))
  // Unknown operations have already got their 404 by now, with or without a token.
  if (!(await hasValidToken(req, ctx.config.jwtSecret))) return reply.send(refuse(TOKEN_REFUSAL, 401))
  return reply.send(await op(req, p, ctx))
}

/** The news and content API: one address, `/index.php`, routed by its `s` parameter (query or form body). */
const news: ServerModule = {
  name: 'news',
  schema: newsSchema,
  migrations: newsMigrations,
  seed: seedNews,
  routes(app, ctx) {
    sitePages(app, ctx, '/site')
    app.route({
      method: ['GET', 'POST'],
      url: '/index.php',
      config: { public: true },
      handler: (req, reply) => dispatch(req, reply, ctx),
    })
  },
}

export default news
