import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { ProofSettings } from './oauth-proof'

export interface ServerConfig {
  /** HS256 secret the app token is checked against. */
  jwtSecret: string
  /** WeChat app id and (optional) secret the token-exchange stand-in checks. */
  wechatAppId: string
  wechatSecret: string
  /** How social sign-in tokens are checked (and signed by the web stand-in). */
  oauth: ProofSettings
  /** Shared word the password change checks as `bbstoken`. */
  bbstoken: string
  /** Folder of the database and uploaded files. */
  dataDir: string
  /** Development routes under /dev/ are on unless this is false. */
  devRoutes: boolean
  /** They answer callers on other machines too (DEV_ROUTES=network); otherwise loopback ones only. */
  devRoutesOnNetwork: boolean
  /** Upload limits: one file, all files of one request, and all an account stores. */
  maxUploadBytes: number
  maxPostBytes: number
  uploadQuotaBytes: number
  /** Largest picture taken, in pixels (width × height): a larger one would be decoded by every reader. */
  maxPicturePixels: number
  /** Threads, replies and comments one account may post a minute (0: no limit). */
  postsPerMinute: number
  /** A request must have arrived whole within this time; a silent connection is closed after it. */
  requestTimeoutMs: number
  /** A connection without a request (a new one, or a kept-alive one between requests) is closed after this. */
  idleTimeoutMs: number
  /** Connections one client address may hold at once (0: no cap). */
  maxConnectionsPerAddress: number
  /** Cache folder of the generated demo videos (shared by every database). */
  mediaDir: string
  /** Origin of the absolute addresses in replies (e.g. "https://news.example.com"); unset: the request's. */
  publicOrigin?: string
  /** Proxies whose X-Forwarded-* headers are believed (addresses or CIDR ranges); unset: none. */
  trustProxy?: string[]
  /** Built client served at "/" (absent: no client is served). */
  clientDir?: string
  /** What the site tells phones about the app that opens its links (absent: no such app is claimed). */
  appLinks?: AppLinkSettings
}

/** The app that opens the site's links: Android's signing certificates, Apple's team. */
export interface AppLinkSettings {
  /** The app's id on both platforms (Android package name, iOS bundle id). */
  appId: string
  /** SHA-256 fingerprints of the Android signing certificates ("AB:CD:..."); none: no Android app is claimed. */
  androidFingerprints: string[]
  /** The Apple developer team id; unset: no iOS app is claimed. */
  appleTeamId?: string
}

export interface ServerContext {
  db: Database.Database
  config: ServerConfig
  /** Logs a line the developer should see (sent codes, pushes). */
  log(msg: string): void
}

/**
 * One part of the demo server: its tables, its deterministic seed and its routes.
 * `seed` receives a seeded random source so every fresh database holds the same content, and the moment of
 * seeding (epoch seconds) that every seeded time is an offset from, so the content reads as recent.
 * Routes are registered with their full path ("/bbs/appapiv2/thread.php"); every route of a module has its
 * `token` header checked unless it is registered with `config: { public: true }`.
 */
/** A numbered change to a module's tables, from the shape of the version before it. */
export interface Migration {
  version: number
  name: string
  up(db: Database.Database): void
}

export interface ServerModule {
  name: string
  /** Makes the module's tables, indexes and triggers in their newest shape where they are missing. */
  schema(db: Database.Database): void
  /** Changes that bring the tables of an older database to that shape, numbered from 1 (see migrate.ts). */
  migrations?: readonly Migration[]
  seed(db: Database.Database, rnd: () => number, now: number): void
  routes(app: FastifyInstance, ctx: ServerContext): void | Promise<void>
}
