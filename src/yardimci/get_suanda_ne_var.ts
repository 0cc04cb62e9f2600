import type { Veri } from '../modeller/yayin_akisi_model';

/** The programme on air now: six texts copied from one position of a schedule's lists. */
export class YayindaNeVars {
  constructor(
    readonly resim: string,
    readonly baslik: string,
    readonly saatAralik: string,
    readonly dk: string,
    readonly turu: string,
    readonly ozeti: string,
  ) {}
}

type Programlar = Pick<Veri, 'saatileri' | 'resimleri' | 'baslik' | 'saatAralik' | 'dk' | 'turu' | 'ozeti'>;

const INTEGER = /^[+-]?\d+$/;

/**
 * Minute of day (0..1439) of "HH:MM" on `now`'s date, values beyond the clock carried as the calendar
 * does (24:00 → 0, 12:75 → 795); null when the text is not an hour and a minute.
 */
export function dakikaHesapla(saat: string, now: Date): number | null {
  const t = saatZamani(saat, now);
  return t === null ? null : t.getHours() * 60 + t.getMinutes();
}

/** The local date-time of "HH:MM" on `now`'s date, carried as the calendar does; null when it is not one. */
export function saatZamani(saat: string, now: Date): Date | null {
  const parts = saat.split(':');
  if (parts.length < 2) return null;
  const [h, m] = [parts[0].trim(), parts[1].trim()];
  if (!INTEGER.test(h) || !INTEGER.test(m)) return null;
  const t = new Date(now.getFullYear(), now.getMonth(), now.getDate(), Number(h), Number(m));
  return Number.isNaN(t.getTime()) ? null : t;
}

/** Start and end minute of a range "HH:MM - HH:MM"; null when it is not one. */
export function aralikHesapla(saatAralik: unknown, now: Date): { start: number; end: number } | null {
  if (typeof saatAralik !== 'string') return null;
  const sides = saatAralik.split(' - ');
  if (sides.length < 2) return null;
  const start = dakikaHesapla(sides[0], now);
  const end = dakikaHesapla(sides[1], now);
  return start === null || end === null ? null : { start, end };
}

/**
 * A range as it stands around minute `n`: one whose end is not after its start crosses midnight
 * ("23:30 - 00:50"), so it runs from the evening into the next day, or (as a day's first entry) began
 * the evening before.
 */
export function geceyiAsan(r: { start: number; end: number }, n: number): { start: number; end: number } {
  if (r.end >= r.start) return r;
  return n >= r.start ? { start: r.start, end: r.end + 1440 } : { start: r.start - 1440, end: r.end };
}

/** "YYYY-MM-DD" of a local date: the day a schedule is of. */
export function gunMetni(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Minute of day (0..1439) of the local clock; seconds do not count. */
export function nowMinute(now: Date): number {
  return now.getHours() * 60 + now.getMinutes();
}

/**
 * How far a programme has progressed at `now`: below 0 before its start, above 1 after its end (not
 * clamped). A range that cannot be read, or one of no length, has no progress: 0.
 */
export function yayinOrani(saatAralik: unknown, now: Date = new Date()): number {
  const okunan = aralikHesapla(saatAralik, now);
  if (okunan === null || okunan.end === okunan.start) return 0;
  const n = nowMinute(now);
  const r = geceyiAsan(okunan, n);
  return ((n - r.start) * 100) / (r.end - r.start) / 100;
}

/** A fraction as a whole percentage, halves rounded away from zero (−32.5 → −33). */
export function yayinYuzdesi(oran: number): number {
  const x = oran * 100.0;
  if (!Number.isFinite(x)) return 0;
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

/** What a schedule view says of a channel with nothing on air now. */
export const YAYIN_YOK = 'Şu an yayın yok';

/**
 * Whether the programme the rule picked is on air: its progress lies in 0–1. Before the day's first
 * programme, after its last or in a gap the rule still picks one (the first), whose fraction is then
 * below 0 or above 1; a view shows "Şu an yayın yok" then instead of a caption at −33 or 1529 %.
 */
export function yayindaMi(oran: number): boolean {
  return oran >= 0 && oran <= 1;
}

/** The progress caption "Yayında : %42 - Başlık". */
export function yayinYuzdesiYazisi(oran: number, baslik: string): string {
  return 'Yayında : %' + String(yayinYuzdesi(oran)) + ' - ' + baslik;
}

/** The programme the rule picks when it is on air (progress in 0–1), else null. */
export function yayindakiProgram(veri: Programlar, now: Date = new Date()): YayindaNeVars | null {
  const p = new YayindaNeVar().getYayinda(veri, now);
  return p && yayindaMi(yayinOrani(p.saatAralik, now)) ? p : null;
}

function metin(list: readonly unknown[], i: number): string {
  const v = list[i];
  return typeof v === 'string' ? v : '';
}

/** Which programme of a day's schedule is on air now. */
export class YayindaNeVar {
  /**
   * The last programme whose range strictly contains the current minute, else the first one; null for
   * a schedule without programmes. Ranges that cannot be read are skipped; a missing text reads as "".
   */
  getYayinda(veri: Programlar, now: Date = new Date()): YayindaNeVars | null {
    if (veri.saatAralik.length === 0 && veri.baslik.length === 0) return null;
    const n = nowMinute(now);
    let p = 0;
    veri.saatAralik.forEach((aralik, i) => {
      const okunan = aralikHesapla(aralik, now);
      const r = okunan === null ? null : geceyiAsan(okunan, n);
      if (r !== null && r.start < n && n < r.end) p = i;
    });
    return new YayindaNeVars(
      metin(veri.resimleri, p),
      metin(veri.baslik, p),
      metin(veri.saatAralik, p),
      metin(veri.dk, p),
      metin(veri.turu, p),
      metin(veri.ozeti, p),
    );
  }
}
