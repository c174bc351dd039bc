/**
 * The news domain's queries beyond the home tab: special topics, leaders and reporters,
 * favourites, comments and the article itself (search is in `search.ts`).
 */
import { reactive } from 'vue'
import { api } from '@/core/api-catalogue'
import { favourites } from '@/core/favourites'
import { isRec, num, okCode, rec, recs, replyMessage, str, type Rec } from '@/core/guard'
import type { ActionRef } from '@/core/types'
import { dateOf } from '@/core/time'
import { pageOf, query, Refusal, type Page, type Query } from '@/data/load'
import { actionsOf, feedItem, feedItems, text, type FeedItem } from './feed'

/** A page of news items under `list`, for replies that are judged by their code. */
function items(key: string, send: () => Promise<unknown>): Query<Page<FeedItem>> {
  return query(key, send, (reply) => pageOf(rec(reply).list, feedItem))
}

/** A page of news items under `list`, for replies that carry no code to judge. */
function uncheckedItems(key: string, send: () => Promise<unknown>): Query<Page<FeedItem>> {
  return { key, send, decode: (reply) => pageOf(rec(reply).list, feedItem) }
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
  news: FeedItem[]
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
      categories: recs(d.cate).map((c) => ({ id: str(c.id), title: str(c.title), news: feedItems(c.news) })),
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
export function specialList(mode: 1 | 2 | 3, cid: string, page: number, size: number): Query<Page<FeedItem>> {
  const key = 'news/special-list'
  if (mode === 1) return items(key, () => api.special_newslist({ cid, page, page_size: size }))
  if (mode === 2)
    return query(
      key,
      () => api.user_actionLog({ page, page_size: size }),
      (reply) => pageOf(rec(reply).data, feedItem),
    )
  return items(key, () => api.getNewsQmv({ page, page_size: size }))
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
export function leaderAlbum(id: string, page: number): Query<Page<FeedItem>> {
  return uncheckedItems('news/leader-album', () => api.special_zw_newslist({ cate_id: id, page }))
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
export function reporterStories(uid: string, page: number, size: number): Query<Page<FeedItem>> {
  return uncheckedItems('news/reporter-stories', () => api.author_newslist({ uid, page, page_size: size }))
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

/** A reporter of the directory; `uid` "" or "0" has no profile to open. */
export interface Reporter {
  key: string
  uid: string
  avatar: string
  realname: string
  title: string
  mobile: string
  qq: string
  news: { key: number; thumb: string; title: string; actions: ActionRef | null }[]
}

/** The reporters of a category (the directory). */
export function reporters(categoryId: string): Query<Reporter[]> {
  return query(
    'news/reporters',
    () => api.newsman_reporterlist({ category_id: categoryId }),
    (reply) =>
      recs(rec(reply).list).map((r, i) => ({
        key: `${str(r.uid)}-${i}`,
        uid: str(r.uid),
        avatar: str(r.avatar),
        realname: str(r.realname),
        title: str(r.title),
        mobile: str(r.mobile),
        qq: str(r.qq),
        news: recs(r.newslist).map((n, k) => ({
          key: k,
          thumb: text(n.thumb),
          title: str(n.title),
          actions: actionsOf(n),
        })),
      })),
  )
}

// ---- favourites ---------------------------------------------------------------------------------

/** The favourites kept on this device, newest first, as list items. */
export function favouriteItems(): FeedItem[] {
  return feedItems(favourites.list())
}

export function clearFavourites(): void {
  favourites.clear()
}

// ---- comments -----------------------------------------------------------------------------------

/** An answer carried under a comment (the server carries its first ones). */
export interface CommentAnswer {
  id: number
  nickname: string
  content: string
}

export interface CommentRow {
  id: number
  pid: number
  headpic: string
  nickname: string
  content: string
  children: CommentAnswer[]
  create_time: string
  reply_count: number
  replyNum: number
  like_count: number
  is_like: boolean
}

/** One comment of a reply, whatever the server left out. */
export function readComment(v: unknown): CommentRow {
  const r = rec(v)
  return {
    id: num(r.id),
    pid: num(r.pid, num(r.id)),
    headpic: str(r.headpic),
    nickname: str(r.nickname),
    content: str(r.content),
    children: recs(r.children).map((c) => ({
      id: num(c.id),
      nickname: str(c.nickname),
      content: str(c.content),
    })),
    create_time: str(r.create_time),
    reply_count: num(r.reply_count),
    replyNum: num(r.replyNum, num(r.reply_count)),
    like_count: num(r.like_count),
    is_like: r.is_like === true || r.is_like === 1,
  }
}

export interface CommentPage {
  rows: CommentRow[]
  /** How many comments the item has. */
  count: number
}

/** The most characters a comment may have. */
export const COMMENT_MAX = 200

/** What the comment entry sheet draws (its text comes as `v-model:text`). */
export interface CommentSheetProps {
  /** The sheet is open. */
  writing: boolean
  /** The box has the keyboard's focus. */
  focus: boolean
  placeholder: string
  /** The post button's text ("发表", or "回复" when answering a comment). */
  sendText: string
  /** A post is on its way. */
  sending: boolean
}

export const COMMENTS_FAILED = '评论加载失败'

// the counts the reader raised by posting, for screens whose own count was read before the post
const raisedCounts = reactive(new Map<string, number>())

/** Keeps `count` as the item's comment count after the reader posted one. */
export function noteCommentCount(contentid: string | number, count: number): void {
  raisedCounts.set(String(contentid), count)
}

/** The comment count to show for an item: the server's, or the one the reader raised if higher. */
export function shownCommentCount(contentid: string | number, fromServer: number): number {
  return Math.max(fromServer, raisedCounts.get(String(contentid)) ?? 0)
}

/**
 * The row a posted comment shows as until the next load: the server's row when the reply carries
 * one under `data`, else one built from what was sent, by the signed-in user, "刚刚". A reply that
 * did not take the comment is a refusal with the server's words.
 */
export function postedComment(
  reply: unknown,
  content: string,
  user: { nickname?: unknown; headpic?: unknown } | null,
): CommentRow | Refusal {
  if (!okCode(reply)) return new Refusal(replyMessage(reply))
  const r = rec(reply)
  if (isRec(r.data) && typeof r.data.content === 'string' && r.data.content !== '') return readComment(r.data)
  const id = num(r.id, num(rec(r.data).id))
  return readComment({
    id,
    pid: id,
    nickname: user?.nickname,
    headpic: user?.headpic,
    content,
    create_time: '刚刚',
  })
}

/**
 * The reader's comment in a page of comments that a lost try of `content` stored, if it did: the
 * same words by the same name, and not one of the rows shown before the try.
 */
export function lostComment(
  rows: readonly CommentRow[],
  nickname: string,
  content: string,
  shownBefore: ReadonlySet<number>,
): CommentRow | undefined {
  return rows.find((r) => isLostTry(r, nickname, content, shownBefore))
}

function isLostTry(r: CommentAnswer, nickname: string, content: string, shownBefore: ReadonlySet<number>) {
  return r.nickname === nickname && r.content === content && !shownBefore.has(r.id)
}

/**
 * The reader's answer to comment `pid` that a lost try of `content` stored, if the page's row of
 * that comment carries it, by the rule of `lostComment`. Undefined also when the page lacks the
 * comment, or the comment carries fewer answers than it has and the newest may be left out: the
 * draft key then decides.
 */
export function lostAnswer(
  rows: readonly CommentRow[],
  pid: number,
  nickname: string,
  content: string,
  shownBefore: ReadonlySet<number>,
): CommentAnswer | undefined {
  return rows.find((r) => r.pid === pid)?.children.find((a) => isLostTry(a, nickname, content, shownBefore))
}

/** Page `page` of an item's comments. */
export function comments(contentid: string, page: number, size: number): Query<CommentPage> {
  return query(
    'news/comments',
    () => api.articel_index({ contentid, page_index: page, page_size: size }),
    (reply) => {
      const r = rec(reply)
      return { rows: recs(r.list).map(readComment), count: num(r.count) }
    },
  )
}

// ---- an article or image set --------------------------------------------------------------------

/** A news entry linked from an article (a leader's latest, the related items). */
export interface LinkedItem {
  thumb: string
  title: string
  actions: ActionRef | null
}

function readLinked(v: unknown): LinkedItem {
  const r = rec(v)
  return { thumb: str(r.thumb), title: str(r.title), actions: actionsOf(r) }
}

/** The texts of an article its screens draw and share, by the reply's own key names. */
export const ARTICLE_TEXTS = [
  'title',
  'thumb',
  'source',
  'source_url',
  'created_at',
  'read',
  'share_img',
  'qr_url',
  'share_url',
  'share_tit',
  'share_des',
] as const
export type ArticleText = (typeof ARTICLE_TEXTS)[number]

export interface ArticleDetail {
  /** The item's own id as the server gave it; null when it gave none. */
  contentid: string | number | null
  /** What the server says the item is (`ACTION_TYPE`); 0 when it did not say. */
  actiontype: number
  texts: Record<ArticleText, string>
  /** The body as markup (drawn only through the sanitizing renderer). */
  content: string
  read: number
  /** Whether "头条聚焦" is offered under the body. */
  isqmv: boolean
  /** The day it was made, "YYYY-MM-DD" in local time, or "". */
  date: string
  leader: { cateId: string; thumb: string; name: string; post: string; news: LinkedItem[] } | null
  likes: LinkedItem[]
  /** An image set's pictures; `title` only when the picture names one. */
  pictures: { thumb: string; note: string; title?: string }[]
  comments: number
}

export function readArticle(v: unknown): ArticleDetail {
  const r = rec(v)
  const c = r.contentid
  const l = isRec(r.leader) ? r.leader : null
  return {
    contentid: typeof c === 'number' || (typeof c === 'string' && c !== '') ? c : null,
    actiontype: num(r.actiontype),
    texts: Object.fromEntries(ARTICLE_TEXTS.map((k) => [k, str(r[k])])) as Record<ArticleText, string>,
    content: text(r.content),
    read: num(r.read),
    isqmv: num(r.isqmv) === 1,
    date: dateOf(r.creatime),
    leader: l && {
      cateId: str(l.cate_id),
      thumb: str(l.thumb),
      name: str(l.name),
      post: str(l.post),
      news: recs(l.news).map(readLinked),
    },
    likes: recs(r.like).map(readLinked),
    pictures: recs(r.list).map((p) => ({
      thumb: str(p.thumb),
      note: str(p.note),
      ...('title' in p ? { title: str(p.title) } : {}),
    })),
    comments: num(r.comments),
  }
}

/** An article or image set. A refusal carries `retinfo` first, the detail operation's own words. */
export function articleDetail(contentid: string, actiontype: string, type: string): Query<ArticleDetail> {
  return {
    key: 'news/article',
    send: () => api.article_detail({ contentid, actiontype, new_type: type }),
    decode: (reply) => (okCode(reply) ? readArticle(reply) : new Refusal(replyMessage(reply, 'retinfo'))),
  }
}

/** The address of a picture's share thumbnail ("" when the server made none). */
export function shareThumb(path: string | undefined): Query<string> {
  return query(
    'news/article/share-thumb',
    () => api.getShareThumb({ path }),
    (reply) => str(rec(reply).path),
  )
}

/** The comments shown under an article. */
export function articleComments(contentid: string, actiontype: string, type: string): Query<CommentRow[]> {
  return query(
    'news/article/comments',
    () => api.articel_index({ contentid, actiontype, new_type: type }),
    (reply) => recs(rec(reply).list).map(readComment),
  )
}
