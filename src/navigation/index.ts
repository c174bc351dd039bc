/**
 * The page stack. A base screen (a tab screen, or a root screen such as the guide) with pushed
 * screens on top. Every pushed screen is its own instance, kept alive until popped; tab screens are
 * created once and kept for the run. The browser address mirrors the top screen as
 * `#/<route>?<query>`, and the browser's back button pops one screen.
 */
import { reactive, shallowReactive, type Component } from 'vue'
import type { AppRuntime, ScreenHistory } from '@/platform/types'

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

/** What the stack is started with: the route list, and the history it mirrors (none in tests). */
export interface StackOptions {
  routes: readonly RouteDef[]
  /** The screen a plain start opens. */
  entry: string
  /** The tab an address of a pushed screen opens over. */
  home: string
  history?: ScreenHistory | null
  /** Its foreground changes show and hide the top screen; its back button goes back, or quits on a root screen. */
  runtime?: Pick<AppRuntime, 'onActiveChange' | 'onBackButton' | 'quit'> | null
}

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

let nextKey = 1

function newHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], pageScroll: [] }
}

function newEntry(route: RouteDef, query: Query, params: Record<string, unknown> = {}): PageEntry {
  return reactive({
    key: nextKey++,
    route,
    query,
    params: Object.freeze({ ...params }),
    hooks: newHooks(),
    deferred: false,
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

/** Every live entry for the host to render: tabs, a non-tab base, pushed screens; none deferred. */
export function liveEntries(): PageEntry[] {
  const out = Object.values(stack.tabs).filter((e) => !e.deferred)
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

/** Fires hide/show on a change of the top screen; a deferred screen coming to the top is built. */
function settle(): void {
  const top = topEntry()
  if (lastTop && lastTop !== top) fireHide(lastTop)
  lastTop = top
  if (top?.deferred) top.deferred = false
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

let routeMap = new Map<string, RouteDef>()
let browser: ScreenHistory | null = null
/** Undoes the subscriptions of the last start. */
const unsubscribe: (() => void)[] = []
let pendingReplace = false

function depthOf(state: unknown): number | undefined {
  const d = (state as HistoryState | null)?.larkpostDepth
  return typeof d === 'number' ? d : undefined
}

function writeHistory(mode: 'push' | 'replace'): void {
  const top = topEntry()
  if (!browser || !top) return
  const state: HistoryState = { larkpostDepth: stack.pushed.length }
  const hash = buildUrl(top.route.path, top.query)
  try {
    if (mode === 'push') browser.push(state, hash)
    else browser.replace(state, hash)
  } catch {
    /* an address the browser refuses to show changes nothing in the stack */
  }
}

function onPopState(state: unknown): void {
  const depth = depthOf(state)
  if (pendingReplace) {
    pendingReplace = false
    writeHistory('replace')
    return
  }
  if (depth === undefined) {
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

function ensureTab(route: RouteDef, deferred = false): PageEntry {
  let e = stack.tabs[route.path]
  if (!e) {
    e = newEntry(route, {})
    e.deferred = deferred
    stack.tabs[route.path] = e
  }
  return e
}

/** Unwinds browser history for screens that are being closed without a back press. */
function unwindHistory(): void {
  if (browser && stack.pushed.length) {
    pendingReplace = true
    browser.go(-stack.pushed.length)
  }
}

/** Whether a route (without its query) is one of the tab screens. */
export function isTabRoute(route: string): boolean {
  return Boolean(routeMap.get(parseUrl(route).route)?.tab)
}

/** Opens a screen on top of the current one. */
export function navigateTo(url: string, params?: Record<string, unknown>): boolean {
  const r = resolve(url)
  if (!r) return false
  if (r.route.tab) return switchTab(url)
  stack.pushed.push(newEntry(r.route, r.query, params))
  settle()
  writeHistory('push')
  return true
}

/** Replaces the top screen. */
export function redirectTo(url: string, params?: Record<string, unknown>): boolean {
  const r = resolve(url)
  if (!r) return false
  if (r.route.tab) return switchTab(url)
  const old = stack.pushed.length ? stack.pushed.pop()! : stack.base
  const e = newEntry(r.route, r.query, params)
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

/** Goes back `delta` screens. On a root screen nothing is popped and the app quits (Android). */
export function navigateBack(delta = 1): void {
  const n = Math.min(Math.max(1, delta), stack.pushed.length)
  if (n === 0) {
    rootBack()
    return
  }
  if (browser && depthOf(browser.state()) !== undefined) {
    browser.go(-n) // the popstate handler pops
  } else {
    popScreens(n)
  }
}

let rootBack: () => void = () => {}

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
 * Starts the stack with the app's route list, from the browser address: `#/<route>?<query>` opens
 * that screen over the home tab; otherwise the entry screen opens.
 */
export function startStack(opts: StackOptions): void {
  routeMap = new Map(opts.routes.map((r) => [r.path, r]))
  browser = opts.history ?? null
  for (const stop of unsubscribe.splice(0)) stop()
  if (browser) unsubscribe.push(browser.onPop(onPopState))
  const runtime = opts.runtime
  if (runtime) {
    rootBack = () => runtime.quit()
    unsubscribe.push(
      runtime.onActiveChange((active) => setAppActive(active)),
      runtime.onBackButton(() => {
        navigateBack()
        return true
      }),
    )
  }
  const hash = browser ? browser.hash() : ''
  const target = hash ? resolve(hash) : null
  if (target && target.route.path !== opts.entry) {
    if (target.route.tab) {
      stack.base = ensureTab(target.route)
      settle()
      writeHistory('replace')
    } else {
      const home = routeMap.get(opts.home)
      if (!home?.tab) throw new Error(`no home tab ${opts.home}`)
      // the link opens only what it shows: the home tab is built when "返回" first shows it
      stack.base = ensureTab(home, true)
      writeHistory('replace')
      navigateTo(hash)
    }
    return
  }
  const entry = routeMap.get(opts.entry)
  if (!entry) throw new Error(`no entry screen ${opts.entry}`)
  stack.base = newEntry(entry, {})
  settle()
  writeHistory('replace')
}

/** Test support: forget every screen. */
export function resetStack(): void {
  for (const stop of unsubscribe.splice(0)) stop()
  browser = null
  rootBack = () => {}
  for (const e of getCurrentPages()) unload(e)
  for (const t of Object.values(stack.tabs)) unload(t)
  stack.pushed.splice(0, stack.pushed.length)
  for (const k of Object.keys(stack.tabs)) delete stack.tabs[k]
  stack.base = null
  stack.active = true
  lastTop = null
  pendingReplace = false
}
