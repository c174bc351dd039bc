/**
 * The loaders a screen holds, on the load primitive: `usePaged` answers a `PagedList` page by page,
 * `useRecord` holds one record. Kept apart from the primitive, which the first screen needs alone.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { platform } from '@/platform'
import { createLoads, endIndicators, type PageAsk, type Page, type Query } from './load'

export interface PagedOptions<T> {
  /** The query of page `page` (counted from 1) of `size` rows. */
  page(page: number, size: number): Query<Page<T>>
  /** Whether there is nothing to list: the list then ends quietly. */
  none?: () => boolean
  /** Alert a refusal's words (default true). */
  alert?: boolean
}

/**
 * A list paged through a `PagedList`: page 1 replaces the rows, later pages append. `loadPage`
 * answers the list's ask and resolves once it has; every restart makes earlier pages stale. The
 * list shows a refusal's words (or its own when there are none) or the network message with its
 * retry.
 */
export function usePaged<T>(opts: PagedOptions<T>) {
  const loads = createLoads({ retry: () => (scroller ? askAgain(scroller) : undefined) })
  const list = shallowRef<T[]>([]) as ShallowRef<T[]>
  let scroller: PageAsk | null = null
  let early: { size: number; reply: Promise<unknown> } | null = null

  function init(h: PageAsk): void {
    scroller = h
  }

  async function loadPage(h: PageAsk): Promise<void> {
    if (opts.none?.()) {
      h.endQuiet()
      endIndicators()
      return
    }
    const page = h.num
    let q = opts.page(page, h.size)
    const ahead = early
    early = null
    if (ahead && page === 1 && ahead.size === h.size) q = { ...q, send: () => ahead.reply }
    const out = await loads.run(q, { alert: opts.alert !== false })
    if (!out) return
    if (out.status === 'ok') {
      list.value = page === 1 ? out.value.items : list.value.concat(out.value.items)
      h.endSuccess(out.value.count, out.value.ceiling ?? 100)
    } else h.endErr(out.message)
  }

  /**
   * Starts again at page 1. `clear` empties the list at once (another question); a refresh keeps
   * the old rows on show until page 1 replaces them.
   */
  function restart(o: { clear?: boolean } = {}): void {
    loads.drop()
    early = null
    if (o.clear) list.value = []
    if (scroller) scroller.resetUpScroll()
    else endIndicators()
  }

  /** The pull-down: the indicator "刷新中", then page 1 again. */
  function refresh(): void {
    platform.ui.showLoading('刷新中')
    restart()
  }

  /**
   * Asks for page 1 of `size` rows now, when the list is drawn only after another reply: its first
   * load takes this reply instead of asking again. A restart or stop in between drops it.
   */
  function prefetch(size: number): void {
    const reply = opts.page(1, size).send()
    // a failure is met by the list's first load, which ends as failed with its retry
    reply.catch(() => {})
    early = { size, reply }
  }

  /** Drops whatever is still on its way (the screen closes). */
  function stop(): void {
    loads.stop()
    early = null
  }

  return { list, init, loadPage, restart, refresh, stop, prefetch }
}

export type Paged<T> = ReturnType<typeof usePaged<T>>

/**
 * A list's loads again, once the network is back: a later page that failed is asked for again,
 * otherwise page 1 anew (it failed, or what is shown is the device's kept copy).
 */
export function askAgain(h: PageAsk | null): void {
  if (!h) return
  if (h.num > 1 && h.retry) h.retry()
  else h.resetUpScroll()
}

// ---- one record a screen shows ----------------------------------------------------------------

export const LOAD_FAILED = '加载失败'

export interface RecordOptions {
  /** Alert a refusal (default true). */
  alert?: boolean
  /** Words for a refusal that gave none. */
  refused?: string
}

/**
 * One record a screen shows, loaded on open and on refresh. Only the newest load lands; a refusal
 * alerts the server's message, and while nothing has loaded `error` says what went wrong for the
 * screen to show with a retry instead of staying blank.
 */
export function useRecord<T>(q: () => Query<T>, opts: RecordOptions = {}) {
  const loads = createLoads({ retry: () => void load() })
  const data = shallowRef<T | null>(null) as ShallowRef<T | null>
  const loading = ref(false)
  /** Why the record is missing; "" while it is shown or loading. */
  const error: Ref<string> = ref('')

  async function load(): Promise<void> {
    loading.value = true
    error.value = ''
    const out = await loads.run(q())
    if (!out) return
    loading.value = false
    if (out.status === 'ok') {
      data.value = out.value
      return
    }
    const msg = out.message || (opts.refused ?? LOAD_FAILED)
    if (out.status === 'refused' && opts.alert !== false) platform.ui.alert(msg)
    if (!data.value) error.value = msg
  }

  /** The pull-down: the indicator "刷新中", then the record again; what is shown stays meanwhile. */
  function refresh(): void {
    platform.ui.showLoading('刷新中')
    void load()
  }

  return { data, loading, error, load, refresh, stop: loads.stop }
}
