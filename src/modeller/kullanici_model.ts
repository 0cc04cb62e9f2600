/*
 * Converts the device's user record between JSON and a tree of objects: the envelope holds the
 * device details, these hold two dates, and each date holds a time zone with its transitions and
 * place. Reading goes down the tree, each class passing the `fromJson` of the next to the nested
 * readers, and writing goes back through the matching `toJson` methods. Only the keys named here
 * are copied, so anything else in the input is absent when the record is written again.
 */
import { type JsonObject, readBool, readInt, readObject, readObjectList, readString } from '../yardimci/json';
import { assignFields, type Fields, putNested } from './record';

/** The device's user record as "uye/kontrol" returns it. */
export class Kullanici {
  bilgi: Bilgi | null = null;

  constructor(init?: Fields<Kullanici>) {
    assignFields(this, init);
  }

  static fromJson(json: JsonObject): Kullanici {
    // `Bilgi` is declared further down, which is fine because the name is looked up when this
    // method runs, after the module has loaded. Its `fromJson` must not use `this`, since it is
    // passed without its class.
    return new Kullanici({ bilgi: readObject(json, 'bilgi', 'Kullanici', Bilgi.fromJson) });
  }

  toJson(): JsonObject {
    const o: JsonObject = {};
    // A null `bilgi` reaches `putNested` as undefined, not as null; the same holds for every
    // nested value in the classes below.
    putNested(o, 'bilgi', this.bilgi?.toJson());
    return o;
  }
}

export class Bilgi {
  id: number | null = null;
  /** The user id sent as "kullaniciId"; its JSON key is "TelefonId". */
  telefonId: string | null = null;
  fingerprint: string | null = null;
  hardware: string | null = null;
  brand: string | null = null;
  model: string | null = null;
  product: string | null = null;
  androidSurum: string | null = null;
  sdkInt: number | null = null;
  engelli: boolean | null = null;
  /**
   * Both dates share one class, and each is read with its own time zone record, even when the
   * zones are equal.
   */
  kayitTarihi: KayitTarihi | null = null;
  sonGirisTarihi: KayitTarihi | null = null;

  constructor(init?: Fields<Bilgi>) {
    assignFields(this, init);
  }

  static fromJson(json: JsonObject): Bilgi {
    const w = 'Bilgi';
    // Field and key names match except for `telefonId`, whose key starts with a capital. A renamed
    // key has to change both here and in `toJson`.
    return new Bilgi({
      id: readInt(json, 'id', w),
      telefonId: readString(json, 'TelefonId', w),
      fingerprint: readString(json, 'fingerprint', w),
      hardware: readString(json, 'hardware', w),
      brand: readString(json, 'brand', w),
      model: readString(json, 'model', w),
      product: readString(json, 'product', w),
      androidSurum: readString(json, 'androidSurum', w),
      sdkInt: readInt(json, 'sdkInt', w),
      engelli: readBool(json, 'engelli', w),
      kayitTarihi: readObject(json, 'kayitTarihi', w, KayitTarihi.fromJson),
      sonGirisTarihi: readObject(json, 'sonGirisTarihi', w, KayitTarihi.fromJson),
    });
  }

  toJson(): JsonObject {
    // Plain fields are written directly, so a null one appears as null in the result. The two
    // dates need converting and are added afterwards.
    const o: JsonObject = {
      id: this.id,
      TelefonId: this.telefonId,
      fingerprint: this.fingerprint,
      hardware: this.hardware,
      brand: this.brand,
      model: this.model,
      product: this.product,
      androidSurum: this.androidSurum,
      sdkInt: this.sdkInt,
      engelli: this.engelli,
    };
    putNested(o, 'kayitTarihi', this.kayitTarihi?.toJson());
    putNested(o, 'sonGirisTarihi', this.sonGirisTarihi?.toJson());
    return o;
  }
}

/** A date as the backend serialises it: time zone, offset and timestamp. */
export class KayitTarihi {
  timezone: Timezone | null = null;
  offset: number | null = null;
  timestamp: number | null = null;

  constructor(init?: Fields<KayitTarihi>) {
    assignFields(this, init);
  }

  static fromJson(json: JsonObject): KayitTarihi {
    const w = 'KayitTarihi';
    // The offset and the timestamp are both read as whole numbers and stored as received, with no
    // conversion to a `Date`.
    return new KayitTarihi({
      timezone: readObject(json, 'timezone', w, Timezone.fromJson),
      offset: readInt(json, 'offset', w),
      timestamp: readInt(json, 'timestamp', w),
    });
  }

  toJson(): JsonObject {
    const o: JsonObject = {};
    // Added before the two numbers so that the keys come out in the order in which `fromJson`
    // reads them.
    putNested(o, 'timezone', this.timezone?.toJson());
    o.offset = this.offset;
    o.timestamp = this.timestamp;
    return o;
  }
}

export class Timezone {
  name: string | null = null;
  transitions: Transitions[] | null = null;
  /**
   * The class declared below, which hides the browser's global `Location` type throughout this
   * module.
   */
  location: Location | null = null;

  constructor(init?: Fields<Timezone>) {
    assignFields(this, init);
  }

  static fromJson(json: JsonObject): Timezone {
    const w = 'Timezone';
    return new Timezone({
      name: readString(json, 'name', w),
      transitions: readObjectList(json, 'transitions', w, Transitions.fromJson),
      location: readObject(json, 'location', w, Location.fromJson),
    });
  }

  toJson(): JsonObject {
    const o: JsonObject = { name: this.name };
    // An empty list is passed on as an empty array; only a null list becomes undefined.
    putNested(
      o,
      'transitions',
      this.transitions?.map((t) => t.toJson()),
    );
    putNested(o, 'location', this.location?.toJson());
    return o;
  }
}

/** Latitude and longitude are whole numbers in this record; a fraction is a type error. */
export class Location {
  countryCode: string | null = null;
  latitude: number | null = null;
  longitude: number | null = null;
  comments: string | null = null;

  constructor(init?: Fields<Location>) {
    assignFields(this, init);
  }

  static fromJson(json: JsonObject): Location {
    const w = 'Location';
    // The country code is the one key here in snake case, and `toJson` writes it back the same
    // way.
    return new Location({
      countryCode: readString(json, 'country_code', w),
      latitude: readInt(json, 'latitude', w),
      longitude: readInt(json, 'longitude', w),
      comments: readString(json, 'comments', w),
    });
  }

  toJson(): JsonObject {
    return {
      country_code: this.countryCode,
      latitude: this.latitude,
      longitude: this.longitude,
      comments: this.comments,
    };
  }
}

/**
 * One entry of a zone's `transitions` list, in spite of the plural name.
 */
export class Transitions {
  ts: number | null = null;
  time: string | null = null;
  offset: number | null = null;
  isdst: boolean | null = null;
  abbr: string | null = null;

  constructor(init?: Fields<Transitions>) {
    assignFields(this, init);
  }

  static fromJson(json: JsonObject): Transitions {
    const w = 'Transitions';
    return new Transitions({
      ts: readInt(json, 'ts', w),
      time: readString(json, 'time', w),
      offset: readInt(json, 'offset', w),
      isdst: readBool(json, 'isdst', w),
      abbr: readString(json, 'abbr', w),
    });
  }

  toJson(): JsonObject {
    return { ts: this.ts, time: this.time, offset: this.offset, isdst: this.isdst, abbr: this.abbr };
  }
}
