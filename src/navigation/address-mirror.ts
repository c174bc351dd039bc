/**
 * The browser history as a mirror of the page stack: one history entry per screen, from the base
 * (depth 0) to the top, each showing its screen's address as `#/<route>?<query>`, and after a
 * screen's entry one more for each overlay open over it (a sheet, a dialog, the picture viewer),
 * at the same address. A back or forward move of the browser then tells what to close: the screens
 * above the entry arrived at, and the overlays opened after it.
 */
import type { ScreenHistory } from '@/platform/types'
import { buildUrl } from './address'
import type { AddressStep, PageEntry } from './page-stack'

/** An overlay open over `screen`; ids grow with every opening. */
export interface OpenOverlay {
  id: number
  screen: PageEntry
}

interface EntryState {
  larkpostDepth: number
  /** The overlay an entry is for; absent on a screen's own entry. */
  larkpostOverlay?: number
}

/** An entry of ours: a screen's (`overlay` 0), or an overlay's over it. */
interface Mark {
  depth: number
  overlay: number
}

/** What an entry is to show: a screen, or an overlay over it. */
interface Wanted {
  screen: PageEntry
  depth: number
  overlay: number
}

function markOf(state: unknown): Mark | undefined {
  const s = state as EntryState | null
  if (typeof s?.larkpostDepth !== 'number') return undefined
  return { depth: s.larkpostDepth, overlay: typeof s.larkpostOverlay === 'number' ? s.larkpostOverlay : 0 }
}

export type AddressMirror = ReturnType<typeof addressMirror>

/**
 * `screens` lists the live screens from the base to the top, `overlays` the open ones, oldest
 * first; `closeOverlays` closes those of the screen at `depth` opened after overlay `after`.
 */
