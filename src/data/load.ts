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
 *   JSON) becomes the network message, so the screen has a message to show with its retry;
 * - a screen that says how to load it again (`retry`) is loaded again when the network is back,
 *   if one of its loads failed or drew the device's kept copy meanwhile.
 */
import { NETWORK_TROUBLE, okCode, replyMessage } from '@/core/guard'
import { isKept, networkDown, NOTHING_KEPT, onNetworkBack } from '@/core/network'
import { platform } from '@/platform'
import { stopPullDownRefresh } from '@/navigation'

/** A reply the decoder would not take: the server's words ("" when it gave none). */
export class Refusal {
  /** `gone`: what was asked for does not exist, so asking again cannot help. */
  constructor(
    readonly message: string,
    readonly gone = false,
  ) {}
}

export interface Query<T> {
  /** What the reply fills, as a path ("news/feed"): a newer run of it makes older ones stale. */
  readonly key: string
  send(): Promise<unknown>
  /** Reads the raw reply; never throws on a missing or wrongly typed key. */
  decode(reply: unknown): T | Refusal
}

export type Outcome<T> =
  | { status: 'ok'; value: T; kept?: true }
  | { status: 'refused'; message: string; gone?: true }
  | { status: 'failed'; message: string }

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
    const reply = await q.send()
    const v = q.decode(reply)
    if (!(v instanceof Refusal))
      return isKept(reply) ? { status: 'ok', value: v, kept: true } : { status: 'ok', value: v }
    return v.gone
      ? { status: 'refused', message: v.message, gone: true }
      : { status: 'refused', message: v.message }
  } catch {
    // without a network and without a kept copy the screen says so, with its retry
    return { status: 'failed', message: networkDown.value ? NOTHING_KEPT : NETWORK_TROUBLE }
  }
}

/** Screens to load again once the network is back. */
const owed = new Set<() => void>()
let following: (() => void) | null = null

/**
 * The first requests after the network returns often fail while the connection settles (the
 * system says online before a route works). A load failing again that soon is tried once more
 * after each of these waits; later failures wait for the next return.
 */
export const SETTLING_WAITS_MS = [1000, 3000, 7000]
const SETTLING_MS = SETTLING_WAITS_MS.reduce((a, b) => a + b, 0) + 5000
let backAt = -Infinity
let settleRound = 0
let settleTimer: ReturnType<typeof setTimeout> | undefined

function payOwed(): void {
  const due = [...owed]
  owed.clear()
  for (const r of due) r()
}

function owe(retry: () => void): void {
  owed.add(retry)
  following ??= onNetworkBack(() => {
    backAt = Date.now()
    settleRound = 0
    clearTimeout(settleTimer)
    settleTimer = undefined
    // after the chrome's own reload of the top screen has started its loads (see `run`)
    setTimeout(payOwed, 0)
  })
  const wait = SETTLING_WAITS_MS[settleRound]
  if (settleTimer || wait === undefined || networkDown.value || Date.now() - backAt > SETTLING_MS) return
  settleRound++
  settleTimer = setTimeout(() => {
    settleTimer = undefined
    payOwed()
  }, wait)
}

export interface LoadsOptions {
  /** Loads the screen again: run when the network is back after a load failed or drew a kept copy. */
  retry?: () => void
}

const under = (key: string, base: string): boolean => key === base || key.startsWith(base + '/')

export function createLoads(opts: LoadsOptions = {}) {
  const { retry } = opts
  // the keys whose last load failed or drew a kept copy: the screen is owed a load while any is
  const owing = new Set<string>()
  const settleOwing = () => {
    if (!retry) return
    if (owing.size) owe(retry)
    else owed.delete(retry)
  }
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
    // loading again by itself (a pull-down, a retry tap): this part is owed nothing any more
    if (owing.delete(q.key)) settleOwing()
    if (opts.indicators !== false) ending.add(id)
    const out = await outcome(q)
    ending.delete(id)
    if (latest.get(q.key) !== id) return null
    latest.delete(q.key)
    if (out.status === 'failed' || (out.status === 'ok' && out.kept)) owing.add(q.key)
    settleOwing()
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
    owing.clear()
    settleOwing()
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

// ---- pages -----------------------------------------------------------------------------------

/** The part of a `PagedListHandle` a page load answers. */
export interface PageAsk {
  readonly num: number
  readonly size: number
  endSuccess(count: number, ceiling?: number): void
  endErr(reason?: string): void
  endQuiet(): void
  resetUpScroll(): void
  /** Asks again for the page whose load failed. */
  retry?(): void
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
