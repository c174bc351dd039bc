// The user's own corner on the seeded demo server: the mine page signed out and in, logout,
// account deletion and its refusal, and the skin settings.
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { signInWithCode } from './sign-in'
import { TOKEN } from './support'

const HOME = '[data-route="pages/tabbar/home/index"]'
const MINE = '[data-route="pages/tabbar/mine/index"]'
const LOGIN = '[data-route="pages/logion/login"]'
const SKINS = '[data-route="pages/setting/setting"]'
const TOKEN_HEADER = 'token'

/**
 * Reads one of the app's values from the browser's localStorage, where its keys start with
 * `larkpost:`. A missing key gives null, anything else is parsed as JSON. It reads once without
 * waiting, so callers first await something on the screen that shows the change is done.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  // The function runs in the browser and cannot see the test's variables, so the key is handed
  // over as an argument.
  return page.evaluate((k) => {
    const v = localStorage.getItem(`larkpost:${k}`)
    return v === null ? null : JSON.parse(v)
  }, key)
}

/** Starts on the home tab and opens the mine page through its person icon. */
async function openMine(page: Page): Promise<Locator> {
  await page.goto('/#/pages/tabbar/home/index')
  await page.locator(HOME).getByRole('button', { name: '我的' }).click()
  const mine = page.locator(MINE)
  await expect(mine.getByText('个人中心')).toBeVisible()
  return mine
}

/** Signs in from the mine page's user row with a text-message code and comes back to it. */
async function signInFromMine(page: Page, mine: Locator, mobile: string): Promise<void> {
  await mine.getByText('登录 / 注册').click()
  const login = page.locator(LOGIN)
  await expect(login.locator('h1')).toHaveText('手机号验证码登录')
  await signInWithCode(page, login, mobile)
  // The login screen must be gone and the loading toast hidden before callers go on to press rows.
  // `toBeHidden` also passes when no toast was shown.
  await expect(login).toHaveCount(0)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
}

/** The system confirmation of an account deletion. */
function deletion(page: Page): Locator {
  // Told apart by its words, because the logout question is a dialog as well.
  return page.getByRole('dialog').filter({ hasText: '注销用户后' })
}

/**
 * `hasText` matches a part of the text, so a row is found even when it shows more than its label.
 */
function row(mine: Locator, label: string): Locator {
  return mine.getByRole('button').filter({ hasText: label })
}

