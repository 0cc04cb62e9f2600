import Box from '@mui/material/Box';
import History from '@mui/icons-material/History';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import Button from '@mui/material/Button';
import GlobalStyles from '@mui/material/GlobalStyles';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { observer } from '../yardimci/observer';
import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
} from 'react';
import { CihazEkranTipi } from '../enums/cihaz_ekran_tipi';
import type { YayinAkisiListe } from '../modeller/yayin_akisi_model';
import { heroAttributes, useIsCurrentRoute, useNavigator } from '../platform/navigator';
import { useScreen } from '../platform/screen';
import { Routes } from '../routes';
import { ACCENT, ON_ACCENT, SURFACE } from '../theme';
import { ArsivSecimi } from '../viewmodel/arsiv_secimi';
import { yayinAkisiViewModel } from '../viewmodel/yayin_akisi_view_model';
import { useSimdi } from '../yardimci/dakika_saati';
import { Toast } from '../widget/toast';
import { arsivGunleri, GunSecici, gunSecenekleri, YALNIZ_BUGUN, type GunSecenegi } from './gun_secici';
import { gunMetni, nowMinute, YAYIN_YOK, yayinOrani } from '../yardimci/get_suanda_ne_var';
import { AdvancedNetworkImage, TransitionToImage } from '../yardimci/image_cache';
import { Koruyucu } from '../yardimci/koruyucu';
import { WEEK_RULE } from '../widget/image_views';
import { RefreshController } from '../widget/pull_to_refresh';
import { SayfaAppBar } from '../widget/sayfa_app_bar';
import { getDeviceType } from '../widget/temel_widget';
import { BLUE_ACCENT_HALF } from './bugun_ne_var';
import { oynat } from './detay_iskelet';
import { hatirlat, hatirlatmaSil, useBildirimServisi } from './hatirlatma_bildirimleri';
import { ProgramMenusu } from './program_menusu';
import { programKartiAc } from './program_karti';
import { programaGit } from './bugun_ne_var';
import { bekleyenHatirlatmalar } from '../viewmodel/bekleyen_hatirlatmalar';
import { kanalNumaralari } from '../viewmodel/kanal_numaralari';
import {
  favoriKanallar,
  HEPSI,
  rehberKategorileri,
  suz,
  suzgecAnahtari,
  type RehberSuzgeci,
} from '../viewmodel/rehber_suzgeci';
import Chip from '@mui/material/Chip';
import { hatirlatmaAnahtari } from '../yardimci/hatirlatma';
import {
  GUN_DAKIKA,
  ilkBiten,
  odakTasi,
  saattekiSira,
  rehberEkseni,
  rehberKanallari,
  rehberTusuMu,
  yayindakiSira,
  type RehberKanali,
  type RehberOdagi,
} from './rehber_duzeni';
import { ONCEDEN_DAKIKA, yayinKanali } from './yayinda_ekrani_detay';

/** Sizes of the guide: a phone's, and a wider screen's. */
interface Olcu {
  /** Pixels per minute of the time axis. */
  dakika: number;
  satir: number;
  kanal: number;
  logo: number;
  baslik: number;
  /** Text sizes: a programme's title, its time, a channel's name. */
  yazi: number;
  kucuk: number;
  ad: number;
  /** A wide screen's extras: channel numbers, bells, the programme's card. */
  genis: boolean;
}
const TELEFON: Olcu = {
  dakika: 4,
  satir: 64,
  kanal: 112,
  logo: 30,
  baslik: 32,
  yazi: 13,
  kucuk: 11,
  ad: 12,
  genis: false,
};
/** A television's: rows and blocks a remote's focus can be followed across, larger type. */
const TV: Olcu = {
  dakika: 7,
  satir: 88,
  kanal: 240,
  logo: 52,
  baslik: 44,
  yazi: 17,
  kucuk: 14,
  ad: 16,
  genis: true,
};
const GENIS: Olcu = {
  dakika: 6,
  satir: 76,
  kanal: 216,
  logo: 48,
  baslik: 40,
  yazi: 15,
  kucuk: 13,
  ad: 14,
  genis: true,
};

/** The axis is cut into half hours: its labels, and the steps by which blocks are built as it scrolls. */
const DILIM = 30;
const OVERSCAN_ROWS = 4;
/** "Bu akşam": the evening's prime time. */
const BU_AKSAM = 20 * 60;
/** The current time stands this far into the visible part of the axis when the guide opens. */
const SIMDI_ORANI = 0.25;
/** Space kept between a focused block and the edges of the visible part. */
const KENAR = 24;
const LONG_PRESS_MS = 500;
// A finger that moves this far is scrolling, not pressing.
const LONG_PRESS_SLOP = 10;

const two = (n: number) => String(n).padStart(2, '0');
const saat = (dakika: number) => {
  const d = ((dakika % GUN_DAKIKA) + GUN_DAKIKA) % GUN_DAKIKA;
  return `${two(Math.floor(d / 60))}:${two(d % 60)}`;
};

function metin(list: readonly unknown[] | undefined, i: number): string {
  const v = list?.[i];
  return typeof v === 'string' ? v : '';
}

interface SatirProps {
  kanal: RehberKanali;
  index: number;
  olcu: Olcu;
  /** The minute at the axis's left end (0, or before midnight when a programme began the evening before). */
  bas: number;
  /** The minutes whose blocks are built: what is shown, and a little more. */
  from: number;
  to: number;
  now: Date;
  /** The focused programme of this row (in time order), -1 for its name; null when the focus is elsewhere. */
  odak: number | null;
  /** The channel's archive, when it came with the schedule: its programmes are marked, the rest greyed. */
  secim: ArsivSecimi;
  /** The day shown when it is not today (nothing of it is on air), else null. */
  gun: Date | null;
  /** The channel's number in the catalogue, on wide screens once known. */
  numara: number | null;
  /** Changes when the pending reminders do, so that the bells are drawn again. */
  ziller: number;
}

