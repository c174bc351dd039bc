/*
 * Checks how a long list is cut down to the items near the view. Item heights, measured or guessed
 * by HeightBook, become running tops through offsetsOf; windowFor compares those tops with the
 * view plus overscan and returns a half-open range; windowRows turns the range into items and gaps
 * that together keep the full height. firstView supplies the view used before one has been
 * measured. The range and row tests share one ten-item list, while each HeightBook test builds its
 * own book, since recording changes its means.
 */
import { describe, expect, it } from 'vitest'
import {
  DRAWING_VIEW_HEIGHT,
  firstView,
  HeightBook,
  offsetsOf,
  windowFor,
  windowRows,
  type WindowRow,
} from '@/core/list-window'

// ten items of 100 px, but item 3 is 300 px: tops 0 100 200 300 600 700 ... 1200, total 1200
const heights = [100, 100, 100, 300, 100, 100, 100, 100, 100, 100]
/**
 * One entry more than there are items: the height of item i is offsets[i + 1] - offsets[i], and
 * the last entry is the total.
 */
const offsets = offsetsOf(heights)

describe('offsetsOf', () => {
  it('gives each item its top and, last, the whole height', () => {
    expect(offsets).toEqual([0, 100, 200, 300, 600, 700, 800, 900, 1000, 1100, 1200])
    expect(offsetsOf([])).toEqual([0])
  })
})

// Ranges exclude their end, and touching an edge is not overlap. With a view of 0 to 200, item 2
// starts at exactly 200 and stays out, so the range is 0 to 2.
describe('windowFor', () => {
  const none = { before: 0, after: 0 }
  it.each([
    ['the first screen', { top: 0, height: 250 }, none, { start: 0, end: 3 }],
    [
      'a view that ends on an item boundary leaves the next item out',
      { top: 0, height: 200 },
      none,
      { start: 0, end: 2 },
    ],
    [
      'a view inside one tall item draws that item alone',
      { top: 350, height: 100 },
      none,
      { start: 3, end: 4 },
    ],
    [
      'a view starting on a boundary leaves the item above out',
      { top: 600, height: 150 },
      none,
      { start: 4, end: 6 },
    ],
    [
      'overscan widens the band both ways',
      { top: 600, height: 100 },
      { before: 150, after: 250 },
      { start: 3, end: 8 },
    ],
    [
      'the band is cut at the list’s ends',
      { top: 100, height: 1000 },
      { before: 500, after: 500 },
      { start: 0, end: 10 },
    ],
    [
      'a list far below the view (its top 500 px down) draws what the band reaches',
      { top: -500, height: 800 },
      none,
      { start: 0, end: 3 },
    ],
    ['a view wholly above the list draws nothing', { top: -900, height: 800 }, none, { start: 0, end: 0 }],
    ['a view wholly below the list draws nothing', { top: 1300, height: 800 }, none, { start: 0, end: 0 }],
  ])('%s', (_, view, overscan, want) => {
    // For the overscan case the band runs from 600 - 150 = 450 to 700 + 250 = 950. Item 3 (300 to
    // 600) and item 7 (900 to 1000) both cross its edges, hence start 3 and end 8.
    expect(windowFor(offsets, view, overscan)).toEqual(want)
  })

  it('draws nothing for an empty list', () => {
    expect(windowFor([0], { top: 0, height: 800 }, { before: 400, after: 800 })).toEqual({ start: 0, end: 0 })
  })

  it('draws a bounded number of items however long the list', () => {
    const long = offsetsOf(new Array<number>(10_000).fill(120))
    const r = windowFor(long, { top: 600_000, height: 812 }, { before: 406, after: 812 })
    // The band is 2030 px, or 17 items of 120 px rounded up; one more is allowed because both
    // edges may cut through an item. Here it covers 599594 to 601624, which gives items 4996 to
    // 5013, exactly 18.
    expect(r.end - r.start).toBeLessThanOrEqual(Math.ceil((406 + 812 + 812) / 120) + 1)
    // and the items it draws are the ones at that place
    expect(long[r.start]).toBeLessThanOrEqual(600_000 - 406)
    // Since end is exclusive, its offset is the bottom of the last drawn item, which must reach
    // the lower edge of the band.
    expect(long[r.end]).toBeGreaterThanOrEqual(600_000 + 812 + 812)
  })
})

/** Rows written short: a number is an item, "g300" a gap of 300 px. */
const short = (rows: WindowRow[]) => rows.map((r) => (r.kind === 'item' ? r.index : `g${r.height}`))

