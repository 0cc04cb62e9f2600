// Seek: the player's timeline in the built app on a stream with room behind live (an archive
// programme still on air, an EVENT playlist that grows to the live edge), driven as a user drives it
// at 1366 × 768 with a keyboard and a mouse, against a bare hls.js page doing the same seek on the same
// stream from the same input. "← 10 s back" is the key from where playback settled near live; "drag
// to the middle" a drag of the timeline's thumb to the middle of the window, released; "End to live"
// the key from 30 s behind. Each is timed from the input event's timestamp (keydown, or the drag's
// pointerup) to the first frame presented after the seek ('seeked', then requestVideoFrameCallback).
// Each sample is a new browser context for the app and the floor alike; the two take turns, so that
// both see the same load of the machine, which is printed beside the results.
// Run: npm run bench:seek [-- runs]
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchBenchChromium } from './browser';
import { buildPlayerHarness, catalogue } from '../../e2e/support/player_harness';
import { startServer } from '../../server/src/server';
import { BRIEF } from '../common';

const RUNS = BRIEF ? 1 : Math.max(5, Number(process.argv[2] ?? 7));
type Case = 'back' | 'drag' | 'live';
const CASES: Array<[string, Case]> = [
  ['← 10 s back', 'back'],
  ['drag to the middle', 'drag'],
  ['End to live', 'live'],
];
const VIEWPORT = { width: 1366, height: 768 };

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

// In every page before its scripts: `__arm(on)` starts a measurement whose t0 is the next `on` input
// event; `__result` resolves with the time from t0 to the first frame a video presents after its next
// 'seeked'. Page-side code is text, so that the bench's transpiler adds nothing to it.
const PROBE = `(() => {
  let armed = null;
  addEventListener('keydown', (e) => { if (armed && armed.t0 === null && armed.on === 'keydown') armed.t0 = e.timeStamp; }, true);
  addEventListener('pointerup', (e) => { if (armed && armed.t0 === null && armed.on === 'pointerup') armed.t0 = e.timeStamp; }, true);
  document.addEventListener('seeked', (e) => {
    const a = armed;
    if (!a || a.t0 === null || !(e.target instanceof HTMLVideoElement)) return;
    armed = null;
    e.target.requestVideoFrameCallback((now) => a.resolve(now - a.t0));
  }, true);
  window.__arm = (on) => {
    window.__result = new Promise((resolve) => { armed = { on, t0: null, resolve }; });
  };
})();`;

/** The floor's controls: ← 10 s back, End to hls.js's live position, a pointerup seeking to the middle. */
const FLOOR_KEYS = `(() => {
  const v = () => document.querySelector('video');
  addEventListener('keydown', (e) => {
    const el = v();
    if (!el) return;
    if (e.key === 'ArrowLeft') el.currentTime = el.currentTime - 10;
    if (e.key === 'End') el.currentTime = el.seekable.end(el.seekable.length - 1) - 6;
  });
  addEventListener('pointerup', () => {
    const el = v();
    if (!el || !el.seekable.length) return;
    const a = el.seekable.start(0), b = el.seekable.end(el.seekable.length - 1);
    el.currentTime = a + (b - a) / 2;
  });
})();`;

const clock = (page: Page) =>
  page.evaluate(() => document.querySelector('video')?.currentTime ?? -1).catch(() => -1);

/** Waits until the picture has run `s` seconds more. */
async function settle(page: Page, s: number): Promise<void> {
  const from = await clock(page);
  const until = Date.now() + 30_000;
  while ((await clock(page)) < from + s) {
    if (Date.now() > until) throw new Error('the picture does not run');
    await page.waitForTimeout(100);
  }
}

const result = (page: Page) =>
  page.evaluate(
    `Promise.race([window.__result, new Promise((_, no) => setTimeout(() => no(new Error('no frame after the seek in 20 s')), 20000))])`,
  ) as Promise<number>;

/** One case in a page that plays the stream: the input, timed by the probe. */
async function seek(page: Page, which: Case, app: boolean): Promise<number> {
  await settle(page, 3);
  const showControls = async () => {
    if (!app) return;
    await page.mouse.move(600, 300);
    await page.mouse.move(640, 320);
    await page.getByRole('slider', { name: 'Yayın konumu' }).waitFor();
  };
  if (which === 'live') {
    await showControls();
    // Untimed: 30 s behind first.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
    await settle(page, 2);
  }
  await showControls();
  if (which === 'drag') {
    const box = app
      ? await page.getByRole('slider', { name: 'Yayın konumu' }).boundingBox()
      : { x: 100, y: 400, width: 1000, height: 20 };
    if (!box) throw new Error('no timeline');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 4, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.75, y, { steps: 4 });
    await page.mouse.move(box.x + box.width / 2, y, { steps: 4 });
    await page.evaluate(`window.__arm('pointerup')`);
    await page.mouse.up();
  } else {
    await page.evaluate(`window.__arm('keydown')`);
    await page.keyboard.press(which === 'back' ? 'ArrowLeft' : 'End');
  }
  return result(page);
}

