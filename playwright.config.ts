import os from 'node:os';
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/findChromium';

// CHROMIUM_PATH, a Chromium on PATH, an installed Chrome, else the Chromium inside @sparticuz/chromium.
const browser = await findChromium();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: Math.max(1, Math.floor(os.cpus().length / 2)),
  forbidOnly: !!process.env.CI,
  // One retry in CI so a loaded machine does not fail a run on a timing hiccup; failures still print.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  globalSetup: './e2e/global-setup.ts',
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: browser.path,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
