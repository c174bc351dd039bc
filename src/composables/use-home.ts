/**
 * The home tab's logic: categories and their modes, the search hint, slides and the bar colour,
 * the feed paged through the `PagedList`, districts, e-papers, leaders and the launch-ad action.
 *
 * Replies arrive in any order. Every restart of the feed (a category, a district, a refresh) opens
 * a new generation; a feed page, slide set or card that answers for an older generation is dropped,
 * so nothing asked for the old category lands in the new one.
 */
import { computed, reactive, ref } from 'vue'
import { api } from '@/core/api-catalogue'
import { AppConfig } from '@/core/app-config'
import { ContentRouter } from '@/core/content-router'
import { isRec, NETWORK_TROUBLE, num, okCode, rec, recs, replyMessage, str, type Rec } from '@/core/guard'
import { homeFirstRequests, type FirstRequest } from '@/core/first-requests'
import { DISPLAY_TYPE } from '@/core/protocol'
import { handOverStore, type HomeHeadStart } from '@/core/stores'
import { SKIN, useTheme } from '@/core/theme'
import type { DistrictEntry } from '@/core/types'
import { platform } from '@/platform'
import { buildUrl, navigateTo, stopPullDownRefresh } from '@/navigation'
import { settings } from '@/settings'
import type { PagedListHandle } from './use-paged-list'

export const TRANSPARENT = 'rgba(255,255,255,0)'
export const HINT_MS = 3000
export const CARD_AT = 5
export const HOT_AT = 11
const TOP_GAP = 135
/** How long the first feed page waits for a slide reply that is late before the screen draws. */
export const SETTLE_MS = 1200

const CIDS = settings.homeCids
const FIRST_CID = String(CIDS.first)

/**
 * Replies asked for before the home screen exists. When the app opens on the home tab, the
 * launch sends the screen's first requests as soon as it can instead of after the screen's
 * script has loaded and drawn; the screen then takes each of them, once, in place of sending its
 * own. Only the first open of the first category uses them.
 */

/** Sends the home tab's first requests now, for the screen about to open. */
export function startHomeRequests(): void {
  // the feed and the slides first: the screen draws once they are in
  const first = homeFirstRequests()
  const send = ([op, params]: FirstRequest) => api[op](params)
  handOverStore().homeHeadStart = {
    feed: send(first.feed),
    slides: send(first.slides),
    category: send(first.category),
    keywords: send(first.keywords),
  }
  // a reply nobody takes is no error
  for (const p of Object.values(handOverStore().homeHeadStart)) (p as Promise<unknown>).catch(() => {})
}

function takeStarted(key: keyof HomeHeadStart, send: () => Promise<unknown>): Promise<unknown> {
  const started = handOverStore().homeHeadStart
  const p = started[key]
  delete started[key]
  return p ?? send()
}

/** Forgets requests sent ahead that no screen took (tests). */
export function dropHomeRequests(): void {
  handOverStore().homeHeadStart = {}
}

export interface HomeCategory {
  cid: string
  title: string
  type: string
  thumb: string
}

export interface HomeDeps {
  /** Scrolls the category strip so the category at `index` shows. */
  scrollCategoryIntoView?: (index: number) => void
}

function readCategory(r: Rec): HomeCategory {
  return { cid: str(r.cid), title: str(r.title), type: str(r.type), thumb: str(r.thumb) }
}

function keywordText(v: unknown): string {
  if (typeof v === 'string') return v
  const r = rec(v)
  return str(r.keyword) || str(r.title)
}

