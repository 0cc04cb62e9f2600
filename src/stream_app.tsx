import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { AppOverlaysView } from './app_overlays_view';
import { platform } from './platform';
import { lazyView, Navigator, NavigatorKey, ScreenViewObserver } from './platform/navigator';
import { createRoutes, INITIAL_ROUTE } from './routes';
import { darkTheme } from './theme';

// Shown in place of a screen that failed to render; its code stays out of the start-up bundle.
const RouteFailed = lazyView(() =>
  import('./yardimci/koruyucu').then(
    ({ Koruyucu }) =>
      () =>
        Koruyucu.hasErrorWithoutRefresh(),
  ),
);

/** The root view: theme, navigator with the route table, and the screen-view reports. */
export function StreamApp() {
  const [navigatorKey] = useState(() => new NavigatorKey());
  const [observers] = useState(() => [new ScreenViewObserver(() => platform().analytics)]);
  const [routes] = useState(() => createRoutes(navigatorKey));
  return (
    <ThemeProvider theme={darkTheme}>
      <Navigator
        navigatorKey={navigatorKey}
        routes={routes}
        initialRoute={INITIAL_ROUTE}
        observers={observers}
        errorFallback={() => <RouteFailed />}
      />
      <AppOverlaysView />
    </ThemeProvider>
  );
}
