/**
 * The maths of a windowed list: items of differing heights laid one under another, of which only
 * those near the view are drawn. What is not drawn keeps its place as a gap of the heights it had
 * when it was last drawn (or an estimate, for what has never been drawn), so the scroll height and
 * the scroll position stay as they were.
 */

/** Items `start` (inclusive) to `end` (exclusive). */
export interface IndexRange {
  start: number
  end: number
}

/** The visible band of the list, in px from the list's own top. */
export interface ListView {
  top: number
  height: number
}

/**
 * The height of the view a first screen is drawn for by the server, and taken over with, since a
 * takeover must draw the same items: a phone's window (the server platform's).
 */
export const DRAWING_VIEW_HEIGHT = 812

/**
 * The view a list draws for before it has measured its own: the drawing's fixed one on a screen
 * drawn by the server (there, and in the app taking it over), else the window's.
 */
export function firstView(drawing: boolean, windowHeight: number | undefined): ListView {
  const own = windowHeight !== undefined && Number.isFinite(windowHeight) && windowHeight > 0
  return { top: 0, height: drawing || !own ? DRAWING_VIEW_HEIGHT : windowHeight }
}

/** What a drawn list consists of, top to bottom: items, and gaps that stand for the rest. */
export type WindowRow = { kind: 'item'; index: number } | { kind: 'gap'; height: number }

/** The top of each item and, last, the height of the whole list (one more entry than items). */
export function offsetsOf(heights: readonly number[]): number[] {
  const out = new Array<number>(heights.length + 1)
  out[0] = 0
  for (let i = 0; i < heights.length; i++) out[i + 1] = out[i] + heights[i]
  return out
}

/** The first item whose bottom lies below `y` (items.length when none does). */
function firstEndingBelow(offsets: readonly number[], y: number): number {
  let lo = 0
  let hi = offsets.length - 1
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (offsets[mid + 1] > y) hi = mid
    else lo = mid + 1
  }
  return lo
}

/** The first item whose top lies at or below `y` (items.length when none does). */
function firstStartingAtOrBelow(offsets: readonly number[], y: number): number {
  let lo = 0
  let hi = offsets.length - 1
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (offsets[mid] >= y) hi = mid
    else lo = mid + 1
  }
  return lo
}

/**
 * The items to draw for a view: every item that meets the view widened by `before` px above and
 * `after` px below. A view above or below the list draws nothing; one that meets it draws at
 * least one item.
 */
export function windowFor(
  offsets: readonly number[],
  view: ListView,
  overscan: { before: number; after: number },
): IndexRange {
  const n = offsets.length - 1
  if (n <= 0) return { start: 0, end: 0 }
  const top = view.top - overscan.before
  const bottom = view.top + view.height + overscan.after
  if (bottom <= 0 || top >= offsets[n]) return { start: 0, end: 0 }
  const start = firstEndingBelow(offsets, top)
  const end = Math.max(start + 1, firstStartingAtOrBelow(offsets, bottom))
  return { start, end: Math.min(n, end) }
}

/**
 * The rows to draw: the range, and `keep` (an item that holds the focus) wherever it lies, with
 * gaps for everything between. Gaps of no height are left out.
 */
export function windowRows(offsets: readonly number[], range: IndexRange, keep: number | null): WindowRow[] {
  const n = offsets.length - 1
  const runs: IndexRange[] = []
  if (keep !== null && keep >= 0 && keep < n && (keep < range.start || keep >= range.end)) {
    const alone = { start: keep, end: keep + 1 }
    if (range.end <= range.start) runs.push(alone)
    else if (keep === range.start - 1) runs.push({ start: keep, end: range.end })
    else if (keep === range.end) runs.push({ start: range.start, end: keep + 1 })
    else if (keep < range.start) runs.push(alone, range)
    else runs.push(range, alone)
  } else if (range.end > range.start) runs.push(range)
  const rows: WindowRow[] = []
  let at = 0
  for (const run of runs) {
    if (offsets[run.start] > offsets[at]) rows.push({ kind: 'gap', height: offsets[run.start] - offsets[at] })
    for (let i = run.start; i < run.end; i++) rows.push({ kind: 'item', index: i })
    at = run.end
  }
  if (offsets[n] > offsets[at]) rows.push({ kind: 'gap', height: offsets[n] - offsets[at] })
  return rows
}

/**
 * The heights of a list's items, by key: what each measured when it was last drawn, and for items
 * never drawn the mean of those of the same kind drawn so far (a picture item is taller than a line
 * of text), or of all, or a fixed guess.
 */
export class HeightBook {
  private readonly heights = new Map<string, { kind: string; height: number }>()
  private readonly byKind = new Map<string, { total: number; count: number }>()
  private total = 0

  constructor(private readonly guess: number) {}

  /** Records a drawn item's height; false when it is what was known. Heights ≤ 0 (not laid out) are ignored. */
  record(key: string, kind: string, height: number): boolean {
    if (!(height > 0)) return false
    const known = this.heights.get(key)
    if (known && known.kind === kind && known.height === height) return false
    if (known) this.forget(known)
    this.heights.set(key, { kind, height })
    const k = this.byKind.get(kind) ?? { total: 0, count: 0 }
    k.total += height
    k.count++
    this.byKind.set(kind, k)
    this.total += height
    return true
  }

  heightOf(key: string, kind: string): number {
    const known = this.heights.get(key)
    if (known) return known.height
    const k = this.byKind.get(kind)
    if (k && k.count) return k.total / k.count
    return this.heights.size ? this.total / this.heights.size : this.guess
  }

  /** Drops the heights of items that are no longer in the list. */
  keepOnly(keys: ReadonlySet<string>): void {
    for (const [key, known] of this.heights)
      if (!keys.has(key)) {
        this.heights.delete(key)
        this.forget(known)
      }
  }

  private forget(known: { kind: string; height: number }): void {
    const k = this.byKind.get(known.kind)
    if (k) {
      k.total -= known.height
      k.count--
    }
    this.total -= known.height
  }
}
