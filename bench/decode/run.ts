// Decoding a large answer in Chromium: the app's decoder with the records a loader builds from a
// channel page, against JSON.parse of the same text (the floor) and JSON.parse followed by a plain
// walk that makes each object once; the decoder alone, lossless-json and a source-text reviver beside
// them. The 1,000-channel catalogue, and the same text with one number spelled with a fraction (which
// takes the lossless path); and the single cold decode of a start, each in a page that has run none of
// the code before. Each line carries the machine's load average while it was measured.
//
//   npm run bench:decode        (CHANNELS, ROUNDS)
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import defaults from '../../config/dev-defaults.json';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium';
import { Catalogue } from '../../server/src/catalogue';
import { openDatabase } from '../../server/src/db/connect';
import { sqliteDb } from '../backend/data';
import type { DecodeTimes } from './page';
import { BRIEF } from '../common';

const here = path.dirname(fileURLToPath(import.meta.url));
const CHANNELS = Number(process.env.CHANNELS ?? 1000);
const ROUNDS = Number(process.env.ROUNDS ?? (BRIEF ? 2 : 30));
const COLD_ROUNDS = BRIEF ? 1 : 9;
const load = () => `load ${os.loadavg()[0].toFixed(1)}`;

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
  define: { __MORVENA_SETTINGS__: JSON.stringify({ ...defaults, apiUrl: '', relayUrl: '' }) },
});

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>decode bench</title>');
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  const run = (t: string) =>
    page.evaluate(([t, r]) => (window as any).decodeBench(t, r) as DecodeTimes, [t, ROUNDS] as const);

  // Cold: a page of its own for each decode, the app's and the floor's in turns.
  const cold = async (which: 'records' | 'json') => {
    const p = await browser.newPage();
    try {
      await p.setContent('<!doctype html><title>decode bench</title>');
      await p.addScriptTag({ content: bundle.outputFiles[0].text });
      return (await p.evaluate(([t, w]) => (window as any).decodeCold(t, w) as number, [
        text,
        which,
      ] as const)) as number;
    } finally {
      await p.close();
    }
  };
  const coldApp: number[] = [];
  const coldJson: number[] = [];
  const coldLoad: number[] = [];
  for (let i = 0; i < COLD_ROUNDS; i++) {
    if (i % 2) {
      coldApp.push(await cold('records'));
      coldJson.push(await cold('json'));
    } else {
      coldJson.push(await cold('json'));
      coldApp.push(await cold('records'));
    }
    coldLoad.push(os.loadavg()[0]);
  }
  const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

  await run(text); // warm-up: JIT
  console.log(
    `decode bench: Chromium, ${CHANNELS} channels, ${(text.length / 1024 / 1024).toFixed(2)} M chars, median of ${ROUNDS}, floor and app alternating`,
  );
  const ms = (x: number) => `${x.toFixed(1)} ms`;
  console.log(
    `cold, the one decode a start makes (a new page each, median of ${COLD_ROUNDS})  [load ${Math.min(...coldLoad).toFixed(1)}–${Math.max(...coldLoad).toFixed(1)}]`,
  );
  console.log(
    `  decode + records ${ms(mid(coldApp))}: ${(mid(coldApp) / mid(coldJson)).toFixed(2)} × JSON.parse ${ms(mid(coldJson))}`,
  );
  for (const [name, t] of [
    ['catalogue', text],
    ['with a fraction', withFraction],
  ] as const) {
    const r = await run(t);
    const goal = name === 'catalogue' ? ' (goal ≤ 1.50)' : '';
    console.log(`${name}  [${load()}]`);
    console.log(
      `  decode + records ${ms(r.records)}: ${(r.records / r.json).toFixed(2)} × JSON.parse ${ms(r.json)}${goal}, ` +
        `${(r.records / r.jsonWalk).toFixed(2)} × JSON.parse + plain walk ${ms(r.jsonWalk)}`,
    );
    console.log(
      `  decode alone ${ms(r.app)}: ${(r.app / r.json).toFixed(2)} × | lossless-json ${ms(r.lossless)}: ` +
        `${(r.lossless / r.json).toFixed(2)} × | source-text reviver ${ms(r.reviver)}: ${(r.reviver / r.json).toFixed(2)} ×`,
    );
  }
} finally {
  await browser.close();
}
