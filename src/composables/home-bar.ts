/**
 * The home tab's bar colour: see-through over the slides at the top of the feed, the skin colour
 * everywhere else. Pulled down, the page under the bar is the blank refresh area; with no slides
 * (the e-paper, a category without them, the first category) it is the page itself.
 */

export const TRANSPARENT = 'rgba(255,255,255,0)'
/** How far the feed may be scrolled with the slides still under the bar. */
export const SLIDES_UNDER_BAR_PX = 60

/** What the home tab shows, under its state's names. */
export interface BarScreen {
  slider: readonly unknown[]
  category_index: number
  c_type: string
}

/** What the feed last reported. */
export interface FeedPosition {
  pulling: boolean
  scrollTop: number
}

export function overSlides(s: BarScreen, at: FeedPosition): boolean {
  return (
    !at.pulling &&
    at.scrollTop <= SLIDES_UNDER_BAR_PX &&
    s.slider.length > 0 &&
    s.category_index !== 0 &&
    s.c_type !== 'epaper'
  )
}

/** The bar's colour, `skin` being the skin colour. */
export function barColor(s: BarScreen, at: FeedPosition, skin: string): string {
  return overSlides(s, at) ? TRANSPARENT : skin
}

/** Fresh slides under the grey ("black") skin keep the bar's colour until the feed next reports the top. */
export function colorOverFreshSlides(s: BarScreen, at: FeedPosition, skin: string, grey: boolean): string {
  return grey ? skin : barColor(s, at, skin)
}

/** Shown again: the bar stays see-through only where it was over slides; else it takes the skin. */
export function colorOnShow(current: string, slides: number, skin: string): string {
  return slides > 0 && current === TRANSPARENT ? current : skin
}
