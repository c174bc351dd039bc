/**
 * What the article lists share of their items: how many load their pictures at once, and where a
 * tapped item leads.
 */
import { ContentRouter } from '@/core/content-router'
import type { FeedItem } from '@/data/news/feed'

/** Items whose pictures load at once: those on the first screen, before the list is scrolled. */
export const FIRST_SCREEN_ITEMS = 3

export function openItem(e: FeedItem): void {
  if (e.action) ContentRouter.redirect_to(e.action)
}
