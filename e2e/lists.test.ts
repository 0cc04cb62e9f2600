/*
 * Opens the app's list views by query parameter and checks what a tapped row hands over, which
 * rows are listed and how many catalogue requests were made. Favourites and advertising settings
 * are planted straight in localStorage, and a catalogue fetched from the backend supplies the
 * names and ids to look for. Request counts come from slicing the backend's log at a length noted
 * just before the step under test.
 */
import type { Page } from '@playwright/test';
import defaults from '../config/dev-defaults.json';
import { expect } from './support/fixtures';
import { test } from './support/lists_harness';

/** The scroll container of the page shown (the refresher). */
const scroller = (page: Page) => page.locator('[data-refresh-header]').first();

async function catalogue(apiUrl: string): Promise<Array<{ id: number; kanalAdi: string }>> {
  const res = await fetch(apiUrl + 'tum/kanallar?page=1', {
    headers: { Authorization: `Bearer ${defaults.apiToken}` },
  });
  return ((await res.json()) as { kanallar: Array<{ id: number; kanalAdi: string }> }).kanallar;
}

/**
 * Drags from 120 to 300 pixels below the top of the scroller, 180 in all. The eight steps send
 * moves in between, so the page sees a drag and not a single jump. The scroller must be visible,
 * or it has no box.
 */
async function pullDown(page: Page) {
  const box = (await scroller(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 120);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 300, { steps: 8 });
  await page.mouse.up();
}

const calls = (paths: string[], prefix: string) => paths.filter((p) => p.startsWith(prefix)).length;
/**
 * Writes the stored form of a favourite directly. Storage belongs to an origin, so a page of the
 * app must be open already.
 */
const mark = (page: Page, id: number) =>
  page.evaluate((k) => localStorage.setItem(`morvena.pref.kanal_favorri_${k}`, '{"t":"b","v":true}'), id);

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

  await mark(page, channels[2].id);
  await page.goto('/?view=favliste');
  await expect(page.getByText('Favori Kanallar', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: channels[2].kanalAdi, exact: true })).toBeVisible();
  await expect(page.locator('[data-index]')).toHaveCount(1);
});

test('the side lists: the stored catalogue serves the first page without a request; a pull brings in a channel marked meanwhile', async ({
  page,
  backend,
}) => {
  const channels = await catalogue(backend.apiUrl);
  await page.goto('/?view=livetv');
  await expect(page.locator('[data-kanal-grid] [data-poster]').first()).toBeVisible();

  // Noted only after a poster is visible, so the request that filled the catalogue is not counted
  // against the list.
  const before = backend.admin.requests().length;
  await page.goto('/?view=liste');
  await expect(page.getByRole('button', { name: channels[0].kanalAdi, exact: true })).toBeVisible();
  expect(calls(backend.admin.requests().slice(before), 'tum/kanallar')).toBe(0);

  await mark(page, channels[0].id);
  await page.goto('/?view=favliste');
  await expect(page.locator('[data-index]')).toHaveCount(1);
  // Marked while the list is open, so the row can appear only once the pull makes the list read
  // again.
  await mark(page, channels[5].id);
  const beforePull = backend.admin.requests().length;
  await pullDown(page);
  await expect(page.getByRole('button', { name: channels[5].kanalAdi, exact: true })).toBeVisible();
  await expect(page.locator('[data-index]')).toHaveCount(2);
  expect(calls(backend.admin.requests().slice(beforePull), 'tum/kanallar')).toBe(1);
});

test('a row of a side list passes the interstitial gate as it hands the channel over', async ({
  page,
  backend,
}) => {
  const channels = await catalogue(backend.apiUrl);
  const ads = {
    gecisReklamAcikmi: true,
    gecisReklamSekli: 2,
    gecisReklamSikligi: 120,
    gecisReklamResimUrl: '/media/ads/interstitial.png',
  };
  // The settings are encoded twice: the inner JSON text is the string value of the outer record.
  // The script runs on each navigation, before the page's own code.
  await page.addInitScript(
    (text) => localStorage.setItem('morvena.pref.ReklamlarModel', text),
    JSON.stringify({ t: 's', v: JSON.stringify(ads) }),
  );
  for (const [view, name] of [
    ['liste', channels[1].kanalAdi],
    ['favliste', channels[3].kanalAdi],
  ] as const) {
    await page.goto(`/?view=${view}`);
    // Marked after the page has loaded. The favourites view still lists this channel, because the
    // first pass of the loop has already stored the mark.
    await mark(page, channels[3].id);
    await page.getByRole('button', { name, exact: true }).click();
    await expect(page.getByTestId('house-interstitial')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { chosen: unknown }).chosen)).toEqual({
      [view]: [name],
    });
    // Within the interval the next channel passes without one.
    await page.getByRole('button', { name: 'Kapat' }).click();
    await page.getByRole('button', { name, exact: true }).click();
    // An absence check passes at once, so the pause gives a late interstitial time to appear.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('house-interstitial')).toHaveCount(0);
  }
});
