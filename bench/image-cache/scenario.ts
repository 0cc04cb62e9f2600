// The disk-cache workload shared by the Node and browser runs: fill to 5,000 entries, reading back
// at 100, 1,000 and 5,000, while a heartbeat measures the longest stretch the event loop was held.
import { CacheRule, DiskCache } from '../../src/yardimci/image_cache/src/disk_cache';
import type { FilesPort } from '../../src/platform/files';

/**
 * Must stay ascending: the last value is also the number of entries the fill writes.
 */
export const MILESTONES = [100, 1000, 5000];
/**
 * Saves averaged just before each milestone: for 100 these are i = 80 to 99.
 */
const WINDOW = 20;
const LOADS = 50;
const IMAGE_BYTES = 2048;

export interface Figures {
  entries: number;
  saveAvgMs: number;
  saveMaxMs: number;
  loadAvgMs: number;
  loadMaxMs: number;
  /** Writing the same metadata text once through the port: what a save cannot go below. */
  floorWriteMs: number;
  /** Longest time the event loop was not free while saving and loading near this size. */
  heldMaxMs: number;
}

export interface Report {
  label: string;
  rows: Figures[];
  fillMs: number;
  firstLoadAfterRestartMs: number;
  encodeMs: number;
  naiveEncodeMs: number;
  worstSaveMs: number;
  worstLoadMs: number;
  worstHeldMs: number;
}

type Heartbeat = { start(): void; stop(): number };

/** Ticks on every turn of the event loop and remembers the longest gap. */
export function heartbeat(schedule: (fn: () => void) => void): Heartbeat {
  let running = false;
  let last = 0;
  let max = 0;
  // A tick still queued when stop() is called finds running false and ends the chain by not
  // scheduling another.
  const tick = () => {
    if (!running) return;
    const now = performance.now();
    max = Math.max(max, now - last);
    last = now;
    schedule(tick);
  };
  return {
    start() {
      running = true;
      max = 0;
      last = performance.now();
      schedule(tick);
    },
    stop() {
      running = false;
      // The stretch since the last tick counts too; otherwise work that never yielded before
      // stop() would show as 0.
      return Math.max(max, performance.now() - last);
    },
  };
}

/**
 * An empty list would give NaN; the callers pass 20 saves or 50 loads at each milestone.
 */
const avg = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

/**
 * schedule must run its function in a later task, in the order given. A microtask would let the
 * heartbeat tick without the event loop turning, and the held times would mean nothing.
 */
