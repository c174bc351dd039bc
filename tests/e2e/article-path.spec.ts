// An article's link in the form the server reads (/article/<id>, what a share carries): the page
// the server answers carries the article for link previews and for the screen, and the app reads
// the path as the article's screen and works as it does from any other address.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { articleDetail, ROUTES, screen, SEEDED_IDS } from './support'
import { signInWithCode } from './sign-in'

const ID = SEEDED_IDS.plainArticle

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
  await signInWithCode(page, login, '13912340031')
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
