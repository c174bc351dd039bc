/**
 * The video domain's queries: the video tab's three lists. Replies are read raw only here.
 */
import { api } from '@/core/api-catalogue'
import { rec, recs, type Rec } from '@/core/guard'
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

export interface LivePage {
  notice: Rec[]
  living: Rec[]
  playback: Rec[]
}

/** Page `page` of the live lists: upcoming and on-air broadcasts, and a page of replays. */
export function livePage(page: number): Query<LivePage> {
  return query(
    'video/live',
    () => api.live_index({ page, source: 'android', page_size: PAGE_SIZE }),
    (reply) => {
      const r = rec(reply)
      return { notice: recs(r.list_notice), living: recs(r.list_living), playback: recs(r.list_playback) }
    },
  )
}

/** Page `page` of the recommended short videos. */
export function shortVideoPage(page: number): Query<Page<Rec>> {
  return query(
    'video/short',
    () => api.newsv4_vediodetail({ type: 'recommend', page, source: 'android', page_size: PAGE_SIZE }),
    (reply) => {
      const items = recs(rec(reply).list)
      return { items, count: items.length }
    },
  )
}
