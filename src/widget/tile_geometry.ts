// The sizes the home page's rows and grid are laid out with, shared with the start-up's loading of
// the first screen's logos (src/ui/ilk_ekran_logolari.ts), which runs before their views.
import type { ScreenMetrics } from '../platform/screen';
import { Ekran } from '../yardimci/ekran';
import { isWide, WIDE_TILE } from './temel_widget';

/** The space the home app bar covers above a page. */
export const APP_BAR_SPACE = 66;

/** The space on either side of a row's tile. */
export const ROW_ITEM_SPACE = 5;

/** The height of a row's tiles (and of the row). */
export function rowTileSize(m: ScreenMetrics): number {
  // On wide screens the row's tiles keep the grid's tile size rather than a share of the height.
  return isWide(m) ? WIDE_TILE.ideal : Ekran.heigth(m) * (Ekran.isPortrait(m) ? 0.15 : 0.35);
}

/** Between a grid's rows and columns, and at its sides. */
export const GRID_GAP = 10;
/** A channel grid's columns on a phone. */
export const GRID_PHONE_COLUMNS = 3;
