/**
 * The home tab's bar colour, kept in the screen's `currentcolor`: see-through over the slides at
 * the top of the feed, the skin colour elsewhere (the rules are in `home-bar.ts`). The colour is
 * the skin's CSS value, so a skin change needs no new colour.
 */
import { SKIN, useTheme } from '@/core/theme'
import { barColor, colorOnShow, colorOverFreshSlides, type BarScreen, type FeedPosition } from './home-bar'

export interface BarState extends BarScreen {
  currentcolor: string
}

export function useHomeBar(state: BarState) {
  const theme = useTheme()
  // what the feed last reported
  const at: FeedPosition = { pulling: false, scrollTop: 0 }
  const follow = () => (state.currentcolor = barColor(state, at, SKIN.color))

  return {
    /** Nothing under the bar to see through to: the skin colour. */
    toSkin: () => void (state.currentcolor = SKIN.color),
    /** New slides have come. */
    overFreshSlides: () =>
      void (state.currentcolor = colorOverFreshSlides(state, at, SKIN.color, theme.isGrey)),
    /** The screen shows again. */
    shown: () => void (state.currentcolor = colorOnShow(state.currentcolor, state.slider.length, SKIN.color)),
    onScroll(scrollTop: number): void {
      at.scrollTop = scrollTop
      follow()
    },
    onPulling(active: boolean): void {
      at.pulling = active
      follow()
    },
  }
}

export type HomeBar = ReturnType<typeof useHomeBar>
