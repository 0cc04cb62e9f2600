import type { YayinAkisiListe } from '../modeller/yayin_akisi_model';
import { VtYardimcisi } from '../veritabani/vtyardimcisi';

/** A filter of the wide guide's channels: all, the favourites, or one category by its name. */
export type RehberSuzgeci = { tur: 'hepsi' } | { tur: 'favori' } | { tur: 'kategori'; ad: string };

export const HEPSI: RehberSuzgeci = { tur: 'hepsi' };

export function suzgecAnahtari(s: RehberSuzgeci): string {
  return s.tur === 'kategori' ? `kategori:${s.ad}` : s.tur;
}

/** The categories of the schedule's channels, each once, in the order they first come. */
export function rehberKategorileri(liste: readonly YayinAkisiListe[]): string[] {
  const adlar = new Set<string>();
  for (const item of liste) {
    const ad = item.kanallar?.kategori?.kategoriAdi?.trim();
    if (ad) adlar.add(ad);
  }
  return [...adlar];
}

/** The ids of the schedule's channels the device keeps as favourites. */
export async function favoriKanallar(liste: readonly YayinAkisiListe[]): Promise<ReadonlySet<number>> {
  const vt = VtYardimcisi.instance();
  const ids = liste.map((it) => it.kanallar?.id ?? null).filter((id): id is number => id !== null);
  const flags = await Promise.all(ids.map((id) => vt.favoriVarmi(id)));
  return new Set(ids.filter((_, k) => flags[k]));
}

/** The schedule's channels the filter keeps, in their order. */
export function suz<T extends { item: YayinAkisiListe }>(
  kanallar: readonly T[],
  s: RehberSuzgeci,
  favoriler: ReadonlySet<number> | null,
): T[] {
  if (s.tur === 'hepsi') return kanallar as T[];
  if (s.tur === 'favori')
    return kanallar.filter((k) => k.item.kanallar?.id != null && favoriler?.has(k.item.kanallar.id));
  return kanallar.filter((k) => k.item.kanallar?.kategori?.kategoriAdi?.trim() === s.ad);
}
