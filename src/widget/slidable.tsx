import { textOn } from '../theme_contrast';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTouchDrag, type TouchDrag } from './touch_drag';

export interface SlidableAction {
  label: string;
  icon: ReactNode;
  /** Background of the action. */
  color: string;
  /** Colour of its icon and label. */
  foreground?: string;
  onTap: () => unknown;
}

export interface SlidableProps {
  /** Revealed on the left when the row is slid to the right. */
  startActions?: readonly SlidableAction[];
  /** Revealed on the right when the row is slid to the left. */
  endActions?: readonly SlidableAction[];
  /** Share of the row's width each action takes. */
  actionExtentRatio?: number;
  /** A press held still for `longPressDelay` ms (or a right click). */
  onLongPress?: () => unknown;
  longPressDelay?: number;
  children: ReactNode;
}

// Movement below this is a tap or a press, not a drag; a drag decides its axis once past it.
const SLOP = 8;
const SETTLE_MS = 200;

// One row of a screen is open at a time: opening one closes the one open before.
const openRow: { owner: object | null; close: () => void } = { owner: null, close: () => undefined };

interface Drag {
  x: number;
  y: number;
  base: number;
  axis: 'x' | 'y' | null;
  pointerId: number | null;
}

/**
 * A row that slides sideways to reveal its actions under it, drawer-style: the actions come out
 * from the side as the row moves away. Fingers drive it by touch events, mouse and pen by pointer
 * events; a tap on an action runs it and closes the row.
 */
