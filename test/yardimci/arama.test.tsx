// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Kanallar, KanallarListesi } from '../../src/modeller/tv_model';
import { setPlatform } from '../../src/platform';
import { ManualBackButton } from '../../src/platform/back_button';
import { createFakePlatform } from '../../src/platform/fake';
import { Navigator, NavigatorKey } from '../../src/platform/navigator';
import { Routes } from '../../src/routes';
import { showSearch } from '../../src/widget/search_page';
import { Search } from '../../src/yardimci/arama';
import { SearchIzle } from '../../src/yardimci/aramaIzle';
import type { SearchProvider } from '../../src/yukleme/arama_yukleme';

// jsdom lays nothing out; the virtualised list needs a viewport to build its rows in.
const size = { clientHeight: 800, clientWidth: 400 };
/**
 * The original descriptors are read before the override, so that they can be put back after the
 * last test.
 */
const saved = Object.keys(size).map(
  (k) => [k, Object.getOwnPropertyDescriptor(Element.prototype, k)] as const,
);
beforeAll(() => {
  // `configurable` must be true, or the restoring `defineProperty` would throw.
  for (const [k, v] of Object.entries(size))
    Object.defineProperty(Element.prototype, k, { configurable: true, get: () => v });
});
afterAll(() => {
  for (const [k, d] of saved) if (d) Object.defineProperty(Element.prototype, k, d);
});
beforeEach(() => {
  // This promise never settles, so whatever else asks the fake HTTP port stays pending instead of
  // failing in the middle of a test.
  const silent = new Promise<never>(() => undefined);
  setPlatform(
    createFakePlatform({ http: { get: () => silent, stream: () => silent, postForm: () => silent } }),
  );
});
// Unmounts the page, so that the next test's `screen` queries find only its own elements.
afterEach(cleanup);

/** A search loader whose answers the test hands out, in any order. */
function controlledProvider() {
  // Keyed by query text. Asking for the same text again replaces the entry, after which the
  // earlier promise can no longer be settled.
  const pending = new Map<string, { resolve: (l: KanallarListesi) => void; reject: (e: Error) => void }>();
  const index = vi.fn(
    (text: string) =>
      new Promise<KanallarListesi>((resolve, reject) => pending.set(text, { resolve, reject })),
  );
  const answer = async (text: string, ...names: string[]) => {
    // Ids count from 1 and positions from 0, so the two differ for each row and cannot be mixed up
    // unnoticed.
    const kanallar = names.map((n, i) => new Kanallar({ id: i + 1, kanalAdi: n }));
    // `act` lets React apply the updates that follow the answer before the test goes on. The query
    // must have been requested first, or the lookup finds nothing and throws.
    await act(async () => pending.get(text)!.resolve(new KanallarListesi({ kanallar })));
  };
  const fail = async (text: string) => {
    await act(async () => pending.get(text)!.reject(new Error('Failed to load')));
  };
  return { provider: { index } as unknown as SearchProvider, index, answer, fail };
}

function open(delegate: Search | SearchIzle) {
  const key = new NavigatorKey();
  const routes = { home: () => <p>home</p>, [Routes.tvDetail]: () => <p>detail</p> };
  render(
    <Navigator navigatorKey={key} routes={routes} initialRoute="home" backButton={new ManualBackButton()} />,
  );
  const nav = key.currentState!;
  let result: Promise<unknown>;
  // The `void` keeps the promise from being returned to `act`, which would otherwise become
  // asynchronous and wait for a page that closes only later.
  act(() => void (result = showSearch(nav, delegate)));
  // Each call replaces the whole text in one change event, so one `type` counts as one change of
  // the query.
  const type = (text: string) => fireEvent.change(screen.getByRole('searchbox'), { target: { value: text } });
  return { nav, type, result: result! };
}

describe('Search suggestions', () => {
  it('send one request per change of the query and show only the answer of the newest', async () => {
    const p = controlledProvider();
    const { type } = open(new Search(p.provider));
    expect(p.index).not.toHaveBeenCalled();
    for (const q of ['k', 'ka', 'kan']) type(q);
    expect(p.index.mock.calls.map((c) => c[0])).toEqual(['k', 'ka', 'kan']);
    expect(screen.getByRole('progressbar')).toBeTruthy();

    // The newest query is answered first, and then the two older ones arrive late, one with rows
    // and one with a failure. Neither may replace the list that is already shown.
    await p.answer('kan', 'Kanal 7');
    await p.answer('k', 'Kent TV', 'Kuzey');
    await p.fail('ka');
    expect(await screen.findByText('Kanal 7')).toBeTruthy();
    expect(screen.queryByText('Kent TV')).toBeNull();
    expect(screen.queryByTestId('ErrorIcon')).toBeNull();
  });

  it('an empty query shows nothing and asks nothing; a failed answer shows the error icon', async () => {
    const p = controlledProvider();
    const { type } = open(new Search(p.provider));
    type('tr');
    type('');
    // The single call belongs to `tr`. That request is still pending when the field is cleared,
    // yet the progress bar has to go.
    expect(p.index).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
    type('x');
    await p.fail('x');
    expect(screen.getByTestId('ErrorIcon')).toBeTruthy();
  });

  it('tag the rows by position and open the detail route with the record', async () => {
    const p = controlledProvider();
    const { nav, type } = open(new Search(p.provider));
    type('ka');
    await p.answer('ka', 'Kanal A', 'Kanal B');
    fireEvent.click(await screen.findByText('Kanal B'));
    // A push with a hero waits for the screen's code first.
    await waitFor(() => expect(nav.top!.settings.name).toBe(Routes.tvDetail));
    const top = nav.top!;
    // Kanal B has id 2 and stands at position 1, hence `2-suggestion-1`. The record handed to the
    // detail route carries the same tag as its `uniqueId`.
    expect(top.heroTag).toBe('2-suggestion-1');
    const kanal = top.settings.arguments as Kanallar;
    expect(kanal.kanalAdi).toBe('Kanal B');
    expect(kanal.uniqueId).toBe('2-suggestion-1');
  });
});

describe('Search results', () => {
  it('each submission makes its own request, an empty query too', async () => {
    const p = controlledProvider();
    const { type } = open(new Search(p.provider));
    // Enter submits the empty query, typing then asks for the suggestions of `haber`, and the
    // button submits `haber`. The last two ask for the same text, and no answer is shared between
    // them.
    fireEvent.keyDown(screen.getByRole('searchbox'), { key: 'Enter' });
    type('haber');
    fireEvent.click(screen.getByRole('button', { name: 'Ara' }));
    expect(p.index.mock.calls.map((c) => c[0])).toEqual(['', 'haber', 'haber']);
  });
});

describe('SearchIzle', () => {
  it('hands the channel to the player and closes the page in the same tap', async () => {
    const p = controlledProvider();
    const chosen: Kanallar[] = [];
    const { nav, type, result } = open(new SearchIzle(p.provider, (k) => chosen.push(k)));
    type('ka');
    await p.answer('ka', 'Kanal A');
    fireEvent.click(await screen.findByText('Kanal A'));
    // Nothing is awaited between the click and the next two checks, so both the callback and the
    // closing of the page must happen inside the click handler.
    expect(chosen.map((k) => k.kanalAdi)).toEqual(['Kanal A']);
    expect(nav.stack).toHaveLength(1);
    // The channel travels through the callback only, so the page's own promise resolves without a
    // value.
    await expect(result).resolves.toBeUndefined();
  });
});
