import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { DISTRICTS } from '../../server/seed/texts'
import {
  edgeButtonKeepsClear,
  articleDetail,
  listLength,
  pullDown,
  ROUTES,
  screen,
  SEEDED_IDS,
  firstRequestsOverTheNetwork,
} from './support'

const HOME = '/index.html#/pages/tabbar/home/index'
const frame = (page: Page) => screen(page, ROUTES.home)
const bar = (page: Page) => frame(page).getByRole('banner')
/** The feed's items, each drawn in its layout. */
const items = (page: Page) => frame(page).locator('[data-layout]')
const slides = (page: Page) => frame(page).getByTestId('home-slides')
/** The category tabs along the top (the tab bar's buttons are tabs too). */
const categories = (page: Page) => frame(page).getByRole('tablist', { name: '栏目' }).getByRole('tab')
const barColour = (page: Page) => bar(page).evaluate((el) => getComputedStyle(el).backgroundColor)
/**
 * The home screen scrolls in its own element, not in the window. The event is dispatched by hand
 * so that the page's scroll handlers run at once, even if scrollTop already had this value.
 */
const scrollHome = (page: Page, top: number) =>
  frame(page).evaluate((el, t) => {
    el.scrollTop = t
    el.dispatchEvent(new Event('scroll'))
  }, top)

/**
 * Returns a live array that goes on filling after the call. Call it before navigating, or the
 * first requests are missed. Entries are added when a request is sent, so a match does not mean
 * that its reply has been drawn.
 */
function feedRequests(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    // The API path travels in the "s" query parameter, not in the URL's path; requests without it
    // are skipped by the optional call.
    if (u.searchParams.get('s')?.endsWith('Newsv6/index')) seen.push(u.searchParams)
  })
  return seen
}

/**
 * Waits for a first item and then for the loading status to go, so callers can measure the list or
 * count requests without the first load still changing them.
 */
async function openHome(page: Page) {
  await page.goto(HOME)
  await expect(items(page).first()).toBeVisible()
  await expect(frame(page).getByRole('status', { name: '加载中' })).toHaveCount(0)
}

async function chooseCategory(page: Page, title: string) {
  // Exact matching keeps a title from also hitting a longer one that contains it.
  await categories(page).getByText(title, { exact: true }).click()
}

test('first open: categories, hot keywords, page 1 of category 1 with slides, the card at 5, hot topics at 11', async ({
  page,
}) => {
  await firstRequestsOverTheNetwork(page)
  const feed = feedRequests(page)
  await openHome(page)
  await expect(
    frame(page).getByRole('tablist', { name: '栏目' }).getByRole('tab', { selected: true }),
  ).toHaveText('本地')
  // Passes once a keyword from the server has replaced the default hint in the search button.
  await expect(frame(page).getByRole('button', { name: '搜索' })).not.toHaveText('请搜索')
  await expect(slides(page).locator('img').first()).toBeVisible()
  expect(feed.some((p) => p.get('cid') === '1' && p.get('page') === '1')).toBe(true)
  // nth counts from 0, so this is the sixth item drawn; it has to be read before scrolling, while
  // the top of the list is what is drawn.
  await expect(items(page).nth(5)).toHaveAttribute('data-layout', 'service')
  // the feed draws what is near the screen: a screen further down, the hot topics are drawn
  await scrollHome(page, 800)
  // Because only items near the screen are drawn, counting them would give a shifting index.
  // aria-posinset holds the place in the whole list, starting at 1: a value of 12 is index 11.
  const hotAt = () =>
    frame(page)
      .getByRole('listitem')
      .filter({ has: page.locator('[data-layout="hot"]') })
      .getAttribute('aria-posinset')
  await expect.poll(async () => Number(await hotAt()) - 1).toBeGreaterThanOrEqual(11)
  // Index 11 or 12 is accepted, that is aria-posinset 12 or 13.
  expect(Number(await hotAt()) - 1).toBeLessThanOrEqual(12)
})

/** The bar in the skin colour on a fresh start: the server default skin's ("中国红"). */
const SKIN_BAR = 'rgb(225, 48, 35)'

test('scrolling past 60 px turns the bar to the skin colour and back', async ({ page }) => {
  await openHome(page)
  await expect(slides(page)).toBeVisible()
  await expect.poll(() => barColour(page)).toBe('rgba(255, 255, 255, 0)')
  await scrollHome(page, 200)
  await expect.poll(() => barColour(page)).toBe(SKIN_BAR)
  await scrollHome(page, 0)
  await expect.poll(() => barColour(page)).toBe('rgba(255, 255, 255, 0)')
})

