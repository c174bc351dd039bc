// The first screen's requests: the demo server answers a first-time reader's into the page, the
// page's start-up script sends the rest ahead (a linked article, a signed-in reader's), and the app
// takes them: none goes out twice, and a page without the start-up script works as before.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { ROUTES, screen, SEEDED_IDS, TEST_PASSWORD, TEST_USERS, TOKEN } from './support'

/** The API requests the page sends, each as its address and body. */
function apiRequests(page: Page): string[] {
  const sent: string[] = []
  page.on('request', (r) => {
    if (/index\.php\?s=|\/api\//.test(r.url())) sent.push(`${r.method()} ${r.url()} ${r.postData() ?? ''}`)
  })
  return sent
}

const twice = (sent: string[]) => sent.filter((s, i) => sent.indexOf(s) !== i)

/** Keeps the addresses the start-up script asks for ahead, as it leaves them on the page. */
async function watchAskedAhead(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let list: unknown
    Object.defineProperty(window, '__larkpostHeadStart', {
      configurable: true,
      get: () => list,
      set: (v: { key: string }[]) => {
        list = v
        ;(window as unknown as { askedAhead: string[] }).askedAhead = v.map(
          (e) => (JSON.parse(e.key) as string[])[1],
        )
      },
    })
  })
}

const askedAhead = (page: Page) =>
  page.evaluate(() => (window as unknown as { askedAhead?: string[] }).askedAhead ?? [])

/** The addresses of the replies the start-up script asked for that the app has not taken. */
const untaken = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __larkpostHeadStart?: { key: string }[] }).__larkpostHeadStart?.map(
      (e) => (JSON.parse(e.key) as string[])[1],
    ),
  )

const HOME_FIRST = [
  'Newsv6/index&cid=1&page=1&perpage=20',
  'Newsv6/banner&cid=1',
  'category/indexv6',
  'Search/getKeywords',
]
const LAUNCH = ['banner/index_new', 'api/NewsCate', 'Public/config', 'Api/skin']

test('a link to the home tab is drawn from the replies in the page, without a request of its own', async ({
  page,
}) => {
  const sent = apiRequests(page)
  await page.goto('/#/pages/tabbar/home/index')
  const home = screen(page, ROUTES.home)
  await expect(home.locator('.art-item').first()).toBeVisible()
  for (const part of [...LAUNCH, ...HOME_FIRST])
    expect(
      sent.filter((s) => s.includes(part)),
      part,
    ).toEqual([])
  expect(twice(sent)).toEqual([])
  expect(await untaken(page)).toEqual([])
  // the first slide was asked for before the screen drew it
  const preloads = await page
    .locator('link[rel="preload"][as="image"]')
    .evaluateAll((links) => links.map((l) => l.getAttribute('href') ?? ''))
  expect(preloads.some((href) => href.includes('/media/pic/slide-'))).toBe(true)
})

test.describe('a link to an article', () => {
  const article = `/#/pages/article/detail?id=${SEEDED_IDS.article}&type=&actiontype=12`

  for (const signedIn of [false, true]) {
    test(`sends its detail once${signedIn ? ', with the ids of the signed-in reader' : ''}`, async ({
      page,
      request,
    }) => {
      if (signedIn) {
        const user = TEST_USERS[0]
        const res = await request.post('/api/login', {
          headers: { token: TOKEN },
          form: { mobile: user.mobile, password: TEST_PASSWORD, source: 'web' },
        })
        const body = (await res.json()) as { code: number; data: Record<string, unknown> }
        expect(body.code).toBe(200)
        await page.addInitScript((u) => {
          localStorage.setItem('larkpost:userdata', JSON.stringify(u))
          localStorage.setItem('larkpost:uid', JSON.stringify(u.uid))
        }, body.data)
      }
      await watchAskedAhead(page)
      const sent = apiRequests(page)
      await page.goto(article)
      await expect(screen(page, ROUTES.article).getByRole('heading', { level: 1 })).not.toBeEmpty()
      const detail = sent.filter((s) => s.includes('Newsv6/detail'))
      expect(detail).toHaveLength(1)
      // a signed-in reader's launch carries their ids, which the page's replies were not asked with
      const launch = sent.filter((s) => LAUNCH.some((part) => s.includes(part)))
      expect(launch).toHaveLength(signedIn ? LAUNCH.length : 0)
      if (signedIn) for (const s of [...detail, ...launch]) expect(s).toMatch(/[?&]uid=1(&|$)/)
      expect(twice(sent)).toEqual([])
      // the detail and the launch's were asked for ahead and handed over (the home tab's replies
      // may wait for the tab to open)
      const first = (u: string) => [...LAUNCH, 'Newsv6/detail'].some((part) => u.includes(part))
      expect((await askedAhead(page)).filter(first)).toHaveLength(LAUNCH.length + 1)
      expect(((await untaken(page)) ?? ['no list']).filter(first)).toEqual([])
    })
  }
})

test.describe('a first screen', () => {
  /** The app's scripts and style sheets the page asks for, in order, by name without the build's hash. */
  function files(page: Page): string[] {
    const asked: string[] = []
    page.on('request', (r) => {
      const m = /\/assets\/([^/?]+)-[\w-]{8}\.(js|css)$/.exec(r.url())
      if (m) asked.push(`${m[1]}.${m[2]}`)
      else if (r.url().includes('Newsv6/detail')) asked.push('detail request')
    })
    return asked
  }
  const cases = [
    { name: 'the home tab', address: '/#/pages/tabbar/home/index', chunk: 'first-home', ready: '.art-item' },
    {
      name: 'a linked article',
      address: `/#/pages/article/detail?id=${SEEDED_IDS.article}&type=&actiontype=12`,
      chunk: 'first-article-detail',
      ready: 'h1',
    },
  ]
  for (const c of cases)
    test(`${c.name} comes as the entry, one script and one style sheet of its own`, async ({ page }) => {
      const asked = files(page)
      await page.goto(c.address)
      await expect(page.locator(`.page-frame ${c.ready}`).first()).toBeVisible()
      const before = [...asked]
      // the bundler's small helper module may come as a file of its own
      const own = before.filter((f) => f !== 'detail request' && !/^(index|rolldown-runtime)\.js$/.test(f))
      expect(own.sort()).toEqual([`${c.chunk}.css`, `${c.chunk}.js`])
      // an article's detail is asked for before its files
      if (c.chunk === 'first-article-detail')
        expect(before.indexOf('detail request')).toBeLessThan(before.indexOf(`${c.chunk}.js`))
    })
})

test('without the start-up script the app asks for everything itself, once', async ({ page }) => {
  await page.route(/\/(index\.html)?(\?.*)?$/, async (route) => {
    const res = await route.fetch()
    const served = await res.text()
    const from = served.indexOf('<script id="larkpost-head-start">')
    expect(from).toBeGreaterThan(0)
    const html = served.slice(0, from) + served.slice(served.indexOf('</script>', from) + '</script>'.length)
    expect(html).not.toContain('__larkpostHeadStart')
    await route.fulfill({ response: res, body: html })
  })
  const sent = apiRequests(page)
  await page.goto('/#/pages/tabbar/home/index')
  await expect(screen(page, ROUTES.home).locator('.art-item').first()).toBeVisible()
  for (const part of [...LAUNCH, ...HOME_FIRST])
    expect(
      sent.filter((s) => s.includes(part)),
      part,
    ).toHaveLength(1)
  expect(await untaken(page)).toBeUndefined()
})
