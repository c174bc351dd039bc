/*
 * The first read or subscription starts one plugin listener. Its events and a single opening query
 * both go through set(), which tells callbacks only when the value differs. Until an answer
 * arrives, online() reports true.
 */
import type { NetworkState } from '../types'
import { networkPlugin } from './plugins'

/** The system's network state, asked for once and then followed through its change event. */
export class NativeNetwork implements NetworkState {
  private connected = true
  private readonly listeners = new Set<(online: boolean) => void>()
  private started = false

  online(): boolean {
    this.start()
    return this.connected
  }

  onChange(cb: (online: boolean) => void): () => void {
    this.start()
    this.listeners.add(cb)
    return () => this.listeners.delete(cb)
  }

  private start(): void {
    if (this.started) return
    this.started = true
    void networkPlugin()
      .then(async (n) => {
        // The listener is added before the state is read, so a change between the two calls is not
        // missed.
        await n.addListener('networkStatusChange', (s) => this.set(s.connected))
        this.set((await n.getStatus()).connected)
      })
      .catch((e: unknown) => console.warn('network state unavailable', e))
  }

  private set(connected: boolean): void {
    if (connected === this.connected) return
    this.connected = connected
    for (const cb of [...this.listeners]) cb(connected)
  }
}