test.describe('mine page', () => {
  test('signed out: "登录 / 注册" opens sign-in; no logout or deletion rows', async ({ page }) => {
    const mine = await openMine(page)
    await expect(mine.getByText('登录 / 注册')).toBeVisible()
    for (const label of ['我的收藏', '我的足迹', '修改密码', '消息推送', '系统更新', '换肤', '隐私协议'])
      await expect(row(mine, label)).toBeVisible()
    // Checked after the rows above have been seen, so a count of zero cannot come from a page that
    // is not drawn yet.
    await expect(mine.getByText('用户注销')).toHaveCount(0)
    await expect(mine.getByText('退出登录')).toHaveCount(0)
    // Signed out, a row that needs a user leads to the same login screen as the user row does.
    await row(mine, '我的足迹').click()
    await expect(page.locator(LOGIN).locator('h1')).toHaveText('手机号验证码登录')
    await page.locator(LOGIN).getByRole('button', { name: '返回' }).click()
    await mine.getByText('登录 / 注册').click()
    await expect(page.locator(LOGIN).locator('h1')).toHaveText('手机号验证码登录')
  })

  test('"隐私协议" opens the privacy agreement; "修改密码" opens the screen titled so', async ({ page }) => {
    const mine = await openMine(page)
    await row(mine, '隐私协议').click()
    const web = page.locator('[data-route="pages/web/web"]')
    await expect(page.frameLocator(`[data-route="pages/web/web"] iframe`).locator('h1')).toHaveText(
      'Larkpost隐私协议',
    )
    await web.getByRole('button', { name: '返回' }).click()
    await expect(web).toHaveCount(0)

    // a number of its own: one code a minute per number, and a sign-in renews the account's key
    await signInFromMine(page, mine, '13912340004')
    await row(mine, '修改密码').click()
    const repass = page.locator('[data-route="pages/logion/repass"]')
    // The password recovery on the login screen uses this same route but is titled 找回密码, so the
    // heading has to follow the way the screen was reached.
    await expect(repass.getByRole('heading', { level: 1 })).toHaveText('修改密码')
  })

  test('code login shows the nickname; "退出登录" signs out and later requests carry no uid', async ({
    page,
  }) => {
    const mine = await openMine(page)
    // A seeded account, so its nickname can be written into the test.
    await signInFromMine(page, mine, '13800000006')
    await expect(mine.getByText('只用验证码的人')).toBeVisible()
    await expect(mine.getByText('用户注销')).toBeVisible()

    await mine.getByRole('button', { name: '退出登录' }).click()
    // A locator is looked up anew at each use, so this one also serves when the question is opened
    // a second time below.
    const dialog = mine.getByRole('dialog')
    await expect(dialog).toContainText('退出登录后，将重新登录哦')
    // 取消 is tried first: it has to close the question and leave the user signed in.
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(mine.getByText('只用验证码的人')).toBeVisible()

    await mine.getByRole('button', { name: '退出登录' }).click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(mine.getByText('登录 / 注册')).toBeVisible()
    await expect(dialog).toHaveCount(0)
    expect(await stored(page, 'userdata')).toBeNull()
    expect(await stored(page, 'uid')).toBeNull()

    // the next request of this run carries no uid
    const skins = page.waitForRequest(/s=\/Api\/skin/)
    await row(mine, '换肤').click()
    const sent = new URL((await skins).url())
    // `has` asks for the parameter to be absent altogether; an empty `uid=` would fail here.
    expect(sent.searchParams.has('uid')).toBe(false)
    expect(sent.searchParams.has('bbsuid')).toBe(false)
  })

  test('the browser\'s back over the deletion question answers it "取消", then leaves the page', async ({
    page,
  }) => {
    const mine = await openMine(page)
    await signInFromMine(page, mine, '13912340003')
    // The nickname is taken from the stored record, so the test need not know what the server
    // called this account.
    const user = (await stored(page, 'userdata')) as { nickname: string }
    const deletions: string[] = []
    // Listening starts before the question is opened, so a deletion sent at any later point of the
    // test is caught. `destory` is the spelling in the server's path.
    page.on('request', (r) => {
      if (r.url().includes('destory')) deletions.push(r.url())
    })
    await mine.getByText('用户注销').click()
    await expect(deletion(page)).toBeVisible()
    // The open question takes up the first step back, which must close it and nothing else. Only
    // the second step back leaves the mine page for the home tab.
    await page.goBack()
    await expect(deletion(page)).toHaveCount(0)
    await expect(mine.getByText(user.nickname)).toBeVisible()
    expect(deletions).toEqual([])
    await page.goBack()
    await expect(mine).toHaveCount(0)
    await expect(page.locator(HOME)).toBeVisible()
    // Leaving the page must not sign the user out either.
    expect(await stored(page, 'userdata')).not.toBeNull()
  })

  test('"用户注销" deletes a freshly registered account', async ({ page }) => {
    const mobile = '13912340001'
    const mine = await openMine(page)
    await signInFromMine(page, mine, mobile)
    // Read while the user is still signed in, since the deletion empties this record. The uid and
    // `bbssid` are needed afterwards to question the server directly.
    const user = (await stored(page, 'userdata')) as { uid: number; nickname: string; bbssid: string }
    await expect(mine.getByText(user.nickname)).toBeVisible()

    await mine.getByText('用户注销').click()
    await expect(deletion(page)).toContainText('注销用户后，当前用户所有信息全部将销毁')
    // The first round is cancelled and must change nothing; the second one confirms.
    await deletion(page).getByRole('button', { name: '取消' }).click()
    await expect(mine.getByText(user.nickname)).toBeVisible()

    await mine.getByText('用户注销').click()
    // Set up after the cancelled round and before the confirming press, so the reply it catches
    // belongs to that press.
    const deleted = page.waitForResponse(/api\/login\/destory/)
    await deletion(page).getByRole('button', { name: '确认' }).click()
    const reply = await deleted
    expect(reply.request().postData()).toContain('bbssid=')
    // Success is read from `code` in the reply's body, not from the HTTP status.
    expect(((await reply.json()) as { code: number }).code).toBe(200)
    await expect(mine.getByText('登录 / 注册')).toBeVisible()
    expect(await stored(page, 'userdata')).toBeNull()

    // the server knows the account no more: its profile is gone, and its session deletes nothing
    const token = reply.request().headers()[TOKEN_HEADER]
    // `page.request` sends this without the app, so the header has to be added by hand. The token
    // is copied from the app's own deletion request, so a refusal cannot be put down to a missing
    // header.
    const profile = await page.request.get(`/index.php?s=/Api/Loginv3/modifyothv3&uid=${user.uid}`, {
      headers: { token },
    })
    expect(((await profile.json()) as { code: number }).code).not.toBe(200)
    // Repeats the deletion with the uid and session that belonged to the account when it was
    // deleted; the same pair must now be refused.
    const again = await page.request.post('/api/login/destory', {
      headers: { token },
      form: { uid: String(user.uid), bbssid: user.bbssid },
    })
    expect(((await again.json()) as { code: number }).code).not.toBe(200)
  })

  test('a refused deletion says so and keeps the user signed in', async ({ page }) => {
    const mine = await openMine(page)
    await signInFromMine(page, mine, '13912340002')
    const user = (await stored(page, 'userdata')) as { nickname: string }
    await expect(mine.getByText(user.nickname)).toBeVisible()
    // a session the server no longer accepts (signed in elsewhere, say)
    await page.evaluate(() => {
      const key = 'larkpost:userdata'
      // Everything but `bbssid` is kept, so the app still shows the nickname and looks signed in
      // while the server turns the session down.
      const u = JSON.parse(localStorage.getItem(key)!) as Record<string, unknown>
      localStorage.setItem(key, JSON.stringify({ ...u, bbssid: 'stale-session' }))
    })
    // The running app could still hold the session it signed in with; the reload makes it start
    // from the altered record.
    await page.reload()
    await expect(mine.getByText(user.nickname)).toBeVisible()
    await mine.getByText('用户注销').click()
    const refused = page.waitForResponse(/api\/login\/destory/)
    await deletion(page).getByRole('button', { name: '确认' }).click()
    expect(((await (await refused).json()) as { code: number }).code).not.toBe(200)
    // The message may come as a toast or as an element with the alert role; either will do.
    await expect(page.locator('.van-toast, [role="alert"]').filter({ hasText: '登录已失效' })).toBeVisible()
    await expect(mine.getByText(user.nickname)).toBeVisible()
    // A refusal must leave the stored record in place, unlike a successful deletion, which clears
    // it.
    expect(await stored(page, 'userdata')).not.toBeNull()
  })
})

