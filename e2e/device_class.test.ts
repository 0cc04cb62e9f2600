// The device class in a real browser: a touch screen is sized by its portrait width, a window with a
// mouse by its own width, and a television's browser gets the TV class.
import type { Page } from '@playwright/test';
import { expect, expectRoute, test } from './support/fixtures';

/** Columns of the home grid's first row. */
async function columns(page: Page): Promise<number> {
  // Waits for a poster to be visible first, because count() does not wait and would give 0 on a
  // grid still loading.
  const row = page.locator('[data-kanal-grid] [data-row="0"]');
  await expect(row.locator('[data-poster]').first()).toBeVisible();
  return row.locator('[data-poster]').count();
}

/**
 * The sideways phone is 915 px wide but counts by its 412 px side, so it keeps three columns. The
 * 590 px height of the short window must not make it a phone, as it has no touch.
 */
const cases = [
  { name: 'a phone', viewport: { width: 412, height: 915 }, touch: true, wide: false },
  { name: 'a phone turned sideways', viewport: { width: 915, height: 412 }, touch: true, wide: false },
  { name: 'a short desktop window', viewport: { width: 1280, height: 590 }, touch: false, wide: true },
  { name: 'a desktop at 1366 x 768', viewport: { width: 1366, height: 768 }, touch: false, wide: true },
  { name: 'a desktop at 1920 x 1080', viewport: { width: 1920, height: 1080 }, touch: false, wide: true },
] as const;

for (const c of cases) {
  test.describe(c.name, () => {
    test.use({ viewport: c.viewport, hasTouch: c.touch, isMobile: c.touch });
    test(`lays the grid out as ${c.wide ? 'a wide screen' : 'a phone'}`, async ({ page }) => {
      await page.goto('/');
      await expectRoute(page, 'home.view');
      if (c.wide) expect(await columns(page)).toBeGreaterThanOrEqual(5);
      else expect(await columns(page)).toBe(3);
    });
  });
}

// At a scale of 2, 960 x 540 is a picture of 1920 x 1080 pixels. The user agent is what marks this
// window as a television.
test.describe('a television', () => {
  test.use({
    viewport: { width: 960, height: 540 },
    deviceScaleFactor: 2,
    hasTouch: false,
    userAgent:
      'Mozilla/5.0 (Linux; Android 12; BRAVIA 4K VH2 Build/STT1.211025.001.Z4) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
  });
  test('is a wide screen, not a phone, and keeps its orientation through the player', async ({ page }) => {
    // Collects each orientation the page asks to lock; it must still be empty after the player has
    // been opened and left.
    const locks: string[] = [];
    await page.exposeFunction('__lock', (o: string) => void locks.push(o));
    // Registered before goto, so the replacement is in place when the app's scripts start. It
    // records the request and resolves, as a successful lock would.
    await page.addInitScript(() => {
      const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      o.lock = (what: string) => ((window as any).__lock(what), Promise.resolve());
    });
    await page.goto('/');
    await expectRoute(page, 'home.view');
    expect(await columns(page)).toBeGreaterThanOrEqual(4);
    await page.locator('[data-kanal-grid] [data-row="0"] [data-poster]').first().getByRole('button').click();
    // The first open shows the house interstitial.
    await page.getByRole('button', { name: 'Kapat' }).click();
    await expect(page.locator('[data-route="izle.view"][data-current="true"]')).toBeVisible();
    await expect.poll(() => page.evaluate(() => !!document.querySelector('video'))).toBe(true);
    await page.keyboard.press('Escape');
    // The first Escape may leave the player or only full screen. The second is sent only while
    // full screen lasts, so that it does not act on the home screen.
    if (await page.evaluate(() => !!document.fullscreenElement)) await page.keyboard.press('Escape');
    await expectRoute(page, 'home.view');
    expect(locks).toEqual([]);
  });
});
