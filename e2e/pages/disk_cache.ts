// The disk cache over the page's private file system, for the browser test that closes the page
// while it writes: `saveForever(from)` saves images one after another and reports each save that
// resolved through the `saved` binding; `metadata()` reads the metadata file as it is on disk.
import { setPlatform } from '../../src/platform';
import { webFiles } from '../../src/platform/web/files';
import { CacheRule, DiskCache } from '../../src/yardimci/image_cache/src/disk_cache';

setPlatform({ files: webFiles });
const rule = new CacheRule({ maxAge: 24 * 3600 * 1000 });
const image = new Uint8Array(2048).map((_, i) => i & 0xff);
const w = window as unknown as {
  saved(uid: string): Promise<void>;
  saveForever(from: number): Promise<void>;
  metadata(): Promise<string | null>;
  seed(n: number): Promise<void>;
  leftovers(): Promise<string[]>;
};

const metadataPath = async () => `${await webFiles.directory('documents')}/imagecache_metadata.json`;

// A large metadata file to start from, so that each of its rewrites takes a while.
w.seed = async (n) => {
  const entry = {
    path: '/temporary/imagecache/x',
    createdTime: Date.now(),
    crc32: null,
    size: 2048,
    maxAge: rule.maxAge,
  };
  const all = Object.fromEntries(Array.from({ length: n }, (_, i) => [`seed-${i}`, entry]));
  await webFiles.writeText(await metadataPath(), JSON.stringify(all));
};

/** Temporary files of writes that were cut short (an empty one only waits for the next write). */
w.leftovers = async () =>
  (await webFiles.list(await webFiles.directory('documents')))
    .filter((e) => e.name.endsWith('.tmp') && e.size > 0)
    .map((e) => e.name);

w.saveForever = async (from) => {
  const cache = new DiskCache();
  for (let i = from; ; i++) {
    const uid = `logo-${i}`;
    if (!(await cache.save(uid, image, rule))) throw new Error(`save ${uid} failed`);
    void w.saved(uid);
  }
};

w.metadata = async () => {
  const path = await metadataPath();
  return (await webFiles.exists(path)) ? webFiles.readText(path) : null;
};
