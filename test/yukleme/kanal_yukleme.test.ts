/*
 * Exercises KanalYukleme end to end: paged loads that publish on a stream, the stored copy of page
 * 1, favourites, the one-shot rows and the view report. One unseeded backend with 45 imported
 * channels serves the whole run, while each test gets a new fake platform and so empty stores.
 * Most tests compare three things: the lists and errors seen on the stream, the loader's load
 * count and page number, and the requests logged since the mark. Tests that start a second backend
 * move the shared address to it and must move it back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideBuildSettings } from '../../src/config';
import { setPlatform } from '../../src/platform';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake';
import type { MemoryFiles } from '../../src/platform/fake/files';
import { VtYardimcisi } from '../../src/veritabani/vtyardimcisi';
import { KanalYukleme } from '../../src/yukleme/kanal_yukleme';
import type { Kanallar } from '../../src/modeller/tv_model';
import type { SingleSubscriptionStream } from '../../src/yardimci/stream';
import { KANAL_KOPYASI_FILE, KANAL_KOPYASI_MAX_PREF } from '../../src/yukleme/kanal_kopyasi';
import { type Backend, playlist, requestsSince, startBackend } from './backend';

let srv: Backend;
let fake: FakePlatform;
let mark = 0;

// A catalogue of plain channels, whose first page fits the preferences store (the demo's, each
// channel with its day's schedule, no longer does).
beforeAll(async () => {
  srv = await startBackend({ seed: false });
  await srv.admin.importM3u(
    playlist(
      Array.from({ length: 45 }, (_, i) => [`Kanal ${i}`, i % 2 ? 'Ulusal' : 'Haber'] as [string, string]),
    ),
  );
  // Gives the recommended row something to return; the test of the one-shot rows expects a list
  // that is not empty.
  for (const id of [2, 5, 8]) await srv.admin.editChannel(id, { recommended: true });
});
afterAll(() => srv.close());
beforeEach(() => {
  overrideBuildSettings({ apiUrl: srv.apiUrl });
  fake = createFakePlatform();
  setPlatform(fake);
  mark = srv.admin.requests().length;
});

/**
 * A zero timer fires after the pending promise callbacks, so stream events queued that way have
 * reached the listener before a test looks at them.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Uses up the stream's one allowed subscription, so call it once per loader and before the load.
 * Lists are kept by reference, not copied, which lets a test compare them with the loader's own
 * array.
 */
function collect(s: SingleSubscriptionStream<Kanallar[]>) {
  const lists: Kanallar[][] = [];
  const errors: unknown[] = [];
  s.listen((l) => lists.push(l), { onError: (e) => errors.push(e) });
  return { lists, errors };
}

