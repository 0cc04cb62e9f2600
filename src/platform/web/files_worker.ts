/// <reference lib="webworker" />
// Writes files for the page off its main thread. Each write goes whole to "<name>.tmp" through a
// sync access handle, then the temporary file is moved over the target: a write cut short (the
// page closed, the tab killed) leaves the old file as it was. Once write() has returned the bytes
// are the system's, as with createWritable; no flush, which on a device is a sync to storage per
// save.
import { type DirectoryHandle, folder, isMissing } from './opfs';

export interface WriteRequest {
  id: number;
  /** Path names below the storage root, the file's name last. */
  names: string[];
  data: Uint8Array | string;
}

export type WriterMessage =
  { ready: boolean } | { id: number; error: { name: string; message: string } | null };

const scope = self as unknown as DedicatedWorkerGlobalScope;
const encoder = new TextEncoder();
const folders = new Map<string, Promise<DirectoryHandle>>();
/** The last write of each path: writes of one path run in order, each on its own handle. */
const lastWrite = new Map<string, Promise<unknown>>();

function folderOf(names: string[]): Promise<DirectoryHandle> {
  const key = names.join('/');
  let dir = folders.get(key);
  if (!dir) {
    dir = folder(names);
    folders.set(key, dir);
    dir.catch(() => folders.delete(key));
  }
  return dir;
}

async function replace(dir: DirectoryHandle, name: string, bytes: Uint8Array): Promise<void> {
  const tmp = await dir.getFileHandle(`${name}.tmp`, { create: true });
  const handle = await tmp.createSyncAccessHandle!();
  try {
    handle.truncate(0);
    for (let at = 0; at < bytes.length;) at += handle.write(bytes.subarray(at), { at });
  } finally {
    handle.close();
  }
  await tmp.move!(dir, name);
}

async function write(names: string[], data: Uint8Array | string): Promise<void> {
  const dirNames = names.slice(0, -1);
  const name = names[names.length - 1];
  const bytes = typeof data === 'string' ? encoder.encode(data) : data;
  try {
    await replace(await folderOf(dirNames), name, bytes);
  } catch (e) {
    if (!isMissing(e)) throw e;
    // The folder may have been removed and made again since it was looked up (the cache cleared).
    folders.delete(dirNames.join('/'));
    await replace(await folderOf(dirNames), name, bytes);
  }
}

scope.onmessage = (e: MessageEvent<WriteRequest>) => {
  const { id, names, data } = e.data;
  const key = names.join('/');
  const done = (lastWrite.get(key) ?? Promise.resolve())
    .then(() => write(names, data))
    .then(
      () => null,
      (err: unknown) => ({
        name: (err as Error)?.name ?? 'Error',
        message: String((err as Error)?.message ?? err),
      }),
    );
  lastWrite.set(key, done);
  void done.then((error) => {
    if (lastWrite.get(key) === done) lastWrite.delete(key);
    scope.postMessage({ id, error } satisfies WriterMessage);
  });
};

const proto = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle
  ?.prototype;
scope.postMessage({
  ready: !!proto && 'createSyncAccessHandle' in proto && 'move' in proto,
} satisfies WriterMessage);
