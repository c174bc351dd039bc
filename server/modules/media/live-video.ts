import type { FastifyRequest } from 'fastify'
import { fail } from '../../http'
import { shortVideo, type ListedRow, type Json } from '../news/items'

/**
 * `video_detail` for a broadcast: the player gets the broadcast alone, its stream (on the air) or
 * its recording (replay), fitted to the screen. One that has not begun has nothing to play yet:
 * the refusal says when it starts.
 */
export function liveVideoReply(req: FastifyRequest, r: ListedRow): Json {
  if (r.live_state === 1 || !r.mediaurl)
    fail(r.starttime ? `直播尚未开始，开播时间 ${r.starttime}` : '直播尚未开始', 404)
  return { list: [{ ...shortVideo(req, r), object_fit: 'contain', live_state: r.live_state }], page: 1 }
}
