// Operator edits of the catalogue one record at a time (HTTP and command line), seen by the app's
// next answers, and the online backup next to the restore.
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { REPO_DIR, startServer, type RunningServer } from '../src/server';
import { ADMIN, BACKENDS, device, get, pgSchema, pgUrl, post } from './support';

/**
 * Drives catalogue edits through the admin routes or the command line and checks them by reading
 * the app's endpoints. Endpoints are often read once before a change, so an answer cached too long
 * would show up as stale afterwards. Servers go into `running` when started and are closed after
 * each test; the directories made by `dataDir` stay until the whole run is over, when no server
 * needs its database any more. The backup tests run the same command line against a SQLite
 * directory or a PostgreSQL schema and inspect the resulting file directly.
 */
const dirs: string[] = [];
const running: RunningServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so the next test starts with none. The
  // `catch` lets the remaining servers be closed when one fails, and covers a server that its test
  // has already closed.
  for (const s of running.splice(0)) await s.close().catch(() => {});
});
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});
/**
 * `mkdtempSync` adds a random suffix, so two calls in one test give two directories. The backup
 * tests rely on that to keep the copy apart from the live data.
 */
const dataDir = () => {
  const d = mkdtempSync(path.join(tmpdir(), 'morvena-edit-'));
  dirs.push(d);
  return d;
};

/**
 * The answer is parsed as JSON whatever its status, so refusals must carry a JSON body too or the
 * helper rejects. Leaving `body` undefined sends neither a body nor a content type, as GET needs.
 * Passing `headers` replaces the admin token instead of adding to it.
 */
async function admin(srv: RunningServer, method: string, p: string, body?: unknown, headers = ADMIN) {
  const res = await fetch(`${srv.origin}/admin/${p}`, {
    method,
    headers: { ...headers, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, data: await res.json() };
}

type Kanal = { id: number; kanalAdi: string; kanalSirasi: number; izlenmeSayisi: number; serverler: any[] };
const names = (list: Kanal[]) => list.map((k) => k.kanalAdi);

function cli(args: string[], env: Record<string, string>) {
  // Arguments go to the process as an array, without a shell, so quotes and backslashes in a rule
  // arrive unchanged. In `env` the later entries win: the inherited DATABASE_URL is overridden
  // first, then the caller's values apply, which is how the PostgreSQL test passes its own. After
  // 30 seconds the process is killed and `status` is null, which fails a check for 0 or 1.
  const r = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(REPO_DIR, 'server/src/admin/cli.ts'), ...args],
    {
      cwd: REPO_DIR,
      env: { ...process.env, DATABASE_URL: '', ...env },
      encoding: 'utf8',
      timeout: 30_000,
    },
  );
  return { status: r.status, out: r.stdout, err: r.stderr };
}

