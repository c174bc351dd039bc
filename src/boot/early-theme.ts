/**
 * What both of the page's start-up scripts do before the first paint: the reader's light or dark
 * theme on the root, from the same storage the app restores, so a dark choice never flashes white.
 */
import { STORAGE_KEY } from '@/core/protocol'
import { readAppearance, schemeOf } from '@/core/scheme'
import { STORAGE_PREFIX } from '@/platform/shared/persist'

/** A value the app keeps in device storage, or null when it is absent or unreadable. */
export function stored(key: string): unknown {
  try {
    const text = localStorage.getItem(STORAGE_PREFIX + key)
    return text === null ? null : JSON.parse(text)
  } catch {
    return null
  }
}

export function earlyTheme(): void {
  const dark = typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches
  document.documentElement.dataset.theme = schemeOf(readAppearance(stored(STORAGE_KEY.appearance)), dark)
}
