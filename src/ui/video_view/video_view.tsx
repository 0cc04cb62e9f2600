import Fullscreen from '@mui/icons-material/Fullscreen';
import FullscreenExit from '@mui/icons-material/FullscreenExit';
import PictureInPictureAlt from '@mui/icons-material/PictureInPictureAlt';
import Search from '@mui/icons-material/Search';
import Star from '@mui/icons-material/Star';
import ViewList from '@mui/icons-material/ViewList';
import ViewQuilt from '@mui/icons-material/ViewQuilt';
import VolumeOff from '@mui/icons-material/VolumeOff';
import VolumeUp from '@mui/icons-material/VolumeUp';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { autorun, reaction, when } from 'mobx';
import { observer } from '../../yardimci/observer';
import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import type { Kanallar } from '../../modeller/tv_model';
import { platform } from '../../platform';
import type { KeyPress } from '../../platform/keys';
import { useBackHandler, useIsCurrentRoute, useNavigator, useRoute } from '../../platform/navigator';
import { useScreen } from '../../platform/screen';
import { isWide } from '../../widget/temel_widget';
import { IzlemeEkraniViewModel } from '../../viewmodel/izleme_ekrani_view_model';
import { tekTusKisayollariAcik } from '../../viewmodel/kisayollar';
import { ADIM_S } from '../../viewmodel/zaman_cizelgesi';
import { XuGetIt } from '../../xu_get_it';
import { AnimationController } from '../../yardimci/animation_controller';
import { debugPrint } from '../../yardimci/debug';
import { Ekran } from '../../yardimci/ekran';
import { afterPaint } from '../../yardimci/idle';
import { OzelAds } from '../../yardimci/ozel_ads';
import { PlayerSurface } from '../../yardimci/player/player_surface';
import type { PlayerStage } from '../../yardimci/player/player_stage';
import { SearchIzle } from '../../yardimci/aramaIzle';
import { showSearch } from '../../widget/search_page';
import { SearchProvider } from '../../yukleme/arama_yukleme';
import { FavoriEkleWidget } from '../../widget/fovori_buton_widget';
import { CustomLogo } from '../../widget/ozel_logo_widget';
import { OzelBannerReklamIzlemeDikey, OzelBannerReklamIzlemeYatay } from '../../widget/ozel_banner_reklam';
import { FavTumListe } from '../fav_tum_liste';
import { cokluIzlenebilir } from '../kanal_ac';
import { ExtensionRoutes } from '../../routes';
import { LivetvViewListe } from '../tum_kanallar_liste';
import { useDokunmalar } from './dokunma';
import { klavyeOdagi, komsuKontrol, kontroller, odakGeldi, odakYeri, type Yon } from './odak';
import { SeviyeGostergesi, type Gosterge } from './gosterge';
import { IlerlemeCubugu } from './ilerleme_cubugu';
import { AltyaziStili, IzlerDugmesi } from './izler';
import { KanalBasligi, KanalDuyurusu } from './kanal_basligi';
import { KanalSirasi } from './kanal_sirasi';
import { NumaraGirisi, useNumaraGirisi } from './numara_girisi';
import { OynatDuraklat } from './oynat_duraklat';
import { ZamanCubugu } from './zaman_cubugu';

import { brightnessIcon, nextBrightness, volumeIcon } from './seviye';

type Panel = 'left' | 'right' | null;

const PLAY_ENGINE_ERROR = (e: unknown) => debugPrint('oynat', e);
const PANEL_BACKGROUND = 'rgba(0, 0, 0, 0.5)';
/** How long a level changed by a key stays on screen, as after a drag. */
const KEY_INDICATOR_MS = 2000;
const WIDE_PANEL_BACKGROUND = '#141414';
const WIDE_PANEL_WIDTH = 380;

/** The volume unmuting gives each engine, by `playerType` (the FFmpeg and YouTube engines count to 100). */
const UNMUTED_VOLUME: Record<number, number> = { 1: 1, 2: 100, 3: 100, 4: 1 };

// The screen's own boxes are plain elements with inline styles: nothing for the style engine to
// work out while the stream starts.
const S = {
  root: {
    position: 'absolute',
    inset: 0,
    backgroundColor: '#000',
    display: 'flex',
    flexDirection: 'column',
    outline: 'none',
  },
  area: { position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' },
  touch: {
    position: 'absolute',
    inset: 0,
    touchAction: 'none',
    userSelect: 'none',
    WebkitUserSelect: 'none',
  },
  centre: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    containerType: 'size',
  },
  wide: { width: 'min(100cqw, calc(100cqh * 16 / 9))', aspectRatio: '16 / 9', position: 'relative' },
  whole: { width: '100%', height: '100%', position: 'relative' },
  loading: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  over: { position: 'absolute', inset: 0, pointerEvents: 'none' },
  logo: { position: 'absolute', top: 8, right: 8 },
  shade: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 72,
    background: 'linear-gradient(rgba(0, 0, 0, 0.5), rgba(0, 0, 0, 0))',
  },
  buttons: { position: 'absolute', top: 0, left: 0, display: 'flex', pointerEvents: 'auto', color: '#fff' },
  play: { position: 'absolute', left: 16, pointerEvents: 'auto' },
  seek: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  // Beside the play button (16 + 56 + 12), on its line: the buttons keep their places.
  timeline: { position: 'absolute', left: 84, right: 0, bottom: 16, height: 56 },
} satisfies Record<string, CSSProperties>;

