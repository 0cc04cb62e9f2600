// Zap: from the user's input to the first decoded frame of the new stream (requestVideoFrameCallback),
// per engine, in the built app, against a floor measured in the same run: a bare page of the same
// origin that plays the same streams with the bare library (e2e/pages/player/bare.ts).
// - first open: a tap on the channel's tile on the home screen (the interstitial gate's house ad,
//   shown on the first tap, is closed as soon as it shows), from the input event;
// - zap by key: the previous channel playing, ArrowUp, from the keydown;
// - zap by side panel: the previous channel playing, a double tap opens the channel list, a tap on
//   the channel, from that tap's pointerdown.
// The floor gets the head start the app has: a spare hls.js instance made before the timed window, a
// connection to the server open, and for the zaps the same previous stream playing before it is
// replaced. App and floor samples alternate (which goes first changes every round), each in a new
// browser context (cold HTTP cache), and each row carries the machine's load average.
// Then channels whose first one and two servers are dead (404, 500, never answers), on the player
// page of e2e/pages/player: the extra time per dead server, against the budget of one round trip
// more than the dead server's answer (404/500) or the stall bound (never answers).
// Other hosts are blocked by the browser's resolver.
// Run: npm run bench:zap [-- runs]   (ZAP_ENGINES_ONLY=1 skips the dead servers, ZAP_DEAD_ONLY=1 the engines,
// ZAP_ONLY=basic|ffmpeg|hls measures one engine)
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBenchChromium } from './browser';
import { buildPlayerHarness, catalogue, type DemoChannel } from '../../e2e/support/player_harness';
import { startServer } from '../../server/src/server';
import { EngineSettings } from '../../src/yardimci/player/engine';
import { BRIEF, emulateNetwork, networkProfiles, type NetworkProfile } from '../common';

const RUNS = BRIEF ? 1 : Math.max(9, Number(process.argv[2] ?? 9));
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Accepts connections and never answers. */
async function stallServer(): Promise<{ origin: string; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const srv: Server = createServer(() => undefined);
  srv.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  return {
    origin: `http://127.0.0.1:${(srv.address() as AddressInfo).port}`,
    close: () => {
      for (const s of sockets) s.destroy();
      return new Promise((r) => srv.close(() => r()));
    },
  };
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 412, height: 892 } });
}

/** One tap on a channel button of the player page, to the first frame (ms). */
async function appSample(
  browser: Browser,
  origin: string,
  k: DemoChannel,
  warmUp: DemoChannel | null = null,
  screen = true,
): Promise<number> {
  const ctx = await newContext(browser);
  try {
    const page = await ctx.newPage();
    // The app's own player screen, opened by a tap on a tile.
    await page.goto(origin + (screen ? '/?screen=video' : '/'));
    await page.locator(`[data-kanal-id="${k.id}"]`).waitFor();
    // The idle prefetch of the engines' code, as on the home screen.
    await page.waitForLoadState('networkidle');
    if (warmUp) {
      // A zap after the first one of the session: the player screen has been shown once (a channel
      // that loads no stream), so its styles are in; the measured stream is still uncached.
      await page.locator(`[data-kanal-id="${warmUp.id}"]`).click();
      await page.locator('[data-route="izle.view"]').waitFor();
      await page.waitForTimeout(300);
      await page.goBack();
      await page.locator(`[data-kanal-id="${k.id}"]`).waitFor();
      await page.waitForTimeout(100);
    }
    return await page.evaluate(async (id) => {
      const w = window as unknown as { __firstFrame: () => Promise<number> };
      const frame = w.__firstFrame();
      const t0 = performance.now();
      (document.querySelector(`[data-kanal-id="${id}"]`) as HTMLElement).click();
      const none = new Promise<never>((_, no) => setTimeout(() => no(new Error('no frame in 30 s')), 30_000));
      return (await Promise.race([frame, none])) - t0;
    }, k.id);
  } finally {
    await ctx.close();
  }
}

/** Time of one GET of `url` from a page of the origin (ms), the round trip a dead server costs. */
async function answerTime(browser: Browser, origin: string, url: string): Promise<number> {
  const ctx = await newContext(browser);
  try {
    const page = await ctx.newPage();
    await page.goto(origin + '/bare.html');
    const xs: number[] = [];
    for (let i = 0; i < RUNS; i++)
      xs.push(
        await page.evaluate(async (u) => {
          const t0 = performance.now();
          await fetch(u, { cache: 'no-store' }).then((r) => r.arrayBuffer());
          return performance.now() - t0;
        }, url),
      );
    return median(xs);
  } finally {
    await ctx.close();
  }
}

