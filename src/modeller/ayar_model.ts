/*
 * Turns the backend's settings object into a typed model and writes the model back out as JSON.
 * One key table drives the reading: `fromMap` walks it, `readKey` picks the reader for each key's
 * kind, and only keys marked as kept reach the constructor. `toMap` covers the kept fields alone,
 * so its output is smaller than the set of keys `fromMap` checks.
 */
import { Color } from '../yardimci/color';
import { type JsonObject, JsonTypeError, readBool, readDouble, readInt, readString } from '../yardimci/json';
import { Parse } from '../yardimci/parse';
import { assignFields, type Fields } from './record';

/**
 * A kind added here also needs a case in `readKey`; without one the switch falls through and the
 * key reads as undefined.
 */
type Kind = 'string' | 'bool' | 'color' | 'double' | 'int';

// Every key the backend sends, in the order it is checked. Keys without a field are validated and dropped.
const KEYS: ReadonlyArray<readonly [string, Kind, boolean]> = [
  ['appName', 'string', true],
  ['appUrlAndroid', 'string', true],
  ['appUrlIos', 'string', true],
  ['titleInPoster', 'bool', true],
  ['appBarAnimation', 'bool', true],
  ['adAppId', 'string', false],
  ['adBanner', 'bool', false],
  ['adUnitIdBanner', 'string', false],
  ['adInterstitial', 'bool', false],
  ['adUnitIdInterstitial', 'string', false],
  ['adIosAppId', 'string', false],
  ['adIosBanner', 'bool', false],
  ['adIosUnitIdBanner', 'string', false],
  ['adIosInterstitial', 'bool', false],
  ['adIosUnitIdInterstitial', 'string', false],
  ['appColorDark', 'bool', false],
  ['appBackgroundColor', 'color', true],
  ['appHeaderRecentTaskColor', 'color', false],
  ['appPrimaryColor', 'color', false],
  ['appSplashColor', 'color', false],
  ['appButtonsColor', 'color', false],
  ['appBarColor', 'color', false],
  ['appBarOpacity', 'double', false],
  ['appBarIconsColor', 'color', false],
  ['bottomNavigationBarColor', 'color', false],
  ['iconsColor', 'color', false],
  ['textColor', 'color', false],
  ['appBarTitleColor', 'color', false],
  ['iosGuncellemeId', 'int', true],
  ['iosVersionId', 'int', true],
  ['androidVersiyonId', 'int', true],
  ['androidPaketAdi', 'string', true],
  ['androidHangiSurumHataVersin', 'int', true],
];

/**
 * Owner name put before the key in type errors, as in "AyarlarModel.appBarColor".
 */
const W = 'AyarlarModel';

function readColor(o: JsonObject, key: string): Color {
  const text = readString(o, key, W);
  // Only the parsing is inside the try, so an error from `readString` passes on unchanged.
  // Whatever `Parse.toColor` throws is replaced by an error that names the key and shows the text.
  try {
    return Parse.toColor(text);
  } catch {
    throw new JsonTypeError(`${W}.${key}`, 'a colour text such as "#RRGGBB"', text);
  }
}

/**
 * The result is unknown and `fromMap` casts it, so the compiler does not notice when a kind in the
 * table disagrees with the type of its field.
 */
function readKey(o: JsonObject, key: string, kind: Kind): unknown {
  switch (kind) {
    case 'string':
      return readString(o, key, W);
    case 'bool':
      return readBool(o, key, W);
    case 'int':
      return readInt(o, key, W);
    case 'double':
      return readDouble(o, key, W);
    case 'color':
      return readColor(o, key);
  }
}

/** The app's remote settings. */
export class AyarlarModel {
  appName: string | null = null;
  appUrlAndroid: string | null = null;
  appUrlIos: string | null = null;
  titleInPoster: boolean | null = null;
  appBarAnimation: boolean | null = null;
  appBackgroundColor: Color | null = null;
  iosVersionId: number | null = null;
  iosGuncellemeId: number | null = null;
  androidVersiyonId: number | null = null;
  androidPaketAdi: string | null = null;
  androidHangiSurumHataVersin: number | null = null;

  constructor(init?: Fields<AyarlarModel>) {
    assignFields(this, init);
  }

  /** Checks every key's type (also those not kept); a missing or bad colour text fails the whole read. */
  static fromMap(o: JsonObject): AyarlarModel {
    const kept: Record<string, unknown> = {};
    // The first bad key throws out of the loop, before any model is built, so a caller never gets
    // a half-filled one.
    for (const [key, kind, keep] of KEYS) {
      const v = readKey(o, key, kind);
      // The JSON key doubles as the field name, so a kept key must be spelt exactly like its
      // field. For example `appName` is stored, while `appBarColor` is read and then dropped.
      if (keep) kept[key] = v;
    }
    return new AyarlarModel(kept as Fields<AyarlarModel>);
  }

  /** The kept fields; the colour as "#AARRGGBB", which `Parse.toColor` reads back. */
  toMap(): JsonObject {
    // The padding keeps the leading zeros of the alpha part: a value of 0x00123456 gives "123456",
    // which becomes "#00123456" rather than a six-digit colour.
    return {
      appName: this.appName,
      appUrlAndroid: this.appUrlAndroid,
      appUrlIos: this.appUrlIos,
      titleInPoster: this.titleInPoster,
      appBarAnimation: this.appBarAnimation,
      appBackgroundColor:
        this.appBackgroundColor === null
          ? null
          : '#' + this.appBackgroundColor.value.toString(16).padStart(8, '0').toUpperCase(),
      iosVersionId: this.iosVersionId,
      iosGuncellemeId: this.iosGuncellemeId,
      androidVersiyonId: this.androidVersiyonId,
      androidPaketAdi: this.androidPaketAdi,
      androidHangiSurumHataVersin: this.androidHangiSurumHataVersin,
    };
  }

  toString(): string {
    return `AyarlarModel(${JSON.stringify(this.toMap())})`;
  }
}
