// The layout at twice the text size, set as a reader sets it: the browser's default font size
// (Chromium's font-size setting, here through the DevTools protocol) at 32 px instead of 16 px.
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { STORAGE_KEY } from '../../src/core/protocol'
import { open, ROUTES, screen, SEEDED_IDS, top } from './support'

/** Sets the browser's default font size to `scale` times 16 px for every page the test opens. */
async function readerTextSize(page: Page, scale: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.enable')
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * scale, fixed: 13 * scale } })
}

/**
 * Every text in `where` that a box with hidden overflow cuts off (an ellipsis, a clamp, a fixed
 * height), one line each. A scrolling box clips nothing: its content is reached by scrolling, so
 * the walk up from a text stops there; nor does a carousel, whose other pages lie wholly beside
 * it. Texts that are drawn nowhere (display: none) have no boxes.
 */
function clippedTexts(where: Locator): Promise<string[]> {
  return where.evaluate((root) => {
    const found: string[] = []
    const name = (e: Element) => `${e.tagName.toLowerCase()}.${[...e.classList].join('.')}`
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim()
      const el = n.parentElement
      if (!text || !el) continue
      const range = document.createRange()
      range.selectNodeContents(n)
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0)
      for (let box: Element | null = el; box && box !== root.parentElement; box = box.parentElement) {
        const s = getComputedStyle(box)
        if (/auto|scroll/.test(s.overflowX + s.overflowY)) break
        const clipX = /hidden|clip/.test(s.overflowX)
        const clipY = /hidden|clip/.test(s.overflowY)
        if (!clipX && !clipY) continue
        const b = box.getBoundingClientRect()
        // a text wholly beside the box is on another page of a carousel, reached by swiping
        const beside = (r: DOMRect) => r.right <= b.left + 1 || r.left >= b.right - 1
        const cut = rects.some(
          (r) =>
            (clipX && !beside(r) && (r.left < b.left - 1 || r.right > b.right + 1)) ||
            (clipY && (r.top < b.top - 1 || r.bottom > b.bottom + 1)),
        )
        if (cut) {
          found.push(`"${text}" cut by ${name(box)}`)
          break
        }
      }
    }
    return found
  })
}

/** The pairs of boxes among `controls` that overlap, by their accessible names. */
async function overlapping(controls: [name: string, where: Locator][]): Promise<string[]> {
  const boxes = await Promise.all(
    controls.map(async ([name, where]) => {
      const b = await where.boundingBox()
      expect(b, `${name} is drawn`).not.toBeNull()
      return { name, ...b! }
    }),
  )
  const pairs: string[] = []
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i]
      const b = boxes[j]
      const apart =
        a.x + a.width <= b.x + 0.5 ||
        b.x + b.width <= a.x + 0.5 ||
        a.y + a.height <= b.y + 0.5 ||
        b.y + b.height <= a.y + 0.5
      if (!apart) pairs.push(`${a.name} / ${b.name}`)
    }
  return pairs
}

test.describe('at twice the text size', () => {
  test.beforeEach(async ({ page }) => readerTextSize(page, 2))

  test('text follows the reader: the home feed and the bar grow with the default font size', async ({
    page,
  }) => {
    await open(page, '/pages/tabbar/home/index')
    const home = screen(page, ROUTES.home)
    // feed titles are 17 px at the default
    await expect(home.locator('.art-title').first()).toHaveCSS('font-size', '34px')
    await expect(home.getByRole('button', { name: /^搜索/ }).locator('.home-search__text')).toHaveCSS(
      'font-size',
      '28px',
    )
  })

  test("an article's body follows the default font size, and the article text size on top of it", async ({
    page,
  }) => {
    await open(page, `/pages/article/detail?id=${SEEDED_IDS.article}&type=&actiontype=12`)
    const body = screen(page, ROUTES.article).locator('.rich-text').first()
    // 17 px at the default: a browser says no text scale of its own, so the first launch keeps 标准
    await expect(body).toHaveCSS('font-size', '34px')
    expect(
      await page.evaluate((k) => localStorage.getItem(`larkpost:${k}`), STORAGE_KEY.articleTextSize),
    ).toBe('"standard"')
    await screen(page, ROUTES.article).getByRole('button', { name: '文字大小' }).click()
    const sheet = page.getByRole('dialog', { name: '文字大小' })
    await sheet.getByRole('radio', { name: '特大' }).click()
    await expect(body).toHaveCSS('font-size', '44.2px')
  })

  test('the home tab: the bar controls lie apart and no text is cut off', async ({ page }) => {
    await open(page, '/pages/tabbar/home/index')
    const home = screen(page, ROUTES.home)
    const tabs = home.getByRole('tablist', { name: '栏目' }).getByRole('tab')
    await expect(tabs.first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    expect(
      await overlapping([
        ['search', home.getByRole('button', { name: /^搜索/ })],
        ['我的', home.getByRole('button', { name: '我的' })],
        ['栏目', home.getByRole('tablist', { name: '栏目' })],
        ['更多栏目', home.getByRole('button', { name: '更多栏目' })],
      ]),
    ).toEqual([])
    // the headlines roll sideways by design; every other text is whole
    expect((await clippedTexts(home)).filter((t) => !t.includes('scrolltxt'))).toEqual([])
  })

  for (const [size, label] of [
    ['standard', 'the standard'],
    ['xlarge', 'the largest'],
  ] as const) {
    test(`an article at ${label} article text size: the bar controls lie apart and no text is cut off`, async ({
      page,
    }) => {
      await page.addInitScript(
        ([key, value]) => localStorage.setItem(`larkpost:${key}`, JSON.stringify(value)),
        [STORAGE_KEY.articleTextSize, size],
      )
      await open(page, `/pages/article/detail?id=${SEEDED_IDS.commentedArticle}&type=&actiontype=12`)
      const article = screen(page, ROUTES.article)
      await expect(article.locator('.comment-row').first()).toBeVisible()
      await page.waitForLoadState('networkidle')
      expect(
        await overlapping([
          ['返回', article.getByRole('button', { name: '返回' })],
          ['新闻详情', article.getByText('新闻详情', { exact: true })],
          ['文字大小', article.getByRole('button', { name: '文字大小' })],
          ['分享', article.getByRole('button', { name: '分享' }).first()],
        ]),
      ).toEqual([])
      expect(
        await overlapping([
          ['发表评论', article.getByRole('button', { name: '发表评论' })],
          ['评论', article.getByRole('button', { name: /^评论( \d+)?$/ })],
          ['收藏', article.getByRole('button', { name: '收藏' })],
          ['分享', article.getByRole('button', { name: '分享' }).last()],
        ]),
      ).toEqual([])
      expect(await clippedTexts(article)).toEqual([])
    })
  }

  for (const [name, hash, ready] of [
    ['comment list', `/pages/article/comment?id=${SEEDED_IDS.commentedArticle}`, '回复TA'],
    ['login screen', '/pages/logion/login', '发送验证码'],
    ['search screen', '/pages/article/search', '热门搜索'],
    ['mine page', '/pages/tabbar/mine/index', '我的收藏'],
    ['video tab', '/pages/tabbar/video/index', '直播'],
    ['forum tab', '/pages/tabbar/form/index', '最新'],
    ['local tab', '/pages/tabbar/local/index', '政务服务'],
  ] as const) {
    test(`the ${name}: no text is cut off`, async ({ page }) => {
      await open(page, hash)
      await expect(top(page).getByText(ready, { exact: true }).first()).toBeVisible()
      await page.waitForLoadState('networkidle')
      expect(await clippedTexts(top(page))).toEqual([])
    })
  }
})
