/*
 * Checks search, special topics with reading history, the reporter directory and the card stack,
 * going through the app as a reader would. Expected values come from the server's seed or from the
 * same API the app calls, so titles and order are compared with live answers. Long lists may draw
 * only the rows near the screen, so a test asks listLength for what a list holds and looks at the
 * drawn rows for their text. The history test needs an account: signIn stores it for the next page
 * load, so the screen has to be opened again afterwards.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import {
  HISTORY_ROWS,
  HISTORY_UID,
  REPORTER_WITHOUT_UID,
  SEARCH_KEYWORD,
} from '../../server/modules/discovery/seed'
import { REPORTER_BROKEN_AVATAR } from '../fixtures/broken-content'
import { listLength, open, screen, scrollListToEnd, TEST_PASSWORD, TOKEN, top } from './support'

/** A result row of any tab: a feed item, or on the forum tab a thread row. */
const RESULT_ROWS = '.search__results [role="link"]'
const searchScreen = (page: Page) => screen(page, 'pages/article/search')

/**
 * Gives the whole trimmed text of each row drawn at this moment, not the title alone, so callers
 * match part of it. It does not wait; a caller that needs more rows has to poll.
 */
async function resultTitles(page: Page): Promise<string[]> {
  return searchScreen(page)
    .locator(RESULT_ROWS)
    .evaluateAll((els) => els.map((e) => (e.textContent ?? '').trim()))
}

