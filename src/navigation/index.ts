/**
 * The app's page stack and its wiring: the state machine (`PageStack`), the browser history that
 * mirrors it (`AddressMirror`: the address shows the top screen as `#/<route>?<query>`, the
 * browser's back button pops one screen), and the device's foreground and back button.
 */
import type { AppRuntime, ScreenHistory } from '@/platform/types'
import { addressMirror, type AddressMirror } from './address-mirror'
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
  else if (!mirror?.sendBack(n)) pages.pop(n)
}

/** The app went to the background (false) or came back (true): the top screen hides or shows. */
export function setAppActive(active: boolean): void {
  pages.setActive(active)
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
  pages.setRoutes(opts.routes)
  const history = opts.history ?? null
  mirror = history ? addressMirror(history, () => pages.pages()) : null
  if (history && mirror) {
    const m = mirror
    unsubscribe.push(history.onPop((state) => pages.pop(m.arrived(state))))
  }
  const runtime = opts.runtime
  if (runtime) {
    quit = () => runtime.quit()
    unsubscribe.push(
      runtime.onActiveChange((active) => setAppActive(active)),
      runtime.onBackButton(() => {
        goBack()
        return true
      }),
    )
  }
  follow(pages.start(history ? history.hash() : '', opts.entry, opts.home))
}

/** Test support: forget every screen. */
export function resetStack(): void {
  for (const stop of unsubscribe.splice(0)) stop()
  mirror = null
  quit = () => {}
  pages.reset()
}
