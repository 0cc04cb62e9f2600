import Box from '@mui/material/Box';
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
import { yayinAkisiViewModel } from '../viewmodel/yayin_akisi_view_model';
import { nowMinute, yayinOrani } from '../yardimci/get_suanda_ne_var';
import { AdvancedNetworkImage, TransitionToImage } from '../yardimci/image_cache';
import { Koruyucu } from '../yardimci/koruyucu';
import { WEEK_RULE } from '../widget/image_views';
import { RefreshController } from '../widget/pull_to_refresh';
import { SayfaAppBar } from '../widget/sayfa_app_bar';
import { getDeviceType } from '../widget/temel_widget';
import { BLUE_ACCENT_HALF } from './bugun_ne_var';
import { oynat } from './detay_iskelet';
import { hatirlat, useBildirimServisi } from './hatirlatma_bildirimleri';
import {
  GUN_DAKIKA,
  ilkBiten,
  odakTasi,
  rehberKanallari,
  rehberTusuMu,
  yayindakiSira,
  type RehberKanali,
  type RehberOdagi,
} from './rehber_duzeni';
import { ONCEDEN_DAKIKA } from './yayinda_ekrani_detay';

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
}
const TELEFON: Olcu = { dakika: 4, satir: 64, kanal: 112, logo: 30, baslik: 32, yazi: 13, kucuk: 11, ad: 12 };
const GENIS: Olcu = { dakika: 6, satir: 76, kanal: 216, logo: 48, baslik: 40, yazi: 15, kucuk: 13, ad: 14 };

/** The axis is cut into half hours: its labels, and the steps by which blocks are built as it scrolls. */
const DILIM = 30;
const DILIMLER = GUN_DAKIKA / DILIM;
const OVERSCAN_ROWS = 4;
/** The current time stands this far into the visible part of the axis when the guide opens. */
const SIMDI_ORANI = 0.25;
/** Space kept between a focused block and the edges of the visible part. */
const KENAR = 24;
const LONG_PRESS_MS = 500;
// A finger that moves this far is scrolling, not pressing.
const LONG_PRESS_SLOP = 10;

const two = (n: number) => String(n).padStart(2, '0');
const saat = (dakika: number) => `${two(Math.floor(dakika / 60) % 24)}:${two(dakika % 60)}`;

function metin(list: readonly unknown[] | undefined, i: number): string {
  const v = list?.[i];
  return typeof v === 'string' ? v : '';
}

function useDakika(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // The line and the highlight move with the clock, once a minute, on the minute.
    const t = setTimeout(() => setNow(new Date()), 60_000 - (now.getTime() % 60_000) + 50);
    return () => clearTimeout(t);
  }, [now]);
  return now;
}

interface SatirProps {
  kanal: RehberKanali;
  index: number;
  olcu: Olcu;
  /** The minutes whose blocks are built: what is shown, and a little more. */
  from: number;
  to: number;
  now: Date;
  /** The focused programme of this row (in time order), -1 for its name; null when the focus is elsewhere. */
  odak: number | null;
}

/**
 * A channel's logo and name, which play it. Apart from the row: the row is built again each time the
 * axis scrolls by a half-hour, its name and picture need not be.
 */
const KanalHucresi = memo(function KanalHucresi({
  item,
  olcu,
  odakta,
}: {
  item: YayinAkisiListe;
  olcu: Olcu;
  odakta: boolean;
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
      aria-label={ad}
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
      <span className="rehber-kanal-adi">{ad}</span>
    </div>
  );
});

