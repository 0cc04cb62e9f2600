// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AyarlarModel } from '../../src/modeller/ayar_model';
import { Kanallar } from '../../src/modeller/tv_model';
import { setPlatform, setScreenPort } from '../../src/platform';
import { createFakePlatform } from '../../src/platform/fake';
import { ManualBackButton } from '../../src/platform/back_button';
import { Navigator } from '../../src/platform/navigator';
import { FixedScreen, metrics } from '../../src/platform/screen';
import { GenelViewModel } from '../../src/viewmodel/genel_view_model';
import { CustomPoster, CustomPoster2 } from '../../src/widget/custom_poster';
import { MaterialPoster } from '../../src/widget/material_poster_widget';
import { ScrollableItems } from '../../src/widget/scrollable_items_widget';
import { XuGetIt } from '../../src/xu_get_it';
import { imageCache, setImageDecoder } from '../../src/yardimci/image_cache';
import { answer, fakeDecoder, fakeHttp, fakeImageBytes, type FakeHttp } from '../image_cache/support/fakes';

/**
 * Tests call `set` on this very instance after `setScreenPort` has installed it, which is how a
 * case switches to landscape. It is rebuilt before each test, so a changed size never reaches the
 * next one.
 */
let screenPort: FixedScreen;
let http: FakeHttp;
// Platform, screen port, image decoder, image cache and registry are module-wide and outlive a
// test, so each is replaced or emptied here. The registry is reset before registering, so every
// test starts with a fresh `GenelViewModel` and none of the settings an earlier test stored.
beforeEach(() => {
  // Every request gets status 200 with a 64 by 64 image, so a failed image state in a test cannot
  // come from the network.
  http = fakeHttp(async () => answer(200, fakeImageBytes(64, 64)));
  const fake = createFakePlatform({ http });
  setPlatform(fake);
  screenPort = new FixedScreen(metrics(400, 800));
  setScreenPort(screenPort);
  setImageDecoder(fakeDecoder);
  // Several tests use the same logo URL; without clearing, an image loaded by one could be served
  // to the next.
  imageCache.clear();
  XuGetIt.reset();
  XuGetIt.register(GenelViewModel, new GenelViewModel());
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes first, while the decoder and the view model are still in place for the
  // mounted views.
  cleanup();
  setImageDecoder(null);
  XuGetIt.reset();
  vi.restoreAllMocks();
});

/**
 * `null` stores no settings model at all, which is a different case from a model whose flag is
 * false. Call it before `render`, so the first render already sees the value.
 */
const settings = (titleInPoster: boolean | null) =>
  XuGetIt.get(GenelViewModel).setAyarlarModel(
    titleInPoster === null ? null : new AyarlarModel({ titleInPoster }),
  );

/** Views that open routes need a navigator around them. */
function inApp(view: React.ReactNode) {
  // The single route builds the given view, so it is on screen right after rendering.
  return render(
    <Navigator routes={{ page: () => view }} initialRoute="page" backButton={new ManualBackButton()} />,
  );
}

