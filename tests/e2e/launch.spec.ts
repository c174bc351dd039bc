import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import {
  articleDetail,
  firstRequestsOverTheNetwork,
  ROUTES,
  screen,
  SEEDED_IDS,
  stored,
  TOKEN,
} from './support'

const home = (page: Page) => screen(page, ROUTES.home)
const tabLabels = (page: Page) => home(page).getByRole('navigation').getByRole('tab')
/** The home tab's navigation bar, which carries the skin. */
const bar = (page: Page) => home(page).getByRole('banner').first()

test.describe('launch', () => {
  test('first start: signed out, initial skin and buttons, then the server default skin is stored', async ({
    page,
  }) => {
    await firstRequestsOverTheNetwork(page)
    // hold the skin reply so the initial tab bar can be seen
    let releaseSkin: () => void = () => {}
    const skinHeld = new Promise<void>((r) => (releaseSkin = r))
    await page.route(/s=\/Api\/skin/, async (route) => {
      await skinHeld
      await route.continue()
    })
    await page.goto('/#/pages/tabbar/home/index')
    await expect(tabLabels(page)).toHaveText(['首页', '视听', '论坛', '生活服务'])
    await expect(bar(page)).toHaveClass(/bg-cyan/)
    expect(await stored(page, 'userdata')).toBeNull()
    expect(await stored(page, 'themcolor')).toBeNull()

    const skinReply = page.waitForResponse(/s=\/Api\/skin/)
    releaseSkin()
    await skinReply
    const r = await page.request.get('/index.php?s=/Api/skin', { headers: { token: TOKEN } })
    const list = ((await r.json()) as { list: Array<Record<string, unknown>> }).list
    const def = list.filter((s) => Number(s.isdefault) === 1).at(-1)!
    await expect.poll(() => stored(page, 'themcolor')).toMatchObject({ name: def.name, id: def.id })
    expect(await stored(page, 'tabbarlist')).toEqual(def.buttonset)
    expect(await stored(page, 'shindefaultid')).toEqual(def.id)
    // the running app keeps its skin; the next start shows the default one
    await expect(bar(page)).toHaveClass(/bg-cyan/)
    await page.reload()
    await expect(bar(page)).toHaveClass(new RegExp(`bg-${def.name}`))
    const icons = await tabLabels(page)
      .locator('img')
      .evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))
    const buttons = def.buttonset as Array<{ iconpath: string; selectediconpath: string }>
    expect(icons[0]).toBe(buttons[0].selectediconpath)
    expect(icons[1]).toBe(buttons[1].iconpath)
  })

  test('second start with a chosen skin shows it, then keeps the server default for the next start', async ({
    page,
  }) => {
    await firstRequestsOverTheNetwork(page)
    const chosen = {
      title: '暗夜黑',
      name: 'black',
      color: '#333333',
      fontcolor: '#fff',
      selectcolor: '#999',
      id: 3,
    }
    await page.addInitScript((skin) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('larkpost:themcolor', JSON.stringify(skin))
        localStorage.setItem('larkpost:shindefaultid', JSON.stringify(3))
        sessionStorage.setItem('seeded', '1')
      }
    }, chosen)
    const skinReply = page.waitForResponse(/s=\/Api\/skin/)
    await page.goto('/#/pages/tabbar/home/index')
    await expect(bar(page)).toHaveClass(/bg-black/)
    await skinReply
    await expect
      .poll(async () => ((await stored(page, 'themcolor')) as { name?: string }).name)
      .not.toBe('black')
    // a stored default id is never overwritten by launch
    expect(await stored(page, 'shindefaultid')).toBe(3)
    await page.reload()
    await expect(bar(page)).not.toHaveClass(/bg-black/)
  })

  test('corrupt storage starts like a first start', async ({ page }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.addInitScript(() => {
      localStorage.setItem('larkpost:userdata', '{not json')
      localStorage.setItem('larkpost:themcolor', '"')
      localStorage.setItem('larkpost:tabbarlist', '[1,')
    })
    await page.goto('/#/pages/tabbar/home/index')
    await expect(tabLabels(page)).toHaveCount(4)
    await expect(bar(page)).toHaveClass(/bg-cyan/)
    expect(errors).toEqual([])
  })

  test('launch replies that are broken leave the app running', async ({ page }) => {
    await firstRequestsOverTheNetwork(page)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.route(/s=\/Api\/banner/, (route) => route.fulfill({ status: 500, body: '{"code":500}' }))
    await page.route(/api\/NewsCate/, (route) => route.fulfill({ status: 200, body: 'not json at all' }))
    await page.route(/s=\/Api\/skin/, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":200,"list":{"oops":1}}' }),
    )
    await page.route(/s=\/Api\/Public\/config/, (route) => route.abort('timedout'))
    // every launch request has had its answer or failure once all four are settled
    const launchUrls = [/s=\/Api\/banner/, /api\/NewsCate/, /s=\/Api\/skin/, /s=\/Api\/Public\/config/]
    const settled = new Set<number>()
    const settle = (url: string) => launchUrls.forEach((re, i) => re.test(url) && settled.add(i))
    page.on('requestfinished', (r) => settle(r.url()))
    page.on('requestfailed', (r) => settle(r.url()))
    await page.goto('/#/pages/tabbar/home/index')
    await expect.poll(() => settled.size).toBe(4)
    await expect(tabLabels(page)).toHaveText(['首页', '视听', '论坛', '生活服务'])
    await expect(bar(page)).toHaveClass(/bg-cyan/)
    expect(errors).toEqual([])
  })

  test('a push message opens its article without a tap, and back returns', async ({ page }) => {
    await page.goto('/#/pages/tabbar/home/index')
    await expect(home(page)).toBeVisible()
    // the stream is connected once the server has a listener
    await expect
      .poll(async () => {
        const r = await page.request.post('/dev/push', {
          data: { actiontype: 12, contentid: SEEDED_IDS.plainArticle, url: '' },
        })
        const body = (await r.json()) as { delivered?: number }
        return body.delivered ?? 0
      })
      .toBeGreaterThan(0)
    await expect(page).toHaveURL(new RegExp(`#/pages/article/detail\\?id=${SEEDED_IDS.plainArticle}&`))
    await expect(screen(page, ROUTES.article)).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/tabbar\/home\/index/)
    await expect(home(page)).toBeVisible()
    await expect(screen(page, ROUTES.article)).toHaveCount(0)
  })

  test('an address of a screen opens it over the home tab', async ({ page }) => {
    await page.goto(
      `/#/pages/article/comment?id=${SEEDED_IDS.plainArticle}&title=` + encodeURIComponent('A&B #1'),
    )
    await expect(screen(page, ROUTES.comments)).toBeVisible()
    await page.goBack()
    await expect(home(page)).toBeVisible()
  })

  test('a link to an article builds only the article; "返回" then builds a working home tab', async ({
    page,
    request,
  }) => {
    // what the home tab asks for itself: its feeds, slides, categories and search hints
    const homeOwn = /s=\/Api\/(Newsv6\/index|Newsv6\/banner|category\/indexv6|Search\/getKeywords)/
    const sent: string[] = []
    const homeCode: string[] = []
    page.on('request', (r) => {
      if (homeOwn.test(r.url())) sent.push(r.url())
      if (/\/assets\/home-[^/]*\.js$/.test(r.url())) homeCode.push(r.url())
    })
    const title = String((await articleDetail(request, SEEDED_IDS.article)).title)
    await page.goto(`/#/pages/article/detail?id=${SEEDED_IDS.article}&type=&actiontype=12&newstype=0`)
    const article = screen(page, ROUTES.article)
    await expect(article.getByRole('heading', { name: title })).toBeVisible()
    await expect(article.getByText('全部评论')).toBeVisible()
    await page.waitForLoadState('networkidle')
    expect(sent).toEqual([])
    expect(homeCode).toEqual([])
    await expect(screen(page, ROUTES.home)).toHaveCount(0)

    await article.getByText('返回').first().click()
    await expect(home(page)).toBeVisible()
    await expect(home(page).getByText(title, { exact: true }).first()).toBeVisible()
    expect(sent.length).toBeGreaterThan(0)
  })
})
