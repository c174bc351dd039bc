import type { SpeechOptions, SpeechService } from '../types'
import { onMediaPlay } from '../shared/other-sound'
import { textToSpeech } from './plugins'

/**
 * The phone's text-to-speech engine (@capacitor-community/text-to-speech). Its `speak` settles when
 * the text has been read; a stop may settle it either way on each system, so every reading has a
 * number and one that was stopped reports "stopped" whatever the engine says.
 */
export class NativeSpeech implements SpeechService {
  private run = 0
  private reading = false

  available(): boolean {
    return true
  }

  async speak(text: string, opts: SpeechOptions): Promise<'done' | 'stopped'> {
    this.stop()
    const mine = ++this.run
    this.reading = true
    try {
      await (await textToSpeech()).speak({ text, lang: opts.lang, rate: opts.rate ?? 1 })
      return mine === this.run ? 'done' : 'stopped'
    } catch (e) {
      if (mine !== this.run) return 'stopped'
      throw e
    } finally {
      if (mine === this.run) this.reading = false
    }
  }

  stop(): void {
    if (!this.reading) return
    this.run++
    this.reading = false
    void textToSpeech()
      .then((t) => t.stop())
      .catch(() => {})
  }

  onOtherSound(cb: () => void): () => void {
    return onMediaPlay(cb)
  }
}
