// Where a first start spends its time, to the first screen's logos: one first start traced through the
// DevTools protocol (a new profile, CPU slowed as asked), printed as a timeline of the requests and
// of the main thread's long tasks, the main thread's time by kind, and the functions with the most
// self time (names are readable in a build made with `npx vite build --minify false`).
// Run: node --import tsx bench/startup/profile.ts [cpu rate] [built app folder]   (NETWORK=4G for a phone's link)
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium';
import { emulateNetwork, networkProfiles } from '../common';
import { startBackend } from './serve';

/**
 * A rate of 1 or less leaves the CPU at full speed. The folder is the second argument, so choosing
 * one means giving a rate as well.
 */
const CPU = Number(process.argv[2] ?? 4);
const DIST = process.argv[3] ?? fileURLToPath(new URL('../../dist', import.meta.url));

/**
 * Times in ts and dur are microseconds; everything printed is divided by 1000.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { data?: Record<string, unknown>; name?: string };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/**
 * Runs in the page on every animation frame until enough logos show. A tile counts if it overlaps
 * the viewport and holds a canvas, or an image that has loaded with a real width; one still
 * loading or broken does not. At 17 of the default 18 the loop goes on, at 18 it sets the time the
 * bench waits for and stops. The marks carry the same two moments into the trace, where report
 * reads them.
 */
