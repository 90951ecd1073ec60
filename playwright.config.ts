/*
 * Sets up two groups of browser tests that share one global setup and one set of browser options:
 * files under tests/e2e are spread over up to four workers, while those under tests/shell get a
 * single worker, so shell test files run one after another.
 */
import { defineConfig } from '@playwright/test'
import { chromiumPath } from './tests/e2e/browser'

export default defineConfig({
  globalSetup: './tests/e2e/global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
    viewport: { width: 1440, height: 900 },
    locale: 'zh-CN',
    trace: 'off',
  },
  projects: [
    { name: 'e2e', testDir: 'tests/e2e', testMatch: '**/*.test.ts' },
    {
      name: 'shell',
      testDir: 'tests/shell',
      testMatch: '**/*.test.ts',
      fullyParallel: false,
      workers: 1,
    },
  ],
})
