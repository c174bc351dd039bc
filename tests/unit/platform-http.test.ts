/*
 * Checks the fetch and XMLHttpRequest transport from parameter encoding to finished transfers,
 * with both globals replaced by stubs. Requests and downloads go through a stubbed fetch that can
 * record its arguments in the shared calls list; uploads go through FakeXhr, which a test drives
 * by hand to report progress or answer. The failure rules differ: requests and uploads resolve
 * with statusCode 0 and an errMsg, while a stopped download rejects. Time-outs run on fake timers,
 * which must be switched on before the transfer starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appendQuery, encodeParams, FetchHttp } from '@/platform/shared/http'
import { FakeXhr, neverAnswered } from './fake-xhr'

type FetchArgs = [string, RequestInit]
let calls: FetchArgs[] = []

/**
 * Returns a fetch stub that notes the address and options of each call, then answers with a new
 * Response, since a body can be read only once.
 */
function reply(body: string, status = 200, headers: Record<string, string> = {}) {
  return vi.fn(async (url: string, init: RequestInit) => {
    calls.push([url, init])
    return new Response(body, { status, headers })
  })
}

beforeEach(() => {
  calls = []
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Clears fake time even after a failed assertion; left on, it would stall later tests that wait
  // on real timers.
  vi.useRealTimers()
})

const http = new FetchHttp()
const base = { header: { token: 't' }, data: {} as Record<string, unknown> }

describe('parameter encoding', () => {
  // The table fixes the rules for odd values: null is sent as an empty value, undefined is left
  // out, false and 0 are kept, and arrays and objects travel as JSON text. Spaces become "+", so a
  // real plus must be sent as %2B.
  it.each([
    [{ a: 1, b: 'x' }, 'a=1&b=x'],
    [{ title: 'A&B #1 + 中' }, 'title=A%26B+%231+%2B+%E4%B8%AD'],
    [{ n: null, u: undefined, f: false, z: 0 }, 'n=&f=false&z=0'],
    [
      { list: [1, 2], rec: { k: 'v' } },
      `list=${encodeURIComponent('[1,2]')}&rec=${encodeURIComponent('{"k":"v"}')}`,
    ],
    [{}, ''],
  ])('%j → %s', (data, expected) => {
    expect(encodeParams(data)).toBe(expected)
    // the server's form parser reads back exactly what was sent
    const back = Object.fromEntries(new URLSearchParams(expected))
    // Leaves out undefined, which isn't sent, and whatever typeof calls an object. That includes
    // null, which is sent as an empty value and not as the text "null".
    for (const [k, v] of Object.entries(data))
      if (v !== undefined && typeof v !== 'object') expect(back[k]).toBe(String(v))
  })

  // The joiner depends on the address: "&" after an existing query, "?" when there is none, and
  // nothing extra after a trailing "?" or "&". Parameters go before a fragment, because what
  // follows "#" isn't sent to the server.
  it.each([
    ['http://h/index.php?s=/Api/news/detail', 'a=1', 'http://h/index.php?s=/Api/news/detail&a=1'],
    ['http://h/api/login', 'a=1', 'http://h/api/login?a=1'],
    ['http://h/x?', 'a=1', 'http://h/x?a=1'],
    ['http://h/x?b=2&', 'a=1', 'http://h/x?b=2&a=1'],
    ['http://h/x#top', 'a=1', 'http://h/x?a=1#top'],
    ['http://h/x?b=2', '', 'http://h/x?b=2'],
  ])('%s + %s → %s', (url, qs, expected) => {
    expect(appendQuery(url, qs)).toBe(expected)
  })
})

