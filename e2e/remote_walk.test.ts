import type { Page } from '@playwright/test';
import { expect, expectRoute, test } from './support/fixtures';

// A user with only a TV remote (arrows, Enter, Back) or only a keyboard, from a fresh start: every
// press lands somewhere, and every screen can be reached and left.

test.use({ viewport: { width: 1366, height: 768 }, hasTouch: false });

/** What has focus: its label (or text), and where it sits. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      body: !el || el === document.body,
      label: el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '',
      index: el?.closest('[data-index]')?.getAttribute('data-index') ?? null,
      inAppBar: !!el?.closest('[data-app-bar]'),
      inMain: !!el?.closest('main'),
      route: el?.closest('[data-route]')?.getAttribute('data-route') ?? null,
    };
  });

/** Presses `key` until `done` holds for what has focus (at most `max` presses). */
async function pressUntil(
  page: Page,
  key: string,
  done: (f: Awaited<ReturnType<typeof focused>>) => boolean,
  max = 12,
): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < max; i++) {
    const f = await focused(page);
    if (done(f)) return;
    seen.push(f.body ? '<body>' : f.label.slice(0, 40));
    await page.keyboard.press(key);
  }
  expect(done(await focused(page)), `${key} × ${max}: ${seen.join(' | ')}`).toBe(true);
}

/** A remote's key that a keyboard lacks, sent as the browser gets it from the device. */
async function remoteKey(page: Page, key: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  for (const type of ['keyDown', 'keyUp'] as const) await cdp.send('Input.dispatchKeyEvent', { type, key });
  await cdp.detach();
}

async function freshStart(page: Page): Promise<void> {
  await page.goto('/');
  await expectRoute(page, 'home.view');
  await expect(page.locator('[data-kanal-grid] [data-poster]').first()).toBeVisible();
}

