import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { mkdirSync } from 'node:fs'

const TOKEN = /'(eyJ[^']+)'/.exec(readFileSync('src/settings.ts', 'utf8'))![1]
const USER = { uid: 2, nickname: '江畔晨跑', mobile: '13800000002' }
mkdirSync('.cache/shots', { recursive: true })

async function news(request: APIRequestContext, path: string, params: Record<string, string | number>) {
  const q = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
  const res = await request.get(`/index.php?s=/Api/${path}&${q}`, { headers: { token: TOKEN } })
  return (await res.json()) as Record<string, unknown>
}

interface Found {
  article: number
  imageset: number
  withComments: number
}
let found: Found | null = null

/** Ids from the seeded server: an article with a source link, an image set, one with many comments. */
async function seeded(request: APIRequestContext): Promise<Found> {
  if (found) return found
  let article = 0
  let imageset = 0
  let withComments = 0
  for (let id = 1; id < 400 && !(article && imageset && withComments); id++) {
    const d = await news(request, 'Newsv6/detail', { contentid: id, actiontype: 12, new_type: '' })
    if (d.code !== 200) continue
    if (!article && Number(d.actiontype) === 12 && d.source_url && !Array.isArray(d.list)) article = id
    if (!imageset && Array.isArray(d.list) && d.list.length > 1) imageset = id
    if (!withComments && Number(d.comments) > 5) {
      const c = await news(request, 'Article/index', { contentid: id, page_index: 1, page_size: 5 })
      if (Number(c.count) > 7) withComments = id
    }
  }
  found = { article, imageset, withComments }
  return found
}

/** Signs the seeded user in through the server (its session key is new with every seed). */
async function signIn(page: Page, request: APIRequestContext) {
  const res = await request.post('/api/login', {
    headers: { token: TOKEN },
    form: { mobile: USER.mobile, password: 'larkpost123' },
  })
  const user = ((await res.json()) as { data: Record<string, unknown> }).data
  expect(user).toMatchObject({ uid: USER.uid, nickname: USER.nickname })
  await page.addInitScript((u) => {
    if (!localStorage.getItem('larkpost:userdata')) {
      localStorage.setItem('larkpost:userdata', JSON.stringify(u))
      localStorage.setItem('larkpost:uid', JSON.stringify(u.uid))
    }
  }, user)
}

const top = (page: Page) => page.locator('.page-frame:visible')

/** Starts the app on a screen address (a new hash alone would not restart it). */
async function open(page: Page, hash: string) {
  await page.goto('about:blank')
  await page.goto(`/index.html#${hash}`)
}

