/**
 * The swipe-video screens' logic: fetch the list, prepare the player's entries and start the
 * player; refresh (500 ms preparation, then 2000 ms) and load more (500 ms) one at a time; pause and mute
 * while the screen is hidden. Every wait is cancelled when the screen goes away, so nothing
 * starts playing behind another screen. A refused id, a lost request or an empty list ends in a
 * message (with a retry where one can help) instead of a black screen.
 */
import { onBeforeUnmount, reactive } from 'vue'
import { onHide, onLoad, onShow } from '@/navigation/lifecycle'
import { videoMarks } from '@/data/video/marks'
import type { Query } from '@/navigation'
import { createLoads, type Query as DataQuery } from '@/data/load'
import { videoDetail, sampleVideos as samples } from '@/data/video/detail'
import { playerItem, type PlayerItem, type Video } from '@/data/video/player'

/** What the screens call on the `SwipeVideoPlayer`. */
export interface PlayerApi {
  initVod(items: readonly PlayerItem[], index?: number): void
  refreshSquare(items: readonly PlayerItem[], index?: number): void
  lodingData(items: readonly PlayerItem[]): void
  showPlay(): void
  hidePause(): void
  muteVideo(flag: boolean): void
}

export const PREPARE_MS = 500
export const REFRESH_WAIT_MS = 2000

export interface VideoDetailDeps {
  player: () => PlayerApi | null
  /** The screen's list: the server's for a content id, or the shipped samples. */
  list: () => DataQuery<Video[]>
  /** Whether each entry starts under its cover. */
  cover: boolean
}

export function useVideoDetail(deps: VideoDetailDeps) {
  const state = reactive({
    videoData: [] as Video[],
    autoplay: true,
    loopPlay: true,
    phase: 'loading' as 'loading' | 'ready' | 'failed',
    message: '',
    canRetry: false,
  })
  // once the network is back, a list that failed is asked again; one drawn from the kept copy
  // stays, so a video playing is not started over
  const loads = createLoads({
    retry: () => (state.phase === 'failed' && state.canRetry ? void load() : undefined),
  })
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let disposed = false
  let shown = true
  let loadingMore = false
  let refreshingList = false

  function wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t)
        resolve(!disposed)
      }, ms)
      timers.add(t)
    })
  }

  /** Fresh entries from the stored list; never calls the server. */
  async function prepare(ms = PREPARE_MS): Promise<PlayerItem[] | null> {
    if (ms > 0 && !(await wait(ms))) return null
    return state.videoData.map((v) => playerItem(v, { cover: deps.cover, marks: videoMarks }))
  }

  function fail(message: string, canRetry: boolean): void {
    state.phase = 'failed'
    state.message = message
    state.canRetry = canRetry
  }

  async function load(): Promise<void> {
    state.phase = 'loading'
    state.message = ''
    const out = await loads.run(deps.list(), { indicators: false })
    if (!out) return
    if (out.status === 'refused') {
      fail(out.message || '视频加载失败', false)
      return
    }
    if (out.status === 'failed') {
      fail('网络不给力，请检查网络后重试', true)
      return
    }
    if (!out.value.length) {
      fail('暂无可播放的视频', true)
      return
    }
    state.videoData = out.value
    // the first video starts as soon as its list is here: a wait before it would only delay
    // its first frame
    const items = await prepare(0)
    if (!items) return
    state.phase = 'ready'
    deps.player()?.initVod(items, 0)
    if (!shown) hide()
  }

  async function refresh(): Promise<void> {
    if (refreshingList || state.phase !== 'ready') return
    refreshingList = true
    const items = await prepare()
    if (items && (await wait(REFRESH_WAIT_MS))) deps.player()?.refreshSquare(items, 0)
    refreshingList = false
  }

  // a broadcast is shown alone: swiping on does not bring the same stream again
  const isBroadcast = () => state.videoData.some((v) => v.broadcast)

  async function loadMore(): Promise<void> {
    // one at a time: a second ask while one is prepared is the same ask
    if (loadingMore || state.phase !== 'ready' || isBroadcast()) return
    loadingMore = true
    const items = await prepare()
    if (items) deps.player()?.lodingData(items)
    loadingMore = false
  }

  function show(): void {
    shown = true
    const p = state.phase === 'ready' ? deps.player() : null
    if (!p) return
    p.showPlay()
    p.muteVideo(false)
  }

  function hide(): void {
    shown = false
    const p = state.phase === 'ready' ? deps.player() : null
    if (!p) return
    p.hidePause()
    p.muteVideo(true)
  }

  function dispose(): void {
    disposed = true
    loads.stop()
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }

  return { state, load, refresh, loadMore, show, hide, dispose }
}

/**
 * A swipe-video screen: its list from the query it was opened with, the player the screen draws,
 * and the screen's lifecycle (load on opening, pause and mute while hidden, stop on leaving).
 */
export function useVideoScreen(o: { list: VideoListOf; player: () => PlayerApi | null; cover?: boolean }) {
  let query: Query = {}
  const detail = useVideoDetail({ player: o.player, list: () => o.list(query), cover: o.cover ?? true })
  onLoad((q) => {
    query = q
    void detail.load()
  })
  onShow(() => detail.show())
  onHide(() => detail.hide())
  onBeforeUnmount(() => detail.dispose())
  return detail
}

/** A screen's list, from the query the screen was opened with. */
export type VideoListOf = (q: Query) => DataQuery<Video[]>

/** The server's videos for the content id the screen was opened with. */
export const serverVideos: VideoListOf = (q) => videoDetail(q.id ?? '')

/** The shipped samples. */
export const sampleVideos: VideoListOf = () => samples()
