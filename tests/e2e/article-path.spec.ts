// An article's link in the form the server reads (/article/<id>, what a share carries): the page
// the server answers carries the article drawn by the server (for link previews, for a reader
// before any script has run), the app takes that drawing over as it is, reads the path as the
// article's screen and works as it does from any other address.
import type { Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import { test, expect } from './fixtures'
import { differingPixels } from './pixels'
import { e2eRoot, firstPort } from './paths'
import { articleDetail, ROUTES, screen, SEEDED_IDS, TEST_USERS } from './support'
import { signedInAhead, signInWithCode } from './sign-in'

const ID = SEEDED_IDS.plainArticle

/** Keeps the drawn title, as the page's parser puts it in, before any of the app's scripts run. */
async function keepDrawnTitle(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      const h = document.querySelector('h1.article__title')
      if (!h) return
      ;(window as unknown as { drawnTitle: Element }).drawnTitle = h
      seen.disconnect()
    })
    seen.observe(document, { childList: true, subtree: true })
  })
}

/** Whether the article screen's title is the very element the server drew. */
function isDrawnTitle(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      (window as unknown as { drawnTitle?: Element }).drawnTitle ===
      document.querySelector('[data-route="pages/article/detail"] h1'),
  )
}

/** The comment entry sheet, while it is open. */
const commentSheet = (page: Page) => page.getByRole('dialog', { name: '发表评论' })

