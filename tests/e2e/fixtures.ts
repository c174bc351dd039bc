// Every Playwright worker runs its own demo server, on its own port and database, so no test sees
// what a test on another worker wrote. `test` and `expect` for the test files come from here.
import { test as base, expect } from '@playwright/test'
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { closeSync, mkdirSync, openSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { clientDir, e2eRoot, firstPort, ROOT } from './paths'

export { expect }

interface DemoServer {
  url: string
}

async function waitForPage(url: string, server: ChildProcess, logFile: string, ms: number): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    if (server.exitCode !== null)
      throw new Error(`the demo server stopped (${server.exitCode}):\n${readFileSync(logFile, 'utf8')}`)
    try {
      if ((await fetch(url)).ok) return
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`the demo server did not answer ${url} in ${ms} ms:\n${readFileSync(logFile, 'utf8')}`)
}

function stop(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    server.once('exit', () => resolve())
    server.kill('SIGTERM')
  })
}

export const test = base.extend<object, { demoServer: DemoServer }>({
  demoServer: [
    // Playwright reads a fixture's dependencies from its first parameter: none here
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, worker) => {
      // parallelIndex stays within 0..workers-1, also for a worker started again after a failure
      const port = firstPort() + worker.parallelIndex
      const dir = join(e2eRoot(), `server-${port}`)
      rmSync(dir, { recursive: true, force: true })
      mkdirSync(dir, { recursive: true })
      const logFile = join(dir, 'server.log')
      const log = openSync(logFile, 'w')
      const env = { ...process.env, DATA_DIR: join(dir, 'data') }
      // the demo's seed and the broken content the tests open (tests/e2e/seed.ts)
      execFileSync(process.execPath, ['--import', 'tsx', 'tests/e2e/seed.ts'], {
        cwd: ROOT,
        env,
        stdio: ['ignore', log, log],
      })
      const server = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
        cwd: ROOT,
        stdio: ['ignore', log, log],
        env: { ...env, PORT: String(port), CLIENT_DIR: clientDir(), NODE_ENV: 'test' },
      })
      closeSync(log)
      try {
        const url = `http://127.0.0.1:${port}`
        await waitForPage(`${url}/index.html`, server, logFile, 60_000)
        await use({ url })
      } finally {
        await stop(server)
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  // the server listens on 127.0.0.1 only; "localhost" may resolve to ::1 first
  baseURL: async ({ demoServer }, use) => use(demoServer.url),
  page: async ({ page }, use) => {
    await use(page)
    // a route handler still reading a late reply when the test ends would fail on the closing page
    // and fail a test whose checks have all passed; what it reads then tells the test nothing
    await page.unrouteAll({ behavior: 'ignoreErrors' })
  },
})
