// Start-up: first contentful paint and the time to the first channel logo painted (and to every logo
// of the first screen), each from navigation start, for first starts (a new browser profile each
// time) and later starts (one profile that keeps its caches), with the CPU at full speed, slowed 4x
// like a mid-range phone, and on a phone's "4G" network. The floor, measured in the same run, is a
// bare page of the same origin that does the same work with nothing of ours: the same four requests
// in order, the bar's 300 ms transition, the same three lists, and the same tiles of the first screen
// (read off the app once) drawn from them. The old end point, the home screen's shell drawn, is
// printed beside as a ratio. Then every file and answer a first
// start fetched before home was drawn (from the browser's resource timing), by kind: count, gzip, raw.
// Other hosts are blocked by the browser's resolver, not by request interception: interception turns
// the HTTP cache off and slows every request.
// Then, for first starts, the time from home to an active service worker (the offline shell is ready),
// and when the app registered it.
// Run: npm run bench:startup [-- rounds [built app folder]]   (STARTUP_ONLY=worker measures only the
// worker)
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import defaults from '../../config/dev-defaults.json';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium';
import { SPLASH_BAR_ANIMATION_MS } from '../../src/ui/splash_timing';
import { startBackend } from './serve';
import { BRIEF, emulateNetwork, loadAverage, networkProfiles, type NetworkProfile } from '../common';

const ROUNDS = Number(process.argv[2] ?? (BRIEF ? 1 : 15));
// Another build can be measured in its place (an older one, for a comparison on the same machine).
const DIST = process.argv[3] ?? fileURLToPath(new URL('../../dist', import.meta.url));
const FLOOR_PATH = '/bench-floor.html';

/**
 * The floor: the same four start-up requests in order and the bar, then the same three lists and the
 * same first screen of tiles (each logo an <img> where the app drew its tile).
 */
const floorPage = (tiles: FloorTile[]) => `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
html, body { margin: 0; height: 100%; background: #448a8f; }
#track { position: fixed; bottom: 25px; left: calc(50% - 125px); width: 250px; height: 20px;
  border-radius: 10px; background: #1f212b; overflow: hidden; }
#fill { width: 100%; height: 100%; background: #8b90b0; transform: scaleX(0); transform-origin: left center;
  transition: transform ${SPLASH_BAR_ANIMATION_MS}ms ease-out; }
</style></head>
<body><p style="margin:0;color:#fff">Morvena</p><div id="track"><div id="fill"></div></div>
<script>
(async () => {
  const h = { Authorization: 'Bearer ${defaults.apiToken}' };
  const form = (pairs) => { const f = new FormData(); for (const [k, v] of pairs) f.append(k, v); return f; };
  const post = async (path, pairs) => (await fetch('/api/' + path, { method: 'POST', headers: h, body: form(pairs) })).text();
  const pkg = [['paketAdi', '${defaults.packageId}']];
  await post('ayarlar', pkg);
  await post('reklamlar', pkg);
  await post('ulke/kontrol', pkg);
  await post('uye/kontrol', [['androidId', 'floor-' + Math.random()], ['fingerprint', 'f'], ['hardware', 'h'],
    ['brand', 'b'], ['model', 'm'], ['product', 'p'], ['release', ''], ['sdkInt', '0'],
    ['paketAdi', '${defaults.packageId}'], ['versiyonAdi', '${defaults.version}'],
    ['buildNumber', '${defaults.buildNumber}']]);
  const fill = document.getElementById('fill');
  const lists = Promise.all(['tum/kanallar?page=1', 'tv/populer', 'tv/onerilen'].map((p) =>
    new Promise((r) => fill.addEventListener('transitionend', r)).then(() =>
      fetch('/api/' + p, { headers: h }).then((r) => r.json()))));
  fill.addEventListener('transitionend', () => {
    const main = Object.assign(document.createElement('main'), { textContent: 'home' });
    document.body.replaceChildren(main);
    window.__done = performance.now();
    lists.then(([tum, populer, onerilen]) => {
      const from = { tum: tum.kanallar, populer: populer.kanallar, onerilen: onerilen.kanallar };
      for (const t of ${JSON.stringify(tiles)}) {
        const k = from[t.list][t.index];
        const d = document.createElement('div');
        d.dataset.poster = '';
        d.style.cssText = 'position:fixed;overflow:hidden;border-radius:10px;background:rgba(255,255,255,.04);left:' +
          t.x + 'px;top:' + t.y + 'px;width:' + t.w + 'px;height:' + t.h + 'px';
        d.innerHTML = '<img style="width:100%;height:100%;object-fit:contain">';
        d.firstChild.src = k.kanalLogo;
        main.appendChild(d);
      }
    });
  });
  fill.style.transform = 'scaleX(1)';
})();
</script></body></html>`;

