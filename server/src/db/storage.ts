// Storage faults. A database file deleted or replaced while the backend runs still answered writes
// with 200 (into an unlinked file, lost at the next start), a read-only or immutable one answered
// them with 500, and a restart on a deleted file silently began a new demo database. These are
// refused plainly instead: 503 with a message an operator can act on, and no start on storage that
// cannot keep what it acknowledges.
import {
  accessSync,
  closeSync,
  constants,
  copyFileSync,
  existsSync,
  openSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { randomInt } from 'node:crypto';
import path from 'node:path';
import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';

/** Storage that cannot serve: answered 503, or the backend does not start. */
export class StorageError extends Error {}

/**
 * Written beside a SQLite file when it is created: a database was kept here. A hidden name, so that
 * removing the database's own files ("morvena.sqlite*") leaves it.
 */
export const markerFile = (file: string) => path.join(path.dirname(file), `.${path.basename(file)}.kept`);

/** Asks for a new database where one was kept before (`NEW_DATABASE=1`). */
export const NEW_DATABASE_FLAG = 'NEW_DATABASE=1';
/** Says the database file was restored, and a log left by the one it replaces may be set aside. */
export const RESTORED_DATABASE_FLAG = 'RESTORED_DATABASE=1';

/**
 * Which database file the write-ahead log beside it belongs to, and which log it is, as the backend
 * last opened them. SQLite applies any log it finds beside a file: a log left by a removed database
 * (its process killed) was applied to the backup restored in its place, and damaged it.
 */
const logOwnerFile = (file: string) => path.join(path.dirname(file), `.${path.basename(file)}.log-of`);

/** A file's identity: device, inode and birth time (an inode number alone is soon used again). */
function identity(p: string): string | null {
  try {
    const s = statSync(p);
    return `${s.dev}:${s.ino}:${s.birthtimeMs}`;
  } catch {
    return null;
  }
}

/**
 * The id held in the database file itself, read from its header (the `user_version` field, which
 * nothing else here uses) without SQLite, so without the write-ahead log: the content on disk, which
 * a restore by `cp` over the file replaces while keeping its device, inode and birth time.
 */
export function fileId(file: string, fd?: number): number | null {
  const buf = Buffer.alloc(4);
  let own: number | undefined;
  try {
    own = fd === undefined ? openSync(file, 'r') : undefined;
    if (readSync(fd ?? own!, buf, 0, 4, 60) < 4) return null;
    return buf.readInt32BE(0);
  } catch {
    return null;
  } finally {
    if (own !== undefined) closeSync(own);
  }
}

interface LogOwner {
  db?: string;
  wal?: string;
  /** The ids the file on disk may hold while the log beside it is its own. */
  ids?: number[];
}

function readLogOwner(file: string): LogOwner | null {
  try {
    return JSON.parse(readFileSync(logOwnerFile(file), 'utf8')) as LogOwner;
  } catch {
    return null;
  }
}

/** Writes a small file whole or not at all; a full disk or a folder it cannot write is a StorageError. */
function writeAtomic(p: string, text: string): void {
  try {
    writeFileSync(`${p}.tmp`, text);
    renameSync(`${p}.tmp`, p);
  } catch (e) {
    rmSync(`${p}.tmp`, { force: true });
    throw new StorageError(
      `${p} cannot be written (${(e as NodeJS.ErrnoException).code ?? (e as Error).message})` +
        ((e as NodeJS.ErrnoException).code === 'ENOSPC' ? ': the disk holding the database is full' : ''),
    );
  }
}

function recordLogOwner(file: string, ids: number[]): void {
  writeAtomic(
    logOwnerFile(file),
    `${JSON.stringify({ db: identity(file), wal: identity(`${file}-wal`), ids: [...new Set(ids)] })}\n`,
  );
}

/**
 * Gives the opened database a new id, in the file and in the log's marker, so that every copy taken
 * before (a backup) differs from it from now on. Runs under SQLite's write lock, as every change of
 * the marker does, so that processes sharing the file (the CLI beside the backend) keep it right: it
 * names the id on disk and the one the log will bring there at its next checkpoint.
 */
export function renewFileId(
  sqlite: {
    exec(sql: string): unknown;
    pragma(sql: string, o: { simple: true }): unknown;
    readonly inTransaction: boolean;
  },
  file: string,
): void {
  const locked = (fn: () => void) => {
    sqlite.exec('BEGIN IMMEDIATE');
    try {
      fn();
      sqlite.exec('COMMIT');
    } catch (e) {
      // A failed commit (a full disk) may have rolled back already.
      if (sqlite.inTransaction) sqlite.exec('ROLLBACK');
      throw e;
    }
  };
  locked(() => {
    const onDisk = fileId(file) ?? 0;
    let id: number;
    do id = randomInt(1, 2 ** 31);
    while (id === onDisk);
    recordLogOwner(file, [onDisk, id]);
    sqlite.pragma(`user_version = ${id}`, { simple: true });
  });
  // Brings the new id into the file now, so that the old one is no longer accepted.
  sqlite.pragma('wal_checkpoint(PASSIVE)', { simple: true });
  locked(() => {
    const logical = Number(sqlite.pragma('user_version', { simple: true }));
    recordLogOwner(file, [fileId(file) ?? 0, logical]);
  });
}

/** True when the log beside `file` holds commits and is not the one of the database now in the file. */
function foreignLog(file: string): boolean {
  const wal = `${file}-wal`;
  try {
    // A header without frames (32 bytes) holds nothing to apply.
    if (statSync(wal).size <= 32) return false;
  } catch {
    return false;
  }
  const owner = readLogOwner(file);
  if (!owner) return false;
  // A database moved together with its log keeps its id: still its own log.
  if (owner.ids) return !owner.ids.includes(fileId(file) ?? 0);
  // Marked before the file held an id: its identity on the file system.
  return owner.wal === identity(wal) && owner.db !== identity(file);
}

/** Moves the log and its index beside `file` out of SQLite's way, kept for the operator. */
function setLogAside(file: string): void {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  for (const ext of ['-wal', '-shm']) {
    if (!existsSync(file + ext)) continue;
    const to = `${file}${ext}.set-aside-${stamp}`;
    renameSync(file + ext, to);
    console.error(`${file + ext} did not belong to ${file}; moved to ${to}`);
  }
  rmSync(logOwnerFile(file), { force: true });
}

/**
 * Refuses to start on a SQLite file that is missing where a database was kept before (its marker or
 * its write-ahead log is still there), unless a new database is asked for; and on a file or folder
 * this process cannot write.
 */
export function checkSqliteFile(file: string, dir: string, newDatabase: boolean, restored = false): void {
  const exists = existsSync(file);
  if (!exists && !newDatabase && (existsSync(markerFile(file)) || existsSync(`${file}-wal`)))
    throw new StorageError(
      `the database ${file} is missing, but one was kept there before; restore it, ` +
        `or start with ${NEW_DATABASE_FLAG} to begin a new database (with the demo data)`,
    );
  // A new database must not begin with the log of the one it replaces either.
  if (!exists && newDatabase) setLogAside(file);
  if (exists && foreignLog(file)) {
    if (!restored)
      throw new StorageError(
        `the write-ahead log ${file}-wal belongs to a database that was removed or replaced, not to ` +
          `${file}, and would damage it; if ${file} was restored from a backup, start once with ` +
          `${RESTORED_DATABASE_FLAG} to set the old log aside`,
      );
    setLogAside(file);
  }
  for (const p of [dir, ...(exists ? [file, `${file}-wal`, `${file}-shm`] : [])]) {
    if (p !== dir && !existsSync(p)) continue;
    try {
      accessSync(p, constants.R_OK | constants.W_OK);
    } catch (e) {
      throw new StorageError(`the database ${p} cannot be written (${(e as NodeJS.ErrnoException).code})`);
    }
  }
}

export function writeMarker(file: string): void {
  if (!existsSync(markerFile(file)))
    writeAtomic(
      markerFile(file),
      `A Morvena database was created here (${file}) on ${new Date().toISOString()}.\n` +
        'The backend refuses to start a new one in its place while this file exists.\n',
    );
}

/** Held by the backend serving a SQLite folder, in this process: the lock and its users. */
const held = new Map<string, { lock: { close(): unknown }; users: number }>();

/**
 * Takes the data folder for this backend: a lock the system holds for this process (SQLite's own
 * exclusive lock on a file beside the database), so that it is free again as soon as the process
 * ends, however it ends. A second backend on the folder is refused with a line saying so (it failed
 * half-way through the first one's migrations before). The command line shares the folder and
 * takes no lock.
 */
export function lockFolder(
  file: string,
  open: (lockFile: string) => { exec(sql: string): unknown; close(): unknown },
): () => void {
  const lockFile = path.join(path.dirname(file), `.${path.basename(file)}.lock`);
  let entry = held.get(lockFile);
  if (!entry) {
    let lock: ReturnType<typeof open> | undefined;
    try {
      lock = open(lockFile);
      lock.exec('PRAGMA journal_mode = MEMORY');
      lock.exec('PRAGMA locking_mode = EXCLUSIVE');
      lock.exec('BEGIN EXCLUSIVE');
    } catch (e) {
      lock?.close();
      const code = String((e as { code?: unknown }).code ?? '');
      if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
        throw new StorageError(
          `the data folder ${path.dirname(file)} is in use by another backend; stop it, ` +
            'or give this one a data folder of its own (DATA_DIR)',
        );
      throw new StorageError(
        `the data folder ${path.dirname(file)} cannot be taken: ${storageFault(e) ?? (e as Error).message}`,
      );
    }
    entry = { lock, users: 0 };
    held.set(lockFile, entry);
  }
  entry.users++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (--entry.users > 0) return;
    held.delete(lockFile);
    entry.lock.close();
  };
}

