/*
 * Follows requests from the API catalogue or a client of its own through the HTTP client to a fake
 * transport, and checks both what is sent and how the promise settles. The first tests cover the
 * parameters merged in from the session, then come the outcomes, the default options and the
 * hooks. The last group plugs the platform's real transport into the fake and moves a fake clock
 * to test the time-outs. Session, configuration and the shared client are module-wide state, so
 * tests reset or restore what they change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpOutcome } from '@/platform/types'
import { settings } from '@/settings'
import { AppConfig, resetAppConfig } from '@/core/app-config'
import { useSessionStore } from '@/core/stores'
import { api } from '@/core/api-catalogue'
import { HttpClient, httpClient } from '@/core/http-client'
import type { UserRecord } from '@/core/types'
import { json, fake, resetFakePlatform } from '../fake-platform'
import { FetchHttp } from '@/platform/shared/http'
import { FakeXhr, neverAnswered } from './fake-xhr'

vi.mock('@/platform', () => import('../fake-platform'))

/**
 * Returns the newest request, so after two calls in one test it is the second that gets checked.
 */
function sent() {
  const calls = fake.http.request.mock.calls
  return calls[calls.length - 1][0]
}

beforeEach(() => {
  resetFakePlatform()
  resetAppConfig()
  // The default answer for tests that care just about the request; those about outcomes or hooks
  // override it, once or for the whole test.
  fake.http.request.mockResolvedValue(json({ code: 200 }))
})
afterEach(() => resetAppConfig())

/**
 * Takes any value and casts, so that a number, a text and an empty text can all stand in for a
 * stored bbsuid.
 */
const user = (bbsuid: unknown): UserRecord => ({ uid: 123, nickname: 'n', bbsuid }) as UserRecord