export async function runScenario(
  label: string,
  files: FilesPort,
  schedule: (fn: () => void) => void,
  progress: (line: string) => void = () => {},
): Promise<Report> {
  const rule = new CacheRule({ maxAge: 7 * 24 * 3600 * 1000 });
  const image = new Uint8Array(IMAGE_BYTES).map((_, i) => (i * 31) & 0xff);
  // Distinct 13-digit keys, well inside the exact integer range: key(1) is "9000000007919".
  const key = (i: number) => String(9_000_000_000_000 + i * 7919);
  const beat = heartbeat(schedule);
  const nextTurn = () => new Promise<void>((r) => schedule(r));

  DiskCache.resetForTests();
  let cache = new DiskCache();
  // Entries left by an earlier run would make the sizes in the report wrong.
  await cache.clear();
  const rows: Figures[] = [];
  const saves: number[] = [];
  let worstSave = 0;
  let worstLoad = 0;
  let worstHeld = 0;
  const fillStart = performance.now();
  let held = 0;

  for (let i = 0; i < MILESTONES.at(-1)!; i++) {
    const inWindow = MILESTONES.some((m) => i >= m - WINDOW && i < m);
    if (inWindow) beat.start();
    const t = performance.now();
    if (!(await cache.save(key(i), image, rule))) throw new Error('save failed');
    const ms = performance.now() - t;
    // Taken over every save, while the averages and held times use just the windows.
    worstSave = Math.max(worstSave, ms);
    if (inWindow) {
      held = Math.max(held, beat.stop());
      saves.push(ms);
    }
    // Lets the tick left over from stop() run out before the next start(); if it ran after, it
    // would see running true and carry on as a second chain.
    await nextTurn();
    const count = i + 1;
    if (!MILESTONES.includes(count)) continue;

    const loads: number[] = [];
    beat.start();
    for (let j = 0; j < LOADS; j++) {
      const t2 = performance.now();
      // Steps through saved entries out of order: with 100 entries, j = 3 reads 111 % 100 = 11. As
      // 37 shares no factor with the milestones, the 50 loads hit 50 different keys.
      const got = await cache.load(key((j * 37) % count), rule);
      loads.push(performance.now() - t2);
      // A miss may return sooner than a real read, so it must fail the run rather than flatter the
      // average.
      if (!got || got.length !== IMAGE_BYTES) throw new Error('load missed');
    }
    held = Math.max(held, beat.stop());
    worstLoad = Math.max(worstLoad, ...loads);
    worstHeld = Math.max(worstHeld, held);

    const text = (cache as unknown as { _encode(): string })._encode();
    const documents = await files.directory('documents');
    const t3 = performance.now();
    // A plain write of the same text sets the floor for a save at this size; the file is deleted
    // again so that it does not stay among the documents.
    await files.writeText(`${documents}/bench_floor.json`, text);
    const floorWriteMs = performance.now() - t3;
    await files.delete(`${documents}/bench_floor.json`);

    rows.push({
      entries: count,
      saveAvgMs: avg(saves),
      saveMaxMs: Math.max(...saves),
      loadAvgMs: avg(loads),
      loadMaxMs: Math.max(...loads),
      floorWriteMs,
      heldMaxMs: held,
    });
    progress(`${label}: ${count} entries`);
    // Each row starts with fresh samples; worstHeld has already taken this milestone's value.
    saves.length = 0;
    held = 0;
  }
  // Covers the milestone loads and floor writes as well as the saves.
  const fillMs = performance.now() - fillStart;

  // Encoding the full metadata: cached fragments against encoding every entry again.
  const entries = cache.entries();
  let t = performance.now();
  for (let r = 0; r < 10; r++) (cache as unknown as { _encode(): string })._encode();
  const encodeMs = (performance.now() - t) / 10;
  t = performance.now();
  for (let r = 0; r < 10; r++) JSON.stringify(Object.fromEntries(entries));
  const naiveEncodeMs = (performance.now() - t) / 10;

  // Drops the shared state so that the new instance starts as after a restart, with the files
  // still in place.
  DiskCache.resetForTests();
  cache = new DiskCache();
  beat.start();
  t = performance.now();
  await cache.load(key(1), rule);
  const firstLoadAfterRestartMs = performance.now() - t;
  worstHeld = Math.max(worstHeld, beat.stop());
  await cache.clear();

  return {
    label,
    rows,
    fillMs,
    firstLoadAfterRestartMs,
    encodeMs,
    naiveEncodeMs,
    worstSaveMs: worstSave,
    worstLoadMs: worstLoad,
    worstHeldMs: worstHeld,
  };
}

const f = (n: number) => n.toFixed(2).padStart(8);

/**
 * Ratios are of averages: saves of 3 ms over a floor of 1.5 ms print 2.00. The 5,000 in the
 * closing lines is fixed text and does not follow MILESTONES.
 */
export function formatReport(r: Report): string {
  const lines = [
    `== disk cache, ${r.label}`,
    '  entries  save avg  save max  load avg  load max  held max  floor(write)  save/floor',
    ...r.rows.map(
      (x) =>
        `  ${String(x.entries).padStart(7)}${f(x.saveAvgMs)}  ${f(x.saveMaxMs)}  ${f(x.loadAvgMs)}  ${f(x.loadMaxMs)}  ${f(x.heldMaxMs)}  ${f(x.floorWriteMs)}      ${(x.saveAvgMs / x.floorWriteMs).toFixed(2)}`,
    ),
    `  ms; "held max" = longest turn of the event loop while saving/loading near that size (frame = 16.7 ms)`,
    `  worst single save ${r.worstSaveMs.toFixed(2)} ms, worst single load ${r.worstLoadMs.toFixed(2)} ms, worst held ${r.worstHeldMs.toFixed(2)} ms`,
    `  first load after a restart (reads the 5,000-entry metadata) ${r.firstLoadAfterRestartMs.toFixed(2)} ms`,
    `  encoding 5,000 entries: cached fragments ${r.encodeMs.toFixed(2)} ms vs JSON.stringify ${r.naiveEncodeMs.toFixed(2)} ms (ratio ${(r.naiveEncodeMs / r.encodeMs).toFixed(1)})`,
    `  whole fill to 5,000 entries ${(r.fillMs / 1000).toFixed(1)} s`,
    `  worst held / one frame: ${(r.worstHeldMs / 16.7).toFixed(2)}`,
  ];
  return lines.join('\n');
}
