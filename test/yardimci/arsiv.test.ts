import { afterEach, describe, expect, it } from 'vitest';
import { arsivAdresi, arsivGunu, bugunkuProgram, type ArsivKaynagi } from '../../src/yardimci/arsiv';

// 10:00–11:30 UTC, asked at 12:00 UTC: utc 1797847200, utcend 1797852600, lutc 1797854400.
const program = { baslangic: new Date('2026-12-21T10:00:00Z'), bitis: new Date('2026-12-21T11:30:00Z') };
const simdi = new Date('2026-12-21T12:00:00Z');

const HLS = 'http://127.0.0.1:8080/media/live/hls/kanal.m3u8';

function adres(k: Partial<ArsivKaynagi>, p = program, now = simdi) {
  return arsivAdresi({ yayinUrl: HLS, mod: 'default', ...k }, p, now);
}

describe('archive address per mode', () => {
  it.each<[string, Partial<ArsivKaynagi>, string]>([
    [
      'default: the source is the whole address',
      { kaynak: 'http://a.test/arsiv/{utc}/{duration}.m3u8' },
      'http://a.test/arsiv/1797847200/5400.m3u8',
    ],
    [
      'append: the source follows the stream address',
      { mod: 'append', kaynak: '?from={utc}&to={utcend}' },
      `${HLS}?from=1797847200&to=1797852600`,
    ],
    [
      'append: a query source onto an address with a query joins with &',
      { mod: 'append', yayinUrl: 'http://a.test/l.m3u8?token=abc', kaynak: '?utc={utc}&lutc={lutc}' },
      'http://a.test/l.m3u8?token=abc&utc=1797847200&lutc=1797854400',
    ],
    [
      'append: a source beginning with & onto an address without a query opens one',
      { mod: 'append', kaynak: '&utc={utc}' },
      `${HLS}?utc=1797847200`,
    ],
    [
      'append: a path goes before the address query',
      { mod: 'append', yayinUrl: 'http://a.test/k/index.m3u8?token=abc', kaynak: '/{utc}' },
      'http://a.test/k/index.m3u8/1797847200?token=abc',
    ],
    ['shift: utc and lutc as a query', { mod: 'shift' }, `${HLS}?utc=1797847200&lutc=1797854400`],
    [
      'shift: after an existing query with &',
      { mod: 'shift', yayinUrl: 'https://a.test/l.m3u8?t=1' },
      'https://a.test/l.m3u8?t=1&utc=1797847200&lutc=1797854400',
    ],
    ['shift ignores a source', { mod: 'shift', kaynak: '/x/{utc}' }, `${HLS}?utc=1797847200&lutc=1797854400`],
    [
      'flussonic: index.m3u8',
      { mod: 'flussonic', yayinUrl: 'http://f.test/kanal/index.m3u8?token=s' },
      'http://f.test/kanal/index-1797847200-5400.m3u8?token=s',
    ],
    [
      'flussonic: video.m3u8',
      { mod: 'flussonic', yayinUrl: 'http://f.test/kanal/video.m3u8' },
      'http://f.test/kanal/video-1797847200-5400.m3u8',
    ],
    [
      'flussonic: mpegts',
      { mod: 'flussonic', yayinUrl: 'http://f.test/kanal/mpegts?token=s' },
      'http://f.test/kanal/timeshift_abs-1797847200.ts?token=s',
    ],
    [
      'flussonic: user:pass@ is kept',
      { mod: 'flussonic', yayinUrl: 'http://ali:gizli@f.test/kanal/mpegts' },
      'http://ali:gizli@f.test/kanal/timeshift_abs-1797847200.ts',
    ],
    [
      'flussonic: an own source wins',
      {
        mod: 'flussonic',
        yayinUrl: 'http://f.test/k/index.m3u8',
        kaynak: 'http://f.test/k/archive-{utc}-{duration}.m3u8',
      },
      'http://f.test/k/archive-1797847200-5400.m3u8',
    ],
    [
      'xc: /live/user/pass/id.ext',
      { mod: 'xc', yayinUrl: 'http://x.test:8080/live/ali/gizli/1477.m3u8' },
      'http://x.test:8080/timeshift/ali/gizli/90/2026-12-21:10-00/1477.m3u8',
    ],
    [
      'xc: user:pass@ is kept',
      { mod: 'xc', yayinUrl: 'http://ali:gizli@x.test:8080/live/ali/gizli/1477.ts?t=1' },
      'http://ali:gizli@x.test:8080/timeshift/ali/gizli/90/2026-12-21:10-00/1477.ts?t=1',
    ],
    [
      'xc: /user/pass/id, no extension',
      { mod: 'xc', yayinUrl: 'http://x.test/ali/gizli/1477' },
      'http://x.test/timeshift/ali/gizli/90/2026-12-21:10-00/1477.ts',
    ],
    ['mode in capitals and blanks', { mod: ' Shift ' }, `${HLS}?utc=1797847200&lutc=1797854400`],
  ])('%s', (_name, k, expected) => {
    expect(adres(k)).toEqual({ ok: true, adres: expected });
  });
});

