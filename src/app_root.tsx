import { createRoot } from 'react-dom/client';
import type { NavigatorKey } from './platform/navigator/navigator_state';
import { EXIT_EVENT } from './platform/web/links';
import { StreamApp } from './stream_app';
import { reportZoneError } from './yardimci/guarded_zone';

/**
 * Mounts the root view in `container`; `navigatorKey` is the one the first start-up run was given.
 * That run reported the splash's screen view when it started.
 */
export function mountApp(container: HTMLElement, navigatorKey: NavigatorKey): void {
  const root = createRoot(container, {
    onUncaughtError: (error) => reportZoneError(error),
    onCaughtError: (error) => reportZoneError(error),
  });
  // Ending the app in a browser: the views are taken down so that nothing of the app runs on.
  globalThis.addEventListener(EXIT_EVENT, () => root.unmount(), { once: true });
  // No StrictMode: its doubled effects would start the splash sequence twice.
  root.render(<StreamApp navigatorKey={navigatorKey} splashReported />);
}
