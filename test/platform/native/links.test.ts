// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so whatever their factories use has to exist by then;
 * vi.hoisted moves this object up with them.
 */
const m = vi.hoisted(() => ({
  os: 'android',
  // Decides which addresses the launcher reports as completed; beforeEach puts back a version that
  // accepts everything.
  handled: (url: string) => !url.startsWith('market:'),
  openUrl: vi.fn(),
  exitApp: vi.fn(() => Promise.resolve()),
  share: vi.fn(() => Promise.resolve({})),
}));
// The platform is read from m.os on each call, so a test can switch systems by assigning it,
// without loading the module again.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => m.os } }));
vi.mock('@capacitor/app', () => ({ App: { exitApp: m.exitApp } }));
vi.mock('@capacitor/share', () => ({ Share: { share: m.share } }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: m.openUrl } }));

import { nativeLinks } from '../../../src/platform/native/links';

/**
 * The addresses handed to the launcher, in order, including those it could not complete.
 */
const opened = () => m.openUrl.mock.calls.map(([o]) => (o as { url: string }).url);

beforeEach(() => {
  vi.clearAllMocks();
  m.os = 'android';
  m.handled = () => true;
  // m.handled is looked up at call time, so a test may replace it after this point.
  m.openUrl.mockImplementation(({ url }: { url: string }) => Promise.resolve({ completed: m.handled(url) }));
});

const listing = { androidPackageName: 'com.morvena.tv2', iosAppId: '1234567890' };

describe('native links', () => {
  // With no store app on Android the market: address comes back as not completed and the https
  // page is tried second, so two addresses are expected; where the first one succeeds, nothing
  // follows it.
  it.each([
    ['android', true, ['market://details?id=com.morvena.tv2']],
    [
      'android',
      false,
      [
        'market://details?id=com.morvena.tv2',
        'https://play.google.com/store/apps/details?id=com.morvena.tv2',
      ],
    ],
    ['ios', true, ['itms-apps://apps.apple.com/app/id1234567890']],
  ])('store listing on %s (store app present: %s)', async (os, storeApp, urls) => {
    m.os = os;
    m.handled = (url) => storeApp || url.startsWith('https:');
    await nativeLinks.openStoreListing(listing);
    expect(opened()).toEqual(urls);
  });

  it('opens no store page when the listing has no id for this system', async () => {
    m.os = 'ios';
    await nativeLinks.openStoreListing({ ...listing, iosAppId: null });
    expect(m.openUrl).not.toHaveBeenCalled();
  });

  // For a refused scheme `open` must return false without calling the launcher at all, hence the
  // empty list of opened addresses.
  it.each([
    ['https://example.com/kanal', true],
    ['market://details?id=x', true],
    ['javascript:alert(1)', false],
    ['file:///data/data/x', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
  ])('%s may leave the app: %s', async (url, allowed) => {
    expect(await nativeLinks.canOpen(url)).toBe(allowed);
    expect(await nativeLinks.open(url)).toBe(allowed);
    expect(opened()).toEqual(allowed ? [url] : []);
  });

  it('reports an address nothing could take', async () => {
    // https passes the scheme check here, so the false comes from the launcher's `completed:
    // false`.
    m.handled = () => false;
    expect(await nativeLinks.open('https://example.com/')).toBe(false);
  });

  it('shares text with its subject and treats a closed sheet as done', async () => {
    await expect(nativeLinks.share('İzle', 'Morvena')).resolves.toBe('shared');
    expect(m.share).toHaveBeenCalledWith({ text: 'İzle', title: 'Morvena' });
    // Only the rejection's message tells a closed sheet from a real failure: this one resolves to
    // 'dismissed', while the other error further down must reach the caller.
    m.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(nativeLinks.share('İzle')).resolves.toBe('dismissed');
    m.share.mockRejectedValueOnce(new Error('Error sharing item'));
    await expect(nativeLinks.share('İzle')).rejects.toThrow('Error sharing item');
  });

  it('ends the app on Android and shows the closed-app screen on iOS', () => {
    nativeLinks.exit(1);
    expect(m.exitApp).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-testid="closed-app"]')).toBeNull();

    m.os = 'ios';
    nativeLinks.exit(1);
    // Still 1 from the Android call above: on iOS the exit is shown as an element in the page
    // carrying the exit code, and exitApp is not called.
    expect(m.exitApp).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-testid="closed-app"]')?.getAttribute('data-exit-code')).toBe('1');
  });
});
