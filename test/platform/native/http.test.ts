// The native HTTP adapter, with the plugin played by a stand-in that answers as native HTTP does (no
// CORS, every header sent as given, a successful answer in base64 unless it is JSON, which comes
// parsed) against a loopback origin that sends no CORS headers.
import { request as nodeRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalServer, type LocalServer } from '../../image_cache/support/server';

/**
 * Lists only the options that the fake plugin acts on or describes. The adapter passes more, such
 * as the two timeouts checked in the last test, and these are ignored here.
 */
interface PluginOptions {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  data?: Array<{ key: string; value: string; type: string }>;
  dataType?: string;
  responseType?: string;
}

/**
 * vi.mock is moved above the imports, and its factory needs this object, so it must be hoisted as
 * well. The default rejects until the real behaviour is assigned to the same object below.
 */
const plugin = vi.hoisted(() => ({
  request: (_o: unknown): Promise<unknown> => Promise.reject(new Error('unset')),
}));
vi.mock('@capacitor/core', () => ({ CapacitorHttp: plugin }));

import { nativeHttp } from '../../../src/platform/native/http';

/**
 * Each field becomes a part opened by the boundary with two dashes in front, and the body closes
 * with two more dashes behind it. Parts follow the array order, which the form test relies on.
 */
function multipart(fields: Array<{ key: string; value: string }>, boundary: string): Buffer {
  const parts = fields.map(
    (f) => `--${boundary}\r\nContent-Disposition: form-data; name="${f.key}"\r\n\r\n${f.value}\r\n`,
  );
  return Buffer.from(parts.join('') + `--${boundary}--\r\n`);
}

/** What native HTTP does with the plugin's options. */
plugin.request = (raw: unknown) => {
  const o = raw as PluginOptions;
  return new Promise((resolve, reject) => {
    // Copied so that adding a Content-Type does not alter the adapter's own object.
    const headers = { ...o.headers };
    let body: Buffer | null = null;
    if (o.dataType === 'formData' && o.data) {
      const boundary = 'native-boundary';
      // The header must name the same boundary that the body uses, or a receiver could not split
      // the parts.
      headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
      body = multipart(o.data, boundary);
    }
    const req = nodeRequest(o.url, { method: o.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        const type = String(res.headers['content-type'] ?? '');
        const status = res.statusCode ?? 0;
        // JSON is tested first, so a JSON answer arrives parsed whatever its status. Of the rest,
        // an error such as the 404 'yok' comes as UTF-8 text, and a success such as the image
        // comes in base64. The adapter has to tell these three shapes apart.
        const data = type.includes('application/json')
          ? JSON.parse(bytes.toString('utf8'))
          : status >= 400
            ? bytes.toString('utf8')
            : bytes.toString('base64');
        // Resolves for error statuses too; only a failed connection rejects. Judging the status is
        // left to the adapter.
        resolve({ status, headers: res.headers, data, url: o.url });
      });
    });
    req.on('error', reject);
    req.end(body ?? undefined);
  });
};

let server: LocalServer;
/**
 * Filled by the server and never cleared between tests. Lookups by path return the first request
 * for that path, so the header check below sees the request of its own test even though later
 * tests fetch the same image.
 */
