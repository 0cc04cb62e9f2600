// Scrolling the channel grids of the built app (the home grid and a category's grid) with the
// 1,000-channel catalogue of the backend benchmark: touch flings down and back up in headless
// Chromium, unthrottled, each frame timed, and in each frame the tiles on screen still blank (their
// row not built, or their logo not drawn yet). The floor is a plain page of the same tiles in a
// virtualised grid of the same geometry (the rows near the viewport built from a scroll listener, no
// framework), flung the same way. The cases take turns within each round, in an order that changes
// from round to round; each line carries the machine's load average.
// Run: npm run bench:scroll [rounds]        (builds the app; CHANNELS to change the catalogue)
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium';
import { startServer } from '../../server/src/server';
import defaults from '../../config/dev-defaults.json';
import { sqliteDb } from '../backend/data';
import { record, STOP, swipe } from './frames';
import { BRIEF } from '../common';

const CHANNELS = Number(process.env.CHANNELS ?? 1000);
const ROUNDS = Number(process.argv[2] ?? (BRIEF ? 1 : 7));
const VIEWPORT = { width: 412, height: 915 };
/** A frame of a 60 Hz display. */
const FRAME_MS = 1000 / 60;
const GOAL_MS = 50;

const scrollerSize = (scroller: string) => `(() => {
  const el = document.querySelector('${scroller}');
  return { height: el.scrollHeight, tiles: el.querySelectorAll('[data-poster]').length };
})()`;
const DIST = fileURLToPath(new URL('../../dist', import.meta.url));

/**
 * The floor: the catalogue's tiles, each a logo image in a rounded square, 3 a row, in a grid as tall
 * as all its rows of which only those within 2 rows of the viewport are built (as the app's grid).
 */
function floorPage(): string {
  return `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<body style="margin:0;background:#1C1C1C"><div data-floor style="height:100vh;overflow-y:auto">
<div style="padding-top:66px"><div data-kanal-grid style="position:relative;margin:0 10px"></div></div></div>
<script src="floor.js"></script></body>`;
}

/** The floor's script, a file of its own: the app's content policy refuses inline scripts. */
function floorScript(token: string): string {
  const cell = (VIEWPORT.width - 40) / 3;
  return `const CELL = ${cell}, GAP = 10, PITCH = CELL + GAP, OVERSCAN = 2;
const sc = document.querySelector('[data-floor]');
const grid = document.querySelector('[data-kanal-grid]');
let list = [];
const built = new Map();
const row = (i) => {
  const r = document.createElement('div');
  r.dataset.row = i;
  r.style.cssText = 'position:absolute;left:0;right:0;top:0;height:' + CELL + 'px;display:flex;gap:10px;contain:strict;transform:translateY(' + i * PITCH + 'px)';
  r.innerHTML = list.slice(i * 3, i * 3 + 3)
    .map((k) => '<div data-poster style="width:' + CELL + 'px;height:' + CELL + 'px;border-radius:10px;overflow:hidden;' +
      'background:rgba(255,255,255,.04)"><img src="' + k.kanalLogo + '" style="width:100%;height:100%;object-fit:contain"></div>')
    .join('');
  return r;
};
const update = () => {
  const y = sc.scrollTop - grid.offsetTop;
  const rows = Math.ceil(list.length / 3);
  const first = Math.max(0, Math.floor(y / PITCH) - OVERSCAN);
  const last = Math.min(rows - 1, Math.floor((y + sc.clientHeight) / PITCH) + OVERSCAN);
  for (const [i, r] of built) if (i < first || i > last) { r.remove(); built.delete(i); }
  for (let i = first; i <= last; i++) if (!built.has(i)) { const r = row(i); built.set(i, r); grid.appendChild(r); }
};
sc.addEventListener('scroll', update, { passive: true });
fetch('/api/tum/kanallar?page=1', { headers: { Authorization: 'Bearer ${token}' } })
  .then((r) => r.json())
  .then(({ kanallar }) => {
    list = kanallar;
    grid.style.height = Math.ceil(list.length / 3) * PITCH - GAP + 'px';
    update();
  });
`;
}

interface Fling {
  longest: number;
  dropped: number;
  frames: number;
  /** The most tiles blank on screen in one frame, and the frames with any. */
  blankMost: number;
  blankFrames: number;
}

