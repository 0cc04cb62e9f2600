import {
  type JsonObject,
  JsonTypeError,
  readBool,
  readInt,
  readObject,
  readObjectList,
  readRequiredList,
  readString,
} from '../yardimci/json';
import { Kategori } from './kategori_model';
import { assignFields, type Fields, putNested } from './record';
import { Serverler } from './tv_model';

/** The whole day's schedule of every channel. */
export class YayinAkisiModel {
  yayinAkisiListe: YayinAkisiListe[] | null = null;

  constructor(init?: Fields<YayinAkisiModel>) {
    assignFields(this, init);
  }

  static fromJson(json: JsonObject): YayinAkisiModel {
    const r = new YayinAkisiModel();
    r.yayinAkisiListe = readObjectList(json, 'yayinAkisiListe', 'YayinAkisiModel', YayinAkisiListe.fromJson);
    return r;
  }

  toJson(): JsonObject {
    const o: JsonObject = {};
    // A null list leaves the key out, while an empty one is written as `[]`.
    putNested(
      o,
      'yayinAkisiListe',
      this.yayinAkisiListe?.map((y) => y.toJson()),
    );
    return o;
  }
}

/** One channel's schedule; here "kanallar" is the channel object. */
export class YayinAkisiListe {
  id: number | null = null;
  veri: Veri | null = null;
  baslik: string | null = null;
  logo: string | null = null;
  kanallar: KanallarYayin | null = null;
  /** Hero tag set by the on-air screen; never part of the JSON. */
  uniqueId: string | null = null;

  constructor(init?: Fields<YayinAkisiListe>) {
    assignFields(this, init);
  }

  static fromJson(json: JsonObject): YayinAkisiListe {
    const w = 'YayinAkisiListe';
    const r = new YayinAkisiListe();
    r.id = readInt(json, 'id', w);
    r.veri = readObject(json, 'veri', w, Veri.fromJson);
    r.baslik = readString(json, 'baslik', w);
    r.logo = readString(json, 'logo', w);
    r.kanallar = readObject(json, 'kanallar', w, KanallarYayin.fromJson);
    return r;
  }

  toJson(): JsonObject {
    // The keys are added one at a time to hold their order while `veri` and `kanallar` may each be
    // missing.
    const o: JsonObject = { id: this.id };
    putNested(o, 'veri', this.veri?.toJson());
    o.baslik = this.baslik;
    o.logo = this.logo;
    putNested(o, 'kanallar', this.kanallar?.toJson());
    return o;
  }
}

/** Names of the parallel programme lists of `Veri`. */
export type VeriListe = 'saatileri' | 'resimleri' | 'baslik' | 'saatAralik' | 'dk' | 'turu' | 'ozeti';

/**
 * The programmes of one channel's day as parallel lists (entry i of each list is programme i).
 * The lists must be present; their elements are checked only when read through `textAt`.
 */
export class Veri {
  /**
   * The lists start empty rather than null, so code can take `length` without a null check even on
   * a bare `new Veri()`.
   */
  saatileri: unknown[] = [];
  resimleri: unknown[] = [];
  baslik: unknown[] = [];
  /** "HH:MM - HH:MM" per programme. */
  saatAralik: unknown[] = [];
  dk: unknown[] = [];
  /**
   * The one field here that is a single value for the whole object rather than one entry per
   * programme, and the one that may be null.
   */
  toplamdk: number | null = null;
  turu: unknown[] = [];
  ozeti: unknown[] = [];

  constructor(init?: Fields<Veri>) {
    assignFields(this, init);
  }

  static fromJson(json: JsonObject): Veri {
    const w = 'Veri';
    const v = new Veri();
    // One statement per list (in the keys' order, which the first error follows): a loop over
    // the names stores through a computed key, several times slower on a large catalogue.
    v.saatileri = readRequiredList(json, 'saatileri', w).slice();
    v.resimleri = readRequiredList(json, 'resimleri', w).slice();
    v.baslik = readRequiredList(json, 'baslik', w).slice();
    v.saatAralik = readRequiredList(json, 'saat_aralik', w).slice();
    v.dk = readRequiredList(json, 'dk', w).slice();
    v.toplamdk = readInt(json, 'toplamdk', w);
    v.turu = readRequiredList(json, 'turu', w).slice();
    v.ozeti = readRequiredList(json, 'ozeti', w).slice();
    return v;
  }

