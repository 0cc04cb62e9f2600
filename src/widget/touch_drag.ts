import { useEffect, type RefObject } from 'react';

/** What a one-finger drag on an element is handed. */
export interface TouchDrag {
  start(x: number, y: number): void;
  /** True when the move is the widget's (the page must not scroll with it). */
  move(x: number, y: number): boolean;
  end(): void;
}

/**
 * Feeds one-finger touches on `element` to the drag in `drag` (read at each event, so it may change
 * between renders). Moves must be cancellable to hold the page still while the widget drags; React's
 * own touch listeners are passive.
 */
export function useTouchDrag(element: RefObject<HTMLElement | null>, drag: RefObject<TouchDrag>): void {
  useEffect(() => {
    const node = element.current;
    if (!node) return;
    const onStart = (e: TouchEvent) => {
      if (e.touches.length === 1) drag.current.start(e.touches[0].clientX, e.touches[0].clientY);
    };
    const onMove = (e: TouchEvent) => {
      if (e.touches.length !== 1) return;
      if (drag.current.move(e.touches[0].clientX, e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onEnd = () => drag.current.end();
    node.addEventListener('touchstart', onStart, { passive: true });
    node.addEventListener('touchmove', onMove, { passive: false });
    node.addEventListener('touchend', onEnd);
    node.addEventListener('touchcancel', onEnd);
    return () => {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
      node.removeEventListener('touchend', onEnd);
      node.removeEventListener('touchcancel', onEnd);
    };
  }, [element, drag]);
}
