import { describe, expect, it } from 'vitest';
import { Veri } from '../../src/modeller/yayin_akisi_model';
import { YayindaNeVar, yayindakiProgram } from '../../src/yardimci/get_suanda_ne_var';

const at = (h: number, m: number) => new Date(2024, 4, 10, h, m, 20);
// Three programmes with a gap between the second and the third.
const veri = new Veri({
  saatAralik: ['06:00 - 09:00', '09:00 - 12:00', '13:00 - 14:00'],
  baslik: ['Sabah', 'Öğle', 'Akşam'],
});

describe('what is on air, and when nothing is', () => {
  it.each([
    ['10:30, inside the second', at(10, 30), 'Öğle'],
    ['13:30, inside the third', at(13, 30), 'Akşam'],
    ['05:00, before the day', at(5, 0), null],
    ['12:30, in the gap', at(12, 30), null],
    ['23:59, after the day', at(23, 59), null],
    // The rule's own pick at a shared boundary: the first, at exactly 100 %.
    ['09:00, on the boundary', at(9, 0), 'Sabah'],
  ])('%s: %s', (_, now, title) => {
    // The rule that picks the programme stays as it was…
    expect(new YayindaNeVar().getYayinda(veri, now)).not.toBeNull();
    // …but one whose progress falls outside 0–1 is not on air.
    expect(yayindakiProgram(veri, now)?.baslik ?? null).toBe(title);
  });
});
