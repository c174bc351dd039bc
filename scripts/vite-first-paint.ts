/**
 * Puts the start-up script (src/boot/head-start.ts) into the built page as an inline script,
 * ahead of the page's scripts and style sheets, so it runs as soon as the page is parsed that far:
 * an inline script after a style sheet would wait for the sheet. It is bundled on its own from the
 * app's modules it imports, with the same VITE_* settings as the app.
 */
import { fileURLToPath } from 'node:url'
import { build, type Plugin, type ResolvedConfig } from 'vite'

const ENTRY = fileURLToPath(new URL('../src/boot/head-start.ts', import.meta.url))
const SRC = fileURLToPath(new URL('../src', import.meta.url))

async function bundle(config: ResolvedConfig): Promise<string> {
  const out = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: 'warn',
    resolve: { alias: { '@': SRC } },
    build: {
      write: false,
      minify: true,
      target: 'es2020',
      copyPublicDir: false,
      lib: { entry: ENTRY, formats: ['iife'], name: 'larkpostHeadStart', fileName: () => 'head-start.js' },
    },
  })
  const result = Array.isArray(out) ? out[0] : out
  if (!('output' in result)) throw new Error('head start: no bundle')
  const chunk = result.output.find((o) => o.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error('head start: no script in the bundle')
  // nothing in it may end the inline script early
  return chunk.code.replace(/<\/(script)/gi, '<\\/$1').trim()
}

export function headStartScript(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'larkpost:head-start',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const code = await bundle(config)
        const at = html.search(/<script\b|<link\b[^>]*rel="(?:stylesheet|modulepreload)"/i)
        const tag = `<script>${code}</script>\n    `
        return at < 0 ? html.replace('</head>', `${tag}</head>`) : html.slice(0, at) + tag + html.slice(at)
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
