/**
 * Likes and follows of videos: kept on the device only (no server call), under the video's own
 * key (`markKeyOf`), so they survive a refresh of the list, a repeat of the video further down
 * and a restart of the app.
 */
import { platform } from '@/platform'
import { isRec } from '@/core/guard'
import { markKeyOf, type PlayerItem } from './player'
import { STORAGE_KEY } from '@/core/protocol'

const VIDEO_MARKS_KEY = STORAGE_KEY.videoMarks
/** Marks kept at most per kind; the oldest go first. */
const LIMIT = 500

interface MarksRecord {
  liked: string[]
  followed: string[]
}

function load(): MarksRecord {
  const v = platform.storage.get<unknown>(VIDEO_MARKS_KEY)
  const list = (x: unknown) => (Array.isArray(x) ? x.filter((k): k is string => typeof k === 'string') : [])
  return isRec(v) ? { liked: list(v.liked), followed: list(v.followed) } : { liked: [], followed: [] }
}

function put(kind: keyof MarksRecord, key: string, on: boolean): void {
  if (!key) return
  const rec = load()
  const rest = rec[kind].filter((k) => k !== key)
  rec[kind] = on ? [...rest, key].slice(-LIMIT) : rest
  platform.storage.set(VIDEO_MARKS_KEY, rec)
}

export const videoMarks = {
  liked: (key: string): boolean => load().liked.includes(key),
  followed: (key: string): boolean => load().followed.includes(key),
  setLiked: (key: string, on: boolean): void => put('liked', key, on),
  setFollowed: (key: string, on: boolean): void => put('followed', key, on),
}

/** A copy of the entry liked (or not), the like kept on the device. */
export function withLike<T extends PlayerItem>(item: T, on: boolean): T {
  videoMarks.setLiked(markKeyOf(item), on)
  return { ...item, fabulousShow: on }
}

/** A copy of the entry with its author followed, kept on the device. */
export function withFollow<T extends PlayerItem>(item: T): T {
  videoMarks.setFollowed(markKeyOf(item), true)
  return { ...item, followReally: true }
}
