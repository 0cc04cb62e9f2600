/*
 * Renders a titled row whose tiles come from a promise. ScrollableItems turns the promise into a
 * failed, waiting, empty or filled area, and a filled one hands its list to Row. Row lets the
 * virtualizer decide which tiles exist and where they sit, while the roving focus hook picks the
 * one tile Tab can reach and asks the virtualizer to scroll when an arrow key leads to a tile not
 * built yet.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import type { Kanallar } from '../modeller/tv_model';
import { useNavigator } from '../platform/navigator';
import { useScreen } from '../platform/screen';
import { cokluIzleyeGit, izlemeSayfasinaGit, kanalaBasildi } from '../ui/kanal_ac';
import { Koruyucu } from '../yardimci/koruyucu';
import { MaterialPoster } from './material_poster_widget';
import { usePending } from './pending';
import { useRovingFocus } from './roving_focus';
import { ROW_ITEM_SPACE, rowTileSize } from './tile_geometry';

export interface ScrollableItemsProps {
  /** The row's channels, arriving later; null (an answer without a list) counts as empty. */
  items: Promise<Kanallar[] | null>;
  title: string;
}

const ITEM_SPACE = ROW_ITEM_SPACE;

/** A titled horizontal row of channel tiles; only the tiles near the visible part are built. */
export function ScrollableItems({ items, title }: ScrollableItemsProps) {
  const m = useScreen();
  const h = rowTileSize(m);
  const result = usePending(items);
  let area;
  if (result.state === 'failed') area = Koruyucu.hasErrorWithoutRefresh();
  else if (result.state === 'waiting') area = Koruyucu.noData();
  else if (!result.value || result.value.length === 0)
    area = (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        Liste Boş
      </div>
    );
  // A new list (a refresh) starts a new row, scrolled to its start.
  else area = <Row key={identity(result.value)} list={result.value} title={title} size={h} />;
  // The inner box has the tile height in every state, so the page below doesn't jump when the list
  // replaces the waiting view.
  return (
    <section data-row-title={title} style={{ padding: `${ITEM_SPACE}px 0` }}>
      <div style={{ fontSize: 18, padding: 10 }}>{title}</div>
      <div data-row-state={result.state} style={{ height: h, width: '100%' }}>
        {area}
      </div>
    </section>
  );
}

/**
 * Numbers each list object for use as a React key. The same array keeps its number across renders,
 * so Row keeps its scroll position and active tile; a different array, even with equal contents,
 * gets the next number and remounts Row. Weak keys let dropped lists be collected.
 */
const ids = new WeakMap<object, number>();
let lastId = 0;
function identity(o: object): number {
  let id = ids.get(o);
  if (id === undefined) ids.set(o, (id = ++lastId));
  return id;
}

function Row({ list, title, size }: { list: Kanallar[]; title: string; size: number }) {
  const nav = useNavigator();
  const m = useScreen();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Tiles are border-box, so the side padding comes out of this width: with size 100 and a space
  // of 5, the box is 110 wide and leaves 100 for the poster.
  const itemWidth = size + 2 * ITEM_SPACE;
  // eslint-disable-next-line react-hooks/incompatible-library -- the app is not built with the React Compiler
  const items = useVirtualizer({
    horizontal: true,
    count: list.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => itemWidth,
    overscan: 3,
    initialRect: { width: m.width, height: size },
  });
  // Must stay in the same component as the virtualizer: the render that builds a scrolled-to tile
  // also reruns the hook's layout effect, which then focuses it.
  const roving = useRovingFocus(scrollRef, list.length, 1, (i) => items.scrollToIndex(i), true);
  return (
    <div
      ref={scrollRef}
      data-scrollable-items=""
      onKeyDown={roving.onKeyDown}
      onFocus={roving.onFocus}
      style={{
        height: '100%',
        width: '100%',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
      }}
    >
      <div style={{ position: 'relative', width: items.getTotalSize(), height: '100%' }}>
        {items.getVirtualItems().map((item) => {
          const kanal = list[item.index];
          // The title keeps tags apart when a channel appears in several rows: id 7 gives "7-A" in
          // row A and "7-B" in row B.
          const tag = `${kanal.id}-${title}`;
          kanal.uniqueId = tag;
          return (
            <div
              key={item.key}
              data-index={item.index}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                height: size,
                width: itemWidth,
                padding: `0 ${ITEM_SPACE}px`,
                boxSizing: 'border-box',
                transform: `translateX(${item.start}px)`,
              }}
            >
              <MaterialPoster
                tag={tag}
                imageUrl={kanal.kanalLogo}
                title={kanal.kanalAdi}
                showHd={kanal.hd === true}
                onTap={() => izlemeSayfasinaGit(nav, kanal)}
                onPress={() => kanalaBasildi(kanal)}
                onContextMenu={() => cokluIzleyeGit(nav, kanal)}
                tabIndex={item.index === roving.active ? 0 : -1}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}
