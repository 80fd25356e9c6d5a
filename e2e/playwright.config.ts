/*
 * Sets up the run of the `.test.ts` files in and below this folder, once as an Android tablet and
 * once as an iPad. The two projects differ only in name and user agent, so a platform branch can
 * rest on nothing else. The run id is settled first, then the output folder is built from it, and
 * the JSON results go there too unless their own variable names a file.
 */
import { defineConfig, devices } from '@playwright/test'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { TIMEZONE } from './global-setup'
import { launchOptions } from './browser'

// one output folder per run, so runs side by side do not empty each other's; workers inherit the id
process.env.E2E_RUN_ID ??= String(process.pid)
/**
 * With no folder given and process id 4242, this is `e2e-output-4242` in the system's temporary
 * folder.
 */
const outputDir = process.env.E2E_OUTPUT_DIR ?? join(tmpdir(), `e2e-output-${process.env.E2E_RUN_ID}`)

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36'
export const IPAD_UA =
  'Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'

/**
 * Serves as viewport and screen alike; at scale factor 1 the poster tests expect captures of
 * exactly 1180×820.
 */
const tablet = { width: 1180, height: 820 }

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  globalSetup: './global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? join(outputDir, 'results.json') }]],
  outputDir,
  use: {
    baseURL: process.env.E2E_BASE_URL,
    viewport: tablet,
    screen: tablet,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: TIMEZONE,
    trace: 'retain-on-failure',
    // the service worker would answer requests before the tests' own routes see them; offline.test.ts allows it
    serviceWorkers: 'block',
    launchOptions: launchOptions(),
  },
  projects: [
    {
      name: 'android',
      use: {
        ...devices['Desktop Chrome'],
        viewport: tablet,
        screen: tablet,
        hasTouch: true,
        isMobile: true,
        userAgent: ANDROID_UA,
        deviceScaleFactor: 1,
      },
    },
    {
      name: 'ipad',
      use: {
        ...devices['Desktop Chrome'],
        viewport: tablet,
        screen: tablet,
        hasTouch: true,
        isMobile: true,
        userAgent: IPAD_UA,
        deviceScaleFactor: 1,
      },
    },
  ],
})
