/**
 * The app's page stack and its wiring: the state machine (`PageStack`), the browser history that
 * mirrors it (`AddressMirror`: the address shows the top screen as `#/<route>?<query>`, the
 * browser's back button pops one screen), the overlays open over the screens (a back step closes
 * the newest first), and the device's foreground and back button.
 */
import type { Component } from 'vue'
import type { AppRuntime, ScreenHistory } from '@/platform/types'
import { addressMirror, type AddressMirror, type OpenOverlay } from './address-mirror'
import { pageStack, callHooks, type AddressStep, type PageEntry, type RouteDef } from './page-stack'

export { buildUrl, parseUrl, type Query } from './address'
export type { AddressStep, PageEntry, PageHooks, RouteDef, StackState } from './page-stack'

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

const pages = pageStack()
/** The stack's reactive state, for the host that draws it. */
export const stack = pages.state

let mirror: AddressMirror | null = null
let quit: () => void = () => {}

interface Overlay extends OpenOverlay {
  close: () => void
}
/** The overlays open over the screens, oldest first. */
const overlays: Overlay[] = []
let nextOverlay = 1
/** Undoes the subscriptions of the last start. */
const unsubscribe: (() => void)[] = []

function follow(step: AddressStep | null): boolean {
  if (!step) return false
  mirror?.apply(step)
  return true
}

export function topEntry(): PageEntry | null {
  return pages.top()
}

/** Every live entry for the host to render: tabs, a non-tab base, pushed screens; none deferred. */
export function liveEntries(): PageEntry[] {
  return pages.live()
}

/** The live screens from bottom to top. */
export function screensOnStack(): PageEntry[] {
  return pages.pages()
}

/** Whether a route (without its query) is one of the tab screens. */
export function isTabRoute(route: string): boolean {
  return pages.isTab(route)
}

/** Opens a screen on top of the current one. */
export function pushScreen(url: string, params?: Record<string, unknown>): boolean {
  return follow(pages.push(url, params))
}

/** Replaces the top screen. */
export function replaceScreen(url: string, params?: Record<string, unknown>): boolean {
  return follow(pages.replace(url, params))
}

/** Switches to a tab screen; pushed screens (and a non-tab base) close. */
export function switchTab(url: string): boolean {
  return follow(pages.switchTab(url))
}

/** Closes every screen and opens `url` as the only one. */
export function restartStack(url: string): boolean {
  return follow(pages.restart(url))
}

/** Goes back `delta` screens. On a root screen nothing is popped and the app quits (Android). */
export function goBack(delta = 1): void {
  const n = Math.min(Math.max(1, delta), pages.depth)
  if (n === 0) quit()
  else if (!mirror?.sendBack(n)) popScreens(n)
}

function popScreens(n: number): void {
  pages.pop(n)
  // the overlays of a closed screen went with it
  for (let i = overlays.length - 1; i >= 0; i--) if (!overlays[i].screen.alive) overlays.splice(i, 1)
}

/**
 * An overlay (a sheet, a dialog, the picture viewer) opened over the top screen: the next back
 * step, the browser's or the system back button's, closes it (through `close`) before the screen
 * is left; in a browser it has a history entry of its own. Returns what to call once it has closed
 * by itself.
 */
export function openOverlay(close: () => void): () => void {
  const screen = pages.top()
  if (!screen) return () => {}
  const o: Overlay = { id: nextOverlay++, screen, close }
  overlays.push(o)
  mirror?.overlayOpened()
  return () => {
    const i = overlays.indexOf(o)
    if (i < 0) return
    overlays.splice(i, 1)
    mirror?.overlayClosed(o.id)
  }
}

/** Closes the overlays of the screen at `depth` opened after `after` (an overlay id; 0: all), newest first. */
function closeOverlaysAfter(depth: number, after: number): void {
  const screen = pages.pages()[depth]
  for (const o of overlays.filter((x) => x.screen === screen && x.id > after).reverse()) {
    overlays.splice(overlays.indexOf(o), 1)
    try {
      o.close()
    } catch (e) {
      console.error(e)
    }
  }
}

/** The newest overlay open over the top screen. */
function topOverlay(): Overlay | undefined {
  const screen = pages.top()
  return overlays.filter((o) => o.screen === screen).at(-1)
}

/** Whether an overlay is open over the top screen (a back step would close it). */
export function overlayOnTop(): boolean {
  return topOverlay() !== undefined
}

/** The system back button: the newest overlay over the top screen, else the screen. */
function backStep(): void {
  const overlay = topOverlay()
  if (!overlay) goBack()
  else if (!mirror?.closeTopOverlay()) closeOverlaysAfter(pages.pages().length - 1, overlay.id - 1)
}

/** The app went to the background (false) or came back (true): the top screen hides or shows. */
export function setAppActive(active: boolean): void {
  pages.setActive(active)
}