type Mode = 'app' | 'floor';
interface Sample {
  fcp: number;
  /** The home screen drawn (its shell): the end point this bench had before the logos. */
  done: number;
  /** The frame in which the first logo of the first screen showed, and the one in which all had. */
  logo: number;
  logos: number;
}

/** A tile of the first screen: which list's which channel, and where. */
interface FloorTile {
  list: 'tum' | 'populer' | 'onerilen';
  index: number;
  x: number;
  y: number;
  w: number;
  h: number;
}

// The home screen counts as shown once its route is the current one and its view has rendered (a lazy
// screen still loading is marked with data-route-loading). Page-side code is kept as text: the
// bench's own transpiler would add helpers to functions that the page does not have.
const WATCH_HOME = `new MutationObserver((_, obs) => {
  const el = document.querySelector('[data-route="home.view"][data-current="true"]');
  if (window.__done === undefined && el && el.firstElementChild && !el.querySelector('[data-route-loading]')) {
    window.__done = performance.now();
    obs.disconnect();
  }
}).observe(document, { subtree: true, childList: true, attributes: true });
// Each frame: the tiles of the first screen (in the viewport), and how many show their logo (a drawn
// canvas, or a decoded <img>). The frame's time is when it was presented, near enough.
(() => {
  const want = () => window.__logosWanted || 1;
  const frame = (now) => {
    let shown = 0;
    for (const t of document.querySelectorAll('[data-poster]')) {
      const r = t.getBoundingClientRect();
      if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth || r.width === 0) continue;
      const img = t.querySelector('canvas, img');
      if (img && (img.tagName === 'CANVAS' || (img.complete && img.naturalWidth > 0))) shown++;
    }
    if (shown > 0 && window.__logo === undefined) window.__logo = now;
    if (shown >= want()) { window.__logos = now; return; }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

// The paint entry is queued after the frame: wait for it rather than read too early.
const READ_SAMPLE = `new Promise((resolve) => {
  const answer = () => {
    const e = performance.getEntriesByName('first-contentful-paint')[0];
    if (e) resolve({ fcp: e.startTime, done: window.__done, logo: window.__logo, logos: window.__logos });
    return !!e;
  };
  if (!answer()) new PerformanceObserver(answer).observe({ type: 'paint', buffered: true });
})`;

/** Logos on the app's first screen, once the bench has seen it (both pages wait for as many). */
let logosWanted = 1;

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'allow',
    // The backend's script policy forbids the string functions the bench waits with.
    bypassCSP: true,
  });
  await context.addInitScript(`window.__logosWanted = ${logosWanted};`);
  await context.addInitScript(WATCH_HOME);
  return context;
}

/** One start in `context`: a fresh page, timed from its navigation start. */
async function measure(
  context: BrowserContext,
  origin: string,
  mode: Mode,
  cpu: number,
  net: NetworkProfile | null = null,
): Promise<Sample> {
  const page = await context.newPage();
  try {
    const cdp = await emulateNetwork(page, net);
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.goto(mode === 'app' ? `${origin}/` : origin + FLOOR_PATH, { waitUntil: 'commit' });
    // Asked rarely: the time is taken in the page, and asking every frame would load its main thread.
    await page.waitForFunction('window.__done !== undefined && window.__logos !== undefined', null, {
      timeout: 90_000,
      polling: 100,
    });
    return (await page.evaluate(READ_SAMPLE)) as Sample;
  } finally {
    await page.close();
  }
}

/** A first visit that stays long enough for the app to install its service worker. */
async function install(context: BrowserContext, origin: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.waitForFunction('window.__done !== undefined', null, { timeout: 60_000, polling: 100 });
  const installed = await page.evaluate(
    `Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise((r) => setTimeout(() => r(false), 10000))])`,
  );
  if (!installed) console.log('(no service worker after 10 s: later starts without it)');
  await page.close();
}

// When the page asked for its worker (ms from navigation start).
const WATCH_REGISTER = `(() => {
  const sw = navigator.serviceWorker;
  if (!sw) return;
  const register = sw.register.bind(sw);
  sw.register = (...a) => {
    window.__registered ??= performance.now();
    return register(...a);
  };
})();`;

/** A first start, then its time from home to an active worker, and from home to its registration. */
async function workerAfterHome(
  browser: Browser,
  origin: string,
  cpu: number,
): Promise<{ registered: number; active: number } | null> {
  const context = await newContext(browser);
  try {
    await context.addInitScript(WATCH_REGISTER);
    const page = await context.newPage();
    if (cpu > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    }
    await page.goto(`${origin}/`);
    await page.waitForFunction('window.__done !== undefined', null, { timeout: 60_000, polling: 100 });
    return (await page.evaluate(`Promise.race([
      navigator.serviceWorker.ready.then((r) => new Promise((resolve) => {
        const done = () => resolve({ registered: window.__registered - window.__done, active: performance.now() - window.__done });
        if (r.active && r.active.state === 'activated') done();
        else r.active.addEventListener('statechange', () => r.active.state === 'activated' && done());
      })),
      new Promise((r) => setTimeout(() => r(null), 30000)),
    ])`)) as { registered: number; active: number } | null;
  } finally {
    await context.close();
  }
}

async function printWorker(browser: Browser, origin: string): Promise<void> {
  console.log(`
