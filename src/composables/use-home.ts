/**
 * The home tab's logic: categories and their modes, the search hint, slides and the bar colour,
 * the feed paged through the `PagedList`, districts, e-papers, leaders and the launch-ad action.
 *
 * Replies arrive in any order. Every restart of the feed (a category, a district, a refresh) drops
 * what is still on its way for the feed ("news/feed": its pages, slides and cards), so nothing
 * asked for the old category lands in the new one.
 */
import { computed, reactive, ref } from 'vue'
import { api } from '@/core/api-catalogue'
import { ContentRouter } from '@/core/content-router'
import { takeHomeRequest } from '@/core/launch'
import { useHandOverStore } from '@/core/stores'
import { SKIN, useTheme } from '@/core/theme'
import type { ActionRef, DistrictEntry } from '@/core/types'
import { platform } from '@/platform'
import { buildUrl, pushScreen } from '@/navigation'
import { settings } from '@/settings'
import { createLoads, endIndicators } from '@/data/load'
import { askAgain } from '@/data/loaders'
import { barColor, colorOnShow, colorOverFreshSlides, TRANSPARENT } from './home-bar'
import {
  categoryMode,
  feedBlocks,
  feedParams,
  FIRST_CID,
  indexesOfType,
  insertAt,
  showsHomeButton,
  stripIndex,
  type FeedBlockSpec,
} from './home-categories'
import {
  categories,
  feedBlock,
  feedPage,
  keywords,
  leaders,
  slides,
  type Headline,
  type HomeCategory,
  type Leader,
  type Slide,
} from '@/data/news/front-page'
import type { PagedListHandle } from './use-paged-list'
import type { FeedItem } from '@/data/news/feed'
import { useShortVideos } from './use-short-videos'

export const HINT_MS = 3000
const TOP_GAP = 135
/** How long the first feed page waits for a slide reply that is late before the screen draws. */
export const SETTLE_MS = 1200

export { TRANSPARENT }
export type { HomeCategory }

export interface HomeDeps {
  /** Scrolls the category strip so the category at `index` shows. */
  scrollCategoryIntoView?: (index: number) => void
}

function initialState() {
  return {
    cid: FIRST_CID,
    category_index: 1,
    c_type: 'local',
    category: [] as HomeCategory[],
    list: [] as FeedItem[],
    /** The government category's leaders, in place of the feed. */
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
  }
}