describe('placeholders', () => {
  it.each<[string, string]>([
    ['{utc}', '1797847200'],
    ['${start}', '1797847200'],
    ['{utcend}', '1797852600'],
    ['${end}', '1797852600'],
    ['{lutc}', '1797854400'],
    ['${now}', '1797854400'],
    ['${timestamp}', '1797854400'],
    ['{duration}', '5400'],
    ['${duration}', '5400'],
    ['{duration:60}', '90'],
    ['{duration:7}', '771'], // whole parts: 5400 / 7 = 771.4
    ['{offset:1}', '7200'],
    ['{offset:60}', '120'],
    ['{Y}{m}{d}{H}{M}{S}', '20261221100000'],
    ['{utc:Y-m-d_H.M.S}', '2026-12-21_10.00.00'],
    ['{utcend:YmdHM}', '202612211130'],
    ['{lutc:H:M}', '12:00'],
  ])('%s → %s', (p, value) => {
    expect(adres({ kaynak: `http://a.test/${p}` })).toEqual({ ok: true, adres: `http://a.test/${value}` });
  });

  it.each([
    '{start}',
    '${utc}',
    '{offset}',
    '{offset:0}',
    '{duration:x}',
    '{utc:}',
    '{y}',
    '{utc',
    'utc}',
    '{{utc}}',
  ])('%s is unknown: no address', (p) => {
    expect(adres({ kaynak: `http://a.test/${p}` })).toEqual({ ok: false, hata: 'yer-tutucu' });
  });
});

describe('no address', () => {
  it.each<[string, Partial<ArsivKaynagi>, string]>([
    ['no mode', { mod: null }, 'mod'],
    ['unknown mode', { mod: 'vod' }, 'mod'],
    ['default without a source', { kaynak: '  ' }, 'kaynak'],
    ['append without a source', { mod: 'append', kaynak: null }, 'kaynak'],
    [
      'flussonic on another playlist name',
      { mod: 'flussonic', yayinUrl: 'http://f.test/k/playlist.m3u8' },
      'yayin',
    ],
    ['xc without a numeric id', { mod: 'xc', yayinUrl: 'http://x.test/live/ali/gizli/kanal.ts' }, 'yayin'],
    ['xc with too short a path', { mod: 'xc', yayinUrl: 'http://x.test/gizli/1477' }, 'yayin'],
    ['default to another scheme', { kaynak: 'javascript:alert({utc})' }, 'adres'],
    ['default to a relative path', { kaynak: '/arsiv/{utc}' }, 'adres'],
    [
      'append to a stream address that is not one',
      { mod: 'append', yayinUrl: 'rtmp://a.test/l', kaynak: '?u={utc}' },
      'adres',
    ],
    ['days not a number', { kaynak: 'http://a.test/{utc}', gun: 'üç' }, 'gun'],
    ['days with a fraction', { kaynak: 'http://a.test/{utc}', gun: '1.5' }, 'gun'],
    ['days zero', { kaynak: 'http://a.test/{utc}', gun: 0 }, 'gun'],
    ['days negative', { kaynak: 'http://a.test/{utc}', gun: '-2' }, 'gun'],
  ])('%s → %s', (_name, k, reason) => {
    expect(adres(k)).toEqual({ ok: false, hata: reason });
  });

  it.each<[string, Date, Date, Date, string]>([
    ['start unreadable', new Date(NaN), program.bitis, simdi, 'zaman'],
    ['now unreadable', program.baslangic, program.bitis, new Date(NaN), 'zaman'],
    ['end before start', program.bitis, program.baslangic, simdi, 'zaman'],
    ['no length', program.baslangic, program.baslangic, simdi, 'zaman'],
    ['not started yet', new Date('2026-12-21T12:30:00Z'), new Date('2026-12-21T13:00:00Z'), simdi, 'pencere'],
    ['starts at this very second', simdi, new Date('2026-12-21T13:00:00Z'), simdi, 'pencere'],
    [
      'older than the days kept',
      new Date('2026-12-20T11:59:59Z'),
      new Date('2026-12-20T13:00:00Z'),
      simdi,
      'pencere',
    ],
  ])('%s → %s', (_name, baslangic, bitis, now, reason) => {
    expect(adres({ kaynak: 'http://a.test/{utc}' }, { baslangic, bitis }, now)).toEqual({
      ok: false,
      hata: reason,
    });
  });
});

