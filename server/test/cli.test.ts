// The operator's command line and the backend's start, as an operator runs them.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { REPO_DIR } from '../src/server';

/**
 * Runs that name no DATA_DIR of their own share this directory, so what one command stores is
 * there for the next. The archive test depends on that: its later commands change the server that
 * its first command listed.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'morvena-cli-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Blocks until the script exits. After 30 seconds the child is killed and `status` is null, which
 * fails any check of an exit code. The caller's `env` is spread last, so it wins over the defaults
 * here, and those win over variables inherited from the shell.
 */
function run(script: string, args: string[], env: Record<string, string> = {}) {
  const r = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(REPO_DIR, 'server/src', script), ...args],
    {
      cwd: REPO_DIR,
      env: { ...process.env, DATA_DIR: dir, DATABASE_URL: '', ...env },
      encoding: 'utf8',
      timeout: 30000,
    },
  );
  return { status: r.status, out: r.stdout, err: r.stderr };
}

describe('operator command line', () => {
  it.each([
    [['help'], 0],
    [['--help'], 0],
    [[], 2],
    [['nonsense'], 2],
  ])('%j exits %i with the usage', (args, status) => {
    const r = run('admin/cli.ts', args);
    expect(r.status).toBe(status);
    // The usage may come on either stream, so both are joined. Without the `m` flag, `^` matches
    // only at the very start: nothing may be printed before the usage.
    expect(r.out + r.err).toMatch(/^usage: /);
  });

  it('says what a country rule now is', () => {
    // `as const` keeps each pair a tuple, so `word` is a string and `allowed` a boolean instead of
    // a mix of both.
    for (const [word, allowed] of [
      ['deny', false],
      ['allow', true],
    ] as const) {
      const r = run('admin/cli.ts', ['country', 'com.morvena.tv', word]);
      expect(r.status).toBe(0);
      expect(JSON.parse(r.out)).toEqual({ packageId: 'com.morvena.tv', countryAllowed: allowed });
    }
  });

  it('leaves an empty database empty unless the demo is asked for', () => {
    // A directory of its own, because the shared one may already hold rows from other tests.
    const empty = mkdtempSync(path.join(tmpdir(), 'morvena-cli-empty-'));
    try {
      expect(JSON.parse(run('admin/cli.ts', ['channels'], { DATA_DIR: empty }).out)).toEqual([]);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });

  it("sets a server's archive as written, refuses a bad one, and removes it", () => {
    const servers = JSON.parse(run('admin/cli.ts', ['servers', '1'], { SEED_DEMO: '1' }).out);
    const id = String(servers[0].id);
    // Single quotes keep `${duration}` as literal text. The value itself holds braces and a dollar
    // sign, and must come back unchanged below.
    const source = 'catchup-source=https://arsiv.example/{utc}/${duration}.m3u8';
    const set = run('admin/cli.ts', ['catchup', id, 'default', source, 'catchup-days=3']);
    expect(set.status).toBe(0);
    expect(JSON.parse(set.out)).toMatchObject({
      id: Number(id),
      catchup: 'default',
      catchupSource: 'https://arsiv.example/{utc}/${duration}.m3u8',
      catchupDays: 3,
    });
    // "üç" is not written in digits, so the command must fail with 1 and name the option at fault
    // on stderr.
    const bad = run('admin/cli.ts', ['catchup', id, 'shift', 'catchup-days=üç']);
    expect([bad.status, bad.err]).toEqual([1, expect.stringMatching(/catchup-days/)]);
    expect(JSON.parse(run('admin/cli.ts', ['catchup', id, 'none']).out)).toMatchObject({ catchup: null });
  });
});

describe('starting the backend', () => {
  it('names PORT in one line when the port is taken', async () => {
    // Port 0 lets the system pick a free port. Waiting for the listen callback makes sure the port
    // is taken before the backend tries it.
    const busy = createServer();
    await new Promise<void>((r) => busy.listen(0, '127.0.0.1', () => r()));
    try {
      const port = (busy.address() as { port: number }).port;
      const r = run('main.ts', [], { PORT: String(port), DATA_DIR: ':memory:' });
      expect(r.status).toBe(1);
      // An uncaught error would print a stack trace over several lines, so one line means the
      // failure was handled.
      expect(r.err.trim().split('\n')).toHaveLength(1);
      expect(r.err).toMatch(new RegExp(`port ${port} is in use.*PORT=`));
    } finally {
      busy.close();
    }
  });

  it('does not start a new database where one was kept, and says how to', () => {
    const kept = mkdtempSync(path.join(dir, 'kept-'));
    // This first command creates the database. Deleting only its file afterwards leaves the rest
    // of the directory, from which the start must tell that a database was kept here.
    expect(run('admin/cli.ts', ['users'], { DATA_DIR: kept }).status).toBe(0);
    rmSync(path.join(kept, 'morvena.sqlite'));
    const r = run('main.ts', [], { DATA_DIR: kept, PORT: '0' });
    expect(r.status).toBe(1);
    expect(r.err.trim().split('\n')).toHaveLength(1);
    // `.` does not match a line break, so both the reason and the remedy have to stand on the same
    // line.
    expect(r.err).toMatch(/missing, but one was kept there before.*NEW_DATABASE=1/);
  });
});
