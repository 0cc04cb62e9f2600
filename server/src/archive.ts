// Servers' archives, as an operator's M3U names them: "catchup" (the convention), "catchup-source"
// (a template) and "catchup-days". Kept per server, read by the extension endpoint
// "kanal/arsiv/<kanalId>", which the app asks only when the user reaches for the past.
import type { Kysely, Migration } from 'kysely';
import type { Database } from './db/schema';
import { atOrigin, toJsonText } from './json';

export const CATCHUP_MODES = ['default', 'append', 'shift', 'flussonic', 'xc'] as const;
export type CatchupMode = (typeof CATCHUP_MODES)[number];

export interface Catchup {
  mode: CatchupMode;
  source: string | null;
  days: number | null;
  /** Minutes added to the programme's times in the archive's address (M3U "catchup-correction", hours). */
  correction?: number;
}

/** Longest template kept, and most days: anything past either is not an archive setting. */
const MAX_SOURCE = 2048;
const MAX_DAYS = 3650;

export const catchupMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('servers').addColumn('catchup', 'text').execute();
    await db.schema.alterTable('servers').addColumn('catchup_source', 'text').execute();
    await db.schema.alterTable('servers').addColumn('catchup_days', 'integer').execute();
  },
};

export const catchupCorrectionMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('servers').addColumn('catchup_correction', 'integer').execute();
  },
};

export class CatchupError extends RangeError {}

/**
 * The archive setting made of the three texts, or why it is none. The mode must be one of the five;
 * a template is one line of printable text (for "default" a whole http(s) address or a path on this
 * backend) whose placeholders the app can fill; days a whole number from 1; a correction whole
 * minutes. The two modes built from a template need one.
 */
