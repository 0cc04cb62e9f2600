// Disk cache in headless Chromium over the Origin Private File System:
// `node --import tsx bench/image-cache/browser.ts` (the system Chromium; CHROMIUM_PATH overrides it).
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium';
import defaults from '../../config/dev-defaults.json';

const here = new URL('.', import.meta.url).pathname;
const outDir = await mkdtemp(join(tmpdir(), 'morvena-bench-'));
// The settings are substituted into the page's code at build time, and configFile: false keeps any
// Vite config file from changing the result. outDir lies outside root, where Vite empties a folder
// only if told to.
await build({
  root: join(here, 'page'),
  logLevel: 'warn',
  configFile: false,
  define: { __MORVENA_SETTINGS__: JSON.stringify({ ...defaults, apiUrl: 'http://127.0.0.1:1/api/' }) },
  build: { outDir, emptyOutDir: true, sourcemap: false },
});

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
const server = createServer(async (req, res) => {
  // The query is cut off before the file lookup, so /a.js?v=1 reads /a.js.
  const path = req.url === '/' ? '/index.html' : (req.url ?? '/').split('?')[0];
  try {
    const body = await readFile(join(outDir, path.replace(/\.\.+/g, '')));
    res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' }).end(body);
  } catch {
    res.writeHead(404).end();
  }
});
// Port 0 lets the system pick a free port, which address() can report only once listening has
// begun.
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage();
  await page.route('**/*', (route) =>
    /^https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?\//.test(route.request().url())
      ? route.continue()
      : route.abort(),
  );
  await page.goto(origin);
  // Polls once a second because the default, a check on every animation frame, would add work to
  // the page being timed. Either global ends the wait, so a failed run is reported at once instead
  // of after 15 minutes.
  await page.waitForFunction(() => (window as any).benchDone || (window as any).benchError, null, {
    timeout: 15 * 60_000,
    polling: 1000,
  });
  const [done, error] = await page.evaluate(() => [(window as any).benchDone, (window as any).benchError]);
  if (error) throw new Error(error);
  console.log(done);
} finally {
  await browser.close();
  server.close();
  await rm(outDir, { recursive: true, force: true });
}