test('arrows, Enter and Back only: the first press gives focus, the arrows reach the bar, every screen opens and leaves', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // Keys that act on nothing yet still give the screen its focus, on the first tile.
  for (const key of ['ChannelUp', 'MediaPlayPause', '5', 'Enter', 'ArrowDown']) {
    // A fresh install each time (a fourth start would bring the rating prompt).
    if (key !== 'ChannelUp') await page.evaluate(() => localStorage.clear());
    await freshStart(page);
    expect((await focused(page)).body).toBe(true);
    if (key.length > 1 && key !== 'Enter') await remoteKey(page, key);
    else await page.keyboard.press(key);
    expect(await focused(page), key).toMatchObject({ body: false, index: '0', inMain: true });
  }
  // Up from the first row leaves the grid for the app bar, which the arrows then cross.
  await pressUntil(page, 'ArrowUp', (f) => f.inAppBar);
  await pressUntil(page, 'ArrowRight', (f) => f.label === 'Kategoriler');
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-category]').first()).toBeVisible();
  await pressUntil(page, 'ArrowDown', (f) => f.inMain);
  expect(await page.evaluate(() => !!document.activeElement?.closest('[data-category]'))).toBe(true);
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-home-page="1"] [data-poster]').first()).toBeVisible();
  // Back steps from the category's channels to the list, at the root screen too.
  await page.keyboard.press('Backspace');
  await expect(page.locator('[data-category]').first()).toBeVisible();

  // The menu sheet, its rows by arrows, a screen opened from it and left by Back.
  await pressUntil(page, 'ArrowUp', (f) => f.inAppBar);
  await pressUntil(page, 'ArrowRight', (f) => f.label === 'Menü');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('menu-sheet')).toBeVisible();
  await pressUntil(page, 'ArrowDown', (f) => f.label === 'Alarmlar');
  await page.keyboard.press('Enter');
  await expectRoute(page, 'alarm.detail');
  // A new screen starts with its first control focused.
  await expect.poll(async () => (await focused(page)).route).toBe('alarm.detail');
  await page.keyboard.press('Escape');
  await expectRoute(page, 'home.view');
  await expect.poll(async () => (await focused(page)).label).toBe('Menü');

  // A channel: the house interstitial takes focus on its cross, Back closes it, Back leaves the player.
  await pressUntil(page, 'ArrowLeft', (f) => f.label === 'Tüm Kanallar');
  await page.keyboard.press('Enter');
  await pressUntil(page, 'ArrowDown', (f) => f.index !== null);
  const tile = (await focused(page)).label;
  await page.keyboard.press('Enter');
  const ad = page.getByRole('dialog', { name: 'Reklam' });
  await expect(ad).toBeVisible();
  await expect.poll(async () => (await focused(page)).label).toBe('Kapat');
  await page.keyboard.press('Escape');
  await expect(ad).toHaveCount(0);
  await expectRoute(page, 'izle.view');
  await page.keyboard.press('Escape');
  await expectRoute(page, 'home.view');
  await expect.poll(async () => (await focused(page)).label).toBe(tile);

  // The other screens, each opened by arrows and Enter and left by Back, focus landing on them.
  const screens: { via: string; row?: string; sheet?: string; route: string }[] = [
    { via: 'Yayında', row: '[data-yayinda-row]', route: 'yayinda.detail' },
    { via: 'Kategoriler', row: '[data-category]', route: 'home.view' },
    { via: 'Menü', sheet: 'Yayın Akışı', route: 'rehber.view' },
    { via: 'Menü', sheet: 'Ayarlar', route: 'ayar.detail' },
    { via: 'Ara', route: '' },
  ];
  for (const s of screens) {
    await pressUntil(page, 'ArrowUp', (f) => f.inAppBar);
    // Along the bar, whichever way the button lies.
    const bar = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    const order = ['Tüm Kanallar', 'Kategoriler', 'Favoriler', 'Yayında', 'Ara', 'Menü'];
    const way = order.indexOf(s.via) > order.indexOf(bar ?? '') ? 'ArrowRight' : 'ArrowLeft';
    await pressUntil(page, way, (f) => f.label === s.via);
    await page.keyboard.press('Enter');
    if (s.sheet) {
      await expect(page.getByTestId('menu-sheet')).toBeVisible();
      await pressUntil(page, 'ArrowDown', (f) => f.label === s.sheet);
      await page.keyboard.press('Enter');
    } else if (s.row) {
      await expect(page.locator(s.row).first()).toBeVisible();
      const onRow = (sel: string) => page.evaluate((q) => !!document.activeElement?.closest(q), sel);
      for (let i = 0; i < 6 && !(await onRow(s.row)); i++) await page.keyboard.press('ArrowDown');
      expect(await onRow(s.row), s.row).toBe(true);
      await page.keyboard.press('Enter');
    }
    if (s.via === 'Ara') {
      await expect(page.getByRole('searchbox')).toBeFocused();
    } else if (s.route !== 'home.view') {
      await expectRoute(page, s.route);
      await expect.poll(async () => (await focused(page)).route).toBe(s.route);
      // Down the settings, past their switches, to the contact form and back.
      if (s.route === 'ayar.detail') {
        await pressUntil(page, 'ArrowDown', (f) => f.label.startsWith('Önbellek'));
        await pressUntil(page, 'ArrowUp', (f) => f.label === 'Video İzleme Yan Kanal Listesi');
        await pressUntil(page, 'ArrowDown', (f) => f.label === 'İletişim');
        await page.keyboard.press('Enter');
        await expect(page.getByTestId('iletisim')).toBeVisible();
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('iletisim')).toHaveCount(0);
      }
    } else {
      await expect(page.locator('[data-home-page="1"] [data-poster]').first()).toBeVisible();
      // A category's channels: its tile opens the channel's detail, whose schedule the arrows reach.
      await pressUntil(page, 'ArrowDown', (f) => f.index !== null);
      await page.keyboard.press('Enter');
      await expectRoute(page, 'tv.detail');
      await expect.poll(async () => (await focused(page)).route).toBe('tv.detail');
      const onRow = () => page.evaluate(() => !!document.activeElement?.matches('[data-slidable-content]'));
      for (let i = 0; i < 12 && !(await onRow()); i++) await page.keyboard.press('ArrowDown');
      expect(await onRow()).toBe(true);
      await page.keyboard.press('Escape');
      await expectRoute(page, 'home.view');
      await page.keyboard.press('Escape');
      await expect(page.locator('[data-category]').first()).toBeVisible();
      continue;
    }
    await page.keyboard.press('Escape');
    await expectRoute(page, 'home.view');
    await expect.poll(async () => (await focused(page)).body).toBe(false);
  }
});

