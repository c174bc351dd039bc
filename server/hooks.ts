// What every request goes through besides its route: its body timed, the headers every reply
// carries, an unread body drained, a reversed range dropped, and the app token checked.
import type { FastifyInstance } from 'fastify'
import { Socket } from 'node:net'
import { constants as http2Constants, type ServerHttp2Stream } from 'node:http2'
import { hasValidToken, TOKEN_REFUSAL } from './auth'
import { closeWithRefusal } from './errors'
import { refuse } from './http'
import { hasInvertedRange } from './modules/media/files'

/** Where the app's page is served. */
const APP_PAGE = new Set(['/', '/index.html'])

/**
 * Node times the arrival of a request's headers but not of its body once a handler has it, so a
 * body that trickles in is timed here: what has not arrived whole in time is answered 408 and its
 * connection closed.
 */
export function timeBodies(app: FastifyInstance, ms: number): void {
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

/** The headers every reply carries, and the app page's refusal to be framed. */
export function replyHeaders(app: FastifyInstance): void {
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
}

/**
 * A refusal sent before its body was read whole (an upload refused at its first file): the rest is
 * read and dropped, so the connection ends (or carries the next request) instead of stalling.
 */
export function drainUnreadBodies(app: FastifyInstance): void {
  app.addHook('onResponse', async (req) => {
    if (req.raw.complete) return
    // the multipart reader that was fed the body no longer reads it and would hold it back
    req.raw.unpipe()
    req.raw.resume()
  })
}

/** A range whose last byte comes before its first is no range at all: the whole file is sent. */
export function dropInvertedRanges(app: FastifyInstance): void {
  app.addHook('onRequest', async (req) => {
    if (hasInvertedRange(req.headers.range)) delete req.headers.range
  })
}

/**
 * The app token on every request of `scope`, except the preflight and the routes that answer
 * without it (`config.public`).
 */
export function requireAppToken(scope: FastifyInstance, secret: string): void {
  scope.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS' || req.routeOptions.config?.public) return
    if (!(await hasValidToken(req, secret))) return reply.code(200).send(refuse(TOKEN_REFUSAL, 401))
  })
}
