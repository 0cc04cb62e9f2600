/*
 * Feeds two channel rows and a paged grid from one KanalYukleme loader. The grid's pages come
 * through usePagedList, while the rows are a pair of promises handed on unresolved to the row
 * widgets. A refresh swaps in a new pair, asked of the loader that the refresh passes along.
 * Channel actions leave through the navigator.
 */
import { useCallback, useEffect, useState } from 'react';
import type { Kanallar } from '../modeller/tv_model';
import { useNavigator } from '../platform/navigator';
import { markHomeListShown } from '../yardimci/first_screen';
import { KanalYukleme } from '../yukleme/kanal_yukleme';
import { usePagedList, PagedListView } from '../widget/paged_list';
import { ScrollableItems } from '../widget/scrollable_items_widget';
import { cokluIzleyeGit, izlemeSayfasinaGit, kanalaBasildi } from './kanal_ac';
import { KanalGrid } from './kanal_grid';
import { APP_BAR_SPACE } from '../widget/tile_geometry';

/** The space the home app bar covers. */
export { APP_BAR_SPACE };

interface Rows {
  popular: Promise<Kanallar[] | null>;
  recommended: Promise<Kanallar[] | null>;
}

/**
 * Both requests start before either settles. The original promises are returned, so a rejection
 * still reaches its row; the empty handlers only keep it from counting as unhandled.
 */
function rowsOf(loader: KanalYukleme): Rows {
  const rows = { recommended: loader.recommended(), popular: loader.popular() };
  // Each row shows its own failure.
  rows.recommended.catch(() => undefined);
  rows.popular.catch(() => undefined);
  return rows;
}

const gridTag = (k: Kanallar) => `${k.id}-livetvview`;
const noHd = () => false;

/** Home page 0: the popular and recommended rows above the grid of every channel. */
export function LivetvView() {
  const nav = useNavigator();
  const open = useCallback((k: Kanallar) => izlemeSayfasinaGit(nav, k), [nav]);
  const multi = useCallback((k: Kanallar) => cokluIzleyeGit(nav, k), [nav]);
  // State, not a ref: setting the element causes the render that hands it to the grid, which gets
  // null until then.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const [rows, setRows] = useState<Rows | null>(null);
  const paging = usePagedList<KanalYukleme, Kanallar>({
    create: () => new KanalYukleme(),
    first: (l) => l.index(),
    more: (l) => l.index(),
    onRefreshed: (l) => setRows(rowsOf(l)),
  });
  // The rows of the first loader are asked for with its first page.
  const [firstRows] = useState(() => rowsOf(paging.loader));
  // `rows` is null until the first refresh; after that the latest refreshed pair wins.
  const shown = rows ?? firstRows;
  const listed = paging.feed.kind === 'list';
  // The dependency is a boolean, so further pages of a shown list do not run this again.
  useEffect(() => {
    if (listed) markHomeListShown();
  }, [listed]);
  return (
    <div data-page="livetv" style={{ height: '100%' }}>
      <PagedListView paging={paging} scrollRef={setScrollElement}>
        {(list) => (
          <div style={{ paddingTop: APP_BAR_SPACE, textAlign: 'left' }}>
            <ScrollableItems items={shown.popular} title="Popiler Kanallar" />
            <ScrollableItems items={shown.recommended} title="Önerilen Kanallar" />
            <div style={{ fontSize: 18, padding: 10 }}>Tüm Kanallar</div>
            <KanalGrid
              list={list}
              scrollElement={scrollElement}
              tagOf={gridTag}
              showHd={noHd}
              onTap={open}
              onPress={kanalaBasildi}
              onContextMenu={multi}
            />
          </div>
        )}
      </PagedListView>
    </div>
  );
}
