/*
 * Runs the end-to-end tests in Chromium on an emulated phone-sized touch screen, with stricter
 * rules and one retry under CI.
 */
import { defineConfig } from '@playwright/test';

/**
 * Only the exact text "true" counts. The trace setting relies on the CI retry, since it records on
 * that.
 */
const ci = process.env.CI === 'true';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  forbidOnly: ci,
  retries: ci ? 1 : 0,
  fullyParallel: true,
  workers: 4,
  timeout: 60_000,
  reporter: [['list']],
  outputDir: 'test-results',
  // The compared screens (looks.e2e.ts) keep their pictures beside the tests.
  snapshotPathTemplate: '{testDir}/looks/{arg}{ext}',
  expect: {
    toHaveScreenshot: { animations: 'disabled', caret: 'hide', scale: 'css', maxDiffPixelRatio: 0.0002 },
  },
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: process.env.CHROME_PATH },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    trace: ci ? 'on-first-retry' : 'off',
  },
});
