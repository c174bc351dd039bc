/**
 * The swipe player's media, apart from its drawing: which page plays and whether with sound, what
 * each page shows over its video (cover, pause mark, loading bar, error), the progress bar of the
 * current page, and per element its source, play and pause, and the fall back to muted play when
 * the browser refuses sound.
 */
import { reactive } from 'vue'
import type { PlayerItem } from '@/data/video/player'
import type { Later } from './swipe-gesture'
import { attachSource, type SourceHandle } from './video-source'

/** What a page shows over its video. */
export interface PageLook {
  /** The cover is opaque (the video has not played yet). */
  coverOpacity: boolean
  pauseShow: boolean
  loadingShow: boolean
  /** Why the page cannot play, when it cannot. */
  problem: string
}

const IDLE: Readonly<PageLook> = { coverOpacity: true, pauseShow: false, loadingShow: false, problem: '' }

/** The bright look of the progress bar outlasts a drag by this long (ms). */
const BRIGHT_AFTER_MS = 150

export interface PlayerMediaState {
  /** The screen is hidden (`hidePause`): nothing plays. */
  hidden: boolean
  /** Muted by the screen (`muteVideo(true)`). */
  muteSetup: boolean
  /** The browser refused to play with sound: everything plays muted until the user asks for it. */
  soundBlocked: boolean
  /** Paused by a tap. */
  userPaused: boolean
  /** Playing has begun: at once with autoplay, otherwise at the first tap. */
  started: boolean
  /** The current video's duration (s), 0 until known. */
  videoTime: number
  /** The filled part of the progress bar (px). */
  sliderProgress: number
  /** The progress bar is being dragged. */
  sliderDrag: boolean
  /** Where the drag would seek to (s). */
  sliderTime: number
  brightSlider: boolean
}

export type PlayerMedia = ReturnType<typeof playerMedia>

