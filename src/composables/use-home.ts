/**
 * The home tab's logic, put together from its pieces: the categories and the chosen one
 * (`use-home-tabs`), the search hint (`use-search-hint`), the feed of the chosen category with its
 * slides and leaders (`use-home-feed`) and the bar colour (`use-home-bar`). They share one state
 * under the names the screen draws; each piece writes only its own part of it.
 *
 * The server may draw the first screen: it loads the categories, the search hints and page 1 with
 * its slides before drawing, and the app takes that state over and asks for none of them again.
 */
import { onServerPrefetch, reactive } from 'vue'
import { ContentRouter } from '@/core/content-router'
import { useHandOverStore } from '@/core/stores'
import { SKIN } from '@/core/theme'
import { buildUrl, handOverState, pushScreen } from '@/navigation'
import { usePageEntry } from '@/navigation/lifecycle'
import { settings } from '@/settings'
import type { ActionRef } from '@/core/types'
import type { Headline, HomeCategory, Leader, Slide } from '@/data/news/front-page'
import type { FeedItem } from '@/data/news/feed'
import { FIRST_CID } from './home-categories'
import { TRANSPARENT } from './home-bar'
import { useHomeBar } from './use-home-bar'
import { TOP_GAP, useHomeFeed } from './use-home-feed'
import { useHomeTabs, type TabsOptions } from './use-home-tabs'
import { useSearchHint } from './use-search-hint'

export { HINT_MS } from './use-search-hint'
export { SETTLE_MS } from './use-home-feed'
export { TRANSPARENT }
export type { HomeCategory }

export type HomeDeps = Pick<TabsOptions, 'scrollCategoryIntoView'>

/** What the home tab shows before anything has come. */
export function initialState() {
  return {
    cid: FIRST_CID,
    category_index: 1,
    c_type: 'local',
    category: [] as HomeCategory[],
    list: [] as FeedItem[],
    leaders: [] as Leader[],
    slider: [] as Slide[],
    current: 0,
    leaderlist: [] as Headline[],
    cityid: '125',
    housetypelist: [
      { id: 1, name: '新房' },
      { id: 2, name: '二手房' },
      { id: 3, name: '租房' },
    ],
    epaperlist: [
      { title: 'Kestrin日报', url: settings.epaperUrl },
      { title: 'Kestrin晚报', url: settings.epaperUrl2 },
    ],
    currentepaper: settings.epaperUrl,
    searchlist: [] as string[],
    searchindex: 0,
    searchtext: '请搜索',
    currentcolor: '#000',
    margintopheight: TOP_GAP,
    isrefresh: true,
    showMenu: false,
    showPageLoading: true,
    /** What page 1 reported to the list (its item count), for a list that takes it over. */
    firstPageCount: null as number | null,
  }
}

/** The action of the launch ad the reader tapped, taken once: a second show cannot open it again. */
export function followLaunchAd(): void {
  const handed = useHandOverStore()
  const ad = handed.banneraction
  if (!ad) return
  handed.banneraction = null
  ContentRouter.redirect_to(ad)
}

export function useHome(deps: HomeDeps = {}) {
  const state = reactive(initialState())
  const bar = useHomeBar(state)
  const hint = useSearchHint(state)
  const feed = useHomeFeed(state, bar)
  const tabs = useHomeTabs(state, { ...deps, chosen: feed.switchTo })

  // the screen the server draws loads before it is drawn; the app takes that drawing's state over
  const handed = handOverState(usePageEntry(), 'home', state)
  if (handed) feed.settle()
  onServerPrefetch(async () => {
    state.currentcolor = SKIN.color
    const [, , count] = await Promise.all([tabs.load(), hint.load(false), feed.drawFirstPage()])
    // a first page that could not be had is not drawn: the app draws the screen itself
    if (count === null) throw new Error('the first feed page did not come')
    state.firstPageCount = count
  })

  return {
    state,
    shortVideos: feed.shortVideos,
    settling: feed.settling,
    /** Page 1's item count when it came with the server's drawing (the list asks for it otherwise). */
    drawnFirstPage: handed ? state.firstPageCount : null,
    showHomeButton: tabs.showHomeButton,
    open(): void {
      if (handed) {
        // the categories, the hints and page 1 came with the drawing; the hint moves on from the
        // one drawn
        feed.takeOver()
        hint.start()
        return
      }
      state.currentcolor = SKIN.color
      void tabs.load()
      void hint.load()
      // the feed needs no restart here: the list has already asked for page 1 when it started
    },
    show(): void {
      followLaunchAd()
      bar.shown()
      feed.retryShorts()
    },
    dispose(): void {
      tabs.stop()
      hint.stop()
      feed.stop()
    },
    init: feed.init,
    loadPage: feed.loadPage,
    refresh: feed.refresh,
    reload: feed.reload,
    chooseCategory: tabs.choose,
    chooseCategoryByType: tabs.chooseByType,
    chooseDistrict: feed.chooseDistrict,
    chooseEpaper: (url: string) => void (state.currentepaper = url),
    openHouse(entry: { id: number; name: string }): void {
      pushScreen(buildUrl('pages/house/index', { type: entry.id, title: entry.name }))
    },
    openAction(item: { action: ActionRef | null }): void {
      if (item.action) ContentRouter.redirect_to(item.action)
    },
    onScroll: bar.onScroll,
    onPulling: bar.onPulling,
  }
}
