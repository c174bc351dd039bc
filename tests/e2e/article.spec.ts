/*
 * Drives the article, image set and comment screens in a browser against the running server and
 * checks what a reader sees there. A test opens a screen by its address or through the home feed,
 * acts on it, and compares the page with what the API answers or with the requests that went out.
 * Route handlers stand between page and server where a changed article body, a lost answer or a
 * failed script download is needed, so they must be in place before the request they catch.
 * Readers sign in by a password login planted in local storage, by a code on the login screen, or
 * purely through the API.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import {
  articleDetail,
  backStillReachable,
  COVERING_HTML,
  drawnInsideItsPost,
  open,
  picturesSettled,
  pullDown,
  ROUTES,
  screen,
  SEEDED_IDS,
  stored,
  TEST_PASSWORD,
  TEST_USERS,
  TOKEN,
  top,
} from './support'
import { signInWithCode } from './sign-in'

/**
 * signIn logs in with this user's mobile and checks the uid and nickname that come back, so a
 * server seeded with other accounts fails there and not halfway through a test.
 */
const READER = TEST_USERS[1]
const USER = { uid: READER.uid, nickname: READER.nickname, mobile: READER.mobile }
const ARTICLE = `/pages/article/detail?id=${SEEDED_IDS.article}&type=&actiontype=12`

/** Signs the seeded user in through the server (its session key is new with every seed). */
async function signIn(page: Page, request: APIRequestContext) {
  const res = await request.post('/api/login', {
    headers: { token: TOKEN },
    form: { mobile: USER.mobile, password: TEST_PASSWORD },
  })
  const user = ((await res.json()) as { data: Record<string, unknown> }).data
  expect(user).toMatchObject({ uid: USER.uid, nickname: USER.nickname })
  // An init script runs before the app's own scripts on each page load, so signIn has to be called
  // before the screen is opened. It also runs again on reloads; the check for an existing entry
  // keeps it from overwriting what the app has stored since.
  await page.addInitScript((u) => {
    if (!localStorage.getItem('larkpost:userdata')) {
      localStorage.setItem('larkpost:userdata', JSON.stringify(u))
      localStorage.setItem('larkpost:uid', JSON.stringify(u.uid))
    }
  }, user)
}

/** Opens the seeded article from the home feed, as a reader does; returns both screens and its title. */
async function articleFromHome(page: Page, request: APIRequestContext) {
  // The title is read from the API and not written into the test, so the feed item is found
  // whatever the seed calls it.
  const title = String((await articleDetail(request, SEEDED_IDS.article)).title)
  await open(page, '/pages/tabbar/home/index')
  const home = screen(page, ROUTES.home)
  await home.getByText(title, { exact: true }).first().click()
  return { home, article: screen(page, ROUTES.article), title }
}

/** The comment entry sheet, while it is open. */
const commentSheet = (page: Page) => page.getByRole('dialog', { name: '发表评论' })

/** The next post is stored by the server but its answer never comes back; gives how many were sent. */
async function loseNextAnswer(page: Page): Promise<() => number> {
  // The route handles one request and is then withdrawn, so this counter can reach 1 but not 2. A
  // second post would pass by it unseen, which is why callers also watch with postSentSoon.
  let posts = 0
  await page.route(
    /Article\/artReply/,
    async (route) => {
      posts++
      // The fetch is awaited before the connection is cut. With the order reversed the comment
      // might not be stored, and the test would show a failed post and not a lost answer.
      await route.fetch()
      await route.abort('connectionreset')
    },
    { times: 1 },
  )
  // Hands back a function and not the number, so that expect.poll can read the count again while
  // the request is still on its way.
  return () => posts
}

/** Whether a post goes out within three seconds. */
const postSentSoon = (page: Page) =>
  page.waitForRequest(/Article\/artReply/, { timeout: 3000 }).then(
    () => true,
    () => false,
  )

/** A reader of its own, registered by a code through the server. */
async function readerByCode(request: APIRequestContext, mobile: string) {
  // Three calls in a fixed order: ask for a code, read it from the development endpoint, then log
  // in with it. The uid and bbssid returned are what the artReply form needs to post as this
  // reader.
  await request.post('/api/login/getsmscode', { headers: { token: TOKEN }, form: { mobile } })
  const { code } = (await (await request.get(`/dev/sms?mobile=${mobile}`)).json()) as { code: string }
  const res = await request.post('/api/login', { headers: { token: TOKEN }, form: { mobile, mcode: code } })
  return ((await res.json()) as { data: { uid: number; bbssid: string } }).data
}

