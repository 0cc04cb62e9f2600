/*
 * Checks how the native device and package records are built from what the Capacitor Device and
 * App plugins report. Both plugins are replaced by mocks: the App answer is fixed, while each
 * device test sets its own id and info before it calls androidInfo.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls above the imports, so the object their factories use has to be
 * created in vi.hoisted to exist by then.
 */
const device = vi.hoisted(() => ({ getId: vi.fn(), getInfo: vi.fn() }));
vi.mock('@capacitor/device', () => ({ Device: device }));
vi.mock('@capacitor/app', () => ({
  App: {
    getInfo: () => Promise.resolve({ name: 'Morvena', id: 'com.morvena.tv', version: '2.3.0', build: '231' }),
  },
}));

import { nativeDeviceInfo } from '../../../src/platform/native/device_info';
import { nativePackageInfo } from '../../../src/platform/native/package_info';

const pixel = {
  model: 'Pixel 7',
  platform: 'android',
  operatingSystem: 'android',
  osVersion: '14',
  androidSDKVersion: 34,
  manufacturer: 'Google',
  isVirtual: false,
  webViewVersion: '126.0.6478.71',
  name: "Ayşe's phone",
};

describe('native device and package info', () => {
  it('fills the Android device record from the Device plugin', async () => {
    device.getId.mockResolvedValue({ identifier: 'a1b2c3d4e5f60718' });
    device.getInfo.mockResolvedValue(pixel);
    // The fingerprint is put together from manufacturer, model, operating system with its version,
    // and web view version; product and hardware both carry the system name.
    expect(await nativeDeviceInfo.androidInfo()).toEqual({
      androidId: 'a1b2c3d4e5f60718',
      fingerprint: 'Google/Pixel 7/android:14/webview:126.0.6478.71',
      hardware: 'android',
      brand: 'Google',
      model: 'Pixel 7',
      product: 'android',
      release: '14',
      sdkInt: 34,
    });
  });

  it('gives iOS and emulators a record too', async () => {
    device.getId.mockResolvedValue({ identifier: 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F' });
    device.getInfo.mockResolvedValue({
      ...pixel,
      platform: 'ios',
      operatingSystem: 'ios',
      manufacturer: 'Apple',
      model: 'iPhone15,2',
      osVersion: '17.5',
      androidSDKVersion: undefined,
      isVirtual: true,
    });
    const info = await nativeDeviceInfo.androidInfo();
    expect(info).toMatchObject({ sdkInt: 0, release: '17.5', brand: 'Apple', hardware: 'ios' });
    // With isVirtual set, the fingerprint gets a closing /virtual part; the missing SDK version
    // above turns into sdkInt 0 instead of undefined.
    expect(info.fingerprint).toMatch(/\/virtual$/);
  });

  it('takes the build number from the version code', async () => {
    expect(await nativePackageInfo.fromPlatform()).toEqual({
      appName: 'Morvena',
      packageName: 'com.morvena.tv',
      version: '2.3.0',
      buildNumber: '231',
    });
  });
});