/**
 * A channel's logo and name, which play it. Apart from the row: the row is built again each time the
 * axis scrolls by a half-hour, its name and picture need not be.
 */
const KanalHucresi = memo(function KanalHucresi({
  item,
  olcu,
  odakta,
  yayinYok,
  numara,
}: {
  item: YayinAkisiListe;
  olcu: Olcu;
  odakta: boolean;
  numara: number | null;
  /** The channel has programmes, none of them on air now. */
  yayinYok: boolean;
}) {
  const ad = item.kanallar?.kanalAdi ?? item.baslik ?? '';
  const logo = useMemo(
    () => new AdvancedNetworkImage(item.logo ?? '', { useDiskCache: true, cacheRule: WEEK_RULE }),
    [item.logo],
  );
  return (
    <div
      role="rowheader"
      className="rehber-kanal"
      data-guide-cell="kanal"
      data-playable={item.kanallar ? '' : undefined}
      tabIndex={odakta ? 0 : -1}
      aria-label={yayinYok ? `${ad}, ${YAYIN_YOK}` : ad}
      title={item.kanallar ? `${ad} izle` : undefined}
      style={{ width: olcu.kanal }}
    >
      <div
        className="rehber-logo"
        {...heroAttributes(item.uniqueId)}
        style={{ width: olcu.logo, height: olcu.logo }}
      >
        <TransitionToImage
          provider={logo}
          width={olcu.logo}
          height={olcu.logo}
          fit="contain"
          fadeDuration={300}
        />
      </div>
      {numara !== null ? (
        <span className="rehber-kanal-no" data-kanal-no={numara}>
          {numara}
        </span>
      ) : null}
      <span className="rehber-kanal-metin">
        <span className="rehber-kanal-adi">{ad}</span>
        {yayinYok ? (
          <span className="rehber-yayin-yok" data-yayin-yok="">
            {YAYIN_YOK}
          </span>
        ) : null}
      </span>
    </div>
  );
});

/** One channel: its name, and its programmes along the axis. */
const Satir = memo(function Satir({
  kanal,
  index,
  olcu,
  bas,
  from,
  to,
  now,
  odak,
  secim,
  gun,
  numara,
  ziller,
}: SatirProps) {
  const { item, programlar } = kanal;
  const veri = item.veri;
  const yayinda = gun === null ? yayindakiSira(programlar, now) : -1;
  const gunTarihi = gun ?? now;
  const gecmisGun = gun !== null && gun.getTime() < now.getTime();
  const blocks: number[] = [];
  for (let k = ilkBiten(programlar, from); k < programlar.length && programlar[k].start < to; k++)
    blocks.push(k);
  // The focused block stays built while it is scrolled away, so that the focus is not lost.
  if (odak !== null && odak >= 0 && !blocks.includes(odak)) blocks.push(odak);
  return (
    <div
      role="row"
      aria-rowindex={index + 1}
      data-guide-row={index}
      className="rehber-satir"
      style={{ top: index * olcu.satir, height: olcu.satir }}
    >
      <KanalHucresi
        item={item}
        olcu={olcu}
        odakta={odak === -1}
        yayinYok={gun === null && yayinda < 0 && programlar.length > 0}
        numara={numara}
      />
      {programlar.length === 0 ? (
        <div className="rehber-bos" style={{ left: olcu.kanal }}>
          Veri Yok
        </div>
      ) : null}
      {blocks.map((k) => {
        const p = programlar[k];
        const onAir = k === yayinda;
        const past = gun === null ? !onAir && p.end <= nowMinute(now) : gecmisGun;
        const baslik = metin(veri?.baslik, p.i);
        const aralik = metin(veri?.saatAralik, p.i);
        const arsivde = secim.alandan && veri ? secim.arsivde(veri, p.i, now, gunTarihi) : false;
        const arsivDisi =
          secim.alandan && veri && !arsivde ? secim.arsivDisi(veri, p.i, now, gunTarihi) : false;
        const zilli = ziller > 0 && olcu.genis && veri ? hatirlatildi(veri, p.i, item, gunTarihi) : false;
        return (
          <div
            key={p.i}
            role="gridcell"
            className="rehber-blok"
            data-guide-cell={k}
            data-program={p.i}
            data-on-air={onAir || undefined}
            data-past={past || undefined}
            data-arsivde={arsivde || undefined}
            data-arsiv-disi={arsivDisi || undefined}
            tabIndex={odak === k ? 0 : -1}
            data-hatirlatma={zilli || undefined}
            aria-label={`${baslik}, ${aralik}${onAir ? ', yayında' : ''}${arsivde ? ', Arşivde' : ''}${zilli ? ', Hatırlatma kurulu' : ''}`}
            style={{
              left: olcu.kanal + (p.start - bas) * olcu.dakika,
              width: Math.max(2, (p.end - p.start) * olcu.dakika - 2),
              ...(onAir
                ? { ['--ilerleme' as string]: `${Math.round(yayinOrani(aralik, now) * 100)}%` }
                : null),
            }}
          >
            <span className="rehber-blok-ic">
              <span className="rehber-blok-baslik">
                {arsivde ? (
                  <span className="rehber-arsivde" role="img" aria-label="Arşivde" title="Arşivde">
                    <History fontSize="inherit" />
                  </span>
                ) : null}
                {zilli ? (
                  <span
                    className="rehber-zil"
                    role="img"
                    aria-label="Hatırlatma kurulu"
                    title="Hatırlatma kurulu"
                  >
                    <NotificationsActive fontSize="inherit" />
                  </span>
                ) : null}
                {baslik}
              </span>
              <span className="rehber-blok-saat">{aralik}</span>
            </span>
          </div>
        );
      })}
    </div>
  );
});

/** Whether programme `i` of the channel's day has a reminder pending. */
function hatirlatildi(
  veri: NonNullable<YayinAkisiListe['veri']>,
  i: number,
  item: YayinAkisiListe,
  gun: Date,
) {
  const a = hatirlatmaAnahtari(veri, i, yayinKanali(item), gun);
  return a !== null && bekleyenHatirlatmalar.has(a.id);
}