test('a shared article link carries the article as the page a server sees', async ({ request }) => {
  const detail = await articleDetail(request, ID)
  // what a share of the article names
  expect(detail.share_url).toMatch(new RegExp(`/article/${ID}$`))
  const res = await request.get(`/article/${ID}`)
  expect(res.status()).toBe(200)
  const html = await res.text()
  const meta = (p: string) => new RegExp(`<meta property="${p}" content="([^"]*)"`).exec(html)?.[1]
  expect(meta('og:title')).toBe(detail.title)
  expect(meta('og:url')).toBe(detail.share_url)
  expect(meta('og:image')).toMatch(/^http:\/\/.+\/media\//)
  expect(html).toContain(`<title>${String(detail.title)}</title>`)
  // the files of the build are the root's, not the path's
  expect(html).not.toMatch(/src="\.\/assets\//)
  // drawn by the server: the article is in the app's element before any script runs, with no
  // loading cover over it
  const app = html.slice(html.indexOf('<div id="app">'))
  expect(app).toMatch(new RegExp(`<h1 class="article__title"[^>]*>${String(detail.title)}</h1>`))
  expect(app).toContain('返回')
  expect(html).not.toContain('<div id="boot-cover"')
  expect((await request.get(`/article/999999`)).status()).toBe(404)
})

test('a path-form article link opens the article and works as the app: comment, favourite, back', async ({
  page,
  request,
}) => {
  const title = String((await articleDetail(request, ID)).title)
  const failed: string[] = []
  // the build's files are found from the path (the push stream is cut by a reload, which is fine)
  page.on('requestfailed', (r) => {
    if (r.url().includes('/assets/')) failed.push(r.url())
  })
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`)
  })
  const details: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('Newsv6/detail')) details.push(r.url())
  })
  await page.goto(`/article/${ID}`)
  const article = screen(page, ROUTES.article)
  await expect(article.getByRole('heading', { level: 1 })).toHaveText(title)
  // the page came with the article's reply
  expect(details).toEqual([])
  // from here on the app's addresses are its usual ones, over the root's page
  await expect(page).toHaveURL(new RegExp(`/#/pages/article/detail\\?id=${ID}(&|$)`))

  await article.getByTestId('favourite').click()
  await expect(article.getByTestId('favourite')).toHaveAttribute('aria-pressed', 'true')

  await article.getByRole('button', { name: '发表评论' }).click()
  const login = screen(page, ROUTES.login)
  await signInWithCode(page, login, '13912340077')
  await expect(login).toHaveCount(0)
  await article.getByRole('button', { name: '发表评论' }).click()
  await commentSheet(page).getByRole('textbox').fill('从分享链接来的评论')
  await commentSheet(page).getByRole('button', { name: '发表' }).click()
  await expect(page.getByText('评论成功')).toBeVisible()
  await expect(article.getByRole('article').first()).toContainText('从分享链接来的评论')

  // the address it now shows opens the same screen again
  await page.reload()
  await expect(article.getByTestId('favourite')).toHaveAttribute('aria-pressed', 'true')
  await expect(article.getByRole('article').first()).toContainText('从分享链接来的评论')

  // the screen was opened over the home tab, as any link's screen is
  await page.goBack()
  await expect(screen(page, ROUTES.home)).toBeVisible()
  await expect(article).toHaveCount(0)
  expect(failed).toEqual([])
})

/** The inline scripts a page runs (not its JSON data) and the hashes its policy allows scripts by. */
function scriptsAndPolicy(html: string): { scripts: string[]; allowed: string[] } {
  const scripts = [...html.matchAll(/<script((?:(?!\bsrc=)[^>])*)>([\s\S]*?)<\/script>/g)]
    .filter((m) => !/type="application\/json"/.test(m[1]))
    .map((m) => m[2])
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? ''
  const scriptSrc = policy.split(';').find((d) => d.trim().startsWith('script-src')) ?? ''
  const allowed = [...scriptSrc.matchAll(/'sha256-([^']+)'/g)].map((m) => m[1])
  return { scripts, allowed }
}

test("a drawn page's start-up script is its own small one, allowed by the page's policy as the app's page's are", async ({
  request,
}) => {
  const drawn = await (await request.get(`/article/${ID}`)).text()
  const app = await (await request.get('/')).text()
  expect(drawn).toContain('<script id="larkpost-drawn-start">')
  expect(drawn).not.toContain('<script id="larkpost-head-start">')
  expect(app).toContain('<script id="larkpost-head-start">')
  for (const [name, html] of [
    ['drawn', drawn],
    ['app', app],
  ]) {
    const { scripts, allowed } = scriptsAndPolicy(html)
    expect(scripts.length, name).toBeGreaterThanOrEqual(2)
    for (const code of scripts)
      expect(allowed, `${name}: ${code.slice(0, 60)}`).toContain(
        createHash('sha256').update(code).digest('base64'),
      )
  }
})

test('a drawn page hands the app the replies it carries, and the app asks for none of them', async ({
  page,
}) => {
  // the launch's four and the article's own (the home tab under it asks for its own)
  const carried = /banner\/index_new|api\/NewsCate|Public\/config|Api\/skin|Newsv6\/detail|Article\/index/
  const sent: string[] = []
  page.on('request', (r) => {
    if (carried.test(r.url())) sent.push(r.url())
  })
  const refused: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') refused.push(m.text())
  })
  await keepDrawnTitle(page)
  await page.goto(`/article/${ID}`)
  await expect(page).toHaveURL(/#\/pages\/article\/detail/)
  const article = screen(page, ROUTES.article)
  // taken over as it is: the launch's replies (the skin among them) were in before the comparison
  await article.getByRole('button', { name: '分享' }).first().click()
  await expect(page.getByText('分享到')).toBeVisible()
  expect(await isDrawnTitle(page)).toBe(true)
  // none of them went out, and each of the page's replies was taken
  expect(sent).toEqual([])
  expect(
    await page.evaluate(() => (window as unknown as { __larkpostHeadStart?: unknown[] }).__larkpostHeadStart),
  ).toEqual([])
  expect(refused).toEqual([])
})

test('with scripts off, the article is drawn with its bar, its text and its pictures', async ({
  browser,
  request,
}) => {
  const detail = await articleDetail(request, ID)
  const context = await browser.newContext({
    javaScriptEnabled: false,
    viewport: { width: 375, height: 812 },
  })
  const page = await context.newPage()
  await page.goto(`/article/${ID}`)
  const article = screen(page, ROUTES.article)
  await expect(article.getByRole('heading', { level: 1 })).toHaveText(String(detail.title))
  await expect(article.getByRole('button', { name: '返回' })).toBeVisible()
  await expect(article.locator('.rich-text img').first()).toBeVisible()
  // its styles came with it: the title is drawn as the app draws it
  expect(
    await article.getByRole('heading', { level: 1 }).evaluate((h) => getComputedStyle(h).fontWeight),
  ).toBe('700')
  await context.close()
})

test("the app takes the server's drawing over as it is", async ({ page }) => {
  const errors: string[] = []
  // a hydration that found the drawing to differ says so as an error
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  page.on('pageerror', (e) => errors.push(e.message))
  await keepDrawnTitle(page)
  await page.goto(`/article/${ID}`)
  const article = screen(page, ROUTES.article)
  // the app runs the screen: its share control opens the share panel
  await expect(page).toHaveURL(/#\/pages\/article\/detail/)
  await article.getByRole('button', { name: '分享' }).first().click()
  await expect(page.getByText('分享到')).toBeVisible()
  // the very element the server drew is the app's, and nothing was found to differ
  expect(await isDrawnTitle(page)).toBe(true)
  expect(errors).toEqual([])
})

test('a signed-in reader, whom the server did not draw for, gets the app drawn anew', async ({
  page,
  request,
}) => {
  const user = TEST_USERS[3]
  await signedInAhead(page, request, user.mobile)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(`/article/${ID}`)
  const article = screen(page, ROUTES.article)
  await expect(article.getByRole('heading', { level: 1 })).toHaveText(
    String((await articleDetail(request, ID)).title),
  )
  // one screen, drawn by the app; the server's drawing went with the loading cover
  await expect(page.locator('[data-route="pages/article/detail"]')).toHaveCount(1)
  await expect(page.locator('#boot-cover')).toHaveCount(0)
  await article.getByTestId('favourite').click()
  await expect(article.getByTestId('favourite')).toHaveAttribute('aria-pressed', 'true')
  expect(errors).toEqual([])
})

test('a reader with other looks gets the app drawn anew from the state the page carries', async ({
  page,
  request,
}) => {
  // the text size is the reader's own: the drawing cannot be taken over as it is
  await page.addInitScript(() => localStorage.setItem('larkpost:article_text_size', JSON.stringify('large')))
  await keepDrawnTitle(page)
  const details: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('Newsv6/detail')) details.push(r.url())
  })
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(`/article/${ID}`)
  const article = screen(page, ROUTES.article)
  await expect(page).toHaveURL(/#\/pages\/article\/detail/)
  await expect(article.getByRole('heading', { level: 1 })).toHaveText(
    String((await articleDetail(request, ID)).title),
  )
  await expect(page.locator('[data-route="pages/article/detail"]')).toHaveCount(1)
  await expect(page.locator('#boot-cover')).toHaveCount(0)
  // drawn by the app, not taken over, and from the page's state: the article was never asked for
  expect(await isDrawnTitle(page)).toBe(false)
  expect(details).toEqual([])
  await article.getByTestId('favourite').click()
  await expect(article.getByTestId('favourite')).toHaveAttribute('aria-pressed', 'true')
  expect(errors).toEqual([])
})