export function checkCatchup(
  mode: unknown,
  source: unknown,
  days: unknown,
  correction?: unknown,
): { ok: true; value: Catchup } | { ok: false; reason: string } {
  const m = typeof mode === 'string' ? mode.trim().toLowerCase() : '';
  if (!(CATCHUP_MODES as readonly string[]).includes(m))
    return { ok: false, reason: `catchup must be one of ${CATCHUP_MODES.join(', ')}` };
  let s: string | null = null;
  if (source !== undefined && source !== null && source !== '') {
    if (typeof source !== 'string') return { ok: false, reason: 'catchup-source must be a text' };
    const t = source.trim();
    if (t.length > MAX_SOURCE || !/^[\x21-\x7e\u00a0-\uffff]+$/.test(t))
      return {
        ok: false,
        reason: `catchup-source must be one line without blanks, at most ${MAX_SOURCE} characters`,
      };
    if (m === 'default' && !/^https?:\/\//i.test(t) && !/^\/(?!\/)/.test(t))
      return {
        ok: false,
        reason: 'a default catchup-source must be an http(s) address or a path on this backend',
      };
    const problem = templateProblem(t);
    if (problem) return { ok: false, reason: `catchup-source has ${problem}` };
    s = t;
  }
  if ((m === 'default' || m === 'append') && s === null)
    return { ok: false, reason: `catchup="${m}" needs a catchup-source` };
  let d: number | null = null;
  if (days !== undefined && days !== null && days !== '') {
    const t = typeof days === 'number' ? String(days) : typeof days === 'string' ? days.trim() : '';
    if (!/^\d{1,4}$/.test(t) || Number(t) < 1 || Number(t) > MAX_DAYS)
      return { ok: false, reason: `catchup-days must be a whole number from 1 to ${MAX_DAYS}` };
    d = Number(t);
  }
  const value: Catchup = { mode: m as CatchupMode, source: s, days: d };
  if (correction !== undefined && correction !== null) {
    if (!Number.isInteger(correction) || Math.abs(correction as number) > MAX_CORRECTION_HOURS * 60)
      return {
        ok: false,
        reason: `a catch-up correction is whole minutes from -${MAX_CORRECTION_HOURS * 60} to ${MAX_CORRECTION_HOURS * 60}`,
      };
    if (correction !== 0) value.correction = correction as number;
  }
  return { ok: true, value };
}

/** Most days an imported archive keeps: more is read as this many, with a warning. */
export const MAX_IMPORTED_DAYS = MAX_DAYS;
/** Largest catch-up correction, in hours either way. */
const MAX_CORRECTION_HOURS = 24;

// The placeholders the app fills in (src/yardimci/arsiv.ts); anything else leaves no address.
const PLACEHOLDER = /\$\{([^{}]*)\}|\{([^{}]*)\}/g;
const DOLLAR_NAMES = new Set(['start', 'end', 'now', 'timestamp', 'duration']);
const BRACE_NAMES = new Set(['utc', 'utcend', 'lutc', 'duration', 'Y', 'm', 'd', 'H', 'M', 'S']);

/** Why the app could fill no address from `template`, or null when it can. */
export function templateProblem(template: string): string | null {
  let problem: string | null = null;
  const rest = template.replace(
    PLACEHOLDER,
    (whole, dollar: string | undefined, brace: string | undefined) => {
      if (problem) return '';
      if (dollar !== undefined) {
        if (!DOLLAR_NAMES.has(dollar)) problem = `unknown placeholder ${whole}`;
        return '';
      }
      const colon = brace!.indexOf(':');
      if (colon < 0) {
        if (!BRACE_NAMES.has(brace!)) problem = `unknown placeholder ${whole}`;
        return '';
      }
      const [name, arg] = [brace!.slice(0, colon), brace!.slice(colon + 1)];
      const ok =
        ((name === 'offset' || name === 'duration') && /^[1-9]\d*$/.test(arg)) ||
        ((name === 'utc' || name === 'utcend' || name === 'lutc') && arg !== '');
      if (!ok) problem = `unknown placeholder ${whole}`;
      return '';
    },
  );
  if (problem) return problem;
  if (/[{}]/.test(rest)) return 'a stray brace';
  return null;
}

type Attributes = ReadonlyMap<string, string>;

/**
 * The archive of an M3U entry: its #EXTINF line's attributes (names in lower case, values however
 * they were quoted), each one it lacks taken from the #EXTM3U header (which may set them for the
 * whole playlist). "timeshift" is the older name of "catchup-days"; "vod" is a whole-address
 * template, as "default". A bad mode, or a template the app cannot fill where the mode needs one,
 * gives no archive; days past the most kept are capped; bad days, a bad correction, or a template
 * the mode does without, are ignored. Each of these is said through `warn`.
 */
export function m3uCatchup(
  own: Attributes,
  header: Attributes,
  warn: (message: string) => void = () => {},
): Catchup | null {
  const pick = (...names: string[]) => {
    for (const from of [own, header])
      for (const n of names) {
        const v = from.get(n);
        if (v !== undefined) return v.trim();
      }
    return undefined;
  };
  let mode = pick('catchup', 'catchup-type');
  if (mode === undefined) return null;
  mode = mode.toLowerCase();
  if (mode === 'vod') mode = 'default';
  let source = pick('catchup-source');
  let days = pick('catchup-days', 'timeshift');
  if (days !== undefined && /^\d+$/.test(days) && Number(days) > MAX_IMPORTED_DAYS) {
    warn(`catchup-days ${days.slice(0, 12)} is more than ${MAX_IMPORTED_DAYS}: kept as ${MAX_IMPORTED_DAYS}`);
    days = String(MAX_IMPORTED_DAYS);
  }
  if (source !== undefined && source !== '') {
    const problem = templateProblem(source);
    if (problem) {
      if (mode === 'default' || mode === 'append') {
        warn(`catchup-source has ${problem}: no archive (${source.slice(0, 80)})`);
        return null;
      }
      warn(`catchup-source has ${problem}: ignored (${source.slice(0, 80)})`);
      source = undefined;
    }
  }
  let c = checkCatchup(mode, source, days);
  if (!c.ok && source !== undefined) {
    const withoutSource = checkCatchup(mode, undefined, days);
    if (withoutSource.ok) warn(`catchup-source ignored: ${c.reason}`);
    c = withoutSource.ok ? withoutSource : c;
  }
  if (!c.ok && days !== undefined) {
    const withoutDays = checkCatchup(mode, source, undefined);
    if (withoutDays.ok) warn(`catchup-days ignored: ${c.reason}`);
    c = withoutDays.ok ? withoutDays : c;
  }
  if (!c.ok && source !== undefined && days !== undefined) c = checkCatchup(mode, undefined, undefined);
  if (!c.ok) {
    warn(`no archive: ${c.reason}`);
    return null;
  }
  const correction = pick('catchup-correction');
  if (correction !== undefined && correction !== '') {
    const h = /^[+-]?\d{1,2}(\.\d{1,2})?$/.test(correction) ? Number(correction) : NaN;
    if (Number.isFinite(h) && Math.abs(h) <= MAX_CORRECTION_HOURS) {
      if (h !== 0) c.value.correction = Math.round(h * 60);
    } else warn(`catchup-correction ${correction.slice(0, 12)} is not hours from -24 to 24: ignored`);
  }
  return c.value;
}

/** The columns of a server row for an archive setting. */
export function catchupColumns(c: Catchup | null | undefined) {
  return {
    catchup: c?.mode ?? null,
    catchup_source: c?.source ?? null,
    catchup_days: c?.days ?? null,
    catchup_correction: c?.correction ?? null,
  };
}

/**
 * "kanal/arsiv/<kanalId>": the archive of each of the channel's servers that has one, in the order
 * the player tries them; null when none has (or there is no such channel).
 */
export async function channelArchive(
  db: Kysely<Database>,
  channelId: number,
  origin: string,
): Promise<string | null> {
  const rows = await db
    .selectFrom('servers')
    .select(['id', 'catchup', 'catchup_source', 'catchup_days', 'catchup_correction'])
    .where('channel_id', '=', channelId)
    .where('catchup', 'is not', null)
    .orderBy('position')
    .orderBy('id')
    .execute();
  if (rows.length === 0) return null;
  return toJsonText(
    {
      kanalId: channelId,
      arsivler: rows.map((r) => ({
        serverId: Number(r.id),
        mod: r.catchup,
        kaynak: atOrigin(r.catchup_source),
        gun: r.catchup_days === null ? null : Number(r.catchup_days),
        // Minutes the archive's clock is off: added to the programme's times in its address.
        ...(r.catchup_correction === null ? {} : { duzeltme: Number(r.catchup_correction) }),
      })),
    },
    origin,
  );
}

export interface ServerArchiveRow {
  id: number;
  channelId: number;
  position: number;
  url: string;
  playerType: number;
  catchup: string | null;
  catchupSource: string | null;
  catchupDays: number | null;
  /** Minutes added to the programme's times in the archive's address. */
  catchupCorrection: number | null;
}

function serverQuery(db: Kysely<Database>) {
  return db
    .selectFrom('servers')
    .select([
      'id',
      'channel_id',
      'position',
      'url',
      'player_type',
      'catchup',
      'catchup_source',
      'catchup_days',
      'catchup_correction',
    ])
    .orderBy('position')
    .orderBy('id');
}

type ServerRow = Awaited<ReturnType<ReturnType<typeof serverQuery>['execute']>>[number];

function serverArchiveRow(r: ServerRow): ServerArchiveRow {
  return {
    id: Number(r.id),
    channelId: Number(r.channel_id),
    position: Number(r.position),
    url: r.url,
    playerType: Number(r.player_type),
    catchup: r.catchup,
    catchupSource: r.catchup_source,
    catchupDays: r.catchup_days === null ? null : Number(r.catchup_days),
    catchupCorrection: r.catchup_correction === null ? null : Number(r.catchup_correction),
  };
}

/** Sets (or with null, removes) a server's archive; the server as it now is, null when unknown. */
export async function setCatchup(
  db: Kysely<Database>,
  serverId: number,
  c: Catchup | null,
): Promise<ServerArchiveRow | null> {
  await db.updateTable('servers').set(catchupColumns(c)).where('id', '=', serverId).execute();
  const r = await serverQuery(db).where('id', '=', serverId).executeTakeFirst();
  return r ? serverArchiveRow(r) : null;
}

/** A channel's servers with their archives, for the operator. */
export async function channelServers(db: Kysely<Database>, channelId: number): Promise<ServerArchiveRow[]> {
  return (await serverQuery(db).where('channel_id', '=', channelId).execute()).map(serverArchiveRow);
}