describe('MaterialPoster', () => {
  // The third row covers settings that have not arrived: the name stays hidden, just as with an
  // explicit false.
  it.each([
    { titleInPoster: true, shown: true },
    { titleInPoster: false, shown: false },
    { titleInPoster: null, shown: false },
  ])('with titleInPoster $titleInPoster shows the name: $shown', ({ titleInPoster, shown }) => {
    settings(titleInPoster);
    render(
      <MaterialPoster
        tag="42-livetvview"
        imageUrl="http://127.0.0.1:9/42.png"
        title="Çağ TV"
        showHd={false}
        onTap={() => {}}
      />,
    );
    // `queryByText` returns null where `getByText` would throw, so one assertion serves both the
    // shown and the hidden cases.
    expect(screen.queryByText('Çağ TV') !== null).toBe(shown);
  });

  it('marks the image as the hero of its tag, shows the HD badge when asked and runs onTap', () => {
    const onTap = vi.fn();
    const { container, rerender } = render(
      <MaterialPoster
        tag="42-livetvview"
        imageUrl="http://127.0.0.1:9/42.png"
        title="Çağ TV"
        showHd
        onTap={onTap}
      />,
    );
    expect(container.querySelector('[data-hero]')!.getAttribute('data-hero')).toBe('42-livetvview');
    expect(container.querySelector('[data-hd]')).toBeTruthy();
    // Finding the button by name also requires the channel name to be its accessible name.
    fireEvent.click(screen.getByRole('button', { name: 'Çağ TV' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The same tree is updated with `tag` left out and HD off, so both attributes must disappear
    // from a tile that already had them. A tile without a tag carries no hero attribute, not an
    // empty one.
    rerender(
      <MaterialPoster imageUrl="http://127.0.0.1:9/42.png" title="Çağ TV" showHd={false} onTap={onTap} />,
    );
    expect(container.querySelector('[data-hero]')).toBeNull();
    expect(container.querySelector('[data-hd]')).toBeNull();
  });

  it('a channel without a logo shows the failure view at once, asks for nothing, and still opens', () => {
    const onTap = vi.fn();
    const { container } = render(
      <MaterialPoster imageUrl={null} title="Bozuk Kanal" showHd={false} onTap={onTap} />,
    );
    // Nothing is awaited after `render`, so the failed state must be reached without waiting for
    // any load.
    expect(container.querySelector('[data-image-state="failed"]')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Bozuk Kanal' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(http.calls).toHaveLength(0);
  });
});

describe('ScrollableItems', () => {
  const kanal = (id: number, hd: boolean | null) =>
    new Kanallar({ id, kanalAdi: `Kanal ${id}`, kanalLogo: `http://127.0.0.1:9/${id}.png`, hd });

  // 15 % of 800 is 120 in portrait, and 35 % of 400 is 140 in landscape.
  it.each([
    { screen: [400, 800], height: 120 },
    { screen: [800, 400], height: 140 },
  ])(
    'is 15 % of the screen height in portrait and 35 % in landscape ($screen)',
    ({ screen: [w, h], height }) => {
      screenPort.set(metrics(w, h));
      // The promise never settles, so the row stays in its waiting state and the height is checked
      // before any tile exists.
      const { container } = inApp(<ScrollableItems items={new Promise(() => {})} title="Popiler Kanallar" />);
      expect((container.querySelector('[data-row-state]') as HTMLElement).style.height).toBe(`${height}px`);
    },
  );

  it('shows waiting, then its tiles tagged with the row title and HD from the record', async () => {
    // The row sees the width it is laid out in (jsdom lays out nothing).
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
    // The promise executor runs synchronously, so `arrive` is assigned before it is called; the
    // `!` tells the type checker so.
    let arrive!: (list: Kanallar[]) => void;
    const items = new Promise<Kanallar[]>((r) => (arrive = r));
    const { container } = inApp(<ScrollableItems items={items} title="Popiler Kanallar" />);
    // The element is looked up on each call, so the check still holds if the row replaces its root
    // between states.
    const state = () => container.querySelector('[data-row-state]')!.getAttribute('data-row-state');
    expect(state()).toBe('waiting');
    const list = [kanal(42, true), kanal(7, null)];
    // The async `act` lets the promise callbacks run and the resulting render finish before the
    // next assertion.
    await act(async () => arrive(list));
    expect(state()).toBe('done');
    expect([...container.querySelectorAll('[data-hero]')].map((e) => e.getAttribute('data-hero'))).toEqual([
      '42-Popiler Kanallar',
      '7-Popiler Kanallar',
    ]);
    // The records were built without the row title, so it can only have come from the row:
    // rendering changes the objects the caller passed in.
    expect(list.map((k) => k.uniqueId)).toEqual(['42-Popiler Kanallar', '7-Popiler Kanallar']);
    // Channel 42 has `hd` true and channel 7 has null. One badge for two tiles means null counts
    // as not HD.
    expect(container.querySelectorAll('[data-hd]')).toHaveLength(1);
  });

  // `items` is a function so that each promise is created inside its own test. A rejected promise
  // built in the table would have no handler yet and be reported as an unhandled rejection.
  it.each([
    { answer: 'an empty list', items: () => Promise.resolve([]), view: 'Liste Boş' },
    { answer: 'no list', items: () => Promise.resolve(null), view: 'Liste Boş' },
    { answer: 'a failure', items: () => Promise.reject(new Error('Failed to load')), view: null },
  ])('answered with $answer shows its view in the row', async ({ items, view }) => {
    const { container } = inApp(<ScrollableItems items={items()} title="Önerilen Kanallar" />);
    // The promise is already settled; the empty async `act` only gives the row time to react to
    // it.
    await act(async () => undefined);
    if (view) expect(screen.getByText(view)).toBeTruthy();
    else expect(container.querySelector('[data-row-state="failed"] svg')).toBeTruthy();
    expect(container.querySelector('[data-poster]')).toBeNull();
  });
});

describe('CustomPoster and CustomPoster2', () => {
  // The two widgets follow different rules: turning a 400 by 800 screen on its side grows
  // `CustomPoster` from 240 to 280 but halves `CustomPoster2` from 160 to 80.
  it.each([
    { poster: CustomPoster, screen: [400, 800], size: 240 },
    { poster: CustomPoster, screen: [800, 400], size: 280 },
    { poster: CustomPoster2, screen: [400, 800], size: 160 },
    { poster: CustomPoster2, screen: [800, 400], size: 80 },
  ])(
    '$poster.name on a $screen screen is a $size-pixel square',
    ({ poster: Poster, screen: [w, h], size }) => {
      screenPort.set(metrics(w, h));
      const { container } = render(<Poster tag="42-favoriview" imageUrl="http://127.0.0.1:9/42.png" />);
      const hero = container.querySelector<HTMLElement>('[data-hero="42-favoriview"]')!;
      // Both sides are compared, since a correct width alone would not prove a square.
      expect([hero.style.width, hero.style.height]).toEqual([`${size}px`, `${size}px`]);
    },
  );
});
