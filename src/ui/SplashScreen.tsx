import { useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import '../assets/fonts.css';
import { PageState } from '../enums/page_state';
import type { NavigatorKey } from '../platform/navigator/navigator_state';
import { GenelViewModel } from '../viewmodel/genel_view_model';
import { XuGetIt } from '../xu_get_it';
import { Koruyucu } from '../yardimci/koruyucu';
import { reportZoneError } from '../yardimci/guarded_zone';
import { Guncelleme } from './guncelleme';
import { getYuklemeEkrani } from './splash_sequence';
import { SPLASH_BAR_ANIMATION_MS } from './splash_timing';

const BACKGROUND = '#448A8F';
const TRACK = '#1F212B';
const FILL = '#8B90B0';

function goHome(key: NavigatorKey): void {
  const nav = key.currentState;
  if (!nav) return;
  // Home's code has been loading since the last step; waiting for it keeps a blank page from showing.
  void nav.preload('home.view').then(() => nav.pushNamedAndRemoveUntil('home.view', () => false));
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
      role="progressbar"
      aria-label="Yükleniyor"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
      style={{ width: 250, height: 20, borderRadius: 10, background: TRACK, overflow: 'hidden' }}
    >
      <div
        ref={fill}
        data-testid="splash-bar-fill"
        onTransitionEnd={(e) => {
          if (e.target === fill.current) onEndRef.current();
        }}
        style={{
          width: '100%',
          height: '100%',
          borderRadius: 10,
          background: FILL,
          transform: `scaleX(${value})`,
          transformOrigin: 'left center',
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
    if (value === 1) void navigatorKey.currentState?.preload('home.view');
  }, [value, navigatorKey]);
  const onEnd = () => {
    if (done.current || store.splashYuzdelik !== 1) return;
    done.current = true;
    goHome(navigatorKey);
  };
  return (
    <div
      data-testid="splash"
      style={{
        position: 'fixed',
        inset: 0,
        background: BACKGROUND,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img
        src="assets/icon/icon.png"
        alt=""
        style={{ display: 'block', paddingBottom: 1, maxWidth: '60vw', maxHeight: '40vh' }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 50,
          textAlign: 'center',
          fontFamily: 'BlackOpsOne, sans-serif',
          fontSize: 15,
          color: '#FFFFFF',
        }}
      >
        Morvena
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 10,
          display: 'flex',
          justifyContent: 'center',
          padding: 15,
        }}
      >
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

  const retry = () => restart(navigatorKey);
  // The outcome view carries the progress the run had reached when it stopped.
  const outcome = (view: ReactNode) => (
    <div data-splash-progress={store.splashYuzdelik} style={{ display: 'contents' }}>
      {view}
    </div>
  );
  switch (store.pageState) {
    case PageState.UPDATE:
      return outcome(<Guncelleme ayarlarModel={store.ayarlarModel} />);
    case PageState.ULKEHATA:
      return outcome(Koruyucu.ulkeHata(retry));
    case PageState.UYEBAN:
      return outcome(Koruyucu.uyeBanli(retry));
    case PageState.ERROR:
      return outcome(Koruyucu.failed(retry));
    default:
      return <SplashView store={store} navigatorKey={navigatorKey} />;
  }
});
