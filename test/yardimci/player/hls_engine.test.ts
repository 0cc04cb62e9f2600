// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { buildSettings, overrideBuildSettings } from '../../../src/config';

interface Made {
  config: Record<string, unknown>;
  media: HTMLMediaElement | null;
  src: string | null;
}

/**
 * Created through vi.hoisted because vi.mock is moved above ordinary declarations, and its factory
 * needs this array.
 */
const made = vi.hoisted(() => [] as Made[]);

// A stand-in that records every instance: what counts here is which engine gets which instance.
vi.mock('hls.js', () => {
  class FakeHls {
    /**
     * jsdom has no Media Source support, so the answer is fixed to yes.
     */
    static isSupported = () => true;
    static Events = { ERROR: 'hlsError' };
    static DefaultConfig = { loader: class {} };
    private readonly r: Made;
    constructor(config: Record<string, unknown>) {
      this.r = { config, media: null, src: null };
      made.push(this.r);
    }
    on() {}
    off() {}
    attachMedia(v: HTMLMediaElement) {
      this.r.media = v;
    }
    loadSource(u: string) {
      this.r.src = u;
    }
    destroy() {}
  }
  return { default: FakeHls, ErrorDetails: {}, ErrorTypes: {}, LoadStats: class {} };
});

/**
 * Imported once for the whole file, so any instance the module holds ready outlives a single test.
 */
const { HlsEngine, prefetchLibrary } = await import('../../../src/yardimci/player/hls_engine');

const relayUrl = buildSettings.relayUrl;
beforeEach(() => {
  made.length = 0;
  vi.useFakeTimers();
  // jsdom does not implement playback. play has to return a promise, as it does in a browser.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockReturnValue();
});
afterEach(() => {
  // The build settings are shared by the module, so the relay address saved above is put back
  // after each test.
  overrideBuildSettings({ relayUrl });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const idle = () => vi.advanceTimersByTime(3000);

async function started(url: string) {
  const e = new HlsEngine();
  await e.load(url, {});
  return e;
}

it('an instance made while idle goes to one engine only; a zap with none ready makes its own', async () => {
  prefetchLibrary();
  expect(made).toHaveLength(0);
  idle();
  expect(made).toHaveLength(1);

  const a = await started('http://127.0.0.1:1/a.m3u8');
  // Still one: the load took the waiting instance instead of making another.
  expect(made).toHaveLength(1);
  expect(made[0]).toMatchObject({ media: a.video, src: 'http://127.0.0.1:1/a.m3u8' });
  // The next one is made once idle again, not at once.
  expect(made).toHaveLength(1);
  idle();
  expect(made).toHaveLength(2);

  // No idle time passes between these two loads. The first takes the second instance, and the
  // other finds none ready and makes the third.
  const b = await started('http://127.0.0.1:1/b.m3u8');
  const c = await started('http://127.0.0.1:1/c.m3u8');
  expect(made.slice(1, 3).map((m) => [m.media, m.src])).toEqual([
    [b.video, 'http://127.0.0.1:1/b.m3u8'],
    [c.video, 'http://127.0.0.1:1/c.m3u8'],
  ]);
  for (const e of [a, b, c]) e.release();
  // Runs the remaining idle work while the fake timers are still in place.
  idle();
});

it('through the relay every engine makes its own instance with the relay loader, none ahead', async () => {
  overrideBuildSettings({ relayUrl: 'http://127.0.0.1:1/relay' });
  prefetchLibrary();
  idle();
  // An instance made ahead would lack the relay loader, so with a relay set none may be waiting.
  expect(made).toHaveLength(0);
  const e = await started('http://cdn.test/live.m3u8');
  idle();
  expect(made).toHaveLength(1);
  expect(made[0].config.loader).toBeTypeOf('function');
  e.release();
});
