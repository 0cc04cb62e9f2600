// Backend JSON is decoded losslessly so that the records can tell 5 from 5.0, and a stored answer
// can be written back with its numbers exactly as they came (30.0 stays 30.0).
//
// Most answers hold only plain integers, whose spelling a JS number keeps (String(n) gives it back).
// Those texts go through JSON.parse, several times faster than a lossless parser on a large
// catalogue. A number spelled any other way (5.0, 1e3, -0, 16 digits and more) is rare: such a text
// goes through JSON.parse too, with each of those numbers swapped for a string that marks it, and the
// marks become LosslessNumbers holding the number's text afterwards. Only a text the marks could be
// confused in, or a malformed one, is decoded by lossless-json. Readers take both forms.
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

export type JsonObject = { [key: string]: unknown };

/**
 * Decodes JSON text. A number comes back as a JS number when that number prints as it was written
 * (12, -3), else as a LosslessNumber holding its text (5.0, 1e3, 12345678901234567890).
 */
export function decodeJson(text: string): unknown {
  const odd = oddNumbers(text);
  if (odd !== null) {
    try {
      if (odd.length === 0) return JSON.parse(text);
      const marked = parseMarked(text, odd);
      if (marked !== undefined) return marked;
    } catch {
      // The lossless parser reports the fault, as it always has.
    }
  }
  return parse(text);
}

/**
 * True when every number token of the text is an integer that a JS number prints as written.
 */
export function onlyPlainNumbers(text: string): boolean {
  return oddNumbers(text, true)?.length === 0;
}

// Marks start with a private-use character; a text that holds one, or may spell one with an escape,
// is left to the lossless parser.
const MARK = '\uE000';
const MARKED_LIMIT = 10_000;
const NUMBER = /^-?(0|[1-9]\d*)(\.\d+)?([eE][-+]?\d+)?$/;
// What the walk below passes over without a second look, many tokens per call: strings without a
// backslash, plain integers, and whatever else is neither a string nor a number. Bounded, so that
// the regular expression's backtracking stack stays small on a long text.
const PLAIN_RUN = /(?:"[^"\\]*"|[^"\d-]+|(?:-?[1-9]\d{0,14}|0)(?![\d.eE])){1,4096}/y;

/**
 * Start and end of each number token of the text that a JS number would not keep as written; null
 * when the text cannot take the marked path (a top-level number, an open string, a malformed or
 * too many such numbers). Walks the text between strings, each string skipped whole (strings are
 * most of an answer). `firstOnly` stops at the first.
 */
function oddNumbers(text: string, firstOnly = false): number[] | null {
  if (/^\s*[-\d]/.test(text)) return null;
  const odd: number[] = [];
  const n = text.length;
  let i = 0;
  while (i < n) {
    PLAIN_RUN.lastIndex = i;
    if (PLAIN_RUN.test(text)) {
      i = PLAIN_RUN.lastIndex;
      continue;
    }
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // A string with a backslash: to the next quote that no backslash escapes.
      let j = i;
      for (;;) {
        j = text.indexOf('"', j + 1);
        if (j < 0) return null;
        let k = j - 1;
        while (text.charCodeAt(k) === 0x5c) k--;
        if ((j - k) % 2 === 1) break;
      }
      i = j + 1;
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      // A number: plain when it has at most 15 digits, no fraction or exponent, and is not -0.
      const first = c === 0x2d ? i + 1 : i;
      let j = first;
      while (j < n) {
        const d = text.charCodeAt(j);
        if (d < 0x30 || d > 0x39) break;
        j++;
      }
      const digits = j - first;
      const after = text.charCodeAt(j);
      if (
        digits === 0 ||
        digits > 15 ||
        after === 0x2e ||
        after === 0x65 ||
        after === 0x45 ||
        (c === 0x2d && digits === 1 && text.charCodeAt(first) === 0x30)
      ) {
        // To the end of the token, whatever it holds; the marked path takes only well-formed ones.
        while (j < n) {
          const d = text.charCodeAt(j);
          if (!(
            (d >= 0x30 && d <= 0x39) ||
            d === 0x2e ||
            d === 0x65 ||
            d === 0x45 ||
            d === 0x2b ||
            d === 0x2d
          ))
            break;
          j++;
        }
        if (firstOnly) return [i, j];
        if (odd.length >= 2 * MARKED_LIMIT || !NUMBER.test(text.slice(i, j))) return null;
        odd.push(i, j);
      }
      i = j;
    } else i++;
  }
  return odd;
}

/** JSON.parse of the text with the odd numbers marked; undefined when marks could be confused. */
function parseMarked(text: string, odd: number[]): unknown {
  if (text.includes(MARK) || /\\u[eE]000/.test(text) || text.includes('"__proto__"')) return undefined;
  const parts: string[] = [];
  const numbers: string[] = [];
  let from = 0;
  for (let k = 0; k < odd.length; k += 2) {
    parts.push(text.slice(from, odd[k]), `"${MARK}${numbers.length}"`);
    numbers.push(text.slice(odd[k], odd[k + 1]));
    from = odd[k + 1];
  }
  parts.push(text.slice(from));
  const value: unknown = JSON.parse(parts.join(''));
  const left = { count: numbers.length };
  return unmark(value, numbers, left);
}

/** Puts a LosslessNumber where each mark is; stops once every mark is found. */
function unmark(v: unknown, numbers: string[], left: { count: number }): unknown {
  if (typeof v === 'string') {
    if (v.charCodeAt(0) !== 0xe000) return v;
    left.count--;
    return new LosslessNumber(numbers[Number(v.slice(1))]);
  }
  if (typeof v !== 'object' || v === null) return v;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length && left.count > 0; i++) {
      const e = v[i];
      if (typeof e === 'object' || typeof e === 'string') v[i] = unmark(e, numbers, left);
    }
    return v;
  }
  const o = v as JsonObject;
  for (const key in o) {
    if (left.count === 0) break;
    const e = o[key];
    if (typeof e === 'object' || typeof e === 'string') o[key] = unmark(e, numbers, left);
  }
  return o;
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
