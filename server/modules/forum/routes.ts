import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../../context'
import {
  enumParam,
  fail,
  intParam,
  likeContains,
  nowSec,
  ok,
  pageParams,
  params,
  strParam,
  type Page,
  type Params,
} from '../../http'
import { absUrl, origin, picPath, picSize } from '../../media'
import { clientAddress } from '../../address'
import { draftKeyOf, knownDraftKey, postOnce } from '../../post-keys'
import { takePostTurn } from '../../post-rate'
import { UploadBatch, type Received } from '../../uploads'
import { sameSecret, SESSION_REFUSAL, sessionUser } from '../login/users'
import { readMultipart } from './upload'

/** Forum ids are short texts of letters and digits (the login API hands them out). */
const BBSUID = /^[A-Za-z0-9_-]{1,32}$/
const BBSUID_MSG = '用户编号格式错误'
/** The board whose threads may name the department they are addressed to. */
export const DEPARTMENT_BOARD = 362

const THREAD_COLUMNS = `
  t.tid, t.fid, b.name AS fname, t.subject, t.author, t.authorid, t.dateline, t.lastpost, t.lastposter,
  t.replies, t.views, t.istop, t.digest, t.typeid, t.typename,
  (SELECT a.path FROM bbs_attachment a JOIN bbs_post p ON p.pid = a.pid
    WHERE a.tid = t.tid AND p.first = 1 AND a.kind = 'image' ORDER BY a.sort, a.aid LIMIT 1) AS image,
  EXISTS (SELECT 1 FROM bbs_attachment a JOIN bbs_post p ON p.pid = a.pid
    WHERE a.tid = t.tid AND p.first = 1 AND a.kind = 'video') AS hasvideo`
const THREAD_FROM = 'FROM bbs_thread t JOIN bbs_board b ON b.fid = t.fid'

interface ThreadRow {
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
  image: string | null
  hasvideo: number
}

interface PostRow {
  pid: number
  tid: number
  first: number
  authorid: string
  author: string
  message: string
  quote_pid: number | null
  dateline: number
  avatar: string | null
}

interface AttRow {
  pid: number
  kind: 'image' | 'video'
  path: string
  width: number | null
  height: number | null
}

interface MemberRow {
  bbsuid: string
  username: string
  nickname: string
  signature: string
  avatar: string
  regdate: number
}

/** Sort orders of the board screen, by their `orderby` key; pinned threads always lead. */
const ORDERS: Record<string, string> = {
  lastpost: 't.istop DESC, t.lastpost DESC, t.tid DESC',
  dateline: 't.istop DESC, t.dateline DESC, t.tid DESC',
  digest: 't.istop DESC, t.digest DESC, t.lastpost DESC, t.tid DESC',
}

function summary(req: FastifyRequest, r: ThreadRow): Record<string, unknown> {
  // A video-only thread still needs a picture for the picture layouts.
  const image = r.image ?? (r.hasvideo ? picPath(`bbs-video-${r.tid}`, 640, 480, '视频') : '')
  return {
    tid: r.tid,
    fid: r.fid,
    fname: r.fname,
    subject: r.subject,
    author: r.author,
    authorid: r.authorid,
    dateline: r.dateline,
    lastpost: r.lastpost,
    lastposter: r.lastposter,
    replies: r.replies,
    views: r.views,
    istop: r.istop,
    digest: r.digest,
    typeid: r.typeid ?? '',
    typename: r.typename,
    image: absUrl(req, image),
  }
}

function pageInfo(page: Page, total: number): Record<string, number> {
  return { page: page.page, pagesize: page.size, total, totalpage: Math.ceil(total / page.size) }
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )
}

const DATE_FMT = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
})

function paragraphs(text: string): string {
  return text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .map((l) => `<p>${escapeHtml(l)}</p>`)
    .join('')
}

