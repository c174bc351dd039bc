/**
 * The one way a screen loads. A query says what to send, how to read the reply (its decoder) and
 * which part of the screen the reply fills (its key). A screen runs its queries through its own
 * `Loads`:
 * - replies arrive in any order: a newer run of the same key, a `drop` of the key (or of a key
 *   above it: "news/feed" drops "news/feed/slides") or `stop` when the screen closes makes the
 *   older reply stale, and it is dropped;
 * - every run still current when it settles ends the screen's indicators (the pull-down and the
 *   loading toast), whatever came back;
 * - a refusal keeps the server's words, a failure (no answer, an HTTP error, a reply that is no
 *   JSON) becomes the network message, so the screen has a message to show with its retry.
 */
import { shallowRef, ref, type Ref, type ShallowRef } from 'vue'
import { NETWORK_TROUBLE, okCode, replyMessage } from '@/core/guard'
import { platform } from '@/platform'
import { stopPullDownRefresh } from '@/navigation'

/** A reply the decoder would not take: the server's words ("" when it gave none). */
export class Refusal {
  constructor(readonly message: string) {}
}

export interface Query<T> {
  /** What the reply fills, as a path ("news/feed"): a newer run of it makes older ones stale. */
  readonly key: string
  send(): Promise<unknown>
  /** Reads the raw reply; never throws on a missing or wrongly typed key. */
  decode(reply: unknown): T | Refusal
}

export type Outcome<T> =
  { status: 'ok'; value: T } | { status: 'refused'; message: string } | { status: 'failed'; message: string }

export interface RunOptions {
  /** End the pull-down and the loading toast when the run settles (default true). */
  indicators?: boolean
  /** Alert a refusal's words (default false). */
  alert?: boolean
}

/** A query whose reply is judged by its `code`: a refusal carries the server's message. */
export function query<T>(
  key: string,
  send: () => Promise<unknown>,
  read: (reply: unknown) => T | Refusal,
): Query<T> {
  return {
    key,
    send,
    decode: (reply) => (okCode(reply) ? read(reply) : new Refusal(replyMessage(reply))),
  }
}

/** Ends the pull-down and the loading toast. */
export function endIndicators(): void {
  stopPullDownRefresh()
  platform.ui.hideLoading()
}

async function outcome<T>(q: Query<T>): Promise<Outcome<T>> {
  try {
    const v = q.decode(await q.send())
    return v instanceof Refusal ? { status: 'refused', message: v.message } : { status: 'ok', value: v }
  } catch {
    return { status: 'failed', message: NETWORK_TROUBLE }
  }
}

const under = (key: string, base: string): boolean => key === base || key.startsWith(base + '/')

export function createLoads() {
  const latest = new Map<string, number>()
  // the runs on their way that end the indicators when they settle
  const ending = new Set<number>()
  let runs = 0

  /**
   * Sends the query; resolves with what came back, or null when the reply went stale meanwhile
   * (nothing of it is to land then). Never rejects.
   */
  async function run<T>(q: Query<T>, opts: RunOptions = {}): Promise<Outcome<T> | null> {
    const id = ++runs
    latest.set(q.key, id)
    if (opts.indicators !== false) ending.add(id)
    const out = await outcome(q)
    ending.delete(id)
    if (latest.get(q.key) !== id) return null
    latest.delete(q.key)
    if (opts.indicators !== false) endIndicators()
    if (opts.alert && out.status === 'refused' && out.message) platform.ui.alert(out.message)
    return out
  }

  /**
   * Makes the replies under `keys` (all of them without keys) stale, for a restart: the run that
   * takes their place ends the indicators.
   */
  function drop(...keys: string[]): void {
    for (const k of [...latest.keys()]) if (!keys.length || keys.some((b) => under(k, b))) latest.delete(k)
  }

  /**
   * Makes every reply still on its way stale (the screen closes). Their indicators would then
   * never be ended by them, so they are ended here.
   */
  function stop(): void {
    const wasPending = [...latest.values()].some((id) => ending.has(id))
    latest.clear()
    ending.clear()
    if (wasPending) endIndicators()
  }

  /** Whether a run of `key` (or under it) is on its way. */
  function pending(key: string): boolean {
    return [...latest.keys()].some((k) => under(k, key))
  }

  return { run, drop, stop, pending }
}

export type Loads = ReturnType<typeof createLoads>

// ---- pages for a PagedList ------------------------------------------------------------------

/** The part of a `PagedListHandle` a page load answers. */
export interface PageAsk {
  readonly num: number
  readonly size: number
  endSuccess(count: number, ceiling?: number): void
  endErr(reason?: string): void
  endQuiet(): void
  resetUpScroll(): void
}

/** One page of a list: the rows to draw and how many the server sent (paging ends on fewer). */
export interface Page<T> {
  items: T[]
  count: number
  /** The highest page number that can exist (100 where the server gives none). */
  ceiling?: number
}

/** A page read from `raw`, rows that `read` turns down left out; no array at all is refused without words. */
export function pageOf<T>(raw: unknown, read: (v: unknown) => T | null): Page<T> | Refusal {
  if (!Array.isArray(raw)) return new Refusal('')
  const items: T[] = []
  for (const v of raw) {
    const item = read(v)
    if (item !== null) items.push(item)
  }
  return { items, count: raw.length }
}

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
  const loads = createLoads()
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
  const loads = createLoads()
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
