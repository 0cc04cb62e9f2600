// An operator's playlist as such files are written, imported through the admin and played channel by
// channel: addresses without an extension (their engine probed), headers after a "|" and in
// #EXTVLCOPT lines, two channels of one name, a group given by #EXTGRP. The streams are the
// backend's own demo streams on loopback; the relay carries the stored headers for the browser.
import type { Page } from '@playwright/test';
import defaults from '../config/dev-defaults.json';
import { expect } from './support/fixtures';
import { testServing } from './support/page_harness';
import { buildPlayerHarness, catalogue, engineClock, openChannel, store } from './support/player_harness';

// The backend runs in this process; its probes may reach loopback, where the demo streams are.
process.env.PROBE_ALLOW_LOOPBACK = '1';

const test = testServing(() => buildPlayerHarness({ MORVENA_RELAY_URL: '/relay' }), {
  relay: true,
  relayAllowLoopback: true,
});

const UA = 'OperatorBox/2.1 (Linux; STB)';

function playlist(o: string): string {
  return [
    '',
    '#EXTM3U x-tvg-url="https://epg.operator.example/guide.xml.gz"',
    '#EXTINF:-1 tvg-id="op.hls" group-title="Operatör",Uzantısız HLS',
    `${o}/media/live/hls/op-hls`,
    '#EXTINF:-1 tvg-id="op.xc",Xtream Boru',
    '#EXTGRP:Operatör',
    `${o}/media/xc/live/kullanici/sifre/4242|User-Agent=${UA}&Referer=https://operator.example/portal`,
    '#EXTINF:-1 tvg-id="op.vlc" group-title="Operatör",VLC Seçenekli',
    '#EXTVLCOPT:http-user-agent=VLC/3.0.20 LibVLC/3.0.20',
    '#EXTVLCOPT:http-referrer=https://vlc.operator.example/',
    `${o}/media/live/hls/op-vlc.m3u8`,
    '#EXTINF:-1 tvg-id="TVSNShopping.au" group-title="Alışveriş",TVSN Shopping',
    `${o}/media/flussonic/tvsn-au/mpegts`,
    '#EXTINF:-1 tvg-id="TVSNShopping.nz" group-title="Alışveriş",TVSN Shopping',
    `${o}/media/live/hls/tvsn-nz`,
    '',
  ].join('\r\n');
}

/** The relay requests of the page from now on: the address and the headers it asked to send. */
function relayed(page: Page) {
  const seen: { url: string; ua?: string; referer?: string }[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname !== '/relay') return;
    const h = r.headers();
    seen.push({
      url: u.searchParams.get('url') ?? '',
      ua: h['x-relay-user-agent'],
      referer: h['x-relay-referer'],
    });
  });
  return seen;
}

test('an operator’s playlist imported through the admin plays every channel', async ({ page, backend }) => {
  test.setTimeout(120_000);
  const res = await fetch(`${backend.origin}/admin/import/m3u`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${defaults.adminToken}`, 'content-type': 'audio/x-mpegurl' },
    body: playlist(backend.origin),
  });
  expect(res.status).toBe(200);
  const report = await res.json();
  expect(report).toMatchObject({ channels: 5, servers: 5, dropped: [] });
  expect(
    report.engines.map((e: { name: string; playerType: number; decided: string }) => [
      e.name,
      e.playerType,
      e.decided,
    ]),
  ).toEqual([
    ['Uzantısız HLS', 4, 'probe'],
    ['Xtream Boru', 2, 'probe'],
    ['VLC Seçenekli', 4, 'extension'],
    ['TVSN Shopping', 2, 'probe'],
    ['TVSN Shopping', 4, 'probe'],
  ]);

  const imported = (await catalogue(backend.apiUrl)).filter((k) =>
    ['Uzantısız HLS', 'Xtream Boru', 'VLC Seçenekli', 'TVSN Shopping'].includes(k.kanalAdi),
  );
  expect(imported).toHaveLength(5);
  const group = (name: string) =>
    (imported.find((k) => k.kanalAdi === name) as unknown as { kategori?: { kategoriAdi?: string } })
      ?.kategori?.kategoriAdi;
  expect(group('Xtream Boru')).toBe('Operatör');
  const seen = relayed(page);
  for (const k of imported) {
    await page.goto('/');
    seen.length = 0;
    await openChannel(page, k.id);
    await expect(page.locator('[data-player]')).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
    await expect.poll(() => engineClock(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
    expect(await store(page, (s) => s.izlemeLinki)).toBe(k.serverler[0].serverUrl);
    const first = seen.find((r) => r.url === k.serverler[0].serverUrl);
    expect(first, k.kanalAdi).toBeDefined();
    if (k.kanalAdi === 'Xtream Boru')
      expect(first).toMatchObject({ ua: UA, referer: 'https://operator.example/portal' });
    if (k.kanalAdi === 'VLC Seçenekli')
      expect(first).toMatchObject({
        ua: 'VLC/3.0.20 LibVLC/3.0.20',
        referer: 'https://vlc.operator.example/',
      });
  }
});