test.describe('search', () => {
  test('from the home line: hot list, results on every tab, paging, a hot word, history after a restart', async ({
    page,
  }) => {
    await open(page, '/pages/tabbar/home/index')
    await page.getByRole('button', { name: '搜索' }).click()
    // From here on the local name hides the imported screen helper; searchScreen still reaches it
    // from outside the test.
    const screen = searchScreen(page)
    await expect(screen).toBeVisible()
    const input = screen.getByRole('searchbox', { name: '搜索' })
    await expect(input).toBeFocused()
    await expect(input).toHaveAttribute('enterkeyhint', 'search')
    // The hot list numbers its entries, so the first one has to begin its text with the rank.
    await expect(screen.getByRole('region', { name: '热点' }).getByRole('listitem').first()).toContainText(
      '1. ',
    )
    await expect(screen.getByRole('region', { name: '热门搜索' }).getByRole('button').first()).toBeVisible()

    // blanks around the keyword are not searched; the input keeps what was typed
    await input.fill(`  ${SEARCH_KEYWORD}  `)
    await input.press('Enter')
    await expect(screen.getByRole('tab', { name: '综合' })).toHaveAttribute('aria-selected', 'true')
    await expect(screen.locator(RESULT_ROWS).first()).toBeVisible()
    expect(await input.inputValue()).toBe(`  ${SEARCH_KEYWORD}  `)

    // Each tab is paired with a pattern that its own rows carry. Waiting for it keeps the loop
    // from accepting rows left over from the tab before.
    const expectations: Array<[string, RegExp]> = [
      ['图集', /组图/],
      ['视频', /视频｜/],
      ['论坛', new RegExp(SEARCH_KEYWORD)],
    ]
    for (const [tab, title] of expectations) {
      await screen.getByRole('tab', { name: tab }).click()
      await expect(screen.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
      await expect(screen.locator(RESULT_ROWS).first()).toContainText(title)
    }

    // more than a page: the end of the list asks for page 2
    await screen.getByRole('tab', { name: '图集' }).click()
    await expect(screen.locator(RESULT_ROWS).first()).toContainText(/组图/)
    await screen.locator(RESULT_ROWS).last().scrollIntoViewIfNeeded()
    // A page holds 20 rows, so a 21st can only come from the second page. The count is polled
    // because that page arrives some time after the scroll.
    await expect.poll(async () => (await resultTitles(page)).length).toBeGreaterThan(20)
    const titles = await resultTitles(page)
    // Looks at the rows of both pages, so a second page fetched for another tab would show up
    // here.
    expect(titles.every((t) => /组图/.test(t))).toBe(true)

    // a hot word searches it
    await screen.getByRole('button', { name: '取消' }).click()
    const word = screen.getByRole('region', { name: '热门搜索' }).getByRole('button').first()
    // The word is read before the click, because the search replaces the region it stands in, and
    // it is needed again for the input and the history.
    const hot = (await word.innerText()).trim()
    await word.click()
    await expect(input).toHaveValue(hot)
    // The picture tab was chosen before the search was cancelled, and a new search has to keep
    // that choice and not fall back to the first tab.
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
    // The promise's resolver is carried out to releaseVideo, so the test decides when the video
    // request may go on. It is set as soon as the promise is created, before the route can be hit.
    const videoHeld = new Promise<void>((r) => (releaseVideo = r))
    // Matches on the parsed query: the s parameter must name Search/index and suburl must be 4.
    // Requests of the other tabs pass untouched.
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
    await expect(screen.locator(RESULT_ROWS).first()).toBeVisible()
    await screen.getByRole('tab', { name: '视频' }).click()
    // The wait is set up before the tap, otherwise a quick answer could be over before anyone
    // listened for it.
    const forumReply = page.waitForResponse(/\/bbs\/appapiv2\/search\.php/)
    await screen.getByRole('tab', { name: '论坛' }).click()
    // the forum's threads, each once, as its list holds them
    const replied = ((await (await forumReply).json()) as { forum: { tid: string; subject: string }[] }).forum
    // A Map keeps one entry for each tid at the place where it first came: tids 7, 8, 7 give two
    // threads, 7 then 8. Without this the length check would fail on a reply that repeats a
    // thread.
    const threads = [...new Map(replied.map((t) => [String(t.tid), t.subject])).values()]
    await expect(screen.locator(RESULT_ROWS).first()).toBeVisible()
    const length = await listLength(screen)
    expect(length).toBe(threads.length)
    const videoReply = page.waitForResponse((r) => new URL(r.url()).searchParams.get('suburl') === '4')
    releaseVideo()
    // The response event fires when the headers are in; finished() waits for the body too, so the
    // page has the whole late answer.
    await (await videoReply).finished()
    // the late reply has been handled once the next frame is drawn
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    // the list draws only the rows near the screen, and may still be drawing more: what it draws is
    // the forum's threads from the first, and it holds them and nothing else
    const shown = await resultTitles(page)
    expect(shown.length).toBeGreaterThan(0)
    // Compares by position, which holds because the list has not been scrolled and is drawn from
    // its first thread.
    shown.forEach((t, i) => expect(t).toContain(threads[i]))
    expect(await listLength(screen)).toBe(length)
    expect(shown.some((t) => t.includes('视频｜'))).toBe(false)
    await expect(top(page).getByRole('tab', { name: '论坛' })).toHaveAttribute('aria-selected', 'true')
  })
})

/**
 * The path goes inside the s parameter and the rest follow as ordinary ones: Newsv6/index with cid
 * 2 becomes s=/Api/Newsv6/index&cid=2. Numbers are turned into strings first, as URLSearchParams
 * expects.
 */
async function news(request: APIRequestContext, path: string, params: Record<string, string | number>) {
  const q = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
  const res = await request.get(`/index.php?s=/Api/${path}&${q}`, { headers: { token: TOKEN } })
  return (await res.json()) as Record<string, unknown>
}

/** Signs the seeded account with reading history in through the server, as the login screen would. */
async function signIn(page: Page, request: APIRequestContext) {
  // The mobile is made from a ten-digit prefix and the uid, so a uid of one digit gives the usual
  // eleven digits.
  const res = await request.post('/api/login', {
    headers: { token: TOKEN },
    form: { mobile: `1380000000${HISTORY_UID}`, password: TEST_PASSWORD },
  })
  const user = ((await res.json()) as { data: Record<string, unknown> }).data
  // Takes effect from the next page load, not on the page already open, and writes the account
  // again at each later load.
  await page.addInitScript((u) => {
    localStorage.setItem('larkpost:userdata', JSON.stringify(u))
    localStorage.setItem('larkpost:uid', JSON.stringify(u.uid))
  }, user)
  return user
}

/**
 * Finds only the rows that are drawn. For the full number in a long list use listLength, as the
 * topic and history tests do.
 */
const rowsOf = (page: Page, route: string) => screen(page, route).locator('[data-layout]')

test.describe('special topics', () => {
  test('a topic from the hot list: tags, sections with "更多", an empty section, the category paged', async ({
    page,
  }) => {
    await open(page, '/pages/article/search')
    await searchScreen(page)
      .getByRole('button', { name: /聚焦Kestrin城市更新/ })
      .click()
    const topic = screen(page, 'pages/article/special_detail')
    await expect(topic.getByRole('heading', { name: '聚焦Kestrin城市更新' })).toBeVisible()
    await expect(topic.getByRole('button', { name: '返回' })).toBeVisible()
    for (const c of ['最新动态', '深度报道', '图说'])
      await expect(topic.locator('.flowview').getByText(c)).toBeVisible()
    // The third section is empty but has to stay on the page, so the count is three and not two.
    await expect(topic.locator('.special__cate')).toHaveCount(3)
    await expect(topic.locator('.special__cate').nth(2)).toContainText('暂无内容')

    await topic.locator('.special__head', { hasText: '最新动态' }).getByText('更多').click()
    const list = screen(page, 'pages/article/special_news')
    await expect(list.locator('.custom-nav__title')).toHaveText('最新动态')
    await expect(list.getByTestId('banner')).toBeVisible() // the topic's picture
    // 24 items come in two pages of 20
    await expect(rowsOf(page, 'pages/article/special_news').first()).toBeVisible()
    await scrollListToEnd(list)
    await expect(list.getByText('没有更多了')).toBeVisible()
    // 20 from the first page and 4 from the second. Both the end text and this total are checked,
    // since the text alone would also appear if the second page were lost.
    expect(await listLength(list)).toBe(24)
  })

  test('a topic that cannot load says so with a retry, under a bar with "返回"', async ({ page }) => {
    await open(page, '/pages/article/special_detail?id=999999')
    const topic = screen(page, 'pages/article/special_detail')
    await expect(topic.getByRole('button', { name: '返回' })).toBeVisible()
    await expect(topic.getByRole('button', { name: '重新加载' })).toBeVisible()
    // Takes the first match, so the check holds even when the sentence stands in more than one
    // place.
    await expect(topic.getByText('专题不存在或已下线').first()).toBeVisible()
  })

  test('"我的足迹" asks for sign-in, then lists the seeded history and an article just read', async ({
    page,
    request,
  }) => {
    await open(page, '/pages/article/special_news?type=2')
    // A locator is looked up anew at each use, so this one also serves after the screen has been
    // opened a second time.
    const history = screen(page, 'pages/article/special_news')
    await expect(history.locator('.custom-nav__title')).toHaveText('我的足迹')
    await expect(history.getByRole('button', { name: '去登录' })).toBeVisible()

    // The screen is opened again after this call, because the stored account is only seen by a
    // fresh load.
    await signIn(page, request)
    await open(page, '/pages/article/special_news?type=2')
    const rows = rowsOf(page, 'pages/article/special_news')
    await expect(rows.first()).toBeVisible()
    await scrollListToEnd(history)
    await expect.poll(() => listLength(history)).toBeGreaterThanOrEqual(HISTORY_ROWS) // two pages
    // Kept as a sample of the old history, to show later that reading something new does not push
    // the earlier entries out.
    const seededFirst = (await rowsOf(page, 'pages/article/special_news').first().innerText()).trim()

    // read an article that is not in the history yet, then look again
    const feed = (await news(request, 'Newsv6/index', { cid: 2, page: 1, page_size: 5 })).list as Array<
      Record<string, unknown>
    >
    // An entry without an actiontype counts as 12, the value the article address below is opened
    // with. Entries of another kind are passed over, as they would not belong on that screen.
    const read = feed.find(
      (i) => Number((i.actions as Record<string, unknown> | undefined)?.actiontype ?? 12) === 12,
    )!
    await open(page, `/pages/article/detail?id=${String(read.contentid)}&type=&actiontype=12`)
    // Waiting for the title makes sure that the article has loaded before the test leaves it; the
    // history is expected to hold it afterwards.
    await expect(screen(page, 'pages/article/detail').getByRole('heading', { level: 1 })).toHaveText(
      String(read.title),
    )
    // and from the mine page, as a reader gets there
    await open(page, '/pages/tabbar/mine/index')
    await screen(page, 'pages/tabbar/mine/index').getByRole('button', { name: '我的足迹' }).click()
    await expect(rowsOf(page, 'pages/article/special_news').first()).toContainText(String(read.title))
    // Only the first line of the remembered row is compared, so the rest of the row may read
    // differently by now.
    await expect(rows.filter({ hasText: seededFirst.split('\n')[0] }).first()).toBeVisible()
  })

  test('"头条聚焦" shows its banner over the headline list', async ({ page }) => {
    // The same screen serves as category list, history and headline list; the type in the address
    // decides which, and the title bar tells them apart.
    await open(page, '/pages/article/special_news?type=3')
    const list = screen(page, 'pages/article/special_news')
    await expect(list.locator('.custom-nav__title')).toHaveText('头条聚焦')
    await expect(list.getByTestId('banner').locator('img')).toBeVisible()
    await expect(rowsOf(page, 'pages/article/special_news').first()).toBeVisible()
  })
})

test.describe('reporters', () => {
  test('"找记者" from the service card: categories, both layouts, avatars falling back, a profile paging its stories', async ({
    page,
  }) => {
    await open(page, '/pages/tabbar/home/index')
    const home = screen(page, 'pages/tabbar/home/index')
    await home.locator('[data-layout="service"]').getByText('找记者').click()
    const dir = screen(page, 'pages/reporter/index')
    await expect(dir.locator('.custom-nav__title')).toHaveText('找记者')
    await expect(dir.getByRole('tab', { name: '本报记者' })).toHaveAttribute('aria-selected', 'true')

    // category 2: the detailed list, with the contributor without uid and the broken avatar
    const broken = dir.getByRole('link', { name: REPORTER_BROKEN_AVATAR.realname })
    // the broken address gives way to the default avatar
    await expect(broken.locator('.account-avatar img')).toBeVisible()
    // Checked after the picture is visible: an address without "missing" shows that the source was
    // really exchanged and not just hidden.
    await expect(broken.locator('.account-avatar img')).not.toHaveAttribute('src', /missing/)
    await expect(
      dir.locator('.reporter-block').first().locator('.reporter-block__news').first(),
    ).toBeVisible()
    // the contributor without uid has no profile to open: the row is text, no link
    await expect(dir.getByText(REPORTER_WITHOUT_UID)).toBeVisible()
    await expect(dir.getByRole('link', { name: REPORTER_WITHOUT_UID })).toHaveCount(0)
    // A click on the name must change nothing, so the directory still has to be there afterwards.
    await dir.getByText(REPORTER_WITHOUT_UID).click()
    await expect(dir).toBeVisible()

    // another category: the grid
    await dir.getByRole('tab', { name: '特约记者' }).click()
    await expect(dir.locator('.reporter-tile').first()).toContainText('qq:')
    await dir.getByRole('link', { name: '刘思远' }).click()

    const profile = screen(page, 'pages/article/reporter_detail')
    await expect(profile.locator('.custom-nav__title')).toHaveText('记者详情')
    await expect(profile.locator('.reporter-detail__name')).toHaveText('刘思远')
    await expect(profile.locator('.rich-text')).toContainText('刘思远')
    await expect(rowsOf(page, 'pages/article/reporter_detail').first()).toBeVisible()
    // eleven stories come in two pages of ten
    await rowsOf(page, 'pages/article/reporter_detail').last().scrollIntoViewIfNeeded()
    // Here the drawn rows are counted directly, ten from the first page and one from the second,
    // so this list has to keep its earlier rows in the page.
    await expect(rowsOf(page, 'pages/article/reporter_detail')).toHaveCount(11)
    await expect(profile.getByText('没有更多了')).toBeVisible()
  })

  test('contacts: phone numbers are tel: links, a QQ number copies, a contributor without uid is no link', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await open(page, '/pages/reporter/index')
    const dir = screen(page, 'pages/reporter/index')
    const phone = dir
      .locator('.reporter-block')
      .first()
      .getByRole('link', { name: /^拨打电话 / })
    // The whole address is matched, so spaces or dashes left in the number would fail.
    await expect(phone).toHaveAttribute('href', /^tel:\d{11}$/)

    await dir.getByRole('tab', { name: '特约记者' }).click()
    await expect(dir.getByText('通讯员小刘')).toBeVisible()
    await expect(dir.getByRole('link', { name: '通讯员小刘' })).toHaveCount(0)
    const tile = dir.locator('.reporter-tile').filter({ hasText: '刘思远' })
    await tile.getByRole('button', { name: /^复制QQ号 / }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '已复制' })).toBeVisible()
    // The test does not know the number beforehand. It reads what was copied and then looks for a
    // button in the same tile labelled with it, which proves that the two agree.
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    await expect(tile.getByRole('button', { name: `复制QQ号 ${copied}` })).toBeVisible()
    await expect(dir).toBeVisible() // the copy opened no profile
    // Leaves a picture for people to look at; nothing in the test compares it.
    await page.screenshot({ path: '.cache/shots/review-reporter-contacts.png' })
  })

  test('a profile that cannot load shows "返回" and a retry; one without stories says so', async ({
    page,
  }) => {
    await open(page, '/pages/article/reporter_detail?uid=999')
    const profile = screen(page, 'pages/article/reporter_detail')
    await expect(profile.getByRole('button', { name: '返回' })).toBeVisible()
    await expect(profile.getByRole('button', { name: '重新加载' })).toBeVisible()

    await open(page, `/pages/article/reporter_detail?uid=${REPORTER_BROKEN_AVATAR.uid}`)
    // The name is awaited first, so that the text about missing stories is read from this profile
    // and not from the failed one before it.
    await expect(profile.locator('.reporter-detail__name')).toHaveText(REPORTER_BROKEN_AVATAR.realname)
    await expect(profile.getByText('暂无文章~')).toBeVisible()
  })
})