export function Slidable({
  startActions = [],
  endActions = [],
  actionExtentRatio = 0.25,
  onLongPress,
  longPressDelay = 500,
  children,
}: SlidableProps) {
  const root = useRef<HTMLDivElement | null>(null);
  const [self] = useState(() => ({}));
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<Drag | null>(null);
  const offsetRef = useRef(0);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const slid = useRef(false);
  const latest = useRef({ startActions, endActions, actionExtentRatio, onLongPress, longPressDelay });
  latest.current = { startActions, endActions, actionExtentRatio, onLongPress, longPressDelay };

  const width = () => root.current?.getBoundingClientRect().width ?? 0;
  const extent = (side: 'start' | 'end') => {
    const s = latest.current;
    const n = side === 'start' ? s.startActions.length : s.endActions.length;
    return width() * s.actionExtentRatio * n;
  };

  const move = (o: number) => {
    offsetRef.current = o;
    setOffset(o);
  };
  const close = () => {
    move(0);
    if (openRow.owner === self) openRow.owner = null;
  };
  const opened = () => {
    if (openRow.owner !== null && openRow.owner !== self) openRow.close();
    openRow.owner = self;
    openRow.close = close;
  };
  useEffect(
    () => () => {
      if (openRow.owner === self) openRow.owner = null;
      if (pressTimer.current) clearTimeout(pressTimer.current);
    },
    [self],
  );

  // From the keyboard: the pane comes out whole and its first action takes focus.
  const focusPane = useRef<'start' | 'end' | null>(null);
  const openPane = (side: 'start' | 'end') => {
    const n = side === 'start' ? latest.current.startActions.length : latest.current.endActions.length;
    if (n === 0) return false;
    move(side === 'start' ? extent('start') : -extent('end'));
    opened();
    focusPane.current = side;
    return true;
  };
  useEffect(() => {
    const side = focusPane.current;
    if (!side) return;
    focusPane.current = null;
    root.current?.querySelector<HTMLElement>(`[data-slidable-pane="${side}"] button`)?.focus();
  }, [offset]);

  const cancelPress = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  const longPress = () => {
    cancelPress();
    if (longPressed.current || !latest.current.onLongPress) return;
    longPressed.current = true;
    drag.current = null;
    setDragging(false);
    void latest.current.onLongPress();
  };

  const gesture = {
    start(x: number, y: number, pointerId: number | null) {
      drag.current = { x, y, base: offsetRef.current, axis: null, pointerId };
      longPressed.current = false;
      slid.current = false;
      cancelPress();
      if (latest.current.onLongPress)
        pressTimer.current = setTimeout(longPress, latest.current.longPressDelay);
    },
    /** True when the move slides the row (the page must not scroll). */
    move(x: number, y: number): boolean {
      const d = drag.current;
      if (!d) return false;
      const dx = x - d.x;
      const dy = y - d.y;
      if (d.axis === null) {
        if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return false;
        cancelPress();
        d.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
        if (d.axis === 'x') setDragging(true);
      }
      if (d.axis !== 'x') return false;
      const max = extent('start');
      const min = -extent('end');
      move(Math.min(max, Math.max(min, d.base + dx)));
      return true;
    },
    end() {
      cancelPress();
      const d = drag.current;
      drag.current = null;
      setDragging(false);
      if (!d || d.axis !== 'x') return;
      slid.current = true;
      const o = offsetRef.current;
      // Released past half of its actions the pane opens fully, otherwise it closes.
      if (o > 0 && o >= extent('start') / 2) {
        move(extent('start'));
        opened();
      } else if (o < 0 && -o >= extent('end') / 2) {
        move(-extent('end'));
        opened();
      } else close();
    },
  };
  const gestureRef = useRef(gesture);
  gestureRef.current = gesture;

  const touch = useRef<TouchDrag>({
    start: (x, y) => gestureRef.current.start(x, y, null),
    move: (x, y) => gestureRef.current.move(x, y),
    end: () => gestureRef.current.end(),
  });
  useTouchDrag(root, touch);

  const open = offset !== 0;
  const hasActions = startActions.length + endActions.length > 0;
  const transition = dragging ? 'none' : `transform ${SETTLE_MS}ms ease-out`;
  const pane = (side: 'start' | 'end', actions: readonly SlidableAction[]) => {
    if (actions.length === 0) return null;
    const shown = side === 'start' ? offset > 0 : offset < 0;
    const full = extent(side);
    // The pane is pulled out from under the row's edge and follows it, like a drawer.
    const shift = side === 'start' ? Math.min(0, offset - full) : Math.max(0, full + offset);
    return (
      <div
        data-slidable-pane={side}
        aria-hidden={!shown || undefined}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          [side === 'start' ? 'left' : 'right']: 0,
          width: `${actionExtentRatio * actions.length * 100}%`,
          display: 'flex',
          visibility: shown ? 'visible' : 'hidden',
          transform: `translateX(${shift}px)`,
          transition,
        }}
      >
        {actions.map((a) => (
          <button
            key={a.label}
            type="button"
            tabIndex={shown ? 0 : -1}
            onClick={() => {
              close();
              void a.onTap();
            }}
            style={{
              flex: 1,
              minWidth: 0,
              border: 0,
              margin: 0,
              padding: 4,
              cursor: 'pointer',
              background: a.color,
              color: a.foreground ?? textOn(a.color),
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 4,
              font: 'inherit',
              fontSize: 12,
            }}
          >
            {a.icon}
            <span>{a.label}</span>
          </button>
        ))}
      </div>
    );
  };

  return (
    <div
      ref={root}
      data-slidable={open ? 'open' : 'closed'}
      style={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y' }}
      onContextMenu={(e) => {
        e.preventDefault();
        // The context key, Shift+F10 or a right click: the long press where there is one, otherwise
        // the row's actions, which a finger reaches by sliding.
        if (latest.current.onLongPress) longPress();
        else if (!openPane('start')) openPane('end');
      }}
      onKeyDown={(e) => {
        if (e.key === 'Escape' && offsetRef.current !== 0) {
          e.preventDefault();
          e.stopPropagation();
          close();
          root.current?.querySelector<HTMLElement>('[data-slidable-content]')?.focus();
        }
      }}
    >
      {pane('start', startActions)}
      {pane('end', endActions)}
      <div
        data-slidable-content=""
        // Reachable without a finger: focus the row, then Enter, an arrow or the context key.
        tabIndex={hasActions ? 0 : undefined}
        // Focusable for the keyboard only: a press of the mouse on the row must not focus it (and
        // scroll it into view) under a pointer that may be starting a long press or a slide.
        onMouseDown={(e) => {
          if (hasActions && !(e.target as Element).closest('button, a, input, [tabindex="-1"]'))
            e.preventDefault();
        }}
        aria-keyshortcuts={hasActions ? 'Enter ArrowLeft ArrowRight ContextMenu Shift+F10' : undefined}
        onKeyDown={(e) => {
          if (!hasActions || e.target !== e.currentTarget) return;
          // Not every browser turns these keys into a contextmenu event.
          if (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) {
            e.preventDefault();
            if (latest.current.onLongPress) longPress();
            else if (!openPane('start')) openPane('end');
            return;
          }
          const side =
            e.key === 'ArrowRight' || e.key === 'Enter' || e.key === ' '
              ? 'start'
              : e.key === 'ArrowLeft'
                ? 'end'
                : null;
          if (!side) return;
          if (openPane(side) || (e.key !== 'ArrowRight' && openPane(side === 'start' ? 'end' : 'start')))
            e.preventDefault();
        }}
        style={{
          position: 'relative',
          transform: offset ? `translateX(${offset}px)` : undefined,
          transition,
          // A mouse drag across the row would otherwise select its text.
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
        }}
        onPointerDown={(e) => {
          if (e.pointerType === 'touch' || e.button !== 0) return;
          gesture.start(e.clientX, e.clientY, e.pointerId);
        }}
        onPointerMove={(e) => {
          if (e.pointerType === 'touch' || drag.current?.pointerId !== e.pointerId) return;
          // Captured only once it is a slide, so that a plain click still reaches the row's content.
          if (!gesture.move(e.clientX, e.clientY) || e.currentTarget.hasPointerCapture?.(e.pointerId)) return;
          try {
            e.currentTarget.setPointerCapture?.(e.pointerId);
          } catch {
            // The pointer is already gone (released, or a pen out of range): nothing to hold.
          }
        }}
        onPointerUp={(e) => {
          if (e.pointerType !== 'touch') gesture.end();
        }}
        onPointerCancel={(e) => {
          if (e.pointerType !== 'touch') gesture.end();
        }}
        onClickCapture={(e) => {
          // A tap on an open row closes it; the click that ends a slide or a long press does nothing.
          const swallowed = slid.current || longPressed.current;
          slid.current = false;
          longPressed.current = false;
          if (!swallowed && offsetRef.current === 0) return;
          e.stopPropagation();
          e.preventDefault();
          if (!swallowed) close();
        }}
      >
        {children}
      </div>
    </div>
  );
}
