/*
 * Checks what the data layer does around a lost network: reading a reply the device kept, wording
 * a failure, and running loads again once the network returns. Outcomes are set on the fake
 * platform and pass through the real `HttpClient`, so the kept mark and the `offline` flag come
 * from the code under test. A screen that failed or drew a kept copy is owed a load, and
 * `outageOver` brings the return that triggers its `retry`. Time is fake, so waits between tries
 * pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', () => import('../fake-platform'))
vi.mock('@/navigation', () => ({ stopPullDownRefresh: () => {} }))

import { fake, json, resetFakePlatform, setOnline } from '../fake-platform'
import { NETWORK_TROUBLE, rec, str } from '@/core/guard'
import { HttpClient } from '@/core/http-client'
import { NOTHING_KEPT, isKept, offline, resetNetwork, watchNetwork } from '@/core/network'
import { SETTLING_WAITS_MS, createLoads, query } from '@/data/load'
import { askAgain, useRecord } from '@/data/loaders'
import type { HttpOutcome } from '@/platform/types'

const http = new HttpClient()
const titleQuery = (key = 'news/article') =>
  query(
    key,
    () => http.request({ path: 'x' }),
    (r) => str(rec(r).title),
  )

/**
 * Holds for all later requests until replaced, so a retry meets the same outcome as the load
 * before it.
 */
const answer = (outcome: HttpOutcome) => fake.http.request.mockResolvedValue(outcome)
const noNetwork: HttpOutcome = { statusCode: 0, header: {}, data: '', errMsg: 'request:fail Failed to fetch' }
/**
 * `storedAt` is what sets a kept reply apart; the rest is an ordinary JSON answer.
 */
const kept: HttpOutcome = { ...json({ code: 200, title: 'kept' }), storedAt: 1_700_000_000_000 }

/**
 * A no-op to begin with, so the teardown can call it even if the setup threw before the watch
 * began.
 */
let stopWatching = () => {}

beforeEach(() => {
  resetFakePlatform()
  resetNetwork()
  vi.useFakeTimers()
  stopWatching = watchNetwork(() => {})
})

afterEach(() => {
  // Ends this test's watch, so that it does not react to an outage staged by the next one.
  stopWatching()
  vi.useRealTimers()
})

/** The network goes and comes back; the loads owed are run on the next turn. */
async function outageOver(): Promise<void> {
  setOnline(false)
  setOnline(true)
  // Also runs timers that the retries themselves set, so on return no further try is waiting.
  await vi.runAllTimersAsync()
}

describe('a reply the device kept', () => {
  it("is read like the server's, marked as kept, and shows the banner until a real reply", async () => {
    answer(kept)
    const reply = await http.request({ path: 'x' })
    expect(reply).toEqual({ code: 200, title: 'kept' })
    expect(isKept(reply)).toBe(true)
    expect(offline.value).toBe(true)
    answer(json({ code: 200, title: 'fresh' }))
    expect(isKept(await http.request({ path: 'x' }))).toBe(false)
    expect(offline.value).toBe(false)
  })

  // The first two rows share one unanswered request and differ in what the system says: offline
  // gives `NOTHING_KEPT`, online gives the ordinary network message. A server error counts as
  // network trouble too.
  it.each([
    ['the system says the network is down', false, noNetwork, NOTHING_KEPT],
    ['a request got no answer on a network that is up', true, noNetwork, NETWORK_TROUBLE],
    ['a server that failed', true, { ...noNetwork, statusCode: 500, errMsg: undefined }, NETWORK_TROUBLE],
  ])('a load that fails when %s says so', async (_, online, outcome, message) => {
    setOnline(online)
    answer(outcome)
    const out = await createLoads().run(titleQuery())
    expect(out).toEqual({ status: 'failed', message })
  })
})

