import { createServer, type AddressInfo, type Socket } from 'node:net';
import type { CDPSession, Page, Request } from '@playwright/test';
import defaults from '../../config/dev-defaults.json';
import type { Backend } from './fixtures';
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

/** Adds a channel of the given servers to the backend's catalogue (an M3U import) and gives its record. */
export async function addChannel(
  backend: Backend,
  kanalAdi: string,
  servers: string[],
): Promise<DemoChannel> {
  // One tvg-id makes the entries one channel with several servers.
  const id = `e2e.${encodeURIComponent(kanalAdi)}`;
  const m3u = ['#EXTM3U', ...servers.flatMap((url) => [`#EXTINF:-1 tvg-id="${id}",${kanalAdi}`, url])];
  await backend.admin.importM3u(m3u.join('\n') + '\n');
  const k = (await catalogue(backend.apiUrl)).find((c) => c.kanalAdi === kanalAdi);
  if (!k) throw new Error(`${kanalAdi} is not in the catalogue's first page`);
  return k;
}

/** Opens the player page and taps the channel's tile. */
export async function openChannel(page: Page, id: number): Promise<void> {
  if (!(await page.locator('[data-channel-list]').count())) await page.goto('/');
  await page.locator(`[data-kanal-id="${id}"]`).click();
}

/** The form posts the page makes to `path` (after "/api/") from now on. */
export function posts(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/' + path) seen.push(r);
  });
  return seen;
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
export interface MediaCensus {
  /** `<video>` objects alive in the page, in the document or not. */
  videos: number;
  /** Of those, the ones playing (not paused, not ended). */
  playing: number;
  /** Of those, the ones still fetching (a source set and the network busy). */
  loading: number;
  /** MediaSource objects that are still open. */
  openSources: number;
}

/**
 * Calls `functionDeclaration` in the page with every live object of `prototype` (attached to the
 * document or not) as `this`, an array, and returns its value. The objects are held in `group`
 * until the caller releases it.
 */
export async function liveObjects<T>(
  cdp: CDPSession,
  group: string,
  prototype: string,
  functionDeclaration: string,
): Promise<T> {
  const { result: proto } = await cdp.send('Runtime.evaluate', { expression: prototype, objectGroup: group });
  const { objects } = await cdp.send('Runtime.queryObjects', {
    prototypeObjectId: proto.objectId!,
    objectGroup: group,
  });
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId!,
    functionDeclaration,
    returnByValue: true,
  });
  return result.value as T;
}

/**
 * Counts the page's media objects after a garbage collection, through the DevTools protocol: a
 * detached element still plays and downloads, which no query of the document shows.
 */
export async function mediaCensus(page: Page): Promise<MediaCensus> {
  const cdp = await page.context().newCDPSession(page);
  const group = 'census';
  const count = (prototype: string, fn: string) =>
    liveObjects<number>(cdp, group, prototype, `function () { return this.filter(${fn}).length; }`);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const census: MediaCensus = {
      videos: await count('HTMLVideoElement.prototype', '() => true'),
      playing: await count('HTMLVideoElement.prototype', '(v) => !v.paused && !v.ended'),
      loading: await count('HTMLVideoElement.prototype', '(v) => v.networkState === 2'),
      openSources: await count('MediaSource.prototype', "(m) => m.readyState === 'open'"),
    };
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: group });
    return census;
  } finally {
    await cdp.detach();
  }
}

/** Media requests (under "/media/") of the page that have started and not yet ended, and a log of starts. */
export function mediaRequests(page: Page): { open: Set<string>; started: string[] } {
  const open = new Set<string>();
  const started: string[] = [];
  const ids = new Map<object, string>();
  page.on('request', (r) => {
    if (!new URL(r.url()).pathname.startsWith('/media/')) return;
    const id = `${started.length} ${r.url()}`;
    ids.set(r, id);
    open.add(id);
    started.push(r.url());
  });
  const end = (r: object) => {
    const id = ids.get(r);
    if (id) open.delete(id);
  };
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return { open, started };
}

/**
 * New frames the current engine's `<video>` put on screen per second, over `ms` of the page's time
 * (a stream that seeks or stalls shows the same picture and presents fewer).
 */
export function presentedFrameRate(page: Page, ms = 4000): Promise<number> {
  return page.evaluate(
    (ms) =>
      new Promise<number>((resolve) => {
        const v = (window as any).__player.currentEngine.video as HTMLVideoElement;
        let frames = 0;
        let done = false;
        const step = () => {
          if (done) return;
          frames++;
          v.requestVideoFrameCallback(step);
        };
        v.requestVideoFrameCallback(step);
        setTimeout(() => {
          done = true;
          resolve(frames / (ms / 1000));
        }, ms);
      }),
    ms,
  );
}
