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

/** The caching headers of a built file (`setHeaders` of @fastify/static). */
export function staticHeaders(root: string) {
  return (res: { setHeader(name: string, value: string): unknown }, file: string): void => {
    const rel = path.relative(root, file).split(path.sep).join('/');
    res.setHeader('cache-control', HASHED.test(rel) ? IMMUTABLE : 'no-cache');
    if (COMPRESSIBLE.test(rel.replace(/\.(?:br|gz)$/, ''))) res.setHeader('vary', 'Accept-Encoding');
  };
}
