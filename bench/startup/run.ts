// Start-up time: navigation start to the home route, against a floor measured in the same run: the
// same backend requests, one after another, from a bare page of the same origin.
// Run: npm run build && node --import tsx bench/startup/run.ts [rounds]
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import defaults from '../../config/dev-defaults.json';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium';
import { startServer } from '../../server/src/server';
import { SPLASH_BAR_ANIMATION_MS } from '../../src/ui/splash_timing';

const DIST = fileURLToPath(new URL('../../dist', import.meta.url));
const ROUNDS = Number(process.argv[2] ?? 15);

const FLOOR_PAGE = `<!doctype html><meta charset="utf-8"><script>
(async () => {
  const h = { Authorization: 'Bearer ${defaults.apiToken}' };
  const form = (pairs) => { const f = new FormData(); for (const [k, v] of pairs) f.append(k, v); return f; };
  const post = async (path, pairs) => (await fetch('/api/' + path, { method: 'POST', headers: h, body: form(pairs) })).text();
  const pkg = [['paketAdi', '${defaults.packageId}']];
  await post('ayarlar', pkg);
  await post('reklamlar', pkg);
  await post('ulke/kontrol', pkg);
  await post('uye/kontrol', [['androidId', 'floor-' + Math.random()], ['fingerprint', 'f'], ['hardware', 'h'], ['brand', 'b'],
    ['model', 'm'], ['product', 'p'], ['release', ''], ['sdkInt', '0'], ['paketAdi', '${defaults.packageId}'],
    ['versiyonAdi', '${defaults.version}'], ['buildNumber', '${defaults.buildNumber}']]);
  window.__done = performance.now();
})();
</script>`;

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  await context.route('**/*', (route) => {
    const u = new URL(route.request().url());
    if (u.hostname !== '127.0.0.1') return route.abort();
    if (u.pathname === '/__floor') return route.fulfill({ contentType: 'text/html', body: FLOOR_PAGE });
    return route.continue();
  });
  return context;
}

/** One start in `context`: a fresh page, timed from its navigation start. */
async function measure(context: BrowserContext, url: string, mode: 'app' | 'floor'): Promise<number> {
  const page = await context.newPage();
  if (mode === 'app') {
    await page.addInitScript(() => {
      new MutationObserver((_, obs) => {
        if (document.querySelector('[data-route="home.view"][data-current="true"]')) {
          (window as unknown as { __done: number }).__done = performance.now();
          obs.disconnect();
        }
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
  }
  await page.goto(mode === 'app' ? url : `${url}/__floor`);
  await page.waitForFunction(() => (window as unknown as { __done?: number }).__done !== undefined, null, {
    timeout: 30_000,
  });
  const t = await page.evaluate(() => (window as unknown as { __done: number }).__done);
  await page.close();
  return t;
}

/** A first start: a new browser profile each time (nothing cached, no compiled code kept). */
async function cold(browser: Browser, url: string, mode: 'app' | 'floor'): Promise<number> {
  const context = await newContext(browser);
  try {
    return await measure(context, url, mode);
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function report(what: string, app: number[], floor: number[]): void {
  const a = median(app);
  const f = median(floor);
  const budget = 1.2 * f + SPLASH_BAR_ANIMATION_MS;
  console.log(
    `${what}, median of ${ROUNDS}: app ${a.toFixed(0)} ms; floor (bare page, same requests in sequence) ` +
      `${f.toFixed(0)} ms; bar's last animation ${SPLASH_BAR_ANIMATION_MS} ms`,
  );
  console.log(`  ratio app / (1.2 x floor + last animation): ${(a / budget).toFixed(2)} (goal <= 1.00)`);
}

async function benchMain(): Promise<void> {
  const srv = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir: ':memory:',
    staticDir: DIST,
    seed: true,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    await cold(browser, srv.origin, 'app'); // warm-up of the server's caches
    const app: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      floor.push(await cold(browser, srv.origin, 'floor'));
      app.push(await cold(browser, srv.origin, 'app'));
    }
    // Later starts of an installed app: one profile, so the browser keeps its HTTP and code caches.
    const warm = await newContext(browser);
    const appWarm: number[] = [];
    const floorWarm: number[] = [];
    await measure(warm, srv.origin, 'app');
    await measure(warm, srv.origin, 'floor');
    for (let i = 0; i < ROUNDS; i++) {
      floorWarm.push(await measure(warm, srv.origin, 'floor'));
      appWarm.push(await measure(warm, srv.origin, 'app'));
    }
    await warm.close();
    report('first start', app, floor);
    report('later start', appWarm, floorWarm);
  } finally {
    await browser.close();
    await srv.close();
  }
}

void benchMain();
