import type { FastifyRequest } from 'fastify'
import { clientAddress } from '../../address'
import { hashPassword } from '../../auth'
import { draftKeyOf, firstAnswer, postOnce } from '../../post-keys'
import { takePostTurn } from '../../post-rate'
import type { ServerContext } from '../../context'
import {
  enumParam,
  fail,
  intParam,
  likeContains,
  mobileParam,
  nowSec,
  ok,
  pageParams,
  strParam,
  type Envelope,
  type Params,
} from '../../http'
import { absUrl } from '../../media'
import { tabIconPath } from '../../pictures'
import { readableShade } from '../../../src/core/contrast'
import { CARD_CID, HOT_TOPICS } from '../../seed/news'
import { searchThreads } from '../forum/search'
import { liveVideoReply } from '../media/live-video'
import { consumeCode } from '../login/sms'
import { newSession, provenUser, sessionUser, userById, userByMobile } from '../login/users'
import {
  absActions,
  getArticle,
  listArticles,
  liveItem,
  newsItem,
  rowActions,
  qrUrl,
  shareUrl,
  shortVideo,
  timeText,
  commentTime,
  type ArticleRow,
  type ListedRow,
  type Json,
} from './items'

export type Handler = (req: FastifyRequest, p: Params, ctx: ServerContext) => Envelope | Promise<Envelope>

const LISTABLE = "a.kind NOT IN ('hot77','card101','short99')"
const NEWEST = 'a.istop DESC, a.creatime DESC, a.id DESC'

function json<T>(text: string): T {
  return JSON.parse(text) as T
}

/** The signed-in user: the `uid` the client adds with the account's session key `bbssid`. */
function signedIn(ctx: ServerContext, p: Params) {
  return sessionUser(ctx.db, p)
}

function categoryExists(ctx: ServerContext, cid: number): boolean {
  return !!ctx.db.prepare('SELECT 1 FROM categories WHERE cid = ?').get(cid)
}

/** Items of a composite feed entry are put together when it is listed. */
function withComposite(req: FastifyRequest, ctx: ServerContext, r: ListedRow): Json {
  const item = newsItem(req, r)
  if (r.kind === 'hot77') {
    item.data = hotTopics(req, ctx, 10)
  } else if (r.kind === 'card101') {
    item.data = cardSections(req, ctx)
  } else if (r.kind === 'special' && r.displaytype === 10) {
    const target = Number((item.actions as Json | undefined)?.contentid ?? r.id)
    item.newslist = specialNews(ctx, target, 8).map((n) => newsItem(req, n, { forceActions: true }))
  }
  return item
}

function hotTopics(req: FastifyRequest, ctx: ServerContext, limit: number, offset = 0): Json[] {
  return listArticles(
    ctx.db,
    'a.cid = ? AND a.news_cid = ? AND a.istop = 1',
    [HOT_TOPICS.cid, HOT_TOPICS.newsCid],
    NEWEST,
    limit,
    offset,
  ).map((r) => newsItem(req, r, { forceActions: true }))
}

/** The four sections of the service card: reporters' stories, the papers, community, local life. */
function cardSections(req: FastifyRequest, ctx: ServerContext): Json[] {
  const sections: Array<[string, string, unknown[]]> = [
    ['找记者', 'a.author_uid IS NOT NULL AND a.author_uid > 0', []],
    ['读报', 'a.cid = ?', [9]],
    ['社区', 'a.cid = ?', [11]],
    ['生活服务', 'a.cid = ?', [8]],
  ]
  return sections.map(([title, where, args]) => ({
    title,
    list: listArticles(ctx.db, where, args, 'a.creatime DESC', 5, 0).map((r) =>
      newsItem(req, r, { forceActions: true }),
    ),
  }))
}

function specialNews(ctx: ServerContext, specialId: number, limit: number): ListedRow[] {
  return listArticles(
    ctx.db,
    'a.id IN (SELECT n.article_id FROM special_cate_news n JOIN special_cates c ON c.id = n.cate_id WHERE c.special_id = ?)',
    [specialId],
    'a.creatime DESC',
    limit,
    0,
  )
}

