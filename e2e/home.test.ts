/*
 * Drives the home screen in a browser against the fixtures' backend: leaving by pressing back
 * twice, the notice for a lost network, categories, search, the menu sheet, the rating dialog and
 * the app bar that slides away. Each test opens the app at "/" and waits for the home route before
 * it acts. Whatever the page must meet from its first script on, such as a controlled clock,
 * replaced browser functions or changed settings, is put in place before that. What reached the
 * server is read from the backend's own records, not from the screen.
 */
import type { Page } from '@playwright/test';
import defaults from '../config/dev-defaults.json';
import { currentRoute, expect, expectRoute, test } from './support/fixtures';

const EXIT_HINT = 'Çıkmak için tekrar basın';

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expectRoute(page, 'home.view');
}

/**
 * Resolves once the history step is committed, without waiting for a load; the expectations after
 * it do the waiting.
 */
const back = (page: Page) => page.goBack({ waitUntil: 'commit' });
/**
 * Without `exact` a name matches as a substring in any letter case, and "Ara" could find other
 * buttons too.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** The snack bar on screen; each one shown carries its own number. */
const snackBar = (page: Page) => page.locator('[data-snack-bar]').last();
const closed = (page: Page) => page.getByTestId('closed-app');

test.describe('two-press exit', () => {
  test('on the first page: the hint, then a second press within 4 s leaves', async ({ page }) => {
    // Installed before the page opens, so that the app's timers and dates run on this clock from
    // the start.
    await page.clock.install();
    await openHome(page);
    // From here on the page's time moves only when the test moves it.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 60_000));
    // Both hints have the same text, so only the bar's number tells a new one from the old one.
    const shown = () => snackBar(page).getAttribute('data-snack-bar');
    await back(page);
    await expect(snackBar(page)).toHaveText(EXIT_HINT);
    const first = await shown();
    // 4.001 s later the hint comes again and the window starts over.
    await page.clock.runFor(4_001);
    // 1 ms past the window, so this is a first press again. Had it counted as the second, the app
    // would have closed.
    await back(page);
    await expect(snackBar(page)).not.toHaveAttribute('data-snack-bar', first!);
    await expect(snackBar(page)).toHaveText(EXIT_HINT);
    await expect(currentRoute(page)).toHaveAttribute('data-route', 'home.view');
    // Exactly 4 s after a hint still counts as the second press.
    await page.clock.runFor(4_000);
    // Now 8.001 s after the first hint but 4 s after the second: leaving here shows both that the
    // window was restarted and that its end belongs to it.
    await back(page);
    await expect(closed(page)).toBeVisible();
  });

  // Three presses in all: the home rule's hint, the category browser's hint, then the exit. Just
  // having visited the category page is enough to add the middle one.
  test('after the category page was shown, its own hint follows the home hint', async ({ page }) => {
    await openHome(page);
    await button(page, 'Kategoriler').click();
    await expect(page.locator('[data-category-list]')).toBeVisible();
    await button(page, 'Tüm Kanallar').click();

    await back(page);
    // Kept to tell the next hint from this one, since the two read the same.
    const first = await snackBar(page).getAttribute('data-snack-bar');
    await expect(snackBar(page)).toHaveText(EXIT_HINT);
    await back(page);
    // A second hint, from the category browser's rule: the home rule let the press through.
    await expect(snackBar(page)).not.toHaveAttribute('data-snack-bar', first!);
    await expect(snackBar(page)).toHaveText(EXIT_HINT);
    await expect(currentRoute(page)).toHaveAttribute('data-route', 'home.view');
    await back(page);
    await expect(closed(page)).toBeVisible();
  });
});

test('losing the network shows the snack bar; a link coming back shows nothing', async ({
  page,
  context,
}) => {
  await openHome(page);
  await context.setOffline(true);
  await expect(snackBar(page)).toHaveText('Ağ bağlantısı yok');
  // The offline notice may still be on screen when the link returns, so its number is excluded
  // from the search below.
  const shown = await snackBar(page).getAttribute('data-snack-bar');
  await context.setOffline(false);
  // An absence is true at once; the pause gives a bar that should not come the time to come.
  await page.waitForTimeout(300);
  await expect(page.locator(`[data-snack-bar]:not([data-snack-bar="${shown}"])`)).toHaveCount(0);
});

