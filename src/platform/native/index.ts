import type { Platform } from '../ports';

// Capacitor adapters, loaded only inside the Android and iOS shells.
// A port without a native adapter keeps its web adapter.
export async function nativePorts(): Promise<Partial<Platform>> {
  const [{ nativePreferences }, { nativeConnectivity }, { nativeAds }, { nativePush }, { nativeFiles }] =
    await Promise.all([
      import('./preferences'),
      import('./connectivity'),
      import('./ads'),
      import('./push'),
      import('./files'),
    ]);
  return {
    preferences: nativePreferences,
    connectivity: nativeConnectivity,
    ads: nativeAds,
    push: nativePush,
    files: nativeFiles,
  };
}
