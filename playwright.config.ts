import { defineConfig } from '@playwright/test';

import { chromiumPath, chromiumArgs } from './e2e/browser';
import { E2E_ORIGIN, E2E_PORT, E2E_WEB_DIR } from './e2e/env';

/**
 * Browser journeys: the web build (made for this port) served by a freshly started development
 * service with an in-memory database. One worker, because every test resets the shared service.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.spec.ts',
  outputDir: 'test-results',
  workers: 1,
  fullyParallel: false,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  retries: 0,
  reporter: process.env.CI_JSON_REPORT
    ? [['list'], ['json', { outputFile: process.env.CI_JSON_REPORT }]]
    : [['list']],
  use: {
    baseURL: E2E_ORIGIN,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    viewport: { width: 412, height: 915 },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
  webServer: {
    command: 'node scripts/e2e-server.mjs',
    url: `${E2E_ORIGIN}/apk/version.txt`,
    timeout: 240_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    env: { PIANJI_PORT: String(E2E_PORT), PIANJI_WEB_DIR: E2E_WEB_DIR },
  },
});
