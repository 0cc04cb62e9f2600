import { observer } from '../yardimci/observer';
import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { preloadAppShell } from '../app_shell_views';
import { PageState } from '../enums/page_state';
import type { NavigatorKey } from '../platform/navigator/navigator_state';
import { GenelViewModel } from '../viewmodel/genel_view_model';
import { XuGetIt } from '../xu_get_it';
import { driveSplashBar } from './splash_bar';
import { SplashRun, takeFirstRun } from './splash_run';

// Colours and layout are the classes of the page's own splash (index.html), which is painted before
// any script runs and shows the app's first run: this view draws exactly the same pixels for the runs
// after it (a retry).

// The views of a blocking outcome are built with MUI: loaded only when a run ends in one.
const SplashOutcome = lazy(() => import('./splash_outcome'));

function goHome(key: NavigatorKey): void {
  const nav = key.currentState;
  if (!nav) return;
  // Home's code has been loading since the last step; waiting for it keeps a blank page from showing.
  void Promise.all([nav.preload('home.view'), preloadAppShell()]).then(() =>
    nav.pushNamedAndRemoveUntil('home.view', () => false),
  );
}

function restart(key: NavigatorKey): void {
  void key.currentState?.pushNamedAndRemoveUntil('splash.view', () => false);
}

/** The bar of a run this screen shows itself. */
function SplashBar({ run }: { run: SplashRun }) {
  const bar = useRef<HTMLDivElement>(null);
  // Before the first paint, so that the bar never shows a value it does not have.
  useLayoutEffect(() => driveSplashBar(bar.current!, run.store, () => run.barEnded(), false), [run]);
  return (
    <div
      ref={bar}
      className="splash-bar"
      role="progressbar"
      aria-label="Yükleniyor"
      aria-valuemin={0}
      aria-valuemax={100}
    >
      <div className="splash-fill" data-testid="splash-bar-fill" />
    </div>
  );
}

function SplashView({ run }: { run: SplashRun }) {
  return (
    <div className="splash" data-testid="splash">
      {/* Decoded with the frame it enters: the page's copy of the icon is already in memory. */}
      <img className="splash-icon" src="/assets/icon/icon.png" alt="" decoding="sync" />
      <p className="splash-name">Morvena</p>
      <div className="splash-bar-box">
        <SplashBar run={run} />
      </div>
    </div>
  );
}

/** Takes the page's splash away once the view that replaces it is on the screen. */
function ReleasePage({ run }: { run: SplashRun }) {
  useLayoutEffect(() => run.releasePage(), [run]);
  return null;
}

/**
 * First screen: shows a start-up run's progress and then the view of its outcome. The app's first
 * run was started before this screen's code had loaded and is shown by the page's own splash until
 * its outcome; a retry starts a new run here.
 */
export const AcilisEkrani = observer(function AcilisEkrani({ navigatorKey }: { navigatorKey: NavigatorKey }) {
  const [store] = useState(() => XuGetIt.get(GenelViewModel));
  // Started while the state is set up (first render), not after the first paint: the first
  // request goes out a frame earlier. A state initialiser runs once per mounted screen.
  const [run] = useState(() => takeFirstRun() ?? new SplashRun(store, navigatorKey));
  const value = store.splashYuzdelik;
  // The last step's animation leaves the main thread idle: home's code is fetched and run meanwhile.
  useEffect(() => {
    if (value !== 1) return;
    void navigatorKey.currentState?.preload('home.view');
    void preloadAppShell();
  }, [value, navigatorKey]);
  useEffect(() => run.onBarEnd(() => goHome(navigatorKey)), [run, navigatorKey]);
  // The page's splash, when it shows the run, goes with this screen (home has replaced it).
  useLayoutEffect(() => () => run.releasePage(), [run]);

  const splash = run.onPage ? null : <SplashView run={run} />;
  if (store.pageState === PageState.NORMAL) return splash;
  // The splash stays until the outcome view's code is in.
  return (
    <Suspense fallback={splash}>
      <SplashOutcome store={store} retry={() => restart(navigatorKey)} />
      <ReleasePage run={run} />
    </Suspense>
  );
});
