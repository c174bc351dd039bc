import compress from '@fastify/compress'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import type Database from 'better-sqlite3'
import Fastify, {
  type FastifyHttp2SecureOptions,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify'
import { randomUUID } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import type { Http2SecureServer } from 'node:http2'
import { join } from 'node:path'
import { constants as zlib } from 'node:zlib'
import { serveClient } from './client-files'
import { useParamSchemas } from './params'
import { configFromEnv } from './config'
import { limitConnections } from './connections'
import type { ServerConfig, ServerContext, ServerModule } from './context'
import { isNewDbFile, openDb, prepareDb, staleSeedNotice } from './db'
import { answerClientError, answerFrameworkError, handleErrors } from './errors'
import { parseForm } from './form'
import { drainUnreadBodies, dropInvertedRanges, replyHeaders, requireAppToken, timeBodies } from './hooks'
import { SESSION_HEADER } from './http'
import { mediaRoutes } from './modules/media/routes'
import { serverModules } from './modules'
import { testAccountLines } from './modules/login/seed'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers without the app token (outside-service stand-ins, pages, media). */
    public?: boolean
  }
  interface FastifyInstance {
    ctx: ServerContext
  }
}

/**
 * Brotli for what is compressed as it is sent: quality 5 makes a drawn page a tenth smaller than
 * the library's 4 (the page must fit the first round trip, about 14 KB), for about a third more
 * time: 0.2 ms for a 21 KB reply, 1.5 ms for a 55 KB page.
 */
