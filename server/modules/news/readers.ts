/*
 * Pairs parameter schemas with handlers that turn database rows or fixed values into replies. The
 * dispatcher checks a request against the schema before the handler runs, so the code here starts
 * from typed values and adds the rules that span several fields or need the database. Stored
 * picture paths and JSON actions become absolute links for the current request. The password
 * change depends on the order of its steps, which ends in a transaction.
 */
import { clientAddress } from '../../address'
import { hashPassword } from '../../auth'
import { fail, likeContains, ok } from '../../http'
import { absUrl } from '../media/urls'
import { fields, int, mobile, oneOf, operation, optional, pageFields, pageOf, text } from '../../params'
import { searchThreads } from '../forum/search'
import { consumeCode } from '../login/sms'
import { newSession, sessionUser, setPassword, userById, userByMobile } from '../login/users'
import { absActions, listArticles, newsItem, type Json } from './items'
import { json } from './feeds'
import { newsRepo } from './repo'

/** What a reader asks of the news API beyond the feeds: history, search, accounts, small lists. */

export const actionLog = operation(fields(pageFields(50)), (req, p, ctx) => {
  // The uid for the query is that of the session's user, so a reader gets their own history.
  const user = sessionUser(ctx.db, p)
  const { size, offset } = pageOf(p)
  const rows = newsRepo(ctx.db).history(user.uid, size, offset)
  return ok({ data: rows.map((r) => newsItem(req, r, { forceActions: true })) })
})

/**
 * Sent unchanged as `klist`; rows of the `keywords` table go to `klist_v3` instead.
 */
const HOT_WORDS = ['地铁', '供暖', '湖滨公园', 'Kestrin马拉松', '老旧小区改造', '公积金']

export const keywords = operation(fields({}), (req, _p, ctx) =>
  ok({
    klist: HOT_WORDS,
    klist_v3: newsRepo(ctx.db)
      .keywords()
      .map((r) => ({ title: r.title, actions: absActions(req, json<Json>(r.actions)) })),
  }),
)

/**
 * '-1' has no entry because that tab returns before the lookup. Any other code that `suburl`
 * accepts needs one, or `kinds` is undefined and the search throws.
 */
const SEARCH_KINDS: Record<string, string[]> = {
  '0': ['article', 'imageset', 'video', 'short', 'live', 'special'],
  '2': ['imageset'],
  '4': ['video', 'short'],
}

/** Search pages with `page` and `page_size`; without them the first 50 results come in one reply. */
export const search = operation(
  fields({
    keyword: text({ def: '', max: 50 }),
    suburl: oneOf(['0', '2', '4', '-1'], '0'),
    ...pageFields(50),
  }),
  (req, p, ctx) => {
    const { keyword, suburl } = p
    const page = pageOf(p, 50)
    if (!keyword) return ok({ list: [], forum: [] })
    // the overall tab and the forum tab also name the matching threads; on the forum tab they are the list
    const forum = suburl === '0' || suburl === '-1' ? searchThreads(ctx.db, req, keyword, page).forum : []
    if (suburl === '-1') return ok({ list: forum, forum })
    const kinds = SEARCH_KINDS[suburl]
    // One `?` per kind, then the pattern: tab '4' gives `a.kind IN (?,?)` and binds 'video',
    // 'short' and the pattern in that order. The id settles equal `creatime` values, so pages keep
    // a fixed order.
    const rows = listArticles(
      ctx.db,
      `a.kind IN (${kinds.map(() => '?').join(',')}) AND a.title LIKE ? ESCAPE '\\'`,
      [...kinds, likeContains(keyword)],
      'a.creatime DESC, a.id DESC',
      page.size,
      page.offset,
    )
    return ok({ list: rows.map((r) => newsItem(req, r, { forceActions: true })), forum })
  },
)

export const userinfo = operation(fields({ uid: int({ min: 1 }) }), (req, p, ctx) => {
  const u = userById(ctx.db, p.uid)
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
})

export const modifyPassword = operation(
  fields({
    mobile: mobile(),
    mcode: text({ max: 10, 'x-missing': '请输入验证码' }),
    password: text({ max: 100, 'x-missing': '请输入密码' }),
    repass: text({ max: 100, 'x-missing': '请再次输入密码' }),
    bbstoken: optional(text({ max: 100 })),
  }),
  async (req, p, ctx) => {
    const { password } = p
    if (password !== p.repass) fail('两次密码不一致')
    // Both ends are allowed: 6 and 32 pass, 5 and 33 fail. The schema's wider limit of 100 lets a
    // password of 33 get this message.
    if (password.length < 6 || password.length > 32) fail('密码长度应为6到32位')
    if (p.bbstoken !== ctx.config.bbstoken) fail('bbstoken 校验失败', 403)
    // the code first: until the number is proven, a registered and an unregistered one get the same answers
    consumeCode(ctx, p.mobile, p.mcode, clientAddress(req))
    const user = userByMobile(ctx.db, p.mobile)
    if (!user) fail('该手机号未注册')
    // Hashed before the transaction, because a better-sqlite3 transaction is synchronous and can't
    // await.
    const hash = await hashPassword(password)
    // a new password signs out every session of the account, the one that knew the old password too
    ctx.db.transaction(() => {
      // Both writes take effect or neither does: if the session step throws, the old password
      // stays.
      setPassword(ctx.db, user.uid, hash)
      newSession(ctx.db, user)
    })()
    return ok({}, 'retinfo', '密码修改成功')
  },
)

export const navrcmd = operation(fields({ channel: text({ max: 20 }) }), (req, p, ctx) =>
  ok({
    data: newsRepo(ctx.db)
      .navrcmd(p.channel)
      .map((r) => ({
        title: r.title,
        thumb: absUrl(req, r.thumb),
        actions: absActions(req, json<Json>(r.actions)),
      })),
  }),
)

export const departments = operation(fields({}), (_req, _p, ctx) => {
  const rows = newsRepo(ctx.db).departments()
  // Filtering keeps the query's order inside a group. A row whose `grp` is none of the three asked
  // for below appears in no list.
  const group = (g: string) =>
    rows.filter((r) => r.grp === g).map((r) => ({ typeid: r.typeid, name: r.name }))
  return ok({ list_company: group('company'), list_county: group('county'), list_other: group('other') })
})

export const publicConfig = operation(fields({}), (req) =>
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
  }),
)
