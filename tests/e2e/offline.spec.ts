// Reading without a network: what the service worker kept while online is drawn offline, the banner
// follows the network, a screen with nothing kept says so and loads once the network is back, and
// a write is refused with its text kept.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import {
  articleDetail,
  open,
  ROUTES,
  screen,
  SEEDED_IDS,
  TEST_PASSWORD,
  TEST_USERS,
  TOKEN,
  top,
} from './support'

// With service workers blocked none would register, and the wait in workerInCharge could only time
// out.
test.use({ serviceWorkers: 'allow' })

const BANNER = '网络不可用，正在显示缓存内容'
// back online, the first loads may fail while the connection settles and the app tries them again
// after 1, 3 and 7 s: the banner goes within those waits
const SETTLED = { timeout: 15_000 }
const ARTICLE = `/pages/article/detail?id=${SEEDED_IDS.article}&type=&actiontype=12`

/** Waits until the build's service worker has stored the app and took the page. */
async function workerInCharge(page: Page): Promise<void> {
  // On a page no worker has taken yet, controller is null, so the optional chain gives undefined
  // and the wait goes on. The null after the function is its unused argument; the options have to
  // come third.
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, {
    timeout: 30_000,
  })
}

/** The app opened once before, as a returning reader's: the worker is installed and in charge. */
async function returningReader(page: Page, hash: string): Promise<void> {
  // The worker must control the page before the wanted screen is opened, because only then do that
  // screen's requests pass through it and can be kept. Opened first, the screen could load with
  // nothing stored.
  await open(page, '/pages/tabbar/home/index')
  await workerInCharge(page)
  await open(page, hash)
}

/**
 * Logs in through the API and hands the answer to the page by way of localStorage. Call it before
 * the page is first opened: the init script runs at the start of each later load, reloads
 * included, but does nothing to a document already there.
 */
async function signIn(page: Page, request: APIRequestContext): Promise<void> {
  const reader = TEST_USERS[1]
  const res = await request.post('/api/login', {
    headers: { token: TOKEN },
    form: { mobile: reader.mobile, password: TEST_PASSWORD },
  })
  const user = ((await res.json()) as { data: Record<string, unknown> }).data
  // Both values are stored as JSON, so a uid that is a string keeps its quotes: abc is stored as
  // "abc".
  await page.addInitScript((u) => {
    localStorage.setItem('larkpost:userdata', JSON.stringify(u))
    localStorage.setItem('larkpost:uid', JSON.stringify(u.uid))
  }, user)
}

test('an article read online opens again without a network: its text and its first picture', async ({
  page,
  context,
  request,
}) => {
  const title = String((await articleDetail(request, SEEDED_IDS.article)).title)
  await returningReader(page, ARTICLE)
  const article = screen(page, ROUTES.article)
  await expect(article.getByText(title).first()).toBeVisible()
  const picture = article.locator('.rich-text img').first()
  await expect(picture).toBeVisible()
  // A broken image can still count as visible, but its naturalWidth stays 0. The wait also makes
  // sure the picture has arrived before the network goes.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  await context.setOffline(true)
  // The reload throws away what the page held in memory, so the text and picture checked next
  // cannot be left over from the online drawing.
  await page.reload()
  await expect(article.getByText(title).first()).toBeVisible()
  await expect(page.getByText(BANNER)).toBeVisible()
  const offlinePicture = article.locator('.rich-text img').first()
  await expect(offlinePicture).toBeVisible()
  // Until the picture has finished loading the function gives false instead of a width, so the
  // poll goes on.
  await expect
    .poll(() => offlinePicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0)
})

const DAY = 24 * 60 * 60 * 1000

