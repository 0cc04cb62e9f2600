// Small generated pictures (channel logos, posters, house ads) as PNG, drawn with a 5×7 bitmap font
// so that every picture is distinct and readable without any image library.
import { crc32, deflateSync } from 'node:zlib';

/**
 * Lays out one PNG chunk: length, type, data, checksum. The length counts the data alone, while
 * the CRC covers type and data but not the length. The empty IEND chunk is therefore 12 bytes with
 * a length of 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

// prettier-ignore
const FONT: Record<string, string> = {
  A: '01110100011000111111100011000110001', B: '11110100011000111110100011000111110',
  C: '01110100011000010000100001000101110', D: '11110100011000110001100011000111110',
  E: '11111100001000011110100001000011111', F: '11111100001000011110100001000010000',
  G: '01110100011000010111100011000101111', H: '10001100011000111111100011000110001',
  I: '01110001000010000100001000010001110', J: '00111000100001000010000101001001100',
  K: '10001100101010011000101001001010001', L: '10000100001000010000100001000011111',
  M: '10001110111010110101100011000110001', N: '10001100011100110101100111000110001',
  O: '01110100011000110001100011000101110', P: '11110100011000111110100001000010000',
  Q: '01110100011000110001101011001001101', R: '11110100011000111110101001001010001',
  S: '01111100001000001110000010000111110', T: '11111001000010000100001000010000100',
  U: '10001100011000110001100011000101110', V: '10001100011000110001100010101000100',
  W: '10001100011000110101101011010101010', X: '10001100010101000100010101000110001',
  Y: '10001100010101000100001000010000100', Z: '11111000010001000100010001000011111',
  '0': '01110100011001110101110011000101110', '1': '00100011000010000100001000010001110',
  '2': '01110100010000100010001000100011111', '3': '11111000100010000010000011000101110',
  '4': '00010001100101010010111110001000010', '5': '11111100001111000001000011000101110',
  '6': '00110010001000011110100011000101110', '7': '11111000010001000100010000100001000',
  '8': '01110100011000101110100011000101110', '9': '01110100011000101111000010001001100',
  ' ': '00000000000000000000000000000000000',
};

type Rgb = [number, number, number];

/** A stable, saturated colour for a name. */
export function colourFor(name: string): Rgb {
  // Hashes the UTF-16 units. `Math.imul` keeps the product to 32 bits, where a plain
  // multiplication would lose low bits, and `>>> 0` makes it unsigned so that the hue is never
  // negative.
  let h = 2166136261;
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 16777619) >>> 0;
  // HSV to RGB with fixed saturation and value. A hash remainder of 90 gives hue 1.5, c 0.52, x
  // 0.26 and m 0.28, hence [138, 204, 71].
  const hue = (h % 360) / 60;
  const s = 0.65;
  const v = 0.8;
  const c = v * s;
  const x = c * (1 - Math.abs((hue % 2) - 1));
  const [r, g, b] =
    hue < 1
      ? [c, x, 0]
      : hue < 2
        ? [x, c, 0]
        : hue < 3
          ? [0, c, x]
          : hue < 4
            ? [0, x, c]
            : hue < 5
              ? [x, 0, c]
              : [c, 0, x];
  const m = v - c;
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

/**
 * A PNG of `width`×`height` on the name's colour with `text` (A–Z, 0–9, space) centred in white,
 * scaled to fit; a darker band at the bottom keeps pictures of the same colour apart.
 */
export function labelPng(width: number, height: number, text: string, colourKey = text): Buffer {
  // The key may differ from the text: two names with the same initials can still get different
  // colours when the full name is passed as the key.
  const bg = colourFor(colourKey);
  const dark: Rgb = [bg[0] >> 1, bg[1] >> 1, bg[2] >> 1];
  // Characters without a bitmap are dropped and leave no gap.
  const glyphs = [...text.toUpperCase()].filter((ch) => FONT[ch] !== undefined);
  // Each glyph takes 5 columns and a gap of 1, less the gap after the last. With no glyphs this
  // would be -1, so it is held at 1.
  const cols = Math.max(1, glyphs.length * 6 - 1);
  // The text may fill 80% of the width and half the height, whichever binds first. For "K7" at
  // 128×128, cols is 11 and both limits give 9, so the text is 99×63 pixels and starts at (14,
  // 32).
  const scale = Math.max(1, Math.min(Math.floor((width * 0.8) / cols), Math.floor((height * 0.5) / 7)));
  const x0 = Math.floor((width - cols * scale) / 2);
  const y0 = Math.floor((height - 7 * scale) / 2);
  const band = Math.floor(height * 0.88);
  // Each row is one filter byte followed by 3 bytes a pixel, which is why every pixel offset adds
  // 1.
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    // Filter type 0: the row's bytes are stored as they are.
    raw[row] = 0;
    const c = y >= band ? dark : bg;
    for (let x = 0; x < width; x++) {
      const p = row + 1 + x * 3;
      raw[p] = c[0];
      raw[p + 1] = c[1];
      raw[p + 2] = c[2];
    }
  }
  // Drawn after the background, which it overwrites. Each set bit of the 5×7 map, stored row by
  // row, becomes a block of `scale`×`scale` pixels.
  glyphs.forEach((ch, gi) => {
    const bits = FONT[ch];
    for (let gy = 0; gy < 7; gy++) {
      for (let gx = 0; gx < 5; gx++) {
        if (bits[gy * 5 + gx] !== '1') continue;
        for (let sy = 0; sy < scale; sy++) {
          const y = y0 + gy * scale + sy;
          if (y < 0 || y >= height) continue;
          for (let sx = 0; sx < scale; sx++) {
            const x = x0 + (gi * 6 + gx) * scale + sx;
            // The scale never goes below 1, so a long text can be wider than the picture and `x0`
            // negative. Without this check its pixels would spill into neighbouring rows and their
            // filter bytes.
            if (x < 0 || x >= width) continue;
            const p = y * stride + 1 + x * 3;
            raw[p] = raw[p + 1] = raw[p + 2] = 255;
          }
        }
      }
    }
  });
  // Bytes 10 to 12 stay zero from `alloc`: deflate compression, the standard filter set, no
  // interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Initials of a name for a logo: "İstanbul TV" → "IT", "Kanal 7" → "K7". */
export function initials(name: string): string {
  // NFD splits an accented letter into base and mark, and the marks are then removed, so "Ş"
  // becomes "S". Upper-casing must come before the last replacement, which would blank small
  // letters. Other characters become spaces and so divide words: "A&B" gives "AB".
  const ascii = name
    .replace(/[İı]/g, 'I')
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toUpperCase()
    .replace(/[^A-Z0-9 ]+/g, ' ');
  const words = ascii.split(/\s+/).filter(Boolean);
  if (words.length === 0) return 'TV';
  if (words.length === 1) return words[0].slice(0, 3);
  // A word of digits is kept whole, others give their first letter: "Kanal 24 Haber" becomes
  // "K24H". The final cut limits long numbers, so "Kanal 2024" becomes "K202".
  return words
    .slice(0, 3)
    .map((w) => (/^\d+$/.test(w) ? w : w[0]))
    .join('')
    .slice(0, 4);
}
