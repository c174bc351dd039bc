/**
 * News list items (`NewsItem`) as the lists draw them. Items are outside input: every key may be
 * missing or of another type; what cannot be read is left empty, and an item of a layout the app
 * does not know draws nothing but keeps its place.
 */
import { arr, isRec, num, rec, recs, str, type Rec } from '@/core/guard'
import { getTime } from '@/core/time'
import { ACTION_TYPE, DISPLAY_TYPE } from '@/core/protocol'
import type { ActionRef } from '@/core/types'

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

export interface Meta {
  label: string
  time: string
  comments: number
  reads: number
}

export interface FeedItem {
  /** Follows the item, not its place: its id, else its layout number. */
  key: string
  /** Layout 10 reads as the strip; a topic's own list draws it as `special-banner`. */
  layout: Layout
  title: string
  thumb: string
  /** The wide picture of layout 10 in a topic's list (its `thumb` when it has none). */
  banner: string
  /** The three pictures of layout 4: missing ones keep their place as "". */
  thumbs: string[]
  meta: Meta
  /** The live state's words on a live item's picture. */
  live: string
  /** The entries of a strip (a topic's news, the hot topics). */
  entries: FeedItem[]
  /** The four sections of the service card. */
  sections: FeedItem[][]
  /** Where a tap leads; null when the item leads nowhere. */
  action: ActionRef | null
}

/** Text drawn as markup or a picture address: anything but a string is none. */
export const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** A record's `actions`, when it has them. */
export const actionsOf = (r: Rec): ActionRef | null => (isRec(r.actions) ? (r.actions as ActionRef) : null)

function layoutOf(item: Rec): Layout {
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
      return 'special-strip'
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

/** A server time in seconds as its relative text, or "" when there is none. */
function timeText(t: unknown): string {
  const seconds = num(t, NaN)
  return Number.isFinite(seconds) ? getTime(seconds) : ''
}

export const LIVE_BADGES: Record<number, string> = { 1: '直播预告', 2: '直播中', 3: '直播回放' }

/**
 * Where a tapped item leads. An item with a layout hands over its `actions` (layout −1 is not
 * tappable); an item without `actions` opens its article when it names one, rather than nothing.
 */
function actionOf(e: Rec): ActionRef | null {
  if (num(e.displaytype, DISPLAY_TYPE.plain) === DISPLAY_TYPE.inert) return null
  if (isRec(e.actions)) return e.actions as ActionRef
  const id = str(e.contentid)
  if (id === '') return null
  return { contentid: e.contentid as string | number, actiontype: ACTION_TYPE.article }
}

/** One news item; anything but a record is no item. */
export function feedItem(v: unknown): FeedItem | null {
  if (!isRec(v)) return null
  const id = str(v.contentid) || str(v.id)
  const layout = layoutOf(v)
  const thumb = text(v.thumb)
  const extract = arr(v.extract_thumb)
  const data = arr(v.data)
  return {
    key: id ? `id:${id}` : `t:${str(v.displaytype)}`,
    layout,
    title: str(v.title),
    thumb,
    banner: text(v.thumb_banner) || thumb,
    thumbs: [0, 1, 2].map((i) => text(extract[i])),
    meta: {
      label: str(v.labelsname),
      time: timeText(v.creatime),
      comments: Math.max(0, num(v.comment_count)),
      reads: Math.max(0, num(v.read)),
    },
    live: LIVE_BADGES[num(rec(v.extral_parm).live_state)] ?? '',
    entries: layout === 'special-strip' ? feedItems(v.newslist) : layout === 'hot' ? feedItems(v.data) : [],
    sections: layout === 'service' ? [0, 1, 2, 3].map((i) => feedItems(rec(data[i]).list)) : [],
    action: actionOf(v),
  }
}

/** The items of a list; anything but an array is none, and what is no record is left out. */
export function feedItems(v: unknown): FeedItem[] {
  const out: FeedItem[] = []
  for (const raw of recs(v)) {
    const item = feedItem(raw)
    if (item) out.push(item)
  }
  return out
}
