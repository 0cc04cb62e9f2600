import type { Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './support/chromium';
import { expect, expectRoute, openApp, test } from './support/fixtures';
import { PHONE, swipe } from './support/swipe';

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"][data-current="true"]`);
const guide = (page: Page) => route(page, 'rehber.view').locator('[data-guide]');

// Chromium turns a horizontal swipe that nothing on the page scrolls into Back or Forward, as Chrome
// on Android does; headless it does so only when asked.
test.use({
  ...PHONE,
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--enable-features=OverscrollHistoryNavigation'],
  },
});

async function openGuide(page: Page): Promise<void> {
  await openApp(page);
  await expectRoute(page, 'home.view');
  await page.getByRole('button', { name: 'Yayında', exact: true }).click();
  await expect(page.locator('[data-yayinda-row]').first()).toBeVisible();
  await page.getByRole('button', { name: 'Yayın Akışı', exact: true }).click();
  await expectRoute(page, 'rehber.view');
  await expect(guide(page)).toBeVisible();
}

const scrollLeft = (page: Page) => guide(page).evaluate((el) => el.scrollLeft);

test('swipes along the guide scroll it, at its ends too, and never go back or forward', async ({ page }) => {
  // Midday: the guide opens away from either end of the day.
  const noon = new Date();
  noon.setHours(12, 0, 0, 0);
  await page.clock.install({ time: noon });
  await openGuide(page);
  const box = (await guide(page).boundingBox())!;
  const y = Math.round(box.y + box.height / 2);
  const width = page.viewportSize()!.width;

  // Toward earlier times from the left edge: the guide scrolls back to the day's start…
  const opened = await scrollLeft(page);
  expect(opened).toBeGreaterThan(0);
  await swipe(page, { x: 200, y }, { x: 400, y }, 10);
  await expect.poll(() => scrollLeft(page)).toBeLessThan(opened);
  await guide(page).evaluate((el) => (el.scrollLeft = 0));
  // …and at the start, from the screen's edge or from the middle, stays there.
  for (const from of [1, 150]) {
    await swipe(page, { x: from, y }, { x: width - 10, y: y + 6 }, 16);
    await page.waitForTimeout(500);
    await expectRoute(page, 'rehber.view');
    expect(await scrollLeft(page)).toBe(0);
  }

  // Toward later times at the day's end: no Forward either.
  await guide(page).evaluate((el) => (el.scrollLeft = el.scrollWidth));
  await swipe(page, { x: width - 2, y }, { x: 10, y }, 16);
  await page.waitForTimeout(500);
  await expectRoute(page, 'rehber.view');

  // Up and down still scroll the channels.
  await swipe(page, { x: 250, y: y + 200 }, { x: 250, y: y - 200 }, 10);
  await expect.poll(() => guide(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await expectRoute(page, 'rehber.view');
});
