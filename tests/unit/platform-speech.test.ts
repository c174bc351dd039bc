/*
 * Drives the browser and phone speech classes, the display preferences and the media play listener
 * against fakes, so no test needs a real voice or device. Browser readings are settled by calling
 * the handlers on a fake utterance, phone readings by settling promises queued in one shared
 * engine record. That record outlives a test, so it is emptied after each one, together with the
 * stubbed globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// the phone's text-to-speech engine: each speak waits until the test finishes or fails it
const engine = vi.hoisted(() => ({
  spoken: [] as string[],
  stops: 0,
  pending: [] as { resolve: () => void; reject: (e: Error) => void }[],
  scale: 1 as unknown,
}))
// Vitest moves this mock above the imports, so its factory can refer to `engine` only because that
// object is created through vi.hoisted.
vi.mock('@/platform/native/plugins', () => ({
  textToSpeech: async () => ({
    speak: (o: { text: string }) =>
      new Promise<void>((resolve, reject) => {
        // The text and its settlers are pushed in the same call, so spoken[i] and pending[i]
        // belong to the same reading.
        engine.spoken.push(o.text)
        engine.pending.push({ resolve, reject })
      }),
    stop: async () => {
      engine.stops++
    },
  }),
}))

import { WebSpeech } from '@/platform/web/speech'
import { NativeSpeech } from '@/platform/native/speech'
import { MediaDisplay } from '@/platform/shared/display'
import { onMediaPlay } from '@/platform/shared/other-sound'
import { UnavailableError } from '@/platform/types'

/**
 * The plugin is handed over by an async function, so the engine's speak is not reached within the
 * caller's own turn. A timer runs after the queued promise callbacks; without this wait,
 * pending[0] could still be undefined.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const ZH = { lang: 'zh-CN' }

/** The Web Speech API as a browser gives it, recording utterances and cancels. */
function fakeSynthesis() {
  const said: (SpeechSynthesisUtterance & { text: string })[] = []
  const synth = {
    cancels: 0,
    speak: (u: SpeechSynthesisUtterance & { text: string }) => said.push(u),
    // the browser answers a cancel with an error event on the utterance being read
    cancel: () => {
      synth.cancels++
      // The event fires inside cancel itself and goes to the last utterance queued. The optional
      // chaining covers a cancel before anything was said or before a handler was set.
      said.at(-1)?.onerror?.({ error: 'canceled' } as SpeechSynthesisErrorEvent)
    },
  }
  class Utterance {
    lang = ''
    rate = 1
    onend: (() => void) | null = null
    onerror: ((e: { error: string }) => void) | null = null
    constructor(public text: string) {}
  }
  vi.stubGlobal('speechSynthesis', synth)
  vi.stubGlobal('SpeechSynthesisUtterance', Utterance)
  return { said, synth }
}

// Tests address readings by index, so pending[0] means the first reading of the current test only
// because the lists are emptied here.
afterEach(() => {
  vi.unstubAllGlobals()
  engine.spoken.length = 0
  engine.pending.length = 0
  engine.stops = 0
})

describe('speech in a browser', () => {
  it('reads a text to its end in the language asked for', async () => {
    const { said } = fakeSynthesis()
    const reading = new WebSpeech().speak('你好', ZH)
    expect(said.map((u) => [u.text, u.lang])).toEqual([['你好', 'zh-CN']])
    // Nothing in the fake ends an utterance by itself; the reading stays open until this handler
    // is called.
    said[0].onend!(new Event('end') as SpeechSynthesisEvent)
    await expect(reading).resolves.toBe('done')
  })

  it('a stop, or a newer text, ends the one being read as stopped, never as a failure', async () => {
    const { said, synth } = fakeSynthesis()
    const speech = new WebSpeech()
    const first = speech.speak('一', ZH)
    // No stop comes between the two calls: the newer speak has to cancel the older one itself,
    // which is what settles `first`.
    const second = speech.speak('二', ZH)
    await expect(first).resolves.toBe('stopped')
    speech.stop()
    await expect(second).resolves.toBe('stopped')
    expect(said.map((u) => u.text)).toEqual(['一', '二'])
    // One cancel comes from the second speak and one from the stop, which makes 2. The first speak
    // found nothing being read and adds none.
    expect(synth.cancels).toBe(2)
    // nothing read: a stop does nothing
    speech.stop()
    expect(synth.cancels).toBe(2)
  })

  it('a voice that fails rejects; no speech synthesis at all is unavailable', async () => {
    const { said } = fakeSynthesis()
    const reading = new WebSpeech().speak('一', ZH)
    // No stop or newer text came before this error, so it counts as a real failure and its code
    // has to appear in the rejection.
    said[0].onerror!({ error: 'synthesis-failed' } as SpeechSynthesisErrorEvent)
    await expect(reading).rejects.toThrow('synthesis-failed')
    vi.unstubAllGlobals()
    vi.stubGlobal('speechSynthesis', undefined)
    expect(new WebSpeech().available()).toBe(false)
    await expect(new WebSpeech().speak('一', ZH)).rejects.toBeInstanceOf(UnavailableError)
  })
})

