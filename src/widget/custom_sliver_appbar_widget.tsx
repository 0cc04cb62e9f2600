import ArrowBack from '@mui/icons-material/ArrowBack';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { observer } from '../yardimci/observer';
import { useEffect, useRef, type RefObject } from 'react';
import { useNavigator } from '../platform/navigator';
import { Search as KanalSearch } from '../yardimci/arama';
import { SearchProvider } from '../yukleme/arama_yukleme';
import { FavoriEkleWidget } from './fovori_buton_widget';
import { showSearch } from './search_page';
import { useScreen } from '../platform/screen';
import { GenelViewModel } from '../viewmodel/genel_view_model';
import { XuGetIt } from '../xu_get_it';
import { debugPrint } from '../yardimci/debug';
import { Ekran } from '../yardimci/ekran';
import { yayinOrani, yayinYuzdesiYazisi, type YayindaNeVars } from '../yardimci/get_suanda_ne_var';
import { AdvancedNetworkImage, TransitionToImage } from '../yardimci/image_cache';
import { Paylasma } from '../yardimci/paylasma';
import { LiquidProgress } from './liquid_progress';
import { isWide } from './temel_widget';

const WIDE_LANDSCAPE_SHARE = 0.4;

/**
 * In pixels. The bar's height, the picture's negative top margin and the collapse distance all use
 * this value, so they stay in step when it changes.
 */
export const TOOLBAR_HEIGHT = 56;
/**
 * The fill and the ground of the progress overlay, both translucent so that the picture stays
 * visible through them.
 */
const BLUE_ACCENT_HALF = 'rgba(68, 138, 255, 0.5)';
const BLACK_45 = 'rgba(0, 0, 0, 0.45)';

export interface CustomSliverAppBarProps {
  baslik: string;
  resimUrl: string;
  /** The programme on air: its title and picture replace `baslik` and `resimUrl`, and its progress shows. */
  yayinda?: YayindaNeVars | null;
  /** Without a programme on air: a line said over the picture (e.g. that nothing is on air now). */
  durum?: string | null;
  /** The channel whose favourite toggle shows. */
  kanalId?: number | null;
  /** The screen's scroll container, which collapses the header. */
  scrollRef: RefObject<HTMLElement | null>;
}

/**
 * Called while an observer component renders, so MobX tracks any observables read here. Falls back
 * to a dark grey when the view model is not registered, or has no settings or no background colour
 * yet.
 */
function useAppBackground(): string {
  const model = XuGetIt.isRegistered(GenelViewModel) ? XuGetIt.get(GenelViewModel).ayarlarModel : null;
  return model?.appBackgroundColor?.toCss() ?? '#1C1C1C';
}

/** `css` (#RRGGBB or rgba()) at `opacity`. */
function withOpacity(css: string, opacity: number): string {
  // Each pair of hex digits becomes one decimal channel: #1C1C1C at 0.5 gives rgba(28, 28, 28,
  // 0.5).
  const hex = /^#([0-9a-f]{6})$/i.exec(css);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return `rgba(${n >> 16}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
  }
  // Matches only whole-number channels separated by a comma and one space. An alpha already
  // present is multiplied rather than replaced: rgba(28, 28, 28, 0.5) at 0.5 ends at 0.25, and a
  // missing alpha counts as 1.
  const rgba = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(css);
  // A colour in another notation comes back unchanged, so `opacity` has no effect on it.
  if (!rgba) return css;
  const a = rgba[4] === undefined ? 1 : Number(rgba[4]);
  return `rgba(${rgba[1]}, ${rgba[2]}, ${rgba[3]}, ${a * opacity})`;
}

const caption = {
  color: '#FFFFFF',
  fontSize: 18,
  fontWeight: 600,
  textShadow: '0 1px 3px rgba(0, 0, 0, 0.8)',
  px: 2,
  // Its own shade under the text: the header's 45 % black over a bright picture leaves white at 3:1.
  py: '2px',
  borderRadius: '8px',
  backgroundColor: 'rgba(0, 0, 0, 0.6)',
} as const;

/**
 * The detail screens' header: a large picture that collapses under a pinned 56-pixel bar as the
 * screen scrolls, with back, favourite, share and search on the bar and, while a programme is on
 * air, its progress over the picture.
 */
