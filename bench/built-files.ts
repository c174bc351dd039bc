/**
 * The JavaScript a screen loads from the built files alone, before the browser is involved: the
 * entry, and the chunk that holds the screen's page with every chunk it imports statically (gzip,
 * as the demo server sends them). Reads the manifest a `vite build --manifest` writes.
 *
 *   npx vite build --manifest --outDir /tmp/out && tsx bench/built-files.ts /tmp/out
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import { shortName } from '../scripts/vite-first-chunks'

interface ManifestChunk {
  file: string
  name?: string
  imports?: string[]
  isEntry?: boolean
}

export interface BuiltScreen {
  route: string
  /** Gzip bytes of the scripts beyond the entry, and their number. */
  ownBytes: number
  ownFiles: number
  /** Gzip bytes of the entry's scripts (its static imports included). */
  entryBytes: number
}

/** Screens whose figures the build's cut is judged by: the main screens and those opened from links. */
export const MEASURED_SCREENS = [
  'pages/tabbar/home/index',
  'pages/article/detail',
  'pages/guide/index',
  'pages/tabbar/form/reply',
  'pages/tabbar/form/add',
  'pages/tabbar/mine/bbsuserinfo',
  'pages/tabbar/mine/index',
  'pages/logion/login',
  'pages/article/search',
]

export function builtScreens(dir: string, routes: readonly string[] = MEASURED_SCREENS): BuiltScreen[] {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >
  const sizes = new Map<string, number>()
  const gz = (file: string): number => {
    let n = sizes.get(file)
    if (n === undefined) sizes.set(file, (n = gzipSync(readFileSync(join(dir, file))).length))
    return n
  }
  const closure = (key: string, into: Set<string>, skip: ReadonlySet<string>): Set<string> => {
    const c = manifest[key]
    if (!c || into.has(key) || skip.has(key)) return into
    into.add(key)
    for (const i of c.imports ?? []) closure(i, into, skip)
    return into
  }
  const entry = new Set<string>()
  for (const [key, c] of Object.entries(manifest)) if (c.isEntry) closure(key, entry, new Set())
  const bytes = (keys: Iterable<string>) => [...keys].reduce((sum, k) => sum + gz(manifest[k].file), 0)
  const entryBytes = bytes(entry)
  return routes.map((route) => {
    // a page the build put into a first screen's chunk has no key of its own: that chunk is named for it
    const key =
      `src/${route}.vue` in manifest
        ? `src/${route}.vue`
        : Object.keys(manifest).find((k) => manifest[k].name === `first-${shortName(route)}`)
    if (!key) throw new Error(`no chunk holds ${route}`)
    const own = closure(key, new Set(), entry)
    return { route, ownBytes: bytes(own), ownFiles: own.size, entryBytes }
  })
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2] ?? 'dist'
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
  const screens = builtScreens(dir)
  console.log(`entry: ${kb(screens[0].entryBytes)}`)
  for (const s of screens)
    console.log(
      `${s.route.padEnd(32)} beyond the entry ${kb(s.ownBytes).padStart(9)} in ${s.ownFiles} files,` +
        ` with it ${kb(s.ownBytes + s.entryBytes).padStart(9)}`,
    )
}
