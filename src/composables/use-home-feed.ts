/**
 * The home tab's feed for the chosen category, paged through the `PagedList`: a feed page with
 * its slides, headlines and blocks, the government category's leaders, or nothing (the e-paper).
 *
 * Replies arrive in any order. Every restart of the feed (a category, a district, a refresh) drops
 * what is still on its way for it ("news/feed": its pages, slides and blocks), so nothing asked for
 * the old category lands in the new one. The very first page of the first category and its slides
 * take the replies asked for at start.
 *
 * The first slide reply decides where the content starts (under the bar, or 135 px down), so until
 * it has come (or a little after the first feed page) the screen keeps its loading cover
 * (`settling`): the content is laid out but does not jump in front of the user.
 *
 * The server may draw page 1 (`drawFirstPage`): with its slides, without the blocks below the first
 * screen, which the app asks for once it has taken the drawing over (`takeOver`).
 */
import { ref } from 'vue'
import { api } from '@/core/api-catalogue'
import { takeHomeRequest } from '@/core/launch'
import type { DistrictEntry } from '@/core/types'
import { platform } from '@/platform'
import { createLoads, endIndicators } from '@/data/load'
import { askAgain } from '@/data/loaders'
import type { FeedItem } from '@/data/news/feed'
import {
  feedBlock,
  feedPage,
  leaders,
  slides,
  type Headline,
  type Leader,
  type Slide,
} from '@/data/news/front-page'
import {
  categoryMode,
  feedBlocks,
  feedParams,
  FIRST_CID,
  insertAt,
  type CategoryMode,
} from './home-categories'
import type { HomeBar } from './use-home-bar'
import type { PagedListHandle } from './use-paged-list'
import { useShortVideos } from './use-short-videos'

/** Where the content starts with no slides under the bar. */
export const TOP_GAP = 135
/** How long the first feed page waits for a slide reply that is late before the screen draws. */
export const SETTLE_MS = 1200

export interface FeedState {
  /** The chosen category, read only. */
  readonly cid: string
  readonly c_type: string
  list: FeedItem[]
  /** The government category's leaders, in place of the feed. */
  leaders: Leader[]
  slider: Slide[]
  current: number
  leaderlist: Headline[]
  /** The district the district category lists. */
  cityid: string
  margintopheight: number
  showPageLoading: boolean
}

export function useHomeFeed(state: FeedState, bar: HomeBar) {
  const loads = createLoads({ retry: () => loadAgain() })
  const shorts = useShortVideos()
  let scroller: PagedListHandle | null = null
  // restarts of the feed, so that only the very first page takes the replies asked for ahead
  let restarts = 0

  const settling = ref(true)
  let settleTimer: ReturnType<typeof setTimeout> | undefined
  function settled(): void {
    settling.value = false
    clearTimeout(settleTimer)
    settleTimer = undefined
  }

  /** Drops what is on its way for the feed, for a start from page 1. */
  function restart(): void {
    restarts++
    loads.drop('news/feed')
  }

  /** Nothing of the old feed stays on show. */
  function clear(): void {
    restart()
    state.slider = []
    state.list = []
    state.margintopheight = TOP_GAP
    bar.toSkin()
  }

  /** Starts the feed of the chosen category again from page 1. */
  function reload(): void {
    clear()
    scroller?.resetUpScroll()
  }

  /** A category was chosen: its feed from page 1, or no feed at all for the e-paper. */
  function switchTo(mode: CategoryMode): void {
    // a choice made before the first slides came draws the screen as it is
    settled()
    if (mode !== 'epaper') return reload()
    clear()
    scroller?.endQuiet()
  }

  /** The pull-down, or another district: page 1 again under "刷新中". */
  function refresh(): void {
    platform.ui.showLoading('刷新中')
    restart()
    if (scroller) scroller.resetUpScroll()
    else endIndicators()
  }

  function chooseDistrict(entry: DistrictEntry): void {
    const id = String(entry.id ?? '')
    if (!id) return
    state.cityid = id
    refresh()
  }

  /** The network is back: a page that failed or came from the device is asked for again. */
  function loadAgain(): void {
    if (scroller?.num === 1) restart()
    askAgain(scroller)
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

  async function loadFeedPage(h: PagedListHandle, drawing = false): Promise<void> {
    const n = h.num
    const cid = state.cid
    const params = feedParams(cid, n, state.cityid)
    // the very first page of the first category may already be on its way
    const first = restarts === 0 && n === 1 && cid === FIRST_CID
    const slidesIn = n === 1 ? loadSlides(cid, first) : undefined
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
    h.endSuccess(page.count, 100)
    state.showPageLoading = false
    if (drawing) {
      await slidesIn
      return settled()
    }
    loadBlocks(cid, n)
    if (settling.value && !settleTimer) settleTimer = setTimeout(settled, SETTLE_MS)
    shorts.ask()
  }

  function loadBlocks(cid: string, n: number): void {
    for (const b of feedBlocks(cid, n)) {
      void loads.run(feedBlock(b.name, b.params, b.displaytype), { indicators: false }).then((block) => {
        // slotted into the feed as one item
        if (block?.status === 'ok') state.list = insertAt(state.list, b.at, block.value)
      })
    }
  }

  /**
   * Page 1 and its slides for the server's drawing: the item count page 1 reported, or null when
   * it could not be had. The blocks below the first screen and the short videos are left out.
   */
  async function drawFirstPage(): Promise<number | null> {
    let count: number | null = null
    const h: PagedListHandle = {
      num: 1,
      size: 1,
      loading: true,
      resetUpScroll: () => {},
      endSuccess: (n) => void (count = n),
      endErr: () => {},
      endQuiet: () => {},
      scrollTo: () => {},
    }
    await loadFeedPage(h, true)
    return count
  }

  /** The app has taken page 1 over from the drawing: what the drawing left out is asked for. */
  function takeOver(): void {
    loadBlocks(state.cid, 1)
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
    bar.overFreshSlides()
  }

  function stop(): void {
    loads.stop()
    shorts.stop()
    settled()
  }

  return {
    /** True while the first slide reply is awaited: the screen keeps its loading cover. */
    settling,
    /** What a layout-99 strip in the feed draws. */
    shortVideos: shorts.list,
    /** A failed ask for the short videos is made again (the screen shows again). */
    retryShorts: shorts.retry,
    drawFirstPage,
    takeOver,
    /** The screen is drawn as it is (taken over from a drawing that had settled). */
    settle: settled,
    init: (h: PagedListHandle) => void (scroller = h),
    loadPage,
    refresh,
    reload,
    switchTo,
    chooseDistrict,
    stop,
  }
}
