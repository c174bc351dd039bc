/**
 * Whether the app can reach its servers: the system's word on the network, and the requests
 * themselves (a request that fails without any reply means no way through, whatever the system
 * says; any reply means there is one). Shown as the offline banner on every screen.
 */
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import type { HttpOutcome } from '@/platform/types'

const state = reactive({ systemOnline: true, unreachable: false })

/** True while the device has no network or the last request got no reply. */
export const offline = computed(() => !state.systemOnline || state.unreachable)

/** The request client reports every outcome; an aborted request says nothing about the network. */
export function noteOutcome(raw: Pick<HttpOutcome, 'statusCode' | 'errMsg'> | null | undefined): void {
  if (!raw) return
  if (raw.statusCode > 0) state.unreachable = false
  else if (!/abort/.test(raw.errMsg ?? '')) state.unreachable = true
}

/**
 * Follows the system's network state; `onBack` runs each time the network returns after it was
 * away (or after requests failed), so what failed can load again. Returns the way to stop.
 */
export function watchNetwork(onBack: () => void): () => void {
  state.systemOnline = platform.network.online()
  return platform.network.onChange((online) => {
    const wasOffline = offline.value
    state.systemOnline = online
    if (online) {
      // the next request tells whether the servers answer again
      state.unreachable = false
      if (wasOffline) onBack()
    }
  })
}

/** Test support. */
export function resetNetwork(): void {
  state.systemOnline = true
  state.unreachable = false
}
