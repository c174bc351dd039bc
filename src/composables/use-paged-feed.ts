/**
 * A list of news items paged through a `PagedList`: page 1 replaces the list, later pages append.
 * Every restart (a refresh, another keyword, tab or category) makes the replies of pages asked
 * for before it stale, so a late page 2 from before a refresh never lands on the new page 1.
 * Every load ends: a refusal alerts the server's message, a failed request or a reply without a
 * list ends it as failed (the list offers its retry).
 */
import { shallowRef } from 'vue'
import { okCode, rec, recs, replyMessage, type Rec } from '@/core/guard'
import { platform } from '@/platform'
import { stopPullDownRefresh } from '@/navigation'
import type { PagedListHandle } from './use-paged-list'

export interface PagedFeedOptions {
  /** Asks the server for page `page` (counted from 1) of `size` items. */
  fetch(page: number, size: number): Promise<unknown>
  /** The key of the reply that holds the items, read when a page is asked for. */
  key: string | (() => string)
  /** Whether a reply's `code` is judged (a few operations send none). */
  checkCode?: boolean
  /** The page ceiling reported with each page. */
  ceiling?: number
  /** Whether there is nothing to list (an unknown list type): the list then ends quietly. */
  none?: () => boolean
}

export function usePagedFeed(options: PagedFeedOptions) {
  const list = shallowRef<Rec[]>([])
  let scroller: PagedListHandle | null = null
  let generation = 0
  // page 1 asked for ahead of the list being drawn, taken by the list's first load of that round
  let early: { gen: number; size: number; reply: Promise<unknown> } | null = null

  function settle(): void {
    stopPullDownRefresh()
    platform.ui.hideLoading()
  }

  function init(h: PagedListHandle): void {
    scroller = h
  }

  function loadPage(h: PagedListHandle): void {
    if (options.none?.()) {
      h.endQuiet()
      settle()
      return
    }
    const page = h.num
    const gen = generation
    const current = () => gen === generation
    const key = typeof options.key === 'function' ? options.key() : options.key
    const ahead = early
    early = null
    const asked =
      ahead && page === 1 && ahead.gen === gen && ahead.size === h.size
        ? ahead.reply
        : options.fetch(page, h.size)
    asked
      .then((reply) => {
        if (!current()) return
        const r = rec(reply)
        if (options.checkCode !== false && !okCode(reply)) {
          h.endErr()
          const msg = replyMessage(reply)
          if (msg) platform.ui.alert(msg)
          return
        }
        const raw = r[key]
        if (!Array.isArray(raw)) {
          // no list at all: nothing to add, and the list must not keep spinning
          h.endErr()
          return
        }
        const items = recs(raw)
        list.value = page === 1 ? items : list.value.concat(items)
        h.endSuccess(raw.length, options.ceiling ?? 100)
      })
      .catch(() => {
        if (current()) h.endErr()
      })
      .finally(() => {
        if (current()) settle()
      })
  }

  /**
   * Starts again at page 1. `clear` empties the list at once (another question); a refresh keeps
   * the old rows on show until page 1 replaces them.
   */
  function restart(opts: { clear?: boolean } = {}): void {
    generation++
    if (opts.clear) list.value = []
    if (scroller) scroller.resetUpScroll()
    else settle()
  }

  /** The pull-down: the indicator "刷新中", then page 1 again. */
  function refresh(): void {
    platform.ui.showLoading('刷新中')
    restart()
  }

  /**
   * Asks for page 1 of `size` items now, when the list is drawn only after another reply (a
   * profile above it): its first load then takes this reply instead of asking again. A restart or
   * stop in between drops it.
   */
  function prefetch(size: number): void {
    const reply = options.fetch(1, size)
    // a failure is met by the list's first load, which ends as failed with its retry
    reply.catch(() => {})
    early = { gen: generation, size, reply }
  }

  /** Drops whatever is still on its way (the screen closes). */
  function stop(): void {
    generation++
  }

  return { list, init, loadPage, restart, refresh, stop, prefetch }
}

export type PagedFeed = ReturnType<typeof usePagedFeed>