describe('parameters added to every request', () => {
  // Limits the case table to real catalogue names, so a renamed operation is a type error here.
  // The operation matters because its path decides whether the ids are added: 'api/author' gets
  // them while '/api/author/detail' does not, so a match on the shorter path alone would exclude
  // too much.
  type Key = keyof typeof api
  const cases: {
    name: string
    /**
     * Left open because signed out appears as 0, an empty text or null, and a signed-in uid as a
     * number or a text.
     */
    uid: unknown
    userdata: UserRecord | null
    key: Key
    data?: Record<string, unknown>
    /**
     * The complete parameters, not a subset: an extra id fails the case. toEqual does treat a key
     * set to undefined as absent, though.
     */
    want: Record<string, unknown>
  }[] = [
    {
      name: 'logged out: own parameters and source only',
      uid: 0,
      userdata: null,
      key: 'article',
      data: { cid: 1 },
      want: { cid: 1, source: 'android' },
    },
    {
      name: 'logged out with an empty uid',
      uid: '',
      userdata: null,
      key: 'article',
      want: { source: 'android' },
    },
    {
      name: 'logged out with a null uid',
      uid: null,
      userdata: null,
      key: 'article',
      want: { source: 'android' },
    },
    {
      name: 'logged in: news API gets uid and bbsuid',
      uid: 123,
      userdata: user(456),
      key: 'article',
      data: { cid: 1 },
      want: { cid: 1, uid: 123, bbsuid: 456, source: 'android' },
    },
    {
      name: 'text uid is sent as it is',
      uid: '123',
      userdata: user('456'),
      key: 'skin',
      want: { uid: '123', bbsuid: '456', source: 'android' },
    },
    {
      name: 'an empty bbsuid is not sent',
      uid: 123,
      userdata: user(''),
      key: 'article',
      want: { uid: 123, source: 'android' },
    },
    {
      name: 'a user without bbsuid',
      uid: 123,
      userdata: { uid: 123 },
      key: 'article',
      want: { uid: 123, source: 'android' },
    },
    {
      name: 'login (api/login) carries neither id',
      uid: 123,
      userdata: user(456),
      key: 'login_code',
      data: { mobile: '13800000000' },
      want: { mobile: '13800000000', source: 'android' },
    },
    {
      name: 'send_code is under api/login',
      uid: 123,
      userdata: user(456),
      key: 'send_code',
      data: { mobile: '1' },
      want: { mobile: '1', source: 'android' },
    },
    {
      name: 'login_destory keeps the caller uid',
      uid: 123,
      userdata: user(456),
      key: 'login_destory',
      data: { uid: 9 },
      want: { uid: 9, source: 'android' },
    },
    {
      name: 'author detail keeps the reporter uid',
      uid: 123,
      userdata: user(456),
      key: 'author_detail',
      data: { uid: 7 },
      want: { uid: 7, source: 'android' },
    },
    {
      name: 'author news list keeps the reporter uid',
      uid: 123,
      userdata: user(456),
      key: 'author_newslist',
      data: { uid: 7, page: 1 },
      want: { uid: 7, page: 1, source: 'android' },
    },
    {
      name: 'a profile keeps the uid of the user it shows',
      uid: 123,
      userdata: user(456),
      key: 'userinfo',
      data: { uid: 6 },
      want: { uid: 6, source: 'android' },
    },
    {
      name: 'reporter list (api/author) is not excluded',
      uid: 123,
      userdata: user(456),
      key: 'newsman_reporterlist',
      data: { category_id: 2 },
      want: { category_id: 2, uid: 123, bbsuid: 456, source: 'android' },
    },
    {
      name: 'author category is not excluded',
      uid: 123,
      userdata: user(456),
      key: 'author_category',
      want: { uid: 123, bbsuid: 456, source: 'android' },
    },
    {
      name: 'the logged-in uid replaces a caller uid',
      uid: 123,
      userdata: user(456),
      key: 'bbs_mytopic',
      data: { uid: 7, page: 1 },
      want: { uid: 123, page: 1, bbsuid: 456, source: 'android' },
    },
    {
      name: 'a caller source is replaced',
      uid: 0,
      userdata: null,
      key: 'article',
      data: { source: 'ios' },
      want: { source: 'android' },
    },
  ]
  it.each(cases)('$name', async ({ uid, userdata, key, data, want }) => {
    // The session is filled before the call, since the ids are taken from it when the request is
    // made. The cast lets in the odd uid values of the table.
    useSessionStore().uid = uid as typeof AppConfig.uid
    useSessionStore().userdata = userdata
    await api[key](data)
    expect(sent().data).toEqual(want)
  })

  it.each([
    ['null', null],
    ['a list', [1, 2]],
    ['a text', 'cid=1'],
  ])('parameters given as %s are replaced by a record of the additions', async (_, data) => {
    // A list or text must not be spread into the record: [1, 2] would add the keys 0 and 1, and
    // 'cid=1' one key for each character.
    useSessionStore().uid = 5
    await api.article(data as unknown as Record<string, unknown>)
    expect(sent().data).toEqual({ uid: 5, source: 'android' })
  })

  it('never writes into the caller record', async () => {
    useSessionStore().uid = 5
    useSessionStore().userdata = user(6)
    // Modules run in strict mode, so a write to the frozen record would throw instead of passing
    // unnoticed. Page stays 2, while the caller's source 'ios' is replaced just in the copy that
    // is sent.
    const record = Object.freeze({ page: 2, source: 'ios' })
    await api.article(record)
    expect(sent().data).toEqual({ page: 2, uid: 5, bbsuid: 6, source: 'android' })
    expect(sent().data).not.toBe(record)
    expect(record).toEqual({ page: 2, source: 'ios' })
  })

  it('sends one record twice alike, whoever logged in between', async () => {
    const record = { cid: 1 }
    // If the first call wrote its additions into the record, uid 5 would still be in it for the
    // second call, made after the session's uid went back to 0.
    useSessionStore().uid = 5
    await api.article(record)
    useSessionStore().uid = 0
    await api.article(record)
    expect(sent().data).toEqual({ cid: 1, source: 'android' })
  })
})

