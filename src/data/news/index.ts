/**
 * The news domain's queries: what each operation is asked and what its reply becomes for the
 * screens. Replies are read raw only here.
 */
import { api } from '@/core/api-catalogue'
import { isRec, rec, recs, str, type Rec } from '@/core/guard'
import { pageOf, query, Refusal, type Page, type Query } from '@/data/load'

/** Text that is drawn as markup or a picture address: anything but a string is none. */
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

const row = (v: unknown): Rec | null => (isRec(v) ? v : null)

/** A page of rows under `key`, for replies that are judged by their code. */
function rows(key: string, send: () => Promise<unknown>): Query<Page<Rec>> {
  return query(key, send, (reply) => pageOf(rec(reply).list, row))
}

/** A page of rows under `list`, for replies that carry no code to judge. */
function uncheckedRows(key: string, send: () => Promise<unknown>): Query<Page<Rec>> {
  return { key, send, decode: (reply) => pageOf(rec(reply).list, row) }
}

/** The record under `data` of a reply judged by its code; anything else is a refusal. */
function dataRecord<T>(key: string, send: () => Promise<unknown>, read: (r: Rec) => T): Query<T> {
  return query(key, send, (reply) => {
    const d = rec(reply).data
    return isRec(d) ? read(d) : new Refusal('')
  })
}

// ---- special topics ---------------------------------------------------------------------------

export interface TopicCategory {
  id: string
  title: string
  /** The category's latest items. */
  news: Rec[]
}

export interface SpecialTopic {
  title: string
  info: string
  thumb: string
  categories: TopicCategory[]
  share: { url: string; title: string; content: string; img: string }
}

export function specialTopic(id: string): Query<SpecialTopic> {
  return dataRecord(
    'news/special',
    () => api.special_detail({ contentid: id, page: 1 }),
    (d) => ({
      title: str(d.title),
      info: str(d.info),
      thumb: text(d.thumb),
      categories: recs(d.cate).map((c) => ({ id: str(c.id), title: str(c.title), news: recs(c.news) })),
      share: {
        url: str(d.share_url),
        title: str(d.share_tit),
        content: str(d.share_des),
        img: str(d.share_img),
      },
    }),
  )
}

/** The list modes of `special_news`: a topic's category, the reader's history, "头条聚焦". */
export function specialList(mode: 1 | 2 | 3, cid: string, page: number, size: number): Query<Page<Rec>> {
  const key = 'news/special-list'
  if (mode === 1) return rows(key, () => api.special_newslist({ cid, page, page_size: size }))
  if (mode === 2)
    return query(
      key,
      () => api.user_actionLog({ page, page_size: size }),
      (reply) => pageOf(rec(reply).data, row),
    )
  return rows(key, () => api.getNewsQmv({ page, page_size: size }))
}

// ---- leaders and reporters ------------------------------------------------------------------

export interface Person {
  name: string
  /** The post or title under the name. */
  post: string
  picture: string
  mobile: string
  /** The profile as markup. */
  des: string
}

export function leaderProfile(id: string): Query<Person> {
  return dataRecord(
    'news/leader',
    () => api.leader_show({ cate_id: id }),
    (d) => ({ name: str(d.name), post: str(d.post), picture: text(d.thumb), mobile: '', des: text(d.des) }),
  )
}

/** A leader's album; its replies are read by their list alone. */
export function leaderAlbum(id: string, page: number): Query<Page<Rec>> {
  return uncheckedRows('news/leader-album', () => api.special_zw_newslist({ cate_id: id, page }))
}

export function reporterProfile(uid: string): Query<Person> {
  return dataRecord(
    'news/reporter',
    () => api.author_detail({ uid }),
    (d) => ({
      name: str(d.realname),
      post: str(d.title),
      picture: str(d.avatar),
      mobile: str(d.mobile),
      des: text(d.des),
    }),
  )
}

/** A reporter's stories; the replies carry no code to judge. */
export function reporterStories(uid: string, page: number, size: number): Query<Page<Rec>> {
  return uncheckedRows('news/reporter-stories', () => api.author_newslist({ uid, page, page_size: size }))
}

export interface ReporterCategory {
  id: string
  title: string
}

export function reporterCategories(): Query<ReporterCategory[]> {
  return query(
    'news/reporter-categories',
    () => api.author_category(),
    (reply) =>
      recs(rec(reply).list)
        .map((c) => ({ id: str(c.id), title: str(c.title) }))
        .filter((c) => c.id !== ''),
  )
}

/** The reporters of a category (the directory). */
export function reporters(categoryId: string): Query<Rec[]> {
  return query(
    'news/reporters',
    () => api.newsman_reporterlist({ category_id: categoryId }),
    (reply) => recs(rec(reply).list),
  )
}

// ---- search -----------------------------------------------------------------------------------

/** A page of search results: news of a tab (`suburl`), or forum threads (`suburl` −1). */
export function searchResults(keyword: string, suburl: number, page: number, size: number): Query<Page<Rec>> {
  const base = { keyword, page, page_size: size }
  if (suburl === -1)
    return query(
      'news/search',
      () => api.bbs_search(base),
      (reply) => pageOf(rec(reply).forum, row),
    )
  return rows('news/search', () => api.search_index({ ...base, suburl }))
}
