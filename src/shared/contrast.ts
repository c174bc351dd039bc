/**
 * Colour contrast as WCAG 2.2 measures it, and the shade of a skin colour that reaches it: the
 * theme uses these once, so every screen's skin-coloured text and bars stay readable whatever
 * colours the server's skins bring.
 */

/** AA for normal text. */
export const AA_TEXT = 4.5
/** White text on a dark theme's bar: the bar is a deep tone, whatever the hue. */
const NIGHT_BAR = 7

type Rgb = [number, number, number]

/** "#rgb", "#rrggbb", "rgb(r, g, b)" or "white"/"black"; null for anything else. */
export function parseColor(v: unknown): Rgb | null {
  if (typeof v !== 'string') return null
  const s = v.trim().toLowerCase()
  if (s === 'white') return [255, 255, 255]
  if (s === 'black') return [0, 0, 0]
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(s)
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1]
    return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb
  }
  const fn = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*(?:1|1\.0+)\s*)?\)$/.exec(s)
  if (fn) {
    const rgb = fn.slice(1, 4).map(Number) as Rgb
    return rgb.every((c) => c <= 255) ? rgb : null
  }
  return null
}

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const x = c / 255
    return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

function ratioOf(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/** The contrast ratio of two colours (1 to 21), or NaN when either cannot be read. */
export function contrastRatio(a: unknown, b: unknown): number {
  const x = parseColor(a)
  const y = parseColor(b)
  return x && y ? ratioOf(x, y) : NaN
}

const hex = (c: Rgb) => `#${c.map((n) => Math.round(n).toString(16).padStart(2, '0')).join('')}`

function toHsl([r, g, b]: Rgb): [number, number, number] {
  const [x, y, z] = [r / 255, g / 255, b / 255]
  const max = Math.max(x, y, z)
  const min = Math.min(x, y, z)
  const l = (max + min) / 2
  if (max === min) return [0, 0, l]
  const d = max - min
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min)
  const h = max === x ? (y - z) / d + (y < z ? 6 : 0) : max === y ? (z - x) / d + 2 : (x - y) / d + 4
  return [h / 6, s, l]
}

function fromHsl([h, s, l]: [number, number, number]): Rgb {
  if (s === 0) return [l * 255, l * 255, l * 255]
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s
  const p = 2 * l - q
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t
    if (u < 1 / 6) return p + (q - p) * 6 * u
    if (u < 1 / 2) return q
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6
    return p
  }
  return [channel(h + 1 / 3) * 255, channel(h) * 255, channel(h - 1 / 3) * 255]
}

/**
 * `color` itself when it already reaches `min` against `other`; otherwise the nearest shade of it
 * (same hue and saturation, another lightness) that does: darker when `other` is light, lighter when
 * it is dark. A colour that cannot be read comes back unchanged.
 */
export function readableShade(color: string, other: string, min = AA_TEXT): string {
  const c = parseColor(color)
  const o = parseColor(other)
  if (!c || !o || ratioOf(c, o) >= min) return color
  const [h, s, l] = toHsl(c)
  const darker = luminance(o) > 0.18
  for (let step = 1; step <= 100; step++) {
    const lightness = darker ? l * (1 - step / 100) : l + (1 - l) * (step / 100)
    // rounded before it is measured: the colour written out is the one that must reach `min`
    const shade = fromHsl([h, s, lightness]).map(Math.round) as Rgb
    if (ratioOf(shade, o) >= min) return hex(shade)
  }
  return darker ? '#000000' : '#ffffff'
}

/**
 * A shade of `color` for a dark screen: the same hue, its lightness and saturation held down so it
 * reads as a deep tone of the colour under white text (7:1 at least, so yellows and greens go as
 * deep as reds), never as a bright patch. Greys
 * (white, black skins) become the dark theme's own raised grey. A colour that cannot be read comes
 * back unchanged.
 */
export function nightShade(color: string): string {
  const c = parseColor(color)
  if (!c) return color
  const [h, s, l] = toHsl(c)
  const shade =
    s < 0.1 ? fromHsl([0, 0, Math.min(l, 0.17)]) : fromHsl([h, Math.min(s, 0.6), Math.min(l, 0.27)])
  return readableShade(hex(shade.map(Math.round) as Rgb), '#ffffff', NIGHT_BAR)
}
