/**
 * Draws the demo videos with ffmpeg (Debian's `ffmpeg` package): every clip is a coloured picture
 * with its number, its caption, a moving test pattern and its running time, over a tone, so a
 * swipe and a seek can be seen and heard. Generated once into `<root>/v<MEDIA_VERSION>` and kept
 * there; a second server finds them in place.
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { CLIPS, HLS_LOOPS, HLS_SEGMENT_SECONDS, MEDIA_VERSION, type ClipSpec, type LoopSpec } from './catalog'

const FONT = '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc'
const FPS = 25
/** ffmpeg runs at once (each uses a few threads). */
const PARALLEL = 4

export function mediaVersionDir(root: string): string {
  return join(root, `v${MEDIA_VERSION}`)
}

function run(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const p = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args], {
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    let err = ''
    p.stderr.on('data', (d: Buffer) => (err += d.toString()))
    p.on('error', reject)
    p.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg failed: ${err.trim()}`))))
  })
}

export function hasFfmpeg(): Promise<boolean> {
  return run(['-version']).then(
    () => true,
    () => false,
  )
}

/** Text for drawtext: its own quoting, then the filter graph's. */
function quoted(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/:/g, '\\:')}'`
}

function text(t: string, size: number, x: string, y: string): string {
  return `drawtext=fontfile=${FONT}:text=${t}:fontsize=${size}:fontcolor=white:x=${x}:y=${y}`
}

/** The running time of the picture, so a seek shows where it landed. */
const CLOCK = "'%{pts\\:hms}'"

/** The picture: colour, a pattern sliding from side to side, the number, the caption, the time. */
function pictureGraph(o: {
  width: number
  height: number
  number: string
  caption: string
  pattern: number
}): string {
  const short = Math.min(o.width, o.height)
  const p = o.pattern
  return [
    `[0][1]overlay=x='(W-w)/2+(W-w)/2*sin(2*PI*t/4)':y='H*0.7-h/2'[b]`,
    `[b]${[
      text(quoted(o.number), Math.round(short * 0.42), '(w-tw)/2', `h*0.24-th/2`),
      text(quoted(o.caption), Math.round(short * 0.1), '(w-tw)/2', `h*0.45`),
      text(CLOCK, Math.round(short * 0.075), '(w-tw)/2', `h*0.7+${Math.round(p / 2) + 10}`),
    ].join(',')}[v]`,
  ].join(';')
}

function sources(o: { colour: string; width: number; height: number; seconds: number; tone: number }) {
  const pattern = Math.round(Math.min(o.width, o.height) / 4)
  return {
    pattern,
    args: [
      '-f',
      'lavfi',
      '-i',
      `color=c=0x${o.colour}:s=${o.width}x${o.height}:r=${FPS}:d=${o.seconds}`,
      '-f',
      'lavfi',
      '-i',
      `testsrc2=s=${pattern}x${pattern}:r=${FPS}:d=${o.seconds}`,
      '-f',
      'lavfi',
      '-i',
      `sine=frequency=${o.tone}:sample_rate=44100:d=${o.seconds}`,
    ],
  }
}

const ENCODE = ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '30', '-pix_fmt', 'yuv420p']
const AUDIO = ['-c:a', 'aac', '-b:a', '48k', '-ac', '1']

async function makeClip(dir: string, c: ClipSpec, n: number): Promise<void> {
  const src = sources(c)
  const file = join(dir, 'video', `${c.name}.mp4`)
  await run([
    ...src.args,
    '-filter_complex',
    pictureGraph({ ...c, number: String(n).padStart(2, '0'), pattern: src.pattern }),
    '-map',
    '[v]',
    '-map',
    '2',
    ...ENCODE,
    '-g',
    String(FPS),
    ...AUDIO,
    '-movflags',
    '+faststart',
    '-shortest',
    file,
  ])
  // the cover is a frame of the clip itself, so the picture under the cover is the same
  await run(['-ss', '1', '-i', file, '-frames:v', '1', '-q:v', '5', join(dir, 'video', `${c.name}.jpg`)])
}

async function makeLoop(dir: string, l: LoopSpec): Promise<void> {
  const seconds = l.segments * HLS_SEGMENT_SECONDS
  const out = join(dir, 'hls', l.name)
  mkdirSync(out, { recursive: true })
  const src = sources({ ...l, width: 640, height: 360, seconds })
  const gop = String(FPS * HLS_SEGMENT_SECONDS)
  await run([
    ...src.args,
    '-filter_complex',
    pictureGraph({ width: 640, height: 360, number: 'LIVE', caption: l.caption, pattern: src.pattern }),
    '-map',
    '[v]',
    '-map',
    '2',
    ...ENCODE,
    // a key frame opens every segment, so any segment can start a player
    '-g',
    gop,
    '-keyint_min',
    gop,
    '-sc_threshold',
    '0',
    ...AUDIO,
    '-shortest',
    '-f',
    'hls',
    '-hls_time',
    String(HLS_SEGMENT_SECONDS),
    '-hls_list_size',
    '0',
    '-hls_playlist_type',
    'vod',
    '-hls_segment_filename',
    join(out, 'seg-%03d.ts'),
    join(out, 'ffmpeg.m3u8'),
  ])
  await run(['-i', join(out, 'seg-001.ts'), '-frames:v', '1', '-q:v', '5', join(out, 'cover.jpg')])
}

async function pool<T>(items: readonly T[], size: number, fn: (item: T, i: number) => Promise<void>) {
  let next = 0
  const worker = async () => {
    while (next < items.length) {
      const i = next++
      await fn(items[i], i)
    }
  }
  await Promise.all(Array.from({ length: Math.min(size, items.length) }, worker))
}

/**
 * Makes sure the media of this version exist under `root`, generating them when they do not.
 * Resolves to their folder, or null when ffmpeg is missing (the videos then answer 404).
 */
export async function ensureMedia(
  root: string,
  log: (msg: string) => void = () => {},
): Promise<string | null> {
  const dir = mediaVersionDir(root)
  if (existsSync(join(dir, 'done.json'))) return dir
  if (!(await hasFfmpeg())) {
    log('ffmpeg is missing: the demo videos are not generated (apt-get install ffmpeg)')
    return null
  }
  const started = Date.now()
  log(`Generating the demo videos with ffmpeg into ${dir} (once; about 15 s)…`)
  // drawn beside the final folder and moved in whole, so a half-made set is never served
  const tmp = `${dir}.tmp-${process.pid}-${started}`
  rmSync(tmp, { recursive: true, force: true })
  mkdirSync(join(tmp, 'video'), { recursive: true })
  try {
    const jobs: Array<() => Promise<void>> = [
      ...HLS_LOOPS.map((l) => () => makeLoop(tmp, l)),
      ...CLIPS.map((c, i) => () => makeClip(tmp, c, i + 1)),
    ]
    await pool(jobs, PARALLEL, (job) => job())
    writeFileSync(join(tmp, 'done.json'), JSON.stringify({ version: MEDIA_VERSION, made: new Date() }))
    try {
      // a set left half-made by an older run is replaced
      if (existsSync(dir) && !existsSync(join(dir, 'done.json')))
        rmSync(dir, { recursive: true, force: true })
      renameSync(tmp, dir)
    } catch (e) {
      // another server finished first: its set is as good as ours
      if (!existsSync(join(dir, 'done.json'))) throw e
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true })
  }
  log(`Demo videos ready in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  return dir
}
