import { debugPrint } from '../../yardimci/debug';

// After the start-up, home's code and first requests go first; the worker's first precaching (the
// whole build) would compete with them for the connection.
const AFTER_STARTUP_MS = 1000;

/** Puts the new build in charge and starts it; offered to the user, who may be in the middle of watching. */
export type ApplyUpdate = () => void;

/**
 * Registers the offline shell's service worker (built by vite-plugin-pwa, see vite.config.ts) once
 * `startupEnded` has settled and the page has loaded. Browsers only: the Android and iOS shells carry
 * the app's files themselves.
 *
 * A deploy installs its worker beside the running one, which keeps serving this page's build. When
 * one is waiting, `onUpdateReady` gets the way to switch: the waiting worker takes over and the page
 * reloads once it is in charge.
 */
export function registerOfflineShell(
  startupEnded: Promise<unknown>,
  scriptUrl = `${import.meta.env.BASE_URL}sw.js`,
  onUpdateReady?: (apply: ApplyUpdate) => void,
): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
  void Promise.all([startupEnded, loaded])
    .then(() => new Promise((r) => setTimeout(r, AFTER_STARTUP_MS)))
    .then(() => navigator.serviceWorker.register(scriptUrl, { scope: import.meta.env.BASE_URL }))
    .then((registration) => {
      if (onUpdateReady) watchForUpdate(registration, onUpdateReady);
    })
    .catch((e: unknown) => debugPrint('service worker not registered', e));
}

function watchForUpdate(
  registration: ServiceWorkerRegistration,
  onUpdateReady: (apply: ApplyUpdate) => void,
) {
  const container = navigator.serviceWorker;
  let offered = false;
  const offer = (waiting: ServiceWorker) => {
    // Without a worker in charge this is the first install, not an update of a running build.
    if (offered || !container.controller) return;
    offered = true;
    onUpdateReady(() => {
      container.addEventListener('controllerchange', () => window.location.reload(), { once: true });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    });
  };
  const follow = (worker: ServiceWorker | null) =>
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') offer(worker);
    });
  if (registration.waiting) offer(registration.waiting);
  // The check that registering starts may already be installing the new build.
  follow(registration.installing);
  registration.addEventListener('updatefound', () => follow(registration.installing));
}
