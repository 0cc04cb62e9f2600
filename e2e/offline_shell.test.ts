import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, PlaywrightWorkerArgs } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './support/chromium';
import { expect, expectRoute, test } from './support/fixtures';
import { confineToLoopback } from './support/network';

const DIST = fileURLToPath(new URL('../dist', import.meta.url));

/**
 * A browser with service workers on, in a profile on disk (Chromium does not offer to install from an
 * off-the-record profile). The other browser tests keep service workers out.
 */
async function shellBrowser(playwright: PlaywrightWorkerArgs['playwright'], origin: string) {
  const profile = await mkdtemp(join(tmpdir(), 'morvena-pwa-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    baseURL: origin,
    serviceWorkers: 'allow',
  });
  const blocked: string[] = [];
  await confineToLoopback(context, blocked);
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    blocked,
    async close() {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}

/** The URLs the worker's caches hold, as paths. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
    return urls;
  });

test('loaded once, the app starts with its backend stopped and shows its own view; it is installable', async ({
  playwright,
  backend,
}) => {
  const { context, page, blocked, close } = await shellBrowser(playwright, backend.origin);
  try {
    await page.goto('/');
    await expectRoute(page, 'home.view');
    await page.evaluate(() => navigator.serviceWorker.ready);

    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
      name: 'Morvena',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#448A8F',
    });
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    // The worker keeps the app's files only: backend answers and streams are never kept to be served.
    const cached = await cachedPaths(page);
    expect(cached).toContain('/index.html');
    expect(cached.filter((u) => /^\/(api|media)\//.test(u))).toEqual([]);

    await backend.close();
    await page.reload();
    await expect(page.getByText('Sunucuya bağlanılamadı')).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The app's own code still answers: the retry starts a new run that ends in the same view.
    await page.getByRole('button', { name: 'Yeniden dene' }).click();
    await expect(page.getByText('Sunucuya bağlanılamadı')).toBeVisible();
    expect(blocked).toEqual([]);
  } finally {
    await close();
  }
});

test('under the worker, backend answers and media come from the network, and only the start page from the shell', async ({
  playwright,
  backend,
}) => {
  const { page, blocked, close } = await shellBrowser(playwright, backend.origin);
  try {
    await page.goto('/');
    await expectRoute(page, 'home.view');
    await page.evaluate(() => navigator.serviceWorker.ready);
    const seen: { path: string; fromWorker: boolean }[] = [];
    page.on('response', (r) =>
      seen.push({ path: new URL(r.url()).pathname, fromWorker: r.fromServiceWorker() }),
    );
    await page.reload();
    await expectRoute(page, 'home.view');
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The home's logos have come in.
    await expect(page.locator('[data-route="home.view"] [data-poster] canvas').first()).toBeVisible();

    expect(seen.find((r) => r.path === '/')?.fromWorker).toBe(true);
    const backendAnswers = seen.filter((r) => /^\/(api|media)\//.test(r.path));
    expect(backendAnswers.some((r) => r.path.startsWith('/api/'))).toBe(true);
    expect(backendAnswers.some((r) => r.path.startsWith('/media/'))).toBe(true);
    expect(backendAnswers.filter((r) => r.fromWorker)).toEqual([]);
    expect((await cachedPaths(page)).filter((u) => /^\/(api|media)\//.test(u))).toEqual([]);

    // A provider page, a picture, an API address opened as a page: each gets what the backend sends.
    for (const [path, type] of [
      ['/media/provider/graph/haber.html', 'text/html'],
      ['/media/ads/banner.png', 'image/png'],
      ['/api/ayarlar', 'application/json'],
    ]) {
      const res = (await page.goto(path))!;
      expect(res.fromServiceWorker(), path).toBe(false);
      expect(await res.headerValue('content-type'), path).toMatch(new RegExp(`^${type}`));
      expect(await page.locator('#splash').count(), path).toBe(0);
    }
    expect(blocked).toEqual([]);
  } finally {
    await close();
  }
});

test.describe('a deploy while the app is in use', () => {
  // A copy of the build the backend serves, so that the test can deploy a second one over it.
  test.use({
    // eslint-disable-next-line no-empty-pattern -- the runner reads the dependencies from this pattern
    backendOptions: async ({}, provide) => {
      const root = await mkdtemp(join(tmpdir(), 'morvena-build-'));
      await cp(DIST, root, { recursive: true });
      await provide({ staticDir: root });
      await rm(root, { recursive: true, force: true });
    },
  });

  /** Build 2: another start page, and the worker that precaches it, as a deploy leaves them. */
  async function deploySecondBuild(root: string): Promise<void> {
    const index = join(root, 'index.html');
    const html = await readFile(index, 'utf8');
    await writeFile(index, html.replace('<head>', '<head><meta name="morvena-build" content="2">'));
    const sw = join(root, 'sw.js');
    const script = await readFile(sw, 'utf8');
    const next = script.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1' + 'b2'.repeat(16) + '"');
    expect(next).not.toBe(script);
    await writeFile(sw, next);
    for (const f of [index, sw]) for (const ext of ['.br', '.gz']) await rm(f + ext, { force: true });
  }

  const build = (page: Page) =>
    page.evaluate(() => document.querySelector('meta[name="morvena-build"]')?.getAttribute('content') ?? '1');
  const offer = (page: Page) => page.locator('[data-yeni-surum]');

  test('the next start offers "Yeni sürüm hazır"; "Yenile" starts the new build, which offers nothing', async ({
    playwright,
    backend,
    backendOptions,
  }) => {
    const root = backendOptions.staticDir!;
    const { page, close } = await shellBrowser(playwright, backend.origin);
    try {
      await page.goto('/');
      await expectRoute(page, 'home.view');
      await page.evaluate(() => navigator.serviceWorker.ready);
      // The first install is no update.
      await page.reload();
      await expectRoute(page, 'home.view');
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

      await deploySecondBuild(root);
      await page.reload();
      await expectRoute(page, 'home.view');
      await expect(offer(page)).toContainText('Yeni sürüm hazır');
      // The page keeps the build it started with until the user switches.
      expect(await build(page)).toBe('1');
      await expect(offer(page).getByRole('button', { name: 'Kapat' })).toBeVisible();

      const reloaded = page.waitForEvent('load');
      await offer(page).getByRole('button', { name: 'Yenile' }).click();
      await reloaded;
      // Home, under the rating dialog that this many starts bring.
      await expect(page.locator('[data-route="home.view"]')).toBeAttached();
      expect(await build(page)).toBe('2');
      // Registered again by the new build: its own worker is in charge, nothing waits.
      await page.waitForTimeout(1500);
      await expect(offer(page)).toHaveCount(0);
    } finally {
      await close();
    }
  });
});
