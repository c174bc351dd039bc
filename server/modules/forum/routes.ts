import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../../context'
import { fail, nowSec, ok, type Envelope } from '../../http'
import { absUrl } from '../media/urls'
import {
  fields,
  int,
  oneOf,
  operation,
  optional,
  pageFields,
  pageOf,
  paramCheck,
  text,
  type Operation,
} from '../../params'
import { SESSION_REFUSAL, sessionUser } from '../login/users'
import { forumId, topicPost } from './posting'
import { pageInfo, threadDetail, threadSummary } from './render'
import { forumRepo, type ForumRepo, type ThreadRow } from './repo'
import { searchThreads } from './search'

const LIST = pageFields(50)

const checkUserTarget = paramCheck(fields({ utpid: forumId() }))
const checkPostTarget = paramCheck(fields({ utpid: int({ min: 1 }) }))

const list = (req: FastifyRequest, rows: ThreadRow[]) => rows.map((r) => threadSummary(req, r))

/** The forum's lists: the slide show, the board tree, the thread lists and the search. */
function listOperations(ctx: ServerContext, repo: ForumRepo): Record<string, Operation> {
  const { db } = ctx
  return {
    // bbs_slide: the forum home's slide show, each slide opening the thread in `pid`.
    'GET /bbs/appapi/gs_android_bigtt_new.php': operation(fields({}), (req) => {
      const slides = repo.slides().map((r) => ({
        id: r.id,
        pid: r.tid,
        tid: r.tid,
        image: absUrl(req, r.image),
        note: r.note,
      }))
      const n = slides.length
      return ok({ list: slides, page: { page: 1, pagesize: n, total: n, totalpage: 1 } })
    }),

    // appapiv2_board: the board tree of the composer's picker; categories nest, boards are the leaves.
    'GET /bbs/appapiv2/board.php': operation(fields({}), (req) => {
      const cates = repo.cates()
      const boards = repo.boardTree()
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
    }),

    // bbs_search: threads whose title holds the keyword.
    'GET /bbs/appapiv2/search.php': operation(
      fields({ keyword: text({ max: 50, 'x-missing': '请输入搜索关键词' }), ...LIST }),
      (req, p) => {
        const page = pageOf({ page: p.page, page_size: p.page_size }, 50)
        const { forum, total } = searchThreads(db, req, p.keyword, page)
        return ok({ forum, page: pageInfo(page, total) })
      },
    ),

    // bbs_thread: the newest threads of the forum, or of one board in one of its sort orders.
    'GET /bbs/appapiv2/thread.php': operation(
      fields({
        ...LIST,
        fid: int({ def: 0 }),
        orderby: optional(oneOf(['lastpost', 'dateline', 'digest'])),
        // comes with the digest orders; it is checked but no board here sells threads
        price: optional(int({ min: -1, max: 100000 })),
        filter: optional(text({ max: 20 })),
      }),
      (req, p) => {
        const page = pageOf(p)
        const { fid, filter } = p
        const orderby = p.orderby ?? (fid ? 'lastpost' : 'dateline')
        if (filter !== undefined && filter !== 'digest') fail('参数 filter 无效')
        const board = fid ? repo.board(fid) : undefined
        if (fid && !board) fail('版块不存在', 404)
        const digest = filter === 'digest'
        const { rows, total } = fid
          ? repo.threads(digest ? 'boardDigest' : 'board', [fid], orderby, page)
          : repo.threads(digest ? 'digest' : 'all', [], orderby, page)
        return ok({
          fid,
          name: board?.name ?? '',
          thumb: board ? absUrl(req, board.thumb) : '',
          description: board?.description ?? '',
          forum: list(req, rows),
          page: pageInfo(page, total),
        })
      },
    ),

    // bbs_recommand: the editors' picks, newest first.
    'GET /bbs/appapiv2/thread_recommand.php': operation(fields(LIST), (req, p) => {
      const page = pageOf(p)
      const { rows, total } = repo.threads('recommended', [], 'newest', page)
      return ok({ forum: list(req, rows), page: pageInfo(page, total) })
    }),
  }
}

