import type { FastifyInstance, FastifyReply } from 'fastify'
import { params, strParam } from '../../http'
import { epaperHtml, privacyHtml, reportHtml, serviceHtml } from '../dev/pages'

/**
 * The static pages the client's settings point at (privacy policy, reporting site, e-paper
 * editions, service pages), under /site/: served in production too, unlike the development
 * routes, which keep their copies under /dev/.
 */
export function sitePages(app: FastifyInstance): void {
  const open = { config: { public: true } }
  const html = (reply: FastifyReply, body: string) => reply.type('text/html; charset=utf-8').send(body)
  app.get('/site/privacy.html', open, async (_req, reply) => html(reply, privacyHtml()))
  app.get('/site/report.html', open, async (_req, reply) => html(reply, reportHtml()))
  app.get('/site/service.html', open, async (req, reply) =>
    html(reply, serviceHtml(strParam(params(req), 'name', { def: '', max: 40 }))),
  )
  app.get('/site/epaper/index.html', open, async (req, reply) => {
    const edition = strParam(params(req), 'edition', { def: '1', max: 2 })
    return html(reply, epaperHtml(edition === '2' ? 2 : 1))
  })
}
