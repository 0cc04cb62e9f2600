/*
 * Checks the built app as a browser meets it: first route, colours, page metadata, network
 * confinement and the back button. The tests load the app through openApp, and those that need a
 * settled screen wait for home.view before looking further. Comparing the whole blocked list, not
 * just searching it, also catches refused requests that no test expected.
 */
import { backgroundOf, currentRoute, expect, expectRoute, openApp, test } from './support/fixtures';

test('the built app starts on its first route with the dark theme', async ({ page, blocked }) => {
  await openApp(page);
  await expect(page).toHaveTitle('Morvena');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#212121');
  // Either route passes, because the splash may already have given way to home when this looks.
  await expect(currentRoute(page)).toHaveAttribute('data-route', /^(splash|home)\.view$/);
  // The splash is the page's own colour; the theme's surface is under everything after it.
  await expectRoute(page, 'home.view');
  expect(await backgroundOf(page)).toBe('rgb(28, 28, 28)');
  expect(blocked).toEqual([]);
});

test('requests that would leave loopback are aborted; the YouTube script comes from the stand-in', async ({
  page,
  blocked,
}) => {
  await openApp(page);
  const outcome = await page.evaluate(async () => {
    // Both outcomes become plain strings, so a refused fetch is a result to compare and does not
    // make evaluate throw.
    const outside = await fetch('https://example.com/').then(
      () => 'reached',
      () => 'aborted',
    );
    await new Promise<void>((resolve, reject) => {
      const s = document.createElement('script');
      s.src = 'https://www.youtube.com/iframe_api';
      s.onload = () => resolve();
      s.onerror = () => reject(new Error('script failed'));
      document.head.appendChild(s);
    });
    return { outside, yt: typeof (window as unknown as { YT?: { Player?: unknown } }).YT?.Player };
  });
  expect(outcome).toEqual({ outside: 'aborted', yt: 'function' });
  // Only the fetch is listed: the script was answered, so it does not count as blocked.
  expect(blocked).toEqual(['https://example.com/']);
});

test("the browser's back reaches the app instead of leaving the page", async ({ page }) => {
  await openApp(page);
  await expectRoute(page, 'home.view');
  const url = page.url();
  // A user gesture first (history entries need one), on a spot that opens nothing.
  await page.mouse.click(5, 5);
  await page.goBack({ waitUntil: 'commit' });
  // The home screen takes the press: it shows its exit hint and stays.
  await expect(page.getByText('Çıkmak için tekrar basın')).toBeVisible();
  await expectRoute(page, 'home.view');
  expect(page.url()).toBe(url);
  expect(await page.evaluate(() => history.state)).toEqual({ morvenaBack: 'guard' });
});

test('crawlers get a description and a robots.txt of their own; the header logo has its size before it loads', async ({
  page,
}) => {
  const robots = await page.request.get('/robots.txt');
  // An HTML page served in place of the file would fail on its content type.
  expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
  expect(await robots.text()).toMatch(/^User-agent: \*/m);
  await openApp(page);
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /\S/);
  await expectRoute(page, 'home.view');
  const logo = page.locator('[data-route="home.view"] img[data-custom-logo]');
  // Whole numbers above zero, without a unit: "48" passes, "0" and "auto" do not.
  await expect(logo).toHaveAttribute('width', /^[1-9]\d*$/);
  await expect(logo).toHaveAttribute('height', /^[1-9]\d*$/);
});
