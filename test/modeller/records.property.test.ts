/*
 * Feeds random JSON objects to the record readers and checks properties that must hold for any
 * input. The generators build objects mostly from keys the records really use, with values that
 * may be of the wrong type, so both successful reads and rejections occur. Three properties are
 * checked: a reader fails only with JsonTypeError, a record survives being written and read again,
 * and decodeJson leads to the same result as the lossless-json parser. A new record joins all
 * three through READERS, and its keys belong in KEYS.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Kanallar, KanallarListesi, Serverler, YayinAkisi } from '../../src/modeller/tv_model';
import { Kategori, Kategoriler } from '../../src/modeller/kategori_model';
import { KanallarYayin, Veri, YayinAkisiListe, YayinAkisiModel } from '../../src/modeller/yayin_akisi_model';
import {
  Bilgi,
  KayitTarihi,
  Kullanici,
  Location,
  Timezone,
  Transitions,
} from '../../src/modeller/kullanici_model';
import { AyarlarModel } from '../../src/modeller/ayar_model';
import { ReklamModel } from '../../src/modeller/reklam_model';
import {
  decodeJson,
  encodeJson,
  type JsonObject,
  JsonTypeError,
  LosslessNumber,
} from '../../src/yardimci/json';
import { parse, stringify } from 'lossless-json';

/**
 * The readers are stored detached from their classes and called as plain functions, so a static
 * method here has to name its class instead of relying on `this`.
 */
const READERS: Array<[string, (o: JsonObject) => unknown]> = [
  ['KanallarListesi', KanallarListesi.fromJson],
  ['Kanallar', Kanallar.fromJson],
  ['Serverler', Serverler.fromJson],
  ['YayinAkisi', YayinAkisi.fromJson],
  ['Kategori', Kategori.fromJson],
  ['Kategoriler', Kategoriler.fromJson],
  ['YayinAkisiModel', YayinAkisiModel.fromJson],
  ['YayinAkisiListe', YayinAkisiListe.fromJson],
  ['Veri', Veri.fromJson],
  ['KanallarYayin', KanallarYayin.fromJson],
  ['Kullanici', Kullanici.fromJson],
  ['Bilgi', Bilgi.fromJson],
  ['KayitTarihi', KayitTarihi.fromJson],
  ['Timezone', Timezone.fromJson],
  ['Location', Location.fromJson],
  ['Transitions', Transitions.fromJson],
  ['AyarlarModel', AyarlarModel.fromMap],
  ['ReklamModel', ReklamModel.fromJson],
];

// Every key any record reads, so that random objects hit the real readers and not only unknown keys.
const KEYS = [
  ...Object.keys(
    new Kanallar({ kategori: new Kategori(), yayinAkisi: new YayinAkisi(), serverler: [] }).toJson(),
  ),
  ...Object.keys(new Serverler().toJson()),
  ...Object.keys(new YayinAkisi({ veri: new Veri() }).toJson()),
  ...Object.keys(new Veri().toJson()),
  ...Object.keys(new Bilgi({ kayitTarihi: new KayitTarihi() }).toJson()),
  ...Object.keys(new KayitTarihi({ timezone: new Timezone() }).toJson()),
  ...Object.keys(new Timezone({ transitions: [], location: new Location() }).toJson()),
  ...Object.keys(new Location().toJson()),
  ...Object.keys(new Transitions().toJson()),
  ...Object.keys(new AyarlarModel().toMap()),
  ...Object.keys(ReklamModel.empty().toJson()),
  'kanallar',
  'kategori',
  'yayinAkisiListe',
  'bilgi',
  'adBanner',
  'appBarOpacity',
  'textColor',
  'appPrimaryColor',
];

/**
 * Numbers are made as text because the spelling matters: 5 and 5.0 are equal as JavaScript numbers
 * but differ as JSON text, and 12345678901234567890 is beyond what a double holds exactly.
 */
