// Memory over use, in the built app against the reference backend on loopback, at phone size.
// - Zaps and visits: a tile opens a channel, then 220 zaps by the player's own keys (ArrowUp and
//   ArrowDown) back and forth along a run of neighbouring channels that covers every engine of the
//   demo (HLS, MPEG-TS, MP4, YouTube through the tests' local stand-in), each played until the app
//   says it plays; samples after 20, 120 and 220 zaps, always on the same channel. Then the player is
//   left, and entered from a tile and left again 50 times, with a sample before and after.
// - Live play: one live HLS channel for N minutes, sampled every minute; the end against minute 1.
// A sample is taken after a forced garbage collection: the JS heap (and, from a heap snapshot, how
// much of it is code: bytecode, optimised code and feedback grow as more functions get hot, which is
// warm-up, not something kept), the rules of the style sheets, DOM nodes and listeners of the
// renderer, and the page's media objects found on its heap (a detached <video> still plays and
// downloads, which no query of the document shows). Figures are printed with their ratios and the
// machine's load average; nothing is asserted. Requests leaving loopback are aborted.
// Run: npm run bench:memory-zap [-- --minutes N] [--only zaps|live]
import { loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium';
import { confineToLoopback } from '../../e2e/support/network';
import { catalogue, liveObjects, type DemoChannel } from '../../e2e/support/player_harness';
import { startServer } from '../../server/src/server';
import { BRIEF } from '../common';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}
const MINUTES = BRIEF ? 1 : Math.max(1, Number(arg('minutes') ?? 10));
const ONLY = arg('only');
const WARM_ZAPS = BRIEF ? 2 : 20;
const FURTHER_ZAPS = BRIEF ? 4 : 100;
const VISITS = BRIEF ? 3 : 50;
/** How long each channel plays after the app says it plays, so that its stream is really fetched. */
const DWELL_MS = 800;

const DIST = fileURLToPath(new URL('../../dist', import.meta.url));
const ENGINE: Record<number, string> = { 1: 'mp4', 2: 'mpegts', 3: 'youtube', 4: 'hls' };

interface Sample {
  heap: number;
  /** Of the heap, code and its metadata (it grows as more functions get hot, then settles). */
  code: number;
  /** Rules of the page's style sheets (a class made per changing value stays for good). */
  styleRules: number;
  nodes: number;
  listeners: number;
  videosAttached: number;
  videosDetached: number;
  mediaSources: number;
  openMediaSources: number;
  sourceBuffers: number;
  /** Ranges and seconds of the source buffers still in a MediaSource. */
  ranges: number;
  sourceSeconds: number;
  /** Seconds in `buffered` of the videos in the document. */
  videoSeconds: number;
  load: number;
}

// Page-side code is kept as text, so that the bench's transpiler adds nothing to it.
const VIDEO_CENSUS = `function () {
  let attached = 0, detached = 0, seconds = 0;
  for (const v of this) {
    if (!v.isConnected) { detached++; continue; }
    attached++;
    for (let i = 0; i < v.buffered.length; i++) seconds += v.buffered.end(i) - v.buffered.start(i);
  }
  return { attached, detached, seconds };
}`;
const SOURCE_CENSUS = `function () {
  return { all: this.length, open: this.filter((m) => m.readyState === 'open').length };
}`;
const BUFFER_CENSUS = `function () {
  let ranges = 0, seconds = 0;
  for (const sb of this) {
    try {
      const b = sb.buffered;
      ranges += b.length;
      for (let i = 0; i < b.length; i++) seconds += b.end(i) - b.start(i);
    } catch {
      // Removed from its MediaSource: it holds nothing any more.
    }
  }
  return { all: this.length, ranges, seconds };
}`;

const STYLE_RULES = `[...document.styleSheets].reduce((n, s) => {
  try { return n + s.cssRules.length; } catch { return n; }
}, 0)`;

/** Bytes of code objects on the heap, from a heap snapshot. */
async function codeBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => void chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  }
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const code = snap.snapshot.meta.node_types[0].indexOf('code');
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let bytes = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length)
    if (snap.nodes[i + type] === code) bytes += snap.nodes[i + size];
  return bytes;
}

