import type { ServerContext } from '../../context'
import { fail, nowSec, ok } from '../../http'
import { absUrl } from '../media/urls'
import { fields, int, operation, optional, text } from '../../params'
import { draftKeyOf, firstAnswer, postOnce } from '../post-keys/drafts'
import { takePostTurn } from '../../post-rate'
import { provenUser, sessionUser } from '../login/users'
import {
  commentTime,
  getArticle,
  listArticles,
  qrUrl,
  rowActions,
  shareUrl,
  timeText,
  type ArticleRow,
  type Json,
} from './items'
import { newsRepo } from './repo'
import { leaderEntry } from './topics'

/** An article's page, its comments, and writing a comment. */

const READABLE = ['article', 'imageset', 'video', 'short', 'live']

function readable(ctx: ServerContext, id: number): ArticleRow {
  const r = getArticle(ctx.db, id)
  if (!r || !READABLE.includes(r.kind)) fail('文章不存在或已删除', 404)
  return r
}

export const detail = operation(
  fields({ contentid: int({ min: 1 }), actiontype: int({ def: 12 }), new_type: text({ def: '', max: 20 }) }),
  (req, p, ctx) => {
    const id = p.contentid
    const repo = newsRepo(ctx.db)
    const r = readable(ctx, id)
    repo.read(id)
    // reading history is written only for a reader who proves the account, never for a bare uid
    const reader = provenUser(ctx.db, p)
    if (reader) ctx.db.transaction(() => repo.viewed(reader.uid, id, nowSec()))()
    const share = shareUrl(req, r)
    const out: Json = {
      contentid: r.id,
      title: r.title,
      source: r.source,
      source_url: r.source_url,
      created_at: timeText(r.creatime),
      creatime: r.creatime,
      read: r.reads + 1,
      content: r.content.replace(/src="\/media\//g, `src="${absUrl(req, '/media/')}`),
      thumb: absUrl(req, r.thumb),
      comments: r.comment_count,
      isqmv: r.isqmv,
      actiontype: r.actiontype,
      new_type: r.new_type,
      share_url: share,
      share_tit: r.title,
      share_des: r.descr,
      share_img: absUrl(req, r.thumb) || absUrl(req, '/media/pic/larkpost.svg?w=300&h=300&t=Larkpost'),
      qr_url: qrUrl(req, share),
      leader: null,
    }
    if (r.mediaurl) out.mediaurl = absUrl(req, r.mediaurl)
    if (r.kind === 'live') out.live_state = r.live_state
    if (r.kind === 'imageset')
      out.list = repo.images(id).map((i) => ({ thumb: absUrl(req, i.thumb), note: i.note }))
    if (r.leader_id) {
      const l = repo.leader(r.leader_id)
      if (l) out.leader = leaderEntry(req, ctx, l, 3, r.id)
    }
    if (r.has_like) {
      const like = listArticles(
        ctx.db,
        // only articles with a body of their own: a feed's placeholder entry is no recommendation
        `a.cid = ? AND a.id != ? AND a.kind = 'article' AND a.content != ''`,
        [r.cid, r.id],
        'a.reads DESC, a.id',
        4,
        0,
      )
      out.like = like.map((n) => ({
        thumb: absUrl(req, n.thumb),
        title: n.title,
        actions: rowActions(req, n, true),
      }))
    }
    return ok(out, 'msg')
  },
)

const PAGE_NO = { min: 1, max: 100000 }

/** Comments page by `page_index` when it is sent (the comment screens), else by `page`. */
export const comments = operation(
  fields({
    contentid: int({ min: 1 }),
    page_index: optional(int(PAGE_NO)),
    page: int({ ...PAGE_NO, def: 1 }),
    page_size: int({ min: 1, max: 50, def: 10 }),
  }),
  (req, p, ctx) => {
    const id = p.contentid
    if (!getArticle(ctx.db, id)) fail('文章不存在或已删除', 404)
    const repo = newsRepo(ctx.db)
    const size = p.page_size
    const offset = ((p.page_index ?? p.page) - 1) * size
    const list = repo.comments(id, size, offset).map((c) => ({
      id: c.id,
      pid: c.id,
      uid: c.uid,
      headpic: absUrl(req, c.headpic),
      nickname: c.nickname,
      content: c.content,
      // a comment carries its first answers, which the app shows a few of and opens the rest in place
      children: repo.answers(c.id).map((k) => ({ id: k.id, nickname: k.nickname, content: k.content })),
      create_time: commentTime(c.created),
      reply_count: c.reply_count,
      replyNum: c.reply_count,
      like_count: c.like_count,
      is_like: false,
    }))
    return ok({ list, count: repo.commentCount(id) })
  },
)

export const reply = operation(
  fields({
    contentid: int({ min: 1 }),
    reply: text({ max: 10000, 'x-missing': '评论内容不能为空' }),
    pid: int({ def: 0 }),
  }),
  (_req, p, ctx) => {
    const { contentid: id, reply: text, pid } = p
    if ([...text].length > 200) fail('评论内容不能超过200字')
    const user = sessionUser(ctx.db, p)
    // a repeat of a comment whose answer was lost gets that answer, and takes no turn
    const draft = draftKeyOf(p, user.uid, { contentid: id, text, pid })
    const first = firstAnswer(ctx.db, draft)
    if (first) return first
    takePostTurn(ctx, user.uid)
    readable(ctx, id)
    const repo = newsRepo(ctx.db)
    let parent = 0
    if (pid) {
      const target = repo.comment(pid, id)
      if (!target) fail('回复的评论不存在', 404)
      // answers to an answer join the thread of the first comment
      parent = target.parent_id || target.id
    }
    return postOnce(ctx.db, draft, () => {
      const cid = repo.addComment({
        articleId: id,
        parentId: parent,
        uid: user.uid,
        nickname: user.nickname,
        headpic: user.headpic,
        content: text,
        at: nowSec(),
      })
      return ok({ id: cid }, 'msg', parent ? '回复成功' : '评论成功')
    })
  },
)
