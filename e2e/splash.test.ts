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

// The bar's first step starts as soon as React has taken over; its fill is held at the start so that
// the picture shows the takeover alone.
const HOLD_BAR = '.splash-fill { transform: scaleX(0) !important; transition: none !important; }';

/** The React splash, once it has taken over from the page's; the run is held at its second request. */
async function reactSplash(page: Page): Promise<void> {
  await page.route('**/api/reklamlar', () => undefined);
  await page.goto('/');
  await expect(page.locator('[data-route="splash.view"] [data-testid="splash"]')).toBeVisible();
  await page.addStyleTag({ content: HOLD_BAR });
  await page.evaluate(() => document.fonts.ready);
}

for (const viewport of SIZES) {
  test(`React takes over the page's splash without moving a pixel (${viewport.width} x ${viewport.height})`, async ({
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
      splash: bg('[data-route="splash.view"] .splash'),
      track: bg('[data-route="splash.view"] [role="progressbar"]'),
      fill: bg('[data-route="splash.view"] [data-testid="splash-bar-fill"]'),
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