describe('loads again once the network is back', () => {
  it.each([
    ['failed', noNetwork],
    ['drew the kept copy', kept],
  ])('a screen whose load %s, once, and not again after a good load', async (_, outcome) => {
    const retry = vi.fn()
    const loads = createLoads({ retry })
    answer(outcome)
    await loads.run(titleQuery())
    expect(retry).not.toHaveBeenCalled()
    await outageOver()
    expect(retry).toHaveBeenCalledTimes(1)
    // `retry` is a bare mock that loads nothing, so a second outage without a second call shows
    // that having been called once settles the debt.
    await outageOver()
    expect(retry).toHaveBeenCalledTimes(1)
  })

  it('not a screen whose loads were good, closed, or loaded again by itself meanwhile', async () => {
    const good = vi.fn()
    const closed = vi.fn()
    const reloaded = vi.fn()
    answer(json({ code: 200, title: 'ok' }))
    await createLoads({ retry: good }).run(titleQuery())
    answer(noNetwork)
    const closing = createLoads({ retry: closed })
    await closing.run(titleQuery())
    // Stopping clears what the screen owes, so a closed screen is not loaded again behind the
    // user's back.
    closing.stop()
    const again = createLoads({ retry: reloaded })
    await again.run(titleQuery())
    answer(json({ code: 200, title: 'ok' }))
    // A good load of the same key settles the earlier failure, so the return finds nothing owed.
    await again.run(titleQuery())
    await outageOver()
    expect(good).not.toHaveBeenCalled()
    expect(closed).not.toHaveBeenCalled()
    expect(reloaded).not.toHaveBeenCalled()
  })

  it('while any part of the screen is owed: a good load of another part does not settle it', async () => {
    const retry = vi.fn()
    const loads = createLoads({ retry })
    answer(noNetwork)
    // Debts are held by key. The comments' key lies under the article's, yet its good load leaves
    // the article owed.
    await loads.run(titleQuery('news/article'))
    answer(json({ code: 200, title: 'ok' }))
    await loads.run(titleQuery('news/article/comments'))
    await outageOver()
    expect(retry).toHaveBeenCalledTimes(1)
  })

  it('a load failing again just after the return is tried a few times more, further apart, then left', async () => {
    const loads = createLoads({ retry: () => void loads.run(titleQuery()) })
    const sent = () => fake.http.request.mock.calls.length
    answer(noNetwork)
    await loads.run(titleQuery())
    await outageOver()
    // One request is the first load, one is the retry at the return, and the rest are one for each
    // wait in `SETTLING_WAITS_MS`; with three waits that would be 2 + 3 = 5.
    expect(sent()).toBe(2 + SETTLING_WAITS_MS.length)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sent()).toBe(2 + SETTLING_WAITS_MS.length)
    expect(offline.value).toBe(true)

    // the first retry after this return fails, the next one gets through
    fake.http.request.mockResolvedValueOnce(noNetwork).mockResolvedValue(json({ code: 200, title: 'ok' }))
    // Counting afresh from here, the failed retry and the one that gets through make 2; the
    // success stops the tries still left.
    const before = sent()
    await outageOver()
    expect(sent() - before).toBe(2)
    expect(offline.value).toBe(false)
  })

  it('a load failing long after the return waits for the next one', async () => {
    const retry = vi.fn()
    const loads = createLoads({ retry })
    answer(json({ code: 200, title: 'ok' }))
    await loads.run(titleQuery())
    await outageOver()
    // Moves past the settling time, so the failure below gets no quick tries and stays owed until
    // the next outage ends.
    await vi.advanceTimersByTimeAsync(60_000)
    answer(noNetwork)
    await loads.run(titleQuery())
    await vi.advanceTimersByTimeAsync(60_000)
    expect(retry).not.toHaveBeenCalled()
    await outageOver()
    expect(retry).toHaveBeenCalledTimes(1)
  })

  it("a record shown from the kept copy is replaced by the server's", async () => {
    answer(kept)
    // No `retry` is passed: the record arranges its own reload after drawing the kept copy.
    const r = useRecord(() => titleQuery())
    await r.load()
    expect(r.data.value).toBe('kept')
    answer(json({ code: 200, title: 'fresh' }))
    await outageOver()
    expect(r.data.value).toBe('fresh')
  })

  // Page 1 is asked for by resetting the list; page 3 by retrying the ask, since a reset would
  // start the list over.
  it.each([
    ['page 1', 1, 'resetUpScroll'],
    ['a later page', 3, 'retry'],
  ] as const)('a list asks again for %s', (_, num, asked) => {
    const h = { num, resetUpScroll: vi.fn(), retry: vi.fn() }
    askAgain(h as never)
    expect(h[asked]).toHaveBeenCalledTimes(1)
    expect(h[asked === 'retry' ? 'resetUpScroll' : 'retry']).not.toHaveBeenCalled()
  })
})
