/**
 * The app's page at an article's path, `/article/<id>` (what a share carries): the same page as at
 * `/`, with the article's detail among the replies it comes with and the article's title,
 * description and picture as Open Graph meta, so a link pasted into a chat shows a preview. The
 * app reads the path as the article's screen.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { escapeXml } from '../modules/media/pictures'
import { answerRequests, articleRequests, readFirstRequests, withReplies } from '../first-replies'
import { drawScreen, type Drawing } from './draw'

/** What a preview shows of the article, read from its detail reply. */
export interface ArticlePreview {
  title: string
  description: string
  image: string
  url: string
}

/** The preview in the article's detail reply, or null when the reply is no article. */
export function previewOf(text: string): ArticlePreview | null {
  try {
    const r = JSON.parse(text) as Record<string, unknown>
    const s = (k: string) => (typeof r[k] === 'string' ? r[k] : '')
    if (r.code !== 200 || !s('title')) return null
    return { title: s('title'), description: s('share_des'), image: s('share_img'), url: s('share_url') }
  } catch {
    return null
  }
}

/** The page's head with `preview` as its title and Open Graph meta. */
export function withPreview(html: string, p: ArticlePreview): string {
  const attr = (v: string) => escapeXml(v)
  const meta = [
    ['og:type', 'article'],
    ['og:title', p.title],
    ['og:description', p.description],
    ['og:image', /^https?:\/\//.test(p.image) ? p.image : ''],
    ['og:url', /^https?:\/\//.test(p.url) ? p.url : ''],
  ]
    .filter(([, v]) => v)
    .map(([k, v]) => `<meta property="${k}" content="${attr(v)}" />`)
  const description = p.description ? `<meta name="description" content="${attr(p.description)}" />` : ''
  return html
    .replace(/<title>[^<]*<\/title>/, `<title>${escapeXml(p.title)}</title>`)
    .replace(/<meta name="description"[^>]*>/, description)
    .replace('</head>', `    ${meta.join('\n    ')}\n  </head>`)
}

/**
 * The build names its files relative to the page (`./assets/...`, which the phone shells need);
 * under an article's path they are the root's. Only markup and styles are rewritten: the inline
 * scripts are allowed by their hashes and find the files themselves.
 */
export function rootedFiles(html: string, root: string): string {
  return html
    .split(/(<script\b[^>]*>[\s\S]*?<\/script>)/)
    .map((part, i) =>
      i % 2 === 1 && !/^<script\b[^>]*\bsrc=/.test(part)
        ? part
        : part.replace(/(["'(])\.\/(?=[\w.-])/g, `$1${root}`),
    )
    .join('')
}

/** The id of the page's element that carries what the drawing was made from (src/platform/shared/drawn-page.ts). */
const DRAWN_ELEMENT = 'larkpost-drawn'

/** Each first screen's style sheets, as the build lists them. */
function screenStyles(clientDir: string, route: string): string[] {
  try {
    const all = JSON.parse(readFileSync(join(clientDir, 'first-screens.json'), 'utf8')) as Record<
      string,
      unknown
    >
    const list = all[route]
    return Array.isArray(list)
      ? list.filter((f): f is string => typeof f === 'string' && /^[\w./-]+\.css$/.test(f))
      : []
  } catch {
    return []
  }
}

/**
 * The page with the server's drawing of its first screen in the app's element: the screen's style
 * sheets and the skin in the head, the states and inputs it was drawn from beside it for the app's
 * takeover, and no loading cover over it.
 */
export function withDrawing(html: string, d: Drawing, styles: readonly string[]): string {
  const data = JSON.stringify({ route: d.route, address: d.address, inputs: d.inputs, states: d.states })
  const links = styles.map((f) => `<link rel="stylesheet" crossorigin href="./${f}" />`).join('\n    ')
  const skin = `<style id="larkpost-skin-classes">${d.skinCss.replace(/</g, '\\3c ')}</style>`
  const root = Object.entries(d.skinProperties)
    .map(([k, v]) => `${k}: ${v}`)
    .join('; ')
  return (
    html
      // the entry is named, not run: the page's script starts it once the drawing has painted
      .replace(
        /<script type="module" crossorigin src="([^"]+)"><\/script>/,
        '<link rel="modulepreload" crossorigin href="$1" data-app-entry />',
      )
      .replace('<html lang="zh-CN">', `<html lang="zh-CN" style="${escapeXml(root)}">`)
      .replace('</head>', `    ${links}\n    ${skin}\n  </head>`)
      .replace(
        /<div id="boot-cover"[\s\S]*?<\/svg>\s*<\/div>\s*<div class="late">[\s\S]*?<\/div>\s*<\/div>/,
        '',
      )
      .replace(
        '<div id="app"></div>',
        `<div id="app">${d.html}</div>${d.teleports}\n    ` +
          `<script type="application/json" id="${DRAWN_ELEMENT}">${data.replace(/</g, '\\u003c')}</script>`,
      )
  )
}

/** Serves the page at `/article/<id>` (digits only; anything else is no page). */
export function serveArticlePages(app: FastifyInstance, clientDir: string, cacheControl: string): void {
  const page = async (req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
    const id = req.params.id
    if (!/^\d{1,12}$/.test(id)) return reply.callNotFound()
    let html = readFileSync(join(clientDir, 'index.html'), 'utf8')
    const list = readFirstRequests(clientDir)
    let found = true
    if (list) {
      // only this screen's replies: the home tab under it asks for its own when it first shows
      const own = articleRequests(list, id)
      const replies = await answerRequests(app, own, req)
      html = withReplies(html, list, replies)
      const preview = replies
        .filter((_r, i) => own[i].path !== list.article[i].path || own[i].body !== list.article[i].body)
        .map((r) => previewOf(r.text))
        .find((p) => p !== null)
      // an article that is not there: the app says so, and the page says it to the machines
      found = own.length === 0 || preview !== undefined
      if (preview) html = withPreview(html, preview)
      // a plain article link is drawn; a query may ask the screen for more (the comment entry, a share)
      const plain = !req.url.includes('?')
      const drawing =
        preview && plain
          ? await drawScreen(app, clientDir, req, `/pages/article/detail?id=${id}`, replies)
          : null
      if (drawing) html = withDrawing(html, drawing, screenStyles(clientDir, drawing.route))
    }
    return reply
      .code(found ? 200 : 404)
      .type('text/html; charset=utf-8')
      .header('cache-control', cacheControl)
      .header('x-frame-options', 'DENY')
      .header('content-security-policy', "frame-ancestors 'none'")
      .send(rootedFiles(html, '/'))
  }
  app.get('/article/:id', { config: { public: true } }, page)
}
