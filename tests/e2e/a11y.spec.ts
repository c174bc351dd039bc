// Every screen under an accessibility engine: no serious or critical violation on any of them.
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { articleDetail, open, ROUTES, screen, SEEDED_IDS, top } from './support'
import { A11Y_SCREENS, OTHER_SCREENS, rememberUser, signedInUser } from './screens'
import { smallTargets } from './tap-targets'

/** The serious and critical findings on the shown screen, one readable line per offending node. */
async function seriousViolations(page: Page): Promise<string[]> {
  // The engine judges the DOM as it stands at this moment and doesn't wait for content, so callers
  // let the screen settle first. The "best-practice" tag adds rules that go beyond the WCAG levels
  // A and AA.
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze()
  // Moderate and minor findings are dropped here. A rule broken by three nodes gives three lines,
  // and since callers compare the list with an empty one, a failing test prints each offending
  // node with its selector.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary ?? v.help}`))
}

test.describe('accessibility', () => {
  // One test is registered per screen, so a failure names its screen and the others still run.
  for (const { name, hash, signedIn } of A11Y_SCREENS) {
    test(`the ${name} has no serious or critical violation`, async ({ page, baseURL }) => {
      // An init script runs in documents loaded after it is added, so the user has to be
      // remembered before the screen is opened.
      if (signedIn) await page.addInitScript(rememberUser, await signedInUser(baseURL!))
      await open(page, hash)
      await expect(top(page)).toBeVisible()
      // Replies still on their way would leave lists or pictures out of the scan, and their
      // violations unseen.
      await page.waitForLoadState('networkidle')
      expect(await seriousViolations(page)).toEqual([])
    })
  }
})

test.describe('accessibility in the dark theme', () => {
  // the phone's dark mode, which the app follows until the reader picks a theme
  test.use({ colorScheme: 'dark' })
  for (const { name, hash, signedIn } of A11Y_SCREENS) {
    test(`the ${name} is drawn dark and has no serious or critical violation`, async ({ page, baseURL }) => {
      if (signedIn) await page.addInitScript(rememberUser, await signedInUser(baseURL!))
      await open(page, hash)
      await expect(top(page)).toBeVisible()
      // Checked before the scan: a screen still drawn light could pass the engine and tell nothing
      // about the dark colours.
      await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark')
      await page.waitForLoadState('networkidle')
      expect(await seriousViolations(page)).toEqual([])
    })
  }
})

test.describe('tap areas', () => {
  for (const { name, hash, signedIn } of OTHER_SCREENS) {
    test(`every control on the ${name} is a finger's 44 × 44 px`, async ({ page, baseURL }) => {
      if (signedIn) await page.addInitScript(rememberUser, await signedInUser(baseURL!))
      await open(page, hash)
      await expect(top(page)).toBeVisible()
      await page.waitForLoadState('networkidle')
      // Compared as a list rather than by its length, so that a failure prints the entries
      // themselves.
      expect(await smallTargets(page)).toEqual([])
    })
  }
})

