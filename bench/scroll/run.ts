// Scrolling the channel grids of the built app (the home grid and a category's grid) with the
// 1,000-channel catalogue of the backend benchmark: touch flings down and back up in headless
// Chromium, unthrottled, each frame timed. The floor is a plain page of the same tiles, all built up
// front and drawn by the browser alone, flung the same way.
// Run: npm run bench:scroll [rounds]        (builds the app; CHANNELS to change the catalogue)
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium';
import { startServer } from '../../server/src/server';
import defaults from '../../config/dev-defaults.json';
import { sqliteDb } from '../backend/data';

const CHANNELS = Number(process.env.CHANNELS ?? 1000);
const ROUNDS = Number(process.argv[2] ?? 3);
const VIEWPORT = { width: 412, height: 915 };
/** A frame of a 60 Hz display. */
const FRAME_MS = 1000 / 60;
const GOAL_MS = 50;

// Page-side code stays text: the bench's transpiler would add helpers the page does not have.
const RECORD = `(() => {
  const t = [];
  const tick = (now) => { t.push(now); if (!window.__stop) requestAnimationFrame(tick); };
  window.__stop = false;
  window.__frames = t;
  requestAnimationFrame(tick);
})()`;
const STOP = `(() => { window.__stop = true; return window.__frames; })()`;
const scrollerSize = (scroller: string) => `(() => {
  const el = document.querySelector('${scroller}');
  return { height: el.scrollHeight, tiles: el.querySelectorAll('[data-poster]').length };
})()`;
const DIST = fileURLToPath(new URL('../../dist', import.meta.url));

/** The floor: every tile of the catalogue built at once, each a logo image in a rounded square, 3 a row. */
function floorPage(token: string): string {
  const cell = (VIEWPORT.width - 40) / 3;
  return `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<body style="margin:0;background:#1C1C1C"><div data-floor style="height:100vh;overflow-y:auto">
<div id="grid" style="display:grid;grid-template-columns:repeat(3,${cell}px);gap:10px;padding:66px 10px 0"></div></div>
<script>
fetch('/api/tum/kanallar?page=1', { headers: { Authorization: 'Bearer ${token}' } })
  .then((r) => r.json())
  .then(({ kanallar }) => {
    document.getElementById('grid').innerHTML = kanallar
      .map((k) => '<div data-poster style="width:${cell}px;height:${cell}px;border-radius:10px;overflow:hidden;' +
        'background:rgba(255,255,255,.04)"><img src="' + k.kanalLogo + '" style="width:100%;height:100%;object-fit:contain"></div>')
      .join('');
  });
</script></body>`;
}

interface Fling {
  longest: number;
  dropped: number;
  frames: number;
}

/** A touch fling to the end of the list and one back to its top, timed frame by frame. */
async function fling(page: Page, scroller: string): Promise<Fling> {
  const cdp = await page.context().newCDPSession(page);
  const { height } = (await page.evaluate(scrollerSize(scroller))) as { height: number };
  await page.evaluate(RECORD);
  for (const yDistance of [-height, height]) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: VIEWPORT.width / 2,
      y: VIEWPORT.height / 2,
      yDistance,
      speed: 6000,
      gestureSourceType: 'touch',
      preventFling: false,
    });
  }
  await page.waitForTimeout(300);
  const t = (await page.evaluate(STOP)) as number[];
  await cdp.detach();
  let longest = 0;
  let dropped = 0;
  for (let i = 1; i < t.length; i++) {
    const gap = t[i] - t[i - 1];
    longest = Math.max(longest, gap);
    dropped += Math.max(0, Math.round(gap / FRAME_MS) - 1);
  }
  return { longest, dropped, frames: t.length };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const db = await sqliteDb(CHANNELS);
// The built app, with the floor page beside it.
const harness = await mkdtemp(path.join(tmpdir(), 'morvena-scroll-'));
await cp(DIST, harness, { recursive: true });
await writeFile(path.join(harness, 'floor.html'), floorPage(defaults.apiToken));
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
    `scroll bench: ${CHANNELS} channels, ${VIEWPORT.width}x${VIEWPORT.height}, touch flings to the end and back, ` +
      `median of ${ROUNDS}, unthrottled`,
  );
  // The first fling meets every logo for the first time (download, disk cache, decode); the second
  // finds them decoded in memory.
  const results: Record<string, { cold: Fling; warm: Fling }> = {};
  const show = (f: Fling) =>
    `longest frame ${f.longest.toFixed(1).padStart(6)} ms, dropped ${String(f.dropped).padStart(3)} of ${f.frames}`;
  for (const c of cases) {
    const cold: Fling[] = [];
    const warm: Fling[] = [];
    let tiles = 0;
    for (let r = 0; r < ROUNDS; r++) {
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
      tiles = ((await page.evaluate(scrollerSize(c.scroller))) as { tiles: number }).tiles;
      cold.push(await fling(page, c.scroller));
      warm.push(await fling(page, c.scroller));
      await context.close();
    }
    const mid = (runs: Fling[]): Fling => ({
      longest: median(runs.map((x) => x.longest)),
      dropped: median(runs.map((x) => x.dropped)),
      frames: median(runs.map((x) => x.frames)),
    });
    results[c.name] = { cold: mid(cold), warm: mid(warm) };
    console.log(`${c.name.padEnd(10)} tiles built ${String(tiles).padStart(4)}`);
    console.log(`  first fling   ${show(results[c.name].cold)}`);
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
