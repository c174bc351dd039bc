import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { mkdirSync } from 'node:fs'
import type { ServerContext } from '../../context'
import { intParam, params, strParam } from '../../http'
import { uploadDir } from '../../uploads'
import { APP_PACKAGE, ASSETS_DIR, packageBytes, qrPng } from './files'
import { pictureSvg, tabIconSvg } from './pictures'
import { PIC_DEFAULT, PIC_MAX_SIDE } from './urls'
import { videoMediaRoutes } from './video-routes'

/** Everything under /media/: generated pictures and icons, QR codes, the videos, the app package, uploads. */
export async function mediaRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const cache = 'public, max-age=86400'
  // a generated picture's address names everything it is drawn from, so what it shows never
  // changes: it is kept for a year without asking again
  const forever = 'public, max-age=31536000, immutable'

  app.get('/media/pic/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file
    const m = /^(.{1,80})\.svg$/.exec(file)
    if (!m) return reply.callNotFound()
    const p = params(req)
    const w = intParam(p, 'w', { def: PIC_DEFAULT.width, min: 1, max: PIC_MAX_SIDE })
    const h = intParam(p, 'h', { def: PIC_DEFAULT.height, min: 1, max: PIC_MAX_SIDE })
    const t = strParam(p, 't', { def: '', max: 40 })
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', forever)
      .send(pictureSvg(m[1], w, h, t))
  })

  app.get('/media/tab/:file', async (req, reply) => {
    const m = /^([a-z]{1,16})(-on)?\.(svg|png)$/.exec((req.params as { file: string }).file)
    if (!m) return reply.callNotFound()
    const c = strParam(params(req), 'c', {
      // the initial skin's selected shade (see the skin operation), and the idle grey
      def: m[2] ? '147cb6' : '999999',
      pattern: /^[0-9a-fA-F]{3}([0-9a-fA-F]{3})?$/,
    })
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', forever)
      .send(tabIconSvg(m[1], `#${c}`))
  })

  app.get('/media/qr', async (req, reply) => {
    return reply
      .type('image/png')
      .header('cache-control', cache)
      .send(await qrPng(params(req)))
  })

  let pkg: Buffer | null = null
  app.get('/media/app/:file', async (req, reply) => {
    if ((req.params as { file: string }).file !== `larkpost-${APP_PACKAGE.version}.wgt`)
      return reply.callNotFound()
    pkg ??= packageBytes()
    return reply
      .type('application/octet-stream')
      .header('content-length', String(pkg.length))
      .header('content-disposition', `attachment; filename="larkpost-${APP_PACKAGE.version}.wgt"`)
      .send(pkg)
  })

  await app.register(fastifyStatic, {
    root: ASSETS_DIR,
    prefix: '/media/assets/',
    decorateReply: false,
    maxAge: 86400 * 1000,
  })

  await videoMediaRoutes(app, ctx)

  const uploads = uploadDir(ctx)
  mkdirSync(uploads, { recursive: true })
  // files still being written (dot names) are never served
  await app.register(fastifyStatic, {
    root: uploads,
    prefix: '/media/uploads/',
    decorateReply: false,
    dotfiles: 'deny',
  })
}
