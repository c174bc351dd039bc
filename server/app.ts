import compress from '@fastify/compress'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type Database from 'better-sqlite3'
import Fastify, {
  type FastifyError,
  type FastifyHttp2SecureOptions,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify'
import { randomUUID } from 'node:crypto'
import { existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { Socket } from 'node:net'
import { constants as http2Constants, type Http2SecureServer, type ServerHttp2Stream } from 'node:http2'
import type { Duplex } from 'node:stream'
import { join, relative, resolve, sep } from 'node:path'
import { hasValidToken, TOKEN_REFUSAL } from './auth'
import { useParamSchemas } from './params'
import { configFromEnv } from './config'
import { limitConnections } from './connections'
import type { ServerConfig, ServerContext, ServerModule } from './context'
import { isNewDbFile, openDb, prepareDb, staleSeedNotice } from './db'
import { servePageWithReplies } from './first-replies'
import { serveArticlePages } from './ssr/article-page'
import { parseForm } from './form'
import { ApiError, refuse, SESSION_HEADER } from './http'
import { hasInvertedRange } from './modules/media/files'
import { mediaRoutes } from './modules/media/routes'
import { isStorageFull, STORAGE_FULL } from './uploads'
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

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_FILES_LIMIT: '文件数量过多',
  FST_FIELDS_LIMIT: '字段数量过多',
  FST_PARTS_LIMIT: '请求内容过多',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度无效',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请求不是 multipart 格式',
  LKP_FORM_TOO_MANY_KEYS: '表单字段过多',
  FST_ERR_BAD_URL: '请求地址无效',
  FST_ERR_MAX_PARAM_LENGTH: '请求地址过长',
}

/** Where the app's page is served. */
const APP_PAGE = new Set(['/', '/index.html'])

/** Largest form-encoded or JSON body an operation takes; routes that carry more (a forum post) say so. */
export const BODY_LIMIT = 64 * 1024

/**
 * What a connection that never finished its request gets: the envelope with the HTTP status, then
 * the connection is closed (there is no request to answer with a 200 refusal).
 */
function closeWithRefusal(socket: Duplex, status: number, text: string, msg: string): void {
  const body = JSON.stringify(refuse(msg, status))
  if (socket.writable)
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  socket.destroy()
}

function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') closeWithRefusal(socket, 408, 'Request Timeout', '请求超时')
  else if (err.code === 'HPE_HEADER_OVERFLOW')
    closeWithRefusal(socket, 431, 'Request Header Fields Too Large', '请求地址或头部过长')
  else closeWithRefusal(socket, 400, 'Bad Request', '请求格式错误')
}

/**
 * Node times the arrival of a request's headers but not of its body once a handler has it, so a
 * body that trickles in is timed here: what has not arrived whole in time is answered 408 and its
 * connection closed.
 */
function timeBodies(app: FastifyInstance, ms: number): void {
  app.addHook('onRequest', (req, reply, done) => {
    const raw = req.raw
    const stream = (raw as { stream?: ServerHttp2Stream }).stream
    if (stream) return timeStreamBody(raw, stream, ms, done)
    const socket = raw.socket
    const hasBody =
      raw.headers['content-length'] !== undefined || raw.headers['transfer-encoding'] !== undefined
    // injected requests (tests) have no connection to time
    if (!(socket instanceof Socket) || raw.complete || !hasBody) return done()
    const timer = setTimeout(() => {
      if (raw.complete) return
      // a refusal may already have gone out (a bad token is answered before the body is read)
      if (reply.raw.headersSent) socket.destroy()
      else closeWithRefusal(socket, 408, 'Request Timeout', '请求超时')
    }, ms)
    // a pending timer never keeps the process alive
    timer.unref()
    const stop = () => clearTimeout(timer)
    raw.once('end', stop)
    raw.once('close', stop)
    done()
  })
}

/**
 * The same under HTTP/2, where one connection carries many requests: only the late request's own
 * stream is answered 408 and closed, the others on its connection go on.
 */
function timeStreamBody(
  raw: { complete: boolean; headers: Record<string, unknown>; once(e: string, f: () => void): unknown },
  stream: ServerHttp2Stream,
  ms: number,
  done: () => void,
): void {
  const hasBody = raw.headers['content-length'] !== undefined || !stream.endAfterHeaders
  if (raw.complete || !hasBody) return done()
  const timer = setTimeout(() => {
    if (raw.complete || stream.destroyed) return
    // the reader is told to stop sending once the refusal has gone out
    const stop = () => stream.close(http2Constants.NGHTTP2_NO_ERROR)
    if (stream.headersSent) return stop()
    const body = JSON.stringify(refuse('请求超时', 408))
    stream.respond({ ':status': 408, 'content-type': 'application/json; charset=utf-8' })
    stream.end(body, stop)
  }, ms)
  timer.unref()
  const end = () => clearTimeout(timer)
  raw.once('end', end)
  raw.once('close', end)
  done()
}

