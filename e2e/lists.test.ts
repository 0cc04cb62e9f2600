import type { Page } from '@playwright/test';
import defaults from '../config/dev-defaults.json';
import { expect, expectRoute } from './support/fixtures';
import { test } from './support/lists_harness';

const EMPTY = JSON.stringify({ kanallar: [] });

/** The scroll container of the page shown (the refresher). */
const scroller = (page: Page) => page.locator('[data-refresh-header]').first();
const row = (page: Page, title: string) => page.locator(`section[data-row-title="${title}"]`);
const grid = (page: Page) => page.locator('[data-kanal-grid]');

async function catalogue(apiUrl: string): Promise<Array<{ id: number; kanalAdi: string }>> {
  const res = await fetch(apiUrl + 'tum/kanallar?page=1', {
    headers: { Authorization: `Bearer ${defaults.apiToken}` },
  });
  return ((await res.json()) as { kanallar: Array<{ id: number; kanalAdi: string }> }).kanallar;
}

async function pullDown(page: Page) {
  const box = (await scroller(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 120);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 300, { steps: 8 });
  await page.mouse.up();
}

const apiCalls = (paths: string[], prefix: string) => paths.filter((p) => p.startsWith(prefix)).length;

test('home: both rows above the grid of every channel, only the cells in view built', async ({
  page,
  backend,
  blocked,
}) => {
  const channels = await catalogue(backend.apiUrl);
  await page.goto('/?view=livetv');
  await expect(row(page, 'Popiler Kanallar').getByRole('button').first()).toBeVisible();
  await expect(row(page, 'Önerilen Kanallar').getByRole('button').first()).toBeVisible();
  await expect(page.getByText('Tüm Kanallar', { exact: true })).toBeVisible();
  await expect(grid(page).getByRole('button', { name: channels[0].kanalAdi, exact: true })).toBeVisible();

  // The grid is as tall as all its rows, but holds only those near the viewport.
  const gridHeight = (await grid(page).boundingBox())!.height;
  const cell = (await grid(page).locator('[data-poster]').first().boundingBox())!.width;
  expect(Math.round(gridHeight)).toBe(Math.round(Math.ceil(channels.length / 3) * (cell + 10) - 10));
  const built = await grid(page).locator('[data-poster]').count();
  expect(built).toBeLessThan(channels.length);

  // Tags as the table gives them: the same channel in a row and in the grid has two.
  const tags = await page
    .locator('[data-hero]')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.hero!));
  expect(tags).toContain(`${channels[0].id}-livetvview`);
  expect(tags.some((t) => t.endsWith('-Popiler Kanallar'))).toBe(true);
  expect(new Set(tags).size).toBe(tags.length);

  await scroller(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
  const last = channels[channels.length - 1].kanalAdi;
  await expect(grid(page).getByRole('button', { name: last, exact: true })).toBeVisible();
  expect(await grid(page).locator('[data-poster]').count()).toBeLessThan(channels.length);
  expect(blocked).toEqual([]);
});

