import { expect, test, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { SEARCH_KEYWORD } from '../../server/seed/discovery'

mkdirSync('.cache/shots', { recursive: true })

const top = (page: Page) => page.locator('.page-frame:visible')
const searchScreen = (page: Page) => page.locator('.page-frame[data-route="pages/article/search"]')

/** Starts the app on a screen address (a new hash alone would not restart it). */
async function open(page: Page, hash: string) {
  await page.goto('about:blank')
  await page.goto(`/index.html#${hash}`)
}

async function resultTitles(page: Page): Promise<string[]> {
  return searchScreen(page)
    .locator('.search-item')
    .evaluateAll((els) => els.map((e) => (e.textContent ?? '').trim()))
}

test.describe('search', () => {
  test('from the home line: hot list, results on every tab, paging, a hot word, history after a restart', async ({
    page,
  }) => {
    await open(page, '/pages/tabbar/home/index')
    await page.getByRole('button', { name: '搜索' }).click()
    const screen = searchScreen(page)
    await expect(screen).toBeVisible()
    const input = screen.getByRole('searchbox', { name: '搜索' })
    await expect(input).toBeFocused()
    await expect(input).toHaveAttribute('enterkeyhint', 'search')
    await expect(screen.getByRole('region', { name: '热点' }).getByRole('listitem').first()).toContainText(
      '1. ',
    )
    await expect(screen.getByRole('region', { name: '热门搜索' }).getByRole('button').first()).toBeVisible()
    await page.screenshot({ path: '.cache/shots/search-hot.png' })

    // blanks around the keyword are not searched; the input keeps what was typed
    await input.fill(`  ${SEARCH_KEYWORD}  `)
    await input.press('Enter')
    await expect(screen.getByRole('tab', { name: '综合' })).toHaveAttribute('aria-selected', 'true')
    await expect(screen.locator('.search-item').first()).toBeVisible()
    expect(await input.inputValue()).toBe(`  ${SEARCH_KEYWORD}  `)
    await page.screenshot({ path: '.cache/shots/search-results.png' })

    const expectations: Array<[string, RegExp]> = [
      ['图集', /组图/],
      ['视频', /视频｜/],
      ['论坛', new RegExp(SEARCH_KEYWORD)],
    ]
    for (const [tab, title] of expectations) {
      await screen.getByRole('tab', { name: tab }).click()
      await expect(screen.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
      await expect(screen.locator('.search-item').first()).toContainText(title)
    }

    // more than a page: the end of the list asks for page 2
    await screen.getByRole('tab', { name: '图集' }).click()
    await expect(screen.locator('.search-item')).toHaveCount(20)
    await screen.locator('.search-item').last().scrollIntoViewIfNeeded()
    await expect.poll(async () => (await resultTitles(page)).length).toBeGreaterThan(20)
    const titles = await resultTitles(page)
    expect(titles.every((t) => /组图/.test(t))).toBe(true)

    // a hot word searches it
    await screen.getByRole('button', { name: '取消' }).click()
    const word = screen.getByRole('region', { name: '热门搜索' }).getByRole('button').first()
    const hot = (await word.innerText()).trim()
    await word.click()
    await expect(input).toHaveValue(hot)
    await expect(screen.getByRole('tab', { name: '图集' })).toHaveAttribute('aria-selected', 'true')

    // the last searches come back after a restart, and can be cleared
    await page.reload()
    const history = searchScreen(page).getByRole('region', { name: '最近搜索' })
    await expect(history.getByRole('button', { name: hot, exact: true })).toBeVisible()
    await expect(history.getByRole('button', { name: SEARCH_KEYWORD, exact: true })).toBeVisible()
    await history.getByRole('button', { name: '清空' }).click()
    await expect(searchScreen(page).getByRole('region', { name: '最近搜索' })).toHaveCount(0)
  })

  test('switching tabs quickly shows only the selected tab', async ({ page }) => {
    // the video tab's reply is held back until the forum tab has answered
    let releaseVideo: () => void = () => {}
    const videoHeld = new Promise<void>((r) => (releaseVideo = r))
    await page.route(
      (url) =>
        /Search\/index/.test(url.searchParams.get('s') ?? '') && url.searchParams.get('suburl') === '4',
      async (route) => {
        await videoHeld
        await route.continue()
      },
    )
    await open(page, '/pages/article/search')
    const screen = searchScreen(page)
    const input = screen.getByRole('searchbox', { name: '搜索' })
    await input.fill(SEARCH_KEYWORD)
    await input.press('Enter')
    await expect(screen.locator('.search-item').first()).toBeVisible()
    await screen.getByRole('tab', { name: '视频' }).click()
    await screen.getByRole('tab', { name: '论坛' }).click()
    await expect(screen.locator('.search-item').first()).toBeVisible()
    const forum = await resultTitles(page)
    releaseVideo()
    await page.waitForLoadState('networkidle')
    expect(await resultTitles(page)).toEqual(forum)
    expect(forum.some((t) => t.includes('视频｜'))).toBe(false)
    await expect(top(page).getByRole('tab', { name: '论坛' })).toHaveAttribute('aria-selected', 'true')
  })
})
