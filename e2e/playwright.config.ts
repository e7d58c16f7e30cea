import { defineConfig } from '@playwright/test';
import { chromiumArgs } from './support/chromiumArgs';
import { findChromium } from './support/paths';

const ci = Boolean(process.env.CI);
// Each run writes under its own folder, so runs started side by side don't delete each other's
// traces; workers inherit the runner's value.
process.env.LUMORA_E2E_RUN ??= `${Date.now()}-${process.pid}`;

export default defineConfig({
  testDir: './tests',
  globalSetup: './support/buildService.ts',
  testMatch: '**/*.test.ts',
  outputDir: ci ? './test-results' : `./test-results/run-${process.env.LUMORA_E2E_RUN}`,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  forbidOnly: ci,
  retries: ci ? 1 : 0,
  workers: ci ? 2 : 3,
  reporter: 'list',
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: chromiumArgs,
    },
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    // Only the offline-shell tests let the client's service worker run (it hides requests from
    // page.route).
    serviceWorkers: 'block',
  },
});
