/**
 * Playlists of the looped streams. A live playlist is a window of LIVE_WINDOW segments that moves
 * on with the clock: the broadcast's n-th segment is the loop's segment n mod its length, so
 * `#EXT-X-MEDIA-SEQUENCE` grows by one every segment's length, and each return to the loop's
 * start is marked as a discontinuity (its time stamps start again). A replay lists the loop once
 * and ends.
 */
import { HLS_SEGMENT_SECONDS, LIVE_WINDOW, segmentUrl, type LoopSpec } from './catalog'

const head = (sequence: number) => [
  '#EXTM3U',
  '#EXT-X-VERSION:3',
  `#EXT-X-TARGETDURATION:${HLS_SEGMENT_SECONDS}`,
  `#EXT-X-MEDIA-SEQUENCE:${sequence}`,
]
const extinf = `#EXTINF:${HLS_SEGMENT_SECONDS.toFixed(3)},`

/** The live playlist at `nowMs`: the window ends with the segment being "recorded" now. */
export function livePlaylist(loop: LoopSpec, nowMs: number): string {
  const current = Math.floor(nowMs / 1000 / HLS_SEGMENT_SECONDS)
  const first = Math.max(0, current - LIVE_WINDOW + 1)
  const lines = [...head(first), `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / loop.segments)}`]
  for (let n = first; n <= current; n++) {
    const i = n % loop.segments
    if (i === 0 && n !== first) lines.push('#EXT-X-DISCONTINUITY')
    lines.push(extinf, segmentUrl(loop.name, i))
  }
  return lines.join('\n') + '\n'
}

/** The replay: every segment of the loop once. */
export function vodPlaylist(loop: LoopSpec): string {
  const lines = [...head(0), '#EXT-X-PLAYLIST-TYPE:VOD']
  for (let i = 0; i < loop.segments; i++) lines.push(extinf, segmentUrl(loop.name, i))
  lines.push('#EXT-X-ENDLIST')
  return lines.join('\n') + '\n'
}
