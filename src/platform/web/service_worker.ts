import { debugPrint } from '../../yardimci/debug';

// After the start-up, home's code and first requests go first; the worker's first precaching (the
// whole build) would compete with them for the connection.
const AFTER_STARTUP_MS = 1000;

/**
 * Registers the offline shell's service worker (built by vite-plugin-pwa, see vite.config.ts) once
 * `startupEnded` has settled and the page has loaded. Browsers only: the Android and iOS shells carry
 * the app's files themselves.
 */
export function registerOfflineShell(
  startupEnded: Promise<unknown>,
  scriptUrl = `${import.meta.env.BASE_URL}sw.js`,
): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
  void Promise.all([startupEnded, loaded])
    .then(() => new Promise((r) => setTimeout(r, AFTER_STARTUP_MS)))
    .then(() => navigator.serviceWorker.register(scriptUrl, { scope: import.meta.env.BASE_URL }))
    .catch((e: unknown) => debugPrint('service worker not registered', e));
}
