// The forum on the seeded demo server: the tab, threads, boards, posting, reports and forum users.
import type { APIRequestContext, Locator, Page, Request } from '@playwright/test'
import { crc32, deflateSync } from 'node:zlib'
import { expect, test } from './fixtures'
import {
  backStillReachable,
  edgeButtonKeepsClear,
  SEEDED_IDS,
  COVERING_HTML,
  drawnInsideItsPost,
  firstRequestsOverTheNetwork,
  open,
  picturesSettled,
  ROUTES,
  screen,
  TEST_PASSWORD,
  TOKEN,
} from './support'

/**
 * Screens are found by the `data-route` attribute. The reply and board routes are also kept bare,
 * because `screen()` takes the route's name while `page.locator` takes the selector.
 */
const COMPOSER = '[data-route="pages/tabbar/form/add"]'
const REPLY_ROUTE = 'pages/tabbar/form/reply'
const REPLY = `[data-route="${REPLY_ROUTE}"]`
const USER_PAGE = '[data-route="pages/tabbar/mine/bbsuserinfo"]'
const BOARD_ROUTE = 'pages/article/form_detail'
const BOARD = `[data-route="${BOARD_ROUTE}"]`

/**
 * The fields of the login record that the tests can name. The cast checks nothing at run time, and
 * signIn stores the whole record, with whatever else the server sent.
 */
interface Account {
  uid: number
  nickname: string
  /**
   * Compared with the `authorid` of forum posts by strict inequality, so both have to be strings.
   */
  bbsuid: string
  bbssid: string
}

/** Signs a seeded user in through the login API and hands the record to the app, as a sign-in leaves it. */
async function signIn(page: Page, request: APIRequestContext, mobile: string): Promise<Account> {
  // The login goes through the API, not the login screen, so a test can start signed in without
  // depending on that screen.
  const res = await request.post('/api/login', {
    headers: { token: TOKEN },
    form: { mobile, password: TEST_PASSWORD, logintype: 2 },
  })
  const user = ((await res.json()) as { data: Account }).data
  // An init script runs before the page's own scripts on each load, so signIn has to be called
  // before the page is opened. The app then finds the record and the uid at start-up, both stored
  // as JSON.
  await page.addInitScript((u) => {
    localStorage.setItem('larkpost:userdata', JSON.stringify(u))
    localStorage.setItem('larkpost:uid', JSON.stringify(u.uid))
  }, user)
  return user
}

/**
 * Asks the forum API directly. Page routes do not touch the `request` fixture, so a test that
 * fakes or breaks the page's requests can still read here what the server really holds.
 */
async function bbs(request: APIRequestContext, path: string, params: Record<string, string | number>) {
  // Numbers become strings first: `{ fid: 364, page: 1 }` gives `fid=364&page=1`.
  const q = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
  const res = await request.get(`/bbs/${path}?${q}`, { headers: { token: TOKEN } })
  return (await res.json()) as Record<string, unknown> & { forum: Record<string, unknown>[] }
}

/** A seeded thread with several replies, at least one by someone other than `not`. */
async function threadWithReplies(request: APIRequestContext): Promise<number> {
  const list = await bbs(request, 'appapiv2/thread.php', { page: 1 })
  // More than 3 means at least four replies. Callers rely on this when they take the second post
  // of the thread. Number() also accepts a count sent as a string.
  const t = list.forum.find((x) => Number(x.replies) > 3)
  // If page 1 holds no such thread, this throws and the test stops here, not later on a wrong
  // address.
  return Number(t!.tid)
}

/** A real PNG of one colour, drawn by the browser. */
async function picture(page: Page, color: string): Promise<Buffer> {
  // The canvas exists only in the browser, so the picture is drawn there and comes back as base64,
  // the part of the data URL after the comma. Node turns it into bytes again.
  const data = await page.evaluate((c) => {
    const canvas = document.createElement('canvas')
    canvas.width = 120
    canvas.height = 90
    const g = canvas.getContext('2d')!
    g.fillStyle = c
    g.fillRect(0, 0, 120, 90)
    return canvas.toDataURL('image/png').split(',')[1]
  }, color)
  return Buffer.from(data, 'base64')
}

/** A photo-like picture of `width` × `height` px (a gradient, so it does not compress to nothing). */
async function photo(page: Page, width: number, height: number, type = 'image/jpeg'): Promise<Buffer> {
  const data = await page.evaluate(
    ([w, h, t]) => {
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const g = canvas.getContext('2d')!
      const grad = g.createLinearGradient(0, 0, w, h)
      grad.addColorStop(0, '#1e6091')
      grad.addColorStop(1, '#f4a261')
      g.fillStyle = grad
      g.fillRect(0, 0, w, h)
      // The quality of 0.95 counts for lossy types such as JPEG; for PNG the browser ignores it.
      const url = canvas.toDataURL(t, 0.95)
      // Setting the width drops the canvas's pixels, about 48 MB at 4000 × 3000 with 4 bytes each.
      // It has to come after toDataURL, which would otherwise encode an empty canvas.
      canvas.width = 0
      return url.split(',')[1]
    },
    [width, height, type] as const,
  )
  return Buffer.from(data, 'base64')
}

/** A real PNG of `side` × `side` black pixels, one bit each: a few KB that decode to gigabytes. */
function hugePng(side: number): Buffer {
  // Builds one PNG chunk: the body's length, the type, the body and a checksum. The length counts
  // the body alone, while the checksum covers type and body; a decoder rejects the file if either
  // is off.
  const chunk = (type: string, body: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(body.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'ascii'), body])))
    return Buffer.concat([len, Buffer.from(type, 'ascii'), body, crc])
  }
  // The header is 13 bytes: width and height with four bytes each, then five single-byte settings
  // from offset 8.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(side, 0)
  ihdr.writeUInt32BE(side, 4)
  ihdr.set([1, 0, 0, 0, 0], 8) // 1 bit, greyscale
  // Each row is a filter byte followed by its pixels, eight to a byte and rounded up. For a side
  // of 16000 that is 1 + 2000 = 2001 bytes a row and 32,016,000 in all. They are all zero, which
  // means no filter and black, and deflate shrinks such a run to a tiny part.
  const rows = Buffer.alloc((1 + Math.ceil(side / 8)) * side)
  // The order is fixed by the format: the signature, the header chunk first, then the pixel data,
  // and an empty end chunk last.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Picks files in a picker from the album. */
