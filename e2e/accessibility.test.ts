/*
 * Walks the app in a browser to check its accessibility, first by scanning and then by use. The
 * scan goes through the screens in one long test, run at a phone size and at a desktop size. Each
 * stop opens a screen and then calls `audit`, which appends what axe-core reports to one shared
 * array, compared with an empty list at the end. The later tests look at focus order, reduced
 * motion, arrow keys and the player's keys at the desktop size. State is read back from the page
 * itself: the focused element, data attributes, the full-screen element and the video's clock.
 */
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, expectRoute, test } from './support/fixtures';

/**
 * Read once as text when the tests load, then evaluated in a page by `audit`. An ES module has no
 * `require` of its own, so one is made from this module's address to find the package wherever it
 * is installed.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Plain strings, so that a failed comparison with the empty list prints which screen broke which
 * rule, and where.
 */
interface Finding {
  screen: string;
  rule: string;
  impact: string;
  /**
   * At most three elements per rule, each as one selector string. axe gives a target as a list of
   * parts, joined here with spaces.
   */
  nodes: string[];
}

/** Runs axe-core on the page as it stands and keeps the critical and serious findings under `screen`. */
async function audit(page: Page, screen: string, findings: Finding[]): Promise<void> {
  // Let entrance animations end (axe reads colours as they are painted); endless ones never do.
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      null,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
  // Evaluated rather than added as a script element, which the page's content policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // Only the violations come back from the page. axe's passes and its undecided checks stay
  // behind, so an undecided check does not fail the test.
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (c: Document) => Promise<{ violations: unknown[] }> } })
      .axe;
    return (await axe.run(document)).violations as {
      id: string;
      impact: string;
      nodes: { target: string[] }[];
    }[];
  });
  // Moderate and minor violations are dropped. A rule broken by five elements becomes one finding
  // that names the first three, so the length of the list counts rules per screen, not elements.
  for (const v of violations)
    if (v.impact === 'critical' || v.impact === 'serious')
      findings.push({
        screen,
        rule: v.id,
        impact: v.impact,
        nodes: v.nodes.slice(0, 3).map((n) => n.target.join(' ')),
      });
}

/** Waits until the player's picture moves. */
const videoAdvances = (page: Page) =>
  expect
    .poll(
      () =>
        page
          .locator('video')
          .evaluate((v: HTMLVideoElement) => v.currentTime)
          .catch(() => 0),
      {
        timeout: 20_000,
      },
    )
    .toBeGreaterThan(0.2);

/**
 * The player's controls, shown: they hide a few seconds after the start, which a loaded machine may
 * reach before the channel's title has come; a tap on the picture brings them back.
 */
