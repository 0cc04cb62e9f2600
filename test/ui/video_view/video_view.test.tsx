// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Kanallar, KanallarListesi, Serverler } from '../../../src/modeller/tv_model';
import { ManualBackButton } from '../../../src/platform/back_button';
import { setPlatform, setScreenPort } from '../../../src/platform';
import { createFakePlatform, type FakePlatform } from '../../../src/platform/fake';
import { Navigator, NavigatorKey } from '../../../src/platform/navigator';
import { FixedScreen, metrics } from '../../../src/platform/screen';
import { darkTheme } from '../../../src/theme';
import { VideoView } from '../../../src/ui/video_view/video_view';
import { GenelViewModel } from '../../../src/viewmodel/genel_view_model';
import { IzlemeEkraniViewModel } from '../../../src/viewmodel/izleme_ekrani_view_model';
import { XuGetIt } from '../../../src/xu_get_it';
import { encodeJson } from '../../../src/yardimci/json';
import { installPointerEvents } from '../../pointer_events';
import { fakeEngines, type FakeEngine } from '../../support/fake_engines';

/**
 * The key order matters as well as the values: it gives hls id 1, youtube 2, basic 3 and ffmpeg 4,
 * and the zapping tests below count on these ids.
 */
const TYPES = { hls: 4, youtube: 3, basic: 1, ffmpeg: 2 } as const;

// The catalogue as the device keeps it: one channel per engine, in list order.
const CHANNELS = Object.entries(TYPES).map(
  ([name, playerType], i) =>
    new Kanallar({
      id: i + 1,
      kanalAdi: `Kanal ${name}`,
      kanalLogo: `http://127.0.0.1:9/logo/${i + 1}.png`,
      serverler: [new Serverler({ serverUrl: `http://127.0.0.1:9/live/${name}`, playerType })],
    }),
);

let fake: FakePlatform;
let made: FakeEngine[];
let store: IzlemeEkraniViewModel;
let key: NavigatorKey;
let back: ManualBackButton;
let screenPort: FixedScreen;

/**
 * Advances the fake clock inside `act`, so React applies the updates before the next check. The
 * async variant also runs promise callbacks, which is why `flush()` with 0 ms is enough to let a
 * pending chain settle.
 */
const flush = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeAll(installPointerEvents);

beforeEach(async () => {
  // The fake clock goes in before anything is built, so timers started by the view models or by
  // the render are all under the control of `flush`.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  fake = createFakePlatform();
  setPlatform(fake);
  screenPort = new FixedScreen(metrics(412, 915));
  setScreenPort(screenPort);
  await fake.prefs.setString(
    'kanalLoglari',
    encodeJson(new KanallarListesi({ kanallar: CHANNELS }).toJson()),
  );
  // Every channel counted as viewed already: no view report leaves the test.
  for (const k of CHANNELS) await fake.prefs.setBool(`kanalizleme_${k.id}`, true);
  // The registry is emptied and filled again before the render. `VideoView` takes no props, so the
  // test and the screen share the same store only through what is registered here.
  XuGetIt.reset();
  const genel = XuGetIt.register(GenelViewModel, new GenelViewModel());
  genel.sharedPreferences = fake.prefs;
  const engines = fakeEngines();
  // This is the same array the factory adds to, not a copy, so engines created later in a test
  // show up in `made`.
  made = engines.made;
  store = XuGetIt.register(IzlemeEkraniViewModel, new IzlemeEkraniViewModel(engines.factory));
  key = new NavigatorKey();
  back = new ManualBackButton();
  render(
    <ThemeProvider theme={darkTheme}>
      <Navigator
        navigatorKey={key}
        backButton={back}
        initialRoute="home.view"
        routes={{ 'home.view': () => <p>home</p>, 'izle.view': () => <VideoView /> }}
      />
    </ThemeProvider>,
  );
});

