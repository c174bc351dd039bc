/**
 * Search results: news items of a tab, or on the forum tab threads. Imported from here, not from
 * the domain's index, so the article screens do not load the forum's readers.
 */
import { api } from '@/core/api-catalogue'
import { isRec, rec, str } from '@/core/guard'
import { pageOf, query, Refusal, type Page, type Query } from '@/data/load'
import { readThread, type Thread } from '@/data/forum'
import { feedItem, type FeedItem } from './feed'

/**
 * A search result: a news item, or on the forum tab a thread (null for a row without a thread id,
 * which is counted but cannot be drawn); `title` is what it is called.
 */
export type SearchRow = { title: string; item: FeedItem } | { title: string; thread: Thread | null }

/** The rows of a results list of the tab `suburl` (−1: forum threads). */
export function searchRows(list: unknown, suburl: number): SearchRow[] | Refusal {
  const page = pageOf(list, (v): SearchRow | null => {
    if (suburl !== -1) {
      const item = feedItem(v)
      return item ? { title: item.title, item } : null
    }
    if (!isRec(v)) return null
    // a result row may name its thread by `title` alone; the row is copied, not written into
    const subject = str(v.subject) || str(v.title)
    return { title: subject, thread: readThread({ ...v, subject }) }
  })
  return page instanceof Refusal ? page : page.items
}

/** A page of search results: news of a tab (`suburl`), or forum threads (`suburl` −1). */
export function searchResults(
  keyword: string,
  suburl: number,
  page: number,
  size: number,
): Query<Page<SearchRow>> {
  const base = { keyword, page, page_size: size }
  const forum = suburl === -1
  return query(
    'news/search',
    () => (forum ? api.bbs_search(base) : api.search_index({ ...base, suburl })),
    (reply) => {
      const raw = rec(reply)[forum ? 'forum' : 'list']
      const rows = searchRows(raw, suburl)
      return rows instanceof Refusal ? rows : { items: rows, count: (raw as unknown[]).length }
    },
  )
}
