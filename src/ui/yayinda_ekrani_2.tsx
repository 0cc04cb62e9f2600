import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { observer } from '../yardimci/observer';
import { useEffect, useRef, useState } from 'react';
import type { YayinAkisiListe } from '../modeller/yayin_akisi_model';
import { heroAttributes, useNavigator } from '../platform/navigator';
import { useScreen } from '../platform/screen';
import { Routes } from '../routes';
import { Ekran } from '../yardimci/ekran';
import { useSimdi } from '../yardimci/dakika_saati';
import {
  YAYIN_YOK,
  YayindaNeVar,
  yayindaMi,
  yayinOrani,
  yayinYuzdesiYazisi,
} from '../yardimci/get_suanda_ne_var';
import { AdvancedNetworkImage, TransitionToImage } from '../yardimci/image_cache';
import { Koruyucu } from '../yardimci/koruyucu';
import { yayinAkisiViewModel } from '../viewmodel/yayin_akisi_view_model';
import { GizliMetin } from '../widget/gizli_metin';
import { LiquidProgress } from '../widget/liquid_progress';
import {
  PullToRefresh,
  REFRESH_BUTTON_ROOM,
  RefreshController,
  showsRefreshButton,
} from '../widget/pull_to_refresh';
import { WEEK_RULE } from '../widget/image_views';
import { isWide } from '../widget/temel_widget';
import { BLACK_45, BLUE_ACCENT } from './bugun_ne_var';
import { APP_BAR_SPACE } from './tum_kanallar';
import { REHBER_DUGMESI_ALANI, RehberDugmesi } from './rehber_dugmesi';

const LOGO = 50;
/** On a wide screen the channel's name stands between its logo and its bar, in a column this wide. */
const NAME_WIDTH = 180;

/**
 * `children` has to be a plain string because it serves twice: as the bar's label and as the
 * visible text, which is cut with an ellipsis when too long.
 */
function Ilerleme({ children, value }: { children: string; value: number }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, height: 50, m: '1px' }}>
      <LiquidProgress
        value={value}
        color={BLUE_ACCENT}
        backgroundColor={BLACK_45}
        borderRadius={12}
        label={children}
        center={
          <Box
            component="span"
            sx={{
              color: '#FFFFFF',
              fontSize: 14,
              fontWeight: 500,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              textShadow: '0 1px 2px rgba(0, 0, 0, 0.7)',
            }}
          >
            {children}
          </Box>
        }
      />
    </Box>
  );
}