describe('the archive window', () => {
  const kaynak = 'http://a.test/{utc}-{duration}';
  it('a programme on air is in it, its duration the whole programme', () => {
    const onAir = { baslangic: new Date('2026-12-21T11:30:00Z'), bitis: new Date('2026-12-21T13:00:00Z') };
    expect(adres({ kaynak }, onAir)).toEqual({ ok: true, adres: 'http://a.test/1797852600-5400' });
  });

  it.each<[string | number | null, string, boolean]>([
    [null, '2026-12-20T12:00:00Z', true], // absent: one day, the oldest point included
    ['1', '2026-12-20T11:59:00Z', false],
    [' 3 ', '2026-12-18T12:00:00Z', true],
    [3, '2026-12-18T11:59:00Z', false],
  ])('days %j, start %s → %s', (gun, start, inside) => {
    const p = { baslangic: new Date(start), bitis: new Date(Date.parse(start) + 3_600_000) };
    expect(adres({ kaynak, gun }, p).ok).toBe(inside);
  });

  it.each<[unknown, number | null]>([
    [undefined, 1],
    ['', 1],
    ['7', 7],
    [7, 7],
    ['1e3', null],
    [2.5, null],
  ])('catchup-days %j → %j', (v, days) => {
    expect(arsivGunu(v as string)).toBe(days);
  });
});

