/*
 * Swipes on a phone-sized touch page are checked for what they turn into: a plain scroll, a
 * refresh, or a request for more. The outcome is read from the scroller's refresh attributes, its
 * scroll offset and, where requests matter, the backend's request log, compared with a count taken
 * before the gesture.
 */
import type { Page } from '@playwright/test';
import { expect, expectRoute, test } from './support/fixtures';
import { PHONE, swipe } from './support/swipe';

test.use(PHONE);

/** The home grid's scroll container (its refresher). */
const grid = (page: Page) => page.locator('[data-page="livetv"] [data-refresh-header]');
const row = (page: Page) => page.locator('[data-row-title="Popiler Kanallar"] [data-scrollable-items]');
/**
 * Takes the backend's list of request paths and matches by prefix, so whatever follows the path
 * does not matter.
 */
const catalogueCalls = (page: string[]) => page.filter((p) => p.startsWith('tum/kanallar')).length;

/**
 * Waits for a poster in both the grid and the row, since a swipe over an empty scroller would have
 * nothing to move.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expectRoute(page, 'home.view');
  await expect(page.locator('[data-kanal-grid] [data-poster]').first()).toBeVisible();
  await expect(row(page).locator('[data-poster]').first()).toBeVisible();
}

test('a fresh home grid scrolls with the first swipe up, and a row with the first sideways swipe', async ({
  page,
  backend,
}) => {
  await openHome(page);
  const asked = catalogueCalls(backend.admin.requests());

  // Sideways with a little downward drift, at the top of the grid, where a pull down may start.
  const r = (await row(page).boundingBox())!;
  // The finger drifts down by 8 px while crossing most of the row, so the sideways direction has
  // to win over the pull.
  await swipe(
    page,
    { x: r.x + r.width - 30, y: r.y + r.height / 2 },
    { x: r.x + 60, y: r.y + r.height / 2 + 8 },
  );
  await expect.poll(() => row(page).evaluate((el) => el.scrollLeft)).toBeGreaterThan(100);
  await expect(grid(page)).toHaveAttribute('data-refresh-header', 'idle');

  await swipe(page, { x: 206, y: 700 }, { x: 206, y: 350 });
  await expect.poll(() => grid(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(200);
  await expect(grid(page)).toHaveAttribute('data-refresh-footer', 'idle');
  // Neither swipe may have cost a catalogue request.
  expect(catalogueCalls(backend.admin.requests())).toBe(asked);
});

test('a pull down refreshes only from the top of the list', async ({ page, backend }) => {
  await openHome(page);
  const asked = () => catalogueCalls(backend.admin.requests());
  const before = asked();
  const scrollTop = () => grid(page).evaluate((el) => el.scrollTop);

  // Down from the middle of the list: the list scrolls back, nothing is refreshed.
  await grid(page).evaluate((el) => (el.scrollTop = 600));
  // The finger travels 200 px down with 600 px of list above, so the drag alone cannot reach the
  // top.
  await swipe(page, { x: 206, y: 300 }, { x: 206, y: 500 });
  await expect.poll(scrollTop).toBeLessThan(600);
  await grid(page).evaluate((el) => (el.scrollTop = 0));
  await expect(grid(page)).toHaveAttribute('data-refresh-header', 'idle');
  expect(asked()).toBe(before);

  // The refresh is held while its spinner is looked at: it stands below the app bar, not under it.
  let release!: () => void;
  // A promise's executor runs at once, so release is set before anything calls it.
  const held = new Promise<void>((r) => (release = r));
  // While the route waits, the request has not reached the backend, so its count rises after
  // release.
  await page.route(/\/api\/tum\/kanallar/, async (route) => {
    await held;
    await route.continue();
  });
  await swipe(page, { x: 206, y: 300 }, { x: 206, y: 650 });
  await expect(grid(page)).toHaveAttribute('data-refresh-header', 'refreshing');
  const bar = (await page.locator('[data-app-bar]').boundingBox())!;
  const spinner = (await grid(page).getByRole('progressbar', { name: 'Yenileniyor' }).boundingBox())!;
  expect(spinner.y).toBeGreaterThanOrEqual(bar.y + bar.height);
  release();
  await expect.poll(asked).toBe(before + 1);
  await expect(grid(page)).toHaveAttribute('data-refresh-header', 'idle');
});

test.describe('with a first page that fits on the screen', () => {
  // Six channels leave the grid short, so its end is in reach without scrolling first.
  test.use({ backendOptions: { pageSize: 6 } });

  test('a pull up at its end asks for more', async ({ page }) => {
    await openHome(page);
    await expect(grid(page)).toHaveAttribute('data-refresh-footer', 'idle');
    await swipe(page, { x: 206, y: 700 }, { x: 206, y: 300 });
    // The catalogue loader asks for one page only, so the next one is "no more".
    await expect(grid(page)).toHaveAttribute('data-refresh-footer', 'noMore');
  });
});

test('a pull down on the category list asks again only after 1 s', async ({ page, backend }) => {
  // Installed before the page loads, so that the timers it sets run on this clock.
  await page.clock.install();
  await page.goto('/');
  await expectRoute(page, 'home.view');
  await page.getByRole('button', { name: 'Kategoriler', exact: true }).click();
  const list = page.locator('[data-home-page="1"] [data-refresh-header]');
  await expect(page.locator('[data-category]').first()).toBeVisible();
  // From here on the page's time moves only when the test moves it.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 60_000));
  const asked = () => backend.admin.requests().filter((p) => p.startsWith('tum/kategoriler')).length;
  const before = asked();

  await swipe(page, { x: 206, y: 300 }, { x: 206, y: 650 });
  await expect(list).toHaveAttribute('data-refresh-header', 'refreshing');
  // The delay is pinned from both sides: at 999 ms nothing has been asked, and one more
  // millisecond sends the request.
  await page.clock.runFor(999);
  await expect(list).toHaveAttribute('data-refresh-header', 'refreshing');
  expect(asked()).toBe(before);
  await page.clock.runFor(1);
  // The request itself travels in real time, outside the paused clock, so its arrival is polled
  // for.
  await expect.poll(asked).toBe(before + 1);
  await expect(list).not.toHaveAttribute('data-refresh-header', 'refreshing');
});
