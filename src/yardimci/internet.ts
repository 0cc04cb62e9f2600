import { platform } from '../platform';
import { NetworkError } from '../platform/http/errors';
import type { ConnectivityType } from '../platform/ports';
import { debugPrint } from './debug';

// A wired link (TV boxes, desktops), a VPN, or a browser that is online without naming its link
// ('other') all carry traffic; only 'none' and a bare Bluetooth link count as offline.
const CONNECTED: ReadonlySet<ConnectivityType> = new Set<ConnectivityType>([
  'mobile',
  'wifi',
  'ethernet',
  'vpn',
  'other',
]);

export const Internet = {
  isConnected(type: ConnectivityType): boolean {
    return CONNECTED.has(type);
  },

  /** True when the device has a usable network connection. */
  async kontrol(): Promise<boolean> {
    try {
      return Internet.isConnected(await platform().connectivity.checkConnectivity());
    } catch (e) {
      if (e instanceof NetworkError) {
        debugPrint('sunucu ' + String(e));
        return false;
      }
      throw e;
    }
  },

  /** Calls `listener` with the connected flag on every change of the connection; returns the unsubscribe function. */
  onChange(listener: (connected: boolean, type: ConnectivityType) => void): () => void {
    return platform().connectivity.onChange((type) => listener(Internet.isConnected(type), type));
  },
};
