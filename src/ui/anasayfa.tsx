import Alarm from '@mui/icons-material/Alarm';
import Favorite from '@mui/icons-material/Favorite';
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import Home from '@mui/icons-material/Home';
import ViewTimeline from '@mui/icons-material/ViewTimeline';
import Menu from '@mui/icons-material/Menu';
import SearchIcon from '@mui/icons-material/Search';
import Settings from '@mui/icons-material/Settings';
import SettingsInputAntenna from '@mui/icons-material/SettingsInputAntenna';
import Share from '@mui/icons-material/Share';
import Star from '@mui/icons-material/Star';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import { keyframes } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { platform, screenPort } from '../platform';
import {
  showDialog,
  showModalBottomSheet,
  useNavigator,
  useWillPopCallback,
  type NavigatorState,
} from '../platform/navigator';
import { useScreen } from '../platform/screen';
import { ExtensionRoutes, Routes } from '../routes';
import { GenelViewModel } from '../viewmodel/genel_view_model';
import { IzlemeEkraniViewModel } from '../viewmodel/izleme_ekrani_view_model';
import { XuGetIt } from '../xu_get_it';
import { OzelBannerReklamFooter } from '../widget/ozel_banner_reklam';
import { PullHeaderCover } from '../widget/pull_to_refresh';
import { ScaffoldKey, ScaffoldMessenger } from '../widget/scaffold_messenger';
import { showSearch } from '../widget/search_page';
import { isWide } from '../widget/temel_widget';
import { Ads } from '../yardimci/ads';
import { Search } from '../yardimci/arama';
import { debugPrint } from '../yardimci/debug';
import { Dil } from '../yardimci/dil';
import { Ekran } from '../yardimci/ekran';
import { afterFirstScreen } from '../yardimci/first_screen';
import { BESYILDIZ_VERIDI_YOKET, Fonksiyon } from '../yardimci/Fonksiyonlarim';
import { Internet } from '../yardimci/internet';
import { Paylasma } from '../yardimci/paylasma';
import { SearchProvider } from '../yukleme/arama_yukleme';
import { CustomLogo } from '../widget/ozel_logo_widget';
import { BrowserView } from './browser_view';
import { FavoriEkrani } from './favori_ekrani';
import { LivetvView } from './tum_kanallar';
import { YayindaEkraniIki } from './yayinda_ekrani_2';
import { EXIT_WINDOW_MS } from './exit_window';

/** The bar hides only while more than this much content is left below the visible part. */
const HIDE_REMAINING_PX = 56;
const APP_BAR_HEIGHT = 56;
const BAR_SLIDE_MS = 200;
/** A scroll counts as the user's when it follows a touch, wheel, pointer or key within this time. */
const USER_INPUT_MS = 1000;

/**
 * Played when the new page has the higher index: going from page 0 to page 2 brings page 2 in from
 * the right. slideFromLeft is the mirror for going back to a lower index.
 */
const slideFromRight = keyframes`from { opacity: 0; transform: translateX(24px); } to { opacity: 1; transform: none; }`;
const slideFromLeft = keyframes`from { opacity: 0; transform: translateX(-24px); } to { opacity: 1; transform: none; }`;

// One element per page for the screen's life: the bar sliding away or back does not render the
// pages again (on the first swipe down the grid that cost a frame of its own).
const PAGES: readonly ReactNode[] = [
  <LivetvView key={0} />,
  <BrowserView key={1} />,
  <FavoriEkrani key={2} />,
  <YayindaEkraniIki key={3} />,
];

/**
 * Off unless the setting is exactly true: an unregistered view model, settings not loaded yet and
 * a missing value all give false. isRegistered is asked first so that get is not called for a
 * missing view model. The scroll listener calls this at each user scroll, so a changed setting
 * works without attaching anything again.
 */
function appBarAnimation(): boolean {
  if (!XuGetIt.isRegistered(GenelViewModel)) return false;
  return XuGetIt.get(GenelViewModel).ayarlarModel?.appBarAnimation === true;
}

/** The home screen: four pages kept alive, the sliding app bar, the menu sheet and the two-press exit. */
export function AnaSayfa() {
  const [scaffoldKey] = useState(() => new ScaffoldKey());
  // Kept here because the messenger sits above the component that measures the footer. It is 0
  // until the first measurement arrives.
  const [footerHeight, setFooterHeight] = useState(0);
  return (
    // Snack bars stand above the banner footer instead of covering it.
    <ScaffoldMessenger scaffoldKey={scaffoldKey} bottomInset={footerHeight}>
      <AnaSayfaState scaffoldKey={scaffoldKey} onFooterHeight={setFooterHeight} />
    </ScaffoldMessenger>
  );
}