test.describe('focus ring', () => {
  // native buttons: the ones a reset style sheet is most likely to strip of their outline
  const cases: [screen: string, hash: string, button: RegExp][] = [
    ['skin settings', '/pages/setting/setting', /^浅蓝/],
    ['password recovery', '/pages/logion/repass', /^发送验证码$/],
    ['forum thread', `/pages/article/bbsdetail?id=${SEEDED_IDS.busyThread}`, /^回复TA$/],
  ]
  // The anchored patterns keep longer names apart: /^回复TA$/ takes that exact name, while /^浅蓝/
  // also accepts a name that goes on after the colour.
  for (const [name, hash, label] of cases) {
    test(`on the ${name}, a button reached from the keyboard shows a ring`, async ({ page }) => {
      await open(page, hash)
      await expect(top(page)).toBeVisible()
      await page.waitForLoadState('networkidle')
      // The control is reached with Tab and not with focus(), because browsers may show a button's
      // focus ring for keyboard focus alone. Several buttons can carry the same label, hence the
      // first.
      const control = top(page).getByRole('button', { name: label }).first()
      // from the screen's heading, where a new screen puts the focus, Tab walks to the control
      for (let i = 0; i < 20 && !(await control.evaluate((e) => e === document.activeElement)); i++)
        await page.keyboard.press('Tab')
      // The walk stops after 20 presses whether or not it arrived, so it is this line that fails
      // when the control can't be reached.
      await expect(control).toBeFocused()
      await expect(control).toHaveCSS('outline-style', 'solid')
      // A solid outline of zero width would pass the style check above and still draw nothing.
      await expect(control).not.toHaveCSS('outline-width', '0px')
    })
  }

  test('a field inside a rounded box rings the box, rounded, never the square field in it', async ({
    page,
    baseURL,
  }) => {
    // signed in: the comment box takes the focus instead of opening the login screen
    await page.addInitScript(rememberUser, await signedInUser(baseURL!))
    // Each case names a screen, the field that takes the focus, and the selector of the box around
    // it that should carry the ring.
    const cases: [hash: string, field: (p: Page) => Locator, box: string][] = [
      ['/pages/article/search', (p) => top(p).getByRole('searchbox', { name: '搜索' }), '.search-input'],
      [
        `/pages/article/comment?id=${SEEDED_IDS.commentedArticle}`,
        (p) => top(p).getByPlaceholder('发表评论'),
        '.comment-page__box',
      ],
    ]
    for (const [hash, field, box] of cases) {
      await open(page, hash)
      // A plain focus() is enough here: browsers treat a focused text field as needing a visible
      // focus however the focus got there, unlike a button.
      await field(page).focus()
      await expect(field(page)).toBeFocused()
      // A ring can be drawn as an outline or as a shadow, so the field must have neither.
      await expect(field(page)).toHaveCSS('outline-style', 'none')
      await expect(field(page)).toHaveCSS('box-shadow', 'none')
      const ring = top(page).locator(box)
      await expect(ring).toHaveCSS('outline-style', 'solid')
      // Browsers draw an outline along the rounded corners of its element, so a radius on the box
      // is what rounds the ring.
      await expect(ring).not.toHaveCSS('border-radius', '0px')
    }
  })

  test('the heading a new screen puts the focus on is drawn without one', async ({ page }) => {
    // opened by its address, with no tap before it: the case where a ring would show
    await open(page, `/pages/article/detail?id=${SEEDED_IDS.article}&type=&actiontype=12`)
    const heading = top(page).getByText('新闻详情', { exact: true })
    // The focus is confirmed first, as a heading without the focus would have no ring anyway and
    // the two style checks would prove nothing.
    await expect(heading).toBeFocused()
    await expect(heading).toHaveCSS('box-shadow', 'none')
    await expect(heading).toHaveCSS('outline-style', 'none')
  })
})

test('the agreement tick box is a named checkbox that its text ticks too', async ({ page }) => {
  await open(page, '/pages/logion/login')
  const box = top(page).getByRole('checkbox', { name: '我已仔细阅读' })
  await expect(box).not.toBeChecked()
  // The text is clicked, not the box. If one tap were handled twice, by the text and by the box,
  // the two changes would cancel out and the next check would fail.
  await top(page).getByText('我已仔细阅读').click()
  await expect(box).toBeChecked()
  await box.focus()
  // Space takes the tick away again, which shows that the keyboard works the same state as the
  // tap.
  await page.keyboard.press('Space')
  await expect(box).not.toBeChecked()
})

test('a screen that comes to the top takes the focus to its heading; back hands it to the screen beneath', async ({
  page,
  request,
}) => {
  // The title is taken from the server's own reply, so the test follows the seeded data instead of
  // repeating it.
  const title = String((await articleDetail(request, SEEDED_IDS.article)).title)
  await open(page, '/pages/tabbar/home/index')
  // Screens are found by route here, not by which is on top, because the home screen has to be
  // checked again after another has covered it.
  const home = screen(page, ROUTES.home)
  await home.getByText(title, { exact: true }).first().click()
  const article = screen(page, ROUTES.article)
  await expect(article.getByText('新闻详情', { exact: true })).toBeFocused()
  await article.getByRole('button', { name: '返回' }).click()
  // The focus is expected on the home screen's own element, not on the headline that was tapped.
  await expect(home).toBeFocused()
})

