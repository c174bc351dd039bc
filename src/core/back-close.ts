/**
 * A sheet, popup or picker that a back step closes before the screen: while `isOpen` holds it is
 * an overlay of the page stack, and the browser's back button or the system's calls `close`.
 */
import { onScopeDispose, watch } from 'vue'
import { openOverlay } from '@/navigation'

export function useBackClose(isOpen: () => boolean, close: () => void): void {
  let closed: (() => void) | null = null
  const stop = () => {
    closed?.()
    closed = null
  }
  watch(
    isOpen,
    (open) => {
      if (!open) stop()
      else closed ??= openOverlay(close)
    },
    { immediate: true },
  )
  onScopeDispose(stop)
}
