/**
 * The share poster's layout, worked out without a canvas: sizes in units of screen width ÷ 750,
 * the headline wrapped with an injected text measurer, and the list of things to draw. The
 * component only carries the plan out on a canvas.
 */

/** Width in px of `text` drawn in `font`. */
export type TextMeasurer = (text: string, font: string) => number

export interface PosterTexts {
  title: string
  source: string
  date: string
  hint: string
  referrer: string
  slogan: string
}

export interface PosterColours {
  title: string
  date: string
  referrer: string
  background: string
}

export interface PosterInput {
  screenWidth: number
  isIOS: boolean
  /** Natural size of the item's picture. */
  picture: { width: number; height: number }
  texts: PosterTexts
  colours: PosterColours
}

export type DrawOp =
  | { op: 'rect'; x: number; y: number; w: number; h: number; fill: string }
  | { op: 'image'; which: 'picture' | 'qr'; x: number; y: number; w: number; h: number }
  | { op: 'text'; text: string; x: number; y: number; font: string; fill: string }

export interface PosterSizes {
  /** canvas width */
  CW: number
  /** margin */
  M: number
  /** picture box */
  IW: number
  IH: number
  /** QR side */
  Q: number
  /** canvas height */
  CH: number
}

export const upx = (v: number, screenWidth: number): number => (v * screenWidth) / 750

export function posterSizes(
  screenWidth: number,
  picture: { width: number; height: number },
  isIOS: boolean,
): PosterSizes {
  const u = (v: number) => upx(v, screenWidth)
  const CW = 0.8 * screenWidth - u(60)
  const M = u(30)
  const IW = CW - 2 * M
  // a picture without a size (it never happens with a loaded one) gets a square box
  const ratio = picture.width > 0 && picture.height > 0 ? picture.height / picture.width : 1
  const IH = IW * ratio
  const Q = u(80)
  const CH = IH + Q + u(440) + (isIOS ? u(40) : 0)
  return { CW, M, IW, IH, Q, CH }
}

export const HEADLINE_LONG = 40
export const LINE_HEIGHT = 30
export const MAX_LINES = 5

export interface HeadlineLayout {
  font: string
  lines: { text: string; x: number; y: number }[]
  /** Where the text under the headline starts from. */
  endY: number
}

/**
 * Wraps the headline: a line breaks after the character whose width takes the running width past
 * IW − 20 (so a line may run one character over); the fifth line that overflows is cut five
 * characters early and ends in "...".
 */
export function wrapHeadline(
  title: string,
  measure: TextMeasurer,
  opts: { startY: number; x: number; maxWidth: number },
): HeadlineLayout {
  const chars = Array.from(title)
  const font = chars.length > HEADLINE_LONG ? 'bold 14px Arial' : 'bold 18px Arial'
  const lines: HeadlineLayout['lines'] = []
  let y = opts.startY
  let width = 0
  let lastBreak = -1
  let line = 1
  for (let k = 0; k < chars.length; k++) {
    width += measure(chars[k], font)
    if (width > opts.maxWidth) {
      if (line === MAX_LINES) {
        const end = Math.max(lastBreak + 1, k - 4)
        lines.push({ text: chars.slice(lastBreak + 1, end).join('') + '...', x: opts.x, y })
        return { font, lines, endY: y }
      }
      lines.push({ text: chars.slice(lastBreak + 1, k + 1).join(''), x: opts.x, y })
      width = 0
      y += LINE_HEIGHT
      lastBreak = k
      line++
    }
  }
  if (lastBreak + 1 < chars.length) lines.push({ text: chars.slice(lastBreak + 1).join(''), x: opts.x, y })
  return { font, lines, endY: y }
}

/** Everything the poster draws, in order, and the canvas size. */
export function planPoster(
  input: PosterInput,
  measure: TextMeasurer,
): { sizes: PosterSizes; ops: DrawOp[]; headline: HeadlineLayout } {
  const { screenWidth, isIOS, texts, colours } = input
  const u = (v: number) => upx(v, screenWidth)
  const sizes = posterSizes(screenWidth, input.picture, isIOS)
  const { CW, M, IW, IH, Q, CH } = sizes
  const ops: DrawOp[] = [
    { op: 'rect', x: 0, y: 0, w: CW, h: CH, fill: colours.background },
    { op: 'image', which: 'picture', x: M, y: M, w: IW, h: IH },
  ]
  const headline = wrapHeadline(texts.title, measure, {
    startY: IH + 2 * M + 10 + u(20) + (isIOS ? u(40) : 0),
    x: M,
    maxWidth: IW - 20,
  })
  for (const l of headline.lines) ops.push({ op: 'text', ...l, font: headline.font, fill: colours.title })
  let y = headline.endY + u(50)
  const right = M + IW - Q
  ops.push({ op: 'text', text: texts.source, x: M, y, font: 'normal 11px Arial', fill: colours.title })
  ops.push({ op: 'text', text: texts.date, x: right, y, font: 'normal 7px Arial', fill: colours.date })
  y += u(60)
  ops.push({ op: 'image', which: 'qr', x: right, y, w: Q, h: Q })
  ops.push({
    op: 'text',
    text: texts.hint,
    x: right,
    y: y + Q + 10,
    font: 'normal 6px Arial',
    fill: colours.title,
  })
  ops.push({
    op: 'text',
    text: texts.referrer,
    x: M,
    y: y + 20,
    font: 'bold 18px Arial',
    fill: colours.referrer,
  })
  ops.push({
    op: 'text',
    text: texts.slogan,
    x: M,
    y: y + Q / 2 + 20,
    font: 'normal 11px Arial',
    fill: colours.title,
  })
  return { sizes, ops, headline }
}