/** A stream that has shown no picture by then does not hold back the rest of the screen any longer. */
const LATER_MS = 1000;

/**
 * False until the visit's first picture is up and painted (or LATER_MS have passed without one).
 * What that picture does not need (side panels, banner, the media card and the channel order behind
 * it, the logo check) waits for it, so that it does not compete with the stream's start.
 */
function useAfterFirstPicture(stage: PlayerStage): boolean {
  const [later, setLater] = useState(false);
  useEffect(() => {
    if (later) return;
    let cancelPaint: (() => void) | null = null;
    const timer = setTimeout(() => setLater(true), LATER_MS);
    const stop = when(
      () => stage.drawn,
      () => (cancelPaint = afterPaint(() => setLater(true))),
    );
    return () => {
      clearTimeout(timer);
      stop();
      cancelPaint?.();
    };
  }, [stage, later]);
  return later;
}

/** Focus that fell to the page goes to the player's screen, while that is the screen shown. */
function odagiKoru(root: HTMLElement | null): void {
  const active = document.activeElement;
  if (!root?.isConnected || (active && active !== document.body)) return;
  if (root.closest('[data-route]')?.getAttribute('data-current') === 'false') return;
  root.focus({ preventScroll: true });
}

interface Eylemler {
  muteToggle(): void;
  fullScreenToggle(): Promise<void>;
  youtubeFullToggle(): Promise<void>;
  playPause(): void;
  search(): void;
  /** Opens a side panel: the visible way to what a double tap or a long press opens. */
  panelAc(side: 'left' | 'right'): void;
}

/**
 * The full-screen player of "izle.view": the store's current engine, its controls and side panels.
 * The engine starts before anything of the screen is drawn: on mount the screen is an empty black
 * page, and its layers are built in a transition, which renders after the work the tap set off.
 * None of the layers reads the store while it renders except the parts that show a value of it,
 * each its own observer, so that a new engine or a change of state draws only that part again.
 */
export function VideoView() {
  const store = XuGetIt.get(IzlemeEkraniViewModel);
  const nav = useNavigator();
  const root = useRef<HTMLDivElement>(null);
  const [layers, setLayers] = useState(false);

  // Synchronously on mount, so the engine starts before the first paint.
  useLayoutEffect(() => {
    store.setContext(nav);
    store.init();
    store.animationController = new AnimationController(200);
    return () => {
      store.dispose();
      const ui = platform();
      void ui.systemUi.restoreBrightness().catch((e: unknown) => debugPrint('restoreBrightness', e));
      void ui.pictureInPicture.exit();
    };
  }, [store, nav]);

  // The engine's kind as an attribute of the screen, and the cursor gone with the controls, without
  // drawing the screen again.
  useLayoutEffect(
    () =>
      autorun(() => {
        root.current?.setAttribute('data-engine', String(store.server?.playerType ?? ''));
        root.current?.style.setProperty('cursor', store.controls ? '' : 'none');
      }),
    [store],
  );

  // The screen takes the focus the tile that opened it had, and gets it back whenever it falls to
  // the page (a control that hid or was replaced under it): the player's keys then work at once and a
  // Tab starts from the player, not from the page's top.
  const current = useIsCurrentRoute();
  useEffect(() => {
    const el = root.current;
    if (!current || !el) return;
    if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });
    let t: ReturnType<typeof setTimeout> | undefined;
    const onFocusOut = () => {
      clearTimeout(t);
      t = setTimeout(() => odagiKoru(el), 0);
    };
    el.addEventListener('focusout', onFocusOut);
    return () => {
      clearTimeout(t);
      el.removeEventListener('focusout', onFocusOut);
    };
  }, [current]);

  // A mouse that moves brings the controls back; they go with the cursor when it rests.
  const onPointerMove = (e: ReactPointerEvent) => {
    if (e.pointerType !== 'mouse') return;
    if (!store.controls) store.controls = true;
    store.gorunurluk.etkinlik(true);
  };

  // Built once the engine has its source (a microtask after the store shows it), so that even the
  // media element's own first request is not queued behind them; at once when the start has to
  // wait for the network first.
  useEffect(() => {
    let asked = false;
    const build = () => {
      if (asked) return;
      asked = true;
      startTransition(() => setLayers(true));
    };
    const stop = when(
      () => store.stage.engine !== null,
      () => queueMicrotask(build),
    );
    const timer = setTimeout(build, 0);
    return () => {
      asked = true;
      stop();
      clearTimeout(timer);
    };
  }, [store]);

  return (
    <div
      ref={root}
      data-video-view=""
      tabIndex={-1}
      role="region"
      aria-label="Oynatıcı"
      style={S.root}
      onPointerMove={onPointerMove}
    >
      {layers && <Katmanlar store={store} root={root} />}
    </div>
  );
}

