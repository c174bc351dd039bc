// Every control a finger can tap on the main screens takes a tap of 44 × 44 px (see tap-targets.ts),
// also after the menus and forms that change what a screen shows.
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { open, SEEDED_IDS, top } from './support'
import { smallTargets } from './tap-targets'

/** A screen, its address, what shows that it has loaded, and what to do on it before measuring. */
const SCREENS: [
  name: string,
  hash: string,
  ready: (page: Page) => Locator,
  then?: (page: Page) => Promise<void>,
][] = [
  ['home tab', '/pages/tabbar/home/index', (page) => top(page).getByRole('link').first()],
  [
    'home tab with the category menu open',
    '/pages/tabbar/home/index',
    (page) => top(page).getByRole('link').first(),
    (page) => top(page).getByRole('button', { name: '更多栏目' }).click(),
  ],
  [
    'article',
    `/pages/article/detail?id=${SEEDED_IDS.commentedArticle}&type=&actiontype=12`,
    (page) => top(page).getByRole('button', { name: '回复TA' }).first(),
  ],
  [
    'comment list',
    `/pages/article/comment?id=${SEEDED_IDS.commentedArticle}`,
    (page) => top(page).getByRole('button', { name: '发表' }),
  ],
  ['login', '/pages/logion/login', (page) => top(page).getByRole('button', { name: '发送验证码' })],
  [
    'password login',
    '/pages/logion/login',
    (page) => top(page).getByRole('link', { name: '账号密码登录' }),
    (page) => top(page).getByRole('link', { name: '账号密码登录' }).click(),
  ],
  ['search', '/pages/article/search', (page) => top(page).getByRole('button', { name: '地铁', exact: true })],
  [
    'search results',
    '/pages/article/search',
    (page) => top(page).getByRole('button', { name: '地铁', exact: true }),
    async (page) => {
      // The exact match keeps a longer label that merely contains 地铁 from matching as well, which
      // would make the locator ambiguous and fail the click.
      await top(page).getByRole('button', { name: '地铁', exact: true }).click()
      // A click resolves once it is dispatched, not once the app has redrawn, so the first tab is
      // awaited as the sign that the results are up before anything is measured.
      await expect(top(page).getByRole('tab').first()).toBeVisible()
    },
  ],
  ['mine page', '/pages/tabbar/mine/index', (page) => top(page).getByText('我的收藏')],
  ['video tab', '/pages/tabbar/video/index', (page) => top(page).getByRole('link').first()],
  ['forum tab', '/pages/tabbar/form/index', (page) => top(page).getByRole('link').first()],
]

test.describe('tap targets', () => {
  // The name goes into the test title, so it must be unique, while an address may repeat: the
  // login screen is measured as opened and again after switching to the password form.
  for (const [name, hash, ready, then] of SCREENS) {
    test(`every control of the ${name} takes a 44 px finger`, async ({ page }) => {
      await open(page, hash)
      await expect(ready(page)).toBeVisible()
      // A count of zero also holds before a loading status has appeared, so this check counts only
      // after the ready element is visible.
      await expect(page.getByRole('status', { name: '加载中' })).toHaveCount(0)
      await page.waitForLoadState('networkidle')
      if (then) {
        await then(page)
        await page.waitForLoadState('networkidle')
      }
      // Comparing with an empty list makes a failure print each offending control. A plain 40 × 40
      // px button reaches 20 px from its centre, so the probes at 21.5 px miss it and it is
      // listed, unless its hit area extends further.
      expect(await smallTargets(page)).toEqual([])
    })
  }
})
