// The stored guide: programmes by their instants, a window of days around now, and how a guide's
// programmes replace what was stored.
import type { Insertable, Kysely, Migration } from 'kysely';
import type { Database, ProgrammeTable } from './db/schema';
import { configuredZone, GuideZone } from './guide_zone';
import { batches, breathe } from './admin/import_common';

const DAY = 24 * 3600_000;
/** Days of the guide kept behind and ahead of today, and the most either may be set to. */
export const GUIDE_DAYS_BACK = 7;
export const GUIDE_DAYS_AHEAD = 7;
export const MAX_GUIDE_DAYS = 31;

export interface GuideWindow {
  back: number;
  ahead: number;
}

/** GUIDE_DAYS_BACK / GUIDE_DAYS_AHEAD, each a whole number from 0 to 31. */
export function guideWindow(env: Record<string, string | undefined> = process.env): GuideWindow {
  const read = (name: string, fallback: number) => {
    const t = env[name]?.trim();
    if (!t) return fallback;
    if (!/^\d{1,2}$/.test(t) || Number(t) > MAX_GUIDE_DAYS)
      throw new RangeError(`${name} must be a whole number of days from 0 to ${MAX_GUIDE_DAYS}, not ${t}`);
    return Number(t);
  };
  return {
    back: read('GUIDE_DAYS_BACK', GUIDE_DAYS_BACK),
    ahead: read('GUIDE_DAYS_AHEAD', GUIDE_DAYS_AHEAD),
  };
}

/** The instants kept: from the start of the day `back` days ago to the end of the day `ahead` on. */
export function windowBounds(zone: GuideZone, now: number, w: GuideWindow): { from: number; to: number } {
  const today = zone.day(now);
  const from = zone.day(today.start - (w.back - 0.5) * DAY).start;
  const to = zone.day(today.start + (w.ahead + 0.5) * DAY).end;
  return { from, to };
}

/** Present while the guide is the demo's, which is made day by day. */
export const DEMO_GUIDE_KEY = 'demo_guide';

export type ProgrammeRow = Omit<Insertable<ProgrammeTable>, 'id'>;

/**
 * Programmes were minutes of one local day, repeated every day. They become the instants of the day
 * of the upgrade, in the backend's zone, and are kept until the next import replaces them.
 */
export function programmeInstantsMigration(flavour: 'sqlite' | 'postgres'): Migration {
  return {
    async up(db: Kysely<any>) {
      const old = (await db.selectFrom('programmes').selectAll().execute()) as Record<string, unknown>[];
      await db.schema.dropIndex('programmes_channel').execute();
      await db.schema.dropTable('programmes').execute();
      await db.schema
        .createTable('programmes')
        .addColumn('id', flavour === 'postgres' ? 'serial' : 'integer', (c) =>
          flavour === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn('channel_id', 'integer', (c) => c.notNull().references('channels.id').onDelete('cascade'))
        .addColumn('start_at', 'bigint', (c) => c.notNull())
        .addColumn('end_at', 'bigint', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('sub_title', 'text')
        .addColumn('episode', 'text')
        .addColumn('rating', 'text')
        .addColumn('genre', 'text')
        .addColumn('categories', 'text')
        .addColumn('summary', 'text')
        .addColumn('image', 'text')
        .execute();
      await db.schema
        .createIndex('programmes_channel_start')
        .on('programmes')
        .columns(['channel_id', 'start_at'])
        .execute();
      let zoneName = 'UTC';
      try {
        zoneName = configuredZone();
      } catch {
        // An unknown zone is refused at the backend's start; UTC here.
      }
      const zone = new GuideZone(zoneName);
      const day = zone.day(Date.now()).start;
      const rows = old.map((p) => ({
        channel_id: Number(p.channel_id),
        start_at: day + Number(p.start_min) * 60_000,
        end_at: day + Number(p.end_min) * 60_000,
        title: String(p.title),
        genre: (p.genre as string | null) ?? null,
        categories: p.genre ? JSON.stringify([p.genre]) : null,
        summary: (p.summary as string | null) ?? null,
        image: (p.image as string | null) ?? null,
      }));
      for (const part of batches(rows)) await db.insertInto('programmes').values(part).execute();
    },
  };
}

/**
 * Stores a guide's programmes: for each channel, what was stored from the first day the guide lists
 * for it on is replaced (earlier days, which a guide of today onwards no longer lists, stay for the
 * archive), and everything outside the window is dropped. One short transaction per batch of channels.
 */
export async function storeProgrammes(
  db: Kysely<Database>,
  perChannel: Map<number, ProgrammeRow[]>,
  window: { from: number; to: number },
  zone: GuideZone,
): Promise<number> {
  let count = 0;
  for (const ids of batches([...perChannel.keys()])) {
    await breathe();
    await db.transaction().execute(async (trx) => {
      // Channels deleted since the guide was matched are left out.
      const alive = new Set(
        (await trx.selectFrom('channels').select('id').where('id', 'in', ids).execute()).map((c) =>
          Number(c.id),
        ),
      );
      const rows: ProgrammeRow[] = [];
      for (const id of ids) {
        const list = perChannel.get(id)!;
        if (!alive.has(id) || list.length === 0) continue;
        const first = list.reduce((m, p) => Math.min(m, Number(p.start_at)), Infinity);
        await trx
          .deleteFrom('programmes')
          .where('channel_id', '=', id)
          .where('start_at', '>=', zone.day(first).start)
          .execute();
        rows.push(...list);
      }
      for (const part of batches(rows)) await trx.insertInto('programmes').values(part).execute();
      count += rows.length;
    });
  }
  await pruneProgrammes(db, window);
  return count;
}

/** Drops the programmes that lie wholly outside the window; the number dropped. */
export async function pruneProgrammes(
  db: Kysely<Database>,
  window: { from: number; to: number },
): Promise<number> {
  const r = await db
    .deleteFrom('programmes')
    .where((eb) => eb.or([eb('end_at', '<=', window.from), eb('start_at', '>=', window.to)]))
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}
