import { register } from 'node:module';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/support/chromium';

// Loaded by the runner and by each worker before the tests: lets tests import JSON as the app does.
register('./e2e/support/json_hooks.mjs', import.meta.url);

// The system's Chromium drives every browser test; nothing is downloaded.
// Several runs may share one checkout: each keeps its artifacts in a folder of its own (the
// workers inherit the runner's variable, so they agree on it).
process.env.MORVENA_PW_RUN ??= String(process.pid);

export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/run-${process.env.MORVENA_PW_RUN}`,
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  // On CI a failed test runs once more, and the report names it as flaky: two schedule tests and a
  // track-menu test have failed once each under a full loaded run and never on their own since.
  retries: process.env.CI ? 1 : 0,
  workers: process.env.CI ? 2 : undefined,
  reporter: 'list',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 412, height: 892 },
    hasTouch: true,
    locale: 'tr-TR',
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
});
