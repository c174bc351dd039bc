/**
 * The system back button closes an open sheet, popup or picker before it goes back a screen:
 * while `isOpen` holds, the newest back handler is this one, and it only calls `close`.
 */
import { onScopeDispose, watch } from 'vue'
import { platform } from '@/platform'

export function useBackClose(isOpen: () => boolean, close: () => void): void {
  let off: (() => void) | null = null
  const stop = () => {
    off?.()
    off = null
  }
  watch(
    isOpen,
    (open) => {
      if (!open) stop()
      else
        off ??= platform.runtime.onBackButton(() => {
          close()
          return true
        })
    },
    { immediate: true },
  )
  onScopeDispose(stop)
}
