/*
 * Draws the server's placeholder artwork as SVG text, with no files read or written. pictureSvg
 * hashes a seed into a random sequence and takes colours, sun and ridges from it, so the same
 * arguments give the same text. That repeatability is a contract: the picture route caches replies
 * as immutable for a year. Icons are fixed outlines, and tabIconPath writes the address form that
 * the tab route parses before calling tabIconSvg.
 */
import { hashText, seededRandom } from '../../seed/rng'

/** Generated pictures: deterministic SVGs, so seeded content needs no binary files. */

export function escapeXml(text: string): string {
  // One pass over the text, so the "&" of an entity just written is not escaped again.
  return text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  )
}

function hsl(h: number, s: number, l: number): string {
  // Wraps hues past the full circle: 300 + 180 = 480 becomes 120.
  return `hsl(${Math.round(h) % 360},${s}%,${l}%)`
}

/** A landscape-like picture: a gradient sky, a sun and two ridges, with an optional caption. */
export function pictureSvg(seed: string, w: number, h: number, label: string): string {
  // The order of the rnd() calls is part of the picture: hue, sun x, sun y, radius, then seven
  // heights per ridge. An added or moved call changes what existing seeds draw. The label takes no
  // draw, so a caption leaves the landscape alone.
  const rnd = seededRandom(hashText(seed))
  const hue = rnd() * 360
  const sky1 = hsl(hue, 60, 72)
  const sky2 = hsl(hue + 40, 55, 48)
  const ridge1 = hsl(hue + 180, 35, 38)
  const ridge2 = hsl(hue + 200, 40, 26)
  const sx = w * (0.15 + rnd() * 0.7)
  const sy = h * (0.15 + rnd() * 0.25)
  const sr = Math.max(4, Math.min(w, h) * (0.06 + rnd() * 0.08))
  // Seven evenly spaced points closed along the bottom edge. With base 0.72 and amp 0.3 the
  // heights fall between 0.42h and 0.72h.
  const ridge = (base: number, amp: number): string => {
    const pts: string[] = [`0,${h}`]
    const n = 6
    for (let i = 0; i <= n; i++)
      pts.push(`${((w * i) / n).toFixed(1)},${(h * base - rnd() * h * amp).toFixed(1)}`)
    pts.push(`${w},${h}`)
    return pts.join(' ')
  }
  // For 400 × 300 and eight characters: min(400 / 10, 300 / 5) = 40.
  const fontSize = Math.max(10, Math.round(Math.min(w / Math.max(4, label.length + 2), h / 5)))
  const caption = label
    ? `<text x="50%" y="${(h * 0.9).toFixed(1)}" font-family="'PingFang SC','Microsoft YaHei','WenQuanYi Zen Hei',sans-serif" font-size="${fontSize}" fill="#fff" text-anchor="middle" opacity="0.92">${escapeXml(label)}</text>`
    : ''
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" preserveAspectRatio="xMidYMid slice">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky1}"/><stop offset="1" stop-color="${sky2}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<circle cx="${sx.toFixed(1)}" cy="${sy.toFixed(1)}" r="${sr.toFixed(1)}" fill="#fff6d5" opacity="0.85"/>` +
    `<polygon points="${ridge(0.72, 0.3)}" fill="${ridge1}" opacity="0.85"/>` +
    `<polygon points="${ridge(0.86, 0.18)}" fill="${ridge2}"/>` +
    caption +
    `</svg>`
  )
}

/**
 * Arcs that close a circle end 0.01 beside their start, because SVG omits an arc whose two ends
 * coincide.
 */
const GLYPHS: Record<string, string> = {
  home: 'M6 15 L16 6 L26 15 M9 13 V26 H23 V13 M14 26 V19 H18 V26',
  video: 'M5 9 H21 V23 H5 Z M21 13 L27 9 V23 L21 19',
  forum: 'M5 7 H27 V21 H14 L8 26 V21 H5 Z M10 12 H22 M10 16 H18',
  local: 'M16 27 C10 20 7 16 7 12 A9 9 0 0 1 25 12 C25 16 22 20 16 27 Z M16 9 A3 3 0 1 0 16.01 9',
  mine: 'M16 6 A5 5 0 1 1 15.99 6 M6 27 C6 20 11 17 16 17 C21 17 26 20 26 27',
}

/** A tab-bar icon outline in the given colour; unknown names get a plain ring. */
export function tabIconSvg(name: string, color: string): string {
  const d = GLYPHS[name] ?? 'M16 6 A10 10 0 1 1 15.99 6'
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 32 32">` +
    `<path d="${d}" fill="none" stroke="${color}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>`
  )
}

/** Path of a tab icon served by the media routes. */
export function tabIconPath(name: string, color: string, selected: boolean): string {
  // The "#" is dropped because it would begin the URL's fragment; the tab route puts it back.
  return `/media/tab/${name}${selected ? '-on' : ''}.svg?c=${color.replace('#', '')}`
}
