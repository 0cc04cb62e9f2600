// The channel lists of the player's side panels on a page of their own, for browser tests:
// ?view=liste|favliste; ?view=livetv shows the home page's list (which stores the catalogue the side
// list reads first). The channels handed to the player are kept in `window.chosen`.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import type { Kanallar } from '../../../src/modeller/tv_model';
import { Navigator, type RouteTable } from '../../../src/platform/navigator';
import { darkTheme } from '../../../src/theme';
import { FavTumListe } from '../../../src/ui/fav_tum_liste';
import { LivetvView } from '../../../src/ui/tum_kanallar';
import { LivetvViewListe } from '../../../src/ui/tum_kanallar_liste';
import { XuGetIt } from '../../../src/xu_get_it';

const params = new URLSearchParams(location.search);
const chosen: Record<string, string[]> = ((window as unknown as { chosen: Record<string, string[]> }).chosen =
  {});
const pick = (panel: string) => (k: Kanallar) => (chosen[panel] ??= []).push(k.kanalAdi ?? '');

function Page() {
  switch (params.get('view')) {
    case 'liste':
      return <LivetvViewListe onChannelSelected={pick('liste')} />;
    case 'favliste':
      return <FavTumListe onChannelSelected={pick('favliste')} />;
    default:
      return <LivetvView />;
  }
}

const routes: RouteTable = {
  page: () => (
    <div style={{ position: 'relative', height: '100%' }}>
      <Page />
    </div>
  ),
  'izle.view': () => <h1 data-player="">izle.view</h1>,
};

XuGetIt.setup();
createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={darkTheme}>
    <CssBaseline />
    <Navigator routes={routes} initialRoute="page" />
  </ThemeProvider>,
);
