import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { preloadAppShell } from '../app_shell_views';
import { PageState } from '../enums/page_state';
import type { NavigatorKey } from '../platform/navigator/navigator_state';
import { GenelViewModel } from '../viewmodel/genel_view_model';
import { XuGetIt } from '../xu_get_it';
import { reportZoneError } from '../yardimci/guarded_zone';
import { getYuklemeEkrani } from './splash_sequence';
import { SPLASH_BAR_ANIMATION_MS } from './splash_timing';

// Colours and layout are the classes of the page's own splash (index.html), which is painted before
// any script runs: this view takes over exactly the same pixels.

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

/** The bar shows `value`, animating each change; `onEnd` runs when an animation has finished. */
function SplashBar({ value, onEnd }: { value: number; onEnd: () => void }) {
  const fill = useRef<HTMLDivElement>(null);
  const onEndRef = useRef(onEnd);
  onEndRef.current = onEnd;
  useEffect(() => {
    // A browser may skip the transition (background tab, reduced motion): a timer stands in for its end.
    const timer = window.setTimeout(() => onEndRef.current(), SPLASH_BAR_ANIMATION_MS + 100);
    return () => window.clearTimeout(timer);
  }, [value]);
  return (
    <div
      className="splash-bar"
      role="progressbar"
      aria-label="Yükleniyor"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
    >
      <div
        ref={fill}
        className="splash-fill"
        data-testid="splash-bar-fill"
        onTransitionEnd={(e) => {
          if (e.target === fill.current) onEndRef.current();
        }}
        style={{
          transform: `scaleX(${value})`,
          transition: `transform ${SPLASH_BAR_ANIMATION_MS}ms ease-out`,
        }}
      />
    </div>
  );
}

const SplashView = observer(function SplashView({
  store,
  navigatorKey,
}: {
  store: GenelViewModel;
  navigatorKey: NavigatorKey;
}) {
  const done = useRef(false);
  const value = store.splashYuzdelik;
  // The last step's animation leaves the main thread idle: home's code is fetched and run meanwhile.
  useEffect(() => {
    if (value !== 1) return;
    void navigatorKey.currentState?.preload('home.view');
    void preloadAppShell();
  }, [value, navigatorKey]);
  const onEnd = () => {
    if (done.current || store.splashYuzdelik !== 1) return;
    done.current = true;
    goHome(navigatorKey);
  };
  return (
    <div className="splash" data-testid="splash">
      {/* Decoded with the frame it enters: the page's copy of the icon is already in memory. */}
      <img className="splash-icon" src="/assets/icon/icon.png" alt="" decoding="sync" />
      <p className="splash-name">Morvena</p>
      <div className="splash-bar-box">
        <SplashBar value={value} onEnd={onEnd} />
      </div>
    </div>
  );
});

/** First screen: runs the start-up sequence and shows its progress or the view of its outcome. */
export const AcilisEkrani = observer(function AcilisEkrani({ navigatorKey }: { navigatorKey: NavigatorKey }) {
  const [store] = useState(() => XuGetIt.get(GenelViewModel));
  // Started while the state is set up (first render), not after the first paint: the first
  // request goes out a frame earlier. A state initialiser runs once per mounted screen.
  useState(() =>
    getYuklemeEkrani(store, navigatorKey).catch((error: unknown) => {
      // The run stops where it failed; the user gets the server-unreachable view and its retry.
      reportZoneError(error);
      store.setPageState(PageState.ERROR);
    }),
  );

  const splash = <SplashView store={store} navigatorKey={navigatorKey} />;
  if (store.pageState === PageState.NORMAL) return splash;
  // The splash stays until the outcome view's code is in.
  return (
    <Suspense fallback={splash}>
      <SplashOutcome store={store} retry={() => restart(navigatorKey)} />
    </Suspense>
  );
});