// The third argument is the index of a focused item that must stay drawn even outside the range,
// or null. With range 6 to 8 and item 1 kept, the gaps are 0 to 100, 200 to 800 and 1000 to 1200.
// Where the kept item touches the range, no zero-height gap appears between them.
describe('windowRows', () => {
  it.each([
    ['the whole list', { start: 0, end: 10 }, null, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    [
      'a range in the middle stands between two gaps of the heights left out',
      { start: 4, end: 6 },
      null,
      ['g600', 4, 5, 'g400'],
    ],
    ['a range at the top has one gap below', { start: 0, end: 2 }, null, [0, 1, 'g1000']],
    [
      'a focused item above the range is drawn in its own place',
      { start: 6, end: 8 },
      1,
      ['g100', 1, 'g600', 6, 7, 'g200'],
    ],
    ['a focused item below the range likewise', { start: 0, end: 2 }, 8, [0, 1, 'g800', 8, 'g100']],
    ['a focused item next to the range joins it', { start: 4, end: 6 }, 6, ['g600', 4, 5, 6, 'g300']],
    ['a focused item just above the range joins it', { start: 4, end: 6 }, 3, ['g300', 3, 4, 5, 'g400']],
    ['a focused item inside the range changes nothing', { start: 4, end: 6 }, 5, ['g600', 4, 5, 'g400']],
    ['with nothing else drawn, the focused item alone', { start: 0, end: 0 }, 3, ['g300', 3, 'g600']],
    ['nothing drawn is one gap of the whole height', { start: 0, end: 0 }, null, ['g1200']],
    ['a focused index that is gone is ignored', { start: 0, end: 2 }, 42, [0, 1, 'g1000']],
  ])('%s', (_, range, keep, want) => {
    expect(short(windowRows(offsets, range, keep))).toEqual(want)
  })

  it('keeps the list as tall as all its items, whatever is drawn', () => {
    for (const [range, keep] of [
      [{ start: 2, end: 5 }, 9],
      [{ start: 7, end: 10 }, 0],
      [{ start: 0, end: 0 }, null],
    ] as const) {
      const rows = windowRows(offsets, range, keep)
      // For range 2 to 5 with item 9 kept: gap 200, items 500, gap 400, item 100, together 1200. A
      // different sum would change the scroll length as rows come and go.
      const total = rows.reduce((sum, r) => sum + (r.kind === 'gap' ? r.height : heights[r.index]), 0)
      expect(total).toBe(1200)
    }
  })
})

describe('HeightBook', () => {
  it('guesses until something is drawn, then takes the mean of the same kind, then of all', () => {
    const book = new HeightBook(120)
    expect(book.heightOf('a', 'text')).toBe(120)
    book.record('a', 'text', 80)
    book.record('b', 'text', 100)
    // The three heights add up to 480, so an unknown kind gets 160. Averaging the two kind means
    // instead would give 195, so this pins a mean over items.
    book.record('p', 'picture', 300)
    expect(book.heightOf('new', 'text')).toBe(90)
    expect(book.heightOf('new', 'picture')).toBe(300)
    // a kind never drawn: the mean of everything drawn
    expect(book.heightOf('new', 'strip')).toBe(160)
    // what was drawn keeps its own height
    expect(book.heightOf('a', 'text')).toBe(80)
  })

  it('takes a new height of an item in place of its old one, and says whether anything changed', () => {
    const book = new HeightBook(120)
    expect(book.record('a', 'text', 80)).toBe(true)
    expect(book.record('a', 'text', 80)).toBe(false)
    // The old 80 has to leave the sum when 160 comes in; counting both would make the mean for
    // other text items 120.
    expect(book.record('a', 'text', 160)).toBe(true)
    expect(book.heightOf('a', 'text')).toBe(160)
    // counted once in the mean, not twice
    expect(book.heightOf('other', 'text')).toBe(160)
  })

  it('ignores the zero heights of a list that is not laid out (a hidden screen)', () => {
    const book = new HeightBook(120)
    book.record('a', 'text', 80)
    // Storing the zero would overwrite the real 80 and pull the means down, so the call must
    // report no change.
    expect(book.record('a', 'text', 0)).toBe(false)
    expect(book.heightOf('a', 'text')).toBe(80)
  })

  it('forgets the items that left the list, and their share of the means', () => {
    const book = new HeightBook(120)
    book.record('a', 'text', 80)
    book.record('b', 'text', 100)
    // With a dropped, its height falls back to the text mean, now 100 from b alone rather than 90.
    // Once the book is empty, the constructor's guess of 120 applies again.
    book.keepOnly(new Set(['b']))
    expect(book.heightOf('a', 'text')).toBe(100)
    book.keepOnly(new Set())
    expect(book.heightOf('b', 'text')).toBe(120)
  })
})

describe('firstView: the view drawn for before one is measured', () => {
  const cases: [string, boolean, number | undefined, number][] = [
    ['a screen the app draws: its window', false, 640, 640],
    ['a drawn screen, on a taller phone: the drawing one', true, 915, DRAWING_VIEW_HEIGHT],
    ['a drawn screen, on a shorter phone: the drawing one', true, 568, DRAWING_VIEW_HEIGHT],
    ['no window (the server): the drawing one', false, undefined, DRAWING_VIEW_HEIGHT],
    ['a window not laid out yet: the drawing one', false, 0, DRAWING_VIEW_HEIGHT],
  ]
  // The first argument says whether the screen is a drawn one; then the window height is ignored.
  // A missing or zero height falls back to the same constant.
  it.each(cases)('%s', (_name, drawing, height, expected) => {
    expect(firstView(drawing, height)).toEqual({ top: 0, height: expected })
  })

  it('draws the same items for the server and for the app taking the drawing over', () => {
    const offsets = offsetsOf([300, 300, 300, 300, 300])
    const at = (v: { top: number; height: number }) => windowFor(offsets, v, { before: 0, after: 0 })
    expect(at(firstView(true, 1000))).toEqual(at(firstView(false, undefined)))
    // Guards against the check above passing trivially: a 1000 px view reaches four items of 300
    // px, so the drawing height must reach some other number of them.
    expect(at(firstView(true, 1000))).not.toEqual(at(firstView(false, 1000)))
  })
})