const seen: Array<{ path: string; headers: Record<string, unknown>; body: string }> = [];
/**
 * Nine bytes, including a zero and values that are not valid UTF-8, so any detour through text
 * would change them.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 250, 255]);

beforeAll(async () => {
  // No Access-Control-* header anywhere: a browser page could read none of these answers.
  server = await startLocalServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Answers only after the whole request body has arrived, so a recorded form is complete by the
    // time the client gets its status.
    req.on('end', () => {
      seen.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      if (req.url === '/logo.png') return void res.writeHead(200, { 'content-type': 'image/png' }).end(png);
      // The bytes 0xfe and 0xf0 are ş and ğ in windows-1254 but invalid as UTF-8 here, so the
      // expected text appears only if the charset in the header is used.
      if (req.url === '/page.html')
        return void res
          .writeHead(200, { 'content-type': 'text/html; charset=windows-1254' })
          .end(Buffer.from([0x3c, 0x70, 0x3e, 0xfe, 0xf0, 0x3c, 0x2f, 0x70, 0x3e]));
      if (req.url === '/api/kanal')
        return void res.writeHead(200, { 'content-type': 'application/json' }).end('{"id":5,"ad":"Çağ TV"}');
      if (req.url === '/api/silent') return; // takes the request, never answers
      if (req.url === '/api/destek')
        return void res.writeHead(500, { 'content-type': 'text/plain' }).end('bozuk');
      res.writeHead(404, { 'content-type': 'text/plain' }).end('yok');
    });
  });
});
afterAll(() => server.close());

describe('native HTTP adapter', () => {
  it('reads the bytes of a host without CORS and sends referer and user-agent as given', async () => {
    const res = await nativeHttp.get(`${server.origin}/logo.png`, {
      headers: { referer: 'https://saglayici.example/', 'user-agent': 'Morvena/1.0' },
    });
    expect(res.status).toBe(200);
    expect(Buffer.from(res.bytes).equals(png)).toBe(true);
    // Node reports header names in lower case, so this also shows that the lookup ignores case.
    expect(res.headers.get('Content-Type')).toBe('image/png');
    const sent = seen.find((s) => s.path === '/logo.png')!.headers;
    expect(sent).toMatchObject({ referer: 'https://saglayici.example/', 'user-agent': 'Morvena/1.0' });
  });

  // For the JSON case the plugin has already discarded the original text, so the adapter must
  // serialise the object again. The two match exactly because the served JSON has no extra
  // whitespace. The 404 case shows that get returns an error status instead of throwing.
  it.each([
    ['a page in the charset it names', '/page.html', 200, '<p>şğ</p>'],
    ['a JSON answer the plugin parsed', '/api/kanal', 200, '{"id":5,"ad":"Çağ TV"}'],
    ['an error answer', '/nothing', 404, 'yok'],
  ])('gives %s as text', async (_name, path, status, text) => {
    const res = await nativeHttp.get(`${server.origin}${path}`);
    expect(res.status).toBe(status);
    expect(res.text).toBe(text);
  });

  it('streams a GET as one chunk of the whole body', async () => {
    const res = await nativeHttp.stream(`${server.origin}/logo.png`);
    const chunks: Uint8Array[] = [];
    // The plugin delivers a body only when it is complete, so streaming here gives the stream
    // interface but no early data.
    for await (const c of res.body) chunks.push(c);
    expect(chunks).toHaveLength(1);
    expect(Buffer.from(chunks[0]).equals(png)).toBe(true);
    expect(res.contentLength).toBe(png.length);
  });

  it('posts a multipart form in field order and refuses a status outside 200-299', async () => {
    // Unlike get, postForm rejects on a 500, and the error carries the status and body for the
    // caller.
    await expect(
      nativeHttp.postForm(`${server.origin}/api/destek`, [
        ['mesaj', 'Merhaba'],
        ['paketAdi', 'com.morvena.tv'],
      ]),
    ).rejects.toMatchObject({ name: 'HttpStatusError', status: 500, body: 'bozuk' });
    const body = seen.find((s) => s.path === '/api/destek')!.body;
    // Without this check a missing mesaj would give -1, which is less than any real position, and
    // the order test below would pass.
    expect(body.indexOf('name="mesaj"')).toBeGreaterThan(-1);
    expect(body.indexOf('name="mesaj"')).toBeLessThan(body.indexOf('name="paketAdi"'));
  });

  it('fails an answer past the limit, and stops waiting when aborted', async () => {
    // The image has nine bytes, so a limit of four is exceeded.
    await expect(nativeHttp.get(`${server.origin}/logo.png`, { maxBytes: 4 })).rejects.toMatchObject({
      name: 'BodyTooLargeError',
    });
    const abort = new AbortController();
    const pending = nativeHttp.get(`${server.origin}/logo.png`, { signal: abort.signal });
    // Aborts in the same turn as the call, before an answer from the server can be handled. The
    // caller must get the abort's own error even though the request may still finish in the
    // background.
    abort.abort(new DOMException('gave up', 'AbortError'));
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('gives up past the time limit with a TimeoutError, and hands the limit to the plugin', async () => {
    const asked = vi.spyOn(plugin, 'request');
    // This path never answers and the fake plugin ignores its timeout options, so the rejection
    // after 100 ms has to come from the adapter's own clock.
    await expect(
      nativeHttp.postForm(`${server.origin}/api/silent`, [['paketAdi', 'com.morvena.tv']], { timeout: 100 }),
    ).rejects.toMatchObject({ name: 'TimeoutError' });
    // The spy still calls through to the fake plugin. The same 100 must appear in both plugin
    // options, so that the native side can give up as well.
    expect(asked.mock.calls[0][0]).toMatchObject({ connectTimeout: 100, readTimeout: 100 });
    asked.mockRestore();
  });
});
