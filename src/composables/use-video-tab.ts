/**
 * The video tab's logic: three sub-tabs ("Kestrin视频", "直播", "小视频"), each with its own list,
 * its own paging from page 1 and its own generation counter. A sub-tab is loaded the first time it
 * is chosen and keeps its items afterwards; a reply for an older page or refresh of a sub-tab is
 * dropped, and a reply never lands in another sub-tab's list.
 */
import { nextTick, reactive } from 'vue'
import { api } from '@/core/api-catalogue'
import { okCode, rec, recs, replyMessage, type Rec } from '@/core/guard'
import { platform } from '@/platform'
import { pageScrollTo, stopPullDownRefresh } from '@/navigation'
import type { PagedListHandle } from './use-paged-list'

export type SubTabIndex = 0 | 1 | 2
export const SUB_TABS: readonly { index: SubTabIndex; label: string }[] = [
  { index: 0, label: 'Kestrin视频' },
  { index: 1, label: '直播' },
  { index: 2, label: '小视频' },
]
export const VIDEO_CID = 10
const PAGE_SIZE = 20

export function useVideoTab() {
  const state = reactive({
    navType: 0 as SubTabIndex,
    /** Sub-tabs whose list exists (a list is made, and loads page 1, when first chosen). */
    opened: [true, false, false] as boolean[],
    list: [] as Rec[],
    list_notice: [] as Rec[],
    list_living: [] as Rec[],
    list_playback: [] as Rec[],
    livedata: null as Rec | null,
    videodata: [] as Rec[],
  })

  const generations: [number, number, number] = [0, 0, 0]
  /** Scroll position of each sub-tab, given back when it is chosen again. */
  const scrollTops = [0, 0, 0]
  let disposed = false

  function settleIndicators(): void {
    stopPullDownRefresh()
    platform.ui.hideLoading()
  }

  function dispose(): void {
    disposed = true
  }

  function choose(k: SubTabIndex): void {
    if (k === state.navType) return
    scrollTops[state.navType] = currentScroll
    state.navType = k
    // the list of a sub-tab chosen for the first time is made now and asks for its page 1 itself
    state.opened[k] = true
    currentScroll = scrollTops[k]
    // once the chosen list is drawn, it stands where it was left
    void nextTick(() => {
      if (!disposed && state.navType === k) pageScrollTo(scrollTops[k])
    })
  }

  let currentScroll = 0
  function onScroll(k: SubTabIndex, top: number): void {
    if (k === state.navType) currentScroll = top
  }

  function refresh(k: SubTabIndex, h: PagedListHandle): void {
    platform.ui.showLoading('刷新中')
    generations[k]++
    h.resetUpScroll()
  }

  function loadPage(k: SubTabIndex, h: PagedListHandle): void {
    const n = h.num
    const gen = generations[k]
    const stale = () => disposed || gen !== generations[k]
    const send =
      k === 0
        ? api.article({ cid: VIDEO_CID, type: 'hot', page: n, source: 'android', page_size: PAGE_SIZE })
        : k === 1
          ? api.live_index({ page: n, source: 'android', page_size: PAGE_SIZE })
          : api.newsv4_vediodetail({ type: 'recommend', page: n, source: 'android', page_size: PAGE_SIZE })
    send
      .then((reply) => {
        if (stale()) return
        settleIndicators()
        if (!okCode(reply)) {
          h.endErr()
          platform.ui.alert(replyMessage(reply) || '加载失败')
          return
        }
        const r = rec(reply)
        if (k === 1) {
          landLive(r, n, h)
          return
        }
        const items = recs(r.list)
        if (k === 0) state.list = n === 1 ? items : state.list.concat(items)
        else state.videodata = n === 1 ? items : state.videodata.concat(items)
        h.endSuccess(items.length, 100)
      })
      .catch(() => {
        if (stale()) return
        settleIndicators()
        // a lost request ends the load with a retry instead of a spinner
        h.endErr()
      })
  }

  function landLive(r: Rec, n: number, h: PagedListHandle): void {
    state.livedata = r
    const replays = recs(r.list_playback)
    if (n === 1) {
      state.list_notice = recs(r.list_notice)
      state.list_living = recs(r.list_living)
      state.list_playback = replays
    } else state.list_playback = state.list_playback.concat(replays)
    // "empty" only when nothing at all is on: upcoming or on-air broadcasts are content too
    if (n === 1 && !replays.length && (state.list_notice.length || state.list_living.length)) h.endQuiet()
    else h.endSuccess(replays.length, 100)
  }

  return { state, dispose, choose, onScroll, refresh, loadPage }
}
