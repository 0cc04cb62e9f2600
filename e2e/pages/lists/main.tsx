// The channel lists, favourites and posters on a page of their own, for browser tests that need
// them without the home screen: ?view=livetv|favori|liste|favliste, and ?heart=<channel id> for a
// heart button beside it. "tv.detail" shows the poster and the heart.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import type { Kanallar } from '../../../src/modeller/tv_model';
import { Navigator, useRoute, type RouteTable } from '../../../src/platform/navigator';
import { darkTheme } from '../../../src/theme';
import { FavTumListe } from '../../../src/ui/fav_tum_liste';
import { FavoriEkrani } from '../../../src/ui/favori_ekrani';
import { LivetvView } from '../../../src/ui/tum_kanallar';
import { LivetvViewListe } from '../../../src/ui/tum_kanallar_liste';
import { GenelViewModel } from '../../../src/viewmodel/genel_view_model';
import { CustomPoster } from '../../../src/widget/custom_poster';
import { FavoriEkleWidget } from '../../../src/widget/fovori_buton_widget';
import { CustomLogo } from '../../../src/widget/ozel_logo_widget';
import { XuGetIt } from '../../../src/xu_get_it';

const params = new URLSearchParams(location.search);
const chosen: Record<string, string[]> = ((window as unknown as { chosen: Record<string, string[]> }).chosen =
  {});
const pick = (panel: string) => (k: Kanallar) => (chosen[panel] ??= []).push(k.kanalAdi ?? '');

function Page() {
  switch (params.get('view')) {
    case 'favori':
      return <FavoriEkrani />;
    case 'liste':
      return <LivetvViewListe onChannelSelected={pick('liste')} />;
    case 'favliste':
      return <FavTumListe onChannelSelected={pick('favliste')} />;
    default:
      return (
        <>
          <div
            style={{ position: 'absolute', top: 0, left: 0, right: 0, height: 56, padding: 14, zIndex: 1 }}
          >
            <CustomLogo />
          </div>
          <LivetvView />
        </>
      );
  }
}

function Detail() {
  const kanal = useRoute<unknown>().settings.arguments as Kanallar;
  return (
    <div data-detail={kanal.id} style={{ padding: 16, display: 'flex', alignItems: 'center', gap: 16 }}>
      <CustomPoster tag={kanal.uniqueId} imageUrl={kanal.kanalLogo} />
      <div>
        <h1 style={{ fontSize: 20 }}>{kanal.kanalAdi}</h1>
        <FavoriEkleWidget channelId={kanal.id!} />
      </div>
    </div>
  );
}

const heart = params.get('heart');

const routes: RouteTable = {
  page: () => (
    <div style={{ position: 'relative', height: '100%' }}>
      <Page />
      {heart ? (
        <div data-heart-for={heart} style={{ position: 'fixed', right: 16, bottom: 16, zIndex: 2 }}>
          <FavoriEkleWidget channelId={Number(heart)} />
        </div>
      ) : null}
    </div>
  ),
  'tv.detail': () => <Detail />,
  'izle.view': () => <h1 data-player="">izle.view</h1>,
};

XuGetIt.setup();
void XuGetIt.get(GenelViewModel)
  .getAyarlar()
  .catch(() => null)
  .then(() =>
    createRoot(document.getElementById('root')!).render(
      <ThemeProvider theme={darkTheme}>
        <CssBaseline />
        <Navigator routes={routes} initialRoute="page" />
      </ThemeProvider>,
    ),
  );
