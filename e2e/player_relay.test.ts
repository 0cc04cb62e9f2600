import type { Page } from '@playwright/test';
import { expect } from './support/fixtures';
import { testServing } from './support/page_harness';
import { buildPlayerHarness, channelWhere, engineClock, openChannel, store } from './support/player_harness';

// The player page built with the relay setting; the backend serves the relay (loopback allowed, as
// the demo's streams are on this machine).
const test = testServing(() => buildPlayerHarness({ MORVENA_RELAY_URL: '/relay' }), {
  relay: true,
  relayAllowLoopback: true,
});

/** The addresses the page asked the relay for, decoded. */
function relayed(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname === '/relay') seen.push(u.searchParams.get('url') ?? '');
  });
  return seen;
}

for (const [name, path, type] of [
  ['a provider page and its HLS stream', '/media/provider/graph/', 4],
  ['an MPEG-TS stream', '/media/live/ts/', 2],
] as const) {
  test(`through the relay: ${name}`, async ({ page, backend }) => {
    const k = await channelWhere(
      backend.apiUrl,
      (s) => s[0]?.playerType === type && s[0].serverUrl.includes(path),
    );
    const seen = relayed(page);
    await openChannel(page, k.id);
    await expect(page.locator('[data-player]')).toHaveAttribute('data-playing', 'true');
    await expect.poll(() => engineClock(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
    expect(seen[0]).toBe(k.serverler[0].serverUrl);
    const played = await store(page, (s) => s.izlemeLinki);
    expect(seen).toContain(played);
    // Segments named relative to the playlist still resolve against the stream's own host.
    if (type === 4) expect(seen.some((u) => /\/media\/live\/hls\/[^/]+\/\d+\.ts$/.test(u))).toBe(true);
  });
}
