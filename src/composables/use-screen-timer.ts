/**
 * Delayed steps of a screen (a back or a reload a moment after a message): each runs only while
 * its screen is still the top screen, and every one still waiting is cancelled when the screen
 * closes.
 */
import { onBeforeUnmount } from 'vue'
import { onUnload, usePageEntry } from '@/navigation/lifecycle'
import { topEntry } from '@/navigation'

export function useScreenTimer() {
  const entry = usePageEntry()
  const timers = new Set<ReturnType<typeof setTimeout>>()

  /** Whether this screen is the one on top (outside a screen, always). */
  function onTop(): boolean {
    if (!entry) return true
    return entry.alive && topEntry() === entry
  }

  function later(ms: number, step: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t)
      if (onTop()) step()
    }, ms)
    timers.add(t)
  }

  function cancelAll(): void {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }

  onUnload(cancelAll)
  onBeforeUnmount(cancelAll)

  return { later, onTop, cancelAll }
}