/** One channel: its name, and its programmes along the axis. */
const Satir = memo(function Satir({ kanal, index, olcu, from, to, now, odak }: SatirProps) {
  const { item, programlar } = kanal;
  const veri = item.veri;
  const yayinda = yayindakiSira(programlar, now);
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
      <KanalHucresi item={item} olcu={olcu} odakta={odak === -1} />
      {programlar.length === 0 ? (
        <div className="rehber-bos" style={{ left: olcu.kanal }}>
          Veri Yok
        </div>
      ) : null}
      {blocks.map((k) => {
        const p = programlar[k];
        const onAir = k === yayinda;
        const past = !onAir && p.end <= nowMinute(now);
        const baslik = metin(veri?.baslik, p.i);
        const aralik = metin(veri?.saatAralik, p.i);
        return (
          <div
            key={p.i}
            role="gridcell"
            className="rehber-blok"
            data-guide-cell={k}
            data-program={p.i}
            data-on-air={onAir || undefined}
            data-past={past || undefined}
            tabIndex={odak === k ? 0 : -1}
            aria-label={`${baslik}, ${aralik}${onAir ? ', yayında' : ''}`}
            style={{
              left: olcu.kanal + p.start * olcu.dakika,
              width: Math.max(2, (p.end - p.start) * olcu.dakika - 2),
              ...(onAir
                ? { ['--ilerleme' as string]: `${Math.round(yayinOrani(aralik, now) * 100)}%` }
                : null),
            }}
          >
            <span className="rehber-blok-ic">
              <span className="rehber-blok-baslik">{baslik}</span>
              <span className="rehber-blok-saat">{aralik}</span>
            </span>
          </div>
        );
      })}
    </div>
  );
});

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

interface Basili {
  cell: HTMLElement;
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout>;
}

function Izgara({ kanallar, olcu }: { kanallar: RehberKanali[]; olcu: Olcu }) {
  const nav = useNavigator();
  const m = useScreen();
  const now = useDakika();
  const simdi = nowMinute(now);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const ilkYayinda = kanallar.length > 0 ? yayindakiSira(kanallar[0].programlar, now) : -1;
  const [odak, setOdak] = useState<RehberOdagi>(() => ({ satir: 0, sira: ilkYayinda }));
  // The minute the user looks at: kept while the focus walks up and down a column of time.
  const zaman = useRef(simdi);
  const odakla = useRef(true);
  const basili = useRef<Basili | null>(null);
  const uzunBasildi = useRef<HTMLElement | null>(null);

  const gorunur = (el: HTMLElement) => Math.max(0, el.clientWidth - olcu.kanal);
  const simdiKonumu = (el: HTMLElement | null, width = m.width) =>
    Math.max(0, simdi * olcu.dakika - (el ? gorunur(el) : width - olcu.kanal) * SIMDI_ORANI);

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
    count: DILIMLER,
    getScrollElement: () => scroller,
    estimateSize: () => DILIM * olcu.dakika,
    scrollMargin: olcu.kanal,
    overscan: 1,
    initialRect: { width: m.width, height: m.height },
    initialOffset: () => simdiKonumu(null),
  });
  useLayoutEffect(() => {
    rows.measure();
    slices.measure();
  }, [rows, slices, olcu]);

  // Across a size class the axis and the rows change scale: the same time and channel stay in sight.
  const oncekiOlcu = useRef(olcu);
  useLayoutEffect(() => {
    const eski = oncekiOlcu.current;
    oncekiOlcu.current = olcu;
    if (eski === olcu || !scroller) return;
    scroller.scrollLeft = (scroller.scrollLeft / eski.dakika) * olcu.dakika;
    scroller.scrollTop = (scroller.scrollTop / eski.satir) * olcu.satir;
  }, [olcu, scroller]);

  // Opens at the current time, at the first channel.
  const acildi = useRef(false);
  useLayoutEffect(() => {
    if (!scroller || acildi.current) return;
    acildi.current = true;
    scroller.scrollLeft = simdiKonumu(scroller);
    scroller.scrollTop = 0;
  });

  const items = slices.getVirtualItems();
  const from = items.length > 0 ? items[0].index * DILIM : 0;
  const to = items.length > 0 ? (items[items.length - 1].index + 1) * DILIM : 0;

  /** Scrolls the cell of `o` into the visible part, below the axis and right of the names. */
  const gorunurYap = (o: RehberOdagi) => {
    if (!scroller) return;
    const top = o.satir * olcu.satir;
    const height = scroller.clientHeight - olcu.baslik;
    if (top < scroller.scrollTop) scroller.scrollTop = top;
    else if (top + olcu.satir > scroller.scrollTop + height) scroller.scrollTop = top + olcu.satir - height;
    const p = o.sira >= 0 ? kanallar[o.satir].programlar[o.sira] : null;
    if (!p) return;
    const left = p.start * olcu.dakika;
    const right = p.end * olcu.dakika;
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
    void nav.pushNamed(Routes.yayindaDetail, item, { heroTag: item.uniqueId });
  };
  const hatirlatici = (o: RehberOdagi) => {
    const p = programOf(o);
    const veri = kanallar[o.satir]?.item.veri;
    if (p && veri) void hatirlat(veri, p.i, ONCEDEN_DAKIKA);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    uzunBasildi.current = null;
    if (e.altKey || e.ctrlKey || e.metaKey) return;
    if (e.key === 'Enter' || e.key === ' ') {
      const h = hucre(e.target);
      if (!h) return;
      e.preventDefault();
      ac(h.odak);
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
        Math.max(p.start, Math.floor((scroller?.scrollLeft ?? 0) / olcu.dakika)),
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
    ac(h.odak);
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
          width: olcu.kanal + GUN_DAKIKA * olcu.dakika,
          height: olcu.baslik + kanallar.length * olcu.satir,
        }}
      >
        <div className="rehber-eksen" aria-hidden>
          <div className="rehber-kose" style={{ width: olcu.kanal, boxSizing: 'border-box' }}>
            Bugün
          </div>
          {items.map((s) => (
            <div
              key={s.index}
              className="rehber-dilim"
              data-tam={s.index % 2 === 0 || undefined}
              style={{ left: olcu.kanal + s.index * DILIM * olcu.dakika, width: DILIM * olcu.dakika }}
            >
              {saat(s.index * DILIM)}
            </div>
          ))}
          <div className="rehber-saat-etiketi" style={{ left: olcu.kanal + simdi * olcu.dakika }}>
            {saat(simdi)}
          </div>
        </div>
        <div style={{ position: 'relative', height: kanallar.length * olcu.satir }}>
          {satirlar.map((r) => (
            <Satir
              key={r.index}
              kanal={kanallar[r.index]}
              index={r.index}
              olcu={olcu}
              from={from}
              to={to}
              now={now}
              odak={r.index === odak.satir ? odak.sira : null}
            />
          ))}
          <div
            data-guide-now={saat(simdi)}
            className="rehber-simdi"
            style={{ left: olcu.kanal + simdi * olcu.dakika }}
          />
        </div>
      </div>
    </div>
  );
}