test('"recommand" opens the card page and keeps the chosen category', async ({ page }) => {
  await openHome(page)
  // This category leaves for another page instead of filling the feed, so after going back the
  // earlier tab must still be the selected one.
  await chooseCategory(page, '推荐')
  await expect(page).toHaveURL(/pages\/card\/card/)
  await page.goBack()
  await expect(page).toHaveURL(/pages\/tabbar\/home\/index/)
  await expect(
    frame(page).getByRole('tablist', { name: '栏目' }).getByRole('tab', { selected: true }),
  ).toHaveText('本地')
})

test('the e-paper category shows its web view and the second button switches edition', async ({ page }) => {
  await openHome(page)
  await chooseCategory(page, '读报')
  const view = frame(page).locator('iframe')
  // served under /site/, which production serves too
  await expect(view).toHaveAttribute('src', /\/site\/epaper\/index\.html$/)
  await expect(items(page)).toHaveCount(0)
  await frame(page).getByRole('button', { name: 'Kestrin晚报' }).click()
  await expect(view).toHaveAttribute('src', /edition=2/)
  // coming from a category with slides, the bar over the white e-paper page takes the skin colour
  await expect.poll(() => barColour(page)).toBe(SKIN_BAR)
})

test('the government category lists its leaders; a list whose code did not come says so and comes next time', async ({
  page,
}) => {
  // the list's code is fetched only when the category is first drawn
  let refuse = true
  await page.route(/ArticleLeaderList-[\w-]+\.js$/, (r) => (refuse ? r.abort() : r.continue()))
  await openHome(page)
  await chooseCategory(page, '政务')
  await expect(page.getByText('加载失败，请检查网络后重试')).toBeVisible()
  await expect(frame(page).getByRole('link', { name: '林建华' })).toHaveCount(0)
  refuse = false
  await chooseCategory(page, '本地')
  await chooseCategory(page, '政务')
  await expect(frame(page).getByRole('link', { name: '林建华' })).toBeVisible()
  await expect(frame(page).getByRole('link', { name: '周明远' })).toBeVisible()
})

test('the category menu opens under the bar and covers the feed without touching it', async ({ page }) => {
  const feed = feedRequests(page)
  await openHome(page)
  // Snapshots of the list length and the request count, compared after the menu has opened and
  // again after it has closed.
  const shown = await listLength(frame(page))
  const asked = feed.length
  await frame(page).getByRole('button', { name: '更多栏目' }).click()
  const menu = frame(page).locator('.home-menu')
  await expect(menu).toBeVisible()
  const barBottom = await bar(page).evaluate((el) => el.getBoundingClientRect().bottom)
  const menuTop = await menu.evaluate((el) => el.getBoundingClientRect().top)
  // A difference below one pixel is allowed, since layout positions can be fractional.
  expect(Math.abs(menuTop - barBottom)).toBeLessThan(1)
  expect(await listLength(frame(page))).toBe(shown)
  await expect(frame(page).getByText('没有更多了')).toHaveCount(0)
  // closing it by a tap on the dimmed feed changes nothing under it either
  await page.mouse.click(180, 700)
  await expect(menu).toBeHidden()
  expect(await listLength(frame(page))).toBe(shown)
  // Checked last so that it covers both opening and closing: neither may ask for the feed.
  expect(feed.length).toBe(asked)
})