describe.each(BACKENDS)('catalogue edits over HTTP on $name', (backend) => {
  it('adds, edits, orders and removes channels, servers and categories, each seen by the next answer', async () => {
    // Without demo data the lists below can be compared as a whole, not just searched for the new
    // names.
    const srv = await backend.start({ seed: false });
    running.push(srv);
    // Answers rendered and cached before each change.
    expect((await get(srv, 'tum/kanallar?page=1')).data.kanallar).toEqual([]);

    const cat = await admin(srv, 'POST', 'categories', { name: 'Haber', description: 'Gündem' });
    expect(cat.status).toBe(201);
    const a = (await admin(srv, 'POST', 'channels', { name: 'Kanal A', categoryId: cat.data.id, hd: true }))
      .data;
    // Kanal B gets a name and nothing else, so it shows that category and the other fields may be
    // left out.
    const b = (await admin(srv, 'POST', 'channels', { name: 'Kanal B' })).data;
    expect(a).toMatchObject({
      name: 'Kanal A',
      categoryId: cat.data.id,
      hd: true,
      recommended: false,
      views: 0,
    });
    // The first server fills the optional fields and the second leaves them out, so the answer
    // must show both the values and the nulls.
    const s1 = await admin(srv, 'POST', `channels/${a.id}/servers`, {
      url: 'https://saglayici.example/izle/a',
      playerType: 4,
      rule: 'graphm3u8',
      referer: 'https://saglayici.example/',
      userAgent: 'Morvena/1',
    });
    expect(s1.status).toBe(201);
    const s2 = (
      await admin(srv, 'POST', `channels/${a.id}/servers`, { url: '/media/live/hls/a.m3u8', playerType: 4 })
    ).data;

    let page = (await get(srv, 'tum/kanallar?page=1')).data.kanallar as Kanal[];
    expect(names(page)).toEqual(['Kanal A', 'Kanal B']);
    // The app's answer uses other field names than the admin body: `rule` comes back as
    // `bolmeKosulu`, and further down `prefix` as `sabitLink`.
    expect(page[0].serverler.map((v) => [v.id, v.bolmeKosulu, v.userAgent])).toEqual([
      [s1.data.id, 'graphm3u8', 'Morvena/1'],
      [s2.id, null, null],
    ]);
    expect(
      (await get(srv, `kanal/kategori/${cat.data.id}?page=1`)).data.kanallar.map((k: Kanal) => k.id),
    ).toEqual([a.id]);

    // The provider page's rule and prefix, the order of servers, recommended, popular, order.
    const pattern = 'source:\\s*"([^"]+)"';
    expect(
      (await admin(srv, 'PATCH', `servers/${s1.data.id}`, { rule: pattern, prefix: 'https://cdn.example/' }))
        .data,
    ).toMatchObject({ rule: pattern, prefix: 'https://cdn.example/' });
    // The list names just one of the two servers. The one left out is kept and follows the named
    // one, giving s2, s1 below.
    expect((await admin(srv, 'PUT', `channels/${a.id}/servers/order`, { ids: [s2.id] })).status).toBe(200);
    expect(
      (await admin(srv, 'PATCH', `channels/${b.id}`, { recommended: true, views: 500, name: 'Kanal Bee' }))
        .status,
    ).toBe(200);
    // Same rule for channels: naming only Kanal B moves it to the front and Kanal A stays in the
    // list behind it.
    expect((await admin(srv, 'PUT', 'order/channels', { ids: [b.id] })).status).toBe(200);

    page = (await get(srv, 'tum/kanallar?page=1')).data.kanallar;
    expect(names(page)).toEqual(['Kanal Bee', 'Kanal A']);
    expect(page[1].serverler.map((v) => [v.id, v.bolmeKosulu, v.sabitLink])).toEqual([
      [s2.id, null, null],
      [s1.data.id, pattern, 'https://cdn.example/'],
    ]);
    expect(names((await get(srv, 'tv/onerilen')).data.kanallar)).toEqual(['Kanal Bee']);
    // Only the first place is checked, where 500 views must beat 0; whether a channel without
    // views is listed at all is left open.
    expect(names((await get(srv, 'tv/populer')).data.kanallar)[0]).toBe('Kanal Bee');
    expect(names((await get(srv, 'arama/bee')).data.kanallar)).toEqual(['Kanal Bee']);

    // Removals: a category leaves its channels without one; a channel takes its servers along.
    expect((await admin(srv, 'DELETE', `categories/${cat.data.id}`)).status).toBe(200);
    // With no category left, the field may be missing or an empty list; both pass.
    expect((await get(srv, 'tum/kategoriler')).data.kategori ?? []).toEqual([]);
    expect(
      (await admin(srv, 'GET', 'channels')).data.map((c: { categoryId: unknown }) => c.categoryId),
    ).toEqual([null, null]);
    // Only s2 is removed by itself. s1 still belongs to Kanal A when that channel goes, so the 404
    // at the end shows that it went along.
    expect((await admin(srv, 'DELETE', `servers/${s2.id}`)).status).toBe(200);
    expect((await admin(srv, 'DELETE', `channels/${a.id}`)).status).toBe(200);
    expect(names((await get(srv, 'tum/kanallar?page=1')).data.kanallar)).toEqual(['Kanal Bee']);
    expect((await admin(srv, 'PATCH', `servers/${s1.data.id}`, { playerType: 1 })).status).toBe(404);
  });

  it('refuses bad values, unknown records and requests without the admin token, changing nothing', async () => {
    const srv = await backend.start({ seed: false });
    running.push(srv);
    const c = (await admin(srv, 'POST', 'channels', { name: 'Tek' })).data;
    // Kept as raw text, so the comparison at the end notices any change in the answer, including
    // order and formatting.
    const before = (await get(srv, 'tum/kanallar?page=1')).text;
    // A missing record named in the path gives 404, while a bad value in the body gives 400, even
    // when that value is the id of a missing category or channel. An order list with an unknown or
    // repeated id is refused as a whole.
    for (const [method, p, body, status] of [
      ['POST', 'channels', {}, 400],
      ['POST', 'channels', { name: '   ' }, 400],
      ['POST', 'channels', { name: 'x'.repeat(300) }, 400],
      ['POST', 'channels', { name: 'X', logo: 'javascript:alert(1)' }, 400],
      ['POST', 'channels', { name: 'X', categoryId: 999 }, 400],
      ['POST', 'channels', { name: 'X', colour: 'red' }, 400],
      ['PATCH', `channels/${c.id}`, { views: -1 }, 400],
      ['PATCH', `channels/${c.id}`, { recommended: 'maybe' }, 400],
      ['POST', `channels/${c.id}/servers`, { url: 'file:///etc/passwd', playerType: 1 }, 400],
      ['POST', `channels/${c.id}/servers`, { url: '/media/a.m3u8', playerType: 5 }, 400],
      ['POST', `channels/${c.id}/servers`, { url: '/media/a.m3u8', playerType: 4, rule: '([a-z' }, 400],
      ['POST', 'channels/999/servers', { url: '/media/a.m3u8', playerType: 4 }, 404],
      ['PATCH', 'channels/999', { name: 'Y' }, 404],
      ['DELETE', 'categories/999', undefined, 404],
      ['PUT', 'order/channels', { ids: [c.id, 999] }, 400],
      ['PUT', 'order/channels', { ids: [c.id, c.id] }, 400],
    ] as const) {
      const r = await admin(srv, method, p, body);
      // The request is compared along with the status so that a failing row names itself in the
      // output.
      expect([method, p, body, r.status]).toEqual([method, p, body, status]);
    }
    const bearer = { Authorization: 'Bearer wrong' };
    // The channel exists and the request is well formed, so the wrong token is the one reason for
    // a refusal.
    expect((await admin(srv, 'DELETE', `channels/${c.id}`, undefined, bearer)).status).toBe(401);
    expect((await admin(srv, 'POST', 'channels', { name: 'Z' }, {} as typeof ADMIN)).status).toBe(401);
    expect((await get(srv, 'tum/kanallar?page=1')).text).toBe(before);
  });
});

