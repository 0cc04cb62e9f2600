/*
 * Checks the schedule answer from its envelope down to the parallel lists in veri. Those lists
 * must all be present when the answer is read, but their elements are checked only when textAt
 * asks for one. Round trips go through JSON text, and uniqueId is shown to stay outside it.
 */
import { describe, expect, it } from 'vitest';
import { KanallarYayin, Veri, YayinAkisiListe, YayinAkisiModel } from '../../src/modeller/yayin_akisi_model';
import { decodeJsonObject, encodeJson, type JsonObject, JsonTypeError } from '../../src/yardimci/json';

const obj = (text: string): JsonObject => decodeJsonObject(text);

/**
 * Builds a fresh object per call because one test deletes a key from it. Two entries are
 * deliberately odd: the second turu is a number, and the second range has no spaces around its
 * dash.
 */
const veriObj = (): JsonObject => ({
  saatileri: ['06:00', '07:00'],
  resimleri: ['a.png', 'b.png'],
  baslik: ['Sabah', 'Haber'],
  saat_aralik: ['06:00 - 07:00', '07:00-08:00'],
  dk: ['60', '60'],
  toplamdk: 120,
  turu: ['Genel', 5],
  ozeti: ['x', 'y'],
});

describe('schedule records', () => {
  it('yields a null list for an envelope without "yayinAkisiListe" and a null veri without "veri"', () => {
    expect(YayinAkisiModel.fromJson({}).yayinAkisiListe).toBeNull();
    const m = YayinAkisiModel.fromJson(obj('{"yayinAkisiListe":[{"id":3,"baslik":"T"}]}'));
    expect(m.yayinAkisiListe?.[0].veri).toBeNull();
  });

  // One missing list makes the whole envelope fail, not just the schedule that holds it. The
  // missing value is reported as null where an array was expected.
  it.each(['saatileri', 'resimleri', 'baslik', 'saat_aralik', 'dk', 'turu', 'ozeti'])(
    'fails a whole answer whose veri lacks "%s"',
    (key) => {
      const v = veriObj();
      delete v[key];
      const text = encodeJson({ yayinAkisiListe: [{ id: 1, veri: v }] });
      expect(() => YayinAkisiModel.fromJson(obj(text))).toThrow(
        new JsonTypeError(`Veri.${key}`, 'an array', null),
      );
    },
  );

  it('checks list elements only when they are read', () => {
    const v = Veri.fromJson(veriObj());
    expect(v.textAt('turu', 0)).toBe('Genel');
    // The 5 got through fromJson and fails only here. An index past the end is a different error:
    // dk has two entries, so index 2 gives a RangeError.
    expect(() => v.textAt('turu', 1)).toThrow(JsonTypeError);
    expect(() => v.textAt('dk', 2)).toThrow(RangeError);
  });

  it('keeps the range texts as sent: only " - " separates the two times', () => {
    const v = Veri.fromJson(veriObj());
    expect(v.textAt('saatAralik', 0).split(' - ')).toEqual(['06:00', '07:00']);
    // Without the spaces the split finds no separator and returns the whole text as one element,
    // so code that takes a second part must allow for its absence.
    expect(v.textAt('saatAralik', 1).split(' - ')).toEqual(['07:00-08:00']);
  });

  it('writes "saat_aralik" and round-trips a schedule with its channel', () => {
    const text = encodeJson({
      yayinAkisiListe: [
        {
          id: 4,
          veri: veriObj(),
          baslik: 'B',
          logo: null,
          kanallar: {
            id: 7,
            kanalAdi: 'K',
            yayinAkisi: 4,
            kategori: { id: 1 },
            serverler: [{ id: 2, playerType: 3 }],
          },
        },
      ],
    });
    const m = YayinAkisiModel.fromJson(obj(text));
    const liste = m.yayinAkisiListe![0];
    expect(liste.kanallar).toBeInstanceOf(KanallarYayin);
    expect(liste.veri?.toJson()).toHaveProperty('saat_aralik');
    liste.uniqueId = '4-yayinda';
    expect(liste.toJson()).not.toHaveProperty('uniqueId');
    const again = YayinAkisiModel.fromJson(obj(encodeJson(m.toJson())));
    // The record read back lacks uniqueId, whereas m still holds the one set through liste.
    // Setting the same value here keeps that difference out of the comparison.
    again.yayinAkisiListe![0].uniqueId = '4-yayinda';
    expect(again).toEqual(m);
  });

  it('reads and writes the channel\'s "yayinAkisi" as an integer, not an object', () => {
    const k = KanallarYayin.fromJson(obj('{"id":1,"yayinAkisi":12}'));
    expect(k.toJson()).toMatchObject({ id: 1, yayinAkisi: 12 });
    expect(encodeJson(k.toJson())).toContain('"yayinAkisi":12');
    // The two links have opposite shapes: a channel refers to its schedule by integer, while a
    // schedule entry here holds its channel as an object and refuses the bare id 7.
    expect(() => KanallarYayin.fromJson(obj('{"yayinAkisi":{"id":1}}'))).toThrow(JsonTypeError);
    expect(() => YayinAkisiListe.fromJson(obj('{"kanallar":7}'))).toThrow(JsonTypeError);
  });
});
