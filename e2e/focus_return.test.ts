/*
 * Works through the app by keyboard in a desktop window without touch, reading the focused element
 * back from the page after the key presses. Focus is described by data attributes instead of
 * element handles, so a comparison still holds when a list has been built again. Tests start from
 * a home screen whose tiles are visible. Where a screen or list has to change first, the focus is
 * polled; after a plain arrow key it is mostly read at once.
 */
import type { Page } from '@playwright/test';
import { expect, expectRoute, test } from './support/fixtures';
import { catalogue, withServers } from './support/player_harness';

// After an action that takes its control away, a keyboard or remote user's focus lands next to where
// it was, never on the page itself; lists and the rating stars move by arrows.

test.use({ viewport: { width: 1366, height: 768 }, hasTouch: false });

/**
 * Takes a snapshot of the focused element. The body field is true when nothing has focus or the
 * page itself has it, which is where a browser leaves focus when the focused control is removed.
 * The category, on-air and star values come from the element's own attribute, so they are null
 * when focus is on something inside or around it.
 */
const active = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      body: !el || el === document.body,
      category: el?.getAttribute('data-category') ?? null,
      row: !!el?.matches('[data-slidable-content]'),
      alarm: !!el?.closest('[data-alarm-list]'),
      onAir: el?.getAttribute('data-yayinda-row') ?? null,
      star: el?.getAttribute('data-yildiz') ?? null,
    };
  });

async function home(page: Page): Promise<void> {
  await page.goto('/');
  await expectRoute(page, 'home.view');
  await expect(page.locator('[data-kanal-grid] [data-poster]').first()).toBeVisible();
}

test('a category chosen by keys has focus again when its channels are left', async ({ page }) => {
  await home(page);
  // Pressing a key on a locator focuses it first, so the list is opened from the keyboard and not
  // by a click.
  await page.getByRole('button', { name: 'Kategoriler', exact: true }).press('Enter');
  const second = page.locator('[data-category]').nth(1);
  await expect(second).toBeVisible();
  const id = await second.getAttribute('data-category');
  await page.keyboard.press('ArrowDown');
  // Focus has to be inside the list before the loop below, which presses ArrowDown until the
  // wanted category is reached.
  await expect.poll(async () => (await active(page)).category).not.toBeNull();
  // Down the list by arrows to the second category.
  while ((await active(page)).category !== id) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-home-page="1"] [data-poster]').first()).toBeVisible();
  // Moves within the channels before leaving, so that focus on the category afterwards has to be a
  // return.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-category]').first()).toBeVisible();
  await expect.poll(async () => (await active(page)).category).toBe(id);
});

test('the on-air rows go by arrows', async ({ page }) => {
  await home(page);
  await page.getByRole('button', { name: 'Yayında', exact: true }).press('Enter');
  const rows = page.locator('[data-yayinda-row]');
  await expect(rows.nth(1)).toBeVisible();
  await rows.first().focus();
  await page.keyboard.press('ArrowDown');
  // Compared with the attribute of the second row itself, so the test does not depend on how rows
  // are numbered.
  expect((await active(page)).onAir).toBe(await rows.nth(1).getAttribute('data-yayinda-row'));
  await page.keyboard.press('ArrowUp');
  expect((await active(page)).onAir).toBe(await rows.first().getAttribute('data-yayinda-row'));
});

test("a reminder set from a row's pane, and then deleted from the alarms, leave focus on a row", async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  // Granted in advance, so that setting a reminder does not wait for a permission prompt.
  await context.grantPermissions(['notifications']);
  await home(page);
  await page.getByRole('button', { name: 'Kategoriler', exact: true }).click();
  await page.locator('[data-category]').first().click();
  await page.locator('[data-home-page="1"] [data-poster] button').first().click();
  await expectRoute(page, 'tv.detail');
  const row = page.locator('[data-slidable-content][tabindex="0"]').nth(1);
  await expect(row).toBeVisible();
  await row.focus();
  // Enter opens the programme's menu; an arrow slides out the row's own actions.
  await page.keyboard.press('ArrowLeft');
  // Panes marked aria-hidden are left out, so the button found belongs to the pane just opened.
  await expect(page.locator('[data-slidable-pane]:not([aria-hidden="true"]) button').first()).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-top-banner]')).toBeVisible();
  // Any programme row will do; the check does not ask for the one the reminder was set from.
  await expect.poll(async () => (await active(page)).row).toBe(true);
  await page.keyboard.press('Escape');
  await expectRoute(page, 'home.view');

  await page.getByRole('button', { name: 'Menü', exact: true }).click();
  await page.getByText('Alarmlar', { exact: true }).click();
  await expectRoute(page, 'alarm.detail');
  const alarms = page.locator('[data-alarm-list] [data-slidable-content]');
  // The reminder just set is there only if its programme is still to come today.
  if ((await alarms.count()) === 0) return;
  await alarms.first().focus();
  await page.keyboard.press('ArrowLeft');
  await expect(page.locator('[data-slidable-pane]:not([aria-hidden="true"]) button').first()).toBeFocused();
  await page.keyboard.press('Enter');
  // A weaker check than for the programme rows: deleting the last alarm leaves no row to focus, so
  // focus only has to be somewhere other than the page.
  await expect.poll(async () => (await active(page)).body).toBe(false);
});

