// Seek: the player's timeline on a stream with room behind live (an archive programme still on air,
// an EVENT playlist that grows to the live edge), against a bare hls.js page doing the same seek on
// the same stream in the same run. "seek back 30 s" goes 30 s back from where playback settled near
// live; "return to live" comes back from 30 s behind to hls.js's live position. Each is the time
// from the seek to the first frame presented after it ('seeked', then requestVideoFrameCallback).
// Each sample is a new browser context for the app and the floor alike; the two take turns, so that
// both see the same load of the machine, which is printed with the results.
// Run: npm run bench:seek [-- runs]
import { loadavg } from 'node:os';
import { rm } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { launchBenchChromium } from './browser';
import { buildPlayerHarness, catalogue } from '../../e2e/support/player_harness';
import { startServer } from '../../server/src/server';
import { BRIEF } from '../common';

const RUNS = BRIEF ? 1 : Math.max(5, Number(process.argv[2] ?? 7));
type Case = 'back' | 'live';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * In the page: waits until the picture has run `settle` s, does `prepare` (untimed) and settles
 * again, then times `seek` to the first frame after it. `seek` and `prepare` are given the video.
 */
async function timeSeek(page: Page, which: Case, app: boolean): Promise<number> {
  return page.evaluate(
    async ([which, app]) => {
      const v = (
        app ? (window as any).__player.currentEngine.video : document.querySelector('video')
      ) as HTMLVideoElement;
      const settle = (s: number) =>
        new Promise<void>((resolve) => {
          const from = v.currentTime;
          const check = () => (v.currentTime > from + s ? resolve() : setTimeout(check, 50));
          check();
        });
      const zaman = app ? (window as any).__player.zaman : null;
      // The bare page's live position is hls.js's default: three target durations (2 s) from the edge.
      const back = () => (zaman ? zaman.kaydir(-30) : (v.currentTime = v.currentTime - 30));
      const live = () =>
        zaman ? zaman.canliya() : (v.currentTime = v.seekable.end(v.seekable.length - 1) - 6);
      const seekAndFrame = async (seek: () => unknown) => {
        const seeked = new Promise((r) => v.addEventListener('seeked', r, { once: true }));
        const t0 = performance.now();
        seek();
        await seeked;
        const at = await new Promise<number>((r) => v.requestVideoFrameCallback((now) => r(now)));
        return at - t0;
      };
      await settle(3);
      if (which === 'back') return seekAndFrame(back);
      await seekAndFrame(back);
      await settle(2);
      return seekAndFrame(live);
    },
    [which, app] as const,
  );
}

async function appSample(browser: Browser, origin: string, id: number, which: Case): Promise<number> {
  const ctx = await newContext(browser);
  try {
    const page = await ctx.newPage();
    await page.goto(origin + '/?screen=video');
    await page.locator(`[data-kanal-id="${id}"]`).click();
    await page.waitForFunction(() => (window as any).__player.currentEngine?.video?.currentTime > 0.2);
    return await timeSeek(page, which, true);
  } finally {
    await ctx.close();
  }
}

async function floorSample(browser: Browser, origin: string, url: string, which: Case): Promise<number> {
  const ctx = await newContext(browser);
  try {
    const page = await ctx.newPage();
    await page.goto(origin + '/bare.html');
    await page.waitForFunction(() => 'start' in ((window as any).__bare ?? {}));
    await page.evaluate((u) => (window as any).__bare.start('hls', u), url);
    return await timeSeek(page, which, false);
  } finally {
    await ctx.close();
  }
}

async function newContext(browser: Browser) {
  const ctx = await browser.newContext({ viewport: { width: 412, height: 892 } });
  // tsx names the functions of the page's script through a helper the page lacks.
  await ctx.addInitScript({ content: 'window.__name = (f) => f;' });
  return ctx;
}

const fmt = (ms: number) => `${ms.toFixed(0).padStart(6)} ms`;

async function main() {
  console.log(`seek benchmark: medians of ${RUNS} runs`);
  const harness = await buildPlayerHarness();
  const srv = await startServer({ host: '127.0.0.1', port: 0, dataDir: ':memory:', staticDir: harness });
  const browser = await launchBenchChromium();
  try {
    // A programme that began 10 minutes ago and runs 20 more: the demo archive serves it as an
    // EVENT playlist up to live, so there is more than 30 s behind the edge.
    const start = Math.floor(Date.now() / 60_000) * 60 - 600;
    const url = `${srv.origin}/media/archive/arsiv-tv/${start}/1800.m3u8`;
    await srv.admin.importM3u(`#EXTM3U\n#EXTINF:-1 group-title="Seek",Seek Olay\n${url}\n`);
    const k = (await catalogue(srv.apiUrl)).find((c) => c.kanalAdi === 'Seek Olay')!;
    console.log('first frame after the seek; ratio to the bare hls.js page (goal <= 1.10)');
    console.log('                       floor        app  ratio');
    for (const [name, which] of [
      ['seek back 30 s', 'back'],
      ['return to live', 'live'],
    ] as const) {
      const floor: number[] = [];
      const app: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        floor.push(await floorSample(browser, srv.origin, url, which));
        app.push(await appSample(browser, srv.origin, k.id, which));
      }
      const [f, a] = [median(floor), median(app)];
      console.log(`${name.padEnd(18)} ${fmt(f)} ${fmt(a)}  ${(a / f).toFixed(2)}`);
    }
    console.log(
      `load average (1, 5, 15 min): ${loadavg()
        .map((x) => x.toFixed(2))
        .join(' ')}`,
    );
  } finally {
    await browser.close();
    await srv.close();
    await rm(harness, { recursive: true, force: true });
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
