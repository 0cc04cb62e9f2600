// A live HLS channel paused for longer than its buffer: what is buffered at the paused position no
// longer joins the window, and the resume must not play up to the gap and then leap ahead unsaid.
import type { Page } from '@playwright/test';
import { currentRoute, expect } from './support/fixtures';
import { channelWhere, engineClock, store, test, type DemoServer } from './support/player_harness';

const liveHls = (s: DemoServer[]) =>
  s[0]?.playerType === 4 && s[0].bolmeKosulu === null && /\/media\/live\/hls\//.test(s[0].serverUrl);

test.describe.configure({ timeout: 90_000 });

const video = (page: Page, read: string) =>
  page.evaluate(
    `((v, hls) => (${read}))(window.__player.currentEngine.video, window.__player.currentEngine.hls)`,
  );

test('a pause longer than the buffer resumes at the oldest point still available, and says so', async ({
  page,
  backend,
}) => {
  const k = await channelWhere(backend.apiUrl, liveHls);
  await page.goto('/?screen=video');
  await page.locator(`[data-kanal-id="${k.id}"]`).click();
  await expect(currentRoute(page)).toHaveAttribute('data-route', 'izle.view');
  await expect.poll(() => store(page, (s) => s.playing)).toBe(true);
  const t0 = await engineClock(page);
  await expect.poll(() => engineClock(page), { timeout: 15_000 }).toBeGreaterThan(t0 + 0.3);

  await page.keyboard.press(' ');
  await expect.poll(() => video(page, 'v.paused')).toBe(true);
  const pausedAt = (await video(page, 'v.currentTime')) as number;
  // The window (12 s, 6 s behind live) moves past what is buffered after the position: as a pause
  // longer than the buffer leaves it, the buffer ends 2 s after the position and the stream goes on
  // only later.
  await page.waitForTimeout(16_000);
  await video(
    page,
    `hls.trigger('hlsBufferFlushing', { startOffset: ${pausedAt + 2}, endOffset: Number.POSITIVE_INFINITY, type: null })`,
  );
  await expect
    .poll(() =>
      video(
        page,
        `(() => { const b = v.buffered; for (let i = 0; i < b.length; i++) if (b.start(i) <= v.currentTime && v.currentTime < b.end(i)) return b.end(i) < hls.latestLevelDetails.fragmentStart - 1; return false; })()`,
      ),
    )
    .toBe(true);

  await page.keyboard.press(' ');
  const notice = page.getByRole('alert');
  await expect(notice).toContainText('Yayın başından devam ediliyor');
  const after = await store(page, (s) => {
    s.zaman.yenile();
    return { ...s.zaman.pencere, deneme: s.deneme };
  });
  // Straight at the window's oldest point (not the paused one, not live), and playing on from there.
  expect(after.konum).toBeGreaterThanOrEqual(after.baslangic! - 0.5);
  expect(after.konum).toBeGreaterThan(pausedAt + 8);
  expect(after.son! - after.konum!).toBeGreaterThan(1.5);
  const t1 = await engineClock(page);
  await expect.poll(() => engineClock(page), { timeout: 10_000 }).toBeGreaterThan(t1 + 1);
  expect(await store(page, (s) => [s.deneme, s.playing])).toEqual([0, true]);
});

test('the live timeline reaches back over what is buffered behind the window, and Home plays from there', async ({
  page,
  backend,
}) => {
  const k = await channelWhere(backend.apiUrl, liveHls);
  await page.goto('/?screen=video');
  await page.locator(`[data-kanal-id="${k.id}"]`).click();
  await expect.poll(() => store(page, (s) => s.playing)).toBe(true);
  // 20 s of live play: the window (12 s) has moved on from where playback began, the buffer has not.
  await page.waitForTimeout(20_000);
  const windowStart = (await video(page, 'hls.latestLevelDetails.fragmentStart')) as number;
  const p = await store(page, (s) => {
    s.zaman.yenile();
    return s.zaman.pencere;
  });
  expect(p.baslangic).toBeLessThan(windowStart - 8);
  const slider = page.getByRole('slider', { name: 'Yayın konumu' });
  if (!(await slider.isVisible())) await page.touchscreen.tap(200, 120);
  await expect(slider).toBeVisible();
  await page.keyboard.press('Home');
  await expect.poll(() => video(page, 'v.currentTime')).toBeLessThan(windowStart - 6);
  const t = (await engineClock(page)) as number;
  await expect.poll(() => engineClock(page), { timeout: 10_000 }).toBeGreaterThan(t + 1);
  // It stays there: neither hls.js nor the engine takes it back to the window.
  await page.waitForTimeout(4000);
  expect(await video(page, 'v.currentTime')).toBeLessThan(windowStart);
  expect(await store(page, (s) => s.deneme)).toBe(0);
});