/** "rehber.view": every channel's day along one time axis, opened from the on-air page and the menu. */
export const YayinRehberi = observer(function YayinRehberi() {
  const m = useScreen();
  const olcu = getDeviceType(m) === CihazEkranTipi.Mobile ? TELEFON : GENIS;
  const styles = useMemo(() => stiller(olcu), [olcu]);
  const [controller] = useState(() => new RefreshController());
  const live = useRef(true);
  useBildirimServisi();
  useEffect(() => {
    live.current = true;
    // The schedule the on-air page holds, when it has one: no second request for the same answer.
    yayinAkisiViewModel.yukleGerekirse();
    return () => {
      live.current = false;
    };
  }, []);
  const sonuc = yayinAkisiViewModel.sonuc;
  const liste = sonuc.state === 'done' ? sonuc.model.yayinAkisiListe : null;
  const kanallar = useMemo(() => {
    if (!liste) return null;
    for (const item of liste) item.uniqueId = `${item.id}-yayinda`;
    return rehberKanallari(liste, new Date());
  }, [liste]);
  // "Şimdi" opens the grid again: at the current time, at the first channel.
  const [acilis, setAcilis] = useState(0);

  const yenile = () => yayinAkisiViewModel.yenile(() => live.current);
  let govde;
  if (sonuc.state === 'failed') govde = Koruyucu.hasError(yenile, controller);
  else if (!kanallar) govde = Koruyucu.noData();
  else if (kanallar.length === 0)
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
  else govde = <Izgara key={`${sonucAnahtari(liste)}-${acilis}`} kanallar={kanallar} olcu={olcu} />;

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
            <Button color="inherit" onClick={() => setAcilis((n) => n + 1)} sx={{ fontWeight: 700 }}>
              Şimdi
            </Button>
          ) : null
        }
      />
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