afterEach(() => {
  // Unmounting comes first, while the registered view models and the fake clock are still there
  // for the components' own clean-up.
  cleanup();
  XuGetIt.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Opens channel `name` as a tile does; `start` lets its engine report that it plays. */
async function open(name: keyof typeof TYPES, start = true): Promise<FakeEngine> {
  // The lookup by index works because `CHANNELS` was built from the same object in the same key
  // order.
  const k = CHANNELS[Object.keys(TYPES).indexOf(name)];
  await act(async () => {
    // The returned promise is dropped on purpose: `open` does not wait for it, and the flush that
    // follows gives the route and the engine time to appear.
    void store.izlemeSayfasinaGec(key.currentState!, k.serverler, k.id);
  });
  await flush();
  // New engines are appended, so the last entry is the one made for the channel just opened, even
  // if the test opened others before.
  const engine = made[made.length - 1];
  if (start) {
    act(() => engine.start());
    // These 300 ms count towards later waits: a test that flushes 5000 ms after `open` is 5300 ms
    // past the start.
    await flush(300);
  }
  return engine;
}

const button = (label: string) => screen.getByRole('button', { name: label });

function touchArea(): HTMLElement {
  const area = document.querySelector<HTMLElement>('[data-touch-area]')!;
  // jsdom does no layout and would report an empty rectangle. With a width of 412 the halves meet
  // at x = 206, so the drags at 350 fall on the right half and those at 50 on the left.
  area.getBoundingClientRect = () => ({ left: 0, top: 0, width: 412, height: 665 }) as DOMRect;
  return area;
}

function pointer(area: HTMLElement, type: 'Down' | 'Move' | 'Up', x: number, y: number) {
  // The fixed `pointerId` ties down, move and up together as one finger.
  fireEvent[`pointer${type}`](area, { clientX: x, clientY: y, pointerId: 1, pointerType: 'touch' });
}

/** A vertical drag that starts at `x` and moves by each of `moves` in turn. */
async function drag(x: number, moves: number[], end = true) {
  const area = touchArea();
  let y = 300;
  pointer(area, 'Down', x, y);
  // Values add up from y = 300 and a positive one moves down. Flushing after each move lets the
  // asynchronous volume or brightness change finish before the next one arrives.
  for (const dy of moves) {
    y += dy;
    pointer(area, 'Move', x, y);
    await flush();
  }
  // With `end` false the finger stays down, so the indicator can still be read after the call.
  if (end) pointer(area, 'Up', x, y);
  await flush();
}

const indicator = () => document.querySelector('[data-indicator]');
const panelTitle = (side: 'left' | 'right') =>
  document.querySelector(`[data-panel="${side}"] [data-panel-title]`)?.textContent;

async function doubleTap() {
  const area = touchArea();
  // The two taps land 50 ms apart on the same point. The 300 ms afterwards let the panel open
  // before the caller looks for it.
  for (let i = 0; i < 2; i++) {
    pointer(area, 'Down', 100, 100);
    pointer(area, 'Up', 100, 100);
    await flush(50);
  }
  await flush(300);
}

describe('layers and overlay', () => {
  it('shows the loading view until the stream plays, then the controls', async () => {
    // Passing false gives an engine that exists but has not reported playing, which is the state
    // the loading view is shown in.
    const engine = await open('hls', false);
    expect(document.querySelector('[data-loading]')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Ara' })).toBeNull();
    act(() => engine.start());
    await flush(300);
    expect(document.querySelector('[data-loading]')).toBeNull();
    for (const label of ['Sesi kapat', 'Yatay ekran', 'Ara', 'Duraklat']) expect(button(label)).toBeTruthy();
  });

  it('builds what the first picture does not need once it is up, keeping the banner’s place', async () => {
    const engine = await open('hls', false);
    // Half a second passes without a start, which proves that the advert and the media card wait
    // for the picture and not for a timer. The banner box already has its 250px, so filling it
    // later does not move the layout.
    await flush(500);
    expect(document.querySelector<HTMLElement>('[data-banner]')!.style.height).toBe('250px');
    expect(document.querySelector('[data-ad-placement]')).toBeNull();
    expect(fake.mediaSessionFake.metadata).toBeNull();
    act(() => engine.start());
    await flush(300);
    expect(document.querySelector('[data-ad-placement="izleme-dikey"]')).not.toBeNull();
    expect(fake.mediaSessionFake.metadata?.title).toBe('Kanal hls');
  });

  it('hides the controls 5 seconds after the start and a tap toggles them', async () => {
    await open('hls');
    await flush(5000);
    expect(screen.queryByRole('button', { name: 'Ara' })).toBeNull();
    const area = touchArea();
    pointer(area, 'Down', 100, 100);
    pointer(area, 'Up', 100, 100);
    // Waiting 300 ms after each tap keeps the two from being taken as the double tap that
    // `doubleTap` sends 50 ms apart.
    await flush(300);
    expect(button('Ara')).toBeTruthy();
    pointer(area, 'Down', 100, 100);
    pointer(area, 'Up', 100, 100);
    await flush(300);
    expect(screen.queryByRole('button', { name: 'Ara' })).toBeNull();
  });

  // The last column is the expected panel width: half of 412 is 206 in portrait, and a third of
  // 915 is 305 in landscape.
  it.each([
    ['portrait', metrics(412, 915), 'izleme-dikey', '250px', 206],
    ['landscape', metrics(915, 412), 'izleme-yatay', '40px', 305],
  ] as const)('in %s shows its banner slot and panels of its width', async (_o, m, slot, height, width) => {
    // The size is set before the channel opens, so the player is laid out for this orientation
    // from its first render.
    screenPort.set(m);
    await open('hls');
    const banner = document.querySelector<HTMLElement>(`[data-ad-placement="${slot}"]`)!;
    // An empty inline height is falsy, so the computed style is used when the height comes from a
    // style rule.
    expect(banner.style.height || getComputedStyle(banner).height).toBe(height);
    const area = touchArea();
    // Holding the finger for 500 ms is the long press that opens the right panel, whose width is
    // measured below.
    pointer(area, 'Down', 100, 100);
    await flush(500);
    pointer(area, 'Up', 100, 100);
    await flush(300);
    const panel = document.querySelector<HTMLElement>('[data-panel="right"]')!;
    expect(Math.round(parseFloat(getComputedStyle(panel).width))).toBe(width);
  });

  it('shows the picture-in-picture button where the picture can float, and floats it', async () => {
    await open('hls');
    fireEvent.click(button('Pencere içinde pencere'));
    await flush();
    expect(fake.pipFake.active).toBe(true);
  });
});

describe('buttons', () => {
  // The engines use two scales: basic and hls run from 0 to 1, ffmpeg and youtube from 0 to 100.
  // `youtubeVolue` follows on the 0 to 100 scale whichever engine plays.
  it.each([
    // engine, the volume it gets muted and unmuted, youtubeVolue after both
    ['basic', 0, 1, [0, 100]],
    ['hls', 0, 1, [0, 100]],
    ['ffmpeg', 0, 100, [0, 100]],
    ['youtube', 0, 100, [0, 100]],
  ] as const)('mute on the %s engine', async (name, muted, unmuted, yt) => {
    const engine = await open(name);
    fireEvent.click(button('Sesi kapat'));
    expect([store.mute, engine.volume, store.youtubeVolue]).toEqual([true, muted, yt[0]]);
    fireEvent.click(button('Sesi aç'));
    expect([store.mute, engine.volume, store.youtubeVolue]).toEqual([false, unmuted, yt[1]]);
  });

  it('the full-screen toggle stores the choice, turns the screen and swaps its icon', async () => {
    await open('hls');
    expect(store.yatayEkran).toBe(false);
    expect(button('Yatay ekran').querySelector('[data-testid="FullscreenIcon"]')).not.toBeNull();
    // Emptying the log makes sure the orientation entry found below comes from this click and not
    // from opening the player.
    fake.log.length = 0;
    fireEvent.click(button('Yatay ekran'));
    await flush();
    expect(fake.prefs.getBool('izlemeEkrani')).toBe(true);
    expect(store.yatayEkran).toBe(true);
    expect(fake.log).toContain('orientations:landscapeLeft,landscapeRight');
    expect(button('Dikey ekran').querySelector('[data-testid="FullscreenExitIcon"]')).not.toBeNull();
    fireEvent.click(button('Dikey ekran'));
    await flush();
    // Turning back stores an explicit false instead of removing the key, so the choice of portrait
    // is remembered too.
    expect([fake.prefs.getBool('izlemeEkrani'), store.yatayEkran]).toEqual([false, false]);
    expect(fake.log).toContain('leaveFullScreen');
    expect(button('Yatay ekran').querySelector('[data-testid="FullscreenIcon"]')).not.toBeNull();
  });

  it("the YouTube engine's own full-screen button turns the screen without storing a choice", async () => {
    await open('youtube');
    fake.log.length = 0;
    // On this engine the `f` key goes through the engine's own full-screen path, which also has
    // its own button labels, "Tam ekran" and "Tam ekrandan çık".
    fake.keysFake.press('f');
    await flush();
    expect(fake.log).toContain('orientations:landscapeLeft,landscapeRight');
    expect(button('Tam ekrandan çık').querySelector('[data-testid="FullscreenExitIcon"]')).not.toBeNull();
    fireEvent.click(button('Tam ekrandan çık'));
    await flush();
    expect(fake.log.at(-1)).toBe('orientations:portraitUp,portraitDown');
    // `containsKey` tells "nothing stored" from a stored false, which `getBool` compared loosely
    // could hide.
    expect(fake.prefs.containsKey('izlemeEkrani')).toBe(false);
  });

  it('a YouTube frame that waits for a tap of its own still gets the buttons, 1 s after the start', async () => {
    await open('youtube', false);
    expect(document.querySelector('[data-controls]')).toBeNull();
    // No start is ever reported here, so it is the passing second alone that brings the buttons
    // up.
    await flush(1_000);
    expect(button('Tam ekran')).toBeTruthy();
  });

  it('play/pause follows the engine and runs the icon', async () => {
    const engine = await open('hls');
    fireEvent.click(button('Duraklat'));
    await flush(300);
    // The engine's own state is checked beside the label, so a button that only swapped its icon
    // without reaching the engine would fail.
    expect(engine.playingNow).toBe(false);
    expect(button('Oynat')).toBeTruthy();
    fireEvent.click(button('Oynat'));
    await flush(300);
    expect(engine.playingNow).toBe(true);
    expect(button('Duraklat')).toBeTruthy();
  });
});

describe('gestures', () => {
  it('a double tap opens the all-channels panel, a long press the favourites; back closes a panel first', async () => {
    await open('hls');
    const area = touchArea();
    await doubleTap();
    expect(panelTitle('left')).toBe('Tüm Kanallar');
    // With a panel open, the first back press is used up by the panel, and the player stays on top
    // of the stack.
    await act(() => back.press());
    await flush(500);
    expect(key.currentState!.top?.settings.name).toBe('izle.view');
    // A closed panel stays in the document under an `aria-hidden` ancestor, so its absence cannot
    // be used as the sign that it is closed.
    expect(document.querySelector('[data-panel="left"]')?.closest('[aria-hidden="true"]')).not.toBeNull();

    pointer(area, 'Down', 100, 100);
    await flush(500);
    pointer(area, 'Up', 100, 100);
    await flush(300);
    expect(panelTitle('right')).toBe('Favori Kanallar');
    // Two presses are needed again: the first closes the favourites, the second leaves the player
    // for the home page.
    await act(() => back.press());
    await act(() => back.press());
    await flush();
    expect(key.currentState!.top?.settings.name).toBe('home.view');
  });

  it('a drag on the right half steps the YouTube volume once per update and shows it', async () => {
    await open('youtube');
    // The moves of 20, 3 and 1 pixels are three updates, and each takes one step whatever its
    // length. The finger stays down so that the indicator can be read.
    await drag(350, [20, 3, 1], false);
    expect(store.youtubeVolue).toBe(47);
    expect(indicator()?.getAttribute('data-indicator')).toBe('volume-down');
    expect(indicator()?.textContent).toBe('47');
    // An empty move list sends just a down and an up, and lifting the finger is what removes the
    // indicator.
    await drag(350, [], true);
    expect(indicator()).toBeNull();
  });

  it('a drag up on the left half brightens to at most full and shows 100', async () => {
    await open('hls');
    // From 0.98 there is only 0.02 left to full, so the exact 1 expected below shows the cap at
    // work.
    fake.brightness = 0.98;
    await drag(50, [-30], false);
    expect(fake.brightness).toBe(1);
    expect(indicator()?.getAttribute('data-indicator')).toBe('brightness-high');
    expect(indicator()?.textContent).toBe('100');
  });

  it('a volume drag while the engine is gone changes nothing and shows nothing', async () => {
    const engine = await open('basic');
    // The engine is released behind the store's back, so the store still believes it has one. The
    // failed step must leave the volume at 1 and must not show an indicator for a change that did
    // not happen.
    engine.release();
    await drag(350, [30], false);
    expect(engine.volume).toBe(1);
    expect(indicator()).toBeNull();
  });
});

describe('channel switch, keys and media keys', () => {
  // Up goes to the next id and down to the previous one, wrapping at both ends: ffmpeg (4) up
  // gives 1, hls (1) down gives 4, basic (3) down gives 2.
  it.each([
    ['ArrowUp', 'hls', 2],
    ['ChannelUp', 'ffmpeg', 1],
    ['PageDown', 'youtube', 1],
    ['ArrowDown', 'hls', 4],
    ['ChannelDown', 'basic', 2],
  ] as const)('%s zaps from the %s channel to channel %i, from its first server', async (k, from, to) => {
    await open(from);
    // The count is taken after `open`, so `made[before - 1]` is the engine that played before the
    // switch and must be released, while exactly one new engine follows it.
    const before = made.length;
    // The result tells whether the key was taken. The test further down expects false for `x`, a
    // key the player has no use for.
    expect(fake.keysFake.press(k)).toBe(true);
    await flush();
    expect(store.kanalId).toBe(to);
    expect(store.deneme).toBe(0);
    expect(made.length).toBe(before + 1);
    expect(made[before - 1].released).toBe(true);
  });

  it('a switch keeps the orientation the screen is in', async () => {
    await open('hls');
    fake.keysFake.press('ArrowUp');
    await flush();
    expect(store.yatayEkran).toBe(false);
  });

  it('space or k pauses and plays, m mutes, f toggles full screen, Escape leaves it, then the player', async () => {
    const engine = await open('hls');
    fake.keysFake.press(' ');
    expect(engine.playingNow).toBe(false);
    fake.keysFake.press('k');
    expect(engine.playingNow).toBe(true);
    fake.keysFake.press('m');
    expect([store.mute, engine.volume]).toEqual([true, 0]);
    fake.keysFake.press('f');
    await flush();
    expect(fake.prefs.getBool('izlemeEkrani')).toBe(true);
    expect(fake.keysFake.press('x')).toBe(false);
    // The first Escape only leaves full screen and keeps the route. The second one, with no full
    // screen left to leave, pops the player.
    fake.keysFake.press('Escape');
    await flush();
    expect([fake.fullScreen, store.yatayEkran]).toEqual([false, false]);
    expect(key.currentState!.top?.settings.name).toBe('izle.view');
    fake.keysFake.press('Escape');
    await flush();
    expect(key.currentState!.top?.settings.name).toBe('home.view');
    expect(fake.keysFake.listening).toBe(false);
    // Leaving clears the mute set by `m` and the playing flag, but the channel id stays at 1.
    expect([store.playing, store.mute, store.kanalId]).toEqual([false, false, 1]);
  });

  it('names the channel on the media card and takes the media keys until the player is left', async () => {
    const engine = await open('hls');
    expect(fake.mediaSessionFake.metadata).toEqual({
      title: 'Kanal hls',
      artwork: 'http://127.0.0.1:9/logo/1.png',
    });
    fake.mediaSessionFake.press('pause');
    expect(engine.playingNow).toBe(false);
    fake.mediaSessionFake.press('play');
    expect(engine.playingNow).toBe(true);
    // Channel 1 is hls, so the next track is channel 2, and the card has to take the new channel's
    // title with it.
    fake.mediaSessionFake.press('nexttrack');
    await flush();
    expect(store.kanalId).toBe(2);
    expect(fake.mediaSessionFake.metadata?.title).toBe('Kanal youtube');
    await act(() => back.press());
    await flush();
    expect(fake.mediaSessionFake.metadata).toBeNull();
    // False means that no handler is left for the key, so a media key pressed after leaving cannot
    // reach a released engine.
    expect(fake.mediaSessionFake.press('play')).toBe(false);
    expect(fake.log).toContain('restoreBrightness');
  });
});
