// Decoding answers: the fast path (JSON.parse where every number prints as written) against the
// lossless parser, on texts built to trip it: numbers spelled every way, digits and punctuation
// inside strings, escapes, nesting and blanks.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { isLosslessNumber, parse, stringify } from 'lossless-json';
import {
  decodeJson,
  encodeJson,
  type JsonObject,
  onlyPlainNumbers,
  readDouble,
  readInt,
} from '../../src/yardimci/json';

/**
 * Mixes spellings that survive a trip through a JavaScript number with ones that do not. 1E-2
 * would print as 0.01, 0.50 as 0.5, and the sixteen nines as 10000000000000000, so each of them
 * betrays a decoder that trusts JSON.parse too early.
 */
const numberText = fc.oneof(
  fc.integer({ min: -1_000_000, max: 1_000_000 }).map(String),
  fc.integer({ min: -1000, max: 1000 }).map((n) => `${n}.0`),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => String(d)),
  fc.bigInt({ min: -(10n ** 20n), max: 10n ** 20n }).map(String),
  fc.constantFrom('1e3', '1E-2', '-0', '0', '-0.0', '0.50', '999999999999999', '9999999999999999', '2.5e+3'),
);
const stringText = fc
  .oneof(
    fc.string(),
    fc.constantFrom(
      ':1.5',
      ',2.0',
      '[3e4',
      'a\\"b',
      '\\\\',
      '127.0.0.1:8080',
      '": 5.0, "',
      '-0',
      '\u00e7\u015f',
      '\ue000',
      '\ue0000',
    ),
  )
  .map((s) => JSON.stringify(s));
// Strings as the text may spell them with escapes, the private-use mark among them.
const escapedText = fc.constantFrom('"\\ue0000"', '"\\uE000"', '"a\\u0022:5.0"', '"\\\\ue000"', '"\\/1e3"');
/**
 * Placed around array items and on both sides of the colon in objects, so a scan for numbers
 * cannot rely on a digit directly following the punctuation.
 */
const blank = fc.constantFrom('', ' ', '\n', '\t ', '\r\n');

/**
 * Builds JSON text directly instead of stringifying values, since the spelling of each number is
 * what is under test. Object keys are kept unique because JSON.parse silently keeps the last of
 * two equal keys, a case in which two parsers need not agree.
 */
const text = fc.letrec<{ value: string; array: string; object: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    numberText,
    stringText,
    escapedText,
    fc.constantFrom('true', 'false', 'null'),
    tie('array'),
    tie('object'),
  ),
  array: fc
    .array(fc.tuple(blank, tie('value'), blank), { maxLength: 5 })
    .map((xs) => `[${xs.map(([a, v, b]) => a + v + b).join(',')}]`),
  object: fc
    .uniqueArray(fc.tuple(fc.string(), blank, tie('value')), { maxLength: 5, selector: (e) => e[0] })
    .map((xs) => `{${xs.map(([k, b, v]) => `${JSON.stringify(k)}${b}:${b}${v}`).join(',')}}`),
})).value;

/** Every number as its spelling, so that the two decodings compare. */
function spelled(v: unknown): unknown {
  // The wrapper object keeps the number 5 from comparing equal to the string "5".
  if (isLosslessNumber(v)) return { n: v.value };
  if (typeof v === 'number') return { n: String(v) };
  if (Array.isArray(v)) return v.map(spelled);
  if (v !== null && typeof v === 'object') {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, spelled(x)]));
  }
  return v;
}

describe('decodeJson', () => {
  it('agrees with the lossless parser on random texts, and writes them back alike', () => {
    fc.assert(
      fc.property(text, (t) => {
        const fast = decodeJson(t);
        const lossless = parse(t);
        expect(spelled(fast)).toEqual(spelled(lossless));
        // Comparing the written text catches what the values alone may hide: 5.0 has to come back
        // as 5.0, not 5.
        expect(encodeJson(fast)).toBe(stringify(lossless));
      }),
      { numRuns: 2000 },
    );
  });

  it('takes the fast path only when every number prints as it was written', () => {
    fc.assert(
      fc.property(text, (t) => {
        // Only one direction is tested: a yes must be right, while a no merely costs the slower
        // parser. The table below has such a no, a bare 5.
        if (!onlyPlainNumbers(t)) return;
        const numbers: string[] = [];
        // JSON.stringify serves only as a tree walk and its result is dropped. Returning 0 for a
        // lossless number stops the walk from descending into that object's own fields.
        JSON.stringify(parse(t), (_k, v) => (isLosslessNumber(v) ? (numbers.push(v.value), 0) : v));
        for (const n of numbers) expect(String(Number(n))).toBe(n);
      }),
      { numRuns: 2000 },
    );
  });

  // The backslash rows decide where a string ends. After an escaped quote the string goes on, so
  // 5.0 is still text; after an escaped backslash the quote closes it, so the 5.0 that follows is
  // a number. Sixteen digits are refused even where a double would hold them exactly, and fifteen
  // pass.
  it.each([
    ['{"a":5}', true],
    ['{"a":5.0}', false],
    ['{"a":"5.0"}', true],
    ['{"a":"x\\":5.0"}', true],
    ['{"a":"x\\\\","b":5.0}', false],
    ['{"a":"x\\\\","b":"5.0"}', true],
    ['{"a":"127.0.0.1:80, 2.5"}', true],
    ['[1e3]', false],
    ['[-0]', false],
    ['[1234567890123456]', false],
    ['[123456789012345]', true],
    ['5', false],
  ])('%s: plain numbers only %s', (t, plain) => expect(onlyPlainNumbers(t)).toBe(plain));

  it('tells 5 from 5.0 and keeps 30.0 as written', () => {
    const o = decodeJson('{"i":5,"d":5.0,"f":0.5,"s":30.0}') as JsonObject;
    expect(readInt(o, 'i', 'T')).toBe(5);
    // The value is whole, yet the spelling with a fraction makes it no integer.
    expect(() => readInt(o, 'd', 'T')).toThrow(/an integer/);
    expect(readDouble(o, 'd', 'T')).toBe(5);
    expect(readDouble(o, 'f', 'T')).toBe(0.5);
    expect(encodeJson(o)).toBe('{"i":5,"d":5.0,"f":0.5,"s":30.0}');
    const plain = decodeJson('{"i":5,"f":0.5}') as JsonObject;
    expect(() => readDouble(plain, 'i', 'T')).toThrow(/a number with a fraction/);
    expect(readDouble(plain, 'f', 'T')).toBe(0.5);
  });

  // Each text pairs a private-use character, raw or escaped, or a __proto__ key with a number that
  // does not print as written.
  it.each([
    '{"a":"\ue000","b":5.0}',
    '{"a":"\\ue0000","b":5.0}',
    '{"a":["\\uE0000",1e3]}',
    '{"__proto__":{"x":1},"b":-0}',
  ])('%s: a text that could hide a mark decodes as the lossless parser does', (t) => {
    expect(encodeJson(decodeJson(t))).toBe(stringify(parse(t)));
  });

  it('reports malformed text as the lossless parser does', () => {
    expect(() => decodeJson('{"a":1,}')).toThrow(/position/);
  });
});
