import { expect, expectRoute, test } from './support/fixtures';

// The shell on a desktop against a phone's: the bar's icons named on hover, the menu at the side, a channel's day with
// its summary aligned left and its durations with their unit; the phone keeps its drawing.

for (const c of [
  { name: 'a desktop', viewport: { width: 1366, height: 768 }, touch: false, wide: true },
  { name: 'a phone', viewport: { width: 412, height: 915 }, touch: true, wide: false },
] as const) {
  test.describe(c.name, () => {
    test.use({ viewport: c.viewport, hasTouch: c.touch, isMobile: c.touch });

    test(`the bar's icons, the summary and the durations ${c.wide ? 'as a wide screen' : 'as drawn for the phone'}`, async ({
      page,
    }) => {
      await page.goto('/');
      await expectRoute(page, 'home.view');
      await expect(page.getByRole('button', { name: 'Menü', exact: true })).toHaveAttribute('title', 'Menü');
      // The menu: a side sheet at the right of a wide screen, the phone's sheet from the bottom.
      await page.getByRole('button', { name: 'Menü', exact: true }).click();
      const sheet = page.getByTestId('menu-sheet');
      await expect(sheet).toBeVisible();
      await page.waitForTimeout(400);
      const box = (await sheet.boundingBox())!;
      if (c.wide) {
        expect(box.x).toBeGreaterThan(c.viewport.width / 2);
        expect(box.height).toBeGreaterThan(c.viewport.height * 0.9);
      } else {
        expect(box.x).toBe(0);
        expect(box.y).toBeGreaterThan(c.viewport.height / 2);
      }
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
      await page.getByRole('button', { name: 'Yayında', exact: true }).click();
      await page.locator('[data-yayinda-row]').first().click();
      await expectRoute(page, 'yayinda.detail');
      const detail = page.locator('[data-route="yayinda.detail"][data-current="true"]');
      const align = await detail.locator('[data-ozet]').evaluate((e) => getComputedStyle(e).textAlign);
      expect(align).toBe(c.wide ? 'left' : 'justify');
      const time = detail
        .locator('[data-detail-schedule] [data-program="0"]')
        .locator('p', { hasText: /^Saat:/ });
      if (c.wide) await expect(time).toHaveText(/ \d+ dk$/);
      else await expect(time).toHaveText(/ \d+$/);
    });
  });
}
