// How the server answers what goes wrong: a failed handler, a route that does not exist, a request
// the framework refuses before any route sees it, and a connection that never finished its request.
// Every refusal is the envelope the client reads.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify'
import type { Duplex } from 'node:stream'
import { ApiError, refuse } from './http'
import { isStorageFull, STORAGE_FULL } from './uploads'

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

/**
 * What a connection that never finished its request gets: the envelope with the HTTP status, then
 * the connection is closed (there is no request to answer with a 200 refusal).
 */
export function closeWithRefusal(socket: Duplex, status: number, text: string, msg: string): void {
  const body = JSON.stringify(refuse(msg, status))
  if (socket.writable)
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  socket.destroy()
}

/** Node's `clientErrorHandler`: a request that could not be read (too slow, headers too long, garbled). */
export function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') closeWithRefusal(socket, 408, 'Request Timeout', '请求超时')
  else if (err.code === 'HPE_HEADER_OVERFLOW')
    closeWithRefusal(socket, 431, 'Request Header Fields Too Large', '请求地址或头部过长')
  else closeWithRefusal(socket, 400, 'Bad Request', '请求格式错误')
}

/**
 * Fastify's `frameworkErrors`: malformed escapes and over-long path parts are refused in the
 * envelope like every other refusal.
 */
export const answerFrameworkError: NonNullable<FastifyServerOptions['frameworkErrors']> = (
  err,
  _req,
  reply,
) => void (reply as FastifyReply).code(200).send(refuse(FRAMEWORK_MESSAGES[err.code] ?? '请求地址无效', 400))

/** The error handler and the answer for a route that does not exist. */
export function handleErrors(app: FastifyInstance): void {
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
}
