/**
 * Where the seeded videos and broadcasts point: the generated clips and streams of
 * modules/media, and the few entries of the short-video list that lead elsewhere or fail.
 */
import type Database from 'better-sqlite3'
import {
  BROKEN_MEDIA_URL,
  CLIPS,
  HLS_LOOPS,
  clipUrl,
  coverUrl,
  liveUrl,
  loopCoverUrl,
  replayUrl,
} from '../modules/media/catalog'

export interface VideoMedia {
  mediaurl: string
  thumb: string
  object_fit: string
}

/** The n-th seeded video plays the clips in turn; portrait clips fill the screen, others fit. */
export function clipMedia(n: number): VideoMedia {
  const c = CLIPS[n % CLIPS.length]
  return {
    mediaurl: clipUrl(c.name),
    thumb: coverUrl(c.name),
    object_fit: c.height > c.width ? 'cover' : 'contain',
  }
}

/** A broadcast on the air plays a live stream, a replay its recording; one to come has none yet. */
export function liveMedia(i: number, state: number): { mediaurl: string; thumb?: string } {
  if (state === 2) {
    const loop = HLS_LOOPS[i % 2]
    return { mediaurl: liveUrl(loop.name), thumb: loopCoverUrl(loop.name) }
  }
  if (state === 3) {
    const loop = HLS_LOOPS[i % HLS_LOOPS.length]
    return { mediaurl: replayUrl(loop.name), thumb: loopCoverUrl(loop.name) }
  }
  return { mediaurl: '' }
}

/** The "小视频" category of the video tab. */
const SHORT_VIDEO_CID = 18

/** A content id no video has: the player's "refused" case. */
export const REFUSED_VIDEO_ID = 990001

/** Titles of the short-video entries that do not simply play (end-to-end tests find them by these). */
export const SHORT_VIDEO_CASES = {
  article: '短视频｜新城区夜市开张，附逛吃攻略',
  special: '短视频｜Kestrin港开港纪念专题',
  broken: '短视频｜雨夜江桥（视频地址已失效）',
  refused: '短视频｜滨江步道航拍（已下架）',
} as const

interface CaseRow {
  cid: number
  news_cid: number
  kind: string
  displaytype: number
  title: string
  labelsname: string
  creatime: number
  reads: number
  actiontype: number
  mediaurl: string
  thumb: string
  object_fit: string
  actions?: Record<string, unknown>
  autoActions?: boolean
}

/**
 * Short-video entries whose tap opens an article (12), a special topic (5), a clip that is gone,
 * and an id the server refuses. Their read counts place them among the first page of the
 * "recommend" order, after a few that play.
 */
export function shortVideoCases(
  db: Database.Database,
  o: { articleId: number; specialId: number; now: number },
): CaseRow[] {
  const sixth = db
    .prepare("SELECT reads FROM articles WHERE kind = 'short' ORDER BY reads DESC, id DESC LIMIT 1 OFFSET 5")
    .get() as { reads: number } | undefined
  const reads = sixth?.reads ?? 100
  // in the short-video category only: the home feed's short-video strip plays what it lists
  const base = {
    cid: SHORT_VIDEO_CID,
    news_cid: 0,
    kind: 'short',
    displaytype: 5,
    labelsname: '小视频',
    reads,
  }
  return [
    {
      ...base,
      title: SHORT_VIDEO_CASES.article,
      creatime: o.now - 1800,
      actiontype: 12,
      ...clipMedia(4),
      actions: { actiontype: 12, contentid: o.articleId, type: '1' },
    },
    {
      ...base,
      title: SHORT_VIDEO_CASES.special,
      creatime: o.now - 2400,
      actiontype: 5,
      ...clipMedia(6),
      actions: { actiontype: 5, contentid: o.specialId, type: '' },
    },
    {
      ...base,
      title: SHORT_VIDEO_CASES.broken,
      creatime: o.now - 3000,
      actiontype: 13,
      ...clipMedia(9),
      mediaurl: BROKEN_MEDIA_URL,
      autoActions: true,
    },
    {
      ...base,
      title: SHORT_VIDEO_CASES.refused,
      creatime: o.now - 3600,
      actiontype: 13,
      ...clipMedia(2),
      actions: { actiontype: 13, contentid: REFUSED_VIDEO_ID, type: '4' },
    },
  ]
}
