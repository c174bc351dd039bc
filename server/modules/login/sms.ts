import { randomInt } from 'node:crypto'
import type { ServerContext } from '../../context'
import { fail, nowSec } from '../../http'

/** Text-message codes: six digits, valid five minutes, one use, five wrong tries. */
export const CODE_TTL = 300
const MAX_TRIES = 5

export function sendCode(ctx: ServerContext, mobile: string): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const now = nowSec()
  ctx.db
    .prepare(
      `INSERT INTO sms_codes (mobile, code, sent_at, expires_at, attempts, used) VALUES (?, ?, ?, ?, 0, 0)
       ON CONFLICT(mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, attempts = 0, used = 0`,
    )
    .run(mobile, code, now, now + CODE_TTL)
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
  return ctx.db.prepare('SELECT code, expires_at, used FROM sms_codes WHERE mobile = ?').get(mobile) as
    { code: string; expires_at: number; used: number } | undefined
}

/** Checks and uses up the code sent to `mobile`; refuses with a clear reason otherwise. */
export function consumeCode(ctx: ServerContext, mobile: string, code: string): void {
  const row = ctx.db
    .prepare('SELECT code, expires_at, attempts, used FROM sms_codes WHERE mobile = ?')
    .get(mobile) as { code: string; expires_at: number; attempts: number; used: number } | undefined
  if (!row || row.used) fail('请先获取验证码')
  if (row.expires_at < nowSec()) fail('验证码已过期，请重新获取')
  if (row.attempts >= MAX_TRIES) fail('验证码错误次数过多，请重新获取')
  if (row.code !== code) {
    ctx.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ?').run(mobile)
    fail('验证码错误')
  }
  ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ?').run(mobile)
}
