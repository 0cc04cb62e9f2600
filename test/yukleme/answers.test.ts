// Loader behaviour on answers the reference backend never sends.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideBuildSettings } from '../../src/config';
import { setPlatform } from '../../src/platform';
import { createFakePlatform } from '../../src/platform/fake';
import { KanalYukleme } from '../../src/yukleme/kanal_yukleme';
import { BrowserProvider } from '../../src/yukleme/kategori_icerik_yukleme';
import { GenresProvider } from '../../src/yukleme/kategori_yukleme';
import { SearchProvider } from '../../src/yukleme/arama_yukleme';
import { YayinAkisiYukle } from '../../src/yukleme/yayin_akisi_yukle';
import type { Kanallar } from '../../src/modeller/tv_model';
import type { SingleSubscriptionStream } from '../../src/yardimci/stream';
import { channelsJson, type Stub, type StubAnswer, startStub } from './stub_server';

let stub: Stub | null = null;
let answer: (path: string) => StubAnswer = () => ({ body: '{}' });

/**
 * Starts a fresh server for the test and points the build settings at it, so it has to run before
 * a loader sends its request.
 */
async function serve(a: (path: string) => StubAnswer): Promise<Stub> {
  answer = a;
  stub = await startStub((p) => answer(p));
  overrideBuildSettings({ apiUrl: stub.apiUrl });
  return stub;
}

beforeEach(() => {
  setPlatform(createFakePlatform());
});
afterEach(async () => {
  await stub?.close();
  stub = null;
  vi.restoreAllMocks();
});

/**
 * Turns lists into ids and errors into their text. An Error object would print as "Error: Failed
 * to load", so the bare text expected below also fixes how the stream's error prints.
 */
function collect(s: SingleSubscriptionStream<Kanallar[]>) {
  const events: Array<number[] | string> = [];
  s.listen((list) => events.push(list.map((k) => k.id!)), { onError: (e) => events.push(String(e)) });
  return events;
}
/**
 * A zero timeout runs after the pending promise callbacks, which gives queued stream events time
 * to arrive.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * A path without a page number gives NaN, so it can't pass for a page.
 */
const pageOf = (path: string) => Number(/page=(\d+)/.exec(path)?.[1]);

// Each row lists the filled pages, the number of calls, the pages requested, the results and the
// ids held. In the last row the empty page 1 leaves the load count at 2 and the page at 4. Page 4
// is then fetched three times, as the count goes 2, 3, 4, and is refused at 5. Its ids are added
// each time without removing repeats.
describe('the counters after an empty page', () => {
  // pages not listed are empty
  it.each([
    ['a full first page loads once', { 1: [1, 2] }, 3, [1], [true, false, false], [1, 2]],
    [
      'an empty first page moves on to page 4, then one page per empty page',
      {},
      3,
      [1, 4, 5],
      [true, true, true],
      [],
    ],
    [
      'the first later full page is requested again until the load count passes it',
      { 4: [7, 8] },
      6,
      [1, 4, 4, 4],
      [true, true, true, true, false, false],
      [7, 8, 7, 8, 7, 8],
    ],
  ] as const)('%s', async (_name, pages, calls, requested, results, ids) => {
    const s = await serve((p) => ({
      body: channelsJson([...((pages as Record<number, number[]>)[pageOf(p)] ?? [])]),
    }));
    const loader = new KanalYukleme();
    const got: boolean[] = [];
    for (let i = 0; i < calls; i++) got.push(await loader.index());
    expect(s.paths.map(pageOf)).toEqual(requested);
    expect(got).toEqual(results);
    expect(loader.kanallar.map((k) => k.id)).toEqual(ids);
  });

  it('fails an empty category page but keeps the moved counters', async () => {
    const s = await serve((p) => ({ body: channelsJson(pageOf(p) === 4 ? [3] : []) }));
    const provider = new BrowserProvider();
    const events = collect(provider.livetvsStream);
    // Here an empty first page is an error, while the loader above returned true for it. The
    // counters have moved all the same, so the next call asks for page 4 and the stream carries on
    // after its error.
    await expect(provider.index('9')).rejects.toThrow(/^Failed to load$/);
    expect([provider.loadCount, provider.pageNumber]).toEqual([2, 4]);
    expect(await provider.index('9')).toBe(true);
    await settle();
    expect(s.paths).toEqual(['kanal/kategori/9?page=1', 'kanal/kategori/9?page=4']);
    expect(events).toEqual(['Failed to load', [3]]);
  });
});

