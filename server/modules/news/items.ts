import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { absUrl, origin } from '../media/urls'
import { prepared } from '../../statements'

/** Turning stored rows into the records the screens read (news items, actions, comments). */

export interface ArticleRow {
  id: number
  cid: number
  news_cid: number
  kind: string
  displaytype: number
  istop: number
  title: string
  descr: string
  content: string
  thumb: string
  thumb_banner: string
  extract_thumb: string
  labelsname: string
  source: string
  source_url: string
  creatime: number
  reads: number
  actiontype: number
  new_type: string
  actions: string | null
  leader_id: number | null
  author_uid: number | null
  isqmv: number
  has_like: number
  mediaurl: string
  object_fit: string
  live_state: number
  starttime: string
  comment_count: number
}

/** Every column of an article (its comment count is kept on the row by the comments' triggers). */
export const ARTICLE_COLS = 'a.*'

/** What a list item needs: every column but the body, which only the detail reads. */
const LIST_COLS = [
  'id',
  'cid',
  'news_cid',
  'kind',
  'displaytype',
  'istop',
  'title',
  'descr',
  'thumb',
  'thumb_banner',
  'extract_thumb',
  'labelsname',
  'source',
  'source_url',
  'creatime',
  'reads',
  'actiontype',
  'new_type',
  'actions',
  'leader_id',
  'author_uid',
  'isqmv',
  'has_like',
  'mediaurl',
  'object_fit',
  'live_state',
  'starttime',
  'comment_count',
]
  .map((c) => `a.${c}`)
  .join(', ')

/** A listed article: the row without its body. */
export type ListedRow = Omit<ArticleRow, 'content'>

export type Json = Record<string, unknown>

function parseJson<T>(text: string | null, fallback: T): T {
  if (!text) return fallback
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}

/** An ActionRef with its addresses made absolute. */
export function absActions(req: FastifyRequest, a: Json | null): Json | undefined {
  if (!a) return undefined
  const out: Json = { ...a }
  if (typeof out.url === 'string' && out.url.startsWith('/')) out.url = absUrl(req, out.url)
  if (typeof out.image === 'string') out.image = absUrl(req, out.image)
  return out
}

function ownActions(r: ListedRow): Json {
  return { actiontype: r.actiontype, contentid: r.id, type: r.new_type, title: r.title }
}

/** Where a row leads: its stored ActionRef, or (when `force`) one built from the row itself. */
export function rowActions(req: FastifyRequest, r: ListedRow, force = false): Json | undefined {
  const stored = parseJson<Json | null>(r.actions, null)
  if (stored) return absActions(req, stored)
  return force ? ownActions(r) : undefined
}

export function shareUrl(req: FastifyRequest, r: Pick<ArticleRow, 'id' | 'actiontype' | 'new_type'>): string {
  // a text article's link is a path the server reads, so it can answer it with the article drawn;
  // the server needs no more than the id, and the screen opens a plain id as a text article
  if (r.actiontype === 12) return `${origin(req)}/article/${r.id}`
  const route =
    r.actiontype === 5
      ? 'pages/article/special_detail'
      : r.actiontype === 13
        ? 'pages/tabbar/video/detail_n'
        : r.actiontype === 14
          ? 'pages/article/imagedetail'
          : 'pages/article/detail'
  return `${origin(req)}/#/${route}?id=${r.id}&actiontype=${r.actiontype}&type=${encodeURIComponent(r.new_type)}`
}

export function qrUrl(req: FastifyRequest, link: string): string {
  return `${origin(req)}/media/qr?size=150x150&data=${encodeURIComponent(link)}`
}

/** A news list item (every key the list layouts read). */
export function newsItem(req: FastifyRequest, r: ListedRow, opts: { forceActions?: boolean } = {}): Json {
  const share = shareUrl(req, r)
  const item: Json = {
    contentid: r.id,
    id: r.id,
    displaytype: r.displaytype,
    istop: r.istop,
    title: r.title,
    desc: r.descr,
    labelsname: r.labelsname,
    source: r.source,
    creatime: r.creatime,
    comment_count: r.comment_count ?? 0,
    read: r.reads,
    thumb: absUrl(req, r.thumb),
    extract_thumb: parseJson<string[]>(r.extract_thumb, []).map((p) => absUrl(req, p)),
    thumb_banner: absUrl(req, r.thumb_banner),
    actiontype: r.actiontype,
    new_type: r.new_type,
    share_url: share,
    qr_url: qrUrl(req, share),
  }
  if (r.kind === 'live') {
    item.extral_parm = { live_state: r.live_state }
    item.starttime = r.starttime
  }
  if (r.kind === 'video' || r.kind === 'short') {
    item.mediaurl = absUrl(req, r.mediaurl)
    item.object_fit = r.object_fit
  }
  const actions = rowActions(req, r, opts.forceActions)
  if (actions) item.actions = actions
  return item
}

/** A live broadcast entry of the live lists. */
export function liveItem(req: FastifyRequest, r: ListedRow): Json {
  return {
    contentid: r.id,
    title: r.title,
    thumb: absUrl(req, r.thumb),
    starttime: r.starttime,
    live_state: r.live_state,
    mediaurl: absUrl(req, r.mediaurl),
    actions: rowActions(req, r, true),
  }
}

/** A short video as the swipe player and the short-video grid read it. */
export function shortVideo(req: FastifyRequest, r: ListedRow): Json {
  const share = shareUrl(req, r)
  return {
    contentid: r.id,
    title: r.title,
    labelsname: r.labelsname,
    thumb: absUrl(req, r.thumb),
    mediaurl: absUrl(req, r.mediaurl),
    object_fit: r.object_fit || 'contain',
    creatime: r.creatime,
    comments: r.comment_count ?? 0,
    read: r.reads,
    actions: rowActions(req, r, true),
    share_url: share,
    share_tit: r.title,
    share_des: r.descr,
    share_img: absUrl(req, r.thumb),
  }
}

/** Listed articles under a condition and order of the code's own; values travel in `args`. */
export function listArticles(
  db: Database.Database,
  where: string,
  args: unknown[],
  order: string,
  limit: number,
  offset: number,
): ListedRow[] {
  return prepared<unknown[], ListedRow>(
    db,
    `SELECT ${LIST_COLS} FROM articles a WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
  ).all(...args, limit, offset)
}

export function getArticle(db: Database.Database, id: number): ArticleRow | undefined {
  return prepared<[number], ArticleRow>(db, `SELECT ${ARTICLE_COLS} FROM articles a WHERE a.id = ?`).get(id)
}

/** "2025-12-20 08:30" in Beijing time. */
export function timeText(sec: number): string {
  const d = new Date((sec + 8 * 3600) * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`
}

/** Relative text for comment times ("刚刚", "5分钟前", ... then the date). */
export function commentTime(sec: number, now = Math.floor(Date.now() / 1000)): string {
  const diff = now - sec
  if (diff < 60) return '刚刚'
  if (diff < 3600) return `${Math.floor(diff / 60)}分钟前`
  if (diff < 86400) return `${Math.floor(diff / 3600)}小时前`
  if (diff < 86400 * 30) return `${Math.floor(diff / 86400)}天前`
  return timeText(sec).slice(0, 10)
}
