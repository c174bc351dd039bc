/*
 * Reads the connection state on demand and passes its later changes to a callback until the caller
 * unsubscribes.
 */
import type { NetworkState } from '../types'

/** The browser's own word: `navigator.onLine` and its online/offline events. */
export class WebNetwork implements NetworkState {
  online(): boolean {
    // Only an explicit `false` counts as offline: no `navigator`, or an undefined `onLine`, reads
    // as online.
    return typeof navigator === 'undefined' || navigator.onLine !== false
  }

  onChange(cb: (online: boolean) => void): () => void {
    if (typeof window === 'undefined') return () => {}
    // Held in constants because `removeEventListener` needs the same function references.
    const on = () => cb(true)
    const off = () => cb(false)
    window.addEventListener('online', on)
    window.addEventListener('offline', off)
    return () => {
      window.removeEventListener('online', on)
      window.removeEventListener('offline', off)
    }
  }
}