// ---- screens' code and the screen the server drew ------------------------------------------

const loadedScreens = new WeakMap<RouteDef, Component>()

/** A route's screen component, loaded once; a frame draws it at once when it is already in. */
export async function loadScreen(route: RouteDef): Promise<Component> {
  const known = loadedScreens.get(route)
  if (known) return known
  const m = await route.load()
  loadedScreens.set(route, m.default)
  return m.default
}

export function loadedScreen(route: RouteDef): Component | null {
  return loadedScreens.get(route) ?? null
}

/**
 * The screen whose first drawing the page came with (drawn by the server), or that the server is
 * drawing now. On the server, each screen keeps its state for the page (`handOverState`); in the
 * app, that screen takes it back in its setup, once, so that its first render is the server's
 * drawing and the app takes the drawing over as it is.
 */
let drawn: { entry: PageEntry; states: Record<string, unknown> | null } | null = null
const kept: Record<string, object> = {}

/** The server draws `entry`: states are kept for the page. */
export function drawOnServer(entry: PageEntry): Record<string, object> {
  for (const k of Object.keys(kept)) delete kept[k]
  drawn = { entry, states: null }
  return kept
}

/** The page came with `entry` drawn, and the screens' states it was drawn from. */
export function takeOverDrawn(entry: PageEntry, states: Record<string, unknown>): void {
  drawn = { entry, states: { ...states } }
}

export function isServerDrawn(e: PageEntry | null): boolean {
  return e !== null && drawn?.entry === e
}

/**
 * For the screen the server draws: keeps `state` (a reactive record of plain data) under `key`
 * for the page. For the screen the page came with: fills `state` with what the server kept and
 * says so (true), once; the screen then skips the first load it would make.
 */
export function handOverState(e: PageEntry | null, key: string, state: Record<string, unknown>): boolean {
  if (!e || drawn?.entry !== e) return false
  if (!drawn.states) {
    kept[key] = state
    return false
  }
  const given = drawn.states[key]
  delete drawn.states[key]
  if (typeof given !== 'object' || given === null) return false
  Object.assign(state, given)
  return true
}

// ---- what the frame hosting a screen reports -----------------------------------------------

/** Called by the frame once the screen's component is mounted (its hooks are registered). */
export function entryMounted(e: PageEntry): void {
  pages.mounted(e)
}

/** The frame hosting a screen hands over its scroll container (null when it goes). */
export function setEntryScroller(e: PageEntry, el: HTMLElement | null): void {
  e.scroller = el
}

export function setEntryRefreshing(e: PageEntry, on: boolean): void {
  e.refreshing = on
}

/** Called by the frame on scroll; reach-bottom fires once each time the end comes into reach. */
export function entryScrolled(
  e: PageEntry,
  scrollTop: number,
  nearBottom: boolean,
  wasNearBottom: boolean,
): void {
  callHooks(e.hooks.pageScroll, { scrollTop })
  if (nearBottom && !wasNearBottom) callHooks(e.hooks.reachBottom)
}

// ---- what a screen asks of its frame -------------------------------------------------------

export function stopPullDownRefresh(): void {
  for (const e of pages.pages()) e.refreshing = false
}

/** Scrolls the top screen. */
export function pageScrollTo(scrollTop: number, smooth = false): void {
  const s = pages.top()?.scroller
  if (s) s.scrollTo({ top: scrollTop, behavior: smooth ? 'smooth' : 'auto' })
}

// ---- start ---------------------------------------------------------------------------------

/**
 * Starts the stack with the app's route list, from the browser address: `#/<route>?<query>` opens
 * that screen over the home tab; otherwise the entry screen opens.
 */
export function startStack(opts: StackOptions): void {
  for (const stop of unsubscribe.splice(0)) stop()
  overlays.length = 0
  pages.setRoutes(opts.routes)
  const history = opts.history ?? null
  mirror = history
    ? addressMirror(
        history,
        () => pages.pages(),
        () => overlays,
        closeOverlaysAfter,
      )
    : null
  if (history && mirror) {
    const m = mirror
    unsubscribe.push(history.onPop((state) => popScreens(m.arrived(state))))
  }
  const runtime = opts.runtime
  if (runtime) {
    quit = () => runtime.quit()
    unsubscribe.push(
      runtime.onActiveChange((active) => setAppActive(active)),
      runtime.onBackButton(() => {
        backStep()
        return true
      }),
    )
  }
  follow(pages.start(history ? history.hash() : '', opts.entry, opts.home))
}

/** Test support: forget every screen. */
export function resetStack(): void {
  for (const stop of unsubscribe.splice(0)) stop()
  overlays.length = 0
  mirror = null
  quit = () => {}
  pages.reset()
}
