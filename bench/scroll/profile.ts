// What the home grid's long frames do during its first fling: one fling traced through the DevTools
// protocol, printed as the long main-thread tasks and, for the longest, the functions with the most
// time (readable in a build made with `npx vite build --minify false`).
// Run: node --import tsx bench/scroll/profile.ts [built app folder]
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium';
import { startServer } from '../../server/src/server';
import { sqliteDb } from '../backend/data';
import { swipe } from './frames';

/**
 * With no argument, the default is resolved from this module's own URL, so the bench finds the
 * build whatever folder it is started from.
 */
const DIST = process.argv[2] ?? fileURLToPath(new URL('../../dist', import.meta.url));
const VIEWPORT = { width: 412, height: 915 };

/**
 * Times in ts and dur are microseconds, hence the divisions by 1000 before printing. Events
 * without a length have no dur and count as 0.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { data?: Record<string, unknown> };
}
interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

const db = await sqliteDb(1000);
const harness = await mkdtemp(path.join(tmpdir(), 'morvena-fling-'));
// The server is given this throwaway copy as its static folder, and the finally block deletes it,
// so the build itself is left as it was.
await cp(DIST, harness, { recursive: true });
const server = await startServer({
  host: '127.0.0.1',
  port: 0,
  dataDir: db.env.DATA_DIR,
  staticDir: harness,
  seed: false,
});
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const scroller = '[data-route="home.view"] [data-home-page="0"] [data-refresh-header]';
  await page.goto(server.origin + '/');
  // A drawn canvas means the grid has its first logo; the pause after it keeps the tail of the
  // start-up out of the trace.
  await page.locator(`${scroller} [data-poster] canvas`).first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(800);
  const cdp = await context.newCDPSession(page);
  const events: TraceEvent[] = [];
  // Both listeners go on before tracing starts: the events come in batches, and a completion that
  // arrived before its listener would leave the run waiting for ever.
  cdp.on('Tracing.dataCollected', (d) => void events.push(...(d.value as unknown as TraceEvent[])));
  const complete = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'toplevel',
        'disabled-by-default-v8.cpu_profiler',
      ],
    },
    transferMode: 'ReportEvents',
  });
  // Twelve swipes with 250 ms after each give at least 3 s of scrolling, towards the end of the
  // list.
  for (let i = 0; i < 12; i++) {
    await swipe(cdp, { x: VIEWPORT.width / 2, y: VIEWPORT.height / 2 }, 'y', true);
    await page.waitForTimeout(250);
  }
  await cdp.send('Tracing.end');
  // Batches can still arrive after the end request is answered, so the events are complete only
  // once this resolves.
  await complete;
  // The first script event names the page's main thread by process and thread id. Without one,
  // main matches nothing and the task list stays empty.
  const script = events.find((e) => e.name === 'FunctionCall' || e.name === 'EvaluateScript');
  const main = (e: TraceEvent) => e.pid === script?.pid && e.tid === script?.tid;
  // The limit is 16,000 µs, or 16 ms, about one frame at 60 Hz. Longest first, so the later slice
  // prints the 12 worst tasks rather than the first 12.
  const tasks = events
    .filter((e) => main(e) && e.name === 'RunTask' && (e.dur ?? 0) > 16_000)
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
  // Offsets count from the earliest long task, printed or not. The lines are ordered by length, so
  // their offsets jump about.
  const t0 = Math.min(...tasks.map((t) => t.ts));
  console.log(`tasks over 16 ms: ${tasks.length}`);
  for (const t of tasks.slice(0, 12)) {
    // Events that start within the task, nested ones included: a call and what it calls can both
    // be listed, so the five durations may add up to more than the task.
    const inside = events
      .filter(
        (c) => main(c) && c.ph === 'X' && c.name !== 'RunTask' && c.ts >= t.ts && c.ts < t.ts + (t.dur ?? 0),
      )
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
      .slice(0, 5)
      .map((c) => {
        const d = c.args?.data ?? {};
        const what = String(d.type ?? d.functionName ?? '');
        return `${c.name}${what ? ` ${what}` : ''} ${((c.dur ?? 0) / 1000).toFixed(0)}`;
      });
    console.log(
      `${((t.ts - t0) / 1000).toFixed(0).padStart(6)} ${((t.dur ?? 0) / 1000).toFixed(0)} ms: ${inside.join('; ')}`,
    );
  }
  // Functions with the most time inside the long tasks.
  const profiles = new Map(
    events
      .filter((e) => e.name === 'Profile' && main(e))
      .map((e) => [e.id, Number((e.args?.data as { startTime?: number } | undefined)?.startTime ?? 0)]),
  );
  const nodes = new Map<number, ProfileNode>();
  const samples: Array<{ ts: number; node: number }> = [];
  for (const e of events) {
    // Chunks are matched to the main thread's profile by id, not by the thread they were recorded
    // on.
    if (e.name !== 'ProfileChunk' || !profiles.has(e.id)) continue;
    const d = e.args?.data as
      { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] } | undefined;
    for (const n of d?.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    (d?.cpuProfile?.samples ?? []).forEach((node, i) => {
      // Each delta is the gap since the sample before, and the map entry serves as a running clock
      // across chunks. A start of 1000 with deltas 200 and 150 gives 1200 and 1350, and the next
      // chunk goes on from 1350.
      const ts = profiles.get(e.id)! + (d?.timeDeltas?.[i] ?? 0);
      profiles.set(e.id, ts);
      samples.push({ ts, node });
    });
  }
  samples.sort((a, b) => a.ts - b.ts);
  const total = new Map<string, number>();
  const inLong = (ts: number) => tasks.some((t) => ts >= t.ts && ts < t.ts + (t.dur ?? 0));
  // A sample is charged the time up to the next one, so the last, which has no next, is left out.
  for (let i = 0; i < samples.length - 1; i++) {
    if (!inLong(samples[i].ts)) continue;
    const dt = samples[i + 1].ts - samples[i].ts;
    const seen = new Set<string>();
    // Climbs from the sampled function to the root, crediting every caller. The seen set counts a
    // recursive function once: for a stack a, b, a and a gap of 250 µs, a gets 250, not 500.
    for (let n = nodes.get(samples[i].node); n; n = n.parent ? nodes.get(n.parent) : undefined) {
      const f = n.callFrame;
      const k = `${f.functionName || '(anonymous)'} ${(f.url ?? '').replace(/^.*\//, '')}:${f.lineNumber + 1}`;
      if (seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + dt);
    }
  }
  console.log('\nin the long tasks, total time by function (ms):');
  for (const [k, d] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 45))
    console.log(`${(d / 1000).toFixed(1).padStart(7)}  ${k}`);
  await context.close();
} finally {
  // The browser goes first, then the server, and only then the folder and the database that the
  // server was using.
  await browser.close();
  await server.close();
  await rm(harness, { recursive: true, force: true });
  await db.drop();
}
