/**
 * The keyboard's and remote's focus: a white ring over a black one, which stands out by 3:1 or more
 * on any background, drawn inside the element so that no clipping parent (a row that slides, a
 * list's scroller) cuts it off.
 */
export const FOCUS_RING = {
  outline: '3px solid #FFFFFF !important',
  outlineOffset: '-3px',
  boxShadow: 'inset 0 0 0 6px #000000 !important',
} as const;

/** Positioned controls whose content covers their edges (programme and on-air rows, the house banner). */
export const FOCUS_ABOVE = ['[data-slidable-content]', '[data-yayinda-row]', '[data-testid="house-banner"]'];

/** Relative luminance of a #RRGGBB colour, as the contrast rules define it. */
export function luminance(hex: string): number | null {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return null;
  const [r, g, b] = m.slice(1).map((h) => {
    const c = parseInt(h, 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The text colour for normal-size text on `background` (#RRGGBB): white where it reaches 4.5:1,
 * else near-black, so that a banner keeps its colour and its text stays readable.
 */
export function textOn(background: string): string {
  const l = luminance(background);
  if (l === null) return '#FFFFFF';
  return 1.05 / (l + 0.05) >= 4.5 ? '#FFFFFF' : 'rgba(0, 0, 0, 0.87)';
}