export function useHome(deps: HomeDeps = {}) {
  const theme = useTheme()
  // the bar's colour as a CSS value that follows a skin change without being set again
  const skinColor = (): string => SKIN.color

  const state = reactive({
    cid: FIRST_CID,
    category_index: 1,
    c_type: 'local',
    category: [] as HomeCategory[],
    list: [] as Rec[],
    slider: [] as Rec[],
    current: 0,
    leaderlist: [] as Rec[],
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
  })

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

  let scroller: PagedListHandle | null = null
  let generation = 0
  let hintTimer: ReturnType<typeof setInterval> | null = null
  let disposed = false

  const isStale = (gen: number): boolean => disposed || gen !== generation

  function settleIndicators(): void {
    stopPullDownRefresh()
    platform.ui.hideLoading()
  }

  function scrollStrip(index: number): void {
    deps.scrollCategoryIntoView?.(Math.max(0, index - 1))
  }

  // ---- opening and showing --------------------------------------------------------------

  function open(): void {
    state.currentcolor = skinColor()
    state.margintopheight = TOP_GAP
    loadCategories()
    loadKeywords()
    // the feed needs no restart here: the list has already asked for page 1 when it started
  }

  function show(): void {
    const ad = AppConfig.banneraction
    if (ad) {
      // consumed before routing, so a second show cannot open it again
      AppConfig.banneraction = null
      ContentRouter.redirect_to(ad)
    }
    if (!(state.slider.length && state.currentcolor === TRANSPARENT)) state.currentcolor = skinColor()
  }

  function dispose(): void {
    disposed = true
    if (hintTimer) clearInterval(hintTimer)
    hintTimer = null
    settled()
  }

  // ---- categories and the search hint -----------------------------------------------------

  function loadCategories(): void {
    takeStarted('category', () => api.category())
      .then((reply) => {
        if (disposed) return
        if (!okCode(reply)) {
          platform.ui.alert(replyMessage(reply))
          return
        }
        state.category = recs(rec(reply).list).map(readCategory)
        scrollStrip(state.category_index)
      })
      .catch(() => {})
  }

  function loadKeywords(): void {
    takeStarted('keywords', () => api.search_getKeywords())
      .then((reply) => {
        if (disposed || !okCode(reply)) return
        state.searchlist = (Array.isArray(rec(reply).klist) ? (rec(reply).klist as unknown[]) : [])
          .map(keywordText)
          .filter((k) => k !== '')
        if (!state.searchlist.length) return
        state.searchindex = 0
        state.searchtext = state.searchlist[0]
        if (hintTimer) clearInterval(hintTimer)
        hintTimer = setInterval(() => {
          const n = state.searchlist.length
          if (!n) return
          state.searchindex = (state.searchindex + 1) % n
          state.searchtext = state.searchlist[state.searchindex]
        }, HINT_MS)
      })
      .catch(() => {})
  }

  // ---- the feed ---------------------------------------------------------------------------

  function init(h: PagedListHandle): void {
    scroller = h
  }

  /** Starts the feed of the chosen category again from page 1. */
  function reload(): void {
    generation++
    state.slider = []
    state.list = []
    state.margintopheight = TOP_GAP
    state.currentcolor = skinColor()
    scroller?.resetUpScroll()
  }

  function refresh(): void {
    platform.ui.showLoading('刷新中')
    generation++
    if (scroller) scroller.resetUpScroll()
    else settleIndicators()
  }

  function loadPage(h: PagedListHandle): void {
    const n = h.num
    const gen = generation
    if (state.c_type === 'epaper') {
      h.endQuiet()
      return
    }
    if (state.c_type === 'government') {
      if (n !== 1) {
        h.endQuiet()
        return
      }
      api
        .leader()
        .then((reply) => {
          if (isStale(gen)) return
          settleIndicators()
          if (!okCode(reply)) {
            failPage(h, replyMessage(reply))
            platform.ui.alert(replyMessage(reply))
            return
          }
          const r = rec(reply)
          state.list = recs(r.data)
          h.endSuccess(state.list.length, num(r.page, 1))
          state.showPageLoading = false
          settled()
        })
        .catch(() => {
          if (isStale(gen)) return
          settleIndicators()
          failPage(h, NETWORK_TROUBLE)
        })
      return
    }
    const cid = state.cid
    const params: Record<string, unknown> = { cid, page: n, perpage: 20 }
    if (num(cid) === CIDS.district) params.news_cid = state.cityid
    // the very first page of the first category may already be on its way
    const first = gen === 0 && n === 1 && cid === FIRST_CID
    if (n === 1) loadSlides(gen, cid, first)
    ;(first ? takeStarted('feed', () => api.article(params)) : api.article(params))
      .then((reply) => {
        if (isStale(gen)) return
        settleIndicators()
        if (!okCode(reply)) {
          failPage(h, replyMessage(reply))
          platform.ui.alert(replyMessage(reply))
          return
        }
        const r = rec(reply)
        const items = recs(r.list)
        state.list = n === 1 ? items : state.list.concat(items)
        state.leaderlist = recs(r.qmvlist)
        if (num(cid) === CIDS.first && n === 1) {
          loadBlock(gen, { cid: CIDS.serviceCard }, CARD_AT, DISPLAY_TYPE.serviceCard)
          loadBlock(
            gen,
            { istop: 1, cid: CIDS.hotTopics, news_cid: CIDS.hotTopicsNews },
            HOT_AT,
            DISPLAY_TYPE.hotTopics,
          )
        }
        h.endSuccess(Array.isArray(r.list) ? r.list.length : 0, 100)
        state.showPageLoading = false
        if (settling.value && !settleTimer) settleTimer = setTimeout(settled, SETTLE_MS)
      })
      .catch(() => {
        if (isStale(gen)) return
        settleIndicators()
        // a lost request ends the load, so the list can be retried instead of spinning
        failPage(h, NETWORK_TROUBLE)
      })
  }

  /** A page that could not be had: the cover never outlives it, and the list offers a retry. */
  function failPage(h: PagedListHandle, reason: string): void {
    h.endErr(reason)
    state.showPageLoading = false
    settled()
  }

  function loadSlides(gen: number, cid: string, first: boolean): void {
    state.slider = []
    ;(first ? takeStarted('slides', () => api.Newsv6_banner({ cid })) : api.Newsv6_banner({ cid }))
      .then((reply) => {
        if (isStale(gen)) return
        // in the same turn as the slides, so the screen draws with them in place
        settled()
        if (!okCode(reply)) return
        const slides = recs(rec(reply).list)
        state.current = 0
        state.slider = slides
        state.margintopheight = slides.length ? 0 : TOP_GAP
        // fresh slides under "black" keep the bar's colour until the feed next reports the top
        state.currentcolor = overSlides() && !theme.isGrey ? TRANSPARENT : skinColor()
      })
      .catch(() => {
        if (!isStale(gen)) settled()
      })
  }

  function insertAt(pos: number, item: Rec): void {
    const list = state.list.slice()
    list.splice(Math.min(pos, list.length), 0, item)
    state.list = list
  }

  /** Asks for a block of articles and slots it into the feed at `pos` as one `displaytype` item. */
  function loadBlock(gen: number, params: Record<string, unknown>, pos: number, displaytype: number): void {
    api
      .article({ ...params, page: 1, page_size: 20 })
      .then((reply) => {
        if (isStale(gen) || !okCode(reply)) return
        insertAt(pos, { displaytype, data: recs(rec(reply).list) })
      })
      .catch(() => {})
  }

  // ---- choosing ---------------------------------------------------------------------------

  function chooseCategory(cid: string, index: number, type: string): void {
    if (type === 'recommand') {
      navigateTo(buildUrl('pages/card/card'))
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
    if (type !== 'epaper') reload()
    else {
      // replies still out for the previous category must not land under the e-paper
      generation++
      state.list = []
      placeEpaper()
      scroller?.endQuiet()
    }
  }

  function chooseCategoryByType(type: string): void {
    state.category.forEach((c, i) => {
      if (c.type === type) chooseCategory(c.cid, i, c.type)
    })
  }

  function chooseDistrict(entry: DistrictEntry | Rec): void {
    const id = str(isRec(entry) ? entry.id : '')
    if (!id) return
    state.cityid = id
    platform.ui.showLoading('刷新中')
    generation++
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
    navigateTo(buildUrl('pages/house/index', { type: entry.id, title: entry.name }))
  }

  function openAction(item: unknown): void {
    const a = rec(item).actions
    if (isRec(a)) ContentRouter.redirect_to(a)
  }

  // ---- the bar colour ---------------------------------------------------------------------

  // the bar is see-through only over slides: pulled down, the page under it is the blank
  // refresh area, and with no slides (e-paper, a category without them) it is the page itself
  let pulling = false
  let lastScrollTop = 0
  function overSlides(): boolean {
    return (
      !pulling &&
      lastScrollTop <= 60 &&
      state.slider.length > 0 &&
      state.category_index !== 0 &&
      state.c_type !== 'epaper'
    )
  }

  function onScroll(scrollTop: number): void {
    lastScrollTop = scrollTop
    state.currentcolor = overSlides() ? TRANSPARENT : skinColor()
  }

  function onPulling(active: boolean): void {
    pulling = active
    if (active) state.currentcolor = skinColor()
    else onScroll(lastScrollTop)
  }

  const showHomeButton = computed(() => state.c_type !== 'local' && state.category.length > 1)

  return {
    state,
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
    /** The current feed generation (tests). */
    generation: () => generation,
  }
}
