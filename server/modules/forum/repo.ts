/*
 * Reads and writes the forum's tables in SQLite and hands rows on as plain objects, leaving HTML
 * and absolute addresses to the render code. forumRepo gives one repository per database handle,
 * whose prepared statements are shared by the callers that use that handle. Thread lists, the
 * title search and a single thread use the same columns and join, so they yield the same row
 * shape. Writing a post goes through store, where each step needs the ids of the step before.
 * Table checks run once, when the repository is made, so the schema must exist before the first
 * forumRepo call.
 */
import type Database from 'better-sqlite3'
import type { Page } from '../../http'
import { picPath } from '../media/urls'

/**
 * The shape THREAD_COLUMNS selects, not a bare bbs_thread row: fname is joined in from the board,
 * while image and hasvideo are worked out by subqueries. A column added there has to be added here
 * by hand, because the query result is only cast to this type.
 */
export interface ThreadRow {
  tid: number
  fid: number
  fname: string
  subject: string
  author: string
  authorid: string
  dateline: number
  lastpost: number
  lastposter: string
  replies: number
  views: number
  istop: number
  digest: number
  typeid: number | null
  typename: string
  /**
   * Null when the opening post has no picture; pictures in replies don't count. threadSummary and
   * threadDetail then put a generated picture in its place.
   */
  image: string | null
  /**
   * 1 or 0, the result of an SQL EXISTS, and again only for the opening post.
   */
  hasvideo: number
}

export interface PostRow {
  pid: number
  tid: number
  /**
   * 1 for the post that opens the thread, 0 for a reply.
   */
  first: number
  authorid: string
  author: string
  message: string
  /**
   * threadDetail looks this id up among the posts of the same thread, so an id from another thread
   * would show no quote.
   */
  quote_pid: number | null
  dateline: number
  /**
   * Joined from the author's card, so null when there is none; threadDetail then asks member() for
   * a picture.
   */
  avatar: string | null
}

export interface AttRow {
  pid: number
  kind: 'image' | 'video'
  path: string
  /**
   * Null along with height when no size was stored; messageHtml then asks picSize for the path
   * instead.
   */
  width: number | null
  height: number | null
}

export interface MemberRow {
  bbsuid: string
  username: string
  nickname: string
  signature: string
  avatar: string
  regdate: number
}

/** The app account behind a forum id, as the forum shows and checks it. */
export interface AppUser {
  uid: number
  nickname: string
  headpic: string
  bbssid: string
  signature: string
}

export interface BoardRow {
  fid: number
  name: string
  thumb: string
  description: string
}

export interface SlideRow {
  id: number
  tid: number
  image: string
  note: string
}

export interface CateRow {
  id: number
  parent_id: number | null
  name: string
}

export type BoardTreeRow = BoardRow & { cate_id: number; threads: number }

/** A new thread or a reply, checked and ready to store. */
export interface NewPost {
  type: 'post' | 'reply'
  authorid: string
  author: string
  avatar: string
  message: string
  /**
   * Used only when a thread is opened; a reply stays in the board its thread already has.
   */
  fid: number
  /**
   * Used only for a reply; a new thread gets its id from the insert.
   */
  tid: number
  quotePid: number | null
  subject: string
  typeid: number | null
  typename: string
}

export interface StoredFile {
  kind: 'image' | 'video'
  path: string
  size: { width: number; height: number } | null
}

/**
 * Relies on the aliases t and b that THREAD_FROM sets up. The picture is the one with the lowest
 * sort, and aid settles a tie, so the choice is the same at each read.
 */
const THREAD_COLUMNS = `
  t.tid, t.fid, b.name AS fname, t.subject, t.author, t.authorid, t.dateline, t.lastpost, t.lastposter,
  t.replies, t.views, t.istop, t.digest, t.typeid, t.typename,
  (SELECT a.path FROM bbs_attachment a JOIN bbs_post p ON p.pid = a.pid
    WHERE a.tid = t.tid AND p.first = 1 AND a.kind = 'image' ORDER BY a.sort, a.aid LIMIT 1) AS image,
  EXISTS (SELECT 1 FROM bbs_attachment a JOIN bbs_post p ON p.pid = a.pid
    WHERE a.tid = t.tid AND p.first = 1 AND a.kind = 'video') AS hasvideo`
