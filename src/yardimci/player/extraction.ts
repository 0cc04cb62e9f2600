// Reading a stream address out of a provider page's text, by the server's rule.
//
// The built-in rule "graphm3u8". As a regular expression it is
//   ['"](http[^'"]*m3u8[^'"]*)['"]   (case-insensitive)
// which backtracks over every unterminated quoted run once per "m3u8" in it: a provider page of a
// few hundred kilobytes held the main thread for seconds. Neither [^'"]* can cross a quote, so a
// match is always a whole run between two neighbouring quotes; one pass over those runs finds the
// same first match in linear time.

/** Limits of reading a provider page. */
export const ProviderPageSettings = {
  /**
   * The longest page read. Player pages are tens of kilobytes; anything much larger is not one, and
   * reading and scanning it would cost a phone's memory and time for nothing.
   */
  MAX_PAGE_BYTES: 2 * 1024 * 1024,
  /**
   * How long an operator's pattern may run on a page. A sound pattern takes milliseconds on the
   * largest page; one that backtracks without end would otherwise keep the visit waiting for ever.
   */
  PATTERN_MS: 1000,
} as const;

/** The rule's text, as the operator names it and as the regular expression it stands for. */
export const GRAPH_M3U8_RULE = 'graphm3u8';
export const GRAPH_M3U8 = `['"](http[^'"]*m3u8[^'"]*)['"]`;

const QUOTE_1 = 0x27; // '
const QUOTE_2 = 0x22; // "

/** `word` (lower case) at `at`, its letters without case, as the case-insensitive expression compares. */
function hasAt(text: string, at: number, word: string): boolean {
  for (let k = 0; k < word.length; k++) {
    const c = text.charCodeAt(at + k);
    const w = word.charCodeAt(k);
    if (c !== w && !(w >= 0x61 && w <= 0x7a && (c | 0x20) === w)) return false;
  }
  return true;
}

/**
 * Capture group 1 of the first match of GRAPH_M3U8 in `text`, or null when there is none: the first
 * run between neighbouring quotes that begins with "http" and holds "m3u8" after it.
 */
export function findGraphM3u8(text: string): string | null {
  let open = -1;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c !== QUOTE_1 && c !== QUOTE_2) continue;
    if (open >= 0 && isAddress(text, open + 1, i)) return text.slice(open + 1, i);
    open = i;
  }
  return null;
}

function isAddress(text: string, from: number, to: number): boolean {
  if (to - from < 8 || !hasAt(text, from, 'http')) return false;
  for (let k = from + 4; k + 4 <= to; k++) if (hasAt(text, k, 'm3u8')) return true;
  return false;
}

/**
 * Capture group 1 of the first case-insensitive match of the operator's `pattern`; undefined when
 * nothing matches or group 1 took no part. A pattern that does not compile throws.
 */
export function matchPattern(pattern: string, text: string): string | undefined {
  return new RegExp(pattern, 'i').exec(text)?.[1];
}
