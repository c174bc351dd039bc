/*
 * Runs the opening guide on a fake clock, from choosing its slides to the switch to the home tab.
 * Banners come from the launch store when they are there, otherwise from a mocked request, with a
 * built-in image as the fallback. One slide starts a short countdown at once, while several play
 * by themselves until the last one starts a longer one. Cases call the guide's methods directly,
 * move the clock by hand, and read its state, AppConfig and the recorded tab switches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const banner = vi.fn()
const switchTab = vi.fn()
// The wrapper delays the lookup of `banner` until a request is made, because the hoisted mock may
// be set up before the const is initialised.
vi.mock('@/core/api-catalogue', () => ({ api: { banner: (...a: unknown[]) => banner(...a) } }))
vi.mock('@/navigation', () => ({
  switchTab: (url: string) => switchTab(url),
  pushScreen: vi.fn(),
  buildUrl: (r: string) => r,
}))
vi.mock('@/platform', () => import('../fake-platform'))

import { resetFakePlatform } from '../fake-platform'
import { AppConfig, resetAppConfig } from '@/core/app-config'
import { useLaunchStore } from '@/core/stores'
import type { BannerSet } from '@/core/types'
import { BANNER_WAIT_MS, GUIDE_HOME, builtInSlide, useGuide } from '@/composables/use-guide'

const HOME = '/pages/tabbar/home/index'

/**
 * Each ad's contentid is 100 plus its index, so a stored action tells which slide was tapped:
 * index 1 gives 101.
 */
function ads(n: number): BannerSet {
  return {
    qidong: Array.from({ length: n }, (_, i) => ({
      thumb: `http://img.test/ad${i}.jpg`,
      actions: { actiontype: 12, contentid: 100 + i },
    })),
    huandeng: [],
    liebiao: {},
  }
}

/** Opens the guide and lets the opening promise settle. */
async function openGuide(): Promise<ReturnType<typeof useGuide>> {
  const g = useGuide(375)
  // Fake timers do not hold native promises back, so this await finishes without moving the clock
  // as long as the reply is already settled.
  await g.open()
  return g
}

/** Advances one countdown tick at a time, recording what the skip button shows after each. */
function ticks(g: ReturnType<typeof useGuide>, n: number): (number | null | 'hidden')[] {
  // Three outcomes are kept apart: a number is a running countdown, null is a button without
  // seconds, and "hidden" is no button at all.
  const seen: (number | null | 'hidden')[] = []
  for (let i = 0; i < n; i++) {
    vi.advanceTimersByTime(1000)
    seen.push(g.state.showSkip ? g.skipSeconds() : 'hidden')
  }
  return seen
}

