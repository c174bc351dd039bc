/*
 * Redraws the shells' icons from the source SVG and compares them byte for byte with the committed
 * files, then samples single pixels of freshly drawn icons.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ROOT, draw, readMark, shellPictures } from '../../scripts/shell-icons'

const mark = readMark(readFileSync(join(ROOT, 'resources/icon.svg'), 'utf8'))
const SPLASH = 'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png'

describe("the shells' icons and splash", () => {
  it('are drawn from the source picture, as committed', () => {
    const pictures = shellPictures(mark)
    // Each map value is a function that draws its picture when called, so deleting the entry first
    // spares the drawing.
    pictures.delete(SPLASH) // 7.5 million pixels: its header is checked below
    expect(pictures.size).toBeGreaterThan(10)
    for (const [path, body] of pictures)
      expect(readFileSync(join(ROOT, path)), path).toEqual(Buffer.from(body()))
  })

  it('the iOS launch picture is the full-size opaque square', () => {
    // In a PNG, width and height start at byte 16, followed by bit depth and colour type; type 2
    // is RGB without an alpha channel.
    const head = readFileSync(join(ROOT, SPLASH)).subarray(16, 26)
    expect([head.readUInt32BE(0), head.readUInt32BE(4), head[8], head[9]]).toEqual([2732, 2732, 8, 2])
  })

  it('draw the mark: its colour at the corner, white at its middle, nothing outside a round icon', () => {
    // Four bytes a pixel, row by row: (2, 2) at size 108 starts at (2 * 108 + 2) * 4 = 872.
    const px = (p: Uint8Array, size: number, x: number, y: number) => [
      ...p.subarray((y * size + x) * 4, (y * size + x) * 4 + 4),
    ]
    const square = draw(mark, { size: 108 })
    expect(px(square, 108, 2, 2)).toEqual([0x14, 0x7c, 0xb6, 255])
    expect(px(square, 108, 66, 60)).toEqual([255, 255, 255, 255])
    const round = draw(mark, { size: 108, round: true })
    expect(px(round, 108, 2, 2)[3]).toBe(0)
    const silhouette = draw(mark, { size: 108, silhouette: true })
    expect(px(silhouette, 108, 2, 2)[3]).toBe(0)
    expect(px(silhouette, 108, 66, 60)).toEqual([255, 255, 255, 255])
  })
})
