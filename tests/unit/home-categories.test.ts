// The home tab's categories: modes, feed parameters, the blocks of the first page.
import { describe, expect, it } from 'vitest'
import {
  CARD_AT,
  categoryMode,
  feedBlocks,
  feedParams,
  FIRST_CID,
  HOT_AT,
  indexesOfType,
  insertAt,
  showsHomeButton,
  stripIndex,
} from '@/composables/home-categories'
import { settings } from '@/settings'

const CIDS = settings.homeCids

describe('home categories', () => {
  // Types without a mode of their own, the empty one included, fall back to 'feed'. 'recommand' is
  // the spelling the lookup matches, so it must stay as it is.
  it.each([
    ['recommand', 'card'],
    ['government', 'leaders'],
    ['epaper', 'epaper'],
    ['local', 'feed'],
    ['video', 'feed'],
    ['', 'feed'],
  ])('a category of type "%s" is a %s', (type, mode) => expect(categoryMode(type)).toBe(mode))

  it('finds every category of a type, in order', () => {
    const list = ['local', 'epaper', 'video', 'epaper'].map((type, i) => ({
      cid: String(i),
      title: type,
      type,
    }))
    expect(indexesOfType(list, 'epaper')).toEqual([1, 3])
    expect(indexesOfType(list, 'government')).toEqual([])
  })

  // The strip scrolls to the category before the chosen one and stops at the start: 5 gives 4, and
  // 0 gives 0 instead of -1.
  it.each([
    [0, 0],
    [1, 0],
    [5, 4],
  ])('choosing category %i scrolls the strip to %i', (chosen, shown) =>
    expect(stripIndex(chosen)).toBe(shown),
  )

  // Both conditions must hold: five categories do not show the button on 'local', and one is too
  // few on 'video'.
  it.each([
    ['local', 5, false],
    ['video', 1, false],
    ['video', 2, true],
  ])('on %s with %i categories the home button shows: %s', (mode, n, shows) =>
    expect(showsHomeButton(mode, n)).toBe(shows),
  )

  it('a feed page asks 20 rows; only the district category names its district', () => {
    // A district id is passed here as well, but must not reach the parameters of another category.
    expect(feedParams(FIRST_CID, 2, '125')).toEqual({ cid: FIRST_CID, page: 2, perpage: 20 })
    const district = String(CIDS.district)
    expect(feedParams(district, 1, '130')).toEqual({ cid: district, page: 1, perpage: 20, news_cid: '130' })
  })

  it('only the first page of the first category brings the service card and the hot topics', () => {
    // The order counts: the card comes first, and the parameters are read from `blocks[1]` as
    // those of the hot topics.
    const blocks = feedBlocks(FIRST_CID, 1)
    expect(blocks.map((b) => [b.name, b.at])).toEqual([
      ['card', CARD_AT],
      ['hot', HOT_AT],
    ])
    expect(blocks[1].params).toEqual({ istop: 1, cid: CIDS.hotTopics, news_cid: CIDS.hotTopicsNews })
    expect(feedBlocks(FIRST_CID, 2)).toEqual([])
    expect(feedBlocks(String(CIDS.district), 1)).toEqual([])
  })

  it('slots a block in at its place, or last in a shorter feed, leaving the feed as it was', () => {
    const feed = ['a', 'b', 'c']
    expect(insertAt(feed, 1, 'x')).toEqual(['a', 'x', 'b', 'c'])
    // Place 11 lies beyond a feed of three, so the block goes last instead of being lost or
    // leaving a gap.
    expect(insertAt(feed, 11, 'x')).toEqual(['a', 'b', 'c', 'x'])
    expect(feed).toEqual(['a', 'b', 'c'])
  })
})