async function pick(
  page: Page,
  picker: Locator,
  files: { name: string; buffer: Buffer; mimeType: string }[],
) {
  // The button is matched by the start of its name, so the same helper serves the image and the
  // video picker.
  await picker.getByRole('button', { name: /^添加/ }).click()
  // The wait for the file chooser starts before the tap that opens it; started afterwards it could
  // miss the event. The files are then handed over in one go, as a choice of several in the album
  // would be.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles(files)
}

async function chooseBoard(page: Page, composer: Locator, group: string, board: string) {
  // Opens the board menu, unfolds the first group whose text contains `group`, ticks the board and
  // confirms. The menu is looked up on the page and not in the composer, so it may be drawn
  // outside the composer's element.
  await composer.getByRole('button', { name: /^选择板块/ }).click()
  await page.getByRole('treeitem').filter({ hasText: group }).first().getByRole('button').first().click()
  await page.getByRole('checkbox', { name: board }).click()
  await page.getByRole('button', { name: '确定' }).click()
}

/**
 * Collects the message of each dialog the page opens, so an empty list at the end means none
 * appeared. It has to be called before the screens under test are opened.
 */
function watchForScripts(page: Page): string[] {
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    // Once a listener is attached, Playwright no longer closes dialogs by itself, and the page
    // would stand still until one is dismissed.
    dialogs.push(d.message())
    void d.dismiss()
  })
  return dialogs
}

/**
 * Reads the mark that the hostile strings below try to leave on `window`; undefined means that
 * none of them ran in the current document.
 */
const ran = (page: Page) => page.evaluate(() => (window as unknown as { __ran?: string }).__ran)

