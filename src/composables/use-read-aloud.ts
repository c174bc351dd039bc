/**
 * "听新闻" on an article screen: the title and body read by the system's speech, paused, resumed
 * and stopped from the screen, and stopped when the screen is hidden or closed or another sound
 * (a video, an audio) starts.
 */
import { computed, onScopeDispose, watch } from 'vue'
import { platform } from '@/platform'
import { bodyBlocks, createReader, readingParts } from '@/core/read-aloud'
import { sanitizeHtml } from '@/core/sanitize'
import { onHide, onUnload } from '@/navigation/lifecycle'

export const NO_SPEECH = '当前设备不支持朗读'

export function useReadAloud(article: () => { title: string; html: unknown }) {
  const reader = createReader(platform.speech)
  const { reading } = reader
  const stopOnSound = platform.speech.onOtherSound(() => reader.stop())
  onHide(() => reader.stop())
  onUnload(() => reader.stop())
  onScopeDispose(() => {
    stopOnSound()
    reader.stop()
  })

  let bodyFrom = 1

  // a reading that ended early says why
  watch(
    () => reading.error,
    (why) => {
      if (why) platform.ui.alert(why)
    },
  )

  function start(): void {
    if (!platform.speech.available()) return platform.ui.alert(NO_SPEECH)
    const { title, html } = article()
    // the body as it is drawn: the sanitized markup, block by block
    const read = readingParts(title, bodyBlocks(sanitizeHtml(html)))
    bodyFrom = read.bodyFrom
    reader.start(read.parts)
  }

  return {
    reading,
    start,
    pause: reader.pause,
    resume: reader.resume,
    stop: reader.stop,
    /** The title is the part being read (or paused at). */
    titleMarked: computed(() => reading.status !== 'idle' && bodyFrom === 1 && reading.index === 0),
    /** The body block being read (or paused at); -1 for none. */
    bodyMarked: computed(() =>
      reading.status !== 'idle' && reading.index >= bodyFrom ? reading.index - bodyFrom : -1,
    ),
  }
}
