// The live channel with audio in two languages and subtitles.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../src/server';

/** The first PTS in an MPEG-TS buffer. */
function firstPts(b: Buffer): number {
  for (let p = 0; p + 188 <= b.length; p += 188) {
    const afc = (b[p + 3] >> 4) & 3;
    const pl = p + 4 + (afc & 2 ? 1 + b[p + 4] : 0);
    if (b[p + 1] & 0x40 && afc & 1 && b[pl] === 0 && b[pl + 1] === 0 && b[pl + 2] === 1 && b[pl + 7] & 0x80) {
      const i = pl + 9;
      return (
        ((b[i] >> 1) & 7) * 2 ** 30 +
        (((b[i + 1] << 8) | b[i + 2]) >> 1) * 2 ** 15 +
        (((b[i + 3] << 8) | b[i + 4]) >> 1)
      );
    }
  }
  throw new Error('no PTS');
}

const window = (playlist: string) => ({
  first: Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(playlist)?.[1]),
  uris: playlist.split('\n').filter((l) => l && !l.startsWith('#')),
});

describe('live tracks', () => {
  let srv: RunningServer;
  const clock = Date.UTC(2030, 0, 15, 12, 0, 0);
  const text = async (p: string) => {
    const res = await fetch(`${srv.origin}/media/live/tracks/${p}`);
    expect(res.status).toBe(200);
    return res.text();
  };

  beforeAll(async () => {
    srv = await startServer({ port: 0, dataDir: ':memory:', staticDir: null, now: () => clock });
  });
  afterAll(() => srv?.close());

  it('the master lists audio in two languages and subtitles; every rendition has the same window', async () => {
    const master = await text('eng-tur.m3u8');
    expect(
      master.match(/TYPE=AUDIO,.*LANGUAGE="(\w+)"/g)?.map((l) => /LANGUAGE="(\w+)"/.exec(l)![1]),
    ).toEqual(['eng', 'tur']);
    expect(master).toMatch(/TYPE=SUBTITLES,.*LANGUAGE="tur".*URI="sub-tur.m3u8"/);
    const [video, audio, sub] = await Promise.all(
      ['video.m3u8', 'audio-eng.m3u8', 'sub-tur.m3u8'].map(async (p) => window(await text(p))),
    );
    expect(video.uris.length).toBeGreaterThan(1);
    expect(audio.first).toBe(video.first);
    expect(sub.first).toBe(video.first);
    expect(sub.uris).toEqual(video.uris.map((u) => u.replace(/^video\/(\d+)\.ts$/, 'sub-tur/$1.vtt')));
  });

  it("a subtitle segment's cues start where its video segment does, loop after loop", async () => {
    const { uris } = window(await text('video.m3u8'));
    const seq = Number(/(\d+)\.ts$/.exec(uris.at(-1)!)![1]);
    const ts = Buffer.from(
      await (await fetch(`${srv.origin}/media/live/tracks/video/${seq}.ts`)).arrayBuffer(),
    );
    const vtt = await text(`sub-eng/${seq}.vtt`);
    const mapped = Number(/X-TIMESTAMP-MAP=MPEGTS:(\d+),LOCAL:00:00:00\.000/.exec(vtt)![1]);
    // Within a frame (25 per second) of the picture.
    expect(Math.abs(firstPts(ts) - mapped)).toBeLessThanOrEqual(3600);
    expect(vtt).toContain(`00:00:00.000 --> 00:00:02.000\nEnglish subtitle ${(seq % 4) * 2 + 1}\n`);
    const later = await fetch(`${srv.origin}/media/live/tracks/sub-eng/${seq + 1}.vtt`);
    expect(later.status).toBe(404);
  });
});
