/**
 * The favourites screen: the articles kept on this device, read when asked for (on open and on
 * pull-down, not when the screen comes back into view), and "清空收藏".
 */
import { ref } from 'vue'
import { endIndicators } from '@/data/load'
import { clearFavourites, favouriteItems, type FeedItem } from '@/data/news'

export function useFavourites() {
  const list = ref<FeedItem[]>([])

  function load(): void {
    try {
      list.value = favouriteItems()
    } finally {
      endIndicators()
    }
  }

  function clear(): void {
    clearFavourites()
    load()
  }

  return { list, load, clear }
}
