// The stream relay against a second origin on loopback: what passes through, and every refusal.
import { createServer, get as httpGet, type IncomingHttpHeaders, type Server } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../src/server';
import { addressAllowed } from '../src/relay';
import { AUTH, BACKENDS } from './support';

const LIMITS = { maxBytes: 256 * 1024, answerMs: 400, idleMs: 400, maxRedirects: 3 };

/** The upstream: a page that echoes what it was sent, a byte range, redirects, and bad servers. */
function upstream(): Promise<{
  server: Server;
  origin: string;
  seen: IncomingHttpHeaders[];
  ended: string[];
}> {
  const seen: IncomingHttpHeaders[] = [];
  const ended: string[] = [];
  const server = createServer((req, res) => {
    seen.push(req.headers);
    const path = req.url ?? '';
    if (path === '/echo') {
      const body = JSON.stringify(req.headers);
      return res
        .writeHead(200, {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          'set-cookie': 'a=b',
          'x-other': '1',
        })
        .end(body);
    }
    if (path === '/range')
      return res
        .writeHead(206, {
          'content-type': 'video/mp2t',
          'content-range': 'bytes 2-5/10',
          'accept-ranges': 'bytes',
          'content-length': '4',
        })
        .end('2345');
    if (path === '/missing') return res.writeHead(404, { 'content-type': 'text/plain' }).end('yok');
    const to = /^\/to\/(.+)$/.exec(path);
    if (to) return res.writeHead(302, { location: decodeURIComponent(to[1]) }).end();
    if (path === '/loop') return res.writeHead(302, { location: '/loop' }).end();
    if (path === '/big') return res.writeHead(200, { 'content-length': String(LIMITS.maxBytes + 1) }).end();
    if (path === '/endless') {
      res.writeHead(200, { 'content-type': 'video/mp2t' });
      const chunk = Buffer.alloc(16 * 1024);
      const timer = setInterval(() => res.write(chunk), 1);
      res.on('close', () => {
        clearInterval(timer);
        ended.push(path);
      });
      return;
    }
    if (path === '/trickle') {
      res.writeHead(200, { 'content-type': 'video/mp2t' });
      res.write('başladı');
      return; // and nothing more
    }
    if (path === '/stall') return; // never answers
    res.writeHead(500).end();
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen, ended }),
    ),
  );
}

/**
 * A port whose every connection is reset at once. Held for the whole suite: a port merely freed was
 * now and then taken by a server of another test file, which answered instead.
 */
async function refusingPort(): Promise<{ port: number; close(): void }> {
  const s = createNetServer((sock) => sock.resetAndDestroy());
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  return { port: (s.address() as AddressInfo).port, close: () => s.close() };
}

describe('relay address rule', () => {
  it.each([
    ['93.184.215.14', false, true],
    ['2606:2800:21f:cb07:6820:80da:af6b:8b2c', false, true],
    ['127.0.0.1', false, false],
    ['127.0.0.1', true, true],
    ['::1', false, false],
    ['::ffff:127.0.0.1', false, false],
    ['::ffff:10.1.2.3', true, false],
    ['10.1.2.3', true, false],
    ['172.16.0.1', true, false],
    ['192.168.1.1', true, false],
    ['100.64.0.1', true, false],
    ['169.254.169.254', true, false],
    ['fe80::1', true, false],
    ['fc00::1', true, false],
    ['224.0.0.1', true, false],
    ['ff02::1', true, false],
    ['0.0.0.0', true, false],
    ['::', true, false],
    ['255.255.255.255', true, false],
    // IPv4-compatible (::/96), written either way, and the other special ranges.
    ['::7f00:1', true, false],
    ['::127.0.0.1', true, false],
    ['::a01:203', true, false],
    ['::5db8:d70e', false, false],
    ['::93.184.215.14', false, false],
    ['64:ff9b::7f00:1', true, false],
    ['2002:7f00:1::', true, false],
    ['2001::1', true, false],
    ['2001:db8::1', true, false],
    ['100::1', true, false],
    ['198.18.0.1', true, false],
    ['192.0.2.1', true, false],
    ['240.0.0.1', true, false],
    ['not an address', true, false],
  ])('%s (loopback allowed: %s) may be reached: %s', (ip, loopback, ok) =>
    expect(addressAllowed(ip, loopback)).toBe(ok),
  );
});

