import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { platform } from './platform';
import { Navigator, NavigatorKey, ScreenViewObserver } from './platform/navigator';
import { createRoutes, INITIAL_ROUTE } from './routes';
import { darkTheme } from './theme';
import { Koruyucu } from './yardimci/koruyucu';
import { IzlemeEkraniViewModel } from './viewmodel/izleme_ekrani_view_model';
import { SlideInNoticeHost } from './widget/slide_in_notice';
import { XuGetIt } from './xu_get_it';
import { ToastHost } from './widget/toast';
import { TopBannerHost } from './widget/top_banner';

/** The root view: theme, navigator with the route table, and the screen-view reports. */
export function StreamApp() {
  const [navigatorKey] = useState(() => new NavigatorKey());
  const [observers] = useState(() => [new ScreenViewObserver(() => platform().analytics)]);
  const [routes] = useState(() => createRoutes(navigatorKey));
  return (
    <ThemeProvider theme={darkTheme}>
      <CssBaseline />
      <Navigator
        navigatorKey={navigatorKey}
        routes={routes}
        initialRoute={INITIAL_ROUTE}
        observers={observers}
        errorFallback={() => Koruyucu.hasErrorWithoutRefresh()}
      />
      {XuGetIt.isRegistered(IzlemeEkraniViewModel) && (
        <SlideInNoticeHost feed={XuGetIt.get(IzlemeEkraniViewModel).hataBildirimi} />
      )}
      <TopBannerHost />
      <ToastHost />
    </ThemeProvider>
  );
}
