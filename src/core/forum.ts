/**
 * The forum's records as the screens read them. Forum replies are outside input: every reader
 * here takes whatever arrived and gives back a record with each field of the right type, so a
 * missing or wrongly typed key never blanks a screen.
 */
import { num, rec, recs, str } from './guard'

/** One thread of a forum list (`forum` of the list operations, `thread` of `bbs_userinfo`). */
export interface ThreadSummary {
  tid: string
  subject: string
  fname: string
  /** Seconds since 1970. */
  dateline: number
  replies: number
  views: number
  /** 1 pinned, 0 not; other values are drawn as a bare divider in the pinned layout. */
  istop: number
  image: string
}

/** A thread row, or null when it names no thread (no `tid` to open). */
export function readThread(v: unknown): ThreadSummary | null {
  const r = rec(v)
  const tid = str(r.tid)
  if (tid === '' || tid === '0') return null
  return {
    tid,
    subject: str(r.subject),
    fname: str(r.fname),
    dateline: num(r.dateline, NaN),
    replies: num(r.replies),
    views: num(r.views),
    istop: num(r.istop),
    image: str(r.image),
  }
}

/** The threads of a list, each once: a `tid` seen earlier in the list is left out. */
export function uniqueThreads(list: readonly unknown[]): ThreadSummary[] {
  const seen = new Set<string>()
  const out: ThreadSummary[] = []
  for (const v of list) {
    const t = readThread(v)
    if (!t || seen.has(t.tid)) continue
    seen.add(t.tid)
    out.push(t)
  }
  return out
}

/**
 * A loaded page put into a list: page 1 replaces it, a later page is appended. New posts shift
 * the pages under a reader, so a later page may repeat threads already shown; those stay where
 * they are and are not drawn twice.
 */
export function mergeThreadPage(
  shown: readonly ThreadSummary[],
  page: unknown,
  pageNumber: number,
): ThreadSummary[] {
  const rows = Array.isArray(page) ? page : []
  return pageNumber <= 1 ? uniqueThreads(rows) : uniqueThreads([...shown, ...rows])
}

/** One post of a thread (`forum` of `bbs_detail`): entry 0 opens the thread, the rest reply. */
export interface ForumPost {
  pid: string
  id: string
  subject: string
  /** HTML; drawn only through the sanitizing renderer. */
  message: string
  author: string
  authorid: string
  avatar: string
  /** Seconds since 1970. */
  creatime: number
  views: number
  floor: string
  comments: number
}

export function readPost(v: unknown): ForumPost {
  const r = rec(v)
  return {
    pid: str(r.pid),
    id: str(r.id),
    subject: str(r.subject),
    message: str(r.message),
    author: str(r.author),
    authorid: str(r.authorid),
    avatar: str(r.avatar),
    creatime: num(r.creatime, NaN),
    views: num(r.views),
    floor: str(r.floor),
    comments: num(r.comments),
  }
}

export function readPosts(v: unknown): ForumPost[] {
  return recs(v).map(readPost)
}

/** A reason of the report sheet; its `name` is what the server stores. */
export interface ReportReason {
  id: number
  name: string
}

/** Reasons for reporting a thread or a reply. */
export const POST_REPORT_REASONS: readonly ReportReason[] = [
  { id: 1, name: '政治敏感' },
  { id: 2, name: '低俗色情' },
  { id: 3, name: '攻击辱骂' },
  { id: 4, name: '血腥暴力' },
  { id: 5, name: '涉嫌诈骗' },
  { id: 6, name: '违规信息' },
  { id: 7, name: '涉未成年人' },
  { id: 8, name: '网络谣言' },
  { id: 9, name: '其他' },
]

/** Reasons for reporting a forum user. */
export const USER_REPORT_REASONS: readonly ReportReason[] = [
  { id: 1, name: '盗用TA人作品' },
  { id: 2, name: '疑似自我伤害' },
  { id: 3, name: '冒充官方' },
  { id: 4, name: '其他' },
]

/** What a report is about, as `bbs_report` names it. */
export type ReportModule = 'thread' | 'post' | 'user'

/** The board whose threads name the public department they are addressed to. */
export const DEPARTMENT_BOARD = '362'

// Replies posted in this run, per thread: a thread screen shown again loads the new one.
const postedReplies = new Map<string, number>()

export function notePostedReply(tid: string): void {
  postedReplies.set(tid, (postedReplies.get(tid) ?? 0) + 1)
}

export function postedReplyCount(tid: string): number {
  return postedReplies.get(tid) ?? 0
}
