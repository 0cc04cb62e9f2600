import { expect, expectRoute, openApp, test } from './support/fixtures';
import { channelWhere } from './support/player_harness';

// The whole path in the app: splash, home, a tap on a tile, the player screen playing, back home.
test('a tap on a home tile plays the channel; back returns home and releases the engine', async ({
  page,
  backend,
}) => {
  const k = await channelWhere(
    backend.apiUrl,
    (s) => s[0]?.playerType === 4 && !s[0].bolmeKosulu && !s[0].serverUrl.includes('/broken/'),
  );
  await openApp(page);
  await expectRoute(page, 'home.view');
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
