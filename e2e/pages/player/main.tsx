// Channel buttons that open the player as a tile does, and a bare player view: the player store, its
// engines and its failover run as in the app. The store is `window.__player` for the tests.
// With ?screen=video the player is the app's own player screen, in the app's theme.
import { reaction } from 'mobx';
import { observer } from '../../../src/yardimci/observer';
import { useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { darkTheme } from '../../../src/theme';
import { VideoView } from '../../../src/ui/video_view/video_view';
import { KanallarListesi, type Kanallar } from '../../../src/modeller/tv_model';
import { platform } from '../../../src/platform';
import { Navigator, NavigatorKey, useNavigator } from '../../../src/platform/navigator';
import { GenelViewModel } from '../../../src/viewmodel/genel_view_model';
import { IzlemeEkraniViewModel } from '../../../src/viewmodel/izleme_ekrani_view_model';
import { SlideInNoticeHost } from '../../../src/widget/slide_in_notice';
import { XuGetIt } from '../../../src/xu_get_it';
import { AnimationController } from '../../../src/yardimci/animation_controller';
import { plainGet, Api } from '../../../src/yardimci/api';
import { Fonksiyon } from '../../../src/yardimci/Fonksiyonlarim';
import { decodeJsonObject } from '../../../src/yardimci/json';
import { PlayerSurface } from '../../../src/yardimci/player/player_surface';
import { prefetchEngines } from '../../../src/yardimci/player/engines';

XuGetIt.setup();
const store = XuGetIt.get(IzlemeEkraniViewModel);
(window as unknown as { __player: IzlemeEkraniViewModel }).__player = store;

// The zap benchmark's probe: the time of the first frame of any engine the store shows from now on
// (failover may go through several), or its first "playing" for the YouTube frame, which offers no
// frame callback.
(window as unknown as { __firstFrame: () => Promise<number> }).__firstFrame = () =>
  new Promise<number>((resolve) => {
    const stop = reaction(
      () => store.stage.engine,
      (e) => {
        if (!e) return;
        if (e.kind === 'youtube') {
          e.on((ev) => {
            if (ev.type === 'playing') {
              stop();
              resolve(performance.now());
            }
          });
          return;
        }
        (e as unknown as { video: HTMLVideoElement }).video.requestVideoFrameCallback((now) => {
          stop();
          resolve(now);
        });
      },
    );
  });

async function channels(): Promise<Kanallar[]> {
  const res = await plainGet(Api.url + 'tum/kanallar?page=1');
  return KanallarListesi.fromJson(decodeJsonObject(res.text, 'kanallar')).kanallar ?? [];
}

function Home() {
  const nav = useNavigator();
  const [list, setList] = useState<Kanallar[] | null>(null);
  useLayoutEffect(() => {
    void channels().then(setList);
  }, []);
  if (!list) return <p data-loading-list>…</p>;
  return (
    <div data-channel-list style={{ display: 'flex', flexWrap: 'wrap', gap: 4, padding: 4 }}>
      {list.map((k) => (
        <button
          key={k.id}
          data-kanal-id={k.id}
          style={{ width: 96, height: 54, fontSize: 11 }}
          onClick={() => void store.izlemeSayfasinaGec(nav, k.serverler, k.id)}
        >
          {k.kanalAdi}
        </button>
      ))}
    </div>
  );
}

const Player = observer(function Player() {
  const nav = useNavigator();
  useLayoutEffect(() => {
    store.setContext(nav);
    store.init();
    store.animationController = new AnimationController(200);
    return () => store.dispose();
  }, [nav]);
  return (
    <div
      data-player
      data-playing={String(store.playing)}
      style={{ position: 'fixed', inset: 0, background: '#000' }}
    >
      <PlayerSurface stage={store.stage} />
      {!store.playing && (
        <div
          data-loading-view
          style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}
        >
          …
        </div>
      )}
    </div>
  );
});

async function start() {
  const prefs = await platform().preferences.getInstance();
  XuGetIt.get(GenelViewModel).sharedPreferences = prefs;
  // Reports name the registered device.
  await new Fonksiyon().uyekaydet();
  // As the home screen does while idle: the engines' code is fetched before the first tap.
  prefetchEngines();
  const key = new NavigatorKey();
  const screen = new URLSearchParams(location.search).get('screen') === 'video';
  const page = (
    <>
      <Navigator
        navigatorKey={key}
        initialRoute="home.view"
        routes={{ 'home.view': () => <Home />, 'izle.view': () => (screen ? <VideoView /> : <Player />) }}
      />
      <SlideInNoticeHost feed={store.hataBildirimi} />
    </>
  );
  createRoot(document.getElementById('root')!).render(
    screen ? (
      <ThemeProvider theme={darkTheme}>
        <CssBaseline />
        {page}
      </ThemeProvider>
    ) : (
      page
    ),
  );
}

void start();
