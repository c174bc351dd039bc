/**
 * The app's page at the home tab's path, `/home`: the same page as at `/`, with the home tab drawn
 * by the server from the replies the page comes with. The app reads the path as the home tab. The
 * page at `/` stays the launch's: its entry screen shows the launch advertisements first.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { answerRequests, readFirstRequests } from '../first-replies'
import { sendPage, withScreen } from './article-page'
import { drawScreen } from './draw'

const HOME_ADDRESS = '/pages/tabbar/home/index'

/** Serves the page at `/home`. */
export function serveHomePage(app: FastifyInstance, clientDir: string, cacheControl: string): void {
  const page = async (req: FastifyRequest, reply: FastifyReply) => {
    let html = readFileSync(join(clientDir, 'index.html'), 'utf8')
    const list = readFirstRequests(clientDir)
    if (list) {
      const replies = await answerRequests(app, list.requests, req)
      const drawing = await drawScreen(app, clientDir, req, HOME_ADDRESS, replies)
      // the home's own replies are in its drawn state; the launch's (an article's path asks for
      // them too) keep their text
      const launch = new Set(list.article.map((r) => `${r.method} ${r.path} ${r.body}`))
      const home = list.requests.map((r) => !launch.has(`${r.method} ${r.path} ${r.body}`))
      html = withScreen(html, clientDir, list, replies, drawing, home)
    }
    return sendPage(reply, html, cacheControl)
  }
  app.get('/home', { config: { public: true } }, page)
}
