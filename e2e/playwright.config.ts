/*
 * Runs the test files of this folder in Chromium on a phone-sized page, in Belgian French and
 * Brussels time, with a fake camera for the photo steps. Files share three workers unless
 * E2E_WORKERS sets another number, and the tests within one file run in order because
 * fullyParallel is off.
 */
import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  globalSetup: './globalSetup.ts',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 3,
  retries: 0,
  reporter: [['list']],
  outputDir: '../test-results',
  use: {
    viewport: { width: 412, height: 915 },
    locale: 'fr-BE',
    // Granted up front, so the one-time notification question does not cover every scenario.
    permissions: ['notifications'],
    timezoneId: 'Europe/Brussels',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
      ],
    },
  },
});
