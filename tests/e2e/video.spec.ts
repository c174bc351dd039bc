/*
 * Drives the video tab and its player in a browser and judges them from three sides: what is on
 * screen, which news API requests went out, and what the video elements report about time, pause
 * and mute. The player tests enter through `openShorts` or the live sub-tab, tap an entry, and
 * then look at the one marked `data-current="true"`. Request listeners and routes are set before
 * the page is opened, because they see nothing that was sent earlier. Playback starts and stops
 * with a delay, so its state is mostly polled rather than read once.
 */
import type { Page } from '@playwright/test'
import { SHORT_VIDEO_CASES } from '../fixtures/broken-content'
import { expect, test } from './fixtures'
import { screen } from './support'

const TAB = '/index.html#/pages/tabbar/video/index'
const frame = (page: Page) => screen(page, 'pages/tabbar/video/index')
/**
 * `k` is 0 for "Kestrin视频", 1 for "直播" and 2 for "小视频".
 */
const subTab = (page: Page, k: number) => frame(page).locator(`[data-subtab="${k}"]`)

/** Operations of the news API the page asked for, by their `s` path. */
function asked(page: Page, path: string): URLSearchParams[] {
  // The caller gets this array at once, still empty, and the listener goes on filling it, so a
  // later `filter` sees the requests made up to that moment.
  const seen: URLSearchParams[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    // The comparison is by ending and is case-sensitive; a request without `s` gives undefined
    // here and is passed over.
    if (u.searchParams.get('s')?.endsWith(path)) seen.push(u.searchParams)
  })
  return seen
}

test('opens on "Kestrin视频" with category 10; each sub-tab loads once and keeps its items', async ({
  page,
}) => {
  const feed = asked(page, 'Newsv6/index')
  const lives = asked(page, 'Live/indexnew')
  const shorts = asked(page, 'Newsv4/vediodetail')
  await page.goto(TAB)
  await expect(frame(page).getByRole('tab', { name: 'Kestrin视频' })).toHaveAttribute('aria-selected', 'true')
  await expect(subTab(page, 0).locator('[data-layout]').first()).toBeVisible()
  expect(feed.some((p) => p.get('cid') === '10' && p.get('type') === 'hot' && p.get('page') === '1')).toBe(
    true,
  )

  await frame(page).getByRole('tab', { name: '直播' }).click()
  const live = subTab(page, 1)
  await expect(live.locator('.notice__line').first()).toBeVisible()
  await expect(live.locator('.live-on').first()).toBeVisible()
  await expect(live.getByText('直播回放', { exact: true })).toBeVisible()
  await expect(live.locator('.live-replay').first()).toBeVisible()

  await frame(page).getByRole('tab', { name: '小视频' }).click()
  const cards = subTab(page, 2).locator('.video-card')
  await expect(cards.first()).toBeVisible()
  // `count()` does not wait, which is why the first card has to be visible before it is read.
  expect(await cards.count()).toBeGreaterThanOrEqual(10)
  // Comparing the whole list of pages also proves that page 2 was not fetched before the reader
  // scrolled.
  expect(shorts.filter((p) => p.get('type') === 'recommend').map((p) => p.get('page'))).toEqual(['1'])

  const firstShort = await cards.first().getAttribute('aria-label')
  await frame(page).getByRole('tab', { name: 'Kestrin视频' }).click()
  await expect(subTab(page, 0).locator('[data-layout]').first()).toBeVisible()
  await frame(page).getByRole('tab', { name: '直播' }).click()
  await frame(page).getByRole('tab', { name: '小视频' }).click()
  // The same label on the first card after leaving and returning shows that the list was kept; the
  // request counts below show that it was not fetched again.
  await expect(cards.first()).toHaveAttribute('aria-label', firstShort!)
  expect(lives.filter((p) => p.get('page') === '1')).toHaveLength(1)
  expect(shorts.filter((p) => p.get('type') === 'recommend')).toHaveLength(1)
  // the list's own short videos (news_cid set) are a request of their own, asked once when it is created
  const firstPages = feed.filter((p) => p.get('cid') === '10' && p.get('page') === '1')
  // A `news_cid` that is absent or empty counts as the plain list, so the two filters split the
  // first-page requests without overlap.
  expect(firstPages.filter((p) => !p.get('news_cid'))).toHaveLength(1)
  expect(firstPages.filter((p) => p.get('news_cid'))).toHaveLength(1)
})