// The app's probe, in every page before its scripts: `__arm(on, closeAd)` starts a measurement whose
// t0 is the next `on` input event (pointerdown or keydown); `__result` then resolves with the time from
// t0 to the first frame presented by a video whose source is not the one it had when armed (a new
// element, or the same one given a new stream). With `closeAd` the house ad's close button is pressed
// as soon as it shows. Page-side code is kept as text, so that the bench's transpiler adds nothing.
const PROBE = `(() => {
  let armed = null;
  const stamp = (e) => {
    if (armed && armed.t0 === null && e.type === armed.on) armed.t0 = e.timeStamp;
  };
  addEventListener('pointerdown', stamp, true);
  addEventListener('keydown', stamp, true);
  const watch = (v) => {
    const a = armed;
    if (!a || a.watched.has(v)) return;
    a.watched.add(v);
    const before = a.before.get(v);
    const cb = (now) => {
      if (armed !== a) return;
      if (a.t0 !== null && now >= a.t0 && v.currentSrc && v.currentSrc !== before) {
        armed = null;
        a.resolve(now - a.t0);
      } else v.requestVideoFrameCallback(cb);
    };
    v.requestVideoFrameCallback(cb);
  };
  const look = () => {
    if (!armed) return;
    document.querySelectorAll('video').forEach(watch);
    if (armed.closeAd) document.querySelector('button[aria-label="Kapat"]')?.click();
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
  window.__arm = (on, closeAd) => {
    const before = new Map();
    document.querySelectorAll('video').forEach((v) => before.set(v, v.currentSrc));
    window.__result = new Promise((resolve) => {
      armed = { on, closeAd, t0: null, before, watched: new Set(), resolve };
    });
    look();
  };
})();`;

interface Pair {
  engine: 'basic' | 'ffmpeg' | 'hls';
  /**
   * The previous channel, just before `to` in the catalogue's order, which the keys follow (ArrowUp
   * goes from it to `to`).
   */
  from: DemoChannel;
  to: DemoChannel;
}

const ENGINE_OF: Record<number, Pair['engine']> = { 1: 'basic', 2: 'ffmpeg', 4: 'hls' };
const direct = (k?: DemoChannel) =>
  !!k?.serverler[0] &&
  !k.serverler[0].bolmeKosulu &&
  !k.serverler[0].serverUrl.includes('/broken/') &&
  k.serverler[0].playerType in ENGINE_OF;
const urlOf = (k: DemoChannel) => k.serverler[0].serverUrl;

/**
 * Waits for the armed measurement. With `asked`, checks that the stream of `k` was asked for during
 * it (a stream played before in the page may come from the browser's media cache, unseen).
 */
async function result(page: Page, k: DemoChannel, asked?: string[]): Promise<number> {
  const ms = (await page.evaluate(
    `Promise.race([window.__result, new Promise((_, no) => setTimeout(() => no(new Error('no frame in 30 s')), 30000))])`,
  )) as number;
  const path = new URL(urlOf(k), 'http://x').pathname;
  if (asked && !asked.some((u) => u.includes(path)))
    throw new Error(`${k.kanalAdi}: its stream was not asked for`);
  return ms;
}

const PLAY_MS = 1500;

/** The app: first open of `to` from its tile, then the zaps from `from` to `to` by key and by the side panel. */
async function appZaps(
  browser: Browser,
  origin: string,
  p: Pair,
  net: NetworkProfile | null,
): Promise<[number, number, number]> {
  const ctx = await browser.newContext({
    viewport: { width: 412, height: 892 },
    hasTouch: true,
    isMobile: true,
  });
  try {
    await ctx.addInitScript(PROBE);
    const page = await ctx.newPage();
    await emulateNetwork(page, net);
    const asked: string[] = [];
    page.on('request', (r) => void asked.push(r.url()));
    await page.goto(origin + '/');
    await page.locator('[data-route="home.view"][data-current="true"]').waitFor();
    const tile = page.locator(`[data-route="home.view"] [aria-label="${p.to.kanalAdi}"]`).first();
    await tile.waitFor();
    // The idle prefetch of the engines' code (and hls.js's spare instance), as on the home screen.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    await page.evaluate(`window.__arm('pointerdown', true)`);
    await tile.tap();
    const first = await result(page, p.to, asked);
    const back = async () => {
      await page.waitForTimeout(PLAY_MS);
      await page.evaluate(`window.__arm('keydown', false)`);
      await page.keyboard.press('ArrowDown');
      await result(page, p.from);
      await page.waitForTimeout(PLAY_MS);
    };
    await back();
    await page.evaluate(`window.__arm('keydown', false)`);
    await page.keyboard.press('ArrowUp');
    const key = await result(page, p.to);
    await back();
    const panel = page.locator('[data-panel="left"]');
    await page.touchscreen.tap(200, 120);
    await page.touchscreen.tap(200, 120);
    const button = panel.getByRole('button', { name: p.to.kanalAdi, exact: true });
    await button.waitFor();
    await button.scrollIntoViewIfNeeded();
    await page.evaluate(`window.__arm('pointerdown', false)`);
    await button.tap();
    const side = await result(page, p.to);
    return [first, key, side];
  } finally {
    await ctx.close();
  }
}

