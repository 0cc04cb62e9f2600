/*
 * Checks which servers of a channel can replay a past programme, at what address and with which
 * player engine. The builders below make live servers and an archive record; arsivSunuculari
 * matches the two by server id and fills in the programme's times, and arsivMotoru chooses the
 * engine from the finished address. ArsivSecimi works one level up, turning a schedule row into a
 * labelled action or null. The current time is an argument throughout, so the results do not
 * depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { KanalArsivi, ServerArsivi } from '../../../src/modeller/arsiv_model';
import { Serverler } from '../../../src/modeller/tv_model';
import { Veri } from '../../../src/modeller/yayin_akisi_model';
import { ArsivSecimi } from '../../../src/viewmodel/arsiv_secimi';
import { arsivMotoru, arsivSunuculari } from '../../../src/yardimci/player/arsiv_oynatma';

/**
 * Months count from zero, so 11 is December. Programme times are built in local time as well,
 * which keeps the comparisons independent of the machine's time zone.
 */
const NOW = new Date(2026, 11, 21, 12, 0, 0);
const ENDED = { baslangic: new Date(2026, 11, 21, 10, 0), bitis: new Date(2026, 11, 21, 11, 0) };
const live = (id: number, url: string, playerType = 4, bolmeKosulu: string | null = null) =>
  new Serverler({ id, serverUrl: url, playerType, bolmeKosulu });
/**
 * Each entry is spread last, so a case can override the default of one day kept and no address
 * template.
 */
const arsiv = (...a: Partial<ServerArsivi>[]) =>
  new KanalArsivi({ kanalId: 1, arsivler: a.map((x) => new ServerArsivi({ gun: 1, kaynak: null, ...x })) });

describe('arsivSunuculari', () => {
  const hls = live(1, 'http://h.example/live/index.m3u8');
  it.each([
    ['no archive for the server', arsiv({ serverId: 9, mod: 'shift' })],
    ['an unknown placeholder', arsiv({ serverId: 1, mod: 'default', kaynak: 'http://a/{utc}/{bogus}.m3u8' })],
    ['catchup-days that is no number', arsiv({ serverId: 1, mod: 'shift', gun: NaN })],
    ['an address that is not http(s)', arsiv({ serverId: 1, mod: 'default', kaynak: 'rtsp://a/{utc}' })],
    ['an unknown mode', arsiv({ serverId: 1, mod: 'timeshift' })],
  ])('offers nothing for %s', (_, a) => {
    // The live server is the same one that gets an address in the ordering test below, so the
    // empty list comes from the archive entry alone.
    expect(arsivSunuculari([hls], a, ENDED, NOW)).toEqual([]);
  });

  it('offers nothing for a programme older than the archive keeps, or not begun', () => {
    // The archive keeps one day. The old programme began 50 hours before NOW, and the future one
    // begins an hour after it.
    const a = arsiv({ serverId: 1, mod: 'shift' });
    const old = { baslangic: new Date(2026, 11, 19, 10), bitis: new Date(2026, 11, 19, 11) };
    const future = { baslangic: new Date(2026, 11, 21, 13), bitis: new Date(2026, 11, 21, 14) };
    expect(arsivSunuculari([hls], a, old, NOW)).toEqual([]);
    expect(arsivSunuculari([hls], a, future, NOW)).toEqual([]);
  });

  it('keeps the order of the servers that have it, and skips provider pages', () => {
    const ts = live(2, 'http://t.example/ch/mpegts', 2);
    const page = live(3, 'http://p.example/watch', 4, 'iframe');
    // Listed in the reverse order of the servers, to show that the result follows the servers and
    // not the archive. Server 3 has a usable entry too, and is dropped only for its iframe
    // condition.
    const a = arsiv(
      { serverId: 3, mod: 'shift' },
      { serverId: 2, mod: 'flussonic' },
      { serverId: 1, mod: 'shift' },
    );
    const out = arsivSunuculari([hls, ts, page], a, ENDED, NOW);
    // getTime gives milliseconds while the addresses carry seconds. Here lutc minus utc is 7200,
    // the two hours from the start at 10:00 to NOW.
    const utc = ENDED.baslangic.getTime() / 1000;
    expect(out.map((s) => [s.id, s.playerType, s.serverUrl])).toEqual([
      [1, 4, `http://h.example/live/index.m3u8?utc=${utc}&lutc=${NOW.getTime() / 1000}`],
      [2, 2, `http://t.example/ch/timeshift_abs-${utc}.ts`],
    ]);
  });
});