export const CustomSliverAppBar = observer(function CustomSliverAppBar({
  baslik: givenBaslik,
  resimUrl: givenResim,
  yayinda,
  durum,
  kanalId,
  scrollRef,
}: CustomSliverAppBarProps) {
  const m = useScreen();
  const nav = useNavigator();
  const background = useAppBackground();
  const bar = useRef<HTMLDivElement | null>(null);
  const baslik = yayinda ? yayinda.baslik : givenBaslik;
  const resimUrl = yayinda ? yayinda.resim : givenResim;
  const portrait = Ekran.isPortrait(m);
  const width = Ekran.width(m);
  // A wide screen in landscape would give the header most of its height: it keeps a share that
  // leaves the screen's blocks in view.
  const share = portrait ? 0.5 : isWide(m) ? WIDE_LANDSCAPE_SHARE : 0.7;
  const expanded = Math.max(TOOLBAR_HEIGHT, Ekran.heigth(m) * share);

  // The bar takes on its colour as the picture scrolls away under it; done on the element, so that
  // scrolling renders nothing.
  useEffect(() => {
    const scroller = scrollRef.current;
    const el = bar.current;
    if (!scroller || !el) return;
    const update = () => {
      const t = Math.min(1, Math.max(0, scroller.scrollTop / (expanded - TOOLBAR_HEIGHT)));
      el.style.backgroundColor = withOpacity(background, t);
      el.dataset.collapsed = String(t >= 1);
    };
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    return () => scroller.removeEventListener('scroll', update);
  }, [scrollRef, expanded, background]);

  const fraction = yayinda ? yayinOrani(yayinda.saatAralik) : 0;
  const box = { width, height: expanded };

  return (
    <>
      <Box
        ref={bar}
        component="header"
        data-collapsed="false"
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 3,
          height: TOOLBAR_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          px: 0.5,
          color: '#FFFFFF',
        }}
      >
        {nav.canPop() ? (
          <IconButton aria-label="Geri" color="inherit" onClick={() => void nav.maybePop()}>
            <ArrowBack />
          </IconButton>
        ) : null}
        <Box
          component="h1"
          sx={{
            m: 0,
            ml: 1,
            width: width / 2,
            fontSize: 16,
            fontWeight: 500,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            textShadow: '0 1px 3px rgba(0, 0, 0, 0.6)',
          }}
        >
          {baslik}
        </Box>
        <Box sx={{ flex: 1 }} />
        {kanalId != null ? <FavoriEkleWidget channelId={kanalId} /> : null}
        <IconButton
          aria-label="Paylaş"
          color="inherit"
          onClick={() => {
            Paylasma.paylas(Paylasma.all(baslik)).catch((e: unknown) => debugPrint('paylaş', e));
          }}
        >
          <Share sx={{ fontSize: 24 }} />
        </IconButton>
        <IconButton
          aria-label="Ara"
          color="inherit"
          onClick={() => void showSearch(nav, new KanalSearch(new SearchProvider()))}
        >
          <Search sx={{ fontSize: 24 }} />
        </IconButton>
      </Box>
      <Box
        data-header-image=""
        sx={{
          position: 'relative',
          mt: `-${TOOLBAR_HEIGHT}px`,
          height: expanded,
          overflow: 'hidden',
          backgroundColor: background,
        }}
      >
        <TransitionToImage
          provider={new AdvancedNetworkImage(resimUrl, { useDiskCache: true })}
          width={width}
          height={expanded}
          fit={portrait ? 'cover' : 'fill'}
          fadeDuration={300}
          fadeCurve="ease-in-out"
          loadingView={
            <Box
              component="img"
              src="assets/img/loading.gif"
              alt=""
              sx={{ ...box, objectFit: 'cover', display: 'block' }}
            />
          }
          failureView={
            <Box sx={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              {/* Lifted above the centre, where the progress caption is. */}
              <Refresh aria-label="Yeniden yükle" sx={{ fontSize: 40, mb: yayinda ? '96px' : 0 }} />
            </Box>
          }
          retryOnTap
        />
        <Box sx={{ position: 'absolute', inset: 0, m: yayinda ? '1px' : 0, pointerEvents: 'none' }}>
          {yayinda ? (
            <LiquidProgress
              value={fraction}
              direction="vertical"
              color={BLUE_ACCENT_HALF}
              backgroundColor={BLACK_45}
              borderRadius={12}
              label={baslik}
              center={
                <Box component="span" sx={caption}>
                  {yayinYuzdesiYazisi(fraction, baslik)}
                </Box>
              }
            />
          ) : (
            <Box
              sx={{
                width: '100%',
                height: '100%',
                background: `linear-gradient(to bottom, ${withOpacity(background, 0.54)} 10%, transparent 60%, ${background} 100%)`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {durum ? (
                <Box component="span" data-header-durum="" sx={caption}>
                  {durum}
                </Box>
              ) : null}
            </Box>
          )}
        </Box>
      </Box>
    </>
  );
});
