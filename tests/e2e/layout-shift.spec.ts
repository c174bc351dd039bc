// Screens that do not move while their content comes in: every picture keeps its box before it
// loads, and no box already drawn is pushed aside by the rows, the article or the pictures that
// arrive after it.
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { open, picturesSettled, SEEDED_IDS, top } from './support'

// `settled`: the part whose pictures are awaited when the rest load only as they are scrolled to
const SCREENS: [
  name: string,
  hash: string,
  ready: (page: Page) => Locator,
  settled?: (page: Page) => Locator,
][] = [
  ['home tab', '/pages/tabbar/home/index', (page) => top(page).getByRole('listitem').first()],
  [
    'article',
    `/pages/article/detail?id=${SEEDED_IDS.article}&type=&actiontype=12`,
    (page) => top(page).getByTestId('comments'),
  ],
  [
    'comment list',
    `/pages/article/comment?id=${SEEDED_IDS.commentedArticle}`,
    (page) => top(page).locator('article').first(),
  ],
  [
    'thread',
    `/pages/article/bbsdetail?id=${SEEDED_IDS.busyThread}`,
    (page) => top(page).getByTestId('replies').locator('.reply').first(),
    (page) => top(page).locator('article'),
  ],
  ['video tab', '/pages/tabbar/video/index', (page) => top(page).getByRole('listitem').first()],
]

for (const [name, hash, ready, settled = top] of SCREENS)
  test(`the ${name} keeps every picture's room and draws without a layout shift`, async ({ page }) => {
    // the pictures wait until the screen has been looked at without them
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/media/**', async (route) => {
      await held
      await route.continue()
    })
    await page.addInitScript(() => {
      const w = window as unknown as { __shifts: string[] }
      w.__shifts = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as {
          value: number
          sources: { node?: Node | null }[]
        }[])
          if (e.value > 0.001)
            w.__shifts.push(
              `${e.value.toFixed(3)}: ${e.sources.map((s) => (s.node as Element | null)?.className ?? '?').join(', ')}`,
            )
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await open(page, hash)
    await expect(ready(page)).toBeVisible()
    const unsized = await top(page)
      .locator('img')
      .evaluateAll((imgs) =>
        (imgs as HTMLImageElement[])
          .filter((i) => i.getClientRects().length && !i.complete)
          .filter((i) => i.getBoundingClientRect().width === 0 || i.getBoundingClientRect().height === 0)
          .map((i) => `${i.className || i.parentElement?.className}: ${i.getAttribute('src')}`),
      )
    expect(unsized).toEqual([])
    release()
    await page.waitForLoadState('networkidle')
    await picturesSettled(settled(page))
    expect(await page.evaluate(() => (window as unknown as { __shifts: string[] }).__shifts)).toEqual([])
  })