function AnaSayfaState({
  scaffoldKey,
  onFooterHeight,
}: {
  scaffoldKey: ScaffoldKey;
  onFooterHeight: (height: number) => void;
}) {
  const nav = useNavigator();
  const screen = useScreen();
  const [index, setIndex] = useState(0);
  const [previous, setPrevious] = useState(0);
  // Pages are built the first time they are shown and then kept, with their scroll positions.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [barHidden, setBarHidden] = useState(false);
  const hintAt = useRef<number | null>(null);
  const indexRef = useRef(index);
  indexRef.current = index;
  const snack = (text: string) => scaffoldKey.currentState?.showSnackBar(text);

  const goTo = (i: number) => {
    setPrevious(index);
    setIndex(i);
    setBuilt((b) => (b.has(i) ? b : new Set([...b, i])));
    setBarHidden(false);
  };

  // Asked first on every back press; the category browser adds its own rule after this one.
  useWillPopCallback(() => {
    if (indexRef.current === 1) return true;
    const now = Date.now();
    if (hintAt.current !== null && now - hintAt.current <= EXIT_WINDOW_MS) return true;
    hintAt.current = now;
    snack(Dil.exit);
    return false;
  });

  // The player's code (its screen, the engines, the YouTube script) once the first screen has been
  // drawn and the home screen is idle, so that the first tap on a tile waits for no download.
  useEffect(() => {
    let cancel: (() => void) | null = null;
    let ended = false;
    void afterFirstScreen().then(() => {
      if (!ended) cancel = XuGetIt.get(IzlemeEkraniViewModel).oynaticiyiHazirla(nav);
    });
    return () => {
      ended = true;
      cancel?.();
    };
  }, [nav]);

  useEffect(() => {
    // The reminders themselves are scheduled by the detail screens; a failure here shows nothing.
    platform()
      .localNotifications.initialize(
        {
          androidIcon: 'app_icon',
          iosRequest: { alert: true, sound: true, badge: true },
          iosPresent: { alert: true, sound: true, badge: true },
        },
        {
          onSelectNotification,
          onDidReceiveLocalNotification: (id, title, body) =>
            onDidReceiveLocalNotification(nav, id, title, body),
        },
      )
      .catch((e: unknown) => debugPrint('bildirimler', e));
    Fonksiyon.besYildiz(nav).catch((e: unknown) => debugPrint('besYildiz', e));
    const stop = Internet.onChange((connected) => {
      if (!connected) scaffoldKey.currentState?.showSnackBar(Dil.internetYok);
    });
    Fonksiyon.reklamlarModel().then(
      (m) => {
        if (m.gecisReklamAcikmi === true && m.gecisReklamSekli === 1)
          Ads.interstitialLoad().catch((e: unknown) => debugPrint('interstitial', e));
      },
      (e: unknown) => debugPrint('reklam', e),
    );
    return () => {
      stop();
      Ads.interstitialDispose().catch((e: unknown) => debugPrint('interstitial', e));
    };
  }, [nav, scaffoldKey]);

  const pagesArea = useScrollRule(setBarHidden);
  const footer = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const el = footer.current;
    if (el) return screenPort().observeSize(el, (s) => onFooterHeight(s.height));
  }, [onFooterHeight]);

  const buttons: { label: string; icon: ReactNode; onClick: () => void }[] = [
    { label: 'Tüm Kanallar', icon: <Home />, onClick: () => goTo(0) },
    { label: 'Kategoriler', icon: <FormatListBulleted />, onClick: () => goTo(1) },
    { label: 'Favoriler', icon: <Favorite />, onClick: () => goTo(2) },
    { label: 'Yayında', icon: <SettingsInputAntenna />, onClick: () => goTo(3) },
    {
      label: 'Ara',
      icon: <SearchIcon />,
      onClick: () => void showSearch(nav, new Search(new SearchProvider())),
    },
    { label: 'Menü', icon: <Menu />, onClick: () => void settingModalBottomSheet(nav, isWide(screen)) },
  ];

  return (
    <Box
      data-testid="anasayfa"
      data-page-index={index}
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <Box ref={pagesArea} sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        {/* First in the document, so that the keyboard reaches the bar before the pages below it. */}
        <AppBar
          position="absolute"
          data-app-bar={barHidden ? 'hidden' : 'shown'}
          // A Tab or an arrow into the hidden bar brings it down, so that focus is never off screen.
          onFocus={() => setBarHidden(false)}
          sx={{
            top: 0,
            left: 0,
            width: Ekran.width(screen),
            pt: `${Ekran.statusbarHeight(screen)}px`,
            transform: barHidden ? 'translateY(-100%)' : 'none',
            transition: `transform ${BAR_SLIDE_MS}ms ease-out`,
          }}
        >
          <Toolbar disableGutters sx={{ pl: '10px', pr: '4px', minHeight: { xs: APP_BAR_HEIGHT } }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <CustomLogo />
            </Box>
            <Box component="nav" aria-label="Sayfalar" sx={{ display: 'flex' }}>
              {buttons.map((b) => (
                <IconButton
                  key={b.label}
                  aria-label={b.label}
                  // A mouse's hover names the icon.
                  title={b.label}
                  onClick={b.onClick}
                  sx={{ color: '#FFFFFF' }}
                >
                  {b.icon}
                </IconButton>
              ))}
            </Box>
          </Toolbar>
        </AppBar>
        <Box component="main" sx={{ position: 'absolute', inset: 0 }}>
          <PullHeaderCover.Provider value={Ekran.statusbarHeight(screen) + APP_BAR_HEIGHT}>
            {PAGES.map((page, i) =>
              built.has(i) ? (
                <Box
                  key={i}
                  data-home-page={i}
                  aria-hidden={i !== index || undefined}
                  inert={i !== index || undefined}
                  sx={{
                    position: 'absolute',
                    inset: 0,
                    visibility: i === index ? 'visible' : 'hidden',
                    animation:
                      i === index && i !== previous
                        ? `${i > previous ? slideFromRight : slideFromLeft} 250ms ease-out`
                        : 'none',
                  }}
                >
                  {page}
                </Box>
              ) : null,
            )}
          </PullHeaderCover.Provider>
        </Box>
      </Box>
      <Box ref={footer} sx={{ flexShrink: 0 }}>
        <OzelBannerReklamFooter adSize="BANNER" height={50} />
      </Box>
    </Box>
  );
}

