// The detail screens' layout: stacked on a phone, the poster's column beside the schedule on a wide screen.
import type { Page } from '@playwright/test';
import { currentRoute, expect, expectRoute, test } from './support/fixtures';
import { PHONE } from './support/swipe';

// Holds for the whole file, except in the describe blocks below that set a size of their own.
test.use(PHONE);

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that only share an edge do not overlap: one ending at x 320
 * and one starting at x 320 give false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Reaches each detail screen the way a user does, through the search suggestions or through the
 * on-air rows. It returns only once a programme is visible, because the callers measure boxes
 * straight away and a schedule that is still loading would give wrong ones.
 */
async function openDetail(page: Page, route: 'tv.detail' | 'yayinda.detail'): Promise<void> {
  await page.goto('/');
  await expectRoute(page, 'home.view');
  if (route === 'tv.detail') {
    await page.getByRole('button', { name: 'Ara', exact: true }).click();
    await page.getByRole('searchbox').fill('kanal');
    await page.locator('[data-suggestion]').first().click();
  } else {
    await page.getByRole('button', { name: 'Yayında', exact: true }).click();
    await page.locator('[data-yayinda-row]').first().click();
  }
  await expectRoute(page, route);
  await expect(currentRoute(page).locator('[data-program]').first()).toBeVisible();
}

for (const route of ['tv.detail', 'yayinda.detail'] as const) {
  test(`${route}: the channel name has room beside or below its poster; the last row scrolls clear of the play button`, async ({
    page,
  }) => {
    await openDetail(page, route);
    const screen = currentRoute(page);
    const name = (await screen.locator('h2').first().boundingBox())!;
    expect(name.width).toBeGreaterThanOrEqual(160);

    const scroller = screen.locator('[data-detail-scroll]');
    // scrollHeight is more than can be scrolled; the browser stops at the furthest position.
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    const play = (await screen.getByRole('button', { name: 'İzle' }).boundingBox())!;
    const last = (await screen.locator('[data-program]').last().boundingBox())!;
    // Boxes are relative to the viewport, so they are measured after the scroll: the row's bottom
    // edge may touch the button's top edge but not pass it.
    expect(last.y + last.height).toBeLessThanOrEqual(play.y);
  });
}

/** A tablet or a desktop browser, in place of the phone this file's other tests use. */
const WIDE = { deviceScaleFactor: 1, isMobile: false, hasTouch: false } as const;

/**
 * The columns flag picks the branch of checks below. The tablet's 768 px is the narrowest width at
 * which two columns are expected.
 */
const sizes = [
  { name: 'phone', use: PHONE, columns: false },
  { name: 'tablet', use: { ...WIDE, viewport: { width: 768, height: 1024 } }, columns: true },
  { name: 'desktop', use: { ...WIDE, viewport: { width: 1366, height: 768 } }, columns: true },
] as const;

for (const size of sizes) {
  test.describe(size.name, () => {
    test.use(size.use);
    for (const route of ['tv.detail', 'yayinda.detail'] as const) {
      test(`${route}: the poster ${size.columns ? 'stays in a column beside the scrolling schedule' : 'stands above the schedule'}`, async ({
        page,
      }) => {
        await openDetail(page, route);
        const screen = currentRoute(page);
        const poster = screen.locator('[data-custom-poster]');
        // The section is found by the heading it contains.
        const schedule = screen
          .locator('section')
          .filter({ has: page.getByRole('heading', { name: 'Bugün Ne Var?' }) });
        const p = (await poster.boundingBox())!;
        const s = (await schedule.boundingBox())!;
        if (!size.columns) {
          // Stacked: the schedule starts at or below the poster's bottom edge and takes the full
          // width of the viewport.
          expect(s.y).toBeGreaterThanOrEqual(p.y + p.height);
          expect(s.width).toBe(size.use.viewport.width);
          return;
        }
        expect(overlap(p, s)).toBe(false);
        expect(s.x).toBeGreaterThanOrEqual(p.x + p.width);
        const side = (await screen.locator('[data-detail-side]').boundingBox())!;
        expect(side.width).toBeGreaterThanOrEqual(320);
        expect(side.width).toBeLessThanOrEqual(420);

        // Scrolled to its end, the schedule has moved past the poster, which is still in view under
        // the bar; the last row clears the play button, and the poster's column keeps off it.
        await screen.locator('[data-detail-scroll]').evaluate((el) => (el.scrollTop = el.scrollHeight));
        // Compared with the position before the scroll: a schedule that began at y 100 must end
        // above -400. Polled, as the new position may not show at once.
        await expect.poll(async () => (await schedule.boundingBox())!.y).toBeLessThan(s.y - 500);
        // A ratio of 1 asks for the whole poster, not just a part of it.
        await expect(poster).toBeInViewport({ ratio: 1 });
        const bar = (await screen.locator('header').boundingBox())!;
        expect((await poster.boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height);
        const play = (await screen.locator('button[aria-label="İzle"]').boundingBox())!;
        const last = (await screen.locator('[data-program]').last().boundingBox())!;
        expect(last.y + last.height).toBeLessThanOrEqual(play.y);
        // The column is measured again here, since its box from before the scroll would not show
        // whether it moved under the button.
        expect(overlap((await screen.locator('[data-detail-side]').boundingBox())!, play)).toBe(false);
      });
    }
  });
}

test('a detail screen resized from a phone to a desktop and back lays out again with the same views', async ({
  page,
}) => {
  // Set explicitly, so that the last resize returns to exactly the size the screen was opened at.
  await page.setViewportSize({ width: 412, height: 915 });
  await openDetail(page, 'yayinda.detail');
  const screen = currentRoute(page);
  const poster = screen.locator('[data-custom-poster]');
  const row = screen.locator('[data-program="2"]');
  // Marks on the elements themselves: a view built again would come without them.
  await poster.evaluate((el) => (el.dataset.kept = 'poster'));
  await row.evaluate((el) => (el.dataset.kept = 'row'));
  // Tells the layouts apart by the tops alone: stacked, the row starts lower than the poster.
  const stacked = async () => (await row.boundingBox())!.y > (await poster.boundingBox())!.y;

  await page.setViewportSize({ width: 1366, height: 768 });
  // Polled, because the page lays out again some time after the viewport changes. Side by side,
  // the row starts further right than the poster.
  await expect
    .poll(async () => (await row.boundingBox())!.x)
    .toBeGreaterThan((await poster.boundingBox())!.x);
  // Both marked elements must still be in the document; a rebuilt poster or row would bring the
  // count below 2.
  await expect(screen.locator('[data-kept="poster"], [data-kept="row"]')).toHaveCount(2);

  await page.setViewportSize({ width: 412, height: 915 });
  await expect.poll(stacked).toBe(true);
  await expect(screen.locator('[data-kept="poster"], [data-kept="row"]')).toHaveCount(2);
  // Resizing must not have left the detail screen either.
  await expectRoute(page, 'yayinda.detail');
});
