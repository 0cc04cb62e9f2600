// Scrolling the programme guide of the built app with the 1,000-channel catalogue of the backend
// benchmark (each channel with a day's schedule): touch flings down the channels and back up, then
// along the day and back, in headless Chromium, unthrottled, each frame timed. The floor is a plain
// page of the same blocks in the same geometry, virtualised the same way (rows and half-hours in
// sight, four rows and one half-hour more) by a few lines of script that write the rows' HTML.
// Run: npm run bench:guide [rounds]        (builds the app; CHANNELS to change the catalogue)
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium';
import { startServer } from '../../server/src/server';
import defaults from '../../config/dev-defaults.json';
import { sqliteDb } from '../backend/data';
import { BRIEF, loadAverage } from '../common';
import { swipe, wheel } from './frames';

const CHANNELS = Number(process.env.CHANNELS ?? 1000);
/**
 * The command-line argument wins; without it a brief run does one round and a full one three.
 */
const ROUNDS = Number(process.argv[2] ?? (BRIEF ? 1 : 3));
const VIEWPORT = { width: 412, height: 915 };
/**
 * Frame length at 60 Hz, the rate against which dropped frames are counted.
 */
const FRAME_MS = 1000 / 60;
const GOAL_MS = 50;
// The phone's geometry of the guide: minutes to pixels, row, names column, axis.
const G = { dakika: 4, satir: 64, kanal: 112, baslik: 32, overscanRows: 4, dilim: 30 };

// Page-side code stays text: the bench's transpiler would add helpers the page does not have.
const RECORD = `(() => {
  const t = [];
  const tick = (now) => { t.push(now); if (!window.__stop) requestAnimationFrame(tick); };
  window.__stop = false;
  window.__frames = t;
  requestAnimationFrame(tick);
})()`;
/**
 * Hands back the timestamps collected so far. The tick already queued still runs once in the page,
 * but its entry comes after the result was taken.
 */
const STOP = `(() => { window.__stop = true; return window.__frames; })()`;
/**
 * Scroll range left on both axes, and how many blocks and rows are in the DOM at that moment.
 * Because the guide is virtualised, the counts show what is built around the viewport, not the
 * size of the catalogue.
 */
const extent = (scroller: string) => `(() => {
  const el = document.querySelector('${scroller}');
  return { width: el.scrollWidth - el.clientWidth, height: el.scrollHeight - el.clientHeight,
    blocks: el.querySelectorAll('[data-program]').length, rows: el.querySelectorAll('[data-guide-row]').length };
})()`;
const DIST = fileURLToPath(new URL('../../dist', import.meta.url));

/** The floor: the guide's blocks with the same sizes and colours, rows written as HTML while they are in sight. */
function floorPage(): string {
  // The two empty containers are filled by the script, which also sizes #c to the full day and all
  // channels so that the scroller has its real range before any row exists. Titles stick at 116 px
  // (112 + 4), just right of the names column, so they stay readable while their block slides
  // under it. The data-floor and data-program attributes are what the bench selects and waits on.
  return `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>
html, body { overscroll-behavior: none; }
body { margin: 0; background: #1C1C1C; color: #fff; font: 13px sans-serif; }
#s { height: 100vh; overflow: auto; position: relative; overscroll-behavior: contain; }
#c { position: relative; }
#hd { position: sticky; top: 0; z-index: 4; height: ${G.baslik}px; background: #000; }
#hd div { position: absolute; top: 0; height: 100%; padding-left: 6px; line-height: ${G.baslik}px; font-size: 12px; color: #bbb; border-left: 1px solid #333; }
.r { position: absolute; left: 0; width: 100%; height: ${G.satir}px; border-bottom: 1px solid #222; box-sizing: border-box; }
.k { position: sticky; left: 0; z-index: 2; width: ${G.kanal}px; height: 100%; box-sizing: border-box; display: flex; align-items: center; gap: 8px; padding: 0 6px; background: #1C1C1C; border-right: 1px solid #333; }
.k img { width: 30px; height: 30px; object-fit: contain; flex-shrink: 0; }
.k span { font-size: 12px; overflow: hidden; }
.b { position: absolute; top: 4px; bottom: 4px; box-sizing: border-box; border-radius: 8px; background: rgba(255,255,255,.08); }
.b > span { position: sticky; left: ${G.kanal + 4}px; display: flex; flex-direction: column; justify-content: center; height: 100%; width: fit-content; max-width: 100%; box-sizing: border-box; padding: 0 8px; overflow: hidden; }
.b b, .b i { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; font-style: normal; }
.b i { font-size: 11px; color: #bbb; }
</style>
<body><div id="s" data-floor><div id="c"><div id="hd"></div><div id="rows"></div></div></div>
<script src="floor-guide.js"></script></body>`;
}