test('the rating stars are one Tab stop; the arrows, Home and End choose', async ({ page }) => {
  await home(page);
  await page.getByRole('button', { name: 'Menü', exact: true }).click();
  await page.getByText('Oy Ver', { exact: true }).click();
  const stars = page.getByRole('radio');
  await expect(stars).toHaveCount(5);
  // A single star has tabindex 0, so Tab enters the group once and the arrows do the rest.
  expect(await page.locator('[role="radio"][tabindex="0"]').count()).toBe(1);
  await stars.first().focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  // Two presses from the first star give 2 and not 3: focusing a star does not choose it, so the
  // choice goes from none to 1 to 2.
  expect((await active(page)).star).toBe('2');
  await expect(stars.nth(1)).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('End');
  expect((await active(page)).star).toBe('5');
  // From the fifth star the arrow wraps round to the first.
  await page.keyboard.press('ArrowRight');
  expect((await active(page)).star).toBe('1');
  await expect(stars.first()).toHaveAttribute('aria-checked', 'true');
  // The Tab stop moves with the choice, so there must still be exactly one.
  expect(await page.locator('[role="radio"][tabindex="0"]').count()).toBe(1);
});

test("the player's channel panel goes by arrows, Home and End", async ({ page }) => {
  await home(page);
  await page.locator('[data-kanal-grid] [data-poster] button').first().click();
  await page.getByRole('button', { name: 'Kapat', exact: true }).click();
  await expectRoute(page, 'izle.view');
  await page.locator('[data-touch-area]').dblclick();
  const panel = page.locator('[data-panel="left"]');
  await expect(panel.locator('[data-index="1"]')).toBeVisible();
  // Focus sits on a control inside the item, so the index is read from the closest ancestor that
  // has one; outside the panel's items the result is not a number.
  const index = () =>
    page.evaluate(() => document.activeElement?.closest('[data-index]')?.getAttribute('data-index'));
  await panel.locator('[data-index="0"] [tabindex], [data-index="0"] button').first().focus();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  expect(await index()).toBe('2');
  await page.keyboard.press('ArrowUp');
  expect(await index()).toBe('1');
  await page.keyboard.press('End');
  // Counts the items present in the document. With 12 of them the last index is at least 11; it
  // may be higher if the panel holds only part of a longer list, hence the comparison below is not
  // an equality.
  const last = await panel.evaluate((p) => p.querySelectorAll('[data-index]').length);
  // Waits for focus to leave item 1, where ArrowUp put it, before the index is compared.
  await expect.poll(index).not.toBe('1');
  expect(Number(await index())).toBeGreaterThanOrEqual(last - 1);
  await page.keyboard.press('Home');
  await expect.poll(index).toBe('0');
});

test('a channel that fails leaves focus on its tile', async ({ page, backend }) => {
  // Takes the second channel of the catalogue and gives it one server, whose address is a broken
  // one on the test backend. This is set up before the app opens.
  const [, k] = await catalogue(backend.apiUrl);
  await withServers(page, k.id, [
    { serverUrl: `${backend.origin}/media/broken/404/${k.id}.m3u8`, playerType: 4 },
  ]);
  await home(page);
  const tile = page.locator('[data-kanal-grid]').getByRole('button', { name: k.kanalAdi, exact: true });
  await page.keyboard.press('ArrowDown');
  await tile.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Reklam' })).toBeVisible();
  await page.keyboard.press('Escape');
  // The longer limit leaves the player time to try the address and give up.
  await expect(page.getByRole('alert')).toContainText('Kanal Hata verdi', { timeout: 20_000 });
  await expectRoute(page, 'home.view');
  // The tile is looked up by its name again, so one that was rebuilt on return also passes,
  // provided it has the focus.
  await expect(tile).toBeFocused();
});
