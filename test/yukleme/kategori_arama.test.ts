/*
 * Covers four loaders against the in-process backend: the category list, the channels of one
 * category, the search and the broadcast schedule. Each case checks both the exact path requested
 * and the model built from the answer. Cases that need a known set of channels run inside
 * withCatalogue(), which swaps in a temporary backend and then restores the shared one. Request
 * logs belong to one backend each, so `mark` applies only to the shared one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { overrideBuildSettings } from '../../src/config';
import { setPlatform } from '../../src/platform';
import { createFakePlatform } from '../../src/platform/fake';
import { Kategori } from '../../src/modeller/kategori_model';
import type { Kanallar } from '../../src/modeller/tv_model';
import { GenresProvider } from '../../src/yukleme/kategori_yukleme';
import { BrowserProvider } from '../../src/yukleme/kategori_icerik_yukleme';
import { SearchProvider } from '../../src/yukleme/arama_yukleme';
import { YayinAkisiYukle } from '../../src/yukleme/yayin_akisi_yukle';
import { type Backend, playlist, requestsSince, startBackend } from './backend';

let srv: Backend;
let mark = 0;

beforeAll(async () => {
  srv = await startBackend();
});
afterAll(() => srv.close());
beforeEach(() => {
  overrideBuildSettings({ apiUrl: srv.apiUrl });
  setPlatform(createFakePlatform());
  mark = srv.admin.requests().length;
});

const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/** A backend holding exactly these channels, one category per distinct group. */
async function withCatalogue<T>(
  entries: Array<[string, string | null]>,
  run: (b: Backend) => Promise<T>,
): Promise<T> {
  // Starting this backend also redirects the build settings to it, so loaders created inside `run`
  // reach it without being told.
  const b = await startBackend({ seed: false });
  try {
    await b.admin.importM3u(playlist(entries));
    return await run(b);
  } finally {
    // Runs when the import or `run` fails too, so a failing case does not leave its server running
    // or the settings pointing at it.
    await b.close();
    overrideBuildSettings({ apiUrl: srv.apiUrl });
  }
}

describe('GenresProvider', () => {
  it('inserts the ad placeholder as the fifth of the demo categories', async () => {
    const list = await new GenresProvider().list();
    expect(list.length).toBeGreaterThanOrEqual(9);
    // The placeholder is told from a real category by id 0 together with its name; index 4 is the
    // fifth place.
    expect(list[4]).toEqual(new Kategori({ id: 0, kategoriAdi: 'reklam' }));
    expect(list.filter((k) => k.kategoriAdi === 'reklam')).toHaveLength(1);
    expect(requestsSince(srv, mark)).toEqual(['tum/kategoriler']);
  });

  // The placeholder needs a category after it: six categories become 7 entries with it at index 4,
  // while five stay 5 entries and findIndex gives -1.
  it.each([
    [6, 7, 4],
    [5, 5, -1],
  ])('%i categories give %i entries', async (n, total, placeholderAt) => {
    const groups = Array.from({ length: n }, (_, i) => `Grup ${i + 1}`);
    const list = await withCatalogue(
      groups.map((g, i) => [`Kanal ${i}`, g]),
      () => new GenresProvider().list(),
    );
    expect(list).toHaveLength(total);
    expect(list.findIndex((k) => k.id === 0 && k.kategoriAdi === 'reklam')).toBe(placeholderAt);
    // Without the placeholder, the categories must still be in the order their groups were
    // imported.
    expect(list.filter((k) => k.id !== 0).map((k) => k.kategoriAdi)).toEqual(groups);
  });

  it('fails with "Failed to load" on a refused request', async () => {
    overrideBuildSettings({ apiUrl: srv.origin + '/nowhere/' });
    await expect(new GenresProvider().list()).rejects.toThrow(/^Failed to load$/);
  });
});

