import { closeSync, openSync, readSync } from 'node:fs'

/**
 * The pixel size an uploaded picture declares, read from its file without decoding it: PNG's IHDR,
 * GIF's screen, WebP's frame header, JPEG's frame marker (walked segment by segment, as a decoder
 * does, skipping stray bytes between them). Null when the file declares no size a decoder would
 * take: such a file cannot be drawn at any size.
 */
export interface PictureSize {
  width: number
  height: number
}

/** Bit depths PNG allows for each colour type. */
const PNG_DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
}

/** JPEG frame markers (SOF0–SOF15 less DHT, JPG and DAC), which carry the size. */
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

/** Positioned reads of a file through a small window, so a long file is never held whole. */
class FileBytes {
  private buf = Buffer.alloc(64 * 1024)
  private start = 0
  private len = 0
  constructor(private readonly fd: number) {}
  /** The byte at `pos`, or -1 past the end. */
  at(pos: number): number {
    if (pos < this.start || pos >= this.start + this.len) {
      this.start = pos
      this.len = readSync(this.fd, this.buf, 0, this.buf.length, pos)
      if (this.len === 0) return -1
    }
    return this.buf[pos - this.start]
  }
  u16(pos: number): number {
    const a = this.at(pos)
    const b = this.at(pos + 1)
    return a < 0 || b < 0 ? -1 : (a << 8) | b
  }
}

function headerSize(head: Buffer, ext: string): PictureSize | null {
  const sized = (width: number, height: number) => (width > 0 && height > 0 ? { width, height } : null)
  if (ext === 'png') {
    if (head.length < 26 || head.toString('latin1', 12, 16) !== 'IHDR') return null
    if (!PNG_DEPTHS[head[25]]?.includes(head[24])) return null
    const [w, h] = [head.readUInt32BE(16), head.readUInt32BE(20)]
    return w < 2 ** 31 && h < 2 ** 31 ? sized(w, h) : null
  }
  if (ext === 'gif') return head.length < 10 ? null : sized(head.readUInt16LE(6), head.readUInt16LE(8))
  if (ext === 'webp') {
    const chunk = head.toString('latin1', 12, 16)
    if (chunk === 'VP8 ' && head.length >= 30 && head.readUIntBE(23, 3) === 0x9d012a)
      return sized(head.readUInt16LE(26) & 0x3fff, head.readUInt16LE(28) & 0x3fff)
    if (chunk === 'VP8L' && head.length >= 25 && head[20] === 0x2f) {
      const bits = head.readUInt32LE(21)
      return sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1)
    }
    if (chunk === 'VP8X' && head.length >= 30)
      return sized(head.readUIntLE(24, 3) + 1, head.readUIntLE(27, 3) + 1)
  }
  return null
}

function jpegSize(bytes: FileBytes): PictureSize | null {
  let pos = 2
  for (;;) {
    // stray bytes before a marker are skipped, as decoders skip them
    let b = bytes.at(pos)
    while (b >= 0 && b !== 0xff) b = bytes.at(++pos)
    while (b === 0xff) b = bytes.at(++pos)
    if (b < 0) return null
    const marker = b
    pos++
    if (marker === 0x01 || marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7)) continue
    // the image data or its end before any frame: there is no picture to draw
    if (marker === 0xda || marker === 0xd9) return null
    const len = bytes.u16(pos)
    if (len < 2) return null
    if (SOF.has(marker)) {
      const height = bytes.u16(pos + 3)
      const width = bytes.u16(pos + 5)
      return width > 0 && height > 0 ? { width, height } : null
    }
    pos += len
  }
}

/** The declared size of the picture in `file`, of the type `ext` its contents were judged to be. */
export function pictureSize(file: string, ext: string): PictureSize | null {
  const fd = openSync(file, 'r')
  try {
    if (ext === 'jpg') return jpegSize(new FileBytes(fd))
    const head = Buffer.alloc(32)
    const n = readSync(fd, head, 0, head.length, 0)
    return headerSize(head.subarray(0, n), ext)
  } finally {
    closeSync(fd)
  }
}
