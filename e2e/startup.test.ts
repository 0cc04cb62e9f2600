/*
 * Drives the start-up run from page load to where it ends: the home screen, or a view for a
 * failed, outdated, retired, banned or refused start. Functions injected into the page record what
 * it shows and sends in window globals, which the tests read back afterwards; a reload discards
 * those globals. Conditions are set before the load they should affect, through backend.admin or
 * through routes that abort requests or leave them pending. Where the 15-second limit matters, the
 * page's clock is installed before that load and then moved by hand.
 */
import type { Page } from '@playwright/test';
import defaults from '../config/dev-defaults.json';
import { expect, expectRoute, test } from './support/fixtures';

const PKG = defaults.packageId;
const bar = (page: Page) => page.getByRole('progressbar', { name: 'Yükleniyor' });

// Records every value the splash bar shows into window.__barValues.
function watchBar(): void {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module. The array is shared with window by reference, so values pushed later are visible to
  // barValues.
  const seen: number[] = [];
  (window as unknown as { __barValues: number[] }).__barValues = seen;
  new MutationObserver(() => {
    const el = document.querySelector('[role="progressbar"][aria-valuenow]');
    const v = el ? Number(el.getAttribute('aria-valuenow')) : NaN;
    // The observer also fires for unrelated DOM changes, so a value equal to the last one is
    // dropped: 0, 0, 40, 40, 100 is kept as 0, 40, 100. While no bar is in the document the value
    // is NaN and nothing is recorded.
    if (!Number.isNaN(v) && seen[seen.length - 1] !== v) seen.push(v);
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-valuenow'],
  });
}

/** From the first paint of the next load on. */
const recordBarValues = (page: Page) => page.addInitScript(watchBar);
/** From now on, in the page as it is. */
const recordBarValuesNow = (page: Page) => page.evaluate(watchBar);

/**
 * Gives a copy of the values so far. It needs watchBar to have run in the current document;
 * without it the result is undefined.
 */
const barValues = (page: Page) =>
  page.evaluate(() => (window as unknown as { __barValues: number[] }).__barValues);

test('fresh start: the bar runs to 100 % and the home screen opens; the device is registered', async ({
  page,
  backend,
  blocked,
}) => {
  // Registered before goto, since an init script only reaches documents loaded after it.
  await recordBarValues(page);
  await page.goto('/');
  await expectRoute(page, 'home.view');
  const values = await barValues(page);
  expect(values[0]).toBe(0);
  expect(values[values.length - 1]).toBe(100);
  const deviceId = await page.evaluate(() => localStorage.getItem('morvena.deviceId'));
  const users = await backend.admin.users();
  // Exactly one user, carrying the id the page stored: a second registration or a different id
  // fails.
  expect(users.map((u) => u.androidId)).toEqual([deviceId]);
  expect(blocked).toEqual([]);
});

test('backend down at start: the server-unreachable view; retry with the backend back starts from 0 and reaches home', async ({
  page,
  consoleLines,
}) => {
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await expect(page.getByText('Sunucuya bağlanılamadı')).toBeVisible();
  // The failed run is still printed and recorded as a non-fatal report.
  expect(consoleLines.some((l) => l.includes('runZonedGuarded: Caught error in my root zone.'))).toBe(true);
  expect(consoleLines.some((l) => l.includes('[crash-report]'))).toBe(true);
  await expect(page.locator('img[src$="assets/img/no-network.png"]')).toBeVisible();
  await page.unroute('**/api/**');
  // Recording starts after the failed run and before the click, so the first value belongs to the
  // retry and shows that the bar does not carry on from where it stopped.
  await recordBarValuesNow(page);
  await page.getByRole('button', { name: 'Yeniden dene' }).click();
  await expectRoute(page, 'home.view');
  const values = await barValues(page);
  expect(values[0]).toBe(0);
  expect(values[values.length - 1]).toBe(100);
});

