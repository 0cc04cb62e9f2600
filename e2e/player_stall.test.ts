// An MPEG-TS server that sends a little and then stops sending, on a host of its own: the player must
// close its connection when it gives up on the stream and when the user leaves. A browser keeps at
// most six connections to one host; held ones would starve the next channel there.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect } from './support/fixtures';
import { catalogue, openChannel, store, test } from './support/player_harness';
import { EndlessTs, loadLoop } from '../server/src/media/live';

const loop = loadLoop(fileURLToPath(new URL('../server/media/hls', import.meta.url)))!;

/** "/stall/<n>.ts": two segments, then silence; "/live/<n>.ts": an endless stream. */
async function tsHost() {
  const stalled = new Set<Socket>();
  let stallRequests = 0;
  let liveRequests = 0;
  const streams = new Set<EndlessTs>();
  const srv = createServer((req: IncomingMessage, res: ServerResponse) => {
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('content-type', 'video/mp2t');
    res.setHeader('cache-control', 'no-store');
    const p = new URL(req.url ?? '/', 'http://x').pathname;
    if (p.startsWith('/stall/')) {
      stallRequests++;
      const socket = req.socket;
      stalled.add(socket);
      socket.once('close', () => stalled.delete(socket));
      res.writeHead(200);
      res.write(loop.segments[0]);
      res.write(loop.segments[1]);
      return;
    }
    if (p.startsWith('/live/')) {
      liveRequests++;
      const s = new EndlessTs(loop, Date.now());
      streams.add(s);
      res.on('close', () => {
        s.destroy();
        streams.delete(s);
      });
      res.writeHead(200);
      s.pipe(res);
      return;
    }
    res.writeHead(404).end();
  });
  srv.on('connection', (s) => s.on('error', () => undefined));
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  const { port } = srv.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    /** Stalled responses whose connection is still open. */
    heldOpen: () => stalled.size,
    stallRequests: () => stallRequests,
    liveRequests: () => liveRequests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of stalled) s.destroy();
        for (const s of streams) s.destroy();
        srv.closeAllConnections();
        srv.close(() => resolve());
      }),
  };
}

/** The catalogue the page reads gives the channels `servers[id]`. */
async function lineUps(page: Page, servers: Record<number, { serverUrl: string; playerType: number }[]>) {
  await page.route(
    (url) => url.pathname.endsWith('/api/tum/kanallar'),
    async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { kanallar: { id: number; serverler: object[] }[] };
      for (const k of body.kanallar)
        if (servers[k.id])
          k.serverler = servers[k.id].map((s, i) => ({
            id: 91_000 + k.id * 10 + i,
            bolmeKosulu: null,
            sabitLink: null,
            headers: null,
            userAgent: null,
            kanallar: k.id,
            ...s,
          }));
      await route.fulfill({ response: res, json: body });
    },
  );
}

test.describe.configure({ timeout: 120_000 });

test('a stalled MPEG-TS connection is closed on failover and on leaving; the host still serves the next channel', async ({
  page,
  backend,
}) => {
  const host = await tsHost();
  try {
    const [a, b] = await catalogue(backend.apiUrl);
    await lineUps(page, {
      [a.id]: [
        { serverUrl: `${host.origin}/stall/${path.basename(a.kanalAdi)}.ts`, playerType: 2 },
        { serverUrl: `${backend.origin}/media/live/hls/stall-fallback.m3u8`, playerType: 4 },
      ],
      [b.id]: [{ serverUrl: `${host.origin}/live/next.ts`, playerType: 2 }],
    });
    const player = page.locator('[data-player]');
    const list = page.locator('[data-channel-list]');

    // Failover: the stream stops, the stall limit throws it over, the next server plays.
    await openChannel(page, a.id);
    await expect.poll(() => host.stallRequests()).toBe(1);
    await expect
      .poll(() => store(page, (s) => [s.deneme, s.currentEngine?.kind]), { timeout: 30_000 })
      .toEqual([1, 'hls']);
    await expect.poll(() => host.heldOpen(), { timeout: 5000 }).toBe(0);
    await page.goBack();
    await expect(list).toBeVisible();

    // Leaving while the stream is stalled, six times more: each connection goes with its visit.
    for (let visit = 2; visit <= 7; visit++) {
      await openChannel(page, a.id);
      await expect.poll(() => host.stallRequests()).toBe(visit);
      await expect(player).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
      await page.goBack();
      await expect(list).toBeVisible();
      await expect.poll(() => host.heldOpen(), { timeout: 5000 }).toBe(0);
    }

    // The next channel on that host reaches it and plays.
    await openChannel(page, b.id);
    await expect.poll(() => host.liveRequests(), { timeout: 10_000 }).toBe(1);
    await expect(player).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
    expect(await store(page, (s) => [s.deneme, s.currentEngine?.kind])).toEqual([0, 'ffmpeg']);
  } finally {
    await host.close();
  }
});
