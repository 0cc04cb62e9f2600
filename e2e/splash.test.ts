import type { Browser, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { confineToLoopback } from './support/network';

const SIZES = [
  { width: 412, height: 915 },
  { width: 1366, height: 768 },
];

/** The splash as the page alone paints it, before any script: the same page with scripts off. */
async function pageOnly(browser: Browser, baseURL: string, viewport: (typeof SIZES)[number]) {
  const context = await browser.newContext({ baseURL, viewport, javaScriptEnabled: false });
  await confineToLoopback(context, []);
  const page = await context.newPage();
  await page.goto('/');
  await page.evaluate(() => document.fonts.ready);
  return { page, close: () => context.close() };
}

// The bar moves from the first step on; its fill is held at the start so that the picture shows the
// rest of the splash alone.
const HOLD_BAR = '.splash-fill { transform: scaleX(0) !important; transition: none !important; }';

/**
 * The splash once the app's views are up: the page's own splash shows the first run to its end, with
 * the splash screen mounted above it; home's code is held, so that the splash stays.
 */
async function reactSplash(page: Page): Promise<void> {
  await page.route('**/assets/anasayfa-*.js', () => undefined);
  await page.goto('/');
  await expect(page.locator('[data-route="splash.view"][data-current="true"]')).toBeAttached();
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.addStyleTag({ content: HOLD_BAR });
  await page.evaluate(() => document.fonts.ready);
}

/**
 * The splash screen's own splash: a retry after the backend failed the first run, in a profile of its
 * own (a stored copy of the settings would carry a first run past a failed request).
 */
async function retrySplash(browser: Browser, baseURL: string, viewport: (typeof SIZES)[number]) {
  const context = await browser.newContext({ baseURL, viewport });
  await confineToLoopback(context, []);
  const page = await context.newPage();
  let failing = true;
  await page.route('**/api/ayarlar', (route) =>
    failing ? route.abort('connectionrefused') : route.continue(),
  );
  await page.route('**/api/reklamlar', () => undefined);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Yeniden dene' })).toBeVisible();
  failing = false;
  await page.getByRole('button', { name: 'Yeniden dene' }).click();
  await expect(page.locator('[data-route="splash.view"] [data-testid="splash"]')).toBeVisible();
  await page.addStyleTag({ content: HOLD_BAR });
  await page.evaluate(() => document.fonts.ready);
  return { page, close: () => context.close() };
}

for (const viewport of SIZES) {
  test(`the splash does not move a pixel when the views mount, and a retry's splash is the same (${viewport.width} x ${viewport.height})`, async ({
    browser,
    baseURL,
    page,
  }) => {
    const before = await pageOnly(browser, baseURL!, viewport);
    const painted = await before.page.screenshot();
    await before.close();

    await page.setViewportSize(viewport);
    await reactSplash(page);
    expect(await page.screenshot()).toEqual(painted);
    const retry = await retrySplash(browser, baseURL!, viewport);
    expect(await retry.page.screenshot()).toEqual(painted);
    await retry.close();
  });
}

test('the splash colours: the page is the splash colour from its first byte, then track and fill', async ({
  page,
  request,
}) => {
  const html = await (await request.get('/')).text();
  expect(html).toMatch(/^<!doctype html>\s*<html[^>]*style="background: #448a8f"/i);

  await reactSplash(page);
  const colours = await page.evaluate(() => {
    const bg = (selector: string) => getComputedStyle(document.querySelector(selector)!).backgroundColor;
    return {
      page: bg('html'),
      splash: bg('.splash'),
      track: bg('[role="progressbar"]'),
      fill: bg('[data-testid="splash-bar-fill"]'),
      name: getComputedStyle(document.querySelector('.splash-name')!).fontFamily,
    };
  });
  expect(colours).toEqual({
    page: 'rgb(68, 138, 143)',
    splash: 'rgb(68, 138, 143)',
    track: 'rgb(31, 33, 43)',
    fill: 'rgb(139, 144, 176)',
    name: 'BlackOpsOne, sans-serif',
  });
  expect(await page.evaluate(() => document.fonts.check('15px BlackOpsOne'))).toBe(true);
});
