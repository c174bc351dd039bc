/**
 * What the swipe player holds and loads ahead: only the current page and its neighbours have a
 * video element, keyed by the entry (a video may occur twice in a list), the current and the next
 * one load in full, and more entries are asked for a few pages before the end.
 */
import { markKeyOf, type PlayerItem } from '@/data/video/player'

/** More entries are asked for this many pages before the end (`surplusNum`). */
export const surplusNum = 2

/** Pages that hold a video element: the current one and its two neighbours. */
export function alivePages(index: number, length: number): number[] {
  const out: number[] = []
  for (let i = Math.max(0, index - 1); i <= Math.min(length - 1, index + 1); i++) out.push(i)
  return out
}

/** How much of page `i` its element loads ahead: the current and the next one in full. */
export function preloadOf(i: number, current: number): 'auto' | 'metadata' {
  return i === current || i === current + 1 ? 'auto' : 'metadata'
}

const newPrefix = () => `p${Math.random().toString(36).slice(2, 6)}-`

/**
 * The player's entries under keys of their own (`tspId`); `renew` starts fresh keys for a new
 * list, so that no element of the old list is reused for another video.
 */
export function entryKeys() {
  let prefix = newPrefix()
  let seq = 0
  return {
    renew(): void {
      prefix = newPrefix()
    },
    key(items: readonly PlayerItem[]): PlayerItem[] {
      return items.map((it) => ({ ...it, tspId: `${prefix}${seq++}` }))
    },
  }
}

/** Asks for more entries near the end of the list, once until more arrive. */
export function moreEntries() {
  let asked = false
  return {
    /** Whether to ask now, with page `index` of `length` current. */
    due(index: number, length: number): boolean {
      if (!length || asked || length - 1 - index > surplusNum) return false
      asked = true
      return true
    },
    /** More arrived, or a new list: the next approach of the end asks again. */
    arrived(): void {
      asked = false
    },
  }
}

/** The list with a changed copy in place of the entry with its key; repeats of the video follow its marks. */
export function withEntry(list: readonly PlayerItem[], changed: PlayerItem): PlayerItem[] {
  const key = markKeyOf(changed)
  return list.map((it) => {
    if (it.tspId === changed.tspId) return changed
    if (key && markKeyOf(it) === key)
      return { ...it, fabulousShow: changed.fabulousShow, followReally: changed.followReally }
    return it
  })
}
