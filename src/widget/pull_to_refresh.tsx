import ArrowUpward from '@mui/icons-material/ArrowUpward';
import Autorenew from '@mui/icons-material/Autorenew';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import ErrorIcon from '@mui/icons-material/Error';
import Refresh from '@mui/icons-material/Refresh';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import { useScreen, type ScreenMetrics } from '../platform/screen';
import { Dil } from '../yardimci/dil';
import { isWide } from './temel_widget';
import { useTouchDrag, type TouchDrag } from './touch_drag';

/**
 * A full pull runs idle, pulling, canRefresh, refreshing, then completed or failed, and back to
 * idle by timer. Moving back below the distance before release returns canRefresh to pulling.
 */
export type HeaderState = 'idle' | 'pulling' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';
/**
 * Scrolling near the end goes from idle straight to loading, without canLoading. A failed footer
 * can be pulled again, while noMore blocks both ways of loading until a completed refresh or
 * `resetNoData` lifts it.
 */
export type FooterState = 'idle' | 'canLoading' | 'loading' | 'completed' | 'noMore' | 'failed';

/** The pull-down and pull-up indicator states of one list; the list marks the outcomes on it. */
export class RefreshController {
  private _header: HeaderState = 'idle';
  private _footer: FooterState = 'idle';
  private readonly listeners = new Set<() => void>();
  /**
   * useSyncExternalStore compares snapshots by identity, so this object is replaced only when a
   * state changes. Building a new one on each read would make React render without end.
   */
  private snap = { header: this._header, footer: this._footer };

  get header(): HeaderState {
    return this._header;
  }
  get footer(): FooterState {
    return this._footer;
  }

  /** Shows the finished refresh; a refresh also makes loading more possible again. */
  refreshCompleted(): void {
    // Only noMore is reset; a footer that is still loading keeps its state, so a load under way is
    // not marked as over.
    this.set('completed', this._footer === 'noMore' ? 'idle' : this._footer);
  }
  refreshFailed(): void {
    this.set('failed', this._footer);
  }
  loadComplete(): void {
    this.set(this._header, 'completed');
  }
  loadNoData(): void {
    this.set(this._header, 'noMore');
  }
  loadFailed(): void {
    this.set(this._header, 'failed');
  }
  resetNoData(): void {
    if (this._footer === 'noMore') this.set(this._header, 'idle');
  }

  /** @internal the widget's own moves between states. */
  set(header: HeaderState, footer: FooterState): void {
    // A drag calls this on each move, mostly with unchanged states; returning here spares the
    // listeners and keeps the snapshot's identity.
    if (header === this._header && footer === this._footer) return;
    this._header = header;
    this._footer = footer;
    this.snap = { header, footer };
    // Runs over a copy, so listeners that subscribe or unsubscribe while being notified don't
    // alter this round. The snapshot is already replaced, because listeners read it.
    for (const l of [...this.listeners]) l();
  }

