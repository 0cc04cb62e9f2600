// How a backend learns that another process changed what it caches (the catalogue, view counts).
//
// SQLite: one server process; the operator CLI writes from another one. A write lands in the
// database's folder, which the kernel reports at once (fs.watch), and PRAGMA data_version then tells
// another connection's commit from our own; where the folder cannot be watched, every cached answer
// asks data_version first (a few microseconds). PostgreSQL: any number of processes
// and machines; every change is announced with NOTIFY (in the writing transaction, so it is sent on
// commit), and each process LISTENs on one connection of its own. While that connection is down a
// notice may be missed, so until it is back every cached answer is checked against the database first.
import { watch, type FSWatcher } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { PostgresAdapter, sql, type Kysely } from 'kysely';
import type { Db } from './db/connect';
import type { Database } from './db/schema';

export type Change = 'catalogue' | 'views';

export interface ChangeFeed {
  /** True when a change by another process may have gone unseen; cheap, asked before cached answers. */
  uncertain(): boolean;
  /**
   * Tells the other processes (outside a transaction); resolves once the notice has come back to this
   * process through the database, so that it has been sent to every other listener too.
   */
  publish(change: Change): Promise<void>;
  /**
   * A notice of this process for `announceIn`, so that a change is announced once, on commit of the
   * transaction that made it; `echoed` resolves once it came back (as for `publish`), `cancel` stops
   * waiting for one that was never sent.
   */
  expect(change: Change): Expected;
  /** Called for each change another process announces. */
  subscribe(fn: (change: Change) => void): void;
  close(): Promise<void>;
}

export interface Expected {
  /** The payload to send; undefined where nobody else listens (SQLite). */
  notice: string | undefined;
  echoed(): Promise<void>;
  cancel(): void;
}

const PREFIX = 'morvena:';
const RETRY_MS = 1000;
/** How long a publisher waits for its own notice before it goes on regardless. */
const ECHO_MS = 2000;

function isPostgres(db: Kysely<Database>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Announces a change to every process on commit of the transaction `trx` (PostgreSQL; no-op on
 * SQLite), as `notice` (from `ChangeFeed.expect`) or, from a process that serves nothing, plainly.
 */
export async function announceIn(trx: Kysely<Database>, change: Change, notice?: string): Promise<void> {
  if (!isPostgres(trx)) return;
  await sql`select pg_notify(${PREFIX} || current_schema(), ${notice ?? change})`.execute(trx);
}

export async function openChangeFeed(database: Db): Promise<ChangeFeed> {
  if (database.flavour === 'postgres' && database.databaseUrl)
    return PostgresFeed.open(database.db, database.databaseUrl);
  const sqlite = database.sqlite;
  if (!sqlite) throw new Error('SQLite database handle missing');
  const quiet: ChangeFeed = {
    uncertain: () => false,
    publish: async () => {},
    expect: () => ({ notice: undefined, echoed: async () => {}, cancel: () => {} }),
    subscribe: () => {},
    close: async () => {},
  };
  // Nothing but this connection can reach a database in memory.
  if (sqlite.memory) return quiet;
  const version = sqlite.prepare('PRAGMA data_version').pluck();
  let last = version.get();
  let touched = true;
  let watcher: FSWatcher | null = null;
  try {
    watcher = watch(path.dirname(sqlite.name), { persistent: false }, () => {
      touched = true;
    });
    watcher.on('error', () => {
      watcher?.close();
      watcher = null;
    });
  } catch {
    watcher = null;
  }
  return {
    ...quiet,
    uncertain() {
      if (watcher && !touched) return false;
      touched = false;
      const v = version.get();
      if (v === last) return false;
      last = v;
      return true;
    },
    close: async () => {
      watcher?.close();
      watcher = null;
    },
  };
}

class PostgresFeed implements ChangeFeed {
  private client: pg.Client | null = null;
  private listening = false;
  private closed = false;
  private retry: NodeJS.Timeout | null = null;
  private readonly subscribers: ((c: Change) => void)[] = [];
  /** Tells this process's own notices from the others'. */
  private readonly id = `${process.pid}-${Math.random().toString(36).slice(2, 10)}`;
  private sent = 0;
  private readonly echoes = new Map<string, () => void>();

  private constructor(
    private readonly db: Kysely<Database>,
    private readonly url: string,
  ) {}

  static async open(db: Kysely<Database>, url: string): Promise<PostgresFeed> {
    const f = new PostgresFeed(db, url);
    await f.connect();
    return f;
  }

  uncertain(): boolean {
    return !this.listening;
  }

  subscribe(fn: (c: Change) => void): void {
    this.subscribers.push(fn);
  }

  async publish(change: Change): Promise<void> {
    const e = this.expect(change);
    try {
      await announceIn(this.db, change, e.notice);
      await e.echoed();
    } finally {
      e.cancel();
    }
  }

  expect(change: Change): Expected {
    const n = String(++this.sent);
    let came = false;
    let resolveEcho = () => {};
    const echo = new Promise<void>((resolve) => (resolveEcho = resolve));
    this.echoes.set(n, () => {
      came = true;
      resolveEcho();
    });
    let timer: NodeJS.Timeout | undefined;
    const cancel = () => {
      clearTimeout(timer);
      this.echoes.delete(n);
      resolveEcho();
    };
    return {
      notice: `${change}:${this.id}:${n}`,
      echoed: async () => {
        // The wait is bounded from here on: the notice was sent, and a lost LISTEN connection does
        // not hold the publisher.
        if (!came) timer = setTimeout(resolveEcho, this.listening ? ECHO_MS : 0);
        await echo;
        cancel();
      },
      cancel,
    };
  }

  private emit(c: Change): void {
    for (const fn of this.subscribers) fn(c);
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, application_name: 'morvena-backend' });
    const lost = () => {
      if (this.client !== client) return;
      this.client = null;
      this.listening = false;
      client.end().catch(() => {});
      this.later();
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (n) => {
      const [change, sender, seq] = (n.payload ?? '').split(':');
      if (sender === this.id) return this.echoes.get(seq)?.();
      this.emit(change === 'views' ? 'views' : 'catalogue');
    });
    try {
      await client.connect();
      const r = await client.query<{ s: string }>('select current_schema() as s');
      const channel = PREFIX + (r.rows[0]?.s ?? 'public');
      await client.query(`LISTEN "${channel.replace(/"/g, '""')}"`);
    } catch {
      client.end().catch(() => {});
      this.later();
      return;
    }
    if (this.closed) {
      await client.end().catch(() => {});
      return;
    }
    this.client = client;
    this.listening = true;
    // Whatever changed while nobody listened.
    this.emit('catalogue');
  }

  private later(): void {
    if (this.closed || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.connect();
    }, RETRY_MS);
    this.retry.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    this.listening = false;
    if (this.retry) clearTimeout(this.retry);
    const c = this.client;
    this.client = null;
    if (c) await c.end().catch(() => {});
  }
}