/** The floor's script, a file of its own: the app's content policy refuses inline scripts. */
function floorScript(token: string): string {
  // G and the token are filled in here, in Node; the rest runs in the browser and joins strings
  // with + because a backtick would end this literal. At 4 px a minute a half-hour is 120 px:
  // scrolled to left 1000 on a 412 px screen, slices 7 to 12 are built, minutes 210 to 390.
  // Scrolled to top 640 at height 915, rows 6 to 29 are built. A row's HTML is rewritten only when
  // the time window changes, so vertical scrolling writes new rows alone. A programme whose end is
  // earlier than its start passes midnight and is cut at 1440.
  return `const G = ${JSON.stringify(G)};
const min = (x) => { const [h, m] = x.split(':').map(Number); return h * 60 + m; };
fetch('/api/yayin/akisi/goster', { method: 'POST', headers: { Authorization: 'Bearer ${token}' } })
  .then((r) => r.json())
  .then(({ yayinAkisiListe }) => {
    const chans = yayinAkisiListe.map((c) => ({
      logo: c.logo, name: (c.kanallar && c.kanallar.kanalAdi) || c.baslik,
      p: c.veri.saat_aralik.map((r, i) => {
        const [a, b] = r.split(' - ').map(min);
        return { s: a, e: b < a ? 1440 : b, t: c.veri.baslik[i], r };
      }).sort((x, y) => x.s - y.s),
    }));
    const s = document.getElementById('s');
    const rows = document.getElementById('rows');
    const hd = document.getElementById('hd');
    document.getElementById('c').style.cssText = 'width:' + (G.kanal + 1440 * G.dakika) + 'px;height:' + (G.baslik + chans.length * G.satir) + 'px';
    rows.style.cssText = 'position:relative;height:' + chans.length * G.satir + 'px';
    const built = new Map();
    let header = '';
    const slice = G.dilim * G.dakika;
    function render() {
      const top = s.scrollTop, left = s.scrollLeft;
      const r0 = Math.max(0, Math.floor(top / G.satir) - G.overscanRows);
      const r1 = Math.min(chans.length - 1, Math.ceil((top + s.clientHeight) / G.satir) + G.overscanRows);
      const d0 = Math.max(0, Math.floor(left / slice) - 1);
      const d1 = Math.min(47, Math.ceil((left + s.clientWidth - G.kanal) / slice) + 1);
      const t0 = d0 * G.dilim, t1 = (d1 + 1) * G.dilim, win = t0 + '-' + t1;
      if (header !== win) {
        header = win;
        let h = '';
        for (let d = d0; d <= d1; d++) h += '<div style="left:' + (G.kanal + d * slice) + 'px;width:' + slice + 'px">' + String(Math.floor(d / 2)).padStart(2, '0') + (d % 2 ? ':30' : ':00') + '</div>';
        hd.innerHTML = h;
      }
      for (const [i, el] of built) if (i < r0 || i > r1) { el.remove(); built.delete(i); }
      for (let i = r0; i <= r1; i++) {
        let el = built.get(i);
        if (el && el.dataset.win === win) continue;
        const c = chans[i];
        let h = '<div class="k"><img src="' + c.logo + '"><span>' + c.name + '</span></div>';
        for (const p of c.p) if (p.e > t0 && p.s < t1)
          h += '<div class="b" data-program style="left:' + (G.kanal + p.s * G.dakika) + 'px;width:' + ((p.e - p.s) * G.dakika - 2) + 'px"><span><b>' + p.t + '</b><i>' + p.r + '</i></span></div>';
        if (!el) { el = document.createElement('div'); el.className = 'r'; el.dataset.guideRow = i; el.style.top = i * G.satir + 'px'; rows.appendChild(el); built.set(i, el); }
        el.dataset.win = win;
        el.innerHTML = h;
      }
    }
    s.addEventListener('scroll', render, { passive: true });
    render();
  });
`;
}

