/*
 * Supplies test replacements for the HTTP client and the image decoder. `answer` builds the
 * response that a test's `reply` gives back through `fakeHttp`, and `fakeImageBytes` builds a body
 * that `fakeDecoder` can turn back into a size.
 */
import type { HttpPort, RequestOptions, TextResponse } from '../../../src/platform/ports';
import type { DecodedImage } from '../../../src/yardimci/image_cache/src/provider/image_stream';
import type { ImageDecoder } from '../../../src/yardimci/image_cache/src/provider/image_decoder';

export function answer(
  status: number,
  body: string | Uint8Array = '',
  headers: Record<string, string> = {},
): TextResponse {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  // Names are lowered here and again on lookup, so header access ignores case; a missing header
  // gives null.
  const lower = new Map(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return {
    status,
    headers: { get: (n) => lower.get(n.toLowerCase()) ?? null },
    bytes,
    text: new TextDecoder().decode(bytes),
  };
}

export interface FakeHttp extends HttpPort {
  calls: { url: string; options?: RequestOptions; at: number }[];
}

/** A plain-GET client answering from `reply`; `stream` and `postForm` are not used by these tests. */
export function fakeHttp(
  reply: (url: string, options: RequestOptions | undefined, n: number) => Promise<TextResponse>,
): FakeHttp {
  const calls: FakeHttp['calls'] = [];
  return {
    calls,
    get(url, options) {
      calls.push({ url, options, at: Date.now() });
      // The call is logged first, so `n` is 1 for the first request.
      return reply(url, options, calls.length);
    },
    stream: () => Promise.reject(new Error('not used')),
    postForm: () => Promise.reject(new Error('not used')),
  };
}

/** Never answers; fails with the abort reason when the signal fires. */
export function hangUntilAborted(options: RequestOptions | undefined): Promise<never> {
  // Without a signal the promise stays pending for good.
  return new Promise((_, reject) => {
    options?.signal?.addEventListener('abort', () => reject(options.signal!.reason), { once: true });
  });
}

/** "Decodes" the 4-byte big-endian width and height at the start of the bytes. */
export const fakeDecoder: ImageDecoder & { targets: unknown[] } = Object.assign(
  async (
    bytes: Uint8Array,
    target: { width?: number | null; height?: number | null },
  ): Promise<DecodedImage> => {
    // The list lives as long as the module and is not emptied here, so targets of earlier calls
    // stay in it.
    fakeDecoder.targets.push(target);
    if (bytes.length < 4 || bytes[0] === 0xff) throw new Error('Invalid image data');
    return {
      width: (bytes[0] << 8) | bytes[1],
      height: (bytes[2] << 8) | bytes[3],
      source: {} as CanvasImageSource,
    };
  },
  { targets: [] as unknown[] },
);

export function fakeImageBytes(width: number, height: number): Uint8Array {
  // Big-endian pairs: 200×100 becomes 0, 200, 0, 100. A width from 65280 to 65535 starts with
  // 0xff, which the decoder rejects as invalid.
  return new Uint8Array([width >> 8, width & 0xff, height >> 8, height & 0xff, 1, 2, 3]);
}
