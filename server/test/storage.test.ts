// Storage faults: a database removed, replaced or made unwritable is refused plainly (503, or no
// start) instead of acknowledging writes that are lost, and demo data never replaces a database;
// SQLite's writes are committed in groups, each answered once its group is on disk.
import { execFileSync, spawn } from 'node:child_process';
import {
  copyFileSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { connect, createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { SERVER_DIR, startServer, type RunningServer, type ServerOptions } from '../src/server';
import { openDatabase, StorageError, storageFault } from '../src/db/connect';
import { ADMIN, AUTH, device, get, pgSchema, post } from './support';

/**
 * Folders and servers that tests create are recorded in these two lists, and the hook below cleans
 * up after each test, even a failed one. Most tests start a backend on a folder of its own, damage
 * the storage beneath it and check the answers over HTTP, then often start again on the same
 * folder to see what survived. Faults that need a process to die use a spawned backend; the
 * PostgreSQL groups put a proxy or a private cluster in between.
 */
const dirs: string[] = [];
const servers: RunningServer[] = [];
afterEach(async () => {
  // Writable again first, whatever happens next: an immutable file outlives the test otherwise.
  for (const d of dirs) unfreeze(d);
  // splice empties the list while handing over its items, so the next test begins with none.
  // Errors are ignored because many tests have closed the server already or taken its storage
  // away.
  for (const s of servers.splice(0)) await s.close().catch(() => {});
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function dataDir(): string {
  const d = mkdtempSync(path.join(tmpdir(), 'morvena-storage-'));
  dirs.push(d);
  return d;
}

/**
 * opts is spread last, so a test can override the defaults. A server is recorded only once it has
 * started; a refused start leaves nothing here to close.
 */
async function start(dir: string, opts: ServerOptions = {}): Promise<RunningServer> {
  const s = await startServer({ port: 0, dataDir: dir, staticDir: null, ...opts });
  servers.push(s);
  return s;
}

/**
 * The order matters to callers, which take the database as the first item and its write-ahead log
 * as the second.
 */
const files = (dir: string) =>
  ['morvena.sqlite', 'morvena.sqlite-wal', 'morvena.sqlite-shm'].map((f) => path.join(dir, f));

/** Whether files can be made immutable here (root on a file system that supports it). */
const canFreeze = (() => {
  const d = mkdtempSync(path.join(tmpdir(), 'morvena-chattr-'));
  const f = path.join(d, 'f');
  writeFileSync(f, 'x');
  try {
    // Both directions are tried on a real file, since having the chattr command does not mean that
    // the user or the file system allows it.
    execFileSync('chattr', ['+i', f], { stdio: 'ignore' });
    execFileSync('chattr', ['-i', f], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  } finally {
    rmSync(d, { recursive: true, force: true });
  }
})();

function freeze(dir: string, on = true): void {
  // Each file has its own try, so a missing log does not keep the others from being changed.
  for (const f of files(dir)) {
    try {
      execFileSync('chattr', [on ? '+i' : '-i', f], { stdio: 'ignore' });
    } catch {
      // not there
    }
  }
}
/**
 * Does nothing where files can't be made immutable, so the cleanup hook can call it for any
 * folder.
 */
const unfreeze = (dir: string) => canFreeze && freeze(dir, false);

const register = (srv: RunningServer, id: string) => post(srv, 'uye/kontrol', device(id));

/** The backend as an operator starts it, in a process of its own. */
function spawnBackend(dir: string) {
  // A separate process can be killed without a chance to close its database, and its exit code and
  // output can be checked, which a server inside the test process does not allow.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(SERVER_DIR, 'src/main.ts')], {
    // As `npm start` runs it: the demo written into an empty database.
    env: { ...process.env, PORT: '0', DATA_DIR: dir, DATABASE_URL: '', SEED_DEMO: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  onTestFinished(() => void child.kill('SIGKILL'));
  // Listening starts at once, so an early exit is not missed by a test that awaits it later. The
  // value is null when a signal ended the process.
  const exited = new Promise<number | null>((r) => child.on('exit', r));
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  return {
    exited,
    output: () => out,
    kill: (sig: NodeJS.Signals) => child.kill(sig),
    // With PORT=0 the system picks the port, so it is read from the address the backend prints.
    // The error carries the output so far, which shows why a start failed when the wait times out.
    port: () =>
      vi.waitFor(
        () => {
          const m = /http:\/\/localhost:(\d+)\//.exec(out);
          if (!m) throw new Error(`not listening yet: ${out}`);
          return m[1];
        },
        { timeout: 30_000, interval: 50 },
      ),
  };
}

/** A file system of `size` bytes of its own (tmpfs), when this user may mount one. */
function smallDisk(size: number): string | null {
  const d = mkdtempSync(path.join(tmpdir(), 'morvena-full-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', d], { stdio: 'ignore' });
  } catch {
    rmSync(d, { recursive: true, force: true });
    return null;
  }
  // The file system must be unmounted before its folder can be removed.
  onTestFinished(() => {
    execFileSync('umount', [d]);
    rmSync(d, { recursive: true, force: true });
  });
  return d;
}
/**
 * Necessary but not sufficient: a container may refuse the mount even to root, which is why
 * smallDisk can still return null.
 */
const canMount = process.getuid?.() === 0 && process.platform === 'linux';

describe('storage faults on SQLite', () => {
  it('refuses every request once the database file is removed, and starts no new one in its place', async () => {
    const dir = dataDir();
    const srv = await start(dir);
    expect((await register(srv, 'once')).status).toBe(200);
    // On Linux a removed file stays usable through handles already open, so SQLite itself would go
    // on accepting writes that vanish with the process.
    for (const f of files(dir)) rmSync(f, { force: true });

    const lost = await register(srv, 'lost');
    expect(lost.status).toBe(503);
    expect(lost.data.message).toMatch(/removed or replaced/);
    // Reads too, even those a cached answer could serve, within a second.
    await vi.waitFor(async () => expect((await get(srv, 'tv/populer')).status).toBe(503), { timeout: 3000 });
    expect((await fetch(`${srv.origin}/admin/users`, { headers: ADMIN })).status).toBe(503);
    await srv.close();

    // An empty folder is not enough to start afresh here: the earlier database is remembered, and
    // only the explicit option allows a new one. It then holds no users, so "once" is gone too.
    await expect(start(dir)).rejects.toThrow(/missing, but one was kept there before.*NEW_DATABASE=1/);
    const fresh = await start(dir, { newDatabase: true });
    expect((await fresh.admin.users()).length).toBe(0);
    expect((await get(fresh, 'tv/populer')).status).toBe(200);
  });

  it('refuses writes once the database file is replaced by another', async () => {
    const dir = dataDir();
    const srv = await start(dir);
    const copy = path.join(dir, 'copy.sqlite');
    // Copying and renaming leaves the same name and the same main content but a different file, so
    // neither comparing names nor checking that the file exists would notice.
    copyFileSync(path.join(dir, 'morvena.sqlite'), copy);
    renameSync(copy, path.join(dir, 'morvena.sqlite'));
    const res = await register(srv, 'after-swap');
    expect(res.status).toBe(503);
    expect(res.data.message).toMatch(/removed or replaced/);
  });

  it.skipIf(!canFreeze)(
    'answers writes on a database made immutable with 503, serves reads, and recovers when it is writable again',
    async () => {
      const dir = dataDir();
      const srv = await start(dir);
      expect((await register(srv, 'before')).status).toBe(200);
      freeze(dir);
      const refused = await register(srv, 'frozen');
      expect(refused.status).toBe(503);
      expect(refused.data.message).toMatch(/cannot be written/);
      expect((await get(srv, 'tv/populer')).status).toBe(200);
      // The same server must recover without a restart, so the refusal may not be remembered as
      // final.
      freeze(dir, false);
      expect((await register(srv, 'thawed')).status).toBe(200);
    },
  );

  // Root ignores permission bits, so for root only an immutable file proves anything; other users
  // can fall back to chmod.
  it.skipIf(!canFreeze && process.getuid?.() === 0)(
    'refuses to start on a database it cannot write',
    async () => {
      const dir = dataDir();
      // One complete start and stop creates the database, so the later starts meet an existing
      // file they can't write.
      await (await start(dir)).close();
      if (canFreeze) freeze(dir);
      else execFileSync('chmod', ['a-w', ...files(dir).slice(0, 1)]);
      // Started twice, once for the error's class and once for its text. The second attempt must
      // fail for the same reason, so the first may not leave the folder marked as in use.
      await expect(start(dir)).rejects.toThrow(StorageError);
      await expect(start(dir)).rejects.toThrow(/cannot be written/);
    },
  );

  it('acknowledges a write only once it is on disk (synchronous=FULL)', async () => {
    const database = await openDatabase({ dataDir: dataDir() });
    try {
      // 2 is the number SQLite reports for FULL.
      expect(database.sqlite!.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      await database.close();
    }
  });

  // The flag decides whether the old file is deleted first. With true, cp creates a new file; with
  // false, it writes into the existing one, which keeps its identity on disk while its content
  // changes.
  it.each([
    ['removed and copied in its place', true],
    ['copied over the file with cp', false],
  ])(
    'refuses to apply the log of a database to the backup restored over it (%s), and sets it aside once told',
    { timeout: 60_000 },
    async (_how, remove) => {
      const dir = dataDir();
      const first = await start(dir);
      expect((await register(first, 'backed-up')).status).toBe(200);
      // Closed before copying: until then rows may exist only in the write-ahead log, which the
      // copy of the main file would lack.
      await first.close();
      const backup = path.join(dataDir(), 'backup.sqlite');
      copyFileSync(path.join(dir, 'morvena.sqlite'), backup);

      // The backend writes more and is killed: its write-ahead log stays beside the file.
      const child = spawnBackend(dir);
      const port = await child.port();
      // Only the address is filled in, as the spawned process has no server object to hand over.
      const later = { apiUrl: `http://127.0.0.1:${port}/api/` } as RunningServer;
      for (let i = 0; i < 20; i++) expect((await register(later, `lost-${i}`)).status).toBe(200);
      child.kill('SIGKILL');
      // Waiting for the exit makes sure that nothing writes to the folder any more when the files
      // are inspected and replaced.
      await child.exited;
      const [db, wal] = files(dir);
      // The header of a SQLite write-ahead log is 32 bytes long, so a larger file holds at least
      // some written pages.
      expect(statSync(wal).size).toBeGreaterThan(32);

      // The operator restores the backup; the log of the database it replaces is left.
      if (remove) rmSync(db);
      execFileSync('cp', [backup, db]);
      await expect(start(dir)).rejects.toThrow(/write-ahead log .* removed or replaced.*RESTORED_DATABASE=1/);
      // With the option the start succeeds on the backup alone: none of the twenty lost-N users
      // may appear. The old log is kept under another name, not deleted, and a new write must
      // work.
      const restored = await start(dir, { restoredDatabase: true });
      expect((await restored.admin.users()).map((u) => u.androidId)).toEqual(['backed-up']);
      expect(readdirSync(dir).filter((f) => f.includes('-wal.'))).toHaveLength(1);
      expect((await register(restored, 'after')).status).toBe(200);
    },
  );

  it('refuses everything once a backup is copied over the file while it runs, and never applies the old log to it', async () => {
    const dir = dataDir();
    const first = await start(dir);
    expect((await register(first, 'backed-up')).status).toBe(200);
    await first.close();
    const backup = path.join(dataDir(), 'backup.sqlite');
    copyFileSync(path.join(dir, 'morvena.sqlite'), backup);

    const srv = await start(dir);
    for (let i = 0; i < 50; i++) expect((await register(srv, `later-${i}`)).status).toBe(200);
    const [db, wal] = files(dir);
    // Without pages left in the log there would be nothing that could be wrongly applied to the
    // backup, and the test would prove nothing.
    expect(statSync(wal).size).toBeGreaterThan(32);
    // cp writes into the existing file, so the path still leads to the file the server has open;
    // the change has to be noticed by other means.
    execFileSync('cp', [backup, db]);
    const refused = await register(srv, 'after-cp');
    expect(refused.status).toBe(503);
    expect(refused.data.message).toMatch(/removed or replaced/);
    await vi.waitFor(async () => expect((await get(srv, 'tv/populer')).status).toBe(503), { timeout: 3000 });
    // Closing is the dangerous moment: SQLite normally copies the log into the main file when the
    // last connection closes, which would mix old pages into the backup.
    await srv.close();

    // Opened directly and read-only, so the check sees what the close left behind, before another
    // start of the backend can touch it.
    const check = new SqliteDatabase(db, { readonly: true });
    try {
      expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(check.prepare('select android_id from users').pluck().all()).toEqual(['backed-up']);
    } finally {
      check.close();
    }
    // Unlike after the kill above, no restoredDatabase option is needed; the old log ends up under
    // a set-aside name.
    const restored = await start(dir);
    expect((await restored.admin.users()).map((u) => u.androidId)).toEqual(['backed-up']);
    expect((await register(restored, 'after')).status).toBe(200);
    expect(readdirSync(dir).filter((f) => f.includes('-wal.set-aside'))).toHaveLength(1);
  });

  it('keeps serving while the command line opens the same database beside it', async () => {
    const dir = dataDir();
    const srv = await start(dir);
    for (let i = 0; i < 3; i++) {
      // shared lets this open succeed beside the running server, where a second backend would be
      // refused.
      const cli = await openDatabase({ dataDir: dir, shared: true });
      await cli.close();
      expect((await register(srv, `beside-${i}`)).status).toBe(200);
    }
    // Longer than the second allowed for noticing a lost file, so a false alarm set off by the
    // command line would show by now.
    await new Promise((r) => setTimeout(r, 1200));
    expect((await get(srv, 'tv/populer')).status).toBe(200);
  });

  it('says the data folder is in use when a second backend starts on it', { timeout: 60_000 }, async () => {
    const dir = dataDir();
    const first = spawnBackend(dir);
    // The first backend must be listening, and so hold the folder, before the second starts;
    // otherwise either could win.
    await first.port();
    const second = spawnBackend(dir);
    expect(await second.exited).toBe(1);
    // The anchors and [^\n]* make this cover the entire output: one line, with no stack trace
    // before or after it.
    expect(second.output().trim()).toMatch(
      /^backend not started: the data folder \S+ is in use by another backend[^\n]*$/,
    );
    await expect(start(dir)).rejects.toThrow(/is in use by another backend/);
    first.kill('SIGKILL');
    await first.exited;
    // Free again once the first one is gone, however it ended.
    expect((await register(await start(dir), 'next')).status).toBe(200);
  });

  it.skipIf(!canMount)(
    'says the disk is full in one line when it starts on a full disk',
    { timeout: 60_000 },
    async () => {
      // The disk has 1 MiB and the filler below takes 624 KiB of it, which leaves 400 KiB for the
      // database.
      const disk = smallDisk(1024 * 1024);
      // The test passes without checking anything when the mount is refused.
      if (!disk) return;
      // Room for the empty database, none for the demo data.
      writeFileSync(path.join(disk, 'fill'), Buffer.alloc(1024 * 1024 - 400 * 1024));
      const child = spawnBackend(path.join(disk, 'data'));
      expect(await child.exited).toBe(1);
      expect(child.output().trim()).toMatch(/^backend not started: .*the disk holding the database is full$/);
    },
  );

  it('never writes the demo data into a database that holds data', async () => {
    const dir = dataDir();
    // Without the demo, the imported channel is the only one stored. The second start omits seed:
    // false, so a demo channel written then would appear beside it in the exact list below.
    const first = await start(dir, { seed: false });
    await first.admin.importM3u('#EXTM3U\n#EXTINF:-1,Kendi Kanalım\n/media/live/hls/kendi.m3u8\n');
    await first.close();
    const again = await start(dir);
    const names = (await get(again, 'tum/kanallar?page=1')).data.kanallar.map(
      (k: { kanalAdi: string }) => k.kanalAdi,
    );
    expect(names).toEqual(['Kendi Kanalım']);
  });
});

// Errors are imitated with plain objects because the code decides: the row whose message is just
// "x" can be recognised only by its name and code. A violated constraint is no storage fault and
// yields null, as does an unknown error.
describe('storage fault messages', () => {
  it.each([
    [
      Object.assign(new Error('attempt to write a readonly database'), { code: 'SQLITE_READONLY' }),
      /read-only/,
    ],
    [Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR_WRITE' }), /cannot be written/],
    [Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }), /full/],
    [Object.assign(new Error('x'), { name: 'error', code: '25006' }), /refuses writes/],
    [Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }), /cannot be reached/],
    [new StorageError('storage unavailable: gone'), /gone/],
    [Object.assign(new Error('UNIQUE constraint failed'), { code: 'SQLITE_CONSTRAINT_UNIQUE' }), null],
    [new Error('anything else'), null],
  ])('%s', (err, message) => {
    const m = storageFault(err);
    if (message === null) expect(m).toBeNull();
    else expect(m).toMatch(message);
  });
});

/**
 * Where this is unset, the group that needs a shared PostgreSQL server is skipped.
 */
const pgUrl = process.env.TEST_DATABASE_URL;

/** A TCP proxy on loopback to `target`: `away()` drops its connections and refuses new ones, `back()` takes them again. */
async function proxy(target: URL) {
  // Holds both ends of every open connection, so that they can be cut at will.
  const sockets = new Set<Socket>();
  const server = createNetServer((client) => {
    const db = connect(Number(target.port), target.hostname);
    // Wires each direction alike: when one end fails or closes, the other is destroyed, so both
    // sides see the loss. The error listener is also needed because an unhandled error event on a
    // socket would end the test process.
    for (const [a, b] of [
      [client, db],
      [db, client],
    ]) {
      sockets.add(a);
      a.on('error', () => b.destroy());
      a.on('close', () => (sockets.delete(a), b.destroy()));
      a.pipe(b);
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    async away() {
      // close stops new connections at once, but its callback waits until the open ones have
      // ended. The sockets are therefore destroyed right after it; without that the wait could go
      // on without end.
      await new Promise((r) => {
        server.close(r);
        for (const s of sockets) s.destroy();
      });
    },
    // Listens on the same port as before, because the backend keeps using the address it was
    // started with.
    back: () => new Promise<void>((r) => server.listen(port, '127.0.0.1', r)),
    close: () => {
      for (const s of sockets) s.destroy();
      server.close();
    },
  };
}

/**
 * sort -V puts the highest version last. When no folder matches, the pipeline still succeeds with
 * empty output, as its status is that of tail, so the empty text is turned into null as well.
 */
const pgBin = (() => {
  try {
    const bins = execFileSync('sh', ['-c', 'ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1'])
      .toString()
      .trim();
    return bins || null;
  } catch {
    return null;
  }
})();

/**
 * A PostgreSQL cluster of this test's own on a free loopback port (as server/test/ci-postgres.sh
 * starts one), so that freezing it stops nobody else's tests.
 */
async function ownCluster(): Promise<{ url: string; pids(): number[]; stop(): void }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'morvena-pg-own-'));
  // PostgreSQL refuses to run as root, so root hands these commands to the postgres user, who must
  // also own the folder.
  const asPg = (cmd: string, args: string[]) =>
    process.getuid?.() === 0
      ? execFileSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { stdio: 'pipe' })
      : execFileSync(cmd, args, { stdio: 'pipe' });
  if (process.getuid?.() === 0) execFileSync('chown', ['postgres', dir]);
  // Listening on port 0 yields a free port. The promise resolves only after the probe has closed,
  // so the cluster can take the port.
  const port = await new Promise<number>((r) => {
    const probe = createNetServer().listen(0, '127.0.0.1', () => {
      const p = (probe.address() as AddressInfo).port;
      probe.close(() => r(p));
    });
  });
  const data = path.join(dir, 'data');
  asPg(`${pgBin}/initdb`, ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8']);
  // -w waits until the cluster accepts connections, and -k keeps its socket file inside the test's
  // own folder. Nothing stored here has to survive a crash, so fsync is off.
  asPg(`${pgBin}/pg_ctl`, [
    '-D',
    data,
    '-l',
    path.join(dir, 'server.log'),
    '-w',
    '-o',
    `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off`,
    'start',
  ]);
  // The first line of postmaster.pid is the process id of the server.
  const postmaster = Number(readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  // The postmaster and every process it started (one per connection, and its helpers).
  const pids = () => [
    postmaster,
    ...execFileSync('ps', ['-o', 'pid=', '--ppid', String(postmaster)])
      .toString()
      .split('\n')
      .map(Number)
      .filter((n) => n > 0),
  ];
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    pids,
    stop() {
      // A stopped process can't act on a shutdown request, so all are resumed first; for a running
      // one the signal changes nothing.
      for (const pid of pids()) process.kill(pid, 'SIGCONT');
      asPg(`${pgBin}/pg_ctl`, ['-D', data, '-m', 'immediate', 'stop']);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe.skipIf(!pgBin)('a frozen PostgreSQL', () => {
  it(
    'answers 503 instead of holding requests while the database is frozen, and serves again once it resumes',
    { timeout: 90_000 },
    async () => {
      const cluster = await ownCluster();
      onTestFinished(() => cluster.stop());
      const srv = await start(':memory:', { databaseUrl: cluster.url });
      expect((await register(srv, 'before')).status).toBe(200);
      const id = (await get(srv, 'tum/kanallar?page=1')).data.kanallar[0].id;

      // The list is taken once and used again to resume, so exactly the frozen processes continue.
      // While they are stopped the system still accepts TCP connections for them, so a client
      // meets silence, not a refusal.
      const frozen = cluster.pids();
      for (const pid of frozen) process.kill(pid, 'SIGSTOP');
      // More requests than the pool has connections, each of them answered, none held until the end.
      const answers = await Promise.all(
        Array.from({ length: 14 }, (_, i) => {
          // Odd numbers read and even ones write, seven of each. A request held longer than 30
          // seconds is aborted, which rejects its promise and fails the test.
          const signal = AbortSignal.timeout(30_000);
          return i % 2
            ? fetch(`${srv.apiUrl}tv/izlenme/${id}`, { headers: AUTH, signal }).then((r) => r.status)
            : fetch(`${srv.apiUrl}uye/kontrol`, {
                method: 'POST',
                headers: AUTH,
                body: new URLSearchParams(device(`frozen-${i}`)),
                signal,
              }).then((r) => r.status);
        }),
      );
      expect(answers).toEqual(Array(14).fill(503));

      for (const pid of frozen) process.kill(pid, 'SIGCONT');
      // Repeated until it succeeds, since the server may need a moment to replace connections it
      // gave up.
      await vi.waitFor(async () => expect((await register(srv, 'after')).status).toBe(200), {
        timeout: 15_000,
      });
      expect((await get(srv, `tv/izlenme/${id}`)).status).toBe(200);
    },
  );
});

describe.skipIf(!pgUrl)('storage faults on PostgreSQL', () => {
  it('survives the database ending its connections, answers 503 while it is away, and serves again once it is back', async () => {
    const schema = await pgSchema();
    const link = await proxy(new URL(pgUrl!));
    // Unique to this run, so that ending connections by this name can't hit another test on the
    // same database.
    const name = `morvena-test-${process.pid}-${Math.random().toString(36).slice(2, 8)}`;
    const u = new URL(schema.url);
    // Only the backend goes through the proxy. The admin client below connects directly and keeps
    // working while the proxy is away.
    u.host = `127.0.0.1:${link.port}`;
    u.searchParams.set('application_name', name);
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    try {
      const srv = await startServer({ port: 0, staticDir: null, databaseUrl: u.toString() });
      servers.push(srv);
      expect((await register(srv, 'first')).status).toBe(200);
      // As a restart of the database or an operator does: every connection of the backend ends.
      const ended = await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1',
        [name],
      );
      // Proves that there were connections to end; with none, the recovery below would mean
      // nothing.
      expect(ended.rowCount).toBeGreaterThan(0);
      await vi.waitFor(async () => expect((await register(srv, 'after-restart')).status).toBe(200), {
        timeout: 5000,
      });

      await link.away();
      const refused = await register(srv, 'away');
      expect(refused.status).toBe(503);
      expect(refused.data.message).toMatch(/cannot be reached/);
      await vi.waitFor(async () => expect((await get(srv, 'tv/populer')).status).toBe(503), {
        timeout: 5000,
      });

      await link.back();
      await vi.waitFor(async () => expect((await register(srv, 'back')).status).toBe(200), {
        timeout: 10_000,
      });
      expect((await get(srv, 'tv/populer')).status).toBe(200);
      // The exact list shows two things: "away" was refused and not stored later, and repeating a
      // registration during the waits added no duplicates.
      expect((await srv.admin.users()).map((d) => d.androidId)).toEqual(['first', 'after-restart', 'back']);
    } finally {
      // Closed here and not in the shared hook, because the proxy and the schema the server uses
      // are removed next. Emptying the list keeps the hook from closing it again.
      for (const s of servers.splice(0)) await s.close().catch(() => {});
      link.close();
      await admin.end();
      await schema.drop();
    }
  });

  it('refuses to start on a database that takes no writes', async () => {
    const schema = `t_ro_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
    const c = new pg.Client({ connectionString: pgUrl });
    await c.connect();
    await c.query(`CREATE SCHEMA ${schema}`);
    try {
      const u = new URL(pgUrl!);
      // The read-only setting applies to connections made with this address only, so the ordinary
      // client can still create the schema before and drop it afterwards.
      u.searchParams.set('options', `-c search_path=${schema} -c default_transaction_read_only=on`);
      await expect(startServer({ port: 0, staticDir: null, databaseUrl: u.toString() })).rejects.toThrow(
        /cannot be written/,
      );
    } finally {
      await c.query(`DROP SCHEMA ${schema} CASCADE`);
      await c.end();
    }
  });
});

describe('group commit on SQLite', () => {
  it('writes arriving together share one commit and are answered once it is on disk', async () => {
    const dir = dataDir();
    const database = await openDatabase({ dataDir: dir });
    // A second connection sees committed rows only, which makes it a witness for what has been
    // stored as opposed to merely accepted.
    const other = new SqliteDatabase(path.join(dir, 'morvena.sqlite'), { readonly: true });
    try {
      const { db, sqlite } = database;
      const stored = () =>
        (other.prepare('select count(*) as n from support_messages').get() as { n: number }).n;
      // Counts transactions by the COMMIT statements passed to exec; the spy still runs the real
      // method.
      const commits = vi.spyOn(sqlite!, 'exec');
      const insert = (i: number) =>
        db
          .insertInto('support_messages')
          .values({ package_id: 'p', user_id: `u${i}`, title: 't', message: 'm', created_at: i })
          .execute();
      // A channel that does not exist: refused alone, the others of its group are stored.
      const refused = db
        .insertInto('error_reports')
        .values({ package_id: 'p', user_id: 'u', channel_id: 999_999, times: 1, first_at: 0, last_at: 0 })
        .execute()
        .then(
          () => null,
          (e: Error) => e,
        );
      // All twenty inserts are started without awaiting any, so they arrive together with the
      // refused one above.
      const writes = Array.from({ length: 20 }, (_, i) => insert(i));
      let storedAtFirstAnswer = -1;
      // Runs as soon as the first write is answered. A count of 20 at that moment shows that the
      // whole group was committed before anyone was told; -1 would mean that no answer came.
      void writes[0].then(() => (storedAtFirstAnswer = stored()));
      // Checked before control returns to the event loop: none of the writes may have been
      // committed on its own by then.
      expect(stored()).toBe(0);
      await Promise.all(writes);
      expect((await refused)?.message).toMatch(/FOREIGN KEY/);
      expect(storedAtFirstAnswer).toBe(20);
      // One COMMIT serves all twenty rows, and the insert refused by its foreign key neither
      // rolled them back nor needed a commit of its own.
      expect(commits.mock.calls.filter(([q]) => q === 'COMMIT')).toHaveLength(1);
    } finally {
      other.close();
      await database.close();
    }
  });
});