/** Makes every kept copy look stored `ms` ago, and has the worker read them again. */
async function ageKept(page: Page, ms: number): Promise<void> {
  // The function runs in the browser and cannot see the test's variables, so ms is passed in as
  // its argument. The favourites' own cache, larkpost-pins, is not in the list and stays as it is.
  await page.evaluate(async (ms) => {
    for (const name of ['larkpost-pages', 'larkpost-replies', 'larkpost-pictures']) {
      const cache = await caches.open(name)
      for (const req of await cache.keys()) {
        const res = await cache.match(req)
        // The worker may delete an entry between the listing and this lookup.
        if (!res) continue
        // The headers of a response from the cache cannot be changed, so the new stamp goes on a
        // copy and the entry is put back under the same request, replacing the old one. Status and
        // body carry over. This needs readable replies: an opaque one has status 0, which the
        // Response constructor refuses.
        const headers = new Headers(res.headers)
        headers.set('x-larkpost-stored', String(Date.now() - ms))
        await cache.put(req, new Response(await res.blob(), { status: res.status, headers }))
      }
    }
    // Sent after the last entry is rewritten, so that a fresh reading finds the new stamps.
    // Posting does not wait for the worker to act, so callers have to poll for the effect.
    navigator.serviceWorker.controller?.postMessage({ type: 'larkpost-forget-kept' })
  }, ms)
}

/** The addresses of the kept replies. */
function keptReplies(page: Page): Promise<string[]> {
  // Request objects cannot be passed from the page to the test, so only their URLs are. A cache
  // that does not exist yet is created by the open and gives an empty list.
  return page.evaluate(async () => (await (await caches.open('larkpost-replies')).keys()).map((r) => r.url))
}

test('a favourite stays readable offline past the last days, while an article only read is dropped', async ({
  page,
  context,
  request,
}) => {
  const title = String((await articleDetail(request, SEEDED_IDS.article)).title)
  const other = String((await articleDetail(request, SEEDED_IDS.plainArticle)).title)
  const OTHER = `/pages/article/detail?id=${SEEDED_IDS.plainArticle}&type=&actiontype=12`
  const article = screen(page, ROUTES.article)
  // Both articles are opened online in the same way, so the favourite set below is what sets them
  // apart when the copies grow old.
  await returningReader(page, OTHER)
  await expect(article.getByText(other).first()).toBeVisible()
  await open(page, ARTICLE)
  await expect(article.getByText(title).first()).toBeVisible()
  const picture = article.locator('.rich-text img').first()
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await article.getByTestId('favourite').click()
  await expect(article.getByTestId('favourite')).toHaveAttribute('aria-pressed', 'true')
  // The pressed button alone does not prove that the pin is stored. The test waits for it in the
  // cache before ageing the copies, or the clean-up could run without knowing the favourite. While
  // pins.json is missing the text is empty and the poll goes on.
  await expect
    .poll(() =>
      page.evaluate(
        async () => (await (await caches.open('larkpost-pins')).match('pins.json'))?.text() ?? '',
      ),
    )
    .toContain(`"contentid":"${SEEDED_IDS.article}"`)

  // a month later: the next copy kept drops all that is too old, apart from the favourite
  await ageKept(page, 30 * DAY)
  await open(page, '/pages/tabbar/home/index')
  await expect(screen(page, ROUTES.home).locator('[data-layout]').first()).toBeVisible()
  const only = `contentid=${SEEDED_IDS.plainArticle}`
  // The drop happens in the background, so its result is polled for. Going offline sooner could
  // still find the plain article kept.
  await expect.poll(async () => (await keptReplies(page)).some((u) => u.includes(only))).toBe(false)

  await context.setOffline(true)
  await open(page, ARTICLE)
  await expect(article.getByText(title).first()).toBeVisible()
  const offlinePicture = article.locator('.rich-text img').first()
  await expect
    .poll(() => offlinePicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0)
  await open(page, OTHER)
  await expect(article.getByText('网络不可用，暂无缓存内容')).toBeVisible()
})

test('the home feed is drawn after a reload without a network', async ({ page, context }) => {
  await returningReader(page, '/pages/tabbar/home/index')
  const home = screen(page, ROUTES.home)
  const firstRow = home.locator('[data-layout]').first()
  await expect(firstRow).toBeVisible()
  // A row's text spans several lines and elements; the first line is enough to find the same row
  // again after the reload.
  const text = (await firstRow.innerText()).split('\n')[0]

  await context.setOffline(true)
  await page.reload()
  await expect(home.locator('[data-layout]').first()).toBeVisible()
  await expect(home.getByText(text).first()).toBeVisible()
  await expect(page.getByText(BANNER)).toBeVisible()
})

