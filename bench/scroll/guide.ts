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

const CHANNELS = Number(process.env.CHANNELS ?? 1000);
const ROUNDS = Number(process.argv[2] ?? 3);
const VIEWPORT = { width: 412, height: 915 };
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
const STOP = `(() => { window.__stop = true; return window.__frames; })()`;
const extent = (scroller: string) => `(() => {
  const el = document.querySelector('${scroller}');
  return { width: el.scrollWidth - el.clientWidth, height: el.scrollHeight - el.clientHeight,
    blocks: el.querySelectorAll('[data-program]').length, rows: el.querySelectorAll('[data-guide-row]').length };
})()`;
const DIST = fileURLToPath(new URL('../../dist', import.meta.url));

/** The floor: the guide's blocks with the same sizes and colours, rows written as HTML while they are in sight. */
function floorPage(token: string): string {
  return `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>
body { margin: 0; background: #1C1C1C; color: #fff; font: 13px sans-serif; }
#s { height: 100vh; overflow: auto; position: relative; }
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
<script>
const G = ${JSON.stringify(G)};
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
</script></body>`;
}

interface Fling {
  longest: number;
  over: number;
  dropped: number;
  frames: number;
}

/** A touch fling to one end of an axis and one back, timed frame by frame. */
async function fling(page: Page, scroller: string, axis: 'x' | 'y'): Promise<Fling> {
  const cdp = await page.context().newCDPSession(page);
  const size = (await page.evaluate(extent(scroller))) as { width: number; height: number };
  const distance = axis === 'y' ? size.height : size.width;
  await page.evaluate(RECORD);
  for (const d of [-distance, distance]) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: VIEWPORT.width / 2 + 60,
      y: VIEWPORT.height / 2,
      ...(axis === 'y' ? { yDistance: d } : { xDistance: d }),
      speed: 6000,
      gestureSourceType: 'touch',
      preventFling: false,
    });
  }
  await page.waitForTimeout(300);
  const t = (await page.evaluate(STOP)) as number[];
  await cdp.detach();
  let longest = 0;
  let over = 0;
  let dropped = 0;
  for (let i = 1; i < t.length; i++) {
    const gap = t[i] - t[i - 1];
    longest = Math.max(longest, gap);
    if (gap > GOAL_MS) over++;
    dropped += Math.max(0, Math.round(gap / FRAME_MS) - 1);
  }
  return { longest, over, dropped, frames: t.length };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mid = (runs: Fling[]): Fling => ({
  longest: median(runs.map((x) => x.longest)),
  over: median(runs.map((x) => x.over)),
  dropped: median(runs.map((x) => x.dropped)),
  frames: median(runs.map((x) => x.frames)),
});

const db = await sqliteDb(CHANNELS);
const harness = await mkdtemp(path.join(tmpdir(), 'morvena-guide-'));
await cp(DIST, harness, { recursive: true });
await writeFile(path.join(harness, 'floor-guide.html'), floorPage(defaults.apiToken));
const server = await startServer({
  host: '127.0.0.1',
  port: 0,
  dataDir: db.env.DATA_DIR,
  staticDir: harness,
  seed: false,
});
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const load = () =>
  loadavg()
    .map((x) => x.toFixed(2))
    .join(' ');
try {
  const cases: Array<{ name: string; open: (page: Page) => Promise<void>; scroller: string }> = [
    {
      name: 'guide',
      scroller: '[data-route="rehber.view"] [data-guide]',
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
    `guide scroll bench: ${CHANNELS} channels, ${VIEWPORT.width}x${VIEWPORT.height}, touch flings to each end ` +
      `and back, down the channels and along the day, median of ${ROUNDS}, unthrottled; load average ${load()}`,
  );
  const results: Record<string, Record<'y' | 'x', Fling>> = {};
  const show = (f: Fling) =>
    `longest frame ${f.longest.toFixed(1).padStart(6)} ms, over ${GOAL_MS} ms ${String(f.over).padStart(3)}, ` +
    `dropped ${String(f.dropped).padStart(3)} of ${f.frames}`;
  for (const c of cases) {
    const runs: Record<'y' | 'x', Fling[]> = { y: [], x: [] };
    let built = { rows: 0, blocks: 0 };
    for (let r = 0; r < ROUNDS; r++) {
      const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
      const page = await context.newPage();
      await c.open(page);
      await page.locator(`${c.scroller} [data-program]`).first().waitFor({ timeout: 60_000 });
      await page.waitForTimeout(500);
      built = (await page.evaluate(extent(c.scroller))) as typeof built;
      // Both start at the top; the guide opens at the current time, the floor is brought there too.
      await page.evaluate(
        `(() => { const el = document.querySelector('${c.scroller}'); el.scrollTop = 0; el.scrollLeft = ${
          (new Date().getHours() * 60 + new Date().getMinutes()) * G.dakika
        } - 80; })()`,
      );
      await page.waitForTimeout(200);
      runs.y.push(await fling(page, c.scroller, 'y'));
      await page.evaluate(`document.querySelector('${c.scroller}').scrollLeft = 0`);
      await page.waitForTimeout(200);
      runs.x.push(await fling(page, c.scroller, 'x'));
      await context.close();
    }
    results[c.name] = { y: mid(runs.y), x: mid(runs.x) };
    console.log(`${c.name.padEnd(6)} rows built ${built.rows}, blocks built ${built.blocks}`);
    console.log(`  down and up      ${show(results[c.name].y)}`);
    console.log(`  along and back   ${show(results[c.name].x)}`);
  }
  const app = results['guide'];
  const floor = results['floor'];
  const ratio = (a: number, b: number) => (b === 0 ? (a === 0 ? '1.00' : `${a} vs 0`) : (a / b).toFixed(2));
  for (const [axis, label] of [
    ['y', 'down and up'],
    ['x', 'along and back'],
  ] as const) {
    console.log(
      `guide / floor, ${label}: longest frame ${ratio(app[axis].longest, floor[axis].longest)}, ` +
        `frames over ${GOAL_MS} ms ${ratio(app[axis].over, floor[axis].over)} ` +
        `(${app[axis].over} against ${floor[axis].over}; goal: none over ${GOAL_MS} ms)`,
    );
  }
  console.log(`load average at the end ${load()}`);
} finally {
  await browser.close();
  await server.close();
  await rm(harness, { recursive: true, force: true });
  await db.drop();
}