describe('requests', () => {
  it('sends GET parameters in the query string and no body', async () => {
    vi.stubGlobal('fetch', reply('{"code":200}'))
    const out = await http.request({
      ...base,
      url: 'http://h/index.php?s=/Api/a',
      method: 'GET',
      data: { id: 5, source: 'web' },
      dataType: 'json',
    })
    // The address already carries a query in ?s=, so the parameters are joined with "&"; a second
    // "?" would become part of the value of s.
    expect(calls[0][0]).toBe('http://h/index.php?s=/Api/a&id=5&source=web')
    expect(calls[0][1].body).toBeUndefined()
    expect(calls[0][1].headers).toEqual({ token: 't' })
    expect(out).toEqual({ statusCode: 200, header: expect.any(Object), data: { code: 200 } })
  })

  it('sends POST parameters as a form body', async () => {
    vi.stubGlobal('fetch', reply('{}'))
    await http.request({
      ...base,
      url: 'http://h/api/login',
      method: 'post',
      data: { mobile: '138', mcode: '12 34' },
    })
    const [url, init] = calls[0]
    expect(url).toBe('http://h/api/login')
    // The method was given in lower case and is sent in upper case.
    expect(init.method).toBe('POST')
    expect(init.body).toBe('mobile=138&mcode=12+34')
    // The form content type is added because the caller named none, and the caller's own token
    // header is kept.
    expect(init.headers).toEqual({ token: 't', 'Content-Type': 'application/x-www-form-urlencoded' })
  })

  it('sends a JSON body when the header asks for JSON', async () => {
    vi.stubGlobal('fetch', reply('{}'))
    await http.request({
      ...base,
      url: 'http://h/x',
      method: 'POST',
      header: { 'content-type': 'application/json' },
      data: { a: [1] },
    })
    expect(calls[0][1].body).toBe('{"a":[1]}')
  })

  // Only the dataType "json" asks for parsing, and text that doesn't parse is passed on unchanged
  // instead of failing the request. An empty body therefore stays an empty string.
  it.each([
    ['json', '{"code":200,"list":[]}', { code: 200, list: [] }],
    ['json', '<html>502 Bad Gateway</html>', '<html>502 Bad Gateway</html>'],
    ['json', '', ''],
    ['text', '{"code":200}', '{"code":200}'],
    [undefined, '{"code":200}', '{"code":200}'],
  ])('dataType %s with body %s gives data %j', async (dataType, body, data) => {
    vi.stubGlobal('fetch', reply(body))
    const out = await http.request({ ...base, url: 'http://h/x', method: 'GET', dataType })
    expect(out.data).toEqual(data)
  })

  it('keeps an HTTP 500 reply as an outcome with its status, headers and body', async () => {
    vi.stubGlobal('fetch', reply('{"code":500,"msg":"boom"}', 500, { 'x-trace': 'abc' }))
    const out = await http.request({ ...base, url: 'http://h/x', method: 'GET', dataType: 'json' })
    expect(out.statusCode).toBe(500)
    expect(out.header['x-trace']).toBe('abc')
    expect(out.data).toEqual({ code: 500, msg: 'boom' })
    // No errMsg for a 500: the server did answer, so callers judge it by statusCode. The message
    // is kept for transfers that got no answer.
    expect(out.errMsg).toBeUndefined()
  })

  it('resolves a network failure as a statusCode 0 outcome', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    const out = await http.request({ ...base, url: 'http://h/x', method: 'GET' })
    expect(out).toEqual({ statusCode: 0, header: {}, data: '', errMsg: 'request:fail Failed to fetch' })
  })

  it.each([
    [undefined, 60000],
    [1500, 1500],
  ])('times out (timeout %s) after %i ms with "request:fail timeout"', async (timeout, ms) => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', neverAnswered())
    let settled: unknown = null
    void http.request({ ...base, url: 'http://h/slow', method: 'GET', timeout }).then((o) => (settled = o))
    // Stops one millisecond short to prove the limit isn't early; the next single millisecond must
    // end the request. With no timeout given, the limit is 60000 ms.
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(settled).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toEqual({ statusCode: 0, header: {}, data: '', errMsg: 'request:fail timeout' })
  })
})

