import {
  Component,
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import type { BackButtonPort } from '../back_button';
import { backButtonPort } from '../index';
import {
  NavigatorKey,
  NavigatorState,
  type BackHandler,
  type RouteObserver,
  type RouteTable,
  type WillPopCallback,
} from './navigator_state';
import type { Route } from './route';
import { runHeroTransition } from './hero';

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<Route | null>(null);
const RouteVisibleContext = createContext(true);

export interface NavigatorProps {
  routes: RouteTable;
  initialRoute: string;
  observers?: readonly RouteObserver[];
  /** Receives the navigator once it exists. */
  navigatorKey?: NavigatorKey;
  /** Defaults to the platform's back button. */
  backButton?: BackButtonPort;
  /** Shown in place of a route whose view failed to render. */
  errorFallback?: (error: unknown) => ReactNode;
  /** Puts each route's view (its error fallback included) inside something, a theme for example. */
  wrapRoute?: (view: ReactNode, route: Route) => ReactNode;
}

/**
 * Renders the stack: the top page and the pop-ups above it are shown; pages below stay mounted but
 * hidden, so they keep their state (scroll positions included) until they are popped.
 */
export function Navigator({
  routes,
  initialRoute,
  observers,
  navigatorKey,
  backButton,
  errorFallback,
  wrapRoute,
}: NavigatorProps) {
  const [nav] = useState(() => {
    const state = new NavigatorState({ routes, initialRoute, observers });
    if (navigatorKey) navigatorKey.currentState = state;
    return state;
  });
  const stack = useSyncExternalStore(
    (l) => nav.subscribe(l),
    () => nav.stack,
    () => nav.stack,
  );
  useEffect(() => nav.listenTo(backButton ?? backButtonPort()), [nav, backButton]);
  useEffect(() => {
    nav.heroRunner = runHeroTransition;
    return () => {
      nav.heroRunner = null;
    };
  }, [nav]);

  let topPage = stack.length - 1;
  while (topPage > 0 && !stack[topPage].opaque) topPage--;

  return (
    <NavigatorContext.Provider value={nav}>
      {stack.map((route, i) => (
        <RouteView
          key={route.key}
          route={route}
          visible={i >= topPage}
          current={i === stack.length - 1}
          errorFallback={errorFallback}
          wrapRoute={wrapRoute}
        />
      ))}
    </NavigatorContext.Provider>
  );
}

interface RouteViewProps {
  route: Route;
  visible: boolean;
  current: boolean;
  errorFallback?: (error: unknown) => ReactNode;
  wrapRoute?: (view: ReactNode, route: Route) => ReactNode;
}

function RouteView({ route, visible, current, errorFallback, wrapRoute }: RouteViewProps) {
  const box = useRef<HTMLDivElement | null>(null);
  useFocusReturn(box, current);
  const view = (
    <RouteErrorBoundary fallback={errorFallback}>
      <RouteContent route={route} />
    </RouteErrorBoundary>
  );
  const content = (
    <RouteContext.Provider value={route}>
      <RouteVisibleContext.Provider value={visible}>
        {wrapRoute ? wrapRoute(view, route) : view}
      </RouteVisibleContext.Provider>
    </RouteContext.Provider>
  );
  const name = route.settings.name ?? '';
  if (!route.opaque) {
    return (
      <div ref={box} data-route={name} data-current={String(current)} data-popup="true" hidden={!visible}>
        {content}
      </div>
    );
  }
  return (
    <div
      ref={box}
      data-route={name}
      data-current={String(current)}
      aria-hidden={!visible || undefined}
      inert={!visible || undefined}
      style={{
        position: 'fixed',
        inset: 0,
        overflowX: 'hidden',
        overflowY: 'auto',
        visibility: visible ? 'visible' : 'hidden',
        pointerEvents: visible ? undefined : 'none',
      }}
    >
      {content}
    </div>
  );
}

/**
 * A keyboard user who comes back to a screen finds focus where they left it (on the tile that opened
 * the player, say) instead of at the top of the document. Focus is restored only when it was lost
 * with the screen above; a screen that placed it itself keeps its choice.
 */
function useFocusReturn(box: { current: HTMLElement | null }, current: boolean): void {
  const last = useRef<HTMLElement | null>(null);
  const wasCurrent = useRef(current);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // Kept as focus moves: by the time another screen covers this one, focus may already be gone.
    const onFocus = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement) last.current = e.target;
    };
    el.addEventListener('focusin', onFocus);
    return () => el.removeEventListener('focusin', onFocus);
  }, [box]);
  useLayoutEffect(() => {
    const cameBack = current && !wasCurrent.current;
    wasCurrent.current = current;
    if (!cameBack) return;
    const target = last.current;
    const active = document.activeElement;
    const lost = !active || active === document.body || !box.current?.contains(active);
    if (target?.isConnected && lost) target.focus({ preventScroll: true });
  }, [box, current]);
}

// Built once per route: changes of the stack do not render the routes' views again.
const RouteContent = memo(function RouteContent({ route }: { route: Route }) {
  return <>{route.builder(route)}</>;
});

class RouteErrorBoundary extends Component<
  { fallback?: (error: unknown) => ReactNode; children: ReactNode },
  { error: unknown; failed: boolean }
> {
  state = { error: null as unknown, failed: false };
  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }
  componentDidCatch(_error: unknown, _info: ErrorInfo) {
    // Reported by the root's onCaughtError.
  }
  render() {
    if (this.state.failed) return this.props.fallback ? this.props.fallback(this.state.error) : null;
    return this.props.children;
  }
}

/** The navigator the calling view is shown in. */
export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator() outside a <Navigator>');
  return nav;
}

/** The route the calling view belongs to: `settings.name`, `settings.arguments`. */
export function useRoute<T = unknown>(): Route<T> {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute() outside a route');
  return route as Route<T>;
}

/** The route the calling view belongs to, or null outside a navigator. */
export function useMaybeRoute(): Route | null {
  return useContext(RouteContext);
}

/** Whether the calling view's route is shown (false while a page covers it). */
export function useRouteVisible(): boolean {
  return useContext(RouteVisibleContext);
}

/** Whether the calling view's route is on top; the view renders again when that changes. */
export function useIsCurrentRoute(): boolean {
  const nav = useNavigator();
  const route = useRoute();
  return useSyncExternalStore(
    (l) => nav.subscribe(l),
    () => nav.top === route,
    () => nav.top === route,
  );
}

/**
 * Asks `handler` on back presses while the calling view's route is current (latest registered
 * first). The newest handler function is always the one asked.
 */
export function useBackHandler(handler: BackHandler): void {
  const nav = useNavigator();
  const route = useRoute();
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => nav.addBackHandler(() => ref.current(), route), [nav, route]);
}

/**
 * Adds `callback` to the rules of the calling view's route that a back press must pass to leave it
 * (asked in the order they were added), for as long as the view is mounted. The newest callback
 * function is always the one asked.
 */
export function useWillPopCallback(callback: WillPopCallback): void {
  const nav = useNavigator();
  const route = useRoute();
  const ref = useRef(callback);
  ref.current = callback;
  useEffect(() => nav.addWillPopCallback(route, () => ref.current()), [nav, route]);
}
