/*
 * Ties the paging hook to a loader for one category id and draws the list it yields in the shared
 * channel grid, where a tap leads through kanalDetayinaGit.
 */
import { useState } from 'react';
import type { Kanallar } from '../modeller/tv_model';
import { useNavigator } from '../platform/navigator';
import { PagedListView, usePagedList } from '../widget/paged_list';
import { BrowserProvider } from '../yukleme/kategori_icerik_yukleme';
import { kanalDetayinaGit } from './kanal_ac';
import { KanalGrid } from './kanal_grid';
import { APP_BAR_SPACE } from './tum_kanallar';

const tag = (k: Kanallar) => `${k.id}-browserview`;
/**
 * A channel whose hd is null or undefined counts as not HD.
 */
const hdOf = (k: Kanallar) => k.hd ?? false;

/**
 * One category's channels as a paged grid. Made anew for every category opened, with a loader of its
 * own; a refresh replaces the loader.
 */
export function KategoriKanallari({ kategoriId }: { kategoriId: number }) {
  const nav = useNavigator();
  // Held in state rather than a ref, because the grid needs the element and must render again once
  // the list has mounted it.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const id = String(kategoriId);
  const paging = usePagedList<BrowserProvider, Kanallar>({
    create: () => new BrowserProvider(),
    // First and later pages make the same call with no page number, so the position in the list
    // can only come from the loader itself.
    first: (p) => p.index(id),
    more: (p) => p.index(id),
  });
  return (
    <div data-category-channels={kategoriId} style={{ height: '100%' }}>
      <PagedListView paging={paging} scrollRef={setScrollElement}>
        {(list) => (
          <div style={{ paddingTop: APP_BAR_SPACE }}>
            <KanalGrid
              list={list}
              scrollElement={scrollElement}
              tagOf={tag}
              showHd={hdOf}
              onTap={(k) => kanalDetayinaGit(nav, k)}
            />
          </div>
        )}
      </PagedListView>
    </div>
  );
}
