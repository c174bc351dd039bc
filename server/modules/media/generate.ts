/**
 * Draws the demo videos with ffmpeg (Debian's `ffmpeg` package): every clip is a small moving
 * scene (a sky that turns, a sun or moon, a skyline passing by, something crossing the ground)
 * with its item's title and list, and its running time so a seek can be seen, over a tone.
 * Generated once into `<root>/v<MEDIA_VERSION>` and kept there; a second server finds them in place.
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import {
  CLIPS,
  HLS_LOOPS,
  HLS_SEGMENT_SECONDS,
  MEDIA_VERSION,
  type ClipSpec,
  type LoopSpec,
  type Scene,
} from './catalog'

/** Fonts that draw Chinese titles, then plain ones (the titles are then drawn as the clip's name). */
const CJK_FONTS = [
  '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc',
  '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
]
const PLAIN_FONTS = [
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
  '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf',
]
const FPS = 15
/** ffmpeg runs at once (each uses a few threads), leaving the machine a core. */
const PARALLEL = Math.max(2, Math.min(8, availableParallelism() - 1))

export interface Font {
  /** A font file, or null for fontconfig's default sans face. */
  file: string | null
  /** Whether it has the Chinese glyphs the titles need. */
  cjk: boolean
}

/** The Chinese font when one is installed, otherwise a plain one. */
export function pickFont(exists: (file: string) => boolean = existsSync): Font {
  const cjk = CJK_FONTS.find((f) => exists(f))
  if (cjk) return { file: cjk, cjk: true }
  return { file: PLAIN_FONTS.find((f) => exists(f)) ?? null, cjk: false }
}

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

interface Palette {
  sky: [string, string]
  ground: string
  skyline: string
  disc: string
  /** Lit windows on the skyline (night only). */
  windows?: string
}

const PALETTES: Record<Scene, Palette> = {
  dusk: { sky: ['1f3b73', 'f2a65a'], ground: '2a1e2e', skyline: '1b2233', disc: 'ffd27a' },
  day: { sky: ['3d7fd1', 'cfe6ff'], ground: '6b8f4e', skyline: '64748b', disc: 'fff3b0' },
  night: {
    sky: ['060b1f', '26345e'],
    ground: '0b0f1c',
    skyline: '111827',
    disc: 'f4f1c9',
    windows: 'ffd866',
  },
  snow: { sky: ['8fa6bd', 'eef3f8'], ground: 'f7f9fb', skyline: '8a96a6', disc: 'ffffff' },
  field: { sky: ['6fb6f2', 'e4f3ff'], ground: '7fb346', skyline: '4d7c2f', disc: 'fff0a0' },
  harbour: { sky: ['4b8fd0', 'd6ebff'], ground: '1d5a8a', skyline: '3b4a5c', disc: 'fff3b0' },
}

/** How wide a character is drawn, in widths of a Chinese character. */
const charWidth = (c: string): number => (c.charCodeAt(0) < 0x2e80 ? 0.55 : 1)

/**
 * Splits a title into as few lines as fit `per` Chinese characters' width each, of about equal
 * length, so a long title never leaves one character alone on its last line.
 */
export function titleLines(title: string, per: number): string[] {
  const chars = [...title]
  const total = chars.reduce((sum, c) => sum + charWidth(c), 0)
  const target = total / Math.max(1, Math.ceil(total / per))
  const lines: string[] = []
  let line = ''
  let width = 0
  for (const c of chars) {
    if (line && width + charWidth(c) > target + 0.5) {
      lines.push(line)
      line = ''
      width = 0
    }
    line += c
    width += charWidth(c)
  }
  if (line) lines.push(line)
  return lines
}

interface Picture {
  width: number
  height: number
  scene: Scene
  label: string
  title: string
  /** Drawn in place of the title when the font has no Chinese glyphs. */
  plainTitle: string
  /** A seed for where the skyline's blocks stand. */
  seed: number
  /** Drawn for a broadcast: its label goes to the top right, a live one's in red. */
  stream?: 'live' | 'replay'
}

