/*
 * Wraps the window's location and session history, where each screen is an entry with a state
 * value and a hash address.
 */
import type { ScreenHistory } from '../types'

/** The session history of the page (a browser tab, or the shell's web view). */
export class BrowserHistory implements ScreenHistory {
  hash(): string {
    return location.hash.replace(/^#/, '')
  }

  state(): unknown {
    return history.state as unknown
  }

  push(state: unknown, hash: string): void {
    // pushState and replaceState fire no popstate, so onPop callbacks do not hear of them, only of
    // moves such as go().
    history.pushState(state, '', `#${hash}`)
  }

  replace(state: unknown, hash: string): void {
    history.replaceState(state, '', `#${hash}`)
  }

  go(delta: number): void {
    history.go(delta)
  }

  onPop(cb: (state: unknown) => void): () => void {
    const fn = (ev: PopStateEvent) => cb(ev.state as unknown)
    window.addEventListener('popstate', fn)
    return () => window.removeEventListener('popstate', fn)
  }
}
