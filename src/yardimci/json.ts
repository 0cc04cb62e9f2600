// Backend JSON is decoded losslessly so that the records can tell 5 from 5.0, and a stored answer
// can be written back with its numbers exactly as they came (30.0 stays 30.0).
//
// Most answers hold only plain integers, whose spelling a JS number keeps (String(n) gives it back).
// Those texts go through JSON.parse, several times faster than a lossless parser on a large
// catalogue; a text with a number spelled any other way (5.0, 1e3, -0, 16 digits and more) is decoded
// by lossless-json, whose numbers keep their text. Readers take both forms.
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

export type JsonObject = { [key: string]: unknown };

/**
 * Decodes JSON text. A number comes back as a JS number when that number prints as it was written
 * (12, -3, 0.5), else as a LosslessNumber holding its text (5.0, 1e3, 12345678901234567890).
 */
export function decodeJson(text: string): unknown {
  if (onlyPlainNumbers(text)) {
    try {
      return JSON.parse(text);
    } catch {
      // The lossless parser reports the fault, as it always has.
    }
  }
  return parse(text);
}

/**
 * True when every number token of the text is an integer that a JS number prints as written. Walks
 * the text between strings, each string skipped whole with indexOf (strings are most of an answer).
 */
export function onlyPlainNumbers(text: string): boolean {
  if (/^\s*[-\d]/.test(text)) return false;
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // A string: to the next quote that no backslash escapes.
      let j = i;
      for (;;) {
        j = text.indexOf('"', j + 1);
        if (j < 0) return false;
        let k = j - 1;
        while (text.charCodeAt(k) === 0x5c) k--;
        if ((j - k) % 2 === 1) break;
      }
      i = j + 1;
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      // A number: at most 15 digits, no fraction or exponent, not -0.
      const first = c === 0x2d ? i + 1 : i;
      let j = first;
      while (j < n) {
        const d = text.charCodeAt(j);
        if (d < 0x30 || d > 0x39) break;
        j++;
      }
      const digits = j - first;
      if (digits === 0 || digits > 15) return false;
      const after = text.charCodeAt(j);
      if (after === 0x2e || after === 0x65 || after === 0x45) return false;
      if (c === 0x2d && digits === 1 && text.charCodeAt(first) === 0x30) return false;
      i = j;
    } else i++;
  }
  return true;
}

/** Encodes a decoded value back to text; lossless numbers keep their original spelling. */
export function encodeJson(value: unknown): string {
  const out = stringify(value);
  if (out === undefined) throw new TypeError('Value cannot be encoded as JSON');
  return out;
}

/** Decodes text whose top-level value must be an object. */
export function decodeJsonObject(text: string, what = 'answer'): JsonObject {
  const v = decodeJson(text);
  if (!isJsonObject(v)) throw new JsonTypeError(what, 'an object', v);
  return v;
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isLosslessNumber(v);
}

export { isLosslessNumber, LosslessNumber };

/** A JSON value of the wrong type; names the record and key. */
export class JsonTypeError extends TypeError {
  override name = 'JsonTypeError';
  constructor(
    readonly key: string,
    readonly expected: string,
    actual: unknown,
  ) {
    super(`"${key}": expected ${expected}, got ${describe(actual)}`);
  }
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (isLosslessNumber(v)) return `the number ${v.value}`;
  if (typeof v === 'number') return `the number ${v}`;
  if (Array.isArray(v)) return 'an array';
  if (typeof v === 'string') return `the string ${JSON.stringify(v.length > 40 ? v.slice(0, 40) + '…' : v)}`;
  return typeof v === 'object' ? 'an object' : `${typeof v} ${String(v)}`;
}

const INTEGER = /^-?(0|[1-9]\d*)$/;

function numberText(v: unknown): string | null {
  if (isLosslessNumber(v)) return v.value;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

// Readers of one key. Absent and null give null; anything of another type raises JsonTypeError.
// `where` names the record for the error ("Kanallar.id").

export function readInt(o: JsonObject, key: string, where: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  // Plain JS numbers (records built in code) count as integers when they are whole.
  // Integers have no negative zero: "-0" reads as 0.
  if (typeof v === 'number' && Number.isInteger(v)) return v + 0;
  const t = isLosslessNumber(v) ? v.value : null;
  if (t === null || !INTEGER.test(t)) throw new JsonTypeError(`${where}.${key}`, 'an integer', v);
  return Number(t) + 0;
}

/** "A number with a fraction": must be written with a decimal point (or an exponent). */
export function readDouble(o: JsonObject, key: string, where: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  // A JS number was written as it prints: 0.5 has its fraction, 5 has none.
  const t = numberText(v);
  if (t === null || INTEGER.test(t))
    throw new JsonTypeError(`${where}.${key}`, 'a number with a fraction', v);
  return Number(t);
}

export function readString(o: JsonObject, key: string, where: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new JsonTypeError(`${where}.${key}`, 'a string', v);
  return v;
}

export function readBool(o: JsonObject, key: string, where: string): boolean | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new JsonTypeError(`${where}.${key}`, 'true or false', v);
  return v;
}

/** A nested record: parsed only when the key holds a non-null value, which must be an object. */
export function readObject<T>(
  o: JsonObject,
  key: string,
  where: string,
  fromJson: (j: JsonObject) => T,
): T | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) throw new JsonTypeError(`${where}.${key}`, 'an object', v);
  return fromJson(v);
}

/** A list of records: a new list, one record per element, or null when absent. */
export function readObjectList<T>(
  o: JsonObject,
  key: string,
  where: string,
  fromJson: (j: JsonObject) => T,
): T[] | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new JsonTypeError(`${where}.${key}`, 'an array', v);
  return v.map((e, i) => {
    if (!isJsonObject(e)) throw new JsonTypeError(`${where}.${key}[${i}]`, 'an object', e);
    return fromJson(e);
  });
}

/** A required list whose elements are only checked when read (see `textAt`). */
export function readRequiredList(o: JsonObject, key: string, where: string): unknown[] {
  const v = o[key];
  if (!Array.isArray(v)) throw new JsonTypeError(`${where}.${key}`, 'an array', v ?? null);
  return v;
}
