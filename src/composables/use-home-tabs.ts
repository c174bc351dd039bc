/**
 * The home tab's categories and which one is chosen: the strip and its menu, the home button.
 * What a choice does to the feed is told back through `chosen`; the card category opens a screen
 * of its own and leaves the choice as it was.
 */
import { computed } from 'vue'
import { api } from '@/core/api-catalogue'
import { takeHomeRequest } from '@/core/launch'
import { buildUrl, pushScreen } from '@/navigation'
import { createLoads } from '@/data/load'
import { categories, type HomeCategory } from '@/data/news/front-page'
import {
  categoryMode,
  indexesOfType,
  showsHomeButton,
  stripIndex,
  type CategoryMode,
} from './home-categories'

export interface TabsState {
  cid: string
  category_index: number
  c_type: string
  category: HomeCategory[]
  /** Whether the feed offers pull-down refresh (not under the first category). */
  isrefresh: boolean
  showMenu: boolean
}

export interface TabsOptions {
  /** Scrolls the category strip so the category at `index` shows. */
  scrollCategoryIntoView?: (index: number) => void
  /** A category other than the card page has been chosen. */
  chosen(mode: CategoryMode): void
}

export function useHomeTabs(state: TabsState, opts: TabsOptions) {
  const loads = createLoads({ retry: () => void load() })
  const scrollStrip = (index: number) => opts.scrollCategoryIntoView?.(stripIndex(index))

  async function load(): Promise<void> {
    const out = await loads.run(
      categories(() => takeHomeRequest('category', () => api.category())),
      { indicators: false, alert: true },
    )
    if (out?.status !== 'ok') return
    state.category = out.value
    scrollStrip(state.category_index)
  }

  function choose(cid: string, index: number, type: string): void {
    const mode = categoryMode(type)
    if (mode === 'card') {
      pushScreen(buildUrl('pages/card/card'))
      return
    }
    state.showMenu = false
    state.category_index = index
    state.isrefresh = index !== 0
    state.cid = cid
    state.c_type = type
    scrollStrip(index)
    opts.chosen(mode)
  }

  function chooseByType(type: string): void {
    for (const i of indexesOfType(state.category, type)) choose(state.category[i].cid, i, type)
  }

  return {
    load,
    choose,
    chooseByType,
    showHomeButton: computed(() => showsHomeButton(state.c_type, state.category.length)),
    stop: loads.stop,
  }
}
