import { describe, expect, it } from 'vitest';
import { Veri } from '../../src/modeller/yayin_akisi_model';
import {
  baslamaMetni,
  hatirlatmaMetni,
  hatirlatmaPlani,
  hatirlatmaSaati,
  hatirlatmaKimligi,
  eskiHatirlatmaMi,
  ESKI_KIMLIK_SINIRI,
} from '../../src/yardimci/hatirlatma';

const at = (h: number, m: number, s = 0) => new Date(2024, 4, 10, h, m, s);
const veri = (...ranges: string[]) => new Veri({ saatAralik: ranges, baslik: ranges.map((_, i) => `P${i}`) });

describe('reminder time and text', () => {
  // The result is a time of day without a date, so 00:03 less 5 minutes wraps to 23:58. The
  // numbers are joined without padding, hence `9:0`.
  it.each([
    [20, 2, 5, '19:57'],
    [0, 3, 5, '23:58'],
    [0, 2, 5, '23:57'],
    [21, 0, 5, '20:55'],
    [9, 5, 5, '9:0'],
    [20, 2, 0, '20:2'],
    [0, 0, 0, '0:0'],
  ])('a start at %i:%i, %i minutes earlier, is %s', (h, m, before, time) => {
    const t = hatirlatmaSaati(at(h, m), before);
    expect(`${t.hour}:${t.minute}`).toBe(time);
    expect(t.second).toBe(0);
  });

  it.each([
    [21, 0, 'Programın birazdan başlıyor 21:00:00'],
    [9, 5, 'Programın birazdan başlıyor 09:05:00'],
    [0, 2, 'Programın birazdan başlıyor 00:02:00'],
  ])('the body of a start at %i:%i is "%s"', (h, m, body) => {
    // The start is given 45 seconds, yet the text ends in `:00`, so the seconds of the input are
    // not used.
    expect(hatirlatmaMetni(at(h, m, 45))).toBe(body);
  });

  // Everything up to and including the first `başlıyor` is cut, and a second one stays. A body
  // without the word is kept whole, and null gives empty text.
  it.each([
    ['Programın birazdan başlıyor 09:05:00', ' 09:05:00'],
    ['başlıyor başlıyor 1', ' başlıyor 1'],
    ['Yarın maç var', 'Yarın maç var'],
    [null, ''],
  ])('the card of body %j shows %j', (body, text) => {
    expect(baslamaMetni(body)).toBe(text);
  });
});

describe('hatirlatmaPlani', () => {
  const day = veri('19:00 - 20:02', '20:02 - 21:00', '00:03 - 01:00');

  // Position 1 starts at 20:02 and the comparison goes by whole minutes: 20:01:59 is still in
  // time, 20:02:00 is not.
  it.each([
    ['one minute before', at(20, 1, 59), 'kur'],
    ['at the start minute', at(20, 2, 0), 'gecti'],
    ['late in the start minute', at(20, 2, 59), 'gecti'],
    ['while it runs', at(20, 30), 'gecti'],
  ])('%s the programme is %s', (_, now, kind) => {
    expect(hatirlatmaPlani(day, 1, now).kind).toBe(kind);
  });

  it('schedules the id of the channel, day and start with the title, the start in the body, at the start or 5 minutes before', () => {
    const kanal = { id: 4, ad: 'Kanal 4' };
    for (const [before, time] of [
      [0, { hour: 20, minute: 2, second: 0 }],
      [5, { hour: 19, minute: 57, second: 0 }],
    ] as const) {
      expect(hatirlatmaPlani(day, 1, at(19, 30), before, kanal)).toEqual({
        kind: 'kur',
        id: hatirlatmaKimligi(kanal, at(20, 2)),
        title: 'P1',
        body: 'Programın birazdan başlıyor 20:02:00',
        time,
        kanalAdi: 'Kanal 4',
        eski: { id: 1, title: 'P1', body: 'Programın birazdan başlıyor 20:02:00' },
      });
    }
    // Three minutes before a start just after midnight: 23:58, already past today.
    expect(hatirlatmaPlani(day, 2, at(0, 0), 5)).toMatchObject({
      time: { hour: 23, minute: 58, second: 0 },
      body: 'Programın birazdan başlıyor 00:03:00',
    });
  });

  it('a range that cannot be read schedules nothing', () => {
    expect(hatirlatmaPlani(veri('20:00-21:00'), 0, at(10, 0)).kind).toBe('okunamadi');
  });
});

describe('reminder ids', () => {
  // Position 23 of two channels: "Akşam Dizisi" at 23:15 on one, "Ana Haber" at 23:00 on the other.
  const a = new Veri({
    saatAralik: [...Array(23).fill('01:00 - 01:30'), '23:15 - 23:55'],
    baslik: [...Array(23).fill('x'), 'Akşam Dizisi'],
  });
  const b = new Veri({
    saatAralik: [...Array(23).fill('01:00 - 01:30'), '23:00 - 23:45'],
    baslik: [...Array(23).fill('x'), 'Ana Haber'],
  });

  it('programmes at the same position of two channels get two ids, each of them above the old ids', () => {
    const pa = hatirlatmaPlani(a, 23, at(20, 0), 5, { id: 1, ad: 'Bir' });
    const pb = hatirlatmaPlani(b, 23, at(20, 0), 5, { id: 2, ad: 'İki' });
    expect(pa.kind === 'kur' && pb.kind === 'kur').toBe(true);
    if (pa.kind !== 'kur' || pb.kind !== 'kur') return;
    expect(pa.id).not.toBe(pb.id);
    for (const id of [pa.id, pb.id]) {
      expect(Number.isSafeInteger(id)).toBe(true);
      expect(id).toBeGreaterThanOrEqual(ESKI_KIMLIK_SINIRI);
      expect(id).toBeLessThanOrEqual(0x7fffffff);
    }
  });

  it('the same programme gets the same id on every screen and day it is set; another day or start another', () => {
    const k = { id: 9, ad: 'Dokuz' };
    const id = hatirlatmaKimligi(k, new Date(2024, 4, 10, 23, 0));
    expect(hatirlatmaKimligi({ id: 9, ad: 'başka ad' }, new Date(2024, 4, 10, 23, 0, 30))).toBe(id);
    expect(hatirlatmaKimligi(k, new Date(2024, 4, 11, 23, 0))).not.toBe(id);
    expect(hatirlatmaKimligi(k, new Date(2024, 4, 10, 23, 1))).not.toBe(id);
    const ids = new Set<number>();
    for (let kanal = 0; kanal < 200; kanal++)
      for (let m = 0; m < 1440; m += 15)
        ids.add(hatirlatmaKimligi({ id: kanal, ad: null }, new Date(2024, 4, 10, 0, m)));
    expect(ids.size).toBe(200 * 96);
  });

  it("an old reminder is its programme's only when position, title and body all match", () => {
    const eski = { id: 23, title: 'Ana Haber', body: 'Programın birazdan başlıyor 23:00:00' };
    expect(eskiHatirlatmaMi({ ...eski }, { eski })).toBe(true);
    expect(eskiHatirlatmaMi({ ...eski, title: 'Akşam Dizisi' }, { eski })).toBe(false);
    expect(eskiHatirlatmaMi({ ...eski, body: 'Programın birazdan başlıyor 23:15:00' }, { eski })).toBe(false);
    expect(
      eskiHatirlatmaMi(
        { ...eski, id: ESKI_KIMLIK_SINIRI + 23 },
        { eski: { ...eski, id: ESKI_KIMLIK_SINIRI + 23 } },
      ),
    ).toBe(false);
  });
});
