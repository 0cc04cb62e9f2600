import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { findGraphM3u8, GRAPH_M3U8 } from '../../../src/yardimci/player/extraction';

const byRegex = (text: string) => new RegExp(GRAPH_M3U8, 'i').exec(text)?.[1] ?? null;

// Pages built of what the rule looks at: quotes, "http" and "m3u8" with each character as it is, in
// the other case or with only its case bit flipped (a digit's flip is a control character), and a few
// characters that case folding treats specially.
const near = (c: string) => [c, c.toUpperCase(), String.fromCharCode(c.charCodeAt(0) ^ 0x20)];
const word = (w: string) =>
  fc.tuple(...[...w].map((c) => fc.constantFrom(...near(c)))).map((cs) => cs.join(''));
const pieces = fc.oneof(
  fc.constantFrom(...'\'"'),
  word('http'),
  word('m3u8'),
  fc.constantFrom(...':/\\. x\u0130\u212a\u00e9'),
);
const pages = fc.array(pieces, { maxLength: 24 }).map((p) => p.join(''));

describe('the built-in rule "graphm3u8" as a linear scan', () => {
  it('finds what the regular expression finds, on any short text', () => {
    fc.assert(
      fc.property(pages, (text) => {
        expect(findGraphM3u8(text)).toBe(byRegex(text));
      }),
      { numRuns: 20_000 },
    );
  });

  it.each([
    ['the first of two addresses', `a='x' "http://h/a.m3u8" 'https://h/b.m3u8'`, 'http://h/a.m3u8'],
    [
      'escaped slashes kept for the caller',
      `{"src":"http:\\/\\/h\\/a.M3U8?t=1"}`,
      'http:\\/\\/h\\/a.M3U8?t=1',
    ],
    ['m3u8 must follow http', `"m3u8http://h/"`, null],
    ['an unterminated run', `"http://h/a.m3u8`, null],
    ['a run that begins with a space', `"http://no" http://h/a.m3u8"`, null],
    ['the run after a closing quote', `"x"http://h/a.m3u8"`, 'http://h/a.m3u8'],
  ])('%s', (_name, text, expected) => {
    expect(findGraphM3u8(text)).toBe(expected);
    expect(byRegex(text)).toBe(expected);
  });
});
