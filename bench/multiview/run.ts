// Multi-view: four live HLS tiles of the built app at 1366 × 768, for N minutes. Three tiles open
// first, the fourth is added while they play (do the three stall?). Every minute: the dropped frames
// of each tile (getVideoPlaybackQuality), the main thread's long tasks (over 50 ms), the page's JS
// heap after a forced collection and the media objects alive. Then multi-view is left and the media
// objects counted again (all released). Goals: < 1 % dropped on each tile, no long task, heap and
// media objects flat after the first minute, no stall of the three when the fourth comes.
// Run: npm run bench:multiview [-- --minutes N]   (BENCH_BRIEF=1: one minute)
import { existsSync } from 'node:fs';
import { loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { launchBenchChromium } from '../zap/browser';
import { catalogue, liveObjects } from '../../e2e/support/player_harness';
import { startServer } from '../../server/src/server';
import { BRIEF, loadAverage } from '../common';

/**
 * Takes the word after `--name` from the command line. A missing option gives the fallback.
 */
function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  // Written as a negated test so that NaN is refused too: `--minutes` with nothing after it, or
  // with a word, becomes NaN, and `v <= 0` would let that through.
  if (!(v > 0)) throw new Error(`--${name} wants a positive number`);
  return v;
}

/**
 * In the brief mode `arg` is not called at all, so `--minutes` is neither read nor checked.
 */
const MINUTES = BRIEF ? 1 : arg('minutes', 5);
const DIST = fileURLToPath(new URL('../../dist', import.meta.url));
/** How long the three tiles are watched before and after the fourth comes. */
const WATCH_MS = 10_000;
/** A picture that does not move for this long while it should play has stalled. */
const STALL_MS = 1000;

/**
 * One row of the table. `dropped` and `total` run on from the start of each video, while
 * `longTasks` and `longestMs` belong to that row's interval alone; the summary in `main` relies on
 * this difference.
 */
interface Minute {
  minute: number;
  dropped: number[];
  total: number[];
  longTasks: number;
  longestMs: number;
  heapMb: number;
  videos: number;
  openSources: number;
  load: number;
}

/**
 * Asks `ok` again 200 ms after each refusal. An attempt that throws counts as "not yet", and the
 * deadline is looked at only after a failed attempt, so the condition is tried at least once.
 */
async function until(what: string, ok: () => Promise<boolean>, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await ok().catch(() => false))) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Counts objects alive in the page's heap, not elements in the document, so a video that was
 * removed but is still referenced shows up. Collect garbage first, or dead objects are counted as
 * well.
 */
async function media(cdp: CDPSession): Promise<{ videos: number; openSources: number }> {
  const group = 'multiview-bench';
  try {
    const videos = await liveObjects<number>(
      cdp,
      group,
      'HTMLVideoElement.prototype',
      'function () { return this.length; }',
    );
    // Only sources in the `open` state count; one that is closed may still wait for collection
    // without holding a stream.
    const openSources = await liveObjects<number>(
      cdp,
      group,
      'MediaSource.prototype',
      "function () { return this.filter((m) => m.readyState === 'open').length; }",
    );
    return { videos, openSources };
  } finally {
    // The handles in the group keep their objects alive, so without this release the count itself
    // would hold videos in memory and spoil later heap figures.
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: group });
  }
}

/** Frames of each tile's picture so far. */
const quality = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-karo]')].map((t) => {
      // The counters are totals since the video began. A tile without a video gives 0/0, which
      // keeps the array's positions in step with the tiles.
      const q = t.querySelector('video')?.getVideoPlaybackQuality();
      return { dropped: q?.droppedVideoFrames ?? 0, total: q?.totalVideoFrames ?? 0 };
    }),
  );

/** Stalls of tiles `count` first tiles over `ms`: times a picture stood still STALL_MS or longer. */
const stalls = (page: Page, count: number, ms: number, during?: () => Promise<void>) =>
  Promise.all([
    page.evaluate(
      ({ count, ms, stallMs }) =>
        new Promise<number[]>((resolve) => {
          // The videos are picked once, when the watch starts; tiles that come later are not
          // followed.
          const vs = [...document.querySelectorAll('[data-karo]')]
            .slice(0, count)
            .map((t) => t.querySelector('video'));
          // For each tile, the last position seen and when it last changed. `stalled` makes one
          // long stop count once: a picture still for 3.5 s is counted at about 1 s and not again
          // until it moves.
          const last = vs.map((v) => ({ t: v?.currentTime ?? 0, at: performance.now(), stalled: false }));
          const out = vs.map(() => 0);
          const timer = setInterval(() => {
            const now = performance.now();
            vs.forEach((v, i) => {
              const l = last[i];
              if (v && v.currentTime !== l.t) {
                l.t = v.currentTime;
                l.at = now;
                l.stalled = false;
              } else if (!l.stalled && now - l.at >= stallMs) {
                l.stalled = true;
                out[i]++;
              }
            });
          }, 100);
          // A stop has to reach `stallMs` inside the window to be counted, so one that begins in
          // the last second is left out.
          setTimeout(() => {
            clearInterval(timer);
            resolve(out);
          }, ms);
        }),
      { count, ms, stallMs: STALL_MS },
    ),
    during?.(),
  ]).then(([s]) => s);