/**
 * The filter graph turning the sky source [0] into the finished picture [v] and, given a
 * `coverFrame`, [c], that frame alone: the cover is a frame of the video itself, so the picture
 * under it is the same.
 */
function pictureGraph(o: Picture, font: Font, coverFrame?: number): string {
  const { width: W, height: H } = o
  const pal = PALETTES[o.scene]
  const short = Math.min(W, H)
  const groundY = Math.round(H * 0.8)
  const face = font.file ? `fontfile=${font.file}` : 'font=Sans'
  const text = (t: string, size: number, x: string, y: string, extra = '') =>
    `drawtext=${face}:text=${t}:fontsize=${size}:fontcolor=white:x=${x}:y=${y}${extra}`
  const box = (x: string, y: number | string, w: number, h: number | string, colour: string) =>
    `drawbox=x=${x}:y=${y}:w=${w}:h=${h}:color=0x${colour}:t=fill`

  const parts: string[] = []
  // the sun or moon drifting up and across
  parts.push(
    text(
      quoted('●'),
      Math.round(short * 0.22),
      `${Math.round(W * 0.12)}+t*${(W / 60).toFixed(1)}`,
      `${Math.round(H * 0.42)}-t*${(H / 120).toFixed(1)}`,
      `:fontcolor=0x${pal.disc}`,
    ),
  )
  // a skyline scrolling by, wrapping around
  const maxW = Math.round(short * 0.16)
  const span = W + maxW
  const speed = Math.round(W / 14)
  let x = 0
  for (let k = 0; x < span; k++) {
    const r = (Math.imul(o.seed * 31 + k, 2654435761) >>> 7) % 997
    const w = Math.round(maxW * (0.45 + (r % 50) / 100))
    const h = Math.round(H * (0.12 + (r % 23) / 100))
    const at = `'mod(${x}-t*${speed}\\,${span})-${maxW}'`
    parts.push(box(at, groundY - h, w, h, pal.skyline))
    // two columns of lit windows
    if (pal.windows)
      for (const at of [0.2, 0.6])
        parts.push(
          box(
            `'mod(${x + Math.round(w * at)}-t*${speed}\\,${span})-${maxW}'`,
            groundY - h + 8,
            Math.max(2, Math.round(w * 0.2)),
            Math.round(h * 0.6),
            pal.windows,
          ),
        )
    x += w + Math.round(maxW * 0.15)
  }
  // the ground, and something crossing it
  parts.push(box('0', groundY, W, H - groundY, pal.ground))
  const car = Math.round(short * 0.09)
  parts.push(
    box(
      `'mod(t*${Math.round(W / 5)}\\,${W + car})-${car}'`,
      groundY + Math.round((H - groundY) * 0.35),
      car,
      Math.round(car * 0.4),
      pal.disc,
    ),
  )
  // the list, the title, the running time
  // an upright clip fills taller screens by losing its sides, and the player draws over its top:
  // its words stay in the middle, below that
  const upright = H > W
  const label = font.cjk ? o.label : o.stream === 'live' ? 'LIVE' : 'Kestrin'
  const labelSize = Math.round(short * 0.055)
  parts.push(
    text(
      quoted(label),
      labelSize,
      // a broadcast's list badge covers the top left corner
      upright ? '(w-tw)/2' : o.stream ? `w-tw-${Math.round(W * 0.07)}` : `${Math.round(W * 0.07)}`,
      `${Math.round(upright ? H * 0.17 : short * 0.06)}`,
      `:box=1:boxcolor=${o.stream === 'live' ? '0xe0302a' : 'black@0.35'}:boxborderw=6`,
    ),
  )
  const size = Math.round(short * 0.085)
  const lines = titleLines(
    font.cjk ? o.title : o.plainTitle,
    Math.floor((W * (upright ? 0.72 : 0.86)) / size),
  )
  const top = Math.round(H * (upright ? 0.23 : 0.18))
  lines.forEach((line, i) =>
    parts.push(
      text(
        quoted(line),
        size,
        '(w-tw)/2',
        `${top + Math.round(i * size * 1.35)}`,
        ':box=1:boxcolor=black@0.4:boxborderw=8:shadowx=1:shadowy=1',
      ),
    ),
  )
  parts.push(
    text(
      "'%{pts\\:hms}'",
      Math.round(short * 0.05),
      '(w-tw)/2',
      `h-${Math.round(short * 0.09)}`,
      ':fontcolor=white:box=1:boxcolor=black@0.3:boxborderw=4',
    ),
  )
  if (coverFrame === undefined) return `[0]${parts.join(',')}[v]`
  return [
    `[0]${parts.join(',')},split[v][all]`,
    `[all]trim=start_frame=${coverFrame}:end_frame=${coverFrame + 1}[c]`,
  ].join(';')
}