test.describe('article screens', () => {
  test('a tap on a home feed item opens its article, and back returns to the feed', async ({ page }) => {
    await open(page, '/pages/tabbar/home/index')
    const home = page.locator('[data-route="pages/tabbar/home/index"]')
    const item = home.locator('.art-title').first()
    const title = (await item.innerText()).trim()
    await item.click()
    const detail = page.locator('[data-route="pages/article/detail"]')
    await expect(detail).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/article\/detail\?id=\d+&type=.*&actiontype=12/)
    await expect(detail.getByText(title).first()).toBeVisible()
    await page.goBack()
    await expect(home).toBeVisible()
  })

  test('a hostile article body runs nothing', async ({ page, request }) => {
    const { article } = await seeded(request)
    const hostile =
      '<p id="hostile-text">正文还在</p><script>window.__ran="script"</script>' +
      '<img src="/nope.png" onerror="window.__ran=\'onerror\'">' +
      '<a id="bad" href="javascript:window.__ran=\'link\'">点我</a>' +
      '<iframe srcdoc="<script>parent.__ran=\'srcdoc\'</script>"></iframe>' +
      '<svg><animate onbegin="window.__ran=\'svg\'" attributeName="x" dur="1s"/></svg>'
    await page.route('**/index.php?s=/Api/Newsv6/detail**', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      await route.fulfill({ response: res, json: { ...body, content: hostile } })
    })
    const dialogs: string[] = []
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await open(page, `/pages/article/detail?id=${article}&type=&actiontype=12`)
    await expect(page.locator('#hostile-text')).toHaveText('正文还在')
    await page.locator('#bad').click()
    await page.waitForTimeout(300) // lets an onerror or an animation fire, were one left
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined()
    expect(await page.locator('.rich-text iframe, .rich-text script').count()).toBe(0)
    expect(dialogs).toEqual([])
  })

  test('reading, copying, favourites, comments and replies', async ({ page, request, context }) => {
    const { article } = await seeded(request)
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await signIn(page, request)
    await open(page, `/pages/article/detail?id=${article}&type=&actiontype=12`)
    const screen = top(page)
    await expect(screen.locator('.article__title')).not.toBeEmpty()
    await page.screenshot({ path: '.cache/shots/review-article.png', fullPage: false })

    // the source link
    await screen.getByTestId('source').click()
    await expect(page.getByText('原文链接已复制')).toBeVisible()
    const detail = await news(request, 'Newsv6/detail', { contentid: article, actiontype: 12, new_type: '' })
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(detail.source_url)

    // favourite, restart, see it listed, clear it
    await screen.locator('[data-testid="favourite"]').click()
    await expect(screen.locator('[data-testid="favourite"]')).toHaveAttribute('aria-pressed', 'true')
    await page.reload()
    await expect(top(page).locator('[data-testid="favourite"]')).toHaveAttribute('aria-pressed', 'true')
    await open(page, '/pages/article/collect_news?type=2')
    await expect(top(page).getByText(String(detail.title))).toBeVisible()
    await top(page).getByText('清空收藏').click()
    await expect(top(page).getByText(String(detail.title))).toHaveCount(0)
    await page.reload()
    await expect(top(page).getByText('清空收藏')).toBeVisible()
    await expect(top(page).getByText(String(detail.title))).toHaveCount(0)

    // a comment, a reply to it, then a plain comment after "回复TA" and closing
    await open(page, `/pages/article/detail?id=${article}&type=&actiontype=12`)
    const posts: Record<string, string>[] = []
    page.on('request', (r) => {
      if (r.url().includes('Article/artReply'))
        posts.push(Object.fromEntries(new URLSearchParams(r.postData() ?? '')))
    })
    const s = top(page)
    await s.locator('.comment-bar__box').click()
    await page.locator('.comment-sheet textarea').fill('第一次来评论')
    await page.locator('.comment-sheet__send').click()
    await expect(page.locator('.comment-sheet')).toBeHidden()
    await page.reload()
    const firstRow = top(page).locator('.comment-row').first()
    await expect(firstRow).toContainText('第一次来评论')
    await firstRow.locator('.comment-row__reply').click()
    await expect(page.locator('.comment-sheet textarea')).toHaveAttribute(
      'placeholder',
      `回复 ${USER.nickname}：`,
    )
    await page.locator('.comment-sheet textarea').fill('回复一下')
    await page.locator('.comment-sheet__send').click()
    await expect(page.locator('.comment-sheet')).toBeHidden()
    await firstRow.locator('.comment-row__reply').click()
    await page
      .locator('.van-overlay')
      .last()
      .click({ position: { x: 10, y: 10 } })
    await top(page).locator('.comment-bar__box').click()
    await page.locator('.comment-sheet textarea').fill('普通评论')
    await page.locator('.comment-sheet__send').click()
    await expect(page.locator('.comment-sheet')).toBeHidden()
    expect(posts.map((p) => [p.reply, p.pid])).toEqual([
      ['第一次来评论', undefined],
      ['回复一下', expect.stringMatching(/^\d+$/)],
      ['普通评论', undefined],
    ])
  })

  test('the comment list pages on and pulls down to page 1 once', async ({ page, request }) => {
    const { withComments } = await seeded(request)
    const asked: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('Article/index')) asked.push(new URL(r.url()).searchParams.get('page_index') ?? '')
    })
    await open(page, `/pages/article/comment?id=${withComments}`)
    const s = top(page)
    await expect(s.locator('.comment-row').first()).toBeVisible()
    const firstText = (await s.locator('.comment-row__content').first().textContent()) ?? ''
    await s.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => s.locator('.comment-row').count()).toBeGreaterThan(5)
    expect(asked.slice(0, 2)).toEqual(['1', '2'])
    // let the paging settle, then pull the list down from its top with a finger
    await s.evaluate((el) => el.scrollTo(0, 0))
    await expect(s.locator('.comment-page__footer')).toHaveText('')
    const before = asked.length
    const box = (await s.boundingBox())!
    const cdp = await page.context().newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + 100, y: box.y + y }],
      })
    await touch('touchStart', 150)
    for (let y = 160; y <= 450; y += 20) await touch('touchMove', y)
    await touch('touchEnd', 450)
    // page 1 once, first; the list then fills the screen again from there
    await expect.poll(() => asked[before]).toBe('1')
    await expect(s.locator('.comment-page__footer')).toHaveText('')
    expect(asked.slice(before).filter((p) => p === '1')).toEqual(['1'])
    await expect(s.locator('.comment-row').first()).toContainText(firstText)
  })

  test('an image set previews its pictures', async ({ page, request }) => {
    const { imageset } = await seeded(request)
    await open(page, `/pages/article/imagedetail?id=${imageset}&type=2&actiontype=14`)
    const s = top(page)
    await expect(s.getByTestId('slide').first()).toBeVisible()
    await expect(s.locator('.slide-ind__note')).toContainText('(1/')
    await page.waitForTimeout(300) // pictures settle, for the picture only
    await page.screenshot({ path: '.cache/shots/review-imageset.png' })
    await s.getByTestId('slide').first().click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
  })

  test('the poster is a PNG sized by the screen and shows again at once', async ({ page, request }) => {
    const { article } = await seeded(request)
    await open(page, `/pages/article/detail?id=${article}&type=&actiontype=12`)
    const s = top(page)
    await expect(s.locator('.article__title')).not.toBeEmpty()
    await s.locator('.comment-bar [aria-label="分享"]').click()
    await page.locator('.van-share-sheet__option', { hasText: '生成海报' }).click()
    const poster = page.getByTestId('poster')
    await expect(poster).toBeVisible({ timeout: 15_000 })
    const src = (await poster.getAttribute('src'))!
    expect(src.startsWith('data:image/png;base64,')).toBe(true)
    const size = await poster.evaluate((img: HTMLImageElement) => ({
      w: img.naturalWidth,
      dpr: devicePixelRatio,
      sw: innerWidth,
    }))
    const scale = Math.min(3, Math.max(2, size.dpr))
    expect(size.w).toBe(Math.round((0.8 * size.sw - (60 * size.sw) / 750) * scale))
    await page.waitForTimeout(500) // the dialog's fade-in, for the picture only
    await page.screenshot({ path: '.cache/shots/review-poster.png' })
    await page.getByText('取消分享').click()
    await expect(poster).toBeHidden()
    await s.locator('.comment-bar [aria-label="分享"]').click()
    await page.locator('.van-share-sheet__option', { hasText: '生成海报' }).click()
    // the earlier poster shows at once, before any redraw could finish
    await expect(poster).toBeVisible({ timeout: 500 })
  })
})