  /** Entry `i` of a list as text; an element that is not a string fails here, not when parsed. */
  textAt(list: VeriListe, i: number): string {
    const items = this[list];
    // The index is checked against the chosen list alone, as nothing here makes the lists equally
    // long. The integer test also rejects NaN and 1.5. With three entries, index 3 fails with "out
    // of range 0..2"; an empty list reports "0..-1".
    if (!Number.isInteger(i) || i < 0 || i >= items.length) {
      throw new RangeError(`Veri.${list}: index ${i} out of range 0..${items.length - 1}`);
    }
    const e = items[i];
    // The error path uses the JSON key, so entry 2 of `saatAralik` is reported as
    // `Veri.saat_aralik[2]`, the spelling found in the data.
    if (typeof e !== 'string') throw new JsonTypeError(`Veri.${jsonKey(list)}[${i}]`, 'a string', e);
    return e;
  }

  /**
   * Hands out copies of the lists, so a caller may change the result without changing this object.
   */
  toJson(): JsonObject {
    return {
      saatileri: [...this.saatileri],
      resimleri: [...this.resimleri],
      baslik: [...this.baslik],
      saat_aralik: [...this.saatAralik],
      dk: [...this.dk],
      toplamdk: this.toplamdk,
      turu: [...this.turu],
      ozeti: [...this.ozeti],
    };
  }
}

/**
 * Gives the JSON spelling of a list name for error messages; every name but `saatAralik` is
 * already its own key.
 */
function jsonKey(list: VeriListe): string {
  return list === 'saatAralik' ? 'saat_aralik' : list;
}

/** The channel inside a schedule: the keys of `Kanallar`, but "yayinAkisi" is an integer. */
export class KanallarYayin {
  id: number | null = null;
  kanalAdi: string | null = null;
  aciklama: string | null = null;
  kanalLogo: string | null = null;
  playerKontrolcu: boolean | null = null;
  vipmi: boolean | null = null;
  uyemi: boolean | null = null;
  vipKanal: boolean | null = null;
  hd: boolean | null = null;
  izlenmeSayisi: number | null = null;
  kanalSirasi: number | null = null;
  kategori: Kategori | null = null;
  /**
   * Only an integer, so a schedule entry does not contain a further schedule through its channel.
   */
  yayinAkisi: number | null = null;
  serverler: Serverler[] | null = null;

  constructor(init?: Fields<KanallarYayin>) {
    assignFields(this, init);
  }

  static fromJson(json: JsonObject): KanallarYayin {
    const w = 'KanallarYayin';
    const r = new KanallarYayin();
    r.id = readInt(json, 'id', w);
    r.kanalAdi = readString(json, 'kanalAdi', w);
    r.aciklama = readString(json, 'aciklama', w);
    r.kanalLogo = readString(json, 'kanalLogo', w);
    r.playerKontrolcu = readBool(json, 'playerKontrolcu', w);
    r.vipmi = readBool(json, 'vipmi', w);
    r.uyemi = readBool(json, 'uyemi', w);
    r.vipKanal = readBool(json, 'vipKanal', w);
    r.hd = readBool(json, 'hd', w);
    r.izlenmeSayisi = readInt(json, 'izlenmeSayisi', w);
    r.kanalSirasi = readInt(json, 'kanalSirasi', w);
    r.kategori = readObject(json, 'kategori', w, Kategori.fromJson);
    r.yayinAkisi = readInt(json, 'yayinAkisi', w);
    r.serverler = readObjectList(json, 'serverler', w, Serverler.fromJson);
    return r;
  }

  toJson(): JsonObject {
    const o: JsonObject = {
      id: this.id,
      kanalAdi: this.kanalAdi,
      aciklama: this.aciklama,
      kanalLogo: this.kanalLogo,
      playerKontrolcu: this.playerKontrolcu,
      vipmi: this.vipmi,
      uyemi: this.uyemi,
      vipKanal: this.vipKanal,
      hd: this.hd,
      izlenmeSayisi: this.izlenmeSayisi,
      kanalSirasi: this.kanalSirasi,
    };
    putNested(o, 'kategori', this.kategori?.toJson());
    // Written even when null, like the other plain fields, but placed here to keep it between
    // `kategori` and `serverler`.
    o.yayinAkisi = this.yayinAkisi;
    putNested(
      o,
      'serverler',
      this.serverler?.map((s) => s.toJson()),
    );
    return o;
  }
}
