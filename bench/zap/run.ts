// Zap: from the tap on a channel tile (the player page of e2e/pages/player, which opens the app's
// own player screen through the player store, as a tile does) to the first decoded frame
// (requestVideoFrameCallback; for the YouTube frame its first "playing"), per engine, against a
// floor measured in the same run: a bare page that plays the same stream with the bare library.
// Then channels whose first one and two servers are dead (404, 500, never answers): the extra time
// per dead server, against the budget of one round trip more than the dead server's answer
// (404/500) or the stall bound (never answers).
// "Later zap" opens the player screen once before the measured tap (its code and styles are in, as
// for every zap after the first of a session), "first open" does not, and "store+engines" puts the
// player store and its engines under a bare view instead of the screen, to tell the two costs apart.
// Each sample is a new browser context (cold HTTP cache) for the app and the floor alike. Other hosts
// are blocked by the browser's resolver; only the YouTube samples route the IFrame script to the
// local stand-in (routing turns the HTTP cache off, which a fresh context has not used anyway). The
// app asks for that script only when a YouTube player is made, so the floor loads it after t0 too.
// Run: npm run bench:zap [-- runs]   (ZAP_ENGINES_ONLY=1 skips the dead servers, ZAP_DEAD_ONLY=1 the engines,
// ZAP_ONLY=basic|ffmpeg|youtube|hls measures one engine)
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { rm } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium';
import { buildPlayerHarness, catalogue, type DemoChannel } from '../../e2e/support/player_harness';
import { startServer } from '../../server/src/server';
import { EngineSettings } from '../../src/yardimci/player/engine';

const RUNS = Math.max(9, Number(process.argv[2] ?? 9));
const STAND_IN = readFileSync(
  fileURLToPath(new URL('../../e2e/support/youtube_iframe_api.js', import.meta.url)),
  'utf8',
);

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

async function newContext(browser: Browser, youtube: boolean): Promise<BrowserContext> {
  const ctx = await browser.newContext({ viewport: { width: 412, height: 892 } });
  if (youtube)
    await ctx.route('https://www.youtube.com/iframe_api', (r) =>
      r.fulfill({ status: 200, contentType: 'text/javascript', body: STAND_IN }),
    );
  return ctx;
}

/** One tap on the app's tile, to the first frame (ms). */
async function appSample(
  browser: Browser,
  origin: string,
  k: DemoChannel,
  youtube: boolean,
  warmUp: DemoChannel | null = null,
  screen = true,
): Promise<number> {
  const ctx = await newContext(browser, youtube);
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
      return (await frame) - t0;
    }, k.id);
  } finally {
    await ctx.close();
  }
}

/** The bare library on the same stream (ms). */
async function floorSample(browser: Browser, origin: string, engine: string, url: string): Promise<number> {
  const ctx = await newContext(browser, engine === 'youtube');
  try {
    const page = await ctx.newPage();
    await page.goto(origin + '/bare.html');
    await page.waitForFunction(() => 'start' in ((window as any).__bare ?? {}));
    return await page.evaluate(
      async ([e, u]) => {
        const t0 = performance.now();
        return (await (window as any).__bare.start(e, u)) - t0;
      },
      [engine, url] as const,
    );
  } finally {
    await ctx.close();
  }
}

