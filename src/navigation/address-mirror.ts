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

export type AddressMirror = ReturnType<typeof addressMirror>

/** `screens` lists the live screens from the base to the top. */
export function addressMirror(history: ScreenHistory, screens: () => readonly PageEntry[]) {
  /**
   * The app closed pushed screens itself and sent the browser back over their entries, and the
   * browser has not arrived yet. `go()` is asynchronous: until the pop arrives the current entry
   * is still the old top's, so an address written now would land on the entry being left, and
   * the entry arrived at would keep the old base's address. Every write therefore waits for the
   * arrival, which writes the whole stack at once.
   */
  let unwinding = false

  function writeEntry(mode: 'push' | 'replace', e: PageEntry, depth: number): void {
    const state: EntryState = { larkpostDepth: depth }
    const hash = buildUrl(e.route.path, e.query)
    try {
      if (mode === 'push') history.push(state, hash)
      else history.replace(state, hash)
    } catch {
      /* an address the browser refuses to show changes nothing in the stack */
    }
  }

  function write(mode: 'push' | 'replace'): void {
    const all = screens()
    if (all.length) writeEntry(mode, all[all.length - 1], all.length - 1)
  }

  function rebuild(): void {
    screens().forEach((e, depth) => writeEntry(depth ? 'push' : 'replace', e, depth))
  }

  return {
    /** Writes what a transition of the stack asks of the address. */
    apply(step: AddressStep): void {
      if (unwinding) return
      if (step.kind === 'rebuild') rebuild()
      else if (step.kind !== 'close') write(step.kind)
      else {
        unwinding = true
        history.go(-step.screens)
      }
    },

    /**
     * Sends the browser back `n` entries when it stands on one of the stack's (its pop then closes
     * the screens); false when the stack has to close them itself.
     */
    sendBack(n: number): boolean {
      if (unwinding || depthOf(history.state()) === undefined) return false
      history.go(-n)
      return true
    },

    /** The browser arrived at an entry; returns how many screens the stack closes for it. */
    arrived(state: unknown): number {
      if (unwinding) {
        unwinding = false
        rebuild()
        return 0
      }
      const depth = depthOf(state)
      const n = depth === undefined ? 0 : screens().length - 1 - depth
      // an entry not of ours (an address typed in), or forward onto screens that are gone: the
      // entry shows the screen on top instead
      if (depth === undefined || n < 0) write('replace')
      return Math.max(0, n)
    },
  }
}
