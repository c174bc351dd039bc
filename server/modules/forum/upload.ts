import type { FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ServerContext } from '../../context'
import { ApiError, fail, type Params } from '../../http'
import { uploadDir } from '../../uploads'

export type MediaKind = 'image' | 'video'

export interface Sniffed {
  kind: MediaKind
  ext: string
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

export interface Upload {
  field: 'imgs[]' | 'videos[]'
  data: Buffer
  type: Sniffed
}

export interface PostBody {
  fields: Params
  uploads: Upload[]
}

export const MAX_IMAGES = 9
export const MAX_VIDEOS = 1
const FILE_FIELDS: Record<string, MediaKind> = { 'imgs[]': 'image', 'videos[]': 'video' }

/**
 * Reads a multipart post: its text fields and its files, each held in memory (the size limit bounds that),
 * type-checked and counted. Nothing is written until the whole post has been checked.
 */
export async function readMultipart(req: FastifyRequest, ctx: ServerContext): Promise<PostBody> {
  const fields: Params = {}
  const uploads: Upload[] = []
  const counts: Record<MediaKind, number> = { image: 0, video: 0 }
  try {
    const parts = req.parts({
      limits: {
        fileSize: ctx.config.maxUploadBytes,
        files: MAX_IMAGES + MAX_VIDEOS,
        fields: 40,
        fieldSize: 64 * 1024,
      },
    })
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.valueTruncated) fail(`参数 ${part.fieldname} 过长`)
        const prev = fields[part.fieldname]
        // A repeated field becomes a list, which the parameter readers refuse.
        fields[part.fieldname] = prev === undefined ? part.value : [prev, part.value].flat()
        continue
      }
      const want = FILE_FIELDS[part.fieldname]
      if (!want) {
        part.file.resume()
        fail(`不支持的文件字段 ${part.fieldname.slice(0, 20)}`)
      }
      const data = await part.toBuffer()
      if (data.length === 0) fail('上传的文件是空的')
      const type = sniff(data)
      if (!type || type.kind !== want)
        fail(
          want === 'image'
            ? '图片格式不支持，请上传jpg、png、gif或webp图片'
            : '视频格式不支持，请上传mp4、mov或webm视频',
        )
      counts[want]++
      if (counts.image > MAX_IMAGES) fail(`最多上传${MAX_IMAGES}张图片`)
      if (counts.video > MAX_VIDEOS) fail(`最多上传${MAX_VIDEOS}个视频`)
      uploads.push({ field: part.fieldname as Upload['field'], data, type })
    }
  } catch (err) {
    throw multipartRefusal(err, ctx)
  }
  return { fields, uploads }
}

function multipartRefusal(err: unknown, ctx: ServerContext): unknown {
  if (err instanceof ApiError) return err
  const code = (err as { code?: unknown } | null)?.code
  const mb = Math.floor(ctx.config.maxUploadBytes / 1024 / 1024)
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new ApiError(`文件过大，单个文件不能超过${mb}MB`, 413)
    case 'FST_FILES_LIMIT':
      return new ApiError(`最多上传${MAX_IMAGES}张图片和${MAX_VIDEOS}个视频`, 413)
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return new ApiError('表单字段过多', 413)
    case 'FST_PROTO_VIOLATION':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return new ApiError('表单格式错误')
  }
  // Anything else here is a broken multipart stream.
  if (err instanceof Error) return new ApiError('表单格式错误')
  return err
}

/** Writes the checked files under server-made names; returns their media paths in order. */
export function saveUploads(ctx: ServerContext, uploads: readonly Upload[]): string[] {
  if (uploads.length === 0) return []
  const dir = uploadDir(ctx)
  mkdirSync(dir, { recursive: true })
  const written: string[] = []
  try {
    for (const u of uploads) {
      const name = `${Date.now().toString(36)}-${randomBytes(12).toString('hex')}.${u.type.ext}`
      writeFileSync(join(dir, name), u.data, { flag: 'wx' })
      written.push(name)
    }
  } catch (err) {
    removeUploads(ctx, written)
    throw err
  }
  return written.map((n) => `/media/uploads/${n}`)
}

/** Removes files written for a post that could not be stored. */
export function removeUploads(ctx: ServerContext, names: readonly string[]): void {
  for (const n of names) {
    try {
      unlinkSync(join(uploadDir(ctx), n.replace(/^\/media\/uploads\//, '')))
    } catch {
      // already gone
    }
  }
}