/** A post body as HTML: the quoted post, the text (escaped: bodies are stored as typed), then the media. */
function messageHtml(
  req: FastifyRequest,
  post: PostRow,
  quoted: PostRow | undefined,
  atts: AttRow[],
): string {
  let html = ''
  if (quoted) {
    const excerpt = quoted.message.length > 80 ? quoted.message.slice(0, 80) + '…' : quoted.message
    html +=
      `<blockquote class="quote"><p>${escapeHtml(quoted.author)} 发表于 ${DATE_FMT.format(quoted.dateline * 1000)}</p>` +
      `${paragraphs(excerpt)}</blockquote>`
  }
  html += paragraphs(post.message)
  for (const a of atts) {
    const src = escapeHtml(absUrl(req, a.path))
    // a picture whose size is known keeps its room while it loads, so the replies below stay put
    const size = a.width && a.height ? { width: a.width, height: a.height } : picSize(a.path)
    const sized = size ? ` width="${size.width}" height="${size.height}"` : ''
    html +=
      a.kind === 'image'
        ? `<p><img src="${src}"${sized} style="max-width:100%"></p>`
        : `<p><video src="${src}" controls playsinline style="width:100%"></video></p>`
  }
  return html
}

function plain(text: string, max: number): string {
  const flat = text.replace(/\s+/g, ' ').trim()
  return flat.length > max ? flat.slice(0, max) + '…' : flat
}

function member(db: Database.Database, bbsuid: string): MemberRow | undefined {
  const m = db.prepare('SELECT * FROM bbs_member WHERE bbsuid = ?').get(bbsuid) as MemberRow | undefined
  const u = appUser(db, bbsuid)
  // An app user's card carries the signature of their profile unless the forum holds one of its own.
  if (m) return u && !m.signature ? { ...m, signature: u.signature } : m
  // An app user who has not posted yet has no card of their own: show the login API's record.
  if (!u) return undefined
  return {
    bbsuid,
    username: u.nickname,
    nickname: u.nickname,
    signature: u.signature,
    avatar: u.headpic,
    regdate: 0,
  }
}

interface AppUser {
  uid: number
  nickname: string
  headpic: string
  bbssid: string
  signature: string
}

function appUser(db: Database.Database, bbsuid: string): AppUser | undefined {
  const has = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'").get()
  if (!has) return undefined
  const u = db
    .prepare(
      'SELECT uid, nickname, headpic, bbssid, signature FROM users WHERE bbsuid = ? ORDER BY uid LIMIT 1',
    )
    .get(bbsuid) as
    | {
        uid: number
        nickname: string | null
        headpic: string | null
        bbssid: string | null
        signature: string | null
      }
    | undefined
  if (!u) return undefined
  return {
    uid: u.uid,
    nickname: u.nickname || `网友${bbsuid}`,
    headpic: u.headpic || picPath(`bbs-avatar-${bbsuid}`, 120, 120, '友'),
    bbssid: u.bbssid ?? '',
    signature: u.signature ?? '',
  }
}