interface Fling {
  /**
   * Largest gap between two consecutive frame timestamps, in ms.
   */
  longest: number;
  /**
   * Gaps strictly longer than GOAL_MS; one of exactly 50 ms does not count.
   */
  over: number;
  /**
   * Frames missed at 60 Hz, summed over all gaps.
   */
  dropped: number;
  frames: number;
  /** How far the gestures moved the content, in px: the fling's build-up. */
  moved: number;
}

type Input = 'touch' | 'wheel';

/** The scroller left the page under the gestures: a swipe was taken for the browser's Back. */
class GoneError extends Error {
  constructor(where: string) {
    super(`the scroller left the page under the gestures (a swipe taken as Back?): ${where}`);
  }
}
const SIZES: Array<{ name: string; viewport: { width: number; height: number }; input: Input }> = [
  { name: 'phone', viewport: VIEWPORT, input: 'touch' },
  { name: '1366', viewport: { width: 1366, height: 768 }, input: 'wheel' },
  { name: '1920', viewport: { width: 1920, height: 1080 }, input: 'wheel' },
];
/** Gestures per direction: a fixed count, so that app and floor get the same input and the distance shows the build-up. */
const GESTURES = BRIEF ? 6 : 24;

/**
 * Gestures toward one end of an axis and as many back, timed frame by frame: touch swipes 250 ms
 * apart on a phone, smooth wheel notches 60 ms apart with a mouse.
 */
async function fling(page: Page, scroller: string, axis: 'x' | 'y', input: Input): Promise<Fling> {
  // Raw input goes through a DevTools session bound to this page, so each call opens its own and
  // detaches it at the end.
  const cdp = await page.context().newCDPSession(page);
  const vp = page.viewportSize()!;
  const at = { x: vp.width / 2 + 60, y: vp.height / 2 };
  // Gives null when the scroller is no longer in the document, which the loop below turns into a
  // GoneError instead of a misleading distance.
  const pos = () =>
    page.evaluate(
      `(() => { const el = document.querySelector('${scroller}'); return el ? el.${axis === 'y' ? 'scrollTop' : 'scrollLeft'} : null; })()`,
    ) as Promise<number | null>;
  // Recording covers both directions and the pauses between gestures, so frames of the fling's
  // run-out are timed as well.
  await page.evaluate(RECORD);
  let moved = 0;
  // The way back starts wherever the way out ended, so the forward pass has to come first: both
  // runs begin at or near the start of the axis.
  for (const forward of [true, false]) {
    const start = await pos();
    if (start === null) throw new GoneError(page.url() + ' before ' + axis);
    for (let i = 0; i < GESTURES; i++) {
      if (input === 'touch') {
        await swipe(cdp, at, axis, forward);
        await page.waitForTimeout(250);
      } else {
        await wheel(cdp, at, axis, forward);
        await page.waitForTimeout(60);
      }
    }
    // The content is still moving after the last gesture; this pause lets it run on before the end
    // position is read.
    await page.waitForTimeout(400);
    const end = await pos();
    if (end === null) throw new GoneError(page.url() + ' after ' + axis + (forward ? ' forward' : ' back'));
    // Distances add up regardless of direction: 5,000 px out and 5,000 px back give 10,000, where
    // a signed sum would give 0.
    moved += Math.abs(end - start);
  }
  await page.waitForTimeout(300);
  const t = (await page.evaluate(STOP)) as number[];
  await cdp.detach();
  let longest = 0;
  let over = 0;
  let dropped = 0;
  // Starts at 1 because each gap needs the frame before it; with fewer than two frames all three
  // figures stay 0.
  for (let i = 1; i < t.length; i++) {
    const gap = t[i] - t[i - 1];
    longest = Math.max(longest, gap);
    if (gap > GOAL_MS) over++;
    // A gap of 50 ms is three frame lengths, so two frames were missed; one of 16.7 ms gives 0.
    // The clamp keeps very short gaps from counting as negative drops.
    dropped += Math.max(0, Math.round(gap / FRAME_MS) - 1);
  }
  return { longest, over, dropped, frames: t.length, moved };
}

