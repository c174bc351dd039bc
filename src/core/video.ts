/**
 * Videos as the swipe players hold them. Server items are outside input: they are copied, never
 * written into, and a missing or unsafe media address becomes "" (the page then shows an error
 * instead of handing it to a video element).
 */
import { isRec, num, str, type Rec } from './guard'

/** A `ShortVideo` copy prepared for the player. */
export interface PlayerItem {
  /** The player's key for this entry, unique within its list (a video may occur twice). */
  tspId: string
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
  /** The cover layer is present. */
  coverShow: boolean
  sliderShow: boolean
  rotateImgShow: boolean
  /** Liked on this device. */
  fabulousShow: boolean
  /** Author followed on this device. */
  followReally: boolean
  /** A broadcast on the air (no progress bar, no loop). */
  live: boolean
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

/** A fresh player entry from a server record (or a sample), read field by field; the player keys it. */
export function toPlayerItem(raw: unknown, opts: PrepareOptions = {}): PlayerItem {
  const r: Rec = isRec(raw) ? raw : {}
  const vodUrl = safeMediaUrl(r.mediaurl ?? r.src)
  const item: PlayerItem = {
    tspId: '',
    contentid: str(r.contentid),
    vodUrl,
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
    coverShow: opts.cover ?? true,
    sliderShow: true,
    rotateImgShow: true,
    fabulousShow: false,
    followReally: false,
    live: num(r.live_state) === 2,
    problem: vodUrl ? '' : NO_MEDIA,
  }
  const key = markKeyOf(item)
  if (key && opts.marks) {
    item.fabulousShow = opts.marks.liked(key)
    item.followReally = opts.marks.followed(key)
  }
  return item
}

/** "mm:ss", or "h:mm:ss" from an hour on. */
export function playTime(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  const p = (n: number) => String(n).padStart(2, '0')
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  return h ? `${h}:${p(m)}:${p(s % 60)}` : `${p(m)}:${p(s % 60)}`
}
