// The main screens at a phone's, a tablet's and a desktop's size, against reviewed pictures: a layout
// that changes (an overlap, a lost column, a phone that is not the phone's any more) fails here. The
// clock is fixed and motion reduced, so that the schedule's bars and the transitions hold still.
import type { Page } from '@playwright/test';
import { currentRoute, expect, expectRoute, test } from './support/fixtures';

const SIZES = [
  { name: 'phone', viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, hasTouch: true },
  { name: 'tablet', viewport: { width: 768, height: 1024 }, deviceScaleFactor: 2, hasTouch: true },
  { name: 'desktop', viewport: { width: 1366, height: 768 }, deviceScaleFactor: 1, hasTouch: false },
] as const;

/** A quarter past ten today, local time: off every programme's boundary of the demo day. */
function morning(): Date {
  const d = new Date();
  d.setHours(10, 17, 30, 0);
  return d;
}

/** The screen as it stands once its pictures are in, compared in CSS pixels. */
async function matches(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await expect(page).toHaveScreenshot(`${name}.png`, {
    scale: 'css',
    animations: 'disabled',
    caret: 'hide',
    maxDiffPixelRatio: 0.02,
  });
}

for (const size of SIZES) {
  test.describe(`at ${size.name} size`, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor, hasTouch: size.hasTouch });

    test('home, the on-air page, a channel detail and the guide look as reviewed', async ({ page }) => {
      await page.clock.setFixedTime(morning());
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.goto('/');
      await expectRoute(page, 'home.view');
      await expect(page.locator('[data-kanal-grid] [data-poster]').first()).toBeVisible();
      await matches(page, `${size.name}-home`);

      await page.getByRole('button', { name: 'Yayında', exact: true }).click();
      await expect(page.locator('[data-yayinda-row]').first()).toBeVisible();
      await matches(page, `${size.name}-on-air`);

      await page.locator('[data-yayinda-row]').first().click();
      await expectRoute(page, 'yayinda.detail');
      await expect(currentRoute(page).locator('[data-program]').first()).toBeVisible();
      await matches(page, `${size.name}-yayinda-detail`);
      await page.goBack();
      await expectRoute(page, 'home.view');

      await page.getByRole('button', { name: 'Yayın Akışı', exact: true }).click();
      await expectRoute(page, 'rehber.view');
      await expect(page.locator('[data-guide-cell="kanal"]').first()).toBeVisible();
      await matches(page, `${size.name}-guide`);
    });
  });
}
