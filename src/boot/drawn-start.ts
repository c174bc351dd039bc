/**
 * The start-up script of a page the server drew (it stands in for head-start.ts there, allowed by
 * its own hash): only what must happen before that page's first paint. The replies such a page
 * carries are taken by the app itself once its entry runs, and the screen's are in the drawing,
 * so nothing is asked for ahead here.
 */
import { earlyTheme } from './early-theme'
import { startAfterPaint } from '@/platform/shared/drawn-page'
import { laterPreloads } from '@/platform/shared/handed-replies'

try {
  earlyTheme()
} catch {
  // the app puts the theme on the root itself as it starts
}
try {
  // the screen's files, which the preload table leaves to be asked for with the app's entry
  startAfterPaint(laterPreloads())
} catch {
  // nothing to start: the page names no entry
}
