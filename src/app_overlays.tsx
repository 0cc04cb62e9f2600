/*
 * Draws the layer over the routes inside its own AppTheme, so the hosts get the dark theme without
 * relying on a provider further up.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { AppTheme } from './app_theme';
import { IzlemeEkraniViewModel } from './viewmodel/izleme_ekrani_view_model';
import { SlideInNoticeHost } from './widget/slide_in_notice';
import { ToastHost } from './widget/toast';
import { TvDuzeni } from './widget/tv_duzeni';
import { TopBannerHost } from './widget/top_banner';
import { YeniSurumBildirimi } from './widget/yeni_surum_bildirimi';
import { yeniSurum } from './viewmodel/yeni_surum';
import { XuGetIt } from './xu_get_it';

/** The app's baseline styles and the hosts of its passing messages, above every route. */
export function AppOverlays() {
  // The slide-in host needs the feed of IzlemeEkraniViewModel, so it is left out while that is not
  // registered. The check runs at render: a later registration shows only once this renders again.
  return (
    <AppTheme>
      <CssBaseline />
      <TvDuzeni />
      {XuGetIt.isRegistered(IzlemeEkraniViewModel) && (
        <SlideInNoticeHost feed={XuGetIt.get(IzlemeEkraniViewModel).hataBildirimi} />
      )}
      <TopBannerHost />
      <ToastHost />
      <YeniSurumBildirimi surum={yeniSurum} />
    </AppTheme>
  );
}
