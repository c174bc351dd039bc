/**
 * The swipe player's gesture rules, apart from the DOM. A touch that stays within {@link TAP_SLOP}
 * is a tap (a second one within {@link DOUBLE_TAP_MS} makes a double tap) or, held
 * {@link LONG_PRESS_MS}, a long press. A touch that moves drags the pages, the ends giving way like
 * a rubber band; on release a quarter page or a flick moves one page, and a pull past
 * {@link PULL_REFRESH_PX} on the first page asks for a refresh.
 */

export const DOUBLE_TAP_MS = 300
export const LONG_PRESS_MS = 600
/** Movement (px) below which a touch is still a tap. */
export const TAP_SLOP = 8
/** The snap to a page after a release. */
export const SNAP_MS = 280
export const PULL_REFRESH_PX = 70
/** The share of the finger's travel the pages follow past either end. */
export const END_GIVE = 0.4
/** A quarter of the page, or a flick, moves one page; anything less springs back. */
export const SWIPE_DISTANCE = 0.22
/** px per ms. */
export const FLICK_SPEED = 0.45
/** Wheel turns closer together than this (ms) move one page only. */
export const WHEEL_PAUSE_MS = 450
const WHEEL_MIN = 20
/** The latest finger positions the flick speed is measured over. */
const SPEED_SAMPLES = 6

export interface SwipeInput {
  index: number
  length: number
  /** How far the finger moved, px (negative: up). */
  dy: number
  /** Its speed at release, px per ms (negative: up). */
  velocity: number
  height: number
}

/** The page a vertical swipe ends on. */
export function swipeTarget(s: SwipeInput): number {
  const far = Math.abs(s.dy) > s.height * SWIPE_DISTANCE
  const flick = Math.abs(s.velocity) > FLICK_SPEED && Math.sign(s.velocity) === Math.sign(s.dy)
  if (!far && !flick) return s.index
  return clampPage(s.index + (s.dy < 0 ? 1 : -1), s.length)
}

export function clampPage(index: number, length: number): number {
  return Math.min(Math.max(0, index), Math.max(0, length - 1))
}

/** Where the pages are: the current one and how many there are. */
export interface PagePlace {
  index: number
  length: number
}

export interface Drag {
  readonly pointerId: number
  readonly startX: number
  readonly startY: number
  /** The finger left the tap slop: this touch drags, it is no tap. */
  readonly moved: boolean
  /** Vertical travel at the last move (px). */
  readonly dy: number
  readonly samples: readonly { t: number; y: number }[]
}

export function startDrag(pointerId: number, x: number, y: number, t: number): Drag {
  return { pointerId, startX: x, startY: y, moved: false, dy: 0, samples: [{ t, y }] }
}

/** Follows the finger; a touch still within the tap slop stays as it was. */
export function moveDrag(d: Drag, x: number, y: number, t: number): Drag {
  const dy = y - d.startY
  if (!d.moved && Math.abs(dy) < TAP_SLOP && Math.abs(x - d.startX) < TAP_SLOP) return d
  return { ...d, moved: true, dy, samples: [...d.samples, { t, y }].slice(-SPEED_SAMPLES) }
}

/** How far the pages are drawn from their place (px); past either end they follow less. */
export function dragOffset(d: Drag, at: PagePlace): number {
  const pastEnd = (at.index === 0 && d.dy > 0) || (at.index === at.length - 1 && d.dy < 0)
  return pastEnd ? d.dy * END_GIVE : d.dy
}

/** The finger's speed over its latest positions (px per ms). */
export function dragSpeed(d: Drag): number {
  const first = d.samples[0]
  const last = d.samples[d.samples.length - 1]
  return last.t > first.t ? (last.y - first.y) / (last.t - first.t) : 0
}

export interface DragEnd {
  /** The page the pages settle on. */
  target: number
  /** The first page was pulled down far enough to refresh. */
  refresh: boolean
}

