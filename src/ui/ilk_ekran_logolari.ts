// The logos of the home screen's first screen, loaded from the lists the start-up asked ahead
// (src/yukleme/ilk_ekran.ts) while the views are still being built: the tiles then find them in the
// in-memory image cache, decoded, and draw them in their first frame. It imports none of the views'
// code (only the image loader and the tiles' sizes), so that it starts as soon as its lists are in.
import { screenPort } from '../platform';
import type { ScreenMetrics } from '../platform/screen';
import { firstScreenDrawn, homeListShown } from '../yardimci/first_screen';
import { AdvancedNetworkImage } from '../yardimci/image_cache/src/provider/advanced_network_image';
import { IlkEkran, type IlkEkranPath } from '../yukleme/ilk_ekran';
import { WEEK_RULE } from '../widget/cache_rules';
import { gridColumns } from '../widget/temel_widget';
import {
  APP_BAR_SPACE,
  GRID_GAP as GAP,
  GRID_PHONE_COLUMNS as PHONE_COLUMNS,
  ROW_ITEM_SPACE as ITEM_SPACE,
  rowTileSize,
} from '../widget/tile_geometry';
/** A row's or the grid's title line: 18 px text inside 10 px of padding, rounded up. */
const TITLE = 48;

/**
 * How many of each list's channels the first screen shows, rounded up: the two rows across the
 * screen's width, then the grid's rows down to the screen's bottom edge and one more.
 */
export function firstScreenCounts(m: ScreenMetrics): Record<IlkEkranPath, number> {
  const tile = rowTileSize(m);
  const perRow = Math.ceil(m.width / (tile + 2 * ITEM_SPACE));
  const width = m.width - 2 * GAP;
  const columns = gridColumns(m, width, GAP, PHONE_COLUMNS);
  const cell = (width - (columns - 1) * GAP) / columns;
  const gridTop = APP_BAR_SPACE + 2 * (tile + 2 * ITEM_SPACE + TITLE) + TITLE;
  const gridRows = Math.max(0, Math.ceil((m.height - gridTop) / (cell + GAP))) + 1;
  return { 'tv/populer': perRow, 'tv/onerilen': perRow, 'tum/kanallar?page=1': gridRows * columns };
}

/** Settles when the picture has loaded or failed. */
function settled(url: string): Promise<void> {
  // The tiles' own provider, so that the load they find is the one they would have started.
  const stream = new AdvancedNetworkImage(url, { useDiskCache: true, cacheRule: WEEK_RULE }).resolve();
  return new Promise((resolve) => stream.addListener({ onImage: () => resolve(), onError: () => resolve() }));
}

/**
 * Starts the first screen's logos, top to bottom, each list's as soon as its answer is in; marks
 * the first screen drawn once they have all loaded (or failed) and the home grid is up.
 */
export async function ilkEkranLogolari(): Promise<void> {
  const counts = firstScreenCounts(screenPort().current());
  const lists: IlkEkranPath[] = ['tv/populer', 'tv/onerilen', 'tum/kanallar?page=1'];
  const loads = lists.map(async (path) => {
    const early = IlkEkran.bekleyen(path);
    if (!early) return;
    const page = await early.page().catch(() => null);
    const urls = (page?.kanallar ?? [])
      .slice(0, counts[path])
      .flatMap((k) => (k.kanalLogo ? [k.kanalLogo] : []));
    await Promise.all(urls.map(settled));
  });
  await Promise.all(loads);
  await homeListShown();
  firstScreenDrawn();
}
