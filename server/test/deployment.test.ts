// The backend as an operator deploys it: behind a TLS proxy, on another address than loopback, with
// an empty database, watched by a health check, and its operator API closed to other origins.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { SERVER_DIR, startServer, type RunningServer } from '../src/server';
import { setHealthDetail } from '../src/health';
import { ADMIN, AUTH } from './support';

const MAIN = path.join(SERVER_DIR, 'src/main.ts');

/** A raw request (fetch would not send a Host or Origin of our choosing). */
function raw(
  origin: string,
  method: string,
  p: string,
  headers: Record<string, string>,
  opts: { localAddress?: string } = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; text: string }> {
  const u = new URL(origin);
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a connection of its own, so `localAddress` applies to this
    // one. It sets the address the server sees as its peer; left undefined, the system chooses.
    const req = request(
      {
        host: u.hostname,
        port: u.port,
        method,
        path: p,
        headers,
        agent: false,
        localAddress: opts.localAddress,
      },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a character whole when its bytes are split over two chunks.
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, text }));
      },
    );
    // Only a failed connection rejects. A refusal such as 403 resolves like any other answer, so
    // tests can check its status and headers.
    req.on('error', reject);
    req.end();
  });
}

/** `npm run backend` with `env`: its exit code and output, or stopped once it has listened. */
function backend(env: Record<string, string>, then?: (port: number) => Promise<void>) {
  // Resolves when the process exits, not when it listens, so `out` also holds what was written up
  // to then. A start that is refused never prints an address, so `then` is not called and the exit
  // code tells why.
  return new Promise<{ code: number | null; out: string }>((resolve, reject) => {
    const p = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: { ...process.env, PORT: '0', DATA_DIR: ':memory:', DATABASE_URL: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Covers a child that outlives its test, for instance after a timeout. `void` drops the
    // boolean that `kill` returns.
    onTestFinished(() => void p.kill('SIGKILL'));
    let out = '';
    let started = false;
    p.stdout.on('data', async (d) => {
      out += d;
      // The whole output so far is searched, since the address may be split over two chunks. With
      // PORT=0 this line is the only way to learn the real port. The second pattern serves the
      // test that listens on 127.0.0.2.
      const m = /http:\/\/localhost:(\d+)\/|http:\/\/127\.0\.0\.2:(\d+)\//.exec(out);
      if (!m || started) return;
      // Set before the await: more output can arrive while `then` is still running, and would
      // otherwise call it again.
      started = true;
      try {
        await then?.(Number(m[1] ?? m[2]));
      } catch (e) {
        // The promise settles here with the failed check, so the `resolve` on exit has no further
        // effect. The process is still stopped below.
        reject(e);
      }
      p.kill('SIGTERM');
    });
    p.stderr.on('data', (d) => (out += d));
    p.on('exit', (code) => resolve({ code, out }));
  });
}

describe('the operator API and other origins', () => {
  let srv: RunningServer;
  beforeAll(async () => {
    srv = await startServer({ port: 0, dataDir: ':memory:', staticDir: null });
  });
  afterAll(() => srv?.close());

  // Same port but another host, which makes it a different origin. It is a function because `srv`
  // is not set until `beforeAll` has run.
  const elsewhere = () => `http://127.0.0.2:${new URL(srv.origin).port}`;

  it('refuses a preflight from another origin, and allows it no origin', async () => {
    // `%61` is the letter "a", so the second path decodes to /admin/users. The refusal has to hold
    // for the decoded path, not just for the plain spelling.
    for (const p of ['/admin/settings/x', '/%61dmin/users']) {
      const r = await raw(srv.origin, 'OPTIONS', p, {
        Origin: elsewhere(),
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'authorization, content-type',
      });
      expect(r.status, p).toBe(403);
      expect(r.headers['access-control-allow-origin'], p).toBeUndefined();
      expect(r.headers['access-control-allow-methods'], p).toBeUndefined();
    }
  });

  it('refuses a request a page of another origin sends with the admin token', async () => {
    // The token is the right one, so the 403 can come only from the Origin header: the same
    // request without it answers 200 below.
    const r = await raw(srv.origin, 'GET', '/admin/users', { ...ADMIN, Origin: elsewhere() });
    expect(r.status).toBe(403);
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
    // The operator's own tools send no Origin, or this one.
    expect((await raw(srv.origin, 'GET', '/admin/users', ADMIN)).status).toBe(200);
    expect((await raw(srv.origin, 'GET', '/admin/users', { ...ADMIN, Origin: srv.origin })).status).toBe(200);
  });

  it('keeps the app API open to the app wherever it runs', async () => {
    // A preflight carries no token itself, it only asks whether `authorization` may be sent. It
    // therefore has to succeed without one.
    const r = await raw(srv.origin, 'OPTIONS', '/api/tum/kanallar?page=1', {
      Origin: elsewhere(),
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'authorization',
    });
    expect(r.status).toBe(204);
    expect(r.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('absolute addresses behind a TLS proxy', () => {
  const servers: RunningServer[] = [];
  afterAll(() => Promise.all(servers.map((s) => s.close())));
  const start = async (opts: Parameters<typeof startServer>[0]) => {
    // `opts` is spread last, so a test can override these defaults. Each server is recorded for
    // `afterAll`, which closes them together even when a check has failed.
    const s = await startServer({ port: 0, dataDir: ':memory:', staticDir: null, ...opts });
    servers.push(s);
    return s;
  };
  // Returns the first channel's logo address from both answers, so callers loop over the result to
  // check the fresh and the cached one alike.
  const logoOf = async (s: RunningServer, headers: Record<string, string>, localAddress?: string) => {
    // Twice: the second one is answered by the cache in front of the framework.
    const out: string[] = [];
    for (let i = 0; i < 2; i++) {
      const r = await raw(
        s.origin,
        'GET',
        '/api/tum/kanallar?page=1',
        { ...AUTH, ...headers },
        { localAddress },
      );
      out.push(JSON.parse(r.text).kanallar[0].kanalLogo);
    }
    return out;
  };

  it('are made with PUBLIC_ORIGIN when it is set', async () => {
    const s = await start({ publicOrigins: ['https://tv.example.com'] });
    // The Host header names another address, which must not show up in the logo once a public
    // origin is set.
    for (const logo of await logoOf(s, { Host: '127.0.0.1:8080' }))
      expect(logo).toMatch(/^https:\/\/tv\.example\.com\/media\//);
  });

  it('take X-Forwarded-Proto only from a trusted proxy', async () => {
    const open = await start({});
    const trusting = await start({ trustProxy: ['127.0.0.2'] });
    const fwd = { Host: 'tv.example.com', 'X-Forwarded-Proto': 'https' };
    // Both servers get the same headers. This one trusts no proxy, so the address keeps `http`
    // although the header says `https`; the host still follows the Host header.
    for (const logo of await logoOf(open, fwd)) expect(logo).toMatch(/^http:\/\/tv\.example\.com\//);
    for (const logo of await logoOf(trusting, fwd, '127.0.0.2'))
      expect(logo).toMatch(/^https:\/\/tv\.example\.com\//);
    // Another peer than the proxy is not believed, also after the proxy's answer was cached.
    for (const logo of await logoOf(trusting, fwd, '127.0.0.1'))
      expect(logo).toMatch(/^http:\/\/tv\.example\.com\//);
  });
});

describe('GET /healthz', () => {
  it('answers while the database does, with the details other parts report', async () => {
    const srv = await startServer({ port: 0, dataDir: ':memory:', staticDir: null });
    try {
      // Works because the server runs in this same process and shares the health module with the
      // test. For the same reason the detail is cleared in `finally`, or it would stay for later
      // servers in this process.
      setHealthDetail('guide', { lastFetch: '2027-01-01T00:00:00.000Z' });
      const r = await fetch(`${srv.origin}/healthz`);
      expect(r.status).toBe(200);
      expect(await r.json()).toEqual({
        status: 'ok',
        database: 'ok',
        guide: { lastFetch: '2027-01-01T00:00:00.000Z' },
      });
    } finally {
      setHealthDetail('guide', undefined);
      await srv.close();
    }
  });
});

describe("the backend's own start", () => {
  it('seeds the demo only when asked', { timeout: 60_000 }, async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'morvena-seed-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const count = async (env: Record<string, string>) => {
      // Starts at -1 so that a backend which never listened cannot pass for one with an empty
      // catalogue, which gives 0.
      let n = -1;
      // Each variant has its own directory, "plain" or "asked", so neither run finds the other's
      // database.
      await backend({ DATA_DIR: path.join(dir, env.SEED_DEMO ? 'asked' : 'plain'), ...env }, async (port) => {
        const r = await fetch(`http://127.0.0.1:${port}/api/tum/kanallar?page=1`, { headers: AUTH });
        n = (await r.json()).kanallar.length;
      });
      return n;
    };
    expect(await count({})).toBe(0);
    expect(await count({ SEED_DEMO: '1' })).toBeGreaterThan(0);
  });

  it(
    'refuses to listen off loopback with the published development tokens',
    { timeout: 60_000 },
    async () => {
      // The first two mean every interface of IPv4 and IPv6. The third is reserved for
      // documentation and normally belongs to no machine, so getting the message about tokens
      // shows that they are checked before the port is opened.
      for (const host of ['0.0.0.0', '::', '192.0.2.1']) {
        const r = await backend({ HOST: host, API_TOKEN: '', ADMIN_TOKEN: '' });
        expect(r.code, r.out).toBe(2);
        expect(r.out).toMatch(/set API_TOKEN and ADMIN_TOKEN/);
      }
      // On loopback they serve development as before.
      let status = 0;
      const r = await backend({ HOST: '127.0.0.2', API_TOKEN: '', ADMIN_TOKEN: '' }, async (port) => {
        status = (await fetch(`http://127.0.0.2:${port}/healthz`)).status;
      });
      expect(status, r.out).toBe(200);
    },
  );

  it('logs structured lines, and requests without their tokens when asked', { timeout: 60_000 }, async () => {
    const logged = async (env: Record<string, string>) => {
      const r = await backend(env, async (port) => {
        await fetch(`http://127.0.0.1:${port}/api/tum/kategoriler`, { headers: AUTH });
      });
      // `slice(7)` drops "Bearer " (seven characters), so the search is for the token alone and
      // finds it in whatever form it was logged. This runs for every setting, also when requests
      // are logged.
      expect(r.out).not.toContain(AUTH.Authorization.slice(7));
      // Plain lines, such as the one with the address, are not JSON. Only lines that open with a
      // brace are parsed.
      return r.out
        .split('\n')
        .filter((l) => l.startsWith('{'))
        .map((l) => JSON.parse(l));
    };
    const plain = await logged({});
    expect(plain.some((l) => l.level === 30 && /listening/i.test(l.msg))).toBe(true);
    expect(plain.some((l) => l.req)).toBe(false);
    expect((await logged({ LOG_REQUESTS: '1' })).some((l) => l.req?.url === '/api/tum/kategoriler')).toBe(
      true,
    );
    // The address must still be printed at this level, outside the JSON log. Without it `backend`
    // would never send SIGTERM, and the test would time out.
    expect(await logged({ LOG_LEVEL: 'warn' })).toEqual([]);
  });
});
