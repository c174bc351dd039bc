/**
 * The home tab's categories: what choosing one does, what its feed asks, the blocks the first
 * category slots into its first page.
 */
import { DISPLAY_TYPE } from '@/core/protocol'
import { settings } from '@/settings'

const CIDS = settings.homeCids
export const FIRST_CID = String(CIDS.first)
export const FEED_PAGE_SIZE = 20
export const CARD_AT = 5
export const HOT_AT = 11

/**
 * What a category's page list is: the card page opens as a screen of its own, the government
 * category lists its leaders (one page), the e-paper has no list, anything else is a feed.
 */
export type CategoryMode = 'card' | 'leaders' | 'epaper' | 'feed'

export function categoryMode(type: string): CategoryMode {
  if (type === 'recommand') return 'card'
  if (type === 'government') return 'leaders'
  if (type === 'epaper') return 'epaper'
  return 'feed'
}

/** The indexes of the categories of `type`, in order. */
export function indexesOfType(list: readonly { type: string }[], type: string): number[] {
  return list.flatMap((c, i) => (c.type === type ? [i] : []))
}

/** The strip shows the category before the chosen one too, so the choice is not at its edge. */
export function stripIndex(chosen: number): number {
  return Math.max(0, chosen - 1)
}

/** The home button shows outside the local category once there is another to go back to. */
export function showsHomeButton(mode: string, categories: number): boolean {
  return mode !== 'local' && categories > 1
}

/** What page `page` of category `cid`'s feed asks; the district category names its district. */
export function feedParams(cid: string, page: number, cityid: string): Record<string, unknown> {
  const params: Record<string, unknown> = { cid, page, perpage: FEED_PAGE_SIZE }
  if (Number(cid) === CIDS.district) params.news_cid = cityid
  return params
}

/** A block of articles slotted into the feed as one item of its own layout. */
export interface FeedBlockSpec {
  name: string
  params: Record<string, unknown>
  /** Its place in the feed: before the item at this index, or last in a shorter feed. */
  at: number
  displaytype: number
}

/** The blocks page `page` of category `cid` brings: only the first category's first page has any. */
export function feedBlocks(cid: string, page: number): FeedBlockSpec[] {
  if (Number(cid) !== CIDS.first || page !== 1) return []
  return [
    { name: 'card', params: { cid: CIDS.serviceCard }, at: CARD_AT, displaytype: DISPLAY_TYPE.serviceCard },
    {
      name: 'hot',
      params: { istop: 1, cid: CIDS.hotTopics, news_cid: CIDS.hotTopicsNews },
      at: HOT_AT,
      displaytype: DISPLAY_TYPE.hotTopics,
    },
  ]
}

/** `list` with `item` put in at `at` (last when the list is shorter). */
export function insertAt<T>(list: readonly T[], at: number, item: T): T[] {
  const out = list.slice()
  out.splice(Math.min(at, out.length), 0, item)
  return out
}
