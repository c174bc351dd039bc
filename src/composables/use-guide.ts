/**
 * The guide screen's logic: the launch advertisements, their countdown and the switch to the home
 * tab. The screen wires `open` to its load and `close` to its unload; everything else is driven by
 * the slide show and the buttons.
 */
import { reactive } from 'vue'
import { useHandOverStore, useLaunchStore } from '@/core/stores'
import type { BannerSet } from '@/core/types'
import { launchBanners, launchSlides, type LaunchSlide } from '@/data/app/launch'
import { createLoads } from '@/data/load'
import { switchTab } from '@/navigation'
import launchImage from '@/static/img/launch.svg'

export const GUIDE_HOME = '/pages/tabbar/home/index'
/** Seconds shown on the skip button only within this range; 100000 marks a given-up countdown. */
const SHOWN_BELOW = 300
const GIVEN_UP = 100000
/** How long a slow banner reply may keep the screen empty before the built-in image goes up. */
export const BANNER_WAIT_MS = 1200

export interface GuideSlide extends LaunchSlide {
  /** The app's own launch image, which leads nowhere. */
  builtIn?: true
}

export interface GuideState {
  bannerList: GuideSlide[]
  autoPlay: boolean
  currIndex: number
  screenWidth: number
  delaySecond: number
  showSkip: boolean
  show: boolean
}

export const builtInSlide = (): GuideSlide => ({ thumb: launchImage, title: '', builtIn: true })

/** The slides of a banner set, or the built-in image when it has none. */
function slidesOf(banners: BannerSet | undefined): GuideSlide[] {
  const list = launchSlides(banners)
  return list.length ? list : [builtInSlide()]
}

export function useGuide(screenWidth = 0) {
  const state = reactive<GuideState>({
    bannerList: [builtInSlide()],
    autoPlay: false,
    currIndex: 0,
    screenWidth,
    delaySecond: -1,
    showSkip: false,
    show: false,
  })
  const loads = createLoads()
  let countdown: ReturnType<typeof setInterval> | null = null
  // the handle stays set once a countdown has run, even after it was stopped
  let everCounted = false
  let closed = false
  let waitTimer: ReturnType<typeof setTimeout> | null = null
  // the reply was too slow: the built-in image is up, and the late reply changes nothing
  let gaveUpWaiting = false

  function stopTimer(): void {
    if (countdown !== null) clearInterval(countdown)
  }

  function goHome(): void {
    stopTimer()
    closed = true
    switchTab(GUIDE_HOME)
  }

  function tick(): void {
    if (state.delaySecond < 2) state.showSkip = false
    if (state.delaySecond > SHOWN_BELOW) stopTimer()
    if (state.delaySecond < 1) {
      goHome()
      return
    }
    state.delaySecond -= 1
  }

  function startCountdown(): void {
    if (state.delaySecond === -1 || closed) return
    stopTimer()
    countdown = setInterval(tick, 1000)
    everCounted = true
  }

  function start(): void {
    if (closed) return
    state.show = true
    state.showSkip = true
    if (state.bannerList.length <= 1) {
      state.delaySecond = 2
      state.autoPlay = false
      startCountdown()
    } else {
      state.autoPlay = true
    }
  }

  function fallBack(): void {
    // without banners the screen would stay blank for good: take the launch's banners if they came
    // in meanwhile, else show the built-in image
    const { bannerdata } = useLaunchStore()
    state.bannerList = bannerdata !== undefined ? slidesOf(bannerdata) : [builtInSlide()]
    start()
  }

  async function open(): Promise<void> {
    const launched = useLaunchStore().bannerdata
    if (launched !== undefined) {
      state.bannerList = slidesOf(launched)
      start()
      return
    }
    waitTimer = setTimeout(() => {
      waitTimer = null
      if (closed) return
      gaveUpWaiting = true
      fallBack()
    }, BANNER_WAIT_MS)
    const out = await loads.run(launchBanners(), { indicators: false })
    if (waitTimer) clearTimeout(waitTimer)
    waitTimer = null
    if (!out || closed || gaveUpWaiting) return
    if (out.status !== 'ok') {
      fallBack()
      return
    }
    useLaunchStore().bannerdata = out.value
    state.bannerList = slidesOf(out.value)
    start()
  }

  function onSlideChange(index: number): void {
    if (closed) return
    state.currIndex = index
    if (index === state.bannerList.length - 1) {
      state.autoPlay = false
      state.delaySecond = 10
      if (everCounted) {
        state.showSkip = true
        stopTimer()
      }
      startCountdown()
    } else if (everCounted) {
      // browsing back from the last slide gives the automatic switch up, unless it is nearly due
      if (state.delaySecond > 3) {
        state.delaySecond = GIVEN_UP
        stopTimer()
      }
    } else {
      state.delaySecond = GIVEN_UP
    }
  }

  function skip(): void {
    if (closed) return
    if (everCounted) {
      state.showSkip = false
      stopTimer()
    }
    goHome()
  }

  function adTap(index: number): void {
    // the built-in image leads nowhere, even when banners arrived after it was put up
    const actions = state.bannerList[index]?.actions
    if (actions) useHandOverStore().banneraction = actions
  }

  function close(): void {
    closed = true
    loads.stop()
    stopTimer()
    if (waitTimer) clearTimeout(waitTimer)
    waitTimer = null
  }

  /** The seconds the skip button shows, or null while no countdown is meant to be seen. */
  function skipSeconds(): number | null {
    const s = state.delaySecond
    return s > 0 && s < SHOWN_BELOW ? s : null
  }

  return { state, open, onSlideChange, skip, adTap, close, skipSeconds }
}
