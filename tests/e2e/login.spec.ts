// Signing in on the seeded demo server: the phone forms, QQ and WeChat, binding and recovery.
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { requestCode } from './sign-in'
import {
  firstRequestsOverTheNetwork,
  OAUTH_ACCOUNTS,
  ROUTES,
  screen,
  SEEDED_IDS,
  stored,
  TEST_PASSWORD,
  TEST_USERS,
} from './support'

/**
 * The `!` only quiets the type checker. A uid missing from `TEST_USERS` gives undefined, and the
 * test then fails where it reads a property.
 */
const seededUser = (uid: number) => TEST_USERS.find((u) => u.uid === uid)!
/**
 * The account lists are flattened into one before the search, so a key has to be unique across all
 * of them: the first match wins.
 */
const account = (key: string) =>
  Object.values(OAUTH_ACCOUNTS)
    .flat()
    .find((a) => a.key === key)!

/**
 * The screen opens on its code form, and the heading is awaited so that callers can fill fields at
 * once. Tests of the password form switch to it themselves.
 */
async function openLogin(page: Page): Promise<Locator> {
  await page.goto('/#/pages/logion/login')
  const login = screen(page, ROUTES.login)
  await expect(login.getByRole('heading', { level: 1 })).toHaveText('手机号验证码登录')
  return login
}

/** Restarts the app and answers with the `uid` its launch requests carry ("" when signed out). */
async function uidAfterRestart(page: Page): Promise<string> {
  // the launch's own request shows the uid: the page must not bring its reply along
  await firstRequestsOverTheNetwork(page)
  // The wait is set up before the reload, since the launch request can leave before `reload`
  // resolves.
  const banner = page.waitForRequest(/banner\/index_new/)
  await page.reload()
  // An address without a `uid` and one with an empty `uid` both give "".
  return new URL((await banner).url()).searchParams.get('uid') ?? ''
}

/**
 * Looks over the whole page rather than one screen, and the full text must match, so a message
 * with extra words is not found.
 */
function toast(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true })
}

/** Runs the stand-in sign-in page of a provider and picks a test account there. */
async function socialSignIn(page: Page, login: Locator, icon: string, key: string): Promise<void> {
  const popup = page.waitForEvent('popup')
  await login.getByRole('button', { name: icon }).click()
  const p = await popup
  // The function returns once the account is pressed, not when the app has its answer. Callers
  // must await the toast or the next screen themselves.
  await p.getByRole('button', { name: account(key).nickname }).click()
}

