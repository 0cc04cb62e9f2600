/*
 * Runs playback sessions against fake engines and a fake platform, checking failover, release of
 * resources, muting and the watch on dropped frames. Each test gets its own engines, log and owner
 * counter from `session`, while the platform and `asked` are module state rebuilt before each
 * test. A test opens servers with `ac`, pushes events into the fake engines or advances the clock,
 * and then lets pending promises run before it reads the result. Reading earlier would see the
 * state from before the failover.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Serverler } from '../../src/modeller/tv_model';
import { setPlatform } from '../../src/platform';
import { createFakePlatform } from '../../src/platform/fake';
import type { HttpPort, RequestOptions, TextResponse } from '../../src/platform/ports';
import { HATA_BILDIRIMI, OturumAyarlari, OynatmaOturumu } from '../../src/viewmodel/oynatma_oturumu';
import { XuGetIt } from '../../src/xu_get_it';
import { fakeEngines, type FakeEngine } from '../support/fake_engines';

const server = (o: Partial<Serverler>) =>
  new Serverler({ serverUrl: 'http://127.0.0.1:9/live.m3u8', playerType: 4, ...o });

/**
 * A zero-delay timer fires after the promise callbacks already queued, so a failover begun by an
 * engine event has run by then. It needs real timers; tests on the fake clock use
 * `advanceTimersByTimeAsync` instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const fail = (e: FakeEngine) => {
  e.hasError = true; // what the basic engine's listener looks at
  e.emit({ type: 'error', code: 'x', message: '' });
};

/** Provider-page fetches in flight, with their options; none ever answers. */
let asked: RequestOptions[];

beforeEach(() => {
  XuGetIt.reset();
  asked = [];
  const ok = (): TextResponse => ({
    status: 200,
    text: '',
    bytes: new Uint8Array(),
    headers: { get: () => null },
  });
  const http: HttpPort = {
    // The promise never resolves. Aborting the signal is what rejects it, with the signal's own
    // reason, so a test can hold a request open until `dispose` ends it.
    get: (u, o) =>
      new Promise<TextResponse>((_, reject) => {
        // Other addresses are left out, so a playlist request would not disturb the count a test
        // expects.
        if (u.endsWith('.html')) asked.push(o!);
        o!.signal!.addEventListener('abort', () => reject(o!.signal!.reason));
      }),
    stream: () => Promise.reject(new Error('unused')),
    postForm: async () => ok(),
    preconnect: () => undefined,
  };
  setPlatform(createFakePlatform({ http }));
});
afterEach(() => vi.useRealTimers());

function session(o: { kutu?: boolean } = {}) {
  const log: string[] = [];
  const engines = fakeEngines(log);
  // An object rather than a bare number, because the caller must see increments made after
  // `session` has returned.
  const out = { tukendi: 0 };
  const s = new OynatmaOturumu({
    engines: engines.factory,
    kutu: o.kutu,
    sahip: { sunucuKalmadi: () => out.tukendi++ },
  });
  return { s, log, made: engines.made, out };
}

