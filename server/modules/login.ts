import type { FastifyInstance, FastifyRequest } from 'fastify'
import { setTimeout } from 'node:timers/promises'
import { removeAccount } from '../account-removal'
import { clientAddress } from '../address'
import { checkPassword } from '../auth'
import { verifyProof, type Provider } from '../oauth-proof'
import type { ServerContext, ServerModule } from '../context'
import { fail, nowSec, ok, type Envelope, type Params } from '../http'
import {
  fields,
  int,
  mobile,
  oneOf,
  operation,
  optional,
  pageFields,
  pageOf,
  paramCheck,
  text,
  type Operation,
} from '../params'
import { absUrl } from '../media'
import { APP_PACKAGE, appPackagePath } from '../media-routes'
import { seedLogin } from '../seed/users'
import { receiveUpload, UploadBatch } from '../uploads'
import { listArticles, newsItem, rowActions, absActions, type Json } from './news/items'
import { loginSchema } from './login/schema'
import { consumeCode, sendCode } from './login/sms'
import {
  attemptOf,
  backoffLeft,
  clearEvents,
  dropEvents,
  numberLane,
  recentEvents,
  recordFailure,
} from './login/throttle'
import {
  newSession,
  registerUser,
  sessionUser,
  userById,
  userByMobile,
  userRecord,
  type UserRow,
} from './login/users'

const OPTYPES = ['qq', 'weixin', 'apple'] as const

const SOCIAL = {
  optype: oneOf(OPTYPES),
  openid: text({ max: 200 }),
  access_token: optional(text({ max: 4096 })),
}
const checkSocial = paramCheck(fields(SOCIAL))

/** Every sign-in hands out a new session key: whatever held the old one is signed out. */
function signedInReply(req: FastifyRequest, ctx: ServerContext, u: UserRow, text = '登录成功'): Envelope {
  return ok({ data: userRecord(req, newSession(ctx.db, u)) }, 'retinfo', text)
}

/** Links a social account to the user; an account already linked to someone else is refused. */
function bindSocial(ctx: ServerContext, optype: string, openid: string, user: UserRow): void {
  const owner = ctx.db
    .prepare('SELECT uid FROM user_social WHERE optype = ? AND openid = ?')
    .get(optype, openid) as { uid: number } | undefined
  if (owner && owner.uid !== user.uid) fail('该第三方账号已绑定其他手机号')
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM user_social WHERE uid = ? AND optype = ?').run(user.uid, optype)
    ctx.db
      .prepare('INSERT INTO user_social (optype, openid, uid) VALUES (?, ?, ?)')
      .run(optype, openid, user.uid)
  })()
}

/** Code login and binding both prove the number first; an unknown number is registered. */
function userForCode(req: FastifyRequest, ctx: ServerContext, mobile: string, mcode: string): UserRow {
  consumeCode(ctx, mobile, mcode, clientAddress(req))
  return userByMobile(ctx.db, mobile) ?? registerUser(ctx.db, mobile)
}

const NO_PROOF = '第三方登录授权无效或已过期，请重新授权'

/**
 * The social account named by the request, once its provider token (`access_token`) proves it: a
 * bare `openid` is anybody's claim.
 */
async function provenSocial(ctx: ServerContext, p: Params): Promise<{ optype: Provider; openid: string }> {
  const { optype, openid, access_token } = checkSocial(p)
  if (!(await verifyProof(ctx, optype, openid, access_token))) fail(NO_PROOF, 401)
  return { optype, openid }
}

const bind = operation(
  fields({ mobile: mobile(), mcode: text({ max: 10, 'x-missing': '请输入验证码' }), ...SOCIAL }),
  async (req, p, ctx) => {
    const { optype, openid } = await provenSocial(ctx, p)
    const user = userForCode(req, ctx, p.mobile, p.mcode)
    bindSocial(ctx, optype, openid, user)
    return signedInReply(req, ctx, user, '绑定成功')
  },
)
const checkBind = paramCheck(bind.schema)

