/**
 * The video domain's queries: the video tab's three lists. Replies are read raw only here.
 */
import { api } from '@/core/api-catalogue'
import { isRec, num, rec, recs, str } from '@/core/guard'
import { ACTION_TYPE } from '@/core/protocol'
import { getTime } from '@/core/time'
import type { ActionRef } from '@/core/types'
import { query, type Page, type Query } from '@/data/load'
import { feedItems, type FeedItem } from '@/data/news/feed'

const PAGE_SIZE = 20
export const VIDEO_CID = 10

/** Page `page` of the news videos of category 10. */
export function newsVideos(page: number): Query<Page<FeedItem>> {
  return query(
    'video/news',
    () => api.article({ cid: VIDEO_CID, type: 'hot', page, source: 'android', page_size: PAGE_SIZE }),
    (reply) => {
      const items = feedItems(rec(reply).list)
      return { items, count: items.length }
    },
  )
}

/** A broadcast of the live lists. */
export interface LiveEntry {
  /** What keys it: its content id, else its title. */
  id: string
  title: string
  thumb: string
  starttime: string
  /** A new record of the item's `actions` with its picture added; null when it leads nowhere. */
  action: ActionRef | null
}

export function liveEntries(v: unknown): LiveEntry[] {
  return recs(v).map((r) => ({
    id: str(r.contentid) || str(r.title),
    title: str(r.title),
    thumb: typeof r.thumb === 'string' ? r.thumb : '',
    starttime: str(r.starttime),
    action: isRec(r.actions) ? { ...(r.actions as ActionRef), thumb: str(r.thumb) } : null,
  }))
}

export interface LivePage {
  notice: LiveEntry[]
  living: LiveEntry[]
  playback: LiveEntry[]
}

/** Page `page` of the live lists: upcoming and on-air broadcasts, and a page of replays. */
export function livePage(page: number): Query<LivePage> {
  return query(
    'video/live',
    () => api.live_index({ page, source: 'android', page_size: PAGE_SIZE }),
    (reply) => {
      const r = rec(reply)
      return {
        notice: liveEntries(r.list_notice),
        living: liveEntries(r.list_living),
        playback: liveEntries(r.list_playback),
      }
    },
  )
}

/** Where a short-video card leads, by the list's own table (it passes only the id). */
const OPENS: Record<number, string> = {
  [ACTION_TYPE.article]: 'pages/article/detail',
  [ACTION_TYPE.video]: 'pages/tabbar/video/detail_n',
  [ACTION_TYPE.specialTopic]: 'pages/article/special_detail',
}

/** A short video as a cover card. */
export interface ShortCard {
  /** What keys it: its content id, else its target's, else its title. */
  id: string
  title: string
  thumb: string
  /** How long ago it was made; "" when the time is unknown. */
  time: string
  /** The screen a tap opens with `target` as its id; null when it opens nothing. */
  route: string | null
  target: string
}

export function shortCards(v: unknown): ShortCard[] {
  return recs(v).map((r) => {
    const a = rec(r.actions)
    const t = r.creatime
    const seconds = t === undefined || t === null || t === '' ? NaN : num(t, NaN)
    const target = str(a.contentid)
    return {
      id: str(r.contentid) || target || str(r.title),
      title: str(r.title),
      thumb: typeof r.thumb === 'string' ? r.thumb : '',
      time: Number.isFinite(seconds) ? getTime(seconds) : '',
      route: (target && OPENS[num(a.actiontype, NaN)]) || null,
      target,
    }
  })
}

/** Page `page` of the recommended short videos. */
export function shortVideoPage(page: number): Query<Page<ShortCard>> {
  return query(
    'video/short',
    () => api.newsv4_vediodetail({ type: 'recommend', page, source: 'android', page_size: PAGE_SIZE }),
    (reply) => {
      const items = shortCards(rec(reply).list)
      return { items, count: items.length }
    },
  )
}
