/*
 * Answers the app's listing screens from stored rows. Operations read through newsRepo and the
 * query helpers of items, shape the rows into records with absolute addresses, and wrap them with
 * ok. The article feed also passes its rows through withComposite, which runs further queries for
 * entries that carry a list of their own. Those inner lists are built with newsItem, so expansion
 * stops after one level. SQL conditions and orders are literals of this code, while request values
 * travel as bound arguments.
 */
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../../context'
import { fail, ok } from '../../http'
import { absUrl } from '../media/urls'
import { fields, int, operation, pageFields, pageOf, text } from '../../params'
import { tabIconPath } from '../media/pictures'
import { readableShade } from '../../../src/shared/contrast'
import { CARD_CID, HOT_TOPICS } from './seed'
import { liveVideoReply } from '../media/live-video'
import {
  absActions,
  getArticle,
  listArticles,
  liveItem,
  newsItem,
  rowActions,
  shortVideo,
  type Json,
  type ListedRow,
} from './items'
import { newsRepo } from './repo'

/** The home feeds, the tab and skin lists, the short videos and the live lists. */

const LISTABLE = "a.kind NOT IN ('hot77','card101','short99')"
/**
 * The id settles ties between rows of the same second; without it, offset paging could repeat or
 * skip one.
 */
export const NEWEST = 'a.istop DESC, a.creatime DESC, a.id DESC'

/**
 * Throws on malformed text, unlike the tolerant parser in items, so one bad `actions` value fails
 * the whole slides or banner reply. T is a cast and nothing checks the shape.
 */
export function json<T>(text: string): T {
  return JSON.parse(text) as T
}

/** Items of a composite feed entry are put together when it is listed. */
function withComposite(req: FastifyRequest, ctx: ServerContext, r: ListedRow): Json {
  const item = newsItem(req, r)
  if (r.kind === 'hot77') {
    item.data = hotTopics(req, ctx, 10)
  } else if (r.kind === 'card101') {
    item.data = cardSections(req, ctx)
  } else if (r.kind === 'special' && r.displaytype === 10) {
    // newsItem was called without forceActions, so `actions` is there only when the row stores
    // one. An entry with id 50 whose stored action names contentid 12 lists the news of special
    // 12; without a stored contentid it lists its own.
    const target = Number((item.actions as Json | undefined)?.contentid ?? r.id)
    item.newslist = specialNews(ctx, target, 8).map((n) => newsItem(req, n, { forceActions: true }))
  }
  return item
}

/**
 * Every match is pinned, so the first key of NEWEST has no effect here and the newest topic leads.
 */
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
  // Title, condition and bound values of each section; the number of "?" in a condition must equal
  // the length of its array. A section that matches nothing still appears, with an empty list.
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

/**
 * The IN subquery lists an article once even when it sits in several categories of the special; a
 * plain join would return it once per category.
 */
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

/**
 * Takes neither category nor page, so the article feed carries the same five entries at most on
 * each page of each ordinary category.
 */
function qmvList(req: FastifyRequest, ctx: ServerContext): Json[] {
  return listArticles(ctx.db, `a.isqmv = 1 AND ${LISTABLE}`, [], 'a.creatime DESC', 5, 0).map((r) => ({
    title: r.title,
    actions: rowActions(req, r, true),
  }))
}

export const article = operation(
  fields({
    cid: int(),
    ...pageFields(50),
    news_cid: int({ def: 0 }),
    istop: int({ def: 0, max: 1 }),
    type: text({ def: '', max: 20 }),
  }),
  (req, p, ctx) => {
    const { cid, news_cid: newsCid, istop, type } = p
    const { size, offset } = pageOf(p)
    if (!newsRepo(ctx.db).categoryExists(cid)) fail('栏目不存在', 404)
    // The card's sections are not paged: the first page holds them all, and later pages are empty
    // so that a client loading more reaches an end.
    if (cid === CARD_CID) return ok({ list: offset === 0 ? cardSections(req, ctx) : [], qmvlist: [] })
    // Conditions and values are pushed in pairs, because the placeholders are filled by position.
    // A news_cid or istop of 0 means no filter, so istop=0 returns pinned rows as well.
    const where = ['a.cid = ?']
    const args: unknown[] = [cid]
    if (newsCid) {
      where.push('a.news_cid = ?')
      args.push(newsCid)
    }
    if (istop) where.push('a.istop = 1')
    // "hot" ranks purely by reads, so pinned articles lose their place at the top.
    const order = type === 'hot' ? 'a.reads DESC, a.id DESC' : NEWEST
    const rows = listArticles(ctx.db, where.join(' AND '), args, order, size, offset)
    return ok({ list: rows.map((r) => withComposite(req, ctx, r)), qmvlist: qmvList(req, ctx) })
  },
)

