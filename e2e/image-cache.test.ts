/*
 * Builds the test pages with Vite into a temporary folder, serves them from one loopback server,
 * and drives them in a browser against image servers that the tests start themselves. The build
 * folder, page server and page origin are set once before the tests and shared by all of them,
 * while each browser context and its stored files belong to one test. Images are generated in
 * memory, so a test knows their exact bytes and colours and can compare them with canvas pixels,
 * file counts and cache sizes. The last two tests need no image server: they run saves in the
 * page, close it, and read the stored metadata through a new page.
 */
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { crc32, deflateSync } from 'node:zlib';
import { expect, test, type Page } from '@playwright/test';
import { confineToLoopback } from './support/network';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const LOGOS = 6;
/**
 * Gives each logo index its own colour, so a swapped or repeated picture shows up in the pixel
 * check. Index 5 gives [220, 50, 194], the last from 450 % 256. The channels fit a byte for
 * indexes 0 to 5; index 6 would already give a red of 260.
 */
const colour = (i: number): [number, number, number] => [40 * i + 20, 200 - 30 * i, (90 * i) % 256];

/** A solid-colour RGB PNG. */
function solidPng(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    // The checksum covers the four type letters and the data but not the length field, hence the
    // subarray from 4. The shift keeps the value unsigned, since writeUInt32BE throws on a
    // negative number.
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // After the two sizes come bit depth 8 and colour type 2 (plain RGB), then zeros for
  // compression, filter and interlace. The row layout below depends on this choice of three bytes
  // per pixel.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // PNG puts a filter byte before each row, 0 meaning unfiltered. A row 32 pixels wide is
  // therefore 1 + 32 * 3 = 97 bytes.
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: width }, () => [r, g, b]).flat()),
  ]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function listen(server: Server): Promise<string> {
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function close(server: Server): Promise<void> {
  // The close callback waits for open connections to end, and a browser keeps idle ones alive, so
  // they are dropped first.
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

let outDir: string;
let pages: Server;
let pageOrigin: string;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  outDir = await mkdtemp(join(tmpdir(), 'morvena-logos-'));
  await promisify(execFile)(
    process.execPath,
    [
      join(ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      '-c',
      'e2e/pages/vite.config.ts',
      '--outDir',
      outDir,
    ],
    { cwd: ROOT },
  );
  pages = createServer(async (req, res) => {
    // Drops the query string and any leading parent steps before the path is joined to the build
    // folder: "/logos.html?n=6" is read as logos.html there. A failed read of any kind ends in the
    // 404 below.
    const path = normalize((req.url ?? '/').split('?')[0]).replace(/^(\.\.[/\\])+/, '');
    try {
      const body = await readFile(join(outDir, path));
      const type = extname(path) === '.html' ? 'text/html; charset=utf-8' : 'text/javascript; charset=utf-8';
      res.writeHead(200, { 'content-type': type }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  pageOrigin = await listen(pages);
});

test.afterAll(async () => {
  // Either value is still unset if the setup failed before reaching it, for instance in the build,
  // so each is checked before it is released.
  if (pages) await close(pages);
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

/** Colour of each logo's centre pixel, read back from its canvas. */
function centrePixels(page: Page): Promise<number[][]> {
  return page.locator('[data-logo] canvas').evaluateAll((canvases) =>
    (canvases as HTMLCanvasElement[]).map((c) => {
      // The shift halves to a whole pixel: a 32-pixel canvas is read at 16, 16. The browser
      // refuses this read on a canvas tainted by a cross-origin image, so it works only for
      // pictures fetched with CORS permission.
      const d = c.getContext('2d')!.getImageData(c.width >> 1, c.height >> 1, 1, 1).data;
      return [d[0], d[1], d[2]];
    }),
  );
}

async function expectLogosShown(page: Page) {
  // The retrying checks come first because the pixels are read just once; a logo still loading at
  // that moment would fail the comparison.
  await expect(page.locator('[data-logo] [data-status="completed"]')).toHaveCount(LOGOS);
  await expect(page.locator('[data-failed]')).toHaveCount(0);
  expect(await centrePixels(page)).toEqual(Array.from({ length: LOGOS }, (_, i) => colour(i)));
}

test('logos loaded once still show after a reload with their server gone, until the cache is cleared', async ({
  context,
  page,
}) => {
  const blocked: string[] = [];
  await confineToLoopback(context, blocked);

  const served: string[] = [];
  const images = createServer((req, res) => {
    served.push(req.url ?? '');
    const m = /^\/logo\/(\d+)\.png$/.exec(req.url ?? '');
    if (!m) return void res.writeHead(404, { 'access-control-allow-origin': '*' }).end();
    res
      .writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' })
      .end(solidPng(32, 32, colour(Number(m[1]))));
  });
  const imageOrigin = await listen(images);
  const url = `${pageOrigin}/logos.html?img=${encodeURIComponent(imageOrigin)}&n=${LOGOS}`;

  try {
    await page.goto(url);
    await expectLogosShown(page);
    // Requests may arrive in any order, so both lists are sorted. Equality also proves that each
    // logo was asked for exactly once.
    expect(served.sort()).toEqual(Array.from({ length: LOGOS }, (_, i) => `/logo/${i}.png`).sort());

    // What reached the private file system: every logo file, and the metadata of the ruled half.
    const stored = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const folder = await (await root.getDirectoryHandle('temporary')).getDirectoryHandle('imagecache');
      const names: string[] = [];
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      const meta = await (
        await root.getDirectoryHandle('documents')
      ).getFileHandle('imagecache_metadata.json');
      return {
        files: names.length,
        entries: Object.keys(JSON.parse(await (await meta.getFile()).text())).length,
      };
    });
    expect(stored).toEqual({ files: LOGOS, entries: LOGOS / 2 });
  } finally {
    // Closing the image server here is also a step of the test: the reloads that follow can get
    // logos only from what the page has stored.
    await close(images);
  }

  await page.reload();
  await expectLogosShown(page);
  expect(served).toHaveLength(LOGOS);

  type WithCache = { diskCache: { cacheSize(): Promise<number | null>; clear(): Promise<boolean> } };
  const size = () => page.evaluate(() => (window as unknown as WithCache).diskCache.cacheSize());
  // The same PNGs are generated again to add up their byte lengths, so the size reported by the
  // cache must match the bytes served, not the decoded pixels.
  const total = Array.from({ length: LOGOS }, (_, i) => solidPng(32, 32, colour(i)).length).reduce(
    (a, b) => a + b,
  );
  expect(await size()).toBe(total);
  expect(await page.evaluate(() => (window as unknown as WithCache).diskCache.clear())).toBe(true);
  expect(await size()).toBe(0);
  // With the cache emptied and the image server closed, no source is left, so every logo has to
  // end in its failure view.
  await page.reload();
  await expect(page.locator('[data-failed]')).toHaveCount(LOGOS);
  expect(blocked).toEqual([]);
});

test('logos on a host that sends no CORS headers show through the browser, with the loading and failure views', async ({
  context,
  page,
}) => {
  const blocked: string[] = [];
  await confineToLoopback(context, blocked);
  let release!: () => void;
  // The promise executor runs at once, so release is assigned before anything can call it; the
  // compiler cannot see that, hence the assertion mark on its declaration.
  const held = new Promise<void>((r) => (release = r));
  // No Access-Control-* header: the page may not read these answers, only show them.
  const images = createServer((req, res) => {
    const m = /^\/logo\/(\d+)\.png$/.exec(req.url ?? '');
    // Every answer waits for the gate, which keeps all logos in their loading view until the test
    // has counted them.
    void held.then(() => {
      if (!m || Number(m[1]) >= LOGOS) return void res.writeHead(404).end();
      res.writeHead(200, { 'content-type': 'image/png' }).end(solidPng(32, 32, colour(Number(m[1]))));
    });
  });
  const imageOrigin = await listen(images);
  try {
    // One logo more than the server knows: indexes 0 to 5 get a picture and index 6 a 404, so
    // success and failure are seen on one page.
    await page.goto(`${pageOrigin}/logos.html?img=${encodeURIComponent(imageOrigin)}&n=${LOGOS + 1}`);
    await expect(page.locator('[data-loading]')).toHaveCount(LOGOS + 1);
    release();
    await expect(page.locator('[data-logo] [data-status="completed"] img')).toHaveCount(LOGOS);
    await expect(page.locator('[data-logo] canvas')).toHaveCount(0);
    await expect(page.locator(`[data-logo="${LOGOS}"] [data-failed]`)).toBeVisible();
    const shown = await page
      .locator('[data-logo] [data-status="completed"] img')
      .evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).map((i) => [i.naturalWidth, i.getBoundingClientRect().width]),
      );
    expect(shown).toEqual(Array.from({ length: LOGOS }, () => [32, 32]));
    expect(blocked).toEqual([]);
  } finally {
    await close(images);
  }
});

const RED: [number, number, number] = [200, 40, 40];
/**
 * Each entry holds a test name, a content type and a body. All three draw the same 200 by 100 red
 * picture, so one table of expected sizes serves them all; in the last, only the viewBox carries
 * those numbers.
 */
const PICTURES: Array<[string, string, Buffer]> = [
  ['a PNG', 'image/png', solidPng(200, 100, RED)],
  // Operators' catalogues often hold vector logos, with or without a size of their own.
  [
    'an SVG with its size',
    'image/svg+xml',
    Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="100"><rect width="200" height="100" fill="rgb(200,40,40)"/></svg>',
    ),
  ],
  [
    'an SVG with a viewBox only',
    'image/svg+xml',
    Buffer.from(
      '<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 100"><rect width="200" height="100" fill="rgb(200,40,40)"/></svg>',
    ),
  ],
];

for (const [name, type, body] of PICTURES) {
  test(`${name} without a given size takes one logical pixel per image pixel, within its box`, async ({
    browser,
  }) => {
    // A phone's pixel ratio: the size does not depend on it.
    const context = await browser.newContext({
      deviceScaleFactor: 2.625,
      viewport: { width: 500, height: 600 },
    });
    const blocked: string[] = [];
    await confineToLoopback(context, blocked);
    const images = createServer((_req, res) =>
      res.writeHead(200, { 'content-type': type, 'access-control-allow-origin': '*' }).end(body),
    );
    const imageOrigin = await listen(images);
    try {
      const page = await context.newPage();
      await page.goto(`${pageOrigin}/raw_image.html?img=${encodeURIComponent(imageOrigin)}`);
      await expect(page.locator('[data-status="completed"]')).toHaveCount(6);
      const sizes = await page.locator('[data-case]').evaluateAll((cases) =>
        Object.fromEntries(
          cases.map((c) => {
            const r = c.querySelector('[data-status]')!.getBoundingClientRect();
            return [(c as HTMLElement).dataset.case, [r.width, r.height]];
          }),
        ),
      );
      // Sizes are in CSS pixels. Four cases keep the 2:1 shape, such as 300 wide giving 150 high,
      // while fill-both and fixed take sizes of another shape.
      expect(sizes).toEqual({
        'auto-height': [200, 100],
        'small-box': [60, 30],
        'short-box': [60, 30],
        'fill-width': [300, 150],
        'fill-both': [120, 80],
        fixed: [50, 40],
      });
      const centre = await page
        .locator('[data-case="auto-height"] canvas')
        .evaluate((c: HTMLCanvasElement) => {
          const d = c.getContext('2d')!.getImageData(c.width >> 1, c.height >> 1, 1, 1).data;
          return [d[0], d[1], d[2]];
        });
      expect(centre).toEqual(RED);
      expect(blocked).toEqual([]);
    } finally {
      await close(images);
      await context.close();
    }
  });
}

test('closing the page in the middle of cache writes keeps the metadata whole, with every save that resolved', async ({
  context,
}) => {
  test.setTimeout(120_000);
  const blocked: string[] = [];
  await confineToLoopback(context, blocked);
  // This list lives in the test process, so it outlasts each closed page. The binding is set on
  // the context and therefore reaches every page opened later.
  const resolved: string[] = [];
  await context.exposeBinding('saved', (_source, uid: string) => void resolved.push(uid));
  const open = async () => {
    const page = await context.newPage();
    await page.goto(`${pageOrigin}/disk_cache.html`);
    return page;
  };
  const seeding = await open();
  await seeding.evaluate(() => (window as any).seed(4000));
  await seeding.close();

  // Saves run without pause and the page closes at a different moment after a save resolved, until
  // a close has cut a metadata write (its temporary file is left behind).
  let cut = false;
  for (let round = 0; round < 20 && !cut; round++) {
    const page = await open();
    const before = resolved.length;
    // Not awaited, because the call runs until the page closes under it; the rejection this causes
    // is expected and swallowed.
    void page.evaluate((from) => (window as any).saveForever(from), round * 1000).catch(() => {});
    await expect.poll(() => resolved.length - before, { timeout: 30_000 }).toBeGreaterThanOrEqual(5);
    // The delay shifts each round: 0, 7, 14, 21, 28, 5 and so on. As 7 and 30 share no factor, all
    // 20 rounds wait a different time.
    await page.waitForTimeout((round * 7) % 30);
    await page.close();

    const again = await open();
    const text = await again.evaluate(() => (window as any).metadata() as Promise<string | null>);
    cut = (await again.evaluate(() => (window as any).leftovers() as Promise<string[]>)).length > 0;
    await again.close();
    expect(text).not.toBeNull();
    const stored = JSON.parse(text!) as Record<string, { size: number }>;
    // The list grows over the rounds, so saves from earlier rounds are checked again after each
    // close. A missing entry gives undefined, which also differs from 2048 and is reported.
    expect(resolved.filter((uid) => stored[uid]?.size !== 2048)).toEqual([]);
  }
  // Without a single interrupted write the rounds would have proved nothing about one, so that
  // outcome fails the test.
  expect(cut).toBe(true);
  expect(blocked).toEqual([]);
});

test('without a worker the page writes the cache itself', async ({ context }) => {
  const blocked: string[] = [];
  await confineToLoopback(context, blocked);
  // Init scripts run before the page's own, so the page never sees a Worker constructor.
  await context.addInitScript(() => delete (window as { Worker?: unknown }).Worker);
  const resolved: string[] = [];
  await context.exposeBinding('saved', (_source, uid: string) => void resolved.push(uid));
  const workers: string[] = [];
  // Registered before the first page opens, so that a worker started during loading would be
  // recorded too.
  context.on('page', (p) => p.on('worker', (w) => workers.push(w.url())));

  const page = await context.newPage();
  await page.goto(`${pageOrigin}/disk_cache.html`);
  void page.evaluate(() => (window as any).saveForever(0)).catch(() => {});
  await expect.poll(() => resolved.length).toBeGreaterThanOrEqual(5);
  await page.close();

  const again = await context.newPage();
  await again.goto(`${pageOrigin}/disk_cache.html`);
  const stored = JSON.parse((await again.evaluate(() => (window as any).metadata()))!) as Record<
    string,
    unknown
  >;
  expect(resolved.filter((uid) => !stored[uid])).toEqual([]);
  expect(workers).toEqual([]);
  expect(blocked).toEqual([]);
});