/** The screen's layers: the picture, the loading view, the controls, the banner and the panels. */
function Katmanlar({
  store,
  root,
}: {
  store: IzlemeEkraniViewModel;
  root: RefObject<HTMLDivElement | null>;
}) {
  const nav = useNavigator();
  const route = useRoute();
  const current = useIsCurrentRoute();
  const m = useScreen();
  const landscape = Ekran.isLandscape(m);
  const [sira] = useState(() => new KanalSirasi());
  const surfaceBox = useRef<HTMLDivElement>(null);
  const later = useAfterFirstPicture(store.stage);

  const [panel, setPanel] = useState<Panel>(null);
  const panelRef = useRef<Panel>(null);
  // A panel is built on its first opening and kept afterwards, so its list keeps its place.
  const [built, setBuilt] = useState({ left: false, right: false });
  const openPanel = (p: 'left' | 'right') => {
    panelRef.current = p;
    setPanel(p);
    setBuilt((b) => (b[p] ? b : { ...b, [p]: true }));
  };
  const closePanel = () => {
    panelRef.current = null;
    setPanel(null);
  };

  const [gosterge, setGosterge] = useState<Gosterge | null>(null);
  const drag = useRef<{ side: 'left' | 'right' } | null>(null);
  const [youtubeFull, setYoutubeFull] = useState(false);
  // The page's full screen, which the browser can also leave by itself (its own Escape, F11).
  const [, fullScreenChanged] = useReducer((n: number) => n + 1, 0);
  useEffect(() => platform().systemUi.onFullScreenChange(fullScreenChanged), []);
  const apiFull = platform().systemUi.isFullScreen();
  /** Full screen as the user sees it: asked for by the toggle, and granted. */
  const inFullScreen = () =>
    (store.server?.playerType === 3 ? youtubeFull : store.yatayEkran) && platform().systemUi.isFullScreen();

  // --- Actions ----------------------------------------------------------------------------------

  const kanalSec = (kanal: Kanallar) => {
    // A search page opened here outlives a player that failover has closed under it.
    if (!route.isActive) return;
    closePanel();
    // The reset puts `yatayEkran` back to its start value, but a switch keeps the orientation.
    const yatay = store.yatayEkran;
    store.kanalGecis();
    store.yatayEkran = yatay;
    store.kanalId = kanal.id;
    store.link = kanal.serverler;
    void store.videoYukle();
  };

  // The channel watched before this one, for the previous-channel key.
  const onceki = useRef<number | null>(null);
  const kanalSecVeHatirla = (kanal: Kanallar) => {
    if (kanal.id !== store.kanalId) onceki.current = store.kanalId;
    kanalSec(kanal);
  };

  // Keys, numbers and the previous channel switch as a tap in the side panel does: the ad gate first.
  const kanalaGec = async (find: () => Promise<Kanallar | null>) => {
    try {
      const kanal = await find();
      if (!kanal || kanal.id === store.kanalId) return;
      void OzelAds.ozelGecisReklami(nav);
      kanalSecVeHatirla(kanal);
    } catch (e) {
      debugPrint('kanal listesi okunamadı', e);
    }
  };
  const zap = (step: 1 | -1) => kanalaGec(() => sira.komsu(store.kanalId, step));
  const numara = useNumaraGirisi((n) => void kanalaGec(() => sira.numarali(n)));
  const oncekiKanal = () => void kanalaGec(() => sira.kanal(onceki.current));

  const engineNow = () => {
    const engine = store.currentEngine;
    return engine && !engine.released ? engine : null;
  };

  const playPause = (only?: 'play' | 'pause') => {
    const engine = engineNow();
    if (!engine) return;
    const ac = store.animationController;
    // The FFmpeg engine's play state is the one its status events reported.
    const isPlaying = store.server?.playerType === 2 ? store.yukleniyor : engine.isPlaying();
    if (!isPlaying) {
      if (only === 'pause') return;
      void engine.play().catch(PLAY_ENGINE_ERROR);
      ac?.forward();
      platform().mediaSession.setPlaybackState('playing');
    } else {
      if (only === 'play') return;
      engine.pause();
      ac?.reverse();
      platform().mediaSession.setPlaybackState('paused');
    }
  };

  const muteToggle = () => {
    const mute = !store.mute;
    store.mute = mute;
    const set = (c: { released: boolean; setVolume(v: number): void } | null, type: number) => {
      if (c && !c.released) c.setVolume(mute ? 0 : UNMUTED_VOLUME[type]);
    };
    set(store.basicController, 1);
    set(store.hlsController, 4);
    set(store.controller, 2);
    store.youtubeVolue = mute ? 0 : UNMUTED_VOLUME[3];
    set(store.youtubeController, 3);
  };

  const fullScreenToggle = async () => {
    // From the state the user sees: a full screen the browser left by itself is entered again.
    const yatay = !inFullScreen();
    // Browsers turn the screen only in full screen, which the press of this button allows.
    if (yatay) await platform().systemUi.enterFullScreen();
    else await platform().systemUi.leaveFullScreen();
    const prefs = await platform().preferences.getInstance();
    await prefs.setBool('izlemeEkrani', yatay);
    store.yatayEkran = yatay;
    await store.ayarlarCek();
  };

  const youtubeFullToggle = async () => {
    const full = !inFullScreen();
    setYoutubeFull(full);
    if (full) {
      await platform().systemUi.enterFullScreen();
      await Ekran.setYatay();
    } else {
      await platform().systemUi.leaveFullScreen();
      await Ekran.setDikey();
    }
  };

  // Shown by a key, the controls go a few seconds after the last one (unless focus is in them).
  const showControlsByKey = () => {
    store.controls = true;
    store.gorunurluk.etkinlik(true);
  };
  /** Tab with the controls hidden shows them and takes focus to their first control once drawn. */
  const focusFirst = useRef(false);

  const eylemler: Eylemler = {
    muteToggle,
    fullScreenToggle,
    youtubeFullToggle,
    playPause: () => playPause(),
    search: () => void showSearch(nav, new SearchIzle(new SearchProvider(), kanalSec)),
    panelAc: (side) => openPanel(side),
  };

  // --- Vertical drags: volume on the right half, brightness on the left ---------------------------

  const volumeLevel = async (type: number | null | undefined): Promise<number> => {
    switch (type) {
      case 1:
        return Math.trunc((await store.getVolume()) * 100);
      case 2:
        return store.getVolumeJk();
      case 3:
        return store.youtubeVolue;
      default: {
        // The HLS engine's level cannot be stepped, but the indicator shows what it plays at.
        const engine = engineNow();
        return engine ? Math.trunc(engine.getVolume() * 100) : 0;
      }
    }
  };

  // A key's step shows the indicator as a drag does, and it goes the same 2 s after the last key.
  const keyIndicator = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => clearTimeout(keyIndicator.current ?? undefined), []);
  const showLevel = (g: Gosterge, byKey: boolean) => {
    if (!byKey) {
      if (drag.current) setGosterge(g);
      return;
    }
    setGosterge(g);
    clearTimeout(keyIndicator.current ?? undefined);
    keyIndicator.current = setTimeout(() => setGosterge(null), KEY_INDICATOR_MS);
  };

  const volumeStep = async (dy: number, byKey = false) => {
    if (!engineNow()) return;
    try {
      if (dy > 0) await store.volumeDown();
      else if (dy < 0) await store.volumeUp();
      const v = await volumeLevel(store.server?.playerType);
      showLevel({ icon: `volume-${volumeIcon(v)}`, text: String(Math.trunc(v)) }, byKey);
    } catch (e) {
      debugPrint('ses', e);
    }
  };

  const brightnessStep = async (dy: number, byKey = false) => {
    try {
      const ui = platform().systemUi;
      const b = nextBrightness(await ui.getBrightness(), dy);
      await ui.setBrightness(b);
      showLevel({ icon: `brightness-${brightnessIcon(b)}`, text: String(Math.round(b * 100)) }, byKey);
    } catch (e) {
      debugPrint('parlaklık', e);
    }
  };

  const gestures = useDokunmalar({
    onTap: (pointerType) => {
      // A mouse's controls are up from its movement: its click keeps them rather than hiding them.
      store.controls = pointerType === 'mouse' ? true : !store.controls;
      void store.getKontrollerShow();
    },
    onDoubleTap: () => openPanel('left'),
    onLongPress: () => openPanel('right'),
    onDragStart: (x, width) => {
      drag.current = { side: x <= width / 2 ? 'left' : 'right' };
    },
    onDragUpdate: (dy) => {
      const d = drag.current;
      if (!d) return;
      // Each update is its own request; they may complete out of order.
      if (d.side === 'right') void volumeStep(dy);
      else void brightnessStep(dy);
    },
    onDragEnd: () => {
      drag.current = null;
      setGosterge(null);
    },
  });

  // --- Back, keys, media keys, picture in picture -------------------------------------------------

  useBackHandler(() => {
    if (!panelRef.current) return false;
    closePanel();
    return true;
  });

  const onKey = useRef<(press: KeyPress) => boolean>(() => false);
  onKey.current = ({ key, repeat }) => {
    // An open panel has the keys (its list, Escape closing it).
    if (panelRef.current) return false;
    const gorunurluk = store.gorunurluk;
    gorunurluk.etkinlik();
    // A letter, digit or symbol: a shortcut only where the user has not turned them off (a speech
    // input or a stray key must not mute or zap), and never over a control, whose key it is.
    const character = key.length === 1 && key !== ' ';
    const onControl = odakYeri(root.current) === 'kontrol';
    if (onControl) {
      if (key.length === 1 || key === 'Enter') return false;
      const focused = document.activeElement;
      if (key === 'Escape') {
        // The innermost layer first: out of the controls, then full screen, then the player.
        root.current?.focus({ preventScroll: true });
        return true;
      }
      if (
        focused instanceof HTMLElement &&
        klavyeOdagi(focused) &&
        (key === 'ArrowLeft' || key === 'ArrowRight' || key === 'ArrowUp' || key === 'ArrowDown')
      ) {
        // A D-pad moves between the controls while one has focus; a control a mouse clicked leaves
        // the arrows to the player (seeking, zapping).
        const box = focused.closest<HTMLElement>('[data-kontroller-katmani]');
        if (box) {
          komsuKontrol(focused, kontroller(box), key as Yon)?.focus();
          return true;
        }
      }
    }
    if (character && !tekTusKisayollariAcik()) {
      showControlsByKey();
      return false;
    }
    let run: (() => void) | null = null;
    switch (key) {
      case 'ArrowUp':
      case 'ChannelUp':
      case 'PageUp':
        run = () => {
          void zap(1);
          gorunurluk.etkinlik(true);
        };
        break;
      case 'ArrowDown':
      case 'ChannelDown':
      case 'PageDown':
        run = () => {
          void zap(-1);
          gorunurluk.etkinlik(true);
        };
        break;
      case ' ':
      case 'k':
      case 'K':
      case 'MediaPlayPause':
        run = () => {
          playPause();
          showControlsByKey();
        };
        break;
      case 'm':
      case 'M':
        run = () => {
          muteToggle();
          showControlsByKey();
        };
        break;
      case 'f':
      case 'F':
        // The key does what the full-screen button on the screen does.
        run = () => void (store.server?.playerType === 3 ? youtubeFullToggle() : fullScreenToggle());
        break;
      case 'Escape':
        // Full screen is a layer of its own: Escape leaves it first, as a browser's own Escape does.
        run = inFullScreen()
          ? () => void (store.server?.playerType === 3 ? youtubeFullToggle() : fullScreenToggle())
          : () => void nav.handleBack();
        break;
      case 'Tab':
        // With the controls hidden there is nothing to go to: Tab shows them and enters them.
        if (store.controls || !store.playing) return false;
        run = () => {
          focusFirst.current = true;
          showControlsByKey();
        };
        break;
      case 'Enter':
        // Enter commits a number being typed; otherwise it is the focused control's.
        if (!numara.yaziliyor()) {
          showControlsByKey();
          return false;
        }
        run = numara.bitir;
        break;
      case 'Backspace':
        run = oncekiKanal;
        break;
      // Where a finger drags the right or left half: volume and brightness by keys, a step each
      // (a drag upwards is a negative step).
      case '+':
      case '=':
        run = () => void volumeStep(-1, true);
        break;
      case '-':
        run = () => void volumeStep(1, true);
        break;
      case ']':
        run = () => void brightnessStep(-1, true);
        break;
      case '[':
        run = () => void brightnessStep(1, true);
        break;
      // The side panels, which a finger opens by a double tap or a long press.
      case 'l':
      case 'L':
      case 'Guide':
        run = () => eylemler.panelAc('left');
        break;
      case 'v':
      case 'V':
        run = () => eylemler.panelAc('right');
        break;
      case 'ArrowLeft':
      case 'ArrowRight':
      case 'Home':
      case 'End': {
        // The timeline's keys, only while it is shown: otherwise they are the page's.
        const zaman = store.zaman;
        if (!store.controls || !zaman.gosterilir) {
          showControlsByKey();
          return false;
        }
        run = () => {
          if (key === 'ArrowLeft') zaman.kaydir(-ADIM_S);
          else if (key === 'ArrowRight') zaman.kaydir(ADIM_S);
          else if (key === 'Home') zaman.basa();
          else zaman.canliya();
          showControlsByKey();
        };
        break;
      }
      default:
        if (/^[0-9]$/.test(key)) {
          // 0 as the first digit is the previous channel, as on a TV remote.
          run = key === '0' && !numara.yaziliyor() ? oncekiKanal : () => numara.ekle(key);
          break;
        }
        // Any other key shows the controls, as a tap does.
        showControlsByKey();
        return false;
    }
    if (!repeat) run();
    return true;
  };

  useEffect(() => {
    if (!current) return;
    return platform().keys.listen((press) => onKey.current(press));
  }, [current]);

  // The media card names the channel once the first picture is up: naming it reads the channel list.
  useEffect(() => {
    if (!later) return;
    const media = platform().mediaSession;
    let asked = 0;
    const stop = reaction(
      () => store.kanalId,
      (kanalId) => {
        const n = ++asked;
        void sira
          .kanal(kanalId)
          .then((k) => {
            if (n === asked && k) media.setMetadata({ title: k.kanalAdi ?? '', artwork: k.kanalLogo });
          })
          .catch((e: unknown) => debugPrint('kanal listesi okunamadı', e));
      },
      { fireImmediately: true },
    );
    return () => {
      asked++;
      stop();
    };
  }, [sira, store, later]);

  useEffect(() => {
    const media = platform().mediaSession;
    const off = media.setActions({
      play: () => playPause('play'),
      pause: () => playPause('pause'),
      nexttrack: () => void zap(1),
      previoustrack: () => void zap(-1),
    });
    return () => {
      off();
      media.setMetadata(null);
      media.setPlaybackState('none');
    };
    // The handlers read the store when they run; installing them once is enough.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The icon and the system's card follow the engine also when something else paused it (the
  // floating window, the lock screen) and for the YouTube engine, which tells the store nothing.
  useEffect(() => {
    let off: (() => void) | null = null;
    const stop = autorun(() => {
      off?.();
      const engine = store.stage.engine;
      off =
        engine?.on((e) => {
          if (e.type !== 'playing' && e.type !== 'paused') return;
          const on = e.type === 'playing';
          if (on) store.animationController?.forward();
          else store.animationController?.reverse();
          platform().mediaSession.setPlaybackState(on ? 'playing' : 'paused');
        }) ?? null;
    });
    return () => {
      stop();
      off?.();
    };
  }, [store]);

  // --- Layout -------------------------------------------------------------------------------------

  const wide = isWide(m);
  // On a wide screen a panel is a solid drawer of a list's readable width, not half the picture.
  const panelWidth = wide ? Math.min(WIDE_PANEL_WIDTH, m.width / 2) : landscape ? m.width / 3 : m.width / 2;

  const panelProps = (side: 'left' | 'right') => ({
    anchor: side,
    open: panel === side,
    onOpen: () => openPanel(side),
    onClose: closePanel,
    keepMounted: built[side],
    slotProps: {
      // The control that opened it may have hidden meanwhile: then the player takes the focus back.
      // (Focus still in the closed panel is about to fall to the page too.)
      transition: {
        onExited: (node: HTMLElement) => {
          if (node.contains(document.activeElement)) root.current?.focus({ preventScroll: true });
          else odagiKoru(root.current);
        },
      },
      paper: {
        'data-panel': side,
        role: 'dialog',
        'aria-label': side === 'left' ? 'Tüm Kanallar' : 'Favoriler',
        sx: {
          width: panelWidth,
          bgcolor: wide ? WIDE_PANEL_BACKGROUND : PANEL_BACKGROUND,
          pt: '20px',
          backgroundImage: 'none',
        },
      },
    },
  });

  return (
    <>
      <div style={S.area}>
        <div {...gestures} data-touch-area="" style={S.touch}>
          <div style={S.centre}>
            <Resim store={store} surfaceBox={surfaceBox} />
          </div>
          <Yukleniyor store={store} />
        </div>
        <Duyuru store={store} sira={sira} />

        <Kontroller
          store={store}
          sira={sira}
          eylemler={eylemler}
          youtubeFull={youtubeFull}
          apiFull={apiFull}
          surfaceBox={surfaceBox}
          later={later}
          focusFirst={focusFirst}
        />
      </div>

      {/* Until its slot is built the banner's place is kept, so the picture does not move. */}
      <div
        data-banner={landscape ? 'yatay' : 'dikey'}
        style={{ flex: 'none', height: later ? undefined : landscape ? 40 : 250 }}
      >
        {later &&
          (landscape ? (
            <OzelBannerReklamIzlemeYatay adSize="SMART_BANNER" height={40} />
          ) : (
            <OzelBannerReklamIzlemeDikey adSize="MEDIUM_RECTANGLE" height={250} />
          ))}
      </div>

      {(later || built.left) && (
        <SwipeableDrawer {...panelProps('left')}>
          {built.left && <PanelListesi store={store} side="left" onChannelSelected={kanalSecVeHatirla} />}
        </SwipeableDrawer>
      )}
      {(later || built.right) && (
        <SwipeableDrawer {...panelProps('right')}>
          {built.right && <PanelListesi store={store} side="right" onChannelSelected={kanalSecVeHatirla} />}
        </SwipeableDrawer>
      )}

      <AltyaziStili />
      {gosterge && <SeviyeGostergesi gosterge={gosterge} />}
      {numara.yazilan && <NumaraGirisi yazilan={numara.yazilan} />}
    </>
  );
}

/** The picture in its box: 16:9 for the YouTube and HLS engines, the whole area for the others. */
const Resim = observer(function Resim({
  store,
  surfaceBox,
}: {
  store: IzlemeEkraniViewModel;
  surfaceBox: RefObject<HTMLDivElement | null>;
}) {
  const type = store.server?.playerType ?? null;
  const sixteenByNine = type === 3 || type === 4;
  return (
    <div ref={surfaceBox} style={sixteenByNine ? S.wide : S.whole}>
      <PlayerSurface stage={store.stage} fit={type === 4 ? 'fill' : 'contain'} />
    </div>
  );
});

/** The loading view over the picture until the stream plays. */
/** A side panel's list, with the channel that plays marked in it. */
const PanelListesi = observer(function PanelListesi({
  store,
  side,
  onChannelSelected,
}: {
  store: IzlemeEkraniViewModel;
  side: 'left' | 'right';
  onChannelSelected: (kanal: Kanallar) => void;
}) {
  return side === 'left' ? (
    <LivetvViewListe onChannelSelected={onChannelSelected} currentId={store.kanalId} />
  ) : (
    <FavTumListe onChannelSelected={onChannelSelected} currentId={store.kanalId} />
  );
});

const Duyuru = observer(function Duyuru({
  store,
  sira,
}: {
  store: IzlemeEkraniViewModel;
  sira: KanalSirasi;
}) {
  return <KanalDuyurusu kanalId={store.kanalId} sira={sira} playing={store.playing} />;
});

const Yukleniyor = observer(function Yukleniyor({ store }: { store: IzlemeEkraniViewModel }) {
  if (store.playing) return null;
  return (
    <div data-loading="" style={S.loading}>
      <CircularProgress />
    </div>
  );
});

/**
 * The logo and, once the stream plays, the buttons over the picture. On a visit's first start the
 * buttons wait for the first picture to be up, so that building them does not hold it back (the
 * YouTube frame, which counts as playing from its creation, has them by LATER_MS at the latest).
 */
const Kontroller = observer(function Kontroller({
  store,
  sira,
  eylemler,
  youtubeFull,
  apiFull,
  surfaceBox,
  later,
  focusFirst,
}: {
  store: IzlemeEkraniViewModel;
  sira: KanalSirasi;
  eylemler: Eylemler;
  youtubeFull: boolean;
  apiFull: boolean;
  surfaceBox: RefObject<HTMLDivElement | null>;
  later: boolean;
  focusFirst: RefObject<boolean>;
}) {
  const nav = useNavigator();
  const [pictured, setPictured] = useState(false);
  useEffect(
    () =>
      when(
        () => store.stage.drawn,
        () => setPictured(true),
      ),
    [store],
  );
  const controls = store.controls;
  const type = store.server?.playerType ?? null;
  // The YouTube frame may wait for a tap of its own before it plays.
  const wanted = controls && store.playing && (pictured || (type === 3 && later));
  // Built the first time in a transition: after the work the start has queued (the YouTube
  // frame's own start included).
  const [built, setBuilt] = useState(false);
  useEffect(() => {
    if (wanted && !built) startTransition(() => setBuilt(true));
  }, [wanted, built]);
  const shown = wanted && built;
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!shown) {
      // The control that had focus went with the controls: the player keeps it, not the page.
      store.gorunurluk.odak(false);
      odagiKoru(el?.closest<HTMLElement>('[data-video-view]') ?? null);
    } else if (focusFirst.current) {
      focusFirst.current = false;
      kontroller(el)[0]?.focus();
    }
  }, [shown, store, focusFirst]);
  return (
    <div
      ref={box}
      style={S.over}
      data-kontroller-katmani=""
      // Keyboard focus in the controls holds them up; a mouse's click leaves no focus ring and does not.
      onFocus={(e) => {
        if (odakGeldi(e.target)) store.gorunurluk.odak(true);
      }}
      onBlur={(e) => {
        if (!(e.relatedTarget instanceof Node && e.currentTarget.contains(e.relatedTarget)))
          store.gorunurluk.odak(false);
      }}
    >
      {controls && (
        <div style={S.logo}>
          <CustomLogo check={later} />
        </div>
      )}
      {shown && (
        <Dugmeler
          store={store}
          eylemler={eylemler}
          youtubeFull={youtubeFull}
          apiFull={apiFull}
          surfaceBox={surfaceBox}
        />
      )}
      {shown && <KanalBasligi kanalId={store.kanalId} sira={sira} onBack={() => void nav.handleBack()} />}
    </div>
  );
});

