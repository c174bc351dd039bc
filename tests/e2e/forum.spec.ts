// The forum on the seeded demo server: the tab, threads, boards, posting, reports and forum users.
import { expect, test } from '@playwright/test'
import { open, ROUTES, screen } from './support'

test.describe('forum', () => {
  test('the forum tab shows slides, the board menu and recommended threads; "最新" pins its top threads', async ({
    page,
  }) => {
    await open(page, '/pages/tabbar/form/index')
    const tab = screen(page, ROUTES.forum)
    const recommended = tab.getByTestId('forum-recommended')
    await expect(recommended.locator('.slide-ind__text')).not.toBeEmpty()
    await expect(recommended.getByRole('button', { name: '民生' })).toBeVisible()
    await expect(recommended.locator('.thread-row--picture').first()).toBeVisible()

    await tab.getByRole('tab', { name: '最新' }).click()
    const newest = tab.getByTestId('forum-newest')
    await expect(newest.locator('.thread-row--pinned').first()).toContainText('置顶')
    await expect(newest.locator('.thread-row__subject').first()).toBeVisible()

    // a thread row opens its thread, and back returns to the tab
    const first = newest.locator('.thread-row__subject').first()
    const subject = (await first.innerText()).trim()
    await first.click()
    const detail = screen(page, ROUTES.thread)
    await expect(detail).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/article\/bbsdetail\?id=\d+/)
    await page.goBack()
    await expect(tab).toBeVisible()
    await expect(newest.getByText(subject).first()).toBeVisible()
  })

  test('"发布" asks a signed-out reader to sign in', async ({ page }) => {
    await open(page, '/pages/tabbar/form/index')
    await screen(page, ROUTES.forum).getByRole('button', { name: '发布' }).click()
    await expect(screen(page, ROUTES.login)).toBeVisible()
  })
})
