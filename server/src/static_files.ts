// The built app as files: compressed once after the build (gzip and brotli beside each text file,
// served by @fastify/static's preCompressed), hashed bundle files cached for good, everything else
// (index.html, a service worker, a manifest, files copied from public/) revalidated on each use.
import { existsSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|map|wasm|ico)$/i;
const MIN_BYTES = 512;
/** A bundle file of the build: straight under assets/, its content hash in its name. */
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+(?:\.(?:br|gz))?$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The policy of the app's pages. Scripts only its own and the YouTube IFrame API's; inline styles,
 * which the page's splash and the component styles are; media, images and requests anywhere over
 * http(s) and from blob: (streams come from any server, or through the relay, and the players feed
 * the media element from blob: addresses); workers from blob: (the stream players make theirs so);
 * the YouTube player in a frame; and no page may frame the app but its own origin.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' https://www.youtube.com https://s.ytimg.com",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' http: https: data: blob:",
  "media-src 'self' http: https: data: blob:",
  "connect-src 'self' http: https: data: blob:",
  "font-src 'self' data:",
  "worker-src 'self' blob:",
  'frame-src https://www.youtube.com https://www.youtube-nocookie.com',
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/** The security headers of every built file; the policy goes with pages. */
export function securityHeaders(
  res: { setHeader(name: string, value: string): unknown },
  page: boolean,
): void {
  res.setHeader('x-content-type-options', 'nosniff');
  // The origin only, which the YouTube player needs to play in a frame, and nothing of the path.
  res.setHeader('referrer-policy', 'strict-origin-when-cross-origin');
  if (page) {
    res.setHeader('content-security-policy', CONTENT_SECURITY_POLICY);
    res.setHeader('x-frame-options', 'SAMEORIGIN');
  }
}

function* files(dir: string): Generator<string> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) yield* files(p);
    else if (e.isFile()) yield p;
  }
}

/** Writes `file.gz` and `file.br` beside each text file of `dir` that lacks a current one. */
export function precompress(dir: string): { files: number; bytes: number; gzip: number; br: number } {
  const sum = { files: 0, bytes: 0, gzip: 0, br: 0 };
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const st = statSync(file);
    if (st.size < MIN_BYTES) continue;
    const body = readFileSync(file);
    const forms = {
      gzip: ['.gz', () => gzipSync(body, { level: 9 })],
      br: [
        '.br',
        () =>
          brotliCompressSync(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
      ],
    } as const;
    sum.files++;
    sum.bytes += body.length;
    for (const [name, [ext, make]] of Object.entries(forms)) {
      const out = file + ext;
      let size: number;
      if (existsSync(out) && statSync(out).mtimeMs >= st.mtimeMs) size = statSync(out).size;
      else {
        const packed = make();
        size = packed.length;
        // Written aside and renamed, so that a running server never sends half a file.
        writeFileSync(`${out}.tmp`, packed);
        renameSync(`${out}.tmp`, out);
      }
      sum[name as 'gzip' | 'br'] += size;
    }
  }
  return sum;
}

/** The caching and security headers of a built file (`setHeaders` of @fastify/static). */
export function staticHeaders(root: string) {
  return (res: { setHeader(name: string, value: string): unknown }, file: string): void => {
    const rel = path.relative(root, file).split(path.sep).join('/');
    res.setHeader('cache-control', HASHED.test(rel) ? IMMUTABLE : 'no-cache');
    securityHeaders(res, /\.html(?:\.(?:br|gz))?$/.test(rel));
    if (COMPRESSIBLE.test(rel.replace(/\.(?:br|gz)$/, ''))) res.setHeader('vary', 'Accept-Encoding');
  };
}