test('signed out, a tap on the comment box opens the login screen over it and the app lives on', async ({
  page,
}) => {
  let crashed = false
  // Registered before the screen opens and read at the very end, so a crash at any step in between
  // is caught.
  page.on('crash', () => (crashed = true))
  await open(page, `/pages/article/comment?id=${SEEDED_IDS.commentedArticle}`)
  const comments = screen(page, ROUTES.comments)
  await comments.getByPlaceholder('发表评论').tap()
  const login = screen(page, ROUTES.login)
  await expect(login).toBeVisible()
  await expect(login).toBeFocused()
  // contains() is also true for the element itself, so this rules out the focus resting on the
  // comment screen or on anything inside it.
  const focusUnderLogin = await comments.evaluate((el) => el.contains(document.activeElement))
  expect(focusUnderLogin).toBe(false)
  await login.getByRole('button', { name: '返回' }).click()
  await expect(comments.getByPlaceholder('发表评论')).toBeVisible()
  expect(crashed).toBe(false)
})

test('the article text size is chosen from the article bar, kept, and sizes body and comments', async ({
  page,
}) => {
  await open(page, `/pages/article/detail?id=${SEEDED_IDS.commentedArticle}&type=&actiontype=12`)
  const article = screen(page, ROUTES.article)
  const body = article.locator('.rich-text').first()
  await expect(body).toHaveCSS('font-size', '17px')
  await article.getByRole('button', { name: '文字大小' }).click()
  const sheet = page.getByRole('dialog', { name: '文字大小' })
  await sheet.getByRole('radio', { name: '特大' }).click()
  await expect(sheet.getByRole('radio', { name: '特大' })).toBeChecked()
  await sheet.getByRole('button', { name: '完成' }).click()
  // The largest size multiplies by 1.3: 17 px × 1.3 = 22.1 px.
  await expect(body).toHaveCSS('font-size', '22.1px')
  // After a reload nothing held in memory is left, so the size can come back only if it was
  // stored.
  await page.reload()
  await expect(article.locator('.rich-text').first()).toHaveCSS('font-size', '22.1px')
  // Comments grow by the same factor from a smaller base: 15 px × 1.3 = 19.5 px.
  await expect(article.locator('.comment-row__content').first()).toHaveCSS('font-size', '19.5px')
})

test('forum posts follow the article text size, chosen on the thread as on an article', async ({ page }) => {
  await open(page, `/pages/article/bbsdetail?id=${SEEDED_IDS.busyThread}`)
  const thread = screen(page, ROUTES.thread)
  const opening = thread.locator('.thread__body')
  const reply = thread.locator('.reply__body').first()
  await expect(opening).toHaveCSS('font-size', '17px')
  await expect(reply).toHaveCSS('font-size', '15px')
  await thread.getByRole('button', { name: '文字大小' }).click()
  const sheet = page.getByRole('dialog', { name: '文字大小' })
  // Names match by substring unless exact is set, and "大" is also part of "特大".
  await sheet.getByRole('radio', { name: '大', exact: true }).click()
  await sheet.getByRole('button', { name: '完成' }).click()
  // This step multiplies by 1.15: 17 px becomes 19.55 px for the opening post, and 15 px becomes
  // 17.25 px for a reply.
  await expect(opening).toHaveCSS('font-size', '19.55px')
  await expect(reply).toHaveCSS('font-size', '17.25px')
  // the one setting: an article opened next reads at the size chosen here
  await open(page, `/pages/article/detail?id=${SEEDED_IDS.article}&type=&actiontype=12`)
  await expect(screen(page, ROUTES.article).locator('.rich-text').first()).toHaveCSS('font-size', '19.55px')
})

test('pictures say what they show: image-set pictures by caption, house photos by listing, post pictures by place', async ({
  page,
}) => {
  await open(page, `/pages/article/imagedetail?id=${SEEDED_IDS.imageSet}&type=2&actiontype=14`)
  const set = screen(page, ROUTES.imageSet)
  // The pattern wants text on both sides of the number, so a bare "组图" or an empty caption fails.
  await expect(set.getByRole('img').first()).toHaveAttribute('alt', /^组图：.+（1）：.+/)

  await open(page, `/pages/house/detail_esf?id=${SEEDED_IDS.house}`)
  const house = screen(page, 'pages/house/detail_esf')
  // The listing's own heading becomes the start of the expected picture name. The name below ends
  // at "1/", which leaves the number of photos open.
  const title = (await house.getByRole('heading', { level: 1 }).textContent())!.trim()
  await expect(house.getByRole('img', { name: `${title} 照片 1/` }).first()).toBeVisible()

  await open(page, `/pages/article/bbsdetail?id=${SEEDED_IDS.busyThread}`)
  const thread = screen(page, ROUTES.thread)
  await expect(thread.locator('.thread__body').getByRole('img', { name: '帖子图片 1' })).toBeVisible()
})