export function playerMedia(autoplay: boolean, later: Later) {
  const state: PlayerMediaState = reactive({
    hidden: false,
    muteSetup: false,
    soundBlocked: false,
    userPaused: false,
    started: autoplay,
    videoTime: 0,
    sliderProgress: 0,
    sliderDrag: false,
    sliderTime: 0,
    brightSlider: false,
  })
  const looks = reactive(new Map<string, PageLook>())
  // per page: the playing time a stall began at (the bar shows until the time moves from it)
  const stalledAt = new Map<string, number>()

  function resetProgress(): void {
    state.videoTime = 0
    state.sliderTime = 0
    state.sliderProgress = 0
    state.sliderDrag = false
    state.brightSlider = false
  }

  function markPause(current: PlayerItem): void {
    const l = looks.get(current.tspId)
    if (l) l.pauseShow = state.userPaused
  }

  function addPages(items: readonly PlayerItem[]): void {
    for (const it of items)
      looks.set(it.tspId, { coverOpacity: true, pauseShow: false, loadingShow: false, problem: it.problem })
  }

  return {
    state,

    look: (item: PlayerItem): PageLook => looks.get(item.tspId) ?? IDLE,

    /** Page `i` plays when it is the current one, unless playing has not begun, is hidden or paused. */
    shouldPlay: (i: number, current: number): boolean =>
      i === current && state.started && !state.hidden && !state.userPaused,

    isMuted: (i: number, current: number): boolean => i !== current || state.muteSetup || state.soundBlocked,

    // ---- the list ------------------------------------------------------------------------

    /** A new list: every page starts with its cover, playing begins again as `autoplay` says. */
    startList(items: readonly PlayerItem[], autoplay: boolean): void {
      looks.clear()
      stalledAt.clear()
      state.started = autoplay
      state.userPaused = false
      resetProgress()
      addPages(items)
    },

    addPages,

    /** Another page is the current one: it plays unpaused, its progress from the start. */
    pageChanged(current: PlayerItem | null): void {
      state.userPaused = false
      resetProgress()
      if (current) markPause(current)
    },

    /** A tap: begins playing, or pauses or resumes the current page. */
    togglePause(current: PlayerItem): void {
      if (!state.started) state.started = true
      else state.userPaused = !state.userPaused
      markPause(current)
    },

    // ---- what the elements report --------------------------------------------------------

    playing(item: PlayerItem): void {
      const l = looks.get(item.tspId)
      if (!l) return
      l.coverOpacity = false
      l.loadingShow = false
      l.pauseShow = false
    },

    /** Page `item` waits for data at playing time `at` (s). */
    waiting(item: PlayerItem, at = 0): void {
      const l = looks.get(item.tspId)
      if (!l) return
      l.loadingShow = true
      stalledAt.set(item.tspId, at)
    },

    /** Playing time of a page; the bar follows the current one, unless it is being dragged. */
    time(item: PlayerItem, time: number, duration: number, current: boolean, width: number): void {
      const l = looks.get(item.tspId)
      // a stalled video still reports its time: the bar goes only once the time moves on
      if (l?.loadingShow && time !== (stalledAt.get(item.tspId) ?? 0)) l.loadingShow = false
      if (!current || state.sliderDrag) return
      state.videoTime = duration
      state.sliderProgress = duration > 0 ? (time / duration) * width : 0
    },

    failed(item: PlayerItem, message: string): void {
      const l = looks.get(item.tspId)
      if (!l) return
      l.problem = message
      l.loadingShow = false
    },

    retry(item: PlayerItem): void {
      const l = looks.get(item.tspId)
      if (!l) return
      l.problem = ''
      l.coverOpacity = true
    },

    // ---- the progress bar ----------------------------------------------------------------

    /** The finger on the bar at `x` of `width` px: the bar follows it (once the duration is known). */
    dragSlider(x: number, width: number): void {
      if (!(state.videoTime > 0)) return
      state.sliderDrag = true
      state.brightSlider = true
      state.sliderProgress = Math.min(Math.max(0, x), width)
      state.sliderTime = (state.sliderProgress / width) * state.videoTime
    },

    /** The finger left the bar: the time (s) to seek the current video to, null without a drag. */
    endSlider(): number | null {
      if (!state.sliderDrag) return null
      state.sliderDrag = false
      later(BRIGHT_AFTER_MS, () => (state.brightSlider = false))
      return state.sliderTime
    },
  }
}

/**
 * Plays an element; where the browser refuses to start it with sound, it plays muted and
 * `onSoundBlocked` is told, so the player can offer the sound. `wanted` says whether the element
 * should still play once the refusal comes.
 */
export function playOrMute(el: HTMLVideoElement, wanted: () => boolean, onSoundBlocked: () => void): void {
  // older engines answer play() without a promise
  Promise.resolve(el.play()).catch((e: unknown) => {
    if (!wanted()) return
    if ((e as { name?: string })?.name === 'NotAllowedError' && !el.muted) {
      onSoundBlocked()
      el.muted = true
      el.play().catch(() => {})
    }
  })
}

/** One page's video element: its source while attached, play and pause as asked, seeking. */
export function pageMedia(on: { failed(message: string): void; soundBlocked(): void; wanted(): boolean }) {
  let el: HTMLVideoElement | null = null
  let source: SourceHandle | null = null
  return {
    /** Whether the element holds its source (a released or failed one does not). */
    get attached(): boolean {
      return source !== null
    },

    attach(video: HTMLVideoElement, url: string, muted: boolean): void {
      el = video
      video.muted = muted
      source = attachSource(video, url, (m) => on.failed(m))
    },

    /** Plays or pauses as the player asks. */
    sync(play: boolean): void {
      const video = el
      if (!video || !source) return
      if (play) playOrMute(video, () => on.wanted() && el === video && source !== null, on.soundBlocked)
      else video.pause()
    },

    mute(muted: boolean): void {
      if (el) el.muted = muted
    },

    seek(seconds: number): void {
      if (el && Number.isFinite(seconds)) el.currentTime = Math.max(0, seconds)
    },

    /** Hands the source back: the element keeps nothing buffered. */
    release(): void {
      source?.release()
      source = null
    },
  }
}