/** One thread, a user's card and threads, and reports. */
function threadOperations(ctx: ServerContext, repo: ForumRepo): Record<string, Operation> {
  const { db } = ctx
  return {
    // bbs_report: a reader flags a thread, a post or a user.
    'POST /bbs/appapiv2/blacklist.php': operation(
      fields({
        bbsuid: optional(forumId()),
        module: oneOf(['thread', 'post', 'user']),
        reason: text({ max: 100 }),
      }),
      (_req, p) => {
        const { bbsuid, module, reason } = p
        if (!bbsuid) fail('请先登录', 401)
        // a bbsuid travels with every request: the report is the account's only with its session key
        if (sessionUser(db, p).bbsuid !== bbsuid) fail(SESSION_REFUSAL, 401)
        if (!repo.member(bbsuid)) fail('用户不存在', 404)
        let utpid: string
        if (module === 'user') {
          utpid = checkUserTarget(p).utpid
          if (!repo.member(utpid)) fail('举报的用户不存在', 404)
        } else {
          const id = checkPostTarget(p).utpid
          const found = module === 'thread' ? repo.threadExists(id) : repo.postExists(id)
          if (!found) fail(module === 'thread' ? '举报的帖子不存在' : '举报的回复不存在', 404)
          utpid = String(id)
        }
        repo.report(bbsuid, module, utpid, reason, nowSec())
        return ok({}, 'msg', '举报成功')
      },
    ),

    // bbs_detail: one thread with all its posts; every read counts as a view.
    'GET /bbs/appapiv2/threadview.php': operation(fields({ tid: int({ min: 1 }) }), (req, { tid }) => {
      repo.viewed(tid)
      const t = repo.thread(tid)
      if (!t) fail('帖子不存在或已被删除', 404)
      const posts = repo.posts(tid)
      const atts = repo.attachments(tid)
      return ok(threadDetail(req, t, posts, atts, (bbsuid) => repo.member(bbsuid)?.avatar))
    }),

    // bbs_userinfo: a forum user's public card and threads (`thread` null when there are none). The client
    // writes the reader's own `bbsuid` into every request, so the user asked for comes in `touid`.
    'POST /bbs/bbsapi/loginv3.php': operation(
      fields({ type: oneOf(['getmem']), touid: optional(forumId()), bbsuid: optional(forumId()) }),
      (req, p) => {
        const bbsuid = p.touid ?? p.bbsuid
        if (!bbsuid) fail('缺少参数 bbsuid')
        const m = repo.member(bbsuid)
        if (!m) fail('用户不存在', 404)
        const { rows, total } = repo.threads('author', [bbsuid], 'newest', { page: 1, size: 50, offset: 0 })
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
            posts: repo.postCount(bbsuid),
            thread: rows.length ? list(req, rows) : null,
          },
        ]
        return { ...ok({ datas }), retinfo: 'success' }
      },
    ),

    // bbs_mytopic: a user's threads. The client puts the app uid into `uid` for a signed-in user and adds
    // that user's `bbsuid`, so the user asked for comes in `touid` when it is another; without it
    // `bbsuid` wins, and signed out `uid` carries the forum id itself.
    'GET /bbs/bbsapi/mytopic.php': operation(
      fields({
        ...LIST,
        touid: optional(forumId()),
        bbsuid: optional(forumId()),
        uid: optional(forumId()),
        // 0: every thread of the user; 1: only the pinned ones
        displayorder: int({ def: 0, max: 1 }),
      }),
      (req, p) => {
        const page = pageOf(p)
        const account = p.touid ?? p.bbsuid ?? p.uid
        if (!account) fail('缺少参数 uid')
        if (!repo.member(account)) fail('用户不存在', 404)
        const filter = p.displayorder === 1 ? 'authorPinned' : 'author'
        const { rows, total } = repo.threads(filter, [account], 'newest', page)
        return ok({ forum: list(req, rows), page: pageInfo(page, total) })
      },
    ),
  }
}

export function forumRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const repo = forumRepo(ctx.db)!
  const ops = { ...listOperations(ctx, repo), ...threadOperations(ctx, repo) }
  for (const [route, op] of Object.entries(ops)) {
    const [method, url] = route.split(' ') as ['GET' | 'POST', string]
    app.route({
      method,
      url,
      schema: { querystring: op.schema },
      handler: async (req): Promise<Envelope> => op.handler(req, req.query as never, ctx),
    })
  }
  // a post's text may run to 10,000 characters, which form-encoded takes up to 90 KB
  app.post('/bbs/bbsapi/topicpost_imgs.php', { bodyLimit: 256 * 1024 }, async (req) =>
    topicPost(req, ctx, repo),
  )
}
