import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import type { RouteBuilder } from './route';

/** A route builder whose screen's code is loaded the first time the route is built, or earlier by `preload`. */
export interface LazyRouteBuilder extends RouteBuilder {
  /** Loads the screen's code now; settles when it is ready (or has failed to load). */
  preload(): Promise<void>;
}

export function isLazyRouteBuilder(builder: RouteBuilder): builder is LazyRouteBuilder {
  return typeof (builder as Partial<LazyRouteBuilder>).preload === 'function';
}

/**
 * Route table entry for a screen kept out of the first bundle:
 * `[Routes.home]: lazyScreen(() => import('./ui/anasayfa').then((m) => m.AnaSayfa))`.
 * The screen takes no props (screens read their route's arguments with `useRoute`). While its code
 * loads the route shows an empty page marked `data-route-loading`.
 */
export function lazyScreen(load: () => Promise<ComponentType>): LazyRouteBuilder {
  let loading: Promise<{ default: ComponentType }> | null = null;
  let loaded: ComponentType | null = null;
  let Screen: LazyExoticComponent<ComponentType> | null = null;
  const get = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        // A failed load (offline, a replaced build) is tried again by the next route built from it.
        loading = null;
        Screen = null;
        throw error;
      },
    ));
  const builder: LazyRouteBuilder = Object.assign(
    () => {
      // Code already in (preloaded): no loading page, not even for one frame.
      if (loaded) {
        const Ready = loaded;
        return <Ready />;
      }
      Screen ??= lazy(get);
      const Loaded = Screen;
      return (
        <Suspense fallback={<div data-route-loading="" />}>
          <Loaded />
        </Suspense>
      );
    },
    {
      preload: () =>
        get().then(
          () => undefined,
          () => undefined,
        ),
    },
  );
  return builder;
}
