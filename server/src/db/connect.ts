import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  sql,
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type DatabaseIntrospector,
  type DatabaseMetadata,
  type Migration,
  type TableMetadata,
} from 'kysely';
import type { Database } from './schema';
import { GroupCommitSqliteDialect } from './group_commit';
import { catchupMigration } from '../archive';
import { programmeInstantsMigration } from '../schedule';
import {
  checkSqliteFile,
  FileGuard,
  recordLogOwner,
  StorageError,
  storageFault,
  writeMarker,
} from './storage';

export { StorageError, storageFault } from './storage';

export type Flavour = 'sqlite' | 'postgres';

/**
 * The tables of the schema in use only. Kysely's own introspector (which the migrations ask) reads
 * every schema of the database, naming each table by its schema's name, and fails with "schema ...
 * does not exist" when another session drops a schema meanwhile (other deployments or test runs
 * sharing the database).
 */
class SchemaIntrospector implements DatabaseIntrospector {
  constructor(
    private readonly db: Kysely<any>,
    private readonly inner: DatabaseIntrospector,
  ) {}

  getSchemas() {
    return this.inner.getSchemas();
  }

  async getTables(): Promise<TableMetadata[]> {
    const r = await sql<{ name: string; schema: string; type: string }>`
      select table_name as name, table_schema as schema, table_type as type
      from information_schema.tables where table_schema = current_schema()`.execute(this.db);
    return r.rows.map((t) => ({ name: t.name, schema: t.schema, isView: t.type === 'VIEW', columns: [] }));
  }

  async getMetadata(): Promise<DatabaseMetadata> {
    return { tables: await this.getTables() };
  }
}

class SchemaPostgresDialect extends PostgresDialect {
  override createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new SchemaIntrospector(db, super.createIntrospector(db));
  }
}

export interface Db {
  db: Kysely<Database>;
  flavour: Flavour;
  /** The SQLite connection itself (SQLite only). */
  sqlite?: SqliteDatabase.Database;
  /** The connection string (PostgreSQL only), for connections of their own such as LISTEN. */
  databaseUrl?: string;
  /** A fault that makes every request fail (a SQLite file removed or replaced); null when none. */
  fault(): string | null;
  close(): Promise<void>;
}

export interface OpenOptions {
  dataDir: string;
  databaseUrl?: string;
  /** Begin a new SQLite database where one was kept before and is now missing. */
  newDatabase?: boolean;
  /** The SQLite file was restored from a backup: a log left by the file it replaces is set aside. */
  restoredDatabase?: boolean;
  /** SQLite's `synchronous` setting: FULL (default) syncs the log at every commit. */
  synchronous?: 'FULL' | 'NORMAL';
}

/**
 * Opens the database and brings its schema up to date. A SQLite file is checked first: it must be
 * writable, and a missing one where a database was kept before is not replaced unless asked
 * (StorageError, with what to do).
 */
export async function openDatabase(opts: OpenOptions): Promise<Db> {
  let db: Kysely<Database>;
  let flavour: Flavour;
  let sqlite: SqliteDatabase.Database | undefined;
  let guard: FileGuard | undefined;
  if (opts.databaseUrl) {
    flavour = 'postgres';
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: 10,
      // The connection string may name another; this one tells the backend's sessions apart.
      application_name: 'morvena-backend',
      // A database that takes no connection (down, unreachable) fails the request instead of holding it.
      connectionTimeoutMillis: 5000,
    });
    // A connection the database ends (a restart, pg_terminate_backend) is an 'error' event of its
    // client, and of the pool when the client was idle: without a listener it ended the process.
    // The pool drops such a client; the queries on it fail as storage faults (503), and the next
    // ones open new connections, so the backend serves again as soon as the database is back.
    let reported = 0;
    const lost = (e: Error) => {
      if (Date.now() - reported < 10_000) return;
      reported = Date.now();
      console.error(`a database connection was lost: ${e.message}`);
    };
    pool.on('error', lost);
    pool.on('connect', (client) => client.on('error', lost));
    db = new Kysely<Database>({ dialect: new SchemaPostgresDialect({ pool }) });
  } else {
    flavour = 'sqlite';
    let file = ':memory:';
    if (opts.dataDir !== ':memory:') {
      file = path.join(opts.dataDir, 'morvena.sqlite');
      try {
        mkdirSync(opts.dataDir, { recursive: true });
      } catch (e) {
        throw new StorageError(
          `the data folder ${opts.dataDir} cannot be made (${(e as NodeJS.ErrnoException).code})`,
        );
      }
      checkSqliteFile(file, opts.dataDir, opts.newDatabase ?? false, opts.restoredDatabase ?? false);
    }
    try {
      sqlite = new SqliteDatabase(file);
      if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
      // A write is acknowledged only once its log entry is on disk: in WAL mode the default
      // (NORMAL) may lose the last commits on a power cut.
      sqlite.pragma(`synchronous = ${opts.synchronous ?? 'FULL'}`);
      sqlite.pragma('foreign_keys = ON');
      sqlite.pragma('busy_timeout = 5000');
    } catch (e) {
      sqlite?.close();
      throw new StorageError(
        `the database ${file} cannot be opened: ${storageFault(e) ?? (e as Error).message}`,
      );
    }
    if (file !== ':memory:') guard = new FileGuard(file);
    db = new Kysely<Database>({
      dialect: new GroupCommitSqliteDialect(sqlite),
      plugins: guard ? [guard] : [],
    });
  }
  try {
    await migrate(db, flavour);
    if (sqlite && !sqlite.memory) {
      // A file opened read-only (immutable, or no write permission) fails here, before any request.
      await sql`insert into meta (key, value) values ('opened_at', ${String(Date.now())})
        on conflict (key) do update set value = excluded.value`.execute(db);
      writeMarker(sqlite.name);
      recordLogOwner(sqlite.name);
    }
  } catch (e) {
    guard?.close();
    await db.destroy();
    const fault = storageFault(e);
    if (fault && !(e instanceof StorageError))
      throw new StorageError(
        `the database ${sqlite?.name ?? ''} cannot be written: ${fault.replace(/^storage unavailable: /, '')}`,
      );
    throw e;
  }
  return {
    db,
    flavour,
    sqlite,
    databaseUrl: opts.databaseUrl,
    fault: () => guard?.found ?? null,
    close: async () => {
      guard?.close();
      await db.destroy();
    },
  };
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
    '002_server_catchup': catchupMigration,
    '003_programme_instants': programmeInstantsMigration(flavour),
  };
}

/**
 * True when the database holds nothing yet (a fresh one): never seeded, and no channel, category or
 * device in it, so that demo data never lands in a database someone filled.
 */
export async function isEmpty(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirst();
  if (row !== undefined) return false;
  for (const table of ['channels', 'categories', 'users'] as const) {
    if (await db.selectFrom(table).select('id').limit(1).executeTakeFirst()) return false;
  }
  return true;
}

export { sql };
