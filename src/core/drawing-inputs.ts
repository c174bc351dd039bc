/**
 * What a first screen's drawing depends on beside its replies: the skin and the light or dark
 * theme, the bars' heights, a signed-in reader, the article text size. The server draws for a reader with nothing stored;
 * the app takes such a drawing over only when its own inputs are the same, since a takeover
 * keeps what is drawn as it is.
 */
import { platform } from '@/platform'
import { STORAGE_KEY } from './protocol'
import { useLaunchStore, useSessionStore } from './stores'
import { currentScheme, useThemeStore } from './theme'

/**
 * What the drawing's replies, and so the screen's state it carries, depend on: the reader. A reader
 * the server drew for takes that state even when the app draws anew for other looks.
 */
export function readerInput(): string {
  return JSON.stringify(Boolean(useSessionStore().uid))
}

export function drawingInputs(): string {
  const skin = useThemeStore().themeColor
  const bars = useLaunchStore()
  const signedIn = Boolean(useSessionStore().uid)
  const textSize = platform.storage.get<unknown>(STORAGE_KEY.articleTextSize) ?? 'standard'
  return JSON.stringify([
    skin.name,
    skin.color,
    skin.fontcolor,
    currentScheme(),
    bars.StatusBar,
    bars.CustomBar,
    signedIn,
    textSize,
  ])
}
