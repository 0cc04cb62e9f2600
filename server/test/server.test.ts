// One origin for app and API: the built app with its route fallback, and cross-origin access.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearerMatches, startServer, type RunningServer } from '../src/server';
import { RequestLog } from '../src/request_log';
import { AUTH } from './support';

// Starts one server on a free port, with an in-memory database and a temporary folder holding two
// small files, and sends it real HTTP requests that change nothing the next case depends on. A
// second group starts a server of its own, because it asserts the exact content of the request
// log, and then drives RequestLog directly to reach its limits, which would take far too many
// requests over HTTP.
describe('serving the app', () => {
  let srv: RunningServer;
  const dist = mkdtempSync(path.join(tmpdir(), 'morvena-dist-'));
  beforeAll(async () => {
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Morvena</title>');
    writeFileSync(path.join(dist, 'app.js'), 'console.log(1)');
    srv = await startServer({ port: 0, dataDir: ':memory:', staticDir: dist });
  });
  afterAll(async () => {
    // The optional call matters when beforeAll failed: srv is then unset, and the folder must
    // still be removed.
    await srv?.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // No token is sent here. /izle/kanal matches no file and gets index.html with 200, while unknown
  // paths under /api, /media and /admin must not fall through to the page: they answer JSON, with
  // 401 where a token is asked for first.
  it.each([
    ['/', 200, 'text/html'],
    ['/app.js', 200, 'application/javascript'],
    ['/izle/kanal', 200, 'text/html'],
    ['/api/yok', 401, 'application/json'],
    ['/media/yok', 404, 'application/json'],
    ['/admin/yok', 401, 'application/json'],
  ])('%s answers %i %s', async (p, status, type) => {
    const res = await fetch(srv.origin + p);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
  });

  it('lets a page of another origin call the API and read the logo marker', async () => {
    // A browser sends its preflight without the token, so this must be answered before any token
    // check, or cross-origin calls would end at 401.
    const pre = await fetch(`${srv.apiUrl}image/logo`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Headers': 'authorization' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toContain('authorization');
    const res = await fetch(`${srv.apiUrl}image/logo`, {
      headers: { ...AUTH, Origin: 'http://localhost:5173' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-expose-headers')).toContain('type');
  });

  // The wrong tokens cover one of equal length, one that is a mere prefix, a scheme in lower case
  // and a header that is absent.
  it.each([
    ['Bearer abc', 'abc', true],
    ['Bearer abd', 'abc', false],
    ['Bearer ab', 'abc', false],
    ['bearer abc', 'abc', false],
    [undefined, 'abc', false],
  ])('token %j against %j: %s', (header, token, ok) => expect(bearerMatches(header, token)).toBe(ok));
});

describe('request log', () => {
  it('keeps only requests that carried the API token', async () => {
    const srv = await startServer({ port: 0, dataDir: ':memory:', staticDir: null });
    try {
      // The query carries the number of headers: 0 for the empty set, 1 for the wrong token and 1
      // for AUTH. Since from=1 is sent twice but expected once, the wrong token left no entry.
      for (const headers of [{}, { Authorization: 'Bearer nope' }, AUTH])
        await fetch(`${srv.apiUrl}tv/populer?from=${Object.keys(headers).length}`, { headers });
      // %61 is an escaped "a", so the path must be decoded before it is matched and logged.
      await fetch(`${srv.origin}/%61pi/tv/onerilen?probe=2`, { headers: AUTH });
      expect(srv.admin.requests()).toEqual(['tv/populer?from=1', 'tv/onerilen?probe=2']);
    } finally {
      await srv.close();
    }
  });

  it('is bounded by bytes, dropping the oldest entries', () => {
    const log = new RequestLog(64 * 1024);
    // Each entry is 5 digits plus 16376 letters, 16381 bytes. Four make 65524, just under the
    // limit of 65536, and a fifth would pass it, so the last four remain.
    const long = 'x'.repeat(16 * 1024 - 8);
    for (let i = 0; i < 10000; i++) log.add(`${String(i).padStart(5, '0')}${long}`);
    expect(log.size).toBeLessThanOrEqual(64 * 1024);
    const kept = log.entries().map((e) => Number(e.slice(0, 5)));
    expect(kept).toEqual([9996, 9997, 9998, 9999]);
    // "ş" takes two bytes in UTF-8, so this single entry of 204800 bytes exceeds the whole limit.
    // It must be kept in a shortened form, not refused or stored whole.
    log.add('ş'.repeat(100 * 1024));
    expect(log.size).toBeLessThanOrEqual(64 * 1024);
    expect(log.entries().at(-1)!.startsWith('şş')).toBe(true);
  });

  it('is bounded in entries too, however short they are', () => {
    const log = new RequestLog(64 * 1024);
    // "/api/" itself is logged as an empty entry.
    for (let i = 0; i < 1_000_000; i++) log.add(i % 2 ? '' : 'a');
    // Bytes alone would allow 131072 of these entries, as every second one is empty and costs
    // nothing; hence the separate bound on their number.
    expect(log.entries().length).toBeLessThanOrEqual(64 * 1024);
    expect(log.entries().length).toBeGreaterThan(1000);
  });
});
