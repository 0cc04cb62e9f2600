// The channel lists of the home screen, driven through the app as a user would.
import type { Page } from '@playwright/test';
import defaults from '../config/dev-defaults.json';
import { currentRoute, expect, expectRoute, test } from './support/fixtures';
import { heroMoves, recordHeroMoves } from './support/heroes';

/**
 * `kategori` may be null, so tests that go through a category first pick a channel that has one.
 */
interface Channel {
  id: number;
  kanalAdi: string;
  kategori: { id: number } | null;
}

/**
 * Asks the backend directly, outside the browser, so routes set on the page do not touch it. The
 * tests take this first page, in its order, for what the grid shows: its first entry is the first
 * tile and its last entry the last one.
 */
async function catalogue(apiUrl: string): Promise<Channel[]> {
  const res = await fetch(apiUrl + 'tum/kanallar?page=1', {
    headers: { Authorization: `Bearer ${defaults.apiToken}` },
  });
  return ((await res.json()) as { kanallar: Channel[] }).kanallar;
}

/**
 * In these tests page 0 holds the two rows and the grid of every channel, 1 the categories and 2
 * the favourites.
 */
const homePage = (page: Page, i: number) => page.locator(`[data-home-page="${i}"]`);
/** The refresher (scroll container) of home page `i`. */
const scroller = (page: Page, i: number) => homePage(page, i).locator('[data-refresh-header]').first();
const row = (page: Page, title: string) => homePage(page, 0).locator(`section[data-row-title="${title}"]`);
const grid = (page: Page, i: number) => homePage(page, i).locator('[data-kanal-grid]');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Searched inside the grid because on page 0 the same channel can also stand in a row, and by
 * exact name so that a longer name containing this one does not match too.
 */
const tile = (page: Page, i: number, name: string) =>
  grid(page, i).getByRole('button', { name, exact: true });

/**
 * Waits for a first poster and not just the route, so that callers can measure and scroll a filled
 * grid. A test in which the catalogue fails cannot use it.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expectRoute(page, 'home.view');
  await expect(grid(page, 0).locator('[data-poster]').first()).toBeVisible();
}

/** A mouse pull from near the top of home page `i`'s list. */
async function pullDown(page: Page, i: number) {
  // The pointer travels 200 px down, from 120 to 320 below the top edge, in 8 moves of 25 px, so
  // the list sees a drag and not one jump. The list should be at its top when this is called.
  const box = (await scroller(page, i).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 120);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 320, { steps: 8 });
  await page.mouse.up();
}

/**
 * Matching by prefix lets a query follow the path, as in `tum/kanallar?page=1`.
 */
const calls = (paths: string[], prefix: string) => paths.filter((p) => p.startsWith(prefix)).length;

test('home: both rows and the grid of every channel, with only the cells in view built', async ({
  page,
  backend,
  blocked,
}) => {
  const channels = await catalogue(backend.apiUrl);
  await openHome(page);
  for (const title of ['Popiler Kanallar', 'Önerilen Kanallar'])
    await expect(row(page, title).getByRole('button').first()).toBeVisible();
  await expect(homePage(page, 0).getByText('Tüm Kanallar', { exact: true })).toBeVisible();
  await expect(tile(page, 0, channels[0].kanalAdi)).toBeVisible();

  // The grid lays out at its full height inside the page's scroll view, but holds only the rows
  // near the viewport.
  const cell = (await grid(page, 0).locator('[data-poster]').first().boundingBox())!.width;
  const height = (await grid(page, 0).boundingBox())!.height;
  // Three square cells to a row, with 10 px between rows and none after the last. Ten channels
  // with cells 120 px wide make 4 rows: 4 * 130 - 10 = 510 px. Both sides are rounded because the
  // browser measures in fractions of a pixel.
  expect(Math.round(height)).toBe(Math.round(Math.ceil(channels.length / 3) * (cell + 10) - 10));
  expect(await grid(page, 0).locator('[data-poster]').count()).toBeLessThan(channels.length);

  // Tags as the list views write them: the same channel in a row and in the grid has two.
  const tags = await homePage(page, 0)
    .locator('[data-hero]')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.hero!));
  expect(tags).toContain(`${channels[0].id}-livetvview`);
  expect(tags.filter((t) => t.endsWith('-Popiler Kanallar')).length).toBeGreaterThan(0);
  // A set drops duplicates, so equal sizes mean that no two elements on the page share a tag. The
  // suffix keeps them apart: channel 7 is `7-livetvview` in the grid, whatever tag it has in a
  // row.
  expect(new Set(tags).size).toBe(tags.length);

  // The last tile was not built while it lay far below the viewport; scrolling to the end has to
  // create it.
  await scroller(page, 0).evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(tile(page, 0, channels[channels.length - 1].kanalAdi)).toBeVisible();
  expect(blocked).toEqual([]);
});