const WRONG_PASSWORD = '手机号或密码错误'
const TOO_MANY_PASSWORDS = '尝试次数过多，请稍后再试'
/**
 * Wrong passwords: three free per number (see `Attempt` for how a number counts them) and thirty per
 * address an hour, then a doubling wait up to 15 min.
 */
const PW_NUMBER = { free: 3, windowSec: 3600, maxSec: 900 }
const PW_ADDRESS = { free: 30, windowSec: 3600, maxSec: 900 }
/** Longest a refused try is held before its answer. */
const REFUSAL_HOLD_SEC = 1

/**
 * A password sign-in. An unknown number, a number without a password and a wrong password are
 * hashed, counted and answered alike, so the answer tells nothing of which numbers exist. The try
 * is counted as a failure before its hash is awaited (and taken back when it succeeds), so tries
 * sent together meet the wait of those before them, and a try that finds the hashing queue full
 * counts too.
 */
async function passwordLogin(req: FastifyRequest, ctx: ServerContext, mobile: string, password: string) {
  const { db } = ctx
  const address = clientAddress(req)
  const attempt = attemptOf(db, 'pw', mobile, address, PW_NUMBER.windowSec)
  const wait = Math.max(
    backoffLeft(db, 'pw-fail-pair', attempt.pair, PW_NUMBER),
    backoffLeft(db, ...numberLane(attempt), PW_NUMBER),
    backoffLeft(db, 'pw-fail-address', address, PW_ADDRESS),
  )
  if (wait > 0) {
    // the refusal itself is held back a while: a guesser that is answered at once just asks again,
    // and its fast loop would take the event loop from every reader
    await setTimeout(Math.min(wait, REFUSAL_HOLD_SEC) * 1000)
    fail(TOO_MANY_PASSWORDS, 429)
  }
  // an address or a number that failed lately waits behind those that did not
  const priority =
    Number(recentEvents(db, 'pw-fail-address', address, PW_ADDRESS.windowSec).count > 0) +
    Number(recentEvents(db, 'pw-fail', mobile, PW_NUMBER.windowSec).count > 0)
  const reserved = recordFailure(db, attempt)
  const user = userByMobile(db, mobile)
  const good = await checkPassword(password, user?.password_hash, priority)
  if (!user || !good) fail(WRONG_PASSWORD)
  db.transaction(() => {
    dropEvents(db, reserved)
    clearEvents(db, 'pw-fail-pair', attempt.pair)
  })()
  return signedInReply(req, ctx, user)
}

const login = operation(
  fields({
    mobile: optional(mobile(20)),
    optype: optional(text({ max: 20 })),
    openid: optional(text({ max: 200 })),
    mcode: optional(text({ max: 10 })),
    password: optional(text({ max: 100 })),
  }),
  async (req, p, ctx) => {
    const { mobile, optype, openid, mcode, password } = p
    if (!mobile) {
      if (!optype && !openid) fail('请输入手机号')
      const social = await provenSocial(ctx, p)
      const row = ctx.db
        .prepare('SELECT uid FROM user_social WHERE optype = ? AND openid = ?')
        .get(social.optype, social.openid) as { uid: number } | undefined
      const user = row && userById(ctx.db, row.uid)
      if (!user)
        return { code: 400, retinfo: '该账号尚未绑定手机号，请先绑定', msg: '该账号尚未绑定手机号，请先绑定' }
      return signedInReply(req, ctx, user)
    }
    if (optype || openid) return bind.handler(req, checkBind(p), ctx)
    if (mcode) return signedInReply(req, ctx, userForCode(req, ctx, mobile, mcode))
    if (!password) fail('请输入验证码或密码')
    return passwordLogin(req, ctx, mobile, password)
  },
)

const getSmsCode = operation(fields({ mobile: mobile() }), (req, p, ctx) => {
  sendCode(ctx, p.mobile, clientAddress(req))
  return ok({}, 'retinfo', '验证码已发送')
})