export const category = operation(fields({}), (req, _p, ctx) => {
  const rows = newsRepo(ctx.db).tabCategories()
  const shape = (c: (typeof rows)[number]) => ({
    cid: c.cid,
    title: c.title,
    type: c.type,
    thumb: absUrl(req, c.thumb),
  })
  // A category whose place is neither "home" nor "video" appears in neither list.
  return ok({
    list: rows.filter((c) => c.place === 'home').map(shape),
    listv: rows.filter((c) => c.place === 'video').map(shape),
  })
})

export const slides = operation(fields({ cid: int() }), (req, { cid }, ctx) =>
  ok({
    list: newsRepo(ctx.db)
      .slides(cid)
      .map((s) => ({
        title: s.title,
        note: s.note,
        thumb_new: absUrl(req, s.thumb),
        thumb: absUrl(req, s.thumb),
        bgcolor: s.bgcolor,
        actions: absActions(req, json<Json>(s.actions)),
      })),
  }),
)

export const banner = operation(fields({}), (req, _p, ctx) => {
  const rows = newsRepo(ctx.db).launchAds()
  const shape = (r: (typeof rows)[number]) => ({
    title: r.title,
    thumb: absUrl(req, r.thumb),
    actions: absActions(req, json<Json>(r.actions)),
  })
  const liebiao: Record<string, Json[]> = {}
  // Groups the ads by category and keeps the query's order: two rows with cid 3 give { "3":
  // [first, second] }. A category without ads has no key at all.
  for (const r of rows.filter((x) => x.place === 'liebiao')) (liebiao[String(r.cid)] ??= []).push(shape(r))
  return ok({
    banner: {
      qidong: rows.filter((r) => r.place === 'qidong').map(shape),
      huandeng: rows.filter((r) => r.place === 'huandeng').map(shape),
      liebiao,
    },
  })
})

const TABS: Array<[string, string, string]> = [
  ['/pages/tabbar/home/index', 'home', '首页'],
  ['/pages/tabbar/video/index', 'video', '视听'],
  ['/pages/tabbar/form/index', 'forum', '论坛'],
  ['/pages/tabbar/local/index', 'local', '生活服务'],
]

export const skin = operation(fields({}), (req, _p, ctx) =>
  ok({
    list: newsRepo(ctx.db)
      .skins()
      .map((s) => {
        // the selected icon in the shade of the skin colour that reads on the white tab bar, the same
        // shade the app gives the selected label
        const on = readableShade(s.color, '#ffffff')
        // Idle icons take a fixed grey instead of the skin's colour, a lighter one for the "black"
        // skin.
        const off = s.name === 'black' ? '#bbbbbb' : '#999999'
        return {
          ...s,
          buttonset: TABS.map(([pagepath, icon, text]) => ({
            pagepath,
            iconpath: absUrl(req, tabIconPath(icon, off, false)),
            selectediconpath: absUrl(req, tabIconPath(icon, on, true)),
            text,
          })),
        }
      }),
  }),
)

export const videos = operation(
  fields({ ...pageFields(50), contentid: int({ def: 0 }), type: text({ def: 'recommend', max: 20 }) }),
  (req, p, ctx) => {
    const { page, size, offset } = pageOf(p)
    const { contentid, type } = p
    const where = "a.kind IN ('short','video')"
    const total = newsRepo(ctx.db).shortVideoCount()
    if (contentid) {
      const first = getArticle(ctx.db, contentid)
      // Must come before the kind check below, which would refuse a broadcast as a missing video.
      // liveVideoReply raises its own 404 when there is nothing to play yet.
      if (first?.kind === 'live') return ok(liveVideoReply(req, first))
      // `rest` leaves out the tapped video, which fills one place on page 1, so later pages start
      // one row earlier. With size 10, page 1 shows the tapped video and rest rows 0–8, and page
      // 2, at offset 10, reads on from row 9. Dropping the "- 1" would skip a video between pages.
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
      // `page` in the reply is the number of pages, not the current one: 21 videos at size 10 give
      // 3, and an empty table gives 1.
      return ok({ list, page: Math.max(1, Math.ceil(total / size)) })
    }
    const rows = listArticles(
      ctx.db,
      "a.kind = 'short'",
      [],
      type === 'recommend' ? 'a.reads DESC, a.id DESC' : 'a.creatime DESC',
      size,
      offset,
    )
    return ok({ list: rows.map((r) => shortVideo(req, r)), page: Math.max(1, Math.ceil(total / size)) })
  },
)

/**
 * Broadcasts on the air and announced ones come as the first 20 whatever page is asked for; `page`
 * moves the replays alone.
 */
export const lives = operation(fields(pageFields(50)), (req, p, ctx) => {
  const { size, offset } = pageOf(p)
  // State 1 has not begun, so the soonest start leads; the other states put the latest start
  // first. starttime is a string and sorts as text, so its values need one fixed-width, year-first
  // form to sort by time.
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
})
