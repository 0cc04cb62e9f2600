/*
 * Exercises the HTTP helpers against a real server on the loopback interface, so requests are
 * checked as they arrive and answers are decoded from real bytes. A test stores an answer under
 * the path that follows `/api/`, calls `plainGet` or `formPost`, then inspects the result, the
 * recorded requests or the fake platform's crash list. One server serves all the tests, while the
 * answers, the records, the base address and the fake platform are renewed before each one. The
 * base address depends on the port, so it can be set only after the server is listening.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildSettings, overrideBuildSettings } from '../../src/config';
import { setPlatform } from '../../src/platform';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake';
import { decodeBody } from '../../src/platform/http/charset';
import { HttpStatusError, TimeoutError } from '../../src/platform/http/errors';
import { Api, formPost, pathSegment, plainGet } from '../../src/yardimci/api';
import { reportZoneError } from '../../src/yardimci/guarded_zone';
import { isLosslessNumber } from '../../src/yardimci/json';

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

// Answers by path; every request is recorded as it arrived on the wire. `stall` holds the answer back:
// before its head, or after the head and the first bytes of its body.
type Answer = { status?: number; type?: string | null; body: string | Buffer; stall?: 'head' | 'body' };
/**
 * Keys keep the query string, since only the `/api/` prefix is stripped from the URL. A path
 * without an entry is answered with status 200 and `{}` as JSON.
 */
const answers = new Map<string, Answer>();
const seen: Seen[] = [];
let server: http.Server;
let origin = '';
let fake: FakePlatform;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The record is made once the whole request body is in and before any stall, so a request that
    // never gets its answer is still recorded.
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      const a = answers.get((req.url ?? '').replace(/^\/api\//, '')) ?? {
        status: 200,
        type: 'application/json',
        body: '{}',
      };
      const headers: Record<string, string> = {};
      // A null `type` leaves the header out altogether, which is how the case without a content
      // type reaches the decoder.
      if (a.type) headers['content-type'] = a.type;
      // Returning without touching `res` keeps the connection open and silent, so only the
      // client's own limit can end the wait.
      if (a.stall === 'head') return;
      res.writeHead(a.status ?? 200, headers);
      // The head and these bytes go out, but the response is never ended, so the client keeps
      // waiting for the rest of the body.
      if (a.stall === 'body') return void res.write(a.body);
      res.end(a.body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only after the listening callback has
  // run.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(
  () =>
    new Promise<void>((r) => {
      // `close` calls back only when the open connections are gone, so this promise depends on the
      // forced closing that follows.
      server.close(() => r());
      // Stalled answers leave their sockets open on this side.
      server.closeAllConnections();
    }),
);

beforeEach(() => {
  answers.clear();
  seen.length = 0;
  // The trailing slash matters: the tests append paths to `Api.url` directly.
  overrideBuildSettings({ apiUrl: `${origin}/api/` });
  fake = setPlatform(createFakePlatform()) as FakePlatform;
});

describe('plain GET', () => {
  // The byte 0x80 tells the decoders apart: ISO-8859-1 gives U+0080, windows-1252 would give the
  // euro sign, and in UTF-8 it is invalid on its own.
  it.each([
    ['no charset: true ISO-8859-1', 'application/json', Buffer.from([0x22, 0x80, 0xfc, 0x22]), '"\u0080ü"'],
    ['no content type at all', null, Buffer.from([0xfc, 0xe7]), 'üç'],
    ['charset=utf-8 honoured', 'application/json; charset=utf-8', Buffer.from('"şü"', 'utf8'), '"şü"'],
    ['quoted charset', 'text/plain; charset="UTF-8"', Buffer.from('ğ', 'utf8'), 'ğ'],
    ['explicit latin1', 'text/plain; charset=ISO-8859-1', Buffer.from([0x80]), '\u0080'],
  ])('decodes the body: %s', async (_name, type, body, text) => {
    answers.set('x', { type, body });
    const res = await plainGet(Api.url + 'x');
    expect(res.status).toBe(200);
    expect(res.text).toBe(text);
    expect(Array.from(res.bytes)).toEqual(Array.from(body));
  });

  it('sends the one authorisation header and leaves a non-200 status to the caller', async () => {
    answers.set('y', { status: 204, type: null, body: '' });
    const res = await plainGet(Api.url + 'y');
    expect(res.status).toBe(204);
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/api/y' });
    expect(seen[0].headers.authorization).toBe(`Bearer ${buildSettings.apiToken}`);
  });

  // Nothing is normalised: `/api/` plus `/doubled` goes out as `/api//doubled`, so a caller must
  // pass paths without a leading slash.
  it('joins the base address and the path without any separator check', async () => {
    expect(Api.url.endsWith('/api/')).toBe(true);
    await plainGet(Api.url + 'tum/kanallar?page=1');
    await plainGet(Api.url + '/doubled');
    expect(seen.map((s) => s.url)).toEqual(['/api/tum/kanallar?page=1', '/api//doubled']);
  });

  // Left as they are, `/` would start a new segment, `?` a query and `#` a fragment that is never
  // sent. The letter `ş` becomes its two UTF-8 bytes, `%C5%9F`, and the space becomes `%20`.
  it('keeps a search text as one percent-encoded path segment', async () => {
    await plainGet(Api.url + 'arama/' + pathSegment('a/b?c#d ş'));
    expect(seen[0].url).toBe('/api/arama/a%2Fb%3Fc%23d%20%C5%9F');
    expect(decodeURIComponent(seen[0].url.slice('/api/arama/'.length))).toBe('a/b?c#d ş');
  });

  // `TextDecoder` treats the label `iso-8859-1` as windows-1252, which would turn these two bytes
  // into `€` and `Ÿ`. That is why each byte must map straight to the code point of the same value.
  it('decodes Latin-1 by hand, not as windows-1252', () => {
    expect(decodeBody(new Uint8Array([0x80, 0x9f]), 'text/plain')).toBe('\u0080\u009f');
  });
});

describe('form POST', () => {
  it.each([404, 500])('raises HttpStatusError for %s', async (status) => {
    answers.set('p', { status, type: 'application/json', body: '{"hata":true}' });
    // The catch turns the rejection into a value. If the call resolved instead, the answer object
    // would fail the `instanceof` check below.
    const err = await formPost(Api.url + 'p', [['a', '1']]).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpStatusError);
    expect((err as HttpStatusError).status).toBe(status);
  });

  it('returns a 201 answer to the caller', async () => {
    answers.set('p', { status: 201, type: 'application/json', body: '{"ok":1}' });
    const a = await formPost(Api.url + 'p', null);
    expect(a.status).toBe(201);
  });

  // An ordinary JSON parse would turn 30.0 into 30 and lose the digits as sent. The server writes
  // the body as UTF-8 without naming a charset, and `Şok` must still come out right, whereas
  // `plainGet` reads such an answer as Latin-1.
  it('decodes a JSON answer losslessly and re-encodes 30.0 as it came', async () => {
    answers.set('r', { type: 'application/json', body: '{"gecisReklamSikligi":30.0,"ad":"Şok"}' });
    const a = await formPost(Api.url + 'r', [['paketAdi', 'com.morvena.tv']]);
    const data = a.data as Record<string, unknown>;
    expect(isLosslessNumber(data.gecisReklamSikligi)).toBe(true);
    expect(a.text).toBe('{"gecisReklamSikligi":30.0,"ad":"Şok"}');
  });

  it('gives a non-JSON answer as raw text', async () => {
    answers.set('t', { type: 'text/html', body: '<b>hi</b>' });
    const a = await formPost(Api.url + 't', null);
    expect(a.data).toBe('<b>hi</b>');
    expect(a.text).toBe('<b>hi</b>');
  });

  it('sends the fields in order as plain text parts with the authorisation header', async () => {
    const fields: [string, string][] = [
      ['androidId', 'dev-1'],
      ['sdkInt', '34'],
      ['model', 'Şık Telefon'],
      ['paketAdi', 'com.morvena.tv'],
    ];
    await formPost(Api.url + 'uye/kontrol', fields);
    const req = seen[0];
    expect(req.method).toBe('POST');
    expect(req.headers.authorization).toBe(`Bearer ${buildSettings.apiToken}`);
    // The client picks the boundary, so it has to be read from the header before the body can be
    // split.
    const boundary = /boundary=(.+)$/.exec(req.headers['content-type'] ?? '')?.[1];
    expect(boundary).toBeTruthy();
    // Splitting leaves an empty piece before the first delimiter and the closing `--` after the
    // last. The slice drops both, so four fields give six pieces and then four parts.
    const parts = req.body
      .toString('utf8')
      .split(`--${boundary}`)
      .slice(1, -1)
      .map((p) => {
        // The first blank line ends the part's own headers. The rest is joined again so that a
        // value containing a blank line stays whole.
        const [head, ...rest] = p.replace(/^\r\n/, '').split('\r\n\r\n');
        return { head, value: rest.join('\r\n\r\n').replace(/\r\n$/, '') };
      });
    expect(parts.map((p) => /name="([^"]+)"/.exec(p.head)?.[1])).toEqual(fields.map((f) => f[0]));
    expect(parts.map((p) => p.value)).toEqual(fields.map((f) => f[1]));
    // A `filename` would mark the part as a file upload instead of a plain text field.
    for (const p of parts) expect(p.head).not.toMatch(/filename=/i);
  });

  it('posts no body when there are no fields', async () => {
    await formPost(Api.url + 'yayin/akisi/goster', null);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].body.length).toBe(0);
  });
});

