/**
 * Puts the start-up script (src/boot/head-start.ts) into the built page as an inline script at the
 * end of the body, where it runs as soon as the page is parsed, long before the entry's script has
 * arrived. It is bundled on its own from the app's modules it imports, with the same VITE_*
 * settings as the app.
 *
 * The start-up script of a page the server draws (src/boot/drawn-start.ts) is bundled the same way
 * and written beside the server's bundle (DRAWN_START_FILE), for the server to put in its place.
 *
 * The build also writes down which requests that script makes for a first-time reader on the
 * launch and on the home tab (FIRST_REQUESTS, requests on the page's own origin only): the demo
 * server answers those into the page it serves, so they need no round trip at all.
 */
import { runInNewContext } from 'node:vm'
import { fileURLToPath } from 'node:url'
import { build, type Plugin, type ResolvedConfig } from 'vite'
import { DRAWN_START_FILE } from '../src/shared/drawing.ts'

const ENTRY = fileURLToPath(new URL('../src/boot/head-start.ts', import.meta.url))
const DRAWN_ENTRY = fileURLToPath(new URL('../src/boot/drawn-start.ts', import.meta.url))
const SRC = fileURLToPath(new URL('../src', import.meta.url))

/**
 * A script of the client bundled on its own into one file (an inline script, the service worker),
 * from the app's modules it imports, with the same VITE_* settings as the app.
 */
export async function bundleOnItsOwn(
  config: ResolvedConfig,
  o: { entry: string; name: string; define?: Record<string, string> },
): Promise<string> {
  const out = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: 'warn',
    resolve: { alias: { '@': SRC } },
    define: o.define,
    build: {
      write: false,
      minify: true,
      target: 'es2020',
      copyPublicDir: false,
      lib: { entry: o.entry, formats: ['iife'], name: o.name, fileName: () => `${o.name}.js` },
    },
  })
  const result = Array.isArray(out) ? out[0] : out
  if (!('output' in result)) throw new Error(`${o.name}: no bundle`)
  const chunk = result.output.find((x) => x.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error(`${o.name}: no script in the bundle`)
  return chunk.code
}

async function bundle(config: ResolvedConfig, entry = ENTRY, name = 'larkpostHeadStart'): Promise<string> {
  const code = await bundleOnItsOwn(config, { entry, name })
  // nothing in it may end the inline script early
  return code.replace(/<\/(script)/gi, '<\\/$1').trim()
}

/** The id of the start-up script's element in the page. */
export const HEAD_START_ID = 'larkpost-head-start'

/** The build's list of first requests, beside index.html. */
export const FIRST_REQUESTS = 'first-requests.json'

/** Stands for the article's id in the requests listed for an article's path. */
export const ARTICLE_ID = '{id}'

/** What the list holds: the requests, and where in the page their replies go. */
export interface FirstRequestList {
  element: string
  /** The id of the start-up script, which the replies must come before. */
  before: string
  requests: FirstRequestRecord[]
  /** The requests at an article's path (/article/<id>): the launch's and the article's, its id written as ARTICLE_ID. */
  article: FirstRequestRecord[]
}

export interface FirstRequestRecord {
  method: string
  /** Path and query on the page's origin. */
  path: string
  headers: Record<string, string>
  body: string | null
}

/**
 * The requests the script makes on the page at `address` (a fragment, or a path) for a reader
 * with nothing stored, and the id of the element it looks in for replies the page came with.
 */
function requestsOf(code: string, address: string): { element: string; requests: FirstRequestRecord[] } {
  const origin = 'http://page.invalid'
  const made: FirstRequestRecord[] = []
  let element = ''
  const at = new URL(address, `${origin}/`)
  const page = {
    location: { hash: at.hash, pathname: at.pathname, search: at.search, origin, protocol: 'http:' },
    localStorage: { getItem: () => null },
    document: {
      getElementById: (id: string) => {
        element = id
        return null
      },
    },
    URLSearchParams,
    fetch: (url: string, init: { method?: string; headers?: Record<string, string>; body?: string }) => {
      if (url.startsWith(origin + '/'))
        made.push({
          method: init.method ?? 'GET',
          path: url.slice(origin.length),
          headers: init.headers ?? {},
          body: init.body ?? null,
        })
      return new Promise(() => {})
    },
  }
  runInNewContext(code, Object.assign(page, { window: page }))
  return { element, requests: made }
}

export function headStartScript(): Plugin {
  let config: ResolvedConfig
  let code: Promise<string> | null = null
  let drawnCode: Promise<string> | null = null
  return {
    name: 'larkpost:head-start',
    apply: (_config, { command, isSsrBuild }) => command === 'build' && !isSsrBuild,
    configResolved(c) {
      config = c
    },
    buildStart() {
      code = bundle(config)
      drawnCode = bundle(config, DRAWN_ENTRY, 'larkpostDrawnStart')
    },
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: DRAWN_START_FILE, source: await drawnCode! })
      const script = await code!
      const seen = new Set<string>()
      const pages = ['', '#/pages/tabbar/home/index'].map((hash) => requestsOf(script, hash))
      const records = pages
        .flatMap((p) => p.requests)
        .filter((r) => !seen.has(JSON.stringify(r)) && !!seen.add(JSON.stringify(r)))
      // an id no seeded article has, found again in what the script made of it
      const sample = '918273645'
      const article = requestsOf(script, `/article/${sample}`).requests.map((r) => ({
        ...r,
        path: r.path.split(sample).join(ARTICLE_ID),
        body: r.body === null ? null : r.body.split(sample).join(ARTICLE_ID),
      }))
      // a build that names its server elsewhere (a phone shell's) sends nothing to the page's
      // origin, so nothing is listed for the article either
      const sameOrigin = records.length > 0
      if (sameOrigin && !article.some((r) => r.path.includes(ARTICLE_ID) || r.body?.includes(ARTICLE_ID)))
        throw new Error('head start: no request of the article its path names')
      const list: FirstRequestList = {
        element: pages[0].element,
        before: HEAD_START_ID,
        requests: records,
        article,
      }
      this.emitFile({ type: 'asset', fileName: FIRST_REQUESTS, source: JSON.stringify(list, null, 1) })
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        code ??= bundle(config)
        const script = await code
        // last in the body: the loading cover is drawn before it, and the entry's script, named in
        // the head, is already on its way; the server puts the replies it answers just before it
        const tag = `<script id="${HEAD_START_ID}">${script}</script>\n  `
        return html.replace('</body>', `${tag}</body>`)
      },
    },
  }
}

/**
 * The entry's style sheet goes into the page itself: the first screen needs all of it (the shared
 * widgets and base styles) before anything is drawn, and as a file of its own it blocked the first
 * paint for a request. The screens' own style sheets still load with their screens.
 */
export function inlineEntryStyles(): Plugin {
  return {
    name: 'larkpost:inline-entry-styles',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html']
      if (!page || page.type !== 'asset') return
      let html = String(page.source)
      html = html.replace(
        /<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g,
        (tag, file: string) => {
          const css = bundle[file]
          if (!css || css.type !== 'asset') return tag
          // addresses in the sheet are relative to its file, not to the page
          const dir = file.slice(0, file.lastIndexOf('/') + 1)
          const text = String(css.source)
            .replace(
              /url\((["']?)(?:\.\/)?(?![a-z][a-z0-9+.-]*:|\/|#)/gi,
              (_m, q: string) => `url(${q}./${dir}`,
            )
            .replace(/<\/(style)/gi, '<\\/$1')
          return `<style>${text}</style>`
        },
      )
      page.source = html
    },
  }
}