/**
 * The app bar's scroll rule, for every scrollable inside the pages: scrolling towards the end of a
 * vertical list hides the bar while more than 56 px remain below; scrolling back towards the start,
 * in any direction, shows it. Off when the settings say so.
 */
function useScrollRule(setHidden: (hidden: boolean) => void) {
  const area = useRef<HTMLDivElement | null>(null);
  const latest = useRef(setHidden);
  latest.current = setHidden;
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    const last = new WeakMap<Element, { top: number; left: number }>();
    let inputUntil = 0;
    let inputAt: Node | null = null;
    const input = (e: Event) => {
      inputUntil = Date.now() + USER_INPUT_MS;
      // A key scrolls what has focus; a finger, wheel or pointer what it is over.
      inputAt = e.type === 'keydown' ? document.activeElement : e.target instanceof Node ? e.target : null;
    };
    // Scroll events do not bubble: they are caught on their way down instead.
    const onScroll = (e: Event) => {
      const target = e.target;
      if (!(target instanceof Element)) return;
      const before = last.get(target) ?? { top: 0, left: 0 };
      const now = { top: target.scrollTop, left: target.scrollLeft };
      last.set(target, now);
      // Scrolls the app makes itself (restoring a position, a list growing, bringing a row into
      // sight) are not the user's, even just after a tap elsewhere such as on the bar itself.
      if (Date.now() > inputUntil || !appBarAnimation()) return;
      if (inputAt !== document.body && !(inputAt && target.contains(inputAt))) return;
      const down = now.top - before.top;
      const right = now.left - before.left;
      if (down > 0) {
        if (target.scrollHeight - target.scrollTop - target.clientHeight > HIDE_REMAINING_PX)
          latest.current(true);
      } else if (down < 0 || right < 0) {
        latest.current(false);
      }
    };
    const inputs = ['wheel', 'touchstart', 'touchmove', 'pointerdown', 'keydown'] as const;
    const opts = { capture: true, passive: true };
    for (const type of inputs) el.addEventListener(type, input, opts);
    el.addEventListener('scroll', onScroll, opts);
    return () => {
      for (const type of inputs) el.removeEventListener(type, input, opts);
      el.removeEventListener('scroll', onScroll, opts);
    };
  }, []);
  return area;
}