/**
 * Cache policy of a file of the built client (path relative to its root): the build names the
 * files under assets/ by their content hash, so they never change and are kept for a year; the
 * page and the other files are checked again on every load, so a new build shows at once.
 */
export function clientCacheControl(file: string): string {
  return file.split(sep)[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache'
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
    // malformed escapes and over-long path parts are refused in the envelope like every other refusal
    frameworkErrors: (err, _req, reply) =>
      void (reply as FastifyReply)
        .code(200)
        .send(refuse(FRAMEWORK_MESSAGES[err.code] ?? '请求地址无效', 400)),
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
  }
  // the routes see the same requests and replies either way (Fastify's HTTP/2 compatibility layer)
  const app = (opts.tls
    ? Fastify({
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
      })
    : Fastify(options)) as unknown as FastifyInstance
  if (opts.tls) {
    // the HTTP/1.1 clients of the TLS server are held to the plain server's times
    const server = app.server as unknown as { requestTimeout: number; keepAliveTimeout: number }
    server.requestTimeout = config.requestTimeoutMs
    server.keepAliveTimeout = config.idleTimeoutMs
  }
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
  // every reply is what its type says: uploaded files above all are never sniffed into HTML
  app.addHook('onSend', async (req, reply) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('x-request-id', req.id)
    // the app's page is drawn by no other page: a frame over it could steer a reader's taps
    if (
      APP_PAGE.has(req.url.split('?')[0]) &&
      String(reply.getHeader('content-type')).startsWith('text/html')
    )
      reply.header('x-frame-options', 'DENY').header('content-security-policy', "frame-ancestors 'none'")
  })
  // a refusal sent before its body was read whole (an upload refused at its first file): the rest is
  // read and dropped, so the connection ends (or carries the next request) instead of stalling
  app.addHook('onResponse', async (req) => {
    if (req.raw.complete) return
    // the multipart reader that was fed the body no longer reads it and would hold it back
    req.raw.unpipe()
    req.raw.resume()
  })
  if (!opts.db) app.addHook('onClose', async () => db.close())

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

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) return reply.code(err.httpStatus).send(refuse(err.message, err.code))
    if (isStorageFull(err)) return reply.code(200).send(refuse(STORAGE_FULL, 507))
    const status = err.statusCode ?? 500
    // a range past the end of a file: the status a player reads, with the file's size
    if (status === 416) {
      const headers = (err as { headers?: Record<string, string> }).headers ?? {}
      return reply.code(416).headers(headers).send(refuse('请求的范围超出文件大小', 416))
    }
    if (status >= 400 && status < 500) {
      const msg =
        FRAMEWORK_MESSAGES[err.code] ?? (err.code?.startsWith('FST_ERR_CTP') ? '请求格式错误' : '请求无效')
      return reply.code(200).send(refuse(msg, status))
    }
    // the request's own logger carries its id (reqId) beside the error and its stack
    req.log.error({ err }, 'request failed')
    return reply.code(500).send(refuse('服务器内部错误', 500))
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(refuse('接口不存在', 404)))
  useParamSchemas(app)
  // a range whose last byte comes before its first is no range at all: the whole file is sent
  app.addHook('onRequest', async (req) => {
    if (hasInvertedRange(req.headers.range)) delete req.headers.range
  })

  await mediaRoutes(app, ctx)

  for (const m of modules) {
    if (m.name === 'dev' && !config.devRoutes) continue
    await app.register(async (scope) => {
      scope.addHook('onRequest', async (req, reply) => {
        if (req.method === 'OPTIONS' || req.routeOptions.config?.public) return
        if (!(await hasValidToken(req, config.jwtSecret)))
          return reply.code(200).send(refuse(TOKEN_REFUSAL, 401))
      })
      await m.routes(scope, ctx)
    })
  }

  const clientDir = config.clientDir ? resolve(config.clientDir) : ''
  if (clientDir && existsSync(join(clientDir, 'index.html'))) {
    servePageWithReplies(app, clientDir, clientCacheControl('index.html'))
    serveArticlePages(app, clientDir, clientCacheControl('index.html'))
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      wildcard: true,
      // a list: with pre-compressed files a plain name is not looked for under '/'
      index: ['index.html'],
      // the build writes .br and .gz copies beside its text files
      preCompressed: true,
      // the build's bundle for the server's drawings (server/) is the server's, not the page's
      allowedPath: (path) => !path.startsWith('/server/'),
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', clientCacheControl(relative(clientDir, path)))
      },
    })
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Larkpost</title><p>客户端尚未构建：请先运行 npm run build。</p>',
        ),
    )
  }
  return app
}
