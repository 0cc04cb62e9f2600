/*
 * Keeps files and folders in memory, in a map from full path to bytes and a set of folder paths.
 * Every operation except `directory` goes through `run`, which normalises the path, logs the call,
 * lets the test inject a failure and only then touches the two collections. Both are keyed by
 * normalised paths, so the helpers must be given paths that have been through `run`.
 */
import { pathNames, type AppDirectory, type FileEntry, type FilesPort } from '../files';

export type FileOp =
  'exists' | 'readBytes' | 'writeBytes' | 'readText' | 'writeText' | 'mkdir' | 'delete' | 'list' | 'size';

/** In-memory folders for unit tests, with the strictness of a real file system (parents must exist). */
export interface MemoryFiles extends FilesPort {
  /** Every operation asked, as "op path", in order. */
  readonly log: string[];
  /** When it returns an error for an operation, that operation fails with it. */
  failWith: ((op: FileOp, path: string) => Error | null) | null;
  /** Files by full path (a view for assertions). */
  readonly fileMap: ReadonlyMap<string, Uint8Array>;
}

/**
 * These folders exist from the start; others must be made with `mkdir` before a file can be
 * written into them.
 */
const ROOTS: AppDirectory[] = ['temporary', 'documents'];

export function createMemoryFiles(): MemoryFiles {
  const files = new Map<string, Uint8Array>();
  const dirs = new Set<string>(ROOTS.map((r) => `/${r}`));
  const log: string[] = [];
  const enc = new TextEncoder();
  const dec = new TextDecoder();

  // Rebuilds the path with one leading slash and no trailing one, so that lookups and prefix tests
  // compare a single spelling.
  const norm = (path: string) => `/${pathNames(path).join('/')}`;
  // `/temporary/a.txt` gives `/temporary`, and `/temporary` gives an empty string, which becomes
  // `/`.
  const parentOf = (p: string) => p.slice(0, p.lastIndexOf('/')) || '/';
  const notFound = (p: string) => new Error(`No such file or directory: ${p}`);

  const port: MemoryFiles = {
    log,
    failWith: null,
    fileMap: files,
    // Bypasses `run`, so it is not logged and `failWith` cannot make it fail.
    directory: async (dir) => `/${dir}`,
    exists: (path) => run('exists', path, (p) => files.has(p) || dirs.has(p)),
    // Returns a copy, as does the write below, so that changing an array outside does not change
    // the stored file.
    readBytes: (path) => run('readBytes', path, (p) => readFile(p).slice()),
    writeBytes: (path, data) => run('writeBytes', path, (p) => writeFile(p, data.slice())),
    readText: (path) => run('readText', path, (p) => dec.decode(readFile(p))),
    writeText: (path, text) => run('writeText', path, (p) => writeFile(p, enc.encode(text))),
    mkdir: (path) =>
      run('mkdir', path, (p) => {
        // Creates each missing level: `/temporary/a/b` adds `/temporary/a` and then
        // `/temporary/a/b`. Existing folders are accepted, but a file at any level stops it, and
        // levels added before that point remain.
        let cur = '';
        for (const name of pathNames(p)) {
          cur += `/${name}`;
          if (files.has(cur)) throw new Error(`Not a directory: ${cur}`);
          dirs.add(cur);
        }
      }),
    delete: (path) =>
      run('delete', path, (p) => {
        if (files.delete(p)) return;
        if (!dirs.has(p)) throw notFound(p);
        // The trailing slash limits the match to what lies inside: deleting `/temporary/a` must
        // not remove `/temporary/ab`.
        const below = `${p}/`;
        for (const f of [...files.keys()]) if (f.startsWith(below)) files.delete(f);
        for (const d of [...dirs]) if (d === p || d.startsWith(below)) dirs.delete(d);
      }),
    list: (path) =>
      run('list', path, (p) => {
        // Also refuses the path of a file. The result holds direct children only, folders before
        // files, each group in the order of insertion.
        if (!dirs.has(p)) throw notFound(p);
        const out: FileEntry[] = [];
        for (const d of dirs) if (d !== p && parentOf(d) === p) out.push(entry(d, true, 0));
        for (const [f, data] of files) if (parentOf(f) === p) out.push(entry(f, false, data.length));
        return out;
      }),
    size: (path) => run('size', path, (p) => readFile(p).length),
  };

  function entry(path: string, isDirectory: boolean, size: number): FileEntry {
    return { name: path.slice(path.lastIndexOf('/') + 1), path, isDirectory, size };
  }
  function readFile(p: string): Uint8Array {
    const data = files.get(p);
    if (!data) throw notFound(p);
    return data;
  }
  function writeFile(p: string, data: Uint8Array): void {
    // An existing file is replaced, but a folder of the same name or a missing parent is an error.
    if (dirs.has(p)) throw new Error(`Is a directory: ${p}`);
    if (!dirs.has(parentOf(p))) throw notFound(parentOf(p));
    files.set(p, data);
  }
  // Each call completes asynchronously, as on a real device.
  async function run<T>(op: FileOp, path: string, body: (p: string) => T): Promise<T> {
    // The steps after this wait run without a further pause, so two operations cannot interleave
    // halfway. Logging comes before the failure check, which means failed operations appear in the
    // log too.
    await Promise.resolve();
    const p = norm(path);
    log.push(`${op} ${p}`);
    const failure = port.failWith?.(op, p);
    if (failure) throw failure;
    return body(p);
  }

  return port;
}