function threadList(
  db: Database.Database,
  req: FastifyRequest,
  where: string,
  args: unknown[],
  order: string,
  page: Page,
): { forum: Record<string, unknown>[]; total: number } {
  const rows = db
    .prepare(`SELECT ${THREAD_COLUMNS} ${THREAD_FROM} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...args, page.size, page.offset) as ThreadRow[]
  const { n } = db.prepare(`SELECT COUNT(*) AS n ${THREAD_FROM} WHERE ${where}`).get(...args) as { n: number }
  return { forum: rows.map((r) => summary(req, r)), total: n }
}

/** A thread row of the search screens: the list layouts there read `title`, so it repeats `subject`. */
function searchRow(row: Record<string, unknown>): Record<string, unknown> {
  return { ...row, title: row.subject }
}

/**
 * Threads whose title holds the keyword, newest first, as the search screens read them; empty when the
 * forum's tables are absent (a server put together without the forum module).
 */
export function searchThreads(
  db: Database.Database,
  req: FastifyRequest,
  keyword: string,
  page: Page,
): { forum: Record<string, unknown>[]; total: number } {
  const has = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'bbs_thread'").get()
  if (!has) return { forum: [], total: 0 }
  const { forum, total } = threadList(
    db,
    req,
    "t.subject LIKE ? ESCAPE '\\'",
    [likeContains(keyword)],
    't.dateline DESC, t.tid DESC',
    page,
  )
  return { forum: forum.map(searchRow), total }
}

function listPage(p: Params): Page {
  return pageParams(p, { defSize: 10, maxSize: 50 })
}

export function forumRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  // bbs_slide: the forum home's slide show, each slide opening the thread in `pid`.
  app.get('/bbs/appapi/gs_android_bigtt_new.php', async (req) => {
    const rows = db
      .prepare(
        `SELECT s.id, s.tid, s.image, s.note FROM bbs_slide s JOIN bbs_thread t ON t.tid = s.tid
         ORDER BY s.sort, s.id`,
      )
      .all() as { id: number; tid: number; image: string; note: string }[]
    const list = rows.map((r) => ({
      id: r.id,
      pid: r.tid,
      tid: r.tid,
      image: absUrl(req, r.image),
      note: r.note,
    }))
    return ok({ list, page: { page: 1, pagesize: list.length, total: list.length, totalpage: 1 } })
  })

  // bbs_report: a reader flags a thread, a post or a user.
  app.post('/bbs/appapiv2/blacklist.php', async (req) => {
    const p = params(req)
    const bbsuid = strParam(p, 'bbsuid', { pattern: BBSUID, patternMsg: BBSUID_MSG })
    if (!bbsuid) fail('请先登录', 401)
    // a bbsuid travels with every request: the report is the account's only with its session key
    const reporter = sessionUser(db, p)
    if (reporter.bbsuid !== bbsuid) fail(SESSION_REFUSAL, 401)
    const module = enumParam(p, 'module', ['thread', 'post', 'user'] as const)
    const reason = strParam(p, 'reason', { required: true, max: 100 })
    if (!member(db, bbsuid)) fail('用户不存在', 404)
    let utpid: string
    if (module === 'user') {
      utpid = strParam(p, 'utpid', { required: true, pattern: BBSUID, patternMsg: BBSUID_MSG })
      if (!member(db, utpid)) fail('举报的用户不存在', 404)
    } else {
      const id = intParam(p, 'utpid', { required: true, min: 1 })
      const found =
        module === 'thread'
          ? db.prepare('SELECT 1 FROM bbs_thread WHERE tid = ?').get(id)
          : db.prepare('SELECT 1 FROM bbs_post WHERE pid = ?').get(id)
      if (!found) fail(module === 'thread' ? '举报的帖子不存在' : '举报的回复不存在', 404)
      utpid = String(id)
    }
    db.prepare('INSERT INTO bbs_report (bbsuid, module, utpid, reason, dateline) VALUES (?, ?, ?, ?, ?)').run(
      bbsuid,
      module,
      utpid,
      reason,
      nowSec(),
    )
    return ok({}, 'msg', '举报成功')
  })

  // appapiv2_board: the board tree of the composer's picker; categories nest, boards are the leaves.
  app.get('/bbs/appapiv2/board.php', async (req) => {
    const cates = db.prepare('SELECT id, parent_id, name FROM bbs_cate ORDER BY sort, id').all() as {
      id: number
      parent_id: number | null
      name: string
    }[]
    const boards = db
      .prepare(
        `SELECT b.fid, b.cate_id, b.name, b.thumb, b.description,
           (SELECT COUNT(*) FROM bbs_thread t WHERE t.fid = b.fid) AS threads
         FROM bbs_board b ORDER BY b.sort, b.fid`,
      )
      .all() as {
      fid: number
      cate_id: number
      name: string
      thumb: string
      description: string
      threads: number
    }[]
    const build = (parent: number | null, depth: number): Record<string, unknown>[] => {
      if (depth > 8) return []
      return cates
        .filter((c) => c.parent_id === parent)
        .map((c) => ({
          id: c.id,
          name: c.name,
          list: [
            ...build(c.id, depth + 1),
            ...boards
              .filter((b) => b.cate_id === c.id)
              .map((b) => ({
                fid: b.fid,
                name: b.name,
                thumb: absUrl(req, b.thumb),
                description: b.description,
                threads: b.threads,
              })),
          ],
        }))
    }
    return ok({ cate: build(null, 0) })
  })

  // bbs_search: threads whose title holds the keyword.
  app.get('/bbs/appapiv2/search.php', async (req) => {
    const p = params(req)
    const keyword = strParam(p, 'keyword', { max: 50 })
    if (!keyword) fail('请输入搜索关键词')
    const page = listPage({ ...p, page_size: p.page_size ?? 50 })
    const { forum, total } = searchThreads(db, req, keyword, page)
    return ok({ forum, page: pageInfo(page, total) })
  })

  // bbs_thread: the newest threads of the forum, or of one board in one of its sort orders.
  app.get('/bbs/appapiv2/thread.php', async (req) => {
    const p = params(req)
    const page = listPage(p)
    const fid = intParam(p, 'fid', { def: 0, min: 0 })
    const orderby = enumParam(
      p,
      'orderby',
      ['lastpost', 'dateline', 'digest'] as const,
      fid ? 'lastpost' : 'dateline',
    )
    // `price` comes with the digest orders; it is checked but no board here sells threads.
    intParam(p, 'price', { min: -1, max: 100000 })
    const filter = strParam(p, 'filter', { max: 20 })
    if (filter !== undefined && filter !== 'digest') fail('参数 filter 无效')
    const where: string[] = []
    const args: unknown[] = []
    let board: { fid: number; name: string; thumb: string; description: string } | undefined
    if (fid) {
      board = db.prepare('SELECT fid, name, thumb, description FROM bbs_board WHERE fid = ?').get(fid) as
        typeof board | undefined
      if (!board) fail('版块不存在', 404)
      where.push('t.fid = ?')
      args.push(fid)
    }
    if (filter === 'digest') where.push('t.digest > 0')
    const { forum, total } = threadList(db, req, where.join(' AND ') || '1', args, ORDERS[orderby], page)
    return ok({
      fid,
      name: board?.name ?? '',
      thumb: board ? absUrl(req, board.thumb) : '',
      description: board?.description ?? '',
      forum,
      page: pageInfo(page, total),
    })
  })

  // bbs_recommand: the editors' picks, newest first.
  app.get('/bbs/appapiv2/thread_recommand.php', async (req) => {
    const p = params(req)
    const page = listPage(p)
    const { forum, total } = threadList(db, req, 't.recommend = 1', [], 't.dateline DESC, t.tid DESC', page)
    return ok({ forum, page: pageInfo(page, total) })
  })

  // bbs_detail: one thread with all its posts; every read counts as a view.
  app.get('/bbs/appapiv2/threadview.php', async (req) => {
    const p = params(req)
    const tid = intParam(p, 'tid', { required: true, min: 1 })
    db.prepare('UPDATE bbs_thread SET views = views + 1 WHERE tid = ?').run(tid)
    const t = db.prepare(`SELECT ${THREAD_COLUMNS} ${THREAD_FROM} WHERE t.tid = ?`).get(tid) as
      ThreadRow | undefined
    if (!t) fail('帖子不存在或已被删除', 404)
    const posts = db
      .prepare(
        `SELECT p.*, m.avatar FROM bbs_post p LEFT JOIN bbs_member m ON m.bbsuid = p.authorid
         WHERE p.tid = ? ORDER BY p.first DESC, p.dateline, p.pid`,
      )
      .all(tid) as PostRow[]
    const atts = db
      .prepare(
        'SELECT pid, kind, path, width, height FROM bbs_attachment WHERE tid = ? ORDER BY pid, sort, aid',
      )
      .all(tid) as AttRow[]
    const byPid = new Map(posts.map((x) => [x.pid, x]))
    const attsOf = (pid: number): AttRow[] => atts.filter((a) => a.pid === pid)
    const forum = posts.map((post, i) => {
      const own = attsOf(post.pid)
      return {
        pid: post.pid,
        id: post.pid,
        tid: post.tid,
        fid: t.fid,
        first: post.first,
        subject: post.first ? t.subject : '',
        message: messageHtml(req, post, post.quote_pid ? byPid.get(post.quote_pid) : undefined, own),
        author: post.author,
        authorid: post.authorid,
        avatar: absUrl(req, post.avatar ?? member(db, post.authorid)?.avatar ?? ''),
        creatime: post.dateline,
        dateline: post.dateline,
        views: post.first ? t.views : 0,
        comments: post.first ? t.replies : 0,
        floor: i === 0 ? '楼主' : `${i}楼`,
        quote: post.quote_pid ?? 0,
        images: own.filter((a) => a.kind === 'image').map((a) => absUrl(req, a.path)),
        videos: own.filter((a) => a.kind === 'video').map((a) => absUrl(req, a.path)),
      }
    })
    const head = posts[0]
    const shareImg = t.image ?? picPath(`bbs-share-${t.tid}`, 300, 300, t.fname)
    return ok({
      tid: t.tid,
      fid: t.fid,
      fname: t.fname,
      subject: t.subject,
      replies: t.replies,
      views: t.views,
      istop: t.istop,
      typename: t.typename,
      share_url: `${origin(req)}/#/pages/article/bbsdetail?id=${t.tid}`,
      share_tit: t.subject,
      share_des: head ? plain(head.message, 60) : t.subject,
      share_img: absUrl(req, shareImg),
      forum,
    })
  })

  // bbs_userinfo: a forum user's public card and threads (`thread` null when there are none). The client
  // writes the reader's own `bbsuid` into every request, so the user asked for comes in `touid`.
  app.post('/bbs/bbsapi/loginv3.php', async (req) => {
    const p = params(req)
    enumParam(p, 'type', ['getmem'] as const)
    const bbsuid =
      strParam(p, 'touid', { pattern: BBSUID, patternMsg: BBSUID_MSG }) ??
      strParam(p, 'bbsuid', { required: true, pattern: BBSUID, patternMsg: BBSUID_MSG })
    const m = member(db, bbsuid)
    if (!m) fail('用户不存在', 404)
    const page = { page: 1, size: 50, offset: 0 }
    const { forum, total } = threadList(
      db,
      req,
      't.authorid = ?',
      [bbsuid],
      't.dateline DESC, t.tid DESC',
      page,
    )
    const { n: posts } = db.prepare('SELECT COUNT(*) AS n FROM bbs_post WHERE authorid = ?').get(bbsuid) as {
      n: number
    }
    const datas = [
      {
        uid: m.bbsuid,
        bbsuid: m.bbsuid,
        username: m.username,
        nickname: m.nickname,
        signature: m.signature,
        avatar: absUrl(req, m.avatar),
        regdate: m.regdate,
        threads: total,
        posts,
        thread: forum.length ? forum : null,
      },
    ]
    return { ...ok({ datas }), retinfo: 'success' }
  })

  // bbs_mytopic: a user's own threads. The client puts the app uid into `uid` for a signed-in user and adds
  // that user's `bbsuid`, so `bbsuid` wins; signed out, `uid` carries the forum id itself.
  app.get('/bbs/bbsapi/mytopic.php', async (req) => {
    const p = params(req)
    const page = listPage(p)
    const fromBbsuid = strParam(p, 'bbsuid', { pattern: BBSUID, patternMsg: BBSUID_MSG })
    const account = fromBbsuid ?? strParam(p, 'uid', { pattern: BBSUID, patternMsg: BBSUID_MSG })
    if (!account) fail('缺少参数 uid')
    // 0: every thread of the user; 1: only the pinned ones.
    const displayorder = intParam(p, 'displayorder', { def: 0, min: 0, max: 1 })
    if (!member(db, account)) fail('用户不存在', 404)
    const where = displayorder === 1 ? 't.authorid = ? AND t.istop = 1' : 't.authorid = ?'
    const { forum, total } = threadList(db, req, where, [account], 't.dateline DESC, t.tid DESC', page)
    return ok({ forum, page: pageInfo(page, total) })
  })

  // bbsapi_topicpost_imgs: a new thread or a reply, form-encoded or multipart with `imgs[]` / `videos[]`.
  // a post's text may run to 10,000 characters, which form-encoded takes up to 90 KB
  app.post('/bbs/bbsapi/topicpost_imgs.php', { bodyLimit: 256 * 1024 }, async (req) => {
    let turn = false
    // a repeat of a post whose answer was lost gets that answer, and takes no turn
    const takeTurn = (uid: number, p: Params) => {
      if (!turn && !knownDraftKey(db, uid, p)) takePostTurn(ctx, uid)
      turn = true
    }
    const answer = (post: CheckedPost, ids: { tid: number; pid: number }, files: readonly Received[]) =>
      ok(
        {
          tid: ids.tid,
          pid: ids.pid,
          imgs: files.filter((f) => f.type.kind === 'image').map((f) => absUrl(req, f.path)),
          videos: files.filter((f) => f.type.kind === 'video').map((f) => absUrl(req, f.path)),
        },
        'msg',
        post.type === 'post' ? '发布成功' : '回复成功',
      )
    if (!req.isMultipart()) {
      const p = params(req)
      const post = checkPost(db, p)
      const draft = draftKeyOf(p, post.uid, postBody(post, []))
      takeTurn(post.uid, p)
      return postOnce(db, draft, () => answer(post, storePost(db, post, []), []))
    }
    const batch = new UploadBatch(ctx, clientAddress(req))
    try {
      // the author is proven, and the post's turn taken, before a byte of a file is read
      const fields = await readMultipart(req, ctx, batch, (p) => {
        const uid = provenAuthor(db, p).uid
        takeTurn(uid, p)
        return uid
      })
      const p = { ...(req.query as Params), ...fields }
      const post = checkPost(db, p)
      if (batch.uid !== null && batch.uid !== post.uid) fail(SESSION_REFUSAL, 401)
      takeTurn(post.uid, p)
      // a repeat keeps none of its files: they are removed when the batch closes
      return postOnce(db, draftKeyOf(p, post.uid, postBody(post, batch.files)), () => {
        batch.keep()
        const ids = storePost(db, post, batch.files)
        batch.record()
        return answer(post, ids, batch.files)
      })
    } finally {
      batch.close()
    }
  })
}

