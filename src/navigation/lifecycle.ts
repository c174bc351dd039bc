/**
 * Screen lifecycle hooks. A screen calls these in its setup; they attach to the page-stack entry
 * that hosts it. Components inside a screen may call them too (they attach to the same screen).
 */
import { inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { Query } from './address'
import type { PageEntry, PageHooks } from './page-stack'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

function attach<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]): void {
  const entry = inject(PAGE_ENTRY, null)
  if (!entry) return // outside a screen (e.g. a component test): nothing drives the hook
  const list = entry.hooks[kind] as PageHooks[K][number][]
  list.push(fn)
  onBeforeUnmount(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

/** Fired once with the screen's decoded query, after the screen is mounted. */
export const onLoad = (fn: (q: Query) => void): void => attach('load', fn)
/** Fired when the screen comes on top (also after the app returns from the background). */
export const onShow = (fn: () => void): void => attach('show', fn)
/** Fired when another screen covers it or the app goes to the background. */
export const onHide = (fn: () => void): void => attach('hide', fn)
/** Fired when the screen is closed. */
export const onUnload = (fn: () => void): void => attach('unload', fn)
/** Fired by the pull-down gesture on routes that have it on; end it with stopPullDownRefresh(). */
export const onPullDownRefresh = (fn: () => void): void => attach('pullDown', fn)
export const onReachBottom = (fn: () => void): void => attach('reachBottom', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void): void => attach('pageScroll', fn)

/** The hosting entry, when there is one (its query, its route, the params it was opened with). */
export function usePageEntry(): PageEntry | null {
  return inject(PAGE_ENTRY, null)
}