export function addressMirror(
  history: ScreenHistory,
  screens: () => readonly PageEntry[],
  overlays: () => readonly OpenOverlay[] = () => [],
  closeOverlays: (depth: number, after: number) => void = () => {},
) {
  /** The history's entries of ours from the base's on, forward ones included; `at` is the current. */
  let trail: Mark[] = []
  let at = 0
  /**
   * The app closed screens or an overlay itself and sent the browser back to this entry, and the
   * browser has not arrived yet. `go()` is asynchronous: until the pop arrives the current entry
   * is still the old one, so an address written now would land on the entry being left. Every
   * write therefore waits for the arrival, which writes what is then open at once.
   */
  let unwinding: number | null = null

  /** The entries the stack and its overlays want, from the base up. */
  function wanted(): Wanted[] {
    const open = overlays()
    return screens().flatMap((screen, depth) => [
      { screen, depth, overlay: 0 },
      ...open.filter((o) => o.screen === screen).map((o) => ({ screen, depth, overlay: o.id })),
    ])
  }

  function write(mode: 'push' | 'replace', w: Wanted | undefined): void {
    if (!w) return
    const mark: Mark = { depth: w.depth, overlay: w.overlay }
    const state: EntryState = w.overlay
      ? { larkpostDepth: w.depth, larkpostOverlay: w.overlay }
      : { larkpostDepth: w.depth }
    const hash = buildUrl(w.screen.route.path, w.screen.query)
    try {
      if (mode === 'push') history.push(state, hash)
      else history.replace(state, hash)
    } catch {
      // an address the browser refuses to show changes nothing in the stack
      return
    }
    if (mode === 'push') {
      trail.splice(at + 1)
      trail.push(mark)
      at = trail.length - 1
    } else {
      trail[at] = mark
    }
  }

  /** The last entry at or below `index` that `ok` takes; -1 for none. */
  function lastUpTo(index: number, ok: (m: Mark) => boolean): number {
    for (let i = Math.min(index, trail.length - 1); i >= 0; i--) if (ok(trail[i])) return i
    return -1
  }

  function top(): Wanted | undefined {
    return wanted().at(-1)
  }

  /** Sends the browser back to the entry at `index`; what is open then is written on arrival. */
  function unwindTo(index: number): void {
    const delta = at - index
    if (delta <= 0) return sync(at)
    unwinding = index
    history.go(-delta)
  }

  /** The browser stands on the entry at `index`: from there on, the history shows what is open. */
  function sync(index: number): void {
    const want = wanted()
    // the stack shrank below it meanwhile: further back first
    if (index > want.length - 1) return unwindTo(want.length - 1)
    at = index
    write('replace', want[index])
    for (const w of want.slice(index + 1)) write('push', w)
  }

  /** Whether the browser stands on an entry of ours that the mirror can move from. */
  function steady(): boolean {
    return unwinding === null && markOf(history.state()) !== undefined && trail[at] !== undefined
  }

  /** Where in the trail an entry is: an overlay's is one of a kind; of a screen's, the nearest. */
  function find(m: Mark): number {
    let best = -1
    trail.forEach((t, i) => {
      if (
        t.depth === m.depth &&
        t.overlay === m.overlay &&
        (best < 0 || Math.abs(i - at) < Math.abs(best - at))
      )
        best = i
    })
    return best
  }

  /** The browser is on an entry past the trail's: it shows the screen on top. */
  function showTopOnNewEntry(): void {
    trail.splice(at + 1)
    trail.push({ depth: -1, overlay: 0 })
    at = trail.length - 1
    write('replace', top())
  }

  return {
    /** Writes what a transition of the stack asks of the address. */
    apply(step: AddressStep): void {
      if (unwinding !== null) return
      if (step.kind === 'rebuild') {
        trail = []
        at = 0
        sync(0)
      } else if (step.kind === 'close') unwindTo(0)
      else if (step.kind === 'push') write('push', top())
      else {
        // the top screen was replaced while an overlay's entry is current: back to the screen's own
        const own = trail[at]?.overlay ? lastUpTo(at, (m) => m.overlay === 0) : -1
        if (own >= 0) unwindTo(own)
        else write('replace', top())
      }
    },

    /** An overlay opened over the top screen: an entry of its own, so a back step closes it. */
    overlayOpened(): void {
      if (unwinding === null) write('push', top())
    },

    /** An overlay closed by itself; its entry, when the current one, is stepped back over. */
    overlayClosed(id: number): void {
      if (unwinding === null && trail[at]?.overlay === id) unwindTo(at - 1)
    },

    /**
     * Sends the browser back over the top overlay's entry (its pop then closes it); false when the
     * overlay has to be closed by the app.
     */
    closeTopOverlay(): boolean {
      if (!steady() || !trail[at].overlay) return false
      history.go(-1)
      return true
    },

    /**
     * Sends the browser back `n` screens, over the overlays' entries too, when it stands on one of
     * the stack's entries (its pop then closes them); false when the stack has to close them itself.
     */
    sendBack(n: number): boolean {
      if (!steady()) return false
      const depth = trail[at].depth - n
      const to = lastUpTo(at - 1, (m) => m.depth <= depth)
      if (to < 0) return false
      history.go(to - at)
      return true
    },

    /**
     * The browser arrived at an entry: the overlays opened after it close; returns how many
     * screens the stack closes for it.
     */
    arrived(state: unknown): number {
      if (unwinding !== null) {
        const index = unwinding
        unwinding = null
        sync(index)
        return 0
      }
      const mark = markOf(state)
      const index = mark ? find(mark) : -1
      const top = screens().length - 1
      if (!mark || mark.depth > top) {
        // an entry not of ours (an address typed in), or forward onto screens that are gone: the
        // entry shows the screen on top instead
        showTopOnNewEntry()
        return 0
      }
      if (index >= 0) at = index
      if (mark.overlay && !overlays().some((o) => o.id === mark.overlay)) {
        // the entry of an overlay that has closed since: stepped over, towards the screen below
        history.go(-1)
        return 0
      }
      closeOverlays(mark.depth, mark.overlay)
      return top - mark.depth
    },
  }
}
