/**
 * Videos as the swipe players hold them. Server items are outside input: each is read once into a
 * `Video`, never written into, and a missing or unsafe media address becomes "" (the page then
 * shows an error instead of handing it to a video element). The player takes a fresh `PlayerItem`
 * of a `Video` each time its list is built.
 */
import { arr, isRec, num, str, type Rec } from '@/core/guard'

/** A video of a server list (or a sample), every field of the right type. */
export interface Video {
  contentid: string
  /** Only http(s) addresses; "" when the item has none the player may load. */
  vodUrl: string
  coverImg: string
  object_fit: 'cover' | 'contain'
  title: string
  labelsname: string
  comments: number
  read: number
  share_url: string
  share_tit: string
  share_des: string
  share_img: string
  /** A broadcast on the air (no progress bar, no loop). */
  live: boolean
  /** A broadcast of any state (the record has a `live_state`): it is shown alone. */
  broadcast: boolean
}

/** A video prepared for the player: a fresh entry each time the player's list is built. */
export interface PlayerItem extends Omit<Video, 'broadcast'> {
  /** The player's key for this entry, unique within its list (a video may occur twice). */
  tspId: string
  /** The cover layer is present. */
  coverShow: boolean
  sliderShow: boolean
  rotateImgShow: boolean
  /** Liked on this device. */
  fabulousShow: boolean
  /** Author followed on this device. */
  followReally: boolean
  /** Why the entry cannot play, when it cannot ("" otherwise). */
  problem: string
}

export const NO_MEDIA = '该视频暂时无法播放'

/** The address resolved against the page, when it is an http(s) one; "" otherwise. */
export function safeMediaUrl(v: unknown, base?: string): string {
  const s = typeof v === 'string' ? v.trim() : ''
  if (!s) return ''
  try {
    const fallback = typeof location !== 'undefined' ? location.href : 'http://localhost/'
    const u = new URL(s, base ?? fallback)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : ''
  } catch {
    return ''
  }
}

export function isHlsUrl(url: string): boolean {
  return /\.m3u8(?:[?#]|$)/i.test(url)
}

/** The identity a like or follow is kept under: the video's content id, else its address. */
export function markKeyOf(v: Pick<PlayerItem, 'contentid' | 'vodUrl'>): string {
  return v.contentid ? `c:${v.contentid}` : v.vodUrl ? `u:${v.vodUrl}` : ''
}

export interface PrepareOptions {
  /** Whether the cover layer stands over the video until it plays. */
  cover?: boolean
  /** Likes and follows kept on the device, by `markKeyOf`. */
  marks?: { liked(key: string): boolean; followed(key: string): boolean }
}

/** A server record (or a sample) read field by field. */
export function readVideo(raw: unknown): Video {
  const r: Rec = isRec(raw) ? raw : {}
  return {
    contentid: str(r.contentid),
    vodUrl: safeMediaUrl(r.mediaurl ?? r.src),
    coverImg: safeMediaUrl(r.thumb ?? r.coverImg),
    object_fit: str(r.object_fit) === 'cover' ? 'cover' : 'contain',
    title: str(r.title),
    labelsname: str(r.labelsname),
    comments: Math.max(0, num(r.comments)),
    read: Math.max(0, num(r.read)),
    share_url: str(r.share_url),
    share_tit: str(r.share_tit) || str(r.title),
    share_des: str(r.share_des),
    share_img: str(r.share_img) || str(r.thumb),
    live: num(r.live_state) === 2,
    broadcast: r.live_state !== undefined,
  }
}

/** The videos of a list value: records only, anything else is left out. */
export function readVideos(list: unknown): Video[] {
  return arr(list).filter(isRec).map(readVideo)
}

/** A fresh player entry of a video; the player keys it. */
export function playerItem(v: Video, opts: PrepareOptions = {}): PlayerItem {
  const { broadcast: _broadcast, ...fields } = v
  const item: PlayerItem = {
    ...fields,
    tspId: '',
    coverShow: opts.cover ?? true,
    sliderShow: true,
    rotateImgShow: true,
    fabulousShow: false,
    followReally: false,
    problem: v.vodUrl ? '' : NO_MEDIA,
  }
  const key = markKeyOf(item)
  if (key && opts.marks) {
    item.fabulousShow = opts.marks.liked(key)
    item.followReally = opts.marks.followed(key)
  }
  return item
}

/** A fresh player entry straight from a server record (or a sample). */
export function toPlayerItem(raw: unknown, opts: PrepareOptions = {}): PlayerItem {
  return playerItem(readVideo(raw), opts)
}

/** "mm:ss", or "h:mm:ss" from an hour on. */
export function playTime(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  const p = (n: number) => String(n).padStart(2, '0')
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  return h ? `${h}:${p(m)}:${p(s % 60)}` : `${p(m)}:${p(s % 60)}`
}
