/*
 * Pins down the advertising configuration record: which keys it writes and in what order, that a
 * partial answer survives a round trip, and that wrongly typed values are refused by key.
 */
import { describe, expect, it } from 'vitest';
import { ReklamModel } from '../../src/modeller/reklam_model';
import { decodeJsonObject, encodeJson } from '../../src/yardimci/json';

/**
 * Compared by position, so a new field must be inserted where toJson writes it. The names are not
 * uniform: the banner key ends in AdmobId, the gecis key in Admob.
 */
const ORDER = [
  'id',
  'bannerReklamSekli',
  'bannerReklamAcikmi',
  'bannerReklamAdmobId',
  'bannerReklamResimUrl',
  'bannerReklamTiklamaLink',
  'gecisReklamSekli',
  'gecisReklamAcikmi',
  'gecisReklamAdmob',
  'gecisReklamResimUrl',
  'gecisReklamTiklamaLink',
  'gecisReklamSikligi',
  'bannerReklamSekliVideoIzlemeYatay',
  'bannerReklamAcikmiVideoIzlemeYatay',
  'bannerReklamAdmobIdVideoIzlemeYatay',
  'bannerReklamResimUrlVideoIzlemeYatay',
  'bannerReklamTiklamaLinkVideoIzlemeYatay',
  'bannerReklamSekliVideoIzlemeDikey',
  'bannerReklamAcikmiVideoIzlemeDikey',
  'bannerReklamAdmobIdVideoIzlemeDikey',
  'bannerReklamResimUrlVideoIzlemeDikey',
  'bannerReklamTiklamaLinkVideoIzlemeDikey',
];

describe('ReklamModel', () => {
  it('writes all 22 keys in order, absent fields as null', () => {
    const j = ReklamModel.empty().toJson();
    expect(Object.keys(j)).toEqual(ORDER);
    // `every` is true for an empty list, so this check means something only after the key
    // comparison above. The strict test also refuses undefined.
    expect(Object.values(j).every((v) => v === null)).toBe(true);
  });

  it('reads a configuration, ignores unknown keys and round-trips', () => {
    const m = ReklamModel.fromJson(
      decodeJsonObject(
        '{"id":1,"gecisReklamSekli":2,"gecisReklamAcikmi":true,"gecisReklamSikligi":30,"x":"y"}',
      ),
    );
    expect(m).toMatchObject({ id: 1, gecisReklamSekli: 2, gecisReklamAcikmi: true, gecisReklamSikligi: 30 });
    // A key missing from the answer reads as null, not undefined, which matches what toJson
    // writes.
    expect(m.bannerReklamAdmobId).toBeNull();
    expect(ReklamModel.fromJson(decodeJsonObject(encodeJson(m.toJson())))).toEqual(m);
  });

  // 30 is accepted above, yet 30.0 is refused: the integer check looks at how the number is
  // written, not only at its value.
  it.each([
    ['{"gecisReklamSikligi":30.0}', 'ReklamModel.gecisReklamSikligi'],
    ['{"bannerReklamAcikmi":"true"}', 'ReklamModel.bannerReklamAcikmi'],
    ['{"gecisReklamAdmob":1}', 'ReklamModel.gecisReklamAdmob'],
  ])('rejects %s', (text, key) => {
    expect(() => ReklamModel.fromJson(decodeJsonObject(text))).toThrow(
      expect.objectContaining({ name: 'JsonTypeError', key }),
    );
  });
});
