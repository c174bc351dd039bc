/**
 * The paging of a `PagedList`, the app's one scrolling list with pull-down refresh and
 * page-by-page loading. A screen makes one per list and hands it to the `PagedList`, which draws
 * its state and reports what the user does; it knows nothing about the DOM, so the paging rules
 * can be driven directly in tests.
 *
 * The screen receives the {@link PagedListHandle} through `onInit` once the list is drawn, and is
 * asked for page `handle.num` (counted from 1) through `onUp`. It answers each ask with exactly
 * one of `endSuccess`, `endErr` or `endQuiet`. Should it never answer (a request that failed
 * without a reply), the list settles by itself after `settleAfter` ms, so its spinner never turns
 * forever.
 */
import { reactive } from 'vue'
import { NETWORK_TROUBLE } from '@/core/guard'
import type { PagedListHandle, PagedListState, Paging } from '@/data/paging'

export type { PagedListHandle, PagedListState, Paging }

export interface PagedListOptions {
  /** Page size handed to the screen through the handle. */
  pageSize?: number
  /** Ms after which an unanswered ask is ended as failed (0 turns the guard off). */
  settleAfter?: number
  /** The list asks for page `handle.num`; a loader may return the promise of its answer. */
  onUp: (handle: PagedListHandle) => unknown
  /** The user pulled the list down; without it the list restarts itself at page 1. */
  onDown?: (handle: PagedListHandle) => void
  /** The list is drawn (again): the screen's loader takes the handle. */
  onInit?: (handle: PagedListHandle) => void
  /**
   * Page 1 came with the screen, with this many items (the server drew it, the app took it over):
   * the first time the list is drawn, paging goes on from page 2 and nothing is asked for.
   */
  loaded?: number | null
}

export const DEFAULT_SETTLE_MS = 15000
export const DEFAULT_CEILING = 100

const fresh = (): PagedListState => ({
  num: 1,
  loading: false,
  refreshing: false,
  finished: false,
  empty: false,
  failed: false,
  reason: '',
  quiet: false,
  loadedPages: 0,
})

export function usePagedList(options: PagedListOptions) {
  const size = Math.max(1, Math.floor(options.pageSize ?? 10))
  const settleAfter = options.settleAfter ?? DEFAULT_SETTLE_MS
  const state = reactive(fresh())
  // an ask that has not been answered yet; a late answer after the guard fired still lands
  let open = false
  let guard: ReturnType<typeof setTimeout> | null = null
  let scrollImpl = (_top: number): void => {}
  let drawnPage = options.loaded ?? null

  function clearGuard(): void {
    if (guard !== null) clearTimeout(guard)
    guard = null
  }

  function armGuard(): void {
    clearGuard()
    if (settleAfter <= 0) return
    guard = setTimeout(() => {
      guard = null
      if (!state.loading && !state.refreshing) return
      state.loading = false
      state.refreshing = false
      state.failed = true
      state.reason = NETWORK_TROUBLE
    }, settleAfter)
  }

  function ask(): void {
    state.num = state.loadedPages + 1
    state.loading = true
    state.failed = false
    open = true
    armGuard()
    void options.onUp(handle)
  }

  function settle(): void {
    open = false
    state.loading = false
    state.refreshing = false
    clearGuard()
  }

  const handle: PagedListHandle = {
    get num() {
      return state.num
    },
    get size() {
      return size
    },
    get loading() {
      return state.loading
    },
    resetUpScroll() {
      state.loadedPages = 0
      state.finished = false
      state.empty = false
      state.quiet = false
      ask()
    },
    endSuccess(count, ceiling = DEFAULT_CEILING) {
      if (!open) return
      const n = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0
      const top = Number.isFinite(ceiling) ? ceiling : DEFAULT_CEILING
      state.loadedPages = state.num
      state.empty = state.num === 1 && n === 0
      state.finished = n === 0 || n < size || state.num >= top
      state.failed = false
      settle()
    },
    endErr(reason = '') {
      if (!open && !state.refreshing) return
      state.failed = true
      state.reason = reason
      settle()
    },
    endQuiet() {
      state.finished = true
      state.quiet = true
      state.failed = false
      state.empty = false
      settle()
    },
    scrollTo(top) {
      scrollImpl(top)
    },
    retry() {
      if (state.failed) retry()
    },
  }

  /** The container reached its end: ask for the next page when one may exist. */
  function loadNext(): boolean {
    if (state.loading || state.refreshing || state.finished || state.failed) return false
    ask()
    return true
  }

  /** Asks again for the page whose load failed. */
  function retry(): void {
    if (state.loading) return
    ask()
  }

  function pullDown(): void {
    state.refreshing = true
    armGuard()
    if (options.onDown) options.onDown(handle)
    else handle.resetUpScroll()
  }

  function attach(scrollTo: (top: number) => void): void {
    // drawn again after it was taken away: nothing of the earlier drawing stays
    dispose()
    Object.assign(state, fresh())
    scrollImpl = scrollTo
    if (drawnPage !== null) {
      // as though page 1 had just been reported
      open = true
      handle.endSuccess(drawnPage)
      drawnPage = null
    }
    options.onInit?.(handle)
  }

  function dispose(): void {
    clearGuard()
    open = false
  }

  const paging: Paging = { state, handle, attach, loadNext, retry, pullDown, dispose }
  return paging
}
