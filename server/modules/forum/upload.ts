import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../../context'
import { fail, type Params } from '../../http'
import { multipartRefusal, type MediaKind, type UploadBatch } from '../../uploads'

export const MAX_IMAGES = 9
export const MAX_VIDEOS = 1
const FILE_FIELDS: Record<string, MediaKind> = { 'imgs[]': 'image', 'videos[]': 'video' }

/**
 * Reads a multipart post: its text fields, and its files into `batch`, each type-checked and
 * counted. The author is proven by `author` (from the query and the fields before the first file)
 * before a byte of any file is read; nothing is kept until the whole post has been checked.
 */
export async function readMultipart(
  req: FastifyRequest,
  ctx: ServerContext,
  batch: UploadBatch,
  author: (p: Params) => number,
): Promise<Params> {
  const fields: Params = {}
  const counts: Record<MediaKind, number> = { image: 0, video: 0 }
  let proven = false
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
      if (!proven) batch.forAccount(author({ ...(req.query as Params), ...fields }))
      proven = true
      counts[want]++
      if (counts.image > MAX_IMAGES) fail(`最多上传${MAX_IMAGES}张图片`)
      if (counts.video > MAX_VIDEOS) fail(`最多上传${MAX_VIDEOS}个视频`)
      await batch.receive(
        part,
        want === 'image'
          ? '图片格式不支持，请上传jpg、png、gif或webp图片'
          : '视频格式不支持，请上传mp4、mov或webm视频',
        want,
      )
    }
  } catch (err) {
    throw multipartRefusal(err, ctx, `最多上传${MAX_IMAGES}张图片和${MAX_VIDEOS}个视频`)
  }
  return fields
}