const PLAYER = '.page-frame[data-route="pages/tabbar/video/detail_n"]'
const player = (page: Page) => page.locator(PLAYER)

/**
 * A plain copy of a video element's state, since the element itself cannot be handed from the
 * browser to the test.
 */
interface VideoState {
  id: string
  src: string
  time: number
  paused: boolean
  muted: boolean
}
/**
 * Looks through the whole document, not just the player, so a video still running on a page
 * beneath it is counted too.
 */
const videos = (page: Page): Promise<VideoState[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll('video')].map((v) => ({
      id: v.id,
      src: v.currentSrc,
      time: v.currentTime,
      paused: v.paused,
      muted: v.muted,
    })),
  )
const currentVideo = (page: Page) => player(page).locator('[data-current="true"] video')
const timeOf = (page: Page) => currentVideo(page).evaluate((v: HTMLVideoElement) => v.currentTime)

/**
 * Drags from y 620 up to y 260 in two moves of 140 and 220 pixels. The intermediate steps give the
 * page a series of move events, as a finger would, instead of one jump.
 */
async function swipeUp(page: Page) {
  await page.mouse.move(190, 620)
  await page.mouse.down()
  await page.mouse.move(190, 480, { steps: 4 })
  await page.mouse.move(190, 260, { steps: 4 })
  await page.mouse.up()
}

async function openShorts(page: Page) {
  await page.goto(TAB)
  await frame(page).getByRole('tab', { name: '小视频' }).click()
  await expect(subTab(page, 2).locator('.video-card').first()).toBeVisible()
}

test('a short video plays; a swipe plays the next and pauses the previous; three elements at most; back stops it', async ({
  page,
}) => {
  await openShorts(page)
  await subTab(page, 2).locator('.video-card').first().click()
  await expect(currentVideo(page)).toHaveCount(1)
  await expect.poll(() => timeOf(page), { timeout: 10_000 }).toBeGreaterThan(0.5)
  await expect(player(page).locator('[data-current="true"] [data-testid="video-cover"]')).toHaveClass(
    /--clear/,
  )
  await page.screenshot({ path: '.cache/shots/video-player-playing.png' })
  // Read only after playback has been seen, so there is a running element to find; its `src`
  // identifies the clip once the swipe has moved on.
  const first = (await videos(page)).find((v) => !v.paused)!

  await swipeUp(page)
  await expect(player(page).locator('[data-current="true"]')).toHaveAttribute('data-index', '1')
  // Between the pause and the next start nothing plays, and the resulting undefined also differs
  // from `first.src`; the time check that follows is what shows the new clip running.
  await expect.poll(async () => (await videos(page)).find((v) => !v.paused)?.src).not.toBe(first.src)
  await expect.poll(() => timeOf(page)).toBeGreaterThan(0.3)
  const afterSwipe = await videos(page)
  // The previous element must still exist, because `toMatchObject` fails on undefined: it is kept,
  // paused and muted, rather than removed.
  expect(afterSwipe.find((v) => v.src === first.src)).toMatchObject({ paused: true, muted: true })
  expect(afterSwipe.filter((v) => !v.paused)).toHaveLength(1)

  // The swipe left the player at index 1. Round `i` waits for entry `i + 2` and moves to it, so
  // the first round reaches 2 and the last, with `i` 19, reaches 21.
  for (let i = 0; i < 20; i++) {
    // more entries are prepared as the end comes near: the next page is there before the swipe
    await expect(player(page).locator(`.vpage[data-index="${i + 2}"]`)).toHaveCount(1)
    await page.keyboard.press('ArrowDown')
    await expect(player(page).locator('[data-current="true"]')).toHaveAttribute('data-index', String(i + 2))
    expect((await videos(page)).length).toBeLessThanOrEqual(3)
  }
  await expect(player(page).locator('[data-current="true"]')).toHaveAttribute('data-index', '21')
  expect((await videos(page)).length).toBeLessThanOrEqual(3)

  await player(page).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/pages\/tabbar\/video\/index/)
  // Elements may remain after leaving as long as they are paused; only running ones are counted.
  await expect.poll(async () => (await videos(page)).filter((v) => !v.paused)).toHaveLength(0)
})

