// SQLite with group commit. With synchronous=FULL every commit waits for the disk, and better-sqlite3
// waits on the event loop: one registration, view or message per commit cost the whole server a
// sync of the log each. Here the writes that arrive in one turn of the event loop share one
// transaction, committed at the end of the turn; each write is answered only once that commit is on
// disk, so that a write acknowledged is a write stored. A write that fails alone (a constraint) is
// refused alone; a commit that fails refuses every write of its group.
import type SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  SelectQueryNode,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely';

type Statement = SqliteDatabase.Statement<unknown[]>;

interface Waiter {
  resolve: () => void;
  reject: (e: unknown) => void;
}

const MAX_STATEMENTS = 512;

class GroupCommitDriver implements Driver {
  /** Writes run so far in the open group transaction, answered at its commit. */
  private group: Waiter[] | null = null;
  /** The connection inside an explicit transaction, which has the database to itself until it ends. */
  owner: Connection | null = null;
  private ownerDone: Promise<void> | null = null;
  private endOwner: (() => void) | null = null;
  private readonly statements = new Map<string, Statement>();

  constructor(readonly db: SqliteDatabase.Database) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Connection(this);
  }

  /** Waits until no explicit transaction but `c`'s own holds the database. */
  async turn(c: Connection): Promise<void> {
    while (this.owner && this.owner !== c) await this.ownerDone;
  }

  prepare(sql: string): Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      if (this.statements.size >= MAX_STATEMENTS) this.statements.clear();
      this.statements.set(sql, s);
    }
    return s;
  }

  /** Runs a write of no explicit transaction in the open group; resolves once the group committed. */
  write<T>(run: () => T): Promise<T> {
    if (!this.group) {
      this.db.exec('BEGIN IMMEDIATE');
      this.group = [];
      setImmediate(() => this.commit());
    }
    let result: T;
    try {
      result = run();
    } catch (e) {
      // Some faults (disk full, I/O) roll back the whole transaction, and with it the group.
      if (!this.db.inTransaction) this.fail(e);
      throw e;
    }
    return new Promise<T>((resolve, reject) => {
      this.group!.push({ resolve: () => resolve(result), reject });
    });
  }

  /** Commits the open group and answers its writes. */
  commit(): void {
    const g = this.group;
    if (!g) return;
    this.group = null;
    try {
      this.db.exec('COMMIT');
    } catch (e) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      for (const w of g) w.reject(e);
      return;
    }
    for (const w of g) w.resolve();
  }

  private fail(e: unknown): void {
    const g = this.group ?? [];
    this.group = null;
    for (const w of g) w.reject(e);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const c = connection as Connection;
    await this.turn(c);
    this.owner = c;
    this.ownerDone = new Promise((resolve) => (this.endOwner = resolve));
    // What the group wrote is committed first; the transaction is a group of its own.
    this.commit();
    try {
      this.db.exec('BEGIN');
    } catch (e) {
      this.release();
      throw e;
    }
  }

  async commitTransaction(): Promise<void> {
    try {
      this.db.exec('COMMIT');
    } finally {
      if (!this.db.inTransaction) this.release();
    }
  }

  async rollbackTransaction(): Promise<void> {
    try {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
    } finally {
      this.release();
    }
  }

  private release(): void {
    this.owner = null;
    const end = this.endOwner;
    this.ownerDone = this.endOwner = null;
    end?.();
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    this.commit();
    this.db.close();
  }
}

class Connection implements DatabaseConnection {
  constructor(private readonly driver: GroupCommitDriver) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const d = this.driver;
    await d.turn(this);
    const s = d.prepare(compiled.sql);
    const params = compiled.parameters as unknown[];
    const run = (): QueryResult<R> => {
      if (s.reader) return { rows: s.all(params) as R[] };
      const { changes, lastInsertRowid } = s.run(params);
      return {
        insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
        numAffectedRows: changes != null ? BigInt(changes) : undefined,
        rows: [],
      };
    };
    // Reads, and everything inside an explicit transaction, run as they come; other writes join the
    // group (reads therefore see the group's writes before its commit, as its writers will).
    if (d.owner === this || s.readonly) return run();
    return d.write(run);
  }

  async *streamQuery<R>(compiled: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(compiled.query)) throw new Error('only select queries are streamed');
    await this.driver.turn(this);
    const s = this.driver.prepare(compiled.sql);
    for (const row of s.iterate(compiled.parameters as unknown[])) yield { rows: [row as R] };
  }
}

/** SQLite's dialect with writes committed in groups (see above). */
export class GroupCommitSqliteDialect extends SqliteDialect {
  constructor(private readonly database: SqliteDatabase.Database) {
    super({ database });
  }

  override createDriver(): Driver {
    return new GroupCommitDriver(this.database);
  }
}