const destroy = operation(fields({ uid: int({ min: 1 }) }), (_req, p, ctx) => {
  // a uid alone is public (it travels with every request); only the account's own session may delete it
  const user = sessionUser(ctx.db, p, 403)
  removeAccount(ctx, user)
  return ok({}, 'retinfo', '账号已注销')
})

const newsCate = operation(fields({ cid: int({ def: 5, min: 1 }) }), (_req, { cid }, ctx) => {
  const rows = ctx.db
    .prepare('SELECT * FROM districts WHERE cid = ? AND status = 1 ORDER BY sort, id DESC')
    .all(cid) as Array<Record<string, unknown>>
  const text = (r: Record<string, unknown>) =>
    Object.fromEntries(['id', 'pid', 'type', 'title', 'sort', 'status', 'cid'].map((k) => [k, String(r[k])]))
  return ok({ list: rows.map(text) }, 'msg')
})

const qmv = operation(fields(pageFields(50)), (req, p, ctx) => {
  const { size, offset } = pageOf(p)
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
const shareThumb = operation(fields({ path: text({ max: 1000 }) }), (req, { path }) => {
  let url: URL
  try {
    url = new URL(path, absUrl(req, '/'))
  } catch {
    fail('参数 path 不是有效的图片地址')
  }
  if (!/^https?:$/.test(url.protocol)) fail('参数 path 不是有效的图片地址')
  if (url.pathname.startsWith('/media/pic/')) {
    url.searchParams.set('w', '300')
    url.searchParams.set('h', '300')
    return ok({ path: absUrl(req, url.pathname + url.search) })
  }
  return ok({ path: url.toString() })
})

const report = operation(
  fields({
    reason: optional(text({ max: 500 })),
    content: optional(text({ max: 500 })),
    contentid: text({ def: '', max: 40 }),
    type: text({ def: '', max: 20 }),
  }),
  (_req, p, ctx) => {
    const reason = p.reason ?? p.content
    if (!reason) fail('请填写举报原因')
    const { contentid, type } = p
    // a uid alone is anybody's claim: the report is stored under the account its session proves
    const user = sessionUser(ctx.db, p)
    ctx.db
      .prepare('INSERT INTO content_reports (uid, contentid, type, reason, created) VALUES (?, ?, ?, ?, ?)')
      .run(user.uid, contentid, type, reason, nowSec())
    return ok({}, 'retinfo', '举报成功')
  },
)

async function uploadFile(req: FastifyRequest, ctx: ServerContext): Promise<Envelope> {
  const batch = new UploadBatch(ctx, clientAddress(req))
  try {
    const { file } = await receiveUpload(req, ctx, batch)
    const url = absUrl(req, file.path)
    return ok({ path: url, url, type: file.type.kind, ...(file.size ?? {}) }, 'retinfo', '上传成功')
  } finally {
    batch.close()
  }
}

// ---------------------------------------------------------------- authors

interface ReporterRow {
  uid: number
  category_id: number
  realname: string
  avatar: string
  title: string
  mobile: string
  qq: string
  des: string
}

const authorCategory = operation(fields({}), (_req, _p, ctx) =>
  ok({ list: ctx.db.prepare('SELECT id, title FROM reporter_categories ORDER BY sort').all() }),
)

const reporterList = operation(fields({ category_id: int({ min: 1 }) }), (req, p, ctx) => {
  const category = p.category_id
  const rows = ctx.db
    .prepare('SELECT * FROM reporters WHERE category_id = ? ORDER BY sort')
    .all(category) as ReporterRow[]
  return ok({
    list: rows.map((r) => ({
      uid: r.uid,
      avatar: absUrl(req, r.avatar),
      realname: r.realname,
      title: r.title,
      mobile: r.mobile,
      qq: r.qq,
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
  const r = uid
    ? (ctx.db.prepare('SELECT * FROM reporters WHERE uid = ?').get(uid) as ReporterRow | undefined)
    : undefined
  if (!r) fail('记者不存在', 404)
  return r
}

const authorDetail = operation(fields({ uid: int() }), (req, p, ctx) => {
  const r = reporter(ctx, p.uid)
  return ok({
    data: {
      uid: r.uid,
      avatar: absUrl(req, r.avatar),
      realname: r.realname,
      title: r.title,
      mobile: r.mobile,
      qq: r.qq,
      des: r.des,
    },
  })
})

const authorNews = operation(fields({ uid: int(), ...pageFields(50) }), (req, p, ctx) => {
  const r = reporter(ctx, p.uid)
  const { size, offset } = pageOf(p)
  const rows = listArticles(ctx.db, 'a.author_uid = ?', [r.uid], 'a.creatime DESC, a.id DESC', size, offset)
  return ok({ list: rows.map((n) => newsItem(req, n, { forceActions: true })) })
})

// ---------------------------------------------------------------- local services and versions

const lifeIndex = operation(fields({ channel: text({ max: 20 }) }), (req, { channel }, ctx) => {
  if (channel !== 'convenience') return ok({ data: { list: [], banner: [], navrcmd: [] }, list: [] })
  const groups = ctx.db.prepare('SELECT id, name FROM life_groups ORDER BY sort').all() as Array<{
    id: number
    name: string
  }>
  const tiles = ctx.db.prepare(
    'SELECT title, thumb, actiontype, actions FROM life_tiles WHERE group_id = ? ORDER BY sort',
  )
  const list = groups.map((g) => ({
    name: g.name,
    children: (
      tiles.all(g.id) as Array<{ title: string; thumb: string; actiontype: number; actions: string }>
    ).map((t) => ({
      title: t.title,
      thumb: absUrl(req, t.thumb),
      actiontype: t.actiontype,
      actions: absActions(req, JSON.parse(t.actions) as Json),
    })),
  }))
  const banner = ctx.db
    .prepare("SELECT title, thumb, actions FROM launch_ads WHERE place = 'huandeng' ORDER BY sort")
    .all() as Array<{
    title: string
    thumb: string
    actions: string
  }>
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
const pushUpdate = operation(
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

/** The login and author API: catalogue paths at the root; "//api/..." reaches the same routes. */
const ROUTES: Array<[string, Operation, boolean?]> = [
  ['/api/login', login],
  ['/api/login/bind', bind],
  ['/api/login/destory', destroy],
  ['/api/login/getsmscode', getSmsCode],
  ['/api/NewsCate', newsCate],
  ['/api/Newsv6/getNewsQmv', qmv],
  ['/api/Newsv6/getShareThumb', shareThumb],
  ['/Api/Public/report', report],
  ['/api/author', reporterList],
  ['/api/author/category', authorCategory],
  ['/api/author/detail', authorDetail],
  ['/api/author/newslist', authorNews],
  ['/api/life/indexv3', lifeIndex],
  // the version service is called directly by the upgrade prompt, without the app token
  ['/api/pushupdate', pushUpdate, true],
]

/** Login API replies carry their text under `retinfo` and `msg` alike: screens of this API read either. */
function bothTexts(env: Envelope): Envelope {
  const text = env.retinfo ?? env.msg
  return text === undefined ? env : { ...env, msg: env.msg ?? text, retinfo: env.retinfo ?? text }
}

function loginRoutes(app: FastifyInstance, ctx: ServerContext): void {
  for (const [url, op, open] of ROUTES) {
    app.route({
      method: ['GET', 'POST'],
      url,
      config: { public: !!open },
      schema: { querystring: op.schema },
      handler: async (req) => bothTexts(await op.handler(req, req.query as never, ctx)),
    })
  }
  app.post('/api/public/uploadfile', async (req) => bothTexts(await uploadFile(req, ctx)))
}

const loginModule: ServerModule = {
  name: 'login',
  schema: loginSchema,
  seed: seedLogin,
  routes: loginRoutes,
}

export default loginModule