describe('a playback session', () => {
  it('fails over through its servers in order, then reports once and tells its owner', async () => {
    const { s, made, out } = session();
    await s.ac(7, [
      server({ serverUrl: 'http://127.0.0.1:9/a.m3u8' }),
      server({ serverUrl: 'http://127.0.0.1:9/b.mp4', playerType: 1 }),
      server({ serverUrl: 'http://127.0.0.1:9/c.m3u8' }),
    ]);
    // The engine at index 1 exists only once the first failure has been handled, so each failure
    // has to settle before the next one is sent.
    for (let i = 0; i < 2; i++) {
      fail(made[i]);
      await settle();
    }
    expect(made.map((e) => [e.kind, e.loaded[0][0], e.released])).toEqual([
      ['hls', 'http://127.0.0.1:9/a.m3u8', true],
      ['basic', 'http://127.0.0.1:9/b.mp4', true],
      ['hls', 'http://127.0.0.1:9/c.m3u8', false],
    ]);
    // The attempt counter starts at 0, so after two failovers it is 2, the index of the third
    // server.
    expect([s.deneme, s.currentEngine]).toEqual([2, made[2]]);
    expect(out.tukendi).toBe(0);

    fail(made[2]);
    await settle();
    expect([out.tukendi, s.sunucusuz, s.hataBildirimi.current?.title]).toEqual([
      1,
      true,
      HATA_BILDIRIMI.title,
    ]);
    expect(made.every((e) => e.released)).toBe(true);
  });

  it('dispose releases its engine, its timers and its requests; a late engine is released on arrival', async () => {
    vi.useFakeTimers();
    const { s, made, log } = session({ kutu: true });
    await s.ac(1, [server({})]);
    made[0].start();
    // Proves a timer was running before `dispose`; without it, the count of 0 afterwards could
    // pass with nothing ever started.
    const timers = vi.getTimerCount();
    expect(timers).toBeGreaterThan(0); // the tile watch
    s.dispose();
    expect([made[0].released, s.stage.engine, s.currentEngine, s.playing]).toEqual([true, null, null, false]);
    expect(vi.getTimerCount()).toBe(0);

    // A page still being fetched when the session ends is aborted and installs nothing.
    const pending = s.ac(2, [server({ serverUrl: 'http://127.0.0.1:9/p.html', bolmeKosulu: 'graphm3u8' })]);
    // Advancing by 0 ms flushes promises without moving the clock, which is enough for the page
    // request to go out. `pending` cannot be awaited yet, since only the abort lets it finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toHaveLength(1);
    s.dispose();
    expect(asked[0].signal!.aborted).toBe(true);
    // An aborted `ac` resolves quietly; a rejection here would fail the test.
    await pending;
    expect(made).toHaveLength(1);
    // One release in the log although `dispose` ran twice: the second call does not release the
    // first engine again.
    expect(log.filter((l) => l.startsWith('release'))).toEqual(['release:hls']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('two sessions are independent: one failing over or ending leaves the other playing', async () => {
    const a = session();
    const b = session();
    await a.s.ac(1, [
      server({ serverUrl: 'http://127.0.0.1:9/a1.m3u8' }),
      server({ serverUrl: 'http://127.0.0.1:9/a2.m3u8' }),
    ]);
    await b.s.ac(2, [server({ serverUrl: 'http://127.0.0.1:9/b1.m3u8' })]);
    b.made[0].start();
    fail(a.made[0]);
    await settle();
    expect([a.s.deneme, a.made[1].loaded[0][0]]).toEqual([1, 'http://127.0.0.1:9/a2.m3u8']);
    expect([b.s.deneme, b.s.playing, b.made[0].released]).toEqual([0, true, false]);
    a.s.dispose();
    expect(b.made[0].released).toBe(false);
    expect(b.s.currentEngine).toBe(b.made[0]);
    expect(b.s.hataBildirimi).not.toBe(a.s.hataBildirimi);
  });

  it('a muted tile stays muted across a failover; the sound moves by `sesAc`', async () => {
    const { s, made } = session({ kutu: true });
    // Muted before any engine exists, so the session has to remember the setting and apply it to
    // each engine it creates.
    s.sesAc(false);
    await s.ac(1, [server({}), server({ serverUrl: 'http://127.0.0.1:9/b.m3u8' })]);
    expect(made[0].volume).toBe(0);
    fail(made[0]);
    await settle();
    expect(made[1].volume).toBe(0);
    s.sesAc(true);
    expect([made[1].volume, s.mute]).toEqual([1, false]);
  });

  it('a tile that drops frames steps its rendition down', async () => {
    vi.useFakeTimers();
    // Running totals of the frames, changed by the test between watch intervals.
    const q = { dusen: 0, toplam: 0, bekleme: 0 };
    let fit = 0;
    let steps = 0;
    const factory = fakeEngines();
    const engines = {
      ...factory.factory,
      hls: async () => {
        // The extra methods go onto the same object the factory recorded, so `factory.made[0]` is
        // the engine the session uses.
        const e = (await factory.factory.hls()) as FakeEngine & Record<string, unknown>;
        e.kutuyaUy = () => fit++;
        e.seviyeDusur = () => (steps++, true);
        // A copy, so a sample the session keeps for comparison does not change when the test edits
        // `q`.
        e.kalite = () => ({ ...q });
        return e;
      },
    };
    const t = new OynatmaOturumu({ engines: engines as never, kutu: true });
    await t.ac(1, [server({})]);
    factory.made[0].start();
    expect(fit).toBe(1);
    q.toplam = 100;
    await vi.advanceTimersByTimeAsync(OturumAyarlari.KUTU_IZLEME_MS * 2);
    expect(steps).toBe(0);
    // Between the samples the total goes from 100 to 200 and the dropped count from 0 to 30, so 30
    // of the 100 new frames were lost. One interval with that loss is enough for a step down.
    q.toplam = 200;
    q.dusen = 30;
    await vi.advanceTimersByTimeAsync(OturumAyarlari.KUTU_IZLEME_MS);
    expect([steps, t.dusurme]).toEqual([1, 1]);
    t.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