function qmvList(req: FastifyRequest, ctx: ServerContext): Json[] {
  return listArticles(ctx.db, `a.isqmv = 1 AND ${LISTABLE}`, [], 'a.creatime DESC', 5, 0).map((r) => ({
    title: r.title,
    actions: rowActions(req, r, true),
  }))
}

// ---------------------------------------------------------------- feeds

const article: Handler = (req, p, ctx) => {
  const cid = intParam(p, 'cid', { required: true })
  const { size, offset } = pageParams(p, { sizeKeys: ['page_size', 'perpage'], defSize: 10, maxSize: 50 })
  if (!categoryExists(ctx, cid)) fail('栏目不存在', 404)
  if (cid === CARD_CID) return ok({ list: offset === 0 ? cardSections(req, ctx) : [], qmvlist: [] })
  const newsCid = intParam(p, 'news_cid', { def: 0 })
  const istop = intParam(p, 'istop', { def: 0, max: 1 })
  const type = strParam(p, 'type', { def: '', max: 20 })
  const where = ['a.cid = ?']
  const args: unknown[] = [cid]
  if (newsCid) {
    where.push('a.news_cid = ?')
    args.push(newsCid)
  }
  if (istop) where.push('a.istop = 1')
  const order = type === 'hot' ? 'a.reads DESC, a.id DESC' : NEWEST
  const rows = listArticles(ctx.db, where.join(' AND '), args, order, size, offset)
  return ok({ list: rows.map((r) => withComposite(req, ctx, r)), qmvlist: qmvList(req, ctx) })
}

const category: Handler = (req, _p, ctx) => {
  const rows = ctx.db
    .prepare(
      "SELECT cid, title, type, thumb, place FROM categories WHERE place IN ('home','video') ORDER BY sort",
    )
    .all() as Array<{
    cid: number
    title: string
    type: string
    thumb: string
    place: string
  }>
  const shape = (c: (typeof rows)[number]) => ({
    cid: c.cid,
    title: c.title,
    type: c.type,
    thumb: absUrl(req, c.thumb),
  })
  return ok({
    list: rows.filter((c) => c.place === 'home').map(shape),
    listv: rows.filter((c) => c.place === 'video').map(shape),
  })
}

const slides: Handler = (req, p, ctx) => {
  const cid = intParam(p, 'cid', { required: true })
  const rows = ctx.db.prepare('SELECT * FROM slides WHERE cid = ? ORDER BY sort').all(cid) as Array<
    Record<string, string>
  >
  return ok({
    list: rows.map((s) => ({
      title: s.title,
      note: s.note,
      thumb_new: absUrl(req, s.thumb),
      thumb: absUrl(req, s.thumb),
      bgcolor: s.bgcolor,
      actions: absActions(req, json<Json>(s.actions)),
    })),
  })
}

const banner: Handler = (req, _p, ctx) => {
  const rows = ctx.db.prepare('SELECT * FROM launch_ads ORDER BY place, sort').all() as Array<{
    place: string
    cid: number
    title: string
    thumb: string
    actions: string
  }>
  const shape = (r: (typeof rows)[number]) => ({
    title: r.title,
    thumb: absUrl(req, r.thumb),
    actions: absActions(req, json<Json>(r.actions)),
  })
  const liebiao: Record<string, Json[]> = {}
  for (const r of rows.filter((x) => x.place === 'liebiao')) (liebiao[String(r.cid)] ??= []).push(shape(r))
  return ok({
    banner: {
      qidong: rows.filter((r) => r.place === 'qidong').map(shape),
      huandeng: rows.filter((r) => r.place === 'huandeng').map(shape),
      liebiao,
    },
  })
}

