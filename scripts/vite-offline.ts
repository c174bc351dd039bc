/**
 * What makes the web build readable offline and installable: the service worker (sw.js, bundled on
 * its own from src/platform/web/service-worker.ts with the list of this build's files to keep), the
 * web app manifest and its icons, drawn from resources/icon.svg like the shells' own. A phone
 * shell's build has none of it: the shell carries its files and keeps replies itself.
 */
import { createHash } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin, ResolvedConfig } from 'vite'
import { draw, png, readMark } from './shell-icons.ts'
import { bundleOnItsOwn } from './vite-first-paint.ts'

const WORKER = fileURLToPath(new URL('../src/platform/web/service-worker.ts', import.meta.url))
const ICON = fileURLToPath(new URL('../resources/icon.svg', import.meta.url))

/** The worker's file beside the page; its scope is the page's folder. */
export const WORKER_FILE = 'sw.js'
export const MANIFEST_FILE = 'manifest.webmanifest'

/** The app's colours: the default skin's blue (the icon's background) on white. */
export const THEME_COLOUR = '#147cb6'
const BACKGROUND = '#ffffff'

const ICON_SIZES = [192, 512]

/**
 * Files the worker stores at install: all the app's own files but the live-stream player (a
 * stream needs the network anyway; it is kept once a page has loaded it) and what only the
 * server reads.
 */
export function shellFiles(names: readonly string[]): string[] {
  return names
    .filter(
      (n) =>
        !/\.(br|gz|map)$/.test(n) &&
        n !== 'first-requests.json' &&
        !/^assets\/hls-/.test(n) &&
        !n.startsWith('server/'),
    )
    .sort()
}

export function manifest(): Record<string, unknown> {
  return {
    name: 'Larkpost',
    short_name: 'Larkpost',
    description: 'Kestrin本地新闻、视听、论坛与生活服务',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    id: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOUR,
    background_color: BACKGROUND,
    icons: [
      ...ICON_SIZES.map((s) => ({ src: `icons/icon-${s}.png`, sizes: `${s}x${s}`, type: 'image/png' })),
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  }
}

export function offlineWebApp(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'larkpost:offline-web-app',
    apply: (_config, { command }) => command === 'build' && process.env.VITE_SHELL !== '1',
    configResolved(c) {
      config = c
    },
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'manifest', href: `./${MANIFEST_FILE}` }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'apple-touch-icon', href: './icons/icon-192.png' }, injectTo: 'head' },
    ],
    generateBundle() {
      const mark = readMark(readFileSync(ICON, 'utf8'))
      for (const s of ICON_SIZES)
        this.emitFile({
          type: 'asset',
          fileName: `icons/icon-${s}.png`,
          source: png(draw(mark, { size: s }), s, true),
        })
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: JSON.stringify(manifest(), null, 1) })
    },
    // once every file is written: the worker names them all, and changes with any of them
    async writeBundle(options, bundle) {
      const dir = options.dir
      if (!dir) return
      const shell = shellFiles(Object.keys(bundle))
      const hash = createHash('sha256')
      for (const name of shell) hash.update(name).update(readFileSync(join(dir, name)))
      const code = await bundleOnItsOwn(config, {
        entry: WORKER,
        name: 'larkpostWorker',
        define: {
          __LARKPOST_SHELL__: JSON.stringify(shell),
          __LARKPOST_BUILD__: JSON.stringify(hash.digest('hex').slice(0, 16)),
        },
      })
      writeFileSync(join(dir, WORKER_FILE), code)
    },
  }
}
