// The home screen's first requests leave as soon as the start-up run has passed its checks, after
// its four requests and in an order a backend built to the API accepts; a run that ends in a
// status view asks for none of them.
import type { Page } from '@playwright/test';
import defaults from '../config/dev-defaults.json';
import { expect, expectRoute, test, type Backend } from './support/fixtures';

const PKG = defaults.packageId;
const STARTUP = ['ayarlar', 'reklamlar', 'ulke/kontrol', 'uye/kontrol'];
const FIRST_SCREEN = ['tum/kanallar?page=1', 'tv/onerilen', 'tv/populer', 'image/logo'];

/** Records, in the page, each screen view reported and each backend request sent (method and path), in order. */
function recordScreensAndRequests(): void {
  const order: string[] = [];
  Object.assign(window, { __order: order });
  const info = console.info.bind(console);
  console.info = (...args: unknown[]) => {
    const m = /^\[analytics\] screen_view (.+)$/.exec(String(args[0]));
    if (m) order.push(`screen ${m[1]}`);
    info(...args);
  };
  const send = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = input instanceof Request ? input.url : String(input);
    const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
    if (url.includes('/api/')) order.push(`${method} ${url.split('/api/')[1]}`);
    return send(input, init);
  };
}
const order = (page: Page) => page.evaluate(() => (window as unknown as { __order: string[] }).__order);

test("a first start: the four start-up POSTs in order, then the first screen's GETs once each, before home shows; its logos are drawn", async ({
  page,
  backend,
}) => {
  await page.addInitScript(recordScreensAndRequests);
  await page.goto('/');
  await expectRoute(page, 'home.view');
  await expect(
    page.locator('[data-route="home.view"] [data-kanal-grid] [data-poster] canvas').first(),
  ).toBeAttached();
  const seen = await order(page);
  const requests = seen.filter((e) => !e.startsWith('screen '));
  expect(requests.slice(0, 4)).toEqual(STARTUP.map((p) => `POST ${p}`));
  for (const p of FIRST_SCREEN) expect(requests.filter((r) => r === `GET ${p}`)).toHaveLength(1);
  // Asked while the bar moved to its end, not once home had been drawn.
  const home = seen.indexOf('screen home.view');
  for (const p of FIRST_SCREEN.slice(0, 3)) expect(seen.indexOf(`GET ${p}`)).toBeLessThan(home);
  // The backend saw the same: the start-up's four, then the first screen's.
  const api = backend.admin.requests();
  expect(api.slice(0, 4)).toEqual(STARTUP);
  expect(api.slice(4, 8).sort()).toEqual([...FIRST_SCREEN].sort());
});

for (const { outcome, arrange, view } of [
  {
    outcome: 'a refused country',
    arrange: (b: Backend) => b.admin.setCountryAllowed(PKG, false),
    view: 'Our application currently unavailable in your country',
  },
  {
    outcome: 'an outdated build',
    arrange: (b: Backend) => b.admin.setSettings(PKG, { androidVersiyonId: 101, iosVersionId: 101 }),
    view: 'Uygulamaızın yeni versiyonu çıktı!',
  },
]) {
  test(`${outcome}: none of the first screen's requests is sent`, async ({ page, backend }) => {
    await arrange(backend);
    await page.addInitScript(recordScreensAndRequests);
    await page.goto('/');
    await expect(page.getByText(view)).toBeVisible();
    await page.waitForTimeout(500);
    const sent = (await order(page)).filter((e) => !e.startsWith('screen '));
    expect(sent.filter((r) => FIRST_SCREEN.some((p) => r === `GET ${p}`))).toEqual([]);
  });
}

test("a banned device: none of the first screen's requests is sent", async ({ page, backend }) => {
  await page.goto('/');
  await expectRoute(page, 'home.view');
  const deviceId = await page.evaluate(() => localStorage.getItem('morvena.deviceId'));
  expect(await backend.admin.setBanned(deviceId!, true)).toBe(1);
  await page.addInitScript(recordScreensAndRequests);
  await page.reload();
  await expect(page.getByText(/^Üyeliğiniz yasaklanmıştır/)).toBeVisible();
  await page.waitForTimeout(500);
  const sent = (await order(page)).filter((e) => !e.startsWith('screen '));
  expect(sent).toEqual(STARTUP.map((p) => `POST ${p}`));
});

test("a later start: the first screen's logos come from the disk cache, none from the network", async ({
  page,
}) => {
  await page.goto('/');
  await expectRoute(page, 'home.view');
  const grid = page.locator('[data-route="home.view"] [data-kanal-grid] [data-poster]');
  await expect(grid.first().locator('canvas')).toBeAttached();
  // Kept behind the paint: wait until the first tile's logo is on disk.
  const logo = await grid.first().getAttribute('data-logo');
  await expect
    .poll(() =>
      page
        .evaluate(async () => {
          const root = await navigator.storage.getDirectory();
          const docs = await root.getDirectoryHandle('documents');
          const meta = await (await docs.getFileHandle('imagecache_metadata.json')).getFile();
          return Object.keys(JSON.parse(await meta.text()) as object).length;
        })
        .catch(() => 0),
    )
    .toBeGreaterThan(10);
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/media/logo/')) fetched.push(new URL(r.url()).pathname);
  });
  await page.reload();
  await expectRoute(page, 'home.view');
  await expect(grid.first().locator('canvas')).toBeAttached();
  expect(fetched).not.toContain(new URL(logo!, page.url()).pathname);
});
