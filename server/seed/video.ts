/** Where the seeded videos and broadcasts point: the generated clips and streams of modules/media. */
import {
  CLIPS,
  HLS_LOOPS,
  clipUrl,
  coverUrl,
  liveUrl,
  loopCoverUrl,
  replayUrl,
} from '../modules/media/catalog'

export interface VideoMedia {
  mediaurl: string
  thumb: string
  object_fit: string
}

/** The n-th seeded video plays the clips in turn; portrait clips fill the screen, others fit. */
export function clipMedia(n: number): VideoMedia {
  const c = CLIPS[n % CLIPS.length]
  return {
    mediaurl: clipUrl(c.name),
    thumb: coverUrl(c.name),
    object_fit: c.height > c.width ? 'cover' : 'contain',
  }
}

/** A broadcast on the air plays a live stream, a replay its recording; one to come has none yet. */
export function liveMedia(i: number, state: number): { mediaurl: string; thumb?: string } {
  if (state === 2) {
    const loop = HLS_LOOPS[i % 2]
    return { mediaurl: liveUrl(loop.name), thumb: loopCoverUrl(loop.name) }
  }
  if (state === 3) {
    const loop = HLS_LOOPS[i % HLS_LOOPS.length]
    return { mediaurl: replayUrl(loop.name), thumb: loopCoverUrl(loop.name) }
  }
  return { mediaurl: '' }
}
