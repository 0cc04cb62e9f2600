import {
  useEffect,
  useRef,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type TouchEvent as ReactTouchEvent,
} from 'react';

// The gestures of the player's touch area, with the usual mobile timings: a single tap waits for the
// double-tap window to close, a press held without moving is a long press, a move past the slop that
// is mostly vertical is a drag (a horizontal one is nobody's: the side panels take swipes from the
// screen's edges themselves).
export const DOUBLE_TAP_TIMEOUT_MS = 300;
export const LONG_PRESS_TIMEOUT_MS = 500;
const TOUCH_SLOP = 18;
const PRECISE_SLOP = 6;
/** The second tap of a double tap lands this close to the first. */
const DOUBLE_TAP_SLOP = 100;

export interface Dokunmalar {
  /** `pointerType` is the tapping pointer's ("touch", "mouse", "pen"). */
  onTap(pointerType: string): void;
  onDoubleTap(): void;
  onLongPress(): void;
  /** `x` is where the drag started, from the area's left edge; `width` the area's width. */
  onDragStart(x: number, width: number): void;
  /** `dy` is the movement since the last update, positive downwards. */
  onDragUpdate(dy: number): void;
  onDragEnd(): void;
}

interface Press {
  id: number;
  x: number;
  y: number;
  lastY: number;
  left: number;
  width: number;
  slop: number;
  type: string;
  mode: 'undecided' | 'drag' | 'sideways' | 'longPress';
}

/** Pointer handlers for the element that takes the gestures (give it `touch-action: none`). */
export function useDokunmalar(handlers: Dokunmalar) {
  const h = useRef(handlers);
  h.current = handlers;
  const press = useRef<Press | null>(null);
  const longPress = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pendingTap = useRef<{
    timer: ReturnType<typeof setTimeout>;
    x: number;
    y: number;
    type: string;
  } | null>(null);

  const clearLongPress = () => {
    if (longPress.current !== null) clearTimeout(longPress.current);
    longPress.current = null;
  };

  useEffect(
    () => () => {
      clearLongPress();
      if (pendingTap.current) clearTimeout(pendingTap.current.timer);
    },
    [],
  );

  const end = (cancelled: boolean, x: number, y: number) => {
    const p = press.current;
    press.current = null;
    clearLongPress();
    if (!p) return;
    if (p.mode === 'drag') {
      h.current.onDragEnd();
      return;
    }
    if (p.mode !== 'undecided' || cancelled) return;
    const pending = pendingTap.current;
    if (pending && Math.hypot(x - pending.x, y - pending.y) <= DOUBLE_TAP_SLOP) {
      clearTimeout(pending.timer);
      pendingTap.current = null;
      h.current.onDoubleTap();
      return;
    }
    if (pending) {
      clearTimeout(pending.timer);
      h.current.onTap(pending.type);
    }
    pendingTap.current = {
      x,
      y,
      type: p.type,
      timer: setTimeout(() => {
        pendingTap.current = null;
        h.current.onTap(p.type);
      }, DOUBLE_TAP_TIMEOUT_MS),
    };
  };

  return {
    onPointerDown(e: ReactPointerEvent<HTMLElement>) {
      if (press.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
      const box = e.currentTarget.getBoundingClientRect();
      press.current = {
        id: e.pointerId,
        x: e.clientX,
        y: e.clientY,
        lastY: e.clientY,
        left: box.left,
        width: box.width,
        slop: e.pointerType === 'touch' ? TOUCH_SLOP : PRECISE_SLOP,
        type: e.pointerType,
        mode: 'undecided',
      };
      e.currentTarget.setPointerCapture?.(e.pointerId);
      clearLongPress();
      longPress.current = setTimeout(() => {
        longPress.current = null;
        const p = press.current;
        if (!p || p.mode !== 'undecided') return;
        p.mode = 'longPress';
        if (pendingTap.current) {
          // The tap before a long press stands on its own.
          const { timer, type } = pendingTap.current;
          clearTimeout(timer);
          pendingTap.current = null;
          h.current.onTap(type);
        }
        h.current.onLongPress();
      }, LONG_PRESS_TIMEOUT_MS);
    },
    onPointerMove(e: ReactPointerEvent<HTMLElement>) {
      const p = press.current;
      if (!p || p.id !== e.pointerId) return;
      if (p.mode === 'drag') {
        const dy = e.clientY - p.lastY;
        p.lastY = e.clientY;
        h.current.onDragUpdate(dy);
        return;
      }
      if (p.mode !== 'undecided') return;
      const dx = e.clientX - p.x;
      const dy = e.clientY - p.y;
      if (Math.hypot(dx, dy) <= p.slop) return;
      clearLongPress();
      if (Math.abs(dy) >= Math.abs(dx)) {
        p.mode = 'drag';
        p.lastY = e.clientY;
        h.current.onDragStart(p.x - p.left, p.width);
        h.current.onDragUpdate(dy);
        return;
      }
      p.mode = 'sideways';
    },
    onPointerUp(e: ReactPointerEvent<HTMLElement>) {
      if (press.current?.id === e.pointerId) end(false, e.clientX, e.clientY);
    },
    onPointerCancel(e: ReactPointerEvent<HTMLElement>) {
      if (press.current?.id === e.pointerId) end(true, e.clientX, e.clientY);
    },
    // The gestures come from the pointer events alone. The click a finger's tap would send after
    // them must not land on what the tap opened (a panel's backdrop would close it again).
    onTouchEnd(e: ReactTouchEvent<HTMLElement>) {
      if (e.cancelable) e.preventDefault();
    },
    // A long press is the favourites panel, not the page's menu.
    onContextMenu(e: ReactMouseEvent<HTMLElement>) {
      e.preventDefault();
    },
  };
}
