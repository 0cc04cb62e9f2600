import type { Theme } from '@mui/material/styles';
import type { Kanallar } from '../modeller/tv_model';
import type { NavigatorState } from '../platform/navigator';
import type { SearchPageContext } from '../widget/search_page';
import type { SearchProvider } from '../yukleme/arama_yukleme';
import { KanalArama } from './arama';
import { OzelAds } from './ozel_ads';

/**
 * The player's search: a channel found is handed to the player, which switches to it, and the
 * search page closes in the same tap.
 */
export class SearchIzle extends KanalArama {
  constructor(
    provider: SearchProvider,
    readonly onChannelSelected: (kanal: Kanallar) => void,
  ) {
    super(provider);
  }

  onTap(kanal: Kanallar, page: SearchPageContext<Kanallar>, nav: NavigatorState): void {
    this.onChannelSelected(kanal);
    void OzelAds.ozelGecisReklami(nav);
    page.close();
  }

  /** The app's own bar, so the search looks like the player's other bars. */
  appBarTheme(theme: Theme): Theme {
    return theme;
  }
}
