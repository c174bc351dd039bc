/**
 * The swipe-video screens' lists: the server's videos for a content id, or the shipped samples.
 * Kept apart from the video tab's queries, which the player screens do not need.
 */
import { api } from '@/core/api-catalogue'
import { rec } from '@/core/guard'
import { query, type Query } from '@/data/load'
import { readVideos, type Video } from './player'
import { getVodData } from './samples'

const KEY = 'video/detail'

/** The videos `video_detail` gives for content id `id`: the tapped one first. */
export function videoDetail(id: string): Query<Video[]> {
  return query(
    KEY,
    () => api.video_detail({ contentid: id || '0', page: 1, page_size: 5 }),
    (reply) => readVideos(rec(reply).list),
  )
}

/** The shipped samples, as a list the screen loads like the server's. */
export function sampleVideos(): Query<Video[]> {
  return { key: KEY, send: () => Promise.resolve(getVodData()), decode: readVideos }
}