describe('BrowserProvider', () => {
  it('loads the first page of a category once and publishes it', async () => {
    const cats = await new GenresProvider().list();
    // Skips the ad placeholder, which has id 0 and is no category of the backend.
    const cat = cats.find((k) => k.id !== 0)!;
    mark = srv.admin.requests().length;
    const provider = new BrowserProvider();
    const lists: Kanallar[][] = [];
    provider.livetvsStream.listen((l) => lists.push(l));
    expect(await provider.index(String(cat.id))).toBe(true);
    expect(await provider.index(String(cat.id))).toBe(false);
    expect(requestsSince(srv, mark)).toEqual([`kanal/kategori/${cat.id}?page=1`]);
    await settle();
    expect(lists).toHaveLength(1);
    expect(lists[0].length).toBeGreaterThan(0);
    expect(lists[0].every((k) => k.kategori?.id === cat.id)).toBe(true);
  });

  it('fails a category whose first page is empty, in the stream and in the future', async () => {
    const provider = new BrowserProvider();
    const errors: unknown[] = [];
    provider.livetvsStream.listen(() => errors.push('data'), { onError: (e) => errors.push(e) });
    await expect(provider.index('987654')).rejects.toThrow(/^Failed to load$/);
    await settle();
    expect(errors).toEqual(['Failed to load']);
    // Unlike the paged channel load, which returns true for an empty page, this one fails. The
    // counters have moved all the same: the load count stands at 2 and the page at 2 + 2 = 4.
    expect([provider.loadCount, provider.pageNumber]).toEqual([2, 4]);
  });
});

describe('SearchProvider', () => {
  // The text must stay one path segment: a space becomes %20, ü becomes %C3%BC, and "/", "?" and
  // "#" are escaped so that they cannot split the path or start a query or fragment. The first two
  // rows also show matching that ignores case, with ÇOCUK found at the start and at the end of a
  // name.
  it.each([
    ['güreş spor', 'arama/g%C3%BCre%C5%9F%20spor', ['Güreş Spor']],
    ['ÇOCUK', 'arama/%C3%87OCUK', ['Çocuk Dünyası', 'Oyun Çocuk']],
    ['a/b?c#d', 'arama/a%2Fb%3Fc%23d', []],
  ])('searches %j as one encoded segment', async (text, path, names) => {
    const answer = await new SearchProvider().index(text);
    expect(requestsSince(srv, mark)).toEqual([path]);
    expect(answer.kanallar?.map((k) => k.kanalAdi)).toEqual(names);
  });

  it('finds a name holding "/" and spaces', async () => {
    const names = await withCatalogue(
      [
        ['Haber 7/24', 'Haber'],
        ['Haber 724', 'Haber'],
      ],
      async (b) => {
        const answer = await new SearchProvider().index('7/24');
        // Read from the temporary backend's own log; the shared backend never sees this request.
        expect(b.admin.requests().at(-1)).toBe('arama/7%2F24');
        return answer.kanallar?.map((k) => k.kanalAdi);
      },
    );
    expect(names).toEqual(['Haber 7/24']);
  });

  it('fails with "Failed to load" on a refused request', async () => {
    overrideBuildSettings({ apiUrl: srv.origin + '/nowhere/' });
    await expect(new SearchProvider().index('x')).rejects.toThrow(/^Failed to load$/);
  });
});

describe('YayinAkisiYukle', () => {
  it('posts with no body and reads every channel schedule', async () => {
    const model = await new YayinAkisiYukle().index();
    expect(requestsSince(srv, mark)).toEqual(['yayin/akisi/goster']);
    expect(model.yayinAkisiListe!.length).toBeGreaterThanOrEqual(40);
    // A channel may come without schedule data or with an empty one, so the case looks for the
    // first that has a time range.
    const first = model.yayinAkisiListe!.find((y) => y.veri && y.veri.saatAralik.length > 0)!;
    expect(first.kanallar?.id).toEqual(expect.any(Number));
    // A range such as "9:05 - 10:30" matches: hours may have one digit, minutes need two.
    expect(first.veri!.textAt('saatAralik', 0)).toMatch(/^\d{1,2}:\d{2} - \d{1,2}:\d{2}$/);
  });

  it('fails with "Failed to load " and the cause on a refused request', async () => {
    // The address goes to the constructor here, not through the build settings. Turning the
    // rejection into a value allows the whole message to be compared, including the 404 that this
    // loader, unlike the others here, passes on.
    const err = await new YayinAkisiYukle(srv.origin + '/nowhere/').index().catch((e: unknown) => e);
    expect((err as Error).message).toBe('Failed to load Http status error [404]');
  });
});
