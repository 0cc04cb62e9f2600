/*
 * Loads pictures through `AdvancedNetworkImage` against in-memory files, a scripted HTTP client
 * and a fake decoder, and checks what reaches memory, disk and network. `files`, `http` and
 * `status` are rebuilt before each test, and tests change them to provoke failures. The number of
 * HTTP calls is the main evidence: a load that adds none was answered from a cache. `restart`
 * empties the memory side, so that a following load can only come from disk or network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../src/platform';
import { createMemoryFiles, type MemoryFiles } from '../../src/platform/fake/files';
import { CacheRule, DiskCache } from '../../src/yardimci/image_cache/src/disk_cache';
import {
  AdvancedNetworkImage,
  type AdvancedNetworkImageOptions,
} from '../../src/yardimci/image_cache/src/provider/advanced_network_image';
import { imageCache } from '../../src/yardimci/image_cache/src/provider/image_cache';
import { setElementLoader, setImageDecoder } from '../../src/yardimci/image_cache/src/provider/image_decoder';
import { CrossOriginError } from '../../src/platform/http/errors';
import type { ImageInfo } from '../../src/yardimci/image_cache/src/provider/image_stream';
import { uid } from '../../src/yardimci/image_cache/src/utils';
import { answer, fakeDecoder, fakeHttp, fakeImageBytes, type FakeHttp } from './support/fakes';

const DAY = 24 * 60 * 60 * 1000;
const URL = 'http://127.0.0.1:9/logos/kanal.png';
const week = new CacheRule({ maxAge: 7 * DAY });
/**
 * Spread first in `provider`, so a failing load gives up after one attempt without waiting, unless
 * a test passes its own `retryLimit`.
 */
const quick: AdvancedNetworkImageOptions = { retryLimit: 0, retryDuration: 0 };

let files: MemoryFiles;
let http: FakeHttp;
let status = 200;

function provider(options: AdvancedNetworkImageOptions = {}, url = URL) {
  return new AdvancedNetworkImage(url, { ...quick, ...options });
}

/**
 * Turns the listener pair into a promise: the first image resolves it, the first error rejects it,
 * and later events have no effect.
 */
function loadImage(p: AdvancedNetworkImage): Promise<ImageInfo> {
  return new Promise((resolve, reject) => p.resolve().addListener({ onImage: resolve, onError: reject }));
}