const BROTLI_PARAMS = {
  [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
  [zlib.BROTLI_PARAM_QUALITY]: 5,
}

export interface BuildOptions {
  /** Settings overriding the demo defaults. */
  config?: Partial<ServerConfig>
  /** Database file; ':memory:' (the default) gives a fresh seeded database for each app. */
  dbFile?: string
  /** An already opened database (schema and seed are still applied when missing). */
  db?: Database.Database
  /** Fastify's logger (pino): off unless given, so the tests stay quiet. */
  logger?: FastifyServerOptions['logger']
  /** Where developer lines (sent codes, pushes) go; defaults to the Fastify logger. */
  log?: (msg: string) => void
  /** The moment a fresh database dates its content from, in epoch seconds (tests fix it; default now). */
  seedAt?: number
  /** Modules to serve in place of the standard ones (tests). */
  modules?: readonly ServerModule[]
  /** Key and certificate (PEM): the server speaks HTTP/2 over TLS, and HTTP/1.1 to clients without it. */
  tls?: { key: Buffer | string; cert: Buffer | string }
}

/** Largest form-encoded or JSON body an operation takes; routes that carry more (a forum post) say so. */
export const BODY_LIMIT = 64 * 1024

/** Fastify over plain HTTP/1.1, or with `tls` over HTTP/2 and TLS, held to the settings' times. */
function createServer(config: ServerConfig, opts: BuildOptions): FastifyInstance {
  const options: FastifyServerOptions = {
    logger: opts.logger ?? false,
    // an id that stays unique across restarts, so a reported failure is found in the log
    genReqId: () => randomUUID(),
    bodyLimit: BODY_LIMIT,
    // a request must arrive within the client's own network time-out (the body is timed by
    // timeBodies), and an idle connection is dropped
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.requestTimeoutMs,
    // a kept-alive connection waits this long for its next request
    keepAliveTimeout: config.idleTimeoutMs,
    clientErrorHandler: answerClientError,
    // only these proxies' X-Forwarded-For/-Host/-Proto are believed (client address, origin)
    ...(config.trustProxy?.length ? { trustProxy: config.trustProxy } : {}),
    frameworkErrors: answerFrameworkError,
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
  }
  if (!opts.tls) return Fastify(options) as unknown as FastifyInstance
  // the routes see the same requests and replies either way (Fastify's HTTP/2 compatibility layer)
  const app = Fastify({
    ...(options as FastifyHttp2SecureOptions<Http2SecureServer>),
    http2: true,
    https: {
      key: opts.tls.key,
      cert: opts.tls.cert,
      allowHTTP1: true,
      // a connection that does not finish its handshake is let go as one that sends nothing
      handshakeTimeout: config.idleTimeoutMs,
    },
    // a session with no request on it is closed after the idle wait, as over plain http
    http2SessionTimeout: config.idleTimeoutMs,
  }) as unknown as FastifyInstance
  // the HTTP/1.1 clients of the TLS server are held to the plain server's times
  const server = app.server as unknown as { requestTimeout: number; keepAliveTimeout: number }
  server.requestTimeout = config.requestTimeoutMs
  server.keepAliveTimeout = config.idleTimeoutMs
  return app
}

/** Cross-origin reads, compression, and the body readers: multipart, forms, and plain text as a form. */
async function registerBodyAndTransport(app: FastifyInstance, config: ServerConfig): Promise<void> {
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['token', SESSION_HEADER, 'content-type', 'x-requested-with'],
    maxAge: 86400,
  })
  // text replies (the client's scripts and styles, API JSON, generated SVG pictures) go out
  // compressed when the browser accepts it; registered before every static root so those are too
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: BROTLI_PARAMS },
  })
  await app.register(multipart, {
    limits: { fileSize: config.maxUploadBytes, files: 10, fields: 60, fieldSize: 64 * 1024, parts: 80 },
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseForm(String(body)))
  })
  // a plain-text body (some platforms label forms so) is read as a form too
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseForm(String(body)))
  })
}

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const inMemory = !opts.db && (opts.dbFile ?? ':memory:') === ':memory:'
  const config: ServerConfig = {
    ...configFromEnv({}),
    ...(inMemory ? { dataDir: mkdtempSync(join(tmpdir(), 'larkpost-')), clientDir: undefined } : {}),
    ...opts.config,
  }
  const modules = opts.modules ?? serverModules()
  const fresh = !opts.db && isNewDbFile(opts.dbFile ?? ':memory:')
  const db = opts.db ?? openDb(opts.dbFile ?? ':memory:')
  const prepared = prepareDb(db, modules, opts.seedAt)

  const app = createServer(config, opts)
  const ctx: ServerContext = { db, config, log: opts.log ?? ((msg) => app.log.info(msg)) }
  app.decorate('ctx', ctx)
  const stale = prepared.seeded ? null : staleSeedNotice(prepared.seededAt)
  if (stale) ctx.log(stale)
  if (prepared.seeded && !inMemory) {
    ctx.log(
      `${fresh ? '数据库文件不存在或为空' : '数据库尚无数据'}，已写入演示数据：${opts.dbFile ?? ''}；测试账号：`,
    )
    for (const line of testAccountLines(db)) ctx.log(line)
  }
  timeBodies(app, config.requestTimeoutMs)
  limitConnections(app.server, {
    perAddress: config.maxConnectionsPerAddress,
    idleMs: config.idleTimeoutMs,
    exempt: config.trustProxy,
    secure: !!opts.tls,
  })
  // the headers of a request, once begun, must arrive as soon
  app.server.headersTimeout = Math.min(config.idleTimeoutMs, config.requestTimeoutMs)
  replyHeaders(app)
  drainUnreadBodies(app)
  if (!opts.db) app.addHook('onClose', async () => db.close())

  await registerBodyAndTransport(app, config)
  handleErrors(app)
  useParamSchemas(app)
  dropInvertedRanges(app)

  await mediaRoutes(app, ctx)
  for (const m of modules) {
    if (m.name === 'dev' && !config.devRoutes) continue
    await app.register(async (scope) => {
      requireAppToken(scope, config.jwtSecret)
      await m.routes(scope, ctx)
    })
  }
  await serveClient(app, config.clientDir)
  return app
}