  /** @internal */
  snapshot(): { header: HeaderState; footer: FooterState } {
    return this.snap;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * How far down from the top of the window a bar laid over the lists reaches (the home screen's app
 * bar): the pull-down header is drawn below it instead of under it.
 */
export const PullHeaderCover = createContext(0);

export interface PullToRefreshProps {
  /** Holds the indicator states; one is made when none is given. */
  controller?: RefreshController;
  /** Pull down past `pullDistance` and release. A returned promise marks the refresh done or failed when it settles. */
  onRefresh?: () => unknown;
  /** Pull up at the end, or scroll to the end. A returned promise marks the load done or failed when it settles. */
  onLoading?: () => unknown;
  enablePullDown?: boolean;
  enablePullUp?: boolean;
  /** The water-drop header's colours. */
  headerBackground?: string;
  headerColor?: string;
  /**
   * Offset a pull must reach, measured after friction, and also the height the header keeps while
   * refreshing or showing its outcome.
   */
  pullDistance?: number;
  /** How long a finished refresh stays on screen, in ms. */
  completeDuration?: number;
  /** How long a finished load stays on screen, in ms. */
  footerCompleteDuration?: number;
  /** Replaces the default footer. */
  footer?: (state: FooterState) => ReactNode;
  /** The scroll container (the list's scroll position lives on it). */
  scrollRef?: Ref<HTMLDivElement>;
  style?: CSSProperties;
  children?: ReactNode;
}

const FRICTION = 0.5;
/** How far a finger moves before its direction decides whether it pulls. */
const PULL_SLOP = 8;
const AUTO_LOAD_DISTANCE = 15;

/** One press that may become a pull: which pulls the list allowed when it began, and the one taken. */
interface Drag {
  startX: number;
  startY: number;
  pointerId: number | null;
  down: boolean;
  up: boolean;
  pull: 'down' | 'up' | null;
}

/**
 * A result that is not a promise leaves the indicator in its busy state, so such a callback's
 * owner must mark the outcome on the controller.
 */
function settle(result: unknown, done: () => void, failed: () => void): void {
  if (result && typeof (result as Promise<unknown>).then === 'function') {
    (result as Promise<unknown>).then(done, failed);
  }
}

/** Where the pull is not the only way to refresh (a wide screen) or no way at all (nothing can touch). */
export function showsRefreshButton(m: ScreenMetrics): boolean {
  return isWide(m) || m.touch === false;
}

/** The refresh button's room at the top right, for a list whose rows would run under it. */
export const REFRESH_BUTTON_ROOM = 56;

/**
 * A scroll area that refreshes when pulled down at its top and loads more when pulled up (or
 * scrolled) at its end. Driven by pointer events for mouse and pen and by touch events for fingers.
 */
export function PullToRefresh({
  controller: given,
  onRefresh,
  onLoading,
  enablePullDown = true,
  enablePullUp = false,
  headerBackground = '#F44336',
  headerColor = '#FFFFFF',
  pullDistance = 60,
  completeDuration = 500,
  footerCompleteDuration = 300,
  footer,
  scrollRef,
  style,
  children,
}: PullToRefreshProps) {
  const [own] = useState(() => new RefreshController());
  const controller = given ?? own;
  const { header, footer: footerState } = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.snapshot(),
    () => controller.snapshot(),
  );
  const [offset, setOffset] = useState(0);
  const [upOffset, setUpOffset] = useState(0);
  const covered = useContext(PullHeaderCover);
  // Wide screens are mostly worked with a mouse or a remote, which cannot pull: a button refreshes.
  const refreshButton = showsRefreshButton(useScreen()) && enablePullDown && !!onRefresh;
  const [headerTop, setHeaderTop] = useState(0);
  const el = useRef<HTMLDivElement | null>(null);
  const drag = useRef<Drag | null>(null);
  const latest = useRef({ onRefresh, onLoading, enablePullDown, enablePullUp, pullDistance });
  latest.current = { onRefresh, onLoading, enablePullDown, enablePullUp, pullDistance };

  // Finished states stay visible for a moment, then the indicator goes back to rest.
  useEffect(() => {
    if (header !== 'completed' && header !== 'failed') return;
    const t = setTimeout(() => controller.set('idle', controller.footer), completeDuration);
    return () => clearTimeout(t);
  }, [header, controller, completeDuration]);
  useEffect(() => {
    if (footerState !== 'completed') return;
    const t = setTimeout(() => controller.set(controller.header, 'idle'), footerCompleteDuration);
    return () => clearTimeout(t);
  }, [footerState, controller, footerCompleteDuration]);

  const startRefresh = () => {
    controller.set('refreshing', controller.footer);
    let result: unknown;
    try {
      result = latest.current.onRefresh?.();
    } catch (e) {
      controller.refreshFailed();
      throw e;
    }
    settle(
      result,
      () => controller.header === 'refreshing' && controller.refreshCompleted(),
      () => controller.header === 'refreshing' && controller.refreshFailed(),
    );
  };

  const startLoading = () => {
    controller.set(controller.header, 'loading');
    let result: unknown;
    try {
      result = latest.current.onLoading?.();
    } catch (e) {
      controller.loadFailed();
      throw e;
    }
    settle(
      result,
      () => controller.footer === 'loading' && controller.loadComplete(),
      () => controller.footer === 'loading' && controller.loadFailed(),
    );
  };

  const atTop = () => (el.current?.scrollTop ?? 0) <= 0;
  const atEnd = () => {
    const e = el.current;
    return !e || e.scrollTop + e.clientHeight >= e.scrollHeight - 1;
  };

  const gesture = {
    start(x: number, y: number, pointerId: number | null) {
      const s = latest.current;
      const down = s.enablePullDown && atTop() && controller.header === 'idle';
      const up =
        s.enablePullUp && atEnd() && (controller.footer === 'idle' || controller.footer === 'failed');
      drag.current = down || up ? { startX: x, startY: y, pointerId, down, up, pull: null } : null;
      if (down && el.current) setHeaderTop(Math.max(0, covered - el.current.getBoundingClientRect().top));
    },
    /** True when the move is taken by the pull (the page must not scroll). */
    move(x: number, y: number): boolean {
      const d = drag.current;
      if (!d) return false;
      const s = latest.current;
      const dy = y - d.startY;
      if (d.pull === null) {
        const dx = x - d.startX;
        // Until the finger has gone past the slop the move may still be a tap or a sideways swipe.
        if (Math.max(Math.abs(dx), Math.abs(dy)) < PULL_SLOP) return false;
        // A pull starts only mostly vertical and only towards the edge it stands at: anything else
        // (a sideways swipe on a row, a swipe up at the top) is the page's own scroll.
        const vertical = Math.abs(dy) > Math.abs(dx);
        const pull = vertical && dy > 0 && d.down ? 'down' : vertical && dy < 0 && d.up ? 'up' : null;
        if (!pull) {
          drag.current = null;
          return false;
        }
        d.pull = pull;
      }
      if (d.pull === 'down') {
        if (controller.header === 'refreshing') return false;
        const o = Math.min(Math.max(0, dy) * FRICTION, s.pullDistance * 2);
        setOffset(o);
        controller.set(o >= s.pullDistance ? 'canRefresh' : 'pulling', controller.footer);
        return dy > 0;
      }
      if (controller.footer === 'loading' || controller.footer === 'noMore') return false;
      const o = Math.min(Math.max(0, -dy) * FRICTION, s.pullDistance * 2);
      setUpOffset(o);
      controller.set(controller.header, o >= s.pullDistance ? 'canLoading' : 'idle');
      return dy < 0;
    },
    end() {
      if (!drag.current) return;
      drag.current = null;
      setOffset(0);
      setUpOffset(0);
      if (controller.header === 'canRefresh') startRefresh();
      else if (controller.header === 'pulling') controller.set('idle', controller.footer);
      if (controller.footer === 'canLoading') startLoading();
    },
  };
  const gestureRef = useRef(gesture);
  gestureRef.current = gesture;

  const touch = useRef<TouchDrag>({
    start: (x, y) => gestureRef.current.start(x, y, null),
    move: (x, y) => gestureRef.current.move(x, y),
    end: () => gestureRef.current.end(),
  });
  useTouchDrag(el, touch);

  const setRefs = (node: HTMLDivElement | null) => {
    el.current = node;
    if (typeof scrollRef === 'function') scrollRef(node);
    else if (scrollRef) (scrollRef as { current: HTMLDivElement | null }).current = node;
  };

  const open = header === 'refreshing' || header === 'completed' || header === 'failed';
  const headerHeight = open ? pullDistance : offset;
  const footerShown = footerState !== 'completed' && (footerState !== 'idle' || upOffset > 0);

  return (
    <div
      ref={setRefs}
      data-refresh-header={header}
      data-refresh-footer={footerState}
      style={{
        position: 'relative',
        height: '100%',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        userSelect: drag.current ? 'none' : undefined,
        ...style,
      }}
      onPointerDown={(e) => {
        if (e.pointerType === 'touch') return;
        gesture.start(e.clientX, e.clientY, e.pointerId);
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (e.pointerType === 'touch' || d?.pointerId !== e.pointerId) return;
        // Captured only once the pull is under way: a press that hardly moves stays a tap on what is under it.
        const pulled = gesture.move(e.clientX, e.clientY);
        if (pulled && !e.currentTarget.hasPointerCapture?.(e.pointerId))
          e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerUp={(e) => {
        if (e.pointerType !== 'touch') gesture.end();
      }}
      onPointerCancel={(e) => {
        if (e.pointerType !== 'touch') gesture.end();
      }}
      onScroll={() => {
        const e = el.current;
        if (!e || !latest.current.enablePullUp || controller.footer !== 'idle') return;
        if (
          e.scrollHeight > e.clientHeight &&
          e.scrollTop + e.clientHeight >= e.scrollHeight - AUTO_LOAD_DISTANCE
        )
          startLoading();
      }}
    >
      {refreshButton ? (
        <div
          style={{
            position: 'sticky',
            top: covered + 8,
            height: 0,
            zIndex: 2,
            display: 'flex',
            justifyContent: 'flex-end',
            pointerEvents: 'none',
          }}
        >
          <IconButton
            aria-label="Yenile"
            disabled={header === 'refreshing'}
            onClick={() => {
              if (controller.header !== 'refreshing') startRefresh();
            }}
            sx={{
              pointerEvents: 'auto',
              mr: 1,
              height: 40,
              color: '#FFFFFF',
              bgcolor: 'rgba(0, 0, 0, 0.55)',
              '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.75)' },
            }}
          >
            <Refresh />
          </IconButton>
        </div>
      ) : null}
      {enablePullDown && headerHeight > 0 ? (
        <WaterDropHeader
          top={headerTop}
          state={header}
          height={headerHeight}
          ready={headerHeight / pullDistance}
          background={headerBackground}
          color={headerColor}
        />
      ) : null}
      <div
        style={{
          minHeight: '100%',
          transform: headerHeight > 0 ? `translateY(${headerHeight}px)` : undefined,
          transition: drag.current ? undefined : 'transform 200ms ease-out',
        }}
      >
        {children}
        {enablePullUp && footerShown ? (footer ?? defaultFooter)(footerState) : null}
        {enablePullUp && upOffset > 0 ? <div style={{ height: upOffset }} /> : null}
      </div>
    </div>
  );
}

function WaterDropHeader({
  top,
  state,
  height,
  ready,
  background,
  color,
}: {
  top: number;
  state: HeaderState;
  height: number;
  ready: number;
  background: string;
  color: string;
}) {
  const size = 40;
  // The drop stretches downwards while pulled and turns round once it will refresh.
  const stretch = state === 'pulling' ? Math.max(0, height - size - 10) : 0;
  const icon =
    state === 'refreshing' ? (
      <CircularProgress size={20} thickness={5} sx={{ color }} />
    ) : state === 'completed' ? (
      <Check sx={{ color, fontSize: 22 }} />
    ) : state === 'failed' ? (
      <Close sx={{ color, fontSize: 22 }} />
    ) : (
      <CircularProgress
        variant="determinate"
        value={Math.min(1, ready) * 100}
        size={20}
        thickness={5}
        sx={{ color }}
      />
    );
  return (
    <div
      role="progressbar"
      aria-label="Yenileniyor"
      data-state={state}
      style={{
        position: 'absolute',
        top,
        left: 0,
        right: 0,
        height,
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'flex-end',
        paddingBottom: 5,
        pointerEvents: 'none',
        zIndex: 1,
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          width: size,
          height: size + stretch,
          borderRadius: stretch ? '50% 50% 50% 50% / 40% 40% 60% 60%' : '50%',
          background,
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'center',
          paddingBottom: 10,
          boxShadow: '0 2px 4px rgba(0,0,0,0.3)',
        }}
      >
        {icon}
      </div>
    </div>
  );
}

/**
 * Functions, so each text is read from `Dil` at render and not once when the module loads. The
 * type demands an entry for every state but completed.
 */
const FOOTER_TEXT: Record<Exclude<FooterState, 'completed'>, () => string> = {
  idle: () => Dil.pullToLoadIdle,
  canLoading: () => Dil.pullToLoadRelease,
  loading: () => Dil.pullToLoadLoading,
  noMore: () => Dil.pullToLoadNoData,
  failed: () => Dil.pullToLoadFailed,
};

/** The load-more footer: 60 px high, grey text with its icon 15 px to the left. */
export function defaultFooter(state: FooterState): ReactNode {
  // Returning here also narrows the type, which the `FOOTER_TEXT` lookup below needs.
  if (state === 'completed') return null;
  const grey = '#9E9E9E';
  const icon =
    state === 'idle' ? (
      <ArrowUpward sx={{ color: grey }} />
    ) : state === 'canLoading' ? (
      <Autorenew sx={{ color: grey }} />
    ) : state === 'loading' ? (
      <CircularProgress size={20} sx={{ color: grey }} />
    ) : state === 'failed' ? (
      <ErrorIcon sx={{ color: grey }} />
    ) : null;
  return (
    <div
      data-footer-state={state}
      style={{
        height: 60,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 15,
        color: grey,
      }}
    >
      {icon}
      <span>{FOOTER_TEXT[state]()}</span>
    </div>
  );
}