/** The one line an operator reads when the backend cannot start on its storage; null for other faults. */
export function startFault(err: unknown): string | null {
  if (err instanceof StorageError) return err.message;
  const fault = storageFault(err);
  return fault && `the database cannot be written: ${fault.replace(/^storage unavailable: /, '')}`;
}

const SQLITE_FAULTS: [RegExp, string][] = [
  [/^SQLITE_READONLY/, 'the database is read-only'],
  [/^SQLITE_(IOERR|CANTOPEN)/, 'the database file cannot be written'],
  [/^SQLITE_FULL/, 'the disk holding the database is full'],
  [/^SQLITE_(CORRUPT|NOTADB)/, 'the database file is damaged'],
];

// Connection failures, shutdown, read-only transactions, a full disk, too many connections, a
// statement cancelled at its time limit.
const PG_FAULTS = /^(08|53|57P|57014|25006)/;
const NET_FAULTS = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND', 'EPIPE']);

/** The message of a storage fault behind `err` (answered 503); null for any other error. */
export function storageFault(err: unknown): string | null {
  if (err instanceof StorageError) return err.message;
  const e = err as { code?: unknown; message?: unknown; name?: unknown };
  const code = typeof e?.code === 'string' ? e.code : '';
  for (const [re, what] of SQLITE_FAULTS) if (re.test(code)) return `storage unavailable: ${what}`;
  if (e?.name === 'error' && PG_FAULTS.test(code))
    return 'storage unavailable: the database refuses writes or connections';
  if (NET_FAULTS.has(code)) return 'storage unavailable: the database cannot be reached';
  if (
    typeof e?.message === 'string' &&
    /Connection terminated|timeout exceeded when trying to connect|Query read timeout/.test(e.message)
  )
    return 'storage unavailable: the database cannot be reached';
  return null;
}

