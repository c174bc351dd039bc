import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import {
  articleDetail,
  firstRequestsOverTheNetwork,
  open,
  ROUTES,
  screen,
  SEEDED_IDS,
  stored,
  TOKEN,
  top,
} from './support'

const home = (page: Page) => screen(page, ROUTES.home)
const tabLabels = (page: Page) => home(page).getByRole('navigation').getByRole('tab')
/** The home tab's navigation bar, which carries the skin. */
const bar = (page: Page) => home(page).getByRole('banner').first()

type Buttons = Array<{ iconpath: string; selectediconpath: string }>
type ServedSkin = { id: number; name: string; isdefault: number; buttonset: Buttons }

/** The skins the server offers, as the app receives them. */
async function servedSkins(page: Page): Promise<ServedSkin[]> {
  const r = await page.request.get('/index.php?s=/Api/skin', { headers: { token: TOKEN } })
  return ((await r.json()) as { list: ServedSkin[] }).list
}

/** The home tab's icons are a skin's buttons: the first selected, the others idle. */
async function expectTabIcons(page: Page, buttons: Buttons): Promise<void> {
  const icons = tabLabels(page).locator('img')
  await expect(icons).toHaveCount(4)
  await expect(icons.nth(0)).toHaveAttribute('src', buttons[0].selectediconpath)
  for (const i of [1, 2, 3]) await expect(icons.nth(i)).toHaveAttribute('src', buttons[i].iconpath)
}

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
    const def = (await servedSkins(page)).filter((s) => Number(s.isdefault) === 1).at(-1)!
    await expect.poll(() => stored(page, 'themcolor')).toMatchObject({ name: def.name, id: def.id })
    expect(await stored(page, 'tabbarlist')).toEqual(def.buttonset)
    expect(await stored(page, 'shindefaultid')).toEqual(def.id)
    // a reader who never chose gets the default at once, bars and tab buttons alike, and keeps it
    await expect(bar(page)).toHaveClass(new RegExp(`bg-${def.name}`))
    await expectTabIcons(page, def.buttonset)
    await page.reload()
    await expect(bar(page)).toHaveClass(new RegExp(`bg-${def.name}`))
    await expectTabIcons(page, def.buttonset)
  })

  test('a skin chosen in the skin settings stays, bars and tab icons, over two restarts', async ({
    page,
  }) => {
    const green = (await servedSkins(page)).find((s) => s.name === 'green')!
    expect(Number(green.isdefault)).not.toBe(1)
    await firstRequestsOverTheNetwork(page)
    await open(page, '/pages/setting/setting')
    const settings = top(page)
    await settings.getByRole('button', { name: '森林绿' }).click()
    await expect(settings.getByRole('button', { name: '森林绿' })).toContainText('已选中')
    for (const restart of [
      () => open(page, '/pages/tabbar/home/index'),
      () => page.reload().then(() => undefined),
    ]) {
      const skinReply = page.waitForResponse(/s=\/Api\/skin/)
      await restart()
      await skinReply
      await expect(bar(page)).toHaveClass(/bg-green/)
      await expectTabIcons(page, green.buttonset)
      expect(await stored(page, 'themcolor')).toMatchObject({ name: 'green', id: green.id })
      expect(await stored(page, 'shindefaultid')).toBe(green.id)
    }
  })

  test('a chosen skin the server no longer offers gives way to its default', async ({ page }) => {
    const def = (await servedSkins(page)).filter((s) => Number(s.isdefault) === 1).at(-1)!
    await page.addInitScript(() => {
      if (sessionStorage.getItem('seeded')) return
      const gone = {
        id: 99,
        title: '金色',
        name: 'gold',
        color: '#c90',
        fontcolor: '#fff',
        selectcolor: '#999',
      }
      localStorage.setItem('larkpost:themcolor', JSON.stringify(gone))
      localStorage.setItem('larkpost:shindefaultid', JSON.stringify(99))
      sessionStorage.setItem('seeded', '1')
    })
    await page.goto('/#/pages/tabbar/home/index')
    await expect(bar(page)).toHaveClass(new RegExp(`bg-${def.name}`))
    await expectTabIcons(page, def.buttonset)
    await page.reload()
    await expect(bar(page)).toHaveClass(new RegExp(`bg-${def.name}`))
  })

  for (const [route, query] of [
    ['pages/article/detail', '?id=1&type=&actiontype=12&newstype=0'],
    ['pages/tabbar/mine/index', ''],
    ['pages/setting/setting', ''],
  ]) {
    test(`${route} opened from a link on a fresh start draws the server default skin`, async ({ page }) => {
      const def = (await servedSkins(page)).filter((s) => Number(s.isdefault) === 1).at(-1)!
      await firstRequestsOverTheNetwork(page)
      const skinReply = page.waitForResponse(/s=\/Api\/skin/)
      await open(page, `/${route}${query}`)
      await skinReply
      await expect(screen(page, route).getByRole('banner', { includeHidden: true }).first()).toHaveClass(
        new RegExp(`bg-${def.name}`),
      )
    })
  }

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
    // nothing readable was stored: the server's default, as for a reader who never chose
    const def = (await servedSkins(page)).filter((s) => Number(s.isdefault) === 1).at(-1)!
    await expect(bar(page)).toHaveClass(new RegExp(`bg-${def.name}`))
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
    // the stream is connected once the server has a listener (a few seconds after the start)
    await expect
      .poll(
        async () => {
          const r = await page.request.post('/dev/push', {
            data: { actiontype: 12, contentid: SEEDED_IDS.plainArticle, url: '' },
          })
          const body = (await r.json()) as { delivered?: number }
          return body.delivered ?? 0
        },
        { timeout: 15_000 },
      )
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