/**
 * The floor: the same first open of `to` (from a tap) and the same zap from `from` to `to` (from a
 * key), in the bare library. The bare page starts its stream in the input event's own listener, and
 * the same probe as the app's times it from that event's timestamp to the first presented frame.
 */
async function floorZaps(
  browser: Browser,
  origin: string,
  p: Pair,
  net: NetworkProfile | null,
): Promise<[number, number]> {
  const ctx = await browser.newContext({
    viewport: { width: 412, height: 892 },
    hasTouch: true,
    isMobile: true,
  });
  try {
    await ctx.addInitScript(PROBE);
    const page = await ctx.newPage();
    await emulateNetwork(page, net);
    await page.goto(origin + '/bare.html');
    await page.waitForFunction(() => 'zap' in ((window as any).__bare ?? {}));
    const step = async (how: 'start' | 'zap', k: DemoChannel, on: 'pointerdown' | 'keydown') => {
      await page.evaluate(
        async ([how, e, u, on]) => {
          const bare = (window as any).__bare;
          await bare.prepare(e);
          addEventListener(on, () => void bare[how](e, u), { once: true, capture: true });
          (window as any).__arm(on, false);
        },
        [how, ENGINE_OF[k.serverler[0].playerType], urlOf(k), on] as const,
      );
      if (on === 'keydown') await page.keyboard.press('ArrowUp');
      else await page.touchscreen.tap(200, 400);
      return result(page, k);
    };
    const first = await step('start', p.to, 'pointerdown');
    await page.waitForTimeout(PLAY_MS);
    await step('zap', p.from, 'keydown');
    await page.waitForTimeout(PLAY_MS);
    const zap = await step('zap', p.to, 'keydown');
    return [first, zap];
  } finally {
    await ctx.close();
  }
}

/** The built app with the floor page beside it (one origin), in a folder of its own. */
async function appWithFloor(harness: string): Promise<string> {
  const root = mkdtempSync(join(tmpdir(), 'morvena-zap-'));
  cpSync(fileURLToPath(new URL('../../dist', import.meta.url)), root, { recursive: true });
  cpSync(join(harness, 'bare.html'), join(root, 'bare.html'));
  cpSync(join(harness, 'assets'), join(root, 'assets'), { recursive: true });
  return root;
}

async function engineRows(
  browser: Browser,
  origin: string,
  apiUrl: string,
  net: NetworkProfile | null,
): Promise<void> {
  const list = await catalogue(apiUrl);
  console.log(
    `\nper engine, input to the new stream's first frame (ms), ${net ? `on "${net.name}" (${net.latency} ms round trip)` : 'on loopback'}; ` +
      `ratios to the floor with the same head start (goal <= 1.10; first open <= 1.30)`,
  );
  console.log(
    'engine (previous -> channel)                 first open: app  floor ratio   zap by key: app  floor ratio   by side panel: app ratio   load',
  );
  for (const [type, engine] of Object.entries(ENGINE_OF)) {
    if (process.env.ZAP_ONLY && process.env.ZAP_ONLY !== engine) continue;
    const i = list.findIndex(
      (k, j) =>
        j > 0 &&
        direct(k) &&
        k.serverler[0].playerType === Number(type) &&
        direct(list[j - 1]) &&
        urlOf(list[j - 1]) !== urlOf(k),
    );
    if (i < 0) {
      console.log(`${engine}: no channel of this engine after a playable one`);
      continue;
    }
    const pair: Pair = { engine, from: list[i - 1], to: list[i] };
    const app: [number, number, number][] = [];
    const floor: [number, number][] = [];
    const load: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      if (r % 2) {
        app.push(await appZaps(browser, origin, pair, net));
        floor.push(await floorZaps(browser, origin, pair, net));
      } else {
        floor.push(await floorZaps(browser, origin, pair, net));
        app.push(await appZaps(browser, origin, pair, net));
      }
      load.push(loadavg()[0]);
    }
    // Each app sample against the floor sample of its round: the pair saw the same machine.
    const ratio = (a: number, f: number) => median(app.map((x, r) => x[a] / floor[r][f])).toFixed(2);
    const col = (a: number) => fmt(median(app.map((x) => x[a])));
    const fcol = (f: number) => fmt(median(floor.map((x) => x[f])));
    const name = `${engine} (${pair.from.kanalAdi} -> ${pair.to.kanalAdi})`;
    console.log(
      `${name.padEnd(44)} ${col(0)} ${fcol(0)} ${ratio(0, 0).padStart(5)}   ${col(1)} ${fcol(1)} ${ratio(1, 1).padStart(5)}   ` +
        `${col(2)} ${ratio(2, 1).padStart(5)}   ${Math.min(...load).toFixed(1)}–${Math.max(...load).toFixed(1)}`,
    );
  }
}

