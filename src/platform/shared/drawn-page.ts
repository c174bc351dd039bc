/**
 * The first screen the page came with, drawn by the server into the app's element, and what the
 * drawing was made from (a JSON element beside it): the app either takes the drawing over as it
 * is, or draws anew with the drawing kept on top as its loading cover.
 */

/** The id of the page's element with what the drawing was made from. */
export const DRAWN_ELEMENT = 'larkpost-drawn'

export interface DrawnPage {
  /** The route and the screen address drawn. */
  route: string
  address: string
  /** What the drawing depends on beside its replies. */
  inputs: string
  /** The screens' states it was drawn from, by key. */
  states: Record<string, unknown>
}

/** The page's drawing, when it came with one that can be read. */
export function readDrawnPage(): DrawnPage | null {
  if (typeof document === 'undefined') return null
  try {
    const v: unknown = JSON.parse(document.getElementById(DRAWN_ELEMENT)?.textContent ?? 'null')
    if (typeof v !== 'object' || v === null) return null
    const d = v as Record<string, unknown>
    if (typeof d.route !== 'string' || typeof d.address !== 'string' || typeof d.inputs !== 'string')
      return null
    if (typeof d.states !== 'object' || d.states === null) return null
    return {
      route: d.route,
      address: d.address,
      inputs: d.inputs,
      states: d.states as Record<string, unknown>,
    }
  } catch {
    return null
  }
}

/**
 * The drawing is not taken over: it moves into the loading cover, which stays over the app until
 * its first screen is drawn (the frame removes the cover then), so nothing blank shows meanwhile.
 */
export function keepDrawingAsCover(): void {
  const app = document.getElementById('app')
  if (!app || !app.firstChild) return
  const cover = document.createElement('div')
  cover.id = 'boot-cover'
  cover.setAttribute('aria-hidden', 'true')
  while (app.firstChild) cover.appendChild(app.firstChild)
  document.body.appendChild(cover)
}
