import type { MultipartFile } from '@fastify/multipart'
import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, unlinkSync } from 'node:fs'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { ServerContext } from './context'
import { ApiError } from './http'

/**
 * Stores one uploaded file under DATA_DIR/uploads and returns its media path ("/media/uploads/<name>").
 * The stored name is made here (random id + extension from the checked MIME type); nothing the client sends
 * becomes part of a path. Files over the multipart size limit are removed and refused.
 */

const TYPES: Record<string, { kind: 'image' | 'video'; ext: string }> = {
  'image/jpeg': { kind: 'image', ext: 'jpg' },
  'image/png': { kind: 'image', ext: 'png' },
  'image/gif': { kind: 'image', ext: 'gif' },
  'image/webp': { kind: 'image', ext: 'webp' },
  'video/mp4': { kind: 'video', ext: 'mp4' },
  'video/quicktime': { kind: 'video', ext: 'mov' },
  'video/webm': { kind: 'video', ext: 'webm' },
}

export function uploadDir(ctx: ServerContext): string {
  return join(ctx.config.dataDir, 'uploads')
}

export async function storeUpload(
  ctx: ServerContext,
  file: MultipartFile,
  allowed: ReadonlyArray<'image' | 'video'> = ['image', 'video'],
): Promise<{ path: string; kind: 'image' | 'video'; bytes: number }> {
  const type = TYPES[file.mimetype.toLowerCase()]
  if (!type || !allowed.includes(type.kind)) {
    file.file.resume()
    throw new ApiError('不支持的文件类型')
  }
  const dir = uploadDir(ctx)
  mkdirSync(dir, { recursive: true })
  const name = `${Date.now().toString(36)}-${randomBytes(8).toString('hex')}.${type.ext}`
  const full = join(dir, name)
  let bytes = 0
  file.file.on('data', (chunk: Buffer) => (bytes += chunk.length))
  await pipeline(file.file, createWriteStream(full))
  if (file.file.truncated) {
    unlinkSync(full)
    throw new ApiError('文件过大', 413)
  }
  return { path: `/media/uploads/${name}`, kind: type.kind, bytes }
}