test.describe('forum', () => {
  test('the forum tab shows slides, the board menu and recommended threads; "最新" pins its top threads', async ({
    page,
  }) => {
    await open(page, '/pages/tabbar/form/index')
    const tab = screen(page, ROUTES.forum)
    const recommended = tab.getByTestId('forum-recommended')
    // The indicator gets its text from the slides, so text in it shows that they have arrived.
    await expect(recommended.locator('.slide-ind__text')).not.toBeEmpty()
    await expect(recommended.getByRole('button', { name: '民生' })).toBeVisible()
    await expect(recommended.locator('.thread-row--picture').first()).toBeVisible()

    await tab.getByRole('tab', { name: '最新' }).click()
    const newest = tab.getByTestId('forum-newest')
    await expect(newest.locator('.thread-row--pinned').first()).toContainText('置顶')
    await expect(newest.locator('.thread-row__subject').first()).toBeVisible()

    // a thread row opens its thread, and back returns to the tab
    const first = newest.locator('.thread-row__subject').first()
    // The subject is read from the list and not written into the test, so the check follows
    // whatever thread comes first.
    const subject = (await first.innerText()).trim()
    await first.click()
    await expect(screen(page, ROUTES.thread).locator('.thread__title')).toHaveText(subject)
    await expect(page).toHaveURL(/#\/pages\/article\/bbsdetail\?id=\d+/)
    await page.goBack()
    await expect(tab).toBeVisible()
    await expect(newest.getByText(subject).first()).toBeVisible()
  })

  test('back from a thread the tab keeps its rows and its scroll; ten minutes away it loads again', async ({
    page,
  }) => {
    // Installed before the app loads, so that the app's own clock follows when ten minutes are
    // skipped below.
    await page.clock.install()
    const asked: string[] = []
    // List requests still under way: one up when a request goes out, one down when it finishes or
    // fails. Both endings have to be counted, or a failed request would keep the number above 0
    // for good.
    let pending = 0
    // Only the addresses that fill the tab's lists count, so pictures and other requests disturb
    // neither the total nor the pending number.
    const listed = (url: string) => /thread_recommand\.php|gs_android_bigtt_new\.php|Navrcmd/.test(url)
    page.on('request', (r) => {
      if (!listed(r.url())) return
      asked.push(r.url())
      pending++
    })
    const settle = (r: Request) => {
      if (listed(r.url())) pending--
    }
    page.on('requestfinished', settle)
    page.on('requestfailed', settle)
    await open(page, '/pages/tabbar/form/index')
    const tab = screen(page, ROUTES.forum)
    const rows = tab.getByTestId('forum-recommended').locator('.thread-row')
    await expect(rows.nth(5)).toBeVisible()
    // The screen's frame is what scrolls, not the window, so the position is read from the
    // element.
    const scrollTop = () => tab.evaluate((el) => el.scrollTop)
    await tab.evaluate((el) => el.scrollTo({ top: 600 }))
    await expect.poll(scrollTop).toBe(600)
    // Rows without a subject are left out, because the subject is both what gets tapped and what
    // is compared with the opened thread.
    const row = rows.filter({ has: page.locator('.thread-row__subject') }).nth(6)
    await row.scrollIntoViewIfNeeded()
    // the next page the scroll may have asked for has landed
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    // The two frames before this let the scroll handler run and send its request. Without them
    // `pending` could still be 0 because the request had not started, and rows would be added
    // after they had been counted.
    await expect.poll(() => pending).toBe(0)
    await expect(tab.getByText('加载中...')).toHaveCount(0)
    // Read again because scrolling the row into view may have moved the list away from 600.
    const at = await scrollTop()
    expect(at).toBeGreaterThan(0)
    const shownRows = await rows.count()
    const before = asked.length
    const subject = (await row.locator('.thread-row__subject').innerText()).trim()
    await row.locator('.thread-row__subject').click()
    await expect(screen(page, ROUTES.thread).locator('.thread__title')).toHaveText(subject)
    await page.goBack()
    await expect(tab).toBeVisible()
    await expect(tab.getByText(subject).first()).toBeInViewport()
    // The same position, the same number of rows and no new list request together show that the
    // tab was kept as it was. A quick reload could pass the first two but not the third.
    expect(await scrollTop()).toBe(at)
    expect(await rows.count()).toBe(shownRows)
    expect(asked.length).toBe(before)

    // left for ten minutes: page 1 again, from the top
    await row.locator('.thread-row__subject').click()
    await expect(screen(page, ROUTES.thread)).toBeVisible()
    // Time jumps while the thread is open and the tab is out of sight, which is the absence the
    // tab has to notice on return.
    await page.clock.fastForward('10:00')
    // The wait is set up before going back, since the tab may ask as soon as it is shown.
    const again = page.waitForRequest(/thread_recommand\.php\?.*page=1/)
    await page.goBack()
    await again
    await expect.poll(scrollTop).toBe(0)
    await expect(rows.first()).toBeVisible()
  })

  for (const [where, address, route] of [
    ['the forum tab', '/pages/tabbar/form/index', ROUTES.forum],
    ['a board', `/pages/article/form_detail?id=${SEEDED_IDS.board}`, BOARD_ROUTE],
  ] as const)
    test(`"发布" on ${where} draws back while the list scrolls, and the last row scrolls clear of it`, async ({
      page,
    }) => {
      await open(page, address)
      const frame = screen(page, route)
      // A list that is in the page but hidden would add rows that cannot be scrolled to, so only
      // visible ones are taken.
      const rows = frame.locator('.thread-row:visible')
      await expect(rows.first()).toBeVisible()
      await edgeButtonKeepsClear(page, frame, frame.getByRole('button', { name: '发布' }), rows)
    })

  test('a pinned title stays on one line, cut with an ellipsis', async ({ page }) => {
    // padEnd repeats the second text until the title has 80 characters, 5 from the start and 75 of
    // filling, so that it is too long for one line.
    const long = '置顶公告：'.padEnd(80, '湖东区老街改造期间的出行与停车安排')
    // The real reply is fetched and only the first pinned thread's subject is changed, so the rest
    // of the list stays as the server sent it. `istop` may come as a number or a string, hence
    // Number().
    await page.route('**/appapiv2/thread.php?**', async (route) => {
      const res = await route.fetch()
      const body = (await res.json()) as { forum: { istop: number | string; subject: string }[] }
      const pinned = body.forum.find((t) => Number(t.istop) === 1)
      if (pinned) pinned.subject = long
      await route.fulfill({ response: res, json: body })
    })
    await open(page, '/pages/tabbar/form/index')
    const tab = screen(page, ROUTES.forum)
    await tab.getByRole('tab', { name: '最新' }).click()
    const line = tab
      .getByTestId('forum-newest')
      .locator('.thread-row--pinned .thread-row__line', { hasText: long })
    await expect(line).toBeVisible()
    // A computed line height of `normal` does not parse as a number, so 1.6 times the font size
    // stands in: 16 px gives 25.6. Text wider than its box shows that the title is cut and did not
    // merely happen to fit.
    const box = await line.evaluate((el) => ({
      height: el.getBoundingClientRect().height,
      lineHeight:
        parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.6,
      cut: el.scrollWidth > el.clientWidth,
    }))
    // The limit lies between one line and two: with a line height of 24 px the limit is 36, one
    // line takes 24 and two would take 48.
    expect(box.height).toBeLessThan(box.lineHeight * 1.5)
    expect(box.cut).toBe(true)
  })

  test('a thread or board that does not exist says so and keeps "返回", offering no reload', async ({
    page,
  }) => {
    for (const [route, url, text] of [
      [ROUTES.thread, '/pages/article/bbsdetail?id=999999', '帖子不存在或已被删除'],
      [BOARD_ROUTE, '/pages/article/form_detail?id=999999', '版块不存在'],
    ]) {
      await open(page, url)
      const shown = screen(page, route)
      await expect(shown.getByRole('alert')).toContainText(text)
      // Loading again cannot bring back a record that does not exist, so no retry may be offered.
      // The alert is awaited first, because a count of 0 would also hold on an undrawn screen.
      await expect(shown.getByRole('button', { name: /重新加载|重试/ })).toHaveCount(0)
      await expect(shown.getByText('返回')).toBeVisible()
    }
  })

  test('"发布" asks a signed-out reader to sign in', async ({ page }) => {
    await open(page, '/pages/tabbar/form/index')
    // The test never calls signIn, so the app finds no stored user when the button is tapped.
    await screen(page, ROUTES.forum).getByRole('button', { name: '发布' }).click()
    await expect(screen(page, ROUTES.login)).toBeVisible()
  })

  test('a thread opens with its replies; a tapped author opens that author’s page, not the reader’s', async ({
    page,
    request,
  }) => {
    const reader = await signIn(page, request, '13800000002')
    const tid = await threadWithReplies(request)
    const detail = await bbs(request, 'appapiv2/threadview.php', { tid })
    // The first entry is the thread's opening post, so the search starts at the second. The author
    // has to differ from the signed-in reader, or opening the reader's own page by mistake would
    // go unnoticed.
    const other = detail.forum.slice(1).find((p) => p.authorid !== reader.bbsuid)!
    await open(page, `/pages/article/bbsdetail?id=${tid}`)
    const thread = screen(page, ROUTES.thread)
    await expect(thread.locator('.thread__heading')).toContainText('全部评论')
    await expect(thread.locator('.reply').first()).toBeVisible()
    // The opening post is drawn as the thread itself and not as a reply, hence one less than the
    // server's list.
    expect(await thread.locator('.reply').count()).toBe(detail.forum.length - 1)
    await expect(thread.getByRole('button', { name: '回复TA' }).first()).toBeVisible()

    await thread
      .locator('.reply', { hasText: String(other.author) })
      .first()
      .locator('.post-author__who')
      .click()
    const user = page.locator(USER_PAGE)
    await expect(user.locator('.fuser__name')).toHaveText(String(other.author))
    await expect(user.locator('.fuser__name')).not.toHaveText(reader.nickname)
    await expect(user.getByText('TA的发帖')).toBeVisible()
    // the bar comes in as the page scrolls
    await user.evaluate((el) => el.closest('.page-frame')!.scrollTo({ top: 120 }))
    await expect(user.locator('.fuser__bar-title')).toHaveText(String(other.author))
  })

  test('signed in, a user posts a thread with two pictures and a reply to it; a removed picture is not sent', async ({
    page,
    request,
  }) => {
    const me = await signIn(page, request, '13800000002')
    await open(page, '/pages/tabbar/form/index')
    const tab = screen(page, ROUTES.forum)
    await tab.getByRole('tab', { name: '最新' }).click()
    await tab.getByRole('button', { name: '发布' }).click()
    const composer = page.locator(COMPOSER)
    await chooseBoard(page, composer, '城事互动', 'Kestrin城事')
    // The time in the title makes it unique, so neither a seeded thread nor one written by another
    // test on the same server can match the lookups below.
    const title = `湖边新开的步道-${Date.now()}`
    await composer.getByPlaceholder('请输入标题').fill(title)
    await composer.getByPlaceholder('请输入内容').fill('周末去走了一圈，风景很好。')
    const pictures = composer.locator('.file-picker[data-kind="image"]')
    await pick(page, pictures, [
      { name: 'red.png', mimeType: 'image/png', buffer: await picture(page, '#e74c3c') },
      { name: 'green.png', mimeType: 'image/png', buffer: await picture(page, '#27ae60') },
      { name: 'blue.png', mimeType: 'image/png', buffer: await picture(page, '#2980b9') },
    ])
    await expect(pictures.locator('img.file-picker__preview')).toHaveCount(3)
    // Removing the middle one of three tells more than removing the last: red and blue have to
    // stay.
    await pictures.getByRole('button', { name: '删除第2个图片' }).click()
    await expect(pictures.locator('img.file-picker__preview')).toHaveCount(2)

    // Request and response are both awaited from before the tap, so a fast answer cannot slip
    // past.
    const sent = page.waitForRequest(/bbsapi\/topicpost_imgs\.php/)
    const answered = page.waitForResponse(/bbsapi\/topicpost_imgs\.php/)
    await composer.getByRole('button', { name: '立即发布' }).click()
    const req = await sent
    // the token travels with the upload, and the browser writes the boundary
    expect(req.headers()['token']).toBe(TOKEN)
    // The boundary separates the parts of the form. Code that set this header by hand would leave
    // it out, and the server could not split the body.
    expect(req.headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    const reply = (await (await answered).json()) as { code: number; tid: number; imgs: string[] }
    expect(reply.code).toBe(200)
    // three picked, one removed: two stored
    expect(reply.imgs).toHaveLength(2)

    // back on the tab, the new thread is listed first after the pinned ones
    await expect(tab).toBeVisible()
    // The row is looked for without reloading the page: the tab has to refresh its list by itself
    // after the post.
    const row = tab.getByTestId('forum-newest').locator('.thread-row', { hasText: title })
    await expect(row).toBeVisible()
    await row.click()
    const thread = screen(page, ROUTES.thread)
    await expect(thread.locator('.thread__title')).toHaveText(title)
    await expect(thread.locator('.thread__body img')).toHaveCount(2)
    // a picture of a post opens in the preview
    await thread.locator('.thread__body img').first().click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await page.locator('.van-image-preview__close-icon').click()
    await expect(page.locator('.van-image-preview')).toBeHidden()
    await expect(thread.locator('.post-author__name').first()).toHaveText(me.nickname)

    // a reply to it
    await thread.getByText('发表评论').click()
    const composerReply = page.locator(REPLY)
    await composerReply.getByPlaceholder('请输入回复内容').fill('补充一张现场照片')
    await pick(page, composerReply.locator('.file-picker'), [
      { name: 'site.png', mimeType: 'image/png', buffer: await picture(page, '#8e44ad') },
    ])
    await composerReply.getByRole('button', { name: '提交' }).click()
    await expect(thread).toBeVisible()
    // The reply is found by its own text, so the picture counted next belongs to it and not to the
    // opening post.
    const mine = thread.locator('.reply', { hasText: '补充一张现场照片' })
    await expect(mine).toBeVisible()
    await expect(mine.locator('.reply__body img')).toHaveCount(1)
    // The thread is new, so the count in the heading can only come from the reply just sent.
    await expect(thread.locator('.thread__heading')).toHaveText('全部评论(1)')
  })

  test('a large photo leaves the phone at 1920 px and keeps its room on the thread while it loads; a giant picture is refused', async ({
    page,
    request,
  }) => {
    await signIn(page, request, '13800000002')
    await open(page, '/pages/tabbar/form/add')
    const composer = page.locator(COMPOSER)
    await chooseBoard(page, composer, '城事互动', 'Kestrin城事')
    const title = `江边日落-${Date.now()}`
    await composer.getByPlaceholder('请输入标题').fill(title)
    await composer.getByPlaceholder('请输入内容').fill('手机拍的原图。')
    const pictures = composer.locator('.file-picker[data-kind="image"]')
    const taken = await photo(page, 4000, 3000)
    // The limit in the message is 40 million pixels. The photo has 4000 × 3000 = 12 million and
    // the screenshot 2400 × 1600 = 3.84 million, so both pass; 16000 × 16000 = 256 million does
    // not. The refused file sits between the others to show that it does not stop the one after
    // it.
    await pick(page, pictures, [
      { name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: taken },
      { name: 'huge.png', mimeType: 'image/png', buffer: hugePng(16000) },
      { name: 'screen.png', mimeType: 'image/png', buffer: await photo(page, 2400, 1600, 'image/png') },
    ])
    await expect(page.getByText('图片尺寸过大，请上传不超过4000万像素的图片')).toBeVisible()
    const preview = pictures.locator('img.file-picker__preview')
    await expect(preview).toHaveCount(2)

    const answered = page.waitForResponse(/bbsapi\/topicpost_imgs\.php/)
    await composer.getByRole('button', { name: '立即发布' }).click()
    // The addresses come in the order of picking, the photo first and the PNG second, which the
    // checks below rely on.
    const { tid, imgs } = (await (await answered).json()) as { tid: number; imgs: string[] }
    expect(imgs).toHaveLength(2)
    // the photo went out scaled down and encoded again, well under the size it was taken at; the
    // PNG, which might have been transparent, as WebP
    const stored = await (await request.get(imgs[0])).body()
    // Had the photo been sent untouched, the two sizes would be about equal; half leaves plenty of
    // room for differences between encoders.
    expect(stored.length).toBeLessThan(taken.length / 2)
    const png = await (await request.get(imgs[1])).body()
    // A WebP file names its format in bytes 8 to 11, so the stored bytes are checked and not the
    // file's name or its declared type.
    expect(png.subarray(8, 12).toString('ascii')).toBe('WEBP')

    // the picture's bytes are held back: its room is there before they come
    let release: () => void = () => {}
    // The resolver is kept outside the promise, so the test itself decides when the picture may
    // load. A promise runs its function at once, so `release` is set before anything can call it.
    const held = new Promise<void>((r) => (release = r))
    await page.route(
      (url) => url.href === imgs[0],
      async (route) => {
        await held
        await route.continue()
      },
    )
    await open(page, `/pages/article/bbsdetail?id=${tid}`)
    const body = screen(page, ROUTES.thread).locator('.thread__body')
    // The longer side is brought down to 1920: 2400 × 1600 times 0.8 is 1920 × 1280.
    await expect(body.locator('img').nth(1)).toHaveAttribute('width', '1920')
    await expect(body.locator('img').nth(1)).toHaveAttribute('height', '1280')
    const img = body.locator('img').first()
    await expect(img).toHaveAttribute('width', '1920')
    // For the photo the factor is 0.48, so 4000 × 3000 becomes 1920 × 1440.
    await expect(img).toHaveAttribute('height', '1440')
    // Measured while the bytes are still held back, so this height comes from the attributes
    // alone.
    const before = (await img.boundingBox())!
    // 1440 / 1920 is 3/4, whatever width the screen gives the picture. With 0 digits the two
    // values may differ by less than half a pixel.
    expect(before.height).toBeCloseTo((before.width * 3) / 4, 0)
    release()
    // The natural width stays 0 until the picture has loaded, so this waits for the released bytes
    // before the height is compared again.
    await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(1920)
    // An unchanged height means that the text below the picture did not jump when it arrived.
    expect((await img.boundingBox())!.height).toBeCloseTo(before.height, 0)
  })

  test('a failed upload keeps the draft; a double tap sends one post', async ({ page, request }) => {
    await signIn(page, request, '13800000002')
    // Counts the posts that reach the route. The first is cut off and the later ones go through,
    // so one route serves both the failure and the retry.
    let calls = 0
    await page.route('**/bbs/bbsapi/topicpost_imgs.php', async (route) => {
      calls++
      if (calls === 1) await route.abort('connectionfailed')
      else await route.continue()
    })
    await open(page, '/pages/article/form_detail?id=364')
    await page
      .locator('[data-route="pages/article/form_detail"]')
      .getByRole('button', { name: '发布' })
      .click()
    const composer = page.locator(COMPOSER)
    // opened from the board, the board is preset
    await expect(composer.getByRole('button', { name: /^选择板块/ })).toHaveText(/随手拍/)
    const title = `傍晚的江面-${Date.now()}`
    await composer.getByPlaceholder('请输入标题').fill(title)
    await composer.getByPlaceholder('请输入内容').fill('随手一拍')
    const pictures = composer.locator('.file-picker[data-kind="image"]')
    await pick(page, pictures, [
      { name: 'dusk.png', mimeType: 'image/png', buffer: await picture(page, '#f39c12') },
    ])
    await composer.getByRole('button', { name: '立即发布' }).click()
    await expect(page.getByText('网络异常，发布失败，请检查网络后重试')).toBeVisible()
    // Title, text and picture are checked one by one, because the reader would have to enter each
    // of them again.
    await expect(composer.getByPlaceholder('请输入标题')).toHaveValue(title)
    await expect(composer.getByPlaceholder('请输入内容')).toHaveValue('随手一拍')
    await expect(pictures.locator('img.file-picker__preview')).toHaveCount(1)

    const submit = composer.getByRole('button', { name: '立即发布' })
    await submit.dblclick()
    // The board shows again once the post is through, so the counter is read only after the double
    // tap has had its effect.
    await expect(page.locator(BOARD)).toBeVisible()
    // One call failed and one came from the double tap; 3 would mean that both taps were sent.
    expect(calls).toBe(2)
    // The server's own list is asked as well, sorted by date so that a new thread is on page 1.
    const board = await bbs(request, 'appapiv2/thread.php', { fid: 364, orderby: 'dateline', page: 1 })
    expect(board.forum.filter((t) => t.subject === title)).toHaveLength(1)
  })

  test('a thread whose answer is lost is stored once: the next tap finds it, or the server answers the repeat', async ({
    page,
    request,
  }) => {
    await signIn(page, request, '13800000003')
    // the request reaches the server, which stores the thread; its answer never comes back
    const loseAnswer = async (route: import('@playwright/test').Route) => {
      await route.fetch()
      await route.abort('connectionreset')
    }
    // Keeps the body of each post the page sends. The event also fires for a request whose route
    // is aborted later, so the one with the lost answer is included.
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('topicpost_imgs')) sent.push(r.postData() ?? '')
    })
    const composer = page.locator(COMPOSER)
    // Counts what the server has stored under a title. It asks the server directly, because the
    // page believes that the post failed.
    const count = async (title: string) =>
      (await bbs(request, 'appapiv2/thread.php', { fid: 363, orderby: 'dateline', page: 1 })).forum.filter(
        (t) => t.subject === title,
      ).length
    // Writes a thread and loses its answer. Afterwards the server holds the thread, the page still
    // shows the draft with an error, and `sent` has one more entry. Both halves of the test start
    // from this state.
    const write = async (title: string) => {
      await open(page, '/pages/tabbar/form/add?id=363&name=Kestrin城事')
      await composer.getByPlaceholder('请输入标题').fill(title)
      await composer.getByPlaceholder('请输入内容').fill('早上七点，湖东的雾还没散。')
      // The handler is used up after one request, so a second post would reach the server and get
      // its answer back.
      await page.route('**/bbs/bbsapi/topicpost_imgs.php', loseAnswer, { times: 1 })
      await composer.getByRole('button', { name: '立即发布' }).click()
      await expect(page.getByText('网络异常，发布失败，请检查网络后重试')).toBeVisible()
      await expect(composer.getByPlaceholder('请输入标题')).toHaveValue(title)
      // Makes sure that the thread really was stored. Otherwise the rest would only test an
      // ordinary retry.
      expect(await count(title)).toBe(1)
    }

    // the reader's newest threads hold it: it is not sent again
    const first = `湖东的晨雾-${Date.now()}`
    await write(first)
    await composer.getByRole('button', { name: '立即发布' }).click()
    await expect(page.getByText('帖子已发布，无需重复发布')).toBeVisible()
    await expect(composer).toHaveCount(0)
    // Still one: the second tap found the thread and sent nothing.
    expect(sent).toHaveLength(1)
    expect(await count(first)).toBe(1)

    // the look fails too: the post goes again under its draft key, and the server answers with the first
    sent.length = 0
    const second = `湖西的晚霞-${Date.now()}`
    await write(second)
    // Set after write(), so it hits the look that the next tap starts. With that look failing, the
    // app cannot tell that the thread exists and has to send it again.
    await page.route(/bbsapi\/mytopic\.php/, (route) => route.abort('connectionfailed'), { times: 1 })
    const answered = page.waitForResponse(/bbsapi\/topicpost_imgs\.php/)
    await composer.getByRole('button', { name: '立即发布' }).click()
    const answer = (await (await answered).json()) as { code: number; tid: number }
    expect(answer.code).toBe(200)
    await expect(composer).toHaveCount(0)
    // One post from write() and one from the tap, unlike the first half, where the tap sent none.
    expect(sent).toHaveLength(2)
    const key = (body: string) => new URLSearchParams(body).get('draftkey')
    // Besides the form of the key, this rules out that it is missing: two missing keys would also
    // be equal in the next check.
    expect(key(sent[0])).toMatch(/^[0-9a-f]{32}$/)
    expect(key(sent[1])).toBe(key(sent[0]))
    // The server took the repeat for the same post and did not store a second thread.
    expect(await count(second)).toBe(1)
    const board = await bbs(request, 'appapiv2/thread.php', { fid: 363, orderby: 'dateline', page: 1 })
    // The answer to the repeat has to name the stored thread, so that the app can go on as if the
    // first answer had arrived.
    expect(board.forum.find((t) => t.subject === second)?.tid).toBe(answer.tid)
  })

  test('a video upload shows its progress and can be cancelled, keeping the draft; sent again it posts', async ({
    page,
    request,
  }) => {
    await signIn(page, request, '13800000002')
    await open(page, '/pages/article/form_detail?id=368')
    await page
      .locator('[data-route="pages/article/form_detail"]')
      .getByRole('button', { name: '发布' })
      .click()
    const composer = page.locator(COMPOSER)
    const title = `滨海栈道日落-${Date.now()}`
    await composer.getByPlaceholder('请输入标题').fill(title)
    await composer.getByPlaceholder('请输入内容').fill('一段视频')
    // an MP4 by its first bytes, large enough to take a while on a slow line
    const clip = Buffer.concat([
      Buffer.from('0000001866747970', 'hex'),
      Buffer.from('isom'),
      Buffer.alloc(3 << 20, 1),
    ])
    await pick(page, composer.locator('.file-picker[data-kind="video"]'), [
      { name: 'sunset.mp4', mimeType: 'video/mp4', buffer: clip },
    ])
    // The upload starts only once the clip is in the draft, so what is slow later is the sending
    // and not the picking.
    await expect(composer.locator('video.file-picker__preview')).toHaveCount(1)

    // The line is slowed through the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page)
    // Throughput is in bytes per second. The clip has a little over 3,145,728 bytes and the upload
    // gets 262,144, so it takes about 12 s, long enough to see the progress bar and cancel.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 50,
      downloadThroughput: 1 << 20,
      uploadThroughput: 256 << 10,
    })
    await composer.getByRole('button', { name: '立即发布' }).click()
    const bar = composer.getByRole('status', { name: /上传中/ })
    await expect(bar).toBeVisible()
    await expect(bar).toContainText('正在上传')
    await bar.getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('已取消发布')).toBeVisible()
    await expect(bar).toBeHidden()
    // Cancelling may end only the upload: the title and the chosen video have to stay, so the next
    // tap can send them without picking again.
    await expect(composer.getByPlaceholder('请输入标题')).toHaveValue(title)
    await expect(composer.locator('video.file-picker__preview')).toHaveCount(1)

    // A throughput of -1 lifts the limit, so the second upload does not take the 12 s again.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
    // The cancelled upload is over by now, so this wait can only catch the answer to the second
    // one.
    const answered = page.waitForResponse(/bbsapi\/topicpost_imgs\.php/)
    await composer.getByRole('button', { name: '立即发布' }).click()
    const reply = (await (await answered).json()) as { code: number; tid: number; videos: string[] }
    expect(reply).toMatchObject({ code: 200 })
    expect(reply.videos).toHaveLength(1)
    await expect(page.locator(BOARD)).toBeVisible()
  })

  test('leaving a composer with text in it asks first', async ({ page, request }) => {
    await signIn(page, request, '13800000002')
    await open(page, '/pages/tabbar/form/add')
    const composer = page.locator(COMPOSER)
    // Text in the content field is enough for the question to appear; no title, board or file is
    // needed.
    await composer.getByPlaceholder('请输入内容').fill('还没写完')
    await composer.getByRole('button', { name: '返回' }).click()
    await page.getByRole('button', { name: '继续编辑' }).click()
    await expect(composer.getByPlaceholder('请输入内容')).toHaveValue('还没写完')
    // The second attempt shows that declining once does not turn the question off.
    await composer.getByRole('button', { name: '返回' }).click()
    await page.getByRole('button', { name: '离开' }).click()
    // The composer has to be gone from the page and not just hidden.
    await expect(composer).toHaveCount(0)
  })

  test('a report shows "举报成功"; a refused report shows its message', async ({ page, request }) => {
    // not uid 3: the password recovery test changes that account's password
    await signIn(page, request, '13800000005')
    const tid = await threadWithReplies(request)
    await open(page, `/pages/article/bbsdetail?id=${tid}`)
    const thread = screen(page, ROUTES.thread)
    await thread.getByRole('button', { name: '举报' }).first().click()
    await expect(page.getByText('选择举报理由')).toBeVisible()
    await page.getByRole('button', { name: '网络谣言' }).click()
    await expect(page.getByText('举报成功')).toBeVisible()

    // Set only after the first report, which therefore reached the real server. The refusal comes
    // with HTTP 200 and its code in the body, so the app has to look at the body to tell it from a
    // success.
    await page.route('**/bbs/appapiv2/blacklist.php', (route) =>
      route.fulfill({ json: { code: 429, msg: '举报过于频繁，请稍后再试' } }),
    )
    // The second report goes to another post, so it does not repeat the one just accepted.
    await thread.getByRole('button', { name: '举报' }).nth(1).click()
    await page.getByRole('button', { name: '其他' }).click()
    await expect(page.getByText('举报过于频繁，请稍后再试')).toBeVisible()
    // After a refusal the list of reasons stays open, so the reader can try again without starting
    // over.
    await expect(page.getByText('选择举报理由')).toBeVisible()
  })

  test('the board screen sorts three ways', async ({ page }) => {
    await open(page, '/pages/article/form_detail?id=362')
    const board = page.locator(BOARD)
    await expect(board.getByRole('button', { name: '返回' })).toBeVisible()
    await expect(board.locator('.board__name')).toHaveText('民生问政')
    await expect(board.locator('.thread-row--pinned').first()).toBeVisible()
    const orders = board.getByRole('tab')
    // An array checks the number of tabs and their order as well as their names.
    await expect(orders).toHaveText(['最新回复', '最新发表', '权威回复'])
    // The first tab comes last, so each tap goes to a different tab from the tap before it.
    for (const [name, orderby] of [
      ['最新发表', 'dateline'],
      ['权威回复', 'digest'],
      ['最新回复', 'lastpost'],
    ]) {
      // page 1 of the chosen order (a later page of the previous one may still be on its way)
      const asked = page.waitForRequest((r) => {
        const q = new URL(r.url()).searchParams
        return (
          r.url().includes('appapiv2/thread.php') && q.get('fid') === '362' && q.get('orderby') === orderby
        )
      })
      await board.getByRole('tab', { name }).click()
      // The page number is checked here and not in the wait above, so a wrong page fails with its
      // number instead of a timeout.
      expect(new URL((await asked).url()).searchParams.get('page')).toBe('1')
      await expect(board.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true')
      await expect(board.locator('.thread-row').first()).toBeVisible()
    }
  })

  test('hostile posts run nothing on the thread screen, the lists or the forum user page', async ({
    page,
    request,
  }) => {
    const me = await signIn(page, request, '13800000004')
    // Listening starts before any screen is opened, so a dialog during the first drawing is caught
    // too.
    const dialogs = watchForScripts(page)
    // Four ways for markup to run code: a script element, a picture that fails to load, a link
    // with a script address and an animation event. Each leaves its own word in the mark, so a
    // failure tells which one ran.
    const hostile =
      '<script>window.__ran="script"</script><img src=x onerror="window.__ran=\'onerror\'">' +
      '<a id="bad" href="javascript:window.__ran=\'link\'">点我</a>' +
      '<svg><animate onbegin="window.__ran=\'svg\'" attributeName="x" dur="1s"/></svg>'
    // The title carries a payload of its own, because it is drawn in places where the body is not:
    // the lists and the author's page.
    const title = `<img src=x onerror="window.__ran='title'">标题${Date.now()}`
    await open(page, '/pages/tabbar/form/add')
    const composer = page.locator(COMPOSER)
    await chooseBoard(page, composer, '城事互动', 'Kestrin城事')
    await composer.getByPlaceholder('请输入标题').fill(title)
    await composer.getByPlaceholder('请输入内容').fill(`正文还在${hostile}`)
    const answered = page.waitForResponse(/bbsapi\/topicpost_imgs\.php/)
    await composer.getByRole('button', { name: '立即发布' }).click()
    const { tid } = (await (await answered).json()) as { tid: number }

    // the lists draw the title as text
    await open(page, '/pages/tabbar/form/index')
    await screen(page, ROUTES.forum).getByRole('tab', { name: '最新' }).click()
    // The title can be found as text only if its tags are shown as characters; parsed as markup,
    // they would no longer be part of the text.
    await expect(screen(page, ROUTES.forum).getByText(title).first()).toBeVisible()

    // the thread, its reply and its author's page
    await open(page, `/pages/article/bbsdetail?id=${tid}`)
    const thread = screen(page, ROUTES.thread)
    await expect(thread.locator('.thread__title')).toHaveText(title)
    await expect(thread.locator('.thread__body')).toContainText('正文还在')
    await thread.getByText('发表评论').click()
    // The same payload goes into a reply, so the replies are tested as well as the opening post.
    await page.locator(REPLY).getByPlaceholder('请输入回复内容').fill(hostile)
    await page.locator(REPLY).getByRole('button', { name: '提交' }).click()
    await expect(thread.locator('.reply').first()).toBeVisible()
    await thread.locator('.post-author__who').first().click()
    await expect(page.locator(USER_PAGE).locator('.fuser__name')).toHaveText(me.nickname)
    await expect(page.locator(USER_PAGE).getByText(title)).toBeVisible()
    // Back to the thread, where the link of the post can be tapped.
    await page.goBack()
    // links drawn from a post never run
    const link = thread.locator('a', { hasText: '点我' }).first()
    // The link may have been dropped from the post altogether, which is just as good. If it is
    // still there, it is tapped, since it would run nothing without a tap.
    if (await link.count()) await link.click()
    // every picture has loaded or failed: an onerror left in would have run by now
    await picturesSettled(thread)
    expect(await ran(page)).toBeUndefined()
    // Looks at the drawn posts too, so a script element or handler that was left in but has not
    // fired still fails the test.
    expect(await thread.locator('.rich-text script, .rich-text [onerror]').count()).toBe(0)
    expect(dialogs).toEqual([])
  })

  test('a post that styles itself over the screen stays in its box on the thread and in the reply quote', async ({
    page,
    request,
  }) => {
    const tid = await threadWithReplies(request)
    const detail = await bbs(request, 'appapiv2/threadview.php', { tid })
    // The reply screen needs the board, the thread and the post it answers. The first entry is the
    // opening post and the second is a reply, which exists because the chosen thread has more than
    // 3.
    const fid = String(detail.forum[0].fid)
    const pid = String(detail.forum[1].pid)
    // Called before the route is set, so that the first replies pass through it and do not come
    // with the page.
    await firstRequestsOverTheNetwork(page)
    await page.route('**/bbs/appapiv2/threadview.php**', async (route) => {
      const res = await route.fetch()
      const body = (await res.json()) as { forum: Record<string, unknown>[] }
      // The covering markup is added to each post on its way to the page, so the server's own data
      // stays unchanged for the other tests on this worker.
      body.forum = body.forum.map((p) => ({ ...p, message: `${String(p.message)}${COVERING_HTML}` }))
      await route.fulfill({ response: res, json: body })
    })
    for (const [route, address] of [
      [ROUTES.thread, `/pages/article/bbsdetail?id=${tid}`],
      [REPLY_ROUTE, `/pages/tabbar/form/reply?fid=${fid}&tid=${tid}&pid=${pid}`],
    ]) {
      await open(page, address)
      const s = screen(page, route)
      // Waits for the added text to be drawn, because its position can be measured only then.
      await expect(s.getByText('盖住整个应用').first()).toBeVisible()
      expect(await drawnInsideItsPost(s.getByText('盖住整个应用').first())).toBe(true)
      // A post could stay inside its box and still lie over the back button, so that is checked
      // separately on both screens.
      await backStillReachable(page, s)
    }
  })

  test('hostile nicknames, signatures and picture addresses from the server draw as text and load nothing', async ({
    page,
    request,
  }) => {
    await signIn(page, request, '13800000004')
    const dialogs = watchForScripts(page)
    // Here the hostile text sits in the server's replies, in fields a reader does not write in the
    // composer.
    const name = `<img src=x onerror="window.__ran='name'">阿杰`
    await page.route('**/bbs/appapiv2/threadview.php**', async (route) => {
      const res = await route.fetch()
      const body = (await res.json()) as { forum: Record<string, unknown>[] }
      // The picture address is a script address, so the avatar is tested along with the name.
      body.forum = body.forum.map((p) => ({ ...p, author: name, avatar: "javascript:window.__ran='avatar'" }))
      await route.fulfill({ response: res, json: body })
    })
    await page.route('**/bbs/bbsapi/loginv3.php**', async (route) => {
      const res = await route.fetch()
      const body = (await res.json()) as { datas: Record<string, unknown>[] }
      // Both name fields are replaced, so the check does not depend on which one the user page
      // draws.
      body.datas = body.datas.map((d) => ({
        ...d,
        username: name,
        nickname: name,
        signature: '<script>window.__ran=1</script>',
      }))
      await route.fulfill({ response: res, json: body })
    })
    // Read through the `request` fixture, which the routes above do not change, so the thread is
    // chosen from real data.
    const tid = await threadWithReplies(request)
    await open(page, `/pages/article/bbsdetail?id=${tid}`)
    const thread = screen(page, ROUTES.thread)
    // The whole text has to equal the name, tags included, which holds only if it was drawn as
    // characters.
    await expect(thread.locator('.post-author__name').first()).toHaveText(name)
    await thread.locator('.post-author__who').first().click()
    const user = page.locator(USER_PAGE)
    await expect(user.locator('.fuser__name')).toHaveText(name)
    await expect(user.locator('.fuser__sign')).toHaveText('<script>window.__ran=1</script>')
    // every picture has loaded or failed: an onerror left in would have run by now
    await picturesSettled(user)
    // Read once the pictures have settled; any of the payloads, in the name, the avatar or the
    // signature, would have left its mark here.
    expect(await ran(page)).toBeUndefined()
    expect(dialogs).toEqual([])
  })
})
