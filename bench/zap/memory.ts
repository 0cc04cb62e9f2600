// Memory of a timeshifted channel: the built app at phone size opens a live HLS channel from its home
// tile, plays, pauses (inside the stream's window), resumes behind live and keeps playing. Every
// minute, after a forced garbage collection: the page's JS heap, the seconds held in the video
// element's buffered ranges and in the SourceBuffers of open MediaSources, the media objects alive
// and the DOM's counters. The goal is a flat line: the last figures within 10 % of the first minute's.
// The page's own heap is measured (hls.js's transmuxing worker has one of its own).
// Run: npm run bench:memory [-- --minutes N] [-- --pause S]
import { loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { existsSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { launchBenchChromium } from './browser';
import { catalogue, liveObjects } from '../../e2e/support/player_harness';
import { startServer } from '../../server/src/server';
import { BRIEF } from '../common';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!(v > 0)) throw new Error(`--${name} wants a positive number`);
  return v;
}

const MINUTES = BRIEF ? 1 : arg('minutes', 10);
// The demo's live window is 12 s and starts 6 s behind the edge: a pause shorter than that resumes
// from what is still buffered, behind live.
const PAUSE_S = arg('pause', 10);
const GOAL = 1.1;
const DIST = fileURLToPath(new URL('../../dist', import.meta.url));

interface Sample {
  minute: number;
  heapMb: number;
  /** Seconds in the video elements' buffered ranges. */
  videoBuffered: number;
  /** Seconds in the SourceBuffers of open MediaSources, summed over them. */
  sourceBuffered: number;
  sourceBuffers: number;
  videos: number;
  openSources: number;
  nodes: number;
  listeners: number;
  /** Seconds behind the seekable end (the live edge). */
  behind: number;
  clock: number;
  load: number;
}

/** Runs `fn` over every live object of `prototype` (an array in `this`) and returns its value. */
async function overObjects<T>(cdp: CDPSession, prototype: string, fn: string): Promise<T> {
  const group = 'memory-bench';
  try {
    return await liveObjects<T>(cdp, group, prototype, `function () { return (${fn})(this); }`);
  } finally {
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: group });
  }
}

const SECONDS_IN = `(r) => { let s = 0; for (let i = 0; i < r.length; i++) s += r.end(i) - r.start(i); return s; }`;

async function sample(cdp: CDPSession, minute: number): Promise<Sample> {
  await cdp.send('HeapProfiler.collectGarbage');
  const videos = await overObjects<{ n: number; buffered: number; behind: number; clock: number }>(
    cdp,
    'HTMLVideoElement.prototype',
    `(vs) => {
      const seconds = ${SECONDS_IN};
      const v = vs.find((x) => x.isConnected);
      const s = v?.seekable;
      return {
        n: vs.length,
        buffered: vs.reduce((t, x) => t + seconds(x.buffered), 0),
        behind: v && s.length ? s.end(s.length - 1) - v.currentTime : NaN,
        clock: v ? v.currentTime : NaN,
      };
    }`,
  );
  const sources = await overObjects<{ open: number; buffers: number; buffered: number }>(
    cdp,
    'MediaSource.prototype',
    `(ms) => {
      const seconds = ${SECONDS_IN};
      const open = ms.filter((m) => m.readyState === 'open');
      const bufs = open.flatMap((m) => Array.from(m.sourceBuffers));
      return { open: open.length, buffers: bufs.length, buffered: bufs.reduce((t, b) => t + seconds(b.buffered), 0) };
    }`,
  );
  // queryObjects collects on its own; one more so that the heap figure follows the census.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return {
    minute,
    heapMb: usedSize / 2 ** 20,
    videoBuffered: videos.buffered,
    sourceBuffered: sources.buffered,
    sourceBuffers: sources.buffers,
    videos: videos.n,
    openSources: sources.open,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    behind: videos.behind,
    clock: videos.clock,
    load: loadavg()[0],
  };
}

const video = (page: Page) => page.locator('[data-route="izle.view"] video').first();
const paused = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.paused);
const clock = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);

