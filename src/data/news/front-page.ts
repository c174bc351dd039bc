/**
 * The home tab's queries: its categories, the search hint's words, the slides, the feed's pages
 * and the blocks slotted into them, the short videos and the government category's leaders. Kept
 * apart from the other news queries, so the home tab's code carries only these and another
 * screen none of them.
 */
import { api } from '@/core/api-catalogue'
import { isRec, num, rec, recs, str } from '@/core/guard'
import type { ActionRef } from '@/core/types'
import { settings } from '@/settings'
import { pageOf, query, Refusal, type Page, type Query } from '@/data/load'
import { actionsOf, feedItem, feedItems, text, type FeedItem } from './feed'

export interface HomeCategory {
  cid: string
  title: string
  type: string
  thumb: string
}

/** The home tab's categories, in the strip's order. */
export function categories(send: () => Promise<unknown> = () => api.category()): Query<HomeCategory[]> {
  return query('news/categories', send, (reply) =>
    recs(rec(reply).list).map((r) => ({
      cid: str(r.cid),
      title: str(r.title),
      type: str(r.type),
      thumb: str(r.thumb),
    })),
  )
}

export interface HotEntry {
  title: string
  actions: ActionRef | null
}

export interface Keywords {
  /** The words the search hint cycles through. */
  words: string[]
  /** The search screen's hot list. */
  hot: HotEntry[]
}

function keywordText(v: unknown): string {
  if (typeof v === 'string') return v
  const r = rec(v)
  return str(r.keyword) || str(r.title)
}

export function keywords(send: () => Promise<unknown> = () => api.search_getKeywords()): Query<Keywords> {
  return query('news/keywords', send, (reply) => {
    const r = rec(reply)
    return {
      words: (Array.isArray(r.klist) ? r.klist : []).map(keywordText).filter((k) => k !== ''),
      hot: recs(r.klist_v3).map((e) => ({
        title: str(e.title),
        actions: isRec(e.actions) ? (e.actions as ActionRef) : null,
      })),
    }
  })
}

/** A slide over the feed; `title` only when the slide names one (else the widget's own shows). */
export interface Slide {
  picture: string
  title?: string
  note: string
  action: ActionRef | null
}

export function slides(
  cid: string,
  send: () => Promise<unknown> = () => api.Newsv6_banner({ cid }),
): Query<Slide[]> {
  return query('news/feed/slides', send, (reply) =>
    recs(rec(reply).list).map((r) => ({
      picture: text(r.thumb_new),
      ...('title' in r ? { title: str(r.title) } : {}),
      note: str(r.note),
      action: actionsOf(r),
    })),
  )
}

/** A headline over the first category's feed. */
export interface Headline {
  title: string
  action: ActionRef | null
}

export interface FeedPage extends Page<FeedItem> {
  headlines: Headline[]
}

/** A page of a category's feed, with the headlines that come with it. */
export function feedPage(
  params: Record<string, unknown>,
  send: () => Promise<unknown> = () => api.article(params),
): Query<FeedPage> {
  return query('news/feed', send, (reply) => {
    const r = rec(reply)
    const page = pageOf(r.list, feedItem)
    // a reply without a list is still a page: no rows, and the paging ends
    return {
      ...(page instanceof Refusal ? { items: [], count: 0 } : page),
      headlines: recs(r.qmvlist).map((h) => ({ title: str(h.title), action: actionsOf(h) })),
    }
  })
}

/** A block of articles slotted into the feed as one item of the layout `displaytype`. */
export function feedBlock(
  name: string,
  params: Record<string, unknown>,
  displaytype: number,
): Query<FeedItem> {
  return query(
    `news/feed/${name}`,
    () => api.article({ ...params, page: 1, page_size: 20 }),
    (reply) => feedItem({ displaytype, data: recs(rec(reply).list) }) ?? new Refusal(''),
  )
}

/** The short videos a layout-99 strip draws. */
export function shortVideos(): Query<FeedItem[]> {
  return query(
    'news/short-videos',
    () =>
      api.article({
        cid: settings.homeCids.shortVideos,
        news_cid: settings.homeCids.shortVideosNews,
        page: 1,
        page_size: 20,
      }),
    (reply) => feedItems(rec(reply).list),
  )
}

export interface Leader {
  key: string
  cateId: string
  thumb: string
  name: string
  post: string
  news: { key: number; thumb: string; title: string }[]
}

/** The leaders of the government category, one page; the reply's `page` is the ceiling. */
export function leaders(): Query<Page<Leader>> {
  return query(
    'news/feed',
    () => api.leader(),
    (reply) => {
      const r = rec(reply)
      const items = recs(r.data).map((l, i) => ({
        key: `${i}-${str(l.cate_id)}`,
        cateId: str(l.cate_id),
        thumb: str(l.thumb),
        name: str(l.name),
        post: str(l.post),
        news: recs(l.news).map((n, j) => ({ key: j, thumb: str(n.thumb), title: str(n.title) })),
      }))
      return { items, count: items.length, ceiling: num(r.page, 1) }
    },
  )
}
