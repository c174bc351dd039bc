// The first screen's requests are sent ahead by the page's start-up script and taken by the app:
// each goes out once, the same as the app would send it, signed in or not, and a page without the
// start-up script works as before.
import { test, expect, type Page } from '@playwright/test'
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

/** What is left of the replies the start-up script asked for: none once the app took them all. */
const untaken = (page: Page) =>
  page.evaluate(() => (window as unknown as { __larkpostHeadStart?: unknown[] }).__larkpostHeadStart?.length)

const HOME_FIRST = [
  'Newsv6/index&cid=1&page=1&perpage=20',
  'Newsv6/banner&cid=1',
  'category/indexv6',
  'Search/getKeywords',
]
const LAUNCH = ['banner/index_new', 'api/NewsCate', 'Public/config', 'Api/skin']

test('a link to the home tab sends its first requests once and draws the feed', async ({ page }) => {
  const sent = apiRequests(page)
  await page.goto('/#/pages/tabbar/home/index')
  const home = screen(page, ROUTES.home)
  await expect(home.locator('.art-item').first()).toBeVisible()
  for (const part of [...LAUNCH, ...HOME_FIRST])
    expect(
      sent.filter((s) => s.includes(part)),
      part,
    ).toHaveLength(1)
  expect(twice(sent)).toEqual([])
  expect(await untaken(page)).toBe(0)
  // the first slide was asked for before the screen drew it
  const preload = page.locator('link[rel="preload"][as="image"]')
  await expect(preload).toHaveCount(1)
  expect(await preload.getAttribute('href')).toContain('/media/pic/slide-')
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
      const sent = apiRequests(page)
      await page.goto(article)
      await expect(screen(page, ROUTES.article).getByRole('heading', { level: 1 })).not.toBeEmpty()
      const detail = sent.filter((s) => s.includes('Newsv6/detail'))
      expect(detail).toHaveLength(1)
      if (signedIn) expect(detail[0]).toMatch(/[?&]uid=1(&|$)/)
      expect(twice(sent)).toEqual([])
      expect(await untaken(page)).toBe(0)
    })
  }
})

test('without the start-up script the app asks for everything itself', async ({ page }) => {
  await page.route(/\/(index\.html)?(\?.*)?$/, async (route) => {
    const res = await route.fetch()
    const served = await res.text()
    const at = served.indexOf('__larkpostHeadStart')
    const from = served.lastIndexOf('<script>', at)
    const html = served.slice(0, from) + served.slice(served.indexOf('</script>', at) + '</script>'.length)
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
