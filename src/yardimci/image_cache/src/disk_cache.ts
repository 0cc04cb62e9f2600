import { platform } from '../../../platform';
import type { AppDirectory } from '../../../platform/files';
import { debugPrint } from '../../debug';
import { crc32 } from './utils';

export const StoreDirectoryType = { temporary: 'temporary' } as const;
export type StoreDirectoryType = (typeof StoreDirectoryType)[keyof typeof StoreDirectoryType];

/** How the disk cache keeps one image. Durations are in milliseconds. */
export class CacheRule {
  readonly maxAge: number;
  readonly storeDirectory: StoreDirectoryType;
  readonly checksum: boolean;
  constructor(options: { maxAge: number; storeDirectory?: StoreDirectoryType; checksum?: boolean }) {
    this.maxAge = options.maxAge;
    this.storeDirectory = options.storeDirectory ?? StoreDirectoryType.temporary;
    this.checksum = options.checksum ?? false;
  }
}

export interface CacheEntry {
  path: string;
  createdTime: number;
  crc32: number | null;
  size: number;
  maxAge: number;
}

// An entry with its encoded member ("key":{...}), so that a forced write only joins strings.
interface Stored {
  entry: CacheEntry;
  /** Encoded on first need: a restart reads thousands of entries that it may never write. */
  json: string | null;
}

const FOLDER = 'imagecache';
const METADATA_FILE = 'imagecache_metadata.json';
const DIRECTORY_OF: Record<StoreDirectoryType, AppDirectory> = { temporary: 'temporary' };

/** Image bytes kept on the device across restarts, with an entry limit, a size limit and expiry. */
export class DiskCache {
  private static _instance: DiskCache | undefined;

  entryLimit = 5000;
  sizeLimitBytes = 1000 * 1024 * 1024;
  commitEvery = 10;
  pendingOps = 0;

  private _metaData: Map<string, Stored> | null = null;
  private _bytes = 0;
  private _init: Promise<void> | null = null;
  private _hold: Promise<void> | null = null;
  private _writing: Promise<void> | null = null;
  private _queued: Promise<void> | null = null;
  /** Image folders known to exist, and the metadata path: looked up once, not on every save. */
  private _madeFolders: Map<StoreDirectoryType, string> = new Map();
  private _metaPath: string | null = null;

  constructor() {
    if (DiskCache._instance) return DiskCache._instance;
    DiskCache._instance = this;
  }

  /** Tests only: forget the process's instance, as if the app started again. */
  static resetForTests(): void {
    DiskCache._instance = undefined;
  }

  get currentEntries(): number {
    return this._metaData?.size ?? 0;
  }

  get _currentSizeBytes(): number {
    return this._metaData ? this._bytes : 0;
  }

  /** The entries in eviction order (first evicted first). */
  entries(): [string, CacheEntry][] {
    return [...(this._metaData ?? [])].map(([k, v]) => [k, v.entry]);
  }

  private get _isFull(): boolean {
    return this.currentEntries >= this.entryLimit || this._currentSizeBytes >= this.sizeLimitBytes;
  }

  /**
   * Reads the metadata and makes the image folder ready ahead of the first load (the start-up runs
   * it while its splash waits on the network), and has the files port ready its writer.
   */
  async prepare(): Promise<void> {
    try {
      platform().files.prepare?.();
      if (!this._metaData) await this._initMetaData();
      await this._imageFolder(StoreDirectoryType.temporary);
    } catch (e) {
      this._madeFolders.clear();
      debugPrint(`DiskCache: preparing failed: ${e}`);
    }
  }

  /**
   * Saves wait for `until` (a check that may clear the cache, so that it does not clear what was
   * just kept); loads do not.
   */
  holdSaves(until: Promise<unknown>): void {
    const before = this._hold;
    this._hold = Promise.all([before, until.catch(() => undefined)]).then(() => undefined);
  }

