// Rendered answers: one template for every origin, a cache bounded in bytes whatever Host values
// arrive, and compressed forms the client can take.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FrontCache } from '../src/front_cache';
import { Catalogue } from '../src/catalogue';
import { openDatabase, type Db } from '../src/db/connect';
import { seedDemo } from '../src/seed/demo';
import { requestOrigin } from '../src/origin';
import { negotiate, Rendering, RenderingCache, Template } from '../src/rendering';
import { atOrigin, toJsonParts } from '../src/json';
import { startServer, type RunningServer } from '../src/server';
import { AUTH } from './support';

describe('origins', () => {
  it.each([
    ['localhost:8080', 'http://localhost:8080'],
    ['LocalHost:8080', 'http://localhost:8080'],
    ['tv.localhost.:8080', 'http://tv.localhost:8080'],
    ['localhost:80', 'http://localhost'],
    ['localhost:080', 'http://localhost'],
    ['localhost:0443', 'http://localhost:443'],
    ['[::1]:8080', 'http://[::1]:8080'],
    ['localhost:99999', null],
    ['bad host', null],
    ['', null],
  ])('Host %j is origin %j', (host, origin) => expect(requestOrigin(host)).toBe(origin));

  it('a template filled with an origin equals the answer rendered with it', () => {
    const value = {
      a: atOrigin('/media/x.png'),
      b: atOrigin('  /media/  '),
      c: atOrigin('https://example.invalid/x'),
      d: ['İstanbul "TV"\n', atOrigin('/ş/ğ')],
    };
    const filled = Template.of(toJsonParts(value)).fill('http://tv.localhost:81').toString();
    expect(JSON.parse(filled)).toEqual({
      a: 'http://tv.localhost:81/media/x.png',
      b: '  http://tv.localhost:81/media/  ',
      c: 'https://example.invalid/x',
      d: ['İstanbul "TV"\n', 'http://tv.localhost:81/ş/ğ'],
    });
  });
});

describe('encodings', () => {
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['gzip;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0, identity', 'identity'],
    ['deflate', 'identity'],
    ['GZIP', 'gzip'],
  ])('Accept-Encoding %j takes %s', (accept, enc) => expect(negotiate(accept)).toBe(enc));

  it('keeps small answers plain', async () => {
    const r = new Rendering(Buffer.from('{"durum":true}'));
    expect(await r.body('br')).toMatchObject({ encoding: 'identity' });
  });
});

describe('the rendered-answer cache', () => {
  it('drops the least recently used answers past its bound, keeping the newest', () => {
    const cache = new RenderingCache(250, 10);
    const r = (n: number) => new Rendering(Buffer.alloc(n));
    cache.set('a', r(100));
    cache.set('b', r(100));
    cache.get('a');
    cache.set('c', r(100));
    expect([cache.get('a'), cache.get('b'), cache.get('c')].map((x) => x !== undefined)).toEqual([
      true,
      false,
      true,
    ]);
    cache.set('big', r(1000));
    expect(cache.size).toBe(1);
    expect(cache.bytes).toBe(1000);
  });

  describe('in the catalogue', () => {
    let database: Db;
    beforeAll(async () => {
      database = await openDatabase({ dataDir: ':memory:' });
      await seedDemo(database.db);
    });
    afterAll(() => database?.close());

    it('stays within its bound whatever Host values arrive', async () => {
      const bound = 4 * 1024 * 1024;
      const catalogue = new Catalogue(database.db, { cacheBytes: bound });
      for (let i = 0; i < 2000; i++) await catalogue.channelsPage(`http://h${i}.localhost`, 1);
      const { answers, bytes } = catalogue.cacheSize();
      expect(bytes).toBeLessThanOrEqual(bound);
      // As many of the latest answers (all of one size: hosts of four digits) as fit, and no room
      // for one more; a longer host makes a longer answer, so the first host's size is no measure.
      expect(answers).toBeGreaterThan(1);
      expect(bound - bytes).toBeLessThan(bytes / answers);
    });

    it('renders an answer once for requests that ask for it at the same time', async () => {
      const catalogue = new Catalogue(database.db);
      await catalogue.warm();
      const o = 'http://tv.localhost';
      // Each used to fill a copy of its own while the first rendering was under way: hundreds of
      // slow readers of a large catalogue held hundreds of copies.
      const all = await Promise.all(Array.from({ length: 50 }, () => catalogue.channelsPage(o, 1)));
      expect(new Set(all).size).toBe(1);
      expect(catalogue.cacheSize().answers).toBe(1);
    });

    it('renders one answer for all pages without channels, whatever numbers arrive', async () => {
      const o = 'http://tv.localhost';
      const count = async (r: Promise<Rendering>) =>
        (JSON.parse((await r).plain.toString()).kanallar as unknown[]).length;
      const all = await count(new Catalogue(database.db).channelsPage(o, 1));
      const catalogue = new Catalogue(database.db, { pageSize: 20 });
      const last = Math.ceil(all / 20);
      expect(await count(catalogue.channelsPage(o, last))).toBe(all - 20 * (last - 1));
      expect(await count(catalogue.channelsPage(o, last + 1))).toBe(0);
      expect(await count(catalogue.categoryPage(o, 1, 1))).toBeGreaterThan(0);
      const before = catalogue.cacheSize().answers;
      const empty = await catalogue.channelsPage(o, last + 1);
      for (let i = 0; i < 300; i++) {
        expect(await catalogue.channelsPage(o, last + 2 + i)).toBe(empty);
        expect(await catalogue.categoryPage(o, 1, 5 + i)).toBe(empty);
        expect(await catalogue.categoryPage(o, 1000 + i, 1)).toBe(empty);
      }
      expect(catalogue.cacheSize().answers).toBe(before);
      expect(empty.plain.toString()).toBe('{"kanallar":[]}');
    });
  });
});

