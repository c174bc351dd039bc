/** Where the seeded videos and broadcasts point: the generated clips and streams of modules/media. */
import {
  LIVE_LOOPS,
  REPLAY_LOOPS,
  clipUrl,
  coverUrl,
  liveUrl,
  loopCoverUrl,
  replayUrl,
  type ClipSpec,
} from '../modules/media/catalog'

export interface VideoMedia {
  mediaurl: string
  thumb: string
  object_fit: string
}

/** A video playing the clip drawn for it; an upright clip fills the screen, a wide one fits. */
export function clipMedia(c: ClipSpec): VideoMedia {
  return {
    mediaurl: clipUrl(c.name),
    thumb: coverUrl(c.name),
    object_fit: c.height > c.width ? 'cover' : 'contain',
  }
}

/**
 * The i-th broadcast on the air plays its live stream, the i-th replay its recording, each with
 * the title its picture shows; one to come has nothing to play yet.
 */
export function liveMedia(i: number, state: number): { mediaurl: string; thumb?: string; title?: string } {
  if (state === 2) {
    const loop = LIVE_LOOPS[i % LIVE_LOOPS.length]
    return { mediaurl: liveUrl(loop.name), thumb: loopCoverUrl(loop.name), title: loop.title }
  }
  if (state === 3) {
    const loop = REPLAY_LOOPS[i % REPLAY_LOOPS.length]
    return { mediaurl: replayUrl(loop.name), thumb: loopCoverUrl(loop.name), title: loop.title }
  }
  return { mediaurl: '' }
}