describe.skipIf(!pgUrl)('catalogue edits on two instances of one PostgreSQL', () => {
  it("reach the other instance's cached answers", async () => {
    const schema = await pgSchema();
    try {
      // Port 0 lets the system pick a free port for each instance; the shared schema is what ties
      // the two together.
      const [a, b] = await Promise.all(
        [0, 1].map(() => startServer({ port: 0, staticDir: null, seed: false, databaseUrl: schema.url })),
      );
      running.push(a, b);
      const ch = (await admin(a, 'POST', 'channels', { name: 'Ortak' })).data;
      // Both instances answer once before the change. Without this, instance b could have nothing
      // cached and the check after the edit would prove little.
      for (const srv of [a, b]) expect(names((await get(srv, 'tv/onerilen')).data.kanallar)).toEqual([]);
      await admin(a, 'PATCH', `channels/${ch.id}`, { recommended: true, name: 'Ortak Kanal' });
      for (const srv of [a, b])
        expect(names((await get(srv, 'tv/onerilen')).data.kanallar)).toEqual(['Ortak Kanal']);
      // The removal goes through b this time, so the change has to travel in the other direction
      // as well.
      await admin(b, 'DELETE', `channels/${ch.id}`);
      for (const srv of [a, b]) expect((await get(srv, 'tum/kanallar?page=1')).data.kanallar).toEqual([]);
    } finally {
      // The servers are closed here, before the schema they use is dropped; `afterEach` then finds
      // an empty list.
      for (const s of running.splice(0)) await s.close().catch(() => {});
      await schema.drop();
    }
  });
});