test.describe('article screens', () => {
  test('a tap on a home feed item opens its article, and back returns to the feed', async ({
    page,
    request,
  }) => {
    const { home, article: detail, title } = await articleFromHome(page, request)
    await expect(detail).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/article\/detail\?id=\d+&type=.*&actiontype=12/)
    await expect(detail.getByText(title).first()).toBeVisible()
    await page.goBack()
    await expect(home).toBeVisible()
  })

  test('a hostile article body runs nothing', async ({ page }) => {
    // Each fragment would write its own word into window.__ran (the frame through its parent), so
    // a failing check names the one that ran. The paragraph is harmless and proves that the body
    // was drawn.
    const hostile =
      '<p id="hostile-text">正文还在</p><script>window.__ran="script"</script>' +
      '<img src="/nope.png" onerror="window.__ran=\'onerror\'">' +
      '<a id="bad" href="javascript:window.__ran=\'link\'">点我</a>' +
      '<iframe srcdoc="<script>parent.__ran=\'srcdoc\'</script>"></iframe>' +
      '<svg><animate onbegin="window.__ran=\'svg\'" attributeName="x" dur="1s"/></svg>'
    // The real answer is fetched and only its content field replaced, so the title and the other
    // fields remain the server's. The route is set before open, since the detail is requested as
    // the screen loads.
    await page.route('**/index.php?s=/Api/Newsv6/detail**', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      await route.fulfill({ response: res, json: { ...body, content: hostile } })
    })
    // Once a dialog listener is attached, Playwright leaves the closing to it. Without the dismiss
    // an open dialog would block the page and the test would hang where it should report.
    const dialogs: string[] = []
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await open(page, ARTICLE)
    const s = top(page)
    await expect(s.getByText('正文还在')).toBeVisible()
    // The link's text must survive and be clickable; its script address would run only on a click,
    // so merely drawing the body would not test it.
    await s.getByText('点我').click()
    // an onerror would have run once the broken picture settled, an animation by the next frames
    await picturesSettled(s)
    // Two nested frame callbacks: the first runs before a frame is painted, the second only when
    // the following frame begins, so one whole frame lies between them.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined()
    await expect(s.locator('iframe, script')).toHaveCount(0)
    expect(dialogs).toEqual([])
  })

  test('an article body that styles itself over the screen stays in its box, under the bars', async ({
    page,
  }) => {
    await page.route('**/index.php?s=/Api/Newsv6/detail**', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      // The covering markup follows an ordinary paragraph, so the body is a normal article with
      // one misbehaving part.
      await route.fulfill({ response: res, json: { ...body, content: `<p>正文还在</p>${COVERING_HTML}` } })
    })
    await open(page, ARTICLE)
    const s = screen(page, ROUTES.article)
    await expect(s.getByText('盖住整个应用')).toBeVisible()
    // One check is on where the covering text is drawn, the next on whether the back control can
    // still be used; the first alone would not show that the bars stay in reach.
    expect(await drawnInsideItsPost(s.getByText('盖住整个应用'))).toBe(true)
    await backStillReachable(page, s)
  })

  test('reading, copying, favourites, comments and replies', async ({ page, request, context }) => {
    // The page reads the clipboard back further down, and the browser refuses readText without
    // this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await signIn(page, request)
    await open(page, ARTICLE)
    const article = top(page)
    await expect(article.getByRole('heading', { level: 1 })).not.toBeEmpty()

    // the source link
    await article.getByTestId('source').click()
    await expect(page.getByText('原文链接已复制')).toBeVisible()
    const detail = await articleDetail(request, SEEDED_IDS.article)
    // The message alone would also appear if the wrong text had been copied, so the clipboard is
    // compared with the address the API gives for this article.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(detail.source_url)

    // favourite, restart, see it listed, clear it
    await article.getByTestId('favourite').click()
    await expect(article.getByTestId('favourite')).toHaveAttribute('aria-pressed', 'true')
    await page.reload()
    await expect(top(page).getByTestId('favourite')).toHaveAttribute('aria-pressed', 'true')
    await open(page, '/pages/article/collect_news?type=2')
    await expect(top(page).getByText(String(detail.title))).toBeVisible()
    // Emptying the list here also leaves the seeded user without this favourite, which lets the
    // test press the button from the same start when it runs again.
    await top(page).getByText('清空收藏').click()
    await expect(top(page).getByText(String(detail.title))).toHaveCount(0)
    await page.reload()
    // The button is awaited first because a count of zero is also true of a screen that has not
    // drawn yet. Only after it does the missing title mean something.
    await expect(top(page).getByText('清空收藏')).toBeVisible()
    await expect(top(page).getByText(String(detail.title))).toHaveCount(0)

    // a comment, a reply to it, then a plain comment after "回复TA" and closing
    await open(page, ARTICLE)
    // Collects the form fields of each comment request in sending order. A field that was not sent
    // is simply absent and reads as undefined, which the last check of this test relies on.
    const posts: Record<string, string>[] = []
    page.on('request', (r) => {
      if (r.url().includes('Article/artReply'))
        posts.push(Object.fromEntries(new URLSearchParams(r.postData() ?? '')))
    })
    // Waits until the sheet has closed, so the next step cannot begin while the post is under way.
    // The button is looked up without a name, which works only while the sheet holds a single one.
    const write = async (text: string) => {
      await commentSheet(page).getByRole('textbox').fill(text)
      await commentSheet(page).getByRole('button').click()
      await expect(commentSheet(page)).toBeHidden()
    }
    await top(page).getByRole('button', { name: '发表评论' }).click()
    await write('第一次来评论')
    await page.reload()
    const firstRow = top(page).getByRole('article').first()
    await expect(firstRow).toContainText('第一次来评论')
    await firstRow.getByRole('button', { name: '回复TA' }).click()
    // The reader answers a comment of their own, so the placeholder carries the signed-in user's
    // nickname.
    await expect(commentSheet(page).getByRole('textbox')).toHaveAttribute(
      'placeholder',
      `回复 ${USER.nickname}：`,
    )
    await write('回复一下')
    await firstRow.getByRole('button', { name: '回复TA' }).click()
    // a tap on the dimmed page above the sheet closes it
    await expect(commentSheet(page)).toBeVisible()
    // The point lies close to the page's upper left corner, away from the sheet at the bottom.
    await page.mouse.click(10, 10)
    await expect(commentSheet(page)).toBeHidden()
    await top(page).getByRole('button', { name: '发表评论' }).click()
    await write('普通评论')
    // Only the second post may carry a pid. The third was written after a reply had been started
    // and dropped, so a pid there would mean that the closed sheet still remembered the comment it
    // was answering.
    expect(posts.map((p) => [p.reply, p.pid])).toEqual([
      ['第一次来评论', undefined],
      ['回复一下', expect.stringMatching(/^\d+$/)],
      ['普通评论', undefined],
    ])
  })

  test('the comment list pages on and pulls down to page 1 once', async ({ page }) => {
    // The page numbers in the order they were requested. A request without page_index is logged as
    // an empty string and would upset the comparisons below, not pass unnoticed.
    const asked: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('Article/index')) asked.push(new URL(r.url()).searchParams.get('page_index') ?? '')
    })
    await open(page, `/pages/article/comment?id=${SEEDED_IDS.commentedArticle}`)
    const s = top(page)
    const rows = s.getByRole('article')
    await expect(rows.first()).toBeVisible()
    const firstText = (await rows.first().textContent()) ?? ''
    await s.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => rows.count()).toBeGreaterThan(5)
    // Only the first two entries are compared, because a tall screen may already have asked for
    // page 3 by now.
    expect(asked.slice(0, 2)).toEqual(['1', '2'])
    // let the paging settle, then pull the list down from its top with a finger
    await s.evaluate((el) => el.scrollTo(0, 0))
    await expect(s.getByText('加载中...')).toHaveCount(0)
    // Marks where the log stands once loading has stopped. Taken earlier, a late paging request
    // could land at this index and be mistaken for the refresh.
    const before = asked.length
    const box = (await s.boundingBox())!
    // The two heights are 300 pixels apart and measured from the list's own top, so the bars above
    // it do not matter.
    await pullDown(page, box.x + 100, box.y + 150, box.y + 450)
    // page 1 once, first; the list then fills the screen again from there
    await expect.poll(() => asked[before]).toBe('1')
    await expect(s.getByText('加载中...')).toHaveCount(0)
    // Counts page 1 alone: after the pull the log may go on as 1, 2, 3, but a second 1 would mean
    // that the list refreshed twice.
    expect(asked.slice(before).filter((p) => p === '1')).toEqual(['1'])
    await expect(rows.first()).toContainText(firstText)
  })

  test('an image set previews its pictures', async ({ page }) => {
    await open(page, `/pages/article/imagedetail?id=${SEEDED_IDS.imageSet}&type=2&actiontype=14`)
    const s = top(page)
    await expect(s.getByTestId('slide').first()).toBeVisible()
    // The slide and the viewer write the same position differently, "(1/6)" here and "1 / 6" in
    // the dialog, so each pattern matches only its own counter.
    await expect(s.getByText(/\(1\/6\)/)).toBeVisible()
    await s.getByTestId('slide').first().click()
    await expect(page.getByRole('dialog').getByText(/^1 \/ 6$/)).toBeVisible()
  })

  test('the poster is a PNG sized by the screen and shows again at once', async ({ page }) => {
    await open(page, ARTICLE)
    const s = top(page)
    await expect(s.getByRole('heading', { level: 1 })).not.toBeEmpty()
    const share = s.getByRole('button', { name: '分享' }).last()
    await share.click()
    await page.getByRole('button', { name: '生成海报' }).click()
    const poster = page.getByTestId('poster')
    await expect(poster).toBeVisible({ timeout: 15_000 })
    const src = (await poster.getAttribute('src'))!
    expect(src.startsWith('data:image/png;base64,')).toBe(true)
    const size = await poster.evaluate((img: HTMLImageElement) => ({
      w: img.naturalWidth,
      dpr: devicePixelRatio,
      sw: innerWidth,
    }))
    // The pixel ratio is held between 2 and 3: a ratio of 1 counts as 2, and 4 counts as 3.
    const scale = Math.min(3, Math.max(2, size.dpr))
    // The poster is 80% of the screen width less 60 units of a 750-unit design width. On a screen
    // 375 wide with ratio 2 that is 300 - 30 = 270, times 2, so the picture is 540 pixels wide.
    expect(size.w).toBe(Math.round((0.8 * size.sw - (60 * size.sw) / 750) * scale))
    await page.getByText('取消分享').click()
    await expect(poster).toBeHidden()
    await share.click()
    await page.getByRole('button', { name: '生成海报' }).click()
    // the earlier poster shows at once, before any redraw could finish
    await expect(poster).toBeVisible({ timeout: 500 })
  })

  test('a share sheet whose code cannot be fetched says so; the next tap brings it', async ({ page }) => {
    // the sheet's code is fetched with the first tap, not with the screen
    let offline = true
    // Holds the addresses tried, the failed ones included, because the push comes before the
    // decision to abort.
    const fetched: string[] = []
    await page.route(/\/assets\/ArticleSharePanel-[^/]*\.js$/, async (route) => {
      fetched.push(route.request().url())
      if (offline) await route.abort('internetdisconnected')
      else await route.continue()
    })
    await open(page, ARTICLE)
    const s = top(page)
    await expect(s.getByRole('heading', { level: 1 })).not.toBeEmpty()
    // Checked only after the heading has text, so the screen has loaded and a download made along
    // with it would already be listed.
    expect(fetched).toEqual([])
    const share = s.getByRole('button', { name: '分享' }).last()
    await share.click()
    await expect(page.getByText('加载失败，请检查网络后重试')).toBeVisible()
    await expect(page.getByRole('button', { name: '生成海报' })).toHaveCount(0)
    // The route handler reads this flag at each request, so changing it is enough to bring the
    // network back.
    offline = false
    await share.click()
    await expect(page.getByRole('button', { name: '生成海报' })).toBeVisible()
    // One failed and one successful download are the least that can have happened; a lower bound
    // leaves room for the app trying more than once on a tap.
    expect(fetched.length).toBeGreaterThanOrEqual(2)
  })
})

