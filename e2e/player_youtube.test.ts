/*
 * Both tests give a channel a YouTube address as its first server, hold back the script or the
 * video, and move the page's clock past the stall limit. With a second server the player must go
 * on to it; without one it must report once and close.
 */
import { expect } from './support/fixtures';
import { YOUTUBE_IFRAME_API } from './support/network';
import { addChannel, openChannel, posts, store, test } from './support/player_harness';
import { EngineSettings } from '../src/yardimci/player/engine';

// A YouTube server that cannot load fails as a dead stream server does, once the stall limit is over.
test.describe('a YouTube server that cannot load', () => {
  test('the IFrame script never arrives: the next server plays', async ({ page, backend }) => {
    const k = await addChannel(backend, 'YouTube yok', [
      'https://www.youtube.com/watch?v=aqz-KE-bpKQ',
      `${backend.origin}/media/live/hls/youtube-sonrasi.m3u8`,
    ]);
    // The handler neither fulfils nor continues the route, so the request stays pending instead of
    // failing, and the stall limit has to end the wait.
    let asked = false;
    // Answers never.
    await page.route(YOUTUBE_IFRAME_API, () => void (asked = true));
    await page.clock.install();
    await openChannel(page, k.id);
    // The clock moves once the script has been asked for, so the attempt is under way when the
    // limit passes.
    await expect.poll(() => asked).toBe(true);
    await page.clock.runFor(EngineSettings.STALL_BOUND_MS + 1000);
    await expect.poll(() => store(page, (s) => s.currentEngine?.kind ?? null)).toBe('hls');
    await expect(page.locator('[data-player]')).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
    expect(await store(page, (s) => [s.deneme, s.youtubeController])).toEqual([1, null]);
  });

  test('its video never arrives: the only server fails, one report, the notice, the player closes', async ({
    page,
    backend,
  }) => {
    const k = await addChannel(backend, 'YouTube gelmiyor', ['https://www.youtube.com/watch?v=neverComes1']);
    // Listening starts before the channel opens, so an early report would be counted too.
    const reports = posts(page, 'kanal/hatalar');
    await page.clock.install();
    await openChannel(page, k.id);
    await expect(page.locator('[data-youtube-standin]')).toHaveAttribute('data-state', '3');
    await page.clock.runFor(EngineSettings.STALL_BOUND_MS + 1000);
    await expect(page.getByRole('alert')).toContainText('Kanal Hata verdi geliştiriciye bildirildi!');
    await expect(page.locator('[data-player]')).toHaveCount(0);
    await expect(page.locator('[data-youtube-standin]')).toHaveCount(0);
    await expect.poll(() => reports.length).toBe(1);
  });
});
