/*
 * Checks what `DiskCache` keeps, drops and writes, using an in-memory file system and a clock that
 * stands at `T0` until a test moves it. The cache is one instance per process, so each test starts
 * by resetting it over empty files. `restart` discards the instance but keeps the files, which
 * means anything loaded afterwards was rebuilt from the metadata file. Entry order matters
 * throughout, because eviction takes entries from the front; `keys` shows the order in memory and
 * `metaJson` the order last written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../src/platform';
import { createMemoryFiles, type MemoryFiles } from '../../src/platform/fake/files';
import { CacheRule, DiskCache, StoreDirectoryType } from '../../src/yardimci/image_cache/src/disk_cache';
import { crc32 } from '../../src/yardimci/image_cache/src/utils';

const DAY = 24 * 60 * 60 * 1000;
const T0 = Date.UTC(2024, 2, 1, 12, 0, 0);
const META = '/documents/imagecache_metadata.json';
const week = new CacheRule({
  maxAge: 7 * DAY,
  storeDirectory: StoreDirectoryType.temporary,
  checksum: false,
});
/**
 * Without a `storeDirectory` the files still land under `/temporary/imagecache`, as the metadata
 * test shows.
 */
const checked = new CacheRule({ maxAge: 7 * DAY, checksum: true });
const bytes = (...b: number[]) => new Uint8Array(b);

let files: MemoryFiles;

/** A fresh process on the same device. */
function restart(): DiskCache {
  DiskCache.resetForTests();
  return new DiskCache();
}

const keys = (c: DiskCache) => c.entries().map(([k]) => k);
/**
 * Counts metadata writes from the file system's log, which shows whether a change was written at
 * once or is still pending.
 */
const metaWrites = () => files.log.filter((l) => l === `writeText ${META}`).length;
/**
 * `JSON.parse` puts integer-like keys first in ascending order, so the order of these keys means
 * something only for names such as 'a' and 'b'.
 */
