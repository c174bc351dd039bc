import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerResponse } from 'node:http'
import { randomBytes } from 'node:crypto'
import type { ServerContext } from '../../context'
import { enumParam, fail, mobileParam, nowSec, ok, params, refuse, strParam, type Params } from '../../http'
import { origin } from '../media/urls'
import { qrPng } from '../media/files'
import { issueProof } from '../../oauth-proof'
import { OAUTH_ACCOUNTS, type Provider } from '../../seed/accounts'
import { oauthHtml } from './pages'
import { sitePages } from '../../site-pages'
import { agreementHtml } from '../news/agreement'
import { lastCode } from '../login/sms'
import { prepared } from '../../statements'

/**
 * Development routes (off when NODE_ENV=production; this machine only unless DEV_ROUTES=network): the last text-message code, the push stream and its
 * sender, and the stand-ins for the outside services (WeChat token exchange, QQ/WeChat/Apple web sign-in,
 * QR pictures) plus the static pages the client's settings point at.
 */

const PROVIDERS = ['qq', 'weixin', 'apple'] as const
const CODE_TTL = 300

/** Connected push clients by client id; a message goes to one client or to all. */
export class PushHub {
  private clients = new Map<string, Set<ServerResponse>>()

  add(cid: string, res: ServerResponse): void {
    let set = this.clients.get(cid)
    if (!set) this.clients.set(cid, (set = new Set()))
    set.add(res)
    res.on('close', () => {
      set.delete(res)
      if (set.size === 0) this.clients.delete(cid)
    })
  }

  send(payload: Record<string, unknown>, cid?: string): number {
    const data = `data: ${JSON.stringify(payload)}\n\n`
    const targets = cid ? [this.clients.get(cid) ?? new Set<ServerResponse>()] : [...this.clients.values()]
    let n = 0
    for (const set of targets)
      for (const res of set) {
        res.write(data)
        n++
      }
    return n
  }

  closeAll(): void {
    for (const set of this.clients.values()) for (const res of set) res.end()
    this.clients.clear()
  }
}

function account(provider: Provider, key: string) {
  const a = OAUTH_ACCOUNTS[provider].find((x) => x.key === key)
  if (!a) fail('测试账号不存在', 404)
  return a
}

/**
 * The JSON answer of the sign-in stand-in: WeChat gives a one-time code (its token comes from the
 * exchange), QQ and Apple the account's openid with a signed, short-lived token that names it.
 */
async function oauthResult(
  ctx: ServerContext,
  provider: Provider,
  key: string,
): Promise<Record<string, unknown>> {
  const a = account(provider, key)
  if (ctx.config.oauth.publicKeyPem) fail('已配置真实的第三方登录，演示登录不可用', 403)
  if (provider === 'weixin') {
    const code = randomBytes(16).toString('hex')
    prepared(ctx.db, 'INSERT INTO oauth_codes (code, provider, openid, expires_at) VALUES (?, ?, ?, ?)').run(
      code,
      provider,
      a.openid,
      nowSec() + CODE_TTL,
    )
    return { code, nickname: a.nickname }
  }
  return {
    openid: a.openid,
    access_token: await issueProof(ctx.config, provider, a.openid),
    nickname: a.nickname,
  }
}

function wechatError(reply: FastifyReply, errcode: number, errmsg: string) {
  return reply.send({ errcode, errmsg })
}

/** Stand-in for WeChat's `sns/oauth2/access_token`: the app id, the secret when one is configured, a one-time code. */
async function tokenExchange(ctx: ServerContext, p: Params, reply: FastifyReply) {
  const str = (k: string) => (typeof p[k] === 'string' ? (p[k] as string) : '')
  if (str('appid') !== ctx.config.wechatAppId) return wechatError(reply, 40013, 'invalid appid')
  if (ctx.config.wechatSecret && str('secret') !== ctx.config.wechatSecret)
    return wechatError(reply, 40125, 'invalid appsecret')
  if (str('grant_type') !== 'authorization_code') return wechatError(reply, 40002, 'invalid grant_type')
  const code = str('code')
  if (!code || code.length > 100) return wechatError(reply, 41008, 'missing code')
  const row = prepared(
    ctx.db,
    "SELECT openid, expires_at, used FROM oauth_codes WHERE code = ? AND provider = 'weixin'",
  ).get(code) as { openid: string; expires_at: number; used: number } | undefined
  if (!row || row.expires_at < nowSec()) return wechatError(reply, 40029, 'invalid code')
  if (row.used) return wechatError(reply, 40163, 'code been used')
  prepared(ctx.db, 'UPDATE oauth_codes SET used = 1 WHERE code = ?').run(code)
  return reply.send({
    access_token: await issueProof(ctx.config, 'weixin', row.openid),
    expires_in: ctx.config.oauth.ttlSec,
    refresh_token: randomBytes(24).toString('hex'),
    openid: row.openid,
    scope: 'snsapi_userinfo',
    unionid: `u-${row.openid}`,
  })
}