async function showControls(page: Page): Promise<void> {
  // The back button inside the title stands for the controls as a whole: when it is visible, they
  // are taken as shown.
  const geri = page.locator('[data-player-title]').getByRole('button', { name: 'Geri' });
  // The whole block is retried for up to 15 s, because the controls may hide between the check and
  // the tap. The picture is tapped only when the button is not visible, and each try gives the
  // button 1 s to appear.
  await expect(async () => {
    if (!(await geri.isVisible())) await page.locator('[data-touch-area]').click();
    await expect(geri).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
}

/**
 * Without `exact` a name also matches as part of a longer one, which a short name such as "Ara"
 * invites. `first` is there because Playwright refuses to click a locator that matches several
 * elements.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).first();
/**
 * Returns once the history step is committed, without waiting for a load. The screen may still be
 * changing then, so follow it with `expectRoute` or a wait for an element before relying on the
 * new screen.
 */
const back = (page: Page) => page.goBack({ waitUntil: 'commit' });

const sizes = [
  { name: 'phone', use: { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, hasTouch: true } },
  { name: 'desktop', use: { viewport: { width: 1366, height: 768 }, deviceScaleFactor: 1, hasTouch: false } },
];

// The loop runs while the tests are being collected and registers one group per size; the group's
// name tells the two equally titled tests apart. `test.use` sits inside the group so that its
// viewport applies to that group alone.
for (const size of sizes) {
  test.describe(size.name, () => {
    test.use(size.use);

    test('every screen, with its menu, dialogs and panels open, has no critical or serious finding', async ({
      page,
    }) => {
      // One test visits all the screens, and each audit may wait up to 5 s for animations before
      // it scans, so it needs a longer limit of its own.
      test.setTimeout(120_000);
      const findings: Finding[] = [];
      await page.goto('/');
      await expectRoute(page, 'home.view');
      // `audit` waits for animations, not for content. A screen scanned before its tiles arrive
      // would pass without them, hence the wait for a first element here and on later screens that
      // load a list.
      await expect(page.locator('[data-kanal-grid] [data-poster]').first()).toBeVisible();
      await audit(page, 'home', findings);

      await button(page, 'Kategoriler').click();
      await expect(page.locator('[data-category]').first()).toBeVisible();
      await audit(page, 'categories', findings);
      await page.locator('[data-category]').first().click();
      await expect(page.locator('[data-home-page="1"] [data-poster]').first()).toBeVisible();
      await audit(page, 'category grid', findings);
      await page.locator('[data-home-page="1"] [data-poster] button').first().click();
      await expectRoute(page, 'tv.detail');
      await audit(page, 'tv.detail', findings);
      await back(page);
      // Without this wait the next click could land while the detail screen is still leaving.
      await expectRoute(page, 'home.view');

      await button(page, 'Favoriler').click();
      await audit(page, 'favourites', findings);
      await button(page, 'Yayında').click();
      await expect(page.locator('[data-yayinda-row]').first()).toBeVisible();
      await audit(page, 'on air', findings);
      await page.locator('[data-yayinda-row]').first().click();
      await expectRoute(page, 'yayinda.detail');
      await audit(page, 'yayinda.detail', findings);
      await back(page);
      await expectRoute(page, 'home.view');

      await button(page, 'Ara').click();
      await page.getByRole('searchbox').fill('Kanal');
      await expect(page.locator('[data-suggestion]').first()).toBeVisible();
      await audit(page, 'search', findings);
      await back(page);
      await expectRoute(page, 'home.view');

      await button(page, 'Menü').click();
      await expect(page.getByTestId('menu-sheet')).toBeVisible();
      await audit(page, 'menu', findings);
      await page.getByText('Oy Ver', { exact: true }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await audit(page, 'rating dialog', findings);
      await back(page);
      // The menu is opened again for each entry: the test counts on one step back from a dialog or
      // a detail screen ending at home with the menu shut.
      await button(page, 'Menü').click();
      await page.getByText('Alarmlar', { exact: true }).click();
      await expectRoute(page, 'alarm.detail');
      await audit(page, 'alarm.detail', findings);
      await back(page);
      await button(page, 'Menü').click();
      await page.getByText('Ayarlar', { exact: true }).click();
      await expectRoute(page, 'ayar.detail');
      await audit(page, 'ayar.detail', findings);
      await page.getByText('İletişim', { exact: true }).click();
      await expect(page.getByRole('textbox').first()).toBeVisible();
      await audit(page, 'contact', findings);
      // Two steps: from the contact form to the settings, then from the settings to home.
      await back(page);
      await back(page);
      await expectRoute(page, 'home.view');

      // The house interstitial above the player on the first tap, then the player with its controls.
      await button(page, 'Tüm Kanallar').click();
      await page.locator('[data-kanal-grid] [data-poster] button').first().click();
      await expect(button(page, 'Kapat')).toBeVisible();
      await audit(page, 'interstitial', findings);
      await button(page, 'Kapat').click();
      await expectRoute(page, 'izle.view');
      await videoAdvances(page);
      await audit(page, 'player', findings);
      const area = page.locator('[data-touch-area]');
      await area.dblclick();
      await expect(page.locator('[data-panel="left"]')).toBeVisible();
      await audit(page, 'player: channel panel', findings);

      // Compared once at the end, so one run reports the findings of all the screens instead of
      // stopping at the first bad one.
      expect(findings).toEqual([]);
    });
  });
}

test.describe('keyboard and motion', () => {
  test.use({ viewport: { width: 1366, height: 768 }, hasTouch: false });

  test('the app bar comes first: "Ara" within 8 Tabs from the start, and the grid after it', async ({
    page,
  }) => {
    await page.goto('/');
    await expectRoute(page, 'home.view');
    await expect(page.locator('[data-kanal-grid] [data-poster]').first()).toBeVisible();
    // Falls back to the tag name when the focused element has no `aria-label`, so a failure still
    // shows where focus was.
    const focusedName = () =>
      page.evaluate(
        () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName,
      );
    const names: (string | undefined)[] = [];
    // Stops as soon as "Ara" has focus, or after eight presses. On the empty list `at(-1)` is
    // undefined, so Tab is pressed at least once.
    for (let i = 0; i < 8 && names.at(-1) !== 'Ara'; i++) {
      await page.keyboard.press('Tab');
      names.push(await focusedName());
    }
    expect(names.at(-1)).toBe('Ara');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    // Past the menu button the pages begin.
    expect(await page.evaluate(() => !!document.activeElement?.closest('main'))).toBe(true);
  });

  test('with less motion asked for, switching pages does not slide', async ({ page }) => {
    // Set before the app loads, so that the preference already holds when its code and styles
    // first read it.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/');
    await expectRoute(page, 'home.view');
    await page.getByRole('button', { name: 'Kategoriler', exact: true }).click();
    // Read once, straight after the click. Polling would also pass after a slide had run its
    // course. Only animations on the page element itself are counted, not those of its
    // descendants.
    const sliding = await page
      .locator('[data-home-page="1"]')
      .evaluate((el) => el.getAnimations().filter((a) => a.playState === 'running').length);
    expect(sliding).toBe(0);
  });

  test('arrows move between tiles, Enter opens one, Escape leaves and focus is back on that tile', async ({
    page,
  }) => {
    await page.goto('/');
    await expectRoute(page, 'home.view');
    const grid = page.locator('[data-kanal-grid]');
    await expect(grid.locator('[data-poster]').first()).toBeVisible();
    // The bar's six buttons, the list's refresh button, then each row and the grid are one stop each.
    let stops = 0;
    // `stops` counts the Tabs pressed: the increment is skipped once focus is inside the grid. If
    // focus never gets there, twelve presses leave `stops` at 13, and the check below fails.
    while (!(await grid.evaluate((g) => g.contains(document.activeElement))) && stops++ < 12)
      await page.keyboard.press('Tab');
    expect(stops).toBeLessThanOrEqual(10);
    const focusedIndex = () =>
      page.evaluate(() => document.activeElement?.closest('[data-index]')?.getAttribute('data-index'));
    expect(await focusedIndex()).toBe('0');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await focusedIndex()).toBe('2');
    // Counted from the first row, so the test does not depend on how many tiles fit. With six
    // columns, ArrowDown from tile 2 must reach tile 8.
    const columns = await grid.locator('[data-row="0"] [data-poster]').count();
    await page.keyboard.press('ArrowDown');
    expect(await focusedIndex()).toBe(String(2 + columns));
    await page.keyboard.press('ArrowUp');
    // A Tab leaves the grid from the tile last moved to, and Shift+Tab comes back to it.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedIndex()).toBe('2');
    // Kept for the end of the test, where focus must be on a tile with the same name as well as
    // the same index.
    const name = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));

    await page.keyboard.press('Enter');
    // The house interstitial of the first open, closed from the keyboard too.
    await expect(page.getByRole('button', { name: 'Kapat', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Kapat', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expectRoute(page, 'izle.view');
    await videoAdvances(page);
    // A desktop browser is not taken to full screen by a channel that plays; its button does that.
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
    await page.keyboard.press('f');
    // Polled, since the browser enters and leaves full screen asynchronously after the key.
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    // Escape leaves full screen first, then the player.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
    await expectRoute(page, 'izle.view');
    await page.keyboard.press('Escape');
    await expectRoute(page, 'home.view');
    await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
    // Polled too, as focus may return to the tile a little after the route has changed.
    await expect.poll(focusedIndex).toBe('2');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(name);
  });

  test('the player names its channel with its number; digits, channel keys and the previous-channel key switch', async ({
    page,
  }) => {
    await page.goto('/');
    await expectRoute(page, 'home.view');
    const grid = page.locator('[data-kanal-grid]');
    // The fourth tile is awaited because four names are read from the grid next.
    await expect(grid.locator('[data-poster]').nth(3)).toBeVisible();
    // The grid lists the catalogue in its order: the channels' numbers.
    const names = await grid
      .locator('[data-poster] button')
      .evaluateAll((bs) => bs.slice(0, 4).map((b) => b.getAttribute('aria-label')));
    await grid.locator('[data-poster] button').first().click();
    await page.getByRole('button', { name: 'Kapat', exact: true }).click();
    await expectRoute(page, 'izle.view');
    const title = page.locator('[data-player-title]');
    // The number and the name are separate pieces of the title with no space between them, so the
    // expected text is the two run together.
    await expect(title).toHaveText(`1${names[0]}`, { timeout: 20_000 });
    await showControls(page);

    // A digit only fills the entry field; Enter confirms it. Numbers start at 1 and `names` at 0,
    // so channel 3 is `names[2]`.
    await page.keyboard.press('3');
    await expect(page.locator('[data-number-entry]')).toHaveText('3');
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-number-entry]')).toHaveCount(0);
    await expect(title).toHaveText(`3${names[2]}`, { timeout: 20_000 });
    // Said to a screen reader as well, through the player's live region.
    await expect(page.locator('[data-player-announcement]')).toHaveText(`3 ${names[2]}: oynatılıyor`, {
      timeout: 20_000,
    });
    // PageDown goes to the next lower number, from 3 to 2. Backspace then returns to the channel
    // watched before, which is 3 again and not the first one opened.
    await page.keyboard.press('PageDown');
    await expect(title).toHaveText(`2${names[1]}`, { timeout: 20_000 });
    await page.keyboard.press('Backspace');
    await expect(title).toHaveText(`3${names[2]}`, { timeout: 20_000 });
    // The channel list opens on the channel that plays, marked, with the numbers beside the names.
    await page.locator('[data-touch-area]').dblclick();
    const playing = page.locator('[data-panel="left"] [aria-current="true"]');
    await expect(playing).toHaveAccessibleName(names[2]!);
    await expect(playing).toBeInViewport();
    await expect(playing).toHaveAttribute('data-numara', '3');
    // Escape closes the panel and leaves the player open, which the volume and brightness keys
    // below depend on.
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-panel="left"]')).toBeHidden();
    // Volume and brightness, which a finger drags, step by keys and show their level.
    await page.keyboard.press('[');
    // Matched by prefix, because the rest of the attribute's value is not fixed here; the text
    // must be digits alone.
    await expect(page.locator('[data-indicator^="brightness-"]')).toHaveText(/^\d+$/);
    await page.keyboard.press('-');
    await expect(page.locator('[data-indicator^="volume-"]')).toHaveText(/^\d+$/);
    await expect(page.locator('[data-indicator]')).toHaveCount(0, { timeout: 5_000 });
    // The controls may have hidden during the key presses, and the back button has to be visible
    // to be clicked.
    await showControls(page);
    await title.getByRole('button', { name: 'Geri' }).click();
    await expectRoute(page, 'home.view');
  });
});