/** Waits (on real timers, the clock standing still) until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // At most 100 rounds of 5 ms, about half a second; the closing expectation then turns a
  // condition that never held into a failed assertion instead of a hang.
  for (let i = 0; i < 100 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(done()).toBe(true);
}

/** The app starting again on the same device: memory is gone, files stay. */
function restart() {
  // Both resets are needed: a decoded picture left in `imageCache` would answer the next load
  // before disk or network is asked, and an old `DiskCache` instance would still hold its entries
  // in memory.
  DiskCache.resetForTests();
  imageCache.clear();
}

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, so `until` and the pause in `afterEach` make progress
  // while cache ages move solely through `setSystemTime`.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.UTC(2024, 4, 1));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  status = 200;
  files = createMemoryFiles();
  // `status` is read at each request, so assigning it changes the next answer without installing
  // another client.
  http = fakeHttp(async () => (status === 200 ? answer(200, fakeImageBytes(64, 32)) : answer(status)));
  setPlatform({ files, http });
  setImageDecoder(fakeDecoder);
  fakeDecoder.targets.length = 0;
  restart();
});
afterEach(async () => {
  // Saves kept behind the paint finish on this test's files.
  await new Promise((r) => setTimeout(r, 10));
  setImageDecoder(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AdvancedNetworkImage as a value', () => {
  it('has the documented defaults and text form', () => {
    const p = new AdvancedNetworkImage(URL);
    expect(p).toMatchObject({
      scale: 1.0,
      header: null,
      useDiskCache: false,
      retryLimit: 5,
      retryDuration: 500,
      retryDurationFactor: 1.5,
      timeoutDuration: 5000,
      width: null,
      height: null,
      cacheRule: null,
      loadingProgress: null,
      printError: false,
    });
    expect(String(p)).toBe(
      `AdvancedNetworkImage("${URL}", scale: 1.0, header: null, useDiskCache: false, retryLimit: 5, ` +
        'retryDuration: 500 ms, retryDurationFactor: 1.5, timeoutDuration: 5000 ms)',
    );
  });

  it('is equal by address only; the hash follows the listed fields', () => {
    const base = new AdvancedNetworkImage(URL);
    expect(base.equals(new AdvancedNetworkImage(URL, { width: 40, useDiskCache: true }))).toBe(true);
    expect(base.equals(new AdvancedNetworkImage(`${URL}?2`))).toBe(false);
    // A bare object with the same `url` is not equal: the address decides only between providers.
    expect(base.equals({ url: URL })).toBe(false);
    expect(new AdvancedNetworkImage(URL, { width: 40, header: { a: 'b' } }).hashCode).toBe(base.hashCode);
    for (const o of [{ scale: 2 }, { useDiskCache: true }, { retryLimit: 1 }, { timeoutDuration: 1 }]) {
      expect(new AdvancedNetworkImage(URL, o).hashCode).not.toBe(base.hashCode);
    }
  });
});

describe('AdvancedNetworkImage loading', () => {
  it('decodes at the target size, and equal providers share the decoded image', async () => {
    const info = await loadImage(provider({ width: 40, height: 20 }));
    // The fake reports the encoded size, 64 by 32, even though 40 by 20 was asked for; the
    // requested target is therefore checked through `fakeDecoder.targets`.
    expect(info.image).toMatchObject({ width: 64, height: 32 });
    expect(fakeDecoder.targets).toEqual([{ width: 40, height: 20 }]);
    // Another width but the same address, so this provider equals the first one and receives the
    // very same image object, with no second request.
    const again = await loadImage(provider({ width: 80 }));
    expect(again.image).toBe(info.image);
    expect(http.calls).toHaveLength(1);
  });

  it('evict drops the decoded image from memory only, so the next view loads again', async () => {
    await loadImage(provider());
    expect(await provider().evict()).toBe(true);
    // The first `evict` already removed the picture, so there is nothing left to drop and the
    // answer is false. A new provider can evict it because equality goes by address.
    expect(await provider().evict()).toBe(false);
    await loadImage(provider());
    expect(http.calls).toHaveLength(2);
  });

  it.each([
    ['every attempt failing', () => (status = 404)],
    ['undecodable bytes', () => (http = fakeHttp(async () => answer(200, new Uint8Array([0xff, 0, 0, 0]))))],
  ])('fails on %s, and the failure is not kept', async (_name, spoil) => {
    spoil();
    setPlatform({ http });
    // `status` tells the two cases apart: it is 404 only in the first. Failed requests end in the
    // message with the address, while bytes that arrived but cannot be decoded keep the decoder's
    // own message.
    await expect(loadImage(provider({ retryLimit: 1 }))).rejects.toThrow(
      status === 404 ? `Failed to load ${URL}.` : 'Invalid image data',
    );
    status = 200;
    http = fakeHttp(async () => answer(200, fakeImageBytes(1, 1)));
    setPlatform({ http });
    // Same address as the failed load: had the failure stayed in memory, this load would be
    // rejected as well.
    await expect(loadImage(provider())).resolves.toBeTruthy();
  });

  it('without useDiskCache touches no file', async () => {
    await loadImage(provider());
    restart();
    await loadImage(provider());
    expect(http.calls).toHaveLength(2);
    expect(files.log).toEqual([]);
  });

  it('with a rule keeps the bytes in the disk cache until the rule expires', async () => {
    const p = () => provider({ useDiskCache: true, cacheRule: week });
    await loadImage(p());
    // Kept behind the paint.
    const kept = ['/documents/imagecache_metadata.json', `/temporary/imagecache/${uid(URL)}`];
    // Waits for the metadata as well as the picture, since after `restart` the entry can be found
    // only if both were stored.
    await until(() => kept.every((f) => files.fileMap.has(f)));
    expect(new DiskCache().currentEntries).toBe(1);
    restart();
    // Exactly seven days is still within the rule, so the disk answers and the count stays at 1.
    // One millisecond more, below, expires the entry and brings the second request.
    vi.setSystemTime(Date.now() + 7 * DAY);
    await loadImage(p());
    expect(http.calls).toHaveLength(1);
    restart();
    vi.setSystemTime(Date.now() + 1);
    await loadImage(p());
    expect(http.calls).toHaveLength(2);
  });

  it('with a rule, shows the downloaded picture before its bytes are kept', async () => {
    let written: () => void = () => undefined;
    const writeBytes = files.writeBytes.bind(files);
    // Holds the write open: the real `writeBytes` starts only when the test calls `written`, and
    // the save's promise stays pending until then.
    files.writeBytes = (path, data) =>
      new Promise<void>((resolve) => (written = () => void writeBytes(path, data).then(resolve)));
    const info = await loadImage(provider({ useDiskCache: true, cacheRule: week }));
    expect(info.image).toMatchObject({ width: 64, height: 32 });
    expect(files.fileMap.size).toBe(0);
    // `written` is an empty function until the save reaches `writeBytes`, so calling it too early
    // would leave the write pending for good. Waiting for the entry first avoids that.
    await until(() => new DiskCache().currentEntries === 1);
    written();
    await until(() => files.fileMap.has(`/temporary/imagecache/${uid(URL)}`));
  });

  it('without a rule keeps a plain file named by the key, never expiring', async () => {
    const p = () => provider({ useDiskCache: true });
    await loadImage(p());
    // No `until` here, unlike the ruled case: the plain file must already exist when the load
    // resolves.
    expect(files.fileMap.get(`/temporary/imagecache/${uid(URL)}`)).toEqual(fakeImageBytes(64, 32));
    restart();
    vi.setSystemTime(Date.now() + 365 * DAY);
    await loadImage(p());
    expect(http.calls).toHaveLength(1);
    expect(new DiskCache().currentEntries).toBe(0);
  });

  it.each([
    ['with a rule', week],
    ['without a rule', null],
  ])('%s, a file system that fails still shows the downloaded image', async (_name, rule) => {
    // The hook gets the operation's name; a returned error makes it fail and null lets it through.
    // Reads go on working, so only storing the picture breaks.
    files.failWith = (op) => (op === 'writeBytes' || op === 'mkdir' ? new Error('disk full') : null);
    const info = await loadImage(provider({ useDiskCache: true, cacheRule: rule }));
    expect(info.image).toMatchObject({ width: 64, height: 32 });
  });
});

describe('AdvancedNetworkImage from a host that lets no script read its bytes', () => {
  // The element loader is module state that the file-wide `afterEach` does not reset; left in
  // place, it would serve the tests that follow.
  afterEach(() => setElementLoader(null));

  it.each([
    { cache: 'no disk cache', options: {} },
    { cache: 'the ruled disk cache', options: { useDiskCache: true, cacheRule: week } },
  ])('with $cache, has the browser show it, once, and stores nothing', async ({ options }) => {
    const shown = { width: 64, height: 32, source: {} as CanvasImageSource, src: URL };
    const loader = vi.fn(async () => shown);
    setElementLoader(loader);
    http = fakeHttp(async () => {
      throw new CrossOriginError('no CORS');
    });
    setPlatform({ files, http });
    // `retryLimit: 5` overrides the 0 from `quick`, so the single request counted below proves
    // that a cross-origin refusal is not retried.
    const info = await loadImage(provider({ retryLimit: 5, ...options }));
    expect(info.image).toBe(shown);
    expect(http.calls).toHaveLength(1);
    expect(loader).toHaveBeenCalledWith(URL, expect.any(Number));
    // Listing may fail because the folder was never created; that counts as nothing stored, just
    // like an empty folder.
    expect(await files.list('/temporary/imagecache').catch(() => [])).toEqual([]);
  });

  it('fails as any load does when the browser cannot show it either', async () => {
    setElementLoader(async () => {
      throw new Error('not an image');
    });
    http = fakeHttp(async () => {
      throw new CrossOriginError('no CORS');
    });
    setPlatform({ files, http });
    // The element loader's own "not an image" does not surface; the caller gets the same message
    // as after a failed request.
    await expect(loadImage(provider())).rejects.toThrow(`Failed to load ${URL}.`);
  });
});
