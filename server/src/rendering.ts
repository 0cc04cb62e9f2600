// Rendered answers: the text of an answer made once for every origin (a template with gaps for the
// origin), filled in per origin, and compressed on first demand with gzip and brotli beside the plain
// bytes, so that a cached answer costs a lookup and a write whatever encoding the client takes.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** The answer's text with the gaps where the origin goes. */
export class Template {
  private constructor(
    private readonly text: Buffer,
    /** Byte offsets in `text` of each gap. */
    private readonly gaps: number[],
  ) {}

  static of(parts: string[]): Template {
    const text = Buffer.from(parts.join(''));
    const gaps: number[] = [];
    let at = 0;
    for (let i = 0; i < parts.length - 1; i++) {
      at += Buffer.byteLength(parts[i]);
      gaps.push(at);
    }
    return new Template(text, gaps);
  }

  /** A template from its text and the byte offsets of its gaps. */
  static ofText(text: Buffer, gaps: number[]): Template {
    return new Template(text, gaps);
  }

  fill(origin: string): Buffer {
    if (this.gaps.length === 0) return this.text;
    const o = Buffer.from(origin, 'latin1');
    const out = Buffer.allocUnsafe(this.text.length + this.gaps.length * o.length);
    let from = 0;
    let to = 0;
    for (const gap of this.gaps) {
      to += this.text.copy(out, to, from, gap);
      to += o.copy(out, to);
      from = gap;
    }
    this.text.copy(out, to, from);
    return out;
  }
}

/**
 * Writes a template piece by piece (an answer's list item by item) into buffers of some kilobytes,
 * so that a large answer is never one string, and tells its size as it grows.
 */
export class TemplateWriter {
  private readonly chunks: Buffer[] = [];
  private pending: string[] = [];
  private pendingChars = 0;
  private readonly gaps: number[] = [];
  /** Bytes written so far. */
  bytes = 0;

  /** The size `parts` would add, counting each gap as `perGap` bytes of origin. */
  static sizeOf(parts: string[], perGap: number): number {
    let n = (parts.length - 1) * perGap;
    for (const p of parts) n += Buffer.byteLength(p);
    return n;
  }

  /** Bytes written so far, each gap counted as `perGap` bytes of origin. */
  size(perGap: number): number {
    return this.bytes + this.gaps.length * perGap;
  }

  /** Appends JSON text in parts (`toJsonParts`): the origin goes between each two. */
  write(parts: string[] | string): void {
    const list = typeof parts === 'string' ? [parts] : parts;
    for (let i = 0; i < list.length; i++) {
      if (i > 0) this.gaps.push(this.bytes);
      const p = list[i];
      this.pending.push(p);
      this.pendingChars += p.length;
      this.bytes += Buffer.byteLength(p);
    }
    if (this.pendingChars >= 64 * 1024) this.flush();
  }

  private flush(): void {
    if (this.pending.length === 0) return;
    this.chunks.push(Buffer.from(this.pending.join('')));
    this.pending = [];
    this.pendingChars = 0;
  }

  finish(): Template {
    this.flush();
    return Template.ofText(Buffer.concat(this.chunks), this.gaps);
  }
}

export type Encoding = 'br' | 'gzip' | 'identity';

/** Smaller answers go out as they are: compressing them saves less than it costs. */
const MIN_COMPRESSED = 1024;

/** One answer for one origin, with its compressed forms once asked for. */
export class Rendering {
  private gz: Promise<Buffer> | null = null;
  private br: Promise<Buffer> | null = null;
  /** Settled compressed forms, served without waiting. */
  private ready: Partial<Record<Encoding, Buffer>> = {};
  /** Told of the bytes a compressed form adds. */
  onGrow: ((bytes: number) => void) | null = null;
  /** True while the rendering is in the cache, that is, still the current answer. */
  live = false;
  private retirees = new Set<() => void>();

  constructor(readonly plain: Buffer) {
    this.ready.identity = plain;
  }

