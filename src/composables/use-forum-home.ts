/**
 * The forum tab's logic: "推荐" (slides, the board menu and recommended threads) and "最新" (the
 * newest threads), each in its own `PagedList` with its own paging from page 1.
 *
 * Replies arrive in any order. Each sub-tab counts its restarts (a refresh, a reload on show); a
 * page that answers for an earlier restart of its sub-tab is dropped.
 */
import { reactive } from 'vue'
import { api } from '@/core/api-catalogue'
import { mergeThreadPage, type ThreadSummary } from '@/core/forum'
import { okCode, rec, recs, replyMessage, str, type Rec } from '@/core/guard'
import { platform } from '@/platform'
import { buildUrl, pushScreen, stopPullDownRefresh } from '@/navigation'
import type { PagedListHandle } from './use-paged-list'
import { requireLogin } from './require-login'

export type ForumTab = 0 | 1

/** How long the first page's threads wait for a late menu or slide set before they are drawn. */
export const HEAD_WAIT_MS = 1200

export interface ForumSlide {
  image: string
  note: string
  title: string
  /** The thread a tap opens. */
  pid: string
}

function readSlide(r: Rec): ForumSlide {
  return { image: str(r.image), note: str(r.note), title: str(r.note), pid: str(r.pid) }
}

export function useForumHome() {
  const state = reactive({
    navType: 0 as ForumTab,
    slider: [] as ForumSlide[],
    current: 0,
    menudata: [] as Rec[],
    list: [] as ThreadSummary[],
    newlist: [] as ThreadSummary[],
  })

  const lists: [PagedListHandle | null, PagedListHandle | null] = [null, null]
  const generation: [number, number] = [0, 0]
  // a sub-tab whose rows may be out of date loads page 1 when it is switched to
  const stale: [boolean, boolean] = [false, true]
  let shownOnce = false
  let disposed = false

  const isStale = (tab: ForumTab, gen: number): boolean => disposed || generation[tab] !== gen

  function settleIndicators(): void {
    stopPullDownRefresh()
    platform.ui.hideLoading()
  }

  function restart(tab: ForumTab): void {
    generation[tab]++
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
    else loadNewest(h)
  }

  function loadRecommended(h: PagedListHandle): void {
    const n = h.num
    const gen = generation[0]
    type Step = (() => void) | null
    // the menu and the slides come again with every page; a failed menu or slide set ends nothing
    const menu: Promise<Step> = api.navrcmd({ channel: 'bbs' }).then(
      (reply) => () => {
        if (okCode(reply)) state.menudata = recs(rec(reply).data)
        else platform.ui.alert(replyMessage(reply))
      },
      () => null,
    )
    const slides: Promise<Step> = api.bbs_slide().then(
      (reply) => () => {
        const list = rec(reply).list
        if (!Array.isArray(list)) return
        state.slider = recs(list).map(readSlide)
        if (state.current >= state.slider.length) state.current = 0
      },
      () => null,
    )
    const threads: Promise<Step> = api.bbs_recommand({ page: n }).then(
      (reply) => () => {
        settleIndicators()
        if (!okCode(reply)) {
          h.endErr()
          platform.ui.alert(replyMessage(reply))
          return
        }
        const forum = rec(reply).forum
        state.list = mergeThreadPage(state.list, forum, n)
        h.endSuccess(Array.isArray(forum) ? forum.length : 0, 100)
      },
      () => () => {
        settleIndicators()
        h.endErr()
      },
    )
    const run = (step: Step): void => {
      if (step && !isStale(0, gen)) step()
    }
    if (n > 1) {
      for (const p of [menu, slides, threads]) void p.then(run)
      return
    }
    // page 1 draws its slides, menu and threads in one go, so nothing moves under the reader; a
    // slow menu or slide set is waited for a moment only
    void threads.then((list) => {
      let drawn = false
      const heads = [menu, slides]
      const timer = setTimeout(() => {
        drawn = true
        run(list)
        for (const p of heads) void p.then(run)
      }, HEAD_WAIT_MS)
      void Promise.all(heads).then((steps) => {
        if (drawn) return
        drawn = true
        clearTimeout(timer)
        steps.forEach(run)
        run(list)
      })
    })
  }

  function loadNewest(h: PagedListHandle): void {
    const n = h.num
    const gen = generation[1]
    api
      .bbs_thread({ page: n })
      .then((reply) => {
        if (isStale(1, gen)) return
        settleIndicators()
        if (!okCode(reply)) {
          h.endErr()
          platform.ui.alert(replyMessage(reply))
          return
        }
        const forum = rec(reply).forum
        state.newlist = mergeThreadPage(state.newlist, forum, n)
        h.endSuccess(Array.isArray(forum) ? forum.length : 0, 100)
      })
      .catch(() => {
        if (isStale(1, gen)) return
        settleIndicators()
        h.endErr()
      })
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

  /** Every showing after the first starts the shown sub-tab again; the other one on its next switch. */
  function show(): void {
    if (!shownOnce) {
      shownOnce = true
      return
    }
    state.slider = []
    state.list = []
    stale[state.navType === 0 ? 1 : 0] = true
    restart(state.navType)
  }

  function openSlide(s: ForumSlide): void {
    if (s.pid) pushScreen(buildUrl('pages/article/bbsdetail', { id: s.pid }))
  }

  function publish(): void {
    if (requireLogin()) pushScreen(buildUrl('pages/tabbar/form/add'))
  }

  function dispose(): void {
    disposed = true
  }

  return { state, init, loadPage, switchTab, refresh, show, openSlide, publish, dispose }
}