const skin: Handler = (req, _p, ctx) => {
  const rows = ctx.db.prepare('SELECT * FROM skins ORDER BY sort').all() as Array<{
    id: number
    title: string
    name: string
    color: string
    fontcolor: string
    selectcolor: string
    isdefault: number
  }>
  const tabs: Array<[string, string, string]> = [
    ['/pages/tabbar/home/index', 'home', '首页'],
    ['/pages/tabbar/video/index', 'video', '视听'],
    ['/pages/tabbar/form/index', 'forum', '论坛'],
    ['/pages/tabbar/local/index', 'local', '生活服务'],
  ]
  return ok({
    list: rows.map((s) => {
      // the selected icon in the shade of the skin colour that reads on the white tab bar, the same
      // shade the app gives the selected label
      const on = readableShade(s.color, '#ffffff')
      const off = s.name === 'black' ? '#bbbbbb' : '#999999'
      return {
        ...s,
        buttonset: tabs.map(([pagepath, icon, text]) => ({
          pagepath,
          iconpath: absUrl(req, tabIconPath(icon, off, false)),
          selectediconpath: absUrl(req, tabIconPath(icon, on, true)),
          text,
        })),
      }
    }),
  })
}

// ---------------------------------------------------------------- articles and comments

const detail: Handler = (req, p, ctx) => {
  const id = intParam(p, 'contentid', { required: true, min: 1 })
  intParam(p, 'actiontype', { def: 12 })
  strParam(p, 'new_type', { def: '', max: 20 })
  const r = getArticle(ctx.db, id)
  if (!r || !['article', 'imageset', 'video', 'short', 'live'].includes(r.kind))
    fail('文章不存在或已删除', 404)
  ctx.db.prepare('UPDATE articles SET reads = reads + 1 WHERE id = ?').run(id)
  // reading history is written only for a reader who proves the account, never for a bare uid
  const reader = provenUser(ctx.db, p)
  const uid = reader?.uid ?? 0
  if (reader) {
    // re-inserted so that a second visit in the same second still counts as the latest
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM article_views WHERE uid = ? AND article_id = ?').run(uid, id)
      ctx.db
        .prepare('INSERT INTO article_views (uid, article_id, viewed_at) VALUES (?, ?, ?)')
        .run(uid, id, nowSec())
    })()
  }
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
  if (r.kind === 'imageset') {
    const imgs = ctx.db
      .prepare('SELECT thumb, note FROM article_images WHERE article_id = ? ORDER BY sort')
      .all(id) as Array<{ thumb: string; note: string }>
    out.list = imgs.map((i) => ({ thumb: absUrl(req, i.thumb), note: i.note }))
  }
  if (r.leader_id) {
    const l = ctx.db.prepare('SELECT * FROM leaders WHERE cate_id = ?').get(r.leader_id) as
      LeaderRow | undefined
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
}

interface CommentRow {
  id: number
  parent_id: number
  uid: number
  nickname: string
  headpic: string
  content: string
  created: number
  like_count: number
  reply_count: number
}

/** How many answers a listed comment carries under `children`. */
export const ANSWERS_CARRIED = 20

