// What an acknowledged write costs on SQLite with synchronous=FULL (the backend's setting: the log is
// on disk before the answer) against NORMAL (SQLite's default in WAL mode: the last commits may be
// lost on a power cut). Each write is a device registration in its own transaction, as the API
// makes it; the database is a file in the system's temporary folder.
//
//   npm run bench:durability      (WRITES, ROUNDS)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase } from '../../server/src/db/connect';
import { Catalogue } from '../../server/src/catalogue';
import { Store } from '../../server/src/store';
import { BRIEF } from '../common';

const WRITES = Number(process.env.WRITES ?? (BRIEF ? 200 : 2000));
const ROUNDS = Number(process.env.ROUNDS ?? (BRIEF ? 1 : 3));

async function run(synchronous: 'FULL' | 'NORMAL', round: number): Promise<number> {
  const dir = mkdtempSync(path.join(tmpdir(), `morvena-durability-${synchronous}-`));
  const database = await openDatabase({ dataDir: dir, synchronous });
  try {
    const store = new Store(database.db, new Catalogue(database.db), Date.now);
    const started = performance.now();
    for (let i = 0; i < WRITES; i++)
      await store.register({
        androidId: `d-${round}-${i}`,
        fingerprint: 'google/sdk/emu:13/TE1A/1:user/release-keys',
        hardware: 'ranchu',
        brand: 'google',
        model: 'sdk_gphone64',
        product: 'sdk_gphone64_x86_64',
        release: '13',
        sdkInt: 33,
        paketAdi: 'com.morvena.tv',
        versiyonAdi: '1.0.0',
        buildNumber: '100',
      });
    return (performance.now() - started) / WRITES;
  } finally {
    await database.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const times: Record<'FULL' | 'NORMAL', number[]> = { FULL: [], NORMAL: [] };
for (let r = 0; r < ROUNDS; r++)
  for (const mode of ['NORMAL', 'FULL'] as const) times[mode].push(await run(mode, r));
const normal = median(times.NORMAL);
const full = median(times.FULL);
const line = (mode: string, ms: number) =>
  `${mode.padEnd(7)} ${(ms * 1000).toFixed(0).padStart(6)} µs per acknowledged write, ${(1000 / ms).toFixed(0).padStart(6)} writes/s`;
console.log(`SQLite in ${tmpdir()}, ${WRITES} registrations per run, median of ${ROUNDS} runs`);
console.log(line('NORMAL', normal));
console.log(line('FULL', full));
console.log(`FULL ÷ NORMAL: ${(full / normal).toFixed(2)}× the time per write`);