test('a hostile article body drawn by the server runs nothing, before and after the takeover', async ({
  page,
  request,
}) => {
  const hostile =
    '<p id="hostile-text">正文还在</p><script>window.__ran="script"</script>' +
    '<img src="/nope.png" onerror="window.__ran=\'onerror\'">' +
    '<a id="bad" href="javascript:window.__ran=\'link\'">点我</a>' +
    '<iframe srcdoc="<script>parent.__ran=\'srcdoc\'</script>"></iframe>' +
    '<svg><animate onbegin="window.__ran=\'svg\'" attributeName="x" dur="1s"/></svg>' +
    '<form action="javascript:alert(1)"><button>提交</button></form>'
  // an article of its own, last of the last category, on this worker's database
  const file = join(e2eRoot(), `server-${firstPort() + test.info().parallelIndex}`, 'data', 'larkpost.db')
  const db = new Database(file)
  const cols = (db.prepare('PRAGMA table_info(articles)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((c) => c !== 'id')
  const last = (db.prepare('SELECT max(cid) AS cid FROM categories').get() as { cid: number }).cid
  // credited to nobody, linked to nothing, titled as no other, so no other screen lists it
  const own: Record<string, string> = {
    content: '?',
    cid: String(last),
    creatime: '1',
    istop: '0',
    title: "'不可信正文的文章'",
    author_uid: 'NULL',
    leader_id: 'NULL',
    actions: 'NULL',
  }
  const copy = cols.map((c) => own[c] ?? c).join(', ')
  const id = Number(
    db
      .prepare(`INSERT INTO articles (${cols.join(', ')}) SELECT ${copy} FROM articles WHERE id = ?`)
      .run(hostile, ID).lastInsertRowid,
  )
  db.close()

  const html = await (await request.get(`/article/${id}`)).text()
  const drawn = html.slice(html.indexOf('<div id="app">'), html.indexOf('<script type="application/json"'))
  expect(drawn).toContain('正文还在')
  for (const bad of ['<script', 'onerror', 'javascript:', '<iframe', 'srcdoc', 'onbegin', '<form'])
    expect(drawn, bad).not.toContain(bad)

  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await page.goto(`/article/${id}`)
  const article = screen(page, ROUTES.article)
  await expect(article.locator('#hostile-text')).toHaveText('正文还在')
  await expect(page).toHaveURL(/#\/pages\/article\/detail/)
  await page.locator('#bad').click()
  expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined()
  expect(dialogs).toEqual([])
})

test('the app starts after the drawing has painted, and a tap made before it is not lost', async ({
  page,
}) => {
  // the app's entry is held back until the reader has tapped the drawing
  let release: () => void = () => {}
  const held = new Promise<void>((r) => (release = r))
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held
    await route.continue()
  })
  // the entry is named by the page and started by its script, not by a script tag of its own
  const html = await (await page.request.get(`/article/${ID}`)).text()
  expect(html).toMatch(/<meta name="larkpost-entry" content="\/assets\/index-[^"]+\.js"/)
  expect(html).not.toContain('<script type="module"')
  await page.goto(`/article/${ID}`, { waitUntil: 'domcontentloaded' })
  const article = screen(page, ROUTES.article)
  await expect(article.getByRole('heading', { level: 1 })).toBeVisible()
  await article.getByRole('button', { name: '分享' }).first().click()
  await expect(page.getByText('分享到')).toHaveCount(0)
  release()
  // taken over, the app answers the tap the reader made before
  await expect(page.getByText('分享到')).toBeVisible()
})

test("the app's files are asked for once the drawing's first view is on the screen, its picture too", async ({
  page,
}) => {
  const asked: string[] = []
  page.on('request', (r) => {
    if (/\/assets\/[^/]+\.(js|css)$|\.webmanifest$/.test(r.url())) asked.push(r.url())
  })
  // the picture in the first view is held: the screen is not yet what the reader will see
  let release: () => void = () => {}
  const held = new Promise<void>((r) => (release = r))
  await page.route(/\/media\/pic\/body-/, async (route) => {
    await held
    await route.continue()
  })
  await page.goto(`/article/${ID}`, { waitUntil: 'domcontentloaded' })
  const article = screen(page, ROUTES.article)
  await expect(article.getByRole('heading', { level: 1 })).toBeVisible()
  // frames go by with the text painted and the picture still on its way: nothing of the app
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 300)))),
  )
  expect(asked).toEqual([])
  release()
  await expect(page).toHaveURL(/#\/pages\/article\/detail/)
  expect(asked.some((u) => /\/assets\/index-[^/]+\.js$/.test(u))).toBe(true)
  // the web app's manifest came with the app, and reads as the root page's does
  const cdp = await page.context().newCDPSession(page)
  const { url, errors } = await cdp.send('Page.getAppManifest')
  expect(new URL(url).pathname).toBe('/manifest.webmanifest')
  expect(errors).toEqual([])
})

