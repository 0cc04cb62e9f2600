// A catalogue of a million channels: the backend's own start answers the app's first requests, in
// pages and bounded answers, instead of dying while it renders the whole catalogue as one text.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { SERVER_DIR, startServer } from '../src/server';
import { DEFAULT_PAGE_SIZE, MAX_ANSWER_BYTES } from '../src/catalogue';
import { AUTH } from './support';

/**
 * Measures the real backend process against a catalogue far too big for one answer. An in-process
 * start creates the tables and is closed, bulk inserts fill the same data directory, and only then
 * is src/main.ts spawned on it. The port is read from the child's output, and the requests go over
 * real HTTP. Pages are checked for their length and order, the other routes for status, size and
 * valid JSON. The child must still be running at the end.
 */
const CHANNELS = 1_000_000;

/** Writes `n` channels of one server each straight into the SQLite file, in one transaction. */
function fill(file: string, n: number): void {
  const db = new Sqlite(file);
  try {
    db.pragma('journal_mode = WAL');
    const cat = db.prepare('INSERT INTO categories (name, position) VALUES (?, 0)').run('Genel');
    const channel = db.prepare(
      'INSERT INTO channels (id, name, name_folded, category_id, position, recommended) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const server = db.prepare(
      'INSERT INTO servers (channel_id, position, url, player_type) VALUES (?, 0, ?, 2)',
    );
    db.transaction(() => {
      for (let i = 1; i <= n; i++) {
        const name = `Kanal ${i}`;
        // The position follows i, so page order can be checked by name. i % 2 marks every odd
        // channel as recommended, half a million rows, so the recommended list is too large to
        // send whole as well.
        channel.run(i, name, name.toLowerCase(), cat.lastInsertRowid, i, i % 2);
        server.run(i, `http://127.0.0.1:9/live/${i}.m3u8`);
      }
    })();
  } finally {
    db.close();
  }
}

describe('a catalogue of a million channels', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'morvena-large-'));
  beforeAll(async () => {
    // The schema, made by the backend itself.
    await (await startServer({ port: 0, dataDir: dir, staticDir: null, seed: false })).close();
    fill(path.join(dir, 'morvena.sqlite'), CHANNELS);
  }, 120_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it(
    'answers the first page and the day guide in bounded answers, and lives on',
    { timeout: 180_000 },
    async () => {
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(SERVER_DIR, 'src/main.ts')], {
        env: { ...process.env, PORT: '0', DATA_DIR: dir, DATABASE_URL: '', LOG_LEVEL: 'warn' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Registered right after the spawn, so the child is killed even when the wait for its port
      // fails or the test times out.
      onTestFinished(() => void child.kill('SIGKILL'));
      let out = '';
      // Stays undefined while the child runs. An exit sets a code, or null after a signal, so the
      // final check tells any kind of exit from none.
      let exited: number | null | undefined;
      child.stdout.on('data', (d) => (out += d));
      child.stderr.on('data', (d) => (out += d));
      child.on('exit', (code) => (exited = code));
      const port = await vi.waitFor(
        () => {
          // The closing slash matters: output comes in chunks, and a port cut in two does not
          // match until the rest has arrived.
          const m = /http:\/\/localhost:(\d+)\//.exec(out);
          if (!m) throw new Error(`not listening yet: ${out}`);
          return Number(m[1]);
        },
        { timeout: 60_000, interval: 100 },
      );
      const api = `http://127.0.0.1:${port}/api/`;
      const get = async (p: string) => {
        const res = await fetch(api + p, { headers: AUTH });
        const text = await res.text();
        return { status: res.status, text, size: Buffer.byteLength(text) };
      };

      const first = await get('tum/kanallar?page=1');
      expect(first.status, out).toBe(200);
      const channels = JSON.parse(first.text).kanallar;
      expect(channels).toHaveLength(DEFAULT_PAGE_SIZE);
      expect(channels[0].kanalAdi).toBe('Kanal 1');
      const second = JSON.parse((await get('tum/kanallar?page=2')).text).kanallar;
      // Page 2 starts right after page 1, with nothing skipped or repeated: a page size of 100
      // would make it "Kanal 101".
      expect(second[0].kanalAdi).toBe(`Kanal ${DEFAULT_PAGE_SIZE + 1}`);

      for (const p of ['yayin/akisi/goster', 'tv/onerilen', 'tv/populer', 'kanal/kategori/1?page=1']) {
        const r = p.startsWith('yayin') ? await post(api + p) : await get(p);
        expect(r.status, `${p}: ${out}`).toBe(200);
        expect(r.size, p).toBeLessThanOrEqual(MAX_ANSWER_BYTES);
        expect(JSON.parse(r.text), p).toBeTypeOf('object');
      }
      expect(exited, out).toBeUndefined();
    },
  );
});

async function post(url: string) {
  const res = await fetch(url, {
    method: 'POST',
    headers: AUTH,
  });
  const text = await res.text();
  return { status: res.status, text, size: Buffer.byteLength(text) };
}
