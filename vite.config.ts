import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolver } from 'unplugin-vue-components'
import { createHash } from 'node:crypto'
import { fileURLToPath, URL } from 'node:url'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import { build, type Plugin, type ResolvedConfig } from 'vite'
import { headStartScript, inlineEntryStyles } from './scripts/vite-first-paint.ts'
import { DRAWN_START_FILE } from './src/shared/drawing.ts'
import { offlineWebApp } from './scripts/vite-offline.ts'
import { firstScreenChunks } from './scripts/vite-first-chunks.ts'
import { PRELOAD_LATER } from './src/platform/shared/handed-replies.ts'

interface BuiltChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  moduleIds: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * The screens an address opens first: the home tab, an article (what a shared link opens), a plain
 * start (the guide), the other tabs, and the content that links and push messages lead to (the
 * screens the content router opens). The order is the order of importance: code several of them
 * load goes with the first (see scripts/vite-first-chunks.ts), and what two of the first
 * `MAIN_SCREENS` share goes into the entry.
 */
const MAIN_SCREENS = 3
/** The screen whose own request goes out before its files are preloaded. */
const DETAIL_FIRST = 'pages/article/detail'
const FIRST_SCREENS = [
  'pages/tabbar/home/index',
  'pages/article/detail',
  'pages/guide/index',
  'pages/tabbar/video/index',
  'pages/tabbar/form/index',
  'pages/tabbar/local/index',
  'pages/article/imagedetail',
  'pages/article/bbsdetail',
  'pages/article/form_detail',
  'pages/article/special_detail',
  'pages/tabbar/video/detail_n',
  'pages/web/web',
]

/**
 * The first screen's files are fetched together with the entry script instead of after it: the
 * page asks for the chunks, their imports and styles of the screen its address names (the guide
 * for a plain start, the home tab, an article a link opens, ...) as soon as it is parsed. Each
 * screen's list is written once into the page as indices into one table of file names.
 */
function firstScreenPreload(): Plugin {
  // each first screen's own style sheets (and under "" the entry's), for the server that draws
  // the screen into the page
  const styles: Record<string, string[]> = {}
  return {
    name: 'larkpost:first-screen-preload',
    apply: (_config, { command, isSsrBuild }) => command === 'build' && !isSsrBuild,
    writeBundle(options) {
      if (options.dir) writeFileSync(join(options.dir, FIRST_SCREENS_FILE), JSON.stringify(styles))
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const chunks = new Map<string, BuiltChunk>()
        for (const c of Object.values(ctx.bundle))
          if (c.type === 'chunk') chunks.set(c.fileName, c as unknown as BuiltChunk)
        const entryFiles = new Set<string>()
        const walk = (name: string, into: Set<string>, skip: Set<string>): void => {
          const c = chunks.get(name)
          if (!c || into.has(name) || skip.has(name)) return
          into.add(name)
          for (const i of c.imports) walk(i, into, skip)
        }
        for (const c of chunks.values()) if (c.isEntry) walk(c.fileName, entryFiles, new Set())
        // the entry's own sheet (inlined into the page), which a drawn page names to load after its paint
        styles[''] = [...entryFiles].flatMap((f) => [...(chunks.get(f)?.viteMetadata?.importedCss ?? [])])
        const table: string[] = []
        const indexOf = (file: string): number => {
          const name = file.replace(/^assets\//, '')
          const i = table.indexOf(name)
          return i >= 0 ? i : table.push(name) - 1
        }
        const screens: Record<string, number[]> = {}
        for (const route of FIRST_SCREENS) {
          // the chunk that holds the screen's page (with its own code, see firstScreenChunks)
          const c = [...chunks.values()].find((k) =>
            k.moduleIds.some((id) => id.endsWith(`/src/${route}.vue`)),
          )
          if (!c) continue
          const js = new Set<string>()
          walk(c.fileName, js, entryFiles)
          const css = [...js].flatMap((f) => [...(chunks.get(f)?.viteMetadata?.importedCss ?? [])])
          screens[route] = [...js, ...css].map(indexOf)
          styles[route] = css
        }
        // an article's path (/article/<id>) names the article screen, and the files lie at the
        // root it hangs from, as they do beside the page for every other address
        const script =
          `(function(){var f=${JSON.stringify(table)},r=${JSON.stringify(screens)},` +
          `a=/article\\/\\d{1,12}\\/?$/,p=location.pathname,` +
          `k=(location.hash.replace(/^#\\/?/,'')||(a.test(p)?'pages/article/detail':'')).split('?')[0]||'pages/guide/index',` +
          `s=r[k],d=p.replace(a,'').replace(/[^/]*$/,'')+'assets/';if(!s)return;` +
          // the same crossorigin as the links the entry's loader adds, so those find these in the cache
          `function go(){s.forEach(function(i){var u=f[i],c=/\\.css$/.test(u),l=document.createElement('link');` +
          `l.rel=c?'preload':'modulepreload';l.as=c?'style':'script';l.href=d+u;l.crossOrigin='';` +
          `document.head.appendChild(l)})}` +
          // an article's detail is asked for first, and a page drawn by the server starts the app once
          // its drawing is on the screen: the start-up script runs these then
          `if(k===${JSON.stringify(DETAIL_FIRST)}||document.querySelector('meta[name="larkpost-entry"]'))` +
          `window[${JSON.stringify(PRELOAD_LATER)}]=go;else go()})()`
        return { html, tags: [{ tag: 'script', children: script, injectTo: 'head' }] }
      },
    },
  }
}

