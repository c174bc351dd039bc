// The page at an article's path: the app's page with the article's reply among its first replies,
// its title, description and picture as Open Graph meta (markup in them stays text), the build's
// files named from the root, and no page for what is no article.
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rootedFiles } from '../../server/ssr/article-page'
import { SEEDED_IDS } from '../../server/seed/known'
import { makeApp, TOKEN } from './helpers'

const SCRIPT = '<script id="head-start">var d=\'./assets/\'+x</script>'
const page =
  '<!doctype html><html><head><title>Larkpost</title><meta name="description" content="app" />' +
  '<script type="module" crossorigin src="./assets/index.js"></script>' +
  '<link rel="manifest" href="./manifest.webmanifest">' +
  '<style>@font-face{src:url(./assets/icon.woff2)}</style></head>' +
  `<body><div id="app"></div>${SCRIPT}</body></html>`
const detail = {
  method: 'GET',
  path: '/index.php?s=/Api/Newsv6/detail&contentid={id}&actiontype=12&new_type=&source=web',
  headers: { token: TOKEN },
  body: null,
}

const launch = {
  method: 'GET',
  path: '/index.php?s=/Api/skin&source=web',
  headers: { token: TOKEN },
  body: null,
}
const homeFeed = {
  method: 'GET',
  path: '/index.php?s=/Api/Newsv6/index&cid=1&page=1&perpage=20&source=web',
  headers: { token: TOKEN },
  body: null,
}

function client(): string {
  const dir = mkdtempSync(join(tmpdir(), 'larkpost-client-'))
  writeFileSync(join(dir, 'index.html'), page)
  const list = {
    element: 'larkpost-first-replies',
    before: 'head-start',
    requests: [launch, homeFeed],
    article: [launch, detail],
  }
  writeFileSync(join(dir, 'first-requests.json'), JSON.stringify(list))
  return dir
}

const meta = (html: string, p: string) =>
  new RegExp(`<meta property="${p}" content="([^"]*)"`).exec(html)?.[1]

