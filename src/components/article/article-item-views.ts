/**
 * The item components of the news lists and the props each draws from an item, written once for
 * the feed (`ArticleList`) and the search results (`SearchResultList`).
 */
import type { Component } from 'vue'
import type { FeedItem, Meta } from '@/data/news/feed'
import ArticleItemText from './ArticleItemText.vue'
import ArticleItemSide from './ArticleItemSide.vue'
import ArticleItemPicture from './ArticleItemPicture.vue'

/**
 * How a list draws one item: its item component and the props it draws. `whole`: the item is
 * tapped as a whole; otherwise the component reports what was tapped inside it (`open`).
 */
export interface ItemView {
  is: Component
  whole: boolean
  props: Record<string, unknown>
}

/** Headline and meta line. */
export function textView(item: FeedItem, meta: Meta = item.meta, pinned = false): ItemView {
  return { is: ArticleItemText, whole: true, props: { title: item.title, meta, pinned } }
}

/** Picture at the left, headline and meta line beside it. */
export function sideView(item: FeedItem, lazy: boolean): ItemView {
  return {
    is: ArticleItemSide,
    whole: true,
    props: { title: item.title, thumb: item.thumb, meta: item.meta, lazy },
  }
}

/** One full-width picture under the headline; `own` names its height and what it adds or leaves out. */
export function pictureView(
  item: FeedItem,
  lazy: boolean,
  own: {
    height: string
    title?: string
    thumb?: string
    meta?: Meta
    play?: boolean
    live?: string
    tag?: string
  },
): ItemView {
  return {
    is: ArticleItemPicture,
    whole: true,
    props: { title: item.title, thumb: item.thumb, lazy, ...own },
  }
}