/**
 * Vant's icon style carries its icon font inline (about 25 KB gzip), which made it part of the
 * style sheet every first paint waits for. The font is written out as a file of its own instead:
 * the browser fetches it only when an icon is drawn.
 */
function iconFontAsFile(): Plugin {
  const dir = fileURLToPath(new URL('./node_modules/.cache/larkpost', import.meta.url))
  return {
    name: 'larkpost:icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const m = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/.exec(code)
      if (!m) return null
      mkdirSync(dir, { recursive: true })
      const file = join(dir, 'vant-icon.woff2')
      writeFileSync(file, Buffer.from(m[1], 'base64'))
      // the remote fallback copy would be fetched from a CDN over plain http: the bundled file is the font
      // icons are drawn in the fallback font until the file arrives instead of holding the text back
      const local = code
        .replace(m[0], `url("${file}")`)
        .replace(/font-display:\s*auto/, 'font-display:swap')
        .replace(/,\s*url\(["']?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, '')
      return { code: local, map: null }
    },
  }
}

/**
 * The built page's Content-Security-Policy (a meta tag, so it holds wherever the page is served
 * from, the app shell included): scripts only from the app's own files and the page's inline
 * scripts, allowed by their hashes (with the start-up script a server puts into a page it draws); requests only to this origin and the servers the VITE_* settings name; no
 * plugins, no foreign base or form target. Pictures, media and web pages are the servers' content,
 * which may live on any http(s) host. Styles may be inline: article bodies carry style attributes.
 */
function contentSecurityPolicy(): Plugin {
  let env: Record<string, string> = {}
  return {
    name: 'larkpost:content-security-policy',
    apply: 'build',
    // after Vite's own page plugin has written the page into the bundle
    enforce: 'post',
    configResolved(config) {
      env = config.env as Record<string, string>
    },
    // the final page, after every plugin has added its tags
    generateBundle(_options, bundle) {
      const page = bundle['index.html']
      if (!page || page.type !== 'asset') return
      const html = String(page.source)
      const drawnStart = bundle[DRAWN_START_FILE]
      const inline = [
        ...[...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]),
        ...(drawnStart?.type === 'asset' ? [String(drawnStart.source)] : []),
      ].map((code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`)
      const servers = new Set<string>()
      for (const [key, value] of Object.entries(env))
        if (key.startsWith('VITE_') && /^https?:\/\//.test(value)) servers.add(new URL(value).origin)
      const policy = [
        "default-src 'self'",
        ["script-src 'self'", ...inline].join(' '),
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data: blob: http: https:",
        "media-src 'self' blob: http: https:",
        "font-src 'self' data:",
        ["connect-src 'self'", ...servers].join(' '),
        'frame-src http: https:',
        "worker-src 'self' blob:",
        "object-src 'none'",
        "base-uri 'self'",
        "form-action 'self'",
      ].join('; ')
      page.source = html.replace(
        /<head>/,
        `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      )
    },
  }
}

/**
 * Brotli and gzip copies of the built text files, which the demo server sends as they are. A phone
 * shell's build has none: the shell serves its files itself and would only carry them as dead weight.
 */
function precompress(): Plugin {
  return {
    name: 'larkpost:precompress',
    apply: (_config, { command, isSsrBuild }) =>
      command === 'build' && !isSsrBuild && process.env.VITE_SHELL !== '1',
    writeBundle(options, bundle) {
      const dir = options.dir
      if (!dir) return
      for (const [name, out] of Object.entries(bundle)) {
        // the server's own files are read by the server, never sent
        if (!/\.(js|css|html|svg|json)$/.test(name) || name.startsWith('server/')) continue
        const body = Buffer.from(out.type === 'chunk' ? out.code : out.source)
        if (body.length < 1024) continue
        const path = join(dir, name)
        writeFileSync(
          `${path}.br`,
          brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }),
        )
        writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }))
      }
    },
  }
}