test("the tab bar draws every tab's icons offline, of tabs never opened before too", async ({
  page,
  context,
}) => {
  await returningReader(page, '/pages/tabbar/home/index')
  const home = screen(page, ROUTES.home)
  const icons = home.locator('.custom-tabbar img')
  await expect(icons).toHaveCount(4)
  const addresses = await icons.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
  // the bar's set in both states, kept by the worker once the first screen is in
  const keptIcons = () =>
    page.evaluate(async () => {
      const kept = await (await caches.open('larkpost-pictures')).keys()
      return kept.map((r) => r.url).filter((u) => u.includes('/media/tab/')).length
    })
  // Each icon has two pictures, one per state, so the 4 icons of the bar make 2 * 4 = 8 kept
  // addresses. Going offline before all are in would leave some tabs without theirs.
  await expect.poll(keptIcons, { timeout: 15_000 }).toBe(2 * addresses.length)

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByText(BANNER)).toBeVisible()
  // The home tab comes last because the reload already shows it; by then the round has to switch
  // back to it.
  for (const [name, route] of [
    ['论坛', 'pages/tabbar/form/index'],
    ['生活服务', 'pages/tabbar/local/index'],
    ['首页', ROUTES.home],
  ]) {
    // Each screen draws a tab bar of its own, so the tap goes to the screen on top and the checks
    // then look at the bar of the screen it leads to.
    await top(page).getByRole('tab', { name }).click()
    const bar = screen(page, route).locator('.custom-tabbar')
    await expect(bar.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true')
    // A failed image is also complete, but with a width of 0, so both conditions are needed to
    // count an icon as drawn.
    await expect
      .poll(() =>
        bar
          .locator('img')
          .evaluateAll(
            (imgs) =>
              imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)
                .length,
          ),
      )
      .toBe(4)
  }
})

test('the banner follows the network; a screen with nothing kept says so and loads once it is back', async ({
  page,
  context,
}) => {
  await returningReader(page, '/pages/tabbar/home/index')
  const home = screen(page, ROUTES.home)
  await expect(home.locator('[data-layout]').first()).toBeVisible()
  // Checked while online first, so that the banner's appearance below can only come from the
  // change of network.
  await expect(page.getByText(BANNER)).toHaveCount(0)

  await context.setOffline(true)
  await expect(page.getByText(BANNER)).toBeVisible()
  // the video tab was never opened: nothing of it is kept
  await home.getByRole('tab', { name: '视听' }).click()
  const videos = screen(page, 'pages/tabbar/video/index')
  await expect(videos.getByText('网络不可用，暂无缓存内容（点击重试）')).toBeVisible()
  await expect(videos.locator('[data-layout]')).toHaveCount(0)

  await context.setOffline(false)
  // The app's waits add up to 1 + 3 + 7 = 11 s, which fits in the 15 s allowed here.
  await expect(page.getByText(BANNER)).toBeHidden(SETTLED)
  // no tap: the network's return loads it
  await expect(videos.locator('[data-layout]').first()).toBeVisible()
  await expect(videos.getByText('网络不可用，暂无缓存内容（点击重试）')).toHaveCount(0)
})

