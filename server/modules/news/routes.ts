import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { hasValidToken, TOKEN_REFUSAL } from '../../auth'
import type { ServerContext } from '../../context'
import { params, refuse } from '../../http'
import { paramCheck } from '../../params'
import { agreementHtml } from './agreement'
import { sitePages } from '../../site-pages'
import { NEWS_OPS } from './ops'

/** The operation path inside `s`: "/Api/Newsv6/index", "Search/index/" and "api/skin" all name their operation. */
export function opKey(s: unknown): string | null {
  if (typeof s !== 'string' || s.length > 200) return null
  return s
    .replace(/^\/+/, '')
    .replace(/^api\//i, '')
    .replace(/\/+$/, '')
    .replace(/\/{2,}/g, '/')
    .toLowerCase()
}

/** Each operation with the checker of its parameters, made once. */
const CHECKED = new Map(
  Object.entries(NEWS_OPS).map(([key, op]) => [key, { op, check: paramCheck(op.schema) }]),
)

/**
 * One address for every operation, so the operation's schema is checked here, after the token,
 * by the same checker the routes of the other APIs use.
 */
async function dispatch(req: FastifyRequest, reply: FastifyReply, ctx: ServerContext) {
  const p = params(req)
  const key = opKey(p.s)
  if (key === 'index/agreement') return reply.type('text/html; charset=utf-8').send(agreementHtml())
  const found = key === null ? undefined : CHECKED.get(key)
  if (!found) return reply.code(404).send(refuse('接口不存在', 404))
  if (!(await hasValidToken(req, ctx.config.jwtSecret))) return reply.send(refuse(TOKEN_REFUSAL, 401))
  return reply.send(await found.op.handler(req, found.check(p), ctx))
}

/** The news and content API: one address, `/index.php`, routed by its `s` parameter (query or form body). */
export function newsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  sitePages(app, ctx, '/site')
  app.route({
    method: ['GET', 'POST'],
    url: '/index.php',
    config: { public: true },
    handler: (req, reply) => dispatch(req, reply, ctx),
  })
}
