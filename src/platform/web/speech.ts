import { UnavailableError, type SpeechOptions, type SpeechService } from '../types'
import { onMediaPlay } from '../shared/other-sound'

/** The Web Speech API's speech synthesis: one utterance at a time. */
export class WebSpeech implements SpeechService {
  /** Settles the utterance being read, if any, as stopped. */
  private settleCurrent: (() => void) | null = null

  available(): boolean {
    return typeof speechSynthesis !== 'undefined' && typeof SpeechSynthesisUtterance !== 'undefined'
  }

  speak(text: string, opts: SpeechOptions): Promise<'done' | 'stopped'> {
    if (!this.available()) return Promise.reject(new UnavailableError('speech'))
    this.stop()
    return new Promise((resolve, reject) => {
      const u = new SpeechSynthesisUtterance(text)
      u.lang = opts.lang
      if (opts.rate) u.rate = opts.rate
      const settle = (how: () => void) => {
        if (this.settleCurrent !== stopped) return
        this.settleCurrent = null
        how()
      }
      const stopped = () => settle(() => resolve('stopped'))
      this.settleCurrent = stopped
      u.onend = () => settle(() => resolve('done'))
      u.onerror = (e) =>
        settle(() =>
          // a cancel (ours, or the browser's for a newer utterance) is a stop, not a failure
          e.error === 'canceled' || e.error === 'interrupted'
            ? resolve('stopped')
            : reject(new Error(`speech failed: ${e.error}`)),
        )
      speechSynthesis.speak(u)
    })
  }

  stop(): void {
    const settle = this.settleCurrent
    if (!settle) return
    settle()
    speechSynthesis.cancel()
  }

  onOtherSound(cb: () => void): () => void {
    return onMediaPlay(cb)
  }
}