describe('catalogue edits from the command line', () => {
  // Each command starts a new Node process, twelve in this test, hence the longer limit.
  it("reach a running backend's answers", { timeout: 60_000 }, async () => {
    const dir = dataDir();
    const srv = await startServer({ port: 0, dataDir: dir, staticDir: null, seed: false });
    running.push(srv);
    const env = { DATA_DIR: dir };
    // Expects success and a single JSON document on standard output. Standard error is checked
    // first, so a failing command shows its message rather than a bare exit code.
    const run = (...args: string[]) => {
      const r = cli(args, env);
      expect(r.err).toBe('');
      expect(r.status).toBe(0);
      return JSON.parse(r.out);
    };
    expect((await get(srv, 'tum/kanallar?page=1')).data.kanallar).toEqual([]);
    // Not empty, so the command line adds no demo data.
    await srv.admin.addCategory({ name: 'Haber' });
    const cat = run('category', 'add', 'name=Spor');
    const ch = run('channel', 'add', 'name=Spor 1', `categoryId=${cat.id}`, 'hd=true');
    const sv = run('server', 'add', String(ch.id), 'url=https://saglayici.example/spor1', 'playerType=4');
    // The rule is a regular expression whose group holds the wanted part: in `FILE: 'a.m3u8'` it
    // captures `a.m3u8`.
    run('rule', String(sv.id), "FILE:\\s*'([^']+)'", 'prefix=https://cdn.example/');
    run('recommend', String(ch.id), 'on');
    run('popular', String(ch.id), '42');
    const other = run('channel', 'add', 'name=Belgesel');
    expect(run('order', 'channels', String(other.id)).map((c: { name: string }) => c.name)).toEqual([
      'Belgesel',
      'Spor 1',
    ]);

    const page = (await get(srv, 'tum/kanallar?page=1')).data.kanallar as Kanal[];
    expect(names(page)).toEqual(['Belgesel', 'Spor 1']);
    // The command line passes text, yet `42` and `true` must come back as a number and a boolean.
    expect(page[1]).toMatchObject({ izlenmeSayisi: 42, hd: true });
    expect(page[1].serverler[0]).toMatchObject({
      bolmeKosulu: "FILE:\\s*'([^']+)'",
      sabitLink: 'https://cdn.example/',
    });
    expect(names((await get(srv, 'tv/onerilen')).data.kanallar)).toEqual(['Spor 1']);

    // 2147483647 is the largest signed 32-bit integer. A refused value gives exit code 1 and the
    // reason on standard error, without a stack trace.
    const bad = cli(['channel', 'edit', String(ch.id), 'views=many'], env);
    expect([bad.status, bad.err.trim()]).toEqual([1, 'views must be an integer from 0 to 2147483647']);
    run('category', 'remove', String(cat.id));
    run('channel', 'remove', String(ch.id));
    expect(names((await get(srv, 'tum/kanallar?page=1')).data.kanallar)).toEqual(['Belgesel']);
    // Removing the same channel a second time is an error, not a silent success.
    expect(cli(['channel', 'remove', String(ch.id)], env)).toMatchObject({
      status: 1,
      err: `no channel ${ch.id}\n`,
    });
  });
});

