import type { Kanallar } from '../modeller/tv_model';
import { KanalYukleme } from '../yukleme/kanal_yukleme';
import { usePagedList } from '../widget/paged_list';
import { KanalListePaneli } from './kanal_liste_paneli';

export interface LivetvViewListeProps {
  onChannelSelected: (kanal: Kanallar) => void;
  /** The channel that plays, marked in the list and scrolled to. */
  currentId?: number | null;
}

/** Every channel, in the player's side panel; the first page comes from the stored catalogue when there is one. */
export function LivetvViewListe({ onChannelSelected, currentId }: LivetvViewListeProps) {
  const paging = usePagedList<KanalYukleme, Kanallar>({
    create: () => new KanalYukleme(),
    first: (l) => l.kanalLog(),
    more: (l) => l.kanalLog(),
  });
  return (
    <KanalListePaneli
      paging={paging}
      title="Tüm Kanallar"
      storageKey="value"
      onChannelSelected={onChannelSelected}
      currentId={currentId}
      numbered
    />
  );
}