/** Flings to the end of the list and back to its top, a swipe every 250 ms, timed frame by frame. */
async function fling(page: Page, scroller: string): Promise<Fling> {
  const cdp = await page.context().newCDPSession(page);
  const position = () =>
    page.evaluate(
      `(() => { const el = document.querySelector('${scroller}'); return [el.scrollTop, el.scrollHeight - el.clientHeight]; })()`,
    ) as Promise<[number, number]>;
  await page.evaluate(record(scroller));
  for (const up of [false, true]) {
    for (let i = 0; i < 200; i++) {
      const [top, end] = await position();
      if (up ? top <= 0 : top >= end - 1) break;
      await swipe(cdp, { x: VIEWPORT.width / 2, y: VIEWPORT.height / 2 }, 'y', !up);
      await page.waitForTimeout(250);
    }
  }
  await page.waitForTimeout(300);
  const { t, b } = (await page.evaluate(STOP)) as { t: number[]; b: number[] };
  await cdp.detach();
  let longest = 0;
  let dropped = 0;
  for (let i = 1; i < t.length; i++) {
    const gap = t[i] - t[i - 1];
    longest = Math.max(longest, gap);
    dropped += Math.max(0, Math.round(gap / FRAME_MS) - 1);
  }
  return {
    longest,
    dropped,
    frames: t.length,
    blankMost: Math.max(0, ...b),
    blankFrames: b.filter((n) => n > 0).length,
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const db = await sqliteDb(CHANNELS);
// The built app, with the floor page beside it.
const harness = await mkdtemp(path.join(tmpdir(), 'morvena-scroll-'));
await cp(DIST, harness, { recursive: true });
await writeFile(path.join(harness, 'floor.html'), floorPage());
await writeFile(path.join(harness, 'floor.js'), floorScript(defaults.apiToken));
const server = await startServer({
  host: '127.0.0.1',
  port: 0,
  dataDir: db.env.DATA_DIR,
  staticDir: harness,
  seed: false,
});
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const home = (i: number) => `[data-route="home.view"] [data-home-page="${i}"]`;
  const cases: Array<{ name: string; url: string; open?: (page: Page) => Promise<void>; scroller: string }> =
    [
      { name: 'home grid', url: '/', scroller: `${home(0)} [data-refresh-header]` },
      {
        name: 'category',
        url: '/',
        // The first category: about a ninth of the catalogue.
        open: async (page) => {
          await page.getByRole('button', { name: 'Kategoriler', exact: true }).click();
          await page.locator('[data-category]').first().click();
        },
        scroller: `${home(1)} [data-refresh-header]`,
      },
      { name: 'floor', url: '/floor.html', scroller: '[data-floor]' },
    ];
  console.log(
    `scroll bench: ${CHANNELS} channels, ${VIEWPORT.width}x${VIEWPORT.height}, touch swipes to the end and back, ` +
      `median of ${ROUNDS}, unthrottled`,
  );
  // The first fling meets every logo for the first time (download, disk cache, decode); the second
  // finds them decoded in memory.
  const show = (f: Fling) =>
    `longest frame ${f.longest.toFixed(1).padStart(6)} ms, dropped ${String(f.dropped).padStart(3)} of ${f.frames}, ` +
    `blank tiles: at most ${String(f.blankMost).padStart(2)} in a frame, in ${String(f.blankFrames).padStart(3)} frames`;
  const runs = new Map(
    cases.map((c) => [c.name, { cold: [] as Fling[], warm: [] as Fling[], tiles: 0, load: [] as number[] }]),
  );
  for (let r = 0; r < ROUNDS; r++) {
    // Each round in another order, so that no case always runs on the machine the one before left.
    const order = cases.map((_, i) => cases[(i + r) % cases.length]);
    for (const c of order) {
      const run = runs.get(c.name)!;
      const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
      const page = await context.newPage();
      await page.goto(server.origin + c.url);
      if (c.url === '/')
        await page
          .locator(`${home(0)} [data-poster]`)
          .first()
          .waitFor({ timeout: 60_000 });
      await c.open?.(page);
      await page.locator(`${c.scroller} [data-poster]`).first().waitFor({ timeout: 60_000 });
      await page.waitForTimeout(500);
      run.tiles = ((await page.evaluate(scrollerSize(c.scroller))) as { tiles: number }).tiles;
      run.cold.push(await fling(page, c.scroller));
      run.warm.push(await fling(page, c.scroller));
      run.load.push(loadavg()[0]);
      await context.close();
    }
  }
  const mid = (xs: Fling[]): Fling => ({
    longest: median(xs.map((x) => x.longest)),
    dropped: median(xs.map((x) => x.dropped)),
    frames: median(xs.map((x) => x.frames)),
    blankMost: median(xs.map((x) => x.blankMost)),
    blankFrames: median(xs.map((x) => x.blankFrames)),
  });
  const results: Record<string, { cold: Fling; warm: Fling }> = {};
  for (const c of cases) {
    const run = runs.get(c.name)!;
    results[c.name] = { cold: mid(run.cold), warm: mid(run.warm) };
    const over = run.cold.filter((f) => f.longest > GOAL_MS).length;
    console.log(
      `${c.name.padEnd(10)} tiles built ${String(run.tiles).padStart(4)}   ` +
        `load ${Math.min(...run.load).toFixed(1)}–${Math.max(...run.load).toFixed(1)}`,
    );
    console.log(
      `  first fling   ${show(results[c.name].cold)}   (${over} of ${ROUNDS} rounds over ${GOAL_MS} ms)`,
    );
    console.log(`  second fling  ${show(results[c.name].warm)}`);
  }
  const floor = results['floor'];
  for (const name of ['home grid', 'category']) {
    const app = results[name];
    console.log(
      `${name} / floor, longest frame: first fling ${(app.cold.longest / floor.cold.longest).toFixed(2)}, ` +
        `second ${(app.warm.longest / floor.warm.longest).toFixed(2)} (goal: no frame over ${GOAL_MS} ms)`,
    );
  }
} finally {
  await browser.close();
  await server.close();
  await rm(harness, { recursive: true, force: true });
  await db.drop();
}
