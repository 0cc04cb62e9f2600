/*
 * Looks up the current and the next programme of one day's schedule at several clock times.
 * `names` reduces each result to two titles, with null where there is no programme.
 */
import { describe, expect, it } from 'vitest';
import { Veri } from '../../src/modeller/yayin_akisi_model';
import { simdiSonra } from '../../src/viewmodel/simdi_sonra';

/**
 * Nothing runs from 08:30 to 09:00, and the fourth range cannot be parsed; it is skipped, so Film
 * follows Dizi.
 */
const day = new Veri({
  saatAralik: ['06:00 - 07:00', '07:00 - 08:30', '09:00 - 10:00', 'bozuk', '10:00 - 11:00'],
  baslik: ['Sabah', 'Haber', 'Dizi', 'Bozuk', 'Film'],
});
const at = (h: number, m: number) => new Date(2027, 0, 4, h, m);
const names = (s: ReturnType<typeof simdiSonra>) => [s.simdi?.baslik ?? null, s.sonra?.baslik ?? null];

describe('simdiSonra', () => {
  it.each([
    ['before the first', at(5, 0), [null, 'Sabah']],
    ['at a start', at(7, 0), ['Haber', 'Dizi']],
    ['in a gap', at(8, 45), [null, 'Dizi']],
    ['with an unreadable range after it', at(9, 30), ['Dizi', 'Film']],
    ['in the last', at(10, 30), ['Film', null]],
    ['after the last', at(23, 0), [null, null]],
  ])('%s', (_, now, expected) => {
    expect(names(simdiSonra(day, now))).toEqual(expected);
  });
});
