// A new build of the app is taken at the next launch, never under a reader: while a page of the
// running build is open, the new build's worker waits and the page keeps loading its own build's
// files from the device, even once the server has only the new build's; when the page is closed
// and the app opened again, it runs the new build, offline too.
import { execFileSync } from 'node:child_process'
import { readdirSync, renameSync, rmSync, symlinkSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { buildApp } from '../../server/app'
import { configFromEnv } from '../../server/config'
import { expect, test } from './fixtures'
import { clientDir, e2eRoot, ROOT } from './paths'

test.use({ serviceWorkers: 'allow' })

const dir = join(e2eRoot(), 'update')
const next = join(dir, 'next')
/** What the server serves: a link to one build, then to the other. */
const site = join(dir, 'site')

function serve(build: string): void {
  const link = `${site}.new`
  rmSync(link, { force: true })
  symlinkSync(build, link)
  renameSync(link, site)
}

let app: Awaited<ReturnType<typeof buildApp>>
let origin = ''

test.beforeAll(async () => {
  test.setTimeout(180_000)
  rmSync(dir, { recursive: true, force: true })
  // the same sources with one more variable in the build's environment, as a release that only
  // changes a version stamp: every file that carries it, and every file naming those, is renamed
  execFileSync('npx', ['vite', 'build', '--outDir', next, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, VITE_BUILD_STAMP: 'next' },
  })
  serve(clientDir())
  app = await buildApp({ config: { ...configFromEnv(process.env), clientDir: site } })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
})

test.afterAll(async () => {
  await app?.close()
  rmSync(dir, { recursive: true, force: true })
})

const entryScript = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? '')

/** The device's copies of the app's own files, one cache per build. */
const shellCaches = (page: Page) =>
  page.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith('larkpost-shell-')).sort())

function fileOf(build: string, prefix: string): string {
  const name = readdirSync(join(build, 'assets')).find((n) => n.startsWith(prefix) && n.endsWith('.js'))
  if (!name) throw new Error(`no ${prefix}*.js in ${build}`)
  return `assets/${name}`
}

test('an update waits for the next launch: the open page keeps its build, the next launch runs the new one', async ({
  context,
  request,
}) => {
  const mine = fileOf(clientDir(), 'mine-')
  // the builds share no file name the page loads
  expect(fileOf(next, 'mine-')).not.toBe(mine)
  expect(fileOf(next, 'index-')).not.toBe(fileOf(clientDir(), 'index-'))

  const page = await context.newPage()
  await page.goto(`${origin}/index.html#/pages/tabbar/home/index`)
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, {
    timeout: 30_000,
  })
  const first = await entryScript(page)
  expect(first).toContain(fileOf(clientDir(), 'index-'))
  const [firstCache] = await shellCaches(page)
  await page.evaluate(() => ((window as { reading?: boolean }).reading = true))

  serve(next)
  expect((await request.get(`${origin}/${mine}`)).status()).toBe(404)
  // the browser looks for a new worker now and then; here at once
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration()
    await reg?.update()
  })
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state))
    .toBe('installed')
  // both builds' files are on the device, the page's own in use
  expect(await shellCaches(page)).toHaveLength(2)
  expect(await shellCaches(page)).toContain(firstCache)

  // the reader goes on: a screen whose code the page has not loaded yet opens from its build's files
  const loaded = () => page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name))
  expect((await loaded()).some((n) => n.endsWith(mine))).toBe(false)
  await page.getByRole('button', { name: '我的', exact: true }).click()
  await expect(page.locator('[data-route="pages/tabbar/mine/index"]').getByText('清除缓存')).toBeVisible()
  expect(await page.evaluate(() => (window as { reading?: boolean }).reading)).toBe(true)
  expect(await entryScript(page)).toBe(first)
  expect((await loaded()).some((n) => n.endsWith(mine))).toBe(true)

  // every page of the app closed, the app opened again: the new build
  await page.close()
  const again = await context.newPage()
  await again.goto(`${origin}/index.html#/pages/tabbar/home/index`)
  await expect(again.locator('[data-route="pages/tabbar/home/index"] [data-layout]').first()).toBeVisible()
  expect(await entryScript(again)).toContain(fileOf(next, 'index-'))
  await expect.poll(() => shellCaches(again)).toHaveLength(1)
  expect(await shellCaches(again)).not.toContain(firstCache)
  await again.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated')

  // the new build is the one on the device: it opens without a network
  await context.setOffline(true)
  await again.reload()
  await expect(again.locator('[data-route="pages/tabbar/home/index"] [data-layout]').first()).toBeVisible()
  expect(await entryScript(again)).toContain(fileOf(next, 'index-'))
})
