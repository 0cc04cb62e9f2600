import type { KanallarListesi } from '../modeller/tv_model';
import { Api } from '../yardimci/api';
import { getText, parseKanallarListesi } from './kanal_sayfalari';

/** The home screen's first lists: the catalogue's first page and the two rows. */
export const ILK_EKRAN_PATHS = ['tum/kanallar?page=1', 'tv/onerilen', 'tv/populer'] as const;
export type IlkEkranPath = (typeof ILK_EKRAN_PATHS)[number];

/** A list asked ahead: its text, and its page once someone has decoded it (decoded once, shared). */
export class EarlyList {
  private decoded: KanallarListesi | null = null;
  constructor(readonly text: Promise<string>) {
    // Until a loader takes it, a failure belongs to nobody.
    text.catch(() => undefined);
  }

  async page(): Promise<KanallarListesi> {
    const text = await this.text;
    return (this.decoded ??= parseKanallarListesi(text));
  }
}

let lists = new Map<string, EarlyList>();

/**
 * The requests of the home screen's first page, sent by the start-up as soon as its run has passed
 * every check (while the views are still being built and the bar moves to its end) rather than
 * once the page has been drawn. Each answer goes to the first loader that asks for that address;
 * every later load asks anew.
 */
export const IlkEkran = {
  /** Sends the requests, unless answers sent earlier are still waiting for their loader. */
  gonder(): void {
    const base = Api.url;
    for (const path of ILK_EKRAN_PATHS) {
      const address = base + path;
      if (!lists.has(address)) lists.set(address, new EarlyList(getText(address)));
    }
  },

  /** The list asked ahead for `address`, once; null when none was (or it was taken). */
  liste(address: string): EarlyList | null {
    const early = lists.get(address) ?? null;
    lists.delete(address);
    return early;
  },

  /** The lists asked ahead and not yet taken (for work that may start on them before the views). */
  bekleyen(path: IlkEkranPath): EarlyList | null {
    return lists.get(Api.url + path) ?? null;
  },

  /** Tests only: forget what was asked. */
  resetForTests(): void {
    lists = new Map();
  },
};
