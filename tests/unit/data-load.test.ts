/*
 * Exercises the load layer with no network: requests are promises that the test settles itself, so
 * replies can arrive in whatever order a case needs. `createLoads` is checked for which run's
 * reply counts, `usePaged` for how a list's asks are answered and its rows kept, and `useRecord`
 * for what stays shown across loads. The cases share the fake platform and one
 * `stopPullDownRefresh` mock, both reset before each test because the counts of ended indicators
 * are absolute.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const stopPullDownRefresh = vi.fn()
vi.mock('@/platform', () => import('../fake-platform'))
// The arrow matters: vitest hoists `vi.mock` above the `const`, so naming the mock directly in the
// factory could read it before it is initialised. Wrapped, it is looked up only when called.
vi.mock('@/navigation', () => ({ stopPullDownRefresh: () => stopPullDownRefresh() }))

import { fake, resetFakePlatform } from '../fake-platform'
import { NETWORK_TROUBLE, rec, str } from '@/core/guard'
import { createLoads, pageOf, query, Refusal, type PageAsk } from '@/data/load'
import { usePaged, useRecord } from '@/data/loaders'

/** A request the test answers by hand. */
function deferred() {
  let resolve!: (v: unknown) => void
  let reject!: (e: unknown) => void
  // The executor runs synchronously, so both handles are assigned by the time `deferred` returns;
  // the `!` on their declarations tells the compiler so.
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const title = (key: string, d: { promise: Promise<unknown> }) =>
  query(
    key,
    () => d.promise,
    (r) => str(rec(r).title),
  )

const ok = (title: string) => ({ code: 200, title })

/**
 * Counts how often the indicators were ended, and checks on the way that the loading indicator and
 * the pull-down were ended equally often. A load that ends just one of the two fails here,
 * whatever number the caller expects.
 */
function indicatorsEnded(): number {
  expect(stopPullDownRefresh).toHaveBeenCalledTimes(fake.ui.hideLoading.mock.calls.length)
  return stopPullDownRefresh.mock.calls.length
}

beforeEach(() => {
  resetFakePlatform()
  stopPullDownRefresh.mockReset()
})

describe('createLoads', () => {
  it('drops the reply of an older run of the same key, whatever order they come in', async () => {
    const loads = createLoads()
    const first = deferred()
    const second = deferred()
    const a = loads.run(title('news/feed', first))
    const b = loads.run(title('news/feed', second))
    // The newer run is answered first, so a rule of "the last reply wins" would let 'old' through
    // and fail below.
    second.resolve(ok('new'))
    first.resolve(ok('old'))
    expect(await b).toEqual({ status: 'ok', value: 'new' })
    // A dropped run resolves to null instead of rejecting or staying pending, so its caller goes
    // on and can tell there is nothing to draw.
    expect(await a).toBeNull()
    // only the current run ends the indicators: the stale one must not end a newer one's
    expect(indicatorsEnded()).toBe(1)
  })

  it('keeps runs of other keys, and drops a key with the keys under it', async () => {
    const loads = createLoads()
    const feed = deferred()
    const block = deferred()
    const tiles = deferred()
    const a = loads.run(title('news/feed', feed))
    const b = loads.run(title('news/feed/block', block))
    const c = loads.run(title('local/tiles', tiles))
    expect(loads.pending('news')).toBe(true)
    // Keys nest by path: dropping `news/feed` takes `news/feed/block` along, while `local/tiles`
    // keeps its run. `pending('news')` matches the same way, though no run has exactly that key.
    loads.drop('news/feed')
    expect(loads.pending('news')).toBe(false)
    feed.resolve(ok('a'))
    block.resolve(ok('b'))
    tiles.resolve(ok('c'))
    expect([await a, await b, await c]).toEqual([null, null, { status: 'ok', value: 'c' }])
  })

  it('drops everything on its way when the screen stops, and runs again afterwards', async () => {
    const loads = createLoads()
    const d = deferred()
    const a = loads.run(title('k', d))
    loads.stop()
    // the dropped run will not end the indicators it may have had shown: the stop does
    expect(indicatorsEnded()).toBe(1)
    d.resolve(ok('late'))
    expect(await a).toBeNull()
    expect(indicatorsEnded()).toBe(1)
    // Nothing is on its way any more, so a second stop ends no indicators and the count stays at
    // 1.
    loads.stop()
    expect(indicatorsEnded()).toBe(1)
    expect(
      await loads.run(
        query(
          'k',
          async () => ok('again'),
          (r) => str(rec(r).title),
        ),
      ),
    ).toEqual({
      status: 'ok',
      value: 'again',
    })
  })

  // A reply that is turned down is 'refused' with the server's words, or '' when it has none; a
  // request that rejects is 'failed' with the network message. The code may be a string ('403'),
  // the words may come from `msg` or `retinfo`, and plain text counts as a refusal without words.
  it.each([
    ['a refusal with words', () => Promise.resolve({ code: 500, msg: '参数错误' }), 'refused', '参数错误'],
    ['a refusal without words', () => Promise.resolve({ code: '403' }), 'refused', ''],
    ['a refusal in retinfo', () => Promise.resolve({ code: 0, retinfo: '已下架' }), 'refused', '已下架'],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'failed', NETWORK_TROUBLE],
    ['HTTP 500', () => Promise.reject({ statusCode: 500, data: '' }), 'failed', NETWORK_TROUBLE],
    ['a reply that is no JSON', () => Promise.resolve('<html>oops</html>'), 'refused', ''],
  ])('%s ends every indicator and carries the message to show', async (_, send, status, message) => {
    const loads = createLoads()
    // The decoder returns 'drawn' for whatever it gets, so an outcome without that value shows
    // that the reply was turned down before decoding.
    const out = await loads.run(query('k', send, () => 'drawn'))
    expect(out).toEqual({ status, message })
    expect(indicatorsEnded()).toBe(1)
  })

  it('a decoder that throws is a failure, not a crash', async () => {
    const loads = createLoads()
    const out = await loads.run({
      key: 'k',
      send: async () => ({ code: 200 }),
      // The reply itself is a good one, so the failure can come only from here. The run has to
      // catch the error and resolve, or the await would throw.
      decode: () => {
        throw new Error('bad')
      },
    })
    expect(out).toEqual({ status: 'failed', message: NETWORK_TROUBLE })
    expect(indicatorsEnded()).toBe(1)
  })

  it('alerts a refusal only when asked, and leaves the indicators alone when told to', async () => {
    const loads = createLoads()
    const refuse = () =>
      query(
        'k',
        async () => ({ code: 1, msg: '没有权限' }),
        () => 0,
      )
    await loads.run(refuse())
    expect(fake.ui.alert).not.toHaveBeenCalled()
    // Both options act on this run: the alert appears, while the indicator count below is still
    // the 1 from the first run.
    await loads.run(refuse(), { alert: true, indicators: false })
    expect(fake.ui.alert).toHaveBeenCalledWith('没有权限')
    expect(indicatorsEnded()).toBe(1)
  })
})