describe("speech in the shell, through the phone's engine", () => {
  it('reads to the end', async () => {
    const reading = new NativeSpeech().speak('你好', ZH)
    await flush()
    engine.pending[0].resolve()
    await expect(reading).resolves.toBe('done')
    expect(engine.spoken).toEqual(['你好'])
  })

  it('a reading that was stopped is "stopped" however the engine settles it', async () => {
    const speech = new NativeSpeech()
    const first = speech.speak('一', ZH)
    await flush()
    // The stop has to come before the engine settles: resolving first would make this an ordinary
    // reading that ends as "done".
    speech.stop()
    engine.pending[0].resolve()
    await expect(first).resolves.toBe('stopped')
    const second = speech.speak('二', ZH)
    await flush()
    speech.stop()
    // Settled entries stay in the list, so the second reading is at index 1. A rejection after a
    // stop must not reach the caller.
    engine.pending[1].reject(new Error('interrupted'))
    await expect(second).resolves.toBe('stopped')
    await flush()
    expect(engine.stops).toBe(2)
  })

  it('an engine failure on the reading in course rejects', async () => {
    const reading = new NativeSpeech().speak('一', ZH)
    await flush()
    engine.pending[0].reject(new Error('no engine'))
    await expect(reading).rejects.toThrow('no engine')
  })
})

describe('display preferences', () => {
  it.each([
    [1.3, 1.3],
    [0.85, 0.85],
    [Number.NaN, 1],
    [0, 1],
    ['big', 1],
  ])('a system text scale of %s reads as %s', async (given, scale) => {
    await expect(new MediaDisplay(async () => given as number).textScale()).resolves.toBe(scale)
  })

  it('a system that cannot say its text scale reads as 1, as a browser does', async () => {
    await expect(new MediaDisplay(() => Promise.reject(new Error('no plugin'))).textScale()).resolves.toBe(1)
    await expect(new MediaDisplay().textScale()).resolves.toBe(1)
  })

  it("follows the web view's colour scheme", () => {
    const query = { matches: true, listeners: [] as ((e: { matches: boolean }) => void)[] }
    vi.stubGlobal('matchMedia', (q: string) => ({
      matches: q === '(prefers-color-scheme: dark)' && query.matches,
      addEventListener: (_: string, cb: (e: { matches: boolean }) => void) => query.listeners.push(cb),
      removeEventListener: (_: string, cb: (e: { matches: boolean }) => void) =>
        query.listeners.splice(query.listeners.indexOf(cb), 1),
    }))
    const display = new MediaDisplay()
    expect(display.prefersDark()).toBe(true)
    const seen: boolean[] = []
    const stop = display.onDarkChange((d) => seen.push(d))
    // The event says false while query.matches stays true, so `seen` shows that the callback gets
    // the value carried by the event.
    query.listeners.forEach((cb) => cb({ matches: false }))
    stop()
    expect(query.listeners).toHaveLength(0)
    expect(seen).toEqual([false])
  })
})

describe('another sound starting', () => {
  it('is a video or audio element of the page starting to play, until unsubscribed', () => {
    const heard: string[] = []
    const stop = onMediaPlay(() => heard.push('sound'))
    const video = document.createElement('video')
    const box = document.createElement('div')
    document.body.append(video, box)
    // This event does not bubble, so a listener higher up in the page can hear it only in the
    // capture phase.
    video.dispatchEvent(new Event('play'))
    box.dispatchEvent(new Event('play'))
    stop()
    video.dispatchEvent(new Event('play'))
    // Three play events were sent and one counts: the div is not a media element, and the last
    // came after unsubscribing.
    expect(heard).toEqual(['sound'])
  })
})
