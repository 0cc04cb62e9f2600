// The channel grid of the home page, the favourites page and the category page: 3 square tiles a
// row on a phone (as many as fit on wider screens), 10 pixels between rows and columns and at the
// sides. Only the rows near the viewport are
// built; the grid keeps its full height, so it lays out inside its page's scroll view as if every
// row were there.
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Kanallar } from '../modeller/tv_model';
import { screenPort } from '../platform';
import { useScreen } from '../platform/screen';
import { MaterialPoster, preparePosters } from '../widget/material_poster_widget';
import { useRovingFocus } from '../widget/roving_focus';
import { afterFirstScreen } from '../yardimci/first_screen';
import { gridColumns } from '../widget/temel_widget';
import { GRID_GAP, GRID_PHONE_COLUMNS } from '../widget/tile_geometry';

const PHONE_COLUMNS = GRID_PHONE_COLUMNS;
const GAP = GRID_GAP;
/** Rows built beyond each edge of the viewport. */
const OVERSCAN_ROWS = 2;
/** Rows beyond the built ones whose logos are loaded and decoded ahead of the scroll. */
const AHEAD_ROWS = 6;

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
  // Null until measured: no row is built before the grid knows where it stands in its page.
  const [scrollMargin, setScrollMargin] = useState<number | null>(null);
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
    setScrollMargin(offsetWithin(grid, scrollElement));
    // Later changes (rows loading above, a rotation) are measured once a frame, however many
    // size reports the frame brings.
    let frame = 0;
    const measure = () => {
      if (frame === 0)
        frame = requestAnimationFrame(() => {
          frame = 0;
          setScrollMargin(offsetWithin(grid, scrollElement));
        });
    };
    const stops = [
      screenPort().observeSize(grid, (s) => {
        setWidth(s.width);
        measure();
      }),
    ];
    const content = grid.parentElement;
    if (content) stops.push(screenPort().observeSize(content, measure));
    return () => {
      cancelAnimationFrame(frame);
      stops.forEach((stop) => stop());
    };
  }, [scrollElement]);

  // eslint-disable-next-line react-hooks/incompatible-library -- the app is not built with the React Compiler
  const rows = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scrollElement,
    estimateSize: () => cellHeight,
    gap: GAP,
    scrollMargin: scrollMargin ?? 0,
    overscan: OVERSCAN_ROWS,
    initialRect: { width: m.width, height: m.height },
  });

  useLayoutEffect(() => {
    rows.measure();
  }, [rows, cellHeight]);

  // The logos of the rows a swipe brings next are decoded before their rows are built.
  const built = scrollMargin === null ? [] : rows.getVirtualItems();
  const firstBuilt = built.length > 0 ? built[0].index : -1;
  const lastBuilt = built.length > 0 ? built[built.length - 1].index : -1;
  // Not before the first screen has been drawn: on a phone's link they would queue before its logos.
  useEffect(() => {
    if (lastBuilt < 0) return;
    let ended = false;
    const ahead = (from: number, to: number) =>
      list.slice(Math.max(0, from) * columns, Math.max(0, to) * columns).map((k) => k.kanalLogo);
    void afterFirstScreen().then(() => {
      if (ended) return;
      preparePosters(ahead(lastBuilt + 1, lastBuilt + 1 + AHEAD_ROWS));
      preparePosters(ahead(firstBuilt - AHEAD_ROWS, firstBuilt));
    });
    return () => {
      ended = true;
    };
  }, [list, list.length, columns, firstBuilt, lastBuilt]);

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
      {built.map((row) => {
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
              transform: `translateY(${row.start - (scrollMargin ?? 0)}px)`,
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
