/*
 * Switches one page between a category list and the channels of a chosen category, with `mode`
 * deciding which is mounted. Choosing a row stores its id and sets mode 1; the back callback
 * returns to mode 0, and from the list it asks for a second press. Because each switch unmounts
 * the other view, and focus with it, refs carry the focus request across the render and an effect
 * on `mode` fulfils it. The list is held as a promise in state, so a pull refreshes it by
 * replacing that promise.
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import LiveTv from '@mui/icons-material/LiveTv';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useEffect, useRef, useState } from 'react';
import type { Kategori } from '../modeller/kategori_model';
import { useWillPopCallback } from '../platform/navigator';
import { useScreen } from '../platform/screen';
import { usePending } from '../widget/pending';
import { OzelBannerReklamFooter } from '../widget/ozel_banner_reklam';
import { PullToRefresh, RefreshController } from '../widget/pull_to_refresh';
import { useScaffoldMessenger } from '../widget/scaffold_messenger';
import { Dil } from '../yardimci/dil';
import { Ekran } from '../yardimci/ekran';
import { AdvancedNetworkImage, TransitionToImage } from '../yardimci/image_cache';
import { Koruyucu } from '../yardimci/koruyucu';
import { GenresProvider } from '../yukleme/kategori_yukleme';
import { EXIT_WINDOW_MS } from './exit_window';
import { KategoriKanallari } from './kategori_kanallari';

/** A pull on the category list always takes at least this long. */
const CATEGORY_RELOAD_DELAY_MS = 1000;

/**
 * Page 1 of the home screen: the category list, then one category's channels. Back steps from a
 * category to the list before the two-press exit applies. Kept alive with the home screen, so the
 * chosen category survives switching pages.
 */
export function BrowserView() {
  const messenger = useScaffoldMessenger();
  const [genres] = useState(() => new GenresProvider());
  // The initialiser runs once per mount, so re-renders keep the same promise; only `reload` puts a
  // new one here.
  const [kategoriler, setKategoriler] = useState(() => genres.list());
  const [mode, setMode] = useState<0 | 1>(0);
  const [selectedCategoryId, setSelectedCategoryId] = useState(0);
  const [refreshController] = useState(() => new RefreshController());
  // Time of the last exit hint in milliseconds, null until the first one is shown.
  const hintAt = useRef<number | null>(null);
  const mounted = useRef(true);
  const modeRef = useRef(mode);
  modeRef.current = mode;

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development; without it the ref would stay false and `reload` would drop its result.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Attached when the page is first shown, after the home screen's own rule, and asked after it.
  // Back from a category's channels, the category chosen has focus again (for a keyboard or remote).
  const box = useRef<HTMLDivElement | null>(null);
  // Id of the category whose row should regain focus, written by the back callback and cleared
  // once the row is focused.
  const giveBack = useRef<number | null>(null);
  // A category chosen by keys: its first tile takes focus once its channels are in.
  const byKeys = useRef(false);
  useEffect(() => {
    if (mode !== 1 || !byKeys.current) return;
    byKeys.current = false;
    // Channels arrive some time after the mode change, so the tile is looked for once per frame,
    // up to about two seconds at 60 Hz.
    let frames = 120;
    let frame = requestAnimationFrame(function find() {
      const tile = box.current?.querySelector<HTMLElement>('[data-index] [tabindex="0"]');
      const active = document.activeElement;
      const screen = box.current?.closest('[data-route]');
      // Focus that has moved outside this route ends the search for good, so a late tile can't
      // pull it back.
      if (active && active !== document.body && !screen?.contains(active)) return;
      if (tile) tile.focus();
      else if (frames-- > 0) frame = requestAnimationFrame(find);
    });
    // `frame` is reassigned at every retry, so this cancels the pending one, for instance when
    // back is pressed before a tile appears.
    return () => cancelAnimationFrame(frame);
  }, [mode]);
  useEffect(() => {
    const id = giveBack.current;
    if (mode !== 0 || id === null) return;
    let frames = 30;
    let frame = requestAnimationFrame(function find() {
      const row = box.current?.querySelector<HTMLElement>(`[data-category="${id}"]`);
      const active = document.activeElement;
      // Unless focus has gone to another screen or a dialog meanwhile.
      const screen = box.current?.closest('[data-route]');
      const here = !active || active === document.body || !!screen?.contains(active);
      // Unlike the tile search above, focus being elsewhere doesn't stop this one; it uses up one
      // of the 30 frames and looks again.
      if (row && here) {
        giveBack.current = null;
        row.focus();
      } else if (frames-- > 0) frame = requestAnimationFrame(find);
    });
    return () => cancelAnimationFrame(frame);
  }, [mode]);

  // Returning false keeps the app on this page, true lets the back step go on.
  useWillPopCallback(() => {
    if (modeRef.current === 1) {
      giveBack.current = selectedCategoryId;
      setMode(0);
      setSelectedCategoryId(0);
      return false;
    }
    const now = Date.now();
    // The limit is inclusive: a press exactly EXIT_WINDOW_MS after the hint exits, while one a
    // millisecond later shows the hint again and restarts the window.
    if (hintAt.current !== null && now - hintAt.current <= EXIT_WINDOW_MS) return true;
    hintAt.current = now;
    messenger.showSnackBar(Dil.exit);
    return false;
  });

  // Resolves once the new list has been requested, not when it has arrived; `usePending` follows
  // the new promise from there. The mounted check comes after the delay because the page may be
  // gone by then.
  const reload = async () => {
    await new Promise((r) => setTimeout(r, CATEGORY_RELOAD_DELAY_MS));
    if (mounted.current) setKategoriler(genres.list());
  };

  const open = (k: Kategori) => {
    // Must be read while the chosen row still exists, since switching to mode 1 removes it and its
    // focus.
    byKeys.current = document.activeElement?.matches(':focus-visible') ?? false;
    setSelectedCategoryId(k.id ?? 0);
    setMode(1);
  };

  return (
    <Box ref={box} data-browser-mode={mode} sx={{ height: '100%' }}>
      {mode === 1 ? (
        // A new view, with a new loader, for every category opened.
        <KategoriKanallari key={selectedCategoryId} kategoriId={selectedCategoryId} />
      ) : (
        <KategoriListesi
          kategoriler={kategoriler}
          reload={reload}
          controller={refreshController}
          onOpen={open}
        />
      )}
    </Box>
  );
}