test.describe('skin settings', () => {
  test('"black" recolours the open screens and the tab bar at once, and after a restart', async ({
    page,
  }) => {
    // No sign-in here: choosing a skin needs no account.
    const mine = await openMine(page)
    await row(mine, '换肤').click()
    const skins = page.locator(SKINS)
    await expect(skins.getByText('换肤设置')).toBeVisible()
    const black = skins.getByRole('button', { name: '暗夜黑' })
    // The button's words carry the state: 切换 offers the skin, 已选中 marks the one in use. Choosing
    // one must turn the other back to 切换.
    await expect(black).toContainText('切换')
    // a reader who never chose is on the server's default skin
    await expect(skins.getByRole('button', { name: '中国红' })).toContainText('已选中')

    await black.click()
    await expect(black).toContainText('已选中')
    await expect(skins.getByRole('button', { name: '中国红' })).toContainText('切换')
    // Role queries skip elements hidden from assistive technology, as on a covered screen.
    // `includeHidden` lets the same check work on open and covered screens alike.
    await expect(skins.getByRole('banner', { includeHidden: true })).toHaveClass(/bg-black/)
    // the screens under this one changed with it
    await expect(mine.getByRole('banner', { includeHidden: true })).toHaveClass(/bg-black/)
    await expect(page.locator(HOME).getByRole('banner', { includeHidden: true }).first()).toHaveClass(
      /bg-black/,
    )
    // `toMatchObject` compares only the name; the stored record holds more, such as the
    // `buttonset` read below.
    expect(await stored(page, 'themcolor')).toMatchObject({ name: 'black' })

    await skins.getByRole('button', { name: '返回' }).click()
    await mine.getByRole('button', { name: '返回' }).click()
    const home = page.locator(HOME)
    await expect(home.getByRole('banner', { includeHidden: true }).first()).toHaveClass(/bg-black/)
    const buttonset = ((await stored(page, 'themcolor')) as { buttonset: { selectediconpath: string }[] })
      .buttonset
    // Home is the tab in use and the first in the bar, so its picture must be the selected icon of
    // the first `buttonset` entry.
    await expect(home.getByRole('navigation').locator('img').first()).toHaveAttribute(
      'src',
      buttonset[0].selectediconpath,
    )

    // The restart drops whatever the app held in memory, so the colour can only come back from
    // what was kept.
    await page.reload()
    await expect(page.locator(HOME).getByRole('banner', { includeHidden: true }).first()).toHaveClass(
      /bg-black/,
    )
  })
})

