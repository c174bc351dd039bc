import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { randomBytes, timingSafeEqual } from 'node:crypto'
import { absUrl, picPath } from '../media/urls'
import { fail, intParam, nowSec, strParam, type Params } from '../../http'
import { prepared } from '../../statements'

export interface UserRow {
  uid: number
  nickname: string
  headpic: string
  mobile: string
  sex: number
  bbsuid: string | null
  bbssid: string | null
  password_hash: string | null
  signature: string
  intro: string
  created_at: number
}

/** The `UserRecord` the login operation returns under `data`. */
export function userRecord(req: FastifyRequest, u: UserRow): Record<string, unknown> {
  return {
    uid: u.uid,
    nickname: u.nickname,
    headpic: absUrl(req, u.headpic),
    mobile: u.mobile,
    sex: u.sex,
    bbsuid: u.bbsuid ?? '',
    bbssid: u.bbssid ?? '',
  }
}

export function userById(db: Database.Database, uid: number): UserRow | undefined {
  return prepared<[number], UserRow>(db, 'SELECT * FROM users WHERE uid = ?').get(uid)
}

export function userByMobile(db: Database.Database, mobile: string): UserRow | undefined {
  return prepared<[string], UserRow>(db, 'SELECT * FROM users WHERE mobile = ?').get(mobile)
}

/** Keeps a new password hash (the caller starts a new session, signing out the old ones). */
export function setPassword(db: Database.Database, uid: number, hash: string): void {
  prepared(db, 'UPDATE users SET password_hash = ? WHERE uid = ?').run(hash, uid)
}

/** Forum ids of app users are derived from their uid, so both APIs agree without a lookup. */
export function bbsuidOf(uid: number): string {
  return String(100000 + uid)
}

function sessionKey(): string {
  return randomBytes(12).toString('hex')
}

/** Gives the account a new session key, so every key handed out before is refused from now on. */
export function newSession(db: Database.Database, u: UserRow): UserRow {
  const bbssid = sessionKey()
  prepared(db, 'UPDATE users SET bbssid = ? WHERE uid = ?').run(bbssid, u.uid)
  return { ...u, bbssid }
}

/** Registers a number on its first code login (uids are never reused, so nothing stale points at a new user). */
export function registerUser(db: Database.Database, mobile: string): UserRow {
  const tx = db.transaction(() => {
    const uid = Number(
      prepared(
        db,
        'INSERT INTO users (nickname, mobile, sex, bbssid, created_at) VALUES (?, ?, 0, ?, ?)',
      ).run(`用户${mobile.slice(-4)}`, mobile, sessionKey(), nowSec()).lastInsertRowid,
    )
    prepared(db, 'UPDATE users SET headpic = ?, bbsuid = ? WHERE uid = ?').run(
      picPath(`avatar-${uid}`, 120, 120),
      bbsuidOf(uid),
      uid,
    )
    return userById(db, uid)!
  })
  return tx()
}

/** Compares session keys in constant time; an empty or missing key never matches. */
export function sameSecret(given: string | undefined, kept: string | null | undefined): boolean {
  if (!given || !kept) return false
  const a = Buffer.from(given)
  const b = Buffer.from(kept)
  return a.length === b.length && timingSafeEqual(a, b)
}

export const SESSION_REFUSAL = '登录已失效，请重新登录'

/**
 * The account a request acts as: its `uid` (which travels with every request, so proves nothing)
 * together with that account's session key `bbssid`. Refuses when either is missing or wrong.
 */
export function sessionUser(db: Database.Database, p: Params, refusalCode = 401): UserRow {
  const uid = intParam(p, 'uid', { def: 0 })
  if (!uid) fail('请先登录', 401)
  const user = userById(db, uid)
  if (!user) fail('用户不存在，请重新登录', 401)
  if (!sameSecret(strParam(p, 'bbssid', { max: 200 }), user.bbssid)) fail(SESSION_REFUSAL, refusalCode)
  return user
}

/** The account when the request proves it, otherwise null (for reads that only add to what they show). */
export function provenUser(db: Database.Database, p: Params): UserRow | null {
  const uid = intParam(p, 'uid', { def: 0 })
  const user = uid ? userById(db, uid) : undefined
  return user && sameSecret(strParam(p, 'bbssid', { max: 200 }), user.bbssid) ? user : null
}
