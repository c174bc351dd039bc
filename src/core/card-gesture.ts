/**
 * The card stack's gesture rules, apart from the DOM: a touch that barely moves is a tap, a drag
 * upwards moves the top card and takes it off once it has travelled {@link RELEASE_DISTANCE} px,
 * a drag downwards belongs to the page's pull-down and leaves the card where it is.
 */

/** Upward travel (px) from which a released card is taken off. */
export const RELEASE_DISTANCE = 40
/** Movement (px) below which a touch is still a tap. */
export const TAP_SLOP = 8
/** A press held longer than this (ms) is no tap. */
export const TAP_MAX_MS = 600

/** What a drag turned out to be once it moved: the card's, the page's pull-down, or sideways. */
export type DragAxis = 'none' | 'up' | 'down' | 'side'

export interface Drag {
  readonly startX: number
  readonly startY: number
  readonly startAt: number
  dx: number
  dy: number
  axis: DragAxis
}

export type Release = 'tap' | 'back' | 'discard'

export function startDrag(x: number, y: number, at: number): Drag {
  return { startX: x, startY: y, startAt: at, dx: 0, dy: 0, axis: 'none' }
}

/** Follows the finger; the axis is decided once, when the movement first leaves the tap slop. */
export function moveDrag(d: Drag, x: number, y: number): Drag {
  const dx = x - d.startX
  const dy = y - d.startY
  let axis = d.axis
  if (axis === 'none' && Math.hypot(dx, dy) >= TAP_SLOP) {
    if (Math.abs(dy) >= Math.abs(dx)) axis = dy < 0 ? 'up' : 'down'
    else axis = 'side'
  }
  return { ...d, dx, dy, axis }
}

/** How far the card itself is drawn away from its place while dragged (px). */
export function cardOffset(d: Drag): { x: number; y: number } {
  if (d.axis === 'up') return { x: d.dx * 0.3, y: Math.min(0, d.dy) }
  if (d.axis === 'side') return { x: d.dx * 0.3, y: 0 }
  return { x: 0, y: 0 }
}

/** The decision when the finger lifts. */
export function releaseDrag(d: Drag, at: number): Release {
  if (d.axis === 'none') return at - d.startAt <= TAP_MAX_MS ? 'tap' : 'back'
  if (d.axis !== 'up') return 'back'
  return -d.dy < RELEASE_DISTANCE ? 'back' : 'discard'
}

/** The stack's look per level: at most {@link STACK_LAYERS} layers, the last one under its upper neighbour. */
export const STACK = {
  /** Levels below the top card that are drawn apart. */
  number: 3,
  translate: { x: 0, y: 8 },
  scale: { x: 0.95, y: 1 },
  rotate: 0,
  skew: { x: 0, y: 0 },
  opacity: 0.92,
} as const

export const STACK_LAYERS = STACK.number + 1

export interface LayerLook {
  transform: string
  opacity: number
}

export function layerLook(position: number): LayerLook {
  const i = Math.min(position, STACK.number - 1)
  const sx = 1 - (1 - STACK.scale.x) * i
  const sy = 1 - (1 - STACK.scale.y) * i
  return {
    transform:
      `translate(${STACK.translate.x * i}px, ${STACK.translate.y * i}px) rotate(${STACK.rotate * i}deg) ` +
      `skew(${STACK.skew.x * i}deg, ${STACK.skew.y * i}deg) scale(${sx}, ${sy})`,
    opacity: 1 - (1 - STACK.opacity) * i,
  }
}
