/*
 * Reports the page's kind of connection, once on request or again after each browser event that
 * may have changed it. Both ways go through current(), which reads the browser's state afresh, so
 * nothing is cached here.
 */
import type { ConnectivityPort, ConnectivityType } from '../ports';

interface NetworkInformation extends EventTarget {
  type?: string;
}

function current(): ConnectivityType {
  // Checked first, so an offline browser gives 'none' whatever type the connection object still
  // names.
  if (!navigator.onLine) return 'none';
  const type = (navigator as Navigator & { connection?: NetworkInformation }).connection?.type;
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'bluetooth':
      return 'bluetooth';
    case 'none':
      return 'none';
    case undefined:
    case 'unknown':
      // Online without a named type (most desktop browsers).
      return 'other';
    default:
      return 'other';
  }
}

export const webConnectivity: ConnectivityPort = {
  checkConnectivity: () => Promise.resolve(current()),
  onChange(listener) {
    // The event itself is ignored and the state read again; one change that raises both 'online'
    // and 'change' therefore calls the listener twice.
    const fire = () => listener(current());
    window.addEventListener('online', fire);
    window.addEventListener('offline', fire);
    const conn = (navigator as Navigator & { connection?: NetworkInformation }).connection;
    conn?.addEventListener?.('change', fire);
    return () => {
      window.removeEventListener('online', fire);
      window.removeEventListener('offline', fire);
      conn?.removeEventListener?.('change', fire);
    };
  },
};
