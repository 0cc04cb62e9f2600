import { expect, expectRoute, openApp, test } from './support/fixtures';
import { catalogue, channelWhere, withServers } from './support/player_harness';

// The whole path in the app: splash, home, a tap on a tile, the player screen playing, back home.
test('the idle home fetches the engines but not the YouTube script; a tap on a tile plays, back releases', async ({
  page,
  backend,
}) => {
  const k = await channelWhere(
    backend.apiUrl,
    (s) => s[0]?.playerType === 4 && !s[0].bolmeKosulu && !s[0].serverUrl.includes('/broken/'),
  );
  const youtubeApi: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('iframe_api')) youtubeApi.push(r.url());
  });
  await openApp(page);
  await expectRoute(page, 'home.view');
  // The idle home's prefetch: every engine's code (the YouTube engine's too) comes in...
  const loaded = () =>
    page.evaluate(() =>
      ['hls_engine', 'mpegts_engine', 'basic_engine', 'youtube_engine'].filter((c) =>
        performance.getEntriesByType('resource').some((e) => e.name.includes(`/${c}-`)),
      ),
    );
  await expect.poll(loaded, { timeout: 10_000 }).toHaveLength(4);
  await page.waitForLoadState('networkidle');
  // ...but the script from the outside host waits for a YouTube channel.
  expect(youtubeApi).toEqual([]);
  await expect(page.locator('script[src*="iframe_api"]')).toHaveCount(0);
  await page.locator(`[aria-label="${k.kanalAdi}"]`).first().click();
  // The interstitial gate shows the house ad over the player on the first tap.
  await page.getByRole('button', { name: 'Kapat' }).click();
  await expectRoute(page, 'izle.view');
  const clock = () =>
    page
      .locator('video')
      .evaluate((v: HTMLVideoElement) => v.currentTime)
      .catch(() => -1);
  await expect.poll(clock, { timeout: 20_000 }).toBeGreaterThan(0.5);
  await page.goBack();
  await expectRoute(page, 'home.view');
  await expect(page.locator('video')).toHaveCount(0);
});

test('a channel that fails on every server under the interstitial closes the player, not the ad', async ({
  page,
  backend,
}) => {
  const [k] = await catalogue(backend.apiUrl);
  await withServers(page, k.id, [
    { serverUrl: `${backend.origin}/media/broken/404/${k.id}.m3u8`, playerType: 4 },
    { serverUrl: `${backend.origin}/media/broken/500/${k.id}.m3u8`, playerType: 4 },
  ]);
  // The servers answer once the ad is over the player, as they do on a slow link.
  let adShown!: () => void;
  const shown = new Promise<void>((resolve) => (adShown = resolve));
  await page.route('**/media/broken/**', async (route) => {
    await shown;
    await route.continue();
  });
  await openApp(page);
  await expectRoute(page, 'home.view');
  await page.locator('[data-kanal-grid]').getByRole('button', { name: k.kanalAdi, exact: true }).click();
  const ad = page.getByTestId('house-interstitial');
  await expect(ad).toBeVisible();
  await expect(page.locator('[data-route="izle.view"]')).toBeAttached();
  adShown();
  await expect(page.getByRole('alert')).toContainText('Kanal Hata verdi geliştiriciye bildirildi!');
  await expect(page.locator('[data-route="izle.view"]')).toHaveCount(0);
  await expect(ad).toBeVisible();
  await page.getByRole('button', { name: 'Kapat' }).click();
  await expectRoute(page, 'home.view');
  await expect(page.locator('video')).toHaveCount(0);
});
