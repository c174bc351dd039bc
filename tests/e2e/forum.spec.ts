// The forum on the seeded demo server: the tab, threads, boards, posting, reports and forum users.
import { expect, test, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'

mkdirSync('.cache/shots', { recursive: true })

const FORUM = '[data-route="pages/tabbar/form/index"]'

/** Starts the app on a screen address (a new hash alone would not restart it). */
async function open(page: Page, hash: string) {
  await page.goto('about:blank')
  await page.goto(`/index.html#${hash}`)
}

test.describe('forum', () => {
  test('the forum tab shows slides, the board menu and recommended threads; "最新" pins its top threads', async ({
    page,
  }) => {
    await open(page, '/pages/tabbar/form/index')
    const tab = page.locator(FORUM)
    const recommended = tab.getByTestId('forum-recommended')
    await expect(recommended.locator('.slide-ind__text')).not.toBeEmpty()
    await expect(recommended.getByRole('button', { name: '民生' })).toBeVisible()
    await expect(recommended.locator('.thread-row--picture').first()).toBeVisible()
    await page.screenshot({ path: '.cache/shots/forum-tab.png' })

    await tab.getByRole('tab', { name: '最新' }).click()
    const newest = tab.getByTestId('forum-newest')
    await expect(newest.locator('.thread-row--pinned').first()).toContainText('置顶')
    await expect(newest.locator('.thread-row__subject').first()).toBeVisible()

    // a thread row opens its thread, and back returns to the tab
    const first = newest.locator('.thread-row__subject').first()
    const subject = (await first.innerText()).trim()
    await first.click()
    const detail = page.locator('[data-route="pages/article/bbsdetail"]')
    await expect(detail).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/article\/bbsdetail\?id=\d+/)
    await page.goBack()
    await expect(tab).toBeVisible()
    await expect(newest.getByText(subject).first()).toBeVisible()
  })

  test('"发布" asks a signed-out reader to sign in', async ({ page }) => {
    await open(page, '/pages/tabbar/form/index')
    await page.locator(FORUM).getByRole('button', { name: '发布' }).click()
    await expect(page.locator('[data-route="pages/logion/login"]')).toBeVisible()
  })
})
