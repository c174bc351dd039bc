/**
 * Lighthouse's accessibility score of every screen of the built app, on the seeded demo (mobile
 * preset), in the light and in the dark theme. The screens are opened by their addresses, as the
 * end-to-end checks open them; those that need a user find one in device storage, put there through
 * the same browser profile, and so does the theme (the reader's "深色" choice).
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from 'node:net'
import lighthouse from 'lighthouse'
import { chromium } from '@playwright/test'
import { A11Y_SCREENS, rememberUser, signedInUser, type AuditedScreen } from '../tests/e2e/screens'
import { chromeFlags } from './home'
import { score, type Row } from './units'

const THEMES = ['light', 'dark'] as const

/** A free local port for the browser's debugging endpoint. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      srv.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))))
    })
  })
}

export async function benchA11y(opts: {
  base: string
  chromePath: string
  screens?: AuditedScreen[]
}): Promise<Row[]> {
  const screens = opts.screens ?? A11Y_SCREENS
  const port = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'larkpost-a11y-'))
  // one profile for Playwright and Lighthouse: what Playwright stores, Lighthouse's page reads
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: opts.chromePath,
    args: [...chromeFlags().filter((f) => f !== '--headless=new'), `--remote-debugging-port=${port}`],
  })
  const rows: Row[] = []
  try {
    const user = screens.some((s) => s.signedIn) ? await signedInUser(opts.base) : null
    const runs = screens.flatMap((s) => THEMES.map((theme) => ({ ...s, theme })))
    for (const { name, hash, signedIn, theme } of runs) {
      const setup = await browser.newPage()
      await setup.goto(`${opts.base}/index.html#/`)
      await setup.evaluate(() => localStorage.clear())
      if (signedIn && user) await setup.evaluate(rememberUser, user)
      await setup.evaluate((t) => localStorage.setItem('larkpost:appearance', JSON.stringify(t)), theme)
      await setup.close()
      const result = await lighthouse(`${opts.base}/index.html#${hash}`, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['accessibility'],
        disableStorageReset: true,
      })
      const lhr = result?.lhr
      const failing = lhr
        ? Object.values(lhr.audits)
            .filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary')
            .map((a) => a.id)
        : []
      const value = lhr ? score(Math.round((lhr.categories.accessibility?.score ?? 0) * 100)) : 'no result'
      rows.push([
        `${name}${theme === 'dark' ? ' (dark)' : ''}: Lighthouse accessibility`,
        failing.length ? `${value} (${failing.join(', ')})` : value,
      ])
    }
  } finally {
    await browser.close()
    rmSync(profile, { recursive: true, force: true })
  }
  return rows
}
