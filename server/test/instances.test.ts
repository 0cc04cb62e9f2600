// Several processes on one database: a change made through one (an operator import, the CLI, a
// view count) reaches the answers of the others.
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, SERVER_DIR, type RunningServer } from '../src/server';
import { KanallarListesi } from '../../src/modeller/tv_model';
import { ADMIN, AUTH, get, pgSchema, pgUrl } from './support';

const CLI = path.join(SERVER_DIR, 'src/admin/cli.ts');
const MAIN = path.join(SERVER_DIR, 'src/main.ts');
/**
 * The promise rejects when the command exits with an error, so a failed import fails the test at
 * that point instead of at a later check.
 */
const run = promisify(execFile);

/**
 * One channel per playlist. Only the name differs between calls, and the tests look for it in the
 * lists.
 */
const playlist = (name: string) =>
  `#EXTM3U\n#EXTINF:-1 group-title="Yeni",${name}\n/media/live/hls/yeni.m3u8\n`;

/**
 * Reads the first page through the app's own model, so a channel counts as present only when the
 * app would see it.
 */
async function names(srv: RunningServer): Promise<string[]> {
  const a = await get(srv, 'tum/kanallar?page=1');
  return KanallarListesi.fromJson(a.json).kanallar!.map((k) => k.kanalAdi!);
}

/** The operator CLI in a process of its own, on the database named by `env`. */
async function cliImport(env: Record<string, string>, dir: string, name: string): Promise<void> {
  const file = path.join(dir, `${name}.m3u`);
  writeFileSync(file, playlist(name));
  // Run without blocking: the servers live in this test process, and a synchronous call would stop
  // them from answering or receiving notices while the import works.
  await run(process.execPath, ['--import', 'tsx', CLI, 'import-m3u', file], {
    env: { ...process.env, ...env },
  });
}

