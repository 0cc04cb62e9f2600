/*
 * Serves the built app from an in-memory backend and takes screenshots of it in Chromium, once at
 * a phone's size and once at 1366x768. Each size gets a context of its own and walks one path: the
 * home grid, then the guide through the menu, then Escape and a click on the first tile for the
 * player. Every step starts from the screen the one before left, so their order matters.
 */
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { startServer } from '../server/src/server';
const srv = await startServer({ host: '127.0.0.1', port: 0, dataDir: ':memory:', staticDir: new URL('../dist', import.meta.url).pathname });
const b = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'] });
const sizes = [
  { n: 'phone', w: 412, h: 915, dpr: 2.625, touch: true },
  { n: '1366', w: 1366, h: 768, dpr: 1, touch: false },
];
for (const s of sizes) {
  const ctx = await b.newContext({ viewport: { width: s.w, height: s.h }, deviceScaleFactor: s.dpr, hasTouch: s.touch, isMobile: s.touch, locale: 'tr-TR' });
  const p = await ctx.newPage();
  await p.goto(srv.origin + '/');
  await p.locator('[data-route="home.view"][data-current="true"] [data-poster]').first().waitFor({ timeout: 30000 });
  await p.waitForTimeout(1500);
  await p.screenshot({ path: `/tmp/shots/${s.n}-home.png` });
  await p.getByRole('button', { name: 'Menü' }).click();
  await p.getByText('Yayın Akışı', { exact: true }).click();
  await p.waitForTimeout(1500);
  await p.screenshot({ path: `/tmp/shots/${s.n}-guide.png` });
  await p.keyboard.press('Escape');
  await p.waitForTimeout(800);
  await p.locator('[data-route="home.view"] [data-poster] button').first().click();
  await p.waitForTimeout(800);
  // The button may not be there, and count does not wait for it: the pause above is its time to
  // appear.
  const close = p.getByRole('button', { name: 'Kapat' });
  if (await close.count()) await close.first().click();
  await p.waitForTimeout(2500);
  await p.screenshot({ path: `/tmp/shots/${s.n}-player.png` });
  await ctx.close();
}
await b.close();
await srv.close();
