// Tokens are checked where the router matched the route: no spelling of a path reaches a handler
// without its token, while the app's files and the demo media stay public.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/server';
import { ADMIN, AUTH, BACKENDS, PKG } from './support';

interface Probe {
  status: number | 'held';
  type: string;
  body: string;
}

/** One request with the target sent exactly as written (no normalisation by a client library). */
function probe(
  srv: RunningServer,
  method: string,
  target: string,
  headers: Record<string, string>,
  body: string | undefined,
  holdMs: number,
): Promise<Probe> {
  const { port } = new URL(srv.origin);
  return new Promise((resolve, reject) => {
    const rq = request(
      { host: '127.0.0.1', port: Number(port), method, path: target, headers, agent: false },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => {
          clearTimeout(timer);
          resolve({ status: res.statusCode!, type: String(res.headers['content-type'] ?? ''), body: text });
        });
      },
    );
    // A route that never answers (the stalled-server route) is reached when it holds the request.
    const timer = setTimeout(() => {
      rq.destroy();
      resolve({ status: 'held', type: '', body: '' });
    }, holdMs);
    rq.on('error', (e) => {
      clearTimeout(timer);
      if (!rq.destroyed || (e as NodeJS.ErrnoException).code !== 'ECONNRESET') reject(e);
    });
    rq.end(body);
  });
}

const hex = (c: string) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`;

/** Ways to write a path that a router or a proxy may read as the same route. */
const SPELLINGS: [string, (p: string, origin: string) => string][] = [
  ['as is', (p) => p],
  ['a percent-encoded first letter', (p) => p.replace(/^\/(.)/, (_m, c: string) => `/${hex(c)}`)],
  ['an upper-case percent escape', (p) => p.replace(/^\/(.)/, (_m, c: string) => `/${hex(c).toUpperCase()}`)],
  [
    'a percent-encoded letter further on',
    (p) => p.replace(/^(\/[^/?]+\/)(.)/, (_m, a: string, c: string) => a + hex(c)),
  ],
  ['every letter percent-encoded', (p) => p.replace(/[a-z]/g, hex)],
  ['a double-encoded letter', (p) => p.replace(/^\/(.)/, (_m, c: string) => `/%25${hex(c).slice(1)}`)],
  ['upper case', (p) => p.replace(/^\/[^/?]+/, (s) => s.toUpperCase())],
  ['mixed case', (p) => p.replace(/^\/(.)/, (_m, c: string) => `/${c.toUpperCase()}`)],
  ['a leading double slash', (p) => `/${p}`],
  ['an inner double slash', (p) => p.replace(/^(\/[^/?]+)\//, '$1//')],
  ['a dot segment', (p) => p.replace(/^(\/[^/?]+)\//, '$1/./')],
  ['a dot-dot segment', (p) => `/x/..${p}`],
  ['an encoded dot-dot segment', (p) => `/x/%2e%2e${p}`],
  ['a dot-dot segment inside', (p) => p.replace(/^(\/[^/?]+)\//, '$1/x/../')],
  ['a trailing "?"', (p) => (p.includes('?') ? p.replace('?', '??') : `${p}?`)],
  ['a trailing slash', (p) => p.replace(/(\?|$)/, '/$1')],
  ['a ";" parameter on the first segment', (p) => p.replace(/^(\/[^/?]+)/, '$1;x=1')],
  ['a ";" parameter at the end', (p) => p.replace(/(\?|$)/, ';x=1$1')],
  ['encoded slashes', (p) => p.replace(/^(\/[^/?]+)\//, '$1%2f')],
  ['an encoded leading slash', (p) => `/%2f${p.slice(1)}`],
  ['backslashes', (p) => p.replace(/^(\/[^/?]+)\//, '$1\\')],
  ['a fragment', (p) => `${p}#x`],
  ['the absolute form', (p, origin) => origin + p],
];

