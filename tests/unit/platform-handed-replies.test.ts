// Replies the page's start-up script asked for ahead: the transport takes one only for the very
// fetch it was about to make, once, and reads it like a reply from the network.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FetchHttp, fetchShape, type FetchShape } from '@/platform/shared/http'
import {
  handOverPageReplies,
  HEAD_START,
  INLINE_REPLIES,
  shapeKey,
  type HandedReply,
} from '@/platform/shared/handed-replies'
import type { HttpRequest } from '@/platform/types'

const page = globalThis as unknown as Record<string, unknown>
/**
 * Built before fetch is stubbed, so these tests rely on the transport looking up the global fetch
 * at each request.
 */
const http = new FetchHttp()
let network: string[] = []

beforeEach(() => {
  network = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      network.push(url)
      // A Response body can be read only once, so each call needs a fresh object. The "from" field
      // tells a network answer from a handed one.
      return new Response('{"code":200,"from":"network"}', { status: 200 })
    }),
  )
})
afterEach(() => {
  // The list lives on the global object, so a reply left untaken by one test could answer a
  // request in the next.
  delete page[HEAD_START]
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const FORM = 'application/x-www-form-urlencoded'
const feed: HttpRequest = {
  url: 'http://h/index.php?s=/Api/Newsv6/index',
  method: 'GET',
  header: { token: 't', 'Content-Type': FORM },
  data: { cid: '1', page: 1, perpage: 20, source: 'web' },
  dataType: 'json',
}
const categories: HttpRequest = {
  url: 'http://h/index.php?s=/Api/category/indexv6',
  method: 'POST',
  header: { token: 't', 'Content-Type': FORM },
  data: { source: 'web' },
  dataType: 'json',
}

/**
 * Queues a reply the way the start-up script would: an entry keyed by the request's shape, with an
 * expiry time in epoch milliseconds. Calls add to the same list, so a test can offer several
 * replies; the default lifetime is 30 seconds.
 */
function hand(shape: FetchShape, reply: Promise<unknown>, expires = Date.now() + 30_000): void {
  const list = (page[HEAD_START] as unknown[] | undefined) ?? []
  list.push({ key: shapeKey(shape), reply, expires })
  page[HEAD_START] = list
}
const ok = (text: string, status = 200): Promise<HandedReply> =>
  Promise.resolve({ status, headers: { 'x-by': 'head-start' }, text })

describe('a reply asked for ahead', () => {
  it.each([
    ['a GET', feed, fetchShape(feed)],
    // header names in another case and order are the same headers
    [
      'a GET, headers spelt otherwise',
      feed,
      { ...fetchShape(feed), headers: { 'content-type': FORM, TOKEN: 't' } },
    ],
    ['a form POST', categories, fetchShape(categories)],
  ])('is taken for %s, once; the same request again goes to the network', async (_name, req, handed) => {
    hand(handed, ok('{"code":200,"from":"ahead"}'))
    const first = await http.request(req)
    expect(first).toEqual({
      statusCode: 200,
      header: { 'x-by': 'head-start' },
      data: { code: 200, from: 'ahead' },
    })
    // No network call at all: the handed reply stands in for the fetch. It is used up by that, so
    // the same request right after has to go out.
    expect(network).toEqual([])
    const again = await http.request(req)
    expect(again.data).toEqual({ code: 200, from: 'network' })
    expect(network).toHaveLength(1)
  })

  // Each case alters one thing that belongs to the request's shape. Parameter order counts as
  // well, because it changes the query string, whereas header order and case don't matter.
  it.each([
    ['another parameter value', { ...feed, data: { ...feed.data, page: 2 } }],
    ['one parameter more', { ...feed, data: { ...feed.data, uid: 7 } }],
    ['parameters in another order', { ...feed, data: { page: 1, cid: '1', perpage: 20, source: 'web' } }],
    ['another token', { ...feed, header: { token: 'u', 'Content-Type': FORM } }],
    ['another method', { ...feed, method: 'POST' }],
    ['another body', { ...categories, data: { source: 'android' } }],
  ])('is left for a request with %s, which goes to the network', async (_name, req) => {
    hand(fetchShape(feed), ok('{"code":200,"from":"ahead"}'))
    hand(fetchShape(categories), ok('{"code":200,"from":"ahead"}'))
    const out = await http.request(req)
    expect(out.data).toEqual({ code: 200, from: 'network' })
    expect(network).toHaveLength(1)
    // Neither entry was taken, so a near miss doesn't use up a reply that a later, exact request
    // could still claim.
    expect(page[HEAD_START]).toHaveLength(2)
  })

  // The replies are made by functions, so the rejected promise comes into being inside the test
  // that handles it; created while the table is built, it would count as an unhandled rejection.
  it.each([
    ['failed', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['not a reply', () => Promise.resolve({ status: '200', text: '{}' })],
    ['empty', () => Promise.resolve(null)],
  ])('that %s is asked for again on the network', async (_name, reply) => {
    // The entry matches by key, so the transport does try it and then falls back. A status given
    // as the text '200' makes the whole reply invalid; it isn't converted.
    hand(fetchShape(feed), reply())
    const out = await http.request(feed)
    expect(out.data).toEqual({ code: 200, from: 'network' })
    expect(network).toHaveLength(1)
  })

  it.each([
    ['a refusal status', ok('{"code":500}', 500), 500, { code: 500 }],
    ['a body that is not JSON', ok('<html>502</html>'), 200, '<html>502</html>'],
  ])('with %s is read as the network reply would be', async (_name, reply, status, data) => {
    // A 500 is a usable reply here, not a reason to ask again: what counts is that a well-formed
    // answer arrived, whatever its status or body.
    hand(fetchShape(feed), reply)
    const out = await http.request(feed)
    expect(out.statusCode).toBe(status)
    expect(out.data).toEqual(data)
    expect(network).toEqual([])
  })

  it('that has waited too long is left, and the network answers', async () => {
    // Expired one millisecond ago. The key matches, yet the entry is passed over and stays in the
    // list.
    hand(fetchShape(feed), ok('{"code":200,"from":"ahead"}'), Date.now() - 1)
    const out = await http.request(feed)
    expect(out.data).toEqual({ code: 200, from: 'network' })
    expect(page[HEAD_START]).toHaveLength(1)
  })

  it('that never comes ends in the request time-out', async () => {
    // Fake time has to be on before the request starts, so that its time-out runs on the clock
    // advanced below.
    vi.useFakeTimers()
    hand(fetchShape(feed), new Promise(() => {}))
    const out = http.request({ ...feed, timeout: 1500 })
    await vi.advanceTimersByTimeAsync(1500)
    // The time-out covers waiting for a handed reply too, and gives the same outcome as a network
    // time-out: 1500 ms in, the request ends instead of waiting on a promise that never settles.
    expect(await out).toEqual({ statusCode: 0, header: {}, data: '', errMsg: 'request:fail timeout' })
  })

  it.each([
    ['no list', undefined],
    ['a list that is no list', { key: shapeKey(fetchShape(feed)) }],
    ['entries that are no entries', [null, 'x', { key: shapeKey(fetchShape(feed)), reply: 'x' }]],
  ])('with %s on the page, every request goes to the network', async (_name, list) => {
    // Set directly instead of through hand, because the point is a value with the wrong form:
    // absent, an object, or an array holding null, a string and a reply that is no promise.
    page[HEAD_START] = list
    const out = await http.request(feed)
    expect(out.data).toEqual({ code: 200, from: 'network' })
  })
})

describe("a drawn page's own replies, handed over by the app", () => {
  const origin = 'http://h'
  const feedPath = fetchShape(feed).url.slice(origin.length)
  /** A page whose replies element holds `replies`, as the demo server writes it. */
  const pageWith = (replies: unknown): Document => {
    const doc = document.implementation.createHTMLDocument('drawn')
    const el = doc.createElement('script')
    el.type = 'application/json'
    el.id = INLINE_REPLIES
    el.textContent = JSON.stringify(replies)
    doc.body.appendChild(el)
    return doc
  }
  // The second reply is marked drawn and has no text, so there is no body to hand over and its
  // request still goes to the network.
  const replies = [
    { method: 'GET', path: feedPath, body: null, status: 200, text: '{"code":200,"from":"page"}' },
    {
      method: 'POST',
      path: '/index.php?s=/Api/category/indexv6',
      body: 'source=web',
      status: 200,
      drawn: true,
    },
  ]

  it('answers the very fetch each one is, once; what the drawing carries and what differs go to the network', async () => {
    handOverPageReplies(page, pageWith(replies), origin, Date.now())
    expect((await http.request(feed)).data).toEqual({ code: 200, from: 'page' })
    expect(network).toEqual([])
    // Three requests, three network calls: the feed reply was used up above, the categories entry
    // carries no text, and the extra uid makes a different request.
    for (const req of [feed, categories, { ...feed, data: { ...feed.data, uid: 7 } }])
      expect((await http.request(req)).data).toEqual({ code: 200, from: 'network' })
    expect(network).toHaveLength(3)
  })

  // Either condition is enough. In the first the list is empty but present, and its presence alone
  // blocks the page's replies; in the second the page is 31 seconds old, past the time a reply may
  // wait.
  it.each([
    ['the start-up script has handed its own list', true, Date.now()],
    ['the page is older than a reply may wait', false, Date.now() - 31_000],
  ])('are not taken where %s', async (_name, headStartRan, since) => {
    if (headStartRan) page[HEAD_START] = []
    handOverPageReplies(page, pageWith(replies), origin, since)
    expect((await http.request(feed)).data).toEqual({ code: 200, from: 'network' })
  })

  it.each([
    ['no element', null],
    ['an element that is no JSON', '{'],
    ['entries that are no replies', [null, 'x', { method: 'GET', path: feedPath, status: 200 }]],
  ])('leave every request to the network when the page has %s', async (_name, content) => {
    const doc = content === null ? document.implementation.createHTMLDocument('x') : pageWith(content)
    // pageWith would turn "{" into a valid JSON string, so the raw text is written over it to get
    // an element that fails to parse.
    if (typeof content === 'string') doc.getElementById(INLINE_REPLIES)!.textContent = content
    handOverPageReplies(page, doc, origin, Date.now())
    expect((await http.request(feed)).data).toEqual({ code: 200, from: 'network' })
  })
})
