// Steps of the text-message code flow that several journeys take, and a reader signed in ahead.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { TEST_PASSWORD, TOKEN } from './support'

/** Drags the slider piece onto the gap, found as a player finds it: where it is drawn. */
export async function solveSlider(page: Page): Promise<void> {
  const popup = page.getByRole('dialog', { name: '安全验证' })
  const handle = popup.getByRole('slider')
  await expect(handle).toHaveAttribute('aria-valuenow', '0')
  const at = async (id: string) => (await popup.getByTestId(id).boundingBox())!.x
  // the popup fades in without moving, so the two boxes keep their distance while it does
  const gap = (await at('verify-gap')) - (await at('verify-piece'))
  expect(gap).toBeGreaterThan(0)
  const box = (await handle.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x + gap / 2, y, { steps: 5 })
  await page.mouse.move(x + gap, y, { steps: 5 })
  await page.mouse.up()
  await expect(popup).toBeHidden()
}

/** Asks for a code on the given screen and reads it from the demo server's message log. */
export async function requestCode(page: Page, where: Locator, mobile: string): Promise<string> {
  const sent = page.waitForResponse(/api\/login\/getsmscode/)
  await where.getByRole('button', { name: '发送验证码' }).click()
  await solveSlider(page)
  await sent
  await expect(where.getByRole('button', { name: /^\d+s$/ })).toBeVisible()
  const r = await page.request.get(`/dev/sms?mobile=${mobile}`)
  expect(r.ok()).toBe(true)
  return ((await r.json()) as { code: string }).code
}

/** Signs in on the open login screen with a text-message code (an unknown number is registered). */
export async function signInWithCode(page: Page, login: Locator, mobile: string): Promise<void> {
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  const code = await requestCode(page, login, mobile)
  await login.getByPlaceholder('请输入验证码').fill(code)
  await login.getByRole('checkbox').click()
  const signedIn = page.waitForResponse(/api\/login(\?|$)/)
  await login.getByRole('button', { name: '立即登录' }).click()
  await signedIn
}

/** The page starts with `mobile` signed in by password, as the app keeps a reader it has signed in. */
export async function signedInAhead(page: Page, request: APIRequestContext, mobile: string): Promise<void> {
  const login = await request.post('/api/login', {
    headers: { token: TOKEN },
    form: { mobile, password: TEST_PASSWORD, source: 'web' },
  })
  const data = ((await login.json()) as { data: Record<string, unknown> }).data
  await page.addInitScript((u) => {
    localStorage.setItem('larkpost:userdata', JSON.stringify(u))
    localStorage.setItem('larkpost:uid', JSON.stringify(u.uid))
  }, data)
}