// Each start-up request in turn, taken by a backend that never answers it.
for (const path of ['ayarlar', 'reklamlar', 'ulke/kontrol', 'uye/kontrol']) {
  test(`a backend that takes "${path}" and never answers: the error view at the time limit; retry after it recovers reaches home`, async ({
    page,
    consoleLines,
  }) => {
    // Installed before the load, so that the app's timers are set on the clock this test moves.
    await page.clock.install();
    let silent = true;
    const unanswered: string[] = [];
    await page.route(`**/api/${path}`, (route) => {
      if (!silent) return route.continue();
      // The handler ends without continuing, fulfilling or aborting the route, so the request
      // stays pending.
      unanswered.push(route.request().url());
    });
    await page.goto('/');
    // The clock may only jump once the request is out; otherwise its time limit might not be
    // running yet.
    await expect.poll(() => unanswered.length).toBe(1);

    // 14 s is still inside the 15 s limit, and the further 1.5 s below makes 15.5 s, just past it.
    // The installed clock also runs on by itself, so the spare second keeps the first checks from
    // crossing the limit.
    await page.clock.fastForward(14_000);
    await expect(bar(page)).toBeVisible();
    await expect(page.getByText('Sunucuya bağlanılamadı')).toHaveCount(0);
    await page.clock.fastForward(1_500);
    await expect(page.getByText('Sunucuya bağlanılamadı')).toBeVisible();
    // Printed and recorded as a non-fatal report.
    const timedOut = consoleLines.filter((l) => l.includes(`${path} within 15000 ms`));
    expect(timedOut.some((l) => l.includes('runZonedGuarded: Caught error in my root zone.'))).toBe(true);
    expect(timedOut.some((l) => l.includes('[crash-report]'))).toBe(true);

    // The route stays registered, but its handler now passes requests on to the backend.
    silent = false;
    await page.getByRole('button', { name: 'Yeniden dene' }).click();
    await expectRoute(page, 'home.view');
  });
}

test('a silent "ayarlar" at a later start: the stored settings after the time limit, and no crash report', async ({
  page,
  consoleLines,
}) => {
  // This complete start leaves the stored settings that the second one falls back on.
  await page.goto('/');
  await expectRoute(page, 'home.view');

  await page.clock.install();
  const unanswered: string[] = [];
  await page.route('**/api/ayarlar', (route) => void unanswered.push(route.request().url()));
  // Emptied so that the check at the end sees only the second start's lines.
  consoleLines.length = 0;
  await page.reload();
  await expect.poll(() => unanswered.length).toBe(1);
  await page.clock.fastForward(15_500);
  await expectRoute(page, 'home.view');
  expect(consoleLines.filter((l) => l.includes('[crash-report]') || l.includes('root zone'))).toEqual([]);
});

/** Records, in the page, each screen view reported and each backend request sent, in order. */
function recordScreensAndRequests(): void {
  const order: string[] = [];
  Object.assign(window, { __order: order });
  const info = console.info.bind(console);
  // The wrapper still calls the original, so the lines go on reaching the console.
  console.info = (...args: unknown[]) => {
    const m = /^\[analytics\] screen_view (.+)$/.exec(String(args[0]));
    if (m) order.push(`screen ${m[1]}`);
    info(...args);
  };
  const send = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = input instanceof Request ? input.url : String(input);
    // The entry is made before the request is sent, so the list follows the order of the calls and
    // not of the answers. A path "/api/ulke/kontrol" is kept as "request ulke/kontrol".
    if (url.includes('/api/')) order.push(`request ${url.split('/api/')[1]}`);
    return send(input, init);
  };
}
const order = (page: Page) => page.evaluate(() => (window as unknown as { __order: string[] }).__order);

test('the splash is reported as the first screen when the run starts, before its first request, and once', async ({
  page,
}) => {
  await page.addInitScript(recordScreensAndRequests);
  await page.goto('/');
  await expectRoute(page, 'home.view');
  const seen = await order(page);
  expect(seen.slice(0, 2)).toEqual(['screen splash.view', 'request ayarlar']);
  expect(seen.filter((e) => e.startsWith('screen '))).toEqual(['screen splash.view', 'screen home.view']);
});

test('a retired build ends the app; its splash was reported', async ({ page, backend }) => {
  // The setting gets this very build's number, which is enough to retire it.
  await backend.admin.setSettings(PKG, { androidHangiSurumHataVersin: Number(defaults.buildNumber) });
  await page.addInitScript(recordScreensAndRequests);
  await page.goto('/');
  await expect(page.getByTestId('closed-app')).toBeVisible();
  expect((await order(page)).filter((e) => e.startsWith('screen '))).toEqual(['screen splash.view']);
});