  async save(uid: string, data: Uint8Array, rule: CacheRule): Promise<boolean> {
    try {
      if (this._hold) await this._hold;
      if (!this._metaData) await this._initMetaData();
      const files = platform().files;
      const path = `${await this._imageFolder(rule.storeDirectory)}/${uid}`;
      // The image and the metadata naming it are written at once; the save resolves when both are
      // done. A metadata file that names an image not written (the page closed) loses that entry
      // on its first read, as for an image the system removed.
      const image = files.writeBytes(path, data);
      const stored = this._put(uid, {
        path,
        createdTime: Date.now(),
        crc32: rule.checksum ? crc32(data) : null,
        size: data.length,
        maxAge: rule.maxAge,
      });
      const metadata = this._checkCacheSize().then(() => this._commitMetaData(true));
      metadata.catch(() => {}); // awaited below, after the image
      try {
        await image;
      } catch (e) {
        this._drop(uid, stored);
        await metadata.catch(() => {});
        throw e;
      }
      await metadata;
      return true;
    } catch (e) {
      // The folder may be gone (the system empties the temporary directory): look again next time.
      this._madeFolders.clear();
      debugPrint(`DiskCache: saving ${uid} failed: ${e}`);
      return false;
    }
  }

  async load(uid: string, rule?: CacheRule | null): Promise<Uint8Array | null> {
    try {
      if (!this._metaData) await this._initMetaData();
      const stored = this._metaData!.get(uid);
      if (!stored) return null;
      const { entry } = stored;
      const files = platform().files;
      if (!(await files.exists(entry.path))) {
        this._drop(uid, stored);
        await this._commitMetaData();
        return null;
      }
      const limit = entry.createdTime + (rule ? rule.maxAge : entry.maxAge);
      if (limit < Date.now()) {
        await files.delete(entry.path);
        this._drop(uid, stored);
        await this._commitMetaData();
        return null;
      }
      const bytes = await files.readBytes(entry.path);
      if (entry.crc32 !== null && entry.crc32 !== crc32(bytes)) {
        await files.delete(entry.path);
        this._drop(uid, stored);
        await this._commitMetaData();
        return null;
      }
      const map = this._metaData!;
      if (this._isFull && map.get(uid) === stored) {
        map.delete(uid);
        map.set(uid, stored);
        await this._commitMetaData();
      }
      return bytes;
    } catch (e) {
      // A file that vanished between the checks, or a broken folder: the caller downloads again.
      debugPrint(`DiskCache: reading ${uid} failed: ${e}`);
      return null;
    }
  }

  async cacheSize(): Promise<number | null> {
    try {
      const files = platform().files;
      let total = 0;
      for (const folder of await this._folders()) {
        if (!(await files.exists(folder))) continue;
        for (const entry of await files.list(folder)) total += entry.size;
      }
      return total;
    } catch (e) {
      debugPrint(`DiskCache: counting the cache failed: ${e}`);
      return null;
    }
  }

  async clear(): Promise<boolean> {
    try {
      const files = platform().files;
      // Forgotten first, so that a metadata write still on its way writes no old entries back.
      this._metaData = new Map();
      this._bytes = 0;
      this._madeFolders.clear();
      await (this._queued ?? this._writing)?.catch(() => {});
      for (const folder of await this._folders()) {
        if (await files.exists(folder)) await files.delete(folder);
      }
      const meta = await this._metadataPath();
      if (await files.exists(meta)) await files.delete(meta);
      return true;
    } catch (e) {
      debugPrint(`DiskCache: clearing failed: ${e}`);
      return false;
    }
  }

  private async _folders(): Promise<string[]> {
    const files = platform().files;
    return [
      `${await files.directory('temporary')}/${FOLDER}`,
      `${await files.directory('documents')}/${FOLDER}`,
    ];
  }

  private async _metadataPath(): Promise<string> {
    return (this._metaPath ??= `${await platform().files.directory('documents')}/${METADATA_FILE}`);
  }

  private async _imageFolder(dir: StoreDirectoryType): Promise<string> {
    const known = this._madeFolders.get(dir);
    if (known) return known;
    const files = platform().files;
    const folder = `${await files.directory(DIRECTORY_OF[dir])}/${FOLDER}`;
    if (!(await files.exists(folder))) await files.mkdir(folder);
    this._madeFolders.set(dir, folder);
    return folder;
  }

  private _initMetaData(): Promise<void> {
    // Concurrent first calls share one read, so that none overwrites what another has added.
    this._init ??= (async () => {
      let map = new Map<string, Stored>();
      try {
        const files = platform().files;
        const path = await this._metadataPath();
        if (await files.exists(path)) map = decodeMetaData(await files.readText(path));
      } catch (e) {
        debugPrint(`DiskCache: metadata unreadable, starting empty: ${e}`);
        map = new Map();
      }
      if (this._metaData) return;
      this._metaData = map;
      this._bytes = 0;
      for (const { entry } of map.values()) this._bytes += entry.size;
    })().finally(() => (this._init = null));
    return this._init;
  }

