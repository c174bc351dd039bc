import { randomInt } from 'node:crypto'
import type { ServerContext } from '../../context'
import { fail, nowSec } from '../../http'
import { attemptOf, clearEvents, numberLane, recentEvents, recordEvent, recordFailure } from './throttle'
import { prepared } from '../../statements'

/**
 * Text-message codes: six digits, valid five minutes, one use. Sending is limited per number (one a
 * minute, ten a day) and per client address (see `addressGroup`); wrong codes are counted over the
 * last hour, whatever code they were meant for, so a fresh code does not bring fresh guesses: per
 * number and address, per address and per number (see `Attempt`).
 */
export const CODE_TTL = 300
export const SEND_LIMITS = { perMinute: 1, perDay: 10, perAddressHour: 20 }
export const FAIL_LIMITS = { perNumberHour: 5, perAddressHour: 20 }
const FAIL_WINDOW = 3600
export const TOO_OFTEN = '发送过于频繁，请稍后再试'
export const TOO_MANY_WRONG = '验证码错误次数过多，请稍后再试'

export function sendCode(ctx: ServerContext, mobile: string, address: string): string {
  const { db } = ctx
  if (
    recentEvents(db, 'sms-mobile', mobile, 60).count >= SEND_LIMITS.perMinute ||
    recentEvents(db, 'sms-mobile', mobile, 86400).count >= SEND_LIMITS.perDay ||
    recentEvents(db, 'sms-address', address, 3600).count >= SEND_LIMITS.perAddressHour
  )
    fail(TOO_OFTEN, 429)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const now = nowSec()
  db.transaction(() => {
    prepared(
      db,
      `INSERT INTO sms_codes (mobile, code, sent_at, expires_at, attempts, used) VALUES (?, ?, ?, ?, 0, 0)
       ON CONFLICT(mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, used = 0`,
    ).run(mobile, code, now, now + CODE_TTL)
    recordEvent(db, 'sms-mobile', mobile)
    recordEvent(db, 'sms-address', address)
  })()
  // the code itself is shown only where the development routes are on: in production a log line must
  // not be a way to sign in as anyone
  if (ctx.config.devRoutes) ctx.log(`[sms] 验证码 ${code} 已发送至 ${mobile}（5分钟内有效）`)
  else ctx.log(`[sms] 验证码已发送至 ${mobile.slice(0, 3)}****${mobile.slice(-4)}`)
  return code
}

export function lastCode(
  ctx: ServerContext,
  mobile: string,
): { code: string; expires_at: number; used: number } | undefined {
  return prepared(ctx.db, 'SELECT code, expires_at, used FROM sms_codes WHERE mobile = ?').get(mobile) as
    { code: string; expires_at: number; used: number } | undefined
}

/** Checks and uses up the code sent to `mobile`; refuses with a clear reason otherwise. */
export function consumeCode(ctx: ServerContext, mobile: string, code: string, address: string): void {
  const { db } = ctx
  const attempt = attemptOf(db, 'code', mobile, address, FAIL_WINDOW)
  if (
    recentEvents(db, 'code-fail-pair', attempt.pair, FAIL_WINDOW).count >= FAIL_LIMITS.perNumberHour ||
    recentEvents(db, ...numberLane(attempt), FAIL_WINDOW).count >= FAIL_LIMITS.perNumberHour ||
    recentEvents(db, 'code-fail-address', address, FAIL_WINDOW).count >= FAIL_LIMITS.perAddressHour
  )
    fail(TOO_MANY_WRONG, 429)
  const row = prepared(db, 'SELECT code, expires_at, used FROM sms_codes WHERE mobile = ?').get(mobile) as
    { code: string; expires_at: number; used: number } | undefined
  if (!row || row.used) fail('请先获取验证码')
  if (row.expires_at < nowSec()) fail('验证码已过期，请重新获取')
  if (row.code !== code) {
    recordFailure(db, attempt)
    fail('验证码错误')
  }
  db.transaction(() => {
    prepared(db, 'UPDATE sms_codes SET used = 1 WHERE mobile = ?').run(mobile)
    clearEvents(db, 'code-fail-pair', attempt.pair)
  })()
}
