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

export class CatchupError extends RangeError {}

/**
 * The archive setting made of the three texts, or why it is none. The mode must be one of the five;
 * a template is one line of printable text (for "default" a whole http(s) address or a path on this
 * backend); days a whole number from 1. The two modes built from a template need one.
 */
export function checkCatchup(
  mode: unknown,
  source: unknown,
  days: unknown,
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
  return { ok: true, value: { mode: m as CatchupMode, source: s, days: d } };
}

export interface CatchupAttributes {
  catchup?: string;
  'catchup-source'?: string;
  'catchup-days'?: string;
}

const ATTRIBUTES = (['catchup', 'catchup-source', 'catchup-days'] as const).map(
  (name) => [name, new RegExp(`(?:^|\\s)${name}="([^"]*)"`, 'i')] as const,
);

/** The archive attributes of an #EXTINF line, or of the #EXTM3U header (read once per playlist). */
export function catchupAttributes(line: string): CatchupAttributes {
  const out: CatchupAttributes = {};
  for (const [name, re] of ATTRIBUTES) {
    const v = re.exec(line)?.[1];
    if (v !== undefined) out[name] = v;
  }
  return out;
}

/**
 * The archive of an M3U entry: its #EXTINF line's attributes, each one it lacks taken from the
 * #EXTM3U header (which may set them for the whole playlist). A bad mode, or a bad template where
 * the mode needs one, gives no archive; bad days, or a template the mode does without, are ignored.
 */
export function m3uCatchup(extinf: string, header: CatchupAttributes): Catchup | null {
  const own = catchupAttributes(extinf);
  const mode = own.catchup ?? header.catchup;
  if (mode === undefined) return null;
  const source = own['catchup-source'] ?? header['catchup-source'];
  const days = own['catchup-days'] ?? header['catchup-days'];
  for (const [s, d] of [
    [source, days],
    [source, null],
    [null, days],
    [null, null],
  ]) {
    const c = checkCatchup(mode, s, d);
    if (c.ok) return c.value;
  }
  return null;
}

/** The columns of a server row for an archive setting. */
export function catchupColumns(c: Catchup | null | undefined) {
  return { catchup: c?.mode ?? null, catchup_source: c?.source ?? null, catchup_days: c?.days ?? null };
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
    .select(['id', 'catchup', 'catchup_source', 'catchup_days'])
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
