/**
 * Reading an article aloud ("听新闻"): its title, then each block of its body, one after another,
 * with pause, resume and stop. The rules are a small state machine (`nextReading`); `createReader`
 * drives the system's speech from it, so a stale answer of the speech (a part that was stopped)
 * never moves the reading on.
 */
import { reactive } from 'vue'
import type { SpeechService } from '@/platform/types'

export type ReadingStatus = 'idle' | 'reading' | 'paused'

export interface Reading {
  status: ReadingStatus
  /** The part being read, or the one a pause holds; -1 while idle. Part 0 is the title. */
  index: number
  total: number
  /** Why the last reading ended early; "" otherwise. */
  error: string
}

export type ReadingEvent =
  | { type: 'start'; total: number }
  | { type: 'pause' }
  | { type: 'resume' }
  | { type: 'stop' }
  /** The part was read to its end. */
  | { type: 'ended'; index: number }
  /** The system cut the part short by itself (another app took the sound). */
  | { type: 'cut'; index: number }
  | { type: 'failed'; index: number }

export const IDLE: Reading = { status: 'idle', index: -1, total: 0, error: '' }

export const READ_FAILED = '朗读失败，请稍后重试'

/** The reading after an event. Answers about a part other than the one being read change nothing. */
export function nextReading(r: Reading, e: ReadingEvent): Reading {
  switch (e.type) {
    case 'start':
      return e.total > 0 ? { status: 'reading', index: 0, total: e.total, error: '' } : IDLE
    case 'pause':
      return r.status === 'reading' ? { ...r, status: 'paused' } : r
    case 'resume':
      return r.status === 'paused' ? { ...r, status: 'reading' } : r
    case 'stop':
      return r.status === 'idle' ? r : { ...IDLE }
    default:
      if (r.status !== 'reading' || e.index !== r.index) return r
      if (e.type === 'cut') return { ...r, status: 'paused' }
      if (e.type === 'failed') return { ...IDLE, error: READ_FAILED }
      return r.index + 1 < r.total ? { ...r, index: r.index + 1 } : { ...IDLE }
  }
}

/**
 * The texts read aloud: the title (when there is one), then each block of the body. `bodyFrom` is
 * the part the body starts at, so part n reads body block n - bodyFrom.
 */
export function readingParts(
  title: string,
  blocks: readonly string[],
): { parts: string[]; bodyFrom: number } {
  const tidy = (t: string) => t.replace(/\s+/g, ' ').trim()
  const head = tidy(title)
  const body = blocks.map(tidy)
  return head ? { parts: [head, ...body], bodyFrom: 1 } : { parts: body, bodyFrom: 0 }
}

/** The elements of a body that are read as one part each: blocks of text with no block inside. */
const BLOCKS = 'p, h1, h2, h3, h4, h5, h6, li, blockquote, pre, figcaption, td, th'

/**
 * The blocks of a drawn (or parsed) body, in reading order: the same rule names the texts to read
 * and the element to mark while it is read. Text outside any block counts as a block of its own
 * only where the body has no blocks at all.
 */
export function readableBlocks(root: ParentNode): Element[] {
  return [...root.querySelectorAll(BLOCKS)].filter(
    (el) => el.querySelector(BLOCKS) === null && (el.textContent ?? '').trim() !== '',
  )
}

/** The texts of a body's blocks, from its (sanitized) HTML. */
export function bodyBlocks(html: string): string[] {
  if (!html || typeof DOMParser === 'undefined') return []
  const doc = new DOMParser().parseFromString(html, 'text/html')
  const blocks = readableBlocks(doc.body)
  if (blocks.length) return blocks.map((b) => b.textContent ?? '')
  const all = doc.body.textContent ?? ''
  return all.trim() ? [all] : []
}

/** Reads parts aloud through the system's speech, in Chinese. Returns the reactive reading and its controls. */
export function createReader(speech: Pick<SpeechService, 'speak' | 'stop'>, lang = 'zh-CN') {
  const reading = reactive<Reading>({ ...IDLE })
  let parts: string[] = []
  // the part being spoken now; an answer about any earlier speaking is stale
  let spoken = 0

  function dispatch(e: ReadingEvent): void {
    const before = { ...reading }
    const after = nextReading(before, e)
    Object.assign(reading, after)
    const moved = after.status !== 'reading' || before.status !== 'reading' || after.index !== before.index
    if (!moved && e.type !== 'start') return
    spoken++
    if (after.status === 'reading') speak(after.index, spoken)
    else if (before.status === 'reading') speech.stop()
  }

  function speak(index: number, mine: number): void {
    const answer = (e: ReadingEvent) => {
      if (mine === spoken) dispatch(e)
    }
    speech.speak(parts[index], { lang }).then(
      (how) => answer(how === 'done' ? { type: 'ended', index } : { type: 'cut', index }),
      () => answer({ type: 'failed', index }),
    )
  }

  return {
    reading,
    start(texts: string[]): void {
      parts = texts.slice()
      dispatch({ type: 'start', total: parts.length })
    },
    pause: () => dispatch({ type: 'pause' }),
    resume: () => dispatch({ type: 'resume' }),
    stop: () => dispatch({ type: 'stop' }),
  }
}
