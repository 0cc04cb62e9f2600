import {
  lazy,
  Suspense,
  useEffect,
  useReducer,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import type { RouteBuilder } from './route';

/** A view whose code is loaded the first time it is rendered, or earlier by `preload`. */
export interface LazyView<P extends object = object> {
  (props: P): ReactNode;
  /** Loads the view's code now; settles when it is ready (or has failed to load). */
  preload(): Promise<void>;
}

/** A route builder whose screen's code is loaded the first time the route is built, or earlier by `preload`. */
export type LazyRouteBuilder = RouteBuilder & Pick<LazyView, 'preload'>;

export function isLazyRouteBuilder(builder: RouteBuilder): builder is LazyRouteBuilder {
  return typeof (builder as Partial<LazyRouteBuilder>).preload === 'function';
}

export interface LazyViewOptions {
  /** Shown until the code is in. */
  fallback?: ReactNode;
  /** Rendering alone does not load the code: the view shows `fallback` until `preload` is called. */
  loadOnPreload?: boolean;
}

/**
 * A view kept out of the first bundle. Until its code is in it shows the fallback; once the code is
 * in (preloaded), it renders at once, without a loading frame. A failed load is tried again the next
 * time the view is mounted.
 */
export function lazyView<P extends object = object>(
  load: () => Promise<ComponentType<P>>,
  { fallback = null, loadOnPreload = false }: LazyViewOptions = {},
): LazyView<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  let loaded: ComponentType<P> | null = null;
  let Pending: LazyExoticComponent<ComponentType<P>> | null = null;
  const waiting = new Set<() => void>();
  const get = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        for (const wake of [...waiting]) wake();
        return { default: component };
      },
      (error: unknown) => {
        loading = null;
        Pending = null;
        throw error;
      },
    ));
  function View(props: P): ReactNode {
    const [, wake] = useReducer((n: number) => n + 1, 0);
    const rendered = loaded !== null;
    useEffect(() => {
      if (!loadOnPreload || rendered) return;
      // The code may have come in between this render and its effect.
      if (loaded) return wake();
      waiting.add(wake);
      return () => void waiting.delete(wake);
    }, [rendered]);
    if (loaded) {
      const Ready = loaded;
      return <Ready {...props} />;
    }
    if (loadOnPreload) return fallback;
    Pending ??= lazy(get);
    const Loading = Pending;
    return (
      <Suspense fallback={fallback}>
        <Loading {...props} />
      </Suspense>
    );
  }
  View.preload = () =>
    get().then(
      () => undefined,
      () => undefined,
    );
  return View;
}

/**
 * Route table entry for a screen kept out of the first bundle:
 * `[Routes.home]: lazyScreen(() => import('./ui/anasayfa').then((m) => m.AnaSayfa))`.
 * The screen takes no props (screens read their route's arguments with `useRoute`). While its code
 * loads the route shows an empty page marked `data-route-loading`.
 */
export function lazyScreen(load: () => Promise<ComponentType>): LazyRouteBuilder {
  const View = lazyView(load, { fallback: <div data-route-loading="" /> });
  return Object.assign(() => <View />, { preload: View.preload });
}
