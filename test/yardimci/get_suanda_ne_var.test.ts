import { describe, expect, it } from 'vitest';
import { Veri } from '../../src/modeller/yayin_akisi_model';
import {
  dakikaHesapla,
  yayinOrani,
  YayindaNeVar,
  yayinYuzdesi,
  yayinYuzdesiYazisi,
} from '../../src/yardimci/get_suanda_ne_var';

// A fixed local day; only the wall-clock time matters.
const at = (h: number, m: number, s = 0) => new Date(2024, 4, 15, h, m, s);

/**
 * Each text carries its position, so a result put together from different positions would be
 * noticed.
 */
function schedule(ranges: unknown[], titles?: unknown[]): Veri {
  const t = titles ?? ranges.map((_, i) => `P${i}`);
  return new Veri({
    saatileri: ranges.map(() => 'x'),
    resimleri: t.map((_, i) => `img${i}`),
    baslik: t,
    saatAralik: ranges,
    dk: t.map((_, i) => `${i}dk`),
    turu: t.map((_, i) => `tur${i}`),
    ozeti: t.map((_, i) => `ozet${i}`),
  });
}

const day = schedule(['06:00 - 09:00', '09:00 - 12:00', '12:00 - 13:30']);

describe('what is on now, worked example', () => {
  // At 10:30, 90 of the 180 minutes from 09:00 have passed, which gives 0.5. At 09:00 no range
  // matches, so `P0` is taken at 180/180. At 05:00 `P0` is still 60 minutes away, hence -60/180,
  // and at 12:59 the fraction is 59/90.
  it.each([
    [10, 30, 'P1', 0.5, 50],
    [9, 0, 'P0', 1.0, 100],
    [5, 0, 'P0', -1 / 3, -33],
    [12, 59, 'P2', 0.6556, 66],
  ])('%i:%i → %s, fraction %d, %i %%', (h, m, title, fraction, pct) => {
    const now = at(h, m);
    const on = new YayindaNeVar().getYayinda(day, now)!;
    expect(on.baslik).toBe(title);
    const f = yayinOrani(on.saatAralik, now);
    expect(f).toBeCloseTo(fraction, 4);
    expect(yayinYuzdesi(f)).toBe(pct);
  });

  it('copies the six texts of the chosen position', () => {
    expect(new YayindaNeVar().getYayinda(day, at(12, 1))).toEqual({
      resim: 'img2',
      baslik: 'P2',
      saatAralik: '12:00 - 13:30',
      dk: '2dk',
      turu: 'tur2',
      ozeti: 'ozet2',
    });
  });
});