describe('time limits', () => {
  // Both stall points are tried for both methods, because the limit must cover reading the body as
  // well as waiting for the head. A timer cleared when the head arrives would leave the two `body`
  // rows hanging.
  it.each([
    ['GET, no answer at all', 'head', () => plainGet(Api.url + 'slow', Api.headers2, 150)],
    ['GET, a body that stops', 'body', () => plainGet(Api.url + 'slow', Api.headers2, 150)],
    ['POST, no answer at all', 'head', () => formPost(Api.url + 'slow', [['a', '1']], Api.headers, 150)],
    ['POST, a body that stops', 'body', () => formPost(Api.url + 'slow', null, Api.headers, 150)],
  ] as const)('%s: fails with TimeoutError, printed and recorded once', async (_, stall, request) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    answers.set('slow', { type: 'application/json', body: '{"a":', stall });
    const err = await request().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TimeoutError);
    expect((err as Error).message).toContain('/api/slow within 150 ms');
    // The run that this failure ends reports it again: still one report.
    reportZoneError(err);
    expect(fake.crashes.map((c) => c.error)).toEqual([err]);
  });

  it('an answer within the limit is not cut short later', async () => {
    answers.set('quick', { type: 'application/json', body: '{"ok":true}' });
    const a = await formPost(Api.url + 'quick', null, Api.headers, 150);
    // Waiting 200 ms goes past the 150 ms limit, so a timer left running after the answer would
    // fire here and show up in the crash list.
    await new Promise((r) => setTimeout(r, 200));
    expect(a.data).toEqual({ ok: true });
    expect(fake.crashes).toEqual([]);
  });
});
