import type { FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ServerContext } from '../../context'
import { fail, type Params } from '../../http'
import { multipartRefusal, sniff, uploadDir, type MediaKind, type Sniffed } from '../../uploads'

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
    throw multipartRefusal(err, ctx, `最多上传${MAX_IMAGES}张图片和${MAX_VIDEOS}个视频`)
  }
  return { fields, uploads }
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
