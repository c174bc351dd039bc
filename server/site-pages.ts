import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServerContext } from './context'
import { seededAt } from './db'
import { nowSec, params, strParam } from './http'
import { epaperHtml, privacyHtml, reportHtml, serviceHtml } from './modules/dev/pages'

/**
 * The static pages the client's settings point at (privacy policy, reporting site, e-paper
 * editions, service pages) under `prefix`: /site/, served in production too, and the development
 * routes' older copies under /dev/.
 */
export function sitePages(app: FastifyInstance, ctx: ServerContext, prefix: '/site' | '/dev'): void {
  const open = { config: { public: true } }
  const html = (reply: FastifyReply, body: string) => reply.type('text/html; charset=utf-8').send(body)
  app.get(`${prefix}/privacy.html`, open, async (_req, reply) => html(reply, privacyHtml()))
  app.get(`${prefix}/report.html`, open, async (_req, reply) => html(reply, reportHtml()))
  app.get(`${prefix}/service.html`, open, async (req, reply) =>
    html(reply, serviceHtml(strParam(params(req), 'name', { def: '', max: 40 }), nowSec())),
  )
  app.get(`${prefix}/epaper/index.html`, open, async (req, reply) => {
    const edition = strParam(params(req), 'edition', { def: '1', max: 2 })
    return html(reply, epaperHtml(edition === '2' ? 2 : 1, seededAt(ctx.db) ?? nowSec()))
  })
}