Offline shell, first starts, median of ${ROUNDS} (ms after home was drawn)`);
  console.log('cpu            registered   worker active   load');
  for (const cpu of [1, 4]) {
    const reg: number[] = [];
    const act: number[] = [];
    const load: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const r = await workerAfterHome(browser, origin, cpu);
      load.push(loadavg()[0]);
      if (!r) console.log('(no active worker 30 s after home)');
      else {
        reg.push(r.registered);
        act.push(r.active);
      }
    }
    const label = cpu === 1 ? 'unthrottled' : `CPU ${cpu}x`;
    console.log(
      `${label.padEnd(15)}${median(reg).toFixed(0).padStart(10)}${median(act).toFixed(0).padStart(16)}` +
        `   ${Math.min(...load).toFixed(1)}–${Math.max(...load).toFixed(1)}`,
    );
  }
}

async function firstStart(
  browser: Browser,
  origin: string,
  mode: Mode,
  cpu: number,
  net: NetworkProfile | null = null,
): Promise<Sample> {
  const context = await newContext(browser);
  try {
    return await measure(context, origin, mode, cpu, net);
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Row {
  what: string;
  app: Sample[];
  floor: Sample[];
  /** The machine's 1-minute load average after each pair. */
  load: number[];
}

const ms = (n: number) => n.toFixed(0).padStart(6);

function print(rows: Row[]): void {
  console.log(`\nStart-up, median of ${ROUNDS} (ms from navigation start; app and floor alternating)`);
  console.log(
    'start   conditions     app: first paint (goal)  first logo  all logos   floor: first logo  all logos' +
      '   app / floor: first logo (goal)  all logos  home (old end point)   load',
  );
  for (const { what, app, floor, load } of rows) {
    const slow = what.includes('4x');
    // Each app start against the floor start measured just before it: the pair sees the same machine.
    const ratio = (pick: (s: Sample) => number) => median(app.map((s, i) => pick(s) / pick(floor[i])));
    console.log(
      `${what.padEnd(22)}${ms(median(app.map((s) => s.fcp)))} (<= ${slow ? 250 : 80})` +
        `${ms(median(app.map((s) => s.logo))).padStart(11)}${ms(median(app.map((s) => s.logos))).padStart(11)}` +
        `${ms(median(floor.map((s) => s.logo))).padStart(20)}${ms(median(floor.map((s) => s.logos))).padStart(11)}` +
        `${ratio((s) => s.logo)
          .toFixed(2)
          .padStart(23)} (<= ${slow ? '1.30' : '1.10'})` +
        `${ratio((s) => s.logos)
          .toFixed(2)
          .padStart(11)}${ratio((s) => s.done)
          .toFixed(2)
          .padStart(12)}` +
        `             ${Math.min(...load).toFixed(1)}–${Math.max(...load).toFixed(1)}`,
    );
  }
}

/**
 * The app's first screen, read from one first start: each tile in the viewport with its logo, found
 * in the three lists the home screen shows, so that the floor can draw the same tiles from the same
 * answers.
 */
async function firstScreen(browser: Browser, origin: string): Promise<FloorTile[]> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.waitForFunction('window.__logo !== undefined', null, { timeout: 60_000, polling: 100 });
    await page.waitForTimeout(1500);
    const seen = (await page.evaluate(`[...document.querySelectorAll('[data-poster][data-logo]')]
      .map((t) => ({ logo: t.dataset.logo, r: t.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth)
      .map(({ logo, r }) => ({ logo, x: r.x, y: r.y, w: r.width, h: r.height }))`)) as Array<
      Omit<FloorTile, 'list' | 'index'> & { logo: string }
    >;
    const get = async (p: string) =>
      (
        (await (
          await fetch(`${origin}/api/${p}`, { headers: { Authorization: `Bearer ${defaults.apiToken}` } })
        ).json()) as { kanallar: Array<{ kanalLogo: string }> }
      ).kanallar;
    const lists = {
      populer: await get('tv/populer'),
      onerilen: await get('tv/onerilen'),
      tum: await get('tum/kanallar?page=1'),
    };
    const tiles: FloorTile[] = [];
    for (const t of seen) {
      const found = (['populer', 'onerilen', 'tum'] as const)
        .map((list) => ({
          list,
          index: lists[list].findIndex(
            (k) => new URL(k.kanalLogo, origin).href === new URL(t.logo, origin).href,
          ),
        }))
        .find((f) => f.index >= 0);
      if (found) tiles.push({ ...found, x: t.x, y: t.y, w: t.w, h: t.h });
    }
    return tiles;
  } finally {
    await context.close();
  }
}

interface Fetched {
  url: string;
  /** Bytes of the body on the wire (as the server sent it: brotli, gzip or plain). */
  wire: number;
  raw: number;
}

/**
 * Everything a first start fetches before the home screen is drawn (the document included), from the
 * browser's resource timing: what finished loading before that moment.
 */
async function fetchedBeforeHome(browser: Browser, origin: string): Promise<Fetched[]> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await page.waitForFunction('window.__done !== undefined', null, { timeout: 60_000, polling: 100 });
    return (await page.evaluate(`performance.getEntriesByType('navigation')
      .concat(performance.getEntriesByType('resource'))
      .filter((e) => e.responseEnd <= window.__done)
      .map((e) => ({ url: e.name, wire: e.encodedBodySize, raw: e.decodedBodySize }))`)) as Fetched[];
  } finally {
    await context.close();
  }
}

/** The fetched files by kind, with their gzip size (a file of the build gzipped here; an answer as sent). */
function printFetched(fetched: Fetched[], dist: string, origin: string): void {
  const kinds = new Map<string, { files: number; gzip: number; raw: number; wire: number }>();
  for (const f of fetched) {
    const path = f.url.startsWith(origin) ? new URL(f.url).pathname : null;
    const file = path === null ? null : join(dist, path === '/' ? 'index.html' : path);
    const built = file !== null && existsSync(file) && statSync(file).isFile();
    const kind = path?.startsWith('/api/')
      ? 'API answers'
      : (/\.(js|css|woff2?|png|svg|webp|json|html)$/.exec(path ?? '')?.[1] ??
        (path === '/' ? 'html' : 'other'));
    const k = kinds.get(kind) ?? { files: 0, gzip: 0, raw: 0, wire: 0 };
    k.files += 1;
    k.raw += f.raw;
    k.wire += f.wire;
    k.gzip += built ? gzipSync(readFileSync(file)).length : f.wire;
    kinds.set(kind, k);
  }
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`.padStart(10);
  console.log(
    `\nFetched by a first start before home is drawn (resource timing; gzip of each built file)  [load ${loadavg()[0].toFixed(1)}]`,
  );
  console.log('kind            files       gzip        raw    on the wire');
  const total = { files: 0, gzip: 0, raw: 0, wire: 0 };
  for (const [kind, k] of [...kinds].sort((a, b) => b[1].gzip - a[1].gzip)) {
    console.log(
      `${kind.padEnd(14)}${String(k.files).padStart(7)} ${kib(k.gzip)} ${kib(k.raw)} ${kib(k.wire)}`,
    );
    for (const key of ['files', 'gzip', 'raw', 'wire'] as const) total[key] += k[key];
  }
  console.log(
    `${'all'.padEnd(14)}${String(total.files).padStart(7)} ${kib(total.gzip)} ${kib(total.raw)} ${kib(total.wire)}`,
  );
  const js = kinds.get('js');
  if (js)
    console.log(
      `JavaScript before home: ${js.files} files, ${(js.gzip / 1024).toFixed(1)} KiB gzip, ${(js.raw / 1024).toFixed(1)} KiB raw`,
    );
}

/** Gzip size of the scripts index.html names: its entry and what it preloads. */
function startupScriptBytes(dist: string): { files: number; gzip: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const urls = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => m[1]);
  const files = [...new Set(urls)];
  const gzip = files.reduce((sum, u) => sum + gzipSync(readFileSync(join(dist, u))).length, 0);
  return { files: files.length, gzip };
}

