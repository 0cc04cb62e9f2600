// Screenshots of each multi-view layout at 1366 × 768 and 1920 × 1080, into OUT (default
// /tmp/multiview-shots): 2 side by side, 3 and 4 in a grid and in the spotlight, 9 in a grid.
// Run: npm run build && node --import tsx bench/multiview/shots.ts
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { launchBenchChromium } from '../zap/browser';
import { catalogue } from '../../e2e/support/player_harness';
import { startServer } from '../../server/src/server';

const OUT = process.env.OUT ?? '/tmp/multiview-shots';
const DIST = fileURLToPath(new URL('../../dist', import.meta.url));

async function main() {
  mkdirSync(OUT, { recursive: true });
  const srv = await startServer({ host: '127.0.0.1', port: 0, dataDir: ':memory:', staticDir: DIST });
  const browser = await launchBenchChromium();
  try {
    const live = (await catalogue(srv.apiUrl)).filter((c) =>
      /\/media\/live\/hls\/[^/]+\.m3u8$/.test(c.serverler[0]?.serverUrl ?? ''),
    );
    for (const viewport of [
      { width: 1366, height: 768 },
      { width: 1920, height: 1080 },
    ])
      for (const [n, duzen] of [
        [2, 'izgara'],
        [3, 'izgara'],
        [3, 'spot'],
        [4, 'izgara'],
        [4, 'spot'],
        [9, 'izgara'],
      ] as const) {
        // Channels repeat when the catalogue has fewer live ones than the layout has tiles: with 5
        // live channels and n = 9 the indices run 0 to 4 and then 0 to 3. With no live channel at
        // all the entries are undefined and reading an id below throws.
        const ks = Array.from({ length: n }, (_, i) => live[i % live.length]);
        const ctx = await browser.newContext({ viewport, locale: 'tr-TR', serviceWorkers: 'block' });
        // The first channel is left out of the stored list because the right-click on its button
        // further down brings it in.
        const kept = JSON.stringify({ duzen, kanallar: ks.slice(1).map((k) => k.id), sesli: 0 });
        // The init script runs before the page's own scripts, so the stored layout is in place
        // when the app first reads it. The value is JSON held as a string inside JSON, hence the
        // two stringify calls.
        await ctx.addInitScript(
          (v) => localStorage.setItem('morvena.pref.cokluIzle', v),
          JSON.stringify({ t: 's', v: kept }),
        );
        const page = await ctx.newPage();
        await page.goto(srv.origin + '/');
        await page.locator('[data-route="home.view"][data-current="true"]').waitFor({ timeout: 30_000 });
        await page
          .locator('[data-kanal-grid]')
          .getByRole('button', { name: ks[0].kanalAdi, exact: true })
          .click({ button: 'right' });
        await page.locator('[data-route="coklu.izle"][data-current="true"]').waitFor();
        const ad = page.getByRole('dialog', { name: 'Reklam' }).getByRole('button', { name: 'Kapat' });
        // The ad dialog may not appear, so a timeout here is not an error.
        await ad.click({ timeout: 5000 }).catch(() => undefined);
        // Repeated channels count once: 9 tiles drawn from 5 channels wait for 5 playing tiles.
        const want = Math.min(n, new Set(ks.map((k) => k.id)).size);
        await page.waitForFunction(
          (want) => document.querySelectorAll('[data-karo][data-oynuyor="true"]').length >= want,
          want,
          { timeout: 30_000 },
        );
        await page.waitForTimeout(2500);
        const file = `${OUT}/multiview-${n}-${duzen}-${viewport.width}x${viewport.height}.png`;
        await page.screenshot({ path: file });
        console.log(file);
        // A new context per shot keeps one layout's stored preference out of the next.
        await ctx.close();
      }
  } finally {
    await browser.close();
    await srv.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