/** Nothing on air now: the channel's name and the line that says so, without a bar. */
function YayinYok({ ad }: { ad: string | null }) {
  return (
    <Box
      data-yayin-yok=""
      sx={{
        flex: 1,
        minWidth: 0,
        height: 50,
        m: '1px',
        borderRadius: '12px',
        bgcolor: BLACK_45,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: '10px',
        color: '#FFFFFF',
        fontSize: 14,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {ad ? `${ad} - ${YAYIN_YOK}` : YAYIN_YOK}
    </Box>
  );
}

/**
 * `coni`: the bar of the programme on air, captioned with its progress. The programme the rule picks
 * when none is on air (its progress outside 0–1) is not shown as on air.
 */
function Coni({
  veri,
  ad,
  now,
}: {
  veri: NonNullable<YayinAkisiListe['veri']>;
  ad: string | null;
  now: Date;
}) {
  const current = new YayindaNeVar().getYayinda(veri, now);
  if (!current) return <Ilerleme value={0}>Veri Yok</Ilerleme>;
  const oran = yayinOrani(current.saatAralik, now);
  if (!yayindaMi(oran)) return <YayinYok ad={ad} />;
  return <Ilerleme value={oran}>{yayinYuzdesiYazisi(oran, current.baslik)}</Ilerleme>;
}

function Satir({ item, now }: { item: YayinAkisiListe; now: Date }) {
  const nav = useNavigator();
  const wide = isWide(useScreen());
  item.uniqueId = `${item.id}-yayinda`;
  const veri = item.veri;
  return (
    <ButtonBase
      component="div"
      role="button"
      data-yayinda-row={item.id ?? ''}
      onClick={() => void nav.pushNamed(Routes.yayindaDetail, item, { heroTag: item.uniqueId })}
      sx={{ display: 'flex', width: '100%', alignItems: 'center', justifyContent: 'flex-start', mb: '4px' }}
    >
      {/* The name comes from the content, so that it holds the caption the user sees too. */}
      {item.baslik && !wide ? <GizliMetin>{`${item.baslik}, `}</GizliMetin> : null}
      {/* The logo moves from here into the detail screen's poster. */}
      <Box
        {...heroAttributes(item.uniqueId)}
        sx={{
          width: LOGO,
          height: LOGO,
          flexShrink: 0,
          m: '1px',
          bgcolor: BLACK_45,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        <TransitionToImage
          provider={new AdvancedNetworkImage(item.logo ?? '', { useDiskCache: true, cacheRule: WEEK_RULE })}
          width={LOGO}
          height={LOGO}
          fit="contain"
          fadeDuration={300}
        />
      </Box>
      {/* A wide row shows the name it reads: the logo before it has no text, so the order read is the phone's. */}
      {item.baslik && wide ? (
        <Box
          component="span"
          data-yayinda-name=""
          sx={{
            width: NAME_WIDTH,
            flexShrink: 0,
            px: '10px',
            fontSize: 14,
            lineHeight: 1.3,
            textAlign: 'left',
            // Two lines fit the row's height; a longer name ends in an ellipsis.
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {item.baslik}
          {/* Joins the name to the caption when read, as on a phone; an inline run of no size, since
              a hidden block of its own would be read with a space before the comma. */}
          <Box component="span" sx={{ fontSize: 0 }}>
            ,{' '}
          </Box>
        </Box>
      ) : null}
      {veri && veri.baslik.length > 0 ? (
        <Coni veri={veri} ad={item.kanallar?.kanalAdi ?? item.baslik} now={now} />
      ) : (
        <Ilerleme value={0}>Veri Yok</Ilerleme>
      )}
    </ButtonBase>
  );
}

/** What is on now on every channel: page 3 of the home screen. */
export const YayindaEkraniIki = observer(function YayindaEkraniIki() {
  const m = useScreen();
  const [controller] = useState(() => new RefreshController());
  const live = useRef(true);
  const sonuc = yayinAkisiViewModel.sonuc;
  // The rows move with the clock; a new day asks for its schedule as the start did.
  const now = useSimdi();

  useEffect(() => {
    live.current = true;
    yayinAkisiViewModel.yukle();
    return () => {
      live.current = false;
    };
  }, []);
  useEffect(() => yayinAkisiViewModel.gunuDenetle(now), [now]);

  const yenile = () => yayinAkisiViewModel.yenile(() => live.current);

  if (sonuc.state === 'failed') return <>{Koruyucu.hasError(yenile, controller)}</>;
  if (sonuc.state !== 'done') return <>{Koruyucu.noData()}</>;
  const liste = sonuc.model.yayinAkisiListe ?? [];
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <PullToRefresh
        controller={controller}
        onRefresh={yenile}
        headerBackground="#FFFFFF"
        headerColor={BLUE_ACCENT}
        completeDuration={500}
        style={{ overscrollBehavior: 'none' }}
      >
        <Box
          data-yayinda-list=""
          sx={{
            // Below the home screen's 56-pixel app bar, with the same space as its other pages.
            pt: `${Ekran.statusbarHeight(m) + APP_BAR_SPACE}px`,
            pl: '10px',
            // Rows end before the refresh button where there is one, instead of running under it.
            pr: showsRefreshButton(m) ? `${REFRESH_BUTTON_ROOM}px` : '10px',
            pb: `calc(${REHBER_DUGMESI_ALANI}px + env(safe-area-inset-bottom, 0px))`,
            maxWidth: 1100,
            mx: 'auto',
          }}
        >
          {liste.map((item, i) => (
            <Satir key={item.id ?? `i${i}`} item={item} now={now} />
          ))}
        </Box>
      </PullToRefresh>
      <RehberDugmesi />
    </Box>
  );
});
