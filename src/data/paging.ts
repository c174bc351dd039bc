/**
 * What a paged list is made of, for the screens that page it (`usePagedList` of the composables)
 * and the `PagedList` that draws it: the handle a screen's loader answers, the state drawn under
 * the rows, and the paging object a screen hands the list.
 */
import type { PageAsk } from './load'

/** What a screen holds of its list. */
export interface PagedListHandle extends PageAsk {
  /** Whether a page is being loaded. */
  readonly loading: boolean
  /** Scrolls the list's container to `top` px. */
  scrollTo(top: number): void
}

export interface PagedListState {
  num: number
  loading: boolean
  /** The pull-down spinner shows. */
  refreshing: boolean
  /** No further page will be asked for. */
  finished: boolean
  /** Page 1 came back without items. */
  empty: boolean
  /** The last ask ended without data. */
  failed: boolean
  /** Why it did, when the screen said so ("" otherwise). */
  reason: string
  /** Ended by `endQuiet`: draw no footer. */
  quiet: boolean
  /** Pages that have loaded since the last restart. */
  loadedPages: number
}

/** A list's paging as the `PagedList` drawing it sees it: its state, and what the user does. */
export interface Paging {
  readonly state: Readonly<PagedListState>
  readonly handle: PagedListHandle
  /** The list is drawn: `scrollTo` scrolls its container; paging starts afresh. */
  attach(scrollTo: (top: number) => void): void
  /** The end of the list came in reach. */
  loadNext(): boolean
  /** The retry under the list was tapped. */
  retry(): void
  /** The list was pulled down. */
  pullDown(): void
  /** The list is no longer drawn. */
  dispose(): void
}