/**
 * The menu sheet: alarms, settings, the rating dialog (until the user gave 4 or 5 stars), sharing.
 * A wide screen opens it as a side sheet at the right, beside the bar's menu button.
 */
async function settingModalBottomSheet(nav: NavigatorState, yan = false): Promise<void> {
  const prefs = await platform().preferences.getInstance();
  const oyVer = prefs.getBool(BESYILDIZ_VERIDI_YOKET) !== true;
  await showModalBottomSheet(
    nav,
    (route) => {
      // Close the sheet first, then act on the page below it.
      const then = (action: () => void) => () => {
        if (route.isCurrent) nav.pop();
        else nav.removeRoute(route);
        action();
      };
      const rows: { title: string; icon: ReactNode; onTap: () => void }[] = [
        { title: 'Alarmlar', icon: <Alarm />, onTap: then(() => void nav.pushNamed(Routes.alarmDetail)) },
        {
          title: 'Yayın Akışı',
          icon: <ViewTimeline />,
          onTap: then(() => void nav.pushNamed(ExtensionRoutes.rehber)),
        },
        {
          title: 'Ayarlar',
          icon: <Settings sx={{ color: '#9E9E9E' }} />,
          onTap: then(() => void nav.pushNamed(Routes.ayarDetail)),
        },
        ...(oyVer
          ? [
              {
                title: 'Oy Ver',
                icon: <Star sx={{ color: '#FF9800' }} />,
                onTap: then(() => void Fonksiyon.yildizDialog(nav).catch((e: unknown) => debugPrint(e))),
              },
            ]
          : []),
        {
          title: 'Paylaş',
          icon: <Share sx={{ color: '#4CAF50' }} />,
          onTap: then(() => void Paylasma.paylas(Paylasma.uygulama()).catch((e: unknown) => debugPrint(e))),
        },
      ];
      return (
        <Box
          data-testid="menu-sheet"
          data-menu-side={yan ? 'right' : undefined}
          sx={
            yan
              ? { bgcolor: '#000000', height: '100%', pt: '10px' }
              : { bgcolor: '#000000', borderTopLeftRadius: 20, borderTopRightRadius: 20, pt: '10px' }
          }
        >
          <List component="div" role="group" aria-label="Menü" disablePadding>
            {rows.map((r) => (
              <ListItemButton key={r.title} onClick={r.onTap}>
                <ListItemIcon sx={{ color: '#FFFFFF' }}>{r.icon}</ListItemIcon>
                <ListItemText
                  primary={r.title}
                  slotProps={{
                    primary: { sx: { fontWeight: 'bold', fontSize: 14, color: 'rgba(255, 255, 255, 0.7)' } },
                  }}
                />
              </ListItemButton>
            ))}
          </List>
          <Box sx={{ height: 100 }} />
        </Box>
      );
    },
    {
      label: 'Menü',
      sheetProps: yan
        ? { anchor: 'right', slotProps: { paper: { sx: { bgcolor: '#000000', width: 320 } } } }
        : {
            slotProps: {
              paper: {
                sx: {
                  bgcolor: 'transparent',
                  boxShadow: 'none',
                  maxWidth: 640,
                  mx: 'auto',
                  width: '100%',
                },
              },
            },
          },
    },
  );
}

/** The local-notification callbacks of the home screen. */
export function onSelectNotification(payload: string | null): void {
  // The payload is only logged; tapping a notification opens no page from here.
  if (payload != null) debugPrint('notification payload: ' + payload);
}

/** A notification that arrived in the foreground on an old iOS: a plain dialog with its texts. */
export function onDidReceiveLocalNotification(
  nav: NavigatorState,
  _id: number,
  title: string | null,
  body: string | null,
): void {
  // A null title or body leaves its part out, so with both null only the Ok button remains. Ok
  // closes this very dialog even when another route has been opened above it.
  void showDialog(nav, (route) => (
    <>
      {title != null ? <DialogTitle>{title}</DialogTitle> : null}
      {body != null ? <DialogContent>{body}</DialogContent> : null}
      <DialogActions>
        <Button onClick={() => (route.isCurrent ? nav.pop() : nav.removeRoute(route))}>Ok</Button>
      </DialogActions>
    </>
  ));
}
