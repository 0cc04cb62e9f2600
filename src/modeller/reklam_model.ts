/*
 * Maps the backend's advertising settings between JSON and a flat object in which each value may
 * be null. One key table drives both directions: reading picks a reader by the kind beside each
 * key, and writing walks the same rows in the same order. The values pass through the shared
 * constructor helper, so a field that is not supplied keeps its null.
 */
import { type JsonObject, readBool, readInt, readString } from '../yardimci/json';
import { assignFields, type Fields } from './record';

type Kind = 'int' | 'bool' | 'string';

/**
 * A field that has no row here is neither read nor written, and the row order is the key order of
 * the JSON. The literal types kept by `as const` let `this[key]` compile, so each name must also
 * be a field of the class.
 */
const KEYS = [
  ['id', 'int'],
  ['bannerReklamSekli', 'int'],
  ['bannerReklamAcikmi', 'bool'],
  ['bannerReklamAdmobId', 'string'],
  ['bannerReklamResimUrl', 'string'],
  ['bannerReklamTiklamaLink', 'string'],
  ['gecisReklamSekli', 'int'],
  ['gecisReklamAcikmi', 'bool'],
  ['gecisReklamAdmob', 'string'],
  ['gecisReklamResimUrl', 'string'],
  ['gecisReklamTiklamaLink', 'string'],
  ['gecisReklamSikligi', 'int'],
  ['bannerReklamSekliVideoIzlemeYatay', 'int'],
  ['bannerReklamAcikmiVideoIzlemeYatay', 'bool'],
  ['bannerReklamAdmobIdVideoIzlemeYatay', 'string'],
  ['bannerReklamResimUrlVideoIzlemeYatay', 'string'],
  ['bannerReklamTiklamaLinkVideoIzlemeYatay', 'string'],
  ['bannerReklamSekliVideoIzlemeDikey', 'int'],
  ['bannerReklamAcikmiVideoIzlemeDikey', 'bool'],
  ['bannerReklamAdmobIdVideoIzlemeDikey', 'string'],
  ['bannerReklamResimUrlVideoIzlemeDikey', 'string'],
  ['bannerReklamTiklamaLinkVideoIzlemeDikey', 'string'],
] as const satisfies ReadonlyArray<readonly [string, Kind]>;

/**
 * Each kind in the table selects its reader here, so a new kind needs an entry in both `Kind` and
 * this map.
 */
const READERS = { int: readInt, bool: readBool, string: readString };

/** Which ads show where, as the backend configures them per app. */
export class ReklamModel {
  id: number | null = null;
  /** 1 network, 2 house. */
  bannerReklamSekli: number | null = null;
  bannerReklamAcikmi: boolean | null = null;
  bannerReklamAdmobId: string | null = null;
  bannerReklamResimUrl: string | null = null;
  bannerReklamTiklamaLink: string | null = null;
  /** 2 house, anything else network. */
  gecisReklamSekli: number | null = null;
  gecisReklamAcikmi: boolean | null = null;
  gecisReklamAdmob: string | null = null;
  gecisReklamResimUrl: string | null = null;
  gecisReklamTiklamaLink: string | null = null;
  /** Minimum seconds between two interstitials. */
  gecisReklamSikligi: number | null = null;
  bannerReklamSekliVideoIzlemeYatay: number | null = null;
  bannerReklamAcikmiVideoIzlemeYatay: boolean | null = null;
  bannerReklamAdmobIdVideoIzlemeYatay: string | null = null;
  bannerReklamResimUrlVideoIzlemeYatay: string | null = null;
  bannerReklamTiklamaLinkVideoIzlemeYatay: string | null = null;
  bannerReklamSekliVideoIzlemeDikey: number | null = null;
  bannerReklamAcikmiVideoIzlemeDikey: boolean | null = null;
  bannerReklamAdmobIdVideoIzlemeDikey: string | null = null;
  bannerReklamResimUrlVideoIzlemeDikey: string | null = null;
  bannerReklamTiklamaLinkVideoIzlemeDikey: string | null = null;

  constructor(init?: Fields<ReklamModel>) {
    assignFields(this, init);
  }

  /** Every field absent: no ad anywhere. */
  static empty(): ReklamModel {
    return new ReklamModel();
  }

  static fromJson(json: JsonObject): ReklamModel {
    const init: Record<string, unknown> = {};
    // The row `gecisReklamSikligi`, `int` becomes `readInt(json, 'gecisReklamSikligi',
    // 'ReklamModel')`.
    for (const [key, kind] of KEYS) init[key] = READERS[kind](json, key, 'ReklamModel');
    // The cast is needed because `init` is built by key at run time; the compiler does not check
    // that a row's kind matches the field's type.
    return new ReklamModel(init as Fields<ReklamModel>);
  }

  /** All keys in order, absent fields as null. */
  toJson(): JsonObject {
    const o: JsonObject = {};
    for (const [key] of KEYS) o[key] = this[key];
    return o;
  }
}
