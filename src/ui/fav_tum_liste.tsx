import type { Kanallar } from '../modeller/tv_model';
import { KanalYukleme } from '../yukleme/kanal_yukleme';
import { usePagedList } from '../widget/paged_list';
import { KanalListePaneli } from './kanal_liste_paneli';

export interface FavTumListeProps {
  onChannelSelected: (kanal: Kanallar) => void;
  /** The channel that plays, marked in the list and scrolled to. */
  currentId?: number | null;
}

/** The favourite channels, in the player's side panel. */
export function FavTumListe({ onChannelSelected, currentId }: FavTumListeProps) {
  const paging = usePagedList<KanalYukleme, Kanallar>({
    create: () => new KanalYukleme(),
    first: (l) => l.kanalLogFav(),
    more: (l) => l.favori(),
    firstOnRefresh: (l) => l.favori(),
  });
  return (
    <KanalListePaneli
      paging={paging}
      title="Favori Kanallar"
      storageKey="value2"
      onChannelSelected={onChannelSelected}
      currentId={currentId}
    />
  );
}