/** Every path the development routes answer, as registered (for the start-up warning). */
const registered = new Set<string>()
export function devRoutePaths(): string[] {
  return [...registered]
}

/** A loopback address: 127.0.0.0/8 or ::1, also in IPv6 form. */
export function isLoopback(ip: string): boolean {
  return /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/i.test(ip) || ip === '::1'
}

/** True when a browser's Origin names this server or a page on this machine (the Vite server). */
function ownOrigin(req: FastifyRequest, given: string): boolean {
  try {
    const url = new URL(given)
    return url.origin === origin(req) || ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname)
  } catch {
    return false
  }
}

/**
 * The development routes sign anyone in and reach every connected app, so they answer only callers
 * on this machine unless DEV_ROUTES=network opens them, and never a page of another site (no CORS
 * header; a request that names another origin is refused before it acts).
 */
function guardDevRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.addHook('onRoute', (r) => void registered.add(r.url))
  app.addHook('onRequest', async (req, reply) => {
    if (!ctx.config.devRoutesOnNetwork && !isLoopback(req.ip))
      return reply.code(403).send(refuse('开发接口只对本机开放', 403))
    const from = req.headers.origin
    if (from && !ownOrigin(req, from))
      return reply.code(403).send(refuse('开发接口不接受其他网页的请求', 403))
  })
  app.addHook('onSend', async (_req, reply) => {
    reply.removeHeader('access-control-allow-origin')
  })
}

export function devRoutes(app: FastifyInstance, ctx: ServerContext): void {
  guardDevRoutes(app, ctx)
  const open = { config: { public: true } }
  const hub = new PushHub()
  app.addHook('onClose', async () => hub.closeAll())
  const html = (reply: FastifyReply, body: string) => reply.type('text/html; charset=utf-8').send(body)

  app.get('/dev/sms', open, async (req, reply) => {
    const mobile = mobileParam(params(req))
    const row = lastCode(ctx, mobile)
    if (!row) return reply.code(404).send(refuse('该手机号没有发送过验证码', 404))
    return { mobile, code: row.code }
  })

  app.post('/dev/push', open, async (req) => {
    const p = params(req)
    const actiontype = strParam(p, 'actiontype', { required: true, max: 10 })
    const contentid = strParam(p, 'contentid', { def: '', max: 40 })
    const url = strParam(p, 'url', { def: '', max: 1000 })
    const cid = strParam(p, 'cid', { max: 100 })
    const payload = { actiontype, contentid, url }
    const delivered = hub.send(payload, cid)
    ctx.log(`[push] ${JSON.stringify(payload)} → ${delivered} 个客户端`)
    return ok({ delivered })
  })

  app.get('/dev/push/stream', open, (req, reply) => {
    const cid = strParam(params(req), 'cid', { required: true, max: 100, pattern: /^[\w.-]+$/ })
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      // HTTP/2 has no such header (its streams stay open by themselves)
      ...(req.raw.httpVersionMajor < 2 ? { connection: 'keep-alive' } : {}),
      'x-accel-buffering': 'no',
    })
    res.write(`: connected ${cid}\n\n`)
    hub.add(cid, res)
    const ping = setInterval(() => res.write(': ping\n\n'), 25000)
    res.on('close', () => clearInterval(ping))
  })

  for (const path of ['/dev/sns/oauth2/access_token', '/sns/oauth2/access_token'])
    app.get(path, open, async (req, reply) => tokenExchange(ctx, params(req), reply))

  app.get('/dev/oauth/:provider', open, async (req, reply) => {
    const provider = enumParam(req.params as Params, 'provider', PROVIDERS)
    return html(reply, oauthHtml(provider, OAUTH_ACCOUNTS[provider]))
  })
  app.get('/dev/oauth/:provider/result', open, async (req) => {
    const provider = enumParam(req.params as Params, 'provider', PROVIDERS)
    const key = strParam(params(req), 'account', { required: true, max: 40 })
    return ok({ provider, result: await oauthResult(ctx, provider, key) })
  })

  app.get('/dev/qr', open, async (req, reply) => reply.type('image/png').send(await qrPng(params(req))))

  app.get('/dev/agreement.html', open, async (_req, reply) => html(reply, agreementHtml()))
  sitePages(app, ctx, '/dev')
}