describe("today's schedule rows as times", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // Wall-clock ranges read in the time zone of the local day; the same row is another instant elsewhere.
  it.each<[string, string, number, string, string, string]>([
    [
      'Europe/Istanbul',
      '2026-12-21T12:00:00Z',
      1,
      '2026-12-21T06:00:00.000Z',
      '2026-12-21T07:30:00.000Z',
      'a morning row',
    ],
    [
      'America/New_York',
      '2026-12-21T17:00:00Z',
      1,
      '2026-12-21T14:00:00.000Z',
      '2026-12-21T15:30:00.000Z',
      'the same row in New York',
    ],
    [
      'Europe/Istanbul',
      '2026-12-21T12:00:00Z',
      0,
      '2026-12-20T20:30:00.000Z',
      '2026-12-20T22:00:00.000Z',
      'a first row across midnight began yesterday',
    ],
    [
      'Europe/Istanbul',
      '2026-12-21T12:00:00Z',
      3,
      '2026-12-21T20:30:00.000Z',
      '2026-12-21T22:00:00.000Z',
      'a later row across midnight ends tomorrow',
    ],
    [
      'Europe/Istanbul',
      '2026-12-21T12:00:00Z',
      4,
      '2026-12-21T22:00:00.000Z',
      '2026-12-21T23:00:00.000Z',
      'rows after it are tomorrow',
    ],
    [
      'Europe/Istanbul',
      '2026-12-21T12:00:00Z',
      2,
      '2026-12-21T07:30:00.000Z',
      '2026-12-21T21:00:00.000Z',
      'an end of 24:00 is the next midnight',
    ],
    [
      'Europe/Istanbul',
      '2026-12-20T21:30:00Z',
      1,
      '2026-12-21T06:00:00.000Z',
      '2026-12-21T07:30:00.000Z',
      'local day already the 21st at 21:30 UTC',
    ],
  ])('%s at %s, row %i → %s – %s (%s)', (tz, now, i, start, end) => {
    process.env.TZ = tz;
    const rows = ['23:30 - 01:00', '09:00 - 10:30', '10:30 - 24:00', '23:30 - 01:00', '01:00 - 02:00'];
    const p = bugunkuProgram(rows, i, new Date(now));
    expect(p && [p.baslangic.toISOString(), p.bitis.toISOString()]).toEqual([start, end]);
  });

  // The date parts are of UTC: a programme just after local midnight east of Greenwich is of the
  // previous UTC day, and the first row that began yesterday is in the archive only within its days.
  it.each<[string, string, number, string, string | null]>([
    [
      'Europe/Istanbul',
      '2026-12-21T09:00:00Z',
      1,
      '{Y}-{m}-{d}:{H}-{M}/{duration:60}',
      '2026-12-20:22-00/30',
    ],
    [
      'America/New_York',
      '2026-12-21T09:00:00Z',
      1,
      '{Y}-{m}-{d}:{H}-{M}/{duration:60}',
      '2026-12-21:06-00/30',
    ],
    ['Europe/Istanbul', '2026-12-21T09:00:00Z', 0, '{utc:Y-m-d H:M}/{duration}', '2026-12-20 20:30/5400'],
    ['Europe/Istanbul', '2026-12-21T20:30:00Z', 0, '{utc}', '1797798600'],
    ['Europe/Istanbul', '2026-12-21T20:30:01Z', 0, '{utc}', null],
  ])('%s at %s, row %i, %s → %s', (tz, now, i, template, expected) => {
    process.env.TZ = tz;
    const simdi = new Date(now);
    const p = bugunkuProgram(['23:30 - 01:00', '01:00 - 01:30'], i, simdi)!;
    const a = arsivAdresi({ yayinUrl: HLS, mod: 'default', kaynak: `http://a.test/${template}` }, p, simdi);
    expect(a).toEqual(
      expected === null ? { ok: false, hata: 'pencere' } : { ok: true, adres: `http://a.test/${expected}` },
    );
  });

  it('a day that changes its clock keeps the wall-clock times (Berlin, 29 March)', () => {
    process.env.TZ = 'Europe/Berlin';
    const p = bugunkuProgram(['01:00 - 04:00'], 0, new Date('2026-03-29T10:00:00Z'))!;
    // 01:00 CET to 04:00 CEST: two hours pass, not three.
    expect([p.baslangic.toISOString(), p.bitis.toISOString()]).toEqual([
      '2026-03-29T00:00:00.000Z',
      '2026-03-29T02:00:00.000Z',
    ]);
    const a = arsivAdresi(
      { yayinUrl: HLS, mod: 'default', kaynak: 'http://a.test/{duration}' },
      p,
      new Date('2026-03-29T10:00:00Z'),
    );
    expect(a).toEqual({ ok: true, adres: 'http://a.test/7200' });
  });

  it.each<[unknown[], number]>([
    [['09:00-10:00'], 0],
    [['9 - 10'], 0],
    [['aa:00 - 10:00'], 0],
    [['10:00 - 10:00'], 0],
    [[null], 0],
    [['09:00 - 10:00'], 1],
    [['09:00 - 10:00'], -1],
  ])('%j row %i cannot be read', (rows, i) => {
    expect(bugunkuProgram(rows, i, simdi)).toBeNull();
  });

  it('a row past an unreadable one is still read', () => {
    process.env.TZ = 'UTC';
    const p = bugunkuProgram(['bozuk', '10:00 - 11:30'], 1, simdi);
    expect(p).toEqual(program);
    expect(arsivAdresi({ yayinUrl: HLS, mod: 'shift' }, p!, simdi)).toEqual({
      ok: true,
      adres: `${HLS}?utc=1797847200&lutc=1797854400`,
    });
  });
});
