// The main screens under an accessibility engine: no serious or critical violation on any of them.
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { articleDetail, open, ROUTES, screen, SEEDED_IDS, top } from './support'

const SCREENS: [name: string, hash: string][] = [
  ['home tab', '/pages/tabbar/home/index'],
  ['article', `/pages/article/detail?id=${SEEDED_IDS.article}&type=&actiontype=12`],
  ['comment list', `/pages/article/comment?id=${SEEDED_IDS.commentedArticle}`],
  ['login', '/pages/logion/login'],
  ['search', '/pages/article/search'],
  ['video tab', '/pages/tabbar/video/index'],
  ['forum tab', '/pages/tabbar/form/index'],
  ['mine page', '/pages/tabbar/mine/index'],
  ['local tab', '/pages/tabbar/local/index'],
]

/** The serious and critical findings on the shown screen, one readable line per offending node. */
async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary ?? v.help}`))
}

test.describe('accessibility', () => {
  for (const [name, hash] of SCREENS) {
    test(`the ${name} has no serious or critical violation`, async ({ page }) => {
      await open(page, hash)
      await expect(top(page)).toBeVisible()
      await page.waitForLoadState('networkidle')
      expect(await seriousViolations(page)).toEqual([])
    })
  }
})

test('the agreement tick box is a named checkbox that its text ticks too', async ({ page }) => {
  await open(page, '/pages/logion/login')
  const box = top(page).getByRole('checkbox', { name: '我已仔细阅读' })
  await expect(box).not.toBeChecked()
  await top(page).getByText('我已仔细阅读').click()
  await expect(box).toBeChecked()
  await box.focus()
  await page.keyboard.press('Space')
  await expect(box).not.toBeChecked()
})

test('a screen that comes to the top takes the focus to its heading; back hands it to the screen beneath', async ({
  page,
  request,
}) => {
  const title = String((await articleDetail(request, SEEDED_IDS.article)).title)
  await open(page, '/pages/tabbar/home/index')
  const home = screen(page, ROUTES.home)
  await home.getByText(title, { exact: true }).first().click()
  const article = screen(page, ROUTES.article)
  await expect(article.getByText('新闻详情', { exact: true })).toBeFocused()
  await article.getByRole('button', { name: '返回' }).click()
  await expect(home).toBeFocused()
})

test('the article text size is chosen from the article bar, kept, and sizes body and comments', async ({
  page,
}) => {
  await open(page, `/pages/article/detail?id=${SEEDED_IDS.commentedArticle}&type=&actiontype=12`)
  const article = screen(page, ROUTES.article)
  const body = article.locator('.rich-text').first()
  await expect(body).toHaveCSS('font-size', '17px')
  await article.getByRole('button', { name: '文字大小' }).click()
  const sheet = page.getByRole('dialog', { name: '文字大小' })
  await sheet.getByRole('radio', { name: '特大' }).click()
  await expect(sheet.getByRole('radio', { name: '特大' })).toBeChecked()
  await sheet.getByRole('button', { name: '完成' }).click()
  await expect(body).toHaveCSS('font-size', '22.1px')
  await page.reload()
  await expect(article.locator('.rich-text').first()).toHaveCSS('font-size', '22.1px')
  await expect(article.locator('.comment-row__content').first()).toHaveCSS('font-size', '19.5px')
})