async function until(what: string, ok: () => Promise<boolean>, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await ok().catch(() => false))) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function row(s: Sample): string {
  const f = (x: number, w: number, d = 1) => x.toFixed(d).padStart(w);
  return (
    `${f(s.minute, 6, 2)} ${f(s.heapMb, 9, 2)} ${f(s.videoBuffered, 9)} ${f(s.sourceBuffered, 9)}` +
    ` ${f(s.sourceBuffers, 4, 0)} ${f(s.videos, 6, 0)} ${f(s.openSources, 5, 0)} ${f(s.nodes, 7, 0)}` +
    ` ${f(s.listeners, 9, 0)} ${f(s.behind, 7)} ${f(s.clock, 8)} ${f(s.load, 6, 2)}`
  );
}

async function main() {
  if (!existsSync(`${DIST}/index.html`)) throw new Error('dist/ is missing: run `npm run build` first');
  console.log(
    `memory benchmark: ${MINUTES} min of a live HLS channel, paused ${PAUSE_S} s in its first minute`,
  );
  const srv = await startServer({ host: '127.0.0.1', port: 0, dataDir: ':memory:', staticDir: DIST });
  const browser = await launchBenchChromium();
  try {
    const k = (await catalogue(srv.apiUrl)).find(
      (c) =>
        c.serverler[0]?.playerType === 4 &&
        c.serverler[0].bolmeKosulu === null &&
        /\/media\/live\/hls\//.test(c.serverler[0].serverUrl),
    );
    if (!k) throw new Error('no live HLS channel in the demo catalogue');
    const ctx = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
      locale: 'tr-TR',
      serviceWorkers: 'block',
    });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
    await page.goto(srv.origin + '/');
    await page.locator('[data-route="home.view"][data-current="true"]').waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    await page.locator(`[data-route="home.view"] [aria-label="${k.kanalAdi}"]`).first().tap();
    // The interstitial gate's house ad on the first tap.
    await page.getByRole('button', { name: 'Kapat' }).click();
    await page.locator('[data-route="izle.view"][data-current="true"]').waitFor();
    await until('the first picture', async () => (await clock(page)) > 0.5);
    const opened = Date.now();
    console.log(`channel: ${k.kanalAdi} (${k.serverler[0].serverUrl})`);

    await page.waitForTimeout(5_000);
    await page.keyboard.press(' ');
    await until('paused', () => paused(page));
    await page.waitForTimeout(PAUSE_S * 1000);
    await page.keyboard.press(' ');
    await until('playing again', async () => !(await paused(page)));

    const cdp = await ctx.newCDPSession(page);
    console.log(
      '   min   heap MB  video s  source s  SBs videos  MSEs   nodes listeners  behind    clock   load',
    );
    const samples: Sample[] = [];
    for (let m = 1; m <= MINUTES; m++) {
      const wait = opened + m * 60_000 - Date.now();
      if (wait > 0) await page.waitForTimeout(wait);
      const s = await sample(cdp, (Date.now() - opened) / 60_000);
      samples.push(s);
      console.log(row(s));
    }
    await cdp.detach();

    const first = samples[0];
    const last = samples[samples.length - 1];
    console.log(`\nlast (${last.minute.toFixed(1)} min) over first minute (goal <= ${GOAL.toFixed(2)})`);
    for (const [name, pick] of [
      ['JS heap', (s: Sample) => s.heapMb],
      ['video buffered', (s: Sample) => s.videoBuffered],
      ['SourceBuffers', (s: Sample) => s.sourceBuffered],
    ] as const) {
      const r = pick(last) / pick(first);
      const verdict = Number.isFinite(r) ? (r <= GOAL ? 'within' : 'OVER') : 'n/a';
      console.log(
        `${name.padEnd(15)} ${pick(first).toFixed(2).padStart(8)} -> ${pick(last).toFixed(2).padStart(8)}` +
          `  ratio ${r.toFixed(3)}  ${verdict}`,
      );
    }
    console.log(
      `media objects at the end: ${last.videos} video element(s), ${last.openSources} open MediaSource(s);` +
        ` behind live ${last.behind.toFixed(1)} s`,
    );
    console.log(
      `load average (1, 5, 15 min): ${loadavg()
        .map((x) => x.toFixed(2))
        .join(' ')}`,
    );
  } finally {
    await browser.close();
    await srv.close();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