/** The decision when a drag is let go at `y`. */
export function endDrag(
  d: Drag,
  y: number,
  at: PagePlace & { height: number; refreshing: boolean },
): DragEnd {
  return {
    target: swipeTarget({ ...at, dy: y - d.startY, velocity: dragSpeed(d) }),
    refresh: at.index === 0 && dragOffset(d, at) > PULL_REFRESH_PX && !at.refreshing,
  }
}

/** The page step of an arrow key: +1 down, -1 up, 0 for any other key. */
export function keyStep(key: string): number {
  return key === 'ArrowDown' ? 1 : key === 'ArrowUp' ? -1 : 0
}

/** Runs `fn` after `ms`; the returned function cancels it. */
export type Later = (ms: number, fn: () => void) => () => void

export interface GestureHandlers {
  /** A single tap, once no second one came. */
  tap(): void
  doubleTap(x: number, y: number): void
  longPress(): void
}

/** One finger's touches over the pages, as the player hands them on. */
export interface SwipeGesture {
  /** Whether a finger is down and dragging the pages. */
  readonly dragging: boolean
  /** A finger down; false while another one is. */
  down(pointerId: number, x: number, y: number, t: number): boolean
  /** The finger moved: the pages' offset (px), or null while the touch is still a tap. */
  move(pointerId: number, x: number, y: number, t: number, at: PagePlace): number | null
  /**
   * The finger lifted, or the touch was taken away (`cancelled`): where a drag takes the pages;
   * null when there was none (a tap is told to the handlers once it is known to be single).
   */
  up(
    pointerId: number,
    x: number,
    y: number,
    cancelled: boolean,
    at: PagePlace & { height: number; refreshing: boolean },
  ): DragEnd | null
  /** A wheel turn: the page step (±1), or 0 for a small one or one right after the last. */
  wheel(deltaY: number, t: number): number
  /** Forgets the finger and its timers (the player goes). */
  stop(): void
}

/**
 * Sorts one finger's touches into taps, double taps, long presses and drags, with the timers that
 * tell them apart.
 */
export function swipeGesture(later: Later, on: GestureHandlers): SwipeGesture {
  let drag: Drag | null = null
  let pressed = false
  let cancelPress: (() => void) | null = null
  let cancelTap: (() => void) | null = null
  let wheelUntil = 0

  function stopPress(): void {
    cancelPress?.()
    cancelPress = null
  }

  function tap(x: number, y: number): void {
    if (cancelTap) {
      cancelTap()
      cancelTap = null
      on.doubleTap(x, y)
      return
    }
    cancelTap = later(DOUBLE_TAP_MS, () => {
      cancelTap = null
      on.tap()
    })
  }

  return {
    get dragging() {
      return Boolean(drag?.moved)
    },
    down(pointerId, x, y, t) {
      if (drag) return false
      drag = startDrag(pointerId, x, y, t)
      pressed = false
      stopPress()
      cancelPress = later(LONG_PRESS_MS, () => {
        cancelPress = null
        if (!drag || drag.moved) return
        pressed = true
        on.longPress()
      })
      return true
    },
    move(pointerId, x, y, t, at) {
      if (drag?.pointerId !== pointerId) return null
      drag = moveDrag(drag, x, y, t)
      if (!drag.moved) return null
      stopPress()
      return dragOffset(drag, at)
    },
    up(pointerId, x, y, cancelled, at) {
      const d = drag
      if (d?.pointerId !== pointerId) return null
      drag = null
      stopPress()
      if (d.moved) return endDrag(d, y, at)
      if (!pressed && !cancelled) tap(x, y)
      return null
    },
    wheel(deltaY, t) {
      if (Math.abs(deltaY) < WHEEL_MIN || t < wheelUntil) return 0
      wheelUntil = t + WHEEL_PAUSE_MS
      return deltaY > 0 ? 1 : -1
    },
    stop() {
      drag = null
      stopPress()
      cancelTap?.()
      cancelTap = null
    },
  }
}
