import { defineConfig, devices } from '@playwright/test'
import { availableParallelism } from 'node:os'
import { chromiumPath } from './scripts/chromium'

// each worker runs a browser and a demo server of its own (see tests/e2e/fixtures.ts): one worker
// for about two cores, at most eight, leaves the servers and the build room on a shared machine
const workers =
  Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)))

export default defineConfig({
  testDir: 'tests/e2e',
  globalSetup: './tests/e2e/global-setup.ts',
  fullyParallel: true,
  workers,
  // a test that passes only on a second try is a fault to find, not to hide
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 60_000,
  use: {
    ...devices['iPhone 13'],
    browserName: 'chromium',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    viewport: { width: 375, height: 812 },
    // the built page registers its service worker; the tests that read offline allow it, the rest
    // see every request of the page as it goes out
    serviceWorkers: 'block',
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
})
