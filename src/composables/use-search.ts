/**
 * The search screen's logic: the hot list and hot words, the searches kept on the device, and the
 * results of the selected tab paged through the screen's `PagedList`. A new search or another tab
 * starts the results again at page 1; replies asked for before that are dropped.
 */
import { computed, ref, shallowRef } from 'vue'
import { ContentRouter } from '@/core/content-router'
import { STORAGE_KEY } from '@/core/protocol'
import { platform } from '@/platform'
import { createLoads } from '@/data/load'
import { LOAD_FAILED, usePaged } from '@/data/loaders'
import { searchResults } from '@/data/news/search'
import { keywords, type HotEntry } from '@/data/news/front-page'

export type { HotEntry }

export const SEARCH_HISTORY_KEY = STORAGE_KEY.searchHistory
export const SEARCH_HISTORY_MAX = 10
export const SEARCH_PAGE_SIZE = 20

export interface SearchTab {
  title: string
  suburl: number
}

export const SEARCH_TABS: readonly SearchTab[] = [
  { title: '综合', suburl: 0 },
  { title: '图集', suburl: 2 },
  { title: '视频', suburl: 4 },
  { title: '论坛', suburl: -1 },
]

export function readHistory(): string[] {
  const v = platform.storage.get<unknown>(SEARCH_HISTORY_KEY)
  return Array.isArray(v) ? v.filter((w): w is string => typeof w === 'string' && w !== '') : []
}

/** The history with `term` first, once, at most {@link SEARCH_HISTORY_MAX} long. */
export function withSearch(history: readonly string[], term: string): string[] {
  return [term, ...history.filter((w) => w !== term)].slice(0, SEARCH_HISTORY_MAX)
}

export function useSearch() {
  /** The input as typed; trimmed only when a search runs. */
  const curKeyword = ref('')
  const issearch = ref(false)
  /** A search has run, so the results list exists (it stays while the hot list shows). */
  const searched = ref(false)
  const navType = ref(0)
  const list = shallowRef<HotEntry[]>([])
  const hotWords = shallowRef<string[]>([])
  const history = ref<string[]>(readHistory())
  /** Why the hot list is missing ("" while it loads or is shown): the screen offers a retry. */
  const hotError = ref('')
  // what the results on show were asked for
  let term = ''
  let tab: SearchTab = SEARCH_TABS[0]

  const loads = createLoads({ retry: () => void open() })
  const results = usePaged({ page: (page, size) => searchResults(term, tab.suburl, page, size) })

  const suburl = computed(() => SEARCH_TABS[navType.value]?.suburl ?? 0)

  /** Loads the hot list and hot words; also the retry after a failed load. */
  async function open(): Promise<void> {
    hotError.value = ''
    const out = await loads.run(keywords(), { indicators: false })
    if (!out) return
    if (out.status !== 'ok') {
      hotError.value = out.message || LOAD_FAILED
      return
    }
    list.value = out.value.hot
    hotWords.value = out.value.words
  }

  function remember(word: string): void {
    if (!word) return
    history.value = withSearch(history.value, word)
    platform.storage.set(SEARCH_HISTORY_KEY, history.value)
  }

  function clearHistory(): void {
    history.value = []
    platform.storage.remove(SEARCH_HISTORY_KEY)
  }

  /** Runs the search for the typed keyword on the selected tab, from page 1. */
  function search(): void {
    term = curKeyword.value.trim()
    tab = SEARCH_TABS[navType.value] ?? SEARCH_TABS[0]
    remember(term)
    issearch.value = true
    if (!searched.value) {
      // the results list asks for page 1 by itself when it appears
      searched.value = true
      return
    }
    results.restart({ clear: true })
  }

  function searchWord(word: string): void {
    curKeyword.value = word
    search()
  }

  function selectTab(i: number): void {
    if (!SEARCH_TABS[i]) return
    navType.value = i
    search()
  }

  /** "取消": back to the hot list; the keyword and the results stay. */
  function cancel(): void {
    issearch.value = false
  }

  /** A hot entry opens what it points to; one without a target searches its title. */
  function openHot(e: HotEntry): void {
    if (e.actions) ContentRouter.redirect_to(e.actions)
    else if (e.title) searchWord(e.title)
  }

  function close(): void {
    loads.stop()
    results.stop()
  }

  return {
    curKeyword,
    issearch,
    searched,
    navType,
    suburl,
    list,
    hotWords,
    history,
    hotError,
    results,
    open: () => void open(),
    search,
    searchWord,
    selectTab,
    cancel,
    clearHistory,
    openHot,
    close,
  }
}

export type SearchScreen = ReturnType<typeof useSearch>