function sources(o: { width: number; height: number; seconds: number; tone: number; scene: Scene }) {
  const [c0, c1] = PALETTES[o.scene].sky
  return [
    '-f',
    'lavfi',
    '-i',
    `gradients=s=${o.width}x${o.height}:c0=0x${c0}:c1=0x${c1}:x0=${o.width >> 1}:y0=0:x1=${o.width >> 1}:y1=${o.height}:speed=0.004:r=${FPS}:d=${o.seconds}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=${o.tone}:sample_rate=44100:d=${o.seconds}`,
  ]
}

const ENCODE = [
  '-c:v',
  'libx264',
  '-preset',
  'superfast',
  '-crf',
  '30',
  '-pix_fmt',
  'yuv420p',
  '-threads',
  '2',
]
const AUDIO = ['-c:a', 'aac', '-b:a', '48k', '-ac', '1']
/** The second output of a drawing: its cover, one frame as a JPEG. */
const COVER = ['-map', '[c]', '-frames:v', '1', '-q:v', '5']

async function makeClip(dir: string, c: ClipSpec, n: number, font: Font): Promise<void> {
  const file = join(dir, 'video', `${c.name}.mp4`)
  await run([
    ...sources(c),
    '-filter_complex',
    pictureGraph({ ...c, plainTitle: `Kestrin ${c.name}`, seed: n }, font, FPS),
    '-map',
    '[v]',
    '-map',
    '1',
    ...ENCODE,
    '-g',
    String(FPS),
    ...AUDIO,
    '-movflags',
    '+faststart',
    '-shortest',
    file,
    ...COVER,
    join(dir, 'video', `${c.name}.jpg`),
  ])
}

async function makeLoop(dir: string, l: LoopSpec, n: number, font: Font): Promise<void> {
  const seconds = l.segments * HLS_SEGMENT_SECONDS
  const out = join(dir, 'hls', l.name)
  mkdirSync(out, { recursive: true })
  const size = { width: 640, height: 360 }
  const gop = String(FPS * HLS_SEGMENT_SECONDS)
  await run([
    ...sources({ ...l, ...size, seconds }),
    '-filter_complex',
    pictureGraph(
      {
        ...l,
        ...size,
        plainTitle: `Kestrin ${l.name}`,
        seed: 100 + n,
        stream: l.label === '直播' ? 'live' : 'replay',
      },
      font,
    ),
    '-map',
    '[v]',
    '-map',
    '1',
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
  // taken afterwards: a second output in the same run upsets the first segment's audio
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
  const font = pickFont()
  log(
    `Generating the demo videos with ffmpeg into ${dir} (once; ${CLIPS.length} clips and ${HLS_LOOPS.length} streams, about a minute of CPU time)…`,
  )
  if (!font.cjk)
    log('no Chinese font (apt-get install fonts-wqy-zenhei): the videos are titled by their names')
  // drawn beside the final folder and moved in whole, so a half-made set is never served
  const tmp = `${dir}.tmp-${process.pid}-${started}`
  rmSync(tmp, { recursive: true, force: true })
  mkdirSync(join(tmp, 'video'), { recursive: true })
  try {
    const jobs: Array<() => Promise<void>> = [
      ...HLS_LOOPS.map((l, i) => () => makeLoop(tmp, l, i, font)),
      ...CLIPS.map((c, i) => () => makeClip(tmp, c, i + 1, font)),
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