/**
 * The guide's look, written once for the screen rather than per element: rows and blocks come and go
 * as it scrolls, and styling each of them would cost on every frame that builds one.
 */
const stiller = (o: Olcu) =>
  ({
    '[data-guide]': {
      flex: 1,
      minHeight: 0,
      overflow: 'auto',
      overscrollBehavior: 'contain',
      position: 'relative',
      outline: 'none',
    },
    '[data-guide] .rehber-icerik': { position: 'relative' },
    '[data-guide] .rehber-eksen': {
      position: 'sticky',
      top: 0,
      zIndex: 4,
      height: o.baslik,
      backgroundColor: '#000000',
      borderBottom: '1px solid rgba(255, 255, 255, 0.12)',
    },
    '[data-guide] .rehber-kose': {
      position: 'sticky',
      left: 0,
      // Over the current time's label when that is scrolled under it.
      zIndex: 3,
      height: '100%',
      backgroundColor: '#000000',
      display: 'flex',
      alignItems: 'center',
      paddingLeft: '10px',
      paddingRight: '10px',
      fontSize: o.kucuk + 1,
      color: 'rgba(255, 255, 255, 0.7)',
      borderRight: '1px solid rgba(255, 255, 255, 0.12)',
    },
    '[data-guide] .rehber-dilim': {
      position: 'absolute',
      top: 0,
      height: '100%',
      display: 'flex',
      alignItems: 'center',
      paddingLeft: '6px',
      fontSize: o.kucuk + 1,
      color: 'rgba(255, 255, 255, 0.7)',
      borderLeft: '1px solid rgba(255, 255, 255, 0.12)',
      fontVariantNumeric: 'tabular-nums',
    },
    '[data-guide] .rehber-dilim[data-tam]': { color: '#FFFFFF', fontWeight: 500 },
    '[data-guide] .rehber-saat-etiketi': {
      position: 'absolute',
      top: '50%',
      transform: 'translate(-50%, -50%)',
      zIndex: 2,
      paddingLeft: '6px',
      paddingRight: '6px',
      borderRadius: '10px',
      backgroundColor: ACCENT,
      color: ON_ACCENT,
      fontSize: 11,
      fontWeight: 700,
      lineHeight: '18px',
      fontVariantNumeric: 'tabular-nums',
    },
    '[data-guide] .rehber-satir': {
      position: 'absolute',
      left: 0,
      width: '100%',
      // Drawn inside the row, so that the names column covers the current time's line to its end.
      boxShadow: 'inset 0 -1px 0 rgba(255, 255, 255, 0.06)',
    },
    '[data-guide] .rehber-kanal': {
      position: 'sticky',
      left: 0,
      zIndex: 2,
      height: '100%',
      boxSizing: 'border-box',
      display: 'flex',
      alignItems: 'center',
      gap: '8px',
      paddingLeft: '6px',
      paddingRight: '6px',
      backgroundColor: SURFACE,
      borderRight: '1px solid rgba(255, 255, 255, 0.12)',
      borderBottom: '1px solid rgba(255, 255, 255, 0.06)',
      userSelect: 'none',
      WebkitTouchCallout: 'none',
      outline: 'none',
    },
    '[data-guide] .rehber-kanal[data-playable]': { cursor: 'pointer' },
    '[data-guide] .rehber-kanal[data-playable]:hover': { backgroundColor: '#2A2A2A' },
    '[data-guide] .rehber-logo': {
      flexShrink: 0,
      backgroundColor: 'rgba(0, 0, 0, 0.45)',
      borderRadius: '6px',
      overflow: 'hidden',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    },
    '[data-guide] .rehber-kanal-metin': { minWidth: 0, display: 'flex', flexDirection: 'column' },
    '[data-guide] .rehber-yayin-yok': {
      fontSize: o.kucuk - 1,
      lineHeight: 1.25,
      color: 'rgba(255, 255, 255, 0.7)',
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    },
    '[data-guide] .rehber-kanal-adi': {
      minWidth: 0,
      fontSize: o.ad,
      fontWeight: 500,
      lineHeight: 1.25,
      overflow: 'hidden',
      display: '-webkit-box',
      WebkitLineClamp: 2,
      WebkitBoxOrient: 'vertical',
      overflowWrap: 'break-word',
    },
    '[data-guide] .rehber-bos': {
      position: 'absolute',
      top: 0,
      bottom: 0,
      display: 'flex',
      alignItems: 'center',
      paddingLeft: '12px',
      fontSize: 13,
      color: 'rgba(255, 255, 255, 0.5)',
    },
    '[data-guide] .rehber-blok': {
      position: 'absolute',
      top: '4px',
      bottom: '4px',
      boxSizing: 'border-box',
      borderRadius: '8px',
      backgroundColor: 'rgba(255, 255, 255, 0.08)',
      cursor: 'pointer',
      userSelect: 'none',
      WebkitTouchCallout: 'none',
      outline: 'none',
      transition: 'background-color 120ms',
    },
    '[data-guide] .rehber-blok:hover': { backgroundColor: 'rgba(255, 255, 255, 0.14)' },
    '[data-guide] .rehber-blok[data-past]': { color: 'rgba(255, 255, 255, 0.55)' },
    // Past the archive's reach: nothing there can be watched again.
    '[data-guide] .rehber-blok[data-arsiv-disi]': {
      backgroundColor: 'rgba(255, 255, 255, 0.03)',
      color: 'rgba(255, 255, 255, 0.4)',
    },
    '[data-guide] .rehber-kanal-no': {
      flexShrink: 0,
      minWidth: '2.2em',
      fontSize: o.kucuk,
      fontWeight: 700,
      color: 'rgba(255, 255, 255, 0.7)',
      fontVariantNumeric: 'tabular-nums',
      textAlign: 'right',
    },
    '[data-guide] .rehber-zil': {
      display: 'inline-flex',
      verticalAlign: '-2px',
      marginRight: '4px',
      fontSize: o.yazi + 1,
      color: ACCENT,
    },
    '[data-guide] .rehber-arsivde': {
      display: 'inline-flex',
      verticalAlign: '-2px',
      marginRight: '4px',
      fontSize: o.yazi + 1,
    },
    // On air: filled with the schedule's blue as far as it has run, edged in the accent.
    '[data-guide] .rehber-blok[data-on-air]': {
      background: `linear-gradient(to right, ${BLUE_ACCENT_HALF} var(--ilerleme), rgba(255, 255, 255, 0.14) var(--ilerleme))`,
      boxShadow: `inset 0 0 0 2px ${ACCENT}`,
    },
    '[data-guide] .rehber-blok:focus-visible, [data-guide] .rehber-kanal:focus-visible': {
      boxShadow: `inset 0 0 0 3px #FFFFFF, 0 0 0 2px ${ACCENT}`,
    },
    // Over its neighbours, under the names column and the current time.
    '[data-guide] .rehber-blok:focus-visible': { backgroundColor: 'rgba(255, 255, 255, 0.22)', zIndex: 1 },
    '[data-guide] .rehber-blok-ic': {
      // The title stays in sight while the start of a long programme is scrolled away.
      position: 'sticky',
      left: o.kanal + 4,
      display: 'flex',
      flexDirection: 'column',
      justifyContent: 'center',
      height: '100%',
      width: 'fit-content',
      maxWidth: '100%',
      boxSizing: 'border-box',
      paddingLeft: '8px',
      paddingRight: '8px',
      overflow: 'hidden',
    },
    '[data-guide] .rehber-blok-baslik': {
      fontSize: o.yazi,
      fontWeight: 700,
      lineHeight: 1.3,
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    },
    '[data-guide] .rehber-blok-saat': {
      fontSize: o.kucuk,
      lineHeight: 1.3,
      color: 'rgba(255, 255, 255, 0.7)',
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      fontVariantNumeric: 'tabular-nums',
    },
    '[data-guide] .rehber-simdi': {
      position: 'absolute',
      top: 0,
      bottom: 0,
      width: '2px',
      marginLeft: '-1px',
      backgroundColor: ACCENT,
      zIndex: 1,
      pointerEvents: 'none',
    },
  }) as const;

