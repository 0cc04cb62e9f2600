import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';
import { startServer } from '../../server/src/server';
import { confineToLoopback } from './network';

export type Backend = Awaited<ReturnType<typeof startServer>>;
export type BackendOptions = NonNullable<Parameters<typeof startServer>[0]>;

const DIST = fileURLToPath(new URL('../../dist', import.meta.url));

export interface AppFixtures {
  /** Extra options for the backend of one test (e.g. `test.use({ backendOptions: { seed: false } })`). */
  backendOptions: BackendOptions;
  /** The reference backend, started for this test on a free loopback port with a fresh database, serving `dist/`. */
  backend: Backend;
  /** Addresses the page tried to reach outside loopback (all of them were aborted). */
  blocked: string[];
  /** Console lines and uncaught page errors of this test, in order. */
  consoleLines: string[];
}

export const test = base.extend<AppFixtures>({
  backendOptions: [{}, { option: true }],
  backend: async ({ backendOptions }, provide) => {
    if (!existsSync(`${DIST}/index.html`))
      throw new Error('dist/ is missing: run `vite build` before the browser tests');
    const srv = await startServer({
      host: '127.0.0.1',
      port: 0,
      dataDir: ':memory:',
      staticDir: DIST,
      seed: true,
      ...backendOptions,
    });
    try {
      await provide(srv);
    } finally {
      await srv.close();
    }
  },
  baseURL: async ({ backend }, provide) => {
    await provide(backend.origin);
  },
  // eslint-disable-next-line no-empty-pattern -- the runner reads the dependencies from this pattern
  blocked: async ({}, provide) => {
    await provide([]);
  },
  context: async ({ context, blocked }, provide) => {
    await confineToLoopback(context, blocked);
    await provide(context);
  },
  consoleLines: async ({ page }, provide) => {
    const lines: string[] = [];
    page.on('console', (m: ConsoleMessage) => lines.push(`${m.type()}: ${m.text()}`));
    page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
    await provide(lines);
  },
});

export { expect };

/** The element of the route currently on top (every route view carries its name in `data-route`). */
export function currentRoute(page: Page) {
  return page.locator('[data-route][data-current="true"]').last();
}

/** Waits until the route named `name` is the current one. */
export async function expectRoute(page: Page, name: string): Promise<void> {
  await expect(currentRoute(page)).toHaveAttribute('data-route', name);
}

/** Opens the app at its start page and waits for the first route to be mounted. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('[data-route]').first()).toBeAttached();
}

/** The computed background colour of an element, as the browser reports it ("rgb(r, g, b)"). */
export function backgroundOf(page: Page, selector = 'body'): Promise<string> {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);
}
