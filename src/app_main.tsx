import { when } from 'mobx';
import { createRoot } from 'react-dom/client';
import { PageState } from './enums/page_state';
import { detectOs, installNativePlatform, platform } from './platform';
import { EXIT_EVENT } from './platform/web/links';
import { registerOfflineShell } from './platform/web/service_worker';
import { StreamApp } from './stream_app';
import { GenelViewModel } from './viewmodel/genel_view_model';
import { XuGetIt } from './xu_get_it';
import { installGuardedZone, reportZoneError } from './yardimci/guarded_zone';

export interface MainSteps {
  /** Makes the platform's services reachable (the native adapters inside the Android/iOS shell). */
  bindPlatform(): Promise<void>;
  /** Crash reporting and analytics set-up; a failure ends start-up with no UI. */
  initReporting(): Promise<void>;
  /** Mounts the root view. */
  mount(): void;
  /** Where escaped errors arrive (the window). */
  errorTarget: EventTarget;
}

/** Settles when the start-up run has ended: its bar at the end, or a blocking view shown. */
function startupEnded(store: GenelViewModel): Promise<void> {
  return when(() => store.splashYuzdelik === 1 || store.pageState !== PageState.NORMAL);
}

// Without a configured Firebase project the reporting ports write to the console: nothing to start.
const initReporting = () => Promise.resolve();

export function browserSteps(container: HTMLElement): MainSteps {
  return {
    bindPlatform: installNativePlatform,
    initReporting,
    // No StrictMode: its doubled effects would start the splash sequence twice.
    mount() {
      const root = createRoot(container, {
        onUncaughtError: (error) => reportZoneError(error),
        onCaughtError: (error) => reportZoneError(error),
      });
      // Ending the app in a browser: the views are taken down so that nothing of the app runs on.
      globalThis.addEventListener(EXIT_EVENT, () => root.unmount(), { once: true });
      root.render(<StreamApp />);
      if (detectOs() === 'web') registerOfflineShell(startupEnded(XuGetIt.get(GenelViewModel)));
    },
    errorTarget: globalThis,
  };
}

/** Start-up, each step after the previous one. */
export async function main(steps: MainSteps): Promise<void> {
  await steps.bindPlatform();
  await platform().systemUi.hideSystemBars();
  await steps.initReporting();
  XuGetIt.setup();
  if (platform().os !== 'ios') await platform().systemUi.setTransparentStatusBar();
  installGuardedZone(steps.errorTarget);
  steps.mount();
}
