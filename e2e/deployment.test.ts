// The backend as an operator runs it: two instances on one PostgreSQL database behind nginx with
// TLS, fed through the operator API over the proxy, and the app used over https:// in Chromium. Both
// ways of telling the backend its public address are run side by side: one instance is given
// PUBLIC_ORIGIN, the other trusts the proxy's X-Forwarded-Proto.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:https';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import defaults from '../config/dev-defaults.json';
import pg from 'pg';
import { expect, expectRoute, test as base } from './support/fixtures';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const MAIN = join(ROOT, 'server/src/main.ts');
const CLI = join(ROOT, 'server/src/admin/cli.ts');
const ADMIN = { Authorization: `Bearer ${defaults.adminToken}` };
const API = { Authorization: `Bearer ${defaults.apiToken}` };

const pgUrl = process.env.TEST_DATABASE_URL;

async function pgQuery(q: string): Promise<void> {
  const c = new pg.Client({ connectionString: pgUrl });
  await c.connect();
  try {
    await c.query(q);
  } finally {
    await c.end();
  }
}

/** A fresh schema on the test server, as the backend tests make theirs: its address, and its removal. */
async function pgSchema(): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `deploy_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  await pgQuery(`CREATE SCHEMA ${schema}`);
  const u = new URL(pgUrl!);
  u.searchParams.set('options', `-c search_path=${schema}`);
  return { url: u.toString(), drop: () => pgQuery(`DROP SCHEMA ${schema} CASCADE`) };
}

/** nginx from the system's packages (in sbin, which a user's PATH may lack), or NGINX_PATH. */
function findNginx(): string | null {
  const dirs = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin'];
  return (
    dirs
      .filter(Boolean)
      .map((d) => join(d, 'nginx'))
      .find((p) => existsSync(p)) ?? null
  );
}

const nginx = process.env.NGINX_PATH
  ? existsSync(process.env.NGINX_PATH)
    ? process.env.NGINX_PATH
    : null
  : findNginx();
// On CI a missing nginx or database is a fault of the set-up, not a reason to pass.
const missing = !nginx ? 'nginx is not installed' : !pgUrl ? 'TEST_DATABASE_URL is not set' : null;
if (missing && !process.env.CI) console.info(`Deployment test skipped: ${missing}.`);

async function freePort(): Promise<number> {
  const srv = createServer();
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  const { port } = srv.address() as AddressInfo;
  await new Promise((resolve) => srv.close(resolve));
  return port;
}

interface Instance {
  name: string;
  port: number;
  output: () => string;
  stop(): Promise<void>;
}

const started = new Set<ChildProcess>();
// A worker that dies leaves nothing running.
process.on('exit', () => {
  for (const p of started) p.kill('SIGKILL');
});

/** Stops a child (SIGTERM, then SIGKILL after 5 s) and waits for it to end. */
async function stopChild(p: ChildProcess): Promise<void> {
  if (p.exitCode === null && p.signalCode === null) {
    const ended = new Promise((resolve) => p.once('exit', resolve));
    p.kill('SIGTERM');
    const timer = setTimeout(() => p.kill('SIGKILL'), 5000);
    await ended;
    clearTimeout(timer);
  }
  started.delete(p);
}

/** `npm run backend` with `env`, once it listens. */
function backend(name: string, env: Record<string, string>): Promise<Instance> {
  const base = { ...process.env };
  for (const k of ['SEED_DEMO', 'DATA_DIR', 'WORKERS', 'LOG_REQUESTS', 'RELAY']) delete base[k];
  const p = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: ROOT,
    env: { ...base, PORT: '0', HOST: '127.0.0.1', SHED_LOAD: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.add(p);
  let out = '';
  p.stdout!.on('data', (d) => (out += d));
  p.stderr!.on('data', (d) => (out += d));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error('did not listen within 60 s')), 60_000);
    const fail = (e: Error) => {
      clearTimeout(timer);
      void stopChild(p);
      reject(new Error(`backend ${name}: ${e.message}\n${out}`));
    };
    p.once('exit', (code) => fail(new Error(`ended with ${code}`)));
    p.stdout!.on('data', () => {
      const m = /Morvena backend on http:\/\/localhost:(\d+)\//.exec(out);
      if (!m) return;
      clearTimeout(timer);
      p.removeAllListeners('exit');
      resolve({ name, port: Number(m[1]), output: () => out, stop: () => stopChild(p) });
    });
  });
}

/**
 * The proxy of the deployment guide, with what a test needs besides: its own folder, a free
 * loopback port, and a header that pins a request to one instance (the app never sends it).
 */
function nginxConfig(dir: string, port: number, a: number, b: number): string {
  return `daemon off;
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 256; }
http {
  # Which instance served each request (the app's requests carry no pinning header).
  map $http_x_test_instance $caller { "" app; default test; }
  log_format upstream '$caller $upstream_addr $request';
  access_log ${dir}/access.log upstream;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;

  upstream morvena { server 127.0.0.1:${a}; server 127.0.0.1:${b}; keepalive 16; }
  upstream instance_a { server 127.0.0.1:${a}; }
  upstream instance_b { server 127.0.0.1:${b}; }
  map $http_x_test_instance $pinned { a instance_a; b instance_b; default morvena; }

  server {
    listen 127.0.0.1:${port} ssl http2;
    server_name 127.0.0.1;
    ssl_certificate ${dir}/cert.pem;
    ssl_certificate_key ${dir}/key.pem;
    client_max_body_size 20m;

    location / {
      proxy_pass http://$pinned;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-Proto https;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_buffering off;
      proxy_request_buffering off;
      proxy_read_timeout 1h;
    }
  }
}
`;
}

interface Deployment {
  origin: string;
  databaseUrl: string;
  dir: string;
  cert: string;
  instances: Instance[];
  /** A request through the proxy, its certificate checked; `instance` pins it to "a" or "b". */
  fetch(
    path: string,
    opts?: { method?: string; headers?: Record<string, string>; body?: string; instance?: 'a' | 'b' },
  ): Promise<{ status: number; text: string }>;
}

async function deploy(dir: string, stops: (() => Promise<void>)[]): Promise<Deployment> {
  await promisify(execFile)('openssl', [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '1',
    '-subj',
    '/CN=127.0.0.1',
    '-addext',
    'subjectAltName=IP:127.0.0.1',
    '-keyout',
    join(dir, 'key.pem'),
    '-out',
    join(dir, 'cert.pem'),
  ]);
  const cert = await readFile(join(dir, 'cert.pem'), 'utf8');
  const port = await freePort();
  const origin = `https://127.0.0.1:${port}`;

  const schema = await pgSchema();
  stops.push(() => schema.drop());
  // The first one alone, so that the migrations run once.
  const a = await backend('a', { DATABASE_URL: schema.url, PUBLIC_ORIGIN: origin });
  stops.push(() => a.stop());
  const b = await backend('b', { DATABASE_URL: schema.url, TRUST_PROXY: '1' });
  stops.push(() => b.stop());

  await writeFile(join(dir, 'nginx.conf'), nginxConfig(dir, port, a.port, b.port));
  // Run as root, nginx's workers are another user, who must reach the folder.
  await chmod(dir, 0o755);
  const proxy = spawn(nginx!, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  started.add(proxy);
  let proxyErr = '';
  proxy.stderr!.on('data', (d) => (proxyErr += d));
  stops.push(() => stopChild(proxy));

  const fetchVia: Deployment['fetch'] = (path, opts = {}) =>
    new Promise((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path,
          method: opts.method ?? 'GET',
          ca: cert,
          agent: false,
          headers: {
            ...(opts.instance ? { 'x-test-instance': opts.instance } : {}),
            ...opts.headers,
          },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (d) => (text += d));
          res.on('end', () => resolve({ status: res.statusCode!, text }));
        },
      );
      req.on('error', reject);
      req.end(opts.body);
    });

  const deadline = Date.now() + 15_000;
  for (;;) {
    const up = await fetchVia('/healthz').catch(() => null);
    if (up?.status === 200) break;
    if (proxy.exitCode !== null || Date.now() > deadline) {
      const log = await readFile(join(dir, 'error.log'), 'utf8').catch(() => '');
      throw new Error(`nginx did not serve ${origin}: ${proxyErr}${log}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { origin, databaseUrl: schema.url, dir, cert, instances: [a, b], fetch: fetchVia };
}

const test = base.extend<object, { deployment: Deployment }>({
  deployment: [
    // eslint-disable-next-line no-empty-pattern -- the runner reads the dependencies from this pattern
    async ({}, provide) => {
      if (missing) throw new Error(`the deployment test cannot run: ${missing}`);
      if (!existsSync(join(ROOT, 'dist/index.html')))
        throw new Error('dist/ is missing: run `vite build` before the browser tests');
      const dir = await mkdtemp(join(tmpdir(), 'morvena-deploy-'));
      const stops: (() => Promise<void>)[] = [];
      try {
        await provide(await deploy(dir, stops));
      } finally {
        // In the reverse order of starting, each one even when another fails.
        for (const stop of stops.reverse()) await stop().catch(() => {});
        await rm(dir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

test.describe('a deployment behind a TLS proxy', () => {
  test.skip(!!missing && !process.env.CI, missing ?? '');
  test.use({ ignoreHTTPSErrors: true });

  test('is fed through the operator API and used over https without mixed content', async ({
    page,
    deployment,
    blocked,
    consoleLines,
  }) => {
    test.setTimeout(120_000);
    const { origin } = deployment;
    const health = await deployment.fetch('/healthz');
    expect(health.status).toBe(200);
    expect(JSON.parse(health.text)).toMatchObject({ status: 'ok', database: 'ok' });

    // An empty database has no settings and ads for the app's package until the operator sets them
    // (each from the built-in ones): the settings with the command line, the ads over the proxy.
    await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', CLI, 'settings', defaults.packageId, 'appName=Morvena'],
      { cwd: ROOT, env: { ...process.env, DATABASE_URL: deployment.databaseUrl, SEED_DEMO: '' } },
    );
    const ads = await deployment.fetch(`/admin/ads/${defaults.packageId}`, {
      method: 'PATCH',
      headers: { ...ADMIN, 'content-type': 'application/json' },
      body: JSON.stringify({ gecisReklamSikligi: 300 }),
    });
    expect(ads.status, ads.text).toBe(200);

    // An operator's first playlist: paths on the backend, which answers make absolute.
    const playlist = [
      '#EXTM3U',
      '#EXTINF:-1 tvg-id="dep.bir" tvg-logo="/media/logo/dagitim-bir.png" group-title="Dağıtım",Dağıtım Bir',
      '/media/live/hls/dagitim-bir.m3u8',
      '#EXTINF:-1 tvg-id="dep.iki" tvg-logo="/media/logo/dagitim-iki.png" group-title="Dağıtım",Dağıtım İki',
      '/media/live/ts/dagitim-iki.ts',
      '',
    ].join('\n');
    const imported = await deployment.fetch('/admin/import/m3u', {
      method: 'POST',
      headers: { ...ADMIN, 'content-type': 'audio/x-mpegurl' },
      body: playlist,
    });
    expect(imported.status, imported.text).toBe(200);
    expect(JSON.parse(imported.text)).toMatchObject({ channels: 2, servers: 2, dropped: [] });

    // A guide with a programme on air now, in the XMLTV form of times with an offset.
    const stamp = (ms: number) => new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';
    const now = Date.now();
    const guide = `<?xml version="1.0" encoding="UTF-8"?>
<tv>
  <channel id="dep.bir"><display-name>Dağıtım Bir</display-name></channel>
  <programme start="${stamp(now - 20 * 60_000)}" stop="${stamp(now + 20 * 60_000)}" channel="dep.bir">
    <title>Kurulum Saati</title>
  </programme>
</tv>
`;
    const guided = await deployment.fetch('/admin/import/xmltv', {
      method: 'POST',
      headers: { ...ADMIN, 'content-type': 'application/xml' },
      body: guide,
    });
    expect(guided.status, guided.text).toBe(200);

    // Each instance, reached through the proxy, answers with the proxy's https origin only.
    for (const instance of ['a', 'b'] as const) {
      const list = await deployment.fetch('/api/tum/kanallar?page=1', { headers: API, instance });
      expect(list.status).toBe(200);
      const { kanallar } = JSON.parse(list.text) as {
        kanallar: { kanalAdi: string; kanalLogo?: string; serverler: { serverUrl: string }[] }[];
      };
      expect(
        kanallar.map((k) => k.kanalAdi),
        instance,
      ).toEqual(['Dağıtım Bir', 'Dağıtım İki']);
      expect(kanallar[0].serverler[0].serverUrl, instance).toBe(`${origin}/media/live/hls/dagitim-bir.m3u8`);
      expect(list.text, instance).not.toContain('http://');
      const schedule = await deployment.fetch('/api/yayin/akisi/goster', {
        method: 'POST',
        headers: { ...API },
        instance,
      });
      expect(schedule.status).toBe(200);
      expect(schedule.text, instance).toContain('Kurulum Saati');
      expect(schedule.text, instance).not.toContain('http://');
    }

    const insecure: string[] = [];
    page.on('request', (r) => {
      if (!r.url().startsWith('https:') && !r.url().startsWith('data:') && !r.url().startsWith('blob:'))
        insecure.push(r.url());
    });
    await page.goto(`${origin}/`);
    await expectRoute(page, 'home.view');
    const tile = page.locator('[data-kanal-grid]').getByRole('button', { name: 'Dağıtım Bir', exact: true });
    await expect(tile).toBeVisible();
    // Its logo is loaded over https from the proxy.
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes('/media/logo/'))
            .map((e) => e.name),
        ),
      )
      .toContain(`${origin}/media/logo/dagitim-bir.png`);
    await tile.click();
    await expectRoute(page, 'izle.view');
    const clock = () =>
      page
        .locator('video')
        .evaluate((v: HTMLVideoElement) => v.currentTime)
        .catch(() => -1);
    await expect.poll(clock, { timeout: 30_000 }).toBeGreaterThan(0.5);

    // An operator's change through the proxy reaches both instances...
    const channels = await deployment.fetch('/admin/channels', { headers: ADMIN });
    expect(channels.status).toBe(200);
    const [first] = (JSON.parse(channels.text) as { id: number; name: string }[]).filter(
      (c) => c.name === 'Dağıtım Bir',
    );
    const renamed = await deployment.fetch(`/admin/channels/${first.id}`, {
      method: 'PATCH',
      headers: { ...ADMIN, 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Dağıtım Bir HD' }),
    });
    expect(renamed.status, renamed.text).toBe(200);
    for (const instance of ['a', 'b'] as const)
      await expect
        .poll(
          async () => {
            const list = await deployment.fetch('/api/tum/kanallar?page=1', { headers: API, instance });
            return (JSON.parse(list.text) as { kanallar: { kanalAdi: string }[] }).kanallar[0].kanalAdi;
          },
          { message: `instance ${instance}`, timeout: 5000 },
        )
        .toBe('Dağıtım Bir HD');
    // ...and the app, whose requests the proxy spreads over both.
    await page.goto(`${origin}/`);
    await expectRoute(page, 'home.view');
    await expect(
      page.locator('[data-kanal-grid]').getByRole('button', { name: 'Dağıtım Bir HD', exact: true }),
    ).toBeVisible();

    expect(insecure).toEqual([]);
    expect(consoleLines.filter((l) => /mixed content/i.test(l))).toEqual([]);
    expect(blocked).toEqual([]);
    // The app's own requests went to both instances.
    const log = await readFile(join(deployment.dir, 'access.log'), 'utf8');
    for (const { port } of deployment.instances)
      expect(log, `app requests served by 127.0.0.1:${port}`).toMatch(
        new RegExp(`^app 127\\.0\\.0\\.1:${port} `, 'm'),
      );
  });
});