beforeEach(() => {
  resetFakePlatform()
  // The clock is faked before a case creates its guide, so the timers the guide sets are the ones
  // the case advances.
  vi.useFakeTimers()
  resetAppConfig()
  // mockReset drops the arranged reply along with the recorded calls, so one case's answer cannot
  // serve the next.
  banner.mockReset()
  switchTab.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('guide with the banners already stored', () => {
  it('one ad: 2s, then 1s, hidden at the second tick, home tab at the third', async () => {
    useLaunchStore().bannerdata = ads(1)
    const g = await openGuide()
    expect(g.state.show).toBe(true)
    expect(g.state.autoPlay).toBe(false)
    expect(g.skipSeconds()).toBe(2)
    // From 2 the first tick shows 1 and the second reaches zero and hides the button. The switch
    // takes one more tick, three seconds in all.
    expect(ticks(g, 2)).toEqual([1, 'hidden'])
    expect(switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(switchTab).toHaveBeenCalledExactlyOnceWith(HOME)
    // Five more seconds with no second switch show that the timer ended with the first.
    vi.advanceTimersByTime(5000)
    expect(switchTab).toHaveBeenCalledTimes(1)
    expect(banner).not.toHaveBeenCalled()
  })

  it('three ads: autoplay without seconds, the last slide counts 10s down and switches ~11 s later', async () => {
    useLaunchStore().bannerdata = ads(3)
    const g = await openGuide()
    expect(g.state.bannerList.map((b) => b.thumb)).toEqual(ads(3).qidong.map((a) => a.thumb))
    expect(g.state.autoPlay).toBe(true)
    expect(g.state.showSkip).toBe(true)
    expect(g.skipSeconds()).toBeNull()
    vi.advanceTimersByTime(3000)
    g.onSlideChange(1)
    expect(g.skipSeconds()).toBeNull()
    vi.advanceTimersByTime(3000)
    // Index 2 is the last of three slides, so autoplay ends here and the seconds appear. Ten ticks
    // bring them to zero and the eleventh switches.
    g.onSlideChange(2)
    expect(g.state.autoPlay).toBe(false)
    expect(g.state.currIndex).toBe(2)
    expect(g.skipSeconds()).toBe(10)
    expect(ticks(g, 10)).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1, 'hidden'])
    expect(switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(switchTab).toHaveBeenCalledExactlyOnceWith(HOME)
  })

  it('swiping back with 8 s left gives the countdown up; the last slide again restarts at 10 s', async () => {
    useLaunchStore().bannerdata = ads(3)
    const g = await openGuide()
    g.onSlideChange(1)
    g.onSlideChange(2)
    vi.advanceTimersByTime(2000)
    expect(g.skipSeconds()).toBe(8)
    g.onSlideChange(1)
    expect(g.state.showSkip).toBe(true)
    expect(g.skipSeconds()).toBeNull()
    // A whole minute passes to show that the countdown was really cancelled and not just hidden
    // from the button.
    vi.advanceTimersByTime(60_000)
    expect(switchTab).not.toHaveBeenCalled()
    g.onSlideChange(2)
    expect(g.skipSeconds()).toBe(10)
    // Ten seconds are not enough and the eleventh switches, so the countdown began afresh and did
    // not resume from 8.
    vi.advanceTimersByTime(10_000)
    expect(switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(switchTab).toHaveBeenCalledTimes(1)
  })

  it('swiping back with 3 s or less left lets the countdown run on', async () => {
    useLaunchStore().bannerdata = ads(3)
    const g = await openGuide()
    g.onSlideChange(2)
    // Seven of ten seconds leave exactly 3, the edge of the rule: swiping back at 3 no longer
    // cancels. Three ticks to zero and one for the switch make the 4000 ms below.
    vi.advanceTimersByTime(7000)
    g.onSlideChange(1)
    expect(g.skipSeconds()).toBe(3)
    vi.advanceTimersByTime(4000)
    expect(switchTab).toHaveBeenCalledTimes(1)
  })

  it('a second visit of the last slide shows the skip button again after it had hidden', async () => {
    useLaunchStore().bannerdata = ads(2)
    const g = await openGuide()
    g.onSlideChange(1)
    vi.advanceTimersByTime(9000)
    expect(g.state.showSkip).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(g.state.showSkip).toBe(false)
    // The seconds are at zero and the switch is one tick away. No time passes between the two
    // swipes, so the return to the last slide restarts at 10 before that tick can come.
    g.onSlideChange(0)
    g.onSlideChange(1)
    expect(g.state.showSkip).toBe(true)
    expect(g.skipSeconds()).toBe(10)
    expect(switchTab).not.toHaveBeenCalled()
  })

  it('an ad tap then skip stores the ad’s actions and switches at once', async () => {
    useLaunchStore().bannerdata = ads(3)
    const g = await openGuide()
    g.adTap(1)
    expect(switchTab).not.toHaveBeenCalled()
    expect(AppConfig.banneraction).toEqual({ actiontype: 12, contentid: 101 })
    g.skip()
    expect(switchTab).toHaveBeenCalledExactlyOnceWith(HOME)
    expect(g.state.showSkip).toBe(true) // no countdown ever ran, so the button is left as it was
  })

  it('skip during a countdown hides the button and stops the timer', async () => {
    useLaunchStore().bannerdata = ads(1)
    const g = await openGuide()
    g.skip()
    expect(g.state.showSkip).toBe(false)
    vi.advanceTimersByTime(10_000)
    // The one call is the skip's own; a countdown left running would have added a second.
    expect(switchTab).toHaveBeenCalledTimes(1)
  })

  // The string "x" has a length of 1, so a check on length alone would take it for a list with one
  // ad.
  it.each([
    ['an empty qidong list', { qidong: [], huandeng: [], liebiao: {} }],
    ['a qidong that is no list', { qidong: 'x' }],
  ])('%s shows the built-in image with the 2-second countdown; tapping it does nothing', async (_, set) => {
    useLaunchStore().bannerdata = set as unknown as BannerSet
    const g = await openGuide()
    expect(g.state.bannerList).toEqual([builtInSlide()])
    expect(g.skipSeconds()).toBe(2)
    g.adTap(0)
    expect(AppConfig.banneraction).toBeNull()
    vi.advanceTimersByTime(3000)
    expect(switchTab).toHaveBeenCalledExactlyOnceWith(GUIDE_HOME)
  })

  it.each([
    ['no actions', { thumb: 'a.jpg' }],
    ['actions that are no record', { thumb: 'a.jpg', actions: 'open' }],
    ['an empty actions record', { thumb: 'a.jpg', actions: {} }],
  ])('an ad with %s stores nothing when tapped', async (_, ad) => {
    useLaunchStore().bannerdata = { qidong: [ad, ad], huandeng: [], liebiao: {} } as unknown as BannerSet
    const g = await openGuide()
    g.adTap(0)
    // The list holds two slides, so index 5 is past its end and must be ignored without throwing.
    g.adTap(5)
    expect(AppConfig.banneraction).toBeNull()
  })

  it('closing the screen stops the countdown', async () => {
    useLaunchStore().bannerdata = ads(1)
    const g = await openGuide()
    g.close()
    vi.advanceTimersByTime(10_000)
    expect(switchTab).not.toHaveBeenCalled()
  })
})

describe('guide that has to ask for the banners', () => {
  it('a good reply is stored in AppConfig and shown', async () => {
    banner.mockResolvedValue({ code: 200, banner: ads(3) })
    const g = await openGuide()
    expect(banner).toHaveBeenCalledTimes(1)
    expect(AppConfig.bannerdata).toEqual(ads(3))
    expect(g.state.bannerList).toHaveLength(3)
    expect(g.state.autoPlay).toBe(true)
  })

  it.each([
    ['a refusal', () => banner.mockResolvedValue({ code: 400, msg: '令牌无效' })],
    ['a reply without its banner', () => banner.mockResolvedValue({ code: 200, banner: 'none' })],
    ['a failed request', () => banner.mockRejectedValue(new Error('HTTP 500'))],
  ])('%s falls back to the built-in image with the 2-second countdown', async (_, arrange) => {
    // The reply is arranged inside the case because beforeEach resets the mock; arranging it while
    // the table is built would be lost.
    arrange()
    const g = await openGuide()
    expect(AppConfig.bannerdata).toBeUndefined()
    expect(g.state.show).toBe(true)
    expect(g.state.bannerList).toEqual([builtInSlide()])
    expect(g.skipSeconds()).toBe(2)
    vi.advanceTimersByTime(3000)
    expect(switchTab).toHaveBeenCalledExactlyOnceWith(HOME)
  })

  it.each([
    ['fails', () => banner.mockRejectedValue(new Error('HTTP 500'))],
    ['is refused', () => banner.mockResolvedValue({ code: 400, msg: '令牌无效' })],
  ])('when its own request %s after the launch’s banners came in, it shows those', async (_, arrange) => {
    let answer: () => void = () => {}
    const held = new Promise<void>((r) => (answer = r))
    arrange()
    // The arranged reply is taken out before the mock gets its new implementation, which waits for
    // `held` and then calls it. Reading it afterwards would return the wrapper itself.
    const reply = banner.getMockImplementation()
    banner.mockImplementation(() => held.then(() => reply?.()))
    const g = useGuide(375)
    const opening = g.open()
    // The order is the point: the request is already out, the store fills, and only then does the
    // request end badly.
    useLaunchStore().bannerdata = ads(3)
    answer()
    await opening
    expect(g.state.bannerList.map((b) => b.thumb)).toEqual(ads(3).qidong.map((a) => a.thumb))
    expect(g.state.autoPlay).toBe(true)
    g.adTap(2)
    expect(AppConfig.banneraction).toEqual({ actiontype: 12, contentid: 102 })
  })

  it('the built-in image stays inert even when the launch’s banners arrive meanwhile', async () => {
    banner.mockRejectedValue(new Error('offline'))
    const g = await openGuide()
    // Index 0 now exists in the store too, so a tap that looked there instead of at the slides on
    // show would store an action.
    useLaunchStore().bannerdata = ads(1)
    g.adTap(0)
    expect(AppConfig.banneraction).toBeNull()
  })

  it('a slow reply: the built-in image goes up after a moment and the late reply changes nothing', async () => {
    let answer: (v: unknown) => void = () => {}
    banner.mockReturnValue(new Promise((r) => (answer = r)))
    const g = useGuide(375)
    const opening = g.open()
    expect(g.state.show).toBe(false)
    // open() is still pending here; running out the wait alone must put the image up and start its
    // countdown.
    vi.advanceTimersByTime(BANNER_WAIT_MS)
    expect(g.state.show).toBe(true)
    expect(g.state.bannerList).toEqual([builtInSlide()])
    answer({ code: 200, banner: ads(3) })
    await opening
    expect(g.state.bannerList).toEqual([builtInSlide()])
    // Three seconds counted from the fallback suffice, so the late reply has not restarted the
    // countdown either.
    vi.advanceTimersByTime(3000)
    expect(switchTab).toHaveBeenCalledExactlyOnceWith(HOME)
  })

  it('a screen closed while the reply is out never starts', async () => {
    let answer: (v: unknown) => void = () => {}
    banner.mockReturnValue(new Promise((r) => (answer = r)))
    const g = useGuide(375)
    const opening = g.open()
    g.close()
    // Both ways to start are tried after the close, first the end of the wait and then the reply,
    // and neither may show the guide.
    vi.advanceTimersByTime(BANNER_WAIT_MS)
    answer({ code: 200, banner: ads(1) })
    await opening
    expect(g.state.show).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(switchTab).not.toHaveBeenCalled()
  })
})
