import { platform } from '../../../platform';
import type { StreamResponse } from '../../../platform/ports';
import { ByteBuffer } from '../../../platform/http/body';
import { BodyTooLargeError, CrossOriginError, TimeoutError } from '../../../platform/http/errors';
import { debugPrint } from '../../debug';

const utf8 = new TextEncoder();

const FNV_OFFSET = 0xcbf29ce484222325n;
const FNV_PRIME = 0x100000001b3n;
const MASK_64 = (1n << 64n) - 1n;
const MASK_53 = (1n << 53n) - 1n;

/** Cache key of an address: FNV-1a (64-bit) over its UTF-8 bytes, low 53 bits, in decimal. */
export function uid(address: string): string {
  let h = FNV_OFFSET;
  for (const b of utf8.encode(address)) h = ((h ^ BigInt(b)) * FNV_PRIME) & MASK_64;
  return (h & MASK_53).toString();
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 as in zlib and PNG. */
export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

export type LoadingProgress = (progress: number, bytes: Uint8Array) => void;

export interface RemoteLoadOptions {
  url: string;
  header?: Readonly<Record<string, string>> | null;
  /** Retries after the first attempt; negative counts as 0. */
  retryLimit: number;
  /** Pause after the first failed attempt, in milliseconds. */
  retryDuration: number;
  retryDurationFactor: number;
  /** Time limit of one attempt's request, in milliseconds. */
  timeoutDuration: number;
  /** Selects the streamed download, which reports progress and resumes broken bodies. */
  loadingProgress?: LoadingProgress | null;
  printError?: boolean;
  /** Statuses after which no retry is made. */
  skipRetryStatusCode?: readonly number[] | null;
}

/** Pause after failed attempt `attempt` (1-based), whole microseconds, in milliseconds. */
export function retryPause(retryDuration: number, factor: number, attempt: number): number {
  return Math.round(retryDuration * 1000 * factor ** (attempt - 1)) / 1000;
}

const INITIAL_BUFFER = 2 * 1024 * 1024;
/** No picture of the app comes near this; a longer body is an error, not an image. */
export const MAX_IMAGE_BYTES = 20 * 1024 * 1024;

// Shared by the attempts of one download, so that a broken body can be resumed.
interface DownloadState {
  buffer: ByteBuffer | null;
  acceptsRanges: boolean;
}

const received = (s: DownloadState) => s.buffer?.length ?? 0;

interface AttemptResult {
  status: number;
  bytes: Uint8Array;
}

/**
 * Downloads `url` with retries; the body bytes, or null when every attempt failed. A body past
 * MAX_IMAGE_BYTES ends the download at once (another attempt would get the same body). Throws
 * CrossOriginError when the host answers but lets no script read the bytes.
 */
export async function loadFromRemote(options: RemoteLoadOptions): Promise<Uint8Array | null> {
  const retryLimit = Math.max(0, options.retryLimit);
  const skip = options.skipRetryStatusCode ?? [];
  const state: DownloadState = { buffer: null, acceptsRanges: false };
  for (let attempt = 1; attempt <= retryLimit + 1; attempt++) {
    try {
      const res = options.loadingProgress ? await streamed(options, state) : await plain(options);
      if ((res.status === 200 || res.status === 206) && res.bytes.length > 0) return res.bytes;
      if (options.printError) debugPrint(`Failed to load, response status code: ${res.status}.`);
      if (skip.includes(res.status)) return null;
    } catch (e) {
      if (e instanceof CrossOriginError) throw e;
      if (e instanceof BodyTooLargeError) {
        debugPrint(e.message);
        return null;
      }
      if (options.printError) debugPrint(String(e));
    }
    await sleep(retryPause(options.retryDuration, options.retryDurationFactor, attempt));
  }
  if (options.printError && retryLimit > 0) debugPrint('Retry failed!');
  return null;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** An abort signal that fires with a TimeoutError after `ms`. */
function deadline(ms: number, url: string) {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new TimeoutError(`No answer from ${url} within ${ms} ms`)),
    ms,
  );
  return {
    signal: controller.signal,
    clear: () => clearTimeout(timer),
    /** The timeout when it fired, otherwise `e`. */
    reason: (e: unknown) => (controller.signal.aborted ? controller.signal.reason : e),
  };
}

async function plain(o: RemoteLoadOptions): Promise<AttemptResult> {
  const limit = deadline(o.timeoutDuration, o.url);
  try {
    const res = await platform().http.get(o.url, {
      headers: { ...o.header },
      signal: limit.signal,
      maxBytes: MAX_IMAGE_BYTES,
    });
    return { status: res.status, bytes: res.bytes };
  } catch (e) {
    throw limit.reason(e);
  } finally {
    limit.clear();
  }
}

async function streamed(o: RemoteLoadOptions, state: DownloadState): Promise<AttemptResult> {
  const headers: Record<string, string> = { ...o.header };
  const resuming = state.acceptsRanges && received(state) > 0;
  if (resuming) headers['range'] = `bytes=${received(state)}-`;

  const limit = deadline(o.timeoutDuration, o.url);
  let res: StreamResponse;
  try {
    res = await platform().http.stream(o.url, { headers, signal: limit.signal });
  } catch (e) {
    throw limit.reason(e);
  } finally {
    limit.clear();
  }

  state.acceptsRanges = res.headers.get('accept-ranges') === 'bytes';
  // Only a partial answer to our range continues the bytes we hold; anything else is a whole body.
  if (!(resuming && res.status === 206)) state.buffer = null;
  const length = res.contentLength ?? 0;
  const total = received(state) + length;
  let reported: number | null = null;

  try {
    // A declared length past the limit fails here, before anything is allocated for it.
    if (total > MAX_IMAGE_BYTES) throw new BodyTooLargeError(o.url, MAX_IMAGE_BYTES);
    for await (const chunk of withIdleLimit(res, o.timeoutDuration, o.url)) {
      state.buffer ??= new ByteBuffer(length > 0 ? length : INITIAL_BUFFER, MAX_IMAGE_BYTES, o.url);
      state.buffer.append(chunk);
      if (length > 0) {
        const progress = state.buffer.length / total;
        if (reported === null || Math.abs(progress - reported) >= 0.01) {
          reported = progress;
          o.loadingProgress?.(progress, state.buffer.view());
        }
      }
    }
    return { status: res.status, bytes: state.buffer ? state.buffer.bytes() : new Uint8Array(0) };
  } catch (e) {
    if (e instanceof BodyTooLargeError) state.buffer = null;
    throw e;
  } finally {
    res.cancel();
    if (res.status !== 200 && res.status !== 206) {
      // An error page is no part of the image: the next attempt starts afresh.
      state.buffer = null;
      state.acceptsRanges = false;
    }
  }
}

/** The body's chunks; a body that stalls for `ms` fails, so that the next attempt can resume it. */
async function* withIdleLimit(res: StreamResponse, ms: number, url: string): AsyncGenerator<Uint8Array> {
  const it = res.body[Symbol.asyncIterator]();
  try {
    for (;;) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const next = it.next();
      next.catch(() => {});
      const stalled = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new TimeoutError(`${url} sent nothing for ${ms} ms`)), ms);
      });
      let step: IteratorResult<Uint8Array>;
      try {
        step = await Promise.race([next, stalled]);
      } finally {
        clearTimeout(timer);
      }
      if (step.done) return;
      yield step.value;
    }
  } finally {
    res.cancel();
    it.return?.()?.catch(() => {});
  }
}
