import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Migration,
} from 'kysely';
import type { Database } from './schema';

export type Flavour = 'sqlite' | 'postgres';

export interface Db {
  db: Kysely<Database>;
  flavour: Flavour;
  /** The SQLite connection itself (SQLite only). */
  sqlite?: SqliteDatabase.Database;
  /** The connection string (PostgreSQL only), for connections of their own such as LISTEN. */
  databaseUrl?: string;
  close(): Promise<void>;
}

export async function openDatabase(opts: { dataDir: string; databaseUrl?: string }): Promise<Db> {
  let db: Kysely<Database>;
  let flavour: Flavour;
  let sqlite: SqliteDatabase.Database | undefined;
  if (opts.databaseUrl) {
    flavour = 'postgres';
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: 10 });
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  } else {
    flavour = 'sqlite';
    let file = ':memory:';
    if (opts.dataDir !== ':memory:') {
      mkdirSync(opts.dataDir, { recursive: true });
      file = path.join(opts.dataDir, 'morvena.sqlite');
    }
    sqlite = new SqliteDatabase(file);
    if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  }
  try {
    await migrate(db, flavour);
  } catch (e) {
    await db.destroy();
    throw e;
  }
  return { db, flavour, sqlite, databaseUrl: opts.databaseUrl, close: () => db.destroy() };
}

async function migrate(db: Kysely<Database>, flavour: Flavour): Promise<void> {
  // On PostgreSQL the bookkeeping tables go into the schema in use (the search path may name one).
  let migrationTableSchema: string | undefined;
  if (flavour === 'postgres') {
    const r = await sql<{ s: string }>`select current_schema() as s`.execute(db);
    migrationTableSchema = r.rows[0]?.s ?? undefined;
  }
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations(flavour) },
    migrationTableSchema,
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}

function migrations(flavour: Flavour): Record<string, Migration> {
  const withId = <T extends string>(t: CreateTableBuilder<T, never>) =>
    flavour === 'postgres'
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  const nn = (c: ColumnDefinitionBuilder) => c.notNull();
  const zero = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0);
  return {
    '001_initial': {
      async up(db: Kysely<any>) {
        await withId(db.schema.createTable('categories'))
          .addColumn('name', 'text', nn)
          .addColumn('description', 'text')
          .addColumn('logo', 'text')
          .addColumn('position', 'integer', zero)
          .execute();
        await withId(db.schema.createTable('channels'))
          .addColumn('name', 'text', nn)
          .addColumn('name_folded', 'text', nn)
          .addColumn('description', 'text')
          .addColumn('logo', 'text')
          .addColumn('category_id', 'integer', (c) => c.references('categories.id').onDelete('set null'))
          .addColumn('hd', 'integer', zero)
          .addColumn('vip', 'integer', zero)
          .addColumn('members_only', 'integer', zero)
          .addColumn('vip_channel', 'integer', zero)
          .addColumn('player_controls', 'integer', zero)
          .addColumn('position', 'integer', zero)
          .addColumn('recommended', 'integer', zero)
          .addColumn('views', 'integer', zero)
          .addColumn('guide_id', 'text')
          .execute();
        await db.schema.createIndex('channels_position').on('channels').columns(['position', 'id']).execute();
        await withId(db.schema.createTable('servers'))
          .addColumn('channel_id', 'integer', (c) =>
            c.notNull().references('channels.id').onDelete('cascade'),
          )
          .addColumn('position', 'integer', zero)
          .addColumn('url', 'text', nn)
          .addColumn('rule', 'text')
          .addColumn('prefix', 'text')
          .addColumn('referer', 'text')
          .addColumn('user_agent', 'text')
          .addColumn('player_type', 'integer', nn)
          .execute();
        await db.schema
          .createIndex('servers_channel')
          .on('servers')
          .columns(['channel_id', 'position'])
          .execute();
        await withId(db.schema.createTable('programmes'))
          .addColumn('channel_id', 'integer', (c) =>
            c.notNull().references('channels.id').onDelete('cascade'),
          )
          .addColumn('start_min', 'integer', nn)
          .addColumn('end_min', 'integer', nn)
          .addColumn('title', 'text', nn)
          .addColumn('genre', 'text')
          .addColumn('summary', 'text')
          .addColumn('image', 'text')
          .execute();
        await db.schema
          .createIndex('programmes_channel')
          .on('programmes')
          .columns(['channel_id', 'start_min'])
          .execute();
        for (const name of ['settings', 'ads']) {
          await db.schema
            .createTable(name)
            .addColumn('package_id', 'text', (c) => c.primaryKey())
            .addColumn('body', 'text', nn)
            .execute();
        }
        await db.schema
          .createTable('country_rules')
          .addColumn('package_id', 'text', (c) => c.primaryKey())
          .addColumn('allowed', 'integer', nn)
          .execute();
        await withId(db.schema.createTable('users'))
          .addColumn('package_id', 'text', nn)
          .addColumn('android_id', 'text', nn)
          .addColumn('fingerprint', 'text', nn)
          .addColumn('hardware', 'text', nn)
          .addColumn('brand', 'text', nn)
          .addColumn('model', 'text', nn)
          .addColumn('product', 'text', nn)
          .addColumn('release', 'text', nn)
          .addColumn('sdk_int', 'integer', nn)
          .addColumn('version_name', 'text', nn)
          .addColumn('build_number', 'text', nn)
          .addColumn('banned', 'integer', zero)
          .addColumn('first_login', 'bigint', nn)
          .addColumn('last_login', 'bigint', nn)
          .addUniqueConstraint('users_device', ['package_id', 'android_id'])
          .execute();
        await db.schema.createIndex('users_android').on('users').column('android_id').execute();
        await withId(db.schema.createTable('error_reports'))
          .addColumn('package_id', 'text', nn)
          .addColumn('user_id', 'text', nn)
          .addColumn('channel_id', 'integer', (c) =>
            c.notNull().references('channels.id').onDelete('cascade'),
          )
          .addColumn('times', 'integer', nn)
          .addColumn('first_at', 'bigint', nn)
          .addColumn('last_at', 'bigint', nn)
          .addUniqueConstraint('error_reports_key', ['package_id', 'user_id', 'channel_id'])
          .execute();
        await withId(db.schema.createTable('support_messages'))
          .addColumn('package_id', 'text', nn)
          .addColumn('user_id', 'text', nn)
          .addColumn('title', 'text', nn)
          .addColumn('message', 'text', nn)
          .addColumn('created_at', 'bigint', nn)
          .execute();
        await db.schema
          .createTable('meta')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text')
          .execute();
      },
    },
  };
}

/** True when the catalogue holds nothing yet (a fresh database). */
export async function isEmpty(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirst();
  return row === undefined;
}

export { sql };
