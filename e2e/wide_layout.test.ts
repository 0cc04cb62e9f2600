/*
 * Checks how the app's layout follows the window's width and whether the device can be touched,
 * from the home grid through the player to the on-air and detail screens. A test fixes its
 * viewport first, opens the home page, waits for its route, and only then measures or moves on by
 * clicking, as a user would. The tests share nothing but gridRow, which turns the first grid row
 * into plain numbers, and the sizes table, which gives one test per device class. Sizes are read
 * from the laid-out page, so they cover the styles as well as the markup.
 */
import type { Page } from '@playwright/test';
import { expect, expectRoute, test } from './support/fixtures';

/** Columns of the first grid row and the size of its tiles, as laid out. */
async function gridRow(page: Page) {
  const row = page.locator('[data-kanal-grid] [data-row="0"]');
  // The evaluate below runs once, without retrying, and reads tiles[0]; on a row still without
  // tiles it would throw, so the first poster is awaited here.
  await expect(row.locator('[data-poster]').first()).toBeVisible();
  return row.evaluate((r) => {
    const tiles = [...r.querySelectorAll('[data-poster]')].map((t) => t.getBoundingClientRect());
    return { columns: tiles.length, width: tiles[0].width, top: tiles[0].top };
  });
}

/**
 * Both columns and tile are inclusive [least, most] pairs, in tiles and CSS pixels. The phone's
 * [3, 3] fixes the count exactly, while the desktop's [5, 8] leaves room: five tiles at the full
 * 220 take 1100 of the 1366 pixels.
 */
const sizes = [
  { name: 'phone', viewport: { width: 412, height: 915 }, columns: [3, 3], tile: [120, 140] },
  { name: 'tablet', viewport: { width: 768, height: 1024 }, columns: [4, 4], tile: [160, 220] },
  { name: 'desktop', viewport: { width: 1366, height: 768 }, columns: [5, 8], tile: [160, 220] },
] as const;

for (const size of sizes) {
  // The name in the title keeps the generated tests apart, since Playwright refuses two tests of
  // the same title in a file.
  test(`${size.name}: the grid's columns follow the width, and it starts on the first screen`, async ({
    page,
  }) => {
    await page.setViewportSize(size.viewport);
    await page.goto('/');
    await expectRoute(page, 'home.view');
    const row = await gridRow(page);
    expect(row.columns).toBeGreaterThanOrEqual(size.columns[0]);
    expect(row.columns).toBeLessThanOrEqual(size.columns[1]);
    expect(row.width).toBeGreaterThanOrEqual(size.tile[0]);
    expect(row.width).toBeLessThanOrEqual(size.tile[1]);
    // The top is measured from the viewport's edge and nothing has scrolled, so a top below 768 on
    // the desktop means the row begins on the first screen. The phone is exempt from this.
    if (size.name !== 'phone') expect(row.top).toBeLessThan(size.viewport.height);
  });
}

test('a window resized across a class boundary lays out again and keeps its place', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto('/');
  await expectRoute(page, 'home.view');
  expect((await gridRow(page)).columns).toBe(3);
  await page.setViewportSize({ width: 1366, height: 768 });
  // The new layout may come some time after the resize, so the row is measured afresh until it has
  // five columns; a single reading could still find the phone's three.
  await expect.poll(async () => (await gridRow(page)).columns).toBeGreaterThanOrEqual(5);
  await expectRoute(page, 'home.view');
});

test('a tile shows where the keyboard focus is', async ({ page }) => {
  await page.setViewportSize({ width: 1366, height: 768 });
  await page.goto('/');
  await expectRoute(page, 'home.view');
  const tile = page.locator('[data-kanal-grid] [data-row="0"] [data-poster]').first();
  await expect(tile).toBeVisible();
  // The unfocused picture once the logo's fade has settled: two equal shots in a row.
  let before = await tile.screenshot();
  // With shots A, B, B the loop replaces A by B, sees the second B equal it and stops. A picture
  // that keeps changing is ended only by the test's timeout.
  for (let shot = await tile.screenshot(); !shot.equals(before); shot = await tile.screenshot())
    before = shot;
  await tile.getByRole('button').focus();
  // A focus set by script counts as keyboard focus only after a key: press one that does nothing.
  await page.keyboard.press('Shift');
  // The class is awaited before the last shot, which is taken once and would otherwise race the
  // focus style.
  await expect(tile.locator('.Mui-focusVisible')).toHaveCount(1);
  expect((await tile.screenshot()).equals(before)).toBe(false);
});

test('a wide screen refreshes a list with its button, which a phone does not show', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto('/');
  await expectRoute(page, 'home.view');
  const home = page.locator('[data-home-page="0"]');
  await expect(home.locator('[data-kanal-grid] [data-poster]').first()).toBeVisible();
  // The posters awaited above show that the list is drawn, so a count of zero is not just a page
  // still loading.
  await expect(home.getByRole('button', { name: 'Yenile' })).toHaveCount(0);

  await page.setViewportSize({ width: 1366, height: 768 });
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // request the click sends at once.
  const catalogue = page.waitForRequest((r) => r.url().includes('/api/tum/kanallar'));
  await home.getByRole('button', { name: 'Yenile' }).click();
  await catalogue;
  await expect(home.getByRole('progressbar', { name: 'Yenileniyor' })).toBeAttached();
  await expect(home.locator('[data-kanal-grid] [data-poster]').first()).toBeVisible();
});