/** Whether the current time's label, centred on `simdi`, would lie over the label of the half hour at `dilim`. */
function ortulur(dilim: number, simdi: number, o: Olcu): boolean {
  // The half hour's label runs from its line to about five digits on; the current one is as wide.
  const genislik = (o.kucuk + 1) * 3.2;
  const sol = dilim * o.dakika;
  const simdiX = simdi * o.dakika;
  return simdiX + genislik / 2 + 6 > sol && simdiX - genislik / 2 - 6 < sol + 6 + genislik;
}

interface Basili {
  cell: HTMLElement;
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout>;
}

function Izgara({
  kanallar,
  olcu,
  gun = null,
  gunEtiketi = 'Bugün',
  ziller = 0,
  tv = false,
  acilisDakikasi = null,
}: {
  kanallar: RehberKanali[];
  olcu: Olcu;
  ziller?: number;
  /** A remote's Enter opens the programme's card rather than its menu. */
  tv?: boolean;
  /** The minute to open at ("Bu akşam"), else the current time. */
  acilisDakikasi?: number | null;
  /** Another day than today, picked by the user; null for today. */
  gun?: Date | null;
  gunEtiketi?: string;
}) {
  const nav = useNavigator();
  const m = useScreen();
  // The line and the highlight move with the clock, once a minute, on the minute.
  const now = useSimdi();
  const simdi = nowMinute(now);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const ilkYayinda = kanallar.length > 0 && gun === null ? yayindakiSira(kanallar[0].programlar, now) : -1;
  const gunTarihi = gun ?? now;
  const [odak, setOdak] = useState<RehberOdagi>(() => ({
    satir: 0,
    sira:
      acilisDakikasi !== null && kanallar.length > 0
        ? saattekiSira(kanallar[0].programlar, acilisDakikasi)
        : ilkYayinda,
  }));
  // The minute the user looks at: kept while the focus walks up and down a column of time.
  const zaman = useRef(acilisDakikasi ?? simdi);
  const odakla = useRef(true);
  const basili = useRef<Basili | null>(null);
  const uzunBasildi = useRef<HTMLElement | null>(null);
  const [numaralar, setNumaralar] = useState<ReadonlyMap<number, number> | null>(null);
  useEffect(() => {
    if (!olcu.genis) return;
    let live = true;
    void kanalNumaralari().then((m) => {
      if (live) setNumaralar(m);
    });
    return () => {
      live = false;
    };
  }, [olcu.genis]);
  const numarasi = (item: YayinAkisiListe) => {
    const id = item.kanallar?.id;
    return olcu.genis && numaralar && id != null ? (numaralar.get(id) ?? null) : null;
  };

  const gorunur = (el: HTMLElement) => Math.max(0, el.clientWidth - olcu.kanal);
  // The axis spans the day and what of its programmes runs across either midnight; today's late
  // evening adds room after it, so that the current time can still stand a quarter of the way in.
  const eksen = useMemo(() => rehberEkseni(kanallar), [kanallar]);
  const bas = eksen.bas;
  const kuyruk =
    gun === null
      ? simdi + Math.ceil((Math.max(0, m.width - olcu.kanal) / olcu.dakika) * (1 - SIMDI_ORANI))
      : 0;
  const son = Math.max(eksen.son, Math.ceil(kuyruk / DILIM) * DILIM);
  const dilimler = (son - bas) / DILIM;
  const konum = (dakika: number) => (dakika - bas) * olcu.dakika;
  const simdiKonumu = (el: HTMLElement | null, width = m.width, dakika = simdi) =>
    Math.max(0, konum(dakika) - (el ? gorunur(el) : width - olcu.kanal) * SIMDI_ORANI);
  // A jump to a time of day puts that time at the start of the visible part.
  const acilisKonumu = (el: HTMLElement | null) =>
    acilisDakikasi === null ? simdiKonumu(el) : Math.max(0, konum(acilisDakikasi) - KENAR);

  // eslint-disable-next-line react-hooks/incompatible-library -- the app is not built with the React Compiler
  const rows = useVirtualizer({
    count: kanallar.length,
    getScrollElement: () => scroller,
    estimateSize: () => olcu.satir,
    scrollMargin: olcu.baslik,
    overscan: OVERSCAN_ROWS,
    initialRect: { width: m.width, height: m.height },
    rangeExtractor: (range: Range) => {
      const r = defaultRangeExtractor(range);
      return r.includes(odak.satir) ? r : [...r, odak.satir].sort((a, b) => a - b);
    },
  });
  const slices = useVirtualizer({
    horizontal: true,
    count: dilimler,
    getScrollElement: () => scroller,
    estimateSize: () => DILIM * olcu.dakika,
    scrollMargin: olcu.kanal,
    overscan: 1,
    initialRect: { width: m.width, height: m.height },
    initialOffset: () => acilisKonumu(null),
  });
  useLayoutEffect(() => {
    rows.measure();
    slices.measure();
  }, [rows, slices, olcu]);

  // Across a size class the axis and the rows change scale: the same time and channel stay in sight.
  // Where the guide stood is kept from its last scroll, in minutes and rows: by the time the new
  // scale is laid out, the browser may already have clamped the old offsets to the narrower content.
  const oncekiOlcu = useRef(olcu);
  const yer = useRef<{ dakika: number; satir: number } | null>(null);
  useEffect(() => {
    if (!scroller) return;
    const kaydet = () => {
      const o = oncekiOlcu.current;
      yer.current = { dakika: scroller.scrollLeft / o.dakika, satir: scroller.scrollTop / o.satir };
    };
    scroller.addEventListener('scroll', kaydet, { passive: true });
    return () => scroller.removeEventListener('scroll', kaydet);
  }, [scroller]);
  useLayoutEffect(() => {
    const eski = oncekiOlcu.current;
    oncekiOlcu.current = olcu;
    if (eski === olcu || !scroller) return;
    const y = yer.current ?? {
      dakika: scroller.scrollLeft / eski.dakika,
      satir: scroller.scrollTop / eski.satir,
    };
    scroller.scrollLeft = y.dakika * olcu.dakika;
    scroller.scrollTop = y.satir * olcu.satir;
    yer.current = y;
  }, [olcu, scroller]);

  // Opens at the current time, at the first channel.
  const acildi = useRef(false);
  useLayoutEffect(() => {
    if (!scroller || acildi.current) return;
    acildi.current = true;
    scroller.scrollLeft = acilisKonumu(scroller);
    scroller.scrollTop = 0;
  });

  // While the guide rests where it opened, the current time stays a quarter of the way in as the
  // minutes pass; once the user has scrolled away, it stays where they put it.
  const oncekiSimdi = useRef(simdi);
  useLayoutEffect(() => {
    const eski = oncekiSimdi.current;
    oncekiSimdi.current = simdi;
    if (!scroller || eski === simdi || gun !== null || acilisDakikasi !== null) return;
    if (Math.abs(scroller.scrollLeft - simdiKonumu(scroller, m.width, eski)) <= 2)
      scroller.scrollLeft = simdiKonumu(scroller);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- moved by the minute alone
  }, [simdi, scroller]);

  const items = slices.getVirtualItems();
  const from = items.length > 0 ? bas + items[0].index * DILIM : 0;
  const to = items.length > 0 ? bas + (items[items.length - 1].index + 1) * DILIM : 0;

  /** Scrolls the cell of `o` into the visible part, below the axis and right of the names. */
  const gorunurYap = (o: RehberOdagi) => {
    if (!scroller) return;
    const top = o.satir * olcu.satir;
    const height = scroller.clientHeight - olcu.baslik;
    if (top < scroller.scrollTop) scroller.scrollTop = top;
    else if (top + olcu.satir > scroller.scrollTop + height) scroller.scrollTop = top + olcu.satir - height;
    const p = o.sira >= 0 ? kanallar[o.satir].programlar[o.sira] : null;
    if (!p) return;
    const left = konum(p.start);
    const right = konum(p.end);
    const view = gorunur(scroller);
    const x = scroller.scrollLeft;
    // The whole block when it fits; else at least half the width of it, from its start when it lies ahead.
    if (right - left <= view - 2 * KENAR) {
      if (left < x + KENAR) scroller.scrollLeft = left - KENAR;
      else if (right > x + view - KENAR) scroller.scrollLeft = right - view + KENAR;
    } else if (Math.min(right, x + view) - Math.max(left, x) < view / 2) {
      scroller.scrollLeft = left < x ? right - view / 2 : left - KENAR;
    }
  };

  const odagiVer = () => {
    const cell = scroller?.querySelector<HTMLElement>(
      `[data-guide-row="${odak.satir}"] [data-guide-cell="${odak.sira < 0 ? 'kanal' : odak.sira}"]`,
    );
    cell?.focus({ preventScroll: true });
  };
  useLayoutEffect(() => {
    if (!odakla.current || !scroller) return;
    odakla.current = false;
    odagiVer();
  });
  // Back from the detail or the player, the keys go on from where they were.
  const ustte = useIsCurrentRoute();
  const oncekiUstte = useRef(ustte);
  useEffect(() => {
    if (ustte && !oncekiUstte.current) odagiVer();
    oncekiUstte.current = ustte;
  });

  const tasi = (o: RehberOdagi) => {
    odakla.current = true;
    setOdak(o);
    gorunurYap(o);
  };

  const hucre = (target: EventTarget | null) => {
    const cell = target instanceof Element ? target.closest<HTMLElement>('[data-guide-cell]') : null;
    const row = cell?.closest<HTMLElement>('[data-guide-row]');
    if (!cell || !row) return null;
    const satir = Number(row.dataset.guideRow);
    const v = cell.dataset.guideCell;
    return { cell, odak: { satir, sira: v === 'kanal' ? -1 : Number(v) } };
  };
  const programOf = (o: RehberOdagi) => (o.sira >= 0 ? kanallar[o.satir]?.programlar[o.sira] : undefined);

  const ac = (o: RehberOdagi) => {
    const { item } = kanallar[o.satir];
    if (o.sira < 0) {
      if (item.kanallar) oynat(nav, item.kanallar.serverler, item.kanallar.id);
      return;
    }
    // Another day's programme opens its channel's day as the detail shows it: today's.
    const bugunku =
      gun === null ? item : (yayinAkisiViewModel.gununKanali(item.kanallar?.id ?? item.id, now) ?? item);
    const p = programOf(o);
    if (olcu.genis && gun === null && p && bugunku.veri) programaGit.set(bugunku.veri, p.i);
    void nav.pushNamed(Routes.yayindaDetail, bugunku, { heroTag: bugunku.uniqueId });
  };
  const hatirlatici = (o: RehberOdagi) => {
    const p = programOf(o);
    const veri = kanallar[o.satir]?.item.veri;
    if (p && veri) void hatirlat(veri, p.i, ONCEDEN_DAKIKA, yayinKanali(kanallar[o.satir].item), gunTarihi);
  };

  // One archive choice per channel, made when its first menu opens: the archive is asked then, when
  // the programme has begun, as a tap on a begun programme of the channel's day asks it.
  const secimler = useRef(new Map<number, ArsivSecimi>());
  const secimi = (satir: number) => {
    let sec = secimler.current.get(satir);
    if (!sec) {
      const k = kanallar[satir].item.kanallar;
      sec = new ArsivSecimi(k ? { id: k.id, serverler: k.serverler } : null);
      secimler.current.set(satir, sec);
    }
    return sec;
  };
  const [menu, setMenu] = useState<{ cell: HTMLElement; odak: RehberOdagi } | null>(null);
  const menuAc = (cell: HTMLElement, o: RehberOdagi) => {
    const p = programOf(o);
    const veri = kanallar[o.satir]?.item.veri;
    if (!p || !veri) return;
    secimi(o.satir).dokunuldu(veri, p.i);
    setMenu({ cell, odak: o });
  };
  /** A wide screen's tap on a programme: its card, from which its actions and its channel's day. */
  const kartAc = (o: RehberOdagi) => {
    const p = programOf(o);
    const item = kanallar[o.satir]?.item;
    const veri = item?.veri;
    if (!p || !veri) return;
    secimi(o.satir).dokunuldu(veri, p.i, new Date(), gunTarihi);
    const k = item.kanallar;
    void programKartiAc(nav, {
      veri,
      i: p.i,
      secim: secimi(o.satir),
      gun: gunTarihi,
      yayinda: gun === null && yayindakiSira(kanallar[o.satir].programlar, new Date()) === o.sira,
      kanalAdi: k?.kanalAdi ?? item.baslik ?? '',
      numara: numarasi(item),
      hatirlatmaKanali: yayinKanali(item),
      onCanli: k ? () => oynat(nav, k.serverler, k.id) : null,
      onGun: () => ac(o),
      onHatirlat: () => hatirlatici(o),
      onSil: () => void hatirlatmaSil(veri, p.i, yayinKanali(item), gunTarihi),
    });
  };
  const menuProgrami = menu ? programOf(menu.odak) : undefined;
  const menuKanali = menu ? kanallar[menu.odak.satir]?.item : undefined;

  const onKeyDown = (e: KeyboardEvent) => {
    uzunBasildi.current = null;
    if (e.altKey || e.ctrlKey || e.metaKey) return;
    if (e.key === 'Enter' || e.key === ' ') {
      const h = hucre(e.target);
      if (!h) return;
      e.preventDefault();
      // A programme's menu holds what a tap and a long press reach; a name plays its channel.
      if (h.odak.sira < 0) ac(h.odak);
      else if (tv) kartAc(h.odak);
      else menuAc(h.cell, h.odak);
      return;
    }
    if (!rehberTusuMu(e.key)) return;
    e.preventDefault();
    const sayfa = Math.max(1, Math.floor(((scroller?.clientHeight ?? m.height) - olcu.baslik) / olcu.satir));
    const next = odakTasi(kanallar, odak, e.key, zaman.current, sayfa);
    const p = programOf(next);
    if (p && (e.key === 'ArrowLeft' || e.key === 'ArrowRight' || e.key === 'Home' || e.key === 'End'))
      zaman.current = Math.min(
        p.end - 1,
        Math.max(p.start, bas + Math.floor((scroller?.scrollLeft ?? 0) / olcu.dakika)),
      );
    tasi(next);
  };

  const onFocus = (e: FocusEvent) => {
    const h = hucre(e.target);
    if (!h || (h.odak.satir === odak.satir && h.odak.sira === odak.sira)) return;
    setOdak(h.odak);
    const p = programOf(h.odak);
    if (p) zaman.current = p.start + Math.floor((p.end - p.start) / 2);
  };

  const birak = () => {
    if (basili.current) clearTimeout(basili.current.timer);
    basili.current = null;
  };
  useEffect(() => birak, []);

  // A swipe toward earlier times with the guide at the day's start (or toward later ones at its end)
  // has nothing to scroll: the browser would take it for Back (or Forward). At an end the guide
  // takes no pan in that direction, decided where each touch starts, so that also a touch that
  // lands during a fling (whose moves cannot be cancelled) is held.
  useEffect(() => {
    if (!scroller) return;
    const kenar = () => {
      const max = scroller.scrollWidth - scroller.clientWidth;
      const basta = scroller.scrollLeft <= 0;
      const sonda = scroller.scrollLeft >= max - 1;
      const yatay = basta && sonda ? '' : basta ? 'pan-right ' : sonda ? 'pan-left ' : 'pan-x ';
      scroller.style.touchAction = `${yatay}pan-y pinch-zoom`;
    };
    kenar();
    scroller.addEventListener('scroll', kenar, { passive: true });
    return () => scroller.removeEventListener('scroll', kenar);
  }, [scroller]);
  const onPointerDown = (e: PointerEvent) => {
    birak();
    uzunBasildi.current = null;
    // Held still by a finger, a pen or the mouse's main button, as a schedule row is.
    if (e.pointerType !== 'touch' && e.button !== 0) return;
    const h = hucre(e.target);
    if (!h || h.odak.sira < 0) return;
    const o = h.odak;
    basili.current = {
      cell: h.cell,
      x: e.clientX,
      y: e.clientY,
      timer: setTimeout(() => {
        basili.current = null;
        uzunBasildi.current = h.cell;
        hatirlatici(o);
      }, LONG_PRESS_MS),
    };
  };
  const onPointerMove = (e: PointerEvent) => {
    const b = basili.current;
    if (b && Math.hypot(e.clientX - b.x, e.clientY - b.y) > LONG_PRESS_SLOP) birak();
  };
  // A press that set a reminder is not also a tap, nor the browser's own long-press menu after it.
  const onClick = (e: MouseEvent) => {
    const h = hucre(e.target);
    if (!h) return;
    if (uzunBasildi.current === h.cell) {
      uzunBasildi.current = null;
      return;
    }
    if (olcu.genis && h.odak.sira >= 0) kartAc(h.odak);
    else ac(h.odak);
  };
  const onContextMenu = (e: MouseEvent) => {
    const h = hucre(e.target);
    if (!h || h.odak.sira < 0) return;
    e.preventDefault();
    if (basili.current?.cell === h.cell) {
      // The browser's long press came first: it is the one.
      birak();
      uzunBasildi.current = h.cell;
    } else if (uzunBasildi.current === h.cell) return;
    hatirlatici(h.odak);
  };

  const satirlar = rows.getVirtualItems();
  return (
    <>
      {menu && menuProgrami && menuKanali?.veri ? (
        <ProgramMenusu
          anchor={menu.cell}
          onClose={() => setMenu(null)}
          secim={secimi(menu.odak.satir)}
          veri={menuKanali.veri}
          i={menuProgrami.i}
          gun={gunTarihi}
          onGun={() => ac(menu.odak)}
          onHatirlat={() => hatirlatici(menu.odak)}
          onSil={() =>
            void hatirlatmaSil(menuKanali.veri!, menuProgrami.i, yayinKanali(menuKanali), gunTarihi)
          }
        />
      ) : null}
      <div
        ref={setScroller}
        role="grid"
        aria-label="Yayın Akışı"
        aria-rowcount={kanallar.length}
        data-guide=""
        onKeyDown={onKeyDown}
        onFocus={onFocus}
        onClick={onClick}
        onContextMenu={onContextMenu}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={birak}
        onPointerCancel={birak}
      >
        <div
          className="rehber-icerik"
          style={{
            width: olcu.kanal + (son - bas) * olcu.dakika,
            height: olcu.baslik + kanallar.length * olcu.satir,
          }}
        >
          <div className="rehber-eksen" aria-hidden>
            <div className="rehber-kose" style={{ width: olcu.kanal, boxSizing: 'border-box' }}>
              {gunEtiketi}
            </div>
            {items.map((s) => (
              <div
                key={s.index}
                className="rehber-dilim"
                data-tam={(bas + s.index * DILIM) % 60 === 0 || undefined}
                style={{ left: olcu.kanal + s.index * DILIM * olcu.dakika, width: DILIM * olcu.dakika }}
              >
                {/* On a wide screen the current time's label stands in for a half hour's it would cover. */}
                {olcu.genis && gun === null && ortulur(bas + s.index * DILIM, simdi, olcu)
                  ? null
                  : saat(bas + s.index * DILIM)}
              </div>
            ))}
            {gun === null ? (
              <div className="rehber-saat-etiketi" style={{ left: olcu.kanal + konum(simdi) }}>
                {saat(simdi)}
              </div>
            ) : null}
          </div>
          <div style={{ position: 'relative', height: kanallar.length * olcu.satir }}>
            {satirlar.map((r) => (
              <Satir
                key={r.index}
                kanal={kanallar[r.index]}
                index={r.index}
                olcu={olcu}
                bas={bas}
                from={from}
                to={to}
                now={now}
                odak={r.index === odak.satir ? odak.sira : null}
                secim={secimi(r.index)}
                gun={gun}
                numara={numarasi(kanallar[r.index].item)}
                ziller={ziller}
              />
            ))}
            {gun === null ? (
              <div
                data-guide-now={saat(simdi)}
                className="rehber-simdi"
                style={{ left: olcu.kanal + konum(simdi) }}
              />
            ) : null}
          </div>
        </div>
      </div>
    </>
  );
}