test.describe("the browser's back button over an open sheet or viewer", () => {
  test('closes the share panel, then the poster, before it leaves the article; forward opens nothing again', async ({
    page,
    request,
  }) => {
    // Starting from the feed gives the browser history an entry below the article, which the last
    // step back needs to land on.
    const { home, article } = await articleFromHome(page, request)
    await expect(article.getByRole('heading', { level: 1 })).not.toBeEmpty()
    const share = article.getByRole('button', { name: '分享' }).last()
    const posterEntry = page.getByRole('button', { name: '生成海报' })

    await share.click()
    await expect(posterEntry).toBeVisible()
    await page.goBack()
    await expect(posterEntry).toBeHidden()
    await expect(article).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/article\/detail\?/)

    // forward onto the closed panel's step: nothing opens, and the article stays
    await page.goForward()
    await expect(article).toBeVisible()
    await expect(posterEntry).toBeHidden()

    await share.click()
    await posterEntry.click()
    const poster = page.getByTestId('poster')
    await expect(poster).toBeVisible({ timeout: 15_000 })
    await page.goBack()
    await expect(poster).toBeHidden()
    await expect(article).toBeVisible()

    // A single step must be enough here. The panel passed on the way to the poster and the earlier
    // step forward must not have left entries that need a back of their own.
    await page.goBack()
    await expect(home).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/tabbar\/home\/index/)
  })

  test('closes the picture viewer before it leaves the image set', async ({ page }) => {
    await open(page, `/pages/article/imagedetail?id=${SEEDED_IDS.imageSet}&type=2&actiontype=14`)
    const set = screen(page, ROUTES.imageSet)
    await set.getByTestId('slide').first().click()
    const viewer = page.getByRole('dialog').getByText(/^1 \/ 6$/)
    await expect(viewer).toBeVisible()
    await page.goBack()
    await expect(viewer).toBeHidden()
    await expect(set).toBeVisible()
    // The test went straight to the set's address, yet the step after the viewer's has to lead to
    // the home screen.
    await page.goBack()
    await expect(screen(page, ROUTES.home)).toBeVisible()
  })
})