const comments: Handler = (req, p, ctx) => {
  const id = intParam(p, 'contentid', { required: true, min: 1 })
  if (!getArticle(ctx.db, id)) fail('文章不存在或已删除', 404)
  const { size, offset } = pageParams(p, {
    pageKey: p.page_index !== undefined ? 'page_index' : 'page',
    sizeKeys: ['page_size'],
    defSize: 10,
    maxSize: 50,
  })
  const count = (
    ctx.db.prepare('SELECT COUNT(*) AS n FROM comments WHERE article_id = ? AND parent_id = 0').get(id) as {
      n: number
    }
  ).n
  const rows = ctx.db
    .prepare(
      `SELECT c.*, (SELECT COUNT(*) FROM comments r WHERE r.parent_id = c.id) AS reply_count FROM comments c
       WHERE c.article_id = ? AND c.parent_id = 0 ORDER BY c.created DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(id, size, offset) as CommentRow[]
  // a comment carries its first answers, which the app shows a few of and opens the rest in place
  const kids = ctx.db.prepare(
    `SELECT id, nickname, content, created FROM comments WHERE parent_id = ? ORDER BY created, id LIMIT ${ANSWERS_CARRIED}`,
  )
  const list = rows.map((c) => ({
    id: c.id,
    pid: c.id,
    uid: c.uid,
    headpic: absUrl(req, c.headpic),
    nickname: c.nickname,
    content: c.content,
    children: (kids.all(c.id) as Array<{ id: number; nickname: string; content: string }>).map((k) => ({
      id: k.id,
      nickname: k.nickname,
      content: k.content,
    })),
    create_time: commentTime(c.created),
    reply_count: c.reply_count,
    replyNum: c.reply_count,
    like_count: c.like_count,
    is_like: false,
  }))
  return ok({ list, count })
}

const reply: Handler = (_req, p, ctx) => {
  const id = intParam(p, 'contentid', { required: true, min: 1 })
  const text = strParam(p, 'reply', { max: 10000 })
  if (!text) fail('评论内容不能为空')
  if ([...text].length > 200) fail('评论内容不能超过200字')
  const pid = intParam(p, 'pid', { def: 0 })
  const user = signedIn(ctx, p)
  // a repeat of a comment whose answer was lost gets that answer, and takes no turn
  const draft = draftKeyOf(p, user.uid, { contentid: id, text, pid })
  const first = firstAnswer(ctx.db, draft)
  if (first) return first
  takePostTurn(ctx, user.uid)
  const art = getArticle(ctx.db, id)
  if (!art || !['article', 'imageset', 'video', 'short', 'live'].includes(art.kind))
    fail('文章不存在或已删除', 404)
  let parent = 0
  if (pid) {
    const target = ctx.db
      .prepare('SELECT id, parent_id FROM comments WHERE id = ? AND article_id = ?')
      .get(pid, id) as { id: number; parent_id: number } | undefined
    if (!target) fail('回复的评论不存在', 404)
    // answers to an answer join the thread of the first comment
    parent = target.parent_id || target.id
  }
  return postOnce(ctx.db, draft, () => {
    const cid = Number(
      ctx.db
        .prepare(
          'INSERT INTO comments (article_id, parent_id, uid, nickname, headpic, content, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(id, parent, user.uid, user.nickname, user.headpic, text, nowSec()).lastInsertRowid,
    )
    return ok({ id: cid }, 'msg', parent ? '回复成功' : '评论成功')
  })
}

// ---------------------------------------------------------------- video and live

const videos: Handler = (req, p, ctx) => {
  const { page, size, offset } = pageParams(p, { defSize: 10, maxSize: 50 })
  const contentid = intParam(p, 'contentid', { def: 0 })
  const where = "a.kind IN ('short','video')"
  const total = (
    ctx.db.prepare(`SELECT COUNT(*) AS n FROM articles a WHERE a.kind = 'short'`).get() as { n: number }
  ).n
  if (contentid) {
    const first = getArticle(ctx.db, contentid)
    if (first?.kind === 'live') return ok(liveVideoReply(req, first))
    if (!first || !['short', 'video'].includes(first.kind)) fail('视频不存在或已删除', 404)
    // the tapped video first, then the ones published before it
    const rest = listArticles(
      ctx.db,
      `${where} AND a.kind = ? AND a.id != ? AND a.creatime <= ?`,
      [first.kind, first.id, first.creatime],
      'a.creatime DESC, a.id DESC',
      size,
      page === 1 ? 0 : offset - 1,
    )
    const list = (page === 1 ? [first, ...rest.slice(0, size - 1)] : rest).map((r) => shortVideo(req, r))
    return ok({ list, page: Math.max(1, Math.ceil(total / size)) })
  }
  const type = strParam(p, 'type', { def: 'recommend', max: 20 })
  const rows = listArticles(
    ctx.db,
    "a.kind = 'short'",
    [],
    type === 'recommend' ? 'a.reads DESC, a.id DESC' : 'a.creatime DESC',
    size,
    offset,
  )
  return ok({ list: rows.map((r) => shortVideo(req, r)), page: Math.max(1, Math.ceil(total / size)) })
}

const lives: Handler = (req, p, ctx) => {
  const { size, offset } = pageParams(p, { defSize: 10, maxSize: 50 })
  const state = (s: number, limit: number, off: number) =>
    listArticles(
      ctx.db,
      "a.kind = 'live' AND a.live_state = ?",
      [s],
      s === 1 ? 'a.starttime ASC' : 'a.starttime DESC',
      limit,
      off,
    ).map((r) => liveItem(req, r))
  return ok({
    list_living: state(2, 20, 0),
    list_notice: state(1, 20, 0),
    list_playback: state(3, size, offset),
  })
}

// ---------------------------------------------------------------- specials, leaders, history

const specialDetail: Handler = (req, p, ctx) => {
  const id = intParam(p, 'contentid', { required: true, min: 1 })
  intParam(p, 'page', { def: 1, min: 1 })
  let r = getArticle(ctx.db, id)
  if (!r || r.kind !== 'special') fail('专题不存在或已下线', 404)
  // a feed entry that stands for a topic leads to the topic itself
  const target = Number((json<Json | null>(r.actions ?? 'null') ?? {}).contentid ?? r.id)
  if (target !== r.id) r = getArticle(ctx.db, target) ?? fail('专题不存在或已下线', 404)
  const sid = r.id
  const cates = ctx.db
    .prepare('SELECT id, title FROM special_cates WHERE special_id = ? ORDER BY sort, id')
    .all(sid) as Array<{ id: number; title: string }>
  const share = shareUrl(req, r)
  return ok({
    data: {
      id: r.id,
      title: r.title,
      info: r.descr,
      thumb: absUrl(req, r.thumb),
      cate: cates.map((c) => ({
        id: c.id,
        title: c.title,
        news: listArticles(
          ctx.db,
          'a.id IN (SELECT article_id FROM special_cate_news WHERE cate_id = ?)',
          [c.id],
          'a.creatime DESC',
          4,
          0,
        ).map((n) => newsItem(req, n, { forceActions: true })),
      })),
      share_url: share,
      share_tit: r.title,
      share_des: r.descr,
      share_img: absUrl(req, r.thumb),
    },
  })
}

const specialNewslist: Handler = (req, p, ctx) => {
  const cid = intParam(p, 'cid', { required: true, min: 1 })
  const { size, offset } = pageParams(p, { defSize: 10, maxSize: 50 })
  if (!ctx.db.prepare('SELECT 1 FROM special_cates WHERE id = ?').get(cid)) fail('专题栏目不存在', 404)
  const rows = listArticles(
    ctx.db,
    'a.id IN (SELECT article_id FROM special_cate_news WHERE cate_id = ?)',
    [cid],
    'a.creatime DESC, a.id DESC',
    size,
    offset,
  )
  return ok({ list: rows.map((r) => newsItem(req, r, { forceActions: true })) })
}

interface LeaderRow {
  cate_id: number
  name: string
  post: string
  thumb: string
  des: string
}

/** A leader with their latest `limit` articles, leaving out the article `exceptId`. */
function leaderEntry(req: FastifyRequest, ctx: ServerContext, l: LeaderRow, limit = 2, exceptId = 0): Json {
  const news = listArticles(
    ctx.db,
    'a.leader_id = ? AND a.id != ?',
    [l.cate_id, exceptId],
    'a.creatime DESC',
    limit,
    0,
  )
  return {
    cate_id: l.cate_id,
    name: l.name,
    post: l.post,
    thumb: absUrl(req, l.thumb),
    news: news.map((n) => ({
      thumb: absUrl(req, n.thumb),
      title: n.title,
      actions: rowActions(req, n, true),
    })),
  }
}

const leaders: Handler = (req, _p, ctx) => {
  const rows = ctx.db.prepare('SELECT * FROM leaders ORDER BY sort').all() as LeaderRow[]
  return ok({ data: rows.map((l) => leaderEntry(req, ctx, l)), page: 1 })
}

const leaderShow: Handler = (req, p, ctx) => {
  const id = intParam(p, 'cate_id', { required: true, min: 1 })
  const l = ctx.db.prepare('SELECT * FROM leaders WHERE cate_id = ?').get(id) as LeaderRow | undefined
  if (!l) fail('领导信息不存在', 404)
  return ok({
    data: { cate_id: l.cate_id, name: l.name, post: l.post, thumb: absUrl(req, l.thumb), des: l.des },
  })
}

const leaderAlbum: Handler = (req, p, ctx) => {
  const id = intParam(p, 'cate_id', { required: true, min: 1 })
  const { size, offset } = pageParams(p, { defSize: 10, maxSize: 50 })
  if (!ctx.db.prepare('SELECT 1 FROM leaders WHERE cate_id = ?').get(id)) fail('领导信息不存在', 404)
  const rows = listArticles(ctx.db, 'a.leader_id = ?', [id], 'a.creatime DESC, a.id DESC', size, offset)
  return ok({ list: rows.map((r) => newsItem(req, r, { forceActions: true })) })
}

const actionLog: Handler = (req, p, ctx) => {
  const user = signedIn(ctx, p)
  const { size, offset } = pageParams(p, { defSize: 10, maxSize: 50 })
  const rows = ctx.db
    .prepare(
      `SELECT a.*, (SELECT COUNT(*) FROM comments c WHERE c.article_id = a.id) AS comment_count FROM article_views v
       JOIN articles a ON a.id = v.article_id WHERE v.uid = ? ORDER BY v.viewed_at DESC, v.rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(user.uid, size, offset) as ArticleRow[]
  return ok({ data: rows.map((r) => newsItem(req, r, { forceActions: true })) })
}

// ---------------------------------------------------------------- search

const keywords: Handler = (req, _p, ctx) => {
  const rows = ctx.db.prepare('SELECT title, actions FROM keywords ORDER BY sort').all() as Array<{
    title: string
    actions: string
  }>
  const words = ['地铁', '供暖', '湖滨公园', 'Kestrin马拉松', '老旧小区改造', '公积金']
  return ok({
    klist: words,
    klist_v3: rows.map((r) => ({ title: r.title, actions: absActions(req, json<Json>(r.actions)) })),
  })
}

const SEARCH_KINDS: Record<string, string[]> = {
  '0': ['article', 'imageset', 'video', 'short', 'live', 'special'],
  '2': ['imageset'],
  '4': ['video', 'short'],
}

/** Search pages with `page` and `page_size`; without them the first 50 results come in one reply. */
const search: Handler = (req, p, ctx) => {
  const keyword = strParam(p, 'keyword', { def: '', max: 50 })
  const suburl = enumParam(p, 'suburl', ['0', '2', '4', '-1'] as const, '0')
  const page = pageParams(p, { defSize: 50, maxSize: 50 })
  if (!keyword) return ok({ list: [], forum: [] })
  // the overall tab and the forum tab also name the matching threads; on the forum tab they are the list
  const forum = suburl === '0' || suburl === '-1' ? searchThreads(ctx.db, req, keyword, page).forum : []
  if (suburl === '-1') return ok({ list: forum, forum })
  const kinds = SEARCH_KINDS[suburl]
  const rows = listArticles(
    ctx.db,
    `a.kind IN (${kinds.map(() => '?').join(',')}) AND a.title LIKE ? ESCAPE '\\'`,
    [...kinds, likeContains(keyword)],
    'a.creatime DESC, a.id DESC',
    page.size,
    page.offset,
  )
  return ok({ list: rows.map((r) => newsItem(req, r, { forceActions: true })), forum })
}

// ---------------------------------------------------------------- users

const userinfo: Handler = (req, p, ctx) => {
  const uid = intParam(p, 'uid', { required: true, min: 1 })
  const u = userById(ctx.db, uid)
  if (!u) fail('用户不存在', 404)
  return ok(
    {
      data: {
        uid: u.uid,
        nickname: u.nickname,
        headpic: absUrl(req, u.headpic),
        signature: u.signature,
        intro: u.intro,
        bbsuid: u.bbsuid ?? '',
        navigation: [
          { title: '帖子', type: 'bbs' },
          { title: '评论', type: 'comment' },
        ],
      },
    },
    'retinfo',
  )
}

const modifyPassword: Handler = async (req, p, ctx) => {
  const mobile = mobileParam(p)
  const mcode = strParam(p, 'mcode', { max: 10 })
  if (!mcode) fail('请输入验证码')
  const password = strParam(p, 'password', { max: 100 })
  if (!password) fail('请输入密码')
  const repass = strParam(p, 'repass', { max: 100 })
  if (!repass) fail('请再次输入密码')
  if (password !== repass) fail('两次密码不一致')
  if (password.length < 6 || password.length > 32) fail('密码长度应为6到32位')
  if (strParam(p, 'bbstoken', { max: 100 }) !== ctx.config.bbstoken) fail('bbstoken 校验失败', 403)
  // the code first: until the number is proven, a registered and an unregistered one get the same answers
  consumeCode(ctx, mobile, mcode, clientAddress(req))
  const user = userByMobile(ctx.db, mobile)
  if (!user) fail('该手机号未注册')
  const hash = await hashPassword(password)
  // a new password signs out every session of the account, the one that knew the old password too
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE users SET password_hash = ? WHERE uid = ?').run(hash, user.uid)
    newSession(ctx.db, user)
  })()
  return ok({}, 'retinfo', '密码修改成功')
}

