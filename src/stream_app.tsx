import { useState } from 'react';
import { useAppKeys } from './app_keys';
import { AppOverlaysView, AppThemeView } from './app_shell_views';
import { platform } from './platform';
import { lazyView, Navigator, NavigatorKey, ScreenViewObserver } from './platform/navigator';
import { INITIAL_ROUTE, Routes } from './routes';
import { createRoutes } from './route_table';

// Shown in place of a screen that failed to render; its code stays out of the start-up bundle.
const RouteFailed = lazyView(() =>
  import('./yardimci/koruyucu').then(
    ({ Koruyucu }) =>
      () =>
        Koruyucu.hasErrorWithoutRefresh(),
  ),
);

/**
 * The root view: navigator with the route table, the theme around its screens, and the screen-view
 * reports. `navigatorKey` is the key a start-up run begun before the views was given; `splashReported`
 * says that run reported the splash when it started.
 */
export function StreamApp({
  navigatorKey: given,
  splashReported = false,
}: {
  navigatorKey?: NavigatorKey;
  splashReported?: boolean;
}) {
  const [navigatorKey] = useState(() => given ?? new NavigatorKey());
  const [observers] = useState(() => [new ScreenViewObserver(() => platform().analytics, splashReported)]);
  const [routes] = useState(() => createRoutes(navigatorKey));
  useAppKeys(navigatorKey);
  return (
    <>
      <Navigator
        navigatorKey={navigatorKey}
        routes={routes}
        initialRoute={INITIAL_ROUTE}
        observers={observers}
        errorFallback={() => <RouteFailed />}
        wrapRoute={(view, route) =>
          route.settings.name === Routes.splash ? view : <AppThemeView>{view}</AppThemeView>
        }
      />
      <AppOverlaysView />
    </>
  );
}
