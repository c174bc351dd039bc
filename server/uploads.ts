import type { FastifyRequest } from 'fastify'
// also the multipart plugin's request methods (isMultipart, parts)
import type { MultipartFile } from '@fastify/multipart'
import { randomBytes } from 'node:crypto'
import { mkdirSync, renameSync, unlinkSync } from 'node:fs'
import { open } from 'node:fs/promises'
import { join } from 'node:path'
import type { ServerContext } from './context'
import { addMissingColumns } from './db'
import { ApiError, fail, nowSec, params, type Params } from './http'
import { sessionUser, type UserRow } from './modules/login/users'
import { pictureSize, type PictureSize } from './picture-size'
import { prepared } from './statements'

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

/** What a full disk or database makes every write say; nothing half-written is left behind. */
export const STORAGE_FULL = '存储空间不足，请稍后再试'

/** True for the errors of a full disk (files) or a full database. */
export function isStorageFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL'
}

/** A multipart stream that failed or broke a limit, as the refusal the sender gets. */
export function multipartRefusal(err: unknown, ctx: ServerContext, tooManyFiles: string): unknown {
  if (err instanceof ApiError) return err
  if (isStorageFull(err)) return new ApiError(STORAGE_FULL, 507)
  const code = (err as { code?: unknown } | null)?.code
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return tooLarge(ctx)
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

const mb = (bytes: number) => Math.floor(bytes / 1024 / 1024)
const tooLarge = (ctx: ServerContext) =>
  new ApiError(`文件过大，单个文件不能超过${mb(ctx.config.maxUploadBytes)}MB`, 413)

/** A new stored name for contents of this type. */
export function uploadName(type: Sniffed): string {
  return `${Date.now().toString(36)}-${randomBytes(8).toString('hex')}.${type.ext}`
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
  // the size of an uploaded picture, kept since pictures are measured
  addMissingColumns(db, 'user_uploads', ['width INTEGER', 'height INTEGER'])
}

/** Bytes an account has stored, through every upload path. */
export function storedBytes(ctx: ServerContext, uid: number): number {
  return (
    prepared(ctx.db, 'SELECT COALESCE(SUM(bytes), 0) AS n FROM user_uploads WHERE uid = ?').get(uid) as {
      n: number
    }
  ).n
}

/** Uploads under way: per client address and per account only a few run at once. */
export const UPLOADS_AT_ONCE = { perAddress: 4, perAccount: 2 }
const BUSY = '正在上传的文件过多，请稍后再试'

interface Running {
  byAddress: Map<string, number>
  byAccount: Map<number, number>
  /** Bytes on their way to each account, counted against its quota with what it stored. */
  receiving: Map<number, number>
}
const running = new WeakMap<ServerContext, Running>()

function add<K>(map: Map<K, number>, key: K, n: number): number {
  const v = (map.get(key) ?? 0) + n
  if (v > 0) map.set(key, v)
  else map.delete(key)
  return v
}

export interface Received {
  field: string
  type: Sniffed
  bytes: number
  size: PictureSize | null
  /** Where the file is now: a hidden temporary file until it is kept, then its served path. */
  file: string
  path?: string
}

/**
 * The files of one multipart request. Each file is streamed to a hidden temporary file in the
 * uploads folder (never held in memory), judged by its first bytes, counted against a byte cap for
 * the request and against the account's quota while it arrives, and refused the moment it breaks
 * one; so the account must be proven (`forAccount`) before the first byte of a file is read.
 * `keep` gives the checked files their served names; `close` removes whatever was not committed.
 */
export class UploadBatch {
  readonly files: Received[] = []
  /** The proven account, once `forAccount` took it. */
  uid: number | null = null
  private stored = 0
  private bytes = 0
  private committed = false
  private readonly run: Running

  constructor(
    private readonly ctx: ServerContext,
    private address: string,
  ) {
    let run = running.get(ctx)
    if (!run) running.set(ctx, (run = { byAddress: new Map(), byAccount: new Map(), receiving: new Map() }))
    this.run = run
    if (add(run.byAddress, address, 1) > UPLOADS_AT_ONCE.perAddress) {
      add(run.byAddress, address, -1)
      this.address = ''
      fail(BUSY, 429)
    }
  }

  /** The account the files are stored for; refused while it has too many uploads under way. */
  forAccount(uid: number): void {
    if (this.uid !== null) return
    if (add(this.run.byAccount, uid, 1) > UPLOADS_AT_ONCE.perAccount) {
      add(this.run.byAccount, uid, -1)
      fail(BUSY, 429)
    }
    this.uid = uid
    this.stored = storedBytes(this.ctx, uid)
  }

  /** Receives one file part of the kind `want` (any kind when absent); `refusal` says what is taken. */
  async receive(part: MultipartFile, refusal: string, want?: MediaKind): Promise<Received> {
    if (this.uid === null) fail('请先登录', 401)
    const uid = this.uid
    const { config } = this.ctx
    const dir = uploadDir(this.ctx)
    mkdirSync(dir, { recursive: true })
    const got: Received = {
      field: part.fieldname,
      type: { kind: 'image', ext: '' },
      bytes: 0,
      size: null,
      file: join(dir, `.${randomBytes(12).toString('hex')}.part`),
    }
    this.files.push(got)
    let head = Buffer.alloc(0)
    let judged = false
    const judge = () => {
      judged = true
      const type = sniff(head)
      if (!type || (want && type.kind !== want)) fail(refusal)
      got.type = type
    }
    try {
      const out = await open(got.file, 'wx')
      try {
        for await (const chunk of part.file as AsyncIterable<Buffer>) {
          if (!judged) {
            head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)])
            if (head.length >= SNIFF_BYTES) judge()
          }
          got.bytes += chunk.length
          this.bytes += chunk.length
          const underWay = add(this.run.receiving, uid, chunk.length)
          if (this.bytes > config.maxPostBytes)
            fail(`上传的内容过多，一次最多${mb(config.maxPostBytes)}MB`, 413)
          if (this.stored + underWay > config.uploadQuotaBytes)
            fail(`上传空间已满，每个账号最多${mb(config.uploadQuotaBytes)}MB`, 413)
          await out.write(chunk)
        }
      } finally {
        await out.close()
      }
    } catch (err) {
      throw isStorageFull(err) ? new ApiError(STORAGE_FULL, 507) : err
    }
    if (part.file.truncated) throw tooLarge(this.ctx)
    if (got.bytes === 0) fail('上传的文件是空的')
    if (!judged) judge()
    if (got.type.kind === 'image') {
      got.size = pictureSize(got.file, got.type.ext)
      if (got.size && got.size.width * got.size.height > config.maxPicturePixels)
        fail(`图片尺寸过大，请上传不超过${Math.floor(config.maxPicturePixels / 1e4)}万像素的图片`, 413)
    }
    return got
  }

  /** Gives every received file its served name; returns their media paths in order. */
  keep(): string[] {
    const dir = uploadDir(this.ctx)
    try {
      for (const f of this.files) {
        if (f.path) continue
        const name = uploadName(f.type)
        renameSync(f.file, join(dir, name))
        f.file = join(dir, name)
        f.path = `/media/uploads/${name}`
      }
    } catch (err) {
      throw isStorageFull(err) ? new ApiError(STORAGE_FULL, 507) : err
    }
    return this.files.map((f) => f.path!)
  }

  /** Counts the kept files against the account (run inside the transaction that stores them). */
  record(): void {
    const ins = prepared(
      this.ctx.db,
      'INSERT INTO user_uploads (uid, path, bytes, created, width, height) VALUES (?, ?, ?, ?, ?, ?)',
    )
    for (const f of this.files)
      ins.run(this.uid, f.path, f.bytes, nowSec(), f.size?.width ?? null, f.size?.height ?? null)
    this.committed = true
  }

  /** Ends the request: what was not committed is removed, the slots and counts are given back. */
  close(): void {
    if (!this.committed)
      for (const f of this.files) {
        try {
          unlinkSync(f.file)
        } catch {
          // never written
        }
      }
    if (this.address) add(this.run.byAddress, this.address, -1)
    if (this.uid !== null) {
      add(this.run.byAccount, this.uid, -1)
      add(this.run.receiving, this.uid, -this.bytes)
    }
  }
}

const SNIFF_BYTES = 64

/**
 * `uploadfile`: one picture or video from a signed-in account. The account (`uid` with its `bbssid`,
 * in the query or as fields before the file) is proven before a byte of the file is read; the file is
 * judged by its contents, counted against the account's storage and kept whole, or not at all.
 */
export async function receiveUpload(
  req: FastifyRequest,
  ctx: ServerContext,
  batch: UploadBatch,
): Promise<{ user: UserRow; file: Received }> {
  if (!req.isMultipart()) fail('请上传文件')
  const fields: Params = {}
  let user: UserRow | null = null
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
      user = sessionUser(ctx.db, { ...params(req), ...fields })
      batch.forAccount(user.uid)
      await batch.receive(part, '不支持的文件类型，请上传jpg、png、gif、webp图片或mp4、mov、webm视频')
    }
  } catch (err) {
    throw multipartRefusal(err, ctx, '一次只能上传一个文件')
  }
  if (!user || !batch.files.length) fail('请上传文件')
  batch.keep()
  ctx.db.transaction(() => batch.record())()
  return { user, file: batch.files[0] }
}
