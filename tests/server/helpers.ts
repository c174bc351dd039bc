import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from '../../server/app'
import { vi } from 'vitest'
import { signJwt } from '../../server/auth'
import { issueProof, type Provider } from '../../server/oauth-proof'

/** The client's default app token (src/settings.ts), signed with the demo secret. */
export const TOKEN =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJhcHAiOiJsYXJrcG9zdCIsImlzcyI6Imtlc3RyaW4tbWVkaWEiLCJhdWQiOiJsYXJrcG9zdC1hcHAiLCJzY29wZSI6Im5ld3MgbG9naW4gYmJzIGhvdXNlIiwiaWF0IjoxNzY2NDUxMjAwLCJub3RlIjoieHh4eHgifQ._YUGE2eTbPQCy-8UvYzt4495IcoeOOxKPTOcJJeVDAw'

export const FOREIGN_TOKEN = await signJwt({ app: 'larkpost' }, 'some-other-secret')

export type Params = Record<string, string | number>
export type Reply = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

export function makeApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  return buildApp({ log: () => {}, ...opts })
}

function form(p: Params): string {
  return new URLSearchParams(Object.entries(p).map(([k, v]) => [k, String(v)])).toString()
}

export interface Call {
  status: number
  body: Reply
}

/** Sends a request the way the app's client does: base + path, form-encoded, with the token header. */
export async function call(
  app: FastifyInstance,
  base: 'url' | 'loginurl',
  path: string,
  method: 'GET' | 'POST',
  p: Params = {},
  token: string | null = TOKEN,
): Promise<Call> {
  const prefix = base === 'url' ? '/index.php?s=/Api/' : '/'
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
  if (token !== null) headers.token = token
  const query = form(p)
  const url = prefix + path + (method === 'GET' && query ? (prefix.includes('?') ? '&' : '?') + query : '')
  const res = await app.inject({ method, url, headers, payload: method === 'POST' ? query : undefined })
  let body: Reply = {}
  try {
    body = res.json()
  } catch {
    body = { raw: res.body }
  }
  return { status: res.statusCode, body }
}

export const news = (app: FastifyInstance, path: string, p?: Params, method: 'GET' | 'POST' = 'GET') =>
  call(app, 'url', path, method, p)
export const login = (app: FastifyInstance, path: string, p?: Params, method: 'GET' | 'POST' = 'GET') =>
  call(app, 'loginurl', path, method, p)

/** Sends a code to the number and reads it back from the development route. */
export async function smsCode(app: FastifyInstance, mobile: string): Promise<string> {
  const sent = await login(app, 'api/login/getsmscode', { mobile }, 'POST')
  if (sent.body.code !== 200) throw new Error(`send_code refused: ${sent.body.retinfo}`)
  return (await app.inject({ url: `/dev/sms?mobile=${mobile}` })).json().code
}

/** A provider token for the account, as the web sign-in stand-in of this app signs it. */
export function proofFor(app: FastifyInstance, provider: Provider, openid: string): Promise<string> {
  return issueProof(app.ctx.config, provider, openid)
}

/** A token with the stand-in's claims changed (or signed with another key), for the refusals. */
export function forgedProof(
  app: FastifyInstance,
  provider: Provider,
  openid: string,
  change: Record<string, unknown> = {},
  key = app.ctx.config.oauth.signingKey,
): Promise<string> {
  const s = app.ctx.config.oauth
  const now = Math.floor(Date.now() / 1000)
  return signJwt(
    { iss: s.issuer, aud: s.audiences[provider], sub: openid, provider, iat: now, exp: now + 600, ...change },
    key,
  )
}

/** Moves the clock the server reads (Date only) ahead, past a sending limit or an expiry. */
export function clockAhead(ms: number): void {
  vi.useFakeTimers({ now: Date.now() + ms, toFake: ['Date'] })
}

/** The session key of a seeded or registered account (random per seed), for requests that act as it. */
export function sessionOf(app: FastifyInstance, uid: number): { uid: number; bbssid: string } {
  const row = app.ctx.db.prepare('SELECT bbssid FROM users WHERE uid = ?').get(uid) as { bbssid: string }
  return { uid, bbssid: row.bbssid }
}

/** A multipart body of text fields followed by files, as a phone's upload sends it. */
export function multipart(
  fields: Record<string, string | number>,
  files: Array<{ name: string; filename: string; type: string; data: Buffer }>,
  boundary = '----larkpost',
): { payload: Buffer; contentType: string } {
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(fields))
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"; filename="${f.filename}"\r\nContent-Type: ${f.type}\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}