describe('backup', () => {
  it(
    'copies the SQLite database while the backend writes, and the copy restored over the file is caught',
    { timeout: 60_000 },
    async () => {
      const dir = dataDir();
      const srv = await startServer({ port: 0, dataDir: dir, staticDir: null });
      running.push(srv);
      // Awaited one by one, so these 20 devices are stored before the backup begins and must all
      // be in the copy.
      for (let i = 0; i < 20; i++)
        expect((await post(srv, 'uye/kontrol', device(`d-${i}`))).status).toBe(200);
      const file = path.join(dataDir(), 'yedek.sqlite');
      // Deliberately not awaited yet. How many of these reach the copy is not fixed, so no count
      // is expected; their ids start with `during-`, which the `d-` filter below does not match.
      const writing = Promise.all(
        Array.from({ length: 20 }, (_, i) => post(srv, 'uye/kontrol', device(`during-${i}`))),
      );
      const r = cli(['backup', file], { DATA_DIR: dir });
      await writing;
      expect(r.status).toBe(0);
      expect(JSON.parse(r.out).file).toBe(file);
      // One file, whole.
      expect(['-wal', '-shm', '.partial'].filter((x) => existsSync(file + x))).toEqual([]);
      const copy = new SqliteDatabase(file, { readonly: true });
      try {
        expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
        // `pluck` returns the bare column value instead of a row object, so `all` gives a list of
        // ids.
        const ids = copy.prepare('select android_id from users').pluck().all() as string[];
        expect(ids.filter((d) => d.startsWith('d-'))).toHaveLength(20);
      } finally {
        copy.close();
      }
      // Never over a file that exists.
      expect(cli(['backup', file], { DATA_DIR: dir }).status).toBe(1);

      // Restored over the live file while the backend runs: refused, never mixed with the live log.
      execFileSync('cp', [file, path.join(dir, 'morvena.sqlite')]);
      // `cp` writes into the existing file, so the path still leads to a database, but not the one
      // the backend had been writing. The write has to fail with 503; the last check confirms that
      // the device was not stored.
      expect((await post(srv, 'uye/kontrol', device('after-restore'))).status).toBe(503);
      await srv.close();
      // Only a fresh start takes the restored file into use, and the 20 devices from before the
      // backup are there again.
      const again = await startServer({ port: 0, dataDir: dir, staticDir: null });
      running.push(again);
      const users = (await again.admin.users()).map((u) => u.androidId);
      expect(users.filter((d) => d.startsWith('d-'))).toHaveLength(20);
      expect(users).not.toContain('after-restore');
    },
  );

  it.skipIf(!pgUrl)('points to pg_dump for PostgreSQL', async () => {
    const schema = await pgSchema();
    try {
      // The command exits with an error that names the right tool, so a caller cannot take it for
      // a finished backup.
      const r = cli(['backup', path.join(dataDir(), 'x')], { DATABASE_URL: schema.url });
      expect(r.status).toBe(1);
      expect(r.err).toMatch(/pg_dump/);
    } finally {
      await schema.drop();
    }
  });

  it('copies a stopped database the same way', () => {
    const dir = dataDir();
    const file = path.join(dataDir(), 'y.sqlite');
    expect(cli(['backup', file], { DATA_DIR: dir }).status).toBe(0);
    // Copying just the one file to a new name shows that the backup needs no companion files
    // beside it.
    copyFileSync(file, `${file}.2`);
    const copy = new SqliteDatabase(`${file}.2`, { readonly: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      // `delete` is SQLite's rollback journal mode. A copy left in WAL mode would expect `-wal`
      // and `-shm` files next to it when opened.
      expect(copy.pragma('journal_mode', { simple: true })).toBe('delete');
    } finally {
      copy.close();
    }
  });
});
