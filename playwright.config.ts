import { defineConfig } from '@playwright/test'
import { chromiumPath, chromiumArgs } from './e2e/browser'

const port = Number(process.env.E2E_PORT ?? 8799)
// Each run has its own database (and may test another build folder).
const dist = process.env.E2E_DIST ?? 'dist'

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: '.data/e2e-report.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'tsx scripts/e2e-server.ts',
    url: `http://127.0.0.1:${port}/h5/`,
    timeout: 60_000,
    reuseExistingServer: false,
    env: {
      PORT: String(port),
      DEMO_DB: `.data/e2e-${port}.sqlite`,
      DEMO_UPLOADS: `.data/e2e-uploads-${port}`,
      DEMO_DIST: dist,
      DEMO_FAULTS: '',
      // Journeys register and then reset within seconds; the one-a-minute rule has its own unit test.
      DEMO_SMS_INTERVAL_MS: '2000',
      // Every browser test asks from 127.0.0.1; the per-address limit has its own unit test.
      DEMO_SMS_PER_SOURCE_HOUR: '10000',
    },
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
