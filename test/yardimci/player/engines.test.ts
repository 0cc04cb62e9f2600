// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

// Which engine modules have been run: a module's factory runs when it is first imported.
const ran: string[] = [];
const spare = vi.fn();
const ENGINES = { hls: 'HlsEngine', mpegts: 'MpegtsEngine', basic: 'BasicEngine', youtube: 'YoutubeEngine' };

beforeEach(() => {
  // Drops cached modules, so that the factories run again and each test gets an engines module
  // with no timers or state from the last one.
  vi.resetModules();
  ran.length = 0;
  spare.mockClear();
  // doMock is not hoisted, unlike mock, so its factory can use the loop variables. It affects only
  // later imports, which is why the module under test is imported inside each test.
  for (const [name, engine] of Object.entries(ENGINES))
    vi.doMock(`../../../src/yardimci/player/${name}_engine`, () => {
      ran.push(name);
      return { [engine]: class {}, ...(name === 'hls' ? { prefetchLibrary: spare } : {}) };
    });
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

const engines = () => import('../../../src/yardimci/player/engines');

async function settle(ms: number): Promise<void> {
  // Time moves first because the imports start from timers; only then is there something to wait
  // for.
  await vi.advanceTimersByTimeAsync(ms);
  await vi.dynamicImportSettled();
}

it('the idle home runs no engine until the page has been quiet for long, then each in turn', async () => {
  const { prefetchEngines, QUIET_BEFORE_RUN_MS } = await engines();
  prefetchEngines();
  // One millisecond before the limit nothing may have run yet.
  await settle(QUIET_BEFORE_RUN_MS - 1);
  expect(ran).toEqual([]);
  await settle(10_000);
  expect(ran).toEqual(['hls', 'mpegts', 'basic', 'youtube']);
  expect(spare).toHaveBeenCalledTimes(1);
});

it('a home screen that ends before then runs none', async () => {
  const { prefetchEngines, QUIET_BEFORE_RUN_MS } = await engines();
  const cancel = prefetchEngines();
  // Cancels partway through the quiet period, then waits well beyond it to show that no timer
  // survived.
  await settle(1000);
  cancel();
  await settle(QUIET_BEFORE_RUN_MS + 10_000);
  expect(ran).toEqual([]);
});

it('a press readies only the engine of the channel pressed', async () => {
  const { defaultEngines, prefetchEngines } = await engines();
  prefetchEngines();
  defaultEngines.prefetch(4);
  // No time passes, so the idle run is still pending and only the press can have loaded the
  // engine.
  await settle(0);
  expect(ran).toEqual(['hls']);
  expect(spare).toHaveBeenCalledTimes(1);
});
