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
import {
  answerRequests,
  articleRequests,
  readFirstRequests,
  withReplies,
  type CarriedReply,
  type FirstRequestList,
  type InlineReply,
} from '../first-replies'
import { DRAWN_START_FILE, DRAWN_START_ID } from '../../src/shared/drawing'
import { drawScreen, type Drawing } from './draw'
import { classesOf, propertiesRead, usedCss, withoutUnread } from './styles'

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
/** The names under which a drawn page names the app's entry, its whole style sheets and its manifest. */
const APP_ENTRY = 'larkpost-entry'
const APP_STYLE = 'larkpost-style'
const APP_MANIFEST = 'larkpost-manifest'

/** The style sheets of the entry ("") and of each first screen, as the build lists them. */
export function screenStyles(clientDir: string, route: string): string[] {
  try {
    const all = JSON.parse(readFileSync(join(clientDir, 'first-screens.json'), 'utf8')) as Record<
      string,
      unknown
    >
    return ['', route].flatMap((r) => {
      const list = all[r]
      return Array.isArray(list)
        ? list.filter((f): f is string => typeof f === 'string' && /^[\w./-]+\.css$/.test(f))
        : []
    })
  } catch {
    return []
  }
}

/** A style sheet of the build, its addresses made relative to the page, or "" when it cannot be read. */
export function sheet(clientDir: string, file: string): string {
  let css: string
  try {
    css = readFileSync(join(clientDir, file), 'utf8')
  } catch {
    return ''
  }
  const dir = file.slice(0, file.lastIndexOf('/') + 1)
  return css.replace(
    /url\((["']?)(?:\.\/)?(?![a-z][a-z0-9+.-]*:|\/|#)/gi,
    (_m, q: string) => `url(${q}./${dir}`,
  )
}

/**
 * The page with the server's drawing of its first screen in the app's element: in the head only
 * the style rules its elements can use (of the page's own styles and of the screen's sheets) and
 * the skin, the whole sheets named for the page's script to add after the first paint; beside the
 * drawing the states and inputs it was drawn from, for the app's takeover; no loading cover.
 */
export function withDrawing(
  html: string,
  d: Drawing,
  styles: readonly { file: string; css: string }[],
): string {
  const data = JSON.stringify({
    route: d.route,
    address: d.address,
    inputs: d.inputs,
    reader: d.reader,
    states: d.states,
    clock: d.clock,
  })
  const classes = classesOf(d.html + d.teleports)
  // a sheet the page already carries inline (the entry's) is pruned there, not drawn in twice
  const inPage = new Set([...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]))
  const ownUsed = styles
    .filter((s) => !inPage.has(s.css.replace(/<\/(style)/gi, '<\\/$1')))
    .map((s) => usedCss(s.css, classes))
    .join('')
  const pageUsed = new Map([...inPage].map((css) => [css, usedCss(css, classes)]))
  // of the custom properties, only those the kept rules, the markup or the skin read
  const read = propertiesRead(
    [ownUsed, ...pageUsed.values(), d.html, d.teleports, d.skinCss, ...Object.values(d.skinProperties)].join(
      '\n',
    ),
  )
  const own = withoutUnread(ownUsed, read)
  const later = styles.map((s) => `<meta name="${APP_STYLE}" content="./${s.file}" />`).join('\n    ')
  const skin = `<style id="larkpost-skin-classes">${d.skinCss.replace(/</g, '\\3c ')}</style>`
  const root = Object.entries(d.skinProperties)
    .map(([k, v]) => `${k}: ${v}`)
    .join('; ')
  return (
    html
      // the entry is named, not run nor fetched: nothing of the app's competes with the drawing
      // for the wire, and the page's script starts it once the drawing has painted
      .replace(
        /<script type="module" crossorigin src="([^"]+)"><\/script>/,
        `<meta name="${APP_ENTRY}" content="$1" />`,
      )
      // nor the web app's manifest and its icon, which would take the wire from the first view's
      // pictures: the page's script adds it with the entry
      .replace(/<link rel="manifest" href="([^"]+)">/, `<meta name="${APP_MANIFEST}" content="$1" />`)
      .replace('<html lang="zh-CN">', `<html lang="zh-CN" style="${escapeXml(root)}">`)
      // the page's own styles (its inlined entry sheet among them) down to what the drawing uses
      .replace(
        /<style>([\s\S]*?)<\/style>/g,
        (_m, css: string) =>
          `<style>${withoutUnread(pageUsed.get(css) ?? usedCss(css, classes), read)}</style>`,
      )
      .replace(
        '</head>',
        `    <style>${own.replace(/</g, '\\3c ')}</style>\n    ${skin}\n    ${later}\n  </head>`,
      )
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

/**
 * The replies of a drawn page: the article's own are in the screen's state the drawing carries,
 * so they are listed without their text, which the page would otherwise carry twice. The page's
 * script then sends no request for them; a reader whose request differs still asks for it.
 */
export function carriedByDrawing(
  replies: readonly InlineReply[],
  article: readonly boolean[],
): (InlineReply | CarriedReply)[] {
  return replies.map((r, i) =>
    article[i] ? { method: r.method, path: r.path, body: r.body, status: r.status, drawn: true } : r,
  )
}

/** The build's start-up script for a drawn page, or null when it has none (an older build). */
export function drawnStartScript(clientDir: string): string | null {
  try {
    return readFileSync(join(clientDir, DRAWN_START_FILE), 'utf8')
  } catch {
    return null
  }
}

/**
 * A drawn page's start-up script in the place of the page's own (the element `headStart`): the
 * drawing needs only its theme and the app's start after its paint before anything is drawn, and
 * the full script, most of the page's bytes on the first round trip, would ask for nothing there.
 * The script goes in as the build wrote it, which the page's policy allows by its hash.
 */
export function withDrawnStart(html: string, headStart: string, script: string | null): string {
  const from = html.indexOf(`<script id="${headStart}">`)
  const to = html.indexOf('</script>', from)
  if (script === null || from < 0 || to < 0) return html
  return `${html.slice(0, from)}<script id="${DRAWN_START_ID}">${script}${html.slice(to)}`
}

/**
 * The page with its first replies and, when the server drew its first screen, the drawing, its
 * styles and the small start-up script of a drawn page; the replies `carried` (by the drawing's
 * state) are then named without their text.
 */
export function withScreen(
  html: string,
  clientDir: string,
  list: FirstRequestList,
  replies: readonly InlineReply[],
  drawing: Drawing | null,
  carried: readonly boolean[],
): string {
  if (!drawing) return withReplies(html, list, replies)
  const styles = screenStyles(clientDir, drawing.route).map((file) => ({ file, css: sheet(clientDir, file) }))
  const drawn = withReplies(withDrawing(html, drawing, styles), list, carriedByDrawing(replies, carried))
  return withDrawnStart(drawn, list.before, drawnStartScript(clientDir))
}

/** Sends the app's page: from the root, never inside another page's frame. */
export function sendPage(reply: FastifyReply, html: string, cacheControl: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', cacheControl)
    .header('x-frame-options', 'DENY')
    .header('content-security-policy', "frame-ancestors 'none'")
    .send(rootedFiles(html, '/'))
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
      // the article's own replies, told apart from the launch's by naming its id
      const article = own.map((r, i) => r.path !== list.article[i].path || r.body !== list.article[i].body)
      const preview = replies
        .filter((_r, i) => article[i])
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
      html = withScreen(html, clientDir, list, replies, drawing, article)
    }
    return sendPage(reply.code(found ? 200 : 404), html, cacheControl)
  }
  app.get('/article/:id', { config: { public: true } }, page)
}
