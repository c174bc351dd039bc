// Local services and housing on the seeded demo server: the local tab, the three listings from the
// home tab's 房产 category, and their detail screens.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

/**
 * Screens are found by their route attribute, so a query stays inside one screen even while others
 * remain in the document beneath it.
 */
const HOME = '[data-route="pages/tabbar/home/index"]'
const LOCAL = '[data-route="pages/tabbar/local/index"]'
const LIST = '[data-route="pages/house/index"]'
const WEB = '[data-route="pages/web/web"]'

/**
 * Returns the home screen only after the 新房 button is drawn, so a caller may press a category
 * button right away.
 */
async function openHouseCategory(page: Page) {
  await page.goto('/#/pages/tabbar/home/index')
  const home = page.locator(HOME)
  await home.getByRole('tab', { name: '房产' }).click()
  await expect(home.getByRole('button', { name: '新房' })).toBeVisible()
  await page.screenshot({ path: '.cache/shots/review-home-house.png' })
  return home
}

test.describe('local services', () => {
  test('the local tab lists its groups, and a web tile opens its page', async ({ page }) => {
    await page.goto('/#/pages/tabbar/local/index')
    const local = page.locator(LOCAL)
    // These two headings are awaited first because the zero counts below would also pass on a tab
    // that has not drawn its groups yet.
    await expect(local.getByRole('heading', { name: '政务服务' })).toBeVisible()
    await expect(local.getByRole('heading', { name: '便民生活' })).toBeVisible()
    // a browser has no WeChat: the group of mini programs only, and the empty group, are not drawn
    await expect(local.getByRole('heading', { name: '微信小程序' })).toHaveCount(0)
    await expect(local.getByRole('heading', { name: '敬请期待' })).toHaveCount(0)
    await expect(local.getByRole('button', { name: '医院挂号' })).toHaveCount(0)
    await expect(local.getByRole('tab', { name: '生活服务' })).toHaveAttribute('aria-selected', 'true')
    await page.screenshot({ path: '.cache/shots/review-local.png' })
    await local.getByRole('button', { name: '社保查询' }).click()
    const web = page.locator(WEB)
    // The tile's page is shown in an iframe, which ordinary locators do not look into. The back
    // button pressed next belongs to the app's own web screen, outside that frame.
    await expect(page.frameLocator(`${WEB} iframe`).getByRole('heading', { name: '社保查询' })).toBeVisible()
    await web.getByRole('button', { name: '返回' }).click()
    await expect(web).toHaveCount(0)
  })
})

test.describe('house listings', () => {
  // `as const` keeps `kind` as the literal 1, 2 or 3, which lets it index `listOps` below.
  for (const [kind, label, detailRoute, field] of [
    [1, '新房', 'pages/house/detail_new', '楼盘名称'],
    [2, '二手房', 'pages/house/detail_esf', '房屋地址'],
    [3, '租房', 'pages/house/detail_rent', '房屋类型'],
  ] as const) {
    test(`${label}: opened from the home tab, loads once, ends, and a row opens its detail`, async ({
      page,
    }) => {
      const home = await openHouseCategory(page)
      const listOps = { 1: 'house_list', 2: 'esf_list', 3: 'rent_list' } as const
      const asked: string[] = []
      // Listening starts before the list is opened, so its very first request is counted too. For
      // kind 2 that is an address containing `/house/esf_list.php`.
      page.on('request', (r) => {
        if (r.url().includes(`/house/${listOps[kind]}.php`)) asked.push(r.url())
      })
      // Without `exact` a role name matches by substring, so a longer button name containing the
      // label would match as well.
      await home.getByRole('button', { name: label, exact: true }).click()
      const list = page.locator(LIST)
      await expect(list.getByText(label).first()).toBeVisible()
      const rows = list.locator('.house-row')
      await expect(rows.first()).toBeVisible()
      await page.screenshot({ path: `.cache/shots/review-house-list-${kind}.png` })
      // to the end of the list: nothing more is asked for
      await rows.last().scrollIntoViewIfNeeded()
      // Wheel events go to whatever lies under the pointer, so it is placed over the screen before
      // scrolling.
      await page.mouse.move(187, 500)
      await page.mouse.wheel(0, 5000)
      await expect(list.getByText('没有更多了')).toBeVisible()
      // Checked only after the end words are drawn, when the scrolling has had its chance to ask
      // for a second page.
      expect(asked).toHaveLength(1)
      if (kind === 2) await expect(list.getByText('待定').first()).toBeVisible()

      // Read before the click, because the detail of a new home is compared with this text.
      const listed = (await rows.first().locator('.house-row__price').textContent())?.trim() ?? ''
      await rows.first().click()
      const detail = page.locator(`[data-route="${detailRoute}"]`)
      await expect(detail.getByText(field)).toBeVisible()
      // a new home's price reads on its detail as the list shows it, unit and all
      if (kind === 1) await expect(detail.getByText(listed, { exact: true })).toBeVisible()
      // A price still 待定 has no number, so no unit may follow it: 待定元 would match the pattern, 待定
      // alone does not.
      await expect(detail.getByText(/待定.*元/)).toHaveCount(0)
      await expect(detail.locator('.house__photo').first()).toBeVisible()
      await expect(detail.getByRole('link', { name: /^拨打电话 / }).last()).toHaveAttribute(
        'href',
        /^tel:[\d+]+$/,
      )
      await page.screenshot({ path: `.cache/shots/review-house-detail-${kind}.png` })
      // the address opens the map (in a browser: the web map, in a tab of its own)
      await page
        .context()
        .route(/uri\.amap\.com/, (r) => r.fulfill({ contentType: 'text/html', body: '<p>地图</p>' }))
      const place = detail.getByRole('link', { name: /^在地图中查看 / })
      const words = ((await place.getAttribute('aria-label')) ?? '').replace('在地图中查看 ', '')
      // A missing label would give an empty string, and so would a missing `keyword` in the map's
      // address. Without this check the comparison below could pass on nothing.
      expect(words).not.toBe('')
      // The wait for the popup begins before the click, otherwise the event could fire unheard.
      const popup = page.waitForEvent('popup')
      await place.click()
      const map = await popup
      expect(decodeURIComponent(new URL(map.url()).searchParams.get('keyword') ?? '')).toBe(words)
      await map.close()
      // a photo opens the image preview, not a web page
      await detail.locator('.house__photo').first().click()
      await expect(page.locator('.van-image-preview')).toBeVisible()
      await page.locator('.van-image-preview__close-icon').click()
      await expect(page.locator('.van-image-preview')).toBeHidden()
      await expect(page.locator('[data-route="pages/web/web"]')).toHaveCount(0)
      await detail.getByRole('button', { name: '分享' }).click()
      await expect(page.locator('.article-share-panel')).toBeVisible()
      // No step closes the share panel first, so this one press has to take the whole detail
      // screen away.
      await detail.getByRole('button', { name: '返回' }).click()
      await expect(detail).toHaveCount(0)
      // Still the single request from opening the list: the detail and the way back must not load
      // it again.
      expect(asked).toHaveLength(1)
    })
  }
})
