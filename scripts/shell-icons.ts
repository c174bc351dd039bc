/**
 * `npm run shell:icons`: every icon and splash picture of both shells, drawn from one source
 * picture, resources/icon.svg (a 108 × 108 square: a background rect and filled straight-edged
 * paths, as Android's adaptive icons are laid out). @capacitor/assets needs a native image library
 * this machine cannot fetch, so the few shapes the mark has are drawn here, with 4 × 4 samples a
 * pixel for smooth edges, and written as PNG with node's zlib.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { deflateSync } from 'node:zlib'

type Rgb = [number, number, number]
interface Shape {
  points: [number, number][]
  fill: Rgb
}
export interface Mark {
  background: Rgb
  shapes: Shape[]
}

const SIZE = 108

function rgb(hex: string): Rgb {
  const h = hex.replace('#', '')
  const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as Rgb
}

/** The mark in the source picture: its background colour and its paths (M/L/Z only). */
export function readMark(svg: string): Mark {
  const bg = /<rect[^>]*fill="(#[0-9a-f]{3,6})"/i.exec(svg)
  if (!bg) throw new Error('icon.svg: no background rect')
  const shapes: Shape[] = []
  for (const m of svg.matchAll(/<path\s+d="([^"]+)"\s+fill="(#[0-9a-f]{3,6})"/gi)) {
    const nums = m[1]
      .replace(/[MLZ]/gi, ' ')
      .trim()
      .split(/[\s,]+/)
      .map(Number)
    const points: [number, number][] = []
    for (let i = 0; i + 1 < nums.length; i += 2) points.push([nums[i], nums[i + 1]])
    shapes.push({ points, fill: rgb(m[2]) })
  }
  if (!shapes.length) throw new Error('icon.svg: no paths')
  return { background: rgb(bg[1]), shapes }
}

function inside(points: [number, number][], x: number, y: number): boolean {
  let c = false
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]
    const [xj, yj] = points[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) c = !c
  }
  return c
}

export interface DrawOptions {
  /** Pixels of the square picture. */
  size: number
  /** How much of the picture the 108-unit mark spans (a splash keeps it small in the middle). */
  markScale?: number
  /** Outside a circle: transparent (the round launcher icon). */
  round?: boolean
  /** Only the shapes, all white, on transparency (the notification icon). */
  silhouette?: boolean
}

