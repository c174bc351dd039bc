/**
 * The sample list of the web-view swipe screen: fifteen entries over the demo server's own clips
 * (a setting names where they are; an outside host would fail offline). Some clips occur twice.
 */
import { settings } from '@/settings'

export interface VodSample {
  src: string
  coverImg: string
  object_fit: 'cover' | 'contain'
}

const CLIPS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 3, 7, 1]
const COVERED = new Set([0, 2, 4, 7, 9])

export function getVodData(base = settings.videoSampleBase): VodSample[] {
  const root = base.endsWith('/') ? base : `${base}/`
  return CLIPS.map((n, i) => {
    const name = `clip-${String(n).padStart(2, '0')}`
    return {
      src: `${root}${name}.mp4`,
      coverImg: `${root}${name}.jpg`,
      object_fit: COVERED.has(i) ? 'cover' : 'contain',
    }
  })
}