async function sample(page: Page): Promise<Sample> {
  const cdp = await page.context().newCDPSession(page);
  const group = 'memory-census';
  const census = <T>(prototype: string, fn: string) => liveObjects<T>(cdp, group, prototype, fn);
  try {
    // DevTools keeps what the page logged for its client (up to 1,000 messages); a user's browser
    // keeps nothing of it.
    await cdp.send('Runtime.discardConsoleEntries');
    await cdp.send('HeapProfiler.collectGarbage');
    const videos = await census<{ attached: number; detached: number; seconds: number }>(
      'HTMLVideoElement.prototype',
      VIDEO_CENSUS,
    );
    const sources = await census<{ all: number; open: number }>('MediaSource.prototype', SOURCE_CENSUS);
    const buffers = await census<{ all: number; ranges: number; seconds: number }>(
      'SourceBuffer.prototype',
      BUFFER_CENSUS,
    );
    // The census's own references go before the heap is read.
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: group });
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const dom = await cdp.send('Memory.getDOMCounters');
    const rules = await cdp.send('Runtime.evaluate', { expression: STYLE_RULES, returnByValue: true });
    return {
      heap: heap.usedSize,
      code: await codeBytes(cdp),
      styleRules: rules.result.value as number,
      nodes: dom.nodes,
      listeners: dom.jsEventListeners,
      videosAttached: videos.attached,
      videosDetached: videos.detached,
      mediaSources: sources.all,
      openMediaSources: sources.open,
      sourceBuffers: buffers.all,
      ranges: buffers.ranges,
      sourceSeconds: buffers.seconds,
      videoSeconds: videos.seconds,
      load: loadavg()[0],
    };
  } finally {
    await cdp.detach();
  }
}

const mb = (b: number) => `${(b / 2 ** 20).toFixed(2)} MB`;

function row(label: string, s: Sample): string {
  return (
    `${label.padEnd(28)} heap ${mb(s.heap).padStart(9)} (code ${mb(s.code)})  style rules ${s.styleRules}  nodes ${String(s.nodes).padStart(6)}  ` +
    `listeners ${String(s.listeners).padStart(5)}  video in doc/detached ${s.videosAttached}/${s.videosDetached}  ` +
    `MediaSource ${s.mediaSources} (open ${s.openMediaSources})  SourceBuffer ${s.sourceBuffers} ` +
    `(${s.ranges} ranges, ${s.sourceSeconds.toFixed(1)} s)  video.buffered ${s.videoSeconds.toFixed(1)} s   ` +
    `load ${s.load.toFixed(2)}`
  );
}

/** Ratios of heap, nodes and listeners of `b` to `a`, and the heap's growth in per cent. */
function ratios(what: string, a: Sample, b: Sample, goal: string): string {
  const r = (x: number, y: number) => (x === 0 ? (y === 0 ? '1.000' : 'inf') : (y / x).toFixed(3));
  const growth = ((b.heap / a.heap - 1) * 100).toFixed(2);
  const [ja, jb] = [a.heap - a.code, b.heap - b.code];
  return (
    `${what.padEnd(28)} heap ${r(a.heap, b.heap)} (${growth} %)  heap less code ${r(ja, jb)} ` +
    `(${((jb / ja - 1) * 100).toFixed(2)} %)  style rules ${r(a.styleRules, b.styleRules)}  nodes ${r(a.nodes, b.nodes)}  ` +
    `listeners ${r(a.listeners, b.listeners)}   goal: ${goal}   load ${loadavg()[0].toFixed(2)}`
  );
}

async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'],
  });
}

async function phone(browser: Browser, blocked: string[]): Promise<BrowserContext> {
  const ctx = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'tr-TR',
    serviceWorkers: 'block',
  });
  // Loopback only; the YouTube script is the tests' local stand-in.
  await confineToLoopback(ctx, blocked);
  return ctx;
}

/** The announcement the player makes once channel `k` (number `n` in the list) plays. */
const playing = (list: DemoChannel[], k: DemoChannel) =>
  `${list.findIndex((c) => c.id === k.id) + 1} ${k.kanalAdi}: oynatılıyor`;

/** Waits until the player says `label`, closing the house interstitial whenever it shows. */
async function waitPlays(page: Page, label: string): Promise<void> {
  // A function, not text: the app's content security policy allows no eval.
  await page
    .waitForFunction(
      (text) => {
        const close = document.querySelector('[data-testid="house-interstitial"] button[aria-label="Kapat"]');
        (close as HTMLElement | null)?.click();
        return document.querySelector('[data-player-announcement]')?.textContent === text;
      },
      label,
      { polling: 100, timeout: 45_000 },
    )
    .catch(async (e: unknown) => {
      const said = await page.locator('[data-player-announcement]').textContent();
      throw new Error(`waiting for "${label}", the player says "${said}"`, { cause: e });
    });
}

