import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import QRCode from 'qrcode'
import { strParam } from '../../http'
import { hashText, seededRandom } from '../../seed/rng'

/** The files the media routes serve besides pictures: assets, the app package, QR codes. */

/** The committed assets (the sample clip), in server/assets. */
export const ASSETS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets')

/** The committed sample clip (3 s, 360×640 H.264/AAC) every seeded video plays. */
export const SAMPLE_VIDEO = '/media/assets/sample.mp4'

/** The offered app package: its bytes are generated, so its size is known without a committed binary. */
export const APP_PACKAGE = { version: '1.3.0', bytes: 256 * 1024 }

export function appPackagePath(version = APP_PACKAGE.version): string {
  return `/media/app/larkpost-${version}.wgt`
}

export function packageBytes(): Buffer {
  const rnd = seededRandom(hashText('larkpost-package'))
  const buf = Buffer.alloc(APP_PACKAGE.bytes)
  for (let i = 0; i < buf.length; i++) buf[i] = Math.floor(rnd() * 256)
  buf.write('PK', 0, 'latin1')
  return buf
}

/** True for a byte range header with a range whose last byte comes before its first ("bytes=500-100"). */
export function hasInvertedRange(range: string | undefined): boolean {
  if (!range) return false
  return (
    /^bytes=/i.test(range) &&
    range
      .slice(6)
      .split(',')
      .some((r) => {
        const m = /^\s*(\d+)-(\d+)\s*$/.exec(r)
        return !!m && Number(m[2]) < Number(m[1])
      })
  )
}

/** QR pictures (the poster's QR code and the QR-service stand-in). */
export async function qrPng(p: Record<string, unknown>): Promise<Buffer> {
  const data = strParam(p, 'data', { required: true, max: 1500 })
  const size = strParam(p, 'size', {
    def: '150x150',
    max: 12,
    pattern: /^\d{2,4}(x\d{2,4})?$/,
    patternMsg: '参数 size 格式错误',
  })
  const px = Math.min(1000, Math.max(50, Number(size.split('x')[0])))
  return QRCode.toBuffer(data, { type: 'png', width: px, margin: 1, errorCorrectionLevel: 'M' })
}