test('the cover stands until the video plays', async ({ page }) => {
  // the clips answer late, so the cover is seen first
  let release: () => void = () => {}
  // The promise runs its callback at once, so `release` is the real resolver before any clip is
  // requested. All clips wait on this one promise, and those asked for after the release pass
  // straight through.
  const held = new Promise<void>((r) => (release = r))
  await page.route(/\/media\/video\/clip-\d+\.mp4/, async (route) => {
    await held
    await route.continue()
  })
  await openShorts(page)
  await subTab(page, 2).locator('.video-card').first().click()
  const cover = player(page).locator('[data-current="true"] [data-testid="video-cover"]')
  await expect(cover).toBeVisible()
  await expect(cover).not.toHaveClass(/--clear/)
  await page.screenshot({ path: '.cache/shots/video-player-cover.png' })
  release()
  await expect(cover).toHaveClass(/--clear/, { timeout: 10_000 })
})

test('a broadcast on the air plays its live stream, whose media sequence grows', async ({ page }) => {
  const sequences: number[] = []
  page.on('response', async (r) => {
    if (!/\/media\/live\/.+\.m3u8/.test(r.url())) return
    // a playlist still arriving when the test ends can no longer be read: it tells nothing then
    const text = await r.text().catch(() => '')
    // A playlist without this tag, such as one that only lists variants, adds no number.
    const m = /#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)
    if (m) sequences.push(Number(m[1]))
  })
  await page.goto(TAB)
  await frame(page).getByRole('tab', { name: '直播' }).click()
  await subTab(page, 1).locator('.live-on').first().click()
  await expect.poll(() => timeOf(page), { timeout: 15_000 }).toBeGreaterThan(1)
  const t0 = await timeOf(page)
  await expect.poll(() => timeOf(page), { timeout: 10_000 }).toBeGreaterThan(t0 + 1)
  // With no numbers yet, the difference is -Infinity, so the poll goes on instead of failing.
  // Sequences 12, 13 and 15 would give 3 and pass.
  await expect
    .poll(() => Math.max(...sequences) - Math.min(...sequences), { timeout: 15_000 })
    .toBeGreaterThan(0)
  expect((await videos(page)).length).toBe(1)
  await page.screenshot({ path: '.cache/shots/video-player-live.png' })
})

test('a withdrawn video and a lost clip say so on the video page, with the way back', async ({ page }) => {
  await openShorts(page)
  await subTab(page, 2).getByRole('link', { name: SHORT_VIDEO_CASES.refused }).click()
  await expect(player(page).getByRole('alert')).toContainText('视频不存在或已删除')
  await page.screenshot({ path: '.cache/shots/video-player-refused.png' })
  // Going back returns to the list as it was, so the second case is tapped without opening the
  // sub-tab again.
  await player(page).getByText('返回', { exact: true }).click()
  await expect(page).toHaveURL(/pages\/tabbar\/video\/index/)

  await subTab(page, 2).getByRole('link', { name: SHORT_VIDEO_CASES.broken }).click()
  // Here the alert is looked for inside the current entry, while the refused video's alert above
  // is accepted anywhere in the player.
  await expect(player(page).locator('[data-current="true"]').getByRole('alert')).toContainText(
    '视频地址无效',
    {
      timeout: 10_000,
    },
  )
  await expect(player(page).getByRole('button', { name: '返回' }).first()).toBeVisible()
})