async function closeInterstitial(page: Page): Promise<void> {
  const ad = page.locator('[data-testid="house-interstitial"]');
  if (await ad.count()) {
    await ad.getByRole('button', { name: 'Kapat' }).click();
    await ad.waitFor({ state: 'detached' });
  }
}

async function home(page: Page, origin: string): Promise<void> {
  await page.goto(origin + '/');
  await page.locator('[data-route="home.view"][data-current="true"]').waitFor();
  // The idle prefetch of the engines' code, as a user's first tap finds it.
  await page.waitForLoadState('networkidle');
}

async function openFromTile(page: Page, list: DemoChannel[], k: DemoChannel): Promise<void> {
  await page.locator(`[data-route="home.view"] [aria-label="${k.kanalAdi}"]`).first().tap();
  await waitPlays(page, playing(list, k));
}

async function leave(page: Page): Promise<void> {
  await page.goBack();
  await page.locator('[data-route="home.view"][data-current="true"]').waitFor();
}

/** Lets what the last screen held go (timers of the visit, React's clean-up of abandoned renders). */
const settle = (page: Page) => page.waitForTimeout(3000);

/** The first server plays directly in one of the four engines (no page to extract, no failover). */
const direct = (k?: DemoChannel) => {
  const s = k?.serverler[0];
  return (
    !!s &&
    s.playerType in ENGINE &&
    !s.bolmeKosulu &&
    (s.playerType === 3 || /\/media\/(live|files)\//.test(s.serverUrl))
  );
};

/**
 * The shortest run of neighbouring direct channels in the list's order that has every engine; the
 * keys move along it.
 */
function engineRun(list: DemoChannel[]): DemoChannel[] {
  const all = new Set(list.filter(direct).map((k) => k.serverler[0].playerType));
  let best: DemoChannel[] | null = null;
  for (let i = 0; i < list.length; i++) {
    const seen = new Set<number>();
    for (let j = i; j < list.length && direct(list[j]); j++) {
      seen.add(list[j].serverler[0].playerType);
      if (seen.size === all.size) {
        if (!best || j - i + 1 < best.length) best = list.slice(i, j + 1);
        break;
      }
    }
  }
  if (!best) throw new Error('no run of neighbouring channels covers every engine');
  return best;
}

/**
 * Steps (+1 ArrowUp, -1 ArrowDown) that start on `start` of a run of `n`, reach both ends and come
 * back to `start`, padded with a step there and back to a length dividing 100: every sample after 20,
 * 120 and 220 zaps is then taken on the same channel.
 */
function tour(n: number, start: number): number[] {
  const steps: number[] = [];
  for (let i = start; i > 0; i--) steps.push(-1);
  for (let i = 0; i < n - 1; i++) steps.push(1);
  for (let i = n - 1; i > start; i--) steps.push(-1);
  const length = [10, 20, 50, 100].find((l) => l >= steps.length)!;
  while (steps.length < length) steps.push(...(start < n - 1 ? [1, -1] : [-1, 1]));
  return steps;
}

async function zapsAndVisits(origin: string, list: DemoChannel[], blocked: string[]): Promise<void> {
  const run = engineRun(list);
  const start = run.findIndex((k) => k.serverler[0].playerType === 4);
  const steps = tour(run.length, start);
  console.log(
    `\nzaps and visits: keys along ${run.map((k) => `${k.kanalAdi} (${ENGINE[k.serverler[0].playerType]})`).join(', ')}; ` +
      `samples on ${run[start].kanalAdi}`,
  );
  const browser = await launch();
  try {
    const ctx = await phone(browser, blocked);
    const page = await ctx.newPage();
    await home(page, origin);
    await openFromTile(page, list, run[start]);
    let at = start;
    const samples: [string, Sample][] = [];
    const t0 = Date.now();
    for (let zap = 1; zap <= WARM_ZAPS + 2 * FURTHER_ZAPS; zap++) {
      const step = steps[(zap - 1) % steps.length];
      at += step;
      // The interstitial the last switch asked for may come after its stream plays: a key pressed
      // under it is lost.
      await closeInterstitial(page);
      await page.keyboard.press(step > 0 ? 'ArrowUp' : 'ArrowDown');
      await waitPlays(page, playing(list, run[at]));
      await page.waitForTimeout(DWELL_MS);
      if (zap === WARM_ZAPS || (zap - WARM_ZAPS) % FURTHER_ZAPS === 0) {
        const s = await sample(page);
        samples.push([`after ${zap} zaps`, s]);
        console.log(row(`after ${zap} zaps`, s) + `   (${((Date.now() - t0) / 1000).toFixed(0)} s)`);
      }
    }
    for (let i = 1; i < samples.length; i++)
      console.log(
        ratios(
          `${samples[i - 1][0].replace('after ', '')} -> ${samples[i][0].replace('after ', '')}`,
          samples[i - 1][1],
          samples[i][1],
          'heap growth < 2 % per 100 zaps, no detached video',
        ),
      );

    await leave(page);
    await settle(page);
    const before = await sample(page);
    console.log(row('home, before the visits', before));
    const k = run[start];
    for (let i = 0; i < VISITS; i++) {
      await openFromTile(page, list, k);
      // Everything the screen builds after the first picture is up.
      await page.locator('[data-video-view] [data-banner] > *').first().waitFor({ state: 'attached' });
      await leave(page);
    }
    await settle(page);
    const after = await sample(page);
    console.log(row(`home, after ${VISITS} visits`, after));
    console.log(
      ratios(
        `${VISITS} visits`,
        before,
        after,
        'as before (no growth), no video or MediaSource left on the home screen',
      ),
    );
    await ctx.close();
  } finally {
    await browser.close();
  }
}

async function livePlay(origin: string, list: DemoChannel[], blocked: string[]): Promise<void> {
  const k = list.find(
    (c) => direct(c) && c.serverler[0].playerType === 4 && c.serverler[0].serverUrl.includes('/live/hls/'),
  );
  if (!k) throw new Error('no live HLS channel in the demo');
  console.log(`\nlive play: ${k.kanalAdi} (hls) for ${MINUTES} min`);
  const browser = await launch();
  try {
    const ctx = await phone(browser, blocked);
    const page = await ctx.newPage();
    await home(page, origin);
    await openFromTile(page, list, k);
    const t0 = Date.now();
    let first: Sample | null = null;
    let last: Sample | null = null;
    for (let m = 1; m <= MINUTES; m++) {
      await page.waitForTimeout(Math.max(0, t0 + m * 60_000 - Date.now()));
      last = await sample(page);
      first ??= last;
      console.log(row(`minute ${m}`, last));
    }
    const still = await page.locator('[data-player-announcement]').textContent();
    console.log(`at the end the player says "${still}"`);
    const r = (a: number, b: number) => (a === 0 ? (b === 0 ? '1.000' : 'inf') : (b / a).toFixed(3));
    console.log(
      ratios(`minute ${MINUTES} / minute 1`, first!, last!, 'within 10 % of minute 1 (ratio <= 1.10)') +
        `\n${''.padEnd(28)} video elements ${r(first!.videosAttached + first!.videosDetached, last!.videosAttached + last!.videosDetached)}` +
        `  MediaSource ${r(first!.mediaSources, last!.mediaSources)}  seconds in video.buffered ${r(first!.videoSeconds, last!.videoSeconds)}`,
    );
    await ctx.close();
  } finally {
    await browser.close();
  }
}

async function main() {
  const srv = await startServer({ host: '127.0.0.1', port: 0, dataDir: ':memory:', staticDir: DIST });
  const blocked: string[] = [];
  try {
    const list = await catalogue(srv.apiUrl);
    console.log(
      `memory benchmark: built app at 412x915 (x2.625), load ${loadavg()
        .map((x) => x.toFixed(2))
        .join(' ')}`,
    );
    if (ONLY !== 'live') await zapsAndVisits(srv.origin, list, blocked);
    if (ONLY !== 'zaps') await livePlay(srv.origin, list, blocked);
    console.log(
      `\nrequests aborted for leaving loopback: ${blocked.length}${blocked.length ? ` (${[...new Set(blocked.map((u) => new URL(u).host))].join(', ')})` : ''}`,
    );
  } finally {
    await srv.close();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
