// How the build cuts the first screens' code into chunks, on a small module graph.
import { describe, expect, it } from 'vitest'
import { firstScreenChunks } from '../../scripts/vite-first-chunks'

const HOME = 'pages/tabbar/home/index'
const ARTICLE = 'pages/article/detail'
const GUIDE = 'pages/guide/index'
const THREAD = 'pages/article/bbsdetail'
const REPLY = 'pages/tabbar/form/reply'
const page = (route: string) => `/app/src/${route}.vue`

/** Static imports of each module; `import()` targets are not listed (they stay lazy). */
const GRAPH: Record<string, string[]> = {
  'index.html': ['/app/src/main.ts'],
  '/app/src/main.ts': ['vue', '/app/src/routes.ts'],
  '/app/src/routes.ts': [],
  vue: [],
  [page(HOME)]: ['vue', '/app/src/feed-list.vue', '/app/src/time.ts', '/app/src/swipe.ts'],
  [page(ARTICLE)]: ['/app/src/rich-text.vue', '/app/src/time.ts', '/app/src/comments.ts'],
  [page(GUIDE)]: ['/app/src/swipe.ts'],
  [page(THREAD)]: [
    '/app/src/rich-text.vue',
    '/app/src/forum.ts',
    '/app/src/feed-list.vue',
    '/app/src/boards.ts',
  ],
  // a screen outside the list: it shares the thread's board code and the article's rich text
  [page(REPLY)]: ['/app/src/boards.ts', '/app/src/rich-text.vue'],
  '/app/src/boards.ts': [],
  '/app/src/feed-list.vue': ['/app/src/time.ts'],
  '/app/src/rich-text.vue': ['dompurify'],
  '/app/src/time.ts': [],
  '/app/src/swipe.ts': [],
  '/app/src/comments.ts': ['/app/src/time.ts'],
  '/app/src/forum.ts': [],
  '/app/src/search.vue': ['/app/src/feed-list.vue', '/app/src/search-only.ts'],
  '/app/src/search-only.ts': [],
  dompurify: [],
}

/**
 * Runs the plugin's buildEnd by hand on a small context over GRAPH, then returns chunkOf, which
 * answers from what buildEnd has read. main says how many of the leading screens are main ones, so
 * the order of screens matters.
 */
function chunksOf(screens: string[], main: number): (id: string) => string | null {
  const c = firstScreenChunks(screens, main)
  const graph = {
    getModuleIds: () => Object.keys(GRAPH)[Symbol.iterator](),
    // Gives null for an id outside the graph; index.html is the only entry.
    getModuleInfo: (id: string) =>
      id in GRAPH ? { isEntry: id === 'index.html', importedIds: GRAPH[id] } : null,
  }
  ;(c.plugin.buildEnd as (this: unknown) => void).call(graph)
  return c.chunkOf
}

describe('the first screens’ chunks', () => {
  // Home, article and guide are the main screens; the thread comes fourth and is a later one.
  const chunkOf = chunksOf([HOME, ARTICLE, GUIDE, THREAD], 3)

  // Sharing between main screens moves a module to index: time.ts is used by home and article. A
  // main screen keeps what it shares with a later or unlisted one, as feed-list.vue with the
  // thread. A later screen gives up what an unlisted screen also uses: boards.ts is imported by
  // the reply page too and gets null, which leaves the choice to the bundler.
  it.each([
    ['the entry’s own modules stay in the entry', '/app/src/main.ts', 'index'],
    ['a library the entry imports stays there too', 'vue', 'index'],
    ['a screen’s page joins its chunk', page(HOME), 'first-home'],
    ['what only the article loads is the article’s', '/app/src/comments.ts', 'first-article-detail'],
    ['what two main screens share goes into the entry', '/app/src/time.ts', 'index'],
    ['so does what the guide and the home share', '/app/src/swipe.ts', 'index'],
    [
      'a main screen’s code a later screen shares stays with the main screen',
      '/app/src/rich-text.vue',
      'first-article-detail',
    ],
    ['and its libraries with it', 'dompurify', 'first-article-detail'],
    ['the home’s list, which the thread shares, is the home’s', '/app/src/feed-list.vue', 'first-home'],
    ['a later screen’s own code is its own', '/app/src/forum.ts', 'first-article-bbsdetail'],
    [
      'a later screen’s code a screen outside the list shares is left to the bundler',
      '/app/src/boards.ts',
      null,
    ],
    [
      'a main screen’s code such a screen shares stays the main screen’s',
      '/app/src/rich-text.vue',
      'first-article-detail',
    ],
    ['code of a screen outside the list is left to the bundler', '/app/src/search-only.ts', null],
    ['as is a screen outside the list itself', '/app/src/search.vue', null],
    ['the bundler’s helpers go with the entry', '\0rolldown/runtime.js', 'index'],
  ])('%s', (_what, id, chunk) => {
    expect(chunkOf(id)).toBe(chunk)
  })

  it('gives each main screen the entry and one chunk of its own, nothing of another screen', () => {
    // Walks the static imports from a screen's page and collects the chunks it meets. Modules
    // without a chunk are passed over, but their imports are still followed. No visited list is
    // kept, so GRAPH must have no import cycles or the loop would not end.
    const chunksLoaded = (route: string) => {
      const seen = new Set<string>()
      const todo = [page(route)]
      while (todo.length) {
        const id = todo.pop()!
        const c = chunkOf(id)
        if (c) seen.add(c)
        todo.push(...(GRAPH[id] ?? []))
      }
      return [...seen].sort()
    }
    expect(chunksLoaded(HOME)).toEqual(['first-home', 'index'])
    expect(chunksLoaded(ARTICLE)).toEqual(['first-article-detail', 'index'])
    // The guide reaches index through swipe.ts alone: its page is in first-guide, and its one
    // import is shared with the home.
    expect(chunksLoaded(GUIDE)).toEqual(['first-guide', 'index'])
  })

  it('reads a new graph on a rebuild instead of keeping the last one', () => {
    const c = firstScreenChunks([HOME], 1)
    // Both builds go through the same plugin object, as on a rebuild in watch mode, so state left
    // from the first would show in the second.
    const build = (graph: Record<string, string[]>) =>
      (c.plugin.buildEnd as (this: unknown) => void).call({
        getModuleIds: () => Object.keys(graph)[Symbol.iterator](),
        getModuleInfo: (id: string) => ({ isEntry: id === 'index.html', importedIds: graph[id] ?? [] }),
      })
    build({ 'index.html': [], [page(HOME)]: ['/app/src/a.ts'], '/app/src/a.ts': [] })
    expect(c.chunkOf('/app/src/a.ts')).toBe('first-home')
    // The entry now imports a.ts as well, and what the entry loads belongs to index, so the
    // earlier answer first-home must be gone.
    build({ 'index.html': ['/app/src/a.ts'], [page(HOME)]: ['/app/src/a.ts'], '/app/src/a.ts': [] })
    expect(c.chunkOf('/app/src/a.ts')).toBe('index')
  })
})
