// The page at the home tab's path: the app's page with the home drawn by the server, the home's
// replies named without the text its drawn state carries, the launch's with theirs, and the
// entry's sheet, which the page carries inline, not drawn in a second time.
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, TOKEN } from './helpers'

const ENTRY_CSS = '.home-cat{color:red}.unused-rule{color:blue}'
const SCREEN_CSS = '.home-feed{margin:0}.other-screen{margin:1px}'
const page =
  '<!doctype html><html lang="zh-CN"><head><title>Larkpost</title>' +
  '<script type="module" crossorigin src="./assets/index.js"></script>' +
  `<style>${ENTRY_CSS}</style></head>` +
  '<body><div id="app"></div><script id="head-start">start()</script></body></html>'
const request = (path: string) => ({ method: 'GET', path, headers: { token: TOKEN }, body: null })
const launch = request('/index.php?s=/Api/skin&source=web')
const homeFeed = request('/index.php?s=/Api/Newsv6/index&cid=1&page=1&perpage=20&source=web')

// a bundle that draws the home from the page's own feed reply, as the app's does
const bundle = `export async function drawFirstScreen(req) {
  const r = await req.answer({ method: 'GET', url: 'http://h${homeFeed.path}', headers: {} })
  const list = r ? JSON.parse(r.text).list : []
  return { html: '<div class="home-cat home-feed">' + list[0].title + '</div>', teleports: '',
    states: { home: { first: list[0].title } }, inputs: '[]', reader: 'false', skinCss: '',
    skinProperties: {}, route: 'pages/tabbar/home/index', address: req.address, clock: { now: 1, zone: '' } }
}`

function client(): string {
  const dir = mkdtempSync(join(tmpdir(), 'larkpost-client-'))
  writeFileSync(join(dir, 'index.html'), page)
  const list = {
    element: 'larkpost-first-replies',
    before: 'head-start',
    requests: [launch, homeFeed],
    article: [launch],
  }
  writeFileSync(join(dir, 'first-requests.json'), JSON.stringify(list))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'assets', 'index.css'), ENTRY_CSS)
  writeFileSync(join(dir, 'assets', 'home.css'), SCREEN_CSS)
  writeFileSync(
    join(dir, 'first-screens.json'),
    JSON.stringify({ '': ['assets/index.css'], 'pages/tabbar/home/index': ['assets/home.css'] }),
  )
  mkdirSync(join(dir, 'server'))
  writeFileSync(join(dir, 'server', 'entry-server.js'), bundle)
  writeFileSync(join(dir, 'server', 'drawn-start.js'), 'drawnStart()')
  return dir
}

describe("the page at the home tab's path", () => {
  let app: FastifyInstance
  let html = ''
  beforeAll(async () => {
    app = await makeApp({ config: { clientDir: client() } })
    const res = await app.inject({ url: '/home' })
    expect(res.statusCode).toBe(200)
    html = res.body
  })
  afterAll(() => app.close())

  it("is drawn, its replies named without the text the drawing's state carries", () => {
    const drawn = JSON.parse(/id="larkpost-drawn">([\s\S]*?)<\/script>/.exec(html)![1]) as {
      route: string
      states: { home: { first: string } }
      clock: { now: number }
    }
    expect(drawn.route).toBe('pages/tabbar/home/index')
    expect(drawn.clock.now).toBe(1)
    expect(html).toContain(
      `<div id="app"><div class="home-cat home-feed">${drawn.states.home.first}</div></div>`,
    )
    const replies = JSON.parse(/id="larkpost-first-replies">([\s\S]*?)<\/script>/.exec(html)![1]) as {
      path: string
      text?: string
      drawn?: true
    }[]
    expect(replies.map((r) => [r.path, typeof r.text, r.drawn])).toEqual([
      [launch.path, 'string', undefined],
      [homeFeed.path, 'undefined', true],
    ])
    // the small start-up script of a drawn page, and the app's entry started by it
    expect(html).toContain('<script id="larkpost-drawn-start">drawnStart()</script>')
    expect(html).toContain('<meta name="larkpost-entry" content="/assets/index.js" />')
  })

  it('paints with the rules its drawing uses, the inline entry sheet not drawn in twice', () => {
    const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('')
    expect(styles.match(/\.home-cat\{color:red\}/g)).toHaveLength(1)
    expect(styles).toContain('.home-feed{margin:0}')
    expect(styles).not.toContain('unused-rule')
    expect(styles).not.toContain('other-screen')
    // the whole sheets come once the drawing has painted
    expect(html).toContain('<meta name="larkpost-style" content="/assets/index.css" />')
    expect(html).toContain('<meta name="larkpost-style" content="/assets/home.css" />')
  })
})