/** A stand-in for the list's handle that records how each ask was answered. */
function asker(size = 2) {
  // Answers are kept in order as short strings, so one comparison checks which ending was used,
  // with what, and how often: `endSuccess(3, 100)` becomes `ok 3/100`.
  const ends: string[] = []
  const h: PageAsk & { num: number } = {
    num: 1,
    size,
    endSuccess: (count, ceiling) => void ends.push(`ok ${count}/${ceiling}`),
    endErr: (reason = '') => void ends.push(`err ${reason}`),
    endQuiet: () => void ends.push('quiet'),
    resetUpScroll: () => void ends.push('reset'),
  }
  return { h, ends }
}

describe('usePaged', () => {
  // A row that is no string maps to null, which keeps it out of the list.
  const rows = (r: unknown) => pageOf(rec(r).list, (v) => (typeof v === 'string' ? v : null))

  function paged(replies: Map<number, ReturnType<typeof deferred>>, none = () => false) {
    return usePaged<string>({
      none,
      page: (page) => {
        // Each page's deferred is made when that page is first asked for, so `replies` also
        // records which pages were requested. The tests read it right after `loadPage`, before
        // awaiting, which relies on `page` being called synchronously.
        if (!replies.has(page)) replies.set(page, deferred())
        return query('list', () => replies.get(page)!.promise, rows)
      },
    })
  }

  it('appends later pages, restarts at page 1 and drops a page asked for before the restart', async () => {
    const replies = new Map<number, ReturnType<typeof deferred>>()
    const p = paged(replies)
    const { h, ends } = asker()
    p.init(h)
    const one = p.loadPage(h)
    // Three rows arrive and the 7 is left out, so the list holds 2 while the handle is told 3: the
    // count is of rows received, not of rows kept.
    replies.get(1)!.resolve({ code: 200, list: ['a', 7, 'b'] })
    await one
    h.num = 2
    const two = p.loadPage(h)
    // Page 2 is still on its way here. Its reply must then change neither the list nor the handle,
    // so `ends` is the same before and after it lands.
    p.restart()
    expect(ends).toEqual(['ok 3/100', 'reset'])
    replies.get(2)!.resolve({ code: 200, list: ['late'] })
    await two
    expect(p.list.value).toEqual(['a', 'b'])
    expect(ends).toEqual(['ok 3/100', 'reset'])
  })

  // Of these, the refusal with words is the one alerted. A 200 reply without a list still ends the
  // ask as an error, with empty words, and a failure hands the network message to the list without
  // an alert.
  it.each([
    ['a refusal', () => Promise.resolve({ code: 500, msg: '服务繁忙' }), 'err 服务繁忙', ['服务繁忙']],
    ['a reply without a list', () => Promise.resolve({ code: 200 }), 'err ', []],
    ['a failure', () => Promise.reject(new Error('offline')), `err ${NETWORK_TROUBLE}`, []],
  ])('%s ends the ask as failed with its words, and the indicators', async (_, send, end, alerts) => {
    const p = usePaged<string>({ page: () => query('list', send, rows) })
    const { h, ends } = asker()
    await p.loadPage(h)
    expect(ends).toEqual([end])
    expect(fake.ui.alert.mock.calls.map((c) => c[0])).toEqual(alerts)
    expect(indicatorsEnded()).toBe(1)
    expect(p.list.value).toEqual([])
  })

  it('ends quietly when there is nothing to list, asking nothing', async () => {
    const replies = new Map<number, ReturnType<typeof deferred>>()
    // With `none` true the load stops before `page` is called, so `replies` stays empty. The ask
    // and the indicators still have to be ended, or the list would be left waiting.
    const p = paged(replies, () => true)
    const { h, ends } = asker()
    await p.loadPage(h)
    expect(ends).toEqual(['quiet'])
    expect(replies.size).toBe(0)
    expect(indicatorsEnded()).toBe(1)
  })

  it('a page 1 asked for ahead is taken once by the first load, and not after a stop', async () => {
    const send = vi.fn(async () => ({ code: 200, list: ['x'] }))
    const p = usePaged<string>({ page: () => query('list', send, rows) })
    const { h } = asker(1)
    // The prefetch sends request 1 and the first load uses it up, so the second load sends request
    // 2. The later prefetch is request 3, the stop discards it, and the last load has to send
    // request 4.
    p.prefetch(1)
    await p.loadPage(h)
    expect(send).toHaveBeenCalledTimes(1)
    await p.loadPage(h)
    expect(send).toHaveBeenCalledTimes(2)
    p.prefetch(1)
    p.stop()
    await p.loadPage(h)
    expect(send).toHaveBeenCalledTimes(4)
    // Page 1 replaces the list instead of adding to it, so three loads of it still leave one row.
    expect(p.list.value).toEqual(['x'])
  })
})