test('load more at the end of the grid reaches "Başka veri yok"; a pull-down refresh reloads all three parts', async ({
  page,
  backend,
}) => {
  await page.goto('/?view=livetv');
  await expect(grid(page).locator('[data-poster]').first()).toBeVisible();
  await scroller(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(page.getByText('Başka veri yok')).toBeVisible();

  await scroller(page).evaluate((el) => (el.scrollTop = 0));
  const before = backend.admin.requests().length;
  await pullDown(page);
  await expect(scroller(page)).toHaveAttribute('data-refresh-header', 'completed');
  await expect(scroller(page)).toHaveAttribute('data-refresh-header', 'idle');
  const after = backend.admin.requests().slice(before);
  expect(apiCalls(after, 'tum/kanallar')).toBe(1);
  expect(apiCalls(after, 'tv/populer')).toBe(1);
  expect(apiCalls(after, 'tv/onerilen')).toBe(1);
  await expect(page.getByText('Başka veri yok')).toHaveCount(0);
  await scroller(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(page.getByText('Başka veri yok')).toBeVisible();
});

test('an empty popular row says "Liste Boş", a failing one shows its error; the grid is whole', async ({
  page,
  backend,
}) => {
  await page.route('**/api/tv/populer', (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: EMPTY }),
  );
  await page.route('**/api/tv/onerilen', (r) => r.fulfill({ status: 500, body: 'bozuk' }));
  const channels = await catalogue(backend.apiUrl);
  await page.goto('/?view=livetv');
  await expect(row(page, 'Popiler Kanallar').getByText('Liste Boş')).toBeVisible();
  await expect(row(page, 'Önerilen Kanallar').locator('[data-row-state="failed"] svg')).toBeVisible();
  await expect(grid(page).getByRole('button', { name: channels[0].kanalAdi, exact: true })).toBeVisible();
});

test('the catalogue failing shows the error placeholder, which a pull turns into the list', async ({
  page,
}) => {
  let fail = true;
  await page.route('**/api/tum/kanallar*', (r) =>
    fail ? r.fulfill({ status: 500, body: 'bozuk' }) : r.fallback(),
  );
  await page.goto('/?view=livetv');
  await expect(page.getByText('Veri Bulunamadı! - Yenilemek için aşağı çekin!')).toBeVisible();
  fail = false;
  await pullDown(page);
  await expect(grid(page).locator('[data-poster]').first()).toBeVisible();
});

test('a tile whose logo fails shows the error icon and still opens the channel', async ({
  page,
  backend,
}) => {
  const [first] = await catalogue(backend.apiUrl);
  await page.route('**/media/logo/**', (r) => r.fulfill({ status: 404, body: '' }));
  await page.goto('/?view=livetv');
  const tile = grid(page).getByRole('button', { name: first.kanalAdi, exact: true });
  const poster = grid(page)
    .locator('[data-poster]')
    .filter({ has: page.getByRole('button', { name: first.kanalAdi, exact: true }) });
  await expect(poster.locator('[data-image-state="failed"]')).toBeVisible({ timeout: 20_000 });
  await tile.click();
  await expectRoute(page, 'izle.view');
});

test('the heart marks a channel; the favourites page shows it after a pull-down, and opens its detail with the poster as hero', async ({
  page,
  backend,
}) => {
  const channels = await catalogue(backend.apiUrl);
  const chosen = channels[3];
  await page.addInitScript(() => {
    // Records the hero names given before and after each view transition's change.
    const seen: Array<{ before: string[]; after: string[] }> = [];
    (window as unknown as { heroes: typeof seen }).heroes = seen;
    const named = () =>
      [...document.querySelectorAll<HTMLElement>('[data-hero]')]
        .filter((e) => e.style.viewTransitionName)
        .map((e) => `${e.closest('[data-route]')!.getAttribute('data-route')}:${e.dataset.hero}`);
    const start = document.startViewTransition?.bind(document);
    if (!start) return;
    document.startViewTransition = ((update: () => Promise<void>) => {
      const entry = { before: named(), after: [] as string[] };
      seen.push(entry);
      return start(async () => {
        await update();
        entry.after = named();
      });
    }) as typeof document.startViewTransition;
  });
  await page.goto(`/?view=favori&heart=${chosen.id}`);
  await expect(page.locator('[data-paged-list]')).toBeVisible();
  await expect(page.locator('[data-poster]')).toHaveCount(0);

  const heart = page.locator(`[data-heart-for="${chosen.id}"]`).getByRole('button');
  await expect(heart).toHaveAttribute('data-favourite', 'false');
  await heart.click();
  await expect(heart).toHaveAttribute('data-favourite', 'true');
  expect(
    await page.evaluate((id) => localStorage.getItem(`morvena.pref.kanal_favorri_${id}`), chosen.id),
  ).toBe('{"t":"b","v":true}');

  // The page does not watch the marks: only a refresh brings the channel in.
  await expect(page.locator('[data-poster]')).toHaveCount(0);
  await pullDown(page);
  const tile = page.getByRole('button', { name: chosen.kanalAdi, exact: true });
  await expect(tile).toBeVisible();
  await expect(page.locator(`[data-hero="${chosen.id}-favoriview"]`)).toBeVisible();

  await tile.click();
  await expectRoute(page, 'tv.detail');
  await expect(page.locator(`[data-detail="${chosen.id}"]`)).toBeVisible();
  await expect(page.locator(`[data-route="tv.detail"] [data-hero="${chosen.id}-favoriview"]`)).toBeVisible();
  const heroes = await page.evaluate(() => (window as unknown as { heroes: unknown[] }).heroes);
  expect(heroes).toEqual([
    { before: [`page:${chosen.id}-favoriview`], after: [`tv.detail:${chosen.id}-favoriview`] },
  ]);
});

test('the side-panel lists hand the tapped channel to the player; the favourites one holds only favourites', async ({
  page,
  backend,
}) => {
  const channels = await catalogue(backend.apiUrl);
  await page.goto('/?view=liste');
  await expect(page.getByText('Tüm Kanallar', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: channels[1].kanalAdi, exact: true }).click();
  expect(await page.evaluate(() => (window as unknown as { chosen: unknown }).chosen)).toEqual({
    liste: [channels[1].kanalAdi],
  });

  await page.evaluate(
    (id) => localStorage.setItem(`morvena.pref.kanal_favorri_${id}`, '{"t":"b","v":true}'),
    channels[2].id,
  );
  await page.goto('/?view=favliste');
  await expect(page.getByText('Favori Kanallar', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: channels[2].kanalAdi, exact: true })).toBeVisible();
  await expect(page.locator('[data-index]')).toHaveCount(1);
});
