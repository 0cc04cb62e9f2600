import { Color } from './color';

/** A colour text that is not a number. */
export class ColorFormatError extends SyntaxError {
  override name = 'ColorFormatError';
}

// Integer texts as the settings write them: an optional sign, then decimal digits or "0x" and hex
// digits; nothing else (no spaces, no fraction). Values are 64-bit, as the backend's integers are.
const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;
const MAX_SIGNED = (1n << 63n) - 1n;
const MAX_UNSIGNED = (1n << 64n) - 1n;

function parseInteger(text: string): bigint | null {
  const m = INTEGER_TEXT.exec(text);
  if (!m) return null;
  const negative = m[1] === '-';
  let v: bigint;
  if (m[2] !== undefined) {
    v = BigInt('0x' + m[2]);
    if (v > MAX_UNSIGNED) return null;
  } else {
    v = BigInt(m[3]);
    if (v > (negative ? MAX_SIGNED + 1n : MAX_SIGNED)) return null;
  }
  return negative ? -v : v;
}

export const Parse = {
  /**
   * "#RRGGBB" → opaque 0xFFRRGGBB. The first "#" stands for "0x"; the low 32 bits make the colour and
   * any alpha given is replaced by full opacity. Throws on null or a text that is not an integer.
   */
  toColor(text: string | null | undefined): Color {
    if (text === null || text === undefined) throw new ColorFormatError('Colour text is null');
    const v = parseInteger(text.replace('#', '0x'));
    if (v === null) throw new ColorFormatError(`Invalid colour text: ${JSON.stringify(text)}`);
    return new Color(Number(BigInt.asUintN(32, v))).withAlpha(0xff);
  },
};