/** Medians of series taken in turns, so that all see the same load of the machine. */
async function paired(...runs: (() => Promise<number>)[]): Promise<number[]> {
  const xs: number[][] = runs.map(() => []);
  for (let i = 0; i < RUNS; i++) for (let j = 0; j < runs.length; j++) xs[j].push(await runs[j]());
  return xs.map(median);
}

const fmt = (ms: number) => `${ms.toFixed(0).padStart(6)} ms`;

async function main() {
  console.log(`zap benchmark: medians of ${RUNS} runs, app and floor alternating`);
  const harness = await buildPlayerHarness();
  const stall = await stallServer();
  const srv = await startServer({ host: '127.0.0.1', port: 0, dataDir: ':memory:', staticDir: harness });
  const browser = await launchBenchChromium();
  try {
    if (!process.env.ZAP_DEAD_ONLY) {
      const root = await appWithFloor(harness);
      const app = await startServer({ host: '127.0.0.1', port: 0, dataDir: ':memory:', staticDir: root });
      try {
        for (const net of [null, ...networkProfiles()])
          await engineRows(browser, app.origin, app.apiUrl, net);
      } finally {
        await app.close();
        rmSync(root, { recursive: true, force: true });
      }
    }
    if (process.env.ZAP_ENGINES_ONLY) return;
    const o = srv.origin;
    // Channels whose first servers are dead, the live HLS stream after them.
    const live = `${o}/media/live/hls/zap-after-dead.m3u8`;
    const dead = {
      '404': (i: number) => `${o}/media/broken/404/zap-${i}.m3u8`,
      '500': (i: number) => `${o}/media/broken/500/zap-${i}.m3u8`,
      'never answers': (i: number) => `${stall.origin}/zap-${i}.m3u8`,
    };
    const m3u = ['#EXTM3U'];
    // One channel per name: its entries share a guide id, as an operator's playlist names one
    // channel's servers (a name alone does not make one channel).
    const entry = (name: string, url: string) =>
      m3u.push(`#EXTINF:-1 tvg-id="${name.replace(/\s+/g, '-')}" group-title="Zap",${name}`, url);
    entry('Zap Canlı', live);
    for (const [kind, url] of Object.entries(dead))
      for (const n of [1, 2]) {
        for (let i = 0; i < n; i++) entry(`Zap ${kind} ${n}`, url(i));
        entry(`Zap ${kind} ${n}`, live);
      }
    await srv.admin.importM3u(m3u.join('\n') + '\n');
    const all = await catalogue(srv.apiUrl);
    const byName = (name: string) => all.find((k) => k.kanalAdi === name)!;

    const idle = all.find((k) => k.serverler[0]?.playerType === 5)!;
    console.log('\ndead servers before a live HLS stream (extra time per dead server)');
    const live0 = () => appSample(browser, o, byName('Zap Canlı'), idle);
    for (const [kind, url] of Object.entries(dead)) {
      const budget =
        kind === 'never answers' ? EngineSettings.STALL_BOUND_MS : 2 * (await answerTime(browser, o, url(0)));
      for (const n of [1, 2]) {
        const [t, base] = await paired(() => appSample(browser, o, byName(`Zap ${kind} ${n}`), idle), live0);
        const extra = (t - base) / n;
        const what = kind === 'never answers' ? 'the stall bound' : 'its answer + one round trip';
        console.log(
          `${kind.padEnd(14)} x${n}: ${fmt(t)} (none dead: ${fmt(base)})  extra per dead server ${fmt(extra)}  budget (${what}) ${fmt(budget)}  ratio ${(extra / budget).toFixed(2)}   load ${loadavg()[0].toFixed(1)}`,
        );
      }
    }
  } finally {
    await browser.close();
    await srv.close();
    await stall.close();
    await rm(harness, { recursive: true, force: true });
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
