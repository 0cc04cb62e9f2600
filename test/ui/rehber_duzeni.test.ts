/*
 * Checks the arithmetic behind the programme guide without rendering anything. Text ranges become
 * minutes counted from the day's midnight, and from those minutes come the span of the axis, the
 * programme on air and the place a key moves the focus to. The channels are built by passing
 * ranges through rehberKanallari, so the later steps are tested on what the first one really
 * produces.
 */
import { describe, expect, it } from 'vitest';
import { Veri, YayinAkisiListe } from '../../src/modeller/yayin_akisi_model';
import {
  odakTasi,
  rehberEkseni,
  rehberKanallari,
  yayindakiSira,
  type RehberKanali,
  type RehberTusu,
} from '../../src/ui/rehber_duzeni';

const NOW = new Date(2024, 4, 10, 20, 30, 0);
const at = (h: number, m: number) => new Date(2024, 4, 10, h, m, 0);

/**
 * Each range gets a title, p0, p1 and so on, which keeps the two lists equally long. One channel
 * goes in, so the first result is the one wanted.
 */
function kanal(ranges: string[]): RehberKanali {
  const veri = new Veri({ saatAralik: ranges, baslik: ranges.map((_, i) => `p${i}`) });
  return rehberKanallari([new YayinAkisiListe({ id: 1, veri })], NOW)[0];
}

describe('the guide reads a day onto its axis', () => {
  // The place in the list decides which midnight is crossed. A 23:30 that opens the day lies 30
  // minutes before it: -30 to 50. After a 22:00 programme it is 1410, and 00:50 becomes 1440 + 50
  // = 1490, which the axis rounds up to 1500.
  it.each([
    ['opening the day began the evening before', ['23:30 - 00:50', '00:50 - 02:00'], [-30, 50], [-30, 1440]],
    ['later in the day runs into the night', ['22:00 - 23:30', '23:30 - 00:50'], [1410, 1490], [0, 1500]],
  ])('a programme across midnight is whole: one %s', (_, ranges, [start, end], [bas, son]) => {
    const k = kanal(ranges);
    const p = k.programlar.find((x) => x.start === start)!;
    expect(p).toBeDefined();
    expect(p.end).toBe(end);
    // The axis reaches as far as the programme, in half hours.
    expect(rehberEkseni([k])).toEqual({ bas, son });
  });

  it('keeps each position, in time order; a range past midnight runs into the night; unreadable and empty ones have no place', () => {
    const k = kanal([
      '21:00 - 22:00',
      '20:00 - 21:00',
      '23:30 - 01:00',
      'yarın',
      '22:00 - 22:00',
      '22:00 - 24:00',
    ]);
    // `i` remains the position in the input, so titles can still be found after sorting by start.
    // Positions 3 (no time in it) and 4 (zero length) are missing, 24:00 counts as 1440, and the
    // overlapping 5 and 2 both stay.
    expect(k.programlar).toEqual([
      { i: 1, start: 1200, end: 1260 },
      { i: 0, start: 1260, end: 1320 },
      { i: 5, start: 1320, end: 1440 },
      { i: 2, start: 1410, end: 1500 },
    ]);
  });

  // Both ends are exclusive: at 21:00 one programme has ended and the next does not count yet, so
  // the answer is -1. At 21:40 positions 1 and 2 both run, and the later one wins.
  it.each([
    ['inside a programme', at(20, 30), 0],
    ['at its start minute', at(20, 0), -1],
    ['at the boundary of two', at(21, 0), -1],
    ['in the later of two overlapping ones, which wins', at(21, 40), 2],
    ['before the day', at(5, 0), -1],
  ])('the programme on air, %s', (_, now, expected) => {
    const k = kanal(['20:00 - 21:00', '21:00 - 22:00', '21:30 - 22:30']);
    expect(yayindakiSira(k.programlar, now)).toBe(expected);
  });
});

describe('keys move the focus', () => {
  // The edges are staggered so that the same position in two rows means different times; one row
  // is empty and one holds a single long programme.
  const rows = [
    kanal(['20:00 - 21:00', '21:00 - 22:00', '22:00 - 23:00']),
    kanal(['19:00 - 20:40', '20:40 - 21:50', '21:50 - 23:00']),
    kanal([]),
    kanal(['20:00 - 23:00']),
  ];
  // Columns: title, focus before, key, minute looked at, focus after. A `sira` of -1 is the
  // channel's name. Moving into a row goes by the minute, not the position: 1250 is 20:50, which
  // falls in row 1's 20:40 - 21:50, position 1.
  it.each<[string, { satir: number; sira: number }, RehberTusu, number, { satir: number; sira: number }]>([
    ['right, to the next programme', { satir: 0, sira: 0 }, 'ArrowRight', 1230, { satir: 0, sira: 1 }],
    ['right, staying on the last', { satir: 0, sira: 2 }, 'ArrowRight', 1350, { satir: 0, sira: 2 }],
    ['left of the first, to the name', { satir: 0, sira: 0 }, 'ArrowLeft', 1230, { satir: 0, sira: -1 }],
    [
      'right of the name, to the programme at the time looked at',
      { satir: 1, sira: -1 },
      'ArrowRight',
      1250,
      { satir: 1, sira: 1 },
    ],
    [
      'down, to what runs at the time looked at',
      { satir: 0, sira: 1 },
      'ArrowDown',
      1290,
      { satir: 1, sira: 1 },
    ],
    ['down from the name, to the name', { satir: 0, sira: -1 }, 'ArrowDown', 1290, { satir: 1, sira: -1 }],
    [
      'down into a channel without programmes, to its name',
      { satir: 1, sira: 1 },
      'ArrowDown',
      1290,
      { satir: 2, sira: -1 },
    ],
    ['up at the first channel, nowhere', { satir: 0, sira: 1 }, 'ArrowUp', 1290, { satir: 0, sira: 1 }],
    [
      'a page down, to the last channel at most',
      { satir: 0, sira: 0 },
      'PageDown',
      1230,
      { satir: 3, sira: 0 },
    ],
    ['End, to the last of the row', { satir: 1, sira: 0 }, 'End', 1230, { satir: 1, sira: 2 }],
  ])('%s', (_, from, key, zaman, to) => {
    // The four rows end at index 3, so PageDown stops there, on the programme from 1200 to 1380
    // that contains 1230.
    expect(odakTasi(rows, from, key, zaman, 10)).toEqual(to);
  });
});
