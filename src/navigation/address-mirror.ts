/**
 * The browser history as a mirror of the page stack: one history entry per screen, from the base
 * (depth 0) to the top, each showing its screen's address as `#/<route>?<query>` and holding its
 * depth, so a back or forward move of the browser tells how many screens to close.
 */
import type { ScreenHistory } from '@/platform/types'
import { buildUrl } from './address'
import type { AddressStep, PageEntry } from './page-stack'

interface EntryState {
  larkpostDepth: number
}

function depthOf(state: unknown): number | undefined {
  const d = (state as EntryState | null)?.larkpostDepth
  return typeof d === 'number' ? d : undefined
}

export class AddressMirror {
  /**
   * The app closed pushed screens itself and sent the browser back over their entries, and the
   * browser has not arrived yet. `go()` is asynchronous: until the pop arrives the current entry
   * is still the old top's, so an address written now would land on the entry being left, and
   * the entry arrived at would keep the old base's address. Every write therefore waits for the
   * arrival, which writes the whole stack at once.
   */
  private unwinding = false

  /** `screens` lists the live screens from the base to the top. */
  constructor(
    private readonly history: ScreenHistory,
    private readonly screens: () => readonly PageEntry[],
  ) {}

  /** Writes what a transition of the stack asks of the address. */
  apply(step: AddressStep): void {
    if (this.unwinding) return
    if (step.kind === 'rebuild') this.rebuild()
    else if (step.kind !== 'close') this.write(step.kind)
    else {
      this.unwinding = true
      this.history.go(-step.screens)
    }
  }

  /**
   * Sends the browser back `n` entries when it stands on one of the stack's (its pop then closes
   * the screens); false when the stack has to close them itself.
   */
  sendBack(n: number): boolean {
    if (this.unwinding || depthOf(this.history.state()) === undefined) return false
    this.history.go(-n)
    return true
  }

  /** The browser arrived at an entry; returns how many screens the stack closes for it. */
  arrived(state: unknown): number {
    if (this.unwinding) {
      this.unwinding = false
      this.rebuild()
      return 0
    }
    const depth = depthOf(state)
    const n = depth === undefined ? 0 : this.screens().length - 1 - depth
    // an entry not of ours (an address typed in), or forward onto screens that are gone: the
    // entry shows the screen on top instead
    if (depth === undefined || n < 0) this.write('replace')
    return Math.max(0, n)
  }

  private rebuild(): void {
    const all = this.screens()
    all.forEach((e, depth) => this.writeEntry(depth ? 'push' : 'replace', e, depth))
  }

  private write(mode: 'push' | 'replace'): void {
    const all = this.screens()
    if (all.length) this.writeEntry(mode, all[all.length - 1], all.length - 1)
  }

  private writeEntry(mode: 'push' | 'replace', e: PageEntry, depth: number): void {
    const state: EntryState = { larkpostDepth: depth }
    const hash = buildUrl(e.route.path, e.query)
    try {
      if (mode === 'push') this.history.push(state, hash)
      else this.history.replace(state, hash)
    } catch {
      /* an address the browser refuses to show changes nothing in the stack */
    }
  }
}
