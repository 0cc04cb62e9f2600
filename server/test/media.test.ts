// Demo media: the live streams, the provider pages the extraction rules read, and the failing servers.
import path from 'node:path';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_DIR, startServer, type RunningServer } from '../src/server';
import { loadLoop, shiftSegment, type Loop } from '../src/media/live';
import { KanallarListesi } from '../../src/modeller/tv_model';
import { AUTH, get } from './support';

/**
 * Captures a quoted address that starts with http and contains m3u8. It stands for the rule named
 * `graphm3u8`; other rules carry their own expression.
 */
const GRAPH = `['"](http[^'"]*m3u8[^'"]*)['"]`;

/** First PTS of each PES per PID, and continuity breaks, of an MPEG-TS buffer. */
function scan(b: Buffer) {
  const pts = new Map<number, number[]>();
  const last = new Map<number, number>();
  let ccBreaks = 0;
  for (let p = 0; p + 188 <= b.length; p += 188) {
    // MPEG-TS is a row of 188-byte packets that each begin with 0x47, so a wrong byte here means
    // the segment is cut or shifted.
    expect(b[p]).toBe(0x47);
    // The PID has 13 bits: the low five of the second byte and all of the third. Bytes 0x41 0x00
    // give 0x100, the flag bit 0x40 being masked off.
    const pid = ((b[p + 1] & 0x1f) << 8) | b[p + 2];
    const afc = (b[p + 3] >> 4) & 3;
    const cc = b[p + 3] & 15;
    if (afc & 1) {
      // The continuity counter has four bits and advances only in packets that carry a payload,
      // hence the check of `afc & 1`. After 15 comes (15 + 1) & 15 = 0, which is no break.
      const prev = last.get(pid);
      if (prev !== undefined && cc !== ((prev + 1) & 15)) ccBreaks++;
      last.set(pid, cc);
    }
    // The payload follows the 4 header bytes and, if present, the adaptation field with its length
    // byte. With a length of 7 it starts at p + 4 + 1 + 7 = p + 12.
    const pl = p + 4 + (afc & 2 ? 1 + b[p + 4] : 0);
    if (b[p + 1] & 0x40 && afc & 1 && b[pl] === 0 && b[pl + 1] === 0 && b[pl + 2] === 1 && b[pl + 7] & 0x80) {
      const i = pl + 9;
      // The 33-bit PTS is stored as 3, 15 and 15 bits with marker bits between them. The parts are
      // joined by multiplication, because JavaScript's bit operators work on 32 bits and would
      // lose the top.
      const v =
        ((b[i] >> 1) & 7) * 2 ** 30 +
        (((b[i + 1] << 8) | b[i + 2]) >> 1) * 2 ** 15 +
        (((b[i + 3] << 8) | b[i + 4]) >> 1);
      pts.set(pid, [...(pts.get(pid) ?? []), v]);
    }
  }
  return { pts, ccBreaks };
}

function sequenceOf(playlist: string): { first: number; uris: string[] } {
  return {
    first: Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(playlist)![1]),
    uris: playlist.split('\n').filter((l) => l && !l.startsWith('#')),
  };
}

