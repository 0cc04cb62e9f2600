// The built app as served: precompressed forms, cached for good only where the name carries a hash.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../src/server';
import { IMMUTABLE, precompress } from '../src/static_files';

/**
 * Both fixtures are long and repetitive, so their compressed forms are clearly smaller. They are
 * written to a temporary folder, precompressed there and only then served; the tests compare what
 * arrives, byte for byte, with the files on disk.
 */
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"kanal ${i}"`).join(',')}];\n`;
const page = `<!doctype html><title>Morvena</title>${'<p>splash</p>'.repeat(80)}`;

describe('the built app', () => {
  let srv: RunningServer;
  const dist = mkdtempSync(path.join(tmpdir(), 'morvena-dist-'));
  const put = (rel: string, body: string | Buffer) => {
    mkdirSync(path.dirname(path.join(dist, rel)), { recursive: true });
    writeFileSync(path.join(dist, rel), body);
  };
  beforeAll(async () => {
    put('index.html', page);
    // The hash itself contains hyphens and an underscore, so it can't be found by splitting the
    // name at its last hyphen.
    put('assets/main-D-5D_-CU.js', script);
    // Equal bytes would shrink very well, so the missing encoding expected for this image is not
    // for want of gain.
    put('assets/img/no-network.png', Buffer.alloc(2048, 7));
    // "launcher" is as long as the hash above, eight characters, but is a plain word: this name
    // must not be cached for good.
    put('assets/icon/icon-launcher.js', script);
    put('sw.js', script);
    put(
      'manifest.webmanifest',
      JSON.stringify({ name: 'Morvena', icons: Array(40).fill({ src: '/x.png' }) }),
    );
    precompress(dist);
    srv = await startServer({ port: 0, dataDir: ':memory:', staticDir: dist });
  });
  afterAll(async () => {
    await srv?.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // Uses node:http because fetch would decompress the body itself and hide which bytes were sent.
  // Without accept, no Accept-Encoding header goes out at all.
  function raw(p: string, accept?: string) {
    return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
      (resolve, reject) => {
        const u = new URL(srv.origin + p);
        const headers = accept ? { 'accept-encoding': accept } : {};
        const req = request({ host: u.hostname, port: u.port, path: u.pathname, headers }, (res) => {
          const parts: Buffer[] = [];
          res.on('data', (d: Buffer) => parts.push(d));
          res.on('end', () =>
            resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(parts) }),
          );
        });
        req.on('error', reject);
        req.end();
      },
    );
  }

  const decode = (enc: unknown, b: Buffer) =>
    enc === 'br' ? brotliDecompressSync(b) : enc === 'gzip' ? gunzipSync(b) : b;

  it.each([
    ['/assets/main-D-5D_-CU.js', 'gzip, deflate, br', 'br', IMMUTABLE],
    ['/assets/main-D-5D_-CU.js', 'gzip', 'gzip', IMMUTABLE],
    ['/assets/main-D-5D_-CU.js', undefined, undefined, IMMUTABLE],
    ['/', 'br', 'br', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', 'no-cache'],
    ['/izle/kanal', 'br', 'br', 'no-cache'],
    ['/sw.js', 'br', 'br', 'no-cache'],
    ['/manifest.webmanifest', 'gzip', 'gzip', 'no-cache'],
    ['/assets/icon/icon-launcher.js', 'br', 'br', 'no-cache'],
    ['/assets/img/no-network.png', 'br', undefined, 'no-cache'],
  ])('%s with %j: %s, %s', async (p, accept, enc, cache) => {
    const r = await raw(p, accept);
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(enc);
    expect(r.headers['cache-control']).toBe(cache);
    // The root and the app route have no file of their own name; both are answered with
    // index.html.
    const file = p === '/' || p === '/izle/kanal' ? 'index.html' : p.slice(1);
    expect(decode(enc, r.body).equals(readFileSync(path.join(dist, file)))).toBe(true);
    if (!p.endsWith('.png')) expect(r.headers.vary).toBe('Accept-Encoding');
  });

  it.each(['/', '/index.html', '/izle/kanal', '/assets/main-D-5D_-CU.js', '/manifest.webmanifest'])(
    '%s carries the security headers, pages their policy',
    async (p) => {
      // The headers must not depend on whether the plain or the compressed form is sent.
      for (const accept of [undefined, 'br']) {
        const r = await raw(p, accept);
        expect(r.headers['x-content-type-options']).toBe('nosniff');
        expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
        const csp = r.headers['content-security-policy'] as string | undefined;
        // Scripts and the manifest are held to the two general headers only; the policy is checked
        // on pages.
        if (p.endsWith('.js') || p.endsWith('.webmanifest')) continue;
        expect(csp).toContain("frame-ancestors 'self'");
        expect(csp).toContain("script-src 'self' https://www.youtube.com");
        // [^;]* keeps the match inside the script-src directive, so 'unsafe-inline' in another
        // directive would not fail the test.
        expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
      }
    },
  );

  it('compresses each file once', () => {
    const again = precompress(dist);
    // The folder already holds the output of the first run. Five are counted again: index.html,
    // three scripts and the manifest. The image and the compressed copies are not.
    expect(again.files).toBe(5);
    const br = readFileSync(path.join(dist, 'assets/main-D-5D_-CU.js.br'));
    expect(br.length).toBeLessThan(script.length / 3);
  });
});
