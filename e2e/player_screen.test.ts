/*
 * Walks through the app with the catalogue's first two channels: tile, interstitial, player, zap
 * and back. The media session title tells which channel is on, while the video's clock shows that
 * the first one really plays. The interstitial has to be closed before the player's route is
 * checked.
 */
import { expect, expectRoute, openApp, test } from './support/fixtures';
import { catalogue } from './support/player_harness';

// The player screen inside the app itself: opened from a home tile, under the interstitial the gate
// shows for the first channel of a run.
test('a home tile opens the player, the keys zap to the next channel, back returns home', async ({
  page,
  backend,
  blocked,
}) => {
  const [first, second] = await catalogue(backend.apiUrl);
  await openApp(page);
  await expectRoute(page, 'home.view');
  await page.locator('[data-kanal-grid]').getByRole('button', { name: first.kanalAdi, exact: true }).click();
  await page.getByRole('button', { name: 'Kapat' }).click();
  await expectRoute(page, 'izle.view');

  // Gives -1 while there is no video element, so the poll keeps trying instead of failing on a
  // missing node.
  const clock = () =>
    page.evaluate(
      () => document.querySelector<HTMLVideoElement>('[data-video-view] video')?.currentTime ?? -1,
    );
  const nowPlaying = () => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);
  await expect(page.locator('[data-video-view] [data-loading]')).toHaveCount(0, { timeout: 20_000 });
  await expect.poll(clock, { timeout: 15_000 }).toBeGreaterThan(0.3);
  await expect.poll(nowPlaying).toBe(first.kanalAdi);

  await page.keyboard.press('ArrowUp');
  await expect.poll(nowPlaying).toBe(second.kanalAdi);
  await expect(page.locator('[data-video-view] [data-loading]')).toHaveCount(0, { timeout: 20_000 });

  await page.goBack();
  await expectRoute(page, 'home.view');
  // Leaving the player must also clear the media session's metadata.
  expect(await nowPlaying()).toBeNull();
  expect(blocked).toEqual([]);
});