describe('matching', () => {
  it.each([
    ['at the start minute', ['20:00 - 21:00', '21:00 - 22:00'], at(21, 0), 'P0'],
    ['at the end minute', ['08:00 - 09:00', '20:00 - 21:00'], at(21, 0), 'P0'],
    ['seconds are ignored', ['08:00 - 09:00', '20:00 - 21:00'], at(20, 0, 59), 'P0'],
    ['one minute in', ['08:00 - 09:00', '20:00 - 21:00'], at(20, 1), 'P1'],
    // A range whose end is not after its start crosses midnight: on air late in the evening, and
    // (as a day's first entry, begun the evening before) early in the morning.
    ['crossing midnight, late', ['08:00 - 09:00', '23:30 - 01:00'], at(23, 45), 'P1'],
    ['crossing midnight, early', ['23:30 - 01:00', '08:00 - 09:00'], at(0, 30), 'P0'],
    ['crossing midnight, early, later in the list', ['08:00 - 09:00', '23:30 - 01:00'], at(0, 30), 'P1'],
    ['crossing midnight, not yet begun', ['08:00 - 09:00', '23:30 - 01:00'], at(22, 0), 'P0'],
    ['ending at 24:00', ['08:00 - 09:00', '23:00 - 24:00'], at(23, 30), 'P1'],
    ['ending at 00:00', ['08:00 - 09:00', '23:00 - 00:00'], at(23, 30), 'P1'],
    ['overlap: the later wins', ['08:00 - 09:00', '10:00 - 12:00', '11:00 - 13:00'], at(11, 30), 'P2'],
    ['carried minutes (12:75 is 13:15)', ['08:00 - 09:00', '12:75 - 14:00'], at(13, 20), 'P1'],
    [
      'malformed entries are skipped',
      ['garbage', '10:00-11:00', 'ab:cd - 11:00', '10:00 - 11:00'],
      at(10, 30),
      'P3',
    ],
  ])('%s', (_, ranges, now, title) => {
    expect(new YayindaNeVar().getYayinda(schedule(ranges), now)?.baslik).toBe(title);
  });

  // Minutes carry into the hour and the result wraps at a full day: 12:75 is 720 + 75 = 795, and
  // 25:10 is 1510 - 1440 = 70. A part that is missing or not a number gives null.
  it.each([
    ['24:00', 0],
    ['12:75', 795],
    ['25:10', 70],
    ['00:00', 0],
    ['23:59', 1439],
    ['9:5', 545],
    ['aa:10', null],
    ['10', null],
    ['10:', null],
  ])('minute of day of %s is %s', (text, minute) => {
    expect(dakikaHesapla(text, at(10, 0))).toBe(minute);
  });

  it('an empty schedule has no programme', () => {
    expect(new YayindaNeVar().getYayinda(schedule([]), at(10, 0))).toBeNull();
  });

  it('missing texts of shorter lists read as empty', () => {
    const v = schedule(['08:00 - 09:00', '10:00 - 11:00']);
    v.ozeti = ['only first'];
    v.resimleri = [];
    // A value that is not a string is not converted, so 42 reads as empty text.
    v.dk = [42, 'x'];
    const on = new YayindaNeVar().getYayinda(v, at(8, 30))!;
    expect(on).toMatchObject({ baslik: 'P0', ozeti: 'only first', resim: '', dk: '' });
    expect(new YayindaNeVar().getYayinda(v, at(10, 30))).toMatchObject({
      baslik: 'P1',
      ozeti: '',
      resim: '',
    });
  });
});

describe('progress', () => {
  // A range of no length would divide by zero, so it yields 0, just like a range that cannot be
  // read.
  it.each([
    ['a zero-length range', '10:00 - 10:00'],
    ['a malformed range', 'soon'],
    ['no text at all', null],
  ])('%s has no progress', (_, range) => {
    const f = yayinOrani(range, at(10, 0));
    expect(f).toBe(0);
    expect(yayinYuzdesiYazisi(f, 'T')).toBe('Yayında : %0 - T');
  });

  it.each([
    ['late in the evening', at(23, 45), 0.375],
    ['after midnight', at(0, 30), 0.75],
    // Before 23:00 the range is last night's, long over.
    ['before it began', at(22, 0), 11.5],
  ])('of a programme crossing midnight (23:00 - 01:00), %s', (_, now, fraction) => {
    expect(yayinOrani('23:00 - 01:00', now)).toBeCloseTo(fraction, 10);
  });

  it('is not clamped after the end', () => {
    // At 10:12, 252 minutes have passed of a programme lasting 180, and 252/180 is 1.4.
    const f = yayinOrani('06:00 - 09:00', at(10, 12));
    expect(f).toBeCloseTo(1.4, 10);
    expect(yayinYuzdesiYazisi(f, 'Sabah')).toBe('Yayında : %140 - Sabah');
  });

  // `Math.round` would turn -32.5 into -32, while -33 is wanted here. The row with -0.001 needs a
  // plain 0, because `toBe` tells 0 from -0.
  it.each([
    [-0.325, -33],
    [0.325, 33],
    [0.425, 43],
    [0.424, 42],
    [-0.001, 0],
    [-1 / 3, -33],
    [0, 0],
  ])('%d rounds to %i, halves away from zero', (fraction, pct) => {
    expect(yayinYuzdesi(fraction)).toBe(pct);
  });

  it('writes the caption', () => {
    expect(yayinYuzdesiYazisi(0.42, 'Haberler')).toBe('Yayında : %42 - Haberler');
    expect(yayinYuzdesiYazisi(-1 / 3, 'Sabah')).toBe('Yayında : %-33 - Sabah');
    expect(yayinYuzdesiYazisi(-0.001, 'Sabah')).toBe('Yayında : %0 - Sabah');
  });
});