/** "rehber.view": every channel's day along one time axis, opened from the on-air page and the menu. */
export const YayinRehberi = observer(function YayinRehberi() {
  const m = useScreen();
  const sinif = getDeviceType(m);
  const olcu = sinif === CihazEkranTipi.Mobile ? TELEFON : sinif === CihazEkranTipi.TV ? TV : GENIS;
  const styles = useMemo(() => stiller(olcu), [olcu]);
  const [controller] = useState(() => new RefreshController());
  const live = useRef(true);
  useBildirimServisi();
  useEffect(() => {
    if (olcu.genis) void bekleyenHatirlatmalar.yenile();
  }, [olcu.genis]);
  useEffect(() => {
    live.current = true;
    // The schedule the on-air page holds, when it has one: no second request for the same answer.
    yayinAkisiViewModel.yukleGerekirse();
    return () => {
      live.current = false;
    };
  }, []);
  // A new day asks for its schedule, as the start did; the new answer opens a new grid at now.
  const now = useSimdi();
  useEffect(() => yayinAkisiViewModel.gunuDenetle(now), [now]);
  const bugunku = yayinAkisiViewModel.sonuc;
  // Where the schedule carries the channels' archives, a day picker reaches back as far as the
  // longest of them keeps, and a few days ahead; another day is asked when picked.
  const [secilen, setSecilen] = useState<GunSecenegi | null>(null);
  const bugunListe = bugunku.state === 'done' ? bugunku.model.yayinAkisiListe : null;
  const geri = useMemo(
    () => arsivGunleri((bugunListe ?? []).map((it) => it.kanallar?.serverler ?? null)),
    [bugunListe],
  );
  const secici = geri > 0 && yayinAkisiViewModel.gunDestegi;
  const gun = secici && secilen && secilen.anahtar !== gunMetni(now) ? secilen : null;
  const sonuc = gun ? yayinAkisiViewModel.gunSonucu(gun.anahtar, now) : bugunku;
  const liste = sonuc.state === 'done' ? sonuc.model.yayinAkisiListe : null;
  const sec = (g: GunSecenegi) => {
    setSecilen(g);
    yayinAkisiViewModel.gunYukle(g.anahtar, () => {
      setSecilen(null);
      Toast.show(YALNIZ_BUGUN);
    });
  };
  const kanallar = useMemo(() => {
    if (!liste) return null;
    for (const item of liste) item.uniqueId = `${item.id}-yayinda`;
    return rehberKanallari(liste, new Date());
  }, [liste]);
  // A wide screen narrows the grid to the favourites or a category.
  const [suzgec, setSuzgec] = useState<RehberSuzgeci>(HEPSI);
  const [favoriler, setFavoriler] = useState<ReadonlySet<number> | null>(null);
  const kategoriler = useMemo(
    () => (olcu.genis && liste ? rehberKategorileri(liste) : []),
    [olcu.genis, liste],
  );
  const suzgecSec = (s: RehberSuzgeci) => {
    setSuzgec(s);
    if (s.tur === 'favori' && liste) void favoriKanallar(liste).then(setFavoriler);
  };
  const gosterilen = useMemo(
    () => (kanallar && olcu.genis ? suz(kanallar, suzgec, favoriler) : kanallar),
    [kanallar, olcu.genis, suzgec, favoriler],
  );
  // "Şimdi" opens the grid again: at the current time, at the first channel; "Bu akşam" at the
  // evening's start.
  const [acilis, setAcilis] = useState(0);
  const [aksam, setAksam] = useState(false);

  const yenile = () => yayinAkisiViewModel.yenile(() => live.current);
  let govde;
  if (sonuc.state === 'failed') govde = Koruyucu.hasError(yenile, controller);
  else if (!kanallar) govde = Koruyucu.noData();
  else if (kanallar.length === 0 || !gosterilen || gosterilen.length === 0)
    govde = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: 'rgba(255, 255, 255, 0.7)',
        }}
      >
        Veri Yok
      </Box>
    );
  else
    govde = (
      <Izgara
        key={`${sonucAnahtari(liste)}-${acilis}-${aksam}-${suzgecAnahtari(suzgec)}`}
        acilisDakikasi={aksam ? BU_AKSAM : null}
        kanallar={gosterilen}
        olcu={olcu}
        gun={gun?.tarih ?? null}
        gunEtiketi={gun?.etiket ?? 'Bugün'}
        ziller={olcu.genis ? bekleyenHatirlatmalar.surum : 0}
        tv={getDeviceType(m) === CihazEkranTipi.TV}
      />
    );

  return (
    <Box
      data-guide-screen=""
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <GlobalStyles styles={styles} />
      <SayfaAppBar
        title="Yayın Akışı"
        actions={
          kanallar && kanallar.length > 0 ? (
            <>
              {olcu.genis ? (
                <Button
                  color="inherit"
                  onClick={() => {
                    setAksam(true);
                    setAcilis((n) => n + 1);
                  }}
                  sx={{ fontWeight: 700 }}
                >
                  Bu akşam
                </Button>
              ) : null}
              <Button
                color="inherit"
                onClick={() => {
                  setSecilen(null);
                  setAksam(false);
                  setAcilis((n) => n + 1);
                }}
                sx={{ fontWeight: 700 }}
              >
                Şimdi
              </Button>
            </>
          ) : null
        }
      />
      {olcu.genis && kanallar && kanallar.length > 0 ? (
        <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0, flexShrink: 0 }}>
          {secici ? (
            <GunSecici
              gunler={gunSecenekleri(now, geri)}
              secili={gun?.anahtar ?? gunMetni(now)}
              onSec={sec}
            />
          ) : null}
          <Box
            role="group"
            aria-label="Kanallar"
            data-rehber-suzgeci=""
            sx={{ display: 'flex', gap: '6px', overflowX: 'auto', px: '10px', py: '6px', minWidth: 0 }}
          >
            {[
              HEPSI,
              { tur: 'favori' } as const,
              ...kategoriler.map((ad) => ({ tur: 'kategori', ad }) as const),
            ].map((s) => {
              const secili = suzgecAnahtari(s) === suzgecAnahtari(suzgec);
              return (
                <Chip
                  key={suzgecAnahtari(s)}
                  label={s.tur === 'hepsi' ? 'Tümü' : s.tur === 'favori' ? 'Favoriler' : s.ad}
                  variant={secili ? 'filled' : 'outlined'}
                  color={secili ? 'primary' : 'default'}
                  aria-pressed={secili}
                  onClick={() => suzgecSec(s)}
                />
              );
            })}
          </Box>
        </Box>
      ) : secici ? (
        <GunSecici gunler={gunSecenekleri(now, geri)} secili={gun?.anahtar ?? gunMetni(now)} onSec={sec} />
      ) : null}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
        {govde}
      </Box>
    </Box>
  );
});

const anahtarlar = new WeakMap<readonly YayinAkisiListe[], number>();
let sonAnahtar = 0;
/** A new schedule is a new grid, opened at the current time again. */
function sonucAnahtari(liste: readonly YayinAkisiListe[] | null): number {
  if (!liste) return 0;
  let k = anahtarlar.get(liste);
  if (k === undefined) anahtarlar.set(liste, (k = ++sonAnahtar));
  return k;
}
