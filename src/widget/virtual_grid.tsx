import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type Key, type ReactNode } from 'react';
import { screenPort } from '../platform';

export interface VirtualGridProps<T> {
  items: readonly T[];
  columns: number;
  /** Space between rows and between columns. */
  gap: number;
  /** Cell width : height (1 for square cells, 2 / 3 for posters). */
  aspectRatio: number;
  /** Space left and right of the grid. */
  paddingX?: number;
  /** Space above the first row. */
  paddingTop?: number;
  /** The element that scrolls the grid (it may hold other content above it). */
  scrollElement: () => HTMLElement | null;
  renderCell: (item: T, index: number) => ReactNode;
  itemKey?: (item: T, index: number) => Key;
  /** Rows built beyond each edge of the viewport. */
  overscan?: number;
}

/**
 * A grid of equal cells that builds only the rows near the viewport, so that thousands of cells
 * scroll as smoothly as a dozen. Cell sizes follow from the grid's width.
 */
export function VirtualGrid<T>({
  items,
  columns,
  gap,
  aspectRatio,
  paddingX = 0,
  paddingTop = 0,
  scrollElement,
  renderCell,
  itemKey,
  overscan = 3,
}: VirtualGridProps<T>) {
  const box = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  const [margin, setMargin] = useState(0);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    return screenPort().observeSize(el, (s) => {
      setWidth(s.width);
      // Where the grid starts inside its scroll area; content above it scrolls by first.
      const scroller = scrollElement();
      if (scroller) {
        const offset =
          el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
        setMargin((m) => (Math.abs(m - offset) < 0.5 ? m : offset));
      }
    });
  }, [scrollElement]);

  const cellWidth = Math.max(0, (width - 2 * paddingX - gap * (columns - 1)) / columns);
  const rowHeight = cellWidth / aspectRatio;
  const rowCount = Math.ceil(items.length / columns);
  // eslint-disable-next-line react-hooks/incompatible-library -- the app is not built with the React Compiler
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: scrollElement,
    estimateSize: () => rowHeight + gap,
    overscan,
    scrollMargin: margin,
    paddingStart: paddingTop,
    // The first frame already holds the rows of a screenful, before the grid is measured.
    initialRect: { width: 0, height: screenPort().current().height },
  });

  // A new width changes every row's height; the rows measured before are stale.
  const measured = useRef(rowHeight);
  useLayoutEffect(() => {
    if (measured.current === rowHeight) return;
    measured.current = rowHeight;
    virtualizer.measure();
  }, [rowHeight, virtualizer]);

  const rows = width > 0 ? virtualizer.getVirtualItems() : [];
  return (
    <div
      ref={box}
      data-virtual-grid=""
      style={{
        position: 'relative',
        width: '100%',
        height: rowCount ? virtualizer.getTotalSize() - gap : paddingTop,
      }}
    >
      {rows.map((row) => {
        const first = row.index * columns;
        return (
          <div
            key={row.key}
            data-grid-row={row.index}
            style={{
              position: 'absolute',
              top: 0,
              left: paddingX,
              right: paddingX,
              height: rowHeight,
              transform: `translateY(${row.start - margin}px)`,
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              columnGap: gap,
            }}
          >
            {items.slice(first, first + columns).map((item, i) => (
              <div
                key={itemKey ? itemKey(item, first + i) : first + i}
                style={{ minWidth: 0, height: rowHeight }}
              >
                {renderCell(item, first + i)}
              </div>
            ))}
          </div>
        );
      })}
    </div>
  );
}