function KategoriListesi({
  kategoriler,
  reload,
  controller,
  onOpen,
}: {
  kategoriler: Promise<Kategori[]>;
  reload: () => Promise<void>;
  controller: RefreshController;
  onOpen: (k: Kategori) => void;
}) {
  const screen = useScreen();
  const answer = usePending(kategoriler);
  if (answer.state === 'failed') return <>{Koruyucu.hasError(reload, controller)}</>;
  if (answer.state === 'waiting') return <>{Koruyucu.noData()}</>;
  // An entry named "reklam" becomes a banner at its own place in the list and can't be opened.
  // Entries without an id get a prefixed index as key, so they can't clash with real ids.
  return (
    <Box sx={{ height: '100%', pt: `${Ekran.statusbarHeight(screen)}px` }}>
      <PullToRefresh
        controller={controller}
        onRefresh={reload}
        enablePullUp={false}
        headerBackground="#2C2C2C"
        headerColor="#FFFFFF"
      >
        <Box
          component="ul"
          data-category-list=""
          sx={{ listStyle: 'none', m: 0, px: '10px', pt: '66px', pb: 0, maxWidth: 960, mx: 'auto' }}
        >
          {answer.value.map((k, i) =>
            k.kategoriAdi === 'reklam' ? (
              <Box component="li" key={`reklam-${i}`} data-category-ad="">
                <OzelBannerReklamFooter adSize="BANNER" height={50} />
              </Box>
            ) : (
              <Box component="li" key={k.id ?? `k-${i}`}>
                <KategoriSatiri kategori={k} onTap={() => onOpen(k)} />
              </Box>
            ),
          )}
        </Box>
      </PullToRefresh>
    </Box>
  );
}

/**
 * The focus return in `BrowserView` finds this row by its `data-category` attribute, so the two
 * must change together.
 */
function KategoriSatiri({ kategori, onTap }: { kategori: Kategori; onTap: () => void }) {
  // Created once per mounted row, so re-renders pass on the same provider. A missing or empty logo
  // gives null, which shows the LiveTv icon.
  const [logo] = useState(() =>
    kategori.logo ? new AdvancedNetworkImage(kategori.logo, { useDiskCache: true }) : null,
  );
  return (
    <>
      <ListItemButton data-category={kategori.id} onClick={onTap} sx={{ py: 1 }}>
        <ListItemIcon sx={{ minWidth: 56, color: '#FFFFFF' }}>
          {logo ? (
            <Box sx={{ width: 40, height: 40 }}>
              <TransitionToImage provider={logo} width={40} height={40} fit="contain" fadeDuration={0} />
            </Box>
          ) : (
            <LiveTv data-testid="LiveTvIcon" />
          )}
        </ListItemIcon>
        <ListItemText
          primary={kategori.kategoriAdi}
          secondary={kategori.aciklama}
          slotProps={{ primary: { sx: { fontSize: 18 } } }}
        />
        <ArrowForward />
      </ListItemButton>
      <Divider />
    </>
  );
}