  /** Calls `fn` when the rendering leaves the cache; the function returned forgets `fn`. */
  whenRetired(fn: () => void): () => void {
    this.retirees.add(fn);
    return () => this.retirees.delete(fn);
  }

  /** Out of the cache: no longer the current answer. */
  retire(): void {
    this.live = false;
    this.onGrow = null;
    const fns = [...this.retirees];
    this.retirees.clear();
    for (const fn of fns) fn();
  }

  get bytes(): number {
    return (this.ready.identity?.length ?? 0) + (this.ready.gzip?.length ?? 0) + (this.ready.br?.length ?? 0);
  }

  /** The body in `encoding` (small ones always plain); synchronous once that form exists. */
  body(
    encoding: Encoding,
  ): { encoding: Encoding; body: Buffer } | Promise<{ encoding: Encoding; body: Buffer }> {
    if (this.plain.length < MIN_COMPRESSED) encoding = 'identity';
    const done = this.ready[encoding];
    if (done) return { encoding, body: done };
    return this.compressed(encoding as 'br' | 'gzip').then((body) => ({ encoding, body }));
  }

  private compressed(encoding: 'br' | 'gzip'): Promise<Buffer> {
    const make = () =>
      (encoding === 'gzip'
        ? gzipAsync(this.plain, { level: 6 })
        : brotliAsync(this.plain, {
            params: {
              // A quality that compresses megabytes in tens of milliseconds, yet beats gzip.
              [constants.BROTLI_PARAM_QUALITY]: 5,
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              [constants.BROTLI_PARAM_SIZE_HINT]: this.plain.length,
            },
          })
      ).then((b) => {
        this.ready[encoding] = b;
        this.onGrow?.(b.length);
        return b;
      });
    if (encoding === 'gzip') return (this.gz ??= make());
    return (this.br ??= make());
  }
}

/** The client's best encoding of ours: brotli, then gzip, then none (q=0 refuses one). */
export function negotiate(accept: string | undefined): Encoding {
  if (!accept) return 'identity';
  let br = -1;
  let gz = -1;
  let any = -1;
  for (const item of accept.split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    if (!(q >= 0)) continue;
    const n = name.trim();
    if (n === 'br') br = q;
    else if (n === 'gzip' || n === 'x-gzip') gz = q;
    else if (n === '*') any = q;
  }
  if (br < 0) br = any;
  if (gz < 0) gz = any;
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return 'identity';
}

const CACHE_BYTES = 128 * 1024 * 1024;
const CACHE_ANSWERS = 512;

/**
 * Renderings by key, least recently used first out, bounded in bytes and in count; the newest one
 * stays even when it alone passes the bound.
 */
export class RenderingCache {
  private readonly map = new Map<string, Rendering>();
  bytes = 0;

  constructor(
    private readonly maxBytes = CACHE_BYTES,
    private readonly maxAnswers = CACHE_ANSWERS,
  ) {}

  get size(): number {
    return this.map.size;
  }

  get(key: string): Rendering | undefined {
    const r = this.map.get(key);
    if (r) {
      this.map.delete(key);
      this.map.set(key, r);
    }
    return r;
  }

  set(key: string, r: Rendering): void {
    this.delete(key);
    this.map.set(key, r);
    r.live = true;
    this.bytes += r.bytes;
    r.onGrow = (n) => {
      this.bytes += n;
      this.trim();
    };
    this.trim();
  }

  delete(key: string): void {
    const r = this.map.get(key);
    if (!r) return;
    this.map.delete(key);
    this.bytes -= r.bytes;
    r.retire();
  }

  deleteWhere(pred: (key: string) => boolean): void {
    for (const k of [...this.map.keys()]) if (pred(k)) this.delete(k);
  }

  clear(): void {
    const all = [...this.map.values()];
    this.map.clear();
    this.bytes = 0;
    for (const r of all) r.retire();
  }

  private trim(): void {
    for (const k of this.map.keys()) {
      if ((this.bytes <= this.maxBytes && this.map.size <= this.maxAnswers) || this.map.size <= 1) return;
      this.delete(k);
    }
  }
}
