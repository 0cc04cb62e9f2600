import { Device } from '@capacitor/device';
import type { AndroidDeviceInfo, DeviceInfoPort } from '../ports';

// Capacitor gives no Build.* record, so the Android-style fields are filled from what it has:
// androidId ← Device.getId().identifier (ANDROID_ID on Android, identifierForVendor on iOS);
// brand ← manufacturer; model ← model; release ← osVersion; sdkInt ← androidSDKVersion (0 on iOS);
// hardware ← platform ("android"/"ios"); product ← operatingSystem;
// fingerprint ← "manufacturer/model/os:osVersion/webview:version", "/virtual" on emulators.
// The user-given device name is left out on purpose: it often carries the owner's name.
// iOS gets the same record, so registration works there too.
export const nativeDeviceInfo: DeviceInfoPort = {
  async androidInfo(): Promise<AndroidDeviceInfo> {
    const [{ identifier }, info] = await Promise.all([Device.getId(), Device.getInfo()]);
    const fingerprint = [
      info.manufacturer,
      info.model,
      `${info.operatingSystem}:${info.osVersion}`,
      `webview:${info.webViewVersion}`,
      ...(info.isVirtual ? ['virtual'] : []),
    ].join('/');
    return {
      androidId: identifier,
      fingerprint,
      hardware: info.platform,
      brand: info.manufacturer,
      model: info.model,
      product: info.operatingSystem,
      release: info.osVersion,
      sdkInt: info.androidSDKVersion ?? 0,
    };
  },
};
