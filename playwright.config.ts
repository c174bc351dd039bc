/*
 * Builds the client, starts the demo server on it, and runs the end-to-end tests one at a time in
 * a phone-sized Chromium against that single server.
 */
import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './scripts/chromium'

/**
 * The port also names the build and data folders, so E2E_PORT=8300 works in .cache/e2e-8300 and
 * leaves a run on 8199 untouched.
 */
const port = Number(process.env.E2E_PORT ?? 8199)

/**
 * Keys after the device spread override it: iPhone 13 defaults to WebKit, which the Chromium
 * executable could not serve. A server already answering at the URL fails the run instead of being
 * reused.
 */
export default defineConfig({
  testDir: 'tests/e2e',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 60_000,
  use: {
    ...devices['iPhone 13'],
    browserName: 'chromium',
    // the server listens on 127.0.0.1 only; "localhost" may resolve to ::1 first
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    viewport: { width: 375, height: 812 },
    // a failed test leaves its last screen in test-results/; passing runs leave nothing behind
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  webServer: {
    command: `vite build --outDir .cache/e2e-${port}/dist --emptyOutDir && tsx server/index.ts`,
    url: `http://127.0.0.1:${port}/index.html`,
    reuseExistingServer: false,
    timeout: 180_000,
    env: {
      PORT: String(port),
      DATA_DIR: `.cache/e2e-${port}/data`,
      CLIENT_DIR: `.cache/e2e-${port}/dist`,
      FRESH_DB: '1',
      NODE_ENV: 'test',
    },
  },
})