describe('outcome', () => {
  const ok = { code: 200, list: [1] }
  const cases: {
    name: string
    /**
     * Stands in for the platform's request, so a case can return any status and body, or reject.
     */
    transport: () => Promise<HttpOutcome>
    /**
     * A case sets either this or rejectsWith; the test takes the rejection path whenever
     * rejectsWith is present.
     */
    fulfils?: unknown
    rejectsWith?: Partial<HttpOutcome>
  }[] = [
    { name: 'HTTP 200 fulfils with the parsed body', transport: async () => json(ok), fulfils: ok },
    {
      name: 'HTTP 200 with a refusal still fulfils',
      // The HTTP status decides, not the code in the body, so callers have to look at `code`
      // themselves even after a fulfilled call.
      transport: async () => json({ code: 400, msg: 'x' }),
      fulfils: { code: 400, msg: 'x' },
    },
    {
      name: 'HTTP 200 with JSON left as text is parsed',
      transport: async () => json('{"code":200}'),
      fulfils: { code: 200 },
    },
    {
      name: 'HTTP 500 with a JSON body rejects',
      // The parsed body stays on the rejection, so a caller can still read what the server said.
      transport: async () => json(ok, 500),
      rejectsWith: { statusCode: 500, data: ok },
    },
    { name: 'HTTP 404 rejects', transport: async () => json('', 404), rejectsWith: { statusCode: 404 } },
    {
      name: 'a non-JSON body at 200 rejects',
      // A status of 200 is not enough: text that cannot be parsed as JSON rejects, and the
      // rejection still reports status 200.
      transport: async () => json('<html>oops</html>'),
      rejectsWith: { statusCode: 200 },
    },
    {
      name: 'a failure outcome rejects',
      transport: async () => ({ statusCode: 0, header: {}, data: '', errMsg: 'timeout' }),
      rejectsWith: { errMsg: 'timeout' },
    },
    {
      name: 'a transport that throws rejects',
      // A thrown Error is turned into the same shape as a failed outcome, with status 0 and the
      // error's message as errMsg, so callers handle one kind of failure.
      transport: async () => Promise.reject(new Error('offline')),
      rejectsWith: { statusCode: 0, errMsg: 'offline' },
    },
  ]
  it.each(cases)('$name', async ({ transport, fulfils, rejectsWith }) => {
    fake.http.request.mockImplementation(transport)
    // Not awaited here, because a rejection would end the test before it could be examined.
    const result = api.banner()
    if (rejectsWith) {
      // Fulfilment is mapped to null, so a call that should have failed but did not is caught by
      // the next assertion.
      const err = await result.then(
        () => null,
        (e: unknown) => e as HttpOutcome & { config: { url: string } },
      )
      expect(err).toMatchObject(rejectsWith)
      // The rejection also carries the merged request as `config`, with base and path already
      // joined.
      expect(err?.config.url).toBe(`${settings.newsBase}banner/index_new`)
    } else {
      await expect(result).resolves.toEqual(fulfils)
    }
  })
})

describe('the merged request', () => {
  it('fills the defaults where the options lack them', async () => {
    // A client of its own has none of the catalogue's options, so the default base and the empty
    // token become visible.
    const client = new HttpClient()
    await client.request({ path: 'x/y' })
    expect(sent()).toMatchObject({
      url: `${settings.defaultBase}x/y`,
      method: 'GET',
      dataType: 'json',
      responseType: 'text',
      timeout: settings.requestTimeoutMs,
      header: { token: '', 'Content-Type': 'application/x-www-form-urlencoded' },
    })
  })

  it('joins base and path without touching slashes', async () => {
    const client = new HttpClient()
    await client.request({ baseUrl: 'http://h/', path: '/a' })
    expect(sent().url).toBe('http://h//a')
  })

  it('replaces the default header as a whole', async () => {
    const client = new HttpClient()
    // Headers are not merged key by key. Passing just a token drops the default Content-Type, so a
    // caller that sets one header has to give the full set.
    await client.request({ path: 'p', header: { token: 't' } })
    expect(sent().header).toEqual({ token: 't' })
  })
})

