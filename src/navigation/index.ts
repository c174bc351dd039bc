/* eslint-disable no-restricted-globals -- the browser history moves behind the platform layer next */
/**
 * The page stack. A base screen (a tab screen, or a root screen such as the guide) with pushed
 * screens on top. Every pushed screen is its own instance, kept alive until popped; tab screens are
 * created once and kept for the run. The browser address mirrors the top screen as
 * `#/<route>?<query>`, and the browser's back button pops one screen.
 */
import { reactive, shallowReactive } from 'vue'
import { routeMap, tabRoutes, HOME_ROUTE, type RouteDef } from '@/routes'

export type Query = Record<string, string>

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
  hooks: PageHooks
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

let nextKey = 1

function newHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], pageScroll: [] }
}

function newEntry(route: RouteDef, query: Query): PageEntry {
  return reactive({
    key: nextKey++,
    route,
    query,
    hooks: newHooks(),
    mounted: false,
    loaded: false,
    shown: false,
    alive: true,
    refreshing: false,
    scroller: null,
  }) as PageEntry
}

/** Encodes a query for a screen address; values are URL-encoded so "&" and "#" survive. */
export function buildUrl(route: string, query: Record<string, unknown> = {}): string {
  const path = route.startsWith('/') ? route : `/${route}`
  const parts = Object.entries(query).map(
    ([k, v]) =>
      `${encodeURIComponent(k)}=${encodeURIComponent(v === undefined || v === null ? '' : String(v))}`,
  )
  if (!parts.length) return path
  // a route that already carries a query gets the rest appended to it, not a second "?"
  return `${path}${path.includes('?') ? '&' : '?'}${parts.join('&')}`
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}