/**
 * An inner join: a thread without a board row drops out of the page and of the count alike, which
 * keeps the two in step.
 */
const THREAD_FROM = 'FROM bbs_thread t JOIN bbs_board b ON b.fid = t.fid'

/** The thread lists the screens ask for, each a fixed condition; only values travel as parameters. */
export const THREAD_FILTERS = {
  all: '1',
  board: 't.fid = ?',
  digest: 't.digest > 0',
  boardDigest: 't.fid = ? AND t.digest > 0',
  recommended: 't.recommend = 1',
  titleHolds: "t.subject LIKE ? ESCAPE '\\'",
  author: 't.authorid = ?',
  authorPinned: 't.authorid = ? AND t.istop = 1',
} as const

/** Orders of the thread lists; on the board screen pinned threads always lead. */
export const THREAD_ORDERS = {
  lastpost: 't.istop DESC, t.lastpost DESC, t.tid DESC',
  dateline: 't.istop DESC, t.dateline DESC, t.tid DESC',
  digest: 't.istop DESC, t.digest DESC, t.lastpost DESC, t.tid DESC',
  newest: 't.dateline DESC, t.tid DESC',
} as const

/**
 * Callers choose a filter and an order by name, so request text can't become part of the SQL.
 */
export type ThreadFilter = keyof typeof THREAD_FILTERS
export type ThreadOrder = keyof typeof THREAD_ORDERS

export interface ForumRepo {
  /** A page of threads and how many there are in all. */
  threads(
    filter: ThreadFilter,
    args: unknown[],
    order: ThreadOrder,
    page: Page,
  ): { rows: ThreadRow[]; total: number }
  thread(tid: number): ThreadRow | undefined
  /** Counts a read of the thread. */
  viewed(tid: number): void
  posts(tid: number): PostRow[]
  attachments(tid: number): AttRow[]
  postCount(authorid: string): number
  threadExists(tid: number): boolean
  threadBoard(tid: number): number | undefined
  postExists(pid: number): boolean
  postInThread(pid: number, tid: number): boolean
  board(fid: number): BoardRow | undefined
  boardExists(fid: number): boolean
  cates(): CateRow[]
  boardTree(): BoardTreeRow[]
  slides(): SlideRow[]
  /** A user's forum card: their own, or the login API's record for an app user who has not posted. */
  member(bbsuid: string): MemberRow | undefined
  appUser(bbsuid: string): AppUser | undefined
  report(bbsuid: string, module: string, utpid: string, reason: string, at: number): void
  /** Writes a post with its files (call inside a transaction); its thread's ids. */
  store(post: NewPost, files: readonly StoredFile[], at: number): { tid: number; pid: number }
}