describe('the operator CLI on the SQLite file of a running server', () => {
  let srv: RunningServer;
  const dir = mkdtempSync(path.join(tmpdir(), 'morvena-cli-'));
  beforeAll(async () => {
    // The same `data` directory is passed to the CLI as DATA_DIR below, which puts both processes
    // on one SQLite file.
    srv = await startServer({ port: 0, dataDir: path.join(dir, 'data'), staticDir: null });
  });
  afterAll(async () => {
    await srv?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('is seen by the very next request', async () => {
    // Asking before the import also gives the server a chance to keep this answer. If it reused it
    // afterwards, the next check would see the old list.
    expect(await names(srv)).not.toContain('CLI Kanalı');
    await cliImport({ DATA_DIR: path.join(dir, 'data') }, dir, 'CLI Kanalı');
    // Checked once, without retrying: on SQLite the change has to be visible to the first request
    // after the CLI exits.
    expect(await names(srv)).toContain('CLI Kanalı');
  });
});

describe.skipIf(!pgUrl)('two instances on one PostgreSQL database', () => {
  let a: RunningServer;
  let b: RunningServer;
  let schema: Awaited<ReturnType<typeof pgSchema>>;
  const dir = mkdtempSync(path.join(tmpdir(), 'morvena-pg-'));
  beforeAll(async () => {
    schema = await pgSchema();
    // Both instances get the same schema address, so they share their data but keep separate
    // memory. The short refresh interval lets the view count test finish quickly.
    a = await startServer({ port: 0, staticDir: null, databaseUrl: schema.url, viewsRefreshMs: 200 });
    b = await startServer({ port: 0, staticDir: null, databaseUrl: schema.url, viewsRefreshMs: 200 });
  });
  afterAll(async () => {
    // The servers close before the schema is dropped, as they still use it. `?.` covers a
    // `beforeAll` that failed halfway and left some of these unset.
    await a?.close();
    await b?.close();
    await schema?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  // The other instance learns of a change when the database's notice reaches it: well under a
  // millisecond on an idle machine; a loaded one may hold the notice back a little.
  const soon = (fn: () => Promise<void>) => vi.waitFor(fn, { timeout: 3000, interval: 5 });

  it('a write through one is read through the other as soon as the notice arrives', async () => {
    expect(await names(b)).not.toContain('Birinci Kanal');
    const res = await fetch(`${a.origin}/admin/import/m3u`, {
      method: 'POST',
      headers: { ...ADMIN, 'content-type': 'text/plain' },
      body: playlist('Birinci Kanal'),
    });
    expect(res.status).toBe(200);
    // The instance that made the change must show it at once; only the other one is given time for
    // the notice to arrive.
    expect(await names(a)).toContain('Birinci Kanal');
    await soon(async () => expect(await names(b)).toContain('Birinci Kanal'));
  });

  it('an import is announced once', async () => {
    // A connection of its own, apart from those of the two servers, that records what is
    // announced.
    const listener = new pg.Client({ connectionString: schema.url });
    await listener.connect();
    try {
      const { s } = (await listener.query<{ s: string }>('select current_schema() as s')).rows[0];
      const notices: string[] = [];
      // Attached before LISTEN, so no notice can arrive without a handler.
      listener.on('notification', (n) => notices.push(n.payload ?? ''));
      // The channel name ends in the schema's name, which keeps schemas on one database apart. The
      // quotes are needed because of the colon, and LISTEN takes no query parameters, so the name
      // is written into the text.
      await listener.query(`LISTEN "morvena:${s}"`);
      const res = await fetch(`${a.origin}/admin/import/m3u`, {
        method: 'POST',
        headers: { ...ADMIN, 'content-type': 'text/plain' },
        body: playlist('Tek Duyuru'),
      });
      expect(res.status).toBe(200);
      // A round trip delivers every notice committed before it.
      await listener.query('select 1');
      // Only notices that begin with "catalogue" count, so others on this channel do not disturb
      // the check. An import that announced each of its writes would give more than one.
      expect(notices.filter((n) => n.startsWith('catalogue'))).toHaveLength(1);
      await soon(async () => expect(await names(b)).toContain('Tek Duyuru'));
    } finally {
      await listener.end();
    }
  });

  it('a CLI import is read through both', async () => {
    // Both lists are read before the import, so an instance that went on serving its earlier
    // answer would fail below.
    await Promise.all([names(a), names(b)]);
    await cliImport({ DATABASE_URL: schema.url }, dir, 'İkinci Kanal');
    await soon(async () => expect(await names(a)).toContain('İkinci Kanal'));
    await soon(async () => expect(await names(b)).toContain('İkinci Kanal'));
  });

  it('a view counted through one shows in the answers of the other within the refresh interval', async () => {
    // Follows the first channel as `b` reports it, while the view is counted through `a`.
    const views = async () =>
      KanallarListesi.fromJson((await get(b, 'tum/kanallar?page=1')).json).kanallar![0].izlenmeSayisi;
    const before = await views();
    const first = KanallarListesi.fromJson((await get(a, 'tum/kanallar?page=1')).json).kanallar![0];
    expect((await get(a, `tv/izlenme/${first.id}`)).status).toBe(200);
    // Exactly one more than before: the view must be counted once, not once per instance. The
    // interval is 200 ms here, so three seconds leave room for many refreshes.
    await vi.waitFor(async () => expect(await views()).toBe(before! + 1), { timeout: 3000, interval: 50 });
  });
});

describe('WORKERS', () => {
  /** `npm run backend` with `env`: its exit code and output, or stopped once it listens. */
  function backend(env: Record<string, string>) {
    return new Promise<{ code: number | null; out: string; answered: number[] }>((resolve) => {
      const p = spawn(process.execPath, ['--import', 'tsx', MAIN], {
        env: { ...process.env, PORT: '0', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      const answered: number[] = [];
      // Set before the first await: the workers' log lines arrive while the requests are out.
      let asking = false;
      // Sends four requests one after another, then SIGTERM to the main process only. Whether its
      // workers stop with it is part of what the test checks.
      const seen = async (d: Buffer) => {
        out += d;
        const m = /http:\/\/localhost:(\d+)\//.exec(out);
        if (!m || asking) return;
        asking = true;
        for (let i = 0; i < 4; i++) {
          answered.push(
            (await fetch(`http://127.0.0.1:${m[1]}/api/tum/kategoriler`, { headers: AUTH })).status,
          );
        }
        p.kill('SIGTERM');
      };
      p.stdout.on('data', seen);
      p.stderr.on('data', (d) => (out += d));
      p.on('exit', (code) => resolve({ code, out, answered }));
    });
  }

  it('refuses more than one process on SQLite, with a line that says why', async () => {
    const r = await backend({ WORKERS: '3', DATA_DIR: ':memory:', DATABASE_URL: '' });
    // The refusal ends the process by itself: no address is printed, so no request and no signal
    // is sent.
    expect(r.code).toBe(2);
    expect(r.out).toMatch(/WORKERS=3 needs PostgreSQL \(DATABASE_URL\)/);
  });

  it.skipIf(!pgUrl)(
    'starts that many processes on PostgreSQL, which answer and stop together',
    { timeout: 60_000 },
    async () => {
      const schema = await pgSchema();
      try {
        const r = await backend({ WORKERS: '2', DATABASE_URL: schema.url });
        expect(r.out).toContain('2 worker processes');
        expect(r.answered).toEqual([200, 200, 200, 200]);
        // A process ended by the signal itself would report null, so 0 means that it caught
        // SIGTERM and finished in order.
        expect(r.code).toBe(0);
      } finally {
        // `backend` resolves only after the main process has exited, so the schema is not dropped
        // while that process is still running.
        await schema.drop();
      }
    },
  );
});
