/*
 * Checks the reading aloud of an article at three levels. The tables drive `nextReading` with one
 * event at a time, then `bodyBlocks` and `readingParts` turn a title and HTML into the list of
 * texts to speak. The last group runs `createReader` on a fake speech whose promises the test
 * settles by hand, so an answer can come late, after a pause or a stop. After settling a promise a
 * test awaits `flush` before it looks at the reader.
 */
import { describe, expect, it } from 'vitest'
import {
  IDLE,
  READ_FAILED,
  bodyBlocks,
  createReader,
  nextReading,
  readingParts,
  type Reading,
  type ReadingEvent,
} from '@/core/read-aloud'

/**
 * With the default total of 3, index 2 is the last part, which is why its `ended` leads to IDLE
 * while index 0 moves on to 1.
 */
const at = (status: Reading['status'], index: number, total = 3): Reading => ({
  status,
  index,
  total,
  error: '',
})

describe('the reading', () => {
  // The index in `ended`, `cut` and `failed` names the part the answer belongs to. An `ended` for
  // part 1 while part 2 is being read is stale and must not advance the reading.
  const cases: [name: string, from: Reading, event: ReadingEvent, to: Reading][] = [
    ['a start reads the first part', IDLE, { type: 'start', total: 3 }, at('reading', 0)],
    ['a start with nothing to read stays idle', IDLE, { type: 'start', total: 0 }, IDLE],
    ['a start while reading begins again', at('reading', 2), { type: 'start', total: 3 }, at('reading', 0)],
    ['a part read to its end moves on', at('reading', 0), { type: 'ended', index: 0 }, at('reading', 1)],
    ['the last part read ends the reading', at('reading', 2), { type: 'ended', index: 2 }, IDLE],
    ['pause holds the part', at('reading', 1), { type: 'pause' }, at('paused', 1)],
    ['resume reads the held part', at('paused', 1), { type: 'resume' }, at('reading', 1)],
    ['resume while reading changes nothing', at('reading', 1), { type: 'resume' }, at('reading', 1)],
    ['pause while paused changes nothing', at('paused', 1), { type: 'pause' }, at('paused', 1)],
    ['stop while paused ends it', at('paused', 1), { type: 'stop' }, IDLE],
    [
      'an end heard while paused changes nothing',
      at('paused', 1),
      { type: 'ended', index: 1 },
      at('paused', 1),
    ],
    [
      'an end of another part changes nothing',
      at('reading', 2),
      { type: 'ended', index: 1 },
      at('reading', 2),
    ],
    [
      'a part the system cut short pauses there',
      at('reading', 1),
      { type: 'cut', index: 1 },
      at('paused', 1),
    ],
    [
      'a failed part ends the reading and says why',
      at('reading', 1),
      { type: 'failed', index: 1 },
      { ...IDLE, error: READ_FAILED },
    ],
  ]
  it.each(cases)('%s', (_name, from, event, to) => {
    expect(nextReading(from, event)).toEqual(to)
  })
})

describe('what is read', () => {
  it('the title, then each block of words of the body in order; pictures and empty blocks are not read', () => {
    const html =
      '<p>第一段 <b>加粗</b></p><p><img src="a.png" alt="图"></p><ul><li>甲</li><li>乙</li></ul>' +
      '<blockquote><p>引文</p></blockquote><p>  </p><h2>小标题</h2>'
    // Inline markup stays inside its block, so the bold word joins the first text. List items and
    // the quoted paragraph are blocks of their own, and a paragraph holding just a picture or
    // spaces gives none.
    const blocks = bodyBlocks(html)
    expect(blocks).toEqual(['第一段 加粗', '甲', '乙', '引文', '小标题'])
    // `bodyFrom` is the index in `parts` of the first body block: 1 after a title, 0 without one.
    expect(readingParts(' 标题\n', blocks)).toEqual({ parts: ['标题', ...blocks], bodyFrom: 1 })
  })

  it('a body of bare text is one block; no title means the body comes first', () => {
    expect(bodyBlocks('只有一句话')).toEqual(['只有一句话'])
    expect(bodyBlocks('')).toEqual([])
    expect(readingParts('', ['一'])).toEqual({ parts: ['一'], bodyFrom: 0 })
  })
})

/** A speech that waits for the test to finish each text. */
function fakeSpeech() {
  const said: { text: string; settle: (how: 'done' | 'stopped') => void; fail: () => void }[] = []
  let stops = 0
  return {
    said,
    // A function, because a plain property would keep the count of 0 it had when the object was
    // built.
    stops: () => stops,
    speech: {
      speak: (text: string) =>
        new Promise<'done' | 'stopped'>((resolve, reject) => {
          said.push({ text, settle: resolve, fail: () => reject(new Error('no voice')) })
        }),
      // Stopping counts the call but leaves the pending promise open, so the test decides when the
      // stopped part answers.
      stop: () => {
        stops++
      },
    },
  }
}

/**
 * A zero timeout runs after the queued promise callbacks, so the reader has handled a settled
 * answer by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('reading through the speech', () => {
  it('reads each part after the last, stops the speech on pause and reads the part again on resume', async () => {
    const s = fakeSpeech()
    const r = createReader(s.speech)
    r.start(['标题', '一', '二'])
    s.said[0].settle('done')
    await flush()
    expect(s.said.map((x) => x.text)).toEqual(['标题', '一'])
    r.pause()
    expect(s.stops()).toBe(1)
    r.resume()
    // Entry 1 is the speaking that was paused and entry 2 is the same part spoken again.
    expect(s.said.map((x) => x.text)).toEqual(['标题', '一', '一'])
    // the paused speaking answers late, after the resume: it is stale and moves nothing
    s.said[1].settle('stopped')
    await flush()
    expect(r.reading).toMatchObject({ status: 'reading', index: 1 })
    s.said[2].settle('done')
    await flush()
    s.said[3].settle('done')
    await flush()
    expect(r.reading).toEqual(IDLE)
  })

  it('a stop ends it: a late answer of the stopped part reads nothing more', async () => {
    const s = fakeSpeech()
    const r = createReader(s.speech)
    r.start(['标题', '一'])
    r.stop()
    // Even a `done`, which would normally start the next part, must be ignored after a stop.
    s.said[0].settle('done')
    await flush()
    expect(s.said).toHaveLength(1)
    expect(r.reading.status).toBe('idle')
  })

  it('a part the speech cannot read ends the reading with the reason', async () => {
    const s = fakeSpeech()
    const r = createReader(s.speech)
    r.start(['标题'])
    s.said[0].fail()
    await flush()
    expect(r.reading).toEqual({ ...IDLE, error: READ_FAILED })
  })
})