test.describe('a posted comment', () => {
  test('shows at the top at once with the count raised, on the article and on the comment list', async ({
    page,
  }) => {
    await open(page, `/pages/article/detail?id=${SEEDED_IDS.plainArticle}&type=&actiontype=12`)
    const article = screen(page, ROUTES.article)
    // The label is the bare word when it shows no number and the word with a number otherwise, so
    // the pattern allows both.
    const bar = article.getByRole('button', { name: /^评论( \d+)?$/ })
    await expect(article.getByTestId('comments')).toBeVisible()
    // Takes what follows the space: "评论 12" gives 12, and the bare "评论" has no second part and
    // gives 0. The comments block is awaited first, since an earlier reading could miss the count.
    const countOf = async () => Number((await bar.getAttribute('aria-label'))?.split(' ')[1] ?? 0)
    const before = await countOf()

    await article.getByRole('button', { name: '发表评论' }).click()
    const login = screen(page, ROUTES.login)
    // Each test in this file that signs in by code uses a number of its own, so they do not share
    // an account.
    await signInWithCode(page, login, '13912340024')
    await expect(login).toHaveCount(0)
    const me = (await stored(page, 'userdata')) as { nickname: string }
    // An empty nickname would make the later toContainText checks pass on any row, so it is ruled
    // out here.
    expect(me.nickname).not.toBe('')

    const post = async (where: typeof article, text: string) => {
      await where.getByRole('button', { name: '发表评论' }).click()
      await commentSheet(page).getByRole('textbox').fill(text)
      await commentSheet(page).getByRole('button', { name: '发表' }).click()
      await expect(commentSheet(page)).toBeHidden()
    }

    // the article: its list, its heading and its bar
    await post(article, '文章页的新评论')
    await expect(page.getByText('评论成功')).toBeVisible()
    const first = article.getByRole('article').first()
    await expect(first).toContainText(me.nickname)
    await expect(first).toContainText('文章页的新评论')
    await expect(first).toContainText('刚刚')
    await expect(article.getByText('暂无评论，快来抢占沙发吧~')).toHaveCount(0)
    // If the bar showed 3 before, it must now read "评论 4" and the heading "全部评论(4)", without a
    // reload.
    await expect(bar).toHaveAttribute('aria-label', `评论 ${before + 1}`)
    await expect(article.getByText(`全部评论(${before + 1})`)).toBeVisible()

    // the comment list opened from the bar, then the article again
    await expect(page.getByText('评论成功')).toBeHidden()
    await bar.click()
    const list = screen(page, ROUTES.comments)
    await expect(list.getByRole('article').first()).toContainText('文章页的新评论')
    await list.getByPlaceholder('发表评论').click()
    await list.getByPlaceholder('发表评论').fill('列表页的新评论')
    await list.getByRole('button', { name: '发表' }).click()
    // This can only be the second post's message, because the test waited for the first one to
    // disappear before it opened the list.
    await expect(page.getByText('评论成功')).toBeVisible()
    const rows = list.getByRole('article')
    await expect(rows.first()).toContainText('列表页的新评论')
    await expect(rows.first()).toContainText(me.nickname)
    await expect(rows.nth(1)).toContainText('文章页的新评论')
    await expect(list.getByPlaceholder('发表评论')).toHaveValue('')
    await page.goBack()
    await expect(article).toBeVisible()
    // The article was not reloaded in between, so the comment written on the list screen has to
    // reach the article's count as well: a start of 3 gives 5.
    await expect(bar).toHaveAttribute('aria-label', `评论 ${before + 2}`)

    // the next load draws the server's rows: both comments, once each
    await page.reload()
    const reloaded = screen(page, ROUTES.article).getByRole('article')
    await expect(reloaded.first()).toContainText('列表页的新评论')
    await expect(reloaded.nth(1)).toContainText('文章页的新评论')
    // A row added on the spot and the same row from the server would make two, so the exact count
    // matters here.
    await expect(screen(page, ROUTES.article).getByText('文章页的新评论')).toHaveCount(1)
  })

  test('whose answer is lost is found by the next tap and shown once, not posted again', async ({ page }) => {
    await open(page, `/pages/article/detail?id=${SEEDED_IDS.plainArticle}&type=&actiontype=12`)
    const article = screen(page, ROUTES.article)
    await article.getByRole('button', { name: '发表评论' }).click()
    const login = screen(page, ROUTES.login)
    await signInWithCode(page, login, '13912340025')
    await expect(login).toHaveCount(0)
    // The time stamp makes the text unique to this run. Comments left by earlier runs then cannot
    // satisfy the search or spoil the count of one.
    const text = `答复丢了的评论-${Date.now()}`
    // Set up after signing in and right before the post, as it spends itself on the first matching
    // request.
    const posts = await loseNextAnswer(page)
    await article.getByRole('button', { name: '发表评论' }).click()
    await commentSheet(page).getByRole('textbox').fill(text)
    await commentSheet(page).getByRole('button', { name: '发表' }).click()
    // the try has gone out (the entry's posting code comes with its first post)
    await expect.poll(posts).toBe(1)
    // the sheet stays with the text
    await expect(commentSheet(page).getByRole('textbox')).toHaveValue(text)
    // The watch starts before the tap and is awaited only after the messages are checked. Started
    // after the tap, it could miss a request that went out at once.
    const sent = postSentSoon(page)
    await commentSheet(page).getByRole('button', { name: '发表' }).click()
    await expect(page.getByText('评论已发表，无需重复发布')).toBeVisible()
    await expect(commentSheet(page)).toBeHidden()
    expect(await sent).toBe(false)
    expect(posts()).toBe(1)
    await expect(article.getByRole('article').first()).toContainText(text)
    await page.reload()
    await expect(screen(page, ROUTES.article).getByRole('article').first()).toContainText(text)
    await expect(screen(page, ROUTES.article).getByText(text)).toHaveCount(1)
  })

  test('an answer to a comment whose answer is lost is found by the next tap, not posted again', async ({
    page,
    request,
  }) => {
    // the comment answered, by another reader registered through the API
    const other = await readerByCode(request, '13912340044')
    const topText = `被答复的评论-${Date.now()}`
    // Inside this test the name top means this response and hides the imported helper, so screens
    // are found with screen() instead.
    const top = await request.post('/index.php?s=/Api/Article/artReply', {
      headers: { token: TOKEN },
      form: { contentid: 6, uid: other.uid, bbssid: other.bbssid, reply: topText },
    })
    expect(((await top.json()) as { code: number }).code).toBe(200)

    await open(page, '/pages/article/comment?id=6')
    const list = screen(page, ROUTES.comments)
    // The row is found by its stamped text and not by position, so other comments on the same
    // article do not matter.
    const row = list.getByRole('article').filter({ hasText: topText })
    await row.getByRole('button', { name: '回复TA' }).click()
    const login = screen(page, ROUTES.login)
    await signInWithCode(page, login, '13912340043')
    await expect(login).toHaveCount(0)
    const text = `答复丢了的回复-${Date.now()}`
    const posts = await loseNextAnswer(page)
    await row.getByRole('button', { name: '回复TA' }).click()
    // This placeholder exists only while a comment is being answered. After success the entry goes
    // back to "发表评论" and is empty, which is checked below.
    const box = list.getByPlaceholder(/^回复 /)
    const send = list.getByRole('button', { name: '回复', exact: true })
    await box.fill(text)
    await send.click()
    // the try has gone out (the entry's posting code comes with its first post)
    await expect.poll(posts).toBe(1)
    // the entry stays with the text
    await expect(box).toHaveValue(text)
    const sent = postSentSoon(page)
    await send.click()
    await expect(page.getByText('回复已发布，无需重复发布')).toBeVisible()
    await expect(list.getByPlaceholder('发表评论')).toHaveValue('')
    expect(await sent).toBe(false)
    expect(posts()).toBe(1)
    // Given an array, toHaveText compares the number of elements too, so this demands exactly one
    // answer under the comment, holding this text.
    await expect(row.locator('.comment-row__child')).toHaveText([new RegExp(text)])
    await page.reload()
    const reloaded = screen(page, ROUTES.comments).getByRole('article').filter({ hasText: topText })
    await expect(reloaded.locator('.comment-row__child')).toHaveText([new RegExp(text)])
  })
})