/** What a post's draft key stands for: its text and where it goes, and the kind and size of each file. */
function postBody(post: CheckedPost, files: readonly Received[]): unknown {
  const { type, fid, tid, quotePid, subject, message, typeid } = post
  return {
    type,
    fid,
    tid,
    quotePid,
    subject,
    message,
    typeid,
    files: files.map((f) => [f.type.kind, f.bytes]),
  }
}

/** The app account behind a post's `authorid`, proven by its forum sign-in key `sid`. */
function provenAuthor(db: Database.Database, p: Params): AppUser {
  const authorid = strParam(p, 'authorid', { pattern: BBSUID, patternMsg: BBSUID_MSG })
  const sid = strParam(p, 'sid', { max: 200 })
  if (!authorid || !sid) fail('请先登录', 401)
  const user = appUser(db, authorid)
  if (!user || !sameSecret(sid, user.bbssid)) fail(SESSION_REFUSAL, 401)
  return user
}

interface CheckedPost {
  type: 'post' | 'reply'
  uid: number
  authorid: string
  author: string
  avatar: string
  message: string
  fid: number
  tid: number
  quotePid: number | null
  subject: string
  typeid: number | null
  typename: string
}

/** Reads and checks every field of a post before anything is written. */
function checkPost(db: Database.Database, p: Params): CheckedPost {
  const type = enumParam(p, 'type', ['post', 'reply'] as const)
  const authorid = strParam(p, 'authorid', { pattern: BBSUID, patternMsg: BBSUID_MSG })
  strParam(p, 'sid', { max: 200 })
  strParam(p, 'author', { max: 50 })
  intParam(p, 'img', { min: 0, max: 1 })
  intParam(p, 'video', { min: 0, max: 1 })
  intParam(p, 'quote', { min: 0, max: 1 })
  strParam(p, 'fname', { max: 50 })
  // The forum sign-in key proves the author; the name shown is the account's own, not what the form says.
  const user = provenAuthor(db, p)
  const message = strParam(p, 'message', { max: 10000 })
  const base = { type, uid: user.uid, authorid: authorid!, author: user.nickname, avatar: user.headpic }
  if (type === 'post') {
    const subject = strParam(p, 'subject', { max: 80 })
    if (!subject) fail('请输入标题')
    if (!message) fail('请输入内容')
    const fid = intParam(p, 'fid', { def: 0, min: 0 })
    if (!fid) fail('请选择板块')
    if (!db.prepare('SELECT 1 FROM bbs_board WHERE fid = ?').get(fid)) fail('版块不存在', 404)
    const typeid = intParam(p, 'typeid', { min: 0 })
    const typename = strParam(p, 'typename', { def: '', max: 40 })
    // Only the public-affairs board addresses a department; elsewhere a leftover choice is dropped.
    const dept = fid === DEPARTMENT_BOARD
    return {
      ...base,
      message,
      fid,
      tid: 0,
      quotePid: null,
      subject,
      typeid: dept ? (typeid ?? null) : null,
      typename: dept ? typename : '',
    }
  }
  if (!message) fail('必填项不能为空')
  intParam(p, 'fid', { min: 0 })
  const tid = intParam(p, 'tid', { def: 0, min: 0 })
  if (!tid) fail('缺少参数 tid')
  const thread = db.prepare('SELECT fid FROM bbs_thread WHERE tid = ?').get(tid) as
    { fid: number } | undefined
  if (!thread) fail('帖子不存在或已被删除', 404)
  const pid = intParam(p, 'pid', { def: 0, min: 0 })
  if (pid && !db.prepare('SELECT 1 FROM bbs_post WHERE pid = ? AND tid = ?').get(pid, tid))
    fail('引用的回复不存在', 404)
  return {
    ...base,
    message,
    fid: thread.fid,
    tid,
    quotePid: pid || null,
    subject: '',
    typeid: null,
    typename: '',
  }
}