describe('live media', () => {
  let srv: RunningServer;
  // The server reads its time from this variable, so a test moves the stream by adding
  // milliseconds instead of waiting. Tests share it, and it only goes forward.
  let clock = Date.UTC(2030, 0, 15, 12, 0, 0);
  const loop = loadLoop(path.join(SERVER_DIR, 'media', 'hls')) as Loop;

  beforeAll(async () => {
    srv = await startServer({ port: 0, dataDir: ':memory:', staticDir: null, now: () => clock });
  });
  afterAll(() => srv?.close());

  it('moves the HLS window and its media sequence with the clock', async () => {
    const at = async () => sequenceOf(await (await fetch(`${srv.origin}/media/live/hls/kanal.m3u8`)).text());
    const a = await at();
    // The start time is a whole multiple of 2000 ms, the length of one step. After 1999 ms the
    // window is unchanged, and one more millisecond moves it.
    clock += 1999;
    expect(await at()).toEqual(a);
    clock += 1;
    const b = await at();
    expect(b.first).toBe(a.first + 1);
    // The window slides by one: all but its last address were already in the old one. The
    // following 60,000 ms add 30 steps, which makes 31 in all.
    expect(b.uris.slice(0, -1)).toEqual(a.uris.slice(1));
    clock += 60_000;
    expect((await at()).first).toBe(a.first + 31);
    expect(a.uris.every((u) => /^kanal\/\d+\.ts$/.test(u))).toBe(true);
  });

  it('serves segments on one continuous timeline, also where the loop comes round', async () => {
    const n = loop.segments.length;
    // The last segment of a loop, so that `seq + 1` is the first of the next one. With n = 10
    // these would be 9999 and 10000.
    const seq = n * 1000 - 1;
    const ptsOf = async (s: number) => {
      const res = await fetch(`${srv.origin}/media/live/hls/kanal/${s}.ts`);
      expect(res.headers.get('content-type')).toBe('video/mp2t');
      return scan(Buffer.from(await res.arrayBuffer())).pts;
    };
    const [before, after, later] = [await ptsOf(seq), await ptsOf(seq + 1), await ptsOf(seq + 1 + n)];
    for (const [pid, list] of before) {
      const step = loop.segmentSeconds * 90000;
      // Timestamps run at 90,000 ticks a second. Only PID 0x100 must advance by exactly one
      // segment length here; the others need not have a frame right at the cut, but every PID must
      // advance by `loopTicks` over a whole loop.
      if (pid === 0x100) expect(after.get(pid)![0] - list[0]).toBe(step);
      expect(later.get(pid)![0] - after.get(pid)![0]).toBe(loop.loopTicks);
    }
  });

  it('joins loops of the endless stream without a continuity or timestamp break', () => {
    // One map is passed to all three calls, which lets the counters run on from one segment to the
    // next. A fresh map for each call would lose that link at the joins.
    const counters = new Map<number, number>();
    const n = loop.segments.length;
    const parts = [
      shiftSegment(loop.segments[n - 1], 0, counters),
      shiftSegment(loop.segments[0], loop.loopTicks, counters),
      shiftSegment(loop.segments[1], loop.loopTicks, counters),
    ];
    const { pts, ccBreaks } = scan(Buffer.concat(parts));
    expect(ccBreaks).toBe(0);
    // The three segments together span less than four segment lengths. A segment left without its
    // shift would fall back by a whole loop.
    for (const list of pts.values()) {
      const sorted = [...list].sort((x, y) => x - y);
      expect(sorted[0]).toBeGreaterThan(0);
      // Each stream moves forward: frames may be reordered (B-frames) but never jump back a loop.
      expect(Math.max(...list) - Math.min(...list)).toBeLessThan(4 * loop.segmentSeconds * 90000);
    }
  });

  it('starts the endless stream at once and ends it when the server closes', async () => {
    // A server of its own, because the test closes it while the shared one is still needed.
    const s2 = await startServer({ port: 0, dataDir: ':memory:', staticDir: null });
    const res = await fetch(`${s2.origin}/media/live/ts/kanal.ts`);
    expect(res.headers.get('content-type')).toBe('video/mp2t');
    const reader = res.body!.getReader();
    let got = 0;
    // Reads at least 18,800 bytes, a hundred packets, to show that the stream is flowing before
    // the server is closed.
    while (got < 188 * 100) got += (await reader.read()).value!.length;
    await s2.close();
    await expect(
      (async () => {
        // Chunks already received are read first. Then the read must fail, because the connection
        // is cut; a regular end would return 'ended' and fail the test.
        for (;;) if ((await reader.read()).done) return 'ended';
      })(),
    ).rejects.toThrow();
  });

  it('serves the clip with byte ranges', async () => {
    const res = await fetch(`${srv.origin}/media/files/clip.mp4`, { headers: { Range: 'bytes=0-99' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toMatch(/^bytes 0-99\/\d+$/);
    // Both ends of a byte range are included, so 0-99 is 100 bytes.
    expect((await res.arrayBuffer()).byteLength).toBe(100);
  });

  it('draws a distinct PNG logo per channel', async () => {
    const list = KanallarListesi.fromJson((await get(srv, 'tum/kanallar?page=1')).json).kanallar!;
    const bodies = await Promise.all(
      list
        .slice(0, 12)
        .map(async (k) => Buffer.from(await (await fetch(k.kanalLogo!)).arrayBuffer()).toString('base64')),
    );
    expect(bodies.every((b) => b.startsWith('iVBORw0KGgo'))).toBe(true);
    // The bodies were turned into base64 strings because a Set compares buffers by identity and
    // would count equal images as different.
    expect(new Set(bodies).size).toBe(bodies.length);
  });

  it('resolves every extraction rule of the demo servers as the player does', async () => {
    const servers = KanallarListesi.fromJson((await get(srv, 'tum/kanallar?page=1')).json).kanallar!.flatMap(
      (k) => k.serverler!,
    );
    const withRule = servers.filter((s) => s.bolmeKosulu);
    const outcomes = new Map<string, string>();
    for (const s of withRule) {
      const page = await fetch(s.serverUrl!);
      if (page.status !== 200) {
        // A page that fails is an expected outcome among the demo servers, so it is recorded under
        // its status and not treated as an error.
        outcomes.set('page ' + page.status, s.serverUrl!);
        continue;
      }
      const re = new RegExp(s.bolmeKosulu === 'graphm3u8' ? GRAPH : s.bolmeKosulu!, 'i');
      const m = re.exec(await page.text());
      expect(m?.[1]).toBeTruthy();
      // The fixed prefix, if any, goes in front of the captured part. Pages may write slashes
      // escaped, as scripts do, so `live\/a.m3u8` becomes `live/a.m3u8`.
      const address = ((s.sabitLink ?? '').trim() + m![1]).replace(/\\\//g, '/');
      const stream = await fetch(address);
      expect(stream.status).toBe(200);
      outcomes.set(s.bolmeKosulu === 'graphm3u8' ? 'graph' : s.sabitLink ? 'prefixed' : 'custom', address);
      // Some of the streams never end, so the body is dropped once the status is known.
      await stream.body?.cancel();
    }
    // Each kind of outcome has to occur at least once; otherwise the loop could pass without ever
    // trying a prefixed or a custom rule.
    expect([...outcomes.keys()].sort()).toEqual(['custom', 'graph', 'page 404', 'prefixed']);
    // Requires a custom rule with a capital letter in the demo data.
    expect(withRule.some((s) => s.bolmeKosulu !== 'graphm3u8' && /[A-Z]/.test(s.bolmeKosulu!))).toBe(true);
  });

  it.each([
    ['/media/broken/404/kanal.m3u8', 404],
    ['/media/broken/500/kanal.m3u8', 500],
    ['/media/live/hls/Bad_Name.m3u8', 404],
  ])('fails %s with %i', async (p, status) => {
    expect((await fetch(srv.origin + p)).status).toBe(status);
  });

  it('keeps a stalled connection open without an answer, and closes it with the server', async () => {
    const s2 = await startServer({ port: 0, dataDir: ':memory:', staticDir: null });
    const { port } = new URL(s2.origin);
    // A raw socket shows both that no byte arrived and when the connection closed.
    const sock = connect(Number(port), '127.0.0.1');
    const received: Buffer[] = [];
    sock.on('data', (d) => received.push(d));
    const closed = new Promise<void>((r) => sock.on('close', () => r()));
    await new Promise<void>((r) => sock.on('connect', () => r()));
    sock.write(
      `GET /media/stall/kanal.m3u8 HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${AUTH.Authorization}\r\n\r\n`,
    );
    // Another request on the same server is answered meanwhile.
    expect((await fetch(`${s2.origin}/media/broken/404/x`)).status).toBe(404);
    await s2.close();
    // The connection is still waiting when the server closes. If closing did not cut it, this line
    // would hang until the test times out.
    await closed;
    expect(Buffer.concat(received).length).toBe(0);
  });
});