const WATCH = `(() => {
  const want = () => window.__logosWanted || 18;
  const frame = (now) => {
    let shown = 0;
    for (const t of document.querySelectorAll('[data-poster]')) {
      const r = t.getBoundingClientRect();
      if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth || r.width === 0) continue;
      const img = t.querySelector('canvas, img');
      if (img && (img.tagName === 'CANVAS' || (img.complete && img.naturalWidth > 0))) shown++;
    }
    if (shown > 0 && window.__logo === undefined) { window.__logo = now; performance.mark('first-logo'); }
    if (shown >= want()) { window.__logos = now; performance.mark('all-logos'); return; }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

async function run(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'morvena-profile-'));
  cpSync(DIST, root, { recursive: true });
  const srv = await startBackend(root);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  try {
    // A start that warms the backend's caches.
    {
      // This visit has a context of its own, closed before the traced one opens, so the browser's
      // cache from it is not carried over and the traced start is still a first one.
      const c = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const p = await c.newPage();
      await p.goto(srv.origin + '/');
      await p.waitForSelector('[data-poster] canvas', { timeout: 60_000 });
      await c.close();
    }
    // The wait below evaluates a string in the page, which a content policy can refuse; bypassCSP
    // lets it through.
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, bypassCSP: true });
    // Added before the page navigates, so that the watcher is running before the app's own
    // scripts.
    await context.addInitScript(WATCH);
    const page = await context.newPage();
    // The session that comes back is shared by the throttling and the trace. With no network
    // profile in the list, null is passed.
    const cdp = await emulateNetwork(page, networkProfiles('none')[0] ?? null);
    if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    const events: TraceEvent[] = [];
    // Listeners first, tracing second: the completion event fires once, and a listener added after
    // it would never resolve.
    cdp.on('Tracing.dataCollected', (d) => void events.push(...(d.value as unknown as TraceEvent[])));
    const complete = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.start', {
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'v8.execute',
          'blink.user_timing',
          'toplevel',
          'loading',
          'disabled-by-default-v8.cpu_profiler',
        ],
      },
      transferMode: 'ReportEvents',
    });
    // Returns as soon as the navigation commits, since the end point is the watcher's and not the
    // load event. If too few logos show within 90 s the wait throws, and the finally block cleans
    // up without a report.
    await page.goto(srv.origin + '/', { waitUntil: 'commit' });
    // Asking every 100 ms does not blur the result: the time is taken in the page, and rare
    // questions add little to the main thread being measured.
    await page.waitForFunction('window.__logos !== undefined', null, { timeout: 90_000, polling: 100 });
    await page.waitForTimeout(300);
    // The end request only starts the delivery of what is left; report needs the full list, so it
    // runs after the completion event.
    await cdp.send('Tracing.end');
    await complete;
    report(events);
  } finally {
    // The server is closed before its static folder is deleted.
    await browser.close();
    await srv.close();
    rmSync(root, { recursive: true, force: true });
  }
}

function report(events: TraceEvent[]): void {
  const nav = events.find((e) => e.name === 'navigationStart' || e.name === 'NavigationStartToLoad');
  const marks = events.filter((e) => e.cat.includes('blink.user_timing'));
  // Without a navigation event the earliest timestamp stands in. Events stamped 0 are left out of
  // that, as they would pull the origin to 0 and make every offset huge.
  const t0 = nav?.ts ?? Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts));
  // Milliseconds since navigation, padded to six places: 1,234,567 µs after t0 prints as 1235.
  const at = (ts: number) => ((ts - t0) / 1000).toFixed(0).padStart(6);
  // The renderer's main thread: the one that ran the page's scripts.
  const main = events.find((e) => e.name === 'TracingStartedInBrowser' || e.name === 'CrRendererMain');
  const script = events.find((e) => e.name === 'EvaluateScript' || e.name === 'v8.compileModule');
  const pid = script?.pid ?? main?.pid;
  const tid = script?.tid;
  // Work after the last logo is cut off at this mark; with no mark, Infinity keeps the whole
  // trace.
  const end = marks.find((m) => m.name === 'all-logos')?.ts ?? Infinity;
  console.log(`marks: ${marks.map((m) => `${m.name} ${at(m.ts)}`).join(', ')}`);
  // Requests and tasks are gathered with their times and sorted before printing, because the order
  // in which trace events arrive is not relied on.
  const lines: Array<[number, string]> = [];
  for (const e of events) {
    if (e.name === 'ResourceSendRequest') {
      const url = String(e.args?.data?.url ?? '');
      // Drops the scheme and host, leaving the path and query.
      lines.push([e.ts, `request ${url.replace(/^https?:\/\/[^/]+/, '')}`]);
    } else if (e.name === 'ResourceFinish') {
      lines.push([e.ts, `  finished ${String(e.args?.data?.requestId ?? '')}`]);
    } else if (e.pid === pid && e.tid === tid && e.name === 'RunTask' && (e.dur ?? 0) > 8000 && e.ts < end) {
      // What the long task did: its biggest child events.
      const inside = events
        .filter(
          (c) =>
            c.pid === pid &&
            c.tid === tid &&
            c.ph === 'X' &&
            c.name !== 'RunTask' &&
            c.ts >= e.ts &&
            c.ts < e.ts + (e.dur ?? 0),
        )
        .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
        .slice(0, 3)
        .map((c) => {
          // The first of address, function name and type that the event carries, cut to 50
          // characters to keep the line short.
          const d = c.args?.data ?? {};
          const what = String(d.url ?? d.functionName ?? d.type ?? '').replace(/^https?:\/\/[^/]+/, '');
          return `${c.name}${what ? ` ${what.slice(0, 50)}` : ''} ${((c.dur ?? 0) / 1000).toFixed(0)}`;
        });
      lines.push([e.ts, `task ${((e.dur ?? 0) / 1000).toFixed(0)} ms: ${inside.join('; ')}`]);
    }
  }
  for (const [ts, s] of lines.sort((a, b) => a[0] - b[0]))
    if (!s.startsWith('  finished')) console.log(`${at(ts)} ${s}`);
  // Main-thread time by event kind (self time of the top-level kinds, roughly).
  const byName = new Map<string, number>();
  for (const e of events) {
    // An event that starts before the end mark counts with its full length, even where it runs
    // past it.
    if (e.pid !== pid || e.tid !== tid || e.ph !== 'X' || e.ts > end) continue;
    byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0));
  }
  console.log('\nmain thread to all logos, by kind (ms, nested kinds counted in each):');
  for (const [n, d] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 22))
    console.log(`${(d / 1000).toFixed(0).padStart(7)}  ${n}`);
  // The sampled profile of the main thread (node ids are per profile, one profile per thread).
  const profiles = new Map(
    events
      .filter((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid)
      .map((e) => [e.id, Number((e.args?.data as { startTime?: number } | undefined)?.startTime ?? 0)]),
  );
  const nodes = new Map<number, ProfileNode & { parent?: number }>();
  const samples: Array<{ ts: number; node: number }> = [];
  // A copy, used as each profile's running clock, so that the start times in profiles stay as they
  // were read.
  const clock = new Map(profiles);
  for (const e of events) {
    // Chunks belong to the main thread by their profile's id; their own thread is not looked at.
    if (e.name !== 'ProfileChunk' || !clock.has(e.id)) continue;
    const d = e.args?.data as
      | {
          cpuProfile?: { nodes?: (ProfileNode & { parent?: number })[]; samples?: number[] };
          timeDeltas?: number[];
        }
      | undefined;
    for (const n of d?.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    const deltas = d?.timeDeltas ?? [];
    (d?.cpuProfile?.samples ?? []).forEach((node, i) => {
      // Deltas are gaps between samples, so they add up along the profile and across its chunks:
      // from 5000, deltas of 100 and 250 give 5100 and 5350. A missing delta adds nothing.
      const ts = clock.get(e.id)! + (deltas[i] ?? 0);
      clock.set(e.id, ts);
      samples.push({ ts, node });
    });
  }
  samples.sort((a, b) => a.ts - b.ts);
  // This text is also the key the times are added under, so nodes for the same function reached by
  // different callers merge into one row. Line numbers in the profile count from 0, hence the + 1.
  const name = (n: ProfileNode) => {
    const f = n.callFrame;
    return `${f.functionName || '(anonymous)'} ${(f.url ?? '').replace(/^.*\//, '')}:${f.lineNumber + 1}`;
  };
  // Adds up the samples from the start of the window up to, but not including, its end. Self time
  // goes to the function that was running, total time to it and all its callers. A 250 µs sample
  // of render called by main adds 250 to the self time of render and 250 to the total of both.
  const summarise = (from: number, to: number, title: string) => {
    const self = new Map<string, number>();
    const total = new Map<string, number>();
    for (let i = 0; i < samples.length - 1; i++) {
      const { ts, node } = samples[i];
      if (ts < from || ts >= to) continue;
      // Each sample stands for the time until the next, so samples must be sorted by now, and the
      // loop stops before the last.
      const dt = samples[i + 1].ts - ts;
      const leaf = nodes.get(node);
      if (!leaf) continue;
      self.set(name(leaf), (self.get(name(leaf)) ?? 0) + dt);
      const seen = new Set<string>();
      for (let n: typeof leaf | undefined = leaf; n; n = n.parent ? nodes.get(n.parent) : undefined) {
        const k = name(n);
        // A recursive function is on the stack several times but is credited once per sample;
        // otherwise its total could exceed the time that passed.
        if (seen.has(k)) continue;
        seen.add(k);
        total.set(k, (total.get(k) ?? 0) + dt);
      }
    }
    console.log(`\n${title}: self time (ms)`);
    for (const [k, d] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
      console.log(`${(d / 1000).toFixed(1).padStart(7)}  ${k}`);
    console.log(`${title}: total time (ms)`);
    for (const [k, d] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 45))
      console.log(`${(d / 1000).toFixed(1).padStart(7)}  ${k}`);
  };
  // First the whole start, then each of the longest tasks on its own.
  summarise(t0, end, 'to all logos');
  // The timeline's 8 ms limit does not apply here: the longest tasks are broken down however short
  // they are, two of them unless TASKS says otherwise.
  const longest = events
    .filter((e) => e.pid === pid && e.tid === tid && e.name === 'RunTask' && e.ts < end)
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    .slice(0, Number(process.env.TASKS ?? 2));
  for (const t of longest)
    summarise(t.ts, t.ts + (t.dur ?? 0), `task at ${at(t.ts)} (${((t.dur ?? 0) / 1000).toFixed(0)} ms)`);
}

void run();