/** Writes a checked post with its kept files (run inside a transaction). */
function storePost(
  db: Database.Database,
  post: CheckedPost,
  files: readonly Received[],
): { tid: number; pid: number } {
  {
    const now = nowSec()
    db.prepare(
      `INSERT INTO bbs_member (bbsuid, username, nickname, signature, avatar, regdate) VALUES (?, ?, ?, '', ?, ?)
       ON CONFLICT(bbsuid) DO UPDATE SET username = excluded.username, nickname = excluded.nickname, avatar = excluded.avatar`,
    ).run(post.authorid, post.author, post.author, post.avatar, now)
    let tid = post.tid
    if (post.type === 'post') {
      tid = Number(
        db
          .prepare(
            `INSERT INTO bbs_thread (fid, authorid, author, subject, typeid, typename, dateline, lastpost, lastposter)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            post.fid,
            post.authorid,
            post.author,
            post.subject,
            post.typeid,
            post.typename,
            now,
            now,
            post.author,
          ).lastInsertRowid,
      )
    } else {
      db.prepare(
        'UPDATE bbs_thread SET replies = replies + 1, lastpost = ?, lastposter = ? WHERE tid = ?',
      ).run(now, post.author, tid)
    }
    const pid = Number(
      db
        .prepare(
          'INSERT INTO bbs_post (tid, first, authorid, author, message, quote_pid, dateline) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(tid, post.type === 'post' ? 1 : 0, post.authorid, post.author, post.message, post.quotePid, now)
        .lastInsertRowid,
    )
    const ins = db.prepare(
      'INSERT INTO bbs_attachment (pid, tid, kind, path, sort, width, height) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    files.forEach((f, i) =>
      ins.run(pid, tid, f.type.kind, f.path, i, f.size?.width ?? null, f.size?.height ?? null),
    )
    return { tid, pid }
  }
}
