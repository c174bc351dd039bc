// The page served with the replies to the first requests the build lists: answered through the
// server's own routes for the page's host, unreadable by an HTML parser as anything but data, and
// the page as it is when the build lists nothing readable.
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, TOKEN } from './helpers'

const FORM = 'application/x-www-form-urlencoded'
const page =
  '<!doctype html><html><head><title>Larkpost</title><script>other()</script></head><body><div id="app"></div><script id="head-start">start()</script></body></html>'
const requests = [
  {
    method: 'GET',
    path: '/index.php?s=/Api/Newsv6/banner&cid=1&source=web',
    headers: { token: TOKEN },
    body: null,
  },
  {
    method: 'POST',
    path: '/index.php?s=/Api/category/indexv6',
    headers: { token: TOKEN, 'Content-Type': FORM },
    body: 'source=web',
  },
  // a request the server refuses is handed over as the refusal it is
  { method: 'GET', path: '/index.php?s=/Api/Newsv6/banner&cid=1', headers: { token: 'wrong' }, body: null },
]

function client(list: unknown): string {
  const dir = mkdtempSync(join(tmpdir(), 'larkpost-client-'))
  writeFileSync(join(dir, 'index.html'), page)
  if (list !== undefined) writeFileSync(join(dir, 'first-requests.json'), JSON.stringify(list))
  return dir
}

interface Inline {
  method: string
  path: string
  body: string | null
  status: number
  text: string
}

function inlineReplies(html: string): Inline[] {
  const m = /<script type="application\/json" id="larkpost-first-replies">([\s\S]*?)<\/script>/.exec(html)
  expect(m).not.toBeNull()
  // data only: nothing in it closes the element or starts markup
  expect(m![1]).not.toContain('<')
  return JSON.parse(m![1]) as Inline[]
}

describe('a build that lists its first requests', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeApp({
      config: { clientDir: client({ element: 'larkpost-first-replies', before: 'head-start', requests }) },
    })
  })
  afterAll(() => app.close())

  it.each(['/', '/index.html'])('%s carries each reply ahead of the start-up script', async (url) => {
    const res = await app.inject({ url, headers: { host: 'news.example.test:8080' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['cache-control']).toBe('no-cache')
    // after everything else in the page, just before the script that reads them
    expect(res.body.indexOf('<script>other()')).toBeLessThan(res.body.indexOf('larkpost-first-replies'))
    expect(res.body.indexOf('larkpost-first-replies')).toBeLessThan(res.body.indexOf('start()'))
    const replies = inlineReplies(res.body)
    expect(replies.map((r) => [r.method, r.path, r.body])).toEqual(
      requests.map((r) => [r.method, r.path, r.body]),
    )
    const [slides, categories, refused] = replies.map((r) => ({ status: r.status, ...JSON.parse(r.text) }))
    expect(slides).toMatchObject({ status: 200, code: 200 })
    // pictures are named on the host the page was asked from
    expect(slides.list[0].thumb).toMatch(/^http:\/\/news\.example\.test:8080\/media\//)
    expect(categories).toMatchObject({ status: 200, code: 200 })
    expect(categories.list.length).toBeGreaterThan(0)
    expect(refused).toMatchObject({ code: 401 })
  })

  it('answers each page anew: a later page shows a later reply', async () => {
    const before = inlineReplies((await app.inject({ url: '/' })).body)
    app.ctx.db.prepare('UPDATE categories SET title = ? WHERE cid = 1').run('本地新闻')
    const after = inlineReplies((await app.inject({ url: '/' })).body)
    expect(before[1].text).not.toContain('本地新闻')
    expect(after[1].text).toContain('本地新闻')
  })
})

describe.each([
  ['no list', undefined],
  ['a list that is not one', { element: 'larkpost-first-replies', before: 'head-start', requests: 'all' }],
  [
    'an element name that is markup',
    { element: '"><script>alert(1)</script>', before: 'head-start', requests },
  ],
  [
    'a request that is no path',
    { element: 'x', before: 'head-start', requests: [{ ...requests[0], path: 'http://elsewhere/' }] },
  ],
  ['no start-up script in the page', { element: 'x', before: 'elsewhere', requests }],
])('a build with %s', (_name, list) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeApp({ config: { clientDir: client(list) } })
  })
  afterAll(() => app.close())

  it('serves its page as it is', async () => {
    for (const url of ['/', '/index.html']) expect((await app.inject({ url })).body).toBe(page)
  })
})