test('a picture that never comes holds the app back only so long', async ({ page }) => {
  await page.route(/\/media\/pic\/body-/, () => {
    // never answered
  })
  await page.goto(`/article/${ID}`, { waitUntil: 'domcontentloaded' })
  // taken over all the same, with the picture still missing
  await expect(page).toHaveURL(/#\/pages\/article\/detail/, { timeout: 15_000 })
  await screen(page, ROUTES.article).getByRole('button', { name: '分享' }).first().click()
  await expect(page.getByText('分享到')).toBeVisible()
})

test('nothing drawn changes when the app takes the drawing over', async ({ page }) => {
  let release: () => void = () => {}
  const held = new Promise<void>((r) => (release = r))
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held
    await route.continue()
  })
  await page.goto(`/article/${ID}`, { waitUntil: 'domcontentloaded' })
  const article = screen(page, ROUTES.article)
  await expect(article.locator('.rich-text img').first()).toBeVisible()
  await page.evaluate(() => Promise.all([...document.images].map((i) => i.decode().catch(() => {}))))
  const drawn = await page.screenshot()
  release()
  await expect(page).toHaveURL(/#\/pages\/article\/detail/)
  // the app's whole style sheets are in, and its screen has shown
  await expect(page.locator('link[rel="stylesheet"][href*="/assets/index-"]')).toHaveCount(1)
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  const taken = await page.screenshot()
  // a layer drawn again may differ in the edge pixels of a glyph; a change of what is drawn (a
  // cover, a moved block, other content) differs in thousands
  expect(await differingPixels(page, drawn, taken)).toBeLessThan(500)
})

// a link naming only an id may name an image set: the article screen draws it as one
for (const [form, address] of [
  ['its path', `/article/${SEEDED_IDS.imageSet}`],
  ['the article screen without its kind', `/index.html#/pages/article/detail?id=${SEEDED_IDS.imageSet}`],
] as const) {
  test(`an image set opened at ${form} shows its pictures`, async ({ page }) => {
    await page.goto(address)
    await expect(page).toHaveURL(/#\/pages\/article\/detail\?id=\d+/)
    const pictures = screen(page, ROUTES.article).locator('.picture')
    await expect(pictures.first()).toBeVisible()
    expect(await pictures.count()).toBeGreaterThan(1)
    await expect(screen(page, ROUTES.article).locator('.rich-text')).toHaveCount(0)
  })
}
