/**
 * Pictures made smaller on the device before they are sent: a photo of 4000 × 3000 px would be
 * downloaded whole by every reader. The picture is read by the browser's own decoder, drawn onto
 * a canvas at the size asked for and encoded again (WebP where the source may hold transparency
 * and the browser can write WebP, JPEG otherwise). A picture with more pixels than the limit is
 * never drawn here (decoding it could take a phone's whole memory): it comes back as it was, with
 * its size, for the caller to refuse.
 */
import type { PickedFile, PictureLimits } from '../types'

const QUALITY = 0.85

interface Loaded {
  img: HTMLImageElement
  width: number
  height: number
}

/** The picture behind `url` with its pixel size; the browser reads the size without drawing it. */
function load(url: string): Promise<Loaded | null> {
  return new Promise((resolve) => {
    const img = new Image()
    img.onload = () =>
      resolve(img.naturalWidth > 0 ? { img, width: img.naturalWidth, height: img.naturalHeight } : null)
    img.onerror = () => resolve(null)
    img.src = url
  })
}

function encode(canvas: HTMLCanvasElement, type: string): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, QUALITY))
}

/** The file's own name with the extension of its new type ("IMG_1.PNG" as WebP: "IMG_1.webp"). */
function renamed(name: string, type: string): string {
  const ext = type === 'image/webp' ? 'webp' : 'jpg'
  const stem = name.replace(/\.[A-Za-z0-9]{1,5}$/, '')
  return `${stem || 'picture'}.${ext}`
}

/** The size a picture is drawn at so that its longer side is at most `maxSide`. */
export function fittedSize(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

export async function shrinkPicture(f: PickedFile, limits: PictureLimits): Promise<PickedFile> {
  const loaded = await load(f.url)
  if (!loaded) return f
  const sized: PickedFile = { ...f, width: loaded.width, height: loaded.height }
  if (loaded.width * loaded.height > limits.maxPixels) return sized
  // an animated GIF would keep only its first frame
  if (Math.max(loaded.width, loaded.height) <= limits.maxSide || /gif/i.test(f.type)) return sized
  const size = fittedSize(loaded.width, loaded.height, limits.maxSide)
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  try {
    const g = canvas.getContext('2d')
    if (!g) return sized
    g.imageSmoothingQuality = 'high'
    g.drawImage(loaded.img, 0, 0, size.width, size.height)
    // a browser that cannot write WebP hands back PNG: JPEG then, on white where it was transparent
    let blob = /png|webp/i.test(f.type) ? await encode(canvas, 'image/webp') : null
    if (blob?.type !== 'image/webp') {
      g.globalCompositeOperation = 'destination-over'
      g.fillStyle = '#fff'
      g.fillRect(0, 0, size.width, size.height)
      blob = await encode(canvas, 'image/jpeg')
    }
    if (!blob || (blob.type !== 'image/jpeg' && blob.type !== 'image/webp')) return sized
    URL.revokeObjectURL(f.url)
    return {
      file: blob,
      name: renamed(f.name, blob.type),
      type: blob.type,
      size: blob.size,
      url: URL.createObjectURL(blob),
      width: size.width,
      height: size.height,
    }
  } catch {
    return sized
  } finally {
    // the canvas's pixels are let go at once, not when the collector comes by
    canvas.width = 0
    canvas.height = 0
  }
}