describe('answers the loaders refuse', () => {
  // The counters are the load count and page number after the failure; the last column is what the
  // one-shot rows give. A null list gets further than the other answers: the load count has
  // already reached 2 when it fails, and the one-shot rows return null instead of failing.
  it.each([
    ['a 201', { status: 201, body: channelsJson([1]) }, [1, 1], 'fails'],
    ['an id written 5.0', { body: '{"kanallar":[{"id":5.0}]}' }, [1, 1], 'fails'],
    ['a null channel list', { body: '{"kanallar":null}' }, [2, 1], null],
    ['text that is not JSON', { type: 'text/html', body: '<html>' }, [1, 1], 'fails'],
  ] as const)('%s fails a paged load twice over', async (_name, a, counters, popular) => {
    await serve(() => a);
    const loader = new KanalYukleme();
    const events = collect(loader.livetvsStream);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The catch turns the rejection into a value. Should the load succeed, its boolean would land
    // here and fail the next check.
    const err = await loader.index().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toBe('Failed to load');
    await settle();
    expect(events).toEqual(['Failed to load']);
    expect([loader.loadCount, loader.pageNumber]).toEqual(counters);
    // A bad status is reported as such; every other error's text reaches the debug log first.
    expect(debug).toHaveBeenCalledTimes('status' in a ? 0 : 1);
    for (const rows of [loader.popular(), loader.recommended()]) {
      if (popular === null) expect(await rows).toBeNull();
      else await expect(rows).rejects.toThrow(/^Failed to load$/);
    }
    // The one-shot rows leave the stream alone.
    await settle();
    expect(events).toEqual(['Failed to load']);
  });

  it.each([
    ['GenresProvider', () => new GenresProvider().list()],
    ['SearchProvider', () => new SearchProvider().index('x')],
  ])('%s fails a 201 with "Failed to load"', async (_name, load) => {
    // The body has an empty list for either loader, so the status is the one thing to refuse.
    await serve(() => ({ status: 201, body: '{"kategori":[],"kanallar":[]}' }));
    await expect(load()).rejects.toThrow(/^Failed to load$/);
  });

  it('decodes an answer without a charset as ISO-8859-1', async () => {
    await serve(() => ({ type: 'application/json', body: channelsJson([1]).replace('Kanal 1', 'Şok') }));
    const list = await new KanalYukleme().popular();
    // Ş is two bytes in UTF-8, and ISO-8859-1 reads them as two separate characters. The expected
    // name is garbled the same way, which fixes this behaviour in place.
    expect(list?.[0].kanalAdi).toBe(Buffer.from('Şok', 'utf8').toString('latin1'));
  });
});

describe('schedule failures', () => {
  // Unlike the channel loaders, this one appends the cause to its message. For the 201 the cause
  // is itself "Failed to load", hence the doubled text. In the third row the other lists are
  // present but empty, so the missing "dk" is what fails, reported as null.
  it.each([
    ['a 201', { status: 201, body: '{"yayinAkisiListe":[]}' }, 'Failed to load Failed to load'],
    ['a 500', { status: 500, body: '{}' }, 'Failed to load Http status error [500]'],
    [
      'a veri without "dk"',
      {
        body: JSON.stringify({
          yayinAkisiListe: [
            {
              id: 1,
              veri: { saatileri: [], resimleri: [], baslik: [], saat_aralik: [], turu: [], ozeti: [] },
            },
          ],
        }),
      },
      'Failed to load "Veri.dk": expected an array, got null',
    ],
    [
      'an answer that is not an object',
      { body: '[1]' },
      'Failed to load "YayinAkisiModel": expected an object, got an array',
    ],
  ] as const)('%s', async (_name, a, message) => {
    const s = await serve(() => a);
    const err = await new YayinAkisiYukle().index().catch((e: unknown) => e);
    expect((err as Error).message).toBe(message);
    // A single request: a failure isn't retried.
    expect(s.paths).toEqual(['yayin/akisi/goster']);
  });
});
