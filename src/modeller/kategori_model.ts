/*
 * Turns category JSON into records and back; the envelope hands each list entry to Kategori for
 * both directions.
 */
import { type JsonObject, readInt, readObjectList, readString } from '../yardimci/json';
import { assignFields, type Fields, putNested } from './record';

export class Kategori {
  id: number | null = null;
  kategoriAdi: string | null = null;
  aciklama: string | null = null;
  logo: string | null = null;

  constructor(init?: Fields<Kategori>) {
    // Runs after the field initialisers, so a field missing or undefined in init stays null.
    assignFields(this, init);
  }

  static fromJson(json: JsonObject): Kategori {
    const w = 'Kategori';
    const r = new Kategori();
    r.id = readInt(json, 'id', w);
    r.kategoriAdi = readString(json, 'kategoriAdi', w);
    r.aciklama = readString(json, 'aciklama', w);
    r.logo = readString(json, 'logo', w);
    return r;
  }

  toJson(): JsonObject {
    return { id: this.id, kategoriAdi: this.kategoriAdi, aciklama: this.aciklama, logo: this.logo };
  }
}

/** The category list envelope; its key is the singular "kategori". */
export class Kategoriler {
  kategori: Kategori[] | null = null;

  constructor(init?: Fields<Kategoriler>) {
    assignFields(this, init);
  }

  static fromJson(json: JsonObject): Kategoriler {
    // Kategori.fromJson is passed unbound, so it must not use "this".
    return new Kategoriler({ kategori: readObjectList(json, 'kategori', 'Kategoriler', Kategori.fromJson) });
  }

  toJson(): JsonObject {
    const o: JsonObject = {};
    // A null list leaves the key out, giving {}, while an empty one gives { kategori: [] };
    // Kategori.toJson instead writes its null fields as null.
    putNested(
      o,
      'kategori',
      this.kategori?.map((k) => k.toJson()),
    );
    return o;
  }
}