const metaJson = () => JSON.parse(new TextDecoder().decode(files.fileMap.get(META)!));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  files = createMemoryFiles();
  setPlatform({ files });
  DiskCache.resetForTests();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('DiskCache', () => {
  it('is one instance per process with the documented limits', () => {
    const cache = new DiskCache();
    expect(new DiskCache()).toBe(cache);
    expect([cache.entryLimit, cache.sizeLimitBytes, cache.commitEvery, cache.pendingOps]).toEqual([
      5000, 1_048_576_000, 10, 0,
    ]);
    expect(cache.currentEntries).toBe(0);
    expect(cache._currentSizeBytes).toBe(0);
  });

  it('stores the file and writes the metadata with its members in order', async () => {
    const cache = new DiskCache();
    expect(await cache.save('42', bytes(1, 2, 3), week)).toBe(true);
    expect(await cache.save('7', bytes(9), checked)).toBe(true);
    expect(files.fileMap.get('/temporary/imagecache/42')).toEqual(bytes(1, 2, 3));
    // Compared as text because a parsed object would list "7" before "42" and hide the stored
    // order. 604800000 is seven days in milliseconds, and `crc32` is null where the rule asks for
    // no checksum.
    expect(new TextDecoder().decode(files.fileMap.get(META)!)).toBe(
      '{"42":{"path":"/temporary/imagecache/42","createdTime":' +
        T0 +
        ',"crc32":null,"size":3,"maxAge":604800000},' +
        `"7":{"path":"/temporary/imagecache/7","createdTime":${T0},"crc32":${crc32(bytes(9))},"size":1,"maxAge":604800000}}`,
    );
  });

  it('reads entries back after a restart, keeping the file order even for index-like keys', async () => {
    const cache = new DiskCache();
    // A plain object would list these as 2, 10, 30, 9007199254740991, so the saved order survives
    // only if it is kept separately. `% 250` keeps each value within one byte; the long key gives
    // 241.
    for (const k of ['30', '2', '9007199254740991', '10']) await cache.save(k, bytes(Number(k) % 250), week);
    const again = restart();
    expect(await again.load('2')).toEqual(bytes(2));
    expect(keys(again)).toEqual(['30', '2', '9007199254740991', '10']);
    // Four files of one byte each: the total is rebuilt from the metadata.
    expect(again._currentSizeBytes).toBe(4);
  });

  // Columns: age at reading, rule passed to `load`, and whether the entry is still valid. A rule
  // given at reading replaces the stored seven days in both directions: one day and a millisecond
  // is too old for a one-day rule, while eight days pass under a thirty-day one.
  it.each([
    ['at its limit is still valid', 7 * DAY, undefined, true],
    ['one millisecond later has expired', 7 * DAY + 1, undefined, false],
    ['read with a shorter rule uses the rule', DAY + 1, new CacheRule({ maxAge: DAY }), false],
    ['read with a longer rule uses the rule', 8 * DAY, new CacheRule({ maxAge: 30 * DAY }), true],
  ])('an entry %s', async (_name, later, rule, valid) => {
    const cache = new DiskCache();
    await cache.save('1', bytes(5), week);
    vi.setSystemTime(T0 + later);
    expect(await cache.load('1', rule)).toEqual(valid ? bytes(5) : null);
    // Expiry is cleaned up by the read itself: the file and the entry go, not just the answer.
    expect(files.fileMap.has('/temporary/imagecache/1')).toBe(valid);
    expect(cache.currentEntries).toBe(valid ? 1 : 0);
  });

  it.each([
    ['a missing file', () => files.delete('/temporary/imagecache/1')],
    ['a checksum mismatch', () => files.writeBytes('/temporary/imagecache/1', bytes(6))],
  ])('drops the entry on %s', async (_name, spoil) => {
    const cache = new DiskCache();
    await cache.save('1', bytes(5), checked);
    await spoil();
    expect(await cache.load('1')).toBeNull();
    expect(cache.currentEntries).toBe(0);
    expect(files.fileMap.has('/temporary/imagecache/1')).toBe(false);
  });

  it('passes a matching checksum', async () => {
    const cache = new DiskCache();
    await cache.save('1', bytes(5, 6), checked);
    // Read by a new instance, so the checksum compared is the one that went through the metadata
    // file.
    expect(await restart().load('1')).toEqual(bytes(5, 6));
  });

  it('counts as full at the entry limit and evicts only past it, oldest first', async () => {
    const cache = new DiskCache();
    cache.entryLimit = 3;
    for (const k of ['a', 'b', 'c']) await cache.save(k, bytes(1), week);
    expect(keys(cache)).toEqual(['a', 'b', 'c']);
    // Replacing 'a' leaves it in first place, so it is still the oldest when 'd' makes four
    // entries against a limit of three, and it is evicted despite its newer bytes.
    await cache.save('a', bytes(2), week); // replaced in place
    expect(keys(cache)).toEqual(['a', 'b', 'c']);
    await cache.save('d', bytes(1), week);
    expect(keys(cache)).toEqual(['b', 'c', 'd']);
    expect(files.fileMap.has('/temporary/imagecache/a')).toBe(false);
    expect(Object.keys(metaJson())).toEqual(['b', 'c', 'd']);
  });

  it('counts as full at the size limit and evicts only past it', async () => {
    const cache = new DiskCache();
    cache.sizeLimitBytes = 10;
    await cache.save('a', new Uint8Array(4), week);
    await cache.save('b', new Uint8Array(6), week);
    // 4 + 6 = 10 bytes equals the limit, which is full but not over, so nothing is evicted.
    expect(keys(cache)).toEqual(['a', 'b']);
    await cache.load('a'); // full: moves to the end
    expect(keys(cache)).toEqual(['b', 'a']);
    // 10 + 1 = 11 bytes exceeds the limit. The read has just moved 'a' behind 'b', so the 6 bytes
    // of 'b' go and 5 remain.
    await cache.save('c', new Uint8Array(1), week);
    expect(keys(cache)).toEqual(['a', 'c']);
    expect(cache._currentSizeBytes).toBe(5);
  });

  it('reorders reads only while full and writes them on every 10th change', async () => {
    const cache = new DiskCache();
    cache.entryLimit = 3;
    await cache.save('a', bytes(1), week);
    await cache.save('b', bytes(1), week);
    await cache.load('a');
    // Two entries against a limit of three: the cache is not full, so the read neither moves 'a'
    // nor counts as a pending change.
    expect(keys(cache)).toEqual(['a', 'b']);
    expect(cache.pendingOps).toBe(0);

    await cache.save('c', bytes(1), week);
    // Taken after the third save, as saves write the metadata themselves; from here on only reads
    // can add a write.
    const writes = metaWrites();
    // Nine reads alternate b, a, b and so on, ending on 'b', which leaves c, a, b in memory. The
    // file still says a, b, c until the tenth read writes the new order and sets the counter back
    // to 0.
    for (let i = 0; i < 9; i++) await cache.load(i % 2 ? 'a' : 'b');
    expect(keys(cache)).toEqual(['c', 'a', 'b']);
    expect([metaWrites(), cache.pendingOps]).toEqual([writes, 9]);
    expect(Object.keys(metaJson())).toEqual(['a', 'b', 'c']);
    await cache.load('a');
    expect([metaWrites(), cache.pendingOps]).toEqual([writes + 1, 0]);
    expect(Object.keys(metaJson())).toEqual(['c', 'b', 'a']);
  });

  // One text that is no JSON and three that parse to something other than a plain object; each
  // must count as no entries, and the next save must still write usable metadata.
  it.each([['not json {'], ['[1,2]'], ['null'], ['"text"']])(
    'starts empty from metadata %j',
    async (text) => {
      await files.writeText(META, text);
      const cache = new DiskCache();
      expect(await cache.load('a')).toBeNull();
      expect(await cache.save('a', bytes(1), week)).toBe(true);
      expect(Object.keys(metaJson())).toEqual(['a']);
    },
  );

  it('leaves out entries of another shape', async () => {
    await files.mkdir('/temporary/imagecache');
    // The file has to exist, since an entry whose file is missing is dropped on reading and the
    // test could not tell that from a rejected shape.
    await files.writeBytes('/temporary/imagecache/ok', bytes(1));
    await files.writeText(
      META,
      JSON.stringify({
        bad: { path: 3, createdTime: T0, crc32: null, size: 1, maxAge: DAY },
        ok: { path: '/temporary/imagecache/ok', createdTime: T0, crc32: null, size: 1, maxAge: DAY },
      }),
    );
    const cache = new DiskCache();
    expect(await cache.load('ok')).toEqual(bytes(1));
    expect(keys(cache)).toEqual(['ok']);
  });

  it('shares the first metadata read between concurrent calls', async () => {
    await new DiskCache().save('old', bytes(1), week);
    // The new instance has not read the metadata yet, so all three calls meet that first read
    // together. If each call loaded the entries for itself, a later read could overwrite 'x' or
    // 'y'.
    const cache = restart();
    await Promise.all([cache.save('x', bytes(1), week), cache.save('y', bytes(2), week), cache.load('old')]);
    // Sorted because the order in which concurrent saves finish is not part of the promise.
    expect(keys(cache).sort()).toEqual(['old', 'x', 'y']);
    expect(Object.keys(metaJson()).sort()).toEqual(['old', 'x', 'y']);
  });

  it('measures both image folders, and clear empties everything', async () => {
    const cache = new DiskCache();
    expect(await cache.cacheSize()).toBe(0);
    await cache.save('a', new Uint8Array(100), week);
    await files.writeBytes('/temporary/imagecache/simple', new Uint8Array(20)); // the file cache without rules
    await files.mkdir('/documents/imagecache');
    await files.writeBytes('/documents/imagecache/x', new Uint8Array(3));
    // 100 + 20 + 3 bytes. The last two files have no entry, so the size must come from the folders
    // rather than from the entries' sizes.
    expect(await cache.cacheSize()).toBe(123);

    expect(await cache.clear()).toBe(true);
    expect(await cache.cacheSize()).toBe(0);
    expect(files.fileMap.has(META)).toBe(false);
    expect(await cache.load('a')).toBeNull();
    // A new instance finds nothing either, so the clear reached the files and not only the memory.
    expect(await restart().load('a')).toBeNull();
  });

  it.each([
    ['save', 'writeBytes', (c: DiskCache) => c.save('a', bytes(1), week), false],
    ['cacheSize', 'list', (c: DiskCache) => c.cacheSize(), null],
    ['clear', 'delete', (c: DiskCache) => c.clear(), false],
  ] as const)('%s reports a file system failure as its failure value', async (_name, op, call, failed) => {
    const cache = new DiskCache();
    // Saved before the failure is switched on, so the cache already holds an entry and a file when
    // the chosen operation starts to fail.
    await cache.save('z', bytes(1), week);
    files.failWith = (o) => (o === op ? new Error('disk broken') : null);
    expect(await call(cache)).toBe(failed);
  });

  it('a save made while a check that may clear the cache runs waits for it, and survives the clear', async () => {
    const cache = new DiskCache();
    await cache.save('old', bytes(9), week);
    let checkDone: () => void = () => undefined;
    // The promise executor runs at once, so `checkDone` is the real resolver before it is used.
    // `check` itself settles only after the clear has finished, not when `checkDone` is called.
    const check = new Promise<void>((r) => (checkDone = r)).then(() => cache.clear());
    cache.holdSaves(check);
    const saved = cache.save('new', bytes(1, 2), week);
    // Gives the save a turn while the check is still open; a save that did not wait could begin
    // here and then be wiped by the clear.
    await Promise.resolve();
    checkDone();
    expect(await saved).toBe(true);
    expect(keys(cache)).toEqual(['new']);
    // Loading from a new instance shows that the picture and its metadata were both written after
    // the clear.
    expect(await restart().load('new', week)).toEqual(bytes(1, 2));
  });
});
