// Pausing and rewinding a live channel inside its own window, in the app's player screen.
import type { Page } from '@playwright/test';
import { currentRoute, expect } from './support/fixtures';
import {
  channelWhere,
  engineClock,
  presentedFrameRate,
  store,
  test,
  type DemoServer,
} from './support/player_harness';

const liveHls = (s: DemoServer[]) =>
  s[0]?.playerType === 4 && s[0].bolmeKosulu === null && /\/media\/live\/hls\//.test(s[0].serverUrl);

// Live tests wait out real pauses of the stream.
test.describe.configure({ timeout: 90_000 });

async function openLive(page: Page, apiUrl: string): Promise<void> {
  const k = await channelWhere(apiUrl, liveHls);
  await page.goto('/?screen=video');
  await page.locator(`[data-kanal-id="${k.id}"]`).click();
  await expect(currentRoute(page)).toHaveAttribute('data-route', 'izle.view');
  await expect.poll(() => store(page, (s) => s.playing)).toBe(true);
  const t = await engineClock(page);
  await expect.poll(() => engineClock(page), { timeout: 15_000 }).toBeGreaterThan(t + 0.3);
}

/** The timeline as the store reads it now. */
const timeline = (page: Page) =>
  store(page, (s) => {
    s.zaman.yenile();
    const p = s.zaman.pencere;
    return { ...p, geride: s.zaman.geride as number, canlida: s.zaman.canlida as boolean };
  });

const slider = (page: Page) => page.getByRole('slider', { name: 'Yayın konumu' });
const canli = (page: Page) => page.getByRole('button', { name: 'CANLI' });

/** Shows the controls (a tap on the picture) and waits for the timeline. */
async function showTimeline(page: Page): Promise<void> {
  if (!(await slider(page).isVisible())) await page.touchscreen.tap(200, 120);
  await expect(slider(page)).toBeVisible();
}

/** The picture moves: frames keep coming and the clock runs. */
async function expectMoving(page: Page): Promise<void> {
  const t = await engineClock(page);
  expect(await presentedFrameRate(page, 2000)).toBeGreaterThan(5);
  expect(await engineClock(page)).toBeGreaterThan(t + 1);
}

test('pause for 10 s resumes 10 s behind live; seek back and "CANLI" back to the edge', async ({
  page,
  backend,
}) => {
  await openLive(page, backend.apiUrl);
  await showTimeline(page);
  await expect(canli(page)).toHaveAttribute('data-canli', 'lit');
  await expect(slider(page)).toHaveAttribute('aria-valuetext', 'Canlı');

  // Pause 10 s (the key the player screen has for it), then resume.
  await page.keyboard.press(' ');
  await expect
    .poll(() => page.evaluate(() => (window as any).__player.currentEngine.video.paused))
    .toBe(true);
  const pausedAt = Date.now();
  await page.waitForTimeout(10_000);
  const paused = (Date.now() - pausedAt) / 1000;
  await page.keyboard.press(' ');
  await expect
    .poll(() => page.evaluate(() => (window as any).__player.currentEngine.video.paused))
    .toBe(false);
  await expectMoving(page);
  const behind = await timeline(page);
  // hls.js starts within a segment of its live position; the stream's segments are 2 s.
  expect(behind.geride).toBeGreaterThan(paused - 3);
  expect(behind.geride).toBeLessThan(paused + 3);
  expect(behind.canlida).toBe(false);
  await showTimeline(page);
  await expect(canli(page)).toHaveAttribute('data-canli', 'behind');
  // No program-date-time in this stream: the offset behind live.
  await expect(page.locator('[data-timeline-text]')).toHaveText(/^-00:(0[7-9]|1[0-3])$/);
  // Still behind a while later: nothing chases the live edge.
  await expectMoving(page);
  expect((await timeline(page)).geride).toBeGreaterThan(paused - 3);

  // "CANLI" back to the edge.
  await canli(page).click();
  await expect.poll(async () => (await timeline(page)).canlida).toBe(true);
  await expect(canli(page)).toHaveAttribute('data-canli', 'lit');
  await expectMoving(page);

  // ← seeks back, within the window (kept at its start), and the picture moves on from there.
  const before = await timeline(page);
  await page.keyboard.press('ArrowLeft');
  await expect.poll(async () => (await timeline(page)).geride).toBeGreaterThan(3.5);
  const back = await timeline(page);
  expect(back.konum!).toBeGreaterThanOrEqual(back.baslangic! - 0.5);
  expect(back.konum!).toBeLessThan(before.konum! - 3);
  await expectMoving(page);

  // End is live again; Home the window's oldest point.
  await page.keyboard.press('End');
  await expect.poll(async () => (await timeline(page)).canlida).toBe(true);
  await page.keyboard.press('Home');
  await expect.poll(async () => (await timeline(page)).geride).toBeGreaterThan(3.5);
  await expectMoving(page);
});

