// The archive where the schedule is shown, and other days: with a backend that says which servers
// keep an archive (the reference backend does), and with one built only to the operator's API (no
// "arsiv" field, 404 on the day endpoint), which must see today's requests and nothing more.
import type { Page, Request, Route } from '@playwright/test';
import defaults from '../config/dev-defaults.json';
import { expect, expectRoute, openApp, test, type Backend } from './support/fixtures';

/**
 * Every test here follows this one channel: `day` finds its entry by exact name, and the screens'
 * rows are filtered by the same text.
 */
const KANAL = 'Arşiv TV';
/**
 * Both attributes must match, so a screen that is attached but no longer the current one does not
 * count.
 */
const current = (page: Page, name: string) => page.locator(`[data-route="${name}"][data-current="true"]`);
const detail = (page: Page) => current(page, 'yayinda.detail');

/**
 * The lists run in step: index i of `saat_aralik` is also the number in the row's `data-program`.
 */
interface Entry {
  veri: { saat_aralik: string[]; baslik: string[]; baslangic?: number[] };
  kanallar: { kanalAdi: string };
}

/**
 * Asks the backend from the test process, not from the page, so these requests never show up in
 * the list kept by `apiRequests`.
 */
async function day(backend: Backend, path: string): Promise<Entry> {
  const res = await fetch(backend.apiUrl + path, {
    method: 'POST',
    headers: { Authorization: `Bearer ${defaults.apiToken}` },
  });
  const body = (await res.json()) as { yayinAkisiListe: Entry[] };
  return body.yayinAkisiListe.find((e) => e.kanallar.kanalAdi === KANAL)!;
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts: `toISOString` would give the UTC day, which near midnight can be a
 * different one. `getMonth` counts from 0, so 5 March 2024 becomes "2024-03-05".
 */
const dateKey = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
/**
 * Minutes after midnight at which a range starts; the end is ignored. "14:30 - 15:15" gives 14 *
 * 60 + 30 = 870.
 */
const startOf = (range: string) => {
  const [h, m] = range.split(' - ')[0].split(':').map(Number);
  return h * 60 + m;
};

/** API requests of the page (path after "/api/"). */
function apiRequests(page: Page): string[] {
  // The array is handed back empty and filled by the listener as requests go out, so call this
  // before opening the app and read it afterwards.
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    const u = new URL(r.url());
    // Five characters are "/api/" itself. The query string is not part of `pathname`, so entries
    // can be compared whole.
    if (u.pathname.startsWith('/api/')) seen.push(u.pathname.slice(5));
  });
  return seen;
}

/** Every answer without the "arsiv" field, and the day endpoint a 404: a backend of the API alone. */
async function specOnly(page: Page): Promise<void> {
  await page.route('**/api/**', async (route: Route) => {
    const path = new URL(route.request().url()).pathname;
    // Answered here without asking the backend, which does know this endpoint.
    if (path.includes('/yayin/akisi/gun/')) return route.fulfill({ status: 404, body: '' });
    const res = await route.fetch();
    const type = res.headers()['content-type'] ?? '';
    // Anything but JSON goes through untouched: `JSON.parse` below would throw on it.
    if (!type.includes('json')) return route.fulfill({ response: res });
    const text = await res.text();
    // A replacer that returns undefined drops the property, at whatever depth it sits.
    const stripped = JSON.stringify(JSON.parse(text), (k, v: unknown) => (k === 'arsiv' ? undefined : v));
    // Status and headers come from the real answer, but its length no longer fits the shorter body
    // and is overridden.
    await route.fulfill({
      response: res,
      body: stripped,
      headers: { ...res.headers(), 'content-length': '' },
    });
  });
}

/**
 * Returns only once a programme row is attached. Callers then count marks, and a count of zero
 * would also hold on a list that has not loaded.
 */
async function openDetail(page: Page): Promise<void> {
  await openApp(page);
  await expectRoute(page, 'home.view');
  await page.getByRole('button', { name: 'Yayında', exact: true }).click();
  const r = page.locator('[data-yayinda-row]').filter({ hasText: KANAL }).first();
  await r.scrollIntoViewIfNeeded();
  await r.click();
  await expectRoute(page, 'yayinda.detail');
  await expect(detail(page).locator('[data-program]').first()).toBeAttached();
}