describe('ArsivSecimi', () => {
  const veri = (saatAralik: unknown[]) => new Veri({ saatAralik });
  const kanal = { id: 1, serverler: [live(1, 'http://h.example/live/index.m3u8')] };

  it('asks nothing for a programme not begun, or whose times cannot be read', () => {
    const s = new ArsivSecimi(kanal);
    const v = veri(['13:00 - 14:00', 'öğlen', null]);
    // Index 0 starts an hour after NOW, 1 and 2 hold no readable range, and 3 lies past the end of
    // the list.
    for (const i of [0, 1, 2, 3]) s.dokunuldu(v, i, NOW);
    // A touch returns nothing to look at, so the private flag is read through a cast.
    expect((s as unknown as { asked: boolean }).asked).toBe(false);
    expect(s.eylem(v, 1, NOW)).toBeNull();
  });

  it('labels an ended programme "İzle" and the one on air "Baştan izle"', () => {
    const s = new ArsivSecimi(kanal);
    // Puts the archive straight into the private observable, so the labels can be tested without
    // any request.
    (s as unknown as { _arsiv: { set(v: KanalArsivi): void } })._arsiv.set(
      arsiv({ serverId: 1, mod: 'shift' }),
    );
    // At 12:00 the first has ended, the second is half over, the third is yet to begin and the
    // last cannot be parsed.
    const v = veri(['10:00 - 11:00', '11:30 - 12:30', '12:30 - 13:00', 'bozuk']);
    expect(s.eylem(v, 0, NOW)?.etiket).toBe('İzle');
    expect(s.eylem(v, 1, NOW)?.etiket).toBe('Baştan izle');
    expect(s.eylem(v, 2, NOW)).toBeNull();
    expect(s.eylem(v, 3, NOW)).toBeNull();
  });
});

describe('arsivMotoru', () => {
  // The columns are the archive template, the live engine and the engine expected. An extension
  // counts even with a query behind it, and the live engine is kept only when the address gives no
  // hint.
  it.each([
    ['an HLS archive of an MPEG-TS channel', 'http://a.test/arsiv/k-{utc}-{duration}.m3u8', 2, 4],
    ['an MPEG-TS archive of an HLS channel', 'http://a.test/k/timeshift_abs-{utc}.ts', 4, 2],
    ['an FLV archive', 'http://a.test/k/{utc}.flv?tok=1', 4, 2],
    ['an MP4 recording of an HLS channel', 'http://a.test/rec/{utc}.mp4', 4, 1],
    [
      'an Xtream timeshift without extension',
      'http://x.test/timeshift/ali/gizli/60/{Y}-{m}-{d}:{H}-{M}/1477',
      4,
      2,
    ],
    ['an Xtream live path without extension', 'http://x.test/live/ali/gizli/1477?utc={utc}', 4, 2],
    ['no container in the address: the live engine', 'http://a.test/arsiv?from={utc}', 1, 1],
  ])('%s', (_, kaynak, canli, beklenen) => {
    const a = arsiv({ serverId: 1, mod: 'default', kaynak });
    const [s] = arsivSunuculari([live(1, 'http://h.example/ch/stream', canli)], a, ENDED, NOW);
    expect(s.playerType).toBe(beklenen);
    // Asks the function directly with the finished address, so the engine does not depend on
    // placeholders still being in the template.
    expect(arsivMotoru(s.serverUrl!, canli)).toBe(beklenen);
  });
});
