/**
 * The page stack as a state machine, apart from the browser: a base screen (a tab screen, or a root
 * screen such as the guide) with pushed screens on top. Every pushed screen is its own instance,
 * kept alive until popped; tab screens are created once and kept for the run.
 *
 * Each transition changes the state, fires the screens' lifecycle hooks and returns what it asks
 * of the browser address (`AddressStep`); the address itself is written by `AddressMirror`.
 */
import { reactive, shallowReactive, type Component } from 'vue'
import { parseUrl, type Query } from './address'

export interface RouteDef {
  /** The route string, without a leading slash. */
  path: string
  /** The declared title ("" where none is declared). */
  title: string
  /** Whether the system pull-down refresh gesture is on. */
  pullDown: boolean
  /** Tab position 1..4 for the four tab screens. */
  tab?: number
  /** A back press on a root screen leaves the app. */
  root?: boolean
  /** Rendered natively on a device; white navigation text. */
  native?: boolean
  load: () => Promise<{ default: Component }>
}

export interface PageHooks {
  load: ((q: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  pullDown: (() => void)[]
  reachBottom: (() => void)[]
  pageScroll: ((e: { scrollTop: number }) => void)[]
}

export interface PageEntry {
  key: number
  route: RouteDef
  query: Query
  /**
   * Values handed to the screen by the navigation that opened it, beside its query but not in its
   * address: each opening keeps its own, whatever the next one hands over.
   */
  params: Readonly<Record<string, unknown>>
  hooks: PageHooks
  /**
   * Not built yet: the tab under a screen that an address opened. It is drawn (its code loaded,
   * its requests sent) when it first comes to the top, not while the screen above it opens.
   */
  deferred: boolean
  /** The screen's component has run its setup and been mounted. */
  mounted: boolean
  loaded: boolean
  /** Whether onShow was the last visibility hook fired. */
  shown: boolean
  alive: boolean
  /** Pull-down refresh indicator state, driven by the gesture and `stopPullDownRefresh`. */
  refreshing: boolean
  /** The scroll container, set by the frame that hosts the screen. */
  scroller: HTMLElement | null
}

export interface StackState {
  base: PageEntry | null
  pushed: PageEntry[]
  /** Tab screens created so far, by route; kept for the whole run. */
  tabs: Record<string, PageEntry>
  /** Whether the app is in the foreground. */
  active: boolean
}

/**
 * What a transition asks of the browser address:
 * - `push`: a new entry for the new top screen;
 * - `replace`: the current entry shows the new top screen instead;
 * - `close`: the app closed `screens` (one or more) pushed screens itself; their entries are still
 *   in the history;
 * - `rebuild`: the history is written anew, from the base screen up.
 */
export type AddressStep = { kind: 'push' | 'replace' | 'rebuild' } | { kind: 'close'; screens: number }

export function callHooks<A extends unknown[]>(list: ((...a: A) => void)[], ...args: A): void {
  for (const fn of list.slice()) {
    try {
      fn(...args)
    } catch (e) {
      console.error(e)
    }
  }
}

function fireShow(e: PageEntry): void {
  if (!e.alive || !e.mounted || e.shown) return
  e.shown = true
  callHooks(e.hooks.show)
}

function fireHide(e: PageEntry): void {
  if (!e.alive || !e.shown) return
  e.shown = false
  callHooks(e.hooks.hide)
}

function unload(e: PageEntry): void {
  fireHide(e)
  e.alive = false
  if (e.loaded) callHooks(e.hooks.unload)
}

export type PageStack = ReturnType<typeof pageStack>

export function pageStack() {
  const state: StackState = shallowReactive<StackState>({
    base: null,
    pushed: shallowReactive<PageEntry[]>([]),
    tabs: shallowReactive<Record<string, PageEntry>>({}),
    active: true,
  })
  let routes = new Map<string, RouteDef>()
  /** The top screen as the last transition left it: a change of top hides it. */
  let settledTop: PageEntry | null = null
  let nextKey = 1

  function top(): PageEntry | null {
    return state.pushed.length ? state.pushed[state.pushed.length - 1] : state.base
  }

  /** The live screens from bottom to top. */
  function pages(): PageEntry[] {
    return (state.base ? [state.base] : []).concat(state.pushed)
  }

  function resolve(url: string): { route: RouteDef; query: Query } | null {
    const { route, query } = parseUrl(url)
    const def = routes.get(route)
    if (!def) {
      console.warn(`no screen for ${route}`)
      return null
    }
    return { route: def, query }
  }

  function newEntry(route: RouteDef, query: Query, params: Record<string, unknown> = {}): PageEntry {
    return reactive({
      key: nextKey++,
      route,
      query,
      params: Object.freeze({ ...params }),
      hooks: { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], pageScroll: [] },
      deferred: false,
      mounted: false,
      loaded: false,
      shown: false,
      alive: true,
      refreshing: false,
      scroller: null,
    }) as PageEntry
  }

  function ensureTab(route: RouteDef, deferred = false): PageEntry {
    let e = state.tabs[route.path]
    if (!e) {
      e = newEntry(route, {})
      e.deferred = deferred
      state.tabs[route.path] = e
    }
    return e
  }

  /** Unloads every pushed screen, top first; returns how many there were. */
  function closePushed(): number {
    const closing = state.pushed.splice(0, state.pushed.length)
    for (const e of closing.reverse()) unload(e)
    return closing.length
  }

  /** Fires hide/show on a change of the top screen; a deferred screen coming to the top is built. */
  function settle(): void {
    const t = top()
    if (settledTop && settledTop !== t) fireHide(settledTop)
    settledTop = t
    if (t?.deferred) t.deferred = false
    if (t && state.active) fireShow(t)
  }

  /** Switches to a tab screen; pushed screens (and a non-tab base) close. */
  function switchTab(url: string): AddressStep | null {
    const r = resolve(url)
    if (!r || !r.route.tab) return null
    const closed = closePushed()
    const oldBase = state.base
    const tab = ensureTab(r.route)
    state.base = tab
    if (oldBase && oldBase !== tab && !oldBase.route.tab) unload(oldBase)
    settle()
    return closed ? { kind: 'close', screens: closed } : { kind: 'replace' }
  }

  return {
    state,
    top,
    pages,
    switchTab,

    setRoutes(list: readonly RouteDef[]): void {
      routes = new Map(list.map((r) => [r.path, r]))
    },

    /** How many screens are pushed over the base. */
    get depth(): number {
      return state.pushed.length
    },

    /** Every live entry for the host to render: tabs, a non-tab base, pushed screens; none deferred. */
    live(): PageEntry[] {
      const out = Object.values(state.tabs).filter((e) => !e.deferred)
      if (state.base && !state.base.route.tab) out.push(state.base)
      return out.concat(state.pushed)
    },

    /** Whether a route (with or without its query) is one of the tab screens. */
    isTab(url: string): boolean {
      return Boolean(routes.get(parseUrl(url).route)?.tab)
    },

    // ---- transitions -----------------------------------------------------------------------

    /**
     * The first screens: `url` (an address, "" for none) opens over the home tab, which is built
     * only when it first comes to the top; a tab's address opens that tab; otherwise the entry screen.
     */
    start(url: string, entry: string, home: string): AddressStep {
      const target = url ? resolve(url) : null
      if (target && target.route.path !== entry) {
        if (target.route.tab) {
          state.base = ensureTab(target.route)
        } else {
          const homeDef = routes.get(home)
          if (!homeDef?.tab) throw new Error(`no home tab ${home}`)
          state.base = ensureTab(homeDef, true)
          state.pushed.push(newEntry(target.route, target.query))
        }
      } else {
        const def = routes.get(entry)
        if (!def) throw new Error(`no entry screen ${entry}`)
        state.base = newEntry(def, {})
      }
      settle()
      return { kind: 'rebuild' }
    },

    /** Opens a screen on top of the current one (a tab's address switches to that tab). */
    push(url: string, params?: Record<string, unknown>): AddressStep | null {
      const r = resolve(url)
      if (!r) return null
      if (r.route.tab) return switchTab(url)
      state.pushed.push(newEntry(r.route, r.query, params))
      settle()
      return { kind: 'push' }
    },

    /** Replaces the top screen. */
    replace(url: string, params?: Record<string, unknown>): AddressStep | null {
      const r = resolve(url)
      if (!r) return null
      if (r.route.tab) return switchTab(url)
      const old = state.pushed.length ? state.pushed.pop()! : state.base
      const e = newEntry(r.route, r.query, params)
      if (old && old === state.base) state.base = e
      else state.pushed.push(e)
      if (old && !old.route.tab) unload(old)
      settle()
      return { kind: 'replace' }
    },

    /** Closes every screen and opens `url` as the only one; a tab comes back as a new screen. */
    restart(url: string): AddressStep | null {
      const r = resolve(url)
      if (!r) return null
      const closed = closePushed()
      if (state.base && !state.base.route.tab) unload(state.base)
      if (r.route.tab) {
        for (const t of Object.values(state.tabs)) unload(t)
        for (const k of Object.keys(state.tabs)) delete state.tabs[k]
        state.base = ensureTab(r.route)
      } else {
        state.base = newEntry(r.route, r.query)
      }
      settledTop = null
      settle()
      return closed ? { kind: 'close', screens: closed } : { kind: 'replace' }
    },

    /** Closes the top `n` pushed screens (never the base). */
    pop(n: number): void {
      for (let i = 0; i < n && state.pushed.length; i++) unload(state.pushed.pop()!)
      settle()
    },

    /** The app went to the background (false) or came back (true): the top screen hides or shows. */
    setActive(active: boolean): void {
      if (state.active === active) return
      state.active = active
      const t = top()
      if (!t) return
      if (active) fireShow(t)
      else fireHide(t)
    },

    /** The screen's component is mounted (its hooks are registered): it loads, and shows when on top. */
    mounted(e: PageEntry): void {
      if (!e.alive || e.mounted) return
      e.mounted = true
      e.loaded = true
      callHooks(e.hooks.load, { ...e.query })
      if (e === top() && state.active) fireShow(e)
    },

    /** Closes every screen, tabs included, and forgets them. */
    reset(): void {
      for (const e of pages()) unload(e)
      for (const t of Object.values(state.tabs)) unload(t)
      state.pushed.splice(0, state.pushed.length)
      for (const k of Object.keys(state.tabs)) delete state.tabs[k]
      state.base = null
      state.active = true
      settledTop = null
    },
  }
}
