import type { FastifyRequest } from 'fastify'
import { setTimeout } from 'node:timers/promises'
import { removeAccount } from '../../account-removal'
import { clientAddress } from '../../address'
import { checkPassword } from '../../auth'
import type { ServerContext } from '../../context'
import { fail, ok, type Envelope, type Params } from '../../http'
import { verifyProof, type Provider } from '../../oauth-proof'
import { fields, int, mobile, oneOf, operation, optional, paramCheck, text } from '../../params'
import { loginRepo } from './repo'
import { consumeCode, sendCode } from './sms'
import {
  attemptOf,
  backoffLeft,
  clearEvents,
  dropEvents,
  numberLane,
  recentEvents,
  recordFailure,
} from './throttle'
import {
  newSession,
  registerUser,
  sessionUser,
  userById,
  userByMobile,
  userRecord,
  type UserRow,
} from './users'

/** Signing in by code, password or a social account, binding one, codes, and deleting the account. */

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
  const repo = loginRepo(ctx.db)
  const owner = repo.socialOwner(optype, openid)
  if (owner !== undefined && owner !== user.uid) fail('该第三方账号已绑定其他手机号')
  ctx.db.transaction(() => repo.bindSocial(optype, openid, user.uid))()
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

export const bind = operation(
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

export const login = operation(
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
      const owner = loginRepo(ctx.db).socialOwner(social.optype, social.openid)
      const user = owner === undefined ? undefined : userById(ctx.db, owner)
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

export const getSmsCode = operation(fields({ mobile: mobile() }), (req, p, ctx) => {
  sendCode(ctx, p.mobile, clientAddress(req))
  return ok({}, 'retinfo', '验证码已发送')
})

export const destroy = operation(fields({ uid: int({ min: 1 }) }), (_req, p, ctx) => {
  // a uid alone is public (it travels with every request); only the account's own session may delete it
  const user = sessionUser(ctx.db, p, 403)
  removeAccount(ctx, user)
  return ok({}, 'retinfo', '账号已注销')
})
