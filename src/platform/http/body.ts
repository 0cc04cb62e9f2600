import { BodyTooLargeError } from './errors';

/** The longest answer the app reads whole, unless a request names its own limit. */
export const MAX_ANSWER_BYTES = 64 * 1024 * 1024;

/**
 * Bytes received so far, in a buffer that doubles when full (so a long body costs linear copying)
 * and never grows past `limit`: a body longer than that fails with BodyTooLargeError.
 */
export class ByteBuffer {
  private buffer: Uint8Array;
  private used = 0;

  constructor(
    initialCapacity: number,
    readonly limit: number,
    private readonly url: string,
  ) {
    if (initialCapacity > limit) throw new BodyTooLargeError(url, limit);
    this.buffer = new Uint8Array(Math.max(0, initialCapacity));
  }

  get length(): number {
    return this.used;
  }

  append(chunk: Uint8Array): void {
    const needed = this.used + chunk.length;
    if (needed > this.limit) throw new BodyTooLargeError(this.url, this.limit);
    if (needed > this.buffer.length) {
      const grown = new Uint8Array(Math.min(this.limit, Math.max(needed, this.buffer.length * 2, 1024)));
      grown.set(this.buffer.subarray(0, this.used));
      this.buffer = grown;
    }
    this.buffer.set(chunk, this.used);
    this.used = needed;
  }

  /** A view of the bytes so far (shares memory with the buffer). */
  view(): Uint8Array {
    return this.buffer.subarray(0, this.used);
  }

  /** The bytes so far in an array of exactly their length (copied unless the buffer is full). */
  bytes(): Uint8Array {
    return this.used === this.buffer.length ? this.buffer : this.buffer.slice(0, this.used);
  }
}

/** A declared Content-Length: a whole number, or null when absent or malformed. */
export function declaredLength(value: string | null): number | null {
  return value !== null && /^\d+$/.test(value.trim()) ? Number(value.trim()) : null;
}

/**
 * Reads a body whole, failing past `limit` without reading further and without allocating for a
 * declared length beyond it.
 */
export async function readCapped(
  chunks: AsyncIterable<Uint8Array>,
  declared: number | null,
  limit: number,
  url: string,
): Promise<Uint8Array> {
  if (declared !== null && declared > limit) throw new BodyTooLargeError(url, limit);
  const out = new ByteBuffer(declared ?? 64 * 1024, limit, url);
  for await (const chunk of chunks) out.append(chunk);
  return out.bytes();
}
