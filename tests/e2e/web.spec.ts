// The in-app web page on the seeded demo server: the agreement, the newspapers, the way back, and
// addresses that must never run in the app.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

/**
 * The route attribute tells the stacked pages apart: both can be in the document at once, and each
 * has buttons of its own.
 */
const WEB = '[data-route="pages/web/web"]'
const HOME = '[data-route="pages/tabbar/home/index"]'

/** Starts the app with the web page over the home tab, as a link to the address would. */
async function openWeb(page: Page, query: string) {
  await page.goto(`/#/pages/web/web?${query}`)
  // The back button is waited for because it belongs to the page's own frame and appears whether
  // the address is shown or refused.
  await expect(page.locator(WEB).getByRole('button', { name: '返回' })).toBeVisible()
}

/**
 * Taps "返回" exactly once, then requires the web page to be gone from the document, not merely
 * hidden, with the home tab showing. A tap that only stepped back inside the iframe would fail
 * here.
 */
async function leavesForHome(page: Page) {
  await page.locator(WEB).getByRole('button', { name: '返回' }).click()
  await expect(page.locator(WEB)).toHaveCount(0)
  await expect(page.locator(HOME).getByRole('button', { name: '我的' })).toBeVisible()
}

test.describe('web page', () => {
  test('shows the agreement from the server operation, and "返回" leaves it', async ({ page }) => {
    await openWeb(page, 'type=1')
    const web = page.locator(WEB)
    await expect(web.getByText('用户协议').first()).toBeVisible()
    const frame = page.frameLocator(`${WEB} iframe`)
    // The heading is looked up inside the iframe's document, so it proves that the agreement
    // itself arrived and not just the app's title bar.
    await expect(frame.getByRole('heading', { name: 'Larkpost用户协议' })).toBeVisible()
    expect(await web.locator('iframe').getAttribute('src')).toContain('s=/Api/Index/agreement&id=58')
    await leavesForHome(page)
  })

  test('shows a newspaper, switches papers, and "返回" leaves in one tap', async ({ page }) => {
    await openWeb(page, 'type=3&title=%E8%AF%BB%E6%8A%A5')
    const web = page.locator(WEB)
    // A frame locator is resolved anew at each use, so it stays valid when switching papers
    // reloads or replaces the iframe.
    const frame = page.frameLocator(`${WEB} iframe`)
    await expect(frame.getByRole('heading', { name: /Kestrin日报/ })).toBeVisible()
    await expect(web.getByRole('tab', { name: 'Kestrin日报' })).toHaveAttribute('aria-selected', 'true')
    await web.getByRole('tab', { name: 'Kestrin晚报' }).click()
    await expect(frame.getByRole('heading', { name: /Kestrin晚报/ })).toBeVisible()
    await expect(web.getByRole('tab', { name: 'Kestrin晚报' })).toHaveAttribute('aria-selected', 'true')
    await web.getByRole('tab', { name: 'Kestrin日报' }).click()
    await expect(frame.getByRole('heading', { name: /Kestrin日报/ })).toBeVisible()
    await leavesForHome(page)
  })

  test('"返回" leaves in one tap after links were followed inside the page', async ({ page }) => {
    await openWeb(page, 'type=3')
    const frame = page.frameLocator(`${WEB} iframe`)
    await expect(frame.getByRole('heading', { name: /Kestrin日报/ })).toBeVisible()
    // Links followed in an iframe add entries to the tab's shared session history. After these
    // two, a single step back would only return to the previous paper, yet one tap has to leave
    // the page.
    await frame.getByRole('link', { name: 'Kestrin晚报' }).click()
    await expect(frame.getByRole('heading', { name: /Kestrin晚报/ })).toBeVisible()
    await frame.getByRole('link', { name: 'Kestrin日报' }).click()
    await expect(frame.getByRole('heading', { name: /Kestrin日报/ })).toBeVisible()
    await leavesForHome(page)
  })

  test('"返回" leaves in one tap while a page followed inside it is still loading', async ({ page }) => {
    // the paper reached by its link carries a picture that never comes, so that page never loads
    await page.route(/\/epaper\/index\.html\?edition=1/, async (route) => {
      const res = await route.fetch()
      await route.fulfill({
        response: res,
        body: (await res.text()).replace('</h1>', '</h1><img src="/held.png" alt="">'),
      })
    })
    // The handler never settles, so the request is neither answered nor refused and stays pending
    // for the rest of the test.
    await page.route(/\/held\.png/, () => new Promise(() => {}))
    await openWeb(page, 'type=3')
    const frame = page.frameLocator(`${WEB} iframe`)
    await expect(frame.getByRole('heading', { name: /Kestrin日报/ })).toBeVisible()
    await frame.getByRole('link', { name: 'Kestrin晚报' }).click()
    await expect(frame.getByRole('heading', { name: /Kestrin晚报/ })).toBeVisible()
    await frame.getByRole('link', { name: 'Kestrin日报' }).click()
    await expect(frame.getByRole('heading', { name: /Kestrin日报/ })).toBeVisible()
    await leavesForHome(page)
  })

  test('a link opened from a tile carries its address, so a reload shows the same page', async ({ page }) => {
    await page.goto('/#/pages/tabbar/local/index')
    await page
      .locator('[data-route="pages/tabbar/local/index"]')
      .getByRole('button', { name: '社保查询' })
      .click()
    const heading = page.frameLocator(`${WEB} iframe`).getByRole('heading', { name: '社保查询' })
    await expect(heading).toBeVisible()
    // The address has to be in the hash, since whatever the tile handed over in memory is lost
    // with the reload.
    expect(new URL(page.url()).hash).toContain('url=')
    await page.reload()
    await expect(heading).toBeVisible()
    await leavesForHome(page)
  })

  // Each case gives a label, the address and the word the alert must contain. The scripts would
  // leave traces that are checked below: a changed title or a stored key.
  for (const [name, url, why] of [
    [
      'javascript:',
      'javascript:document.title="owned";localStorage.setItem("larkpost:owned","1")',
      'javascript',
    ],
    ['data:', 'data:text/html,<script>parent.document.title="owned"</script>', 'data'],
  ] as const) {
    test(`url=${name} runs nothing and says why`, async ({ page }) => {
      const dialogs: string[] = []
      page.on('dialog', (d) => {
        dialogs.push(d.message())
        // Once a listener is registered, Playwright leaves dialogs to it, and an open one would
        // block the page until it is dismissed.
        void d.dismiss()
      })
      // Encoding keeps the quotes, `=` and `;` of the address within the single `url` value.
      await openWeb(page, `url=${encodeURIComponent(url)}&title=${encodeURIComponent('外链')}`)
      const title = await page.title()
      const web = page.locator(WEB)
      await expect(web.getByRole('alert')).toContainText(why)
      // Checked after the alert has appeared, so a count of zero means that no frame was made, not
      // that it was still to come.
      await expect(web.locator('iframe')).toHaveCount(0)
      expect(await page.title()).toBe(title)
      expect(await page.evaluate(() => localStorage.getItem('larkpost:owned'))).toBeNull()
      expect(dialogs).toEqual([])
      // `title` was read after the page opened. Had the script run before that, both readings
      // would be "owned" and equal, so the value itself is checked as well.
      expect(title).not.toBe('owned')
      await leavesForHome(page)
    })
  }
})
