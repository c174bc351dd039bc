/**
 * What the forum accepts as attachments, checked on the device before anything is sent: the
 * server's own limits (its picture and video formats, 20 MB a file, nine pictures and one video),
 * so a user hears at once what would be refused after a long upload.
 */
import type { PickedFile, PickKind, PictureLimits } from '@/platform/types'

export const MAX_FILE_MB = 20
export const MAX_FILE_BYTES = MAX_FILE_MB * 1024 * 1024
export const MAX_PICTURES = 9
export const MAX_VIDEOS = 1

const FORMATS: Record<PickKind, { mime: RegExp; ext: RegExp; refusal: string }> = {
  image: {
    mime: /^image\/(jpeg|jpg|pjpeg|png|gif|webp)$/i,
    ext: /\.(jpe?g|png|gif|webp)$/i,
    refusal: '图片格式不支持，请上传jpg、png、gif或webp图片',
  },
  video: {
    mime: /^video\/(mp4|quicktime|webm)$/i,
    ext: /\.(mp4|m4v|mov|webm)$/i,
    refusal: '视频格式不支持，请上传mp4、mov或webm视频',
  },
}

export const TOO_LARGE = `文件过大，单个文件不能超过${MAX_FILE_MB}MB`

/**
 * Pictures leave the device with their longer side at most 1920 px (the column a reader sees is
 * far narrower, and a phone's own screen not much wider); beyond the server's own pixel limit
 * (40 million by default) they are refused here, before anything decodes them.
 */
export const PICTURE_LIMITS: PictureLimits = { maxSide: 1920, maxPixels: 40_000_000 }
export const TOO_MANY_PIXELS = `图片尺寸过大，请上传不超过${Math.floor(PICTURE_LIMITS.maxPixels / 1e4)}万像素的图片`

function formatOk(kind: PickKind, f: PickedFile): boolean {
  const { mime, ext } = FORMATS[kind]
  // some systems leave the type empty; the name then decides
  return f.type ? mime.test(f.type) : ext.test(f.name)
}

/**
 * The picked files that may join `current` (in order, up to `max` in all), and the one message
 * that tells why others were left out ("" when none were).
 */
export function admitFiles(
  kind: PickKind,
  current: readonly PickedFile[],
  picked: readonly PickedFile[],
  max: number,
): { accepted: PickedFile[]; refused: PickedFile[]; message: string } {
  const accepted: PickedFile[] = []
  const refused: PickedFile[] = []
  let message = ''
  for (const f of picked) {
    let why = ''
    if (!formatOk(kind, f)) why = FORMATS[kind].refusal
    else if (f.size > MAX_FILE_BYTES) why = TOO_LARGE
    else if ((f.width ?? 0) * (f.height ?? 0) > PICTURE_LIMITS.maxPixels) why = TOO_MANY_PIXELS
    else if (current.length + accepted.length >= max)
      why = kind === 'image' ? `最多上传${max}张图片` : `最多上传${max}个视频`
    if (why) {
      refused.push(f)
      message ||= why
    } else accepted.push(f)
  }
  return { accepted, refused, message }
}

/** A name for the upload part that the server's type check and a person can both read. */
export function uploadName(f: PickedFile, kind: PickKind, index: number): string {
  if (f.name && /^[^\\/]+\.[A-Za-z0-9]{2,5}$/.test(f.name)) return f.name
  const ext =
    f.type.split('/')[1]?.replace('quicktime', 'mov').replace('jpeg', 'jpg') ||
    (kind === 'image' ? 'jpg' : 'mp4')
  return `${kind}-${index + 1}.${ext}`
}