test.describe('card stack', () => {
  const cardPage = (page: Page) => screen(page, 'pages/card/card')
  const topCard = (page: Page) => cardPage(page).getByTestId('top-card')

  // Drags the top card from its centre with the mouse. The position is measured anew at each call,
  // because the card on top changes between swipes.
  async function swipeUp(page: Page, distance: number) {
    const box = (await topCard(page).boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    await page.mouse.move(x, y)
    await page.mouse.down()
    // Five equal moves upwards, as a finger would make, and not one jump: a distance of 160 goes
    // in steps of 32 pixels, one of 20 in steps of 4.
    for (let k = 1; k <= 5; k++) await page.mouse.move(x, y - (distance * k) / 5)
    await page.mouse.up()
  }

  /** The top card is a link named by what it shows, its title first. */
  const titled = (title: string) => new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s`)

  test('from "推荐": swipe up discards, a short drag puts back, a tap opens, share draws the poster, the end is empty', async ({
    page,
    request,
  }) => {
    // The cards are expected in the order of this answer, so titles[k] is the card on top after k
    // discards.
    const reply = await news(request, 'Newsv6/index', { cid: 6, page: 1, perpage: 20 })
    const titles = (reply.list as Array<Record<string, unknown>>).map((a) => String(a.title))
    await open(page, '/pages/tabbar/home/index')
    await screen(page, 'pages/tabbar/home/index').locator('.home-cat', { hasText: '推荐' }).first().click()
    await expect(topCard(page)).toHaveAccessibleName(titled(titles[0]))
    // Only a few cards are laid out at a time, however many the feed brought.
    await expect(cardPage(page).locator('.card-stack__layer')).toHaveCount(4)

    // 20 pixels must let the card fall back and 160 must throw it away; the limit lies somewhere
    // between and is not pinned down here.
    await swipeUp(page, 20)
    await expect(topCard(page)).toHaveAccessibleName(titled(titles[0]))
    await swipeUp(page, 160)
    await expect(topCard(page)).toHaveAccessibleName(titled(titles[1]))

    // a tap opens the top card's article; back returns to the same card
    await topCard(page).tap()
    const detail = screen(page, 'pages/article/detail')
    await expect(detail.locator('.article__title')).toHaveText(titles[1])
    await page.goBack()
    // The discarded first card must not return, so the stack has to keep its place while the
    // article is open.
    await expect(topCard(page)).toHaveAccessibleName(titled(titles[1]))

    // share, then the poster of this card
    await cardPage(page).getByRole('button', { name: '分享' }).click()
    await page.locator('.article-share-panel').getByText('生成海报').click()
    const poster = page.getByTestId('poster')
    await expect(poster).toBeVisible({ timeout: 15_000 })
    // Either form of picture address is accepted, a PNG data URL or a blob.
    expect(await poster.getAttribute('src')).toMatch(/^(data:image\/png|blob:)/)
    await page.getByRole('button', { name: '取消分享' }).click()
    await expect(poster).toBeHidden()

    // through to the end
    for (let k = 2; k <= titles.length; k++) {
      // One card is already gone, so k starts at 2. With three titles the first round discards
      // titles[1] and shows titles[2]; the second discards the last card, where no further title
      // exists to compare.
      await swipeUp(page, 160)
      // Besides checking the order, this waits for the next card to be on top before the following
      // swipe begins.
      if (k < titles.length) await expect(topCard(page)).toHaveAccessibleName(titled(titles[k]))
    }
    await expect(cardPage(page).getByTestId('cards-empty')).toBeVisible()
    // With no card left there is nothing to comment on or share, so both buttons are switched off
    // and the way home remains.
    await expect(cardPage(page).getByRole('button', { name: '评论' })).toBeDisabled()
    await expect(cardPage(page).getByRole('button', { name: '分享' })).toBeDisabled()
    await cardPage(page).getByRole('button', { name: '回到首页' }).click()
    await expect(screen(page, 'pages/tabbar/home/index')).toBeVisible()
  })
})