test('load more at the end of the grid reaches "Başka veri yok"; a pull-down refresh reloads rows and grid and allows more again', async ({
  page,
  backend,
}) => {
  await openHome(page);
  await scroller(page, 0).evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(homePage(page, 0).getByText('Başka veri yok')).toBeVisible();

  await scroller(page, 0).evaluate((el) => (el.scrollTop = 0));
  // Counted after the first load and the load more, so that the slice taken below holds only what
  // the refresh asked for.
  const before = backend.admin.requests().length;
  await pullDown(page, 0);
  // "completed" has to be seen before "idle": the header is idle before the pull too, and waiting
  // for that alone could pass before the refresh had run.
  await expect(scroller(page, 0)).toHaveAttribute('data-refresh-header', 'completed');
  await expect(scroller(page, 0)).toHaveAttribute('data-refresh-header', 'idle');
  const after = backend.admin.requests().slice(before);
  // One request each: the refresh reloads all three sources, and neither repeats one nor loads a
  // further page of the catalogue by itself.
  expect([calls(after, 'tum/kanallar'), calls(after, 'tv/populer'), calls(after, 'tv/onerilen')]).toEqual([
    1, 1, 1,
  ]);
  // The end-of-list text has to go with the refresh; the scroll below then shows that loading more
  // works again and reaches the same end.
  await expect(homePage(page, 0).getByText('Başka veri yok')).toHaveCount(0);
  await scroller(page, 0).evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(homePage(page, 0).getByText('Başka veri yok')).toBeVisible();
});

test('an empty popular row says "Liste Boş" and a failing recommended row shows its error, while the grid shows every channel', async ({
  page,
  backend,
}) => {
  // Both answers are set before the app opens, so the very first load of the rows already meets
  // them.
  await page.route('**/api/tv/populer', (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: '{"kanallar":[]}' }),
  );
  await page.route('**/api/tv/onerilen', (r) => r.fulfill({ status: 500, body: 'bozuk' }));
  const channels = await catalogue(backend.apiUrl);
  await openHome(page);
  await expect(row(page, 'Popiler Kanallar').getByText('Liste Boş')).toBeVisible();
  await expect(row(page, 'Önerilen Kanallar').locator('[data-row-state="failed"] svg')).toBeVisible();
  await scroller(page, 0).evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(tile(page, 0, channels[channels.length - 1].kanalAdi)).toBeVisible();
});

test('the catalogue failing shows the error placeholder, which a pull turns into the list', async ({
  page,
}) => {
  // The handler reads this flag at each request, so setting it to false lets the next catalogue
  // request through without touching the route.
  let fail = true;
  await page.route('**/api/tum/kanallar*', (r) =>
    fail ? r.fulfill({ status: 500, body: 'bozuk' }) : r.fallback(),
  );
  // Opened by hand because `openHome` waits for a poster, and none can appear while the catalogue
  // fails.
  await page.goto('/');
  await expectRoute(page, 'home.view');
  const placeholder = homePage(page, 0).getByText('Veri Bulunamadı! - Yenilemek için aşağı çekin!');
  await expect(placeholder).toBeVisible();
  fail = false;
  await pullDown(page, 0);
  await expect(grid(page, 0).locator('[data-poster]').first()).toBeVisible();
});

test('a tile whose logo fails shows the error icon and still opens the player', async ({ page, backend }) => {
  const [first] = await catalogue(backend.apiUrl);
  await page.route('**/media/logo/**', (r) => r.fulfill({ status: 404, body: '' }));
  await openHome(page);
  // The failed image is looked up in the whole poster, found by the button it contains, so another
  // channel's error icon cannot satisfy the check.
  const poster = grid(page, 0)
    .locator('[data-poster]')
    .filter({ has: page.getByRole('button', { name: first.kanalAdi, exact: true }) });
  await expect(poster.locator('[data-image-state="failed"]')).toBeVisible({ timeout: 20_000 });
  await tile(page, 0, first.kanalAdi).click();
  // The interstitial gate may show its ad over the player.
  await expect(page.locator('[data-route="izle.view"]')).toBeAttached();
});

