// The detail screens' layout on a phone.
import type { Page } from '@playwright/test';
import { currentRoute, expect, expectRoute, test } from './support/fixtures';
import { PHONE } from './support/swipe';

test.use(PHONE);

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
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    const play = (await screen.getByRole('button', { name: 'İzle' }).boundingBox())!;
    const last = (await screen.locator('[data-program]').last().boundingBox())!;
    expect(last.y + last.height).toBeLessThanOrEqual(play.y);
  });
}
