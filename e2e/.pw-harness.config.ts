/*
 * Runs the main e2e tests with their settings, but serves the client from `/tmp/harness/dist`.
 */
import base from '/work/main/e2e/playwright.config';
import { defineConfig } from '@playwright/test';
export default defineConfig({
  ...base,
  testDir: '/work/main/e2e/tests',
  outputDir: '/tmp/harness/test-results',
  use: { ...base.use, serviceEnv: { LUMORA_CLIENT_DIR: '/tmp/harness/dist' } } as typeof base.use,
});