describe("the page at an article's path", () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeApp({ config: { clientDir: client() } })
  })
  afterAll(() => app.close())

  it('carries the article as its reply and its preview, and names its files from the root', async () => {
    const id = SEEDED_IDS.plainArticle
    const res = await app.inject({ url: `/article/${id}`, headers: { host: 'news.example.test' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['x-frame-options']).toBe('DENY')
    const html = res.body
    const replies = JSON.parse(
      /<script type="application\/json" id="larkpost-first-replies">([\s\S]*?)<\/script>/.exec(html)![1],
    ) as { path: string; text: string }[]
    // the launch's and the article's: the home tab under it is not this screen
    expect(replies.map((r) => r.path)).toEqual([launch.path, detail.path.replace('{id}', String(id))])
    const article = JSON.parse(replies[1].text) as Record<string, string>
    expect(meta(html, 'og:title')).toBe(article.title)
    expect(meta(html, 'og:description')).toBe(article.share_des)
    expect(meta(html, 'og:url')).toBe(`http://news.example.test/article/${id}`)
    expect(meta(html, 'og:image')).toMatch(/^http:\/\/news\.example\.test\/media\//)
    expect(html).toContain(`<title>${article.title}</title>`)
    expect(html).toContain('src="/assets/index.js"')
    expect(html).toContain('url(/assets/icon.woff2)')
    // the inline script is allowed by its hash: not a character of it changes
    expect(html).toContain(SCRIPT)
  })

  it('writes the words of an article as text into its meta', async () => {
    const id = SEEDED_IDS.plainArticle
    app.ctx.db
      .prepare('UPDATE articles SET title = ?, descr = ? WHERE id = ?')
      .run('"><script>alert(1)</script>', 'it\'s <b>bold</b> & "quoted"', id)
    const html = (await app.inject({ url: `/article/${id}` })).body
    const head = html.slice(0, html.indexOf('</head>'))
    expect(head).not.toContain('<script>alert')
    expect(head).not.toContain('<b>')
    expect(meta(html, 'og:title')).toBe('&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(head).toContain('<title>&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;</title>')
  })

  it.each([
    ['an article that is not there', '/article/987654', 404, true],
    ['an id that is no number', '/article/abc', 404, false],
    ['an id too long to be one', `/article/${'9'.repeat(20)}`, 404, false],
  ])('%s is no page', async (_name, url, status, isPage) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(status)
    // the app still opens at a missing article, to say so; anything else is the API's refusal
    expect(res.headers['content-type']).toMatch(isPage ? /^text\/html/ : /^application\/json/)
    expect(meta(res.body, 'og:title')).toBeUndefined()
  })
})

describe('files named from the root', () => {
  it.each([
    ['an attribute', '<link href="./assets/a.css">', '<link href="/assets/a.css">'],
    [
      'a style address',
      '<style>a{background:url(./x.png)}</style>',
      '<style>a{background:url(/x.png)}</style>',
    ],
    ['a script file', '<script src="./assets/a.js"></script>', '<script src="/assets/a.js"></script>'],
    ['an inline script', "<script>f('./assets/a.js')</script>", "<script>f('./assets/a.js')</script>"],
    ['a relative address that is no file', '<a href="./">x</a>', '<a href="./">x</a>'],
  ])('%s', (_name, html, want) => {
    expect(rootedFiles(html, '/')).toBe(want)
  })
})

describe("the build's bundle for the server's drawings", () => {
  it('is not served as a file of the page', async () => {
    const dir = client()
    mkdirSync(join(dir, 'server'))
    writeFileSync(join(dir, 'server', 'entry-server.js'), 'export const drawFirstScreen = async () => null')
    writeFileSync(join(dir, 'app.js'), 'app()')
    const app = await makeApp({ config: { clientDir: dir } })
    try {
      expect((await app.inject({ url: '/app.js' })).statusCode).toBe(200)
      expect((await app.inject({ url: '/server/entry-server.js' })).statusCode).toBe(404)
      // the page is still served, as it is without a drawing
      expect((await app.inject({ url: `/article/${SEEDED_IDS.plainArticle}` })).statusCode).toBe(200)
    } finally {
      await app.close()
    }
  })
})

describe('a page that comes with its drawing', () => {
  // a bundle that draws the screen from the page's own reply, as the app's does
  const bundle = `export async function drawFirstScreen(req) {
    const r = await req.answer({ method: 'GET', url: 'http://' + 'h/index.php?s=/Api/Newsv6/detail&contentid=' +
      req.address.split('=')[1] + '&actiontype=12&new_type=&source=web', headers: {} })
    const title = r ? JSON.parse(r.text).title : ''
    return { html: '<h1>' + title + '</h1>', teleports: '', states: { detail: { title } }, inputs: '[]',
      reader: 'false', skinCss: '', skinProperties: {}, route: 'pages/article/detail', address: req.address }
  }`
  // the small start-up script of a drawn page, with what a careless replace would read as patterns
  const DRAWN_START = "(function(){var a='$&',b='$1';start(a,b)})();"
  const drawingClient = (withStart: boolean): string => {
    const dir = client()
    mkdirSync(join(dir, 'server'))
    writeFileSync(join(dir, 'server', 'entry-server.js'), bundle)
    if (withStart) writeFileSync(join(dir, 'server', 'drawn-start.js'), DRAWN_START)
    return dir
  }
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeApp({ config: { clientDir: drawingClient(true) } })
  })
  afterAll(() => app.close())

  const replies = (html: string) =>
    JSON.parse(
      /<script type="application\/json" id="larkpost-first-replies">([\s\S]*?)<\/script>/.exec(html)![1],
    ) as { path: string; text?: string; drawn?: boolean }[]

  it("names the article's reply without its text, which the drawing's state carries", async () => {
    const id = SEEDED_IDS.plainArticle
    const html = (await app.inject({ url: `/article/${id}` })).body
    const [own, article] = replies(html)
    const drawn = JSON.parse(
      /<script type="application\/json" id="larkpost-drawn">([\s\S]*?)<\/script>/.exec(html)![1],
    ) as { reader: string; states: { detail: { title: string } } }
    expect(drawn.states.detail.title).toBeTruthy()
    expect(html).toContain(`<h1>${drawn.states.detail.title}</h1>`)
    expect(drawn.reader).toBe('false')
    expect(article).toEqual({
      method: 'GET',
      path: detail.path.replace('{id}', String(id)),
      body: null,
      status: 200,
      drawn: true,
    })
    // the launch's replies are the app's own start, not the drawing's
    expect(own.path).toBe(launch.path)
    expect(typeof own.text).toBe('string')
    // the preview still comes from the article's reply
    expect(meta(html, 'og:title')).toBe(drawn.states.detail.title)
  })

  it("comes with the build's small start-up script in the place of the page's own, as it was built", async () => {
    const html = (await app.inject({ url: `/article/${SEEDED_IDS.plainArticle}` })).body
    expect(html).not.toContain(SCRIPT)
    expect(html).toContain(`<script id="larkpost-drawn-start">${DRAWN_START}</script></body>`)
    // the replies still come before the script that starts the app
    expect(html.indexOf('id="larkpost-first-replies"')).toBeLessThan(html.indexOf('larkpost-drawn-start'))
    // the manifest is named for that script to add with the app, not fetched before the first view
    expect(html).not.toContain('rel="manifest"')
    expect(html).toContain('<meta name="larkpost-manifest" content="/manifest.webmanifest" />')
  })

  it("keeps the page's own start-up script for a build without the small one", async () => {
    const old = await makeApp({ config: { clientDir: drawingClient(false) } })
    try {
      const html = (await old.inject({ url: `/article/${SEEDED_IDS.plainArticle}` })).body
      expect(html).toContain('id="larkpost-drawn"')
      expect(html).toContain(SCRIPT)
    } finally {
      await old.close()
    }
  })

  it('carries the reply with its text where it draws nothing', async () => {
    const html = (await app.inject({ url: `/article/${SEEDED_IDS.plainArticle}?comment=1` })).body
    expect(html).not.toContain('larkpost-drawn')
    // nor the start-up script of a drawn page: this page's own asks for what it needs
    expect(html).toContain(SCRIPT)
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest">')
    const article = replies(html)[1]
    expect(article.drawn).toBeUndefined()
    expect(JSON.parse(article.text!)).toMatchObject({ code: 200 })
  })
})