describe.each(BACKENDS)('relay on $name', (backend) => {
  let up: Awaited<ReturnType<typeof upstream>>;
  let srv: RunningServer;
  let strict: RunningServer;
  let closed: number;
  let refusing: Awaited<ReturnType<typeof refusingPort>>;

  const relay = (s: RunningServer, target: string, headers: Record<string, string> = {}) =>
    fetch(`${s.origin}/relay?url=${encodeURIComponent(target)}`, { headers: { ...AUTH, ...headers } });

  beforeAll(async () => {
    up = await upstream();
    refusing = await refusingPort();
    closed = refusing.port;
    const { port } = new URL(up.origin);
    // The catalogue names the upstream under several names, and hosts that are never reachable.
    const servers = [
      `${up.origin}/echo`,
      `http://localhost:${port}/echo`,
      `http://[::1]:${port}/echo`,
      `http://0.0.0.0:${port}/echo`,
      'http://10.1.2.3/canli.m3u8',
      'http://169.254.169.254/latest',
      `http://127.0.0.1:${closed}/canli.m3u8`,
    ];
    const playlist = `#EXTM3U\n${servers.map((u, i) => `#EXTINF:-1,Aktarma ${i}\n${u}\n`).join('')}`;
    srv = await backend.start({ relay: true, relayAllowLoopback: true, relayLimits: LIMITS });
    strict = await backend.start({ relay: true, relayLimits: LIMITS });
    await srv.admin.importM3u(playlist);
    await strict.admin.importM3u(playlist);
  });
  afterAll(async () => {
    await srv?.close();
    await strict?.close();
    up?.server.closeAllConnections();
    await new Promise((r) => up?.server.close(r));
    refusing?.close();
  });

  it('fetches with the referer and user agent a browser cannot send, and passes the answer back', async () => {
    const res = await relay(srv, `${up.origin}/echo`, {
      'X-Relay-Referer': 'https://saglayici.example/oynatici',
      'X-Relay-User-Agent': 'Mozilla/5.0 (Linux; Android 13) Morvena/1.0',
      Origin: 'http://localhost:5173',
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('set-cookie')).toBeNull();
    expect(res.headers.get('x-other')).toBeNull();
    const sent = await res.json();
    expect(sent).toMatchObject({
      referer: 'https://saglayici.example/oynatici',
      'user-agent': 'Mozilla/5.0 (Linux; Android 13) Morvena/1.0',
    });
    // The API token stays here.
    expect(sent.authorization).toBeUndefined();
    expect(res.headers.get('content-length')).toBe(String(JSON.stringify(sent).length));
  });

  it('forwards a byte range and passes back its status and headers', async () => {
    const res = await relay(srv, `${up.origin}/range`, { Range: 'bytes=2-5' });
    expect(res.status).toBe(206);
    expect(up.seen.at(-1)!.range).toBe('bytes=2-5');
    expect(
      Object.fromEntries(
        ['content-type', 'content-range', 'accept-ranges'].map((h) => [h, res.headers.get(h)]),
      ),
    ).toEqual({
      'content-type': 'video/mp2t',
      'content-range': 'bytes 2-5/10',
      'accept-ranges': 'bytes',
    });
    expect(await res.text()).toBe('2345');
  });

  it('passes an upstream error status on, and follows a redirect within the catalogue', async () => {
    expect((await relay(srv, `${up.origin}/missing`)).status).toBe(404);
    const res = await relay(srv, `${up.origin}/to/${encodeURIComponent('/echo')}`);
    expect(res.status).toBe(200);
    expect(await res.json()).toHaveProperty('host');
  });

  it('answers a preflight for the relay headers from any origin', async () => {
    const res = await fetch(`${srv.origin}/relay?url=x`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://uygulama.example',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization, range, x-relay-referer, x-relay-user-agent',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    for (const h of ['authorization', 'range', 'x-relay-referer', 'x-relay-user-agent'])
      expect(res.headers.get('access-control-allow-headers')).toContain(h);
    expect(Number(res.headers.get('access-control-max-age'))).toBeGreaterThan(0);
  });

  type Where = { up: string; port: string; closed: number };
  const to = (target: string) => (w: Where) => `${w.up}/to/${encodeURIComponent(target)}`;
  it.each<[string, (w: Where) => string | null, number, RegExp?]>([
    ['no address', () => null, 400],
    ['a relative address', () => '/media/live/hls/a.m3u8', 400],
    ['another scheme', () => 'file:///etc/passwd', 400],
    ['credentials', (w) => `http://kim:sifre@127.0.0.1:${w.port}/echo`, 400],
    [
      'a host outside the catalogue',
      () => 'http://baska.example/canli.m3u8',
      403,
      /not a server of the catalogue/,
    ],
    ['the catalogue host on another port', () => 'http://127.0.0.1:1/echo', 403],
    ['a private address in the catalogue', () => 'http://10.1.2.3/canli.m3u8', 403, /forbidden address/],
    [
      'a link-local address in the catalogue',
      () => 'http://169.254.169.254/latest',
      403,
      /forbidden address/,
    ],
    ['the unspecified address', (w) => `http://0.0.0.0:${w.port}/echo`, 403],
    [
      'a redirect to a private address',
      to('http://10.1.2.3/canli.m3u8'),
      403,
      /forbidden address 10\.1\.2\.3/,
    ],
    ['a redirect to the metadata address', to('http://169.254.169.254/latest'), 403, /forbidden address/],
    ['a redirect outside the catalogue', to('http://baska.example/'), 403, /not a server of the catalogue/],
    ['a redirect to another scheme', to('file:///etc/passwd'), 502],
    ['endless redirects', (w) => `${w.up}/loop`, 502],
    ['a server that refuses connections', (w) => `http://127.0.0.1:${w.closed}/canli.m3u8`, 502],
    ['an answer larger than the limit', (w) => `${w.up}/big`, 502],
    ['a server that never answers', (w) => `${w.up}/stall`, 504],
  ])('refuses %s', async (_label, target, status, why) => {
    const url = target({ up: up.origin, port: new URL(up.origin).port, closed });
    const started = Date.now();
    const res = await fetch(`${srv.origin}/relay${url === null ? '' : `?url=${encodeURIComponent(url)}`}`, {
      headers: AUTH,
    });
    expect(res.status).toBe(status);
    expect((await res.json()).message).toMatch(why ?? /./);
    if (status === 504) expect(Date.now() - started).toBeLessThan(LIMITS.answerMs * 10);
  });

  it.each([
    ['127.0.0.1', (p: string) => `http://127.0.0.1:${p}/echo`],
    ['localhost, after DNS', (p: string) => `http://localhost:${p}/echo`],
    ['::1', (p: string) => `http://[::1]:${p}/echo`],
  ])('refuses loopback (%s) unless the setting allows it', async (_label, make) => {
    const res = await relay(strict, make(new URL(up.origin).port));
    expect(res.status).toBe(403);
    expect((await res.json()).message).toMatch(/forbidden address/);
  });

  it('cuts an answer past the size limit, and one that stops arriving', async () => {
    for (const path of ['/endless', '/trickle']) {
      const res = await relay(srv, up.origin + path);
      expect(res.status).toBe(200);
      let got = 0;
      const reading = (async () => {
        for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) got += chunk.length;
      })();
      await expect(reading).rejects.toThrow();
      expect(got).toBeLessThanOrEqual(LIMITS.maxBytes);
    }
  });

  it('ends the upstream request when the caller goes away', async () => {
    // Long time limits, so that only the caller's leaving can end it.
    const patient = await backend.start({
      relay: true,
      relayAllowLoopback: true,
      relayLimits: { ...LIMITS, idleMs: 60_000, maxBytes: 1024 * 1024 * 1024 },
    });
    try {
      await patient.admin.importM3u(`#EXTM3U\n#EXTINF:-1,Aktarma\n${up.origin}/echo\n`);
      const before = up.ended.length;
      const stop = new AbortController();
      const res = await fetch(`${patient.origin}/relay?url=${encodeURIComponent(`${up.origin}/endless`)}`, {
        headers: AUTH,
        signal: stop.signal,
      });
      await res.body!.getReader().read();
      stop.abort();
      await vi.waitFor(() => expect(up.ended.length).toBe(before + 1), { timeout: 5000 });
    } finally {
      await patient.close();
    }
  });

  it('takes stored paths to be on its own origin, never on the Host the request names', async () => {
    const own = await backend.start({ relay: true, relayAllowLoopback: true, relayLimits: LIMITS });
    try {
      await own.admin.importM3u('#EXTM3U\n#EXTINF:-1,Yerel\n/media/live/hls/yerel.m3u8\n');
      const port = new URL(up.origin).port;
      const before = up.seen.length;
      // The Host of the request names the upstream, which the catalogue does not.
      const spoofed = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const rq = httpGet(
          `${own.origin}/relay?url=${encodeURIComponent(`${up.origin}/echo`)}`,
          { headers: { ...AUTH, host: `127.0.0.1:${port}` } },
          (res) => {
            let body = '';
            res.on('data', (d) => (body += d));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
          },
        );
        rq.on('error', reject);
      });
      expect(spoofed.status).toBe(403);
      expect(spoofed.body).toMatch(/not a server of the catalogue/);
      expect(up.seen.length).toBe(before);
      // Its own origin is: the answer is the backend's own (a path it does not serve).
      const self = await relay(own, `${own.origin}/media/yok`);
      expect(self.status).toBe(404);
    } finally {
      await own.close();
    }
  });

  it('takes stored paths to be on the public origin it is configured with, and not on the one it listens on', async () => {
    const behind = await backend.start({
      relay: true,
      relayAllowLoopback: true,
      relayLimits: LIMITS,
      publicOrigins: [up.origin],
    });
    try {
      await behind.admin.importM3u('#EXTM3U\n#EXTINF:-1,Yerel\n/echo\n');
      expect((await relay(behind, `${up.origin}/echo`)).status).toBe(200);
      expect((await relay(behind, `${behind.origin}/media/yok`)).status).toBe(403);
    } finally {
      await behind.close();
    }
  });

  it('relays so many requests at once, and cuts one that lasts longer than its time', async () => {
    const few = await backend.start({
      relay: true,
      relayAllowLoopback: true,
      relayLimits: { ...LIMITS, idleMs: 60_000, maxConcurrent: 2, totalMs: 1500 },
    });
    try {
      await few.admin.importM3u(`#EXTM3U\n#EXTINF:-1,Aktarma\n${up.origin}/echo\n`);
      // Two answers that begin and then send nothing more.
      const held = await Promise.all([
        relay(few, `${up.origin}/trickle`),
        relay(few, `${up.origin}/trickle`),
      ]);
      expect(held.map((r) => r.status)).toEqual([200, 200]);
      const before = up.seen.length;
      const busy = await relay(few, `${up.origin}/echo`);
      expect(busy.status).toBe(503);
      expect(busy.headers.get('retry-after')).toBeTruthy();
      expect(up.seen.length).toBe(before);
      // The time of one relayed request ends them, and the relay takes requests again.
      for (const r of held) await expect(r.text()).rejects.toThrow();
      await vi.waitFor(async () => expect((await relay(few, `${up.origin}/echo`)).status).toBe(200), {
        timeout: 3000,
      });
    } finally {
      await few.close();
    }
  });

  it('is not there unless it is turned on', async () => {
    const off = await backend.start();
    try {
      const res = await relay(off, `${up.origin}/echo`);
      expect(res.status).toBe(404);
      expect(res.headers.get('content-type')).toContain('application/json');
    } finally {
      await off.close();
    }
  });
});