describe('upload', () => {
  beforeEach(() => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
  })

  // The Content-Type here is deliberately wrong for multipart. The browser has to write that
  // header itself, as only it knows the boundary, so the upload must drop this one.
  const form = {
    url: 'http://h/bbs/bbsapi/topicpost_imgs.php',
    header: { token: 't', 'Content-Type': 'application/x-www-form-urlencoded' },
    formData: { fid: 362, subject: '标题', extra: { a: 1 }, skip: undefined },
    files: [{ name: 'imgs[]', file: new Blob(['PNG'], { type: 'image/png' }), fileName: 'a.png' }],
  }

  it('posts the fields and files as multipart with the token, leaving the boundary header to the browser', async () => {
    const task = http.upload(form)
    // Can be read straight after the call because upload opens its XMLHttpRequest synchronously.
    const xhr = FakeXhr.last!
    expect(xhr.method).toBe('POST')
    expect(xhr.headers).toEqual({ token: 't' })
    const fd = xhr.body!
    // FormData holds text or files, so the number 362 comes back as "362" and the object as JSON;
    // an undefined field is left out.
    expect(fd.get('fid')).toBe('362')
    expect(fd.get('subject')).toBe('标题')
    expect(fd.get('extra')).toBe('{"a":1}')
    expect(fd.has('skip')).toBe(false)
    expect((fd.get('imgs[]') as File).name).toBe('a.png')
    xhr.answer(200, '{"code":200,"tid":3}')
    const out = await task.result
    expect(out).toMatchObject({ statusCode: 200, data: { code: 200, tid: 3 } })
    expect(out.header['content-type']).toBe('application/json')
  })

  it('reports the body going out, and an abort ends it as a failure outcome', async () => {
    const task = http.upload(form)
    const seen: number[] = []
    task.onProgressUpdate((p) => seen.push(p.progress))
    const xhr = FakeXhr.last!
    xhr.upload.onprogress?.({ loaded: 25, total: 100, lengthComputable: true })
    xhr.upload.onprogress?.({ loaded: 100, total: 100, lengthComputable: true })
    // Aborted after the whole body went out but before any answer, so 100 percent progress doesn't
    // yet mean that the upload has ended.
    task.abort()
    expect(seen).toEqual([25, 100])
    expect(xhr.aborted).toBe(true)
    // An aborted upload resolves instead of rejecting, so callers check statusCode 0 and errMsg
    // and need no catch.
    expect(await task.result).toEqual({ statusCode: 0, header: {}, data: '', errMsg: 'request:fail abort' })
  })

  it('ends as timed out after the time-out passes without progress, not while the body moves', async () => {
    vi.useFakeTimers()
    const task = http.upload({ ...form, timeout: 1000 })
    const xhr = FakeXhr.last!
    await vi.advanceTimersByTimeAsync(800)
    // Progress restarts the 1000 ms limit. At 1600 ms in total only 800 have passed since this
    // event, so the upload goes on; 300 more make 1100 and end it.
    xhr.upload.onprogress?.({ loaded: 1, total: 10, lengthComputable: true })
    await vi.advanceTimersByTimeAsync(800)
    expect(xhr.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    expect(xhr.aborted).toBe(true)
    expect((await task.result).errMsg).toBe('request:fail timeout')
  })
})

describe('download', () => {
  // Builds a fetch stub whose body arrives in the given chunks. The length is passed separately
  // and can be null, which leaves out the content-length header so that the total size is unknown.
  function streamReply(chunks: string[], length: number | null) {
    const enc = new TextEncoder()
    return vi.fn(async () => {
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          for (const ch of chunks) c.enqueue(enc.encode(ch))
          c.close()
        },
      })
      return new Response(body, {
        status: 200,
        headers: length === null ? {} : { 'content-length': String(length) },
      })
    })
  }

  it('reports progress from the stream and ends with a local address and the size', async () => {
    vi.stubGlobal('fetch', streamReply(['aaaaa', 'bbbbb'], 10))
    const task = http.download('http://h/pkg.wgt')
    const seen: number[] = []
    task.onProgressUpdate((p) => seen.push(p.progress))
    const res = await task.result
    // Each chunk is 5 of the 10 bytes announced, so progress reads 50 and then 100.
    expect(seen).toEqual([50, 100])
    expect(res.statusCode).toBe(200)
    expect(res.size).toBe(10)
    // The result is a blob: address, which points at data held by the page and not at a file on
    // disk.
    expect(res.tempFilePath).toMatch(/^blob:/)
  })

  it('reports an endless percentage when the size is not told', async () => {
    vi.stubGlobal('fetch', streamReply(['abc'], null))
    const task = http.download('http://h/pkg.wgt')
    const seen: number[] = []
    task.onProgressUpdate((p) => seen.push(p.progress))
    await task.result
    // Without a total there is nothing to divide by, so progress is Infinity; code that displays
    // it must expect a value that isn't finite.
    expect(seen).toEqual([Infinity])
  })

  it('rejects with "download:fail abort" when stopped', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_r, reject) =>
            init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      ),
    )
    const task = http.download('http://h/pkg.wgt')
    task.abort()
    // The browser's AbortError is turned into the transport's own message, and the promise
    // rejects, unlike an aborted upload.
    await expect(task.result).rejects.toThrow('download:fail abort')
  })
})
