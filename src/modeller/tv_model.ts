/*
 * Converts the channel list, its channels, their stream servers and the attached schedule between
 * JSON and objects. Reading goes down from the envelope, each level handing its nested parts to
 * the next class's `fromJson`, and writing goes back up through `toJson`. Plain fields are written
 * even when null, while nested objects and lists are left out when null. This module and the
 * schedule module import each other, which works because the imported classes are used only inside
 * methods; using one while the module loads, for example in `extends`, could fail.
 */
import { type JsonObject, readBool, readInt, readObject, readObjectList, readString } from '../yardimci/json';
import { Kategori } from './kategori_model';
import { assignFields, type Fields, putNested } from './record';
import { Veri } from './yayin_akisi_model';

/** The channel list envelope. A null `kanallar` (key absent or null) is not an empty list. */
export class KanallarListesi {
  kanallar: Kanallar[] | null = null;

  constructor(init?: Fields<KanallarListesi>) {
    assignFields(this, init);
  }

  /**
   * `Kanallar.fromJson` is passed as a bare function, without its class. The `fromJson` methods
   * here therefore name their class instead of using `this`, which would be undefined in such a
   * call.
   */
  static fromJson(json: JsonObject): KanallarListesi {
    return new KanallarListesi({
      kanallar: readObjectList(json, 'kanallar', 'KanallarListesi', Kanallar.fromJson),
    });
  }

  toJson(): JsonObject {
    const o: JsonObject = {};
    // A null list turns into undefined through `?.` and the key is left out, while an empty list
    // is written as `[]`. The two cases thus stay distinct in the output.
    putNested(
      o,
      'kanallar',
      this.kanallar?.map((k) => k.toJson()),
    );
    return o;
  }
}

export class Kanallar {
  id: number | null = null;
  /** Hero tag set by the list showing the channel; never part of the JSON. */
  uniqueId: string | null = null;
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
  yayinAkisi: YayinAkisi | null = null;
  /** Stream servers in the order the player tries them. */
  serverler: Serverler[] | null = null;

  constructor(init?: Fields<Kanallar>) {
    assignFields(this, init);
  }

  /**
   * Builds the whole channel with its category, schedule and servers. `uniqueId` is not read, so
   * it stays null until other code sets it.
   */
  static fromJson(json: JsonObject): Kanallar {
    // Passed to each reader as the name of the owning type.
    const w = 'Kanallar';
    return new Kanallar({
      id: readInt(json, 'id', w),
      kanalAdi: readString(json, 'kanalAdi', w),
      aciklama: readString(json, 'aciklama', w),
      kanalLogo: readString(json, 'kanalLogo', w),
      playerKontrolcu: readBool(json, 'playerKontrolcu', w),
      vipmi: readBool(json, 'vipmi', w),
      uyemi: readBool(json, 'uyemi', w),
      vipKanal: readBool(json, 'vipKanal', w),
      hd: readBool(json, 'hd', w),
      izlenmeSayisi: readInt(json, 'izlenmeSayisi', w),
      kanalSirasi: readInt(json, 'kanalSirasi', w),
      kategori: readObject(json, 'kategori', w, Kategori.fromJson),
      yayinAkisi: readObject(json, 'yayinAkisi', w, YayinAkisi.fromJson),
      serverler: readObjectList(json, 'serverler', w, Serverler.fromJson),
    });
  }

  /**
   * The plain fields go first, nulls included, then the nested parts that are present. A channel
   * with only an id still yields its eleven plain keys, ten of them null, and no `kategori`,
   * `yayinAkisi` or `serverler`.
   */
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
    putNested(o, 'yayinAkisi', this.yayinAkisi?.toJson());
    putNested(
      o,
      'serverler',
      this.serverler?.map((s) => s.toJson()),
    );
    return o;
  }
}

/** One stream server of a channel. */
export class Serverler {
  id: number | null = null;
  serverUrl: string | null = null;
  /** Extraction rule; empty or null plays `serverUrl` directly. */
  bolmeKosulu: string | null = null;
  sabitLink: string | null = null;
  /** One text: the referring page sent with requests to this server. */
  headers: string | null = null;
  userAgent: string | null = null;
  playerType: number | null = null;
  /**
   * A plain integer here, unlike the list of the same name in `KanallarListesi`.
   */
  kanallar: number | null = null;

  constructor(init?: Fields<Serverler>) {
    assignFields(this, init);
  }

  static fromJson(json: JsonObject): Serverler {
    const w = 'Serverler';
    return new Serverler({
      id: readInt(json, 'id', w),
      serverUrl: readString(json, 'serverUrl', w),
      bolmeKosulu: readString(json, 'bolmeKosulu', w),
      sabitLink: readString(json, 'sabitLink', w),
      headers: readString(json, 'headers', w),
      userAgent: readString(json, 'userAgent', w),
      playerType: readInt(json, 'playerType', w),
      kanallar: readInt(json, 'kanallar', w),
    });
  }

  /**
   * With no nested parts, all eight keys are written each time, null or not.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      serverUrl: this.serverUrl,
      bolmeKosulu: this.bolmeKosulu,
      sabitLink: this.sabitLink,
      headers: this.headers,
      userAgent: this.userAgent,
      playerType: this.playerType,
      kanallar: this.kanallar,
    };
  }
}

/** The day's schedule attached to a channel; here "kanallar" is the channel's id. */
export class YayinAkisi {
  id: number | null = null;
  veri: Veri | null = null;
  baslik: string | null = null;
  logo: string | null = null;
  kanallar: number | null = null;

  constructor(init?: Fields<YayinAkisi>) {
    assignFields(this, init);
  }

  /**
   * The programme lists are read by `Veri.fromJson`, which is stricter than the readers used here:
   * its lists must be present once `veri` itself is.
   */
  static fromJson(json: JsonObject): YayinAkisi {
    const w = 'YayinAkisi';
    return new YayinAkisi({
      id: readInt(json, 'id', w),
      veri: readObject(json, 'veri', w, Veri.fromJson),
      baslik: readString(json, 'baslik', w),
      logo: readString(json, 'logo', w),
      kanallar: readInt(json, 'kanallar', w),
    });
  }

  toJson(): JsonObject {
    // Filled step by step rather than as one literal so that `veri` can be left out and still
    // stand between `id` and `baslik` when it is present.
    const o: JsonObject = { id: this.id };
    putNested(o, 'veri', this.veri?.toJson());
    o.baslik = this.baslik;
    o.logo = this.logo;
    o.kanallar = this.kanallar;
    return o;
  }
}
