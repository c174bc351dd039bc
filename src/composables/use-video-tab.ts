/**
 * The video tab's logic: three sub-tabs ("Kestrin视频", "直播", "小视频"), each with its own list,
 * its own paging from page 1 and its own key for its loads. A sub-tab is loaded the first time it
 * is chosen and keeps its items afterwards; a reply for an older page or refresh of a sub-tab is
 * dropped, and a reply never lands in another sub-tab's list.
 */
import { nextTick, reactive } from 'vue'
import { platform } from '@/platform'
import { pageScrollTo } from '@/navigation'
import { createLoads, type Outcome, type Query } from '@/data/load'
import { askAgain, LOAD_FAILED } from '@/data/loaders'
import type { FeedItem } from '@/data/news'
import {
  livePage,
  newsVideos,
  shortVideoPage,
  VIDEO_CID,
  type LiveEntry,
  type LivePage,
  type ShortCard,
} from '@/data/video'
import type { PagedListHandle } from './use-paged-list'
import { useShortVideos } from './use-short-videos'

export { VIDEO_CID }

export type SubTabIndex = 0 | 1 | 2
export const SUB_TABS: readonly { index: SubTabIndex; label: string }[] = [
  { index: 0, label: 'Kestrin视频' },
  { index: 1, label: '直播' },
  { index: 2, label: '小视频' },
]

export function useVideoTab() {
  const state = reactive({
    navType: 0 as SubTabIndex,
    /** Sub-tabs whose list exists (a list is made, and loads page 1, when first chosen). */
    opened: [true, false, false] as boolean[],
    list: [] as FeedItem[],
    list_notice: [] as LiveEntry[],
    list_living: [] as LiveEntry[],
    list_playback: [] as LiveEntry[],
    livedata: null as LivePage | null,
    videodata: [] as ShortCard[],
  })

  // each sub-tab's list, as it last asked
  const handles: (PagedListHandle | null)[] = [null, null, null]
  const loads = createLoads({ retry: () => askAgain(handles[state.navType]) })
  // what a layout-99 strip in the news videos draws
  const shorts = useShortVideos()
  /** Scroll position of each sub-tab, given back when it is chosen again. */
  const scrollTops = [0, 0, 0]
  let disposed = false

  function dispose(): void {
    disposed = true
    loads.stop()
    shorts.stop()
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
    h.resetUpScroll()
  }

  /** Answers the list's ask; a refusal alerts, and every failure ends with the list's retry. */
  async function run<T>(q: Query<T>, h: PagedListHandle): Promise<T | null> {
    const out: Outcome<T> | null = await loads.run(q)
    if (!out) return null
    if (out.status === 'ok') return out.value
    // a refusal is alerted; a failure says under the list what went wrong (no network, nothing kept)
    h.endErr(out.status === 'failed' ? out.message : '')
    if (out.status === 'refused') platform.ui.alert(out.message || LOAD_FAILED)
    return null
  }

  async function loadPage(k: SubTabIndex, h: PagedListHandle): Promise<void> {
    handles[k] = h
    const n = h.num
    if (k === 1) {
      const live = await run(livePage(n), h)
      if (live) landLive(live, n, h)
      return
    }
    if (k === 0) {
      const page = await run(newsVideos(n), h)
      if (!page) return
      state.list = n === 1 ? page.items : state.list.concat(page.items)
      h.endSuccess(page.count, 100)
      shorts.ask()
      return
    }
    const page = await run(shortVideoPage(n), h)
    if (!page) return
    state.videodata = n === 1 ? page.items : state.videodata.concat(page.items)
    h.endSuccess(page.count, 100)
  }

  function landLive(r: LivePage, n: number, h: PagedListHandle): void {
    state.livedata = r
    const replays = r.playback
    if (n === 1) {
      state.list_notice = r.notice
      state.list_living = r.living
      state.list_playback = replays
    } else state.list_playback = state.list_playback.concat(replays)
    // "empty" only when nothing at all is on: upcoming or on-air broadcasts are content too
    if (n === 1 && !replays.length && (state.list_notice.length || state.list_living.length)) h.endQuiet()
    else h.endSuccess(replays.length, 100)
  }

  /** The tab shows again: a failed ask for the short videos is made again. */
  function show(): void {
    shorts.retry()
  }

  return { state, shortVideos: shorts.list, show, dispose, choose, onScroll, refresh, loadPage }
}
