import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ServerConfig } from './context'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')

/** The demo secret that signs the client's built-in app token: known to anyone, so never in production. */
export const DEMO_JWT_SECRET = 'kestrin-demo-app-secret'

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

/**
 * HTTPS=1: HTTP/2 over TLS (HTTP/1.1 still answered), with a certificate of one's own or one made
 * on this machine for the names a device reaches it by.
 */
export type HttpsSetting =
  { kind: 'own'; certFile: string; keyFile: string } | { kind: 'machine'; dir: string; names: string[] }

/** Everything the server reads from the environment at start, checked once (see .env.example). */
export interface Settings {
  port: number
  host: string
  /** Plain http unless HTTPS=1. */
  https: HttpsSetting | null
  /** Delete the database and seed a fresh one at start. */
  freshDb: boolean
  production: boolean
  logLevel: LogLevel
  server: ServerConfig
}

/** Settings that cannot be used: the server does not start, and says which and why. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`设置有误，服务器不启动：\n  ${problems.join('\n  ')}\n  （见 .env.example）`)
    this.name = 'SettingsError'
  }
}

type Env = Record<string, string | undefined>

/** Reads one setting at a time; an unset or empty one takes its default, a bad one is noted by name. */
class Reader {
  readonly problems: string[] = []
  constructor(private readonly env: Env) {}

  private raw(name: string): string | undefined {
    const v = this.env[name]?.trim()
    return v ? v : undefined
  }

  private bad(name: string, text: string, want: string): undefined {
    this.problems.push(`${name}=${JSON.stringify(text)}: ${want}`)
    return undefined
  }

  text(name: string, fallback: string): string {
    return this.raw(name) ?? fallback
  }

  optional(name: string): string | undefined {
    return this.raw(name)
  }

  number(name: string, fallback: number, o: { min: number; max?: number; whole?: boolean }): number {
    const t = this.raw(name)
    if (t === undefined) return fallback
    const n = Number(t)
    const ok =
      Number.isFinite(n) &&
      n >= o.min &&
      (o.max === undefined || n <= o.max) &&
      (!o.whole || Number.isInteger(n))
    if (ok) return n
    const range = o.max === undefined ? `at least ${o.min}` : `from ${o.min} to ${o.max}`
    return this.bad(name, t, `expected ${o.whole ? 'a whole number' : 'a number'} ${range}`) ?? fallback
  }

  choice<T extends string>(name: string, choices: readonly T[], fallback: T): T {
    const t = this.raw(name)
    if (t === undefined) return fallback
    if ((choices as readonly string[]).includes(t)) return t as T
    return this.bad(name, t, `expected one of ${choices.join(', ')}`) ?? fallback
  }

  flag(name: string): boolean {
    return this.choice(name, ['0', '1'], '0') === '1'
  }

  /** An http(s) address; a bad one is noted with an example of a good one. */
  private address(name: string, example: string): URL | undefined {
    const t = this.raw(name)
    if (t === undefined) return undefined
    try {
      const u = new URL(t)
      if (u.protocol === 'http:' || u.protocol === 'https:') return u
    } catch {
      /* noted below */
    }
    return this.bad(name, t, `expected an http(s) address such as ${example}`)
  }

  origin(name: string): string | undefined {
    return this.address(name, 'https://news.example.com')?.origin
  }

  /** An http(s) address, whole. */
  url(name: string, fallback: string): string {
    return this.address(name, fallback)?.href ?? fallback
  }

  /** A file's path, checked to name a readable file (what is in it is read by its user). */
  path(name: string): string | undefined {
    const t = this.raw(name)
    if (t === undefined) return undefined
    const path = resolve(t)
    if (existsSync(path) && statSync(path).isFile()) return path
    return this.bad(name, t, 'expected the path of a file')
  }

  file(name: string): string | undefined {
    const t = this.raw(name)
    if (t === undefined) return undefined
    try {
      return readFileSync(t, 'utf8')
    } catch (err) {
      return this.bad(name, t, `the file cannot be read (${(err as NodeJS.ErrnoException).code ?? err})`)
    }
  }

  /** A folder: created when missing, but a file in its place is no folder. */
  directory(name: string, fallback: string): string {
    const path = resolve(this.raw(name) ?? fallback)
    if (existsSync(path) && !statSync(path).isDirectory())
      this.bad(name, path, 'expected a folder, but a file of that name is in its place')
    return path
  }

  list(name: string): string[] | undefined {
    const t = this.raw(name)
    return t
      ? t
          .split(',')
          .map((a) => a.trim())
          .filter(Boolean)
      : undefined
  }

  /** SHA-256 certificate fingerprints, 32 colon-separated hex bytes each, comma-separated. */
  fingerprints(name: string): string[] {
    const list = this.list(name) ?? []
    const bad = list.filter((f) => !/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/i.test(f))
    if (bad.length)
      this.bad(name, bad.join(','), 'expected SHA-256 fingerprints such as AB:CD:…, 32 bytes each')
    return list.filter((f) => !bad.includes(f)).map((f) => f.toUpperCase())
  }

  matching(name: string, pattern: RegExp, want: string): string | undefined {
    const t = this.raw(name)
    if (t === undefined || pattern.test(t)) return t
    return this.bad(name, t, want)
  }

  /** A secret: in production it must be set, and not to the demo value everyone knows. */
  secret(name: string, demo: string, production: boolean): string {
    const t = this.raw(name)
    if (production && t === undefined)
      this.problems.push(`${name} is not set: production needs a secret of its own`)
    else if (production && t === demo)
      this.problems.push(
        `${name} is the built-in demo value, known to anyone: production needs a secret of its own`,
      )
    return t ?? demo
  }
}

