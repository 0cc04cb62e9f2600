// The guide's geometry and its reading of the schedule: which programmes a row has, where they lie on
// the day's time axis, and where the keys move the focus. No view code, so that it is tested alone.
import type { YayinAkisiListe } from '../modeller/yayin_akisi_model';
import { aralikHesapla, nowMinute } from '../yardimci/get_suanda_ne_var';

export const GUN_DAKIKA = 1440;

/** One programme on the axis: its position in the day's lists (the reminder's id) and its minutes. */
export interface RehberProgrami {
  i: number;
  start: number;
  /**
   * Past `start`. Minutes from the day's midnight, whole across it: the day's first programme that
   * began the evening before starts below 0, one that runs into the night ends past the day's 1440.
   */
  end: number;
}

export interface RehberKanali {
  item: YayinAkisiListe;
  /** In time order. */
  programlar: RehberProgrami[];
}

/**
 * Every channel of the schedule with its programmes placed on today's axis. A range that cannot be
 * read, or one of no length, has no place and is left out; the rest keep their position `i`.
 */
export function rehberKanallari(liste: readonly YayinAkisiListe[], now: Date): RehberKanali[] {
  return liste.map((item) => {
    const programlar: RehberProgrami[] = [];
    item.veri?.saatAralik.forEach((aralik, i) => {
      const r = aralikHesapla(aralik, now);
      if (r === null || r.start === r.end) return;
      // A range across midnight (23:30 - 01:00) is the previous evening's when it opens the day's
      // lists, as a day that begins with the end of last night's film does; else it runs into the night.
      if (r.end >= r.start) programlar.push({ i, start: r.start, end: r.end });
      else if (i === 0) programlar.push({ i, start: r.start - GUN_DAKIKA, end: r.end });
      else programlar.push({ i, start: r.start, end: r.end + GUN_DAKIKA });
    });
    programlar.sort((a, b) => a.start - b.start || a.i - b.i);
    return { item, programlar };
  });
}

const DILIM = 30;

/**
 * The span of the guide's axis in minutes from the day's midnight: the whole day, and whatever of
 * its programmes runs before or past it, in whole half hours.
 */
export function rehberEkseni(kanallar: readonly RehberKanali[]): { bas: number; son: number } {
  let bas = 0;
  let son = GUN_DAKIKA;
  for (const k of kanallar) {
    const p = k.programlar;
    if (p.length === 0) continue;
    bas = Math.min(bas, p[0].start);
    for (let j = p.length - 1; j >= 0 && j >= p.length - 3; j--) son = Math.max(son, p[j].end);
  }
  return { bas: Math.floor(bas / DILIM) * DILIM, son: Math.ceil(son / DILIM) * DILIM };
}

/**
 * The position (in time order) of the programme on air at `now`, by the rule every schedule view
 * uses: strictly after its start minute and before its end minute; the later one in the day's lists
 * wins. -1 when none is.
 */
export function yayindakiSira(programlar: readonly RehberProgrami[], now: Date): number {
  const n = nowMinute(now);
  let found = -1;
  programlar.forEach((p, k) => {
    if (p.start < n && n < p.end && (found < 0 || p.i > programlar[found].i)) found = k;
  });
  return found;
}

/** The first programme (in time order) that ends after minute `t`, or the row's length. */
export function ilkBiten(programlar: readonly RehberProgrami[], t: number): number {
  let lo = 0;
  let hi = programlar.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (programlar[mid].end <= t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The programme of a row at minute `t`: the one running then, else the nearest; -1 for an empty row. */
export function saattekiSira(programlar: readonly RehberProgrami[], t: number): number {
  if (programlar.length === 0) return -1;
  const k = ilkBiten(programlar, t);
  if (k >= programlar.length) return programlar.length - 1;
  if (programlar[k].start <= t || k === 0) return k;
  // In a gap: whichever side is closer.
  return t - programlar[k - 1].end <= programlar[k].start - t ? k - 1 : k;
}

/** A focused cell: a row, and a programme of it in time order, or -1 for the channel's name. */
export interface RehberOdagi {
  satir: number;
  sira: number;
}

export type RehberTusu =
  'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown' | 'Home' | 'End' | 'PageUp' | 'PageDown';

export function rehberTusuMu(key: string): key is RehberTusu {
  return ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'PageUp', 'PageDown'].includes(
    key,
  );
}

/**
 * Where a key moves the focus. Left and right step through a row's programmes in time, left of the
 * first one to the channel's name; up and down go to the programme of the next row at the same time
 * (`zaman`: the minute the user is looking at, kept across rows), so that a column of time is walked.
 */
export function odakTasi(
  kanallar: readonly RehberKanali[],
  odak: RehberOdagi,
  key: RehberTusu,
  zaman: number,
  sayfa: number,
): RehberOdagi {
  const satir = odak.satir;
  const row = kanallar[satir]?.programlar ?? [];
  const dikey = (hedef: number): RehberOdagi => {
    const s = Math.max(0, Math.min(kanallar.length - 1, hedef));
    if (s === satir) return odak;
    if (odak.sira < 0) return { satir: s, sira: -1 };
    return { satir: s, sira: saattekiSira(kanallar[s].programlar, zaman) };
  };
  switch (key) {
    case 'ArrowRight':
      if (row.length === 0) return odak;
      if (odak.sira < 0) return { satir, sira: Math.max(0, saattekiSira(row, zaman)) };
      return { satir, sira: Math.min(row.length - 1, odak.sira + 1) };
    case 'ArrowLeft':
      return { satir, sira: Math.max(-1, odak.sira - 1) };
    case 'Home':
      return { satir, sira: row.length > 0 ? 0 : -1 };
    case 'End':
      return { satir, sira: row.length - 1 };
    case 'ArrowDown':
      return dikey(satir + 1);
    case 'ArrowUp':
      return dikey(satir - 1);
    case 'PageDown':
      return dikey(satir + sayfa);
    case 'PageUp':
      return dikey(satir - sayfa);
  }
}