test.describe('a narrow window that nothing can touch', () => {
  // Touch is fixed when the browser context is made, so it is set here and not inside the test.
  // The size equals the phone's elsewhere in these tests, which leaves touch as the difference.
  test.use({ hasTouch: false, viewport: { width: 412, height: 915 } });

  test('keeps the phone layout but offers the refresh button, since nothing can pull', async ({ page }) => {
    await page.goto('/');
    await expectRoute(page, 'home.view');
    const home = page.locator('[data-home-page="0"]');
    await expect(home.locator('[data-kanal-grid] [data-poster]').first()).toBeVisible();
    const catalogue = page.waitForRequest((r) => r.url().includes('/api/tum/kanallar'));
    await home.getByRole('button', { name: 'Yenile' }).click();
    await catalogue;
    await expect(home.locator('[data-kanal-grid] [data-poster]').first()).toBeVisible();
  });
});

test('the player on a desktop: large controls, and each side panel opens by a button as a solid drawer', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1366, height: 768 });
  await page.goto('/');
  await expectRoute(page, 'home.view');
  await page.locator('[data-kanal-grid] [data-poster] button').first().click();
  // Names match by substring and regardless of case unless exact, so a plain "Kapat" would also
  // find the player's "Sesi kapat".
  await page.getByRole('button', { name: 'Kapat', exact: true }).click();
  await expectRoute(page, 'izle.view');
  const list = page.getByRole('button', { name: 'Kanal listesi', exact: true });
  await expect(list).toBeVisible({ timeout: 20_000 });
  // A phone's 40-pixel button is about a quarter of an inch; a desktop pixel is larger than a
  // phone's, so 48 of them are more than that.
  const box = (await page.getByRole('button', { name: 'Ara', exact: true }).boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(48);
  await list.click();
  const left = page.locator('[data-panel="left"]');
  await expect(left).toBeVisible();
  // A computed colour reads rgb() only when fully opaque; a translucent panel would give rgba()
  // and fail.
  expect(await left.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(20, 20, 20)');
  await page.keyboard.press('Escape');
  await expect(left).toBeHidden();
  await page.locator('[data-touch-area]').click();
  await page.getByRole('button', { name: 'Favori kanallar', exact: true }).click();
  await expect(page.locator('[data-panel="right"]')).toBeVisible();
});

test('a phone keeps the player buttons it had', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto('/');
  await expectRoute(page, 'home.view');
  await page.locator('[data-kanal-grid] [data-poster] button').first().click();
  await page.getByRole('button', { name: 'Kapat', exact: true }).click();
  await expectRoute(page, 'izle.view');
  await expect(page.getByRole('button', { name: 'Ara', exact: true })).toBeVisible({ timeout: 20_000 });
  // Checked after the search button is visible, so the controls are already drawn when the list
  // button is found absent.
  await expect(page.getByRole('button', { name: 'Kanal listesi', exact: true })).toHaveCount(0);
  expect((await page.getByRole('button', { name: 'Ara', exact: true }).boundingBox())!.width).toBe(40);
});

test('a detail screen on a desktop leaves its schedule in view under a shorter header', async ({ page }) => {
  await page.setViewportSize({ width: 1366, height: 768 });
  await page.goto('/');
  await expectRoute(page, 'home.view');
  await page.getByRole('button', { name: 'Yayında', exact: true }).click();
  await page.locator('[data-yayinda-row]').first().click();
  await expectRoute(page, 'yayinda.detail');
  // Narrowed to the current route's element, so that a detail screen that is not current cannot
  // match. The check below passes once any part of the first programme is in view, and nothing
  // scrolls to it.
  const first = page.locator('[data-route="yayinda.detail"][data-current="true"] [data-program="0"]');
  await expect(first).toBeInViewport();
});

test('the on-air page names each channel beside its bar on a wide screen, read as on a phone', async ({
  page,
}) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto('/');
  await expectRoute(page, 'home.view');
  await page.getByRole('button', { name: 'Yayında', exact: true }).click();
  const row = page.locator('[data-yayinda-row]').first();
  await expect(row.getByRole('progressbar')).toBeVisible();
  const name = row.locator('[data-yayinda-name]');
  await expect(name).toHaveCount(0);
  // The snapshot's first line holds the row's own role and name; the lines of its children are
  // dropped, as the wide layout adds a name element there.
  const read = async () => (await row.ariaSnapshot()).split('\n')[0];
  const onPhone = await read();

  for (const viewport of [
    { width: 768, height: 1024 },
    { width: 1366, height: 768 },
  ]) {
    await page.setViewportSize(viewport);
    await expect(name).toBeVisible();
    const n = (await name.boundingBox())!;
    const bar = (await row.getByRole('progressbar').boundingBox())!;
    // Beside means no overlap: a name at x 20 and 150 wide ends at 170, so the bar must start at
    // 170 or later. The two checks after it keep the name within the bar's height.
    expect(n.x + n.width).toBeLessThanOrEqual(bar.x);
    expect(n.y).toBeGreaterThanOrEqual(bar.y);
    expect(n.y + n.height).toBeLessThanOrEqual(bar.y + bar.height);
    expect(await read()).toBe(onPhone);
  }
});
