/*
 * Answers the login API's content requests: district lists, article lists, share pictures,
 * reports, uploads, reporter pages, local services and the upgrade prompt. Most handlers are built
 * by `operation`, which pairs a field schema with a function receiving the checked values and the
 * context. They read through `loginRepo` or `listArticles`, turn stored paths into absolute
 * addresses for the current request, and wrap the result with `ok`. `fail` ends a request by
 * throwing, so the code after such a check relies on it having passed. `uploadFile` stands apart:
 * it takes the raw request and manages an upload batch itself.
 */
import type { FastifyRequest } from 'fastify'
import { clientAddress } from '../../address'
import type { ServerContext } from '../../context'
import { fail, nowSec, ok, type Envelope } from '../../http'
import { absUrl } from '../media/urls'
import { APP_PACKAGE, appPackagePath } from '../media/files'
import { fields, int, oneOf, operation, optional, pageFields, pageOf, text } from '../../params'
import { receiveUpload, UploadBatch } from '../../uploads'
import { absActions, listArticles, newsItem, rowActions, type Json } from '../news/items'
import { loginRepo, type ReporterRow } from './repo'
import { sessionUser } from './users'

/** What else the login API serves: districts, reporters, local services, reports, uploads, versions. */

export const newsCate = operation(fields({ cid: int({ def: 5, min: 1 }) }), (_req, { cid }, ctx) => {
  const rows = loginRepo(ctx.db).districts(cid)
  // Inside this handler the name hides the imported `text` field helper. Each listed column goes
  // out as a string, so a seeded row has pid "5", sort "0" and status "1"; a null would become the
  // word "null".
  const text = (r: Record<string, unknown>) =>
    Object.fromEntries(['id', 'pid', 'type', 'title', 'sort', 'status', 'cid'].map((k) => [k, String(r[k])]))
  return ok({ list: rows.map(text) }, 'msg')
})

export const qmv = operation(fields(pageFields(50)), (req, p, ctx) => {
  const { size, offset } = pageOf(p)
  // The id breaks ties between equal `creatime` values, which keeps the order fixed from page to
  // page; without it a row could show up twice or be skipped.
  const rows = listArticles(
    ctx.db,
    "a.isqmv = 1 AND a.kind IN ('article','imageset','video')",
    [],
    'a.creatime DESC, a.id DESC',
    size,
    offset,
  )
  return ok({ list: rows.map((r) => newsItem(req, r, { forceActions: true })) })
})

/** A smaller copy of a generated picture for share cards; other addresses are handed back as they are. */
export const shareThumb = operation(fields({ path: text({ max: 1000 }) }), (req, { path }) => {
  let url: URL
  try {
    // A relative path is resolved against this server's address, while a full address keeps its
    // own host.
    url = new URL(path, absUrl(req, '/'))
  } catch {
    fail('参数 path 不是有效的图片地址')
  }
  // `new URL` also accepts schemes such as `data:`, so parsing alone does not prove a web address.
  if (!/^https?:$/.test(url.protocol)) fail('参数 path 不是有效的图片地址')
  // Only the path is tested and the reply is rebuilt on this server's address, so a full address
  // loses its host here. `/media/pic/a?w=900` comes back with w=300 and h=300, because `set`
  // replaces existing values; other query parameters stay.
  if (url.pathname.startsWith('/media/pic/')) {
    url.searchParams.set('w', '300')
    url.searchParams.set('h', '300')
    return ok({ path: absUrl(req, url.pathname + url.search) })
  }
  return ok({ path: url.toString() })
})

export const report = operation(
  fields({
    reason: optional(text({ max: 500 })),
    content: optional(text({ max: 500 })),
    contentid: text({ def: '', max: 40 }),
    type: text({ def: '', max: 20 }),
  }),
  (_req, p, ctx) => {
    // The text may arrive under either name; `content` is used only when `reason` is absent, and
    // one of them must be non-empty.
    const reason = p.reason ?? p.content
    if (!reason) fail('请填写举报原因')
    const { contentid, type } = p
    // a uid alone is anybody's claim: the report is stored under the account its session proves
    const user = sessionUser(ctx.db, p)
    loginRepo(ctx.db).report(user.uid, contentid, type, reason, nowSec())
    return ok({}, 'retinfo', '举报成功')
  },
)

export async function uploadFile(req: FastifyRequest, ctx: ServerContext): Promise<Envelope> {
  // Created before the `try`, so the `finally` can close it whether the upload succeeds or throws.
  const batch = new UploadBatch(ctx, clientAddress(req))
  try {
    const { file } = await receiveUpload(req, ctx, batch)
    const url = absUrl(req, file.path)
    // The same address is sent as both `path` and `url`; the fields of `file.size` are merged in
    // only when it is present.
    return ok({ path: url, url, type: file.type.kind, ...(file.size ?? {}) }, 'retinfo', '上传成功')
  } finally {
    batch.close()
  }
}

