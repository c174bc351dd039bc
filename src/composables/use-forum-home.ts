/**
 * The forum tab's logic: "推荐" (slides, the board menu and recommended threads) and "最新" (the
 * newest threads), each in its own `PagedList` with its own paging from page 1.
 *
 * The tab keeps its rows (and so its scroll) when it comes back; it starts again only after the
 * reader posted a thread, or when it was left {@link LEFT_LONG_MS} ago or more.
 *
 * Replies arrive in any order: a restart of a sub-tab (a refresh, a reload on show) makes the
 * replies still on their way for it stale, and the load primitive drops them.
 */
import { nextTick, reactive } from 'vue'
import { createLoads, type Outcome } from '@/data/load'
import { askAgain } from '@/data/loaders'
import {
  forumMenu,
  forumSlides,
  mergeThreadPage,
  newestThreads,
  postedThreadCount,
  recommendedThreads,
  type ForumSlide,
  type MenuLink,
  type Thread,
  type ThreadPage,
} from '@/data/forum'
import { TimeUtil } from '@/core/time'
import { platform } from '@/platform'
import { buildUrl, pushScreen } from '@/navigation'
import { usePageEntry } from '@/navigation/lifecycle'
import type { PagedListHandle } from './use-paged-list'
import { requireLogin } from '@/core/app-config'

export type ForumTab = 0 | 1

/** How long the first page's threads wait for a late menu or slide set before they are drawn. */
export const HEAD_WAIT_MS = 1200

/** How long the tab may be left before its rows count as out of date. */
export const LEFT_LONG_MS = 10 * 60 * 1000

const TAB_KEY = ['forum/recommended', 'forum/newest'] as const

export function useForumHome() {
  const entry = usePageEntry()
  const state = reactive({
    navType: 0 as ForumTab,
    slider: [] as ForumSlide[],
    current: 0,
    menudata: [] as MenuLink[],
    list: [] as Thread[],
    newlist: [] as Thread[],
  })

  const loads = createLoads({
    retry: () => {
      const h = lists[state.navType]
      if (h && h.num > 1) askAgain(h)
      else restart(state.navType)
    },
  })
  const lists: [PagedListHandle | null, PagedListHandle | null] = [null, null]
  // a sub-tab whose rows may be out of date loads page 1 when it is switched to
  const stale: [boolean, boolean] = [false, true]
  let shownOnce = false
  let leftAt: number | null = null
  let threadsSeen = postedThreadCount()
  // the first page of "推荐" waiting for its menu and slides: a restart calls the draw off
  let cancelDraw: (() => void) | null = null

  function restart(tab: ForumTab): void {
    loads.drop(TAB_KEY[tab])
    if (tab === 0) cancelDraw?.()
    stale[tab] = false
    lists[tab]?.resetUpScroll()
  }

  function init(tab: ForumTab, h: PagedListHandle): void {
    lists[tab] = h
    // "推荐" starts by itself; "最新" waits until it is first switched to
    if (tab === 0) restart(0)
  }

  function loadPage(tab: ForumTab, h: PagedListHandle): void {
    if (tab === 0) loadRecommended(h)
    else void loadNewest(h)
  }

  /** Puts a page of threads into the sub-tab's rows; a refusal or failure ends the list with its retry. */
  function landPage(tab: ForumTab, h: PagedListHandle, out: Outcome<ThreadPage>): void {
    if (out.status !== 'ok') {
      // a failure says why (offline with nothing kept); a refusal's words are alerted
      h.endErr(out.status === 'failed' ? out.message : '')
      return
    }
    if (tab === 0) state.list = mergeThreadPage(state.list, out.value.items, h.num)
    else state.newlist = mergeThreadPage(state.newlist, out.value.items, h.num)
    h.endSuccess(out.value.count, out.value.ceiling)
  }

  type Step = () => void

  function loadRecommended(h: PagedListHandle): void {
    const n = h.num
    // the menu and the slides come again with every page; a failed menu or slide set ends nothing
    const menu: Promise<Step> = loads
      .run(forumMenu(), { indicators: false, alert: true })
      .then((out) => () => {
        if (out?.status === 'ok') state.menudata = out.value
      })
    const slides: Promise<Step> = loads.run(forumSlides(), { indicators: false }).then((out) => () => {
      if (out?.status !== 'ok') return
      state.slider = out.value
      if (state.current >= state.slider.length) state.current = 0
    })
    const threads = loads.run(recommendedThreads(n), { alert: true })
    if (n > 1) {
      for (const p of [menu, slides]) void p.then((step) => step())
      void threads.then((out) => out && landPage(0, h, out))
      return
    }
    // page 1 draws its slides, menu and threads in one go, so nothing moves under the reader; a
    // slow menu or slide set is waited for a moment only
    void threads.then((out) => {
      // a restart since this page was asked for: the new page 1 draws instead
      if (!out) return
      let done = false
      const stop = (): void => {
        done = true
        clearTimeout(timer)
        if (cancelDraw === stop) cancelDraw = null
      }
      const draw = (heads: Step[]): void => {
        if (done) return
        stop()
        for (const step of heads) step()
        landPage(0, h, out)
      }
      const timer = setTimeout(() => {
        draw([])
        // the late ones land as they come, unless a restart made them stale meanwhile
        for (const p of [menu, slides]) void p.then((step) => step())
      }, HEAD_WAIT_MS)
      cancelDraw = stop
      void Promise.all([menu, slides]).then(draw)
    })
  }

  async function loadNewest(h: PagedListHandle): Promise<void> {
    const out = await loads.run(newestThreads(h.num), { alert: true })
    if (out) landPage(1, h, out)
  }

  function switchTab(tab: ForumTab): void {
    if (state.navType === tab) return
    state.navType = tab
    // an empty sub-tab whose first page is on its way is not asked again
    const empty = (tab === 0 ? state.list.length === 0 : state.newlist.length === 0) && !lists[tab]?.loading
    if (empty || stale[tab]) restart(tab)
  }

  function refresh(): void {
    platform.ui.showLoading('刷新中')
    restart(state.navType)
  }

  function hide(): void {
    leftAt = TimeUtil.getTimestamp()
  }

  /**
   * A showing after the reader's own thread, or after a long time away, starts the shown sub-tab
   * again and the other one on its next switch; any other showing keeps what is drawn.
   */
  function show(): void {
    if (!shownOnce) {
      shownOnce = true
      return
    }
    const posted = postedThreadCount()
    const longAgo = leftAt !== null && TimeUtil.getTimestamp() - leftAt >= LEFT_LONG_MS
    leftAt = null
    if (posted === threadsSeen && !longAgo) return
    threadsSeen = posted
    state.slider = []
    state.list = []
    stale[state.navType === 0 ? 1 : 0] = true
    // page 1 again is read from the top (the room the list leaves at its end would keep the place),
    // once the tab is drawn again
    void nextTick(() => entry?.scroller?.scrollTo({ top: 0 }))
    restart(state.navType)
  }

  function openSlide(s: ForumSlide): void {
    if (s.pid) pushScreen(buildUrl('pages/article/bbsdetail', { id: s.pid }))
  }

  function publish(): void {
    if (requireLogin()) pushScreen(buildUrl('pages/tabbar/form/add'))
  }

  function dispose(): void {
    loads.stop()
    cancelDraw?.()
  }

  return { state, init, loadPage, switchTab, refresh, show, hide, openSlide, publish, dispose }
}
