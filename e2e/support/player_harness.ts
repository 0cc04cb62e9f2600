import { createServer, type AddressInfo, type Socket } from 'node:net';
import type { Page } from '@playwright/test';
import defaults from '../../config/dev-defaults.json';
import { buildPage, testServing } from './page_harness';

/** Builds the player page (e2e/pages/player) into a fresh folder; the caller removes it. */
export const buildPlayerHarness = (env: Record<string, string> = {}): Promise<string> =>
  buildPage('player', env);

/** Browser tests whose backend serves the player page instead of the app. */
export const test = testServing(() => buildPlayerHarness());

export interface DemoServer {
  serverUrl: string;
  bolmeKosulu: string | null;
  playerType: number;
  sabitLink?: string | null;
  headers?: string | null;
  userAgent?: string | null;
}

export interface DemoChannel {
  id: number;
  kanalAdi: string;
  serverler: DemoServer[];
}

/** The demo catalogue as the backend answers it. */
export async function catalogue(apiUrl: string): Promise<DemoChannel[]> {
  const res = await fetch(apiUrl + 'tum/kanallar?page=1', {
    headers: { Authorization: `Bearer ${defaults.apiToken}` },
  });
  return ((await res.json()) as { kanallar: DemoChannel[] }).kanallar;
}

/** The first channel whose servers satisfy `match`. */
export async function channelWhere(
  apiUrl: string,
  match: (servers: DemoServer[]) => boolean,
): Promise<DemoChannel> {
  const found = (await catalogue(apiUrl)).find((k) => match(k.serverler));
  if (!found) throw new Error('No demo channel matches');
  return found;
}

/** Opens the player page and taps the channel's tile. */
export async function openChannel(page: Page, id: number): Promise<void> {
  if (!(await page.locator('[data-channel-list]').count())) await page.goto('/');
  await page.locator(`[data-kanal-id="${id}"]`).click();
}

/** Reads a value off the player store of the page. */
export function store<T>(page: Page, read: (s: any) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(window.__player)`) as Promise<T>;
}

/** The clock of the engine's picture in seconds (the YouTube stand-in's clock for that engine). */
export function engineClock(page: Page): Promise<number> {
  return page.evaluate(() => {
    const s = (window as any).__player;
    const e = s.currentEngine;
    if (!e) return -1;
    if (e.kind === 'youtube') {
      const p = (window as any).__ytStandIn?.players?.[0];
      return p ? p.getCurrentTime() : -1;
    }
    return e.video.currentTime;
  });
}

/**
 * From now on the catalogue the page reads gives channel `id` the servers `servers` (in that order),
 * for cases the demo line-ups do not have.
 */
export async function withServers(
  page: Page,
  id: number,
  servers: Array<Pick<DemoServer, 'serverUrl' | 'playerType'> & Partial<DemoServer>>,
): Promise<void> {
  await page.route(
    (url) => url.pathname.endsWith('/api/tum/kanallar'),
    async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { kanallar: Array<DemoChannel & { serverler: object[] }> };
      const k = body.kanallar.find((c) => c.id === id);
      if (k)
        k.serverler = servers.map((s, i) => ({
          id: 90_000 + i,
          bolmeKosulu: null,
          sabitLink: null,
          headers: null,
          userAgent: null,
          kanallar: id,
          ...s,
        }));
      await route.fulfill({ response: res, json: body });
    },
  );
}

/**
 * A loopback server that takes connections and never answers: what a provider or stream host that
 * has hung looks like. Counts the connections it was given and those still open.
 */
export async function silentServer() {
  const open = new Set<Socket>();
  let accepted = 0;
  const srv = createServer((socket) => {
    accepted++;
    open.add(socket);
    socket.on('error', () => undefined);
    socket.resume();
    socket.on('close', () => open.delete(socket));
  });
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  const { port } = srv.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    accepted: () => accepted,
    open: () => open.size,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of open) s.destroy();
        srv.close(() => resolve());
      }),
  };
}
