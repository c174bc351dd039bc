import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { ServerContext } from '../../context'
import { loopByName } from './catalog'
import { mediaVersionDir } from './generate'
import { livePlaylist, vodPlaylist } from './hls'

const PLAYLIST_TYPE = 'application/vnd.apple.mpegurl'

/**
 * The generated videos: clips and covers under /media/video/, stream segments under /media/hls/,
 * live playlists (written anew on every request) under /media/live/ and replays under
 * /media/replay/. Files answer byte ranges; CORS comes from the server's own hook.
 */
export async function videoMediaRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const dir = mediaVersionDir(ctx.config.mediaDir)
  for (const sub of ['video', 'hls']) mkdirSync(join(dir, sub), { recursive: true })
  const day = 86400 * 1000

  await app.register(fastifyStatic, {
    root: join(dir, 'video'),
    prefix: '/media/video/',
    decorateReply: false,
    maxAge: day,
  })
  await app.register(fastifyStatic, {
    root: join(dir, 'hls'),
    prefix: '/media/hls/',
    decorateReply: false,
    maxAge: day,
  })

  const loopOf = (file: string) => {
    const m = /^([a-z0-9-]{1,40})\.m3u8$/.exec(file)
    return m ? loopByName(m[1]) : undefined
  }
  app.get('/media/live/:file', async (req, reply) => {
    const loop = loopOf((req.params as { file: string }).file)
    if (!loop) return reply.callNotFound()
    // the window moves every segment: a player must always ask again
    return reply.type(PLAYLIST_TYPE).header('cache-control', 'no-cache').send(livePlaylist(loop, Date.now()))
  })
  app.get('/media/replay/:file', async (req, reply) => {
    const loop = loopOf((req.params as { file: string }).file)
    if (!loop) return reply.callNotFound()
    return reply.type(PLAYLIST_TYPE).header('cache-control', 'public, max-age=3600').send(vodPlaylist(loop))
  })
}
