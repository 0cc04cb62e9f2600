import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import defaults from '../../config/dev-defaults.json';
import { test as base } from './fixtures';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** Builds the player page (e2e/pages/player) into a fresh folder; the caller removes it. */
export async function buildPlayerHarness(env: Record<string, string> = {}): Promise<string> {
  const out = await mkdtemp(join(tmpdir(), 'morvena-player-'));
  await promisify(execFile)(
    process.execPath,
    [
      join(ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      '-c',
      'e2e/pages/player/vite.config.ts',
      '--outDir',
      out,
    ],
    { cwd: ROOT, env: { ...process.env, ...env } },
  );
  return out;
}

/** Browser tests whose backend serves the player page instead of the app. */
export const test = base.extend<object, { harness: string }>({
  harness: [
    // eslint-disable-next-line no-empty-pattern -- the runner reads the dependencies from this pattern
    async ({}, provide) => {
      const dir = await buildPlayerHarness();
      try {
        await provide(dir);
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  backendOptions: async ({ harness }, provide) => {
    await provide({ staticDir: harness });
  },
});

export interface DemoServer {
  serverUrl: string;
  bolmeKosulu: string | null;
  playerType: number;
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