/** Splits "/pages/x/y?a=1&b=2" into the route string and its decoded query. */
export function parseUrl(url: string): { route: string; query: Query } {
  const i = url.indexOf('?')
  const path = (i < 0 ? url : url.slice(0, i)).replace(/^\/+/, '')
  const query: Query = {}
  if (i >= 0) {
    for (const part of url.slice(i + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = safeDecode(eq < 0 ? part : part.slice(0, eq))
      query[k] = eq < 0 ? '' : safeDecode(part.slice(eq + 1))
    }
  }
  return { route: path, query }
}

interface StackState {
  base: PageEntry | null
  pushed: PageEntry[]
  /** Tab screens created so far, by route; kept for the whole run. */
  tabs: Record<string, PageEntry>
  /** Whether the app is in the foreground. */
  active: boolean
}

export const stack: StackState = shallowReactive<StackState>({
  base: null,
  pushed: shallowReactive<PageEntry[]>([]),
  tabs: shallowReactive<Record<string, PageEntry>>({}),
  active: true,
})

let lastTop: PageEntry | null = null

export function topEntry(): PageEntry | null {
  return stack.pushed.length ? stack.pushed[stack.pushed.length - 1] : stack.base
}

/** Every live entry, for the host to render: tabs, a non-tab base, pushed screens. */
export function liveEntries(): PageEntry[] {
  const out = Object.values(stack.tabs)
  if (stack.base && !stack.base.route.tab) out.push(stack.base)
  return out.concat(stack.pushed)
}

function call<A extends unknown[]>(list: ((...a: A) => void)[], ...args: A): void {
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
  call(e.hooks.show)
}

function fireHide(e: PageEntry): void {
  if (!e.alive || !e.shown) return
  e.shown = false
  call(e.hooks.hide)
}

function unload(e: PageEntry): void {
  fireHide(e)
  e.alive = false
  if (e.loaded) call(e.hooks.unload)
}

/** Fires hide/show on a change of the top screen. */
function settle(): void {
  const top = topEntry()
  if (lastTop && lastTop !== top) fireHide(lastTop)
  lastTop = top
  if (top && stack.active) fireShow(top)
}

/** Called by the frame once the screen's component is mounted (its hooks are registered). */
export function entryMounted(e: PageEntry): void {
  if (!e.alive || e.mounted) return
  e.mounted = true
  e.loaded = true
  call(e.hooks.load, { ...e.query })
  if (e === topEntry() && stack.active) fireShow(e)
}

// ---- browser history mirroring -------------------------------------------------------------

interface HistoryState {
  larkpostDepth: number
}

const hasWindow = typeof window !== 'undefined' && typeof history !== 'undefined'
let pendingReplace = false

function hashFor(e: PageEntry): string {
  return `#${buildUrl(e.route.path, e.query)}`
}

function writeHistory(mode: 'push' | 'replace'): void {
  if (!hasWindow) return
  const top = topEntry()
  if (!top) return
  const state: HistoryState = { larkpostDepth: stack.pushed.length }
  try {
    if (mode === 'push') history.pushState(state, '', hashFor(top))
    else history.replaceState(state, '', hashFor(top))
  } catch {
    /* an address the browser refuses to show changes nothing in the stack */
  }
}

function onPopState(ev: PopStateEvent): void {
  const depth = (ev.state as HistoryState | null)?.larkpostDepth
  if (pendingReplace) {
    pendingReplace = false
    writeHistory('replace')
    return
  }
  if (typeof depth !== 'number') {
    writeHistory('replace')
    return
  }
  const n = stack.pushed.length - depth
  if (n > 0) popScreens(n)
  else if (n < 0) writeHistory('replace') // forward button: the screens are gone, stay where we are
}

// ---- operations ----------------------------------------------------------------------------

function resolve(url: string): { route: RouteDef; query: Query } | null {
  const { route, query } = parseUrl(url)
  const def = routeMap.get(route)
  if (!def) {
    console.warn(`no screen for ${route}`)
    return null
  }
  return { route: def, query }
}

function popScreens(n: number): void {
  for (let i = 0; i < n && stack.pushed.length; i++) {
    const e = stack.pushed.pop()!
    unload(e)
  }
  settle()
}

function ensureTab(route: RouteDef): PageEntry {
  let e = stack.tabs[route.path]
  if (!e) {
    e = newEntry(route, {})
    stack.tabs[route.path] = e
  }
  return e
}

/** Unwinds browser history for screens that are being closed without a back press. */
function unwindHistory(): void {
  if (hasWindow && stack.pushed.length) {
    pendingReplace = true
    history.go(-stack.pushed.length)
  }
}

/** Opens a screen on top of the current one. */
export function navigateTo(url: string): boolean {
  const r = resolve(url)
  if (!r) return false
  if (r.route.tab) return switchTab(url)
  stack.pushed.push(newEntry(r.route, r.query))
  settle()
  writeHistory('push')
  return true
}

/** Replaces the top screen. */
export function redirectTo(url: string): boolean {
  const r = resolve(url)
  if (!r) return false
  if (r.route.tab) return switchTab(url)
  const old = stack.pushed.length ? stack.pushed.pop()! : stack.base
  const e = newEntry(r.route, r.query)
  if (old && old === stack.base) stack.base = e
  else stack.pushed.push(e)
  if (old && !old.route.tab) unload(old)
  settle()
  writeHistory('replace')
  return true
}

/** Switches to a tab screen; pushed screens (and a non-tab base) close. */
export function switchTab(url: string): boolean {
  const r = resolve(url)
  if (!r || !r.route.tab) return false
  unwindHistory()
  const closing = stack.pushed.splice(0, stack.pushed.length)
  for (const e of closing.reverse()) unload(e)
  const oldBase = stack.base
  const tab = ensureTab(r.route)
  stack.base = tab
  if (oldBase && oldBase !== tab && !oldBase.route.tab) unload(oldBase)
  settle()
  if (!pendingReplace) writeHistory('replace')
  return true
}

/** Closes every screen and opens `url` as the only one. */
export function reLaunch(url: string): boolean {
  const r = resolve(url)
  if (!r) return false
  unwindHistory()
  const closing = stack.pushed.splice(0, stack.pushed.length)
  for (const e of closing.reverse()) unload(e)
  if (stack.base && !stack.base.route.tab) unload(stack.base)
  if (r.route.tab) {
    // a relaunch recreates the tab screens
    for (const t of Object.values(stack.tabs)) unload(t)
    for (const k of Object.keys(stack.tabs)) delete stack.tabs[k]
    stack.base = ensureTab(r.route)
  } else {
    stack.base = newEntry(r.route, r.query)
  }
  lastTop = null
  settle()
  if (!pendingReplace) writeHistory('replace')
  return true
}

/** Goes back `delta` screens. On a root screen nothing is popped; `onRootBack` decides. */
export function navigateBack(delta = 1): void {
  const n = Math.min(Math.max(1, delta), stack.pushed.length)
  if (n === 0) {
    rootBack()
    return
  }
  if (hasWindow && history.state && typeof (history.state as HistoryState).larkpostDepth === 'number') {
    history.go(-n) // the popstate handler pops
  } else {
    popScreens(n)
  }
}

let rootBack: () => void = () => {}
/** What a back press on a root screen does (the native shell quits the app). */
export function onRootBack(fn: () => void): void {
  rootBack = fn
}

/** The live screens from bottom to top. */
export function getCurrentPages(): PageEntry[] {
  const out: PageEntry[] = []
  if (stack.base) out.push(stack.base)
  return out.concat(stack.pushed)
}

/** The frame hosting a screen hands over its scroll container (null when it goes). */
export function setEntryScroller(e: PageEntry, el: HTMLElement | null): void {
  e.scroller = el
}

export function setEntryRefreshing(e: PageEntry, on: boolean): void {
  e.refreshing = on
}

export function stopPullDownRefresh(): void {
  for (const e of getCurrentPages()) e.refreshing = false
}

export function startPullDownRefresh(): void {
  const top = topEntry()
  if (!top || !top.route.pullDown) return
  top.refreshing = true
  call(top.hooks.pullDown)
}

/** Called by the frame on scroll; reach-bottom fires once each time the end comes into reach. */
export function entryScrolled(
  e: PageEntry,
  scrollTop: number,
  nearBottom: boolean,
  wasNearBottom: boolean,
): void {
  call(e.hooks.pageScroll, { scrollTop })
  if (nearBottom && !wasNearBottom) call(e.hooks.reachBottom)
}

/** Scrolls the top screen. */
export function pageScrollTo(scrollTop: number, smooth = false): void {
  const s = topEntry()?.scroller
  if (s) s.scrollTo({ top: scrollTop, behavior: smooth ? 'smooth' : 'auto' })
}

/** The app went to the background (false) or came back (true): the top screen hides or shows. */
export function setAppActive(active: boolean): void {
  if (stack.active === active) return
  stack.active = active
  const top = topEntry()
  if (!top) return
  if (active) fireShow(top)
  else fireHide(top)
}

/**
 * Starts the stack from the browser address: `#/<route>?<query>` opens that screen over the home
 * tab; otherwise the entry screen opens.
 */
export function startStack(entryRoute: string): void {
  if (hasWindow) window.addEventListener('popstate', onPopState)
  const hash = hasWindow ? location.hash.replace(/^#/, '') : ''
  const target = hash ? resolve(hash) : null
  if (target && target.route.path !== entryRoute) {
    if (target.route.tab) {
      stack.base = ensureTab(target.route)
      settle()
      writeHistory('replace')
    } else {
      stack.base = ensureTab(routeMap.get(HOME_ROUTE) ?? tabRoutes[0])
      writeHistory('replace')
      settle()
      navigateTo(hash)
    }
    return
  }
  const entry = routeMap.get(entryRoute)
  if (!entry) throw new Error(`no entry screen ${entryRoute}`)
  stack.base = newEntry(entry, {})
  settle()
  writeHistory('replace')
}

/** Test support: forget every screen. */
export function resetStack(): void {
  if (hasWindow) window.removeEventListener('popstate', onPopState)
  for (const e of getCurrentPages()) unload(e)
  for (const t of Object.values(stack.tabs)) unload(t)
  stack.pushed.splice(0, stack.pushed.length)
  for (const k of Object.keys(stack.tabs)) delete stack.tabs[k]
  stack.base = null
  stack.active = true
  lastTop = null
  pendingReplace = false
}
