/*
 * Tests the key and checksum helpers and the remote download with its retries, timeouts,
 * resumption and size limit. Pauses and logging are checked with a fake client and fake timers, so
 * long waits cost no real time; behaviour that depends on a real connection, such as a body that
 * breaks off or stalls, is checked with the web client against a server on the same machine.
 * Passing `loadingProgress` selects the streamed path, which can resume a body, and leaving it out
 * selects the plain path, which starts over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../src/platform';
import { webHttp } from '../../src/platform/web/http';
import {
  crc32,
  loadFromRemote,
  retryPause,
  uid,
  type RemoteLoadOptions,
} from '../../src/yardimci/image_cache/src/utils';
import { answer, fakeHttp, hangUntilAborted } from './support/fakes';
import { patternBytes, sendThenDrop, startLocalServer, type LocalServer } from './support/server';

const DEFAULTS = { retryLimit: 5, retryDuration: 500, retryDurationFactor: 1.5, timeoutDuration: 5000 };
const enc = (s: string) => new TextEncoder().encode(s);

// Element-wise deep equality is slow on megabytes.
function expectSameBytes(actual: Uint8Array | null, expected: Uint8Array) {
  expect(actual).not.toBeNull();
  expect(actual!.length).toBe(expected.length);
  expect(Buffer.from(actual!).equals(Buffer.from(expected))).toBe(true);
}

describe('keys and checksums', () => {
  it('computes the standard CRC-32', () => {
    expect(crc32(enc('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  it('gives each address a stable decimal key', () => {
    const a = 'http://127.0.0.1/logos/trt1.png';
    expect(uid(a)).toMatch(/^\d+$/);
    expect(uid(a)).toBe(uid(`${a}`));
    expect(uid(a)).not.toBe(uid(`${a}?v=2`));
    // FNV-1a 64 of "a" is 0xaf63dc4c8601ec8c; the key keeps its low 53 bits.
    expect(uid('a')).toBe((0xaf63dc4c8601ec8cn & ((1n << 53n) - 1n)).toString());
    expect(uid('ç')).not.toBe(uid('c'));
  });
});

describe('loadFromRemote, plain requests', () => {
  let debug: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    vi.useFakeTimers();
    debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    debug.mockRestore();
  });

  const logged = () => debug.mock.calls.map((c: unknown[]) => c.join(' '));

  async function run(options: Partial<RemoteLoadOptions>, reply: Parameters<typeof fakeHttp>[0]) {
    const http = fakeHttp(reply);
    setPlatform({ http });
    const start = Date.now();
    // Noted separately because awaiting `result` directly would hang until the test times out if
    // the download never ended; the flag turns that into a failed assertion.
    let settled = false;
    const result = loadFromRemote({ url: 'http://127.0.0.1/x.png', ...DEFAULTS, ...options }).finally(
      () => (settled = true),
    );
    await vi.runAllTimersAsync();
    expect(settled).toBe(true);
    return {
      bytes: await result,
      http,
      starts: http.calls.map((c) => c.at - start),
      took: Date.now() - start,
    };
  }

  it('tries retryLimit + 1 times with growing pauses, the last attempt paused too', async () => {
    // The pause after attempt t is 500 × 1.5^(t − 1): 500 for the first, 500 × 1.5 = 750 for the
    // second, 3796.875 for the sixth.
    expect([1, 2, 3, 4, 5, 6].map((t) => retryPause(500, 1.5, t))).toEqual([
      500, 750, 1125, 1687.5, 2531.25, 3796.875,
    ]);
    // Timers count whole milliseconds.
    const { bytes, starts, took } = await run({}, async () => answer(404, 'missing'));
    expect(bytes).toBeNull();
    // Answers arrive at once, so the start times are running sums of the pauses: 500 + 750 = 1250,
    // plus 1125 = 2375. The tolerance of 2 ms covers the rounding of fractional pauses.
    [0, 500, 1250, 2375, 4062.5, 6593.75].forEach((t, i) =>
      expect(Math.abs(starts[i] - t)).toBeLessThanOrEqual(2),
    );
    // 6593.75 for the last start plus 3796.875 for the pause after it, which is spent even though
    // no attempt follows.
    expect(Math.abs(took - 10390.625)).toBeLessThanOrEqual(2);
    expect(logged()).toEqual([]);
  });

  it.each([
    ['206 with a body', [answer(206, 'partial')], 'partial', 1],
    ['200 with an empty body, then 200', [answer(200, ''), answer(200, 'img')], 'img', 2],
    ['500, then 200', [answer(500, 'oops'), answer(200, 'img')], 'img', 2],
  ])('%s', async (_name, replies, expected, requests) => {
    // `n` counts from 1, and the minimum repeats the last reply if more requests come than were
    // listed, so a surplus shows up in the count instead of as an undefined answer.
    const { bytes, http } = await run({}, async (_u, _o, n) => replies[Math.min(n, replies.length) - 1]);
    expect(new TextDecoder().decode(bytes!)).toBe(expected);
    expect(http.calls).toHaveLength(requests);
  });

  it.each([
    ['a negative retry limit counts as 0', { retryLimit: -3 }, 1],
    ['a status in skipRetryStatusCode stops at once', { skipRetryStatusCode: [404] }, 1],
    ['another status is retried', { skipRetryStatusCode: [410], retryLimit: 2 }, 3],
  ])('%s', async (_name, options, requests) => {
    const { bytes, http } = await run(options, async () => answer(404));
    expect(bytes).toBeNull();
    expect(http.calls).toHaveLength(requests);
  });

  it('sends the headers and logs failures when printError is set', async () => {
    const { http } = await run({ retryLimit: 1, printError: true, header: { 'x-token': 'abc' } }, async () =>
      answer(503),
    );
    expect(http.calls[0].options?.headers).toEqual({ 'x-token': 'abc' });
    expect(logged()).toEqual([
      'Failed to load, response status code: 503.',
      'Failed to load, response status code: 503.',
      'Retry failed!',
    ]);
  });

  it('says nothing of retries when none were allowed', async () => {
    await run({ retryLimit: 0, printError: true }, async () => answer(404));
    expect(logged()).toEqual(['Failed to load, response status code: 404.']);
  });

  it('abandons an attempt after timeoutDuration and logs the error', async () => {
    const { bytes, http, took } = await run({ retryLimit: 1, printError: true }, async (_u, o) =>
      hangUntilAborted(o),
    );
    expect(bytes).toBeNull();
    expect(http.calls.every((c) => c.options?.signal?.aborted)).toBe(true);
    // Two attempts of 5000 ms that time out, followed by pauses of 500 and 750: 11250 ms.
    expect(took).toBe(5000 + 500 + 5000 + 750);
    expect(logged()[0]).toMatch(/^TimeoutError: /);
  });
});

describe('loadFromRemote against a loopback server', () => {
  const body = patternBytes(300_000);
  let server: LocalServer;
  const fast = { retryLimit: 2, retryDuration: 1, retryDurationFactor: 1, timeoutDuration: 3000 };

  beforeEach(() => setPlatform({ http: webHttp }));
  afterEach(async () => {
    await server?.close();
  });

  // `bytes=100000-` gives 100000 and no header gives 0. A range of another form makes `exec`
  // return null, and reading its group then throws.
  function rangeStart(range: string | null): number {
    return range ? Number(/^bytes=(\d+)-$/.exec(range)![1]) : 0;
  }

  /** Breaks the first answer after 100,000 bytes; later answers honour ranges when `ranges` is set. */
  function flaky(ranges: boolean, honourRanges = ranges, firstStatus = 200) {
    return startLocalServer((req, res, attempt) => {
      const headers: Record<string, string | number> = ranges ? { 'accept-ranges': 'bytes' } : {};
      if (attempt === 0) {
        res.writeHead(firstStatus, { ...headers, 'content-length': body.length });
        sendThenDrop(res, body.subarray(0, 100_000));
        return;
      }
      const from = honourRanges ? rangeStart(req.headers.range ?? null) : 0;
      // For a resumed request the length is that of the rest: 300,000 − 100,000 = 200,000, sent
      // with 206. With ranges not honoured, `from` is 0 and the answer is 200 with the full body.
      res.writeHead(from > 0 ? 206 : 200, { ...headers, 'content-length': body.length - from });
      res.end(body.subarray(from));
    });
  }

  const progress = () => {
    const reports: number[] = [];
    return { reports, cb: (p: number) => void reports.push(p) };
  };

  it('plain path: a connection lost mid-body is retried from the start', async () => {
    server = await flaky(true);
    const bytes = await loadFromRemote({ url: `${server.origin}/a`, ...fast });
    expectSameBytes(bytes, body);
    // No range on the second request although the server offers them: the plain path keeps nothing
    // from a broken body.
    expect(server.seen.map((s) => s.range)).toEqual([null, null]);
  });

  // In the third case the retry asks for a range but gets 200 and the whole body. The 100,000
  // bytes already held must then be dropped, or the result would be 400,000 bytes long.
  it.each([
    ['without byte ranges starts again from byte 0', false, true, [null, null]],
    ['with byte ranges asks for the rest', true, true, [null, 'bytes=100000-']],
    ['a server that ignores the range sends the whole body again', true, false, [null, 'bytes=100000-']],
  ])('streamed path, connection lost: %s', async (_name, ranges, honour, seenRanges) => {
    server = await flaky(ranges, honour);
    const { cb } = progress();
    const bytes = await loadFromRemote({ url: `${server.origin}/a`, ...fast, loadingProgress: cb });
    expectSameBytes(bytes, body);
    expect(server.seen.map((s) => s.range)).toEqual(seenRanges);
  });

  it('streamed path: a body that stalls is abandoned and resumed', async () => {
    server = await startLocalServer((req, res, attempt) => {
      const from = rangeStart(req.headers.range ?? null);
      res.writeHead(from > 0 ? 206 : 200, { 'accept-ranges': 'bytes', 'content-length': body.length - from });
      // The first answer is neither ended nor cut, so only the client's 300 ms timeout can get it
      // out of the wait.
      if (attempt === 0) res.write(body.subarray(0, 100_000));
      else res.end(body.subarray(from));
    });
    const bytes = await loadFromRemote({
      url: `${server.origin}/s`,
      ...fast,
      timeoutDuration: 300,
      loadingProgress: () => {},
    });
    expectSameBytes(bytes, body);
    expect(server.seen.map((s) => s.range)).toEqual([null, 'bytes=100000-']);
  });

  it('streamed path: bytes of an error answer are not resumed', async () => {
    server = await flaky(true, true, 503);
    const bytes = await loadFromRemote({ url: `${server.origin}/a`, ...fast, loadingProgress: () => {} });
    expectSameBytes(bytes, body);
    expect(server.seen.map((s) => s.range)).toEqual([null, null]);
  });

  it('streamed path: reports progress at the first chunk and then every 1 %, ending at 1', async () => {
    server = await startLocalServer((_req, res) => {
      res.writeHead(200, { 'content-length': body.length });
      let i = 0;
      // Each write waits for the one before, so the body goes out in 300 pieces of a third of a
      // percent, too small for a report apiece.
      const step = () => {
        if (i >= body.length) return void res.end();
        const n = 1000;
        res.write(body.subarray(i, i + n), step);
        i += n;
      };
      step();
    });
    const { reports, cb } = progress();
    const bytes = await loadFromRemote({ url: `${server.origin}/p`, ...fast, loadingProgress: cb });
    expectSameBytes(bytes, body);
    expect(reports[0]).toBeLessThan(0.5);
    expect(reports.at(-1)).toBeGreaterThan(0.99);
    // The loop stops before the final report, which may follow the previous one by less than 1 %.
    for (let i = 1; i < reports.length - 1; i++)
      expect(reports[i] - reports[i - 1]).toBeGreaterThanOrEqual(0.01);
  });

  it('streamed path: progress of a resumed body counts the bytes already held', async () => {
    server = await flaky(true);
    const { reports, cb } = progress();
    await loadFromRemote({ url: `${server.origin}/a`, ...fast, loadingProgress: cb });
    // 100,000 held plus 200,000 received over 300,000 gives 1. Leaving out the held bytes would
    // stop near 0.67, and taking the second answer's length as the total would go up to 1.5.
    expect(Math.max(...reports)).toBe(1);
  });

  it('streamed path: a body of unknown length larger than the first buffer grows it, without progress', async () => {
    // The odd 123 bytes keep the body from ending on a round buffer size, so unused space at the
    // end of the buffer would show as a wrong length.
    const big = patternBytes(3 * 1024 * 1024 + 123, 3);
    server = await startLocalServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'image/png' }); // chunked: no length
      res.end(big);
    });
    const { reports, cb } = progress();
    const bytes = await loadFromRemote({ url: `${server.origin}/big`, ...fast, loadingProgress: cb });
    expectSameBytes(bytes, big);
    expect(reports).toEqual([]);
  });

  it('streamed path: a status in skipRetryStatusCode is not retried', async () => {
    server = await startLocalServer((_req, res) => res.writeHead(404).end('no'));
    const bytes = await loadFromRemote({
      url: `${server.origin}/n`,
      ...fast,
      loadingProgress: () => {},
      skipRetryStatusCode: [404],
    });
    expect(bytes).toBeNull();
    expect(server.count('/n')).toBe(1);
  });
});