function httpsSetting(r: Reader, host: string): HttpsSetting | null {
  const on = r.flag('HTTPS')
  const certFile = r.path('TLS_CERT')
  const keyFile = r.path('TLS_KEY')
  const names = r.list('TLS_NAMES') ?? []
  const dir = r.directory('TLS_DIR', join(ROOT, '.cache', 'tls'))
  if (!on) return null
  if (certFile && keyFile) return { kind: 'own', certFile, keyFile }
  if (certFile || keyFile) {
    r.problems.push('TLS_CERT and TLS_KEY go together: set both, or neither for a certificate made here')
    return null
  }
  // the address the server listens on is one a device may use, unless it is every address
  const listened = host === '0.0.0.0' || host === '::' ? [] : [host]
  return { kind: 'machine', dir, names: [...listened, ...names] }
}

/**
 * All settings from the environment, checked together: a bad value or, in production, a missing or
 * built-in secret throws a `SettingsError` naming every setting at fault.
 */
export function readSettings(env: Env = {}): Settings {
  const r = new Reader(env)
  const production = r.optional('NODE_ENV') === 'production'
  const wechatAppId = r.text('WECHAT_APPID', 'wxlarkpostdemo0001')
  const server: ServerConfig = {
    oauth: {
      // no built-in key: unless one is set, every start signs with a fresh random one, so a token
      // from the stand-in never outlives the process that issued it
      signingKey: r.optional('OAUTH_SIGNING_KEY') ?? randomBytes(32).toString('hex'),
      publicKeyPem: r.file('OAUTH_PUBLIC_KEY'),
      issuer: r.text('OAUTH_ISSUER', 'larkpost-dev-oauth'),
      audiences: {
        qq: r.text('OAUTH_AUDIENCE_QQ', 'larkpost-qq-demo'),
        weixin: r.text('OAUTH_AUDIENCE_WEIXIN', wechatAppId),
        apple: r.text('OAUTH_AUDIENCE_APPLE', 'com.kestrin.larkpost'),
      },
      ttlSec: 600,
      appleKeys: {
        url: r.url('OAUTH_APPLE_JWKS_URL', 'https://appleid.apple.com/auth/keys'),
        issuer: r.text('OAUTH_APPLE_ISSUER', 'https://appleid.apple.com'),
      },
    },
    jwtSecret: r.secret('JWT_SECRET', DEMO_JWT_SECRET, production),
    wechatAppId,
    wechatSecret: r.text('WECHAT_SECRET', ''),
    bbstoken: r.text('BBSTOKEN', 'kesbbs'),
    dataDir: r.directory('DATA_DIR', 'data'),
    devRoutes: !production,
    devRoutesOnNetwork: r.choice('DEV_ROUTES', ['loopback', 'network'], 'loopback') === 'network',
    maxUploadBytes: r.number('MAX_UPLOAD_MB', 20, { min: 0.001 }) * 1024 * 1024,
    maxPostBytes: r.number('MAX_POST_MB', 100, { min: 0.001 }) * 1024 * 1024,
    uploadQuotaBytes: r.number('UPLOAD_QUOTA_MB', 200, { min: 0.001 }) * 1024 * 1024,
    maxPicturePixels: r.number('MAX_PICTURE_MEGAPIXELS', 40, { min: 0.001 }) * 1_000_000,
    // 0 lifts the limit
    postsPerMinute: r.number('POSTS_PER_MINUTE', 10, { min: 0 }),
    requestTimeoutMs: r.number('REQUEST_TIMEOUT_MS', 60_000, { min: 1, whole: true }),
    idleTimeoutMs: r.number('IDLE_TIMEOUT_MS', 10_000, { min: 1, whole: true }),
    // 0 lifts the cap
    maxConnectionsPerAddress: r.number('MAX_CONNECTIONS_PER_ADDRESS', 64, { min: 0, whole: true }),
    mediaDir: r.directory('MEDIA_DIR', join(ROOT, '.cache', 'media')),
    clientDir: resolve(r.text('CLIENT_DIR', 'dist')),
    publicOrigin: r.origin('PUBLIC_ORIGIN'),
    trustProxy: r.list('TRUST_PROXY'),
    appLinks: {
      appId: 'com.kestrin.larkpost',
      androidFingerprints: r.fingerprints('APP_LINK_ANDROID_SHA256'),
      appleTeamId: r.matching(
        'APP_LINK_APPLE_TEAM',
        /^[A-Z0-9]{10}$/,
        'expected a 10-character Apple team id',
      ),
    },
  }
  const host = r.text('HOST', '127.0.0.1')
  const settings: Settings = {
    // 0: any free port (the tests)
    port: r.number('PORT', 8080, { min: 0, max: 65535, whole: true }),
    // this machine only unless HOST opens it: with the development routes on, anyone who reaches
    // the server can read the sign-in codes at /dev/sms
    host,
    https: httpsSetting(r, host),
    freshDb: r.flag('FRESH_DB'),
    production,
    logLevel: r.choice('LOG_LEVEL', LOG_LEVELS, 'info'),
    server,
  }
  if (r.problems.length) throw new SettingsError(r.problems)
  return settings
}

/** The server part of the settings (scripts that open the database or the media folder). */
export function configFromEnv(env: Env = {}): ServerConfig {
  return readSettings(env).server
}
