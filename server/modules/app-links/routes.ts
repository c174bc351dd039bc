import type { FastifyInstance, FastifyReply } from 'fastify'
import type { AppLinkSettings, ServerContext } from '../../context'
import { refuse } from '../../http'

/**
 * The files phones read from the site before they open its links in the app: Android's
 * `assetlinks.json` (which signed app may open them, for the manifest's autoVerify) and Apple's
 * `apple-app-site-association` (which team's app, and on which paths). Both come from the
 * settings; a platform without its setting gets no claim, as a site without the app would.
 */

/** The paths a link to a screen has: the site's page ("/", the screen in its fragment) and "/pages/…". */
const APP_PATHS = ['/', '/pages/*']

export function assetLinks(s: AppLinkSettings): unknown[] {
  if (s.androidFingerprints.length === 0) return []
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: s.appId,
        sha256_cert_fingerprints: s.androidFingerprints,
      },
    },
  ]
}

export function appleAssociation(s: AppLinkSettings): unknown | null {
  if (!s.appleTeamId) return null
  const appID = `${s.appleTeamId}.${s.appId}`
  return {
    applinks: {
      // the older form and the components form, for every iOS the app runs on
      details: [{ appIDs: [appID], appID, paths: APP_PATHS, components: APP_PATHS.map((p) => ({ '/': p })) }],
    },
  }
}

function json(reply: FastifyReply, body: unknown): FastifyReply {
  return reply
    .header('content-type', 'application/json')
    .header('cache-control', 'public, max-age=3600')
    .send(body)
}

export function appLinkRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const settings = ctx.config.appLinks
  const none = () => refuse('未配置应用关联', 404)
  app.get('/.well-known/assetlinks.json', { config: { public: true } }, async (_req, reply) => {
    const body = settings ? assetLinks(settings) : []
    return body.length ? json(reply, body) : reply.code(404).send(none())
  })
  app.get('/.well-known/apple-app-site-association', { config: { public: true } }, async (_req, reply) => {
    const body = settings ? appleAssociation(settings) : null
    return body ? json(reply, body) : reply.code(404).send(none())
  })
}
