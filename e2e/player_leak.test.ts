import type { Page } from '@playwright/test';
import { expect } from './support/fixtures';
import { channelWhere, mediaCensus, store, test } from './support/player_harness';

/** Enters the player screen from a tile, waits for the stream to play, and leaves it again. */
async function visit(page: Page, id: number): Promise<void> {
  await page.locator(`[data-kanal-id="${id}"]`).click();
  await expect.poll(() => store(page, (s) => s.playing && s.stage.drawn)).toBe(true);
  // Everything the screen builds after the first picture is up.
  await expect(page.locator('[data-video-view] [data-controls]')).toBeAttached();
  await expect(page.locator('[data-video-view] [data-banner] > *')).toBeAttached();
  await page.goBack();
  await expect(page.locator('[data-channel-list]')).toBeVisible();
}

/** Past the time in which a render React abandoned lets go of what it held. */
async function settle(page: Page): Promise<void> {
  await page.clock.runFor(25_000);
}

async function domNodes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Memory.getDOMCounters')).nodes;
  } finally {
    await cdp.detach();
  }
}

// Each visit of the player screen leaves nothing behind: after 20 visits the page holds what it held
// after 2 (the first ones fill caches that stay: styles, the engine's code, a spare hls.js), and no
// media element or MediaSource at all. A render React abandoned holds its screen until the clean-up
// of abandoned renders has run, which the page's clock is moved past.
test('entering and leaving the player keeps no element, media object or engine', async ({
  page,
  backend,
}) => {
  test.setTimeout(120_000);
  const k = await channelWhere(
    backend.apiUrl,
    (s) => s.length === 1 && s[0].playerType === 4 && !s[0].bolmeKosulu && s[0].serverUrl.includes('/live/'),
  );
  await page.clock.install();
  await page.goto('/?screen=video');
  for (let i = 0; i < 2; i++) await visit(page, k.id);
  await settle(page);
  const nodes2 = await domNodes(page);
  const media2 = await mediaCensus(page);
  for (let i = 2; i < 20; i++) await visit(page, k.id);
  await settle(page);
  const nodes20 = await domNodes(page);
  const media20 = await mediaCensus(page);
  expect(media2).toEqual({ videos: 0, playing: 0, loading: 0, openSources: 0 });
  expect(media20).toEqual(media2);
  expect(nodes20 - nodes2).toBeLessThan(20);
  expect(
    await store(page, (s) => [s.basicController, s.controller, s.youtubeController, s.hlsController]),
  ).toEqual([null, null, null, null]);
});