async function appSample(browser: Browser, origin: string, number: number, which: Case): Promise<number> {
  const ctx = await browser.newContext({ viewport: VIEWPORT });
  try {
    await ctx.addInitScript(PROBE);
    const page = await ctx.newPage();
    await page.goto(origin + '/');
    const tile = page.locator('[data-route="home.view"] [data-poster] button').first();
    await tile.waitFor();
    await tile.click();
    const ad = page.getByRole('button', { name: 'Kapat' });
    await ad.waitFor({ timeout: 5000 }).catch(() => undefined);
    if (await ad.count()) await ad.first().click();
    await page.locator('[data-route="izle.view"][data-current="true"]').waitFor();
    // The seek channel by its number, as a remote's digits choose it.
    await page.keyboard.type(String(number));
    await page.keyboard.press('Enter');
    await page
      .locator('[data-player-announcement]')
      .filter({ hasText: 'Seek Olay' })
      .waitFor({ state: 'attached' });
    await settle(page, 1);
    return await seek(page, which, true);
  } finally {
    await ctx.close();
  }
}

async function floorSample(browser: Browser, origin: string, url: string, which: Case): Promise<number> {
  const ctx = await browser.newContext({ viewport: VIEWPORT });
  try {
    await ctx.addInitScript(PROBE);
    await ctx.addInitScript(FLOOR_KEYS);
    const page = await ctx.newPage();
    await page.goto(origin + '/bare.html');
    await page.waitForFunction(() => 'start' in ((window as any).__bare ?? {}));
    await page.evaluate((u) => (window as any).__bare.start('hls', u), url);
    return await seek(page, which, false);
  } finally {
    await ctx.close();
  }
}

const fmt = (ms: number) => `${ms.toFixed(0).padStart(6)} ms`;

async function main() {
  console.log(
    `seek benchmark: the built app at ${VIEWPORT.width}x${VIEWPORT.height}, keys and a drag, medians of ${RUNS} runs`,
  );
  // The built app with the floor page beside it (one origin).
  const harness = await buildPlayerHarness();
  const root = mkdtempSync(join(tmpdir(), 'morvena-seek-'));
  cpSync(fileURLToPath(new URL('../../dist', import.meta.url)), root, { recursive: true });
  cpSync(join(harness, 'bare.html'), join(root, 'bare.html'));
  cpSync(join(harness, 'assets'), join(root, 'assets'), { recursive: true });
  const srv = await startServer({ host: '127.0.0.1', port: 0, dataDir: ':memory:', staticDir: root });
  const browser = await launchBenchChromium();
  try {
    // A programme that began 10 minutes ago and runs 20 more: the demo archive serves it as an
    // EVENT playlist up to live, so there is more than 30 s behind the edge.
    const start = Math.floor(Date.now() / 60_000) * 60 - 600;
    const url = `${srv.origin}/media/archive/arsiv-tv/${start}/1800.m3u8`;
    await srv.admin.importM3u(
      `#EXTM3U\n#EXTINF:-1 tvg-id="seek.olay" group-title="Seek",Seek Olay\n${url}\n`,
    );
    const list = await catalogue(srv.apiUrl);
    const number = list.findIndex((c) => c.kanalAdi === 'Seek Olay') + 1;
    if (number <= 0) throw new Error('the seek channel is not in the first page of the catalogue');
    console.log('input to the first frame after the seek; ratio to the bare hls.js page (goal <= 1.10)');
    console.log('                        floor        app  ratio   load');
    for (const [name, which] of CASES) {
      const floor: number[] = [];
      const app: number[] = [];
      const load: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        if (i % 2) {
          app.push(await appSample(browser, srv.origin, number, which));
          floor.push(await floorSample(browser, srv.origin, url, which));
        } else {
          floor.push(await floorSample(browser, srv.origin, url, which));
          app.push(await appSample(browser, srv.origin, number, which));
        }
        load.push(loadavg()[0]);
      }
      const ratio = median(app.map((a, i) => a / floor[i]));
      console.log(
        `${name.padEnd(20)} ${fmt(median(floor))} ${fmt(median(app))}  ${ratio.toFixed(2)}   ` +
          `${Math.min(...load).toFixed(1)}–${Math.max(...load).toFixed(1)}`,
      );
    }
  } finally {
    await browser.close();
    await srv.close();
    rmSync(root, { recursive: true, force: true });
    rmSync(harness, { recursive: true, force: true });
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
