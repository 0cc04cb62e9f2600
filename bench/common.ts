// What every benchmark shares: the brief mode CI starts them in, the machine's load, and the
// network profiles of a phone.
import { loadavg } from 'node:os';
import type { CDPSession, Page } from 'playwright-core';

/**
 * `BENCH_BRIEF=1`: one short round of each case, so that a test can start every benchmark and see
 * that it runs to its figures; the figures themselves mean little then.
 */
export const BRIEF = process.env.BENCH_BRIEF === '1';

/** `normal` rounds, or one in the brief mode. */
export const rounds = (normal: number): number => (BRIEF ? 1 : normal);

/** The 1, 5 and 15 minute load averages, for the line beside a figure. */
export const loadAverage = (): string =>
  loadavg()
    .map((x) => x.toFixed(2))
    .join(' ');

export interface NetworkProfile {
  name: string;
  /** Round trip, ms. */
  latency: number;
  /** Bytes per second. */
  down: number;
  up: number;
}

/** A phone's links, as Chromium's network emulation takes them (the latency is added to every request). */
export const NETWORK_PROFILES: Record<string, NetworkProfile> = {
  '4G': { name: '4G', latency: 150, down: (9 * 1024 * 1024) / 8, up: (1.5 * 1024 * 1024) / 8 },
  '3G': { name: '3G', latency: 300, down: (1.6 * 1024 * 1024) / 8, up: (750 * 1024) / 8 },
};

/** The profiles a run measures besides loopback: `NETWORK=4G,3G` (default 4G; `NETWORK=none` for none). */
export function networkProfiles(fallback = '4G'): NetworkProfile[] {
  const names = (process.env.NETWORK ?? fallback).split(',').filter((n) => n && n !== 'none');
  return names.map((n) => {
    const p = NETWORK_PROFILES[n];
    if (!p)
      throw new Error(`unknown network profile ${n}: one of ${Object.keys(NETWORK_PROFILES).join(', ')}`);
    return p;
  });
}

/**
 * Puts a page's requests on `profile` (null: loopback as it is). Emulated in the browser, so nothing
 * intercepts the requests and the HTTP cache works as for a user.
 */
export async function emulateNetwork(page: Page, profile: NetworkProfile | null): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile?.latency ?? 0,
    downloadThroughput: profile?.down ?? -1,
    uploadThroughput: profile?.up ?? -1,
  });
  return cdp;
}
