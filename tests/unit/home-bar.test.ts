// The home tab's bar colour: see-through only over the slides at the top of the feed.
import { describe, expect, it } from 'vitest'
import {
  barColor,
  colorOnShow,
  colorOverFreshSlides,
  TRANSPARENT,
  type BarScreen,
  type FeedPosition,
} from '@/composables/home-bar'

const SKIN = 'var(--skin-color)'
/**
 * A set-up in which the bar may be see-through: slides present, not the first category, not the
 * e-paper. Each row below changes at most one field, so a wrong colour points at one condition.
 */
const SLIDES: BarScreen = { slider: [{}, {}, {}], category_index: 1, c_type: 'local' }
const TOP: FeedPosition = { pulling: false, scrollTop: 0 }

describe('the home bar colour', () => {
  // The edge is inclusive: at 60 the bar is still see-through, at 61 it has the skin colour.
  it.each<[string, Partial<BarScreen>, Partial<FeedPosition>, string]>([
    ['at the top over slides', {}, {}, TRANSPARENT],
    ['scrolled a little, slides still under it', {}, { scrollTop: 60 }, TRANSPARENT],
    ['scrolled past the slides', {}, { scrollTop: 61 }, SKIN],
    ['pulled down (the refresh area is blank)', {}, { pulling: true }, SKIN],
    ['without slides', { slider: [] }, {}, SKIN],
    ['on the first category', { category_index: 0 }, {}, SKIN],
    ['on the e-paper', { c_type: 'epaper' }, {}, SKIN],
  ])('%s', (_name, screen, at, want) => {
    expect(barColor({ ...SLIDES, ...screen }, { ...TOP, ...at }, SKIN)).toBe(want)
  })

  it('fresh slides under the grey skin keep the skin colour; others go see-through', () => {
    // The grey flag wins even at the top over slides. Without it the position decides, so at 400
    // the skin colour is back.
    expect(colorOverFreshSlides(SLIDES, TOP, SKIN, true)).toBe(SKIN)
    expect(colorOverFreshSlides(SLIDES, TOP, SKIN, false)).toBe(TRANSPARENT)
    expect(colorOverFreshSlides(SLIDES, { ...TOP, scrollTop: 400 }, SKIN, false)).toBe(SKIN)
  })

  // The number is the count of slides. A solid colour is replaced by the current skin even over 2
  // slides.
  it.each([
    ['see-through over slides stays so', TRANSPARENT, 2, TRANSPARENT],
    ['see-through without slides takes the skin', TRANSPARENT, 0, SKIN],
    ['an old colour takes the current skin', '#e54d42', 2, SKIN],
  ])('shown again: %s', (_name, current, slides, want) => {
    expect(colorOnShow(current, slides, SKIN)).toBe(want)
  })
})