describe('KanalYukleme paged loads', () => {
  it('index() loads page 1 once, caches its text and publishes the one growing list', async () => {
    const loader = new KanalYukleme();
    const feed = collect(loader.livetvsStream);
    expect(await loader.index()).toBe(true);
    expect(requestsSince(srv, mark)).toEqual(['tum/kanallar?page=1']);
    expect(loader.kanallar.length).toBeGreaterThanOrEqual(40);
    const cached = fake.prefs.getString('kanalLoglari');
    expect(JSON.parse(cached!).kanallar).toHaveLength(loader.kanallar.length);

    // Once a filled page 1 is in, the three loads share one state: each returns false and sends
    // nothing, whichever of them came first.
    expect(await loader.index()).toBe(false);
    expect(await loader.kanalLog()).toBe(false);
    expect(await loader.favori()).toBe(false);
    expect(requestsSince(srv, mark)).toHaveLength(1);
    await settle();
    expect(feed.lists).toHaveLength(1);
    // Identity, not equality: listeners receive the loader's own array, so later changes to it
    // would show in what they hold.
    expect(feed.lists[0]).toBe(loader.kanallar);
    expect(feed.errors).toEqual([]);
  });

  it('kanalLog() serves page 1 from the cached text without a request, and never writes the cache', async () => {
    const first = new KanalYukleme();
    await first.index();
    const ids = first.kanallar.map((k) => k.id);
    // Moves the mark past the request that filled the cache, so that the next loader's requests
    // are counted from zero.
    mark = srv.admin.requests().length;

    const loader = new KanalYukleme();
    const feed = collect(loader.livetvsStream);
    expect(await loader.kanalLog()).toBe(true);
    await settle();
    expect(requestsSince(srv, mark)).toEqual([]);
    expect(feed.lists[0].map((k) => k.id)).toEqual(ids);

    // Without a cached text kanalLog() falls back to the network, yet the key stays absent
    // afterwards: that load does not store what it fetched.
    await fake.prefs.remove('kanalLoglari');
    expect(await new KanalYukleme().kanalLog()).toBe(true);
    expect(requestsSince(srv, mark)).toEqual(['tum/kanallar?page=1']);
    expect(fake.prefs.containsKey('kanalLoglari')).toBe(false);
  });

  it('a cached text that no longer parses fails the cache-first loads until index() replaces it', async () => {
    // Valid JSON, but the id is text, so the failure comes from building the channel list and not
    // from JSON syntax.
    await fake.prefs.setString('kanalLoglari', '{"kanallar":[{"id":"x"}]}');
    const loader = new KanalYukleme();
    const feed = collect(loader.livetvsStream);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(loader.kanalLog()).rejects.toThrow(/^Failed to load$/);
    await expect(new KanalYukleme().kanalLogFav()).rejects.toThrow(/^Failed to load$/);
    expect(debug).toHaveBeenCalled();
    debug.mockRestore();
    await settle();
    expect(feed.errors).toEqual(['Failed to load']);
    expect([loader.loadCount, loader.pageNumber]).toEqual([1, 1]);
    // A broken copy is not treated like a missing one: neither load falls back to a request.
    // index() gets past it because it fetches the page and overwrites the copy.
    expect(requestsSince(srv, mark)).toEqual([]);

    await new KanalYukleme().index();
    expect(await new KanalYukleme().kanalLog()).toBe(true);
  });

  it('favori() with no favourites publishes an empty list and returns true', async () => {
    const loader = new KanalYukleme();
    const feed = collect(loader.livetvsStream);
    expect(await loader.favori()).toBe(true);
    await settle();
    expect(feed.lists).toEqual([[]]);
    // An empty favourites list still counts as loaded, so the second call returns false, unlike
    // index() on an empty catalogue page.
    expect(await loader.favori()).toBe(false);
  });

  it('favori() and kanalLogFav() keep only the favourites, in answer order', async () => {
    const all = new KanalYukleme();
    await all.index();
    const ids = all.kanallar.map((k) => k.id!);
    const picked = [ids[7], ids[2], ids[20]];
    const vt = new VtYardimcisi();
    for (const id of picked) await vt.favoriKaydet(id, true);
    await vt.favoriSil(ids[20]);
    // Favourites are saved in the order 7, 2, 20 and 20 is taken out again. Filtering the ids in
    // answer order leaves index 2 before index 7, so the order of saving must not show.
    const expected = ids.filter((id) => id === ids[2] || id === ids[7]);

    const fav = new KanalYukleme();
    expect(await fav.favori()).toBe(true);
    expect(fav.kanallar.map((k) => k.id)).toEqual(expected);

    mark = srv.admin.requests().length;
    const cached = new KanalYukleme();
    expect(await cached.kanalLogFav()).toBe(true);
    // Served from the text that all.index() stored, filtered by the same favourites, hence the
    // same ids with no request.
    expect(cached.kanallar.map((k) => k.id)).toEqual(expected);
    expect(requestsSince(srv, mark)).toEqual([]);
  });

  it('a favourites store error fails the load after the load count moved', async () => {
    const loader = new KanalYukleme();
    const feed = collect(loader.livetvsStream);
    fake.prefs.failWith = new Error('store gone');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(loader.favori()).rejects.toThrow(/^Failed to load$/);
    // The cause goes to the debug log alone; the caller and the stream get the general message.
    expect(debug).toHaveBeenCalledWith('store gone');
    debug.mockRestore();
    await settle();
    expect(feed.errors).toEqual(['Failed to load']);
    // The load count has gone from 1 to 2 while the page number stays at 1. A failed request, by
    // contrast, leaves both at 1.
    expect([loader.loadCount, loader.pageNumber]).toEqual([2, 1]);
  });

  it('an empty catalogue page moves the page number to load count + 2', async () => {
    // Starting a backend also points the settings at it, so the loader below talks to this empty
    // one until the finally block restores the address.
    const empty = await startBackend({ seed: false });
    try {
      const loader = new KanalYukleme();
      const got = [await loader.index(), await loader.index(), await loader.index()];
      expect(got).toEqual([true, true, true]);
      // The count starts at 1. The first call asks page 1, raises the count to 2 and sets the page
      // to 2 + 2 = 4; the second asks page 4 and leaves 3 and 5; the third asks page 5 and leaves
      // 4 and 6.
      expect(empty.admin.requests().filter((p) => p.startsWith('tum/'))).toEqual([
        'tum/kanallar?page=1',
        'tum/kanallar?page=4',
        'tum/kanallar?page=5',
      ]);
      expect([loader.loadCount, loader.pageNumber]).toEqual([4, 6]);
    } finally {
      await empty.close();
      overrideBuildSettings({ apiUrl: srv.apiUrl });
    }
  });

  it('a failed request leaves the counters alone', async () => {
    overrideBuildSettings({ apiUrl: srv.origin + '/nowhere/' });
    const loader = new KanalYukleme();
    const feed = collect(loader.livetvsStream);
    await expect(loader.index()).rejects.toThrow(/^Failed to load$/);
    await settle();
    expect(feed.errors).toEqual(['Failed to load']);
    expect([loader.loadCount, loader.pageNumber]).toEqual([1, 1]);
    // A failed answer is not stored, so a later cache-first load finds no copy instead of a bad
    // one.
    expect(fake.prefs.containsKey('kanalLoglari')).toBe(false);
  });

  it('a copy that cannot be stored never fails the load', async () => {
    const quota = Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
    fake.prefs.setString = () => Promise.reject(quota);
    // Both places for the copy have to refuse: with the preferences alone failing, the file could
    // still take it. Other file operations keep working, as the hook returns null for them.
    (fake.files as MemoryFiles).failWith = (op) => (op === 'writeText' ? quota : null);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const loader = new KanalYukleme();
    const feed = collect(loader.livetvsStream);
    expect(await loader.index()).toBe(true);
    debug.mockRestore();
    await settle();
    expect(feed.errors).toEqual([]);
    expect(feed.lists[0].length).toBeGreaterThanOrEqual(40);
  });

  it('a page too large for the preferences store is kept in a file, and served from it', async () => {
    const big = await startBackend();
    try {
      // The imported names alone come to over 250,000 characters across the catalogue, which makes
      // page 1 too long for the preferences.
      const long = 'K'.repeat(250);
      await big.admin.importM3u(
        playlist(Array.from({ length: 1000 }, (_, i) => [`${long} ${i}`, 'Büyük'] as [string, string])),
      );
      const first = new KanalYukleme();
      await first.index();
      // The copy lives in one place at a time: here the file has it and the preferences key is
      // absent, and after the small page below it is the other way round.
      expect(fake.prefs.containsKey('kanalLoglari')).toBe(false);
      const file = (fake.files as MemoryFiles).fileMap.get(`/documents/${KANAL_KOPYASI_FILE}`);
      expect(file!.length).toBeGreaterThan(KANAL_KOPYASI_MAX_PREF);

      // This backend has its own request log, so the shared mark, an index into the other log,
      // does not apply.
      const from = big.admin.requests().length;
      const cached = new KanalYukleme();
      expect(await cached.kanalLog()).toBe(true);
      expect(requestsSince(big, from)).toEqual([]);
      expect(cached.kanallar.map((k) => k.id)).toEqual(first.kanallar.map((k) => k.id));

      // A small page again: back in the preferences store, and the file goes.
      overrideBuildSettings({ apiUrl: srv.apiUrl });
      await new KanalYukleme().index();
      expect(fake.prefs.containsKey('kanalLoglari')).toBe(true);
      expect(await fake.files.exists(`/documents/${KANAL_KOPYASI_FILE}`)).toBe(false);
    } finally {
      await big.close();
      overrideBuildSettings({ apiUrl: srv.apiUrl });
    }
  });

  it('after dispose() a late page is dropped instead of failing', async () => {
    const loader = new KanalYukleme();
    const pending = loader.index();
    // The request is still under way here, since index() was not awaited. Its page then arrives at
    // a closed stream, and the load must still resolve to true.
    loader.dispose();
    expect(await pending).toBe(true);
    expect(loader.livetvsStream.isClosed).toBe(true);
  });

  it('accepts a single subscriber', () => {
    const loader = new KanalYukleme();
    loader.livetvsStream.listen(() => {});
    expect(() => loader.livetvsStream.listen(() => {})).toThrow();
  });
});