async function main() {
  if (!existsSync(`${DIST}/index.html`)) throw new Error('dist/ is missing: run `npm run build` first');
  console.log(`multi-view benchmark: four live HLS tiles at 1366 × 768 for ${MINUTES} min`);
  const srv = await startServer({ host: '127.0.0.1', port: 0, dataDir: ':memory:', staticDir: DIST });
  const browser = await launchBenchChromium();
  try {
    const all = await catalogue(srv.apiUrl);
    // Judged by the first server's address only; a channel with no server falls out through the
    // empty string.
    const live = all.filter((c) => /\/media\/live\/hls\/[^/]+\.m3u8$/.test(c.serverler[0]?.serverUrl ?? ''));
    if (live.length < 4) throw new Error('fewer than four live HLS channels in the demo catalogue');
    const [a, b, c, d] = live;
    console.log(`channels: ${[a, b, c, d].map((k) => k.kanalAdi).join(', ')}`);
    const ctx = await browser.newContext({
      viewport: { width: 1366, height: 768 },
      locale: 'tr-TR',
      serviceWorkers: 'block',
    });
    // Last time's multi-view held b and c: a's long press opens a, b, c.
    const kept = JSON.stringify({ duzen: 'izgara', kanallar: [b.id, c.id], sesli: 0 });
    // Has to be registered before the page loads, so that the app finds the stored choice when it
    // starts. `kept` is itself JSON text, stored as a string inside the outer object.
    await ctx.addInitScript(
      (v) => localStorage.setItem('morvena.pref.cokluIzle', v),
      JSON.stringify({ t: 's', v: kept }),
    );
    const page = await ctx.newPage();
    page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
    // Also set before the navigation, so the observer is there before the app's own scripts run.
    await page.addInitScript(() => {
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.__longTasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(srv.origin + '/');
    await page.locator('[data-route="home.view"][data-current="true"]').waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    await page
      .locator('[data-kanal-grid]')
      .getByRole('button', { name: a.kanalAdi, exact: true })
      .click({ button: 'right' });
    await page.locator('[data-route="coklu.izle"][data-current="true"]').waitFor();
    const ad = page.getByRole('dialog', { name: 'Reklam' }).getByRole('button', { name: 'Kapat' });
    // `isVisible` answers at once without waiting, so the pause gives the dialog time to appear;
    // if none does, the run simply goes on.
    await page.waitForTimeout(500);
    if (await ad.isVisible()) await ad.click();
    const playing = (n: number) =>
      page.evaluate(
        (n) =>
          [...document.querySelectorAll('[data-karo]')].filter(
            (t) => t.getAttribute('data-oynuyor') === 'true',
          ).length >= n,
        n,
      );
    // On a timeout, prints each tile's label and playing state before passing the error on.
    await until('three tiles playing', () => playing(3)).catch(async (e: unknown) => {
      const seen = await page.evaluate(() =>
        [...document.querySelectorAll('[data-karo]')].map(
          (t) => t.getAttribute('aria-label') + ' ' + t.getAttribute('data-oynuyor'),
        ),
      );
      console.log(`tiles: ${seen.join(', ')}`);
      throw e;
    });
    await page.waitForTimeout(3000);

    const before = await stalls(page, 3, WATCH_MS);
    // The click runs while the watch is under way, so the window covers the fourth tile's opening;
    // the count stays at three.
    const after = await stalls(page, 3, WATCH_MS, async () => {
      await page.getByRole('button', { name: 'Kanal ekle' }).click();
      await page.locator('[data-coklu-panel]').getByRole('button', { name: d.kanalAdi }).first().click();
    });
    await until('four tiles playing', () => playing(4));
    const opened = Date.now();
    // Long tasks of the start (code loading, four engines made) are not the steady state's.
    await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks.length = 0));

    const cdp = await ctx.newCDPSession(page);
    const minutes: Minute[] = [];
    console.log(
      '   min  dropped/total per tile                              long tasks  longest ms  heap MB  videos  MSEs   load',
    );
    for (let m = 1; m <= MINUTES; m++) {
      // Counted from `opened`, so the time spent measuring does not add up: if the first reading
      // ends at 62 s, the next wait is 58 s.
      const wait = opened + m * 60_000 - Date.now();
      if (wait > 0) await page.waitForTimeout(wait);
      const q = await quality(page);
      // `splice(0)` reads and empties the list in one step, so each task falls in exactly one row.
      const tasks = await page.evaluate(() =>
        (window as unknown as { __longTasks: number[] }).__longTasks.splice(0),
      );
      await cdp.send('HeapProfiler.collectGarbage');
      const objects = await media(cdp);
      // Collected again because the count makes objects of its own, which would otherwise be in
      // the heap figure.
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      const s: Minute = {
        minute: (Date.now() - opened) / 60_000,
        dropped: q.map((x) => x.dropped),
        total: q.map((x) => x.total),
        longTasks: tasks.length,
        longestMs: tasks.length ? Math.max(...tasks) : 0,
        heapMb: usedSize / 2 ** 20,
        ...objects,
        load: loadavg()[0],
      };
      minutes.push(s);
      const tiles = s.dropped.map((x, i) => `${x}/${s.total[i]}`.padStart(11)).join(' ');
      console.log(
        `${s.minute.toFixed(2).padStart(6)}  ${tiles.padEnd(50)} ${String(s.longTasks).padStart(10)}` +
          ` ${s.longestMs.toFixed(0).padStart(11)} ${s.heapMb.toFixed(2).padStart(8)}` +
          ` ${String(s.videos).padStart(7)} ${String(s.openSources).padStart(5)} ${s.load.toFixed(2).padStart(6)}`,
      );
    }

    // Leaving multi-view releases every engine.
    await page.keyboard.press('Escape');
    await page.locator('[data-route="home.view"][data-current="true"]').waitFor();
    await page.waitForTimeout(1000);
    await cdp.send('HeapProfiler.collectGarbage');
    const left = await media(cdp);
    await cdp.detach();

    // The baseline is the reading after the first minute, not the start. In a run of one minute
    // both are the same row and the heap ratio is 1.000.
    const first = minutes[0];
    const last = minutes[minutes.length - 1];
    console.log('\ndropped frames per tile over the run (goal < 1 %)');
    // The last row already holds the totals: 9 dropped of 3600 is 0.25 %, within. A tile with no
    // frames gives NaN, which is not below 1 and so prints OVER.
    last.total.forEach((t, i) => {
      const pct = t ? (100 * last.dropped[i]) / t : NaN;
      console.log(
        `tile ${i}: ${last.dropped[i]} of ${t} frames, ${pct.toFixed(2)} %  ${pct < 1 ? 'within' : 'OVER'}`,
      );
    });
    // Summed over the rows, since each holds only its own interval.
    const tasks = minutes.reduce((n, s) => n + s.longTasks, 0);
    const longest = Math.max(...minutes.map((s) => s.longestMs));
    console.log(
      `long tasks over 50 ms after the start: ${tasks} (longest ${longest.toFixed(0)} ms)  ${tasks ? 'OVER' : 'within'}`,
    );
    const heapRatio = last.heapMb / first.heapMb;
    console.log(
      `heap: ${first.heapMb.toFixed(2)} -> ${last.heapMb.toFixed(2)} MB, ratio ${heapRatio.toFixed(3)} (goal <= 1.10)  ${heapRatio <= 1.1 ? 'within' : 'OVER'}`,
    );
    console.log(
      `media objects: videos ${first.videos} -> ${last.videos}, open MediaSources ${first.openSources} -> ${last.openSources}` +
        `  ${last.videos <= first.videos && last.openSources <= first.openSources ? 'flat' : 'GROWING'}`,
    );
    // The verdict looks at `after` alone; `before` is printed for comparison.
    console.log(
      `stalls of the three tiles over ${WATCH_MS / 1000} s: before the fourth ${before.join(' ')}, as it comes ${after.join(' ')}` +
        `  ${after.every((x) => x === 0) ? 'none' : 'STALLED'}`,
    );
    console.log(
      `after leaving: videos ${left.videos}, open MediaSources ${left.openSources}  ${left.openSources === 0 ? 'released' : 'HELD'}`,
    );
    console.log(`load average: ${loadAverage()}`);
    await ctx.close();
  } finally {
    await browser.close();
    await srv.close();
  }
}

// Only a thrown error makes the exit code 1; a missed goal is just printed.
main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