/**
 * An ad page may come before the player. `isVisible` does not wait, so first wait until either the
 * close button or the player is there; `first` is needed because both can match at once.
 */
async function intoPlayer(page: Page): Promise<void> {
  const kapat = page.getByRole('button', { name: 'Kapat', exact: true });
  const player = current(page, 'izle.view');
  await expect(kapat.or(player).first()).toBeVisible();
  if (await kapat.isVisible()) await kapat.click();
  await expectRoute(page, 'izle.view');
}

test.use({ backendOptions: { limits: { maxEventLoopDelayMs: 60_000 } } });
test.describe.configure({ timeout: 60_000 });

test("a backend of the API alone: no mark, no day picker, and only today's requests", async ({ page }) => {
  // Interception and listener see only what is requested after they are set up, so both come
  // before the app opens.
  await specOnly(page);
  const api = apiRequests(page);
  await openDetail(page);
  await expect(detail(page).locator('[data-gun-secici]')).toHaveCount(0);
  await expect(detail(page).locator('[data-arsivde]')).toHaveCount(0);
  await page.goBack();
  await page.getByRole('button', { name: 'Yayın Akışı', exact: true }).click();
  await expectRoute(page, 'rehber.view');
  // Wait for a row first, or the absence checked next would hold on an empty guide.
  await expect(current(page, 'rehber.view').locator('[data-guide-row]').first()).toBeVisible();
  await expect(current(page, 'rehber.view').locator('[data-arsivde], [data-arsiv-disi]')).toHaveCount(0);
  expect(api.filter((p) => p.startsWith('kanal/arsiv') || p.startsWith('yayin/akisi/gun'))).toEqual([]);
  // One request serves both screens: the guide opened after the detail page does not ask for
  // today's schedule again.
  expect(api.filter((p) => p === 'yayin/akisi/goster')).toHaveLength(1);
});

test('with the archive in the answers: marked where it holds the programme; yesterday plays from the day picker', async ({
  page,
  backend,
}) => {
  const today = await day(backend, 'yayin/akisi/goster');
  const api = apiRequests(page);
  await openDetail(page);
  const nowMin = new Date().getHours() * 60 + new Date().getMinutes();
  // Marked exactly where the programme has begun today (the archive keeps a day): none ahead.
  const marked = await detail(page)
    .locator('[data-program]')
    .evaluateAll((rows) => rows.map((r) => r.querySelector('[data-arsivde]') !== null));
  // The first programme counts as begun whatever its start: one carried over from the evening
  // before, such as "23:30 - 00:45", gives 1410 and would look as if it were still ahead. For the
  // others the start must lie before the current minute.
  const begun = today.veri.saat_aralik.map((r, i) => i === 0 || startOf(r) < nowMin);
  // One boolean for each row, in order, so a missing mark and a surplus one both fail.
  expect(marked).toEqual(begun);
  await expect(detail(page).locator('[data-arsivde]').first()).toHaveAttribute('aria-label', 'Arşivde');
  // Showing today must not touch the archive or day endpoints, even when the archive is there.
  expect(api.filter((p) => p.startsWith('kanal/arsiv') || p.startsWith('yayin/akisi/gun'))).toEqual([]);

  // "Dün": asked then, and only then.
  const y = new Date();
  // `setDate` rolls over month ends: on the 1st it goes to the last day of the month before.
  y.setDate(y.getDate() - 1);
  const yesterday = await day(backend, `yayin/akisi/gun/${dateKey(y)}`);
  await detail(page).locator('[data-gun-secici]').getByRole('button', { name: 'Dün', exact: true }).click();
  await expect(detail(page).getByRole('heading', { name: 'Dün Ne Var?' })).toBeVisible();
  // Exactly one entry, although the day was fetched twice: the test's own call above did not go
  // through the page.
  expect(api.filter((p) => p.startsWith('yayin/akisi/gun'))).toEqual([`yayin/akisi/gun/${dateKey(y)}`]);
  await expect(detail(page).locator('[data-program]')).toHaveCount(yesterday.veri.baslik.length);
  // A programme of yesterday's afternoon, well inside the day the archive keeps.
  const k = yesterday.veri.saat_aralik.findIndex((r) => startOf(r) >= 14 * 60 && startOf(r) > nowMin + 30);
  const row = detail(page).locator(`[data-program="${k}"]`);
  await row.scrollIntoViewIfNeeded();
  await expect(row.locator('[data-arsivde]')).toHaveCount(1);
  // Nothing is on air on a day that is over, even where a programme covers the current time of
  // day.
  await expect(detail(page).locator('[data-on-air]')).toHaveCount(0);
  await row.getByRole('button', { name: 'İzle', exact: true }).click();
  await intoPlayer(page);
  const start = new Date(y);
  // `setHours` carries minutes over 59 into hours: 0 hours and 870 minutes is 14:30 of yesterday,
  // local time.
  start.setHours(0, startOf(yesterday.veri.saat_aralik[k]), 0, 0);
  await expect
    .poll(() => backend.admin.archiveRequests().at(-1))
    .toMatchObject({ convention: 'default', start: start.getTime() / 1000 });
});