describe('size caps', () => {
  let server: LocalServer;
  let debug: ReturnType<typeof vi.spyOn>;
  const fast = { retryLimit: 3, retryDuration: 1, retryDurationFactor: 1, timeoutDuration: 5000 };
  beforeEach(() => {
    setPlatform({ http: webHttp });
    debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(async () => {
    debug.mockRestore();
    await server?.close();
  });

  /** A body that declares 2 GB and sends 10 bytes, or one that never ends. */
  function oversized(kind: 'declared' | 'endless') {
    return startLocalServer((_req, res) => {
      if (kind === 'declared') {
        // Only 10 of the 2147483648 announced bytes are sent and the answer stays open, so the
        // refusal has to come from the header and not from counting.
        res.writeHead(200, { 'content-type': 'image/png', 'content-length': String(2 ** 31) });
        res.write(Buffer.alloc(10));
        return;
      }
      res.writeHead(200, { 'content-type': 'image/png' });
      const chunk = Buffer.alloc(256 * 1024, 7);
      const more = () => {
        // `write` returns false once its buffer is full; waiting for `drain` then keeps an endless
        // body from filling the memory of the test process.
        while (res.write(chunk));
        res.once('drain', more);
      };
      // The client breaks off at the limit; without a listener, an error event on the response
      // would be thrown in the test process.
      res.on('error', () => undefined);
      more();
    });
  }

  it.each([
    { kind: 'declared' as const, path: 'plain' },
    { kind: 'declared' as const, path: 'streamed' },
    { kind: 'endless' as const, path: 'plain' },
    { kind: 'endless' as const, path: 'streamed' },
  ])('a $kind body past 20 MB fails the $path download once, with a clear error', async ({ kind, path }) => {
    server = await oversized(kind);
    const bytes = await loadFromRemote({
      url: `${server.origin}/huge.png`,
      ...fast,
      loadingProgress: path === 'streamed' ? () => {} : null,
    });
    expect(bytes).toBeNull();
    // Three retries are allowed, so a single request shows that a body over the limit is treated
    // as final.
    expect(server.count('/huge.png')).toBe(1);
    expect(debug.mock.calls.flat().join('\n')).toContain(
      `${server.origin}/huge.png is larger than 20971520 bytes`,
    );
  });

  it('the plain client reads an answer whole only up to its limit', async () => {
    server = await oversized('endless');
    await expect(webHttp.get(`${server.origin}/big`, { maxBytes: 1024 * 1024 })).rejects.toMatchObject({
      name: 'BodyTooLargeError',
      limit: 1024 * 1024,
    });
    // Kept apart from `server`, which is still open and is closed by `afterEach`; this one must be
    // closed here. Its 700,000 bytes fit under the limit of 1,048,576.
    const ok = await startLocalServer((_req, res) => res.end(patternBytes(700_000, 5)));
    try {
      const res = await webHttp.get(`${ok.origin}/fits`, { maxBytes: 1024 * 1024 });
      expectSameBytes(res.bytes, patternBytes(700_000, 5));
    } finally {
      await ok.close();
    }
  });
});
