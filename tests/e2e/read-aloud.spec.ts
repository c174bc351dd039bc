// "听新闻": an article read aloud by the browser's speech. Headless Chromium has no voices, so the
// page gets a speech synthesis of its own that records what it is asked to read and finishes a
// text when the test says so.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { articleDetail, open, ROUTES, screen, SEEDED_IDS } from './support'

declare global {
  interface Window {
    spoken: string[]
    cancels: number
    /** Ends the text being read as a voice would. */
    finishText: () => void
  }
}

function fakeSpeech(): void {
  type Utterance = {
    text: string
    lang: string
    onend?: () => void
    onerror?: (e: { error: string }) => void
  }
  let current: Utterance | null = null
  window.spoken = []
  window.cancels = 0
  window.finishText = () => {
    const u = current
    current = null
    u?.onend?.()
  }
  class FakeUtterance {
    lang = ''
    rate = 1
    constructor(public text: string) {}
  }
  const synth = {
    speak(u: Utterance) {
      window.spoken.push(u.text)
      current = u
    },
    cancel() {
      window.cancels++
      const u = current
      current = null
      u?.onerror?.({ error: 'canceled' })
    },
  }
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true })
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: FakeUtterance, configurable: true })
}

const spoken = (page: Page) => page.evaluate(() => window.spoken)
const cancels = (page: Page) => page.evaluate(() => window.cancels)
const squash = (s: string) => s.replace(/\s+/g, ' ').trim()

async function openArticle(page: Page) {
  await page.addInitScript(fakeSpeech)
  await open(page, `/pages/article/detail?id=${SEEDED_IDS.article}&type=&actiontype=12`)
  const article = screen(page, ROUTES.article)
  await expect(article.locator('.rich-text')).toBeVisible()
  return article
}

test('听新闻 reads the title, then the body paragraph by paragraph, marking the one being read; pause, resume, stop', async ({
  page,
  request,
}) => {
  const title = String((await articleDetail(request, SEEDED_IDS.article)).title)
  const article = await openArticle(page)
  // the paragraphs with words (a picture's paragraph is not read)
  const paragraphs = article.locator('.rich-text p').filter({ hasText: /\S/ })
  const first = squash((await paragraphs.first().textContent()) ?? '')
  const second = squash((await paragraphs.nth(1).textContent()) ?? '')

  await article.getByRole('button', { name: '听新闻' }).click()
  const bar = article.getByRole('region', { name: '听新闻' })
  await expect(bar.getByRole('status')).toHaveText('正在朗读')
  expect(await spoken(page)).toEqual([title])
  await expect(article.getByRole('heading', { level: 1 })).toHaveClass(/article__title--reading/)

  // the title read to its end: the first paragraph follows, and is the one marked
  await page.evaluate(() => window.finishText())
  await expect.poll(() => spoken(page)).toEqual([title, first])
  await expect(paragraphs.first()).toHaveClass(/rich-text__reading/)
  await expect(article.getByRole('heading', { level: 1 })).not.toHaveClass(/article__title--reading/)

  // pause: the speech stops, the paragraph stays marked; resume reads it again from its start
  await bar.getByRole('button', { name: '暂停' }).click()
  await expect(bar.getByRole('status')).toHaveText('已暂停')
  expect(await cancels(page)).toBe(1)
  await expect(paragraphs.first()).toHaveClass(/rich-text__reading/)
  await bar.getByRole('button', { name: '继续' }).click()
  await expect(bar.getByRole('status')).toHaveText('正在朗读')
  expect(await spoken(page)).toEqual([title, first, first])
  await page.evaluate(() => window.finishText())
  await expect.poll(() => spoken(page)).toEqual([title, first, first, second])
  await expect(paragraphs.nth(1)).toHaveClass(/rich-text__reading/)

  // stop: nothing read, nothing marked, the button is back
  await bar.getByRole('button', { name: '停止' }).click()
  await expect(bar).toHaveCount(0)
  expect(await cancels(page)).toBe(2)
  await expect(article.locator('.rich-text__reading')).toHaveCount(0)
  await expect(article.getByRole('button', { name: '听新闻' })).toBeVisible()
  expect(await spoken(page)).toHaveLength(4)
})

test('the reading stops when another sound starts and when the screen closes', async ({ page }) => {
  const article = await openArticle(page)
  await article.getByRole('button', { name: '听新闻' }).click()
  await expect(article.getByRole('region', { name: '听新闻' })).toBeVisible()
  // a video of the page starts to play
  await page.evaluate(() => {
    const video = document.createElement('video')
    document.body.append(video)
    video.dispatchEvent(new Event('play'))
  })
  await expect(article.getByRole('region', { name: '听新闻' })).toHaveCount(0)
  expect(await cancels(page)).toBe(1)

  await article.getByRole('button', { name: '听新闻' }).click()
  await expect(article.getByRole('region', { name: '听新闻' })).toBeVisible()
  await article.getByRole('button', { name: '返回' }).click()
  await expect(article).toHaveCount(0)
  expect(await cancels(page)).toBe(2)
})

test('a browser that cannot read aloud says so, and nothing starts', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'speechSynthesis', { value: undefined, configurable: true })
  })
  await open(page, `/pages/article/detail?id=${SEEDED_IDS.article}&type=&actiontype=12`)
  const article = screen(page, ROUTES.article)
  await article.getByRole('button', { name: '听新闻' }).click()
  await expect(page.getByText('当前设备不支持朗读')).toBeVisible()
  await expect(article.getByRole('region', { name: '听新闻' })).toHaveCount(0)
})