/** Time of one GET of `url` from a page of the origin (ms), the round trip a dead server costs. */
async function answerTime(browser: Browser, origin: string, url: string): Promise<number> {
  const ctx = await newContext(browser, false);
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

/** Medians of series taken in turns, so that all see the same load of the machine. */
async function paired(...runs: (() => Promise<number>)[]): Promise<number[]> {
  const xs: number[][] = runs.map(() => []);
  for (let i = 0; i < RUNS; i++) for (let j = 0; j < runs.length; j++) xs[j].push(await runs[j]());
  return xs.map(median);
}

const fmt = (ms: number) => `${ms.toFixed(0).padStart(6)} ms`;

async function main() {
  console.log(`zap benchmark: medians of ${RUNS} runs`);
  const harness = await buildPlayerHarness();
  const stall = await stallServer();
  const srv = await startServer({ host: '127.0.0.1', port: 0, dataDir: ':memory:', staticDir: harness });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...CHROMIUM_ARGS,
      '--autoplay-policy=no-user-gesture-required',
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
  try {
    const o = srv.origin;
    // Channels whose first servers are dead, the live HLS stream after them.
    const live = `${o}/media/live/hls/zap-after-dead.m3u8`;
    const dead = {
      '404': (i: number) => `${o}/media/broken/404/zap-${i}.m3u8`,
      '500': (i: number) => `${o}/media/broken/500/zap-${i}.m3u8`,
      'never answers': (i: number) => `${stall.origin}/zap-${i}.m3u8`,
    };
    const m3u = ['#EXTM3U'];
    const entry = (name: string, url: string) => m3u.push(`#EXTINF:-1 group-title="Zap",${name}`, url);
    entry('Zap Canlı', live);
    for (const [kind, url] of Object.entries(dead))
      for (const n of [1, 2]) {
        for (let i = 0; i < n; i++) entry(`Zap ${kind} ${n}`, url(i));
        entry(`Zap ${kind} ${n}`, live);
      }
    await srv.admin.importM3u(m3u.join('\n') + '\n');
    const all = await catalogue(srv.apiUrl);
    const byName = (name: string) => all.find((k) => k.kanalAdi === name)!;
    const firstOf = (type: number) =>
      all.find(
        (k) =>
          k.serverler[0]?.playerType === type &&
          !k.serverler[0].bolmeKosulu &&
          !k.serverler[0].serverUrl.includes('/broken/'),
      )!;

    const idle = all.find((k) => k.serverler[0]?.playerType === 5)!;
    if (!process.env.ZAP_DEAD_ONLY) {
      console.log('\nper engine, tap to first frame; ratios to the floor (goal <= 1.10)');
      console.log(
        '                                   floor   later zap ratio   first open ratio   store+engines ratio',
      );
      for (const [name, type, engine] of [
        ['basic <video> (MP4)', 1, 'basic'],
        ['FFmpeg: mpegts.js (MPEG-TS)', 2, 'ffmpeg'],
        ['YouTube IFrame (stand-in)', 3, 'youtube'],
        ['HLS: hls.js', 4, 'hls'],
      ] as const) {
        if (process.env.ZAP_ONLY && process.env.ZAP_ONLY !== engine) continue;
        const k = firstOf(type);
        const url = engine === 'youtube' ? k.serverler[0].serverUrl.split('v=')[1] : k.serverler[0].serverUrl;
        const yt = engine === 'youtube';
        const [floor, app, cold, bare] = await paired(
          () => floorSample(browser, o, engine, url),
          () => appSample(browser, o, k, yt, idle),
          () => appSample(browser, o, k, yt),
          // The player store and engines under a bare view instead of the player screen.
          () => appSample(browser, o, k, yt, idle, false),
        );
        const r = (x: number) => (x / floor).toFixed(2);
        console.log(
          `${name.padEnd(32)} ${fmt(floor)} ${fmt(app)} ${r(app)} ${fmt(cold)} ${r(cold)}   ${fmt(bare)} ${r(bare)}`,
        );
      }
    }

    if (process.env.ZAP_ENGINES_ONLY) return;
    console.log('\ndead servers before a live HLS stream (extra time per dead server)');
    const live0 = () => appSample(browser, o, byName('Zap Canlı'), false, idle);
    for (const [kind, url] of Object.entries(dead)) {
      const budget =
        kind === 'never answers' ? EngineSettings.STALL_BOUND_MS : 2 * (await answerTime(browser, o, url(0)));
      for (const n of [1, 2]) {
        const [t, base] = await paired(
          () => appSample(browser, o, byName(`Zap ${kind} ${n}`), false, idle),
          live0,
        );
        const extra = (t - base) / n;
        const what = kind === 'never answers' ? 'the stall bound' : 'its answer + one round trip';
        console.log(
          `${kind.padEnd(14)} x${n}: ${fmt(t)} (none dead: ${fmt(base)})  extra per dead server ${fmt(extra)}  budget (${what}) ${fmt(budget)}  ratio ${(extra / budget).toFixed(2)}`,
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
