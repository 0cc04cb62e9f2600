// Databases for the backend benchmark: the demo catalogue grown to a number of channels, in a SQLite
// folder or a fresh PostgreSQL schema (dropped again by `drop`).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { openDatabase } from '../../server/src/db/connect';
import { CATEGORIES, demoGuide, seedDemo } from '../../server/src/seed/demo';
import { foldName, slug } from '../../server/src/text';

/**
 * Whoever creates one owns the temporary folder or schema behind it and must call `drop`, once no
 * backend started with `env` is still using it.
 */
export interface BenchDb {
  /** Environment for the backend: DATA_DIR or DATABASE_URL. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

async function fill(where: { dataDir: string; databaseUrl?: string }, channels: number): Promise<void> {
  const { db, close } = await openDatabase(where);
  try {
    await seedDemo(db);
    const row = await db
      .selectFrom('channels')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    await db.transaction().execute(async (trx) => {
      for (let i = Number(row.n) + 1; i <= channels; i++) {
        const c = CATEGORIES[i % CATEGORIES.length];
        const name = `${c.channels[i % c.channels.length]} ${i}`;
        const { id } = await trx
          .insertInto('channels')
          .values({
            name,
            name_folded: foldName(name),
            description: `${name} canlı yayın.`,
            logo: `/media/logo/${slug(name)}.png`,
            category_id: 1 + (i % CATEGORIES.length),
            hd: i % 3 === 0 ? 1 : 0,
            vip: 0,
            members_only: 0,
            vip_channel: 0,
            player_controls: 1,
            position: i,
            recommended: 0,
            views: i % 97,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('servers')
          .values([
            { channel_id: id, position: 0, url: `/media/live/hls/${slug(name)}.m3u8`, player_type: 4 },
            { channel_id: id, position: 1, url: `/media/live/ts/${slug(name)}.ts`, player_type: 2 },
          ])
          .execute();
        const guide = demoGuide(i, c.titles, c.genre, Date.now()).map((p) => ({ ...p, channel_id: id }));
        for (let k = 0; k < guide.length; k += 400)
          await trx
            .insertInto('programmes')
            .values(guide.slice(k, k + 400))
            .execute();
      }
    });
  } finally {
    await close();
  }
}

/** A SQLite database in a temporary folder, with at least `channels` channels. */
export async function sqliteDb(channels: number): Promise<BenchDb> {
  const dir = mkdtempSync(path.join(tmpdir(), 'morvena-bench-'));
  await fill({ dataDir: dir }, channels);
  return { env: { DATA_DIR: dir }, drop: async () => rmSync(dir, { recursive: true, force: true }) };
}

/** A fresh schema on the PostgreSQL server at `url`, with at least `channels` channels. */
export async function postgresDb(url: string, channels: number): Promise<BenchDb> {
  // Process id and random suffix keep concurrent runs apart. The name holds only lower-case
  // letters, digits and underscores, so it can stand unquoted in the SQL below.
  const schema = `bench_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  const run = async (q: string) => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      await c.query(q);
    } finally {
      await c.end();
    }
  };
  await run(`CREATE SCHEMA ${schema}`);
  // The search path travels in the connection string, so each connection opened with this URL,
  // here or in the backend, works inside the schema without naming it. The schema has to exist
  // before `fill` creates its tables.
  const u = new URL(url);
  u.searchParams.set('options', `-c search_path=${schema}`);
  await fill({ dataDir: ':memory:', databaseUrl: u.toString() }, channels);
  return { env: { DATABASE_URL: u.toString() }, drop: () => run(`DROP SCHEMA ${schema} CASCADE`) };
}
