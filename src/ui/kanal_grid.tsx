// The channel grid of the home page, the favourites page and the category page: 3 square tiles a
// row on a phone (as many as fit on wider screens), 10 pixels between rows and columns and at the
// sides. Only the rows near the viewport are
// built; the grid keeps its full height, so it lays out inside its page's scroll view as if every
// row were there.
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { Kanallar } from '../modeller/tv_model';
import { screenPort } from '../platform';
import { useScreen } from '../platform/screen';
import { MaterialPoster } from '../widget/material_poster_widget';
import { useRovingFocus } from '../widget/roving_focus';
import { gridColumns } from '../widget/temel_widget';

const PHONE_COLUMNS = 3;
const GAP = 10;
/** Rows built beyond each edge of the viewport. */
const OVERSCAN_ROWS = 2;

export interface KanalGridProps {
  list: readonly Kanallar[];
  /** The scroll container the grid sits in (the page's refresher). */
  scrollElement: HTMLElement | null;
  /** The hero tag of a channel's tile, written into the record before its tile is built. */
  tagOf: (kanal: Kanallar) => string;
  showHd: (kanal: Kanallar) => boolean;
  onTap: (kanal: Kanallar) => void;
  /** A finger or key went down on a channel's tile. */
  onPress?: (kanal: Kanallar) => void;
  /** A long press or the context key on a channel's tile; true when taken. */
  onContextMenu?: (kanal: Kanallar) => boolean;
  /** Tile width : height; square when not given (search results are 2 : 3). */
  aspectRatio?: number;
}

/** The grid's distance from the top of the scroll container's content. */
function offsetWithin(el: HTMLElement, container: HTMLElement | null): number {
  let y = 0;
  for (let n: HTMLElement | null = el; n && n !== container; n = n.offsetParent as HTMLElement | null)
    y += n.offsetTop;
  return y;
}

export function KanalGrid({
  list,
  scrollElement,
  tagOf,
  showHd,
  onTap,
  onPress,
  onContextMenu,
  aspectRatio = 1,
}: KanalGridProps) {
  const m = useScreen();
  const gridRef = useRef<HTMLDivElement | null>(null);
  // The grid's own width, inside its side margins.
  const [width, setWidth] = useState(m.width - 2 * GAP);
  const [scrollMargin, setScrollMargin] = useState(0);
  const columns = gridColumns(m, width, GAP, PHONE_COLUMNS);
  const cell = Math.max(0, (width - (columns - 1) * GAP) / columns);
  const cellHeight = cell / aspectRatio;
  const rowCount = Math.ceil(list.length / columns);
  // One function for every render, so that a row is not built again because its parent was.
  const latestTap = useRef(onTap);
  latestTap.current = onTap;
  const tap = useCallback((k: Kanallar) => latestTap.current(k), []);
  const latestPress = useRef(onPress);
  latestPress.current = onPress;
  const press = useCallback((k: Kanallar) => latestPress.current?.(k), []);
  const latestMenu = useRef(onContextMenu);
  latestMenu.current = onContextMenu;
  const menu = useCallback((k: Kanallar) => latestMenu.current?.(k) ?? false, []);

  useLayoutEffect(() => {
    const grid = gridRef.current;
    if (!grid) return;
    const measure = () => setScrollMargin(offsetWithin(grid, scrollElement));
    measure();
    // What stands above the grid may change height (rows loading, a rotation).
    const stops = [
      screenPort().observeSize(grid, (s) => {
        setWidth(s.width);
        measure();
      }),
    ];
    const content = grid.parentElement;
    if (content) stops.push(screenPort().observeSize(content, measure));
    return () => stops.forEach((stop) => stop());
  }, [scrollElement]);

  // eslint-disable-next-line react-hooks/incompatible-library -- the app is not built with the React Compiler
  const rows = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scrollElement,
    estimateSize: () => cellHeight,
    gap: GAP,
    scrollMargin,
    overscan: OVERSCAN_ROWS,
    initialRect: { width: m.width, height: m.height },
  });

  useLayoutEffect(() => {
    rows.measure();
  }, [rows, cellHeight]);

  const roving = useRovingFocus(gridRef, list.length, columns, (i) =>
    rows.scrollToIndex(Math.floor(i / columns), { align: 'auto' }),
  );

  return (
    <div
      ref={gridRef}
      data-kanal-grid=""
      onKeyDown={roving.onKeyDown}
      onFocus={roving.onFocus}
      style={{ position: 'relative', margin: `0 ${GAP}px`, height: rows.getTotalSize() }}
    >
      {rows.getVirtualItems().map((row) => {
        const first = row.index * columns;
        return (
          <div
            key={row.key}
            data-row={row.index}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: cellHeight,
              display: 'flex',
              gap: GAP,
              // A row's layout and paint never reach outside it.
              contain: 'strict',
              transform: `translateY(${row.start - scrollMargin}px)`,
            }}
          >
            <GridRow
              list={list}
              first={first}
              columns={columns}
              focusable={
                roving.active >= first && roving.active < first + columns ? roving.active - first : -1
              }
              length={list.length}
              cell={cell}
              cellHeight={cellHeight}
              tagOf={tagOf}
              showHd={showHd}
              onTap={tap}
              onPress={press}
              onContextMenu={menu}
            />
          </div>
        );
      })}
    </div>
  );
}

interface GridRowProps extends Pick<KanalGridProps, 'list' | 'tagOf' | 'showHd' | 'onTap'> {
  onPress: (kanal: Kanallar) => void;
  onContextMenu: (kanal: Kanallar) => boolean;
  first: number;
  columns: number;
  /** The tile of this row that is the grid's Tab stop, or -1. */
  focusable: number;
  /** The list grows in place: its length tells a row that its channels may have come. */
  length: number;
  cell: number;
  cellHeight: number;
}

// A row is built again only when its channels or its size change, not on every scrolled frame.
const GridRow = memo(function GridRow({
  list,
  first,
  columns,
  focusable,
  cell,
  cellHeight,
  tagOf,
  showHd,
  onTap,
  onPress,
  onContextMenu,
}: GridRowProps) {
  return (
    <>
      {list.slice(first, first + columns).map((kanal, i) => {
        const tag = tagOf(kanal);
        kanal.uniqueId = tag;
        return (
          <div
            key={kanal.id ?? `i${first + i}`}
            data-index={first + i}
            style={{ width: cell, height: cellHeight, flexShrink: 0 }}
          >
            <MaterialPoster
              tag={tag}
              imageUrl={kanal.kanalLogo}
              title={kanal.kanalAdi}
              showHd={showHd(kanal)}
              onTap={() => onTap(kanal)}
              onPress={() => onPress(kanal)}
              onContextMenu={() => onContextMenu(kanal)}
              tabIndex={i === focusable ? 0 : -1}
            />
          </div>
        );
      })}
    </>
  );
});