/** The style sheets of each first screen, beside index.html. */
const FIRST_SCREENS_FILE = 'first-screens.json'

/**
 * The app built once more for Node (src/ssr/entry-server.ts), into server/ beside the client's
 * files: the demo server draws first screens with it. A phone shell's build has none: nothing
 * draws its pages but the app.
 */
function serverDrawing(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'larkpost:server-drawing',
    apply: (_config, { command, isSsrBuild }) =>
      command === 'build' && !isSsrBuild && process.env.VITE_SHELL !== '1',
    configResolved(c) {
      config = c
    },
    async closeBundle() {
      await build({
        configFile: config.configFile,
        mode: config.mode,
        logLevel: 'warn',
        // one bundle that stands on its own, wherever the build is put; its style sheets are the client's
        ssr: { noExternal: true },
        build: {
          ssr: fileURLToPath(new URL('./src/ssr/entry-server.ts', import.meta.url)),
          outDir: join(config.build.outDir, 'server'),
          emptyOutDir: false,
          copyPublicDir: false,
          minify: false,
          rolldownOptions: { output: { entryFileNames: 'entry-server.js' } },
        },
      })
    },
  }
}

// BUNDLER_CHUNKS=1 leaves the cut to the bundler: the bench builds that too, to measure what it costs
const firstChunks = process.env.BUNDLER_CHUNKS === '1' ? null : firstScreenChunks(FIRST_SCREENS, MAIN_SCREENS)

/**
 * Vant's resolver imports every widget from the library's index, which names all of them; each is
 * imported from its own folder instead, so the module graph holds only the widgets a screen uses
 * (the first screens' chunks are cut from that graph).
 */
function vantByFolder(): ComponentResolver {
  const vant = VantResolver()
  return {
    type: 'component',
    resolve(name) {
      const r = vant.resolve(name)
      if (!r || typeof r !== 'object' || typeof r.sideEffects !== 'string') return r
      const folder = /^vant\/es\/([^/]+)\/style\/index$/.exec(r.sideEffects)?.[1]
      return folder ? { ...r, from: `vant/es/${folder}` } : r
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    iconFontAsFile(),
    // every component is written with setup(): Vue's options API code stays out of the build
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [vantByFolder()], dts: false }),
    ...(firstChunks ? [firstChunks.plugin] : []),
    firstScreenPreload(),
    headStartScript(),
    inlineEntryStyles(),
    offlineWebApp(),
    contentSecurityPolicy(),
    precompress(),
    serverDrawing(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    // the demo server answers every API while the client is served by Vite
    proxy: Object.fromEntries(
      ['/index.php', '/api', '/Api', '//api', '/bbs', '/house', '/media', '/dev', '/sns', '/site'].map(
        (p) => [
          p,
          // the demo server listens on 127.0.0.1 ("localhost" may resolve to ::1 first)
          `http://127.0.0.1:${process.env.PORT ?? 8080}`,
        ],
      ),
    ),
  },
  build: {
    target: 'es2020',
    // the phones' browsers and web views preload modules themselves (Chrome 66, Safari 17); an
    // older one only loads a screen's files one after another, which the polyfill is not worth
    // on every start
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 600,
    // the plugins' timing report (a dozen lines on every cold build) says nothing a reader can act on
    rolldownOptions: {
      checks: { bundlerTimings: false },
      output: firstChunks
        ? {
            codeSplitting: {
              groups: [{ name: (id) => firstChunks.chunkOf(id), includeDependenciesRecursively: false }],
            },
          }
        : {},
    },
  },
  test: {
    server: { deps: { inline: ['vant'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['tests/unit/**/*.test.ts', 'tests/components/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['tests/pinia-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['tests/server/**/*.test.ts'],
          environment: 'node',
          // each test seeds a whole database; on a machine busy with other runs that can pass the
          // 5 s default without anything being wrong
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
    ],
  },
})