test('"全部N条回复 >" opens the answers a comment carries beyond the first three, on the list and the article', async ({
  page,
  request,
}) => {
  // a reader of its own, registered by a code: a sign-in renews the account's key, which would sign
  // out another test of the same account
  const me = await readerByCode(request, '13912340032')
  // The given fields are spread last, so the same helper posts a comment (reply only) or an answer
  // to one (reply with pid).
  const reply = (p: Record<string, string | number>) =>
    request
      .post('/index.php?s=/Api/Article/artReply', {
        headers: { token: TOKEN },
        form: { contentid: 6, uid: me.uid, bbssid: me.bbssid, ...p },
      })
      .then((r) => r.json() as Promise<{ code: number; id: number }>)
  const top = await reply({ reply: `五条答复的评论-${Date.now()}` })
  expect(top.code).toBe(200)
  // The posts are awaited one by one so that they are stored in the order 1 to 5; the check on the
  // last answer depends on it.
  for (let i = 1; i <= 5; i++) expect((await reply({ reply: `第${i}条答复`, pid: top.id })).code).toBe(200)

  for (const [route, address] of [
    [ROUTES.comments, '/pages/article/comment?id=6'],
    [ROUTES.article, '/pages/article/detail?id=6&type=&actiontype=12'],
  ] as const) {
    await open(page, address)
    // Relies on the newest comment standing first, which the one posted above is.
    const row = screen(page, route).getByRole('article').first()
    await expect(row.locator('.comment-row__child')).toHaveCount(3)
    await row.getByRole('button', { name: '全部5条回复 >' }).click()
    await expect(row.locator('.comment-row__child')).toHaveCount(5)
    await expect(row.locator('.comment-row__child').last()).toHaveText(/:第5条答复$/)
    // The button goes away once the answers are open, while the same words without the arrow stay
    // as plain text; exact matching tells the two apart.
    await expect(row.getByRole('button', { name: /条回复/ })).toHaveCount(0)
    await expect(row.getByText('全部5条回复', { exact: true })).toBeVisible()
  }
})