test('keyboard only: Tab reaches every control, Escape leaves every screen, Shift+Tab into the hidden bar shows it', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await freshStart(page);
  await pressUntil(page, 'Tab', (f) => f.label === 'Ara');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('searchbox')).toBeFocused();
  // Down from the field into the suggestions, up back to the field.
  await page.keyboard.type('Kanal');
  await expect(page.locator('[data-suggestion]').first()).toBeVisible();
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('[data-suggestion]').first()).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(page.getByRole('searchbox')).toBeFocused();
  // Escape from the search field leaves the page, as its back arrow does.
  await page.keyboard.press('Escape');
  await expectRoute(page, 'home.view');
  await expect(page.getByRole('button', { name: 'Ara', exact: true })).toBeFocused();

  await pressUntil(page, 'Tab', (f) => f.label === 'Menü');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('menu-sheet')).toBeVisible();
  await pressUntil(page, 'Tab', (f) => f.label === 'Ayarlar');
  await page.keyboard.press('Enter');
  await expectRoute(page, 'ayar.detail');
  await expect(page.getByText('İletişim', { exact: true })).toBeVisible();
  await pressUntil(page, 'Tab', (f) => f.label === 'İletişim', 20);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('iletisim')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('iletisim')).toHaveCount(0);
  await expectRoute(page, 'ayar.detail');
  await page.keyboard.press('Escape');
  await expectRoute(page, 'home.view');

  // The house interstitial: a modal whose cross has focus; Enter closes it.
  await pressUntil(page, 'Tab', (f) => f.index !== null);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Reklam' })).toBeVisible();
  await expect.poll(async () => (await focused(page)).label).toBe('Kapat');
  await page.keyboard.press('Enter');
  await expectRoute(page, 'izle.view');
  await page.keyboard.press('Escape');
  await expectRoute(page, 'home.view');

  // Scrolled down by keys, the bar hides; Shift+Tab from the grid into it brings it back.
  await pressUntil(page, 'Tab', (f) => f.index !== null);
  for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowDown');
  await expect(page.locator('[data-app-bar="hidden"]')).toHaveCount(1);
  await pressUntil(page, 'Shift+Tab', (f) => f.inAppBar);
  await expect(page.locator('[data-app-bar="shown"]')).toHaveCount(1);
  await expect
    .poll(() => page.evaluate(() => document.activeElement!.getBoundingClientRect().top))
    .toBeGreaterThanOrEqual(0);
});

test('Escape leaves each screen one step, as its back arrow does', async ({ page }) => {
  test.setTimeout(90_000);
  const open: Record<string, (p: Page) => Promise<void>> = {
    'tv.detail': async (p) => {
      await p.getByRole('button', { name: 'Kategoriler', exact: true }).click();
      await p.locator('[data-category]').first().click();
      await p.locator('[data-home-page="1"] [data-poster] button').first().click();
    },
    'yayinda.detail': async (p) => {
      await p.getByRole('button', { name: 'Yayında', exact: true }).click();
      await p.locator('[data-yayinda-row]').first().click();
    },
    'rehber.view': async (p) => {
      await p.getByRole('button', { name: 'Menü', exact: true }).click();
      await p.getByText('Yayın Akışı', { exact: true }).click();
    },
    'alarm.detail': async (p) => {
      await p.getByRole('button', { name: 'Menü', exact: true }).click();
      await p.getByText('Alarmlar', { exact: true }).click();
    },
    'ayar.detail': async (p) => {
      await p.getByRole('button', { name: 'Menü', exact: true }).click();
      await p.getByText('Ayarlar', { exact: true }).click();
    },
  };
  await freshStart(page);
  for (const [route, go] of Object.entries(open)) {
    await go(page);
    await expectRoute(page, route);
    await page.keyboard.press('Escape');
    await expectRoute(page, 'home.view');
  }
});