test('outdated build: the update prompt, and no country check was made', async ({
  page,
  backend,
  blocked,
}) => {
  // Both platforms' versions are set, so the prompt does not depend on which one the app reads.
  // The package name comes back in the store address below.
  await backend.admin.setSettings(PKG, {
    androidVersiyonId: 101,
    iosVersionId: 101,
    androidPaketAdi: 'com.morvena.store',
  });
  await page.goto('/');
  await expect(page.getByText('Uygulamaızın yeni versiyonu çıktı!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Güncelle' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Çıkış' })).toBeVisible();
  // The labels show as written, not upper-cased.
  expect(await page.getByRole('button', { name: 'Çıkış' }).innerText()).toBe('Çıkış');
  // innerText gives the text as rendered, after any CSS text-transform; textContent would miss
  // upper-casing done by a style.
  expect(await page.getByRole('button', { name: 'Güncelle' }).innerText()).toBe('Güncelle');
  expect(backend.admin.requests().some((p) => p.startsWith('ulke/kontrol'))).toBe(false);

  // "Güncelle" opens the store listing outside the app (aborted here: it is not on this machine) and stays.
  await page.getByRole('button', { name: 'Güncelle' }).click();
  // Polled, because the click can return before the store request has been refused and listed.
  await expect
    .poll(() => blocked)
    .toContain('https://play.google.com/store/apps/details?id=com.morvena.store');
  await expect(page.getByTestId('guncelleme')).toBeVisible();

  await page.getByRole('button', { name: 'Çıkış' }).click();
  await expect(page.getByTestId('guncelleme')).toHaveCount(0);
  await expect(page.getByText('Morvena kapatıldı')).toBeVisible();
  await expect(page.getByTestId('closed-app')).toHaveAttribute('data-exit-code', '1');
});

test('banned device: the ban view, and push subscription was started', async ({
  page,
  backend,
  consoleLines,
}) => {
  // A full start registers the device first, so that there is an id to ban; the reload then starts
  // again with that same stored id.
  await page.goto('/');
  await expectRoute(page, 'home.view');
  const deviceId = await page.evaluate(() => localStorage.getItem('morvena.deviceId'));
  expect(await backend.admin.setBanned(deviceId!, true)).toBe(1);

  consoleLines.length = 0;
  await page.reload();
  await expect(page.getByText(/^Üyeliğiniz yasaklanmıştır/)).toBeVisible();
  await expect.poll(() => consoleLines.some((l) => l.includes('topic recorded: AllTopic'))).toBe(true);
});

test('refused country: the country view after the bar reached 60 %', async ({ page, backend }) => {
  await backend.admin.setCountryAllowed(PKG, false);
  await recordBarValues(page);
  await page.goto('/');
  await expect(page.getByText('Our application currently unavailable in your country')).toBeVisible();
  const reached = await page.locator('[data-splash-progress]').getAttribute('data-splash-progress');
  // This attribute is a fraction, while the recorded bar values run to 100. Their maximum is only
  // held to 40 or more, so a bar that had not yet shown 60 when the view changed still passes.
  expect(Number(reached)).toBeCloseTo(0.6, 10);
  expect(Math.max(...(await barValues(page)))).toBeGreaterThanOrEqual(40);
  // The refusal has to stop the run before its next request.
  expect(backend.admin.requests().some((p) => p.startsWith('uye/kontrol'))).toBe(false);
});

test('second start offline: the stored settings are used', async ({ page, backend }) => {
  await page.goto('/');
  await expectRoute(page, 'home.view');
  // A function, so that each call counts afresh: still 1 after the reload means the second start
  // sent no settings request.
  const settingsLoads = () => backend.admin.requests().filter((p) => p === 'ayarlar').length;
  expect(settingsLoads()).toBe(1);

  // The browser reports no connection; the settings come from the copy kept at the first start.
  await page.addInitScript(() => {
    // Overridden on the prototype before the app's scripts run, so their first read already sees
    // it. The network itself stays up, so the unchanged count comes from the app not asking, not
    // from a failed request.
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true });
  });
  await page.reload();
  await expectRoute(page, 'home.view');
  expect(settingsLoads()).toBe(1);
  await expect(bar(page)).toHaveCount(0);
});
