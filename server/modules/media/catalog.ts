/**
 * The demo server's generated video media: a dozen MP4 clips with their covers, and looped HLS
 * streams for the live broadcasts and replays. The generator draws them from these entries, the
 * seed points its videos at them and the playlists are written from them, so a playlist never
 * has to read the files.
 */

/** Raise when the drawing changes: the generated files are kept in a folder named by it. */
export const MEDIA_VERSION = 1

export interface ClipSpec {
  /** File name without extension: `<name>.mp4` and its cover `<name>.jpg`. */
  name: string
  /** Caption drawn into the picture. */
  caption: string
  width: number
  height: number
  seconds: number
  /** Background colour (hex, no #). */
  colour: string
  /** Tone of the sound track in Hz. */
  tone: number
}

const PORTRAIT = { width: 360, height: 640 }
const LANDSCAPE = { width: 640, height: 360 }

export const CLIPS: readonly ClipSpec[] = [
  { name: 'clip-01', caption: '江畔晨光', ...PORTRAIT, seconds: 8, colour: '1f6feb', tone: 440 },
  { name: 'clip-02', caption: '老街早市', ...PORTRAIT, seconds: 12, colour: 'c0392b', tone: 494 },
  { name: 'clip-03', caption: '湖滨夜跑', ...PORTRAIT, seconds: 5, colour: '16a085', tone: 523 },
  { name: 'clip-04', caption: '港口吊机', ...LANDSCAPE, seconds: 15, colour: '8e44ad', tone: 587 },
  { name: 'clip-05', caption: '青禾稻田', ...PORTRAIT, seconds: 20, colour: 'd35400', tone: 659 },
  { name: 'clip-06', caption: '地铁进站', ...LANDSCAPE, seconds: 10, colour: '2c3e50', tone: 698 },
  { name: 'clip-07', caption: '雪后古城', ...PORTRAIT, seconds: 30, colour: '7f8c8d', tone: 784 },
  { name: 'clip-08', caption: '社区食堂', ...PORTRAIT, seconds: 6, colour: 'b7950b', tone: 880 },
  { name: 'clip-09', caption: '体育中心', ...LANDSCAPE, seconds: 25, colour: '117a65', tone: 392 },
  { name: 'clip-10', caption: '夜市灯火', ...PORTRAIT, seconds: 9, colour: 'a93226', tone: 349 },
  { name: 'clip-11', caption: '图书馆里', ...LANDSCAPE, seconds: 18, colour: '1a5276', tone: 330 },
  { name: 'clip-12', caption: '非遗剪纸', ...PORTRAIT, seconds: 7, colour: '6c3483', tone: 294 },
]

/** Length of one HLS segment, in seconds. */
export const HLS_SEGMENT_SECONDS = 2

export interface LoopSpec {
  name: string
  caption: string
  /** Segments in the loop (each HLS_SEGMENT_SECONDS long). */
  segments: number
  colour: string
  tone: number
}

/** The streams: the first two play as live broadcasts, all of them as replays. */
export const HLS_LOOPS: readonly LoopSpec[] = [
  { name: 'live-1', caption: '直播 · 城市早高峰', segments: 15, colour: '922b21', tone: 262 },
  { name: 'live-2', caption: '直播 · 湖滨音乐节', segments: 12, colour: '1b4f72', tone: 311 },
  { name: 'replay-1', caption: '回放 · 市民议事会', segments: 10, colour: '145a32', tone: 370 },
]

/** Segments a live playlist lists at once. */
export const LIVE_WINDOW = 5

export const clipUrl = (name: string): string => `/media/video/${name}.mp4`
export const coverUrl = (name: string): string => `/media/video/${name}.jpg`
export const liveUrl = (loop: string): string => `/media/live/${loop}.m3u8`
export const replayUrl = (loop: string): string => `/media/replay/${loop}.m3u8`
export const segmentUrl = (loop: string, i: number): string =>
  `/media/hls/${loop}/seg-${String(i).padStart(3, '0')}.ts`
export const loopCoverUrl = (loop: string): string => `/media/hls/${loop}/cover.jpg`

export function loopByName(name: string): LoopSpec | undefined {
  return HLS_LOOPS.find((l) => l.name === name)
}
