/*
 * Loads the adapter modules in parallel through dynamic imports and gathers their exported objects
 * into one partial Platform, keyed by port. The caller gets the full set or a rejection: one
 * module that fails to load fails the whole call.
 */
import type { Platform } from '../ports';

// Capacitor adapters, loaded only inside the Android and iOS shells.
// A port without a native adapter keeps its web adapter.
export async function nativePorts(): Promise<Partial<Platform>> {
  // Names and imports are paired by position, so a new adapter takes the same place in both lists.
  const [
    { nativePreferences },
    { nativeConnectivity },
    { nativeAds },
    { nativePush },
    { nativeFiles },
    { nativePackageInfo },
    { nativeDeviceInfo },
    { nativeSystemUi },
    { nativeLinks },
    { nativeLocalNotifications },
    { nativeHttp },
  ] = await Promise.all([
    import('./preferences'),
    import('./connectivity'),
    import('./ads'),
    import('./push'),
    import('./files'),
    import('./package_info'),
    import('./device_info'),
    import('./system_ui'),
    import('./links'),
    import('./local_notifications'),
    import('./http'),
  ]);
  return {
    preferences: nativePreferences,
    connectivity: nativeConnectivity,
    ads: nativeAds,
    push: nativePush,
    files: nativeFiles,
    packageInfo: nativePackageInfo,
    deviceInfo: nativeDeviceInfo,
    systemUi: nativeSystemUi,
    links: nativeLinks,
    localNotifications: nativeLocalNotifications,
    http: nativeHttp,
  };
}
