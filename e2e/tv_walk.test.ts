/*
 * Walks the app with key presses at a television's screen size and user agent, and judges each
 * step by where the focus lands. One helper reads a snapshot of the focused element out of the
 * page; another repeats a key until that snapshot meets a condition. The first test chains these,
 * so each step starts from the focus the one before it left. The second compares measured boxes
 * with the edges of the 960 × 540 viewport.
 */
import type { Page } from '@playwright/test';
import { expect, expectRoute, test } from './support/fixtures';

// A television with only its remote's arrows, Enter and Back: from a fresh start to a programme's
// card in the guide, back out of it, and on into the channel playing.

test.use({
  viewport: { width: 960, height: 540 },
  deviceScaleFactor: 2,
  hasTouch: false,
  isMobile: false,
  userAgent:
    'Mozilla/5.0 (Linux; Android 12; BRAVIA 4K VH2 Build/STT1.211025.001.Z4) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
  backendOptions: { limits: { maxEventLoopDelayMs: 60_000 } },
});

/**
 * Plain values are returned because a DOM element cannot cross from the page to the test. With
 * nothing focused the active element is the body, whose text would pass for a label, so that case
 * has its own flag.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      body: !el || el === document.body,
      label: el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '',
      inAppBar: !!el?.closest('[data-app-bar]'),
      guideCell: el?.closest('[data-guide-cell]')?.getAttribute('data-guide-cell') ?? null,
      onAir: el?.hasAttribute('data-on-air') ?? false,
      card: !!el?.closest('[data-program-karti]'),
    };
  });

/**
 * Looks before it presses, so a condition that already holds costs no key and leaves the focus
 * alone.
 */
async function pressUntil(
  page: Page,
  key: string,
  done: (f: Awaited<ReturnType<typeof focused>>) => boolean,
  max = 14,
): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < max; i++) {
    const f = await focused(page);
    if (done(f)) return;
    seen.push(f.body ? '<body>' : f.label.slice(0, 40));
    await page.keyboard.press(key);
  }
  // With the default of 14, the loop's last look comes before the fourteenth press, so what that
  // press did is checked here. The message lists the labels passed on the way.
  expect(done(await focused(page)), `${key} × ${max}: ${seen.join(' | ')}`).toBe(true);
}

test('arrows, Enter and Back: from the start to a programme’s card in the guide, and on into the channel', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await expectRoute(page, 'home.view');
  await expect(page.locator('[data-kanal-grid] [data-poster]').first()).toBeVisible();
  await page.keyboard.press('ArrowDown');
  expect((await focused(page)).body).toBe(false);
  await pressUntil(page, 'ArrowUp', (f) => f.inAppBar);
  await pressUntil(page, 'ArrowRight', (f) => f.label === 'Menü');
  await page.keyboard.press('Enter');
  await pressUntil(page, 'ArrowDown', (f) => f.label === 'Yayın Akışı');
  await page.keyboard.press('Enter');
  await expectRoute(page, 'rehber.view');
  // The guide starts on the programme on air of its first channel.
  await expect.poll(async () => (await focused(page)).onAir).toBe(true);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-program-karti]')).toBeVisible();
  expect((await focused(page)).card).toBe(true);
  // Back closes the card and leaves the focus on its programme.
  await page.keyboard.press('Backspace');
  await expect(page.locator('[data-program-karti]')).toHaveCount(0);
  await expectRoute(page, 'rehber.view');
  await expect.poll(async () => (await focused(page)).guideCell).not.toBeNull();
  // One step left undoes the earlier step right, so reaching the programme on air again shows that
  // the focus returned to the cell the card was opened from.
  await page.keyboard.press('ArrowLeft');
  expect((await focused(page)).onAir).toBe(true);
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-program-karti] [data-program-secenegi]').first()).toHaveText('İzle');
  await expect(page.locator('[data-program-karti] [data-program-secenegi]').first()).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-route="izle.view"]')).toBeAttached();
});

test('the screens stand inside the overscan margins, and the focused tile grows', async ({ page }) => {
  await page.goto('/');
  await expectRoute(page, 'home.view');
  const tile = page.locator('[data-kanal-grid] [data-poster]').first();
  await expect(tile).toBeVisible();
  const bar = (await page.locator('[data-app-bar]').first().boundingBox())!;
  // 5 % of 960 × 540 on each side; the last icon of the bar still inside.
  expect(bar.x).toBeGreaterThanOrEqual(48);
  expect(bar.y).toBeGreaterThanOrEqual(27);
  // The right edge less its margin: 960 − 48 = 912.
  expect(bar.x + bar.width).toBeLessThanOrEqual(912);
  const menu = (await page.getByRole('button', { name: 'Menü', exact: true }).boundingBox())!;
  expect(menu.x + menu.width).toBeLessThanOrEqual(912);
  // The poster around the focused control, as laid out and as drawn.
  const grown = () =>
    page.evaluate(() => {
      const p = document.activeElement?.closest<HTMLElement>('[data-poster]');
      // The bounding rectangle includes CSS transforms and offsetWidth does not, so a 200 px
      // poster drawn 220 px wide gives 1.1. Without a focused poster the 0 keeps the poll waiting.
      return p ? p.getBoundingClientRect().width / p.offsetWidth : 0;
    });
  await page.keyboard.press('ArrowDown');
  await expect.poll(grown).toBeGreaterThan(1.05);
});