function hasTable(db: Database.Database, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

/** The forum's data access, every statement prepared once. */
function makeForumRepo(db: Database.Database): ForumRepo {
  // Statement pairs by filter and order, prepared when a combination is first asked for and then
  // kept as long as the repository.
  const lists = new Map<string, { page: Database.Statement; count: Database.Statement }>()
  const listOf = (filter: ThreadFilter, order: ThreadOrder) => {
    const key = `${filter} ${order}`
    let s = lists.get(key)
    if (!s) {
      // Page and count share this condition, so the total describes the same set of rows that the
      // pages walk through.
      const where = THREAD_FILTERS[filter]
      s = {
        page: db.prepare(
          `SELECT ${THREAD_COLUMNS} ${THREAD_FROM} WHERE ${where} ORDER BY ${THREAD_ORDERS[order]} LIMIT ? OFFSET ?`,
        ),
        count: db.prepare(`SELECT COUNT(*) AS n ${THREAD_FROM} WHERE ${where}`),
      }
      lists.set(key, s)
    }
    return s
  }
  const thread = db.prepare<[number], ThreadRow>(`SELECT ${THREAD_COLUMNS} ${THREAD_FROM} WHERE t.tid = ?`)
  const viewed = db.prepare<[number]>('UPDATE bbs_thread SET views = views + 1 WHERE tid = ?')
  // The opening post leads whatever its time, because threadDetail takes index 0 as the thread's
  // head and numbers the floors by position. The left join keeps posts whose author has no card.
  const posts = db.prepare<[number], PostRow>(
    `SELECT p.*, m.avatar FROM bbs_post p LEFT JOIN bbs_member m ON m.bbsuid = p.authorid
     WHERE p.tid = ? ORDER BY p.first DESC, p.dateline, p.pid`,
  )
  const attachments = db.prepare<[number], AttRow>(
    'SELECT pid, kind, path, width, height FROM bbs_attachment WHERE tid = ? ORDER BY pid, sort, aid',
  )
  // Opening posts are rows here too, so a user with 2 threads and 3 replies has 5 posts.
  const postCount = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM bbs_post WHERE authorid = ?',
  )
  const threadBoard = db.prepare<[number], { fid: number }>('SELECT fid FROM bbs_thread WHERE tid = ?')
  const postExists = db.prepare<[number]>('SELECT 1 FROM bbs_post WHERE pid = ?')
  const postInThread = db.prepare<[number, number]>('SELECT 1 FROM bbs_post WHERE pid = ? AND tid = ?')
  const board = db.prepare<[number], BoardRow>(
    'SELECT fid, name, thumb, description FROM bbs_board WHERE fid = ?',
  )
  const cates = db.prepare<[], CateRow>('SELECT id, parent_id, name FROM bbs_cate ORDER BY sort, id')
  // Counting in a subquery keeps boards without threads in the tree, with 0.
  const boardTree = db.prepare<[], BoardTreeRow>(
    `SELECT b.fid, b.cate_id, b.name, b.thumb, b.description,
       (SELECT COUNT(*) FROM bbs_thread t WHERE t.fid = b.fid) AS threads
     FROM bbs_board b ORDER BY b.sort, b.fid`,
  )
  // The join leaves out slides whose thread doesn't exist, so a slide has a thread to open.
  const slides = db.prepare<[], SlideRow>(
    `SELECT s.id, s.tid, s.image, s.note FROM bbs_slide s JOIN bbs_thread t ON t.tid = s.tid
     ORDER BY s.sort, s.id`,
  )
  const member = db.prepare<[string], MemberRow>('SELECT * FROM bbs_member WHERE bbsuid = ?')
  // the forum also runs without the login module, and then has no app accounts
  const appUser = hasTable(db, 'users')
    ? db.prepare<
        [string],
        {
          uid: number
          nickname: string | null
          headpic: string | null
          bbssid: string | null
          signature: string | null
        }
      >('SELECT uid, nickname, headpic, bbssid, signature FROM users WHERE bbsuid = ? ORDER BY uid LIMIT 1')
    : null
  const report = db.prepare(
    'INSERT INTO bbs_report (bbsuid, module, utpid, reason, dateline) VALUES (?, ?, ?, ?, ?)',
  )
  // On a repeated post the name and picture are refreshed, while signature and regdate keep their
  // stored values: regdate stays at the time the card was first written.
  const keepMember = db.prepare(
    `INSERT INTO bbs_member (bbsuid, username, nickname, signature, avatar, regdate) VALUES (?, ?, ?, '', ?, ?)
     ON CONFLICT(bbsuid) DO UPDATE SET username = excluded.username, nickname = excluded.nickname, avatar = excluded.avatar`,
  )
  const newThread = db.prepare(
    `INSERT INTO bbs_thread (fid, authorid, author, subject, typeid, typename, dateline, lastpost, lastposter)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Keeps the reply counter and the last-post fields in the thread row, so the lists can sort and
  // show them without reading the posts.
  const replied = db.prepare(
    'UPDATE bbs_thread SET replies = replies + 1, lastpost = ?, lastposter = ? WHERE tid = ?',
  )
  const newPost = db.prepare(
    'INSERT INTO bbs_post (tid, first, authorid, author, message, quote_pid, dateline) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const newAttachment = db.prepare(
    'INSERT INTO bbs_attachment (pid, tid, kind, path, sort, width, height) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )

  const repo: ForumRepo = {
    // `args` must hold as many values as the filter has question marks: none for `all`, one for
    // `board`. Limit and offset are bound after them, so [362] with size 50 and offset 100 binds
    // 362, 50, 100.
    threads(filter, args, order, page) {
      const s = listOf(filter, order)
      return {
        rows: s.page.all(...args, page.size, page.offset) as ThreadRow[],
        total: (s.count.get(...args) as { n: number }).n,
      }
    },
    thread: (tid) => thread.get(tid),
    viewed: (tid) => void viewed.run(tid),
    posts: (tid) => posts.all(tid),
    attachments: (tid) => attachments.all(tid),
    // COUNT returns a row even when nothing matches, so the result is there and n is 0.
    postCount: (authorid) => postCount.get(authorid)!.n,
    threadExists: (tid) => threadBoard.get(tid) !== undefined,
    threadBoard: (tid) => threadBoard.get(tid)?.fid,
    postExists: (pid) => postExists.get(pid) !== undefined,
    postInThread: (pid, tid) => postInThread.get(pid, tid) !== undefined,
    board: (fid) => board.get(fid),
    boardExists: (fid) => board.get(fid) !== undefined,
    cates: () => cates.all(),
    boardTree: () => boardTree.all(),
    slides: () => slides.all(),
    member(bbsuid) {
      const m = member.get(bbsuid)
      // Goes through the repository object for the filled-in account, so the card built below has
      // no null fields.
      const u = repo.appUser(bbsuid)
      // an app user's card carries the signature of their profile unless the forum holds one of its own
      if (m) return u && !m.signature ? { ...m, signature: u.signature } : m
      if (!u) return undefined
      return {
        bbsuid,
        username: u.nickname,
        nickname: u.nickname,
        signature: u.signature,
        avatar: u.headpic,
        regdate: 0,
      }
    },
    // Undefined without a users table or a matching account. Empty strings in nickname and headpic
    // are replaced as well as nulls, hence `||` there and `??` for the other two.
    appUser(bbsuid) {
      const u = appUser?.get(bbsuid)
      if (!u) return undefined
      return {
        uid: u.uid,
        nickname: u.nickname || `网友${bbsuid}`,
        headpic: u.headpic || picPath(`bbs-avatar-${bbsuid}`, 120, 120, '友'),
        bbssid: u.bbssid ?? '',
        signature: u.signature ?? '',
      }
    },
    report: (bbsuid, module, utpid, reason, at) => void report.run(bbsuid, module, utpid, reason, at),
    store(post, files, at) {
      // Runs for replies as well as new threads, so an author who has posted has a card of their
      // own in the forum.
      keepMember.run(post.authorid, post.author, post.author, post.avatar, at)
      let tid = post.tid
      if (post.type === 'post') {
        tid = Number(
          newThread.run(
            post.fid,
            post.authorid,
            post.author,
            post.subject,
            post.typeid,
            post.typename,
            at,
            at,
            post.author,
          ).lastInsertRowid,
        )
      } else {
        // The thread must exist already: this update changes nothing for an unknown tid and
        // reports no error.
        replied.run(at, post.author, tid)
      }
      // Written after the thread, whose tid it carries; its own pid is then needed by the
      // attachments.
      const pid = Number(
        newPost.run(
          tid,
          post.type === 'post' ? 1 : 0,
          post.authorid,
          post.author,
          post.message,
          post.quotePid,
          at,
        ).lastInsertRowid,
      )
      // The position in `files` becomes the sort order. With three pictures the sorts are 0, 1 and
      // 2, and for an opening post the first is the one the thread lists show.
      files.forEach((f, i) =>
        newAttachment.run(pid, tid, f.kind, f.path, i, f.size?.width ?? null, f.size?.height ?? null),
      )
      return { tid, pid }
    },
  }
  return repo
}

/**
 * Null is a remembered answer, meaning the database was checked and has no forum; undefined means
 * it hasn't been asked about. The weak keys let a database handle be collected together with its
 * repository.
 */
const repos = new WeakMap<Database.Database, ForumRepo | null>()

/**
 * The forum repository of a database, made at its first use (the news search shares it); null when
 * the database has no forum.
 */
export function forumRepo(db: Database.Database): ForumRepo | null {
  let repo = repos.get(db)
  if (repo === undefined) {
    repo = hasTable(db, 'bbs_thread') ? makeForumRepo(db) : null
    repos.set(db, repo)
  }
  return repo
}