test('a category and back to the list, then the hint', async ({ page, backend }) => {
  await openHome(page);
  await button(page, 'Kategoriler').click();
  const browser = page.locator('[data-browser-mode]');
  await page.locator('[data-category]').first().click();
  // Mode "1" is a chosen category, "0" the list of categories.
  await expect(browser).toHaveAttribute('data-browser-mode', '1');
  // Opening the category asks the server for its channels exactly once.
  expect(backend.admin.requests().filter((p) => p.startsWith('kanal/kategori/'))).toHaveLength(1);

  // The chosen category survives a trip to another page.
  await button(page, 'Favoriler').click();
  await button(page, 'Kategoriler').click();
  await expect(browser).toHaveAttribute('data-browser-mode', '1');

  // The first press only leaves the category and gives no hint. From the list, the next one gives
  // the hint and the one after it leaves.
  await back(page);
  await expect(browser).toHaveAttribute('data-browser-mode', '0');
  await expect(page.locator('[data-category-list]')).toBeVisible();
  await expect(snackBar(page)).toHaveCount(0);
  await back(page);
  await expect(snackBar(page)).toHaveText(EXIT_HINT);
  await back(page);
  await expect(closed(page)).toBeVisible();
});

test('the category list has the ad row in fifth place', async ({ page }) => {
  await openHome(page);
  await button(page, 'Kategoriler').click();
  // Direct children only, so list items nested inside a row cannot shift the count; `nth` starts
  // at 0, which makes 4 the fifth row.
  const rows = page.locator('[data-category-list] > li');
  await expect(rows.nth(4)).toHaveAttribute('data-category-ad', '');
  await expect(rows.nth(4).getByTestId('house-banner')).toBeVisible();
});

test('search sends one request per typed letter and opens the detail route', async ({ page, backend }) => {
  await openHome(page);
  await button(page, 'Ara').click();
  const searches = () => backend.admin.requests().filter((p) => p.startsWith('arama/'));
  // Typed key by key, 80 ms apart. `fill` would set the whole word in one input event, and the
  // prefixes would never be searched.
  await page.getByRole('searchbox').pressSequentially('kanal', { delay: 80 });
  // The whole list is compared, so a skipped, repeated or reordered request fails as well.
  await expect.poll(searches).toEqual(['arama/k', 'arama/ka', 'arama/kan', 'arama/kana', 'arama/kanal']);
  const first = page.locator('[data-suggestion]').first();
  await expect(first).toBeVisible();
  await first.click();
  await expectRoute(page, 'tv.detail');
});

test.describe('menu sheet', () => {
  test('its rows; alarms, the guide and settings open their routes', async ({ page }) => {
    await openHome(page);
    for (const [row, route] of [
      ['Alarmlar', 'alarm.detail'],
      ['Yayın Akışı', 'rehber.view'],
      ['Ayarlar', 'ayar.detail'],
    ]) {
      await button(page, 'Menü').click();
      const sheet = page.getByTestId('menu-sheet');
      // Given an array, `toHaveText` wants the same number of buttons in the same order, so an
      // extra row fails too.
      await expect(sheet.getByRole('button')).toHaveText([
        'Alarmlar',
        'Yayın Akışı',
        'Ayarlar',
        'Oy Ver',
        'Paylaş',
      ]);
      await sheet.getByRole('button', { name: row }).click();
      await expectRoute(page, route);
      // The sheet has to be gone before going back, so that a single step leads from the opened
      // page to home.
      await expect(sheet).toHaveCount(0);
      await back(page);
      await expectRoute(page, 'home.view');
    }
  });

  test('"Paylaş" shares the app text', async ({ page }) => {
    // Runs in the page before the app's own scripts, and so has to be registered before the page
    // is opened.
    await page.addInitScript(() => {
      const w = window as unknown as { __shared: unknown[] };
      w.__shared = [];
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        // Records the data and returns a resolved promise, as the real `share` does once the user
        // has shared.
        value: (data: unknown) => (w.__shared.push(data), Promise.resolve()),
      });
    });
    await openHome(page);
    await button(page, 'Menü').click();
    await page.getByTestId('menu-sheet').getByRole('button', { name: 'Paylaş' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([{ text: 'Morvena : https://localhost/indir' }]);
    // The toast belongs to the copying fallback and must not appear when sharing worked.
    await expect(page.locator('[data-toast]')).toHaveCount(0);
  });

  test('"Paylaş" without a share sheet copies the text and says so', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __copied: string[] };
      w.__copied = [];
      // Reading `navigator.share` now gives undefined, as in a browser without a share sheet.
      Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined });
      // `clipboard` is a getter on the prototype, so it is replaced by one. Its `writeText` only
      // records, and the test needs no clipboard permission.
      Object.defineProperty(Navigator.prototype, 'clipboard', {
        configurable: true,
        get: () => ({ writeText: (text: string) => (w.__copied.push(text), Promise.resolve()) }),
      });
    });
    await openHome(page);
    await button(page, 'Menü').click();
    await page.getByTestId('menu-sheet').getByRole('button', { name: 'Paylaş' }).click();
    await expect(page.getByRole('status')).toHaveText('Panoya kopyalandı');
    expect(await page.evaluate(() => (window as unknown as { __copied: string[] }).__copied)).toEqual([
      'Morvena : https://localhost/indir',
    ]);
  });
});

