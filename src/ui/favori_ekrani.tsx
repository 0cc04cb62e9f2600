import { useCallback, useState } from 'react';
import type { Kanallar } from '../modeller/tv_model';
import { useNavigator } from '../platform/navigator';
import { KanalYukleme } from '../yukleme/kanal_yukleme';
import { PagedListView, usePagedList } from '../widget/paged_list';
import { kanalDetayinaGit } from './kanal_ac';
import { KanalGrid } from './kanal_grid';
import { APP_BAR_SPACE } from './tum_kanallar';

const tag = (k: Kanallar) => `${k.id}-favoriview`;
const noHd = () => false;

/**
 * Home page 2: the favourite channels, found by loading the catalogue and keeping the marked ones.
 * It does not watch the marks: a change shows after a pull-down refresh.
 */
export function FavoriEkrani() {
  const nav = useNavigator();
  const open = useCallback((k: Kanallar) => kanalDetayinaGit(nav, k), [nav]);
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const paging = usePagedList<KanalYukleme, Kanallar>({
    create: () => new KanalYukleme(),
    first: (l) => l.favori(),
    more: (l) => l.favori(),
  });
  return (
    <div data-page="favori" style={{ height: '100%' }}>
      <PagedListView paging={paging} scrollRef={setScrollElement}>
        {(list) => (
          <div style={{ paddingTop: APP_BAR_SPACE }}>
            <KanalGrid list={list} scrollElement={scrollElement} tagOf={tag} showHd={noHd} onTap={open} />
          </div>
        )}
      </PagedListView>
    </div>
  );
}
