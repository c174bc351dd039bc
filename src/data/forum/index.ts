/**
 * The forum domain: its queries, and its records as the screens draw them. Forum replies are
 * outside input and are read raw only here: every decoder takes whatever arrived and gives back a
 * record with each field of the right type, so a missing or wrongly typed key never blanks a
 * screen.
 */
import { api } from '@/core/api-catalogue'
import { isRec, num, okCode, rec, recs, replyMessage, str, type Rec } from '@/core/guard'
import { plainText } from '@/data/draft'
import { query, Refusal, type Outcome, type Page, type Query } from '@/data/load'
import type { ActionRef } from '@/core/types'

/** One thread of a forum list (`forum` of the list operations, `thread` of `bbs_userinfo`). */
export interface Thread {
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
export function readThread(v: unknown): Thread | null {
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
export function uniqueThreads(list: readonly unknown[]): Thread[] {
  const seen = new Set<string>()
  const out: Thread[] = []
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
export function mergeThreadPage(shown: readonly Thread[], page: unknown, pageNumber: number): Thread[] {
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

// Threads posted in this run: the forum tab shown again loads them.
let postedThreads = 0

export function notePostedThread(): void {
  postedThreads++
}

export function postedThreadCount(): number {
  return postedThreads
}

// ---- queries ----------------------------------------------------------------------------------

/** A refusal saying the thread or board does not exist: asking again cannot help. */
export function isGone(out: Outcome<unknown>): boolean {
  return out.status === 'refused' && out.gone === true
}

/** The forum answers code 404 for a thread or board it does not have. */
function forumRefusal(reply: unknown, fallback = ''): Refusal {
  return new Refusal(replyMessage(reply) || fallback, num(rec(reply).code) === 404)
}

/** A page of threads: the rows that name a thread, and how many the server sent. */
export type ThreadPage = Page<Thread>

/** The threads under `forum` of a reply; a reply without a list is an empty page. */
function threadPage(raw: unknown): ThreadPage {
  const rows = Array.isArray(raw) ? raw : []
  return { items: uniqueThreads(rows), count: rows.length, ceiling: 100 }
}

/** "推荐": the recommended threads, page by page. */
export function recommendedThreads(page: number): Query<ThreadPage> {
  return query(
    'forum/recommended/threads',
    () => api.bbs_recommand({ page }),
    (r) => threadPage(rec(r).forum),
  )
}

/** "最新": the newest threads of every board. */
export function newestThreads(page: number): Query<ThreadPage> {
  return query(
    'forum/newest',
    () => api.bbs_thread({ page }),
    (r) => threadPage(rec(r).forum),
  )
}

/** An icon link of the board menu; a tap leads nowhere without `actions`. */
export interface MenuLink {
  thumb: string
  title: string
  actions: ActionRef | null
}

/** The board menu over the recommended threads: icon links, a cell each (one without an icon keeps its box). */
export function forumMenu(): Query<MenuLink[]> {
  return query(
    'forum/recommended/menu',
    () => api.navrcmd({ channel: 'bbs' }),
    (r) =>
      recs(rec(r).data).map((e) => ({
        thumb: str(e.thumb),
        title: str(e.title),
        actions: isRec(e.actions) ? (e.actions as ActionRef) : null,
      })),
  )
}

export interface ForumSlide {
  image: string
  note: string
  title: string
  /** The thread a tap opens. */
  pid: string
}

/** The forum's slides; the reply carries no code, and one without a list changes nothing. */
export function forumSlides(): Query<ForumSlide[]> {
  return {
    key: 'forum/recommended/slides',
    send: () => api.bbs_slide(),
    decode: (reply) => {
      const list = rec(reply).list
      if (!Array.isArray(list)) return new Refusal('')
      return recs(list).map((s) => ({
        image: str(s.image),
        note: str(s.note),
        title: str(s.note),
        pid: str(s.pid),
      }))
    },
  }
}

export interface BoardOrder {
  title: string
  orderby: string
  price: string
  filter: string
}

/** What a board's page says of the board; "" where a page does not say. */
export interface BoardHead {
  name: string
  thumb: string
  description: string
}

export interface BoardPage extends ThreadPage {
  head: BoardHead
}

/** A board's threads in one sort order. */
export function boardThreads(fid: string, order: BoardOrder, page: number): Query<BoardPage> {
  return {
    key: 'forum/board',
    send: () =>
      api.bbs_thread({ fid, page, orderby: order.orderby, price: order.price, filter: order.filter }),
    decode: (reply) => {
      if (!okCode(reply)) return forumRefusal(reply)
      const r = rec(reply)
      const head = { name: str(r.name), thumb: str(r.thumb), description: str(r.description) }
      return { ...threadPage(r.forum), head }
    },
  }
}

/** What the thread screen draws of a thread besides its posts. */
export interface ThreadInfo {
  tid: string
  fid: string
  fname: string
  subject: string
  replies: number
  share: { url: string; title: string; content: string; img: string }
}

export interface ThreadDetail {
  info: ThreadInfo
  /** Entry 0 opens the thread, the rest reply. */
  posts: ForumPost[]
}

export function readThreadDetail(v: unknown): ThreadDetail {
  const r = rec(v)
  return {
    info: {
      tid: str(r.tid),
      fid: str(r.fid),
      fname: str(r.fname),
      subject: str(r.subject),
      replies: num(r.replies),
      share: {
        url: str(r.share_url),
        title: str(r.share_tit),
        content: str(r.share_des),
        img: str(r.share_img),
      },
    },
    posts: readPosts(r.forum),
  }
}

/** A thread with all its posts; a refusal without words reads "加载失败". */
export function threadDetail(tid: string): Query<ThreadDetail> {
  return {
    key: 'forum/thread',
    send: () => api.bbs_detail({ tid }),
    decode: (reply) => (okCode(reply) ? readThreadDetail(reply) : forumRefusal(reply, '加载失败')),
  }
}

/** The card of a forum user's page. */
export interface ForumUserCard {
  username: string
  signature: string
  nickname: string
  /** null when the user has no threads. */
  thread: Thread[] | null
}

export function readUserCard(v: unknown): ForumUserCard {
  const r = rec(v)
  return {
    username: str(r.username),
    signature: str(r.signature),
    nickname: str(r.nickname) || str(r.username),
    thread: Array.isArray(r.thread) ? uniqueThreads(r.thread) : null,
  }
}

/**
 * The forum user `uid`. The request client puts the reader's own id into `bbsuid`; the user asked
 * for goes in `touid`. A refusal, or a reply without the user, says "用户不存在" unless the server
 * said more (in `retinfo`).
 */
export function forumUser(uid: string): Query<ForumUserCard> {
  return {
    key: 'forum/user',
    send: () => api.bbs_userinfo({ touid: uid, bbsuid: uid }),
    decode: (reply) => {
      const datas = rec(reply).datas
      if (!okCode(reply) || !Array.isArray(datas) || !isRec(datas[0]))
        return new Refusal(replyMessage(reply, 'retinfo') || '用户不存在')
      return readUserCard(datas[0])
    },
  }
}

/** The sort orders of a board; the public-affairs board's third one is its officials' answers. */
export function boardOrders(fid: string): BoardOrder[] {
  const third: BoardOrder =
    fid === DEPARTMENT_BOARD
      ? { title: '权威回复', orderby: 'digest', price: '-1', filter: 'digest' }
      : { title: '精华帖子', orderby: '', price: '-1', filter: 'digest' }
  return [
    { title: '最新回复', orderby: 'lastpost', price: '', filter: '' },
    { title: '最新发表', orderby: 'dateline', price: '', filter: '' },
    third,
  ]
}

// ---- the composers and the report sheet --------------------------------------------------------

/** The boards a new thread can be posted in, as the tree picker draws them. */
export function boardTree(): Query<Rec[]> {
  return query(
    'forum/composer/boards',
    () => api.appapiv2_board(),
    (r) => recs(rec(r).cate),
  )
}

const DEPARTMENT_GROUPS: [string, string][] = [
  ['区县', 'list_county'],
  ['市直部门', 'list_company'],
  ['联动部门', 'list_other'],
]

/** A node chosen in the board or department picker: its id under `key` and its name. */
export function readPicked(node: Rec, key: 'fid' | 'typeid'): { id: string; name: string } {
  return { id: str(node[key]), name: str(node.name) }
}

/** The departments a thread on the public-affairs board is addressed to, in their three groups. */
export function departmentTree(): Query<Rec[]> {
  return query(
    'forum/composer/departments',
    () => api.forum_department(),
    (reply) => {
      const r = rec(reply)
      return DEPARTMENT_GROUPS.map(([name, key]) => ({ name, list: recs(r[key]) }))
    },
  )
}

/** The post `pid` of thread `tid`, which a reply quotes; null when the thread no longer has it. */
export function quotedPost(tid: string, pid: string): Query<ForumPost | null> {
  return query(
    'forum/composer/quoted',
    () => api.bbs_detail({ tid }),
    (r) => readPosts(rec(r).forum).find((p) => p.pid === pid) ?? null,
  )
}

/** The reader's thread among their newest that a lost try of `subject` stored, if it did. */
export function lostThread(threads: readonly Thread[], subject: string, since: number): Thread | undefined {
  return threads.find((t) => t.subject === subject.trim() && t.dateline >= since)
}

/** The reader's reply in a thread's posts that a lost try of `message` stored, if it did. */
export function lostReply(
  posts: readonly ForumPost[],
  authorid: string,
  message: string,
  since: number,
): ForumPost | undefined {
  // typed text is text: only its spaces are read as HTML would draw them
  const text = message.replace(/\s+/g, ' ').trim()
  return posts
    .slice(1)
    .find((p) => p.authorid === authorid && p.creatime >= since && plainText(p.message).includes(text))
}

/** What the server said to a post or a report: accepted or not, with its words ("" when none). */
export interface Verdict {
  ok: boolean
  message: string
}

export function readVerdict(reply: unknown): Verdict {
  return { ok: okCode(reply), message: replyMessage(reply) }
}

/** The reply inside a refused request's outcome, when the server still said why; else null. */
export function refusedReply(outcome: unknown): Verdict | null {
  const body = rec(outcome).data
  return rec(body).code !== undefined ? readVerdict(body) : null
}

/** A report of a thread, a reply or a user, sent as forum user `bbsuid`. */
export function sendReport(
  bbsuid: string,
  module: ReportModule,
  utpid: string,
  reason: string,
): Promise<Verdict> {
  return api.bbs_report({ bbsuid, utpid, reason, module }).then(readVerdict)
}