/**
 * Sorts a copy, by number. For an even count it takes the upper of the two middle values, and for
 * an empty list it gives undefined, so callers must have at least one run.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Each figure gets its own median, so the result can combine numbers from different runs and need
 * not match any single one.
 */
const mid = (runs: Fling[]): Fling => ({
  longest: median(runs.map((x) => x.longest)),
  over: median(runs.map((x) => x.over)),
  dropped: median(runs.map((x) => x.dropped)),
  frames: median(runs.map((x) => x.frames)),
  moved: median(runs.map((x) => x.moved)),
});

const db = await sqliteDb(CHANNELS);
const harness = await mkdtemp(path.join(tmpdir(), 'morvena-guide-'));
// The built app is copied to a temporary directory so that the floor's two files can sit beside
// it. Both pages then share one origin, which the floor's relative API request relies on, and dist
// stays unchanged.
await cp(DIST, harness, { recursive: true });
await writeFile(path.join(harness, 'floor-guide.html'), floorPage());
await writeFile(path.join(harness, 'floor-guide.js'), floorScript(defaults.apiToken));
/**
 * Port 0 lets the system pick a free port; server.origin carries the chosen one. The data comes
 * from the database prepared above, so seeding is turned off.
 */
const server = await startServer({
  host: '127.0.0.1',
  port: 0,
  dataDir: db.env.DATA_DIR,
  staticDir: harness,
  seed: false,
});
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const cases: Array<{ name: string; open: (page: Page) => Promise<void>; scroller: string }> = [
    {
      name: 'guide',
      scroller: '[data-route="rehber.view"] [data-guide]',
      // The guide is reached through the menu, as a user would, and open returns after the last
      // click; the caller waits for the first programme block.
      open: async (page) => {
        await page.goto(server.origin + '/');
        await page.getByRole('button', { name: 'Menü' }).waitFor({ timeout: 60_000 });
        await page.getByRole('button', { name: 'Menü' }).click();
        await page.getByTestId('menu-sheet').getByRole('button', { name: 'Yayın Akışı' }).click();
      },
    },
    {
      name: 'floor',
      scroller: '[data-floor]',
      open: async (page) => {
        await page.goto(server.origin + '/floor-guide.html');
      },
    },
  ];
  console.log(
    `guide scroll bench: ${CHANNELS} channels; ${GESTURES} gestures toward each end and as many back, down the ` +
      `channels and along the day: touch swipes at phone size, smooth wheel at 1366 and 1920; median of ${ROUNDS}, ` +
      `app and floor alternating, unthrottled; load average ${loadAverage()}`,
  );
  const show = (f: Fling) =>
    `longest frame ${f.longest.toFixed(1).padStart(6)} ms, over ${GOAL_MS} ms ${String(f.over).padStart(3)}, ` +
    `dropped ${String(f.dropped).padStart(3)} of ${String(f.frames).padStart(4)}, moved ${String(Math.round(f.moved)).padStart(6)} px`;
  // A zero floor cannot be divided by: 0 against 0 reads 1.00, 3 against 0 reads "3 vs 0", and
  // otherwise the quotient is given to two decimals.
  const ratio = (a: number, b: number) => (b === 0 ? (a === 0 ? '1.00' : `${a} vs 0`) : (a / b).toFixed(2));
  const failures: string[] = [];
  for (const size of SIZES) {
    // Runs are collected afresh for each screen size, while failures gather over all sizes and
    // decide the exit code at the end.
    const runs = new Map(
      cases.map((c) => [c.name, { y: [] as Fling[], x: [] as Fling[], load: [] as number[] }]),
    );
    let built = { rows: 0, blocks: 0 };
    for (let r = 0; r < ROUNDS; r++) {
      // Odd rounds run the cases in reverse, so a machine that slows down or warms up during the
      // bench does not always burden the same one. The copy matters because reverse changes an
      // array in place.
      for (const c of r % 2 ? [...cases].reverse() : cases) {
        const run = runs.get(c.name)!;
        const touch = size.input === 'touch';
        // Each run gets a fresh context, so stored state from one does not reach the next.
        const context = await browser.newContext({
          viewport: size.viewport,
          hasTouch: touch,
          isMobile: touch,
        });
        const page = await context.newPage();
        await c.open(page);
        // Blocks appear only once the schedule has loaded, and both pages mark them with
        // data-program, so one wait serves both.
        await page.locator(`${c.scroller} [data-program]`).first().waitFor({ timeout: 60_000 });
        await page.waitForTimeout(500);
        // Read before any scrolling, at the position where the guide opens. Each round overwrites
        // it, so the printed counts are those of the last round.
        if (c.name === 'guide') built = (await page.evaluate(extent(c.scroller))) as typeof built;
        // Both start at the top; the guide opens at the current time, the floor is brought there too.
        await page.evaluate(
          `(() => { const el = document.querySelector('${c.scroller}'); el.scrollTop = 0; el.scrollLeft = ${
            (new Date().getHours() * 60 + new Date().getMinutes()) * G.dakika
          } - 80; })()`,
        );
        await page.waitForTimeout(200);
        try {
          run.y.push(await fling(page, c.scroller, 'y', size.input));
          // The first fling ran at the current time of day; the one along the day starts from its
          // left edge, so that app and floor have the same distance ahead of them.
          await page.evaluate(`document.querySelector('${c.scroller}').scrollLeft = 0`);
          await page.waitForTimeout(200);
          run.x.push(await fling(page, c.scroller, 'x', size.input));
        } catch (e) {
          // A lost scroller costs only this run: it is noted, the context is still closed below
          // and the next run goes on. Any other error ends the bench through the finally block.
          if (!(e instanceof GoneError)) throw e;
          failures.push(`${size.name} ${c.name}: ${e.message}`);
        }
        // The one-minute load average right after the run; its range is printed beside the figures
        // to show how busy the machine was.
        run.load.push(loadavg()[0]);
        await context.close();
      }
    }
    // Medians need at least one run per case and axis. If one of three rounds fails, the other two
    // still give figures, though the noted failure makes the process exit with 1.
    if (cases.some((c) => !runs.get(c.name)!.y.length || !runs.get(c.name)!.x.length)) {
      console.log(`\n${size.name}: no figures, ${failures.join('; ')}`);
      continue;
    }
    const results = Object.fromEntries(
      cases.map((c) => [c.name, { y: mid(runs.get(c.name)!.y), x: mid(runs.get(c.name)!.x) }]),
    );
    console.log(
      `\n${size.name} (${size.viewport.width}x${size.viewport.height}, ${size.input}): guide rows built ${built.rows}, blocks built ${built.blocks}`,
    );
    for (const c of cases) {
      const load = runs.get(c.name)!.load;
      console.log(
        `  ${c.name.padEnd(6)} down and up     ${show(results[c.name].y)}   load ${Math.min(...load).toFixed(1)}–${Math.max(...load).toFixed(1)}`,
      );
      console.log(`  ${c.name.padEnd(6)} along and back  ${show(results[c.name].x)}`);
    }
    for (const [axis, label] of [
      ['y', 'down and up'],
      ['x', 'along and back'],
    ] as const) {
      // The comparison is only printed. Missing the goal does not change the exit code; a run that
      // could not be measured does.
      const app = results['guide'][axis];
      const floor = results['floor'][axis];
      console.log(
        `  guide / floor, ${label}: longest frame ${ratio(app.longest, floor.longest)}, ` +
          `frames over ${GOAL_MS} ms ${app.over} against ${floor.over}, distance ${ratio(app.moved, floor.moved)} ` +
          `(goal: none over ${GOAL_MS} ms, distance as the floor's)`,
      );
    }
  }
  console.log(`load average at the end ${loadAverage()}`);
  // A bench that could not measure fails, so that the brief run in CI notices.
  if (failures.length) {
    console.log(`failed: ${failures.join('; ')}`);
    process.exitCode = 1;
  }
} finally {
  // The browser goes first so that no page is still calling the server, and the server stops
  // before the files it serves and its database are removed.
  await browser.close();
  await server.close();
  await rm(harness, { recursive: true, force: true });
  await db.drop();
}