/** The mark drawn as RGBA pixels. */
export function draw(mark: Mark, o: DrawOptions): Uint8Array {
  const { size } = o
  const scale = (o.markScale ?? 1) * (SIZE / size)
  const offset = (SIZE - SIZE * (o.markScale ?? 1)) / 2
  const out = new Uint8Array(size * size * 4)
  const S = 4
  for (let py = 0; py < size; py++)
    for (let px = 0; px < size; px++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0
      for (let sy = 0; sy < S; sy++)
        for (let sx = 0; sx < S; sx++) {
          const fx = (px + (sx + 0.5) / S) / size
          const fy = (py + (sy + 0.5) / S) / size
          if (o.round && (fx - 0.5) ** 2 + (fy - 0.5) ** 2 > 0.25) continue
          const x = (px + (sx + 0.5) / S) * scale + offset
          const y = (py + (sy + 0.5) / S) * scale + offset
          let c: Rgb | null = o.silhouette ? null : mark.background
          for (const s of mark.shapes) if (inside(s.points, x, y)) c = o.silhouette ? [255, 255, 255] : s.fill
          if (!c) continue
          r += c[0]
          g += c[1]
          b += c[2]
          a++
        }
      const i = (py * size + px) * 4
      out[i] = a ? Math.round(r / a) : 0
      out[i + 1] = a ? Math.round(g / a) : 0
      out[i + 2] = a ? Math.round(b / a) : 0
      out[i + 3] = Math.round((a / (S * S)) * 255)
    }
  return out
}

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const byte of buf) c = CRC[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** A PNG of square RGBA pixels; `opaque` drops the alpha channel (the App Store refuses it in the icon). */
export function png(pixels: Uint8Array, size: number, opaque = false): Buffer {
  const channels = opaque ? 3 : 4
  const rows = Buffer.alloc(size * (size * channels + 1))
  for (let y = 0; y < size; y++) {
    const row = y * (size * channels + 1)
    for (let x = 0; x < size; x++)
      for (let c = 0; c < channels; c++) rows[row + 1 + x * channels + c] = pixels[(y * size + x) * 4 + c]
  }
  const head = Buffer.alloc(13)
  head.writeUInt32BE(size, 0)
  head.writeUInt32BE(size, 4)
  head[8] = 8
  head[9] = opaque ? 2 : 6
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', head),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const hex = (c: Rgb) => `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase()

/** Android's vector drawable of the mark's shapes (the adaptive icon's foreground, the splash icon). */
export function vectorDrawable(mark: Mark, opts: { dp: number; white?: boolean; comment: string }): string {
  const paths = mark.shapes.map((s) => {
    const d = `M${s.points.map(([x, y]) => `${x},${y}`).join('L')}Z`
    return `    <path android:fillColor="${opts.white ? '#FFFFFF' : hex(s.fill)}" android:pathData="${d}" />`
  })
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<!-- ${opts.comment} Drawn from resources/icon.svg by npm run shell:icons. -->`,
    '<vector xmlns:android="http://schemas.android.com/apk/res/android"',
    `    android:width="${opts.dp}dp"`,
    `    android:height="${opts.dp}dp"`,
    `    android:viewportWidth="${SIZE}"`,
    `    android:viewportHeight="${SIZE}">`,
    ...paths,
    '</vector>',
    '',
  ].join('\n')
}

const RES = 'android/app/src/main/res'
const DENSITIES: [string, number][] = [
  ['mdpi', 48],
  ['hdpi', 72],
  ['xhdpi', 96],
  ['xxhdpi', 144],
  ['xxxhdpi', 192],
]

/** Every file the shells' pictures are, by path, each drawn from the mark when asked for. */
export function shellPictures(mark: Mark): Map<string, () => Buffer | string> {
  const out = new Map<string, () => Buffer | string>()
  for (const [d, px] of DENSITIES) {
    out.set(`${RES}/mipmap-${d}/ic_launcher.png`, () => png(draw(mark, { size: px }), px))
    out.set(`${RES}/mipmap-${d}/ic_launcher_round.png`, () => png(draw(mark, { size: px, round: true }), px))
  }
  out.set(`${RES}/drawable/ic_launcher_foreground.xml`, () =>
    vectorDrawable(mark, { dp: 108, comment: 'The mark for the adaptive icon and the system splash.' }),
  )
  out.set(`${RES}/drawable/ic_stat_notify.xml`, () =>
    vectorDrawable(mark, {
      dp: 24,
      white: true,
      comment: 'The notification icon: the mark as a white silhouette.',
    }),
  )
  out.set(
    `${RES}/values/ic_launcher_background.xml`,
    () =>
      `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${hex(mark.background)}</color>\n</resources>\n`,
  )
  out.set('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', () =>
    png(draw(mark, { size: 1024 }), 1024, true),
  )
  // the launch picture: the mark a fifth of the screen wide, in the middle of its colour
  out.set('ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png', () =>
    png(draw(mark, { size: 2732, markScale: 0.2 }), 2732, true),
  )
  return out
}

/** What the pictures replace: the template's own, no longer used. */
const REPLACED = [
  ...DENSITIES.map(([d]) => `${RES}/mipmap-${d}/ic_launcher_foreground.png`),
  `${RES}/drawable-v24/ic_launcher_foreground.xml`,
  `${RES}/drawable/ic_launcher_background.xml`,
  `${RES}/drawable/splash.png`,
  ...DENSITIES.flatMap(([d]) => [
    `${RES}/drawable-port-${d}/splash.png`,
    `${RES}/drawable-land-${d}/splash.png`,
  ]),
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-2.png',
]

export const ROOT = join(import.meta.dirname, '..')

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const mark = readMark(readFileSync(join(ROOT, 'resources/icon.svg'), 'utf8'))
  for (const [path, body] of shellPictures(mark)) {
    mkdirSync(dirname(join(ROOT, path)), { recursive: true })
    writeFileSync(join(ROOT, path), body())
  }
  for (const path of REPLACED) rmSync(join(ROOT, path), { force: true })
  console.log('shell pictures drawn from resources/icon.svg')
}
