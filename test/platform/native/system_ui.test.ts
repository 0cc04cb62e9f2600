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
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => m.os } }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: m.statusBar }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: m.orientation }));

import { nativeSystemUi } from '../../../src/platform/native/system_ui';

beforeEach(() => {
  vi.clearAllMocks();
  m.os = 'android';
});

describe('native system UI', () => {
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
    expect(m.orientation.unlock).toHaveBeenCalledTimes(lock ? 0 : 1);
  });

  it('makes the status bar transparent and overlaid on Android only', async () => {
    await nativeSystemUi.setTransparentStatusBar();
    expect(m.statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#00000000' });
    expect(m.statusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true });

    vi.clearAllMocks();
    m.os = 'ios';
    await nativeSystemUi.setTransparentStatusBar();
    expect(m.statusBar.setBackgroundColor).not.toHaveBeenCalled();
    expect(m.statusBar.setOverlaysWebView).not.toHaveBeenCalled();
  });

  it('hides and shows the status bar, and a refusing plugin does not fail the caller', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    m.statusBar.hide.mockRejectedValueOnce(new Error('not implemented'));
    m.statusBar.setBackgroundColor.mockRejectedValueOnce(new Error('not available on Android 15+'));
    m.orientation.lock.mockRejectedValueOnce(new Error('not supported'));
    await expect(nativeSystemUi.hideSystemBars()).resolves.toBeUndefined();
    await expect(nativeSystemUi.setTransparentStatusBar()).resolves.toBeUndefined();
    await expect(nativeSystemUi.setPreferredOrientations(['portraitUp'])).resolves.toBeUndefined();
    await nativeSystemUi.showSystemBars();
    expect(m.statusBar.hide).toHaveBeenCalledTimes(1);
    expect(m.statusBar.show).toHaveBeenCalledTimes(1);
  });
});
