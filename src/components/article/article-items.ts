/**
 * Reading news list items (`NewsItem`) for the article lists. Items are outside input: every key
 * may be missing or of another type, and what cannot be read is simply not drawn.
 */
import { arr, isRec, num, rec, recs, str, type Rec } from '@/core/guard'
import { getTime } from '@/core/time'
import { ContentRouter } from '@/core/content-router'
import { ACTION_TYPE, DISPLAY_TYPE } from '@/core/protocol'
import type { ActionRef } from '@/core/types'

/** Items whose pictures load at once: those on the first screen, before the list is scrolled. */
export const FIRST_SCREEN_ITEMS = 3

export type Layout =
  | 'plain'
  | 'pinned'
  | 'left-thumb'
  | 'big-thumb'
  | 'three'
  | 'video'
  | 'live'
  | 'banner'
  | 'special-strip'
  | 'special-banner'
  | 'hot'
  | 'short'
  | 'service'
  | 'none'

/** The layout an item is drawn in; `ctype` "special" turns layout 10 into its wide picture. */
export function layoutOf(item: Rec, ctype: string): Layout {
  const raw = item.displaytype
  const dt = raw === undefined || raw === null || raw === '' ? DISPLAY_TYPE.plain : num(raw, NaN)
  switch (dt) {
    case DISPLAY_TYPE.plain:
      return 'plain'
    case DISPLAY_TYPE.pinnable:
      return num(item.istop) === 1 ? 'pinned' : 'plain'
    case DISPLAY_TYPE.leftThumb:
      return 'left-thumb'
    case DISPLAY_TYPE.bigThumb:
      return 'big-thumb'
    case DISPLAY_TYPE.threeThumbs:
      return 'three'
    case DISPLAY_TYPE.video:
      return 'video'
    case DISPLAY_TYPE.live:
      return 'live'
    case DISPLAY_TYPE.banner:
      return 'banner'
    case DISPLAY_TYPE.special:
      return ctype === 'special' ? 'special-banner' : 'special-strip'
    case DISPLAY_TYPE.hotTopics:
      return 'hot'
    case DISPLAY_TYPE.shortVideos:
      return 'short'
    case DISPLAY_TYPE.serviceCard:
      return 'service'
    default:
      return 'none'
  }
}

export interface Meta {
  label: string
  time: string
  comments: number
  reads: number
}

/** A server time in seconds as its relative text, or "" when there is none. */
function timeText(t: unknown): string {
  const seconds = num(t, NaN)
  return Number.isFinite(seconds) ? getTime(seconds) : ''
}

/** The meta line of a news item. */
export function metaOf(item: Rec): Meta {
  return {
    label: str(item.labelsname),
    time: timeText(item.creatime),
    comments: Math.max(0, num(item.comment_count)),
    reads: Math.max(0, num(item.read)),
  }
}

export const LIVE_BADGES: Record<number, string> = { 1: '直播预告', 2: '直播中', 3: '直播回放' }

export function liveBadge(item: Rec): string {
  return LIVE_BADGES[num(rec(item.extral_parm).live_state)] ?? ''
}

/** The three pictures of layout 4: missing ones keep their place. */
export function threeThumbs(item: Rec): string[] {
  const a = arr(item.extract_thumb)
  return [0, 1, 2].map((i) => str(a[i]))
}

/** The four sections of the service card, each with its own list of items. */
export function serviceSections(item: Rec): Rec[][] {
  const data = arr(item.data)
  return [0, 1, 2, 3].map((i) => recs(rec(data[i]).list))
}

/**
 * Where a tapped item or strip entry leads. An item with a layout hands over its `actions`
 * (layout −1 is not tappable); a plain item without `actions` opens its article. An item with a
 * layout but without `actions` also opens its article when it names one, rather than doing nothing.
 */
export function actionFor(e: Rec): ActionRef | null {
  if (num(e.displaytype, DISPLAY_TYPE.plain) === DISPLAY_TYPE.inert) return null
  if (isRec(e.actions)) return e.actions as ActionRef
  const id = str(e.contentid)
  if (id === '') return null
  return { contentid: e.contentid as string | number, actiontype: ACTION_TYPE.article }
}

export function openItem(e: Rec): void {
  const ref = actionFor(e)
  if (ref) ContentRouter.redirect_to(ref)
}