describe('hooks', () => {
  it('shows the merged request to the request hook before it is sent', async () => {
    const client = new HttpClient()
    const seen = vi.fn((_req: { url: string }) => {
      // Checked inside the hook, since afterwards the request has been sent in any case.
      expect(fake.http.request).not.toHaveBeenCalled()
      return { url: 'ignored' }
    })
    client.interceptor.request = seen
    await client.request({ baseUrl: 'http://h/', path: 'p', data: { a: 1 } })
    // The source is already in the data at this point, so the hook sees the parameters after the
    // additions are merged in.
    expect(seen.mock.calls[0][0]).toMatchObject({ url: 'http://h/p', data: { a: 1, source: 'android' } })
    expect(sent().url).toBe('http://h/p')
  })

  it('lets the response hook replace the outcome but not the status that decides', async () => {
    const client = new HttpClient()
    // Claims status 200 for whatever arrives. For the second request the transport answers 500,
    // and the call still rejects, although with the replaced data.
    client.interceptor.response = (o) => ({ ...o, statusCode: 200, data: { replaced: true } })
    fake.http.request.mockResolvedValueOnce(json({ code: 200 }))
    await expect(client.request({ path: 'p' })).resolves.toEqual({ replaced: true })
    fake.http.request.mockResolvedValueOnce(json({ code: 200 }, 500))
    await expect(client.request({ path: 'p' })).rejects.toMatchObject({ data: { replaced: true } })
  })

  it('keeps the outcome when the response hook returns nothing', async () => {
    const client = new HttpClient()
    // A hook that merely looks at the outcome need not return it; undefined leaves the original in
    // place.
    client.interceptor.response = () => undefined
    await expect(client.request({ path: 'p' })).resolves.toEqual({ code: 200 })
  })

  it('a response hook set by the app stays through catalogue calls', async () => {
    const seen = vi.fn((o: unknown) => o)
    // Catalogue calls go through this one shared client, so the former hook is kept and put back
    // in `finally`, even when an assertion fails. Otherwise the spy would stay on for later tests.
    const before = httpClient.interceptor.response
    httpClient.interceptor.response = seen as never
    try {
      await api.skin()
      await api.banner()
      expect(seen).toHaveBeenCalledTimes(2)
      expect(httpClient.interceptor.response).toBe(seen)
    } finally {
      httpClient.interceptor.response = before
    }
  })
})

describe("time-outs, over the platform's own transport", () => {
  // The real transport is used because the clock has to run against its own timers; just the
  // browser's network objects beneath it are replaced.
  const transport = new FetchHttp()
  const file = { name: 'imgs[]', file: new Blob(['JPG'], { type: 'image/jpeg' }), fileName: 'a.jpg' }
  // Runs after the setup at the top of the file, so these implementations take the place of the
  // default answer set there.
  beforeEach(() => {
    vi.useFakeTimers()
    fake.http.request.mockImplementation((req) => transport.request(req))
    fake.http.upload.mockImplementation((req) => transport.upload(req))
    vi.stubGlobal('fetch', neverAnswered())
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
  })
  // Fake timers and stubbed globals outlast a test unless they are undone.
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('a read the server never answers fails after about 15 s, not a minute', async () => {
    let failed: unknown = null
    // The catch is attached before the clock moves, so the rejection is handled the moment it
    // occurs, and `failed` shows on which tick that was.
    void httpClient.request({ path: 'Newsv6/lists' }).catch((e: HttpOutcome) => (failed = e.errMsg))
    // Stops one millisecond short of 15,000; the next step of 1 ms has to bring the failure. The
    // async form also lets pending promises run between timers.
    await vi.advanceTimersByTimeAsync(14_999)
    expect(failed).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(failed).toBe('request:fail timeout')
  })

  it('an upload that keeps moving is never cut; one that stalls fails a minute after its last progress', async () => {
    // Returns a handle at once and the outcome separately as `result`, so the test can act on the
    // transfer while it is still open.
    const up = httpClient.upload({
      baseUrl: 'http://h/',
      path: 'bbs/up',
      header: {},
      formData: {},
      files: [file],
    })
    let failed: unknown = null
    up.result.catch((e: HttpOutcome) => (failed = e.errMsg))
    // Read right after the upload call, without awaiting, so the request object must already have
    // been created by then.
    const xhr = FakeXhr.last!
    // five minutes of a slow line: a little goes out every 40 s
    for (let sent = 1; sent <= 8; sent++) {
      // Each gap of 40 s is shorter than the one-minute limit, but eight of them make 320 s. A
      // limit on the total time would cut the upload here; one that restarts with each progress
      // event does not.
      await vi.advanceTimersByTimeAsync(40_000)
      // Goes up to 8 of 10, so the transfer advances each time and is still unfinished when the
      // stall begins.
      xhr.upload.onprogress?.({ loaded: sent, total: 10, lengthComputable: true })
    }
    expect(failed).toBeNull()
    expect(xhr.aborted).toBe(false)
    // Counted from the last progress event at 320 s: still open 59,999 ms later, and failed at 380
    // s.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(failed).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(failed).toBe('request:fail timeout')
  })
})
