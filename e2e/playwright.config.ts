/*
 * Runs the *.e2e.ts tests of this directory in a phone-sized touch viewport with a fixed position,
 * language and Jakarta clock, so that the dates and places they expect do not depend on the
 * machine.
 */
import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: '.',
  testMatch: '*.e2e.ts',
  globalSetup: './global-setup.ts',
  outputDir: '../test-results/e2e',
  workers: 2,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json']],
  use: {
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: false,
    deviceScaleFactor: 2,
    geolocation: { latitude: -6.175392, longitude: 106.827153 },
    permissions: ['geolocation'],
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    screenshot: 'on',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
  },
});