test('a like is kept on the device across a reload', async ({ page }) => {
  await openShorts(page)
  await subTab(page, 2).locator('.video-card').first().click()
  // Names match by substring, so "点赞" would also find "取消点赞". The checks after the tap therefore
  // use the longer name, which a button that is not liked does not have.
  const heart = player(page).locator('[data-current="true"]').getByRole('button', { name: '点赞' })
  await heart.click()
  await expect(
    player(page).locator('[data-current="true"]').getByRole('button', { name: '取消点赞' }),
  ).toBeVisible()
  await page.reload()
  await expect(
    player(page).locator('[data-current="true"]').getByRole('button', { name: '取消点赞' }),
  ).toBeVisible({
    timeout: 10_000,
  })
})

test('a broadcast whose stream stops says "直播信号中断，请稍后重试" within seconds, with a retry', async ({
  page,
}) => {
  // once it plays, the stream's playlist stops growing: what was loaded plays out, then nothing comes
  let frozen: string | null = null
  let freeze = false
  await page.route(/\/media\/live\/.+\.m3u8/, async (route) => {
    // Until a playlist with segments has been seen there is nothing to repeat, so requests still
    // go to the server.
    if (freeze && frozen !== null)
      return route.fulfill({ body: frozen, contentType: 'application/vnd.apple.mpegurl' })
    const res = await route.fetch()
    const body = await res.text()
    // Only a playlist that names segments is kept, and the latest one replaces the one before. The
    // player is thus frozen on the last list it was given, not sent back to an older one.
    if (body.includes('#EXTINF')) frozen = body
    return route.fulfill({ response: res, body })
  })
  await page.goto(TAB)
  await frame(page).getByRole('tab', { name: '直播' }).click()
  await subTab(page, 1).locator('.live-on').first().click()
  await expect.poll(() => timeOf(page), { timeout: 15_000 }).toBeGreaterThan(1)
  freeze = true
  const alert = player(page).locator('[data-current="true"]').getByRole('alert')
  // The wait is long because the part already buffered has to play out before the missing segments
  // are noticed.
  await expect(alert).toContainText('直播信号中断，请稍后重试', { timeout: 30_000 })
  await expect(
    player(page).locator('[data-current="true"]').getByRole('button', { name: /重试/ }),
  ).toBeVisible()
  // the stream comes back: a retry plays it again
  freeze = false
  // `freeze` has to be off before this tap, or the retry would be handed the same frozen playlist.
  await player(page).locator('[data-current="true"]').getByRole('button', { name: /重试/ }).click()
  await expect.poll(() => timeOf(page), { timeout: 15_000 }).toBeGreaterThan(0)
})

test('a long caption is cut to three lines over the video and opens in full', async ({ page }) => {
  const long = '湖东公园的晨练队伍越来越壮大，'.repeat(12)
  await page.route(/Newsv4\/vediodetail/i, async (route) => {
    const res = await route.fetch()
    const body = (await res.json()) as { list?: Array<Record<string, unknown>> }
    // All entries get the 180-character caption, so it does not matter which card is opened.
    for (const v of body.list ?? []) v.title = long
    await route.fulfill({ response: res, json: body })
  })
  await openShorts(page)
  await subTab(page, 2).locator('.video-card').first().click()
  const current = player(page).locator('[data-current="true"]')
  const title = current.locator('.vmenu__title')
  await expect(title).toBeVisible()
  const lineHeight = 21
  // The limit is 3 * 21 + 1 = 64 pixels, the extra one allowing for rounding. Folded, the title
  // must stay within it; opened, it must exceed it.
  await expect.poll(async () => (await title.boundingBox())!.height).toBeLessThanOrEqual(3 * lineHeight + 1)
  await current.getByRole('button', { name: '展开' }).click()
  await expect.poll(async () => (await title.boundingBox())!.height).toBeGreaterThan(3 * lineHeight + 1)
  await expect(title).toHaveText(long)
  // opening the caption does not pause the video
  await expect.poll(async () => (await videos(page)).some((v) => !v.paused)).toBe(true)
  await current.getByRole('button', { name: '收起' }).click()
  await expect.poll(async () => (await title.boundingBox())!.height).toBeLessThanOrEqual(3 * lineHeight + 1)
})
