/**
 * One script per first screen. Left to itself the bundler cuts a screen's code wherever two lazy
 * screens share a module, so the home tab arrived as about twenty small scripts and an article as
 * nearly thirty, each a request and a module to evaluate before anything is drawn. Here the code a
 * first screen loads at once (its page and everything the page imports statically, less what the
 * entry already holds) becomes one chunk per screen:
 * - what two of the main screens (the first `mainCount` of the list) share goes into the entry,
 *   which each of them loads anyway;
 * - anything else goes into the chunk of the first screen in the list that loads it, so the main
 *   screens load exactly the entry and their own chunk, and a later screen of the list that shares
 *   code with one before it loads that screen's chunk as well;
 * - but code that no main screen loads and a screen outside the list shares is left to the
 *   bundler: in a later screen's chunk it would make that screen load the later screen's whole
 *   chunk, and those chunks import the main screens'.
 * Screens outside the list that import a main screen's module load that screen's chunk.
 */
import type { Plugin } from 'vite'

interface ModuleGraph {
  getModuleIds(): IterableIterator<string>
  getModuleInfo(id: string): { isEntry: boolean; importedIds: readonly string[] } | null
}

export interface FirstScreenChunks {
  /** Reads the module graph once the build has it. */
  plugin: Plugin
  /** The chunk a module goes into, or null where the bundler's own splitting decides. */
  chunkOf(id: string): string | null
}

/** The name of the entry's chunk, which a group of this name joins. */
const ENTRY_CHUNK = 'index'

/** A page module: one screen of the route list. */
const PAGE = /\/src\/(pages\/.+)\.vue$/

/** `pages/tabbar/home/index` → `home`, `pages/article/detail` → `article-detail`. */
export function shortName(route: string): string {
  const parts = route.replace(/^pages\//, '').split('/')
  const kept = parts.filter((p) => p !== 'tabbar' && p !== 'index')
  return kept.join('-') || parts.join('-')
}

/** Every module `from` imports statically, directly or not, leaving out those in `skip`. */
function staticClosure(graph: ModuleGraph, from: string, skip: ReadonlySet<string>): Set<string> {
  const seen = new Set<string>()
  const todo = [from]
  while (todo.length) {
    const id = todo.pop()!
    if (seen.has(id) || skip.has(id)) continue
    seen.add(id)
    todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}

/**
 * Where each module goes, given the entry's modules and, for every other module, the first screens
 * that load it (in the list's order).
 */
export function chunkFor(
  id: string,
  entry: ReadonlySet<string>,
  loadedBy: ReadonlyMap<string, readonly string[]>,
  main: readonly string[],
  outside: ReadonlySet<string> = new Set(),
): string | null {
  // no graph was read (a build for the server): the bundler cuts it
  if (!entry.size) return null
  // the bundler's own helpers come with the entry, not as one more request of their own
  if (entry.has(id) || id.startsWith('\0rolldown/')) return ENTRY_CHUNK
  const routes = loadedBy.get(id)
  if (!routes) return null
  const mains = routes.filter((r) => main.includes(r)).length
  if (mains > 1) return ENTRY_CHUNK
  if (mains === 0 && outside.has(id)) return null
  return `first-${shortName(routes[0])}`
}

/** `screens` in order of importance, as routes (`pages/tabbar/home/index`). */
export function firstScreenChunks(screens: readonly string[], mainCount: number): FirstScreenChunks {
  const main = screens.slice(0, mainCount)
  const entry = new Set<string>()
  const loadedBy = new Map<string, string[]>()
  // what the screens outside the list load statically, beyond the entry
  const outside = new Set<string>()
  const plugin: Plugin = {
    name: 'larkpost:first-screen-chunks',
    // the browser's build only: the server's is one bundle read from disk
    apply: (_config, { command, isSsrBuild }) => command === 'build' && !isSsrBuild,
    buildEnd() {
      const graph = this as unknown as ModuleGraph
      const ids = [...graph.getModuleIds()]
      entry.clear()
      loadedBy.clear()
      outside.clear()
      for (const id of ids)
        if (graph.getModuleInfo(id)?.isEntry) for (const m of staticClosure(graph, id, entry)) entry.add(m)
      for (const route of screens) {
        const page = ids.find((id) => id.endsWith(`/src/${route}.vue`))
        if (!page) continue
        for (const m of staticClosure(graph, page, entry))
          loadedBy.set(m, [...(loadedBy.get(m) ?? []), route])
      }
      for (const id of ids) {
        const route = PAGE.exec(id)?.[1]
        if (route && !screens.includes(route)) for (const m of staticClosure(graph, id, entry)) outside.add(m)
      }
    },
  }
  return { plugin, chunkOf: (id) => chunkFor(id, entry, loadedBy, main, outside) }
}
