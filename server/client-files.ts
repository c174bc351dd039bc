// The built client: its page (with the first replies answered into it), the server-drawn article
// and home pages and its files, each with its cache policy; a page that says so while there is no build.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { servePageWithReplies } from './first-replies'
import { serveArticlePages } from './ssr/article-page'
import { serveHomePage } from './ssr/home-page'

/**
 * Cache policy of a file of the built client (path relative to its root): the build names the
 * files under assets/ by their content hash, so they never change and are kept for a year; the
 * page and the other files are checked again on every load, so a new build shows at once.
 */
export function clientCacheControl(file: string): string {
  return file.split(sep)[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/** Serves the client built into `dir` (none given or not built: a page that says how to build it). */
export async function serveClient(app: FastifyInstance, dir: string | undefined): Promise<void> {
  const clientDir = dir ? resolve(dir) : ''
  if (!clientDir || !existsSync(join(clientDir, 'index.html'))) {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Larkpost</title><p>客户端尚未构建：请先运行 npm run build。</p>',
        ),
    )
    return
  }
  servePageWithReplies(app, clientDir, clientCacheControl('index.html'))
  serveArticlePages(app, clientDir, clientCacheControl('index.html'))
  serveHomePage(app, clientDir, clientCacheControl('index.html'))
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    wildcard: true,
    // a list: with pre-compressed files a plain name is not looked for under '/'
    index: ['index.html'],
    // the build writes .br and .gz copies beside its text files
    preCompressed: true,
    // the build's bundle for the server's drawings (server/) is the server's, not the page's
    allowedPath: (path) => !path.startsWith('/server/'),
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('cache-control', clientCacheControl(relative(clientDir, path)))
    },
  })
}