test('a district change reloads the feed with news_cid', async ({ page }) => {
  const feed = feedRequests(page)
  await openHome(page)
  await chooseCategory(page, '区县')
  await expect.poll(() => feed.some((p) => p.get('cid') === '5' && p.get('news_cid') === '125')).toBe(true)
  const district = frame(page).getByRole('button', {
    name: DISTRICTS.find((d) => d.id === 123)!.title,
    exact: true,
  })
  await district.click()
  await expect
    .poll(() =>
      feed.some((p) => p.get('cid') === '5' && p.get('news_cid') === '123' && p.get('page') === '1'),
    )
    .toBe(true)
  // the chosen district is drawn in the skin's colour
  await expect.poll(() => district.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(SKIN_BAR)
})

test('a tapped launch ad with actiontype 5 opens the topic once', async ({ page }) => {
  await page.goto('/index.html')
  const guide = screen(page, ROUTES.guide)
  const ad = guide.getByRole('button', { name: '启动广告 2' })
  // The second slide may be outside the view, so the test asks only that it exists. The click is
  // then raised on the element itself, which skips the visibility checks and scrolling of a normal
  // Playwright click.
  await expect(ad).toBeAttached()
  await ad.evaluate((el) => (el as HTMLElement).click())
  await guide.getByRole('button', { name: /^跳过/ }).click()
  await expect(page).toHaveURL(/pages\/article\/special_detail/)
  await page.goBack()
  await expect(page).toHaveURL(/pages\/tabbar\/home\/index/)
  // show the home tab once more: the action was consumed and must not open the topic again
  await frame(page).getByRole('button', { name: '搜索' }).click()
  await expect(page).toHaveURL(/pages\/article\/search/)
  await page.goBack()
  await expect(page).toHaveURL(/pages\/tabbar\/home\/index/)
  // Going to the search page and back shows the home tab a second time; an action that was still
  // stored would open the topic here.
  await expect(screen(page, ROUTES.special)).toHaveCount(0)
})

test('paging to page 3 and pulling down shows page 1 once', async ({ page, request }) => {
  const feed = feedRequests(page)
  // the first item of the first category is the seed's pinned article
  const first = String((await articleDetail(request, SEEDED_IDS.article)).title)
  await openHome(page)
  await expect(items(page).first()).toContainText(first)
  // scrollHeight is read afresh in each round because the list grows with every page. Waiting for
  // the request and then for the loading text to go keeps the next scroll from falling into a load
  // that is still running.
  for (const n of ['2', '3']) {
    await frame(page).evaluate((el) => {
      el.scrollTop = el.scrollHeight
      el.dispatchEvent(new Event('scroll'))
    })
    await expect.poll(() => feed.some((p) => p.get('cid') === '1' && p.get('page') === n)).toBe(true)
    await expect(frame(page).getByText('加载中...')).toHaveCount(0)
  }
  expect(feed.some((p) => p.get('page') === '3')).toBe(true)
  await scrollHome(page, 0)
  // Page 1 was already requested on opening, so only requests after this mark count as the reload.
  const before = feed.length
  await pullDown(page, 180, 300, 520)
  await expect.poll(() => feed.slice(before).some((p) => p.get('page') === '1')).toBe(true)
  // The reloaded page must replace the old list; if it were added to it, the pinned title could
  // appear twice.
  await expect(items(page).getByText(first, { exact: true })).toHaveCount(1)
})

test('the pull-down hint comes out below the bar, over the slides and without them', async ({ page }) => {
  await openHome(page)
  const hint = frame(page).getByText('释放刷新', { exact: true })
  for (const [category, overSlides] of [
    ['本地', true],
    ['政务', false],
  ] as const) {
    await chooseCategory(page, category)
    await expect(frame(page).getByRole('status', { name: '加载中' })).toHaveCount(0)
    await expect(items(page).or(frame(page).getByText('查看专辑')).first()).toBeVisible()
    await pullDown(page, 180, 300, 420, async () => {
      await expect(hint).toBeVisible()
      const barBox = (await bar(page).boundingBox())!
      expect((await hint.boundingBox())!.y, category).toBeGreaterThanOrEqual(barBox.y + barBox.height)
      if (overSlides) {
        // over a picture it is read on a ground of its own
        const ground = await hint.evaluate(
          (el) => getComputedStyle(el.closest('.van-pull-refresh__head')!).backgroundColor,
        )
        expect(ground).not.toBe('rgba(0, 0, 0, 0)')
      }
    })
    await expect(frame(page).getByRole('status', { name: '加载中' })).toHaveCount(0)
  }
  // back in place, the empty hint lies over the slides' top without taking their taps
  await chooseCategory(page, '本地')
  const headline = frame(page)
    .getByText(/^Kestrin地铁6号线/)
    .first()
  await expect(headline).toBeVisible()
  const hit = await headline.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const at = document.elementFromPoint(r.left + 20, r.top + r.height / 2)
    return !!at && (at === el || el.contains(at) || at.contains(el))
  })
  expect(hit).toBe(true)
})

test('under the "black" skin the images are grey', async ({ page }) => {
  // The init script runs before the page's own scripts, so the app finds the skin in storage when
  // it starts.
  await page.addInitScript(() => {
    localStorage.setItem(
      'larkpost:themcolor',
      JSON.stringify({
        title: '黑色',
        name: 'black',
        color: '#333333',
        fontcolor: '#ffffff',
        selectcolor: '#999',
      }),
    )
  })
  await openHome(page)
  const slide = slides(page).locator('img').first()
  await expect(slide).toBeVisible()
  expect(await slide.evaluate((el) => getComputedStyle(el).filter)).toBe('grayscale(1)')
  const feedImg = items(page).locator('img').first()
  expect(await feedImg.evaluate((el) => getComputedStyle(el).filter)).toBe('grayscale(1)')
})

test('a fresh database reads as today: the first screen shows relative times', async ({ page }) => {
  await openHome(page)
  // The whole text must be a number followed by "分钟前" or "小时前": "5分钟前" passes, a calendar date
  // does not.
  await expect(
    frame(page)
      .getByText(/^\d+(分钟|小时)前$/)
      .first(),
  ).toBeVisible()
})

test('"回首页" draws back while the feed scrolls, and the last row scrolls clear of it', async ({ page }) => {
  await openHome(page)
  await chooseCategory(page, '房产')
  await expect(items(page).first()).toBeVisible()
  await edgeButtonKeepsClear(
    page,
    frame(page),
    frame(page).getByRole('button', { name: '回首页' }),
    items(page),
  )
  await page.screenshot({ path: '.cache/shots/home-back-end.png' })
})
