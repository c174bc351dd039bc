/*
 * Answers the requests for special topics and for leaders, reading rows through the repo and
 * `listArticles` and shaping them for the client. Each subject has an entry view with a few
 * stories per section or leader, and a paged list for one section or one leader's album. Ids that
 * match nothing are refused with 404, while a section or album without stories gives an empty
 * list.
 */
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../../context'
import { fail, ok } from '../../http'
import { absUrl } from '../media/urls'
import { fields, int, operation, pageFields, pageOf } from '../../params'
import { getArticle, listArticles, newsItem, rowActions, shareUrl, type Json } from './items'
import { json } from './feeds'
import { newsRepo, type LeaderRow } from './repo'

/** Special topics and the city's leaders with their news. */

const IN_SPECIAL_CATE = 'a.id IN (SELECT article_id FROM special_cate_news WHERE cate_id = ?)'

export const specialDetail = operation(
  fields({ contentid: int({ min: 1 }), page: int({ def: 1, min: 1 }) }),
  (req, p, ctx) => {
    let r = getArticle(ctx.db, p.contentid)
    if (!r || r.kind !== 'special') fail('专题不存在或已下线', 404)
    // a feed entry that stands for a topic leads to the topic itself
    const target = Number((json<Json | null>(r.actions ?? 'null') ?? {}).contentid ?? r.id)
    // A row without a `contentid` in its actions falls back to its own id, so the second read
    // happens only when the entry points elsewhere.
    if (target !== r.id) r = getArticle(ctx.db, target) ?? fail('专题不存在或已下线', 404)
    // Built after the switch above, so a shared link names the topic and not the feed entry that
    // led to it.
    const share = shareUrl(req, r)
    return ok({
      data: {
        id: r.id,
        title: r.title,
        info: r.descr,
        thumb: absUrl(req, r.thumb),
        cate: newsRepo(ctx.db)
          .specialCates(r.id)
          .map((c) => ({
            id: c.id,
            title: c.title,
            news: listArticles(ctx.db, IN_SPECIAL_CATE, [c.id], 'a.creatime DESC', 4, 0).map((n) =>
              newsItem(req, n, { forceActions: true }),
            ),
          })),
        share_url: share,
        share_tit: r.title,
        share_des: r.descr,
        share_img: absUrl(req, r.thumb),
      },
    })
  },
)

/**
 * Pages through one section, of which `specialDetail` shows at most four stories. Order is by
 * date, newest first; the `sort` stored with the section's links plays no part.
 */
export const specialNewslist = operation(
  fields({ cid: int({ min: 1 }), ...pageFields(50) }),
  (req, p, ctx) => {
    const { size, offset } = pageOf(p)
    if (!newsRepo(ctx.db).specialCateExists(p.cid)) fail('专题栏目不存在', 404)
    // The id breaks ties between equal dates. Without it, stories of the same second could change
    // places between two requests and be repeated or skipped across pages.
    const rows = listArticles(ctx.db, IN_SPECIAL_CATE, [p.cid], 'a.creatime DESC, a.id DESC', size, offset)
    return ok({ list: rows.map((r) => newsItem(req, r, { forceActions: true })) })
  },
)

/** A leader with their latest `limit` articles, leaving out the article `exceptId`. */
export function leaderEntry(
  req: FastifyRequest,
  ctx: ServerContext,
  l: LeaderRow,
  limit = 2,
  exceptId = 0,
): Json {
  // The default `exceptId` of 0 leaves nothing out as long as ids start at 1. With the default
  // limit, an album of 15 is cut to 2 stories.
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

/**
 * Runs one article query per leader and sends them all at once, so `page` is fixed at 1.
 */
export const leaders = operation(fields({}), (req, _p, ctx) =>
  ok({
    data: newsRepo(ctx.db)
      .leaders()
      .map((l) => leaderEntry(req, ctx, l)),
    page: 1,
  }),
)

/**
 * Gives the biography in `des`, which `leaderEntry` leaves out, and no stories.
 */
export const leaderShow = operation(fields({ cate_id: int({ min: 1 }) }), (req, p, ctx) => {
  const l = newsRepo(ctx.db).leader(p.cate_id)
  if (!l) fail('领导信息不存在', 404)
  return ok({
    data: { cate_id: l.cate_id, name: l.name, post: l.post, thumb: absUrl(req, l.thumb), des: l.des },
  })
})

export const leaderAlbum = operation(
  fields({ cate_id: int({ min: 1 }), ...pageFields(50) }),
  (req, p, ctx) => {
    const { size, offset } = pageOf(p)
    // Checked first so that an unknown leader is told apart from one whose album is still empty.
    if (!newsRepo(ctx.db).leader(p.cate_id)) fail('领导信息不存在', 404)
    const rows = listArticles(
      ctx.db,
      'a.leader_id = ?',
      [p.cate_id],
      'a.creatime DESC, a.id DESC',
      size,
      offset,
    )
    return ok({ list: rows.map((r) => newsItem(req, r, { forceActions: true })) })
  },
)
