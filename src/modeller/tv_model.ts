import { type JsonObject, readBool, readInt, readObject, readObjectList, readString } from '../yardimci/json';
import { KanalArsivi, ServerArsivi } from './arsiv_model';
import { Kategori } from './kategori_model';
import { assignFields, type Fields, putNested } from './record';
import { Veri } from './yayin_akisi_model';

/** The channel list envelope. A null `kanallar` (key absent or null) is not an empty list. */
export class KanallarListesi {
  kanallar: Kanallar[] | null = null;

  constructor(init?: Fields<KanallarListesi>) {
    assignFields(this, init);
  }

  static fromJson(json: JsonObject): KanallarListesi {
    const r = new KanallarListesi();
    r.kanallar = readObjectList(json, 'kanallar', 'KanallarListesi', Kanallar.fromJson);
    return r;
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

  static fromJson(json: JsonObject): Kanallar {
    const w = 'Kanallar';
    const r = new Kanallar();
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
    r.yayinAkisi = readObject(json, 'yayinAkisi', w, YayinAkisi.fromJson);
    r.serverler = readObjectList(json, 'serverler', w, Serverler.fromJson);
    return r;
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
  kanallar: number | null = null;
  /**
   * The server's archive, where the backend says so in its answers (an extension: a backend of the
   * operator's API alone sends none, and the app then asks "kanal/arsiv/<kanalId>" when needed).
   */
  arsiv: ServerArsivi | null = null;

  constructor(init?: Fields<Serverler>) {
    assignFields(this, init);
  }

  static fromJson(json: JsonObject): Serverler {
    const w = 'Serverler';
    const r = new Serverler();
    r.id = readInt(json, 'id', w);
    r.serverUrl = readString(json, 'serverUrl', w);
    r.bolmeKosulu = readString(json, 'bolmeKosulu', w);
    r.sabitLink = readString(json, 'sabitLink', w);
    r.headers = readString(json, 'headers', w);
    r.userAgent = readString(json, 'userAgent', w);
    r.playerType = readInt(json, 'playerType', w);
    r.kanallar = readInt(json, 'kanallar', w);
    r.arsiv = arsivOku(json, r.id);
    return r;
  }

  toJson(): JsonObject {
    const o: JsonObject = {
      id: this.id,
      serverUrl: this.serverUrl,
      bolmeKosulu: this.bolmeKosulu,
      sabitLink: this.sabitLink,
      headers: this.headers,
      userAgent: this.userAgent,
      playerType: this.playerType,
      kanallar: this.kanallar,
    };
    if (this.arsiv) o.arsiv = { mod: this.arsiv.mod, kaynak: this.arsiv.kaynak, gun: this.arsiv.gun };
    return o;
  }
}

/**
 * The optional "arsiv" of a server: `{ mod, kaynak, gun }`. Being an extension, one that cannot be
 * read is as none: it never fails the catalogue.
 */
function arsivOku(json: JsonObject, serverId: number | null): ServerArsivi | null {
  const w = 'Serverler.arsiv';
  try {
    return readObject(
      json,
      'arsiv',
      w,
      (j) =>
        new ServerArsivi({
          serverId,
          mod: readString(j, 'mod', w),
          kaynak: readString(j, 'kaynak', w),
          gun: readInt(j, 'gun', w),
        }),
    );
  } catch {
    return null;
  }
}

/**
 * A channel's archives as its servers' records carry them; null when none does (no field, or a
 * channel without an archive), which leaves the archive to be asked for.
 */
export function kanalArsiviOf(
  kanalId: number | null,
  serverler: readonly Serverler[] | null,
): KanalArsivi | null {
  const arsivler = (serverler ?? []).flatMap((s) => (s.arsiv ? [s.arsiv] : []));
  return arsivler.length > 0 ? new KanalArsivi({ kanalId, arsivler }) : null;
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

  static fromJson(json: JsonObject): YayinAkisi {
    const w = 'YayinAkisi';
    const r = new YayinAkisi();
    r.id = readInt(json, 'id', w);
    r.veri = readObject(json, 'veri', w, Veri.fromJson);
    r.baslik = readString(json, 'baslik', w);
    r.logo = readString(json, 'logo', w);
    r.kanallar = readInt(json, 'kanallar', w);
    return r;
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