/**
 * Watches the SQLite file: its identity (device and inode) and the id its content holds, checked
 * before every write and every second. Once the file changed or vanished every query is refused
 * until an operator restarts the backend on a restored file: the open connection would write into
 * the unlinked old file (a write answered then is a write lost), or, when the content was copied
 * over the same file, apply the old database's log to the restored one and damage it.
 */
export class FileGuard implements KyselyPlugin {
  private fault: string | null = null;
  private readonly identity: string;
  private readonly timer: NodeJS.Timeout;
  private readonly fd: number | null;
  private ids: number[];

  constructor(private readonly file: string) {
    this.identity = this.current() ?? '';
    this.ids = readLogOwner(file)?.ids ?? [];
    try {
      this.fd = openSync(file, 'r');
    } catch {
      this.fd = null;
    }
    this.timer = setInterval(() => this.check(), 1000);
    this.timer.unref();
  }

  private current(): string | null {
    try {
      const s = statSync(this.file);
      return `${s.dev}:${s.ino}`;
    } catch {
      return null;
    }
  }

  /** Whether the content is still the database opened (its id one the log's marker names). */
  private sameContent(): boolean {
    if (this.fd === null || this.ids.length === 0) return true;
    const id = fileId(this.file, this.fd) ?? 0;
    if (this.ids.includes(id)) return true;
    // Another process sharing the file (the CLI) may have given it a new id.
    this.ids = readLogOwner(this.file)?.ids ?? this.ids;
    return this.ids.includes(id);
  }

  /** The fault found so far (no look at the file). */
  get found(): string | null {
    return this.fault;
  }

  /** The fault found, or null while the file is the one opened. */
  check(): string | null {
    if (this.fault) return this.fault;
    const now = this.current();
    const replaced = now === this.identity && !this.sameContent();
    if (now === this.identity && !replaced) return null;
    this.fault =
      'storage unavailable: the database file was removed or replaced while the backend ran; ' +
      'nothing more is accepted until an operator restores it and restarts the backend ' +
      `(with ${RESTORED_DATABASE_FLAG} if it refuses the write-ahead log the removed file left)`;
    console.error(`${this.fault} (${this.file})`);
    clearInterval(this.timer);
    if (replaced) this.disarmLog();
    return this.fault;
  }

  /**
   * The log of the replaced content must never reach the restored one: SQLite checkpoints it into
   * the file it has open (the same file) at its next checkpoint or when it closes. Kept aside for
   * the operator, then emptied, so that a checkpoint finds no frames to copy.
   */
  private disarmLog(): void {
    const wal = `${this.file}-wal`;
    try {
      if (statSync(wal).size <= 32) return;
      const to = `${wal}.set-aside-${new Date().toISOString().replace(/[:.]/g, '-')}`;
      copyFileSync(wal, to);
      truncateSync(wal, 0);
      console.error(`${wal} did not belong to ${this.file} any more; copied to ${to}`);
    } catch (e) {
      console.error(`${wal} could not be set aside: ${(e as Error).message}`);
    }
  }

  close(): void {
    clearInterval(this.timer);
    if (this.fd !== null) closeSync(this.fd);
  }

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const fault = args.node.kind === 'SelectQueryNode' ? this.fault : this.check();
    if (fault) throw new StorageError(fault);
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}
