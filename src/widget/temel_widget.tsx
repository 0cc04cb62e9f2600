import { createContext, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { CihazEkranTipi } from '../enums/cihaz_ekran_tipi';
import { screenPort } from '../platform';
import { useScreen, type ElementSize, type ScreenMetrics, type ScreenOrientation } from '../platform/screen';

export type Size = ElementSize;

// Written the way the sizing texts have always looked in the logs: whole numbers keep a ".0".
function num(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

export function sizeText(s: Size): string {
  return `Size(${num(s.width)}, ${num(s.height)})`;
}

type ClassMetrics = Pick<ScreenMetrics, 'width' | 'height' | 'orientation' | 'pointer' | 'tv'>;

/**
 * The screen class: a television is `TV`; above 950 pixels Desktop, above 600 Tablet, otherwise
 * Mobile, measured across the portrait width where a finger is the pointer (so that a phone turned
 * sideways stays a phone) and across the window where it is a mouse or trackpad (a short, wide
 * desktop window is a desktop).
 */
export function getDeviceType(m: ClassMetrics): CihazEkranTipi {
  if (m.tv) return CihazEkranTipi.TV;
  const across = m.pointer === 'fine' ? m.width : m.orientation === 'portrait' ? m.width : m.height;
  if (across > 950) return CihazEkranTipi.Desktop;
  if (across > 600) return CihazEkranTipi.Tablet;
  return CihazEkranTipi.Mobile;
}

/**
 * Layout rules of the wide classes. A phone keeps the fixed sizes it was drawn for; a tablet or a
 * desktop fits as many tiles of about this width as its space holds, so a wide window shows more
 * channels instead of larger ones.
 */
export const WIDE_TILE = { min: 160, ideal: 190, max: 220 } as const;

/** True for the classes that lay out by width (Tablet, Desktop, TV). */
export function isWide(m: ClassMetrics): boolean {
  return getDeviceType(m) !== CihazEkranTipi.Mobile;
}

/**
 * Columns of a tile grid `width` pixels wide with `gap` between tiles: `mobileColumns` on a phone,
 * otherwise the count whose tiles come closest to the ideal width within the class's bounds.
 */
export function gridColumns(m: ClassMetrics, width: number, gap: number, mobileColumns: number): number {
  if (!isWide(m)) return mobileColumns;
  const fit = (tile: number) => Math.floor((width + gap) / (tile + gap));
  const ideal = Math.max(1, Math.round((width + gap) / (WIDE_TILE.ideal + gap)));
  return Math.min(Math.max(ideal, fit(WIDE_TILE.max), 1), Math.max(fit(WIDE_TILE.min), 1));
}

/**
 * Two-column rules of the wide classes, for a screen whose blocks would otherwise stand above a
 * long list: the blocks keep a readable column of their own beside the list, and the list stops
 * at a width whose lines still read as one.
 */
export const WIDE_SIDE = { min: 320, share: 0.3, max: 420, gap: 24, listMax: 800 } as const;

/** Width of the side column on this screen; null on a phone, which stacks its blocks instead. */
export function sideColumnWidth(m: ClassMetrics): number | null {
  if (!isWide(m)) return null;
  return Math.round(Math.min(WIDE_SIDE.max, Math.max(WIDE_SIDE.min, m.width * WIDE_SIDE.share)));
}

const ColumnWidth = createContext<number | null>(null);

/**
 * Hands the blocks below it the width of the column they stand in, so that a picture sized by the
 * screen fits the column instead; without it (a phone) they size by the screen as drawn.
 */
export const ColumnWidthProvider = ColumnWidth.Provider;

/** The width of the column this view stands in, or null when it has the screen's width. */
export function useColumnWidth(): number | null {
  return useContext(ColumnWidth);
}

/** Sizing handed to a responsive builder. */
export class Boyutlandirma {
  constructor(
    readonly orientation: ScreenOrientation,
    readonly cihazEkranTipi: CihazEkranTipi,
    readonly ekranBoyutu: Size,
    readonly yerelWidgetBoyutu: Size,
    /** Text unit: portrait screen height / 100. */
    readonly yaziOrani: number,
    /** Image unit: portrait screen width / 100. */
    readonly resimOrani: number,
    /** Spacing unit: portrait screen height / 100. */
    readonly boslukOrani: number,
  ) {}

  /** Computes the sizing for screen `m` and the space `local` offered by the parent. */
  static of(m: ClassMetrics, local: Size): Boyutlandirma {
    const { width, height } = portraitSize(m);
    return new Boyutlandirma(
      m.orientation,
      getDeviceType(m),
      { width: m.width, height: m.height },
      local,
      height / 100,
      width / 100,
      height / 100,
    );
  }

  toString(): string {
    return (
      'Yonlendirme:' +
      `Orientation.${this.orientation}` +
      ' CihazTipi:' +
      this.cihazEkranTipi +
      ' EkranBoyutu:' +
      sizeText(this.ekranBoyutu) +
      ' yerekWidgetBoyutu:' +
      sizeText(this.yerelWidgetBoyutu) +
      ' yaziOrani : ' +
      num(this.yaziOrani) +
      ' resimOrani : ' +
      num(this.resimOrani)
    );
  }
}

/** The screen's sides as they are in portrait (landscape swaps them back). */
export function portraitSize(m: ClassMetrics): Size {
  return m.orientation === 'portrait'
    ? { width: m.width, height: m.height }
    : { width: m.height, height: m.width };
}

interface TemelWidgetProps {
  builder: (sizing: Boyutlandirma) => ReactNode;
}

/** Lays its child out with the sizing of the current screen and of the space it is given. */
export function TemelWidget({ builder }: TemelWidgetProps) {
  const m = useScreen();
  const box = useRef<HTMLDivElement | null>(null);
  const [local, setLocal] = useState<Size | null>(null);
  const portrait = portraitSize(m);
  TemelWidget.screenWidth = portrait.width;
  TemelWidget.screenHeight = portrait.height;
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    return screenPort().observeSize(el, (s) =>
      setLocal((prev) => (prev && prev.width === s.width && prev.height === s.height ? prev : s)),
    );
  }, []);
  const sizing = Boyutlandirma.of(m, local ?? { width: m.width, height: m.height });
  return (
    <div ref={box} style={{ width: '100%', height: '100%' }}>
      {builder(sizing)}
    </div>
  );
}

/** Portrait width and height of the screen, refreshed whenever a TemelWidget renders. */
TemelWidget.screenWidth = 0;
TemelWidget.screenHeight = 0;