// ---------------------------------------------------------------- authors

export const authorCategory = operation(fields({}), (_req, _p, ctx) =>
  ok({ list: loginRepo(ctx.db).reporterCategories() }),
)

/** What both reporter screens show of a reporter. */
function reporterCard(req: FastifyRequest, r: ReporterRow) {
  // Leaves out `des`, which only the detail reply adds.
  return {
    uid: r.uid,
    avatar: absUrl(req, r.avatar),
    realname: r.realname,
    title: r.title,
    mobile: r.mobile,
    qq: r.qq,
  }
}

export const reporterList = operation(fields({ category_id: int({ min: 1 }) }), (req, p, ctx) => {
  // Each reporter with a non-zero uid costs one more query, for the three newest articles. Uid 0
  // marks a contributor without an author page, who gets an empty `newslist`.
  const rows = loginRepo(ctx.db).reporters(p.category_id)
  return ok({
    list: rows.map((r) => ({
      ...reporterCard(req, r),
      newslist: r.uid
        ? listArticles(ctx.db, 'a.author_uid = ?', [r.uid], 'a.creatime DESC', 3, 0).map((n) => ({
            thumb: absUrl(req, n.thumb),
            title: n.title,
            actions: rowActions(req, n, true),
          }))
        : [],
    })),
  })
})

function reporter(ctx: ServerContext, uid: number): ReporterRow {
  // Uid 0 skips the lookup and ends in the 404, even though the seed stores a reporter row under
  // 0.
  const r = uid ? loginRepo(ctx.db).reporter(uid) : undefined
  if (!r) fail('记者不存在', 404)
  return r
}

export const authorDetail = operation(fields({ uid: int() }), (req, p, ctx) => {
  const r = reporter(ctx, p.uid)
  return ok({ data: { ...reporterCard(req, r), des: r.des } })
})

export const authorNews = operation(fields({ uid: int(), ...pageFields(50) }), (req, p, ctx) => {
  // Looked up first so that an unknown author gives a 404 rather than an empty list.
  const r = reporter(ctx, p.uid)
  const { size, offset } = pageOf(p)
  const rows = listArticles(ctx.db, 'a.author_uid = ?', [r.uid], 'a.creatime DESC, a.id DESC', size, offset)
  return ok({ list: rows.map((n) => newsItem(req, n, { forceActions: true })) })
})

// ---------------------------------------------------------------- local services and versions

export const lifeIndex = operation(fields({ channel: text({ max: 20 }) }), (req, { channel }, ctx) => {
  // Other channels get the same reply shape with empty lists, so a reader finds the same keys
  // either way.
  if (channel !== 'convenience') return ok({ data: { list: [], banner: [], navrcmd: [] }, list: [] })
  const repo = loginRepo(ctx.db)
  // Runs one tile query per group. A group without tiles stays in the list with empty `children`.
  // Stored `actions` are JSON text, so a malformed value throws and fails the whole request.
  const list = repo.lifeGroups().map((g) => ({
    name: g.name,
    children: repo.lifeTiles(g.id).map((t) => ({
      title: t.title,
      thumb: absUrl(req, t.thumb),
      actiontype: t.actiontype,
      actions: absActions(req, JSON.parse(t.actions) as Json),
    })),
  }))
  const banner = repo.lifeBanner()
  // The groups are sent twice, inside `data` and at the top level, and both come from the same
  // array.
  return ok({
    data: {
      list,
      banner: banner.map((b) => ({
        title: b.title,
        thumb: absUrl(req, b.thumb),
        actions: absActions(req, JSON.parse(b.actions) as Json),
      })),
      navrcmd: [],
    },
    list,
  })
})

/** The upgrade prompt's query: its fields are checked, the answer is the same for all. */
export const pushUpdate = operation(
  fields({
    method: oneOf(['upgrade']),
    version: text({ def: '', max: 20, pattern: /^[0-9A-Za-z.\-_]+$/ }),
    name: text({ def: '', max: 60 }),
    code: text({ def: '', max: 20 }),
    ts: text({ def: '', max: 20, pattern: /^\d+$/ }),
    transid: text({ def: '', max: 60 }),
    sign: text({ def: '', max: 200 }),
    platform: text({ def: '', max: 20 }),
  }),
  (req) =>
    ok({
      data: {
        version: APP_PACKAGE.version,
        title: `发现新版本 ${APP_PACKAGE.version}`,
        content: '1. 首页新增头条聚焦频道\n2. 论坛发帖支持视频\n3. 修复已知问题，提升稳定性',
        mandatory: 0,
        download: absUrl(req, appPackagePath()),
        size: APP_PACKAGE.bytes,
      },
    }),
)