  /** Sets an entry; a key already present keeps its place in the order. */
  private _put(uid: string, entry: CacheEntry): Stored {
    const map = this._metaData!;
    const old = map.get(uid);
    if (old) this._bytes -= old.entry.size;
    const stored = { entry, json: encodeMember(uid, entry) };
    map.set(uid, stored);
    this._bytes += entry.size;
    return stored;
  }

  /** Removes an entry unless another operation has replaced it meanwhile. */
  private _drop(uid: string, stored: Stored): void {
    const map = this._metaData!;
    if (map.get(uid) !== stored) return;
    map.delete(uid);
    this._bytes -= stored.entry.size;
  }

  private async _checkCacheSize(): Promise<void> {
    const files = platform().files;
    while (this.currentEntries > this.entryLimit || this._currentSizeBytes > this.sizeLimitBytes) {
      const map = this._metaData!;
      const [uid, stored] = map.entries().next().value as [string, Stored];
      if (await files.exists(stored.entry.path)) await files.delete(stored.entry.path);
      this._drop(uid, stored);
    }
  }

  private async _commitMetaData(force = false): Promise<void> {
    if (!force) {
      if (!this._isFull) return;
      this.pendingOps++;
      if (this.pendingOps < this.commitEvery) return;
    }
    await this._writeMetaData();
    this.pendingOps = 0;
  }

  // Writes run one after another and each encodes the entries as they are when it starts, so the
  // file never ends up older than the last write asked for; waiting writes share one.
  private _writeMetaData(): Promise<void> {
    if (this._queued) return this._queued;
    const before = this._writing ?? Promise.resolve();
    const next: Promise<void> = before
      .catch(() => {})
      .then(async () => {
        this._queued = null;
        this._writing = next;
        const files = platform().files;
        await files.writeText(await this._metadataPath(), this._encode());
      })
      .finally(() => {
        if (this._writing === next) this._writing = null;
      });
    this._queued = next;
    return next;
  }

  private _encode(): string {
    const parts: string[] = [];
    for (const [uid, stored] of this._metaData!)
      parts.push((stored.json ??= encodeMember(uid, stored.entry)));
    return `{${parts.join(',')}}`;
  }
}

// The same text as JSON.stringify of the entry with its members in this order (all are integers
// or strings), without building an object per entry.
function encodeMember(uid: string, e: CacheEntry): string {
  return (
    `${JSON.stringify(uid)}:{"path":${JSON.stringify(e.path)},"createdTime":${e.createdTime},` +
    `"crc32":${e.crc32 === null ? 'null' : e.crc32},"size":${e.size},"maxAge":${e.maxAge}}`
  );
}

function isEntry(v: unknown): v is CacheEntry {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Record<string, unknown>;
  return (
    typeof e.path === 'string' &&
    Number.isInteger(e.createdTime) &&
    (e.crc32 === null || Number.isInteger(e.crc32)) &&
    Number.isInteger(e.size) &&
    Number.isInteger(e.maxAge)
  );
}

/** The metadata object, members in file order; entries of another shape are left out. */
export function decodeMetaData(text: string): Map<string, Stored> {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not an object');
  const obj = value as Record<string, unknown>;
  // Objects list index-like keys ("42") first in numeric order; only then is the text needed for the order.
  let keys = Object.keys(obj);
  if (keys.some(isIndexKey)) keys = memberOrder(text);
  const map = new Map<string, Stored>();
  for (const key of keys) {
    const v = obj[key];
    if (isEntry(v)) map.set(key, { entry: v, json: null });
  }
  return map;
}

function isIndexKey(k: string): boolean {
  return /^(0|[1-9]\d{0,9})$/.test(k) && Number(k) < 2 ** 32 - 1;
}

/** Member names of the top-level object of valid JSON `text`, in order, first occurrence only. */
function memberOrder(text: string): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  let depth = 0;
  let expectKey = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let j = i + 1;
      while (text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      if (depth === 1 && expectKey) {
        const key = JSON.parse(text.slice(i, j + 1)) as string;
        if (!seen.has(key)) {
          seen.add(key);
          out.push(key);
        }
        expectKey = false;
      }
      i = j;
    } else if (c === '{' || c === '[') {
      depth++;
      if (depth === 1) expectKey = true;
    } else if (c === '}' || c === ']') {
      depth--;
    } else if (c === ',' && depth === 1) {
      expectKey = true;
    }
  }
  return out;
}
