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

/** True while the system says the device has no network at all (a failed request may be the server's). */
export const networkDown = computed(() => !state.systemOnline)

/** What a screen with nothing kept says, with its retry, while the network is away. */
export const NOTHING_KEPT = '网络不可用，暂无缓存内容'

/** What a write refused for want of a network says; the text typed stays where it was. */
export const WRITE_OFFLINE = '网络不可用，未能发送，请联网后重试'

/** Replies that are the device's kept copies, not the server's answer of now. */
const keptReplies = new WeakSet<object>()

/**
 * The request client reports every outcome; an aborted request says nothing about the network, and
 * a kept copy handed out in place of a reply says there was none.
 */
export function noteOutcome(
  raw: Pick<HttpOutcome, 'statusCode' | 'errMsg' | 'storedAt'> | null | undefined,
): void {
  if (!raw) return
  if (raw.storedAt) state.unreachable = true
  else if (raw.statusCode > 0) state.unreachable = false
  else if (!/abort/.test(raw.errMsg ?? '')) state.unreachable = true
}

/** Marks a reply as the device's kept copy. */
export function markKept(reply: unknown): void {
  if (reply && typeof reply === 'object') keptReplies.add(reply)
}

/** Whether a reply is a kept copy, so what it filled loads again once the network is back. */
export function isKept(reply: unknown): boolean {
  return !!reply && typeof reply === 'object' && keptReplies.has(reply)
}

const backListeners = new Set<() => void>()

/** `cb` runs each time the network is back after it was away; returns the way to stop. */
export function onNetworkBack(cb: () => void): () => void {
  backListeners.add(cb)
  return () => backListeners.delete(cb)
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
      if (wasOffline) {
        onBack()
        for (const cb of [...backListeners]) cb()
      }
    }
  })
}

/** Test support. */
export function resetNetwork(): void {
  state.systemOnline = true
  state.unreachable = false
}
