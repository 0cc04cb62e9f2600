/*
 * Maps the app's slash-separated paths onto browser file handles. A path is split into names, the
 * folders are walked to a directory handle, and the last name is looked up there; reads, deletes
 * and page-side writes share that lookup. Writes offer the data to the worker first and continue
 * on the page only when it declines.
 */
import { pathNames, type AppDirectory, type FileEntry, type FilesPort } from '../files';
import { type DirectoryHandle, type FileHandle, folder, isMissing } from './opfs';
import { prepareWriter, workerWrite } from './files_writer';

// Origin Private File System: one folder per app directory at the top of the origin's storage.
// Writes go to a worker where one can write with a sync access handle (see files_worker.ts).

async function parentAndName(path: string): Promise<[DirectoryHandle, string]> {
  // With names `cache`, `a`, `b.txt`, the pop leaves `cache`, `a` for the folder lookup and
  // returns `b.txt` apart. One name alone is refused, so `delete` cannot remove a whole app
  // folder.
  const names = pathNames(path);
  if (names.length < 2) throw new Error(`Not a path inside an app folder: ${path}`);
  const name = names.pop()!;
  return [await folder(names), name];
}

async function fileHandle(path: string, create = false): Promise<FileHandle> {
  const [dir, name] = await parentAndName(path);
  return dir.getFileHandle(name, { create });
}

/**
 * Null stands for a missing entry only; other failures are rethrown, so `exists` rejects on them
 * instead of answering false.
 */
async function entryAt(path: string): Promise<DirectoryHandle | FileHandle | null> {
  const names = pathNames(path);
  try {
    if (names.length <= 1) return await folder(names);
    const name = names.pop()!;
    const dir = await folder(names);
    try {
      return await dir.getFileHandle(name);
    } catch (e) {
      if (!isMissing(e)) throw e;
      return await dir.getDirectoryHandle(name);
    }
  } catch (e) {
    if (isMissing(e)) return null;
    throw e;
  }
}

async function write(path: string, data: Uint8Array | string): Promise<void> {
  const names = pathNames(path);
  if (names.length < 2) throw new Error(`Not a path inside an app folder: ${path}`);
  // Only a false answer leads to the page's own write; an error from the worker rejects the call
  // with no second attempt.
  if (await workerWrite(names, data)) return;
  const handle = await fileHandle(path, true);
  if (!handle.createWritable) throw new Error('This browser cannot write files from the page');
  // The writable goes to a swap file that replaces the old content only on close.
  const w = await handle.createWritable();
  await w.write(typeof data === 'string' ? data : (data as Uint8Array<ArrayBuffer>));
  await w.close();
}

async function read(path: string): Promise<File> {
  return (await fileHandle(path)).getFile();
}

export const webFiles: FilesPort = {
  async directory(dir: AppDirectory): Promise<string> {
    await folder([dir]);
    return `/${dir}`;
  },
  async exists(path) {
    return (await entryAt(path)) !== null;
  },
  async readBytes(path) {
    return new Uint8Array(await (await read(path)).arrayBuffer());
  },
  writeBytes: write,
  async readText(path) {
    return (await read(path)).text();
  },
  writeText: write,
  async mkdir(path) {
    await folder(pathNames(path), true);
  },
  async delete(path) {
    const [dir, name] = await parentAndName(path);
    // A folder goes with everything in it; a missing name rejects.
    await dir.removeEntry(name, { recursive: true });
  },
  async list(path) {
    const dir = await folder(pathNames(path));
    const base = `/${pathNames(path).join('/')}`;
    const out: FileEntry[] = [];
    // Direct children only, in no promised order; each file is opened for its size, and folders
    // report 0.
    for await (const [name, handle] of dir.entries()) {
      const size = handle.kind === 'file' ? (await handle.getFile()).size : 0;
      out.push({ name, path: `${base}/${name}`, isDirectory: handle.kind === 'directory', size });
    }
    return out;
  },
  async size(path) {
    return (await read(path)).size;
  },
  prepare: prepareWriter,
};
