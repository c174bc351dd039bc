// the multipart plugin's request methods (isMultipart, parts)
import type {} from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdirSync, renameSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ServerContext } from './context'
import { ApiError, fail, nowSec, type Params } from './http'
import { sessionUser, type UserRow } from './modules/login/users'

/**
 * Uploaded files live under DATA_DIR/uploads and are served at /media/uploads/<name>. Stored names are
 * made here (time + random id + the extension of what the contents really are); nothing the client
 * sends becomes part of a path.
 */

export type MediaKind = 'image' | 'video'

export interface Sniffed {
  kind: MediaKind
  ext: string
}

export function uploadDir(ctx: ServerContext): string {
  return join(ctx.config.dataDir, 'uploads')
}

/**
 * What a file really is, judged by its first bytes; the client's file name and MIME type are not trusted.
 * Only the picture and video formats a phone produces are accepted.
 */
export function sniff(buf: Buffer): Sniffed | null {
  const at = (offset: number, text: string): boolean =>
    buf.length >= offset + text.length && buf.toString('latin1', offset, offset + text.length) === text
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff)
    return { kind: 'image', ext: 'jpg' }
  if (at(0, '\x89PNG\r\n\x1a\n')) return { kind: 'image', ext: 'png' }
  if (at(0, 'GIF87a') || at(0, 'GIF89a')) return { kind: 'image', ext: 'gif' }
  if (at(0, 'RIFF') && at(8, 'WEBP')) return { kind: 'image', ext: 'webp' }
  if (at(4, 'ftyp')) return { kind: 'video', ext: at(8, 'qt  ') ? 'mov' : 'mp4' }
  // Older QuickTime files open with a plain atom instead of "ftyp".
  if (at(4, 'moov') || at(4, 'mdat') || at(4, 'wide')) return { kind: 'video', ext: 'mov' }
  if (buf.length >= 4 && buf.readUInt32BE(0) === 0x1a45dfa3) {
    // EBML: accept the WebM doc type only, not every Matroska file.
    return buf.subarray(0, 64).includes('webm', 0, 'latin1') ? { kind: 'video', ext: 'webm' } : null
  }
  return null
}

/** A multipart stream that failed or broke a limit, as the refusal the sender gets. */
export function multipartRefusal(err: unknown, ctx: ServerContext, tooManyFiles: string): unknown {
  if (err instanceof ApiError) return err
  const code = (err as { code?: unknown } | null)?.code
  const mb = Math.floor(ctx.config.maxUploadBytes / 1024 / 1024)
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new ApiError(`文件过大，单个文件不能超过${mb}MB`, 413)
    case 'FST_FILES_LIMIT':
      return new ApiError(tooManyFiles, 413)
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return new ApiError('表单字段过多', 413)
    case 'FST_PROTO_VIOLATION':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return new ApiError('表单格式错误')
  }
  // Anything else here is a broken multipart stream (cut off, no closing boundary).
  if (err instanceof Error) return new ApiError('表单格式错误')
  return err
}

/** A new stored name for contents of this type. */
export function uploadName(type: Sniffed): string {
  return `${Date.now().toString(36)}-${randomBytes(8).toString('hex')}.${type.ext}`
}

/** Writes a whole file or none: a write that fails part-way leaves no file under the stored name. */
export function writeWhole(dir: string, name: string, data: Buffer): void {
  mkdirSync(dir, { recursive: true })
  const part = join(dir, `.${name}.part`)
  try {
    writeFileSync(part, data, { flag: 'wx' })
    renameSync(part, join(dir, name))
  } catch (err) {
    try {
      unlinkSync(part)
    } catch {
      // never written
    }
    throw err
  }
}

export function uploadsSchema(db: ServerContext['db']): void {
  db.exec(`CREATE TABLE IF NOT EXISTS user_uploads (
    id INTEGER PRIMARY KEY,
    uid INTEGER NOT NULL,
    path TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    created INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS user_uploads_uid ON user_uploads(uid);`)
}

/** Bytes an account has stored through `uploadfile`. */
export function storedBytes(ctx: ServerContext, uid: number): number {
  return (
    ctx.db.prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM user_uploads WHERE uid = ?').get(uid) as {
      n: number
    }
  ).n
}

/**
 * `uploadfile`: one picture or video from a signed-in account. The account (`uid` with its `bbssid`,
 * in the query or as fields before the file) is proven before a byte of the file is read; the file is
 * held in memory (the size limit bounds that), judged by its contents, counted against the account's
 * storage and written whole, or not at all.
 */
export async function receiveUpload(
  req: FastifyRequest,
  ctx: ServerContext,
): Promise<{ user: UserRow; path: string; kind: MediaKind; bytes: number }> {
  if (!req.isMultipart()) fail('请上传文件')
  const fields: Params = {}
  let got: { user: UserRow; data: Buffer; type: Sniffed } | null = null
  try {
    const parts = req.parts({
      limits: { fileSize: ctx.config.maxUploadBytes, files: 1, fields: 20, fieldSize: 4096, parts: 21 },
    })
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.valueTruncated) fail(`参数 ${part.fieldname.slice(0, 20)} 过长`)
        const prev = fields[part.fieldname]
        fields[part.fieldname] = prev === undefined ? part.value : [prev, part.value].flat()
        continue
      }
      const user = sessionUser(ctx.db, { ...(req.query as Params), ...fields })
      const data = await part.toBuffer()
      if (data.length === 0) fail('上传的文件是空的')
      const type = sniff(data)
      if (!type) fail('不支持的文件类型，请上传jpg、png、gif、webp图片或mp4、mov、webm视频')
      got = { user, data, type }
    }
  } catch (err) {
    throw multipartRefusal(err, ctx, '一次只能上传一个文件')
  }
  if (!got) fail('请上传文件')
  const { user, data, type } = got
  if (storedBytes(ctx, user.uid) + data.length > ctx.config.uploadQuotaBytes)
    fail(`上传空间已满，每个账号最多${Math.floor(ctx.config.uploadQuotaBytes / 1024 / 1024)}MB`, 413)
  const name = uploadName(type)
  writeWhole(uploadDir(ctx), name, data)
  const path = `/media/uploads/${name}`
  ctx.db
    .prepare('INSERT INTO user_uploads (uid, path, bytes, created) VALUES (?, ?, ?, ?)')
    .run(user.uid, path, data.length, nowSec())
  return { user, path, kind: type.kind, bytes: data.length }
}
