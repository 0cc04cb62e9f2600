/*
 * Opens folders of the origin's private storage by name, over hand-written types for the handles
 * the browser gives out. `folder` walks down from a root handle that all calls share through one
 * module-level promise. A failing step rejects the whole walk, and `isMissing` lets a caller tell
 * an absent entry from other errors.
 */
import type { AppDirectory } from '../files';

// Origin Private File System handles, shared by the page's files port and its writer worker.

export interface DirectoryHandle {
  kind: 'directory';
  name: string;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  entries(): AsyncIterableIterator<[string, DirectoryHandle | FileHandle]>;
}

export interface SyncAccessHandle {
  truncate(size: number): void;
  write(data: Uint8Array, options?: { at: number }): number;
  flush(): void;
  close(): void;
}

export interface FileHandle {
  kind: 'file';
  name: string;
  getFile(): Promise<File>;
  createWritable?(): Promise<{ write(data: BufferSource | string): Promise<void>; close(): Promise<void> }>;
  /** Workers only. */
  createSyncAccessHandle?(): Promise<SyncAccessHandle>;
  move?(dir: DirectoryHandle, name: string): Promise<void>;
}

const ROOTS: readonly string[] = ['temporary', 'documents'] satisfies AppDirectory[];

let rootPromise: Promise<DirectoryHandle> | null = null;

function storageRoot(): Promise<DirectoryHandle> {
  // The promise is kept, not the handle, so calls that overlap share one request.
  rootPromise ??= (async () => {
    const storage = navigator.storage as unknown as { getDirectory?: () => Promise<DirectoryHandle> };
    if (!storage?.getDirectory) throw new Error('This browser has no private file system');
    return storage.getDirectory();
  })();
  // A failed request is forgotten so that the next call tries again; the current caller still gets
  // the rejection.
  rootPromise.catch(() => (rootPromise = null));
  return rootPromise;
}

/**
 * A name held by the other kind of entry, a file where a folder is asked for, raises
 * TypeMismatchError and counts as missing too.
 */
export function isMissing(e: unknown): boolean {
  const name = (e as Error)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** The folder at `names`; the two app folders are created on first use, nothing else is. */
export async function folder(names: string[], create = false): Promise<DirectoryHandle> {
  let dir = await storageRoot();
  for (let i = 0; i < names.length; i++) {
    // `folder(['documents', 'a'])` makes `documents` but rejects when `a` is absent; with `create`
    // every level is made. An empty list gives the root.
    dir = await dir.getDirectoryHandle(names[i], { create: create || (i === 0 && ROOTS.includes(names[i])) });
  }
  return dir;
}