describe('KanalYukleme one-shot rows', () => {
  // The literal types from "as const" let loader[op]() be checked as a call to one of the two
  // methods.
  it.each([
    ['popular', 'tv/populer'],
    ['recommended', 'tv/onerilen'],
  ] as const)('%s() returns the list of %s and leaves the paged state alone', async (op, path) => {
    const loader = new KanalYukleme();
    const list = await loader[op]();
    expect(list!.length).toBeGreaterThan(0);
    expect(requestsSince(srv, mark)).toEqual([path]);
    // Still the starting values, so a row loaded first does not use up the loader's first paged
    // load.
    expect([loader.loadCount, loader.pageNumber, loader.kanallar.length]).toEqual([1, 1, 0]);
  });

  it('fails with "Failed to load" on a non-200 answer', async () => {
    overrideBuildSettings({ apiUrl: srv.origin + '/nowhere/' });
    await expect(new KanalYukleme().popular()).rejects.toThrow(/^Failed to load$/);
  });
});

describe('KanalYukleme.view', () => {
  it('reports a channel once per device, also across loaders', async () => {
    // The test compares with a starting count, so it does not depend on the channel having no
    // views yet.
    const before = (await srv.admin.viewCount(3))!;
    await new KanalYukleme().view(3);
    expect(fake.prefs.getBool('kanalizleme_3')).toBe(true);
    // A new loader has no memory of the first report; the flag in the shared preferences is what
    // stops this one and the next.
    await new KanalYukleme().view(3);
    await new KanalYukleme().view(3);
    await vi.waitFor(async () => expect(await srv.admin.viewCount(3)).toBe(before + 1));
    // Leaves time for a wrongly repeated report to arrive; without the pause the checks below
    // could pass before it did.
    await new Promise((r) => setTimeout(r, 50));
    expect(requestsSince(srv, mark)).toEqual(['tv/izlenme/3']);
    expect(await srv.admin.viewCount(3)).toBe(before + 1);
  });

  it('sets the flag even when the report cannot be sent, without an unhandled rejection', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', onUnhandled);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      overrideBuildSettings({ apiUrl: 'http://127.0.0.1:9/api/' });
      await new KanalYukleme().view(5);
      expect(fake.prefs.getBool('kanalizleme_5')).toBe(true);
      // view() can resolve before its report has failed, so the debug message is awaited as the
      // sign that the failure was handled. The short pause after it gives Node time to raise an
      // unhandled rejection, if there is one.
      await vi.waitFor(() => expect(debug).toHaveBeenCalled());
      await new Promise((r) => setTimeout(r, 20));
    } finally {
      // The listener sits on the whole process, so it has to come off even when an expectation
      // fails, or it would swallow rejections from later tests.
      process.off('unhandledRejection', onUnhandled);
      debug.mockRestore();
    }
    expect(unhandled).toEqual([]);
  });
});
