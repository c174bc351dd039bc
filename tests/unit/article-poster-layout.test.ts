/*
 * Checks the poster geometry without a canvas: headline wrapping, sizes derived from the screen
 * width, and the list of drawing operations built from both. Text width comes from a measurer
 * passed in as a function, so a fixed width per character makes every break countable by hand. One
 * measurer also records the fonts it is asked for in a shared array, which has to be emptied
 * before each use.
 */
import { describe, expect, it } from 'vitest'
import {
  planPoster,
  posterSizes,
  wrapHeadline,
  type PosterInput,
  type TextMeasurer,
} from '@/core/poster-layout'

// every character 10 px wide in either font: easy to count where lines break
const tenEach: TextMeasurer = (t) => 10 * Array.from(t).length
const fonts: string[] = []
const recording: TextMeasurer = (t, f) => {
  fonts.push(f)
  return tenEach(t, f)
}

/**
 * Gives n different consecutive characters. Because none repeats, comparing slices shows exactly
 * where a line was cut.
 */
const letters = (n: number) => Array.from({ length: n }, (_, i) => String.fromCharCode(0x4e00 + i)).join('')

describe('poster headline', () => {
  // 40 characters is the longest headline in the larger font; one more switches to the smaller.
  it.each([
    [40, 'bold 18px Arial'],
    [41, 'bold 14px Arial'],
  ])('a headline of %i characters is measured and drawn in %s', (n, font) => {
    fonts.length = 0
    // At 10 px each, 41 characters need 410 px, far below this width, so only the length can
    // decide the font.
    const out = wrapHeadline(letters(n), recording, { startY: 0, x: 0, maxWidth: 10_000 })
    expect(out.font).toBe(font)
    // A single entry means no measurement was made in a font other than the one drawn.
    expect(new Set(fonts)).toEqual(new Set([font]))
  })

  it('draws a short headline once, at the first baseline', () => {
    const out = wrapHeadline('短标题', tenEach, { startY: 123, x: 15, maxWidth: 200 })
    expect(out.lines).toEqual([{ text: '短标题', x: 15, y: 123 }])
    expect(out.endY).toBe(123)
  })

  it('breaks after the character that runs past the width, 30 px apart', () => {
    // maxWidth 35: the 4th character (40 px) overflows and still ends the line
    const out = wrapHeadline(letters(10), tenEach, { startY: 100, x: 0, maxWidth: 35 })
    expect(out.lines.map((l) => l.text)).toEqual([
      letters(10).slice(0, 4),
      letters(10).slice(4, 8),
      letters(10).slice(8),
    ])
    expect(out.lines.map((l) => l.y)).toEqual([100, 130, 160])
    // The last line holds two characters, 20 px, and does not overflow, so endY is its own
    // baseline.
    expect(out.endY).toBe(160)
  })

  it('moves 30 px down after a headline whose last character overflowed', () => {
    const out = wrapHeadline(letters(8), tenEach, { startY: 100, x: 0, maxWidth: 35 })
    expect(out.lines).toHaveLength(2)
    // The lines sit at 100 and 130. The second one overflowed on its last character, so the
    // position has already moved on to 160 although nothing is drawn there.
    expect(out.endY).toBe(160)
  })

  it('cuts the fifth line five characters early and ends it with "..."', () => {
    const t = letters(30) // 4 lines of 4, then line 5 overflows at character index 19
    const out = wrapHeadline(t, tenEach, { startY: 0, x: 0, maxWidth: 35 })
    expect(out.lines).toHaveLength(5)
    // line 5 starts at index 16; the overflow is at 19, so through index 14 — nothing of its own is left
    expect(out.lines[4].text).toBe('...')
    // The fifth line is four steps of 30 below the first.
    expect(out.lines[4].y).toBe(120)
    const wide = wrapHeadline(letters(60), tenEach, { startY: 0, x: 0, maxWidth: 95 })
    // lines of 10; line 5 begins at 40 and overflows at 49: characters 40..44 remain
    expect(wide.lines[4].text).toBe(letters(60).slice(40, 45) + '...')
    expect(wide.lines.map((l) => l.text).join('')).not.toContain(letters(60).slice(45, 50))
  })
})

describe('poster plan', () => {
  const input = (screenWidth: number, isIOS: boolean): PosterInput => ({
    screenWidth,
    isIOS,
    picture: { width: 400, height: 200 },
    texts: {
      title: '短标题',
      source: 'Vellmar网',
      date: '2024-10-31',
      hint: '长按识别全文',
      referrer: 'L a r k p o s t',
      slogan: '向上',
    },
    colours: { title: '#333333', date: '#888', referrer: '#e31d1a', background: '#ffffff' },
  })

  it('has the measures of a 375 px screen', () => {
    // The card is 0.8 × 375 − 60 × 375 / 750 = 270 wide. Taking 15 off each side leaves 240 for
    // the picture, and its 400 by 200 shape then gives a height of 120.
    expect(posterSizes(375, { width: 400, height: 200 }, false)).toEqual({
      CW: 270,
      M: 15,
      IW: 240,
      IH: 120,
      Q: 40,
      CH: 380,
    })
  })

  it('follows the screen width', () => {
    expect(posterSizes(414, { width: 1, height: 1 }, false).CW).toBeCloseTo(0.8 * 414 - (60 * 414) / 750)
  })

  it('on iOS is 40 units taller and everything from the headline down moves 40 units', () => {
    const a = planPoster(input(375, false), tenEach)
    const b = planPoster(input(375, true), tenEach)
    // Units are 750ths of the screen width, so 40 units on a 375 px screen are 20 px.
    expect(b.sizes.CH - a.sizes.CH).toBe(20)
    const texts = (p: typeof a) =>
      p.ops.filter((o) => o.op === 'text' || (o.op === 'image' && o.which === 'qr'))
    // Not every operation type has a y, so the check narrows the union for the compiler.
    const ya = texts(a).map((o) => ('y' in o ? o.y : 0))
    const yb = texts(b).map((o) => ('y' in o ? o.y : 0))
    expect(yb.map((y, i) => y - ya[i])).toEqual(ya.map(() => 20))
    // the picture does not move
    expect(b.ops[1]).toEqual(a.ops[1])
  })

  it('puts the headline under the picture and the QR code at the right', () => {
    const p = planPoster(input(375, false), tenEach)
    // The picture's 120 plus gaps of 30, 10 and 10 puts the first baseline at 170.
    expect(p.headline.lines[0].y).toBeCloseTo(120 + 30 + 10 + 10)
    const qr = p.ops.find((o) => o.op === 'image' && o.which === 'qr')!
    // x is 215, so the 40 px code ends at 255, the left margin plus the picture width. Its top is
    // 55 px below the single headline line.
    expect(qr).toMatchObject({ x: 15 + 240 - 40, w: 40, h: 40, y: 170 + 25 + 30 })
  })
})
