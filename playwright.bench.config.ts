import { register } from 'node:module';
import { defineConfig } from '@playwright/test';

register('./e2e/support/json_hooks.mjs', import.meta.url);

// Every benchmark started briefly against the built app (`npm run test:bench`, after the build of
// the browser tests). Two at a time: each bench alternates app and floor, so load slows both alike.
export default defineConfig({
  testDir: 'bench',
  outputDir: `test-results/bench-${process.pid}`,
  testMatch: 'smoke.test.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  workers: 2,
  reporter: 'list',
  timeout: 8 * 60_000,
});