describe('the front cache', () => {
  const fakeRequest = (url: string) =>
    ({
      method: 'GET',
      url,
      headers: { host: 'tv.localhost:8080', authorization: 'Bearer t' },
      raw: { url },
    }) as unknown as FastifyRequest & IncomingMessage;
  const reply = {
    getHeaders: () => ({ 'content-type': 'application/json; charset=utf-8', vary: 'Accept-Encoding' }),
  } as unknown as FastifyReply;
  const answered = (front: FrontCache, url: string) => {
    const res = { writeHead: vi.fn(), end: vi.fn() };
    return (
      front.answer(fakeRequest(url), res as unknown as ServerResponse) && res.end.mock.calls.length === 1
    );
  };

  it('holds at most its bytes whatever URLs arrive, newest kept, and lets answers go with the cache', () => {
    const answers = new RenderingCache();
    const r = new Rendering(Buffer.from('{"kanallar":[]}'));
    answers.set('all:1', r);
    const bound = 64 * 1024;
    const front = new FrontCache({ token: 't', ready: () => true, admitted: () => {}, maxBytes: bound });
    const url = (i: number) => `/api/tum/kanallar?page=1&x=${'y'.repeat(1000)}${i}`;
    for (let i = 0; i < 1000; i++) front.remember(fakeRequest(url(i)), reply, r);
    expect(front.size.bytes).toBeLessThanOrEqual(bound);
    expect(front.size.entries).toBeGreaterThan(5);
    expect([answered(front, url(999)), answered(front, url(0))]).toEqual([true, false]);
    answers.delete('all:1');
    expect(front.size).toEqual({ entries: 0, bytes: 0 });
    expect(answered(front, url(999))).toBe(false);
  });
});

describe('compressed answers', () => {
  let srv: RunningServer;
  beforeAll(async () => {
    srv = await startServer({ port: 0, dataDir: ':memory:', staticDir: null });
  });
  afterAll(() => srv?.close());

  /** Raw bytes as sent (fetch would decompress them). */
  function raw(p: string, headers: Record<string, string>, method = 'GET') {
    return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      const u = new URL(srv.apiUrl + p);
      const req = request(
        { host: u.hostname, port: u.port, path: u.pathname + u.search, headers, method },
        (res) => {
          const parts: Buffer[] = [];
          res.on('data', (d: Buffer) => parts.push(d));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }));
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  it.each([
    ['tum/kanallar?page=1', 'gzip', gunzipSync],
    ['tum/kanallar?page=1', 'br', brotliDecompressSync],
    ['yayin/akisi/goster', 'br', brotliDecompressSync],
    ['tum/kategoriler', 'gzip', gunzipSync],
    ['arama/tv', 'gzip', gunzipSync],
  ])('%s in %s holds the plain answer', async (p, enc, decode) => {
    const method = p.startsWith('yayin') ? 'POST' : 'GET';
    const plain = await fetch(srv.apiUrl + p, {
      method,
      headers: { ...AUTH, 'accept-encoding': 'identity' },
    });
    expect(plain.headers.get('vary')).toBe('Accept-Encoding');
    expect(plain.headers.get('content-encoding')).toBeNull();
    const text = await plain.text();
    const c = await raw(p, { ...AUTH, 'accept-encoding': enc }, method);
    expect(c.headers['content-encoding']).toBe(enc);
    expect(c.headers.vary).toBe('Accept-Encoding');
    expect(c.body.length).toBeLessThan(Buffer.byteLength(text) / 2);
    expect(decode(c.body).toString()).toBe(text);
  });

  it('answers a repeat as the first time, still asking for the token and logging it', async () => {
    const h = { ...AUTH, 'accept-encoding': 'gzip, br' };
    const first = await raw('tum/kanallar?page=1', h);
    const logged = (await srv.admin.requests()).length;
    const again = await Promise.all([1, 2, 3].map(() => raw('tum/kanallar?page=1', h)));
    const strip = (x: Record<string, unknown>) => ({ ...x, date: undefined, connection: undefined });
    for (const a of again) {
      expect(strip(a.headers)).toEqual(strip(first.headers));
      expect(a.body.equals(first.body)).toBe(true);
    }
    expect((await srv.admin.requests()).length).toBe(logged + 3);
    const wrong = await raw('tum/kanallar?page=1', { ...h, authorization: `${AUTH.Authorization}x` });
    expect(wrong.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(wrong.body.toString()).statusCode).toBe(401);
  });

  it('the same answer for every spelling of one origin', async () => {
    const port = new URL(srv.origin).port;
    const [a, b] = await Promise.all(
      [`tv.localhost:${port}`, `TV.Localhost.:${port}`].map((host) =>
        raw('tum/kategoriler', { ...AUTH, host }),
      ),
    );
    expect(a.body.toString()).toContain(`http://tv.localhost:${port}/`);
    expect(b.body.equals(a.body)).toBe(true);
  });
});