describe('useRecord', () => {
  it('keeps what is shown through a later refusal, and says why while nothing is', async () => {
    // Read through an arrow at each send, so reassigning it changes what the next load of the same
    // record gets.
    let reply: () => Promise<unknown> = async () => ({ code: 404 })
    const r = useRecord(
      () =>
        query(
          'topic',
          () => reply(),
          (x) => rec(rec(x).data),
        ),
      { refused: '没有找到' },
    )
    await r.load()
    // The reply has no words of its own, so the `refused` text given to the record is used, both
    // as the error and in the alert.
    expect(r.error.value).toBe('没有找到')
    expect(fake.ui.alert).toHaveBeenLastCalledWith('没有找到')
    reply = async () => ({ code: 200, data: { id: 1 } })
    await r.load()
    expect([r.data.value, r.error.value, r.loading.value]).toEqual([{ id: 1 }, '', false])
    reply = () => Promise.reject(new Error('offline'))
    await r.load()
    // A failure over a record already shown leaves the error empty too, so the content stays up
    // instead of giving way to a message.
    expect([r.data.value, r.error.value]).toEqual([{ id: 1 }, ''])
    expect(indicatorsEnded()).toBe(3)
  })

  it('only the newest load lands, and a failure leaves the network message for the retry', async () => {
    const first = deferred()
    const second = deferred()
    const sends = [first, second]
    const r = useRecord(() => {
      // Each load takes the next deferred in call order: `a` waits on `first` and `b` on `second`.
      const d = sends.shift()!
      return query(
        'topic',
        () => d.promise,
        (x) => new Refusal(str(rec(x).msg)),
      )
    })
    const a = r.load()
    const b = r.load()
    second.reject(new Error('offline'))
    first.resolve({ code: 200, msg: 'old' })
    await Promise.all([a, b])
    expect([r.error.value, r.loading.value]).toEqual([NETWORK_TROUBLE, false])
    expect(fake.ui.alert).not.toHaveBeenCalled()
  })
})