const PROFILE = '[data-route="pages/tabbar/mine/userinfo"]'
const DETAIL = '[data-route="pages/tabbar/mine/userdetail"]'

test.describe('profile and account page', () => {
  test("one's own profile shows the threads, pins the tabs, and leads to the account page", async ({
    page,
  }) => {
    // the avatar address is broken: the default picture shows, the stored record keeps its address
    await page.route(/media\/pic\/avatar-2/, (route) => route.fulfill({ status: 404, body: '' }))
    const mine = await openMine(page)
    await signInFromMine(page, mine, '13800000002')
    await mine.getByText('江畔晨跑').click()
    const profile = page.locator(PROFILE)
    await expect(profile.getByRole('heading', { name: '江畔晨跑' })).toBeVisible()
    await expect(profile.getByText('跑遍Kestrin的每一条路')).toBeVisible()
    await expect(profile.getByRole('tab', { name: '帖子' })).toHaveAttribute('aria-selected', 'true')
    await expect(profile.getByText('老小区加装电梯，一楼住户怎么协商')).toBeVisible()
    const avatar = profile.locator('.account-avatar img')
    // The address must have been replaced by the default picture. The new source alone does not
    // prove that a picture shows, which is why the next check looks at its size.
    await expect(avatar).not.toHaveAttribute('src', /avatar-2/)
    // `naturalWidth` stays 0 until a picture has loaded and decoded, so it is polled instead of
    // read once.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect(((await stored(page, 'userdata')) as { headpic: string }).headpic).toMatch(/avatar-2/)

    // scrolled: the floating bar is laid over the top and the tab strip stays under it
    await page.mouse.move(187, 600)
    await page.mouse.wheel(0, 400)
    const float = profile.getByTestId('profile-float')
    await expect(float).toBeVisible()
    await expect(float).toContainText('江畔晨跑')
    // Measured only after the floating bar is visible, since `boundingBox` gives null for an
    // element that is not.
    const tabs = await profile.getByRole('tablist').boundingBox()
    const bar = await float.boundingBox()
    // The strip's top must meet the bar's bottom: a bar at 0 with a height of 88 puts the tabs at
    // 88. Rounding absorbs fractions of a pixel.
    expect(Math.round(tabs!.y)).toBe(Math.round(bar!.y + bar!.height))

    await profile.getByRole('tab', { name: '评论' }).click()
    // The words appear twice when there is nothing to list, so exactly two matches are expected,
    // as for the user without threads below.
    await expect(profile.getByText('暂无')).toHaveCount(2)
    await profile.getByRole('tab', { name: '帖子' }).click()

    await profile.getByRole('button', { name: '编辑' }).click()
    const detail = page.locator(DETAIL)
    // The first three and last four digits stay readable: 13800000002 is shown as 138****0002.
    await expect(detail.getByText('138****0002')).toBeVisible()
    await expect(detail.getByText('江畔晨跑')).toBeVisible()
    await expect(detail.getByText('性别')).toBeVisible()
    await detail.getByRole('button', { name: '返回' }).click()
    await expect(detail).toHaveCount(0)
    await expect(profile.getByRole('heading', { name: '江畔晨跑' })).toBeVisible()
  })

  test('signed in, another user\'s profile is theirs, pages all their threads to "没有更多了", and "关注" sits inside the bar', async ({
    page,
  }) => {
    // a reader of its own: a sign-in renews the account's key, which would sign out another test
    const mine = await openMine(page)
    await signInFromMine(page, mine, '13912340031')
    // Asks the server for the expected number of threads, so the test holds no fixed total. The
    // page size of 50 caps the answer, and `touid` must mean the same user as the profile opened
    // below, or the counts would not agree.
    const threads = await page.request.get('/bbs/bbsapi/mytopic.php?touid=100001&page=1&page_size=50', {
      headers: { [TOKEN_HEADER]: TOKEN },
    })
    const all = ((await threads.json()) as { forum: unknown[] }).forum.length
    // The profile first draws 10 rows, so only a longer list has a second page to load. With 14
    // threads, say, the count would go from 10 to 14.
    expect(all).toBeGreaterThan(10)
    // opened from a link, in a new page of the signed-in browser
    const link = await page.context().newPage()
    // Pages of one browser context share localStorage, so the app starts signed in here too.
    await link.goto('/#/pages/tabbar/mine/userinfo?uid=1')
    const profile = link.locator(PROFILE)
    await expect(profile.getByRole('heading', { name: 'Kestrin小编' })).toBeVisible()
    await expect(profile.getByRole('button', { name: '编辑' })).toHaveCount(0)
    const rows = profile.locator('.thread-row')
    await expect(rows).toHaveCount(10)
    // With rows still to come, the end words must not be there yet; they are expected only after
    // the last row has loaded.
    await expect(profile.getByText('没有更多了')).toHaveCount(0)
    // The profile element is itself the scrolling box, so it is scrolled instead of the window.
    await profile.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(rows).toHaveCount(all)
    await expect(profile.getByText('没有更多了')).toBeVisible()

    const float = profile.getByTestId('profile-float')
    await expect(float).toBeVisible()
    const bar = (await float.boundingBox())!
    const follow = (await float.getByRole('button', { name: '关注' }).boundingBox())!
    expect(follow.y).toBeGreaterThanOrEqual(bar.y)
    // Together with the check on the top edge this holds the button inside the bar: in a bar from
    // 0 to 88, a button at 30 with a height of 28 ends at 58 and fits.
    expect(follow.y + follow.height).toBeLessThanOrEqual(bar.y + bar.height)
  })

  test('another user without threads shows the lock, and no "编辑"', async ({ page }) => {
    // Opened straight from its address and signed out, so no mine page lies beneath it. The back
    // button at the end still has to take the profile away.
    await page.goto('/#/pages/tabbar/mine/userinfo?uid=6')
    const profile = page.locator(PROFILE)
    await expect(profile.getByRole('heading', { name: '只用验证码的人' })).toBeVisible()
    await expect(profile.getByText('暂无')).toHaveCount(2)
    await expect(profile.getByRole('button', { name: '编辑' })).toHaveCount(0)
    // `first` settles on one button, since a click on a locator with several matches is an error.
    await profile.getByRole('button', { name: '返回' }).first().click()
    await expect(profile).toHaveCount(0)
  })
})
