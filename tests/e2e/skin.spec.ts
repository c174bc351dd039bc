import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

const SKINS = {
  red: { title: '中国红', name: 'red', color: '#e54d42', fontcolor: '#fff', selectcolor: '#999' },
  black: { title: '暗夜黑', name: 'black', color: '#333333', fontcolor: '#fff', selectcolor: '#999' },
} as const
const PAINT = {
  red: { bar: 'rgb(225, 48, 35)', text: 'rgb(255, 255, 255)' },
  black: { bar: 'rgb(51, 51, 51)', text: 'rgb(255, 255, 255)' },
} as const

interface Painted {
  bar: string
  title: string
  back: string
  arrow: string
  share: string
  tab: string
}

/**
 * Picks a skin through the skin store, as the skin settings screen does (the store is reached
 * through the app instance on its root element), and reads the painted colours in the next
 * frame: the article bar, its title, "返回", its icons, and the selected label of the tab bar of
 * the home tab below.
 */
function pickSkin(page: Page, skin: (typeof SKINS)[keyof typeof SKINS]): Promise<Painted> {
  return page.evaluate(async (s) => {
    type Store = { setThemeColor(skin: unknown): void }
    const root = document.querySelector('#app') as unknown as {
      __vue_app__: { config: { globalProperties: { ThemeStore: Store } } }
    }
    root.__vue_app__.config.globalProperties.ThemeStore.setThemeColor(s)
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    const article = document.querySelector('[data-route="pages/article/detail"]')!
    const home = document.querySelector('[data-route="pages/tabbar/home/index"]')!
    const colour = (el: Element | null | undefined, prop: 'color' | 'backgroundColor' = 'color') =>
      el ? getComputedStyle(el)[prop] : 'missing'
    const back = [...article.querySelectorAll('[aria-label="返回"] *')].find((e) => e.textContent === '返回')
    return {
      bar: colour(article.querySelector('.custom-nav__bar'), 'backgroundColor'),
      title: colour(
        [...article.querySelectorAll('.custom-nav__bar *')].find((e) => e.textContent === '新闻详情'),
      ),
      back: colour(back),
      arrow: colour(article.querySelector('[aria-label="返回"] svg')),
      share: colour(article.querySelector('[aria-label="分享"] svg')),
      tab: colour(home.querySelector('nav [role="tab"][aria-selected="true"] > :last-child')),
    }
  }, skin)
}

const expected = (name: keyof typeof PAINT): Painted => ({
  bar: PAINT[name].bar,
  title: PAINT[name].text,
  back: PAINT[name].text,
  arrow: PAINT[name].text,
  share: PAINT[name].text,
  tab: PAINT[name].bar,
})

test('a skin change recolours the open article bar, its texts and icons, and the tab bar at once', async ({
  page,
}) => {
  await page.goto('/index.html#/pages/tabbar/home/index')
  const home = page.locator('[data-route="pages/tabbar/home/index"]')
  await home.getByRole('link').filter({ hasText: /\S/ }).nth(5).click()
  const article = page.locator('[data-route="pages/article/detail"]')
  await expect(article.getByRole('button', { name: '返回' })).toBeVisible()
  await expect(article.getByText('新闻详情')).toBeVisible()

  expect(await pickSkin(page, SKINS.red)).toEqual(expected('red'))
  expect(await pickSkin(page, SKINS.black)).toEqual(expected('black'))
  expect(await pickSkin(page, SKINS.red)).toEqual(expected('red'))

  // and the tab bar drawn on the home tab, back in view, is in the skin
  await article.getByRole('button', { name: '返回' }).click()
  await expect(home).toBeVisible()
  await expect(home.getByRole('tab', { name: '首页' }).locator(':scope > :last-child')).toHaveCSS(
    'color',
    PAINT.red.bar,
  )
})