/** One route of each family that holds a token; the body, when it takes one. */
const FAMILIES: {
  name: string;
  method: string;
  path: string;
  token: Record<string, string>;
  type?: string;
  body?: string;
}[] = [
  { name: 'API read', method: 'GET', path: '/api/tv/populer', token: AUTH },
  { name: 'API form', method: 'POST', path: '/api/destek', token: AUTH },
  { name: 'operator read', method: 'GET', path: '/admin/users', token: ADMIN },
  {
    name: 'operator settings',
    method: 'PATCH',
    path: `/admin/settings/${PKG}`,
    token: ADMIN,
    type: 'application/json',
    body: '{"androidVersiyonId":1}',
  },
  {
    name: 'operator ban',
    method: 'PUT',
    path: '/admin/ban/probe-device',
    token: ADMIN,
    type: 'application/json',
    body: '{"banned":true}',
  },
  {
    name: 'operator import',
    method: 'POST',
    path: '/admin/import/m3u',
    token: ADMIN,
    type: 'text/plain',
    body: '#EXTM3U\n',
  },
  { name: 'stalled server', method: 'GET', path: '/media/stall/probe.m3u8', token: AUTH },
  {
    name: 'relay',
    method: 'GET',
    path: `/relay?url=${encodeURIComponent('http://baska.example/canli.m3u8')}`,
    token: AUTH,
  },
];

/** Answers that no protected handler gives: the token refusal, or no route matched at all. */
function notReached(p: Probe): boolean {
  if (p.status === 401) return true;
  if (p.status === 404 && p.type.startsWith('application/json'))
    return JSON.parse(p.body).message === 'not found';
  // The app's page for paths of its own routes.
  if (p.status === 200 && p.type.startsWith('text/html')) return p.body.includes('<title>Morvena</title>');
  return p.status === 400 && JSON.parse(p.body).code === 'FST_ERR_BAD_URL';
}

describe.each(BACKENDS)('tokens on $name', (backend) => {
  let srv: RunningServer;
  const dist = mkdtempSync(path.join(tmpdir(), 'morvena-dist-'));
  beforeAll(async () => {
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Morvena</title>');
    writeFileSync(path.join(dist, 'app.js'), 'console.log(1)');
    srv = await backend.start({ staticDir: dist, relay: true });
  });
  afterAll(async () => {
    await srv?.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each(FAMILIES)('no spelling of the $name route reaches it without its token', async (f) => {
    const headers = (token: Record<string, string>) =>
      f.type ? { 'content-type': f.type, ...token } : token;
    for (const [label, spell] of SPELLINGS) {
      const target = spell(f.path, srv.origin);
      for (const wrong of [{}, { Authorization: 'Bearer nope' }, f.token === AUTH ? ADMIN : AUTH]) {
        // Held this long means a handler took it: an answer without the token comes at once.
        const p = await probe(srv, f.method, target, headers(wrong), f.body, 5000);
        expect(
          notReached(p),
          `${label} (${target}) with ${JSON.stringify(wrong)}: ${p.status} ${p.body.slice(0, 200)}`,
        ).toBe(true);
      }
    }
    // With the token, all at once: the spellings that reach the stalled-server route are held.
    const withToken = await Promise.all(
      SPELLINGS.map(([, spell]) =>
        probe(srv, f.method, spell(f.path, srv.origin), headers(f.token), f.body, 1500),
      ),
    );
    const reached = SPELLINGS.filter((_s, i) => !notReached(withToken[i])).map(([label]) => label);
    // The table means something: the spellings the router folds into the route do reach it.
    expect(reached).toEqual(
      expect.arrayContaining(['as is', 'a percent-encoded first letter', 'the absolute form']),
    );
  });

  it('left no device banned by the refused requests', async () => {
    expect((await srv.admin.users()).some((u) => u.banned)).toBe(false);
  });

  it.each([
    ['/', 'text/html'],
    ['/app.js', 'application/javascript'],
    ['/izle/kanal', 'text/html'],
    ['/media/logo/istanbul-tv.png', 'image/png'],
    ['/media/live/hls/istanbul-tv.m3u8', 'application/vnd.apple.mpegurl'],
    ['/media/files/clip.mp4', 'video/mp4'],
  ])('serves %s without a token', async (p, type) => {
    const res = await fetch(srv.origin + p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    await res.body?.cancel();
  });
});