// ---------------------------------------------------------------- small lists

const navrcmd: Handler = (req, p, ctx) => {
  const channel = strParam(p, 'channel', { required: true, max: 20 })
  const rows = ctx.db
    .prepare('SELECT title, thumb, actions FROM navrcmd WHERE channel = ? ORDER BY sort')
    .all(channel) as Array<{
    title: string
    thumb: string
    actions: string
  }>
  return ok({
    data: rows.map((r) => ({
      title: r.title,
      thumb: absUrl(req, r.thumb),
      actions: absActions(req, json<Json>(r.actions)),
    })),
  })
}

const departments: Handler = (_req, _p, ctx) => {
  const rows = ctx.db
    .prepare('SELECT typeid, name, grp FROM departments ORDER BY sort, typeid')
    .all() as Array<{ typeid: number; name: string; grp: string }>
  const group = (g: string) =>
    rows.filter((r) => r.grp === g).map((r) => ({ typeid: r.typeid, name: r.name }))
  return ok({ list_company: group('company'), list_county: group('county'), list_other: group('other') })
}

const publicConfig: Handler = (req) =>
  ok({
    data: {
      site_name: 'Larkpost',
      slogan: '向上 向善 向好',
      hotline: '0000-12345',
      share_slogan: '更多权威资讯，尽在Larkpost客户端',
      agreement_url: absUrl(req, '/index.php?s=/Api/Index/agreement&id=58'),
      privacy_url: absUrl(req, '/site/privacy.html'),
      report_url: absUrl(req, '/site/report.html'),
      website: absUrl(req, '/'),
    },
  })

/** The catalogue's news operations by path (compared without case, leading "Api/" and slashes). */
export const NEWS_OPS: Record<string, Handler> = {
  'article/artreply': reply,
  'article/index': comments,
  'banner/index_new': banner,
  'category/indexv6': category,
  'forum/department': departments,
  leader: leaders,
  'leader/show': leaderShow,
  'live/indexnew': lives,
  'login/modifypwv3': modifyPassword,
  'loginv3/modifyothv3': userinfo,
  navrcmd,
  'newsv4/vediodetail': videos,
  'newsv6/banner': slides,
  'newsv6/detail': detail,
  'newsv6/index': article,
  'public/config': publicConfig,
  'search/getkeywords': keywords,
  'search/index': search,
  skin,
  'special/detail': specialDetail,
  'special/newslist': specialNewslist,
  'special/zw_newslist': leaderAlbum,
  'user/actionlog': actionLog,
}
