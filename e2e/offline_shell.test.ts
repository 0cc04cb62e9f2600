import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from './support/chromium';
import { expect, expectRoute, test } from './support/fixtures';
import { confineToLoopback } from './support/network';

// The other browser tests keep service workers out; this one needs one, and a browser profile on disk
// (Chromium does not offer to install from an off-the-record profile).
test('loaded once, the app starts with its backend stopped and shows its own view; it is installable', async ({
  playwright,
  backend,
}) => {
  const profile = await mkdtemp(join(tmpdir(), 'morvena-pwa-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    baseURL: backend.origin,
    serviceWorkers: 'allow',
  });
  const blocked: string[] = [];
  try {
    await confineToLoopback(context, blocked);
    const page = context.pages()[0] ?? (await context.newPage());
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
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
      return urls;
    });
    expect(cached).toContain('/index.html');
    expect(cached.filter((u) => /^\/(api|media)\//.test(u))).toEqual([]);

    await backend.close();
    await page.reload();
    await expect(page.getByText('Sunucuya bağlanılamadı')).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The app's own code still answers: the retry starts a new run that ends in the same view.
    await page.getByRole('button', { name: 'refresh' }).click();
    await expect(page.getByText('Sunucuya bağlanılamadı')).toBeVisible();
    expect(blocked).toEqual([]);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});
