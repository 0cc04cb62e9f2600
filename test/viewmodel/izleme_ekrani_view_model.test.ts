/*
 * Drives the player's view model through whole visits: finding the stream address, loading an
 * engine, moving on after errors, volume steps, timers and leaving. `setup` builds a fresh
 * platform, engine factory, store and navigator for a test, and has to run before the test
 * replaces the platform's HTTP port. Engines then act only when a test emits an event on them, and
 * the outcome is read from the store, the route stack and the recorded requests. Platform and
 * engines write to one shared log, so the order of their calls can be compared across both.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Serverler } from '../../src/modeller/tv_model';
import { setPlatform } from '../../src/platform';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake';
import { NavigatorState, PageRoute } from '../../src/platform/navigator';
import type { FormFields, HttpPort, RequestOptions, TextResponse } from '../../src/platform/ports';
import { IzlemeEkraniViewModel, type PlayerContext } from '../../src/viewmodel/izleme_ekrani_view_model';
import { XuGetIt } from '../../src/xu_get_it';
import { AnimationController } from '../../src/yardimci/animation_controller';
import { EngineSettings } from '../../src/yardimci/player/engine';
import { ProviderPageSettings } from '../../src/yardimci/player/extraction';
import { fakeEngines } from '../support/fake_engines';

/** Pages by address; a missing address is a transport error. */
function fakeHttp(pages: Record<string, Array<[number, string] | Error>>) {
  const gets: string[] = [];
  const forms: [string, FormFields | null][] = [];
  const preconnects: string[] = [];
  const answer = (status: number, text: string): TextResponse => ({
    status,
    text,
    bytes: new TextEncoder().encode(text),
    headers: { get: (n) => (n.toLowerCase() === 'content-type' ? 'text/plain; charset=utf-8' : null) },
  });
  const http: HttpPort = {
    async get(url) {
      gets.push(url);
      // Each request takes one answer off the address's queue, so a list of two covers a first try
      // and a retry. A queue that has run out fails like an unknown address.
      const next = pages[url]?.shift();
      if (!next) throw new Error('connection refused');
      if (next instanceof Error) throw next;
      return answer(...next);
    },
    stream: () => Promise.reject(new Error('unused')),
    async postForm(url, fields) {
      // Reports are recorded with their fields and answered with an empty 200, so tests can count
      // them without preparing an answer.
      forms.push([url, fields]);
      return answer(200, '');
    },
    preconnect: (url, mode) => void preconnects.push(`${mode} ${url}`),
  };
  return { http, gets, forms, preconnects };
}

/**
 * Defaults to an HLS server (`playerType` 4). The overrides are spread last, so any field given in
 * `o` wins.
 */
const server = (o: Partial<Serverler>) =>
  new Serverler({ serverUrl: 'http://127.0.0.1:9/live.m3u8', playerType: 4, ...o });

let fake: FakePlatform;
let log: string[];
let engines: ReturnType<typeof fakeEngines>;
let store: IzlemeEkraniViewModel;
let nav: NavigatorState;
let context: PlayerContext;
/** The names of the routes on the stack, bottom first (null for an unnamed page). */
const stack = () => nav.stack.map((r) => r.settings.name);

function setup(
  pages: Record<string, Array<[number, string] | Error>> = {},
  os: 'android' | 'web' = 'android',
) {
  const h = fakeHttp(pages);
  // The platform is installed before the store is created, so nothing in the store can pick up the
  // platform of an earlier test.
  fake = setPlatform(createFakePlatform({ http: h.http, os })) as FakePlatform;
  log = fake.log;
  // The engines get the platform's own log array. This is why tests empty it with `log.length =
  // 0`: a new array would no longer be the one written to.
  engines = fakeEngines(log);
  store = new IzlemeEkraniViewModel(engines.factory);
  nav = new NavigatorState({
    routes: { 'home.view': () => null, 'izle.view': () => null },
    initialRoute: 'home.view',
  });
  context = nav;
  store.setContext(context);
  void fake.prefs.setString('kullaniciBilgileri', JSON.stringify({ bilgi: { TelefonId: 'device-1' } }));
  return h;
}

