/**
 * The search box's hint on the home tab: the server's keywords, one after another every
 * `HINT_MS`, "请搜索" until they come. The keywords may have been asked for at start.
 */
import { api } from '@/core/api-catalogue'
import { takeHomeRequest } from '@/core/launch'
import { createLoads } from '@/data/load'
import { keywords } from '@/data/news/front-page'

export const HINT_MS = 3000

export interface HintState {
  searchlist: string[]
  searchindex: number
  searchtext: string
}

export function useSearchHint(state: HintState) {
  const loads = createLoads({ retry: () => void load() })
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    loads.stop()
    clearInterval(timer)
    timer = undefined
  }

  /** The keywords; shown at once, and moving on every few seconds unless `rotate` is off (a drawing). */
  async function load(rotate = true): Promise<void> {
    const out = await loads.run(
      keywords(() => takeHomeRequest('keywords', () => api.search_getKeywords())),
      { indicators: false },
    )
    if (out?.status !== 'ok' || !out.value.words.length) return
    state.searchlist = out.value.words
    state.searchindex = 0
    state.searchtext = state.searchlist[0]
    if (rotate) start()
  }

  /** Every few seconds the next hint, from the one on show. */
  function start(): void {
    clearInterval(timer)
    timer = undefined
    if (!state.searchlist.length) return
    timer = setInterval(() => {
      const n = state.searchlist.length
      if (!n) return
      state.searchindex = (state.searchindex + 1) % n
      state.searchtext = state.searchlist[state.searchindex]
    }, HINT_MS)
  }

  return { load, start, stop }
}
