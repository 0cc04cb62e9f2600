// Arrow keys move focus between the tiles of a grid or a row, as a TV remote's D-pad does; the list
// is one stop for Tab (the tile last moved to), so a keyboard user crosses it in one press.
// The lists are virtualised, so the tile to move to may not be built yet: the list is scrolled to
// it and it takes focus once it is there.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type RefObject,
} from 'react';

export interface RovingFocus {
  /** The index of the tile that is the list's Tab stop. */
  active: number;
  onKeyDown: (e: KeyboardEvent) => void;
  /** Where focus landed by other means (a click, a Tab): that tile becomes the stop. */
  onFocus: (e: { target: EventTarget }) => void;
}

const INDEX = 'data-index';

function indexOf(target: EventTarget | null): number | null {
  const cell = target instanceof Element ? target.closest(`[${INDEX}]`) : null;
  const i = cell ? Number(cell.getAttribute(INDEX)) : NaN;
  return Number.isInteger(i) ? i : null;
}

/**
 * Focus movement over `count` tiles laid out `columns` to a row (1 for a horizontal row, whose
 * up and down keys are left to the page). Each tile's box carries `data-index`; its first focusable
 * element is what takes focus.
 */
export function useRovingFocus(
  container: RefObject<HTMLElement | null>,
  count: number,
  columns: number,
  scrollToIndex: (index: number) => void,
  horizontal = false,
): RovingFocus {
  const [active, setActive] = useState(0);
  const pending = useRef<number | null>(null);

  const focusTile = (i: number): boolean => {
    const el = container.current?.querySelector<HTMLElement>(`[${INDEX}="${i}"]`);
    const target = el?.matches('button, [tabindex]')
      ? el
      : el?.querySelector<HTMLElement>('button, [tabindex]');
    if (!target) return false;
    target.focus();
    return true;
  };

  // A tile that was scrolled to takes focus on the render that builds it.
  useLayoutEffect(() => {
    if (pending.current !== null && focusTile(pending.current)) pending.current = null;
  });

  const onKeyDown = (e: KeyboardEvent) => {
    const steps: Record<string, number | undefined> = horizontal
      ? { ArrowLeft: -1, ArrowRight: 1 }
      : { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -columns, ArrowDown: columns };
    const step = steps[e.key];
    const from = indexOf(e.target);
    if (step === undefined || from === null || e.altKey || e.ctrlKey || e.metaKey) return;
    const to = from + step;
    // At an edge the key is the page's (the app bar above the first row, say).
    if (to < 0 || to >= count) return;
    e.preventDefault();
    setActive(to);
    if (!focusTile(to)) {
      pending.current = to;
      scrollToIndex(to);
    }
  };

  const onFocus = useCallback((e: { target: EventTarget }) => {
    const i = indexOf(e.target);
    if (i !== null) setActive(i);
  }, []);

  return { active: Math.min(active, Math.max(0, count - 1)), onKeyDown, onFocus };
}

function focusIndex(container: HTMLElement | null, i: number): boolean {
  const el = container?.querySelector<HTMLElement>(`[${INDEX}="${i}"]`);
  const target = el?.matches('button, [tabindex]')
    ? el
    : el?.querySelector<HTMLElement>('button, [tabindex]');
  if (!target) return false;
  target.focus();
  return true;
}

/**
 * Up and down arrows (Home and End) between the rows of a vertical list, as a remote's D-pad
 * moves through a side panel; each row's box carries `data-index`. Listens on the container
 * itself, so that the rows need nothing of their own. A row not built yet is scrolled to first.
 */
export function useListArrows(
  container: RefObject<HTMLElement | null>,
  count: number,
  scrollToIndex: (index: number) => void,
): void {
  const latest = useRef({ count, scrollToIndex });
  latest.current = { count, scrollToIndex };
  const pending = useRef<number | null>(null);
  useLayoutEffect(() => {
    if (pending.current !== null && focusIndex(container.current, pending.current)) pending.current = null;
  });
  useEffect(() => {
    const box = container.current;
    if (!box) return;
    const onKeyDown = (e: globalThis.KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
      const from = indexOf(e.target);
      if (from === null) return;
      const { count: n, scrollToIndex: scroll } = latest.current;
      const to =
        e.key === 'ArrowDown'
          ? from + 1
          : e.key === 'ArrowUp'
            ? from - 1
            : e.key === 'Home'
              ? 0
              : e.key === 'End'
                ? n - 1
                : null;
      if (to === null || to < 0 || to >= n) return;
      e.preventDefault();
      if (!focusIndex(box, to)) {
        pending.current = to;
        scroll(to);
      }
    };
    box.addEventListener('keydown', onKeyDown);
    return () => box.removeEventListener('keydown', onKeyDown);
  }, [container]);
}