test.describe('rating dialog', () => {
  // Needs the home screen with "Oy Ver" still in the menu, and returns when the dialog has closed.
  // After 4 or 5 stars it cannot be called again, since the row is gone.
  async function rate(page: Page, stars: number) {
    await button(page, 'Menü').click();
    await page.getByTestId('menu-sheet').getByRole('button', { name: 'Oy Ver' }).click();
    const dialog = page.getByTestId('yildiz-dialog');
    await dialog.getByRole('radio', { name: `${stars} yıldız` }).click();
    await dialog.getByRole('button', { name: 'GÖNDER' }).click();
    await expect(dialog).toHaveCount(0);
  }

  test('3 stars sends the support message and keeps "Oy Ver"', async ({ page, backend }) => {
    await openHome(page);
    await rate(page, 3);
    // Polled, because the dialog closing does not tell that the message has arrived at the
    // backend.
    await expect
      .poll(async () => (await backend.admin.supportMessages()).map((m) => [m.title, m.message]))
      .toEqual([['Yıldız Mesajı', 'Bu kullanıcı uygulamaya 3 yıldız verdi']]);
    await button(page, 'Menü').click();
    await expect(page.getByTestId('menu-sheet').getByRole('button', { name: 'Oy Ver' })).toBeVisible();
  });

  for (const stars of [4, 5]) {
    test(`${stars} stars opens the store page and hides "Oy Ver"`, async ({ page, backend, blocked }) => {
      await openHome(page);
      await rate(page, stars);
      // The store is not on this machine: the request to it is aborted, and recorded.
      await expect
        .poll(() => blocked)
        .toContain('https://play.google.com/store/apps/details?id=com.morvena.tv');
      // The sheet is opened afresh to see the change: the same rows in the same order, less "Oy
      // Ver".
      await button(page, 'Menü').click();
      const sheet = page.getByTestId('menu-sheet');
      await expect(sheet.getByRole('button')).toHaveText(['Alarmlar', 'Yayın Akışı', 'Ayarlar', 'Paylaş']);
      // A high rating goes to the store alone; the support message is for low ones.
      expect(await backend.admin.supportMessages()).toEqual([]);
    });
  }

  test('offers to write instead only for 3 stars or fewer; a tap outside stores nothing', async ({
    page,
  }) => {
    await openHome(page);
    await button(page, 'Menü').click();
    await page.getByTestId('menu-sheet').getByRole('button', { name: 'Oy Ver' }).click();
    const dialog = page.getByTestId('yildiz-dialog');
    // No stars chosen yet, so there is nothing to send and no button for it.
    await expect(dialog.getByRole('button', { name: 'GÖNDER' })).toHaveCount(0);
    // `as const` keeps each row a tuple, so that `offered` is a boolean and `comment` a string;
    // otherwise all three would share one mixed type.
    for (const [stars, offered, comment] of [
      [1, true, 'Bizi üzdünüz :('],
      [3, true, 'Bizi üzdünüz :('],
      [4, false, 'Bizi çok mutlu ettiniz :)'],
    ] as const) {
      await dialog.getByRole('radio', { name: `${stars} yıldız` }).click();
      await expect(dialog.getByText(comment)).toBeVisible();
      await expect(dialog.getByRole('button', { name: 'Bunun yerine bize ulaşın?' })).toHaveCount(
        offered ? 1 : 0,
      );
    }
    // The corner of the screen, outside the dialog. Stars were chosen by now, but closing this way
    // must not save them.
    await page.mouse.click(5, 5);
    await expect(dialog).toHaveCount(0);
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('besyildiz'))),
    ).toEqual([]);

    // Writing instead: the contact page opens, and the prompt no longer comes by itself.
    await button(page, 'Menü').click();
    await page.getByTestId('menu-sheet').getByRole('button', { name: 'Oy Ver' }).click();
    await dialog.getByRole('radio', { name: '2 yıldız' }).click();
    await dialog.getByRole('button', { name: 'Bunun yerine bize ulaşın?' }).click();
    await expect(page.getByTestId('iletisim')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    // One stored key is the record that the user has answered, although no rating was sent.
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('besyildiz'))),
    ).toHaveLength(1);
  });
});

