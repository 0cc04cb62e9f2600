import type { Platform } from '../ports';

// Capacitor adapters, loaded only inside the Android and iOS shells.
// Each port falls back to its web adapter until its native adapter is added.
export async function nativePorts(): Promise<Partial<Platform>> {
  const [{ nativePreferences }, { nativeConnectivity }] = await Promise.all([
    import('./preferences'),
    import('./connectivity'),
  ]);
  return { preferences: nativePreferences, connectivity: nativeConnectivity };
}
