/*
 * Tests how route parameters are read from the query, a form body or a JSON body, using real
 * routes on one shared server. Values that should be accepted are compared with the list a plain
 * request returns. Values that should be refused must come back with HTTP status 200 and code 400
 * in the body, together with a message naming the parameter.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, TOKEN, type Reply } from './helpers'

let app: FastifyInstance
beforeAll(async () => {
  app = await makeApp()
})
afterAll(() => app.close())

/** A request as sent, with any body: the readers must take what a phone sends and refuse the rest alike. */
async function send(url: string, body?: string | object): Promise<{ status: number; body: Reply }> {
  // The type of `body` picks the request: none sends a GET, a string goes out as a form, and an
  // object as JSON.
  const json = typeof body === 'object'
  const res = await app.inject({
    method: body === undefined ? 'GET' : 'POST',
    url,
    headers: {
      token: TOKEN,
      ...(body === undefined
        ? {}
        : { 'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded' }),
    },
    payload: json ? JSON.stringify(body) : body,
  })
  // Parsing fails the test if any reply, refusals included, isn't JSON.
  return { status: res.statusCode, body: res.json() }
}

describe('route parameters', () => {
  const listOf = async (url: string, body?: string | object) => (await send(url, body)).body.list
  let districts: unknown

  // Runs after the outer beforeAll, so the server is ready when the list to compare with is
  // fetched.
  beforeAll(async () => {
    districts = await listOf('/api/NewsCate?cid=5')
    // Without this check two missing lists would be equal, and every case below would pass without
    // proving anything.
    expect(Array.isArray(districts) && districts.length > 0).toBe(true)
  })

  // The empty and null cases expect the list of cid 5, so they hold only while 5 is the default.
  // In the form case the query has `abc`, which would be refused if it were the value read.
  it.each<[string, string, (string | object)?]>([
    ['an integer with spaces around it', '/api/NewsCate?cid=%205%20'],
    ['an empty value, which takes the default', '/api/NewsCate?cid='],
    ['a value in the form body, which wins over the query', '/api/NewsCate?cid=abc', 'cid=5'],
    ['a JSON number', '/api/NewsCate', { cid: 5 }],
    ['a JSON null, which counts as absent', '/api/NewsCate', { cid: null }],
  ])('take %s', async (_what, url, body) => {
    expect(await listOf(url, body)).toEqual(districts)
  })

  // Number('0x10'), Number('5.0') and Number('5e0') all give whole numbers in JavaScript, so the
  // reader must look at the text itself. A blank value for a needed parameter counts as missing,
  // not as malformed.
  it.each<[string, string, (string | object)?, string?]>([
    ['a hexadecimal integer', '/api/NewsCate?cid=0x10', undefined, '参数 cid 必须是整数'],
    ['an integer with a fraction', '/api/NewsCate?cid=5.0', undefined, '参数 cid 必须是整数'],
    ['an integer in exponent form', '/api/NewsCate?cid=5e0', undefined, '参数 cid 必须是整数'],
    ['a JSON fraction', '/api/NewsCate', { cid: 5.5 }, '参数 cid 必须是整数'],
    ['a repeated parameter', '/api/NewsCate?cid=5&cid=6', undefined, '参数 cid 格式错误'],
    ['a JSON object for a number', '/api/NewsCate', { cid: { $gt: 0 } }, '参数 cid 格式错误'],
    ['a JSON list for a text', '/api/life/indexv3', { channel: ['convenience'] }, '参数 channel 格式错误'],
    ['zero where one is the least', '/api/NewsCate?cid=0', undefined, '参数 cid 超出范围'],
    ['a missing one', '/api/author/detail', undefined, '缺少参数 uid'],
    ['a blank one that is needed', '/api/author/detail?uid=%20', undefined, '缺少参数 uid'],
    ['a text past its length', '/api/life/indexv3?channel=' + 'c'.repeat(21), undefined, '参数 channel 过长'],
    ['a text off its pattern', '/api/pushupdate?method=upgrade&ts=12a', undefined, '参数 ts 格式错误'],
    ['a value outside its set', '/api/pushupdate?method=downgrade', undefined, '参数 method 无效'],
  ])('refuse %s in the envelope, never with a 400', async (_what, url, body, msg) => {
    const got = await send(url, body)
    expect(got.status).toBe(200)
    // toEqual allows no extra fields, so a refusal carries the same message twice and no data.
    expect(got.body).toEqual({ code: 400, msg, retinfo: msg })
  })

  it('fill a default in without holding it to the pattern of a value that is sent', async () => {
    // `ts` is sent empty; the same parameter is refused as '12a' above, but a default isn't put
    // through that check.
    const got = await send('/api/pushupdate?method=upgrade&version=&ts=')
    expect(got.body.code).toBe(200)
    expect(typeof got.body.data.version).toBe('string')
  })
})
