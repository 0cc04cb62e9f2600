/*
 * Implements the files port on Capacitor's Filesystem plugin. Callers use full paths such as
 * `/documents/a/b`, and `locate` turns each into the plugin's pair of base directory and relative
 * path just before a call. Bytes are written as base64 text, while text goes through with UTF-8
 * named. `stat` turns errors into null, which `exists`, `mkdir` and `delete` build on.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { pathNames, type AppDirectory, type FilesPort } from '../files';

// Paths stay "/temporary/..." and "/documents/..." as on the web, so that recorded paths survive
// the app container moving (iOS changes it on updates). "documents" is the app's private files
// folder: Directory.Data (iOS Documents, Android files dir); Directory.Documents would be the
// public, shared folder on Android.
const DIRECTORIES: Record<AppDirectory, Directory> = {
  temporary: Directory.Cache,
  documents: Directory.Data,
};

/**
 * `/temporary/imagecache/1` becomes the cache directory with `imagecache/1`. An unknown root
 * throws here, and a `..` segment already throws in `pathNames`.
 */
function locate(path: string): { directory: Directory; path: string } {
  const [root, ...rest] = pathNames(path);
  const directory = DIRECTORIES[root as AppDirectory];
  if (!directory) throw new Error(`Not a path inside an app folder: ${path}`);
  return { directory, path: rest.join('/') };
}

function toBase64(data: Uint8Array): string {
  let s = '';
  // `btoa` takes one character per byte. The slices of 32768 bytes keep the spread from exceeding
  // the engine's limit on call arguments.
  for (let i = 0; i < data.length; i += 0x8000) s += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * Any failure counts as absence, including a path that `locate` rejects, so `exists` answers false
 * for it instead of throwing.
 */
async function stat(path: string) {
  try {
    return await Filesystem.stat(locate(path));
  } catch {
    return null;
  }
}

export const nativeFiles: FilesPort = {
  async directory(dir) {
    return `/${dir}`;
  },
  async exists(path) {
    return (await stat(path)) !== null;
  },
  async readBytes(path) {
    const { data } = await Filesystem.readFile(locate(path));
    // With no encoding given, string data is base64; otherwise the data is a Blob and is read
    // directly.
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  },
  async writeBytes(path, data) {
    await Filesystem.writeFile({ ...locate(path), data: toBase64(data) });
  },
  async readText(path) {
    const { data } = await Filesystem.readFile({ ...locate(path), encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : data.text();
  },
  async writeText(path, text) {
    await Filesystem.writeFile({ ...locate(path), data: text, encoding: Encoding.UTF8 });
  },
  async mkdir(path) {
    // An existing folder counts as success, so callers may repeat the call.
    if ((await stat(path))?.type === 'directory') return;
    await Filesystem.mkdir({ ...locate(path), recursive: true });
  },
  async delete(path) {
    const s = await stat(path);
    if (!s) throw new Error(`No such file or directory: ${path}`);
    if (s.type === 'directory') await Filesystem.rmdir({ ...locate(path), recursive: true });
    else await Filesystem.deleteFile(locate(path));
  },
  async list(path) {
    // Rebuilding the path drops doubled and trailing slashes: entries of `/temporary//a/` get
    // paths starting `/temporary/a/`.
    const base = `/${pathNames(path).join('/')}`;
    const { files } = await Filesystem.readdir(locate(path));
    return files.map((f) => ({
      name: f.name,
      path: `${base}/${f.name}`,
      isDirectory: f.type === 'directory',
      size: f.type === 'directory' ? 0 : f.size,
    }));
  },
  async size(path) {
    return (await Filesystem.stat(locate(path))).size;
  },
};
