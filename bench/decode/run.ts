// Decoding a large answer in Chromium: the app's decoder against JSON.parse of the same text (the
// floor), with lossless-json beside it; the 1,000-channel catalogue, and the same text with one number
// spelled with a fraction (which takes the lossless path).
//
//   npm run bench:decode        (CHANNELS, ROUNDS)
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium';
import { Catalogue } from '../../server/src/catalogue';
import { openDatabase } from '../../server/src/db/connect';
import { sqliteDb } from '../backend/data';

const here = path.dirname(fileURLToPath(import.meta.url));
const CHANNELS = Number(process.env.CHANNELS ?? 1000);
const ROUNDS = Number(process.env.ROUNDS ?? 30);

const bench = await sqliteDb(CHANNELS);
const database = await openDatabase({ dataDir: bench.env.DATA_DIR });
const text = (await new Catalogue(database.db).channelsPage('http://127.0.0.1:8080', 1)).plain.toString();
await database.close();
await bench.drop();
// One setting-style fraction early in the text sends the whole text down the lossless path.
const withFraction = text.replace('"izlenmeSayisi":', '"oran":30.0,"izlenmeSayisi":');

const bundle = await build({
  entryPoints: [path.join(here, 'page.ts')],
  bundle: true,
  write: false,
  format: 'iife',
  target: 'chrome120',
  minify: true,
});

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>decode bench</title>');
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  type Times = { json: number; app: number; lossless: number; reviver: number };
  const run = (t: string) =>
    page.evaluate(([t, r]) => (window as any).decodeBench(t, r) as Times, [t, ROUNDS] as const);
  await run(text); // warm-up: JIT
  console.log(
    `decode bench: Chromium, ${CHANNELS} channels, ${(text.length / 1024 / 1024).toFixed(2)} M chars, median of ${ROUNDS}`,
  );
  for (const [name, t] of [
    ['catalogue', text],
    ['with a fraction', withFraction],
  ] as const) {
    const r = await run(t);
    console.log(
      `${name.padEnd(16)} JSON.parse ${r.json.toFixed(1)} ms | app decoder ${r.app.toFixed(1)} ms, ` +
        `${(r.app / r.json).toFixed(2)} × JSON.parse${name === 'catalogue' ? ' (goal ≤ 1.50)' : ''} | ` +
        `lossless-json ${r.lossless.toFixed(1)} ms, ${(r.lossless / r.json).toFixed(2)} × | ` +
        `source-text reviver ${r.reviver.toFixed(1)} ms, ${(r.reviver / r.json).toFixed(2)} ×`,
    );
  }
} finally {
  await browser.close();
}
