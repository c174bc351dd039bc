/*
 * Tests the logic of the video pager without rendering it: telling taps, presses and drags apart,
 * choosing the page to land on, what each page plays and shows, noticing a dead live stream, and
 * loading ahead. Time is faked around each test, so a timer such as the long press fires only when
 * the test advances the clock. `touch` replays a list of finger steps against that clock, and
 * `items` makes keyed entries for the media tests. Where a video element is needed, its media
 * methods are stubbed, so the test decides whether play succeeds and where the stream stands.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  swipeGesture,
  swipeTarget,
  type DragEnd,
  type Later,
  type PagePlace,
} from '@/components/video/swipe-gesture'
import { pageMedia, playerMedia, playOrMute } from '@/components/video/swipe-media'
import { attachSource, LIVE_LOST } from '@/components/video/video-source'
import { alivePages, entryKeys, moreEntries, preloadOf, withEntry } from '@/components/video/swipe-preload'
import { toPlayerItem, type PlayerItem } from '@/data/video/player'

/**
 * Returns the cancel function, which the code under test needs to call off a pending timer.
 * `setTimeout` is looked up on each call, so it is the fake one while a test runs.
 */
const later: Later = (ms, fn) => {
  const t = setTimeout(fn, ms)
  return () => clearTimeout(t)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('swiping', () => {
  const h = 800
  it.each([
    ['a short drag springs back', 3, -100, -0.1, 3],
    ['a quarter page moves on', 3, -200, -0.1, 4],
    ['a flick moves on', 3, -60, -0.9, 4],
    ['a flick against the drag does not', 3, -60, 0.9, 3],
    ['down goes back', 3, 300, 0.2, 2],
    ['nothing before the first', 0, 400, 1, 0],
    ['nothing after the last', 9, -400, -1, 9],
  ])('%s', (_n, index, dy, velocity, out) => {
    // A negative `dy` is a finger going up, towards the next page. At a height of 800, 200 is the
    // quarter that turns the page, while 60 needs a fast release in the same direction. The result
    // stays within 0 and length - 1.
    expect(swipeTarget({ index, length: 10, dy, velocity, height: h })).toBe(out)
  })

  it('keeps three pages alive at most', () => {
    // The current page and its neighbours, cut off at both ends of the list; an empty list has no
    // page to keep.
    expect(alivePages(0, 5)).toEqual([0, 1])
    expect(alivePages(2, 5)).toEqual([1, 2, 3])
    expect(alivePages(4, 5)).toEqual([3, 4])
    expect(alivePages(0, 0)).toEqual([])
  })
})

/** A finger's steps: [kind, x, y, ms after the last step]. */
type Step = ['down' | 'move' | 'up' | 'cancel', number, number, number]

/**
 * Plays the steps through a new gesture and gathers what it reports: taps and presses in `log`,
 * page offsets from moves, and results of finished drags. `log` stays the array the callbacks
 * write to, so a caller that goes on using `g` sees later entries in it too.
 */
function touch(steps: Step[], at: PagePlace = { index: 3, length: 10 }, refreshing = false) {
  const log: string[] = []
  const g = swipeGesture(later, {
    tap: () => log.push('tap'),
    doubleTap: (x, y) => log.push(`double ${x},${y}`),
    longPress: () => log.push('long'),
  })
  let t = 0
  const offsets: number[] = []
  const ends: DragEnd[] = []
  for (const [kind, x, y, wait] of steps) {
    // The clock moves before the event is handed over, so a timer due during the wait fires first,
    // as it would under a resting finger. `t` must advance by the same amount, or the event times
    // and the timers would disagree.
    vi.advanceTimersByTime(wait)
    t += wait
    if (kind === 'down') g.down(1, x, y, t)
    else if (kind === 'move') {
      const off = g.move(1, x, y, t, at)
      // Null means that the move is not, or not yet, a drag of the page, as with a wobble within
      // the slop.
      if (off !== null) offsets.push(off)
    } else {
      const end = g.up(1, x, y, kind === 'cancel', { ...at, height: 800, refreshing })
      if (end) ends.push(end)
    }
  }
  // whatever the timers still hold
  vi.advanceTimersByTime(2000)
  // By now a single tap has been reported as well, which had to wait in case a second one
  // followed.
  return { log, offsets, ends, g }
}

describe('the swipe gesture', () => {
  // The waits decide the outcome: 120 ms between two taps makes a double tap, 400 ms makes two
  // single ones. A press held for 700 ms has already fired as long when the finger lifts, and the
  // lift must not add a tap. The drag lasts 1000 ms, yet its 60 px of movement rule out the long
  // press.
  it.each<[string, Step[], string[]]>([
    [
      'a tap, once no second one came',
      [
        ['down', 180, 400, 0],
        ['up', 180, 400, 50],
      ],
      ['tap'],
    ],
    [
      'a wobble within the slop, still a tap',
      [
        ['down', 180, 400, 0],
        ['move', 185, 395, 20],
        ['up', 185, 395, 20],
      ],
      ['tap'],
    ],
    [
      'two taps close together, a double tap and no tap',
      [
        ['down', 100, 300, 0],
        ['up', 100, 300, 40],
        ['down', 100, 300, 120],
        ['up', 100, 300, 40],
      ],
      ['double 100,300'],
    ],
    [
      'two taps apart, two taps',
      [
        ['down', 100, 300, 0],
        ['up', 100, 300, 40],
        ['down', 100, 300, 400],
        ['up', 100, 300, 40],
      ],
      ['tap', 'tap'],
    ],
    [
      'a press held, a long press and no tap',
      [
        ['down', 180, 400, 0],
        ['up', 180, 400, 700],
      ],
      ['long'],
    ],
    [
      'a touch taken away, nothing',
      [
        ['down', 180, 400, 0],
        ['cancel', 180, 400, 50],
      ],
      [],
    ],
    [
      'a drag, neither tap nor long press however long it lasts',
      [
        ['down', 180, 620, 0],
        ['move', 180, 560, 100],
        ['up', 180, 560, 900],
      ],
      [],
    ],
  ])('tells %s', (_n, steps, log) => {
    expect(touch(steps).log).toEqual(log)
  })

  it('moves one page on a flick or a long drag, and springs back from a short slow one', () => {
    const flick = touch([
      ['down', 190, 620, 0],
      ['move', 190, 560, 16],
      ['move', 190, 480, 16],
      ['up', 190, 480, 16],
    ])
    // The drag covers 140 px, less than the quarter page of 200, so it is the speed that turns the
    // page: 80 px in the last 16 ms.
    expect(flick.ends).toEqual([{ target: 4, refresh: false }])
    // Offsets count from where the finger went down, not from the previous move: 560 - 620 = -60,
    // then 480 - 620 = -140.
    expect(flick.offsets).toEqual([-60, -140])
    const slow = touch([
      ['down', 190, 620, 0],
      ['move', 190, 600, 200],
      ['move', 190, 560, 200],
      ['up', 190, 560, 200],
    ])
    // 60 px at 40 px in 200 ms is neither far nor fast enough, so the drag ends on the page it
    // began on.
    expect(slow.ends).toEqual([{ target: 3, refresh: false }])
  })

  it.each([
    ['pulled far enough, refreshes', 400, false, true],
    ['pulled a little, does not', 250, false, false],
    ['pulled while a refresh runs, does not again', 400, true, false],
  ])('on the first page, the pages follow a pull at less than the finger; %s', (_n, to, running, refresh) => {
    const { offsets, ends } = touch(
      [
        ['down', 190, 200, 0],
        ['move', 190, to, 300],
        ['up', 190, to, 300],
      ],
      { index: 0, length: 5 },
      running,
    )
    // With no page above, the pull is damped to 0.4 of the finger's way: 200 px moves the pages
    // 80, and 50 px moves them 20.
    expect(offsets[0]).toBeCloseTo((to - 200) * 0.4)
    expect(ends).toEqual([{ target: 0, refresh }])
  })

  it('follows one finger only', () => {
    const g = swipeGesture(later, { tap: () => {}, doubleTap: () => {}, longPress: () => {} })
    // The first finger down owns the gesture until it lifts. The second is refused at `down`, and
    // its moves and its lift give null without ending the first one's drag.
    expect(g.down(1, 190, 600, 0)).toBe(true)
    expect(g.down(2, 100, 100, 10)).toBe(false)
    expect(g.move(2, 100, 400, 20, { index: 1, length: 3 })).toBeNull()
    expect(g.move(1, 190, 400, 20, { index: 1, length: 3 })).toBe(-200)
    expect(g.up(2, 100, 400, false, { index: 1, length: 3, height: 800, refreshing: false })).toBeNull()
    expect(g.dragging).toBe(true)
  })

  it('moves one page per wheel turn, however many events the turn sends', () => {
    const g = swipeGesture(later, { tap: () => {}, doubleTap: () => {}, longPress: () => {} })
    // Arguments are the wheel's delta and the time in ms. The second event, 100 ms after the
    // first, belongs to the same turn. A delta of 5 turns nothing, nor does it hold back the -120
    // that arrives at the same time.
    expect([g.wheel(120, 0), g.wheel(120, 100), g.wheel(5, 500), g.wheel(-120, 500)]).toEqual([1, 0, 0, -1])
  })

  it('runs no timer once stopped', () => {
    const { log, g } = touch([['down', 180, 400, 0]])
    // The finger never lifts in these steps, so the long press fires while `touch` runs its last
    // timers.
    expect(log).toEqual(['long'])
    g.down(1, 180, 400, 0)
    g.up(1, 180, 400, false, { index: 0, length: 1, height: 800, refreshing: false })
    g.stop()
    vi.advanceTimersByTime(1000)
    // `log` is still written to by the callbacks, so a tap reported after `stop` would show up
    // here as a second entry.
    expect(log).toEqual(['long'])
  })
})

/**
 * The entries go through `entryKeys` because their ids must differ from one another, and they
 * count from 1.
 */
const items = (n: number): PlayerItem[] =>
  entryKeys().key(
    Array.from({ length: n }, (_, i) =>
      toPlayerItem({ contentid: i + 1, mediaurl: `https://media.test/clip-${i + 1}.mp4`, thumb: 'x.jpg' }),
    ),
  )

describe('the player media', () => {
  it('begins at the first tap without autoplay, then pauses and resumes, the pause mark following', () => {
    const m = playerMedia(false, later)
    const list = items(3)
    m.startList(list, false)
    // Arguments are the page asked about and the current page; only the current one may play.
    expect(m.shouldPlay(0, 0)).toBe(false)
    // Nothing has begun yet, so this first toggle starts playback; the next one, on the same page,
    // pauses it.
    m.togglePause(list[0])
    expect([m.shouldPlay(0, 0), m.look(list[0]).pauseShow]).toEqual([true, false])
    m.togglePause(list[0])
    expect([m.shouldPlay(0, 0), m.look(list[0]).pauseShow]).toEqual([false, true])
    // the next page plays unpaused
    m.pageChanged(list[1])
    expect([m.shouldPlay(1, 1), m.look(list[1]).pauseShow]).toEqual([true, false])
    expect(m.shouldPlay(0, 1)).toBe(false)
  })

  it('mutes every page but the current one, and all while the screen mutes or sound was refused', () => {
    const m = playerMedia(true, later)
    // Same argument order as `shouldPlay`: page 1 is muted because page 0 is the current one.
    expect([m.isMuted(0, 0), m.isMuted(1, 0)]).toEqual([false, true])
    m.state.soundBlocked = true
    expect(m.isMuted(0, 0)).toBe(true)
    m.state.soundBlocked = false
    m.state.muteSetup = true
    expect(m.isMuted(0, 0)).toBe(true)
  })

  it('seeks where the bar was let go, the bar holding still under the playing time meanwhile', () => {
    const m = playerMedia(true, later)
    const [a] = items(1)
    m.startList([a], true)
    m.dragSlider(150, 300)
    expect(m.state.sliderDrag).toBe(false) // no duration yet
    // The position is scaled to the bar's width: 6 of 60 s on a bar of 300 px is 30 px. This call
    // also supplies the duration, without which the drag above was ignored.
    m.time(a, 6, 60, true, 300)
    expect(m.state.sliderProgress).toBe(30)
    m.dragSlider(150, 300)
    m.time(a, 7, 60, true, 300)
    // Time 7 would put the bar at 35, but while it is dragged the finger's position stands.
    expect(m.state.sliderProgress).toBe(150)
    // Seconds this time, not pixels: 150 of 300 px is half of 60 s. The call ends the drag, so a
    // second one has nothing to seek to and gives null.
    expect(m.endSlider()).toBe(30)
    expect(m.endSlider()).toBeNull()
    expect(m.state.brightSlider).toBe(true)
    vi.advanceTimersByTime(150)
    expect(m.state.brightSlider).toBe(false)
  })

  it('shows a failure on its page, and the cover again on a retry', () => {
    const m = playerMedia(true, later)
    const [a, b] = items(2)
    m.startList([a, b], true)
    m.playing(a)
    m.waiting(a)
    m.failed(a, '视频解码失败')
    // The failure also clears the loading bar that `waiting` had put up, and the cover stays away
    // because the page had already played.
    expect(m.look(a)).toEqual({
      coverOpacity: false,
      pauseShow: false,
      loadingShow: false,
      problem: '视频解码失败',
    })
    // The problem is cleared and the cover returns until the video plays again; the neighbouring
    // page keeps its own look throughout.
    m.retry(a)
    expect(m.look(a)).toMatchObject({ coverOpacity: true, problem: '' })
    expect(m.look(b).coverOpacity).toBe(true)
  })
})

describe('waiting for data', () => {
  it('keeps the loading bar through a stall until the playing time moves on, and clears it when a loop starts again', () => {
    const m = playerMedia(true, later)
    const [a] = items(1)
    m.startList([a], true)
    // The stall is remembered with its time, and only a different playing time ends it. The report
    // of 0 that follows leaves the bar up, and 0.3 takes it away.
    m.waiting(a, 0)
    m.time(a, 0, 15, true, 300)
    expect(m.look(a).loadingShow).toBe(true)
    m.time(a, 0.3, 15, true, 300)
    expect(m.look(a).loadingShow).toBe(false)
    // a stall in the middle: the element keeps reporting the same time
    m.waiting(a, 6.2)
    for (let i = 0; i < 3; i++) m.time(a, 6.2, 15, true, 300)
    expect(m.look(a).loadingShow).toBe(true)
    m.time(a, 6.4, 15, true, 300)
    expect(m.look(a).loadingShow).toBe(false)
    m.waiting(a, 0)
    // After the loop the time is smaller than the 6.4 reported before. It must be held against the
    // stall at 0, or the bar would stay up until the video passed its old position.
    m.time(a, 0.1, 15, true, 300)
    expect(m.look(a).loadingShow).toBe(false)
  })
})

describe('a live stream that stops', () => {
  /** An element that plays HLS itself, as phone web views do, whose time the test moves. */
  function nativeHls() {
    const el = document.createElement('video')
    vi.spyOn(el, 'canPlayType').mockReturnValue('maybe')
    vi.spyOn(el, 'load').mockImplementation(() => {})
    vi.spyOn(el, 'pause').mockImplementation(() => {})
    const clock = { time: 0, paused: false }
    // These own properties hide the element's real ones, so the test moves the stream through
    // `clock`. They have no setter: assigning `el.currentTime` in a module would throw.
    Object.defineProperty(el, 'currentTime', { get: () => clock.time, configurable: true })
    Object.defineProperty(el, 'paused', { get: () => clock.paused, configurable: true })
    return { el, clock }
  }
  const LIVE = 'https://media.test/live/stream.m3u8'

  it.each([
    ['stands still while playing', { moves: false, paused: false }, [LIVE_LOST]],
    ['moves on', { moves: true, paused: false }, []],
    ['stands still because it was paused', { moves: false, paused: true }, []],
  ])('is reported within a few seconds when it %s, and only then', (_n, how, said) => {
    const { el, clock } = nativeHls()
    const failed = vi.fn()
    const source = attachSource(el, LIVE, failed)
    clock.paused = how.paused
    let saidAt = 0
    for (let second = 1; second <= 20; second++) {
      if (how.moves) clock.time += 1
      vi.advanceTimersByTime(1000)
      // Keeps the first second at which the failure was known. The loop runs on to 20 so that a
      // repeated report would show up in the list of calls below.
      if (!saidAt && failed.mock.calls.length) saidAt = second
    }
    expect(failed.mock.calls.map((c) => c[0])).toEqual(said)
    // a few seconds, not the half minute and more the element itself would wait
    if (said.length) expect(saidAt).toBeLessThanOrEqual(10)
    source.release()
  })

  it('says nothing after its source was released, and a recorded video is not watched', () => {
    const { el } = nativeHls()
    const failed = vi.fn()
    attachSource(el, LIVE, failed).release()
    attachSource(el, 'https://media.test/clip.mp4', failed)
    // Both sources stand still without being paused, the very state that is reported for a watched
    // stream, and for longer than the ten seconds allowed above.
    vi.advanceTimersByTime(30_000)
    expect(failed).not.toHaveBeenCalled()
  })
})

describe('playing an element', () => {
  function element(refuseSound: boolean) {
    const el = document.createElement('video')
    const play = vi
      .spyOn(el, 'play')
      .mockImplementation(() =>
        refuseSound && !el.muted
          ? Promise.reject(new DOMException('no', 'NotAllowedError'))
          : Promise.resolve(),
      )
    return { el, play }
  }

  it('plays muted where sound is refused, and says so', async () => {
    const { el, play } = element(true)
    const blocked = vi.fn()
    playOrMute(el, () => true, blocked)
    // The refusal arrives through a promise, so the async variant is needed, which lets pending
    // promises settle as well.
    await vi.runAllTimersAsync()
    expect(blocked).toHaveBeenCalledOnce()
    expect(el.muted).toBe(true)
    // One refused call with sound, then one muted.
    expect(play).toHaveBeenCalledTimes(2)
  })

  it('leaves an element alone that should no longer play when the refusal comes', async () => {
    const { el, play } = element(true)
    const blocked = vi.fn()
    playOrMute(el, () => false, blocked)
    await vi.runAllTimersAsync()
    // The callback is asked once the refusal is in; its false means no muting, no second play and
    // no report.
    expect([blocked.mock.calls.length, el.muted, play.mock.calls.length]).toEqual([0, false, 1])
  })

  it('plays nothing through a page whose source was released', () => {
    const { el, play } = element(false)
    vi.spyOn(el, 'load').mockImplementation(() => {})
    vi.spyOn(el, 'pause').mockImplementation(() => {})
    const page = pageMedia({ failed: () => {}, soundBlocked: () => {}, wanted: () => true })
    page.attach(el, 'https://media.test/a.mp4', false)
    page.sync(true)
    page.release()
    page.sync(true)
    // The only play comes from the `sync` before the release; the one after it finds no source to
    // play.
    expect(play).toHaveBeenCalledOnce()
    expect(el.getAttribute('src')).toBeNull()
  })
})

describe('loading ahead', () => {
  it.each([
    [4, 'auto'],
    [5, 'auto'],
    [3, 'metadata'],
  ] as const)('page %s of the window around page 4 loads %s', (i, how) => {
    // The current page and the next load in full; the page behind needs only its metadata.
    expect(preloadOf(i, 4)).toBe(how)
  })

  it('asks for more two pages before the end, once until more arrive', () => {
    const more = moreEntries()
    const asked = (index: number, length: number) => more.due(index, length)
    // At index 3 of 6 two pages are still to come, which is when more is due. Index 4 is nearer
    // the end, but the request is already out, and only `arrived` allows another.
    expect([asked(0, 6), asked(3, 6), asked(4, 6)]).toEqual([false, true, false])
    more.arrived()
    expect([asked(4, 10), asked(7, 10), asked(8, 10)]).toEqual([false, true, false])
    expect(moreEntries().due(0, 0)).toBe(false)
  })

  it('keys every entry apart, a repeated video too, and anew for a new list', () => {
    const keys = entryKeys()
    const same = toPlayerItem({ contentid: 7, mediaurl: 'https://media.test/a.mp4' })
    const first = keys.key([same, same])
    // Renewing must not start the keys over, or an entry of the new list would share its id with
    // one of the old list.
    keys.renew()
    const second = keys.key([same])
    const ids = [...first, ...second].map((e) => e.tspId)
    // The same object went in three times and came out with three ids, which is possible only
    // because `key` returns copies.
    expect(new Set(ids).size).toBe(3)
    expect(same.tspId).toBe('')
  })

  it('puts a liked copy in place, its repeats liked too, without writing into the list', () => {
    const keys = entryKeys()
    const a = toPlayerItem({ contentid: 7, mediaurl: 'https://media.test/a.mp4' })
    const b = toPlayerItem({ contentid: 8, mediaurl: 'https://media.test/b.mp4' })
    const list = keys.key([a, b, a])
    const out = withEntry(list, { ...list[0], fabulousShow: true })
    expect(out.map((e) => e.fabulousShow)).toEqual([true, false, true])
    // The repeat takes the like because it is the same video, but keeps its own key; taking over
    // the first one's would leave two pages with one id.
    expect(out[2].tspId).toBe(list[2].tspId)
    expect(list.map((e) => e.fabulousShow)).toEqual([false, false, false])
  })
})
