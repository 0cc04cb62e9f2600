/*
 * Runs the app's `main` against a fake platform and checks the order of the start-up steps, a
 * failing step, and errors that escape after mounting. One array collects both the platform's
 * calls and the steps' own entries, so a single comparison covers the whole sequence.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { main, type MainSteps } from '../src/app_main';
import { setPlatform } from '../src/platform';
import { createFakePlatform } from '../src/platform/fake';
import type { OsName } from '../src/platform/ports';
import { GenelViewModel } from '../src/viewmodel/genel_view_model';
import { XuGetIt } from '../src/xu_get_it';
import { ROOT_ZONE_LINE } from '../src/yardimci/guarded_zone';

afterEach(() => {
  // Registrations outlive a test; without the reset, the check that a failed start registers
  // nothing would see those of earlier tests.
  XuGetIt.reset();
  vi.restoreAllMocks();
});

function steps(os: OsName, overrides: Partial<MainSteps> = {}) {
  const fake = createFakePlatform({ os });
  const order: string[] = fake.log;
  const target = new EventTarget();
  const s: MainSteps = {
    bindPlatform: async () => {
      setPlatform(fake);
      order.push('bind');
    },
    initReporting: async () => void order.push('reporting'),
    // Registration is read when the step runs, so `registered=true` shows the view model was there
    // before the splash.
    startSplash: () => order.push(`splash registered=${XuGetIt.isRegistered(GenelViewModel)}`),
    mount: () => order.push(`mount registered=${XuGetIt.isRegistered(GenelViewModel)}`),
    errorTarget: target,
    ...overrides,
  };
  return { s, order, fake, target };
}

describe('main', () => {
  it.each([
    [
      'android',
      [
        'bind',
        'hideSystemBars',
        'reporting',
        'setTransparentStatusBar',
        'splash registered=true',
        'mount registered=true',
      ],
    ],
    ['ios', ['bind', 'hideSystemBars', 'reporting', 'splash registered=true', 'mount registered=true']],
  ] as const)('on %s runs the start-up steps in order', async (os, expected) => {
    const { s, order } = steps(os);
    await main(s);
    expect(order).toEqual(expected);
  });

  it('ends with the failure of the reporting set-up and mounts nothing', async () => {
    const { s, order } = steps('android', {
      initReporting: () => Promise.reject(new Error('firebase down')),
    });
    await expect(main(s)).rejects.toThrow('firebase down');
    // The override replaces the step that pushes 'reporting', so the list ends at the call before
    // it.
    expect(order).toEqual(['bind', 'hideSystemBars']);
    expect(XuGetIt.isRegistered(GenelViewModel)).toBe(false);
  });

  it('catches what escapes after mounting: printed and recorded non-fatally, the app keeps running', async () => {
    const { s, fake, target } = steps('android');
    await main(s);
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const error = new Error('lost request');
    // A plain event carrying `reason` takes the place of a rejection event. It must be cancelable,
    // or `defaultPrevented` would stay false even after `preventDefault()`.
    const ev = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: error });
    target.dispatchEvent(ev);
    expect(printed).toHaveBeenCalledWith(ROOT_ZONE_LINE, error);
    expect(fake.crashes).toEqual([{ error, stack: error.stack, fatal: false }]);
    expect(ev.defaultPrevented).toBe(true);
  });
});