test.describe('app bar', () => {
  const bar = (page: Page) => page.locator('[data-app-bar]');

  test('slides away while scrolling down the grid, back on scrolling up and on every page button', async ({
    page,
  }) => {
    await openHome(page);
    await expect(page.locator('[data-kanal-grid] button').first()).toBeVisible();
    // Wheel events go to whatever lies under the pointer, so it is moved over the grid first.
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 400);
    await expect(bar(page)).toHaveAttribute('data-app-bar', 'hidden');
    // 100 pixels up after 400 down: the direction brings the bar back, well before the grid is at
    // its top.
    await page.mouse.wheel(0, -100);
    await expect(bar(page)).toHaveAttribute('data-app-bar', 'shown');
    // Hidden once more, so that the page button has something to bring back.
    await page.mouse.wheel(0, 400);
    await expect(bar(page)).toHaveAttribute('data-app-bar', 'hidden');
    // The buttons are off screen with the bar: a keyboard user still reaches them.
    await button(page, 'Tüm Kanallar').dispatchEvent('click');
    await expect(bar(page)).toHaveAttribute('data-app-bar', 'shown');
  });

  test('stays when a list scrolls by itself just after a tap elsewhere; a key that scrolls the list counts', async ({
    page,
  }) => {
    await openHome(page);
    // This element, not the grid inside it, is the one that scrolls.
    const grid = page.locator('[data-refresh-header]').first();
    await expect(page.locator('[data-kanal-grid] button').first()).toBeVisible();
    // A tap on the bar, then the app bringing a tile into sight, as focus or a restore would.
    await button(page, 'Tüm Kanallar').click();
    await grid.evaluate((el) => (el.scrollTop = 400));
    // Proves that the list did move; otherwise a bar that stays would show nothing.
    await expect.poll(() => grid.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await page.waitForTimeout(100);
    await expect(bar(page)).toHaveAttribute('data-app-bar', 'shown');

    // Back to the top, so that PageDown has room to scroll. Focus on a tile then makes the key act
    // on this list.
    await grid.evaluate((el) => (el.scrollTop = 0));
    await page.locator('[data-kanal-grid] button').first().focus();
    await page.keyboard.press('PageDown');
    await expect(bar(page)).toHaveAttribute('data-app-bar', 'hidden');
  });

  test('stays in place when the settings switch the animation off', async ({ page, backend }) => {
    // Set before the app opens, so that it starts with the animation already off.
    await backend.admin.setSettings(defaults.packageId, { appBarAnimation: false });
    await openHome(page);
    await expect(page.locator('[data-kanal-grid] button').first()).toBeVisible();
    await page.mouse.move(200, 500);
    const scrolled = () =>
      page
        .locator('[data-refresh-header]')
        .first()
        .evaluate((el) => el.scrollTop);
    await expect
      .poll(async () => {
        // The wheel is turned again on each attempt, since a single turn may come before the list
        // can scroll.
        await page.mouse.wheel(0, 300);
        return scrolled();
      })
      .toBeGreaterThan(0);
    await expect(bar(page)).toHaveAttribute('data-app-bar', 'shown');
  });
});