test('the heart marks a channel; the favourites page shows it after a pull-down, and its tile opens the detail with the poster as hero', async ({
  page,
  backend,
}) => {
  const channels = await catalogue(backend.apiUrl);
  // The detail screen is reached through the channel's category here, so a channel without one
  // will not do.
  const chosen = channels.find((k) => k.kategori)!;
  await recordHeroMoves(page);
  await openHome(page);
  await button(page, 'Favoriler').click();
  await expect(homePage(page, 2).locator('[data-paged-list]')).toBeVisible();
  await expect(homePage(page, 2).locator('[data-poster]')).toHaveCount(0);

  // Marked from the channel's detail screen, reached through its category.
  await button(page, 'Kategoriler').click();
  await page.locator(`[data-category="${chosen.kategori!.id}"]`).click();
  await tile(page, 1, chosen.kanalAdi).click();
  await expectRoute(page, 'tv.detail');
  const heart = currentRoute(page).locator('[data-favourite]');
  await expect(heart).toHaveAttribute('data-favourite', 'false');
  await heart.click();
  await expect(heart).toHaveAttribute('data-favourite', 'true');
  // Returns as soon as the history step is committed, without waiting for a load event; the route
  // check below does the waiting.
  await page.goBack({ waitUntil: 'commit' });
  await expectRoute(page, 'home.view');

  // The page does not watch the marks: only a refresh brings the channel in.
  await button(page, 'Favoriler').click();
  await expect(homePage(page, 2).locator('[data-poster]')).toHaveCount(0);
  await pullDown(page, 2);
  await expect(tile(page, 2, chosen.kanalAdi)).toBeVisible();
  // After a reload the page builds its list anew, so the channel has to be there without a pull.
  // That also shows the mark outlives the page.
  await page.reload();
  await expectRoute(page, 'home.view');
  await button(page, 'Favoriler').click();
  await expect(tile(page, 2, chosen.kanalAdi)).toBeVisible();

  await heroMoves(page, true);
  await tile(page, 2, chosen.kanalAdi).click();
  await expectRoute(page, 'tv.detail');
  // The detail screen carries the tag of the list it was opened from: channel 7 opened from the
  // favourites is `7-favoriview`, not the tag of its category tile.
  const tag = `${chosen.id}-favoriview`;
  await expect(currentRoute(page).locator(`[data-hero="${tag}"]`)).toBeVisible();
  // Compared as a whole list: one move, with the poster's tag on the home screen before it and on
  // the detail screen after it. A second move or another tag fails.
  expect(await heroMoves(page)).toEqual([{ before: [`home.view:${tag}`], after: [`tv.detail:${tag}`] }]);
});

test('the HD badge shows on the category grid and the search results, never on the home or favourites grid', async ({
  page,
  backend,
}) => {
  const channels = (await catalogue(backend.apiUrl)) as Array<Channel & { hd: boolean | number | null }>;
  // Needs the HD flag and a category, because the same channel is looked up in the favourites, in
  // its category and in the search.
  const hd = channels.find((k) => k.hd && k.kategori)!;
  /** Each tile of `tiles` as its name and whether it carries the badge. */
  const badges = (tiles: ReturnType<Page['locator']>) =>
    tiles.evaluateAll((posters) =>
      posters.map((p) => [
        p.querySelector('button')?.getAttribute('aria-label'),
        !!p.querySelector('[data-hd]'),
      ]),
    );
  // Stores the favourite mark before any of the app's own code runs, so the favourites page has
  // the channel on its first load and needs no pull.
  await page.addInitScript(
    (id) => localStorage.setItem(`morvena.pref.kanal_favorri_${id}`, '{"t":"b","v":true}'),
    hd.id,
  );
  await openHome(page);
  const home = await badges(grid(page, 0).locator('[data-poster]'));
  // Without this an empty grid would pass the next check, since no tiles also means no badges.
  expect(home.length).toBeGreaterThan(3);
  expect(home.filter(([, badge]) => badge)).toEqual([]);

  await button(page, 'Favoriler').click();
  await expect(tile(page, 2, hd.kanalAdi)).toBeVisible();
  // Only this channel was marked, so it is the only tile; it must show no badge although the
  // channel is HD.
  expect(await badges(grid(page, 2).locator('[data-poster]'))).toEqual([[hd.kanalAdi, false]]);

  await button(page, 'Kategoriler').click();
  await page.locator(`[data-category="${hd.kategori!.id}"]`).click();
  await expect(tile(page, 1, hd.kanalAdi)).toBeVisible();
  // Filtering keeps the catalogue's order, and the category grid has to match it tile by tile,
  // channels without HD included.
  const inCategory = channels.filter((k) => k.kategori?.id === hd.kategori!.id);
  expect(await badges(grid(page, 1).locator('[data-poster]'))).toEqual(
    inCategory.map((k) => [k.kanalAdi, !!k.hd]),
  );

  await button(page, 'Ara').click();
  await page.getByRole('searchbox').fill(hd.kanalAdi);
  await page.getByRole('searchbox').press('Enter');
  const results = page.locator('[data-results] [data-poster]');
  await expect(results.first()).toBeVisible();
  // The search may find other channels as well, so it is enough that this one is among the results
  // with its badge.
  expect(await badges(results)).toContainEqual([hd.kanalAdi, true]);
});
