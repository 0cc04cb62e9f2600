import { debugPrint } from '../../yardimci/debug';

/**
 * Registers the offline shell's service worker (built by vite-plugin-pwa, see vite.config.ts) once
 * the page has loaded, so that its first precaching never competes with the start-up. Browsers
 * only: the Android and iOS shells carry the app's files themselves.
 */
export function registerOfflineShell(scriptUrl = `${import.meta.env.BASE_URL}sw.js`): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(scriptUrl, { scope: import.meta.env.BASE_URL })
      .catch((e: unknown) => debugPrint('service worker not registered', e));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