test('a comment is refused without a network, and its text stays in the entry', async ({
  page,
  context,
  request,
}) => {
  // Must come before the first opening, since the stored user is only put in place when a document
  // loads.
  await signIn(page, request)
  await returningReader(page, ARTICLE)
  const article = screen(page, ROUTES.article)
  await expect(article.getByTestId('comments')).toBeVisible()

  await context.setOffline(true)
  // Listening starts before the tap, so no sending can slip by. A request without a body has null
  // as its post data, and its URL is tested instead.
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && /artReply/.test(r.postData() ?? r.url())) sent.push(r.url())
  })
  await article.getByRole('button', { name: '发表评论' }).click()
  const sheet = page.getByRole('dialog', { name: '发表评论' })
  await sheet.getByRole('textbox').fill('地铁里写的评论')
  await sheet.getByRole('button', { name: '发表' }).click()
  await expect(page.getByText('网络不可用，未能发送，请联网后重试')).toBeVisible()
  await expect(sheet).toBeVisible()
  await expect(sheet.getByRole('textbox')).toHaveValue('地铁里写的评论')
  // An attempt that failed for lack of a network would still be listed here, so the empty list
  // shows that the refusal comes before any request is made.
  expect(sent).toEqual([])
  // the banner stays under the sheet, so it hides nothing of what is typed
  const banner = page.getByText(BANNER)
  await expect(banner).toBeVisible()
  // elementFromPoint passes over elements with pointer-events none, so the banner is made hittable
  // for the length of the measurement. If its centre then still gives another element, that one
  // lies above it.
  const onTop = await banner.evaluate((b: HTMLElement) => {
    const r = b.getBoundingClientRect()
    b.style.pointerEvents = 'auto'
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    b.style.pointerEvents = ''
    return hit === b
  })
  expect(onTop).toBe(false)

  // back online, the same text goes out as it is
  await context.setOffline(false)
  await expect(page.getByText(BANNER)).toBeHidden(SETTLED)
  // The sheet was never closed and nothing is typed again, so what is sent is the text kept from
  // the refused try.
  await sheet.getByRole('button', { name: '发表' }).click()
  await expect(page.getByText('评论成功')).toBeVisible()
  await expect(article.getByRole('article').first()).toContainText('地铁里写的评论')
})

test('the web app can be installed: its manifest, icons and theme colour', async ({ page, context }) => {
  await returningReader(page, '/pages/tabbar/home/index')
  // The installability check and the parsed manifest are reached over the DevTools protocol, which
  // ties this test to Chromium.
  const cdp = await context.newCDPSession(page)
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[]
  }
  // a test's browser context is a private window, where nothing is installed
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
  const { url, errors, data } = await cdp.send('Page.getAppManifest')
  expect(errors).toEqual([])
  const manifest = JSON.parse(data ?? '{}') as {
    theme_color: string
    icons: { src: string; sizes: string }[]
  }
  // Further sizes are allowed; these two have to be among them.
  expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
  // the page's own colour before a skin recolours it
  const built = await (await page.request.get('/index.html')).text()
  // Compared as raw text, so the order of the attributes and the spacing in the built page matter
  // too.
  expect(built).toContain(`<meta name="theme-color" content="${manifest.theme_color}"`)
  for (const icon of manifest.icons) {
    // An icon's src is relative to the manifest, not to the page: icons/a.png in /app/m.json means
    // /app/icons/a.png.
    const res = await page.request.get(new URL(icon.src, url).href)
    expect(res.headers()['content-type']).toContain('image/png')
  }
})

test("an article's shared address opens offline: drawn when read before, saying so with the way back when not", async ({
  page,
  context,
  request,
}) => {
  const title = String((await articleDetail(request, SEEDED_IDS.article)).title)
  await returningReader(page, '/pages/tabbar/home/index')
  await page.goto(`/article/${SEEDED_IDS.article}`)
  const article = screen(page, ROUTES.article)
  await expect(article.getByText(title).first()).toBeVisible()

  await context.setOffline(true)
  // Leaving for a blank page unloads the app, so the shared address has to start it from nothing,
  // as a link opened from elsewhere would.
  await page.goto('about:blank')
  await page.goto(`/article/${SEEDED_IDS.article}`)
  await expect(article.getByText(title).first()).toBeVisible()

  await page.goto('about:blank')
  // This article was not opened earlier in the test, so the app itself starts but has no copy of
  // the text to draw.
  await page.goto(`/article/${SEEDED_IDS.plainArticle}`)
  await expect(article.getByText('网络不可用，暂无缓存内容')).toBeVisible()
  await expect(article.getByRole('button', { name: '返回' })).toBeVisible()
})
