import { expect, test, type Page } from '@playwright/test'
import { screen } from './support'

const TAB = '/index.html#/pages/tabbar/video/index'
const frame = (page: Page) => screen(page, 'pages/tabbar/video/index')
const subTab = (page: Page, k: number) => frame(page).locator(`[data-subtab="${k}"]`)

/** Operations of the news API the page asked for, by their `s` path. */
function asked(page: Page, path: string): URLSearchParams[] {
  const seen: URLSearchParams[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.searchParams.get('s')?.endsWith(path)) seen.push(u.searchParams)
  })
  return seen
}

test('opens on "Kestrin视频" with category 10; each sub-tab loads once and keeps its items', async ({
  page,
}) => {
  const feed = asked(page, 'Newsv6/index')
  const lives = asked(page, 'Live/indexnew')
  const shorts = asked(page, 'Newsv4/vediodetail')
  await page.goto(TAB)
  await expect(frame(page).getByRole('tab', { name: 'Kestrin视频' })).toHaveAttribute('aria-selected', 'true')
  await expect(subTab(page, 0).locator('[data-layout]').first()).toBeVisible()
  expect(feed.some((p) => p.get('cid') === '10' && p.get('type') === 'hot' && p.get('page') === '1')).toBe(
    true,
  )

  await frame(page).getByRole('tab', { name: '直播' }).click()
  const live = subTab(page, 1)
  await expect(live.locator('.notice__line').first()).toBeVisible()
  await expect(live.locator('.live-on').first()).toBeVisible()
  await expect(live.getByText('直播回放', { exact: true })).toBeVisible()
  await expect(live.locator('.live-replay').first()).toBeVisible()

  await frame(page).getByRole('tab', { name: '小视频' }).click()
  const cards = subTab(page, 2).locator('.video-card')
  await expect(cards.first()).toBeVisible()
  expect(await cards.count()).toBeGreaterThanOrEqual(10)
  expect(shorts.filter((p) => p.get('type') === 'recommend').map((p) => p.get('page'))).toEqual(['1'])

  const firstShort = await cards.first().getAttribute('aria-label')
  await frame(page).getByRole('tab', { name: 'Kestrin视频' }).click()
  await expect(subTab(page, 0).locator('[data-layout]').first()).toBeVisible()
  await frame(page).getByRole('tab', { name: '直播' }).click()
  await frame(page).getByRole('tab', { name: '小视频' }).click()
  await expect(cards.first()).toHaveAttribute('aria-label', firstShort!)
  expect(lives.filter((p) => p.get('page') === '1')).toHaveLength(1)
  expect(shorts.filter((p) => p.get('type') === 'recommend')).toHaveLength(1)
  // the list's own short videos (news_cid set) are a request of their own, asked once when it is created
  const firstPages = feed.filter((p) => p.get('cid') === '10' && p.get('page') === '1')
  expect(firstPages.filter((p) => !p.get('news_cid'))).toHaveLength(1)
  expect(firstPages.filter((p) => p.get('news_cid'))).toHaveLength(1)
})
