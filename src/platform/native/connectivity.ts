/*
 * Translates the Capacitor network plugin's status into the app's connectivity types, for both
 * single checks and change events.
 */
import { Network } from '@capacitor/network';
import type { ConnectivityPort, ConnectivityType } from '../ports';

function map(s: { connected: boolean; connectionType: string }): ConnectivityType {
  if (!s.connected) return 'none';
  switch (s.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

export const nativeConnectivity: ConnectivityPort = {
  checkConnectivity: async () => map(await Network.getStatus()),
  onChange(listener) {
    const handle = Network.addListener('networkStatusChange', (s) => listener(map(s)));
    // Registration is asynchronous, so removal waits for the handle; an event may still arrive
    // until then.
    return () => void handle.then((h) => h.remove());
  },
};
