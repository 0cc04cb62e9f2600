/// <reference lib="webworker" />
// Writes files for the page off its main thread. Each write goes whole to "<name>.tmp" through a
// sync access handle, then the temporary file is moved over the target: a write cut short (the
// page closed, the tab killed) leaves the old file as it was. Once write() has returned the bytes
// are the system's, as with createWritable; no flush, which on a device is a sync to storage per
// save.
import { type DirectoryHandle, type FileHandle, folder, isMissing, type SyncAccessHandle } from './opfs';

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
/** Reused for every text: encodeInto a kept buffer costs a fraction of encode's fresh one. */
let textBuffer = new Uint8Array(0);

/** The text's UTF-8 bytes, valid until the next call. */
function encoded(text: string): Uint8Array {
  if (textBuffer.length < text.length * 3) textBuffer = new Uint8Array(text.length * 3);
  return textBuffer.subarray(0, encoder.encodeInto(text, textBuffer).written);
}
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

interface Temporary {
  file: FileHandle;
  handle: SyncAccessHandle;
}

async function openTemporary(dir: DirectoryHandle, name: string): Promise<Temporary> {
  const file = await dir.getFileHandle(`${name}.tmp`, { create: true });
  return { file, handle: await file.createSyncAccessHandle!() };
}

// Texts are documents the app rewrites again and again (the image cache's metadata): the next
// write of one finds its temporary file already open, two round trips fewer on its way.
const spares = new Map<string, Promise<Temporary | null>>();

async function replace(
  dir: DirectoryHandle,
  name: string,
  data: Uint8Array | string,
  key: string,
): Promise<void> {
  const spare = spares.get(key);
  spares.delete(key);
  const { file, handle } = (await spare) ?? (await openTemporary(dir, name));
  try {
    // Encoded here, with no await before the bytes are written: other writes share the buffer.
    const bytes = typeof data === 'string' ? encoded(data) : data;
    handle.truncate(0);
    for (let at = 0; at < bytes.length;) at += handle.write(bytes.subarray(at), { at });
  } finally {
    handle.close();
  }
  await file.move!(dir, name);
  if (typeof data === 'string') {
    const next = openTemporary(dir, name).catch(() => null);
    spares.set(key, next);
  }
}

async function write(names: string[], data: Uint8Array | string): Promise<void> {
  const dirNames = names.slice(0, -1);
  const name = names[names.length - 1];
  const key = names.join('/');
  try {
    await replace(await folderOf(dirNames), name, data, key);
  } catch (e) {
    if (!isMissing(e)) throw e;
    // The folder may have been removed and made again since it was looked up (the cache cleared).
    folders.delete(dirNames.join('/'));
    const spare = spares.get(key);
    spares.delete(key);
    (await spare)?.handle.close();
    await replace(await folderOf(dirNames), name, data, key);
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