test.describe('login screen', () => {
  test('the unticked agreement stops everything, even with empty fields', async ({ page }) => {
    const login = await openLogin(page)
    // Both fields are empty here too, so the toast shows that the agreement is checked before the
    // fields are.
    await login.getByRole('button', { name: '立即登录' }).click()
    await expect(toast(page, '请先阅读隐私协议')).toBeVisible()
    await expect(login).toBeVisible()
  })

  test('code login with the code from /dev/sms; the sign-in is restored after a restart', async ({
    page,
  }) => {
    const mobile = seededUser(5).mobile
    const login = await openLogin(page)
    await login.getByPlaceholder('请输入手机号').fill(mobile)
    const code = await requestCode(page, login, mobile)
    await login.getByPlaceholder('请输入验证码').fill(code)
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '立即登录' }).click()
    // The closed screen marks the end of the sign-in. The checks on stored values below do not
    // retry, so they must not run earlier.
    await expect(login).toHaveCount(0)
    const user = (await stored(page, 'userdata')) as { uid: number; mobile: string }
    expect(user.mobile).toBe(mobile)
    // Both sides are turned into text, so a uid kept as the number 5 equals one kept as "5".
    expect(String(await stored(page, 'uid'))).toBe(String(user.uid))
    expect(await uidAfterRestart(page)).toBe(String(user.uid))
  })

  test('a wrong code shows the server words as a toast and keeps the form', async ({ page }) => {
    // Not the number of the test above, so the two do not compete for a code.
    const mobile = seededUser(4).mobile
    const login = await openLogin(page)
    await login.getByPlaceholder('请输入手机号').fill(mobile)
    const code = await requestCode(page, login, mobile)
    // Keeps the code wrong whatever was issued: an issued 000000 gives 111111, anything else gives
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    await login.getByPlaceholder('请输入验证码').fill(wrong)
    await login.getByRole('checkbox').click()
    // The `$` keeps out longer paths such as `api/login/destory`, and the wait starts before the
    // press so that a quick reply is not missed.
    const reply = page.waitForResponse(/api\/login$/)
    await login.getByRole('button', { name: '立即登录' }).click()
    const body = (await (await reply).json()) as { code: number; retinfo: string }
    expect(body.code).not.toBe(200)
    // The expected words come from the reply itself, so the test does not depend on how the server
    // phrases its refusal.
    await expect(toast(page, body.retinfo)).toBeVisible()
    await expect(login.getByPlaceholder('请输入验证码')).toHaveValue(wrong)
    expect(await stored(page, 'userdata')).toBeNull()
  })

  test('password login of a seeded user', async ({ page }) => {
    const seeded = seededUser(1)
    const login = await openLogin(page)
    await login.getByPlaceholder('请输入手机号').fill(seeded.mobile)
    await login.getByText('账号密码登录', { exact: true }).last().click()
    await expect(login.getByRole('heading', { level: 1 })).toHaveText('账号密码登录')
    // the number survives the switch
    await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(seeded.mobile)
    await login.getByPlaceholder('请输入密码').fill(TEST_PASSWORD)
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '立即登录' }).click()
    await expect(login).toHaveCount(0)
    expect(String(await stored(page, 'uid'))).toBe(String(seeded.uid))
  })

  // Inside this loop `account` is the key string and hides the helper of the same name.
  // `socialSignIn` sits outside the loop and still uses the helper.
  for (const [icon, account] of [
    ['QQ登录', 'qq-bound'],
    ['微信登录', 'wx-bound'],
    ['通过apple账号登录', 'apple-bound'],
  ] as const) {
    test(`${icon} of a bound account signs in for this run only`, async ({ page }) => {
      const login = await openLogin(page)
      await login.getByRole('checkbox').click()
      await socialSignIn(page, login, icon, account)
      await expect(toast(page, '登录成功')).toBeVisible()
      await expect(login).toHaveCount(0)
      // The toast and the closed screen have already shown that the sign-in worked, so null here
      // means it was not kept. The restart confirms it with an empty uid.
      expect(await stored(page, 'userdata')).toBeNull()
      expect(await uidAfterRestart(page)).toBe('')
    })
  }

  test('an unbound account goes through the binding screen and is still signed out after it', async ({
    page,
  }) => {
    const mobile = '13800000088'
    const login = await openLogin(page)
    await login.getByRole('checkbox').click()
    await socialSignIn(page, login, 'QQ登录', 'qq-new')
    const bind = screen(page, ROUTES.bind)
    await expect(bind.getByRole('heading', { level: 1 })).toHaveText('QQ绑定')
    await bind.getByPlaceholder('请输入手机号').fill(mobile)
    const code = await requestCode(page, bind, mobile)
    await bind.getByPlaceholder('请输入验证码').fill(code)
    await bind.getByRole('button', { name: '确认提交' }).click()
    await expect(toast(page, '绑定成功')).toBeVisible()
    await expect(bind).toHaveCount(0)
    // The login screen stayed beneath the binding screen with its agreement ticked, so the second
    // sign-in below does not tick it again.
    await expect(login.getByRole('heading', { level: 1 })).toBeVisible()
    expect(await stored(page, 'userdata')).toBeNull()
    // the same account is now known to the server
    await socialSignIn(page, login, 'QQ登录', 'qq-new')
    await expect(toast(page, '登录成功')).toBeVisible()
    await expect(login).toHaveCount(0)
  })

  test('password recovery: different passwords send nothing, matching ones change it', async ({ page }) => {
    // the account no other test signs in to: its password changes here
    const { mobile, uid } = seededUser(3)
    const login = await openLogin(page)
    await login.getByText('账号密码登录', { exact: true }).last().click()
    await login.getByText('找回密码？').click()
    const repass = screen(page, ROUTES.repass)
    await expect(repass.getByRole('heading', { level: 1 })).toHaveText('找回密码')
    await repass.getByPlaceholder('请输入手机号').fill(mobile)
    const code = await requestCode(page, repass, mobile)
    await repass.getByPlaceholder('请输入验证码').fill(code)
    await repass.getByPlaceholder('请输入新密码').fill('246810')
    // Differs from the first entry only in its last digit, 246811 against 246810.
    await repass.getByPlaceholder('请再次输入新密码').fill('246811')
    let changes = 0
    // Counts the requests that would change the password. It is read after each toast: 0 after the
    // mismatch, 1 in total after the matching pair.
    page.on('request', (r) => {
      if (r.url().includes('Login/modifypwv3')) changes++
    })
    await repass.getByRole('button', { name: '确认提交' }).click()
    await expect(toast(page, '两次密码不一致')).toBeVisible()
    expect(changes).toBe(0)
    await repass.getByPlaceholder('请再次输入新密码').fill('246810')
    await repass.getByRole('button', { name: '确认提交' }).click()
    await expect(toast(page, '密码输入成功')).toBeVisible()
    await expect(repass).toHaveCount(0)
    expect(changes).toBe(1)
    // the new password signs in
    await login.getByPlaceholder('请输入手机号').fill(mobile)
    // The login screen is still on the password form chosen before the recovery, so no switch is
    // needed.
    await login.getByPlaceholder('请输入密码').fill('246810')
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '立即登录' }).click()
    await expect(login).toHaveCount(0)
    expect(String(await stored(page, 'uid'))).toBe(String(uid))
  })

  test('the article comment entry finds the user on return from the login screen', async ({ page }) => {
    await page.goto(`/#/pages/article/detail?id=${SEEDED_IDS.article}&type=&actiontype=12&newstype=0`)
    const article = screen(page, ROUTES.article)
    // Signed out, the button leads to the login screen instead of the comment dialog.
    await article.getByRole('button', { name: '发表评论' }).click()
    const login = screen(page, ROUTES.login)
    await expect(login.getByRole('heading', { level: 1 })).toHaveText('手机号验证码登录')
    await login.getByRole('checkbox').click()
    // A QQ sign-in leaves no `userdata` in storage, so the article screen, which stayed open
    // underneath, has to learn of the user from the running app.
    await socialSignIn(page, login, 'QQ登录', 'qq-bound')
    await expect(login).toHaveCount(0)
    // The dialog is not expected to open by itself after the sign-in; the reader presses again,
    // and this time no login screen may appear.
    await article.getByRole('button', { name: '发表评论' }).click()
    await expect(page.getByRole('dialog', { name: '发表评论' })).toBeVisible()
    await expect(screen(page, ROUTES.login)).toHaveCount(0)
  })
})
