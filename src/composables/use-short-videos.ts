/**
 * The short videos a feed's layout-99 strip draws: not in the feed item, but a list of their own.
 * A screen asks once its first feed page is in (the first screen's requests go first), so a strip
 * in a later page is full at once; an ask that failed is made again the next time it is asked for
 * (the screen shows again), one that was answered is not.
 */
import { shallowRef } from 'vue'
import { createLoads } from '@/data/load'
import type { FeedItem } from '@/data/news/feed'
import { shortVideos } from '@/data/news/front-page'

export function useShortVideos() {
  const loads = createLoads()
  const list = shallowRef<FeedItem[]>([])
  let asked: 'no' | 'asking' | 'done' | 'failed' = 'no'

  async function ask(): Promise<void> {
    if (asked === 'asking' || asked === 'done') return
    asked = 'asking'
    const out = await loads.run(shortVideos(), { indicators: false })
    if (out?.status === 'ok') list.value = out.value
    asked = out?.status === 'failed' ? 'failed' : 'done'
  }

  /** Asks again only after a failure (the screen shows again). */
  function retry(): void {
    if (asked === 'failed') void ask()
  }

  return { list, ask: () => void ask(), retry, stop: loads.stop }
}
