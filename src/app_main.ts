import { reaction, when } from 'mobx';
import { PageState } from './enums/page_state';
import { detectOs, installNativePlatform, platform } from './platform';
import { NavigatorKey } from './platform/navigator/navigator_state';
import { reportScreenView } from './platform/navigator/screen_view_observer';
import { EXIT_EVENT } from './platform/web/links';
import { webLocalNotifications } from './platform/web/local_notifications';
import { registerOfflineShell } from './platform/web/service_worker';
import { INITIAL_ROUTE } from './routes';
import { startFirstRun } from './ui/splash_run';
import { GenelViewModel } from './viewmodel/genel_view_model';
import { yeniSurum } from './viewmodel/yeni_surum';
import { XuGetIt } from './xu_get_it';
import { debugPrint } from './yardimci/debug';
import { afterFirstScreen } from './yardimci/first_screen';
import { installGuardedZone } from './yardimci/guarded_zone';
import { AyarYukleme } from './yukleme/ayar_yukleme';
import { IlkEkran } from './yukleme/ilk_ekran';

export interface MainSteps {
  /** Makes the platform's services reachable (the native adapters inside the Android/iOS shell). */
  bindPlatform(): Promise<void>;
  /** Crash reporting and analytics set-up; a failure ends start-up with no UI. */
  initReporting(): Promise<void>;
  /**
   * Starts the splash's first run. Its requests need only the stores, the loaders and the ports, so
   * they go out while the views' code is still loading; the page's own splash shows its progress.
   */
  startSplash(): void;
  /** Mounts the root view, which takes the run over once it has ended (its bar at the end, or an outcome). */
  mount(): void;
  /** Where escaped errors arrive (the window). */
  errorTarget: EventTarget;
}

/**
 * Each run that passes every check (its bar set to the end) sends the home screen's first requests
 * at once, while the bar moves to its end and the views are built, and readies the first screen's
 * logos from their answers. The four start-up requests have all been answered by then.
 */
function sendFirstScreenAtGate(store: GenelViewModel): void {
  reaction(
    () => store.splashYuzdelik === 1 && store.pageState === PageState.NORMAL,
    (passed) => {
      if (!passed) return;
      IlkEkran.gonder();
      AyarYukleme.logoTypeAhead();
      // The home screen's code, which the bar's end opens: fetched and run during its last step.
      void import('./ui/anasayfa').catch((e: unknown) => debugPrint('anasayfa', e));
      void import('./ui/ilk_ekran_logolari')
        .then((m) => m.ilkEkranLogolari())
        .catch((e: unknown) => debugPrint('ilk ekran logoları', e));
    },
  );
}

// Written by the build (vite.config.ts): the files of home's code and of the first screen's logo
// loader, with everything they import.
const HOME_FILES: string = '__MORVENA_HOME_FILES__';

/**
 * Home's code is fetched and compiled (not run) while the start-up's requests go one after
 * another: on a phone's link the page's connections are idle then, and busy once home opens.
 */
function preloadHome(): void {
  const preload = platform().http.preloadModule;
  if (!preload || !HOME_FILES.startsWith('[')) return;
  for (const f of JSON.parse(HOME_FILES) as string[]) preload(f);
}

/** The disk cache's metadata and the file writer, opened while the splash waits on its requests. */
function openImageCache(): void {
  void import('./yardimci/image_cache/src/disk_cache')
    .then(({ DiskCache }) => new DiskCache().prepare())
    .catch((e: unknown) => debugPrint('image cache', e));
}

/** Settles when the start-up run has ended: its bar at the end, or a blocking view shown. */
function startupEnded(store: GenelViewModel): Promise<void> {
  return when(() => store.splashYuzdelik === 1 || store.pageState !== PageState.NORMAL);
}

// Without a configured Firebase project the reporting ports write to the console: nothing to start.
const initReporting = () => Promise.resolve();

/** The steps in a browser or a Capacitor shell: `root` gets the views, `pageSplash` is the page's own splash. */
export function browserSteps(root: HTMLElement, pageSplash: HTMLElement): MainSteps {
  // One key for the run started before the views and for the navigator that shows it.
  const navigatorKey = new NavigatorKey();
  let ended = false;
  globalThis.addEventListener(EXIT_EVENT, () => (ended = true), { once: true });
  return {
    bindPlatform: installNativePlatform,
    initReporting,
    startSplash() {
      const store = XuGetIt.get(GenelViewModel);
      // In a browser the page's first module reported it, before the run's first request (src/boot.ts).
      if (detectOs() !== 'web') reportScreenView(platform().analytics, INITIAL_ROUTE);
      sendFirstScreenAtGate(store);
      startFirstRun(store, navigatorKey, pageSplash);
      openImageCache();
      preloadHome();
      if (detectOs() === 'web') {
        const runEnded = startupEnded(store);
        // Its install fetches the whole build: not while the first screen's logos are on their way.
        const firstScreen = runEnded.then(() =>
          store.pageState === PageState.NORMAL ? afterFirstScreen() : undefined,
        );
        registerOfflineShell(firstScreen, undefined, (apply) => yeniSurum.teklifEt(apply));
        // Reminders of the web build fire only while a page runs them, whatever screen it shows.
        void runEnded.then(() => webLocalNotifications.start());
      }
    },
    mount() {
      // The views' code (downloaded and compiled beside the start-up) is run once the run's requests
      // are done: until then it would hold up every step between two requests, and the bar's last
      // animation leaves the main thread idle for it.
      void startupEnded(XuGetIt.get(GenelViewModel))
        .then(() => import('./app_root'))
        .then(
          ({ mountApp }) => {
            // A run that ended the app (a retired build) leaves nothing to mount.
            if (!ended) mountApp(root, navigatorKey);
          },
          (e: unknown) => console.error('Morvena could not load its views', e),
        );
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
  steps.startSplash();
  steps.mount();
}