const numberText = fc.oneof(
  fc.integer({ min: -1000, max: 1000 }).map(String),
  fc.integer({ min: -1000, max: 1000 }).map((n) => `${n}.0`),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => String(d)),
  fc.constantFrom('1e3', '-0', '12345678901234567890', '0.5'),
);
/**
 * One to nine hex digits covers lengths both below and above the usual six and eight; the
 * constants add a missing #, no digits at all, a decimal number, a 0x prefix and letters that are
 * not hex.
 */
const colourText = fc.oneof(
  fc.stringMatching(/^#[0-9A-Fa-f]{1,9}$/),
  fc.constantFrom('FF0000', '#', '16711680', '0x10', '#GG0000'),
);

/**
 * A recursive generator: `v` is any value and `o` an object whose fields are again `v`. null comes
 * first because fast-check leans towards the first choice as nesting grows, which keeps the values
 * finite and small.
 */
const value: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  v: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.string(),
    colourText,
    numberText.map((t) => new LosslessNumber(t)),
    fc.array(tie('v'), { maxLength: 3 }),
    tie('o'),
  ),
  o: fc.dictionary(fc.oneof(fc.constantFrom(...KEYS), fc.string()), tie('v'), { maxKeys: 6 }),
})).v;

/**
 * Unlike the nested objects, the top level uses known keys only, so more of its fields reach a
 * reader's checks.
 */
const record = fc.dictionary(fc.constantFrom(...KEYS), value, { maxKeys: 12 });
// Also arbitrary JSON text, decoded losslessly as the loaders do.
const fromText = fc
  .json()
  .map((t) => decodeJson(t))
  .filter(
    (v): v is JsonObject =>
      typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof LosslessNumber),
  );

describe('record readers on random JSON', () => {
  it.each(READERS)('%s either yields a record or raises JsonTypeError', (_name, read) => {
    fc.assert(
      fc.property(fc.oneof(record, fromText), (o) => {
        try {
          read(o as JsonObject);
        } catch (e) {
          // Any other error, such as a TypeError from reading a field of null, is rethrown;
          // fast-check then shrinks the object to a small failing example.
          if (!(e instanceof JsonTypeError)) throw e;
        }
      }),
      { numRuns: 400 },
    );
  });

  it('re-reads what it writes', () => {
    fc.assert(
      fc.property(record, (o) => {
        for (const [, read] of READERS) {
          let r: { toJson?: () => JsonObject } | undefined;
          try {
            r = read(o as JsonObject) as typeof r;
          } catch {
            // Rejected input has no record to write back; the property above covers how it may
            // fail.
            continue;
          }
          if (!r?.toJson) continue;
          // Goes through real JSON text, so number spellings and nulls are tested as they would be
          // stored. The comparison is with the first record, not with `o`, whose unknown keys need
          // not survive.
          const again = read(decodeJson(encodeJson(r.toJson())) as JsonObject);
          expect(again).toEqual(r);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('gives the same records from the decoder as from the lossless parser, numbers spelled any way', () => {
    // Reduces a read to something comparable: the record's JSON text, the bare result if it has no
    // toJson, or the error's message. Two decoders therefore have to agree on the wording of a
    // rejection as well.
    const outcome = (read: (o: JsonObject) => unknown, o: unknown) => {
      try {
        const r = read(o as JsonObject) as { toJson?: () => JsonObject };
        return r?.toJson ? encodeJson(r.toJson()) : r;
      } catch (e) {
        if (!(e instanceof JsonTypeError)) throw e;
        return e.message;
      }
    };
    // The third argument of stringify varies the whitespace between tokens: none, one space or a
    // tab per level.
    fc.assert(
      fc.property(record, fc.constantFrom(undefined, 1, '\t'), (o, space) => {
        // Both decoders get this same text, so a difference in outcome can come only from the
        // decoding.
        const text = stringify(o, undefined, space)!;
        for (const [, read] of READERS) {
          expect(outcome(read, decodeJson(text))).toEqual(outcome(read, parse(text)));
        }
      }),
      { numRuns: 300 },
    );
  });
});
