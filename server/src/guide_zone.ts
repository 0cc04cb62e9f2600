// The operator's time zone, in which the schedule's days begin and its clock times are written.
// Programmes are stored as instants; only their rendering depends on the zone, which is set once for
// the backend (GUIDE_TIME_ZONE, else the process's zone) and recorded in the database, so that the
// command line, run from another shell, counts days as the backend does.
import type { Kysely } from 'kysely';
import type { Database } from './db/schema';

const META_KEY = 'guide_time_zone';

/** True for a zone name the runtime knows ("Europe/Istanbul", "UTC"). */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** GUIDE_TIME_ZONE when set (refused when unknown), else the zone of this process. */
export function configuredZone(env: Record<string, string | undefined> = process.env): string {
  const z = env.GUIDE_TIME_ZONE?.trim();
  if (z) {
    if (!isTimeZone(z))
      throw new RangeError(`GUIDE_TIME_ZONE must be a time zone name such as Europe/Istanbul, not ${z}`);
    return z;
  }
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

/** Records the backend's zone for the processes that share its database. */
export async function recordGuideZone(db: Kysely<Database>, zone: string): Promise<void> {
  await db
    .insertInto('meta')
    .values({ key: META_KEY, value: zone })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: zone }))
    .execute();
}

/** The zone for a process that does not serve (the CLI): GUIDE_TIME_ZONE, else the backend's. */
export async function backendZone(db: Kysely<Database>): Promise<string> {
  if (process.env.GUIDE_TIME_ZONE?.trim()) return configuredZone();
  const row = await db.selectFrom('meta').select('value').where('key', '=', META_KEY).executeTakeFirst();
  return row?.value && isTimeZone(row.value) ? row.value : configuredZone();
}

export interface LocalDate {
  y: number;
  m: number;
  d: number;
}

const MINUTE = 60_000;
/** Offsets change on quarter hours of UTC in every zone in use; one lookup per quarter. */
const QUARTER = 15 * MINUTE;
const MAX_CACHED = 4096;

/** Clock arithmetic in one zone, with the zone's offsets looked up once per quarter hour. */
export class GuideZone {
  private readonly format: Intl.DateTimeFormat;
  private readonly offsets = new Map<number, number>();
  private readonly starts = new Map<string, number>();

  constructor(readonly name: string) {
    this.format = new Intl.DateTimeFormat('en-US', {
      timeZone: name,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
  }

  /** Minutes east of UTC at the instant. */
  offset(ms: number): number {
    const q = Math.floor(ms / QUARTER);
    let o = this.offsets.get(q);
    if (o === undefined) {
      const p: Record<string, number> = {};
      for (const part of this.format.formatToParts(q * QUARTER))
        if (part.type !== 'literal') p[part.type] = Number(part.value);
      o = Math.round((Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute) - q * QUARTER) / MINUTE);
      if (this.offsets.size >= MAX_CACHED) this.offsets.clear();
      this.offsets.set(q, o);
    }
    return o;
  }

  /** The wall clock at the instant, as the fields of a UTC date. */
  private wall(ms: number): Date {
    return new Date(ms + this.offset(ms) * MINUTE);
  }

  date(ms: number): LocalDate {
    const w = this.wall(ms);
    return { y: w.getUTCFullYear(), m: w.getUTCMonth() + 1, d: w.getUTCDate() };
  }

  /** "HH:MM" of the wall clock. */
  hhmm(ms: number): string {
    const w = this.wall(ms);
    return `${String(w.getUTCHours()).padStart(2, '0')}:${String(w.getUTCMinutes()).padStart(2, '0')}`;
  }

  /** The first instant of the local date (its midnight, or the end of a gap that swallowed it). */
  dayStart(date: LocalDate): number {
    const key = dateKey(date);
    let t = this.starts.get(key);
    if (t === undefined) {
      const target = Date.UTC(date.y, date.m - 1, date.d);
      // Offsets lie within ±18 h: the first instant whose wall date is the date, by bisection.
      let lo = target - 18 * 3600_000;
      let hi = target + 18 * 3600_000;
      while (hi - lo > MINUTE) {
        const mid = lo + Math.floor((hi - lo) / 2 / MINUTE) * MINUTE;
        const w = this.wall(mid);
        if (Date.UTC(w.getUTCFullYear(), w.getUTCMonth(), w.getUTCDate()) >= target) hi = mid;
        else lo = mid;
      }
      t = hi;
      if (this.starts.size >= MAX_CACHED) this.starts.clear();
      this.starts.set(key, t);
    }
    return t;
  }

  /** The local day holding the instant: its date and its bounds [start, end). */
  day(ms: number): { date: LocalDate; start: number; end: number } {
    const date = this.date(ms);
    const next = new Date(Date.UTC(date.y, date.m - 1, date.d + 1));
    return {
      date,
      start: this.dayStart(date),
      end: this.dayStart({ y: next.getUTCFullYear(), m: next.getUTCMonth() + 1, d: next.getUTCDate() }),
    };
  }

  /** The bounds of a local date. */
  bounds(date: LocalDate): { start: number; end: number } {
    return this.day(this.dayStart(date));
  }
}

/** "YYYY-MM-DD". */
export function dateKey(d: LocalDate): string {
  return `${String(d.y).padStart(4, '0')}-${String(d.m).padStart(2, '0')}-${String(d.d).padStart(2, '0')}`;
}

/** A calendar date written "YYYY-MM-DD", or null. */
export function parseDateKey(text: string): LocalDate | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const check = new Date(Date.UTC(y, mo - 1, d));
  if (y < 1970 || check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d)
    return null;
  return { y, m: mo, d };
}