const Dugmeler = observer(function Dugmeler({
  store,
  eylemler,
  youtubeFull,
  apiFull,
  surfaceBox,
}: {
  store: IzlemeEkraniViewModel;
  eylemler: Eylemler;
  youtubeFull: boolean;
  apiFull: boolean;
  surfaceBox: RefObject<HTMLDivElement | null>;
}) {
  const type = store.server?.playerType ?? null;
  const basic = type === 1 ? store.basicController : null;
  // The HLS and FFmpeg engines have a window to move in; the basic one keeps its seek bar.
  const zamanli = type === 2 || type === 4;
  const kanalId = store.kanalId;
  const engine = store.stage.engine;
  const metrics = useScreen();
  const wide = isWide(metrics);
  const nav = useNavigator();
  const [pipAvailable, setPipAvailable] = useState(false);

  // Captions are drawn at the picture's foot, where the timeline lies while the controls show: they
  // are lifted above it for as long as it is there.
  const bar = useRef<HTMLDivElement>(null);
  const hasBar = zamanli || (basic !== null && !basic.released);
  useLayoutEffect(() => {
    const screen = bar.current?.closest<HTMLElement>('[data-video-view]');
    if (!hasBar || !screen) return;
    const measure = () => {
      const picture = surfaceBox.current?.getBoundingClientRect();
      const top = bar.current?.getBoundingClientRect().top;
      const lift = picture && top !== undefined ? Math.max(0, Math.ceil(picture.bottom - top) + 8) : 0;
      screen.style.setProperty('--altyazi-kaldir', `${lift}px`);
    };
    measure();
    return () => void screen.style.removeProperty('--altyazi-kaldir');
  }, [hasBar, surfaceBox, metrics.width, metrics.height]);

  useEffect(() => {
    const pip = platform().pictureInPicture;
    const check = () => setPipAvailable(pip.isAvailable(surfaceBox.current));
    check();
    return pip.onChange(check);
  }, [engine, surfaceBox]);

  return (
    <>
      {/* Keeps the white buttons readable over a bright picture. */}
      <div style={S.shade} />
      <div data-controls="" style={S.buttons}>
        <OverlayButton label={store.mute ? 'Sesi aç' : 'Sesi kapat'} onClick={eylemler.muteToggle}>
          {store.mute ? <VolumeOff /> : <VolumeUp />}
        </OverlayButton>
        {type === 3 ? (
          <OverlayButton
            label={youtubeFull && apiFull ? 'Tam ekrandan çık' : 'Tam ekran'}
            data-tam-ekran={String(youtubeFull && apiFull)}
            onClick={() => void eylemler.youtubeFullToggle()}
          >
            {youtubeFull && apiFull ? <FullscreenExit /> : <Fullscreen />}
          </OverlayButton>
        ) : (
          // A phone's full screen is its landscape; a desktop's is its window filling the screen.
          <OverlayButton
            label={
              store.yatayEkran && apiFull
                ? wide
                  ? 'Tam ekrandan çık'
                  : 'Dikey ekran'
                : wide
                  ? 'Tam ekran'
                  : 'Yatay ekran'
            }
            data-yatay={String(store.yatayEkran)}
            data-tam-ekran={String(store.yatayEkran && apiFull)}
            onClick={() => void eylemler.fullScreenToggle()}
          >
            {store.yatayEkran && apiFull ? <FullscreenExit /> : <Fullscreen />}
          </OverlayButton>
        )}
        {kanalId !== null && (
          // A new heart for each channel: it reads its flag only when it is made.
          <FavoriEkleWidget key={kanalId} channelId={kanalId} onChanged={() => undefined} />
        )}
        <OverlayButton label="Ara" onClick={eylemler.search}>
          <Search />
        </OverlayButton>
        {wide && (
          <>
            <OverlayButton label="Kanal listesi" onClick={() => eylemler.panelAc('left')}>
              <ViewList />
            </OverlayButton>
            <OverlayButton label="Favori kanallar" onClick={() => eylemler.panelAc('right')}>
              <Star />
            </OverlayButton>
          </>
        )}
        <IzlerDugmesi izler={store.izler} onMenu={(open) => store.controlMenu(open)} />
        {cokluIzlenebilir() && (
          // Multi-view takes this screen's place: the channel goes on in its first tile.
          <OverlayButton
            label="Çoklu izle"
            onClick={() => void nav.pushReplacement(nav.routeNamed(ExtensionRoutes.cokluIzle, { kanalId }))}
          >
            <ViewQuilt />
          </OverlayButton>
        )}
        {pipAvailable && (
          <OverlayButton
            label="Pencere içinde pencere"
            onClick={() => void platform().pictureInPicture.toggle(surfaceBox.current!)}
          >
            <PictureInPictureAlt />
          </OverlayButton>
        )}
      </div>
      <div style={{ ...S.play, bottom: basic ? 31 : 16 }}>
        <OynatDuraklat animation={store.animationController} onPressed={eylemler.playPause} />
      </div>
      {zamanli && (
        <div ref={bar} style={S.timeline}>
          <ZamanCubugu zaman={store.zaman} />
        </div>
      )}
      {basic && !basic.released && (
        <div ref={zamanli ? undefined : bar} style={S.seek}>
          <IlerlemeCubugu video={basic.video} seekTo={(s) => basic.seekTo(s)} />
        </div>
      )}
    </>
  );
});

function OverlayButton({
  label,
  onClick,
  children,
  ...rest
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
  [data: `data-${string}`]: string;
}) {
  // A wide screen is looked at from further away: its buttons are larger than a phone's.
  const wide = isWide(useScreen());
  return (
    <IconButton
      aria-label={label}
      title={label}
      onClick={onClick}
      sx={wide ? { color: '#FFFFFF', p: '12px', '& svg': { fontSize: 32 } } : { color: '#FFFFFF' }}
      {...rest}
    >
      {children}
    </IconButton>
  );
}