async function benchMain(): Promise<void> {
  // The floor page sits beside the built app, so that both come from the same origin and server.
  const root = mkdtempSync(join(tmpdir(), 'morvena-startup-'));
  cpSync(DIST, root, { recursive: true });
  const srv = await startBackend(root);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  const rows: Row[] = [];
  try {
    await firstStart(browser, srv.origin, 'app', 1); // warms the server's caches
    if (process.env.STARTUP_ONLY === 'worker') return await printWorker(browser, srv.origin);
    const tiles = await firstScreen(browser, srv.origin);
    logosWanted = Math.max(1, tiles.length);
    writeFileSync(join(root, FLOOR_PATH), floorPage(tiles));
    console.log(`first screen: ${tiles.length} tiles with their logos; load ${loadAverage()}`);
    const conditions: Array<{ label: string; cpu: number; net: NetworkProfile | null }> = [
      { label: 'unthrottled', cpu: 1, net: null },
      { label: 'CPU 4x', cpu: 4, net: null },
      ...networkProfiles().map((net) => ({ label: `"${net.name}"`, cpu: 1, net })),
    ];
    for (const { label, cpu, net } of conditions) {
      const first: Row = { what: `first   ${label}`, app: [], floor: [], load: [] };
      for (let i = 0; i < ROUNDS; i++) {
        first.floor.push(await firstStart(browser, srv.origin, 'floor', cpu, net));
        first.app.push(await firstStart(browser, srv.origin, 'app', cpu, net));
        first.load.push(loadavg()[0]);
      }
      // Later starts of an installed app: one profile, so the browser keeps its HTTP and code caches
      // (and the app its service worker).
      const later: Row = { what: `later   ${label}`, app: [], floor: [], load: [] };
      const warm = await newContext(browser);
      await install(warm, srv.origin);
      for (let i = 0; i < 2; i++) {
        await measure(warm, srv.origin, 'app', cpu, net);
        await measure(warm, srv.origin, 'floor', cpu, net);
      }
      for (let i = 0; i < ROUNDS; i++) {
        later.floor.push(await measure(warm, srv.origin, 'floor', cpu, net));
        later.app.push(await measure(warm, srv.origin, 'app', cpu, net));
        later.load.push(loadavg()[0]);
      }
      await warm.close();
      rows.push(first, later);
    }
    print(rows);
    printFetched(await fetchedBeforeHome(browser, srv.origin), DIST, srv.origin);
    await printWorker(browser, srv.origin);
    const js = startupScriptBytes(DIST);
    console.log(
      `of which index.html names (its module and preloads): ${js.files} files, ` +
        `${(js.gzip / 1024).toFixed(1)} KiB gzip (budget before the splash paints: 250 KB; the splash itself is painted with none)`,
    );
  } finally {
    await browser.close();
    await srv.close();
    rmSync(root, { recursive: true, force: true });
  }
}

void benchMain();
