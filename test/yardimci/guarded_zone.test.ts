// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../src/platform';
import { createFakePlatform } from '../../src/platform/fake';
import { installGuardedZone, ROOT_ZONE_LINE } from '../../src/yardimci/guarded_zone';

// Puts the real `console.error` back, so that one test's silencing does not reach the next.
afterEach(() => vi.restoreAllMocks());

describe('guarded zone', () => {
  // Each row builds its event from an error. Both events are cancelable, since `preventDefault`
  // has no effect otherwise, and the rejection is a plain event with a `reason` added.
  it.each([
    [
      'an uncaught error',
      (e: Error) => new ErrorEvent('error', { error: e, message: e.message, cancelable: true }),
    ],
    [
      'an unhandled rejection',
      (e: Error) => Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: e }),
    ],
  ])('reports %s once and stops the browser from logging it again', (_l, make) => {
    const fake = setPlatform(createFakePlatform()) as ReturnType<typeof createFakePlatform>;
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A target of its own: the test runner watches the window's error events.
    const target = new EventTarget();
    const stop = installGuardedZone(target);
    const error = new Error('boom');
    const ev = make(error);
    target.dispatchEvent(ev);
    stop();
    // This event comes after `stop`, so it must appear neither in the printed lines nor in the
    // crash list below.
    target.dispatchEvent(make(new Error('after removal')));
    expect(printed.mock.calls).toEqual([[ROOT_ZONE_LINE, error]]);
    expect(fake.crashes).toEqual([{ error, stack: error.stack, fatal: false }]);
    expect(ev.defaultPrevented).toBe(true);
  });

  it('survives a crash reporter that fails', async () => {
    // The reporter rejects asynchronously, after the event has been handled, so the failure cannot
    // show up in the dispatch itself.
    setPlatform({ crashReports: { recordError: () => Promise.reject(new Error('no network')) } });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const target = new EventTarget();
    const stop = installGuardedZone(target);
    expect(() =>
      target.dispatchEvent(
        Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: 'x' }),
      ),
    ).not.toThrow();
    stop();
    // Gives the rejected report one turn of the event loop, so that a rejection nobody handles
    // would surface while this test is still running.
    await new Promise((r) => setTimeout(r, 0));
  });
});