test('a 404 on the day endpoint: the picker goes, a notice says today alone, the screen is as before', async ({
  page,
}) => {
  // Only the day endpoint fails. The other answers keep their archive field, so the picker is
  // there to begin with.
  await page.route('**/api/yayin/akisi/gun/**', (route) => route.fulfill({ status: 404, body: '' }));
  await openDetail(page);
  const picker = detail(page).locator('[data-gun-secici]');
  await picker.getByRole('button', { name: 'Yarın', exact: true }).click();
  await expect(page.getByText('Yalnızca bugünün yayın akışı var')).toBeVisible();
  await expect(picker).toHaveCount(0);
  await expect(detail(page).getByRole('heading', { name: 'Bugün Ne Var?' })).toBeVisible();
});

test('the guide: a day picker; yesterday greys what the archive no longer holds, marks the rest, and plays by keys', async ({
  page,
  backend,
}) => {
  const api = apiRequests(page);
  await openApp(page);
  await expectRoute(page, 'home.view');
  await page.getByRole('button', { name: 'Yayında', exact: true }).click();
  await expect(page.locator('[data-yayinda-row]').first()).toBeVisible();
  await page.getByRole('button', { name: 'Yayın Akışı', exact: true }).click();
  await expectRoute(page, 'rehber.view');
  const screen = current(page, 'rehber.view');
  const guide = screen.locator('[data-guide]');
  // Today has the line for the current time; after the switch to yesterday it has to be gone.
  await expect(guide.locator('[data-guide-now]')).toHaveCount(1);
  expect(api.filter((p) => p.startsWith('yayin/akisi/gun'))).toEqual([]);

  const y = new Date();
  y.setDate(y.getDate() - 1);
  await screen.locator('[data-gun-secici]').getByRole('button', { name: 'Dün', exact: true }).click();
  await expect(guide.locator('.rehber-kose')).toHaveText('Dün');
  expect(api.filter((p) => p.startsWith('yayin/akisi/gun'))).toEqual([`yayin/akisi/gun/${dateKey(y)}`]);
  await expect(guide.locator('[data-guide-now]')).toHaveCount(0);
  await expect(guide.locator('[data-on-air]')).toHaveCount(0);
  const row = guide
    .locator('[data-guide-row]')
    .filter({ has: page.locator('[data-guide-cell="kanal"]', { hasText: KANAL }) });
  // The channel's row may not be in the page until the guide is scrolled near it. At most 40 steps
  // of 300 pixels, so an absent channel ends in a failed expectation and not in an endless loop.
  for (let n = 0; n < 40 && !(await row.count()); n++) await guide.evaluate((el) => (el.scrollTop += 300));
  // Opened at this time of day: yesterday's programmes before it are past the archive's one day.
  await expect(row.locator('[data-arsiv-disi]').first()).toBeVisible();
  await row.locator('[data-arsivde]').first().scrollIntoViewIfNeeded();
  const marked = row.locator('[data-arsivde]').first();
  await expect(marked).toHaveAttribute('aria-label', /Arşivde$/);
  // A channel without an archive has neither.
  await expect(guide.locator('[data-guide-row="0"] [data-arsivde]')).toHaveCount(0);

  // The menu is opened from the keyboard: focus on the cell, then Enter.
  await marked.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('menuitem', { name: 'İzle', exact: true }).click();
  await intoPlayer(page);
  // Only that the archive was asked is checked here; the exact start time is compared in the
  // detail page's test.
  await expect.poll(() => backend.admin.archiveRequests().length).toBeGreaterThan(0);
});
