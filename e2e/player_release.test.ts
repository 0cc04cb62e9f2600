import type { Route } from '@playwright/test';
import { expect } from './support/fixtures';
import { addChannel, mediaCensus, mediaRequests, openChannel, store, test } from './support/player_harness';
import { EngineSettings } from '../src/yardimci/player/engine';

// A server that answers only after the stall limit has thrown it over: the engine that gave up on it
// must play, load and hold nothing when the answer comes, and nothing of the visit may outlive it.
const cases = [
  // [name, first server (after the origin), the requests held back]
  ['basic (MP4)', '/media/files/clip.mp4?late', /\/media\/files\/clip\.mp4\?late$/],
  ['FFmpeg (MPEG-TS)', '/media/live/ts/late-ts.ts', /\/media\/live\/ts\/late-ts\.ts$/],
  ['HLS (its segments)', '/media/live/hls/late-hls.m3u8', /\/media\/live\/hls\/late-hls\/\d+\.ts$/],
] as const;

for (const [name, path, held] of cases) {
  test(`a ${name} server that answers late is let go: after leaving nothing plays, loads or stays open`, async ({
    page,
    backend,
  }) => {
    const o = backend.origin;
    const k = await addChannel(backend, `Geç ${name}`, [o + path, `${o}/media/live/hls/sonra.m3u8`]);
    const waiting: Route[] = [];
    await page.route(held, (route) => void waiting.push(route));
    await page.clock.install();
    const media = mediaRequests(page);

    await openChannel(page, k.id);
    await expect.poll(() => waiting.length).toBeGreaterThan(0);
    // The stall limit passes with nothing from the server.
    await page.clock.runFor(EngineSettings.STALL_BOUND_MS + 1000);
    await expect(page.locator('[data-player]')).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
    expect(await store(page, (s) => [s.deneme, s.currentEngine.kind])).toEqual([1, 'hls']);

    // The late answer of the first server.
    for (const r of waiting.splice(0)) void r.continue().catch(() => undefined);
    await page.unroute(held);
    await page.waitForTimeout(2000);
    expect(await mediaCensus(page)).toMatchObject({ playing: 1, openSources: 1 });

    await page.goBack();
    await expect(page.locator('[data-channel-list]')).toBeVisible();
    const before = media.started.length;
    await page.waitForTimeout(3000);
    expect(media.started.slice(before)).toEqual([]);
    expect([...media.open]).toEqual([]);
    expect(await mediaCensus(page)).toMatchObject({ playing: 0, loading: 0, openSources: 0 });
  });
}