/** Lets pending promise chains run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  XuGetIt.reset();
});
afterEach(() => {
  // Returning to the real clock matters for the next test, because `settle` waits on `setTimeout`
  // and would hang on a fake clock that nobody advances.
  vi.useRealTimers();
});

describe('stream selection', () => {
  const page = 'http://127.0.0.1:9/page.html';
  const cases: {
    name: string;
    s: Partial<Serverler>;
    answers: Array<[number, string] | Error>;
    address: string | null;
    fetches: number;
  }[] = [
    {
      name: 'no rule: the server address, no fetch',
      s: { serverUrl: 'http://a/x.m3u8', bolmeKosulu: '' },
      answers: [],
      address: 'http://a/x.m3u8',
      fetches: 0,
    },
    {
      name: 'graphm3u8 after a transport error of the first fetch',
      s: { serverUrl: page, bolmeKosulu: 'graphm3u8' },
      answers: [new Error('reset'), [200, `{"src":"http:\\/\\/h\\/live\\/a.M3U8?t=1"}`]],
      address: 'http://h/live/a.M3U8?t=1',
      fetches: 2,
    },
    {
      name: 'prefix trimmed, upper-case pattern',
      s: { serverUrl: page, bolmeKosulu: 'SOURCE:\\s*"([^"]+)"', sabitLink: ' http://h/ ' },
      answers: [[200, 'source: "live/b.ts"']],
      address: 'http://h/live/b.ts',
      fetches: 1,
    },
    {
      name: '201 from the first fetch: failover, no second fetch',
      s: { serverUrl: page, bolmeKosulu: 'graphm3u8' },
      answers: [[201, '"http://h/a.m3u8"']],
      address: 'http://next/',
      fetches: 1,
    },
    {
      name: 'no match twice: failover',
      s: { serverUrl: page, bolmeKosulu: 'graphm3u8' },
      answers: [
        [200, 'nothing'],
        [200, 'nothing'],
      ],
      address: 'http://next/',
      fetches: 2,
    },
    {
      name: 'a pattern that does not compile: failover',
      s: { serverUrl: page, bolmeKosulu: '([' },
      answers: [
        [200, 'x'],
        [200, 'x'],
      ],
      address: 'http://next/',
      fetches: 2,
    },
    {
      name: 'an empty capture: failover without a second fetch',
      s: { serverUrl: page, bolmeKosulu: 'a="([^"]*)"' },
      answers: [[200, 'a=""']],
      address: 'http://next/',
      fetches: 1,
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      // The answers are copied because `fakeHttp` shifts them off its queue, which would otherwise
      // empty the table's own arrays.
      const h = setup({ [page]: [...c.answers] });
      // The second server has no rule, so a failover returns its address directly and adds no
      // fetch to the count.
      const link = [server(c.s), server({ serverUrl: 'http://next/' })];
      store.link = link;
      expect(await store.kanalAyikla(link)).toBe(c.address);
      expect(h.gets.filter((u) => u === page)).toHaveLength(c.fetches);
    });
  }

  it('sends "user-agent" then "referer" to the page, only those the server has', async () => {
    const gets: Record<string, string>[] = [];
    setup();
    // Only `get` is replaced; the rest of the fake HTTP port is carried over from the platform
    // that `setup` installed.
    setPlatform({
      http: {
        ...fake.http,
        get: async (_u, o) => {
          // The headers are copied at the moment of the call, so a later change to the same object
          // could not alter what was recorded.
          gets.push({ ...o!.headers });
          return {
            status: 200,
            text: '"http://h/a.m3u8"',
            bytes: new Uint8Array(),
            headers: { get: () => null },
          };
        },
      },
    });
    const s = [
      server({ serverUrl: page, bolmeKosulu: 'graphm3u8', headers: 'http://ref/', userAgent: 'UA/1' }),
    ];
    await store.kanalAyikla(s);
    await store.kanalAyikla([server({ serverUrl: page, bolmeKosulu: 'graphm3u8' })]);
    // The entries are compared as lists because `toEqual` on plain objects ignores key order, and
    // the order is what this test is about.
    expect(gets.map((h) => Object.entries(h))).toEqual([
      [
        ['user-agent', 'UA/1'],
        ['referer', 'http://ref/'],
      ],
      [],
    ]);
  });
});

describe('provider page fetches', () => {
  it('share one stall limit, carry the size cap and are aborted when the visit ends', async () => {
    vi.useFakeTimers();
    const asked: RequestOptions[] = [];
    setup();
    setPlatform({
      http: {
        ...fake.http,
        get: (_u, o) =>
          new Promise<TextResponse>((_, reject) => {
            asked.push(o!);
            // The first fails after 3 s; the second never answers.
            if (asked.length === 1) setTimeout(() => reject(new Error('reset')), 3000);
            // Rejecting with the signal's reason imitates how a real fetch ends when it is
            // aborted; without it the second request would stay pending for good.
            o!.signal!.addEventListener('abort', () => reject(o!.signal!.reason));
          }),
      },
    });
    const link = [server({ serverUrl: 'http://127.0.0.1:9/page.html', bolmeKosulu: 'graphm3u8' })];
    store.link = link;
    const pending = store.kanalAyikla(link);
    // After 3 s the first request fails and the second starts with what is left of the common
    // limit, `STALL_MS - 3000`, not with a full one.
    await vi.advanceTimersByTimeAsync(3000);
    const cap = ProviderPageSettings.MAX_PAGE_BYTES;
    expect(asked.map((o) => [o.timeout, o.maxBytes])).toEqual([
      [EngineSettings.STALL_MS, cap],
      [EngineSettings.STALL_MS - 3000, cap],
    ]);
    store.kanalGecis();
    expect(asked[1].signal!.aborted).toBe(true);
    // A visit that has ended gives null instead of failing over to another server, so the caller
    // has nothing to load.
    expect(await pending).toBeNull();
  });
});

describe('failover and the first start', () => {
  it('FFmpeg: two errors in a row move one server on', async () => {
    const h = setup();
    store.kanalId = 7;
    // Three servers leave room to see a wrong double step: if both errors counted, `deneme` would
    // be 2 and the HLS server would be loaded.
    store.link = [server({ playerType: 2 }), server({ playerType: 2, serverUrl: 'http://b/' }), server({})];
    await store.videoYukle();
    const first = engines.made[0];
    first.emit({ type: 'error', code: 'x', message: '' });
    // The second error follows in the same tick, when the store has already begun to leave this
    // engine.
    first.emit({ type: 'error', code: 'x', message: '' });
    await settle();
    expect(store.deneme).toBe(1);
    expect(engines.made.map((e) => e.loaded[0][0])).toEqual(['http://127.0.0.1:9/live.m3u8', 'http://b/']);
    expect(engines.made[0].loaded[0][1]).toEqual({ referer: '', 'user-agent': '' });
    expect(store.hataBirkezOlur).toBe(true);
    // No report goes out while there is still another server to try.
    expect(h.forms).toHaveLength(0);
  });

  it('the engine that fails is released at once and left by the store, whatever its kind', async () => {
    setup();
    for (const [type, kind] of [
      [1, 'basic'],
      [2, 'ffmpeg'],
      [4, 'hls'],
    ] as const) {
      // One store serves all three rounds, so each starts by ending the previous visit.
      store.kanalGecis();
      // The array is emptied in place because the factory keeps adding to this same one.
      engines.made.length = 0;
      store.link = [server({ playerType: type }), server({ playerType: 3 })];
      await store.videoYukle();
      const failed = engines.made[0];
      // The flag is raised before the event, so a listener that reads it sees the engine as
      // failed.
      failed.hasError = true;
      failed.emit({ type: 'error', code: 'x', message: '' });
      // Checked before `settle`, so the release has to happen within the error event itself and
      // not in a later callback.
      expect(failed.released).toBe(true);
      expect([store.basicController, store.controller, store.hlsController]).toEqual([null, null, null]);
      await settle();
      expect([store.deneme, engines.made.map((e) => e.kind)]).toEqual([1, [kind, 'youtube']]);
      expect(store.currentEngine).toBe(engines.made[1]);
    }
  });

  it('playing withdraws the report once; the withdrawal and the flags are seen together', async () => {
    const h = setup();
    store.kanalId = 3;
    store.link = [server({})];
    store.animationController = new AnimationController(0);
    await store.videoYukle();
    const seen: string[] = [];
    // `autorun` runs once at creation, which gives the first entry `false/true`. Both flags must
    // then change in one action: set one after the other, they would add a mixed entry such as
    // `true/true`. The second `playing` event adds nothing.
    const stop = autorun(() => seen.push(`${store.playing}/${store.uyariSilme}`));
    engines.made[0].emit({ type: 'playing' });
    engines.made[0].emit({ type: 'playing' });
    stop();
    await settle();
    expect(seen).toEqual(['false/true', 'true/false']);
    expect(h.forms.map(([u]) => new URL(u).pathname)).toEqual(['/api/kanal/hata/sil']);
    expect(store.animationController!.value).toBe(1);
    expect(log).toContain('hideSystemBars');
  });

  it('the last server failing reports, shows the notice once and closes the player once', async () => {
    const h = setup();
    // With a single server, the first error already uses up the list, so the report, the notice
    // and the closing all follow from one event.
    void store.izlemeSayfasinaGec(context, [server({})], 9);
    await settle();
    engines.made[0].emit({ type: 'error', code: 'x', message: '' });
    await settle();
    expect(h.forms.map(([u]) => new URL(u).pathname)).toEqual(['/api/kanal/hatalar']);
    expect(store.hataBildirimi.current?.title).toBe('Hata!');
    expect(stack()).toEqual(['home.view']);
    expect(engines.made).toHaveLength(1);
  });

  it('the last server failing closes the player itself, under an interstitial and a page above it', async () => {
    setup();
    void store.izlemeSayfasinaGec(context, [server({})], 9);
    await settle();
    void nav.push(new PageRoute(() => null)); // the house interstitial the gate shows over the player
    void nav.push(new PageRoute(() => null)); // the search page the player opened
    // The player is now in the middle of the stack. A plain pop would take the search page, so the
    // player's own route has to be removed from under the two unnamed ones.
    engines.made[0].emit({ type: 'error', code: 'x', message: '' });
    await settle();
    expect(stack()).toEqual(['home.view', null, null]);
  });

  it('HLS: a controls event toggles the controls each time', async () => {
    setup();
    store.link = [server({})];
    await store.videoYukle();
    // The controls start out shown, so the first event hides them and the sequence is false, true,
    // false.
    const seen: boolean[] = [];
    for (let i = 0; i < 3; i++) {
      engines.made[0].emit({ type: 'controlsToggled' });
      seen.push(store.controls);
    }
    expect(seen).toEqual([false, true, false]);
  });

  it('a load still waiting for its page when the channel changes installs nothing', async () => {
    // Filled in when the store asks for the page, hence the definite assignment. Calling it before
    // the request is out would fail.
    let release!: () => void;
    setup();
    setPlatform({
      http: {
        ...fake.http,
        get: () =>
          new Promise<TextResponse>((r) => {
            release = () =>
              r({
                status: 200,
                text: '"http://h/a.m3u8"',
                bytes: new Uint8Array(),
                headers: { get: () => null },
              });
          }),
      },
    });
    store.link = [server({ bolmeKosulu: 'graphm3u8' })];
    const pending = store.videoYukle();
    // Lets the first load reach its page request, so the channel changes while that request is
    // really open.
    await settle();
    store.kanalGecis();
    store.link = [server({ serverUrl: 'http://other/' })];
    await store.videoYukle();
    // The old page arrives after the new channel has loaded. Its address must be dropped: no
    // second engine is made and `izlemeLinki` keeps the new value.
    release();
    await pending;
    expect(engines.made.map((e) => e.loaded[0]?.[0])).toEqual(['http://other/']);
    expect(store.izlemeLinki).toBe('http://other/');
  });

  it('a YouTube server plays at once with the id of its watch address', async () => {
    setup();
    store.link = [server({ playerType: 3, serverUrl: 'https://www.youtube.com/watch?v=aqz-KE-bpKQ' })];
    await store.videoYukle();
    // The flag is already true although no `playing` event was emitted, unlike the other tests,
    // where it follows from the engine's event. The loaded value is the part after `v=`, not the
    // whole address.
    expect(store.playing).toBe(true);
    expect(engines.made[0].loaded[0][0]).toBe('aqz-KE-bpKQ');
  });
});

describe('volume steps', () => {
  // Each row holds the name, the player type, the starting volume, how to read the result, and the
  // expected value. Basic moves by 0.01 on its scale of 0 to 1, FFmpeg by 1 on 0 to 100, and the
  // YouTube rows check that the value stops at both ends.
  const cases: [string, number, number | null, (s: IzlemeEkraniViewModel) => unknown, unknown][] = [
    ['basic up', 1, 0.5, (s) => s.basicController!.getVolume(), 0.51],
    ['FFmpeg down', 2, 50, (s) => s.controller!.getVolume(), 49],
    ['YouTube up at 100', 3, 100, (s) => s.youtubeVolue, 100],
    ['YouTube down at 0', 3, 0, (s) => s.youtubeVolue, 0],
    ['HLS does nothing', 4, 0.5, (s) => s.hlsController!.getVolume(), 0.5],
  ];
  for (const [name, type, start, read, expected] of cases) {
    it(name, async () => {
      setup();
      store.link = [server({ playerType: type, serverUrl: 'https://youtu.be/aqz-KE-bpKQ' })];
      await store.videoYukle();
      // The YouTube volume is kept in the store, while the other types read it from their engine,
      // so the start value goes to different places.
      if (type === 3) store.youtubeVolue = start!;
      else engines.made[0].volume = start!;
      // The row's name picks the direction: any name without "down" steps up, including the HLS
      // row.
      if (name.includes('down')) await store.volumeDown();
      else await store.volumeUp();
      // A close match is needed because adding 0.01 to 0.5 is not exact in floating point.
      expect(read(store)).toBeCloseTo(expected as number, 5);
    });
  }

  it('fails without a change when the engine is missing or released', async () => {
    setup();
    store.link = [server({ playerType: 3 })];
    // A link is set but nothing has been loaded, so there is no engine yet. The second attempt
    // covers the other case, an engine that `kanalGecis` has released.
    await expect(store.volumeUp()).rejects.toThrow();
    await store.videoYukle();
    store.kanalGecis();
    store.youtubeVolue = 50;
    await expect(store.volumeUp()).rejects.toThrow();
    // The step must not change the stored value before it finds that the engine is gone, or the
    // store would drift from what is heard.
    expect(store.youtubeVolue).toBe(50);
  });
});

describe('opening the player', () => {
  it('stores the channel, pushes the route and starts the visit once, before the screen mounts', async () => {
    setup();
    void store.izlemeSayfasinaGec(context, [server({})], 12);
    // The visit already began with the tap, so this call must not start another: just one engine
    // is expected below.
    store.init(); // the screen's own call
    await settle();
    expect(stack()).toEqual(['home.view', 'izle.view']);
    expect(store.kanalId).toBe(12);
    expect(engines.made.map((e) => e.kind)).toEqual(['hls']);
    engines.made[0].emit({ type: 'playing' });
    const anim = new AnimationController(0);
    // The `playing` event came before there was a controller to run, so the store has to bring a
    // late one straight to 1.
    store.animationController = anim; // made by the screen after the stream started
    expect(anim.value).toBe(1);
  });
});

describe('connections ahead of requests', () => {
  // Each address is opened one step ahead of its use. The HLS addresses expect the mode `cors` and
  // the basic one `no-cors`; the third server is not touched until the first has failed and the
  // second is being tried.
  it('in a browser: the first server at the tap, and the next one while a server is tried', async () => {
    const h = setup({}, 'web');
    const links = ['http://a.test/1.m3u8', 'http://b.test/2.mp4', 'http://c.test/3.m3u8'];
    const types = [4, 1, 4];
    void store.izlemeSayfasinaGec(
      context,
      links.map((serverUrl, i) => server({ serverUrl, playerType: types[i] })),
      7,
    );
    await settle();
    expect(h.preconnects).toEqual(['cors http://a.test/1.m3u8', 'no-cors http://b.test/2.mp4']);
    engines.made[0].emit({ type: 'error', code: 'x', message: '' });
    await settle();
    // The first two entries were checked above, so the slice shows only what the error added.
    expect(h.preconnects.slice(2)).toEqual(['cors http://c.test/3.m3u8']);
  });
});

describe('timers and leaving', () => {
  it('controls: each tap starts a 30-second timer that is not cancelled', async () => {
    vi.useFakeTimers();
    setup();
    store.controls = false;
    // Flips the controls and then starts the timer, the two steps that make up a tap here.
    const tap = () => {
      store.controls = !store.controls;
      void store.getKontrollerShow();
    };
    tap(); // 0 s: shown
    await vi.advanceTimersByTimeAsync(20_000);
    tap(); // 20 s: hidden
    await vi.advanceTimersByTimeAsync(5_000);
    // These controls are shown for just 5 s: the timer from 0 s is still running and hides them at
    // 30 s, whatever the later taps did.
    tap(); // 25 s: shown
    expect(store.controls).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000); // 30 s: the first tap's timer
    expect(store.controls).toBe(false);
  });

  it('controls: a hide that comes due while their menu is open waits until 30 s after it closes', async () => {
    vi.useFakeTimers();
    setup();
    store.controls = true;
    void store.getKontrollerShow();
    await vi.advanceTimersByTimeAsync(20_000);
    store.controlMenu(true);
    await vi.advanceTimersByTimeAsync(15_000); // 35 s: the tap's timer came due under the menu
    expect(store.controls).toBe(true);
    // The menu closes at 35 s with a hide overdue, so a new wait of 30 s begins: still shown after
    // 29 s, hidden at 30.
    store.controlMenu(false);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(store.controls).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(store.controls).toBe(false);

    // A menu opened and closed with no hide due changes nothing.
    store.controls = true;
    void store.getKontrollerShow();
    store.controlMenu(true);
    store.controlMenu(false);
    // No hide was held back here, so the timer started before the menu keeps its own due time.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(store.controls).toBe(false);
  });

  it('a visit: portrait without preferences, the view report, keep-screen-on, controls hidden after 5 s', async () => {
    vi.useFakeTimers();
    setup();
    store.kanalId = 4;
    store.link = [server({})];
    await store.getCek();
    // The exact list also proves that nothing else was asked of the system, and that the
    // orientation is settled before the screen is kept on.
    expect(log).toEqual(['orientations:portraitUp,portraitDown', 'keepScreenOn:true']);
    expect([store.yatayEkran, store.yanListe]).toEqual([false, true]);
    expect(await fake.prefs.getBool('kanalizleme_4')).toBe(true);
    expect(store.controls).toBe(true);
    // This first hide comes after 5 s, not after the 30 s that follow a tap.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(store.controls).toBe(false);
  });

  it('dispose: orientation, bars, screen, then the engines in order; one notification; no timer after', async () => {
    vi.useFakeTimers();
    setup();
    store.link = [
      server({ playerType: 1 }),
      server({ playerType: 3 }),
      server({}),
      server({ playerType: 2 }),
    ];
    // Moving `deneme` by hand loads one engine of each type into the same store, so that `dispose`
    // has all four to release. `url2` hands the address over directly.
    for (let i = 0; i < 4; i++) {
      store.deneme = i;
      await store.videoYukle({ url2: 'http://a/' });
    }
    const anim = new AnimationController(0);
    // The replaced `dispose` writes to the shared log, which makes the controller's place among
    // the engine releases visible.
    const disposeSpy = vi.spyOn(anim, 'dispose').mockImplementation(() => void log.push('release:animation'));
    store.animationController = anim;
    void store.getKontrollerShow();
    // The values are moved off their defaults first; resetting a value that already equals its
    // default would notify nobody and the count below would prove nothing.
    runWrites();
    let runs = 0;
    const stop = autorun(() => {
      void [store.playing, store.mute, store.controls, store.deneme, store.youtubeVolue, store.izlemeLinki];
      runs++;
    });
    log.length = 0;
    store.dispose();
    // The hide timer started above was due at 30 s, so 31 s is long enough to catch it if leaving
    // had not stopped its effect.
    await vi.advanceTimersByTimeAsync(31_000);
    stop();
    // One run at creation and one for the whole of `dispose`: the resets are batched, so observers
    // never see a half-cleared store.
    expect(runs).toBe(2);
    expect(log).toEqual([
      'orientations:portraitUp,portraitDown',
      'showSystemBars',
      'keepScreenOn:false',
      'release:basic',
      'release:animation',
      'release:youtube',
      'release:hls',
      'release:ffmpeg',
    ]);
    expect(disposeSpy).toHaveBeenCalledOnce();
    // `runWrites` had set this to false, so true shows both that it was reset and that the old
    // timer did not hide the controls again.
    expect(store.controls).toBe(true);
    expect(String(store)).toContain('deneme: 0,\nplaying: false,');
  });

  it('kanalGecis keeps the animation controller and asks nothing of the system', async () => {
    setup();
    store.link = [server({})];
    await store.videoYukle();
    const anim = new AnimationController(0);
    store.animationController = anim;
    log.length = 0;
    store.kanalGecis();
    // A channel change releases the engine only. Orientation, bars and the screen lock belong to
    // `dispose`, because the player stays open.
    expect(log).toEqual(['release:hls']);
    expect(anim.isDisposed).toBe(false);
  });
});

/** Puts every flag off its starting value. */
function runWrites() {
  store.playing = true;
  store.mute = true;
  store.controls = false;
  store.deneme = 3;
  store.youtubeVolue = 70;
  store.izlemeLinki = 'http://a/';
}
