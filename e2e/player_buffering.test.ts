// A picture that stops for data is announced, as the start and the channel are: a screen reader hears
// that the player waits, and that it plays on.
import { currentRoute, expect } from './support/fixtures';
import { channelWhere, engineClock, store, test } from './support/player_harness';

test('a stall after the start is announced as buffering, and the picture playing on again', async ({
  page,
  backend,
}) => {
  const k = await channelWhere(
    backend.apiUrl,
    (s) => s[0]?.playerType === 4 && s[0].bolmeKosulu === null && /\/media\/live\/hls\//.test(s[0].serverUrl),
  );
  await page.goto('/?screen=video');
  await page.locator(`[data-kanal-id="${k.id}"]`).click();
  await expect(currentRoute(page)).toHaveAttribute('data-route', 'izle.view');
  await expect.poll(() => store(page, (s) => s.playing)).toBe(true);
  await expect.poll(() => engineClock(page)).toBeGreaterThan(0.3);
  const said = page.locator('[data-player-announcement]');
  await expect(said).toContainText(`${k.kanalAdi}: oynatılıyor`);
  // What the element reports when its buffer runs dry, and when it plays on.
  await page.locator('video').evaluate((v) => v.dispatchEvent(new Event('waiting')));
  await expect(said).toContainText(`${k.kanalAdi}: arabelleğe alınıyor`);
  await page.locator('video').evaluate((v) => v.dispatchEvent(new Event('playing')));
  await expect(said).toContainText(`${k.kanalAdi}: oynatılıyor`);
});