test('the timeline keys belong to the timeline only while it is shown', async ({ page, backend }) => {
  await openLive(page, backend.apiUrl);
  await showTimeline(page);
  // The slider takes the keys when focused too, and says where it is.
  await slider(page).focus();
  await page.keyboard.press('ArrowLeft');
  await expect.poll(async () => (await timeline(page)).canlida).toBe(false);
  await expect(slider(page)).toHaveAttribute('aria-valuetext', /^-00:\d\d$/);
  await page.keyboard.press('ArrowRight');
  await expect.poll(async () => (await timeline(page)).canlida).toBe(true);

  // Hidden controls: ← and → are not the player's (the page keeps them).
  await page.touchscreen.tap(200, 120);
  await expect(slider(page)).toBeHidden();
  const konum = (await timeline(page)).geride;
  await page.keyboard.press('ArrowLeft');
  await expectMoving(page);
  expect((await timeline(page)).geride).toBeLessThan(konum + 2);
});

for (const [name, viewport, deviceScaleFactor] of [
  ['phone', { width: 412, height: 915 }, 2.625],
  ['wide', { width: 1366, height: 768 }, 1],
] as const)
  test.describe(`timeline at ${name} size`, () => {
    test.use({ viewport, deviceScaleFactor });
    test(`is laid out at ${viewport.width}×${viewport.height}`, async ({ page, backend }, info) => {
      await openLive(page, backend.apiUrl);
      await showTimeline(page);
      await page.keyboard.press('ArrowLeft');
      await expect(canli(page)).toHaveAttribute('data-canli', 'behind');
      const bar = await page.locator('[data-timeline]').boundingBox();
      const play = await page
        .getByRole('button', { name: /Oynat|Duraklat/ })
        .first()
        .boundingBox();
      // On the play button's line, beside it, to the right edge: the buttons keep their places.
      expect(bar!.x).toBeGreaterThanOrEqual(play!.x + play!.width);
      expect(bar!.x + bar!.width).toBeGreaterThan(viewport.width - 16);
      expect(bar!.x + bar!.width).toBeLessThanOrEqual(viewport.width);
      expect(Math.abs(bar!.y + bar!.height / 2 - (play!.y + play!.height / 2))).toBeLessThan(2);
      expect((await slider(page).boundingBox())!.width).toBeGreaterThan(viewport.width / 3);
      expect((await canli(page).boundingBox())!.height).toBeGreaterThanOrEqual(28);
      await page.screenshot({ path: info.outputPath(`timeline-${name}.png`) });
    });
  });

test('a paused channel the window has passed resumes at its oldest point, not at live and not in error', async ({
  page,
  backend,
}) => {
  await openLive(page, backend.apiUrl);
  await showTimeline(page);
  await page.keyboard.press(' ');
  await expect
    .poll(() => page.evaluate(() => (window as any).__player.currentEngine.video.paused))
    .toBe(true);
  // 10 s behind a 12 s window that starts 6 s behind live: the position has left the window. What
  // was buffered of it is dropped, as a long pause or a memory-pressed browser would.
  await page.waitForTimeout(10_000);
  await page.evaluate(() => {
    const e = (window as any).__player.currentEngine;
    e.hls.trigger('hlsBufferFlushing', { startOffset: 0, endOffset: Number.POSITIVE_INFINITY, type: null });
  });
  await expect
    .poll(() => page.evaluate(() => (window as any).__player.currentEngine.video.buffered.length))
    .toBe(0);
  await page.keyboard.press(' ');
  await expectMoving(page);
  const t = await timeline(page);
  expect(t.konum!).toBeGreaterThanOrEqual(t.baslangic! - 0.5);
  // At the window's start, a few seconds behind live: neither thrown to the edge nor failed over.
  expect(t.geride).toBeGreaterThan(1.5);
  expect(await store(page, (s) => [s.deneme, s.playing])).toEqual([0, true]);
});

test('an MPEG-TS channel pauses and comes back to live within what it has buffered', async ({
  page,
  backend,
}) => {
  const k = await channelWhere(
    backend.apiUrl,
    (s) => s[0]?.playerType === 2 && s[0].bolmeKosulu === null && /\/media\/live\//.test(s[0].serverUrl),
  );
  await page.goto('/?screen=video');
  await page.locator(`[data-kanal-id="${k.id}"]`).click();
  await expect.poll(() => store(page, (s) => s.playing)).toBe(true);
  await expectMoving(page);
  await page.keyboard.press(' ');
  await expect
    .poll(() => page.evaluate(() => (window as any).__player.currentEngine.video.paused))
    .toBe(true);
  await page.waitForTimeout(6_000);
  await page.keyboard.press(' ');
  await expectMoving(page);
  expect((await timeline(page)).geride).toBeGreaterThan(3);
  await showTimeline(page);
  await expect(canli(page)).toHaveAttribute('data-canli', 'behind');
  await canli(page).click();
  await expect.poll(async () => (await timeline(page)).canlida).toBe(true);
  await expectMoving(page);
});
