// Text helpers shared by search, import and the demo data.

/**
 * Search key of a name: lower case, Turkish dotted and dotless i folded together, accents dropped,
 * blanks collapsed. So "istanbul", "ISTANBUL" and "İSTANBUL" all find "İstanbul", "cocuk" finds
 * "Çocuk", whatever keyboard the user has.
 */
export function foldName(text: string): string {
  return text
    .replace(/[İIı]/g, 'i')
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** ASCII slug for file-like names ("İstanbul TV" → "istanbul-tv"). */
export function slug(text: string): string {
  return (
    foldName(text)
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 40) || 'x'
  );
}

export function hhmm(minuteOfDay: number): string {
  const h = Math.floor(minuteOfDay / 60);
  const m = minuteOfDay % 60;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
}
