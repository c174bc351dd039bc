/*
 * Gives forum tests an app, its seeded forum users and two ways to send requests without opening a
 * port. One sends plain fields as a query or form, the other builds a multipart body with files,
 * and both return the status with the parsed JSON. The sample files at the end supply bytes for
 * the second way.
 */
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app'
import type { ServerConfig } from '../../server/context'

import { TOKEN } from './helpers'

export { TOKEN }

export async function buildForumApp(config: Partial<ServerConfig> = {}): Promise<FastifyInstance> {
  return buildApp({ config, log: () => {} })
}

export interface ForumUser {
  uid: number
  bbsuid: string
  bbssid: string
  nickname: string
}

/** The seeded app users with a forum account, in uid order. */
export function forumUsers(db: Database.Database): ForumUser[] {
  return db
    .prepare(
      "SELECT uid, bbsuid, bbssid, nickname FROM users WHERE bbsuid IS NOT NULL AND bbsuid != '' ORDER BY uid",
    )
    .all() as ForumUser[]
}

export interface Reply {
  status: number
  body: Record<string, unknown> & { code?: number; msg?: string }
}

export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  data: Record<string, string | number> = {},
  headers: Record<string, string> = { token: TOKEN },
): Promise<Reply> {
  // Values are percent-encoded here, so Chinese text and signs such as % arrive intact.
  const form = new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])).toString()
  const res = await app.inject(
    method === 'GET'
      ? { method, url: form ? `${url}${url.includes('?') ? '&' : '?'}${form}` : url, headers }
      : {
          method,
          url,
          headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          payload: form,
        },
  )
  // Parsing throws when the answer is not JSON, so an HTML error page fails the test at this
  // point.
  return { status: res.statusCode, body: res.json() }
}

export interface FilePart {
  field: string
  name: string
  type: string
  data: Buffer
}

/** A multipart/form-data body, as the composer's upload sends it. */
export function multipartBody(fields: Record<string, string | number>, files: FilePart[]) {
  // The random part makes it unlikely that a file's bytes contain the boundary and cut the part
  // short.
  const boundary = '----larkpost' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  for (const f of files) {
    // The file name goes in unchanged, so a test can send one with path steps in it. The bytes are
    // added as a buffer, since putting them in the string would corrupt them.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.name}"\r\nContent-Type: ${f.type}\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    )
  }
  // The two hyphens after the boundary mark the end of the body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

export async function upload(
  app: FastifyInstance,
  fields: Record<string, string | number>,
  files: FilePart[],
): Promise<Reply> {
  const { payload, contentType } = multipartBody(fields, files)
  const res = await app.inject({
    method: 'POST',
    url: '/bbs/bbsapi/topicpost_imgs.php',
    headers: { token: TOKEN, 'content-type': contentType },
    payload,
  })
  return { status: res.statusCode, body: res.json() }
}

/** Files that really are what they claim, by their first bytes. */
export const PNG = Buffer.concat([
  Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
  Buffer.alloc(64, 7),
])
export const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(64, 3)])
/**
 * Only the opening bytes are genuine and the rest is filler, enough for a check of the signature
 * but not for decoding.
 */
export const MP4 = Buffer.concat([
  Buffer.from('0000001866747970', 'hex'),
  Buffer.from('isom'),
  Buffer.alloc(64, 1),
])
