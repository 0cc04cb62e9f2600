// A backup of the SQLite database while the backend runs: SQLite's online backup, a consistent copy
// of one moment however much is written meanwhile. PostgreSQL is backed up with its own tools.
import { existsSync, renameSync, rmSync } from 'node:fs';
import { randomInt } from 'node:crypto';
import SqliteDatabase from 'better-sqlite3';

export const PG_BACKUP_HINT =
  'a PostgreSQL database is backed up with pg_dump: pg_dump --format=custom --file=<file> "$DATABASE_URL" ' +
  '(and restored with pg_restore --clean --dbname="$DATABASE_URL" <file>)';

/**
 * Copies the open database into `dest` (never over a file that exists), as one self-contained file.
 * The copy gets an id of its own, so that restoring it over the live file is always noticed, and the
 * live database's log is never applied to it.
 */
export async function backupSqlite(
  sqlite: SqliteDatabase.Database,
  dest: string,
): Promise<{ file: string; pages: number }> {
  if (existsSync(dest)) throw new RangeError(`${dest} exists; name a new file`);
  const partial = `${dest}.partial`;
  rmSync(partial, { force: true });
  try {
    const { totalPages } = await sqlite.backup(partial);
    const copy = new SqliteDatabase(partial);
    try {
      copy.pragma('journal_mode = DELETE');
      copy.pragma(`user_version = ${randomInt(1, 2 ** 31)}`);
    } finally {
      copy.close();
    }
    renameSync(partial, dest);
    return { file: dest, pages: totalPages };
  } catch (e) {
    for (const f of [partial, `${partial}-wal`, `${partial}-shm`, `${partial}-journal`])
      rmSync(f, { force: true });
    throw e;
  }
}