export function useHome(deps: HomeDeps = {}) {
  const theme = useTheme()
  // the bar's colour as a CSS value that follows a skin change without being set again
  const skinColor = (): string => SKIN.color

  const state = reactive(initialState())

  // The first slide reply decides where the content starts (under the bar, or 135 px down), so
  // until it has come (or a little after the first feed page) the screen keeps its loading cover:
  // the content is laid out but does not jump in front of the user.
  const settling = ref(true)
  let settleTimer: ReturnType<typeof setTimeout> | null = null
  function settled(): void {
    settling.value = false
    if (settleTimer) clearTimeout(settleTimer)
    settleTimer = null
  }

  const loads = createLoads({ retry: () => loadAgain() })
  // what the feed last reported, for the bar's colour
  const feedAt = { pulling: false, scrollTop: 0 }
  let scroller: PagedListHandle | null = null
  // restarts of the feed, so that only the very first page takes the reply asked for ahead
  let restarts = 0
  let hintTimer: ReturnType<typeof setInterval> | null = null
  const shorts = useShortVideos()

  /** Drops what is on its way for the feed, for a start from page 1. */
  function restartFeed(): void {
    restarts++
    loads.drop('news/feed')
  }

  function scrollStrip(index: number): void {
    deps.scrollCategoryIntoView?.(stripIndex(index))
  }

  // ---- opening and showing --------------------------------------------------------------

  function open(): void {
    state.currentcolor = skinColor()
    state.margintopheight = TOP_GAP
    void loadCategories()
    void loadKeywords()
    // the feed needs no restart here: the list has already asked for page 1 when it started
  }

  function show(): void {
    const handed = useHandOverStore()
    const ad = handed.banneraction
    if (ad) {
      // consumed before routing, so a second show cannot open it again
      handed.banneraction = null
      ContentRouter.redirect_to(ad)
    }
    state.currentcolor = colorOnShow(state.currentcolor, state.slider.length, skinColor())
    // a failed ask for the short videos is made again when the screen shows
    shorts.retry()
  }

  function dispose(): void {
    loads.stop()
    shorts.stop()
    if (hintTimer) clearInterval(hintTimer)
    hintTimer = null
    settled()
  }

  // ---- categories and the search hint -----------------------------------------------------

  async function loadCategories(): Promise<void> {
    const out = await loads.run(
      categories(() => takeHomeRequest('category', () => api.category())),
      {
        indicators: false,
        alert: true,
      },
    )
    if (out?.status !== 'ok') return
    state.category = out.value
    scrollStrip(state.category_index)
  }

  async function loadKeywords(): Promise<void> {
    const out = await loads.run(
      keywords(() => takeHomeRequest('keywords', () => api.search_getKeywords())),
      {
        indicators: false,
      },
    )
    if (out?.status !== 'ok' || !out.value.words.length) return
    state.searchlist = out.value.words
    state.searchindex = 0
    state.searchtext = state.searchlist[0]
    if (hintTimer) clearInterval(hintTimer)
    hintTimer = setInterval(() => {
      const n = state.searchlist.length
      if (!n) return
      state.searchindex = (state.searchindex + 1) % n
      state.searchtext = state.searchlist[state.searchindex]
    }, HINT_MS)
  }

  // ---- the feed ---------------------------------------------------------------------------

  function init(h: PagedListHandle): void {
    scroller = h
  }

  /** Starts the feed of the chosen category again from page 1. */
  function reload(): void {
    restartFeed()
    state.slider = []
    state.list = []
    state.margintopheight = TOP_GAP
    state.currentcolor = skinColor()
    scroller?.resetUpScroll()
  }

  /** The network is back: what failed or came from the device is asked for again. */
  function loadAgain(): void {
    void loadCategories()
    void loadKeywords()
    if (scroller?.num === 1) restartFeed()
    askAgain(scroller)
  }

  function refresh(): void {
    platform.ui.showLoading('刷新中')
    restartFeed()
    if (scroller) scroller.resetUpScroll()
    else endIndicators()
  }

  async function loadPage(h: PagedListHandle): Promise<void> {
    const mode = categoryMode(state.c_type)
    if (mode === 'epaper' || (mode === 'leaders' && h.num !== 1)) h.endQuiet()
    else if (mode === 'leaders') await loadLeaders(h)
    else await loadFeedPage(h)
  }

  async function loadLeaders(h: PagedListHandle): Promise<void> {
    const out = await loads.run(leaders(), { alert: true })
    if (!out) return
    if (out.status !== 'ok') return failPage(h, out.message)
    state.leaders = out.value.items
    h.endSuccess(out.value.count, out.value.ceiling)
    state.showPageLoading = false
    settled()
  }

  async function loadFeedPage(h: PagedListHandle): Promise<void> {
    const n = h.num
    const cid = state.cid
    const params = feedParams(cid, n, state.cityid)
    // the very first page of the first category may already be on its way
    const first = restarts === 0 && n === 1 && cid === FIRST_CID
    if (n === 1) void loadSlides(cid, first)
    const out = await loads.run(
      feedPage(params, first ? () => takeHomeRequest('feed', () => api.article(params)) : undefined),
      { alert: true },
    )
    if (!out) return
    // a lost request ends the load, so the list can be retried instead of spinning
    if (out.status !== 'ok') return failPage(h, out.message)
    const page = out.value
    state.list = n === 1 ? page.items : state.list.concat(page.items)
    state.leaderlist = page.headlines
    for (const block of feedBlocks(cid, n)) void loadBlock(block)
    h.endSuccess(page.count, 100)
    state.showPageLoading = false
    if (settling.value && !settleTimer) settleTimer = setTimeout(settled, SETTLE_MS)
    shorts.ask()
  }

  /** A page that could not be had: the cover never outlives it, and the list offers a retry. */
  function failPage(h: PagedListHandle, reason: string): void {
    h.endErr(reason)
    state.showPageLoading = false
    settled()
  }

  async function loadSlides(cid: string, first: boolean): Promise<void> {
    state.slider = []
    const out = await loads.run(
      slides(cid, first ? () => takeHomeRequest('slides', () => api.Newsv6_banner({ cid })) : undefined),
      { indicators: false },
    )
    if (!out) return
    // in the same turn as the slides, so the screen draws with them in place
    settled()
    if (out.status !== 'ok') return
    state.current = 0
    state.slider = out.value
    state.margintopheight = out.value.length ? 0 : TOP_GAP
    state.currentcolor = colorOverFreshSlides(state, feedAt, skinColor(), theme.isGrey)
  }

  /** Asks for a block of articles and slots it into the feed as one item. */
  async function loadBlock(b: FeedBlockSpec): Promise<void> {
    const out = await loads.run(feedBlock(b.name, b.params, b.displaytype), { indicators: false })
    if (out?.status === 'ok') state.list = insertAt(state.list, b.at, out.value)
  }

  // ---- choosing ---------------------------------------------------------------------------

  function chooseCategory(cid: string, index: number, type: string): void {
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
    // a choice made before the first slides came draws the screen as it is
    settled()
    if (mode !== 'epaper') reload()
    else {
      // replies still out for the previous category must not land under the e-paper
      restartFeed()
      state.list = []
      placeEpaper()
      scroller?.endQuiet()
    }
  }

  function chooseCategoryByType(type: string): void {
    for (const i of indexesOfType(state.category, type)) chooseCategory(state.category[i].cid, i, type)
  }

  function chooseDistrict(entry: DistrictEntry): void {
    const id = String(entry.id ?? '')
    if (!id) return
    state.cityid = id
    platform.ui.showLoading('刷新中')
    restartFeed()
    scroller?.resetUpScroll()
  }

  function chooseEpaper(url: string): void {
    state.currentepaper = url
  }

  function placeEpaper(): void {
    state.margintopheight = TOP_GAP
    state.slider = []
    state.currentcolor = skinColor()
  }

  function openHouse(entry: { id: number; name: string }): void {
    pushScreen(buildUrl('pages/house/index', { type: entry.id, title: entry.name }))
  }

  function openAction(item: { action: ActionRef | null }): void {
    if (item.action) ContentRouter.redirect_to(item.action)
  }

  // ---- the bar colour ---------------------------------------------------------------------

  function onScroll(scrollTop: number): void {
    feedAt.scrollTop = scrollTop
    state.currentcolor = barColor(state, feedAt, skinColor())
  }

  function onPulling(active: boolean): void {
    feedAt.pulling = active
    state.currentcolor = barColor(state, feedAt, skinColor())
  }

  const showHomeButton = computed(() => showsHomeButton(state.c_type, state.category.length))

  return {
    state,
    /** What a layout-99 strip in the feed draws. */
    shortVideos: shorts.list,
    /** True while the first slide reply is awaited: the screen keeps its loading cover. */
    settling,
    showHomeButton,
    open,
    show,
    dispose,
    init,
    loadPage,
    refresh,
    reload,
    chooseCategory,
    chooseCategoryByType,
    chooseDistrict,
    chooseEpaper,
    openHouse,
    openAction,
    onScroll,
    onPulling,
  }
}
