import type { Kanallar, KanallarListesi } from '../modeller/tv_model';
import { platform } from '../platform';
import type { PreferencesStore } from '../platform/ports';
import { VtYardimcisi } from '../veritabani/vtyardimcisi';
import { plainGet } from '../yardimci/api';
import { debugPrint } from '../yardimci/debug';
import { afterFirstScreen } from '../yardimci/first_screen';
import { IlkEkran } from './ilk_ekran';
import { KanalKopyasi } from './kanal_kopyasi';
import { errorText, LoadError } from './load_error';
import { getText, KanalSayfalari, parseKanallarListesi, SayfaliKanalYukleyici } from './kanal_sayfalari';

const VIEWED_KEY = 'kanalizleme_';

/**
 * The loader behind the channel lists: pages of "tum/kanallar", the popular and recommended rows, and
 * the once-per-device view report. One per list screen; a refresh replaces it.
 */
export class KanalYukleme extends SayfaliKanalYukleyici {
  private pageAddress(): string {
    return this.url + 'tum/kanallar?page=' + this.pages.pageNumber;
  }

  /** The catalogue page, cached as text for the cache-first loads. */
  async index(): Promise<boolean> {
    // Taken before the first wait: the page asked ahead is this load's answer, not a later one's.
    const early = IlkEkran.liste(this.pageAddress());
    const prefs = await platform().preferences.getInstance();
    if (!this.pages.canLoad) return false;
    return this.run(async () => {
      if (early) {
        const text = await early.text;
        // The start-up's own page: its copy is kept once the first screen has been drawn, as a long
        // text written to the preferences store holds the main thread.
        void afterFirstScreen().then(() => KanalKopyasi.kaydet(prefs, text));
        return early.page();
      }
      const text = await getText(this.pageAddress());
      await KanalKopyasi.kaydet(prefs, text);
      return text;
    }, false);
  }

  /** Like `index`, but page 1 comes from the cached text when there is one; never writes the cache. */
  async kanalLog(): Promise<boolean> {
    const prefs = await platform().preferences.getInstance();
    if (!this.pages.canLoad) return false;
    return this.run(() => this.cachedOrFetched(prefs), false);
  }

  /** The catalogue page filtered to the device's favourites. */
  async favori(): Promise<boolean> {
    if (!this.pages.canLoad) return false;
    return this.run(() => getText(this.pageAddress()), true);
  }

  /** `kanalLog` filtered to the device's favourites. */
  async kanalLogFav(): Promise<boolean> {
    const prefs = await platform().preferences.getInstance();
    if (!this.pages.canLoad) return false;
    return this.run(() => this.cachedOrFetched(prefs), true);
  }

  popular(): Promise<Kanallar[] | null> {
    return this.process('tv/populer');
  }

  recommended(): Promise<Kanallar[] | null> {
    return this.process('tv/onerilen');
  }

  /** Reports a channel as viewed, at most once per installation; the report's outcome is not awaited. */
  async view(kanalId: number): Promise<void> {
    const prefs = await platform().preferences.getInstance();
    const key = VIEWED_KEY + kanalId;
    if (prefs.getBool(key) ?? false) return;
    void plainGet(this.url + 'tv/izlenme/' + kanalId).catch((e: unknown) => {
      debugPrint('izlenme bildirilemedi ' + errorText(e));
    });
    await prefs.setBool(key, true);
  }

  private async cachedOrFetched(prefs: PreferencesStore): Promise<string> {
    if (this.pages.pageNumber === 1) {
      const cached = await KanalKopyasi.oku(prefs);
      if (cached !== null) return cached;
    }
    return getText(this.pageAddress());
  }

  private async run(
    answer: () => Promise<string | KanallarListesi>,
    favouritesOnly: boolean,
  ): Promise<boolean> {
    try {
      const got = await answer();
      const page = typeof got === 'string' ? parseKanallarListesi(got) : got;
      this.pages.countPage(page);
      const channels = KanalSayfalari.channelsOf(page);
      if (favouritesOnly) {
        const vt = new VtYardimcisi();
        // One at a time, in answer order.
        for (const k of channels) {
          if (k.id !== null && (await vt.favoriVarmi(k.id))) this.pages.kanallar.push(k);
        }
      } else {
        this.pages.kanallar.push(...channels);
      }
      this.pages.publish();
      return true;
    } catch (e) {
      throw this.pages.fail(e);
    }
  }

  private async process(path: string): Promise<Kanallar[] | null> {
    try {
      const early = IlkEkran.liste(this.url + path);
      if (early) return (await early.page()).kanallar;
      return parseKanallarListesi(await getText(this.url + path)).kanallar;
    } catch (e) {
      throw new LoadError(undefined, { cause: e });
    }
  }
}
