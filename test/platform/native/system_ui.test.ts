// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Orientation } from '../../../src/platform/ports';

const m = vi.hoisted(() => ({
  os: 'android',
  statusBar: {
    hide: vi.fn(() => Promise.resolve()),
    show: vi.fn(() => Promise.resolve()),
    setBackgroundColor: vi.fn(() => Promise.resolve()),
    setOverlaysWebView: vi.fn(() => Promise.resolve()),
  },
  orientation: { lock: vi.fn(() => Promise.resolve()), unlock: vi.fn(() => Promise.resolve()) },
  brightness: {
    level: -1,
    getBrightness: vi.fn(() => Promise.resolve({ brightness: m.brightness.level })),
    setBrightness: vi.fn(({ brightness }: { brightness: number }) => {
      // Stores what was written, so a later getBrightness sees it as it would on a device.
      m.brightness.level = brightness;
      return Promise.resolve();
    }),
  },
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => m.os } }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: m.statusBar }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: m.orientation }));
vi.mock('@capacitor-community/screen-brightness', () => ({ ScreenBrightness: m.brightness }));

import { nativeSystemUi } from '../../../src/platform/native/system_ui';

beforeEach(async () => {
  // The module remembers across tests that the brightness was changed. Restoring first, while os
  // still has the previous test's value, ends that memory; the clear that follows then drops the
  // plugin call this may have made. In the other order a test could start with a setBrightness
  // call already counted.
  await nativeSystemUi.restoreBrightness();
  vi.clearAllMocks();
  m.os = 'android';
  m.brightness.level = -1;
});

describe('native system UI', () => {
  // Orientations of one family lock to that family, even when just one side is given:
  // landscapeRight alone gives landscape. A mix of both families, or an empty list, means no
  // restriction and unlocks.
  it.each<[Orientation[], string | null]>([
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['landscapeRight'], 'landscape'],
    [['portraitUp', 'portraitDown'], 'portrait'],
    [['portraitUp', 'landscapeLeft'], null],
    [[], null],
  ])('%j locks to %s', async (orientations, lock) => {
    await nativeSystemUi.setPreferredOrientations(orientations);
    if (lock) expect(m.orientation.lock).toHaveBeenCalledWith({ orientation: lock });
    else expect(m.orientation.lock).not.toHaveBeenCalled();
    // Lock and unlock exclude each other: exactly one of them is called for each request.
    expect(m.orientation.unlock).toHaveBeenCalledTimes(lock ? 0 : 1);
  });

  it('makes the status bar transparent and overlaid on Android only', async () => {
    await nativeSystemUi.setTransparentStatusBar();
    expect(m.statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#00000000' });
    expect(m.statusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true });

    // Drops the calls made for Android, so the checks below count only what happens on iOS.
    vi.clearAllMocks();
    m.os = 'ios';
    await nativeSystemUi.setTransparentStatusBar();
    expect(m.statusBar.setBackgroundColor).not.toHaveBeenCalled();
    expect(m.statusBar.setOverlaysWebView).not.toHaveBeenCalled();
  });

  it('hides and shows the status bar, and a refusing plugin does not fail the caller', async () => {
    // Keeps debug output from the refused calls out of the test log.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Each rejection applies to one call only; afterwards the mock resolves again as declared
    // above.
    m.statusBar.hide.mockRejectedValueOnce(new Error('not implemented'));
    m.statusBar.setBackgroundColor.mockRejectedValueOnce(new Error('not available on Android 15+'));
    m.orientation.lock.mockRejectedValueOnce(new Error('not supported'));
    // Status bar and orientation changes are cosmetic for the caller, so a plugin's rejection ends
    // inside the module and the promise still resolves.
    await expect(nativeSystemUi.hideSystemBars()).resolves.toBeUndefined();
    await expect(nativeSystemUi.setTransparentStatusBar()).resolves.toBeUndefined();
    await expect(nativeSystemUi.setPreferredOrientations(['portraitUp'])).resolves.toBeUndefined();
    await nativeSystemUi.showSystemBars();
    expect(m.statusBar.hide).toHaveBeenCalledTimes(1);
    expect(m.statusBar.show).toHaveBeenCalledTimes(1);
  });
});

describe('native brightness', () => {
  it('on Android sets the window brightness, reads an unchanged window as the middle, and hands it back', async () => {
    // The level is -1 here, which means the window has no brightness of its own. It is outside the
    // 0 to 1 range, so 0.5 is reported in its place.
    expect(await nativeSystemUi.getBrightness()).toBe(0.5);
    // Values are clamped to the range before they reach the plugin: 1.2 arrives as 1.
    await nativeSystemUi.setBrightness(1.2);
    expect(m.brightness.setBrightness).toHaveBeenLastCalledWith({ brightness: 1 });
    expect(await nativeSystemUi.getBrightness()).toBe(1);
    await nativeSystemUi.restoreBrightness();
    // Writing -1 gives control back to the system, so no earlier level has to be remembered on
    // Android.
    expect(m.brightness.setBrightness).toHaveBeenLastCalledWith({ brightness: -1 });
  });

  it('on iOS puts back the level the user had before the first change', async () => {
    m.os = 'ios';
    m.brightness.level = 0.4;
    await nativeSystemUi.setBrightness(0.7);
    await nativeSystemUi.setBrightness(0.1);
    // The level to return to is saved at the first change only. The steps are 0.4, 0.7, 0.1 and
    // back to 0.4; saving at every change would restore 0.7.
    await nativeSystemUi.restoreBrightness();
    expect(m.brightness.level).toBe(0.4);
  });

  it('leaves the brightness alone when the app never changed it', async () => {
    // With no change made since the beforeEach, restoring must not write anything, or it would
    // override a level set outside the app.
    await nativeSystemUi.restoreBrightness();
    expect(m.brightness.setBrightness).not.toHaveBeenCalled();
  });
});
